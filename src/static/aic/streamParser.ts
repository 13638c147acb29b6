// Line rules of the answer stream. Pure: bytes in, events out.

/** Conversation id as the page tracks it: null = none yet, undefined = last line carried none. */
export type ContextId = string | number | null | undefined

export type StreamEvent =
  | { type: 'done' }
  | { type: 'piece'; id: string | number | undefined; content: string }
  | { type: 'invalid'; line: string; error: unknown }

const MIN_DATA_PAYLOAD = 10
const MIN_BARE_LINE = 11

/** What one line of the stream means; null for lines that are skipped. */
export function parseLine(raw: string): StreamEvent | null {
  const line = raw.trim()
  if (line === '') return null
  if (line === '[DONE]' || line === 'data:[DONE]') return { type: 'done' }

  let payload: string
  if (line.startsWith('data:')) {
    payload = line.slice(5).trim()
    // "data: [DONE]" with a blank is the usual server-sent form of the same end mark.
    if (payload === '[DONE]') return { type: 'done' }
    if (payload.length < MIN_DATA_PAYLOAD) return null
  } else if (line.length >= MIN_BARE_LINE) {
    payload = line
  } else {
    return null
  }

  let value: unknown
  try {
    value = JSON.parse(payload)
  } catch (error) {
    return { type: 'invalid', line: payload, error }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { type: 'invalid', line: payload, error: new TypeError('answer line is not an object') }
  }
  const record = value as Record<string, unknown>
  const id = typeof record.id === 'string' || typeof record.id === 'number' ? record.id : undefined
  return { type: 'piece', id, content: firstDeltaContent(record.choices) }
}

function firstDeltaContent(choices: unknown): string {
  if (!Array.isArray(choices) || choices.length === 0) return ''
  const first: unknown = choices[0]
  if (first === null || typeof first !== 'object') return ''
  const delta = (first as Record<string, unknown>).delta
  if (delta === null || typeof delta !== 'object') return ''
  const content = (delta as Record<string, unknown>).content
  return typeof content === 'string' ? content : ''
}

/**
 * Decodes reads as UTF-8 in streaming mode (a character split between reads is
 * joined) and keeps the unfinished last line for the next read. Lines end at
 * CR, LF or CR LF, as in an event stream; a CR that ends one read and the LF
 * that starts the next are one line end.
 */
export class AnswerStreamParser {
  private readonly decoder = new TextDecoder('utf-8')
  private pending = ''
  private afterCr = false

  /** Events of one read. After an end mark the rest of that read's lines are not looked at. */
  push(chunk: Uint8Array): StreamEvent[] {
    return this.handle(this.decoder.decode(chunk, { stream: true }), false)
  }

  /** Events of whatever was left when the stream closed. */
  end(): StreamEvent[] {
    return this.handle(this.decoder.decode(), true)
  }

  private handle(text: string, isLast: boolean): StreamEvent[] {
    if (text === '' && !isLast) return []
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1)
    this.afterCr = text.endsWith('\r')
    const lines = (this.pending + text).split(LINE_END)
    this.pending = isLast ? '' : (lines.pop() ?? '')
    const events: StreamEvent[] = []
    for (const line of lines) {
      const event = parseLine(line)
      if (!event) continue
      events.push(event)
      if (event.type === 'done') break
    }
    return events
  }
}

const LINE_END = /\r\n|\r|\n/

// What an answer stream may be sent as; anything else (an HTML error page, say) is no answer.
const STREAM_TYPES = new Set(['text/event-stream', 'text/plain', 'application/x-ndjson', 'application/stream+json'])

/** True when a reply's Content-Type is one an answer stream comes in. */
export function isAnswerStreamType(contentType: string | null): boolean {
  const type = contentType?.split(';')[0].trim().toLowerCase()
  return type !== undefined && STREAM_TYPES.has(type)
}

/** The request body of a question; an undefined id is left out by JSON.stringify. */
export function questionBody(contextId: ContextId, question: string): string {
  return JSON.stringify({ contextId, question })
}
