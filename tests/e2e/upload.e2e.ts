import { createHash } from 'node:crypto'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FLAG_MARKER } from '../../server/appraisal-standin'
import { buildHostApp } from './fixtures/buildHostApp'
import { makePng } from './fixtures/photos'
import { screenshot, startApp, type AppHandle } from './harness'

// Photos picked on a page go straight to the storage stand-in with progress,
// the large one re-encoded first; the appraisal stand-in flags one, which is
// dropped with the count toast; the others come back in finish order and are
// served as the images they are.

let app: AppHandle
let distDir = ''

beforeAll(async () => {
  distDir = await buildHostApp('upload-host', { '../pages/my/index.vue': new URL('./fixtures/UploadHost.vue', import.meta.url).pathname })
  app = await startApp({ storage: { hasEnter: true }, distDir })
  await app.open('')
  await app.signIn(1)
  await app.open('pages/my/index')
}, 180_000)
afterAll(async () => {
  await app?.close()
  if (distDir) rmSync(distDir, { recursive: true, force: true })
})

const BIG = makePng({ width: 1000, height: 800, noise: true })
const SMALL = makePng({ width: 600, height: 400, tint: [20, 160, 90] })
const FLAGGED = makePng({ width: 600, height: 400, tint: [200, 40, 40], comment: FLAG_MARKER })

/** The storage's ETag of a file: its MD5 in upper-case hex, quoted. */
const etagOf = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"`

describe('photo upload with appraisal', () => {
  it('uploads three photos with progress, drops the flagged one, keeps finish order, and serves the rest', async () => {
    const { page } = app

    const finished: string[] = []
    const appraised: string[][] = []
    // Which file finished when: the storage answers each upload with the ETag of what it stored.
    page.on('response', (res) => {
      const req = res.request()
      if (req.method() === 'POST' && new URL(req.url()).pathname === '/oss/') finished.push(res.headers().etag ?? '')
      if (req.url().endsWith('/uploadFile/batchAppraisal')) appraised.push(req.postDataJSON().fileList)
    })
    // A slow uplink, so the large transfer reports its progress on the way.
    const cdp = await app.context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 2 * 1024 * 1024 })

    expect(BIG.length).toBeGreaterThan(2097152)
    await page.locator('[data-test="pick"]').setInputFiles([
      { name: 'big.png', mimeType: 'image/png', buffer: BIG },
      { name: 'catch.png', mimeType: 'image/png', buffer: SMALL },
      { name: 'flagged.png', mimeType: 'image/png', buffer: FLAGGED },
    ])
    await page.locator('.van-toast', { hasText: '有1张图片存在问题，请重新上传。' }).waitFor()
    const bar = page.locator('.host__bar')
    await expect.poll(() => bar.getAttribute('data-batches')).toBe('1')
    expect(await bar.getAttribute('data-busy')).toBe('false')

    const seen = (await bar.getAttribute('data-progress-seen'))!.split(',').map(Number)
    // Besides the steps of whole files ending, the transfer's own progress on the way.
    expect(seen.some((p) => ![0, 33, 67, 100].includes(p))).toBe(true)
    expect(seen.at(-1)).toBe(100)

    const photos = await page.locator('[data-test="photo"]').evaluateAll((els) => (els as HTMLImageElement[]).map((e) => e.src))
    expect(photos).toHaveLength(2)
    expect(appraised).toHaveLength(1)
    expect(appraised[0]).toHaveLength(3)
    const flaggedUrl = appraised[0].find((u) => !photos.includes(u))!
    expect((await fetch(flaggedUrl)).status).toBe(404)

    // Every passed photo shows and is served as the image it is; the large one was re-encoded as JPEG.
    await expect.poll(() => page.locator('[data-test="photo"]').evaluateAll((els) =>
      (els as HTMLImageElement[]).every((e) => e.complete && e.naturalWidth > 0))).toBe(true)
    const served = await Promise.all(photos.map(async (u) => {
      const res = await fetch(u)
      const bytes = Buffer.from(await res.arrayBuffer())
      return { status: res.status, type: res.headers.get('content-type'), nosniff: res.headers.get('x-content-type-options'), etag: etagOf(bytes) }
    }))
    expect(served.map((s) => [s.status, s.nosniff])).toEqual([[200, 'nosniff'], [200, 'nosniff']])
    expect(served.map((s) => s.type).sort()).toEqual(['image/jpeg', 'image/png'])
    expect(served.some((s) => s.etag === etagOf(SMALL))).toBe(true)
    expect(photos.find((u) => u.endsWith('.jpg'))).toBeTruthy()

    // In the order their uploads finished, less the flagged one.
    expect(finished).toHaveLength(3)
    expect(served.map((s) => s.etag)).toEqual(finished.filter((e) => e !== etagOf(FLAGGED)))

    await cdp.detach()
    await screenshot(page, 'upload-host')
    expect(app.errors).toEqual([])
  })

  it('the single-file road stores and appraises one picture with the token alone', async () => {
    const { page } = app
    const tries = page.locator('.host__tries')
    await page.locator('[data-test="single"]').setInputFiles({ name: 'flagged.png', mimeType: 'image/png', buffer: FLAGGED })
    await expect.poll(() => tries.getAttribute('data-tries')).toBe('1')
    expect(await page.locator('[data-test="single-photo"]').count()).toBe(0)

    await page.locator('[data-test="single"]').setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: SMALL })
    const avatar = page.locator('[data-test="single-photo"]')
    await avatar.waitFor()
    const url = (await avatar.getAttribute('src'))!
    expect(url.startsWith(`${app.url}/oss/`)).toBe(true)
    const res = await fetch(url)
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer()).equals(SMALL)).toBe(true)
    expect(app.errors).toEqual([])
  })
})
