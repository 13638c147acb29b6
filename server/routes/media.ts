import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { springError, type ServerContext } from '../context'
import { encodeBody, pickEncoding, type Encoding } from '../lib/encoding'
import { svgAtWidth } from '../lib/svgSize'
import { SEED_MEDIA_DIR } from '../paths'

const FOLDERS = new Set(['avatars', 'posts', 'covers', 'species'])
const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.([a-z]+)$/
/** Widths a copy may be asked at ("?w="); anything else gets the picture itself. */
const WIDTH = /^[1-9][0-9]{0,3}$/
/** Copies made so far (a width, a compression); the oldest go first past this many. */
const KEPT_COPIES = 512

export function register(app: FastifyInstance, _ctx: ServerContext): void {
  const copies = new Map<string, Buffer>()
  const keep = (key: string, body: Buffer): Buffer => {
    if (copies.size >= KEPT_COPIES) copies.delete(copies.keys().next().value!)
    copies.set(key, body)
    return body
  }

  // The seed's pictures; names never change, so clients may keep them. "?w=" asks for a copy that
  // wide, for a screen: an SVG is drawn at that width (never wider than it is); other pictures come
  // as they are, this stand-in has no resampler. SVG goes out compressed when the client takes it.
  app.get<{ Params: { folder: string; file: string }; Querystring: { w?: unknown } }>('/media/:folder/:file', async (req, reply) => {
    const { folder, file } = req.params
    const ext = NAME.exec(file)?.[1]
    const type = ext ? TYPES[ext] : undefined
    if (!FOLDERS.has(folder) || !type) return reply.code(404).send(springError(404, '文件不存在', req.url))
    const width = typeof req.query.w === 'string' && WIDTH.test(req.query.w) && ext === 'svg' ? Number(req.query.w) : 0
    const encoding: Encoding | null = ext === 'svg' ? pickEncoding(req.headers['accept-encoding']) : null
    const key = `${folder}/${file} ${width} ${encoding ?? ''}`
    let body = copies.get(key)
    if (!body) {
      let original: Buffer
      try {
        original = await readFile(join(SEED_MEDIA_DIR, folder, file))
      } catch {
        return reply.code(404).send(springError(404, '文件不存在', req.url))
      }
      const sized = width ? Buffer.from(svgAtWidth(original.toString('utf8'), width)) : original
      body = encoding ? keep(key, encodeBody(sized, encoding)) : width ? keep(key, sized) : sized
    }
    reply.header('cache-control', 'public, max-age=604800, immutable').header('x-content-type-options', 'nosniff')
    if (ext === 'svg') {
      // An SVG opened on its own must not run anything.
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").header('vary', 'accept-encoding')
      if (encoding) reply.header('content-encoding', encoding)
    }
    return reply.type(type).send(body)
  })
}
