// The app server: the built front end from dist/ and the development API on one port.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { setting } from '../scripts/settings'
import { buildApp } from './app'
import { pathOf } from './context'
import { PROJECT_ROOT } from './paths'
import { addSecurityHeaders } from './securityHeaders'

export interface StartOptions {
  /** 0 picks a free port. Default the PORT setting. */
  port?: number
  host?: string
  dbPath?: string
  devEndpoints?: boolean
  logger?: boolean
  /** No log output (browser tests). */
  quiet?: boolean
  /** The built front end; default dist/ of the checkout. */
  distDir?: string
}

export interface RunningServer {
  app: FastifyInstance
  /** Origin without a trailing slash, e.g. http://127.0.0.1:8787 */
  url: string
  host: string
  port: number
  close(): Promise<void>
}

const NOT_BUILT = 'Quorvel: the front end is not built yet; run "npm run build" first.\n'

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const distDir = opts.distDir ?? resolve(PROJECT_ROOT, 'dist')
  const built = existsSync(resolve(distDir, 'index.html'))
  const app = buildApp({
    dbPath: opts.dbPath,
    devEndpoints: opts.devEndpoints,
    logger: opts.logger ?? !opts.quiet,
    // Unknown page paths get the app itself, which reads its page from the hash;
    // a missing file (a name with an extension) stays missing.
    fallback: (req, reply) => {
      if (/\.[^/]*$/.test(pathOf(req.url))) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
      return built
        ? reply.header('cache-control', 'no-cache').sendFile('index.html')
        : reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT)
    },
  })
  addSecurityHeaders(app, { distDir })
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // The build leaves a brotli and a gzip copy beside each text file (scripts/compress.ts);
      // a browser that takes one gets it as it is, others the file itself.
      preCompressed: true,
      setHeaders(reply, path) {
        // Vite names its bundles by content; everything else may change between builds.
        reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', (_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT))
  }
  const host = opts.host ?? (setting('HOST') || '127.0.0.1')
  const port = opts.port ?? Number(setting('PORT') || 8787)
  try {
    await app.listen({ host, port })
  } catch (err) {
    await app.close()
    throw err
  }
  const address = app.server.address() as AddressInfo
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return {
    app,
    url: `http://${shownHost}:${address.port}`,
    host: address.address,
    port: address.port,
    close: () => app.close(),
  }
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href

if (isMain) {
  startServer().then((server) => {
    console.log(`Quorvel is running at ${server.url}/`)
    const stop = (): void => {
      server.close().then(() => process.exit(0), () => process.exit(1))
    }
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  }, (err: unknown) => {
    console.error('Quorvel could not start:', err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
