// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signParams } from '../../src/common/sign'
import { makePng, speciesPhoto } from '../../tests/e2e/fixtures/photos'
import { buildApp } from '../app'
import { NO_FISH } from '../ai/fishIdentifier'
import { SPECIES_INTRODUCTIONS } from '../db/migrations/190_ai_fish'
import { SPECIES } from '../db/migrations/002_seed/data'
import { appraiseStoredObject, recordPassedImage } from '../lib/images'
import { SEED_MEDIA_DIR } from '../paths'
import { putObject } from '../storage-standin/objects'
import { sniffImageType } from '../storage-standin/policy'

/**
 * Given to `buildApp` and used again in `call`, so that the app and the tests sign with the same
 * key.
 */
const KEY = '00112233445566778899aabbccddeeff'
/**
 * Used both in the photo URLs and as the Host header in `call`, so that the two agree.
 */
const HOST = '127.0.0.1:8787'
const ROOT = `http://${HOST}/oss/`

let app: FastifyInstance
/**
 * The app reads this through a closure, so a test moves time forward by adding to it.
 */
let clock: number
/**
 * Keeps object keys distinct when one member stores several photos at the same clock value.
 */
let seq = 0

beforeEach(() => {
  // Months count from 0, so 3 is April; 02:00 UTC is 10:00 in China.
  clock = Date.UTC(2026, 3, 10, 2)
  app = buildApp({ dbPath: ':memory:', signKey: KEY, now: () => clock })
})
afterEach(async () => {
  await app.close()
})

const tokenOf = (memberId: number) => app.serverContext.issueToken(memberId)

/** Stores a photo for a member as the upload road leaves it: appraised and passed. */
function passedPhoto(memberId: number, data: Buffer): string {
  const { db } = app.serverContext
  // The type is taken from the bytes, and the assertion relies on the tests passing only image
  // data that can be recognised.
  const type = sniffImageType(data)!
  const key = `20260410/${clock}-${memberId}-k${(seq++).toString(36)}.${type === 'image/png' ? 'png' : 'jpg'}`
  // The order matters: the object has to be stored before it can be appraised, and the last step
  // then records its URL as passed for this member.
  putObject(db, { key, memberId, contentType: type, data, now: clock })
  expect(appraiseStoredObject(db, memberId, key, clock).passed).toBe(true)
  recordPassedImage(db, memberId, ROOT + key, key, clock)
  return ROOT + key
}

async function call(url: string, token: string, body: Record<string, unknown>) {
  // Signs exactly the body it sends. The HTTP status is dropped, so the tests using this helper
  // judge a reply by the `code` in its body.
  const res = await app.inject({ method: 'POST', url, payload: body, headers: { token, sign: signParams(body, KEY), host: HOST } })
  return res.json()
}

const identify = (token: string, fileUrl: string) => call('/ai/bot/photo', token, { fileUrl, type: 'fish' })
/**
 * `data` is itself a JSON string, so the answer needs a second parse.
 */
const answerOf = (reply: { data: string }) => JSON.parse(reply.data) as { fishName: string; basis: string; isEnter: boolean }

describe('the identification stand-in', () => {
  // The files are numbered from 1 with two digits: index 0 reads fish-01.png.
  const picture = (i: number) => readFileSync(`${SEED_MEDIA_DIR}/species/fish-${String(i + 1).padStart(2, '0')}.png`)

  // Each row gives a way to make the photo of species `i`, varying size, border, background,
  // compression or direction while the expected name stays the same.
  it.each([
    ['its own catalogue picture', (i: number) => picture(i)],
    ['a smaller JPEG photo with a wide border', (i: number) => speciesPhoto(i, { scale: 0.6, margin: 40, quality: 70 })],
    ['a larger photo on a grey table', (i: number) => speciesPhoto(i, { scale: 1.4, background: [226, 230, 236], quality: 85 })],
    ['the fish facing the other way', (i: number) => speciesPhoto(i, { scale: 0.8, mirror: true })],
  ])('names every seeded species from %s, with its description as the basis', async (_label, photoOf) => {
    const token = tokenOf(1)
    // Wrong names are collected and compared after the loop, so one failing run lists every
    // species that was missed and what it was taken for.
    const misses: string[] = []
    // The index in `SPECIES` also selects the picture, so the two must stay in the same order.
    // Storing, appraising and identifying the whole list is why this test has a 30 second limit.
    for (const [i, [name]] of SPECIES.entries()) {
      const reply = await identify(token, passedPhoto(1, photoOf(i)))
      expect(reply.code).toBe(200)
      const answer = answerOf(reply)
      if (answer.fishName !== name) misses.push(`${name} → ${answer.fishName}`)
      else {
        expect(answer.isEnter).toBe(true)
        expect(answer.basis).toContain(SPECIES_INTRODUCTIONS.find(([n]) => n === name)![1])
      }
    }
    expect(misses).toEqual([])
  }, 30_000)

  // These pictures pass the appraisal inside `passedPhoto`; they are acceptable images that simply
  // show no fish.
  it.each([
    ['a video cover of a river scene', () => readFileSync(`${SEED_MEDIA_DIR}/covers/clip-1.jpg`)],
    ['another scene', () => readFileSync(`${SEED_MEDIA_DIR}/covers/clip-7.jpg`)],
    ['a plain gradient with nothing on it', () => makePng({ width: 400, height: 300 })],
    ['noise', () => makePng({ width: 300, height: 200, noise: true })],
  ])('answers "无法识别" for %s', async (_label, photo) => {
    const answer = answerOf(await identify(tokenOf(1), passedPhoto(1, photo())))
    expect(answer).toEqual({ fishName: NO_FISH, basis: expect.any(String), isEnter: false })
  })

  it('answers a picture it cannot read with a plain message, not a result', async () => {
    // The signature is enough for the type to be recognised and the file stored, but no usable
    // picture follows it.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])
    const reply = await identify(tokenOf(1), passedPhoto(1, gif))
    expect(reply.code).toBe(200)
    // The reply still has code 200, so a caller tells a plain message from a result by whether the
    // text is a JSON object.
    expect(reply.data.trim().startsWith('{')).toBe(false)
  })

  it('looks only at photos this member had appraised and passed', async () => {
    // This photo did pass, but for member 2, so its refusal shows that passing counts only for the
    // member who stored it.
    const other = passedPhoto(2, picture(0))
    expect((await identify(tokenOf(1), other)).code).toBe(400)
    expect((await identify(tokenOf(1), 'http://elsewhere.example/a.png')).code).toBe(400)
    expect((await identify(tokenOf(1), '')).code).toBe(400)
  })

  it('needs a member', async () => {
    // The signature is valid for the empty body, which leaves the missing token as the reason for
    // the refusal.
    const res = await app.inject({ method: 'POST', url: '/ai/bot/photo', payload: {}, headers: { sign: signParams({}, KEY) } })
    expect(res.statusCode).toBe(500)
    expect(res.json().message).toBe('token不能为空')
  })
})

describe('later answers', () => {
  const list = async (token: string, memberId: number) =>
    (await call('/msg/selectAiFishMessage', token, { memberId: String(memberId), pageNum: 1, pageSize: 10 })).data

  it('lands each answer in the messages of the member who asked, once it is due', async () => {
    // Two members ask at the same time so that the lists can be checked for mixing up their
    // answers.
    const [one, two] = [tokenOf(1), tokenOf(2)]
    const carp = passedPhoto(1, speciesPhoto(1, { scale: 0.7 }))
    const scene = passedPhoto(2, readFileSync(`${SEED_MEDIA_DIR}/covers/clip-2.jpg`))
    expect((await call('/msg/addAiFishMessage', one, { memberId: '1', fishUrl: carp })).code).toBe(200)
    // Asking again for the same photo leaves one message.
    expect((await call('/msg/addAiFishMessage', one, { memberId: '1', fishUrl: carp })).code).toBe(200)
    expect((await call('/msg/addAiFishMessage', two, { memberId: '2', fishUrl: scene })).code).toBe(200)

    // The clock has not moved since the requests, so no answer is due and the list is empty rather
    // than showing a pending entry.
    expect(await list(one, 1)).toEqual({ list: [], total: 0, pages: 0 })
    clock += 3000
    const mine = await list(one, 1)
    expect(mine.total).toBe(1)
    // The message is dated 10:00:03, three seconds after the request, and not 10:00:00 when the
    // photo was sent.
    expect(mine.list).toEqual([expect.objectContaining({ fishUrl: carp, fishName: '鲤鱼', isEnter: true, createTime: '2026-04-10 10:00:03' })])
    expect(mine.list[0].basis).toContain('两对须')
    const theirs = await list(two, 2)
    expect(theirs.list).toEqual([expect.objectContaining({ fishUrl: scene, fishName: NO_FISH, isEnter: false })])
  })

  it('answers on its own, without anyone reading the list', async () => {
    const carp = passedPhoto(1, speciesPhoto(1, { scale: 0.5 }))
    await call('/msg/addAiFishMessage', tokenOf(1), { memberId: '1', fishUrl: carp })
    // Makes the answer due by the app's clock. The work itself still runs in real time, hence the
    // polling below.
    clock += 3000
    const { db } = app.serverContext
    // Reads the table directly, because calling the list route could itself be what brings the
    // answer about.
    await expect.poll(() => (db.prepare(`SELECT status FROM ai_fish_messages`).get() as { status: string }).status,
      { timeout: 3000 }).toBe('answered')
  })

  it('refuses a photo that is not the member\'s, and a member asking for another', async () => {
    const theirs = passedPhoto(2, speciesPhoto(0, { scale: 0.5 }))
    // The member id matches the token here, so it is the photo's owner that leads to 400. In the
    // next two calls the body names another member, which is answered with 403.
    expect((await call('/msg/addAiFishMessage', tokenOf(1), { memberId: '1', fishUrl: theirs })).code).toBe(400)
    expect((await call('/msg/addAiFishMessage', tokenOf(1), { memberId: '2', fishUrl: theirs })).code).toBe(403)
    expect((await call('/msg/selectAiFishMessage', tokenOf(1), { memberId: '2', pageNum: 1, pageSize: 10 })).code).toBe(403)
  })
})

describe('entering a catch into the keepnet', () => {
  const enter = (token: string, body: Record<string, unknown>) => call('/app/memberFishProtection/enterFish', token, body)
  // The catches entered here; the seed's are older.
  const catches = () => app.serverContext.db.prepare('SELECT * FROM member_fish WHERE enteredAt >= ? ORDER BY memberFishProtectionId')
    .all(clock) as Record<string, unknown>[]

  it('keeps the catch with its species, measures, photo, place and time, under the token\'s member', async () => {
    const fishUrl = passedPhoto(1, speciesPhoto(0, { scale: 0.5 }))
    // The body carries a foreign `memberName` and a weight with spaces around it, to show below
    // that the name comes from the token's member and that ' 0.8 ' is stored as the number 0.8.
    const reply = await enter(tokenOf(1), {
      address: '四川省成都市武侯区', fishDescribe: '体侧扁而高', fishLength: '23.5', fishWeight: ' 0.8 ',
      fishType: '鲫鱼', fishName: '鲫鱼', fishUrl, memberId: '1', memberName: '别人的名字',
    })
    expect(reply.code).toBe(200)
    expect(catches()).toEqual([expect.objectContaining({
      memberId: 1, memberName: '老张钓鱼', fishProtectionId: 1, fishName: '鲫鱼', fishType: '鲫鱼', fishWeight: 0.8, fishLength: 23.5,
      fishUrl, address: '四川省成都市武侯区', fishDescribe: '体侧扁而高', enterTime: '2026-04-10 10:00:00',
    })])
  })

  // An empty measure counts as not given and is accepted, whereas a zero, negative, non-numeric or
  // far too large one is refused.
  it.each([
    ['empty measures are kept as not given', { fishWeight: '', fishLength: '' }, 200],
    ['a species by one of its other names', { fishType: '鲫瓜子', fishName: '' }, 200],
    ['a weight that is no number', { fishWeight: 'abc' }, 400],
    ['a negative length', { fishLength: '-3' }, 400],
    ['a zero weight', { fishWeight: '0' }, 400],
    ['an absurd length', { fishLength: '123456' }, 400],
    ['a species the catalogue does not have', { fishType: '', fishName: '无法识别' }, 400],
    ['an identification record of nobody', { memberFishProtectionFeedbackId: '999' }, 400],
  ])('%s', async (_label, change, code) => {
    const fishUrl = passedPhoto(1, speciesPhoto(0, { scale: 0.5 }))
    // `change` is spread last, so it replaces fields of a body that would otherwise be accepted.
    const reply = await enter(tokenOf(1), { fishType: '鲫鱼', fishName: '鲫鱼', fishWeight: '1', fishLength: '20', fishUrl, ...change })
    expect(reply.code).toBe(code)
    // A refusal must leave no row behind, not just return 400.
    expect(catches()).toHaveLength(code === 200 ? 1 : 0)
  })

  it('takes only a photo the member had passed', async () => {
    // A passed photo of another member and a URL that is no stored photo are both refused, and
    // neither leaves a catch.
    const theirs = passedPhoto(2, speciesPhoto(0, { scale: 0.5 }))
    expect((await enter(tokenOf(1), { fishType: '鲫鱼', fishUrl: theirs })).code).toBe(400)
    expect((await enter(tokenOf(1), { fishType: '鲫鱼', fishUrl: 'javascript:alert(1)' })).code).toBe(400)
    expect(catches()).toEqual([])
  })
})

describe('correcting an identification', () => {
  const feedback = (token: string, body: Record<string, unknown>) => call('/app/memberFishProtection/feedback', token, body)

  it('keeps the correction as the member\'s identification record, which an entry then settles', async () => {
    const feedbackUrl = passedPhoto(1, speciesPhoto(0, { scale: 0.5 }))
    const token = tokenOf(1)
    // The identification said 鲫鱼 and the member says 鳊鱼; both names are kept in the record.
    expect((await feedback(token, { aiFishType: '鲫鱼', feedbackContent: '背鳍更长', feedbackFishType: '鳊鱼', memberId: '1', feedbackUrl })).code).toBe(200)
    const { db } = app.serverContext
    const record = db.prepare('SELECT * FROM fish_feedback').get() as Record<string, unknown>
    expect(record).toEqual(expect.objectContaining({ memberId: 1, aiFishType: '鲫鱼', feedbackFishType: '鳊鱼', feedbackContent: '背鳍更长', isEnter: 0 }))
    // The request sent no `basis`, so this text was filled in by the server.
    expect(record.basis).toContain('体侧扁而高')

    // Passing the record's id along with the catch is what turns its `isEnter` from 0 to 1.
    const entered = await call('/app/memberFishProtection/enterFish', token, {
      memberFishProtectionFeedbackId: String(record.memberFishProtectionFeedbackId), fishType: '鳊鱼', fishUrl: feedbackUrl,
    })
    expect(entered.code).toBe(200)
    expect((db.prepare('SELECT isEnter FROM fish_feedback').get() as { isEnter: number }).isEnter).toBe(1)
  })

  // Each change spoils one part of a valid correction: its content, the catch it refers to, or the
  // species id.
  it.each([
    ['nothing to say', { feedbackFishType: '', feedbackContent: '' }],
    ['a catch record of another member', { memberFishProtectionId: '5' }],
    ['a species that does not exist', { fishProtectionId: '999' }],
  ])('refuses %s', async (_label, change) => {
    const feedbackUrl = passedPhoto(1, speciesPhoto(0, { scale: 0.5 }))
    const reply = await feedback(tokenOf(1), { aiFishType: '鲫鱼', feedbackFishType: '鳊鱼', feedbackUrl, ...change })
    expect(reply.code).toBe(400)
  })
})

describe('settings of the identification', () => {
  const withEnv = async (env: Record<string, string>, run: () => Promise<void>) => {
    // Remembers the earlier values, with undefined for variables that were not set.
    const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
    Object.assign(process.env, env)
    await app.close()
    // The new app starts with an empty store of photos, so tokens and photos have to be made
    // inside `run`. It stays in `app` afterwards and is closed by `afterEach`.
    app = buildApp({ dbPath: ':memory:', signKey: KEY, now: () => clock })
    try {
      await run()
    } finally {
      for (const [k, v] of Object.entries(before)) {
        // Assigning undefined to an environment variable would store the text 'undefined', so one
        // that was not set before has to be deleted.
        if (v === undefined) delete process.env[k]
        else process.env[k] = v
      }
    }
  }

  it('holds the answer back for the delay setting', async () => {
    // Set after `beforeEach` has built the app and without a rebuild, so the test also relies on
    // the delay being read later than that.
    process.env.QV_AI_PHOTO_DELAY_MS = '400'
    try {
      const fileUrl = passedPhoto(1, speciesPhoto(2, { scale: 0.5 }))
      const started = performance.now()
      const answer = answerOf(await identify(tokenOf(1), fileUrl))
      // Measured in real time, since `clock` stands still. The 10 ms below the 400 allow for
      // timers that fire slightly early.
      expect(performance.now() - started).toBeGreaterThanOrEqual(390)
      expect(answer.fishName).toBe('草鱼')
    } finally {
      delete process.env.QV_AI_PHOTO_DELAY_MS
    }
  })

  it('relays to a real identification service when one is set, and says so when it is down', async () => {
    const { createServer } = await import('node:http')
    const asked: unknown[] = []
    // Read on each request, so the service can go down in the middle of the test without being
    // restarted.
    let up = true
    const service = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => { body += c })
      req.on('end', () => {
        asked.push(JSON.parse(body))
        res.writeHead(up ? 200 : 503, { 'content-type': 'application/json' })
        // The same good answer is sent even with status 503, so the 502 further down must come
        // from the status and not from an unreadable body.
        res.end(JSON.stringify({ code: 200, data: JSON.stringify({ fishName: '鳜鱼', basis: '斑点', isEnter: true }) }))
      })
    })
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r))
    const { port } = service.address() as { port: number }
    try {
      await withEnv({ QV_AI_PHOTO_UPSTREAM: `http://127.0.0.1:${port}/identify` }, async () => {
        // A generated image without a fish, so the name 鳜鱼 can only have come from the service.
        const fileUrl = passedPhoto(1, makePng({ width: 64, height: 64 }))
        expect(answerOf(await identify(tokenOf(1), fileUrl))).toEqual({ fishName: '鳜鱼', basis: '斑点', isEnter: true })
        // Checked before the second request, while one entry is expected. It also fixes that just
        // the URL and the type are passed on.
        expect(asked).toEqual([{ fileUrl, type: 'fish' }])
        up = false
        const down = await identify(tokenOf(1), fileUrl)
        expect([down.code, down.msg]).toEqual([502, 'AI识别服务暂不可用'])
      })
    } finally {
      // In the `finally` block, so that a failed expectation does not leave the server listening.
      await new Promise((r) => service.close(r))
    }
  })
})
