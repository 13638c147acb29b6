import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import { requestParts, withMultipart, type FormPart } from '../lib/multipart'
import { getObject, isObjectKey, putObject } from './objects'
import { checkUpload, isStorageError, type StorageError, type StorageKeys } from './policy'

// The object-storage stand-in's HTTP face: POST form uploads at the storage
// root, and the public objects under it. Errors are the storage's XML bodies.

export interface StorageStandin {
  keys: StorageKeys
  mountPath: string
  maxBytes: number
}

const OBJECT_POLICY = "default-src 'none'; sandbox"

/** Room for the form's other fields around a file of the largest size. */
export const FORM_OVERHEAD = 64 * 1024

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function sendStorageError(reply: FastifyReply, e: StorageError): FastifyReply {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  return reply.code(e.status).type('application/xml').header('x-oss-request-id', requestId).send(
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlText(e.code)}</Code>\n`
    + `  <Message>${xmlText(e.message)}</Message>\n  <RequestId>${requestId}</RequestId>\n</Error>\n`,
  )
}

/** The form's fields up to its file, and the file; fields after the file do not count. */
export function splitForm(parts: FormPart[]): { fields: Map<string, string>; file: FormPart | null } {
  const fields = new Map<string, string>()
  for (const part of parts) {
    if (part.name === 'file') return { fields, file: part }
    // Field names are case-insensitive in the storage's form, values are text.
    if (part.filename === undefined) fields.set(part.name.toLowerCase(), part.data.toString('utf8'))
  }
  return { fields, file: null }
}

export function registerStorageRoutes(app: FastifyInstance, ctx: ServerContext, s: StorageStandin): void {
  // The objects are public, possibly on another origin than the app's.
  const cors = (reply: FastifyReply) => reply.header('access-control-allow-origin', '*')

  withMultipart(app, s.maxBytes + FORM_OVERHEAD, (scope) => {
    scope.options(s.mountPath, { config: { signed: false } }, (_req, reply) =>
      cors(reply).header('access-control-allow-methods', 'POST, GET').header('access-control-allow-headers', '*')
        .header('access-control-max-age', '600').code(204).send())

    scope.post(s.mountPath, { config: { signed: false } }, (req, reply) => {
      cors(reply)
      const parts = requestParts(req)
      if (!parts) return sendStorageError(reply, { status: 400, code: 'InvalidArgument', message: 'The body is not a multipart form.' })
      const { fields, file } = splitForm(parts)
      if (!file) return sendStorageError(reply, { status: 400, code: 'InvalidArgument', message: 'The file field is missing.' })
      const checked = checkUpload(fields, { contentType: file.contentType, data: file.data }, s.keys, ctx.now())
      if (isStorageError(checked)) return sendStorageError(reply, checked)
      const etag = putObject(ctx.db, { key: checked.key, memberId: checked.memberId, contentType: checked.contentType, data: file.data, now: ctx.now() })
      if (!etag) return sendStorageError(reply, { status: 409, code: 'FileAlreadyExists', message: 'The object you specified already exists and can not be overwritten.' })
      return reply.code(checked.successStatus).header('etag', etag).send()
    })
  })

  // Date folders only, so a root at "/" leaves the app's own files alone.
  app.get<{ Params: { day: string; name: string } }>(`${s.mountPath}:day(^\\d{8}$)/:name`, {
    config: { signed: false },
    // After the app server's page policy: an object is a picture, never a page.
    onSend: async (_req, reply, payload) => {
      reply.header('content-security-policy', OBJECT_POLICY)
      return payload
    },
  }, (req, reply) => {
    cors(reply)
    const key = `${req.params.day}/${req.params.name}`
    const found = isObjectKey(key) ? getObject(ctx.db, key) : undefined
    // Objects not yet appraised, and flagged ones, are not public.
    if (!found || found.acl !== 'public-read') {
      return sendStorageError(reply, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' })
    }
    reply
      .header('etag', found.etag)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
    if (req.headers['if-none-match'] === found.etag) return reply.code(304).send()
    return reply.type(found.contentType).send(found.body)
  })
}
