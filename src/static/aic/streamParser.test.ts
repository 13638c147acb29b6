/*
 * Pins the line rules of the answer stream, first on single lines, then on streams cut at awkward
 * places, and last the JSON body of a question. Stream text is built with `line`, fed through a
 * parser by `run` and flattened by `pieces`, so most cases compare one short list of strings.
 * Closing belongs to a run, because text left without a line end comes out only then.
 */
import { describe, expect, it } from 'vitest'
import { AnswerStreamParser, parseLine, questionBody, type StreamEvent } from './streamParser'

const enc = new TextEncoder()
/**
 * The line end is left to the caller, so a test can choose it, cut it or leave it out.
 */
const line = (id: string | undefined, content: string): string =>
  `data: ${JSON.stringify({ id, choices: [{ delta: { content } }] })}`

/** Feeds the reads one by one and collects every event, the close included. */
function run(reads: (string | Uint8Array)[]): StreamEvent[][] {
  // The parser carries undecoded bytes, an unfinished line and a trailing CR from read to read, so
  // runs must not share one.
  const parser = new AnswerStreamParser()
  const perRead = reads.map((r) => parser.push(typeof r === 'string' ? enc.encode(r) : r))
  return [...perRead, parser.end()]
}

/**
 * Invalid events vanish here; a test that cares about them has to look at the events themselves.
 */
const pieces = (events: StreamEvent[][]): string[] =>
  events.flat().flatMap((e) => (e.type === 'piece' ? [e.content] : e.type === 'done' ? ['<DONE>'] : []))

describe('parseLine', () => {
  it.each([
    ['', null],
    ['   \t ', null],
    ['[DONE]', { type: 'done' }],
    ['  data:[DONE]  ', { type: 'done' }],
    ['data: [DONE]', { type: 'done' }],
    ['data: {}', null], // payload shorter than 10
    ['data:{"id":1}', null], // 8 characters
    ['data:{"id":"ab"}', { type: 'piece', id: 'ab', content: '' }], // exactly 10
    ['{"id":"ab"}', { type: 'piece', id: 'ab', content: '' }], // bare line of 11 characters
    ['{"id":"x"}', null], // bare line of 10 characters is not enough
    ['event: message', { type: 'invalid' }], // bare and long: taken as JSON, which fails
    ['data:not json at all', { type: 'invalid' }],
    ['data: [1,2,3,4,5,6]', { type: 'invalid' }], // JSON, but not an answer object
    ['data: {"choices":[]}   ', { type: 'piece', id: undefined, content: '' }],
    [line('c1', '你好'), { type: 'piece', id: 'c1', content: '你好' }],
    ['data: {"id":7,"choices":[{"delta":{"content":"x"}}]}\r', { type: 'piece', id: 7, content: 'x' }],
    ['data: {"id":{"a":1},"choices":[{"delta":{"content":5}}]}', { type: 'piece', id: undefined, content: '' }],
  ])('%j', (input, expected) => {
    // For invalid rows only the type is compared, since toMatchObject ignores the extra `line` and
    // `error` fields.
    const got = parseLine(input)
    if (expected === null) expect(got).toBeNull()
    else expect(got).toMatchObject(expected)
  })
})

describe('AnswerStreamParser', () => {
  it('joins a JSON object split between two reads and parses it once', () => {
    const full = line('c1', '鲫鱼') + '\n'
    // The first read stops after `"cho`, so neither half is valid JSON and the first read must
    // yield nothing.
    const cut = full.indexOf('"choices"') + 4
    const events = run([full.slice(0, cut), full.slice(cut) + 'data:[DONE]\n'])
    expect(events[0]).toEqual([])
    expect(pieces(events)).toEqual(['鲫鱼', '<DONE>'])
  })

  it('joins a multi-byte character split between two reads', () => {
    const bytes = enc.encode(line('c1', '鱼') + '\n')
    // 鱼 is e9 b1 bc in UTF-8; the first read ends after e9, which the decoder has to hold back.
    const at = bytes.indexOf(0xe9) + 1 // inside the three bytes of 鱼
    const events = run([bytes.slice(0, at), bytes.slice(at)])
    expect(pieces(events)).toEqual(['鱼'])
  })

  it('reads a stream one byte at a time like a single read', () => {
    const text = `${line('a', '春天')}\n\n${line('a', '钓草边')}\ndata:[DONE]\n`
    const bytes = enc.encode(text)
    const byteReads = Array.from(bytes, (b) => new Uint8Array([b]))
    expect(pieces(run(byteReads))).toEqual(pieces(run([text])))
    expect(pieces(run([text]))).toEqual(['春天', '钓草边', '<DONE>'])
  })

  it('stops looking at the lines of a read after its end mark, but reads later ones', () => {
    // The end mark stops the loop over its own read only: `b` is dropped for good, while `c` comes
    // in a new read.
    const events = run([`${line('a', 'one')}\ndata:[DONE]\n${line('b', 'ignored')}\n`, `${line('c', 'later')}\n`])
    expect(pieces(events)).toEqual(['one', '<DONE>', 'later'])
  })

  it.each([
    ['LF', ['\n']],
    ['CRLF', ['\r\n']],
    ['lone CR', ['\r']],
    ['CRLF cut between two reads', ['\r', '\n']],
    ['CR, then a read that starts another line', ['\r', '']],
  ])('ends lines at %s, each line once', (_name, [end, next]) => {
    // The LF, CRLF and lone CR rows give no `next`, so their second read starts directly with
    // data.
    const reads = [`${line('a', '春天')}${end}`, `${next ?? ''}${line('a', '钓草边')}${end}data:[DONE]${end}`]
    const events = run(reads)
    expect(pieces(events)).toEqual(['春天', '钓草边', '<DONE>'])
    // Needed because `pieces` would hide a line broken into unparsable parts.
    expect(events.flat().filter((e) => e.type === 'invalid')).toEqual([])
  })

  it('counts a blank line after CR LF cut between reads as a blank line, not as the same line end', () => {
    // "\r" | "\n\r\n": one line end, then an empty line; both data lines still come through.
    const events = run([`${line('a', 'x')}\r`, `\n\r\n${line('a', 'y')}\r\n`])
    expect(pieces(events)).toEqual(['x', 'y'])
  })

  it('handles what is left without a newline as a last line at close', () => {
    // `tail` stays pending through the read and is parsed by `end()`.
    expect(pieces(run([`${line('a', 'x')}\n${line('a', 'tail')}`]))).toEqual(['x', 'tail'])
  })

  it('skips bad lines and goes on with the next good one', () => {
    // The first line breaks off inside a string; the second has 17 characters, enough for a bare
    // line to be tried as JSON.
    const events = run([`data: {"id":"a","choi\ngarbage line here\n${line('a', 'ok')}\n`])
    expect(events.flat().map((e) => e.type)).toEqual(['invalid', 'invalid', 'piece'])
    expect(pieces(events)).toEqual(['ok'])
  })
})

describe('questionBody', () => {
  it.each([
    [null, '{"contextId":null,"question":"q"}'],
    [undefined, '{"question":"q"}'],
    ['abc', '{"contextId":"abc","question":"q"}'],
  ])('contextId %j', (id, json) => {
    expect(questionBody(id, 'q')).toBe(json)
  })
})
