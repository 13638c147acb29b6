import { setTimeout as sleep } from 'node:timers/promises'

// The answer stream as the chat page reads it: one "data:" line per piece,
// each a chat-completion chunk carrying the conversation id, then an end mark.

export const DONE_LINE = 'data:[DONE]\n\n'

/** Cuts a text into pieces of a few characters, never inside a character. */
export function splitPieces(text: string, size: number): string[] {
  const chars = Array.from(text)
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''))
  return pieces
}

export function dataLine(id: string, content: string): string {
  return `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content } }] })}\n\n`
}

export interface StreamOptions {
  pieceSize: number
  /** Pause before each piece after the first, in ms. */
  pauseMs: number
  signal?: AbortSignal
}

/** The lines of one answer, with a small pause between pieces; stops when the client goes away. */
export async function* answerLines(id: string, text: string, opts: StreamOptions): AsyncGenerator<string> {
  const pieces = splitPieces(text, opts.pieceSize)
  for (let i = 0; i < pieces.length; i++) {
    if (i > 0 && opts.pauseMs > 0) await sleep(opts.pauseMs, undefined, { signal: opts.signal }).catch(() => undefined)
    if (opts.signal?.aborted) return
    yield dataLine(id, pieces[i])
  }
  yield DONE_LINE
}
