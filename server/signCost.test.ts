import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collidingParams } from '../src/common/sign.fixtures'
import { signParams } from '../src/common/sign'
import { buildApp } from './app'

// Timed against a listening server: a signed call of hostile size must be
// answered at once and must not hold up anyone else's call. Each figure is the
// best of a few rounds, so a busy machine slows it without failing it.

const KEY = '00112233445566778899aabbccddeeff'
const ROUNDS = 3

let app: FastifyInstance
let base: string

beforeAll(async () => {
  app = buildApp({ dbPath: ':memory:', signKey: KEY })
  await app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await app.close()
})

async function timed(run: () => Promise<Response>): Promise<{ ms: number; status: number; code: unknown }> {
  const t = performance.now()
  const res = await run()
  const body = await res.json().catch(() => null) as { code?: unknown } | null
  return { ms: performance.now() - t, status: res.status, code: body?.code }
}

const unrelated = () => fetch(`${base}/app/banner/selectByTime`, { headers: { sign: signParams({}, KEY) } })

/** The hostile call, with unrelated calls made one after another for as long as it is open. */
async function round(body: string) {
  let done = false
  const hostile = timed(() => fetch(`${base}/member/quickLogin`, {
    method: 'POST', headers: { 'content-type': 'application/json', sign: 'A'.repeat(32) }, body,
  })).finally(() => { done = true })
  const others: number[] = []
  do others.push((await timed(unrelated)).ms)
  while (!done)
  return { hostile: await hostile, slowestOther: Math.max(...others) }
}

describe('the cost of a signed call', () => {
  // Bodies of 8 KB to 512 KB whose names all collide (512 to 32768 of them).
  it.each([['8 KB', 10], ['32 KB', 12], ['64 KB', 13], ['128 KB', 14], ['256 KB', 15], ['512 KB', 16]])(
    'answers a %s body of colliding names at once, and holds nobody up', async (_size, depth) => {
    const body = JSON.stringify({ phoneNumber: '13712345678', x: collidingParams(depth) })
    await round(body)
    const rounds = []
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(body))
    const best = Math.min(...rounds.map((r) => r.hostile.ms))
    const bestOther = Math.min(...rounds.map((r) => r.slowestOther))
    const { status, code } = rounds[0].hostile
    // Refused: as too large or too many, else by its signature.
    expect(status === 200 ? code : status).toBeOneOf([400, 403, 413])
    expect(best, `${body.length} bytes`).toBeLessThan(200)
    expect(bestOther, `${body.length} bytes`).toBeLessThan(100)
  }, 60_000)
})
