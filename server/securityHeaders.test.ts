// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './main'

/**
 * The hash covers the exact text between the style tags, so the page written below has to embed
 * this string unchanged, without added spaces or line breaks.
 */
const SPLASH_STYLE = '#qv-splash{position:fixed}'
/**
 * Builds a policy hash source; the single quotes are part of the syntax and belong in the compared
 * value.
 */
const sha = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The policy as directive → sources. */
function directives(policy: string | null): Record<string, string[]> {
  // A missing header becomes an empty text, whose one empty part is filtered out, giving an empty
  // record. For example, "default-src 'self'; object-src 'none'" becomes two keys with one source
  // each.
  return Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([n, ...s]) => [n, s]))
}

describe('content policy and frame headers of the app server', () => {
  let server: RunningServer
  let dist: string

  beforeAll(async () => {
    // The server is given a small front end built here, so the expected style hash depends on this
    // page and not on a real build.
    dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'aic', 'assets'), { recursive: true })
    // The script is loaded by address and not inline, so script-src is expected to hold no hash.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Quorvel</title><style>${SPLASH_STYLE}</style><script type="module" src="/assets/index.js"></script>`)
    writeFileSync(join(dist, 'assets', 'index.js'), 'export {}')
    writeFileSync(join(dist, 'aic', 'aiChatQRV.html'), '<!doctype html><title>Pikko</title>')
    // Port 0 lets the system choose a free port; get reads the resulting address from server.url.
    server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', distDir: dist, logger: false })
  })

  afterAll(async () => {
    // The server is closed first so that it no longer serves from the folder being removed.
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (path: string): Promise<Response> => fetch(new URL(path, server.url))

  // The list includes a page route and a missing file, because the headers depend on the request
  // path and not on whether a file was found.
  it.each(['/', '/pages/index/index', '/assets/index.js', '/missing.png'])('frames %s nowhere and lets it load only from known hosts', async (path) => {
    const res = await get(path)
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    const policy = directives(res.headers.get('content-security-policy'))
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['script-src']).toEqual(["'self'"])
    // The splash screen's inline style, by its hash, and no other inline style.
    expect(policy['style-src']).toEqual(["'self'", sha(SPLASH_STYLE)])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['frame-src']).toContain('https://activity.quorvel.example')
  })

  it('lets only the app\'s own pages frame the chat page', async () => {
    const res = await get('/aic/aiChatQRV.html')
    expect(res.status).toBe(200)
    // Both headers must allow the same origin: a DENY left here would contradict frame-ancestors
    // 'self' in browsers that go by the older header.
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    const policy = directives(res.headers.get('content-security-policy'))
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(policy['img-src']).toEqual(["'self'", 'data:'])
    expect(policy['connect-src']).toEqual(["'self'"])
  })

  // The agreements keep their own policy and stay frameable by the in-app web page.
  it.each(['/app/banner/selectByTime', '/privacy/usageLicense.html', '/media/missing.jpg'])('leaves %s of the API as it was', async (path) => {
    const res = await get(path)
    // An absent policy passes too, since these paths may carry none or one of their own.
    expect(res.headers.get('content-security-policy') ?? '').not.toContain('frame-ancestors')
    expect(res.headers.get('x-frame-options')).toBeNull()
  })
})
