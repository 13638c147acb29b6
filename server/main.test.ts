/*
 * Runs one server over a small temporary build directory and checks what a browser gets from it:
 * pages, assets, cache headers, compressed copies and API errors. The setup writes the files,
 * compresses them and then starts the server, and the tests share that server through GET
 * requests. Some requests go through the listening port with fetch; those that look at content
 * encoding are injected into the app, where the raw bytes can be seen.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressTree } from '../scripts/compress'
import { startServer, type RunningServer } from './main'

/**
 * The Chinese characters make the later comparison cover multi-byte text as well.
 */
const BUNDLE = 'export const slides = [1, 2, 3].map((n) => ({ n, label: `第${n}条` }));\n'.repeat(80)
const STYLES = '.qv-feed__slide { position: absolute; inset: 0; }\n'.repeat(80)

describe('app server', () => {
  let server: RunningServer
  let dist: string

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    mkdirSync(join(dist, 'static'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Quorvel</title>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(20)}`)
    writeFileSync(join(dist, 'static', 'qv-logo.png'), 'png')
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}')
    writeFileSync(join(dist, 'assets', 'feed-abc.js'), BUNDLE)
    writeFileSync(join(dist, 'assets', 'feed-abc.css'), STYLES)
    // Must follow the writes, so that the copies exist for the files above, and come before the
    // start, because startServer looks for index.html once and fixes its routes by the result.
    compressTree(dist)
    server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', distDir: dist, logger: false })
  })

  afterAll(async () => {
    // The server is closed before its directory is removed.
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // fetch unpacks compressed bodies by itself, so this helper suits tests of text, status and
  // cache headers.
  const get = (path: string): Promise<Response> => fetch(new URL(path, server.url))

  it('listens on a free port and reports its address', () => {
    expect(server.port).toBeGreaterThan(0)
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`)
  })

  it('serves the front end, with the index page for unknown page paths', async () => {
    // The first path is the index file itself; the second matches no file and has no extension, so
    // it reaches the fallback.
    for (const path of ['/', '/pages/index/index']) {
      const res = await get(path)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<title>Quorvel</title>')
      expect(res.headers.get('cache-control')).toBe('no-cache')
    }
    expect(await (await get('/static/qv-logo.png')).text()).toBe('png')
    expect((await get('/assets/index-abc.js')).headers.get('cache-control')).toContain('immutable')
    // A name with an extension is treated as a missing file and does not get the index page.
    expect((await get('/static/missing.png')).status).toBe(404)
  })

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['*', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends a browser that takes %j the built copy in %s', async (accepts, encoding, open) => {
    for (const [path, body, type] of [
      ['/assets/feed-abc.js', BUNDLE, 'javascript'], ['/assets/feed-abc.css', STYLES, 'text/css'],
    ] as const) {
      // Without an accepted encoding the header is left out altogether, which is a different case
      // from sending identity.
      const res = await server.app.inject({ url: path, headers: accepts === undefined ? {} : { 'accept-encoding': accepts } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toContain(type)
      // Tells caches to keep the copies for different encodings apart.
      expect(res.headers.vary).toContain('accept-encoding')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(open(res.rawPayload).toString()).toBe(body)
    }
  })

  it('sends the index page compressed too, never to be kept', async () => {
    for (const path of ['/', '/pages/index/index']) {
      const res = await server.app.inject({ url: path, headers: { 'accept-encoding': 'br' } })
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>Quorvel</title>')
    }
  })

  it('keeps API paths out of the fallback', async () => {
    const res = await get('/app/unknown/path')
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ status: 404, path: '/app/unknown/path' })
    // Here the refusal sits in the body's code, while the HTTP status stays 200.
    const mine = await get('/member/mine')
    expect(mine.status).toBe(200)
    expect(await mine.json()).toEqual({ code: 403, msg: '签名校验失败', data: null })
  })
})
