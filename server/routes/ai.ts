import { Readable } from 'node:stream'
import type { ReadableStream as NodeReadableStream } from 'node:stream/web'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { setting } from '../../scripts/settings'
import { answerQuestion } from '../ai/assistant'
import { localFacts } from '../ai/localFacts'
import { ConversationStore } from '../ai/conversations'
import { answerLines } from '../ai/stream'
import { springError, type ServerContext } from '../context'

// The AI chat stream. Without QV_AI_UPSTREAM a stand-in answers from a small
// fishing table; with it, the question goes to that assistant and its stream is
// passed through as it comes. The chat page calls this without the request
// layer, so the route is not signed and needs no token.

const FLUX = '/ai/bot/fishing/flux'
const MAX_QUESTION = 2000
const PIECE_SIZE = 6
const UPSTREAM_TIMEOUT = 60_000

interface FluxBody {
  contextId?: unknown
  question?: unknown
}

function streamHeaders(reply: FastifyReply, type = 'text/event-stream; charset=utf-8'): FastifyReply {
  return reply
    .header('content-type', type)
    .header('cache-control', 'no-cache, no-transform')
    .header('x-accel-buffering', 'no')
}

/** Aborts when the client goes away before the answer is through. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController()
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) controller.abort()
  })
  return controller.signal
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const upstream = setting('QV_AI_UPSTREAM')
  const pauseMs = Math.max(0, Number(setting('QV_AI_PAUSE_MS')) || 0)
  const conversations = new ConversationStore()

  app.post(FLUX, { config: { signed: false } }, async (req, reply) => {
    const body: FluxBody = typeof req.body === 'object' && req.body !== null ? (req.body as FluxBody) : {}
    const question = typeof body.question === 'string' ? body.question.trim() : ''
    if (question === '') return reply.code(400).send(springError(400, '问题不能为空', FLUX))
    if (question.length > MAX_QUESTION) return reply.code(400).send(springError(400, '问题过长', FLUX))
    const signal = clientGone(reply)

    if (upstream) {
      // The time-out covers the wait for the answer to start, not the whole stream.
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), UPSTREAM_TIMEOUT)
      signal.addEventListener('abort', () => controller.abort(), { once: true })
      let res: Response
      try {
        res = await fetch(upstream, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
          body: JSON.stringify({ contextId: body.contextId, question }),
          signal: controller.signal,
        })
      } catch (err) {
        req.log.warn({ err }, 'AI upstream unreachable')
        return reply.code(502).send(springError(502, '智能助手暂不可用', FLUX))
      } finally {
        clearTimeout(timer)
      }
      if (!res.ok || !res.body) {
        req.log.warn({ status: res.status }, 'AI upstream refused')
        return reply.code(502).send(springError(502, '智能助手暂不可用', FLUX))
      }
      return streamHeaders(reply, res.headers.get('content-type') ?? undefined)
        .send(Readable.fromWeb(res.body as NodeReadableStream<Uint8Array>))
    }

    // The stand-in: remembers each conversation so that a follow-up can refer to the last answer.
    const memory = conversations.get(body.contextId)
    const answer = answerQuestion(question, memory, new Date(ctx.now()), (text) => localFacts(ctx.db, ctx.now(), text))
    const id = conversations.save(memory ? String(body.contextId) : undefined, answer.memory)
    return streamHeaders(reply)
      .header('x-qv-stand-in', 'ai-chat')
      .send(Readable.from(answerLines(id, answer.text, { pieceSize: PIECE_SIZE, pauseMs, signal })))
  })
}
