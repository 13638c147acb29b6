// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { appPolicy, chatPolicy, inlineHashes, policyHosts, tileSource } from './contentPolicy'

/**
 * A name not listed reads as empty text, which policyHosts turns into no source, so each test
 * gives just the settings it is about.
 */
const reader = (values: Record<string, string>) => (name: string): string => values[name] ?? ''
/**
 * Undoes serialize: "; " parts the directives and the first word of each is its name. Source order
 * survives, so the toEqual checks on a directive pin order as well as content.
 */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(policy.split('; ').map((d) => d.split(' ')).map(([n, ...s]) => [n, s]))

/**
 * QV_STORAGE_ROOT and VITE_QV_POST_POLICY are left out, so storage and postPolicy come out empty.
 * Several values carry a path or a trailing slash, which must not reach the policy.
 */
const DEPLOYED = reader({
  VITE_QV_HOST: 'https://api.quorvel.example/',
  VITE_QV_COS: 'https://cdn.quorvel.example/static/',
  VITE_QV_TILE_URL: 'https://{s}.tile.quorvel.example/{z}/{x}/{y}.png',
  VITE_QV_SATELLITE_TILE_URL: '/tiles/satellite/{z}/{x}/{y}.jpg',
  VITE_QV_VOD_BASE: 'https://vod.quorvel.example/v1',
  VITE_QV_PROD_HOST: 'https://api.quorvel.example',
  VITE_QV_TEST_HOST: 'https://test-api.quorvel.example',
  VITE_QV_CHAT_API_BASE: 'https://chat.quorvel.example/base',
  VITE_QV_WEB_ORIGINS: 'https://activity.quorvel.example, https://news.quorvel.example',
})

describe('the policies a deployment gets from its settings', () => {
  const hosts = policyHosts(DEPLOYED)

  it('lets the app load from its own origin and the configured hosts only, and be framed by no one', () => {
    const p = directives(appPolicy(hosts))
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['style-src']).toEqual(["'self'"])
    // The order follows appPolicy: API, images, tiles, video. The {s} of the tile template has
    // become *, and the satellite template, a path on the app's own origin, adds nothing.
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.quorvel.example', 'https://cdn.quorvel.example',
      'https://*.tile.quorvel.example', 'https://vod.quorvel.example'])
    expect(p['connect-src']).toEqual(["'self'", 'https://api.quorvel.example', 'https://vod.quorvel.example'])
    expect(p['media-src']).toEqual(["'self'", 'blob:', 'https://api.quorvel.example', 'https://vod.quorvel.example'])
    // The API host comes in twice, from VITE_QV_HOST and VITE_QV_PROD_HOST; serialize puts the
    // sources through a Set, so it is listed once.
    expect(p['frame-src']).toEqual(["'self'", 'https://api.quorvel.example', 'https://test-api.quorvel.example',
      'https://activity.quorvel.example', 'https://news.quorvel.example'])
    expect(p['frame-ancestors']).toEqual(["'none'"])
    expect(p['object-src']).toEqual(["'none'"])
  })

  it('lets the chat page ask its API and show pictures of the image and API hosts only, framed by its own origin', () => {
    const p = directives(chatPolicy(hosts))
    expect(p['connect-src']).toEqual(["'self'", 'https://chat.quorvel.example', 'https://api.quorvel.example'])
    expect(p['img-src']).toEqual(["'self'", 'data:', 'https://api.quorvel.example', 'https://cdn.quorvel.example', 'https://*.tile.quorvel.example'])
    expect(p['frame-ancestors']).toEqual(["'self'"])
    expect(p).not.toHaveProperty('frame-src') // default-src 'self'
  })

  it('loosens the app\'s policy for the dev server only as far as hot reload needs', () => {
    const p = directives(appPolicy(hosts, { scripts: [], styles: ["'sha256-x'"] }, true))
    // Browsers ignore 'unsafe-inline' when the same directive holds a hash, so the dev policy has
    // to replace the hash passed in, not stand beside it.
    expect(p['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(p['connect-src']).toEqual(expect.arrayContaining(['ws:', 'wss:']))
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['frame-ancestors']).toEqual(["'none'"])
  })

  it('lets the dev server reach the upload test\'s policy server and its buckets once one is set, and only then', () => {
    const withPolicy = policyHosts(reader({ VITE_QV_POST_POLICY: 'http://127.0.0.1:9100/' }))
    expect(directives(appPolicy(withPolicy, undefined, true))['connect-src']).toEqual(expect.arrayContaining(['http://127.0.0.1:9100', 'https:']))
    // Both conditions count: the same hosts without dev give just 'self', and dev without a policy
    // server gives no https:, a source that would match every https host.
    expect(directives(appPolicy(withPolicy))['connect-src']).toEqual(["'self'"])
    expect(directives(appPolicy(hosts, undefined, true))['connect-src']).not.toContain('https:')
  })

  it('needs nothing beyond its own origin with the development settings', () => {
    const p = directives(appPolicy(policyHosts(reader({ QV_STORAGE_ROOT: '/oss/' }))))
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(p['connect-src']).toEqual(["'self'"])
    expect(p['frame-src']).toEqual(["'self'"])
  })

  it('lets the app upload photos to an object storage on its own host and show them from there', () => {
    const p = directives(appPolicy(policyHosts(reader({ QV_STORAGE_ROOT: 'https://img.quorvel.example/' }))))
    // Uploading needs connect-src and showing needs img-src, so the storage origin goes into both,
    // but not into frame-src.
    expect(p['connect-src']).toEqual(["'self'", 'https://img.quorvel.example'])
    expect(p['img-src']).toContain('https://img.quorvel.example')
    expect(p['frame-src']).toEqual(["'self'"])
  })
})

describe('settings the policy cannot take', () => {
  // Each value is the only one set, so the error has to name that setting. In the last row {s} is
  // part of a label, while a CSP wildcard stands for whole leading labels, so tile{s} has no
  // matching source.
  it.each([
    ['VITE_QV_HOST', 'ftp://api.quorvel.example'],
    ['VITE_QV_COS', 'cdn.quorvel.example/static'],
    ['VITE_QV_WEB_ORIGINS', 'http://activity.quorvel.example'],
    ['VITE_QV_WEB_ORIGINS', 'https://*.quorvel.example'],
    ['VITE_QV_TILE_URL', 'https://tile{s}.quorvel.example/{z}/{x}/{y}.png'],
  ])('%s = %j stops the server with the setting\'s name', (name, value) => {
    expect(() => policyHosts(reader({ [name]: value }))).toThrow(name)
  })
})

describe('tileSource', () => {
  // Scheme and port are kept. Path and query are dropped before placeholders are checked, so the
  // {k} in the last row raises no error.
  it.each([
    ['', []],
    ['/tiles/{z}/{x}/{y}.png', []],
    ['https://tiles.quorvel.example/{z}/{x}/{y}.png', ['https://tiles.quorvel.example']],
    ['https://{s}.tile.quorvel.example:8443/{z}/{x}/{y}.png', ['https://*.tile.quorvel.example:8443']],
    ['http://{s}.tile.quorvel.example/{z}/{x}/{y}.png?key={k}', ['http://*.tile.quorvel.example']],
  ])('%j', (template, sources) => {
    expect(tileSource('VITE_QV_TILE_URL', template)).toEqual(sources)
  })
})

describe('inlineHashes', () => {
  it('hashes inline scripts and style sheets, not scripts loaded by address', () => {
    // A CSP hash covers the exact text between the tags, so the expected values come from the
    // bodies alone; the media attribute on the style tag must not change them.
    const sha = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`
    const html = '<script type="module" src="/a.js"></script><script>window.x=1</script><style media="all">p{color:red}</style>'
    expect(inlineHashes(html)).toEqual({ scripts: [sha('window.x=1')], styles: [sha('p{color:red}')] })
  })
})
