/*
 * Drives the AI chat route through `app.inject`, first with the built-in answers and then with a
 * local HTTP server acting as the upstream assistant. `ask` posts a question and `read` passes the
 * reply through the chat page's own stream parser, so the checks are on what that page would
 * receive. The route reads its settings while the app is being built, so the environment must be
 * stubbed before `buildApp`; it is restored after each test.
 */
import { once } from 'node:events'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { AnswerStreamParser } from '../../src/static/aic/streamParser'

const FLUX = '/ai/bot/fishing/flux'
let app: FastifyInstance

/** The answer as the chat page reads it: pieces, ids, and whether it ended with the end mark. */
function read(payload: string) {
  const parser = new AnswerStreamParser()
  // `inject` has already collected the whole stream, so it is pushed as one chunk, and `end()`
  // adds the events for the end of input.
  const events = [...parser.push(new TextEncoder().encode(payload)), ...parser.end()]
  const pieces = events.flatMap((e) => (e.type === 'piece' ? [e] : []))
  return {
    text: pieces.map((p) => p.content).join(''),
    ids: [...new Set(pieces.map((p) => p.id))],
    count: pieces.length,
    done: events.at(-1)?.type === 'done',
    invalid: events.filter((e) => e.type === 'invalid').length,
  }
}

async function ask(body: unknown, headers: Record<string, string> = {}) {
  // Sends neither token nor sign unless a test adds them, since the route is registered with
  // `signed: false`.
  return app.inject({ method: 'POST', url: FLUX, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })
}

describe('stand-in assistant', () => {
  beforeEach(() => {
    vi.stubEnv('QV_AI_UPSTREAM', '')
    vi.stubEnv('QV_AI_PAUSE_MS', '0')
    // The April date is what makes the answer speak of spring in the first test.
    app = buildApp({ dbPath: ':memory:', now: () => Date.parse('2026-04-10T02:00:00Z') })
  })
  afterEach(async () => {
    await app.close()
    vi.unstubAllEnvs()
  })

  it('streams an answer in several data lines with one id, ending in the end mark, with no token or sign', async () => {
    const res = await ask({ contextId: null, question: '四川省成都市武侯区' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
    const answer = read(res.payload)
    expect(answer).toMatchObject({ done: true, invalid: 0 })
    expect(answer.count).toBeGreaterThan(5)
    // `ids` holds distinct values, so a length of 1 means the pieces all carried the same id.
    expect(answer.ids).toHaveLength(1)
    expect(typeof answer.ids[0]).toBe('string')
    expect(answer.text).toContain('四川省成都市武侯区附近')
    expect(answer.text).toContain('春季')
  })

  it('keeps a conversation by its id, so a follow-up refers to the previous answer', async () => {
    const first = read((await ask({ contextId: null, question: '鲤鱼怎么钓' })).payload)
    // This question names no fish, so 鲤鱼 in the reply has to come from the memory kept under the
    // first id.
    const next = read((await ask({ contextId: first.ids[0], question: '那用什么饵？' })).payload)
    expect(next.ids).toEqual(first.ids)
    expect(next.text).toContain('接着上面说的鲤鱼')

    const fresh = read((await ask({ question: '那用什么饵？' })).payload)
    expect(fresh.ids).not.toEqual(first.ids)
    expect(fresh.text).not.toContain('接着上面说的')
  })

  it('starts a new conversation for an id it does not know', async () => {
    const answer = read((await ask({ contextId: 'made-up', question: '鲫鱼' })).payload)
    // Without a stored memory the route saves under a new id and does not adopt the caller's.
    expect(answer.ids[0]).not.toBe('made-up')
  })

  // Blank, missing and non-string questions all become an empty string and share one message. 2001
  // characters is one over the limit.
  it.each([
    [{ question: '   ' }, '问题不能为空'],
    [{ contextId: null }, '问题不能为空'],
    [{ question: 42 }, '问题不能为空'],
    [{ question: '鱼'.repeat(2001) }, '问题过长'],
  ])('refuses %j with 400', async (body, message) => {
    const res = await ask(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 400, message })
  })

  // The cut-off JSON fails in body parsing, before the handler could start a stream.
  it('answers a body that is not JSON with 400, not a stream', async () => {
    const res = await app.inject({ method: 'POST', url: FLUX, headers: { 'content-type': 'application/json' }, payload: '{"question":' })
    expect(res.statusCode).toBe(400)
  })
})

describe('with QV_AI_UPSTREAM', () => {
  let upstream: Server
  let received: unknown[]
  let status: number

  beforeEach(async () => {
    received = []
    status = 200
    upstream = createServer((req, res) => {
      let text = ''
      req.on('data', (c) => (text += c))
      req.on('end', () => {
        received.push(JSON.parse(text))
        // `status` is read per request, so a test can make the running server refuse just by
        // assigning it.
        if (status !== 200) { res.writeHead(status).end('no'); return }
        res.writeHead(200, { 'content-type': 'text/event-stream' })
        // One line has a space after `data:` and the other has none; the parser must accept both.
        res.write('data: {"id":"real-1","choices":[{"delta":{"content":"真"}}]}\n\n')
        res.end('data:[DONE]\n\n')
      })
    })
    upstream.listen(0, '127.0.0.1')
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await once(upstream, 'listening')
    vi.stubEnv('QV_AI_UPSTREAM', `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/flux`)
    app = buildApp({ dbPath: ':memory:' })
  })
  afterEach(async () => {
    await app.close()
    upstream.close()
    vi.unstubAllEnvs()
  })

  it('passes the question on and the answer stream back', async () => {
    const res = await ask({ contextId: 'real-0', question: ' 鲫鱼 ' })
    // The question arrives trimmed and the context id unchanged.
    expect(received).toEqual([{ contextId: 'real-0', question: '鲫鱼' }])
    expect(read(res.payload)).toMatchObject({ text: '真', ids: ['real-1'], done: true })
  })

  it('answers 502 when the assistant fails', async () => {
    status = 503
    const res = await ask({ contextId: null, question: '鲫鱼' })
    expect(res.statusCode).toBe(502)
  })

  it('answers 502 when the assistant cannot be reached', async () => {
    upstream.close()
    vi.stubEnv('QV_AI_UPSTREAM', 'http://127.0.0.1:1/flux')
    await app.close()
    // The running app keeps the old upstream address, so a new one is built after the setting
    // changes.
    app = buildApp({ dbPath: ':memory:' })
    const res = await ask({ contextId: null, question: '鲫鱼' })
    expect(res.statusCode).toBe(502)
  })
})
