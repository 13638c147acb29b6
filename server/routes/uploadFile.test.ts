// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signParams } from '../../src/common/sign'
import { makePng } from '../../tests/e2e/fixtures/photos'
import { FLAG_MARKER } from '../appraisal-standin'
import { tmpdir } from 'node:os'
import { buildApp } from '../app'
import { addSecurityHeaders } from '../securityHeaders'
import { isPassedImage, unpassedImages } from '../lib/images'

/**
 * The app is built with this key and the helpers sign with it, so both sides must use the same
 * one.
 */
const KEY = '00112233445566778899aabbccddeeff'
const HOST = '127.0.0.1:8787'
/**
 * Follows from HOST, which the helpers send as the host header; the address answered by the single
 * upload is expected to start with it.
 */
const ROOT = `http://${HOST}/oss/`
const PHOTO = makePng({ width: 8, height: 8 })
/**
 * The same size as PHOTO, but carrying the marker in a comment, which makes the appraisal flag it.
 */
const FLAGGED_PHOTO = makePng({ width: 8, height: 8, comment: FLAG_MARKER })

let app: FastifyInstance
/**
 * The app reads this through its now option on each call, so a test moves time by assigning to it.
 */
let clock: number
/**
 * Not reset between tests, so keys differ although the clock starts at the same instant each time.
 */
let seq = 0

/**
 * Pairs and not an object, because the order of the parts matters: one case sends its signed
 * fields behind the file.
 */
type Fields = [string, string][]

/** A multipart body: the fields in the order given, then the file when there is one. */
function form(fields: Fields, file?: { data: Buffer; type?: string; name?: string }, after: Fields = []) {
  const boundary = '----qvTestBoundary7MA4YWxkTrZu0gW'
  const pieces: Buffer[] = []
  for (const [name, value] of fields) {
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    // The picture goes in as a raw buffer; passing it through a string would damage its bytes.
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'file'}"; filename="a.png"\r\n`
      + `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`), file.data, Buffer.from('\r\n'))
  }
  for (const [name, value] of after) {
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  // The two dashes after the boundary mark the end of the body.
  pieces.push(Buffer.from(`--${boundary}--\r\n`))
  // The header has to name the same boundary as the body, or the parser cannot split the parts.
  return { payload: Buffer.concat(pieces), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: HOST } }
}

/**
 * Reads app when called, so it issues from the instance of the running test, even after a test has
 * rebuilt it.
 */
const tokenOf = (memberId: number) => app.serverContext.issueToken(memberId)

async function uploadSignature(token: string) {
  const res = await app.inject({ method: 'GET', url: '/uploadFile/signature', headers: { token, sign: signParams({}, KEY) } })
  return res.json()
}

/** The form fields the app sends, for a key of this member. */
function formFields(sig: Record<string, string>, key: string): Fields {
  // Maps the camelCase names of the signature reply to the names the upload form uses. The last
  // field asks for status 200; a test below drops it and gets 204.
  return [
    ['key', key], ['policy', sig.policy], ['x-oss-signature-version', sig.xOssSignatureVersion],
    ['x-oss-credential', sig.xOssCredential], ['x-oss-date', sig.xOssDate], ['x-oss-signature', sig.xOssSignature],
    ['x-oss-security-token', sig.xOssSecurityToken], ['success_action_status', '200'],
  ]
}

/**
 * The folder matches the day set in beforeEach. With seq at 0, member 1 gets
 * 20260410/1775786400000-1-k0.png; the number between the dashes is the member the policy is
 * checked against.
 */
const keyFor = (memberId: number) => `20260410/${clock}-${memberId}-k${(seq++).toString(36)}.png`

/**
 * Leaving the file out sends PHOTO, so a case that is only about fields need not name one.
 */
async function store(fields: Fields, file: { data: Buffer; type?: string } | undefined = { data: PHOTO }, after: Fields = []) {
  return app.inject({ method: 'POST', url: '/oss/', ...form(fields, file, after) })
}

async function appraise(token: string, fileList: unknown[]) {
  // The signature covers the same list that is sent as payload; signing a different one would not
  // match.
  return (await app.inject({
    method: 'POST', url: '/uploadFile/batchAppraisal', payload: { fileList },
    headers: { token, sign: signParams({ fileList }, KEY), host: HOST },
  })).json()
}

/**
 * Sends neither token nor signature, so it sees what an anonymous visitor would.
 */
const served = (key: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/oss/${key}`, headers })

/** Uploads one photo for member 1 with a fresh signature; answers its key. */
async function uploaded(token: string, data = PHOTO): Promise<string> {
  const sig = (await uploadSignature(token)).data
  const key = keyFor(1)
  // A failed upload stops the test here and not at some later, less telling check.
  expect((await store(formFields(sig, key), { data })).statusCode).toBe(200)
  return key
}

beforeEach(() => {
  // Months count from 0, so 3 is April; this instant is the 20260410T020000Z expected of the
  // signature.
  clock = Date.UTC(2026, 3, 10, 2, 0, 0)
  // The in-memory database starts anew with each app, so objects stored by one test do not reach
  // the next.
  app = buildApp({ dbPath: ':memory:', signKey: KEY, now: () => clock })
})
afterEach(async () => {
  await app.close()
  // Without this, a storage root or size limit set by one test would still hold when beforeEach
  // builds the next app.
  vi.unstubAllEnvs()
})

describe('GET /uploadFile/signature', () => {
  it('signs a short-lived policy for the member: its key mark, a size limit, image types', async () => {
    const reply = await uploadSignature(tokenOf(1))
    expect(reply.code).toBe(200)
    // Compares the full list of names, so an added field fails the test as well as a missing one.
    expect(Object.keys(reply.data).sort()).toEqual(['policy', 'xOssCredential', 'xOssDate', 'xOssSecurityToken', 'xOssSignature', 'xOssSignatureVersion'])
    expect(reply.data).toMatchObject({ xOssSignatureVersion: 'OSS4-HMAC-SHA256', xOssDate: '20260410T020000Z' })
    expect(reply.data.xOssCredential).toMatch(/^[^/]+\/20260410\/[a-z0-9-]+\/oss\/aliyun_v4_request$/)
    const policy = JSON.parse(Buffer.from(reply.data.policy, 'base64').toString())
    // Both sides are in milliseconds: the policy may last 15 minutes at most. The expiry case
    // below moves the clock one second past that.
    expect(Date.parse(policy.expiration) - clock).toBeLessThanOrEqual(900_000)
    // Other conditions may stand beside these three; the member id is held as text.
    expect(policy.conditions).toEqual(expect.arrayContaining([
      ['content-length-range', 1, 20 * 1024 * 1024],
      ['in', '$content-type', ['image/jpeg', 'image/png', 'image/gif', 'image/webp']],
      ['key-of-member', '$key', '1'],
    ]))
  })

  it('is fresh for every batch and needs a signed-in member', async () => {
    const token = tokenOf(1)
    // The clock stands still between the two calls, so the tokens must differ by something other
    // than time.
    const [a, b] = [await uploadSignature(token), await uploadSignature(token)]
    expect(a.data.xOssSecurityToken).not.toBe(b.data.xOssSecurityToken)
    const anonymous = await app.inject({ method: 'GET', url: '/uploadFile/signature', headers: { sign: signParams({}, KEY) } })
    expect(anonymous.statusCode).toBe(500)
    expect(anonymous.json().message).toBe('token不能为空')
  })
})

describe('the object-storage stand-in', () => {
  it('stores a signed upload, answers the status asked for, and serves it once appraised', async () => {
    const token = tokenOf(1)
    const sig = (await uploadSignature(token)).data
    const key = keyFor(1)
    const res = await store(formFields(sig, key))
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    // Uses a new key because a second upload to the first one would be refused with 409.
    const without = formFields(sig, keyFor(1)).filter(([name]) => name !== 'success_action_status')
    expect((await store(without)).statusCode).toBe(204)

    // Not public before the appraisal has passed it.
    expect((await served(key)).statusCode).toBe(404)
    // The reply lists flagged addresses, so an empty list means the photo passed.
    expect((await appraise(token, [ROOT + key])).data).toEqual([])
    const got = await served(key)
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(PHOTO)).toBe(true)
    expect(got.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    // Sending the etag back gives 304, so a browser that holds the picture need not load it again.
    expect((await served(key, { 'if-none-match': String(got.headers.etag) })).statusCode).toBe(304)
  })

  // Changes the last character but keeps the length: 'ab3' becomes 'ab0' and 'ab0' becomes 'ab1',
  // so the result differs from the input in both cases.
  const tamper = (text: string) => text.slice(0, -1) + (text.endsWith('0') ? '1' : '0')

  // Each maker runs after a valid signature was issued and spoils one thing about it. It may also
  // replace the file or move fields behind it.
  it.each<[string, (sig: Record<string, string>) => Promise<{ fields: Fields; file?: { data: Buffer; type?: string }; after?: Fields }>, number, string]>([
    ['a forged signature', async (sig) => ({ fields: formFields({ ...sig, xOssSignature: tamper(sig.xOssSignature) }, keyFor(1)) }), 403, 'SignatureDoesNotMatch'],
    ['a policy changed after signing', async (sig) => {
      // The policy is rewritten for member 2 and the key is member 2's as well, so the two agree
      // and only the signature can give the change away.
      const doc = JSON.parse(Buffer.from(sig.policy, 'base64').toString())
      doc.conditions = doc.conditions.map((c: unknown) => (Array.isArray(c) && c[0] === 'key-of-member' ? ['key-of-member', '$key', '2'] : c))
      return { fields: formFields({ ...sig, policy: Buffer.from(JSON.stringify(doc)).toString('base64') }, keyFor(2)) }
    }, 403, 'SignatureDoesNotMatch'],
    ['an expired policy', async (sig) => {
      // The signature was issued before this step, so its 900 seconds are over by one.
      clock += 901_000
      return { fields: formFields(sig, keyFor(1)) }
    }, 403, 'AccessDenied'],
    ["another member's key", async (sig) => ({ fields: formFields(sig, keyFor(2)) }), 403, 'AccessDenied'],
    ['a key outside the date folder', async (sig) => ({ fields: formFields(sig, `../${clock}-1-a.png`) }), 403, 'AccessDenied'],
    ['a file that is not an image', async (sig) => ({
      fields: formFields(sig, keyFor(1)), file: { data: Buffer.from('<script>alert(1)</script>'), type: 'image/png' },
    }), 403, 'AccessDenied'],
    ['an image declared as a page', async (sig) => ({ fields: formFields(sig, keyFor(1)), file: { data: PHOTO, type: 'text/html' } }), 403, 'AccessDenied'],
    ['signed fields sent after the file', async (sig) => {
      // Only the key stays in front; the policy and the signature reach the server after the file.
      const [key, ...signed] = formFields(sig, keyFor(1))
      return { fields: [key], after: signed }
    }, 403, 'AccessDenied'],
  ])('refuses %s', async (_name, make, status, code) => {
    const sig = (await uploadSignature(tokenOf(1))).data
    const { fields, file, after } = await make(sig)
    // Cases that name no file send PHOTO, so the refusal comes from their fields and not from the
    // picture.
    const res = await store(fields, file ?? { data: PHOTO }, after)
    expect(res.statusCode).toBe(status)
    // Storage errors come as XML with a code, unlike the JSON of the other calls.
    expect(res.headers['content-type']).toContain('application/xml')
    expect(res.body).toContain(`<Code>${code}</Code>`)
  })

  it('refuses a file over the size limit of the policy', async () => {
    // Set before the app is built anew, so that the new app works under the lower limit; the one
    // from beforeEach is closed first.
    vi.stubEnv('QV_OSS_MAX_BYTES', String(PHOTO.length + 10))
    await app.close()
    app = buildApp({ dbPath: ':memory:', signKey: KEY, now: () => clock })
    const sig = (await uploadSignature(tokenOf(1))).data
    expect((await store(formFields(sig, keyFor(1)), { data: PHOTO })).statusCode).toBe(200)
    // Eleven extra bytes against an allowance of ten put the file one byte over. It still begins
    // as a valid PNG, so its size is what gets refused.
    const big = Buffer.concat([PHOTO, Buffer.alloc(11)])
    const res = await store(formFields(sig, keyFor(1)), { data: big })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>EntityTooLarge</Code>')
  })

  it('at the root of another host, serves objects there and leaves every other path alone', async () => {
    // With the storage at the root of a host, uploads go to / and objects share their paths with
    // the pages of the app.
    vi.stubEnv('QV_STORAGE_ROOT', 'https://img.example/')
    await app.close()
    app = buildApp({ dbPath: ':memory:', signKey: KEY, now: () => clock })
    const token = tokenOf(1)
    const sig = (await uploadSignature(token)).data
    const key = keyFor(1)
    expect((await app.inject({ method: 'POST', url: '/', ...form(formFields(sig, key), { data: PHOTO }) })).statusCode).toBe(200)
    expect((await appraise(token, [`https://img.example/${key}`])).data).toEqual([])
    expect((await app.inject({ method: 'GET', url: `/${key}` })).statusCode).toBe(200)
    // This path is not an object key, so the storage must not answer it with its XML error.
    const other = await app.inject({ method: 'GET', url: '/assets/index.js' })
    expect(other.headers['content-type']).not.toContain('xml')
  })

  it('serves objects as pictures under the page headers of the app server too', async () => {
    const token = tokenOf(1)
    // Must come before the first request, as the app takes no more hooks once it is running.
    addSecurityHeaders(app, { distDir: tmpdir() })
    const key = await uploaded(token)
    await appraise(token, [ROOT + key])
    const got = await served(key)
    expect(got.statusCode).toBe(200)
    // The object's own strict policy has to win over the one meant for pages.
    expect(got.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })

  it('never replaces an object', async () => {
    const sig = (await uploadSignature(tokenOf(1))).data
    const key = keyFor(1)
    expect((await store(formFields(sig, key))).statusCode).toBe(200)
    // The same signature is used again, so a reused signature is not what fails: the key is taken,
    // and even different bytes may not replace the object.
    const again = await store(formFields(sig, key), { data: FLAGGED_PHOTO })
    expect(again.statusCode).toBe(409)
  })
})

describe('POST /uploadFile/batchAppraisal', () => {
  it('answers the flagged addresses, quarantines them, and records only the passed ones', async () => {
    const token = tokenOf(1)
    const good = await uploaded(token)
    const bad = await uploaded(token, FLAGGED_PHOTO)
    const reply = await appraise(token, [ROOT + good, ROOT + bad])
    expect(reply.code).toBe(200)
    // One entry exactly: the good photo must not appear in the reply.
    expect(reply.data).toEqual([expect.objectContaining({ imageUrl: ROOT + bad })])
    expect((await served(bad)).statusCode).toBe(404)
    expect((await served(good)).statusCode).toBe(200)

    const db = app.serverContext.db
    expect(isPassedImage(db, 1, ROOT + good)).toBe(true)
    expect(isPassedImage(db, 1, ROOT + bad)).toBe(false)
    // A pass belongs to the member who uploaded: member 2 cannot use member 1's photo as an
    // approved one.
    expect(isPassedImage(db, 2, ROOT + good)).toBe(false)
    // A second look does not lift the quarantine.
    expect((await appraise(token, [ROOT + bad])).data).toHaveLength(1)
  })

  it('never passes what is not an object of this member under the storage root', async () => {
    const mine = await uploaded(tokenOf(1))
    const other = tokenOf(2)
    // Covers another member's object, a foreign host with a real key, a key of member 2 under
    // which nothing was stored, and values that are no address.
    const list = [ROOT + mine, `http://evil.example/oss/${mine}`, `${ROOT}20260410/none-2-a.png`, 42, '']
    const reply = await appraise(other, list)
    // Each entry comes back unchanged and in the order sent, the number 42 included.
    expect(reply.data.map((r: { imageUrl: unknown }) => r.imageUrl)).toEqual(list)
    // Member 1's photo stays unappraised and private.
    expect((await served(mine)).statusCode).toBe(404)
    expect(unpassedImages(app.serverContext.db, 2, list)).toEqual(list)
  })

  // Three cases: no list, an empty list and one of ten addresses, which is over the limit. The
  // extra brackets are needed because it.each spreads each row into arguments.
  it.each([[undefined], [[]], [Array.from({ length: 10 }, (_, i) => `${ROOT}x${i}`)]])('refuses the list %j', async (fileList) => {
    const reply = await appraise(tokenOf(1), fileList as unknown[])
    expect(reply.code).toBe(400)
  })
})

describe('POST /uploadFile/ossUploadFileAndAppraisal', () => {
  async function single(token: string | undefined, data: Buffer, type = 'image/png') {
    // Sends no form fields, only the file; the host header from form is what the answered address
    // is built on.
    const f = form([], { data, type })
    // The token header is left out entirely when there is none, which the last check below relies
    // on.
    return app.inject({ method: 'POST', url: '/uploadFile/ossUploadFileAndAppraisal', payload: f.payload, headers: { ...f.headers, ...(token ? { token } : {}) } })
  }

  it('stores and appraises one picture, answering its served address', async () => {
    const res = (await single(tokenOf(3), PHOTO)).json()
    expect(res.code).toBe(200)
    const url: string = res.data.imageUrl
    expect(url.startsWith(ROOT)).toBe(true)
    // Day folder, then time, member id and a random or counted part: the 3 in the middle is the
    // member who uploaded.
    expect(url).toMatch(/\/\d{8}\/\d+-3-[0-9a-z]+\.png$/)
    // Cutting off ROOT leaves the key. The picture is served at once, without a separate appraisal
    // call.
    expect((await served(url.slice(ROOT.length))).statusCode).toBe(200)
    expect(isPassedImage(app.serverContext.db, 3, url)).toBe(true)
  })

  it('refuses a flagged picture, a file that is not an image, and a call without a token', async () => {
    const flagged = (await single(tokenOf(3), FLAGGED_PHOTO)).json()
    expect(flagged).toMatchObject({ code: 400, data: null })
    // The refused picture is still stored, but as quarantined. Read before the next two calls, so
    // the single row can only come from the flagged one.
    const stored = app.serverContext.db.prepare("SELECT acl FROM storage_objects WHERE ownerMemberId = 3").all()
    expect(stored).toEqual([{ acl: 'quarantined' }])
    // The refusal comes in the code of the JSON body; the message tells it apart from the flagged
    // case, which has the same code.
    expect((await single(tokenOf(3), Buffer.from('<html></html>'), 'text/html')).json()).toMatchObject({ code: 400, msg: '只能上传图片' })
    expect((await single(undefined, PHOTO)).statusCode).toBe(500)
  })
})
