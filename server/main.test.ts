import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './main'

describe('app server', () => {
  let server: RunningServer
  let dist: string

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    mkdirSync(join(dist, 'static'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvel</title>')
    writeFileSync(join(dist, 'static', 'qv-logo.png'), 'png')
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}')
    server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', distDir: dist, logger: false })
  })

  afterAll(async () => {
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (path: string): Promise<Response> => fetch(new URL(path, server.url))

  it('listens on a free port and reports its address', () => {
    expect(server.port).toBeGreaterThan(0)
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`)
  })

  it('serves the front end, with the index page for unknown page paths', async () => {
    for (const path of ['/', '/pages/index/index']) {
      const res = await get(path)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<title>Quorvel</title>')
      expect(res.headers.get('cache-control')).toBe('no-cache')
    }
    expect(await (await get('/static/qv-logo.png')).text()).toBe('png')
    expect((await get('/assets/index-abc.js')).headers.get('cache-control')).toContain('immutable')
    expect((await get('/static/missing.png')).status).toBe(404)
  })

  it('keeps API paths out of the fallback', async () => {
    const res = await get('/app/unknown/path')
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ status: 404, path: '/app/unknown/path' })
    const mine = await get('/member/mine')
    expect(mine.status).toBe(200)
    expect(await mine.json()).toEqual({ code: 403, msg: '签名校验失败', data: null })
  })
})
