/*
 * Runs the play routes of the whole app in memory, and calls the signature and range helpers
 * directly. Most requests follow the client's path: ask relaySignature for a play signature, then
 * fetch the media with it. The app reads its time from the shared clock variable, so a test can
 * age a signature by moving that clock. Each test gets a new app and database, closed again
 * afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { statSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'
import { projectPath } from '../paths'
import { parseRange, signPlay, verifyPlay } from './vod'

let app: FastifyInstance
/**
 * The app holds a closure over this variable, so assigning to it changes the server's time at
 * once, without a rebuild.
 */
let clock: number
const KEY = setting('QV_SIGN_KEY')
const APP_ID = setting('QV_VOD_APP_ID')

/**
 * The fileId goes both into the query and into the signed parameters. The empty token makes this a
 * request without a member.
 */
function signature(fileId: string) {
  const params = { fileId }
  return app.inject({
    method: 'GET',
    url: `/app/tencentCloudOnDemand/relaySignature?fileId=${encodeURIComponent(fileId)}`,
    headers: { token: '', timestamp: String(clock), sign: signParams(params, KEY) },
  })
}

/**
 * Sends no sign or timestamp header, because the play route is registered with signed: false and
 * relies on psign. A test can pass another appId to break the match with the payload.
 */
const play = (fileId: string, psign: string, headers: Record<string, string> = {}, appId = APP_ID) =>
  app.inject({ method: 'GET', url: `/vod/play/${appId}/${fileId}?psign=${encodeURIComponent(psign)}`, headers })

beforeEach(() => {
  clock = Date.parse('2026-04-10T02:00:00Z')
  app = buildApp({ dbPath: ':memory:', now: () => clock })
})
afterEach(async () => {
  await app.close()
})

/** The stand-in's refusal: 403 with its plain-text reason, never the file. */
function expectRefused(res: Awaited<ReturnType<typeof play>>): void {
  expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([403, 'text/plain; charset=utf-8', 'play signature refused or expired\n'])
}

describe('relaySignature', () => {
  it('signs a known file for the application, and refuses an unknown or missing one', async () => {
    const res = await signature('vod-0001')
    const psign = res.json().data as string
    expect(res.json().code).toBe(200)
    // The payload is the middle of the three dot-separated parts and can be read without the key.
    const payload = JSON.parse(Buffer.from(psign.split('.')[1], 'base64url').toString())
    expect(payload).toMatchObject({ fileId: 'vod-0001', appId: Number(APP_ID) })
    expect(payload.expireTimeStamp).toBeGreaterThan(clock / 1000)
    expect((await signature('vod-9999')).json()).toEqual({ code: 404, msg: '视频不存在', data: null })
    expect((await signature('')).json()).toEqual({ code: 400, msg: 'fileId不能为空', data: null })
  })
})

describe('the video stand-in', () => {
  // A function, because app does not exist until beforeEach has run.
  const file = () => app.serverContext.db.prepare("SELECT path FROM vod_files WHERE fileId = 'vod-0001'").get() as { path: string }

  it('serves the whole file and byte ranges for a valid signature', async () => {
    const psign = (await signature('vod-0001')).json().data
    const size = statSync(projectPath(file().path)).size
    const whole = await play('vod-0001', psign)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toContain('video/webm')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload.length).toBe(size)
    const part = await play('vod-0001', psign, { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    // Range ends are inclusive while subarray's end is exclusive, so bytes 100-199 equal
    // subarray(100, 200).
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    const tail = await play('vod-0001', psign, { range: `bytes=${size - 10}-` })
    expect(tail.rawPayload.length).toBe(10)
    // The last byte is size - 1, so a range starting at size has nothing to send.
    expect((await play('vod-0001', psign, { range: `bytes=${size}-` })).statusCode).toBe(416)
  })

  it.each([
    ['no signature', () => ''],
    ['a signature of another file', async () => (await signature('vod-0002')).json().data],
    ['a tampered signature', async () => `${(await signature('vod-0001')).json().data}x`],
    ['a signature of another key', async () => signPlay({ appId: Number(APP_ID), fileId: 'vod-0001', currentTimeStamp: 0, expireTimeStamp: 4e9 }, 'other')],
  ])('refuses %s', async (_n, make) => {
    // The signatures are made here, inside the test, since the table is built before there is an
    // app to ask. The row with another key has matching ids and a far expiry, so only its MAC can
    // fail.
    expectRefused(await play('vod-0001', await make()))
  })

  it('refuses a signature once it has run out, and another application', async () => {
    const psign = (await signature('vod-0001')).json().data
    // Tried before the clock moves, so the refusal comes from the application id and not from
    // expiry.
    expectRefused(await play('vod-0001', psign, {}, '1400000000'))
    // Three hours outlast the default life of 7200 seconds; a configured life of three hours or
    // more would break this test.
    clock += 3 * 3600 * 1000
    expectRefused(await play('vod-0001', psign))
    expect(verifyPlay(psign, setting('QV_VOD_PLAY_KEY'), clock)).toBeNull()
  })
})

// With 1000 bytes the last position is 999. Null means the whole file is sent, while
// 'unsatisfiable' becomes a 416.
describe('parseRange', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=500-5000', { start: 500, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
  ])('%s of 1000 bytes', (header, out) => {
    expect(parseRange(header, 1000)).toEqual(out)
  })
})
