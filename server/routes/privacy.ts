import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { springError, type ServerContext } from '../context'
import { projectPath } from '../paths'

// The user agreement and the privacy policy, plain HTML that the app shows in its web page.
const PAGES = ['usageLicense.html', 'privacyAgreement.html'] as const

export function register(app: FastifyInstance, _ctx: ServerContext): void {
  const pages = new Map(PAGES.map((name) => [name, readFileSync(projectPath(`server/static/privacy/${name}`), 'utf8')]))
  app.get<{ Params: { name: string } }>('/privacy/:name', { config: { signed: false } }, (req, reply) => {
    const html = pages.get(req.params.name as (typeof PAGES)[number])
    if (html === undefined) return reply.code(404).send(springError(404, '页面不存在', req.url))
    return reply
      .header('cache-control', 'no-cache')
      // Static text: no scripts, no outside resources.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
      .type('text/html; charset=utf-8')
      .send(html)
  })
}
