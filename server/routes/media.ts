import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { springError, type ServerContext } from '../context'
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

export default function register(app: FastifyInstance, _ctx: ServerContext): void {
  // The seed's pictures; names never change, so clients may keep them.
  app.get<{ Params: { folder: string; file: string } }>('/media/:folder/:file', async (req, reply) => {
    const { folder, file } = req.params
    const ext = NAME.exec(file)?.[1]
    const type = ext ? TYPES[ext] : undefined
    if (!FOLDERS.has(folder) || !type) return reply.code(404).send(springError(404, '文件不存在', req.url))
    let body: Buffer
    try {
      body = await readFile(join(SEED_MEDIA_DIR, folder, file))
    } catch {
      return reply.code(404).send(springError(404, '文件不存在', req.url))
    }
    reply.header('cache-control', 'public, max-age=604800, immutable').header('x-content-type-options', 'nosniff')
    // An SVG opened on its own must not run anything.
    if (ext === 'svg') reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.type(type).send(body)
  })
}
