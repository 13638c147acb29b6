import type { FastifyInstance, FastifyRequest } from 'fastify'

// A small reader of multipart/form-data bodies: the parts in the order they were
// sent, which the storage stand-in needs (fields after the file are not part of
// the upload). Bodies arrive whole, already limited in size by the route.

export interface FormPart {
  name: string
  /** Present on file parts (may be ""). */
  filename?: string
  contentType?: string
  data: Buffer
}

const CRLF = Buffer.from('\r\n')
const HEAD_END = Buffer.from('\r\n\r\n')
const MAX_PARTS = 64

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType.trim())) return null
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

/** A header parameter such as name="key"; quoted text keeps escaped quotes. */
function param(header: string, key: string): string | undefined {
  const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header)
    ?? new RegExp(`;\\s*${key}=([^;\\s"]+)`, 'i').exec(header)
  return m ? m[1].replace(/\\(.)/g, '$1') : undefined
}

function readHead(text: string): { name?: string; filename?: string; contentType?: string } {
  const out: { name?: string; filename?: string; contentType?: string } = {}
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon < 0) continue
    const field = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    if (field === 'content-disposition') {
      if (!/^form-data\s*(;|$)/i.test(value)) continue
      out.name = param(value, 'name')
      out.filename = param(value, 'filename')
    } else if (field === 'content-type') {
      out.contentType = value.toLowerCase()
    }
  }
  return out
}

/** The parts of a body, or null when it is not well-formed multipart data. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const between = Buffer.concat([CRLF, delimiter])
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  const parts: FormPart[] = []
  for (;;) {
    pos += delimiter.length
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return null
    pos += 2
    const headEnd = body.indexOf(HEAD_END, pos)
    if (headEnd < 0) return null
    const head = readHead(body.subarray(pos, headEnd).toString('utf8'))
    const start = headEnd + HEAD_END.length
    const end = body.indexOf(between, start)
    if (end < 0 || head.name === undefined || parts.length >= MAX_PARTS) return null
    parts.push({ name: head.name, filename: head.filename, contentType: head.contentType, data: body.subarray(start, end) })
    pos = end + CRLF.length
  }
}

/**
 * Registers routes that take multipart bodies of at most bodyLimit bytes; the
 * handlers find the whole body as `req.body.raw`. Other routes keep refusing
 * multipart bodies.
 */
export function withMultipart(app: FastifyInstance, bodyLimit: number, routes: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit }, (_req, body, done) => done(null, { raw: body }))
    routes(scope)
  })
}

/** The parts of a request's multipart body, or null. */
export function requestParts(req: FastifyRequest): FormPart[] | null {
  const boundary = boundaryOf(req.headers['content-type'])
  const raw = (req.body as { raw?: unknown } | undefined)?.raw
  return boundary && Buffer.isBuffer(raw) ? parseMultipart(raw, boundary) : null
}
