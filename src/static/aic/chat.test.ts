/*
 * Drives the chat against the real page markup with fake timers and a scripted fetch. Each test
 * queues reply factories, sends a question through the input, and then reads the recorded calls
 * and the bubbles in the DOM. Replies are either streams with a fixed list of reads or streams fed
 * by hand, which let a test look at the page halfway through an answer. Time moves only when a
 * test advances it, so delays, frames and timeouts can be checked to the millisecond. A reply must
 * be queued before the question that uses it is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import pageHtml from './aiChatQRV.html?raw'
import { createChat, type Chat } from './chat'

const enc = new TextEncoder()
/**
 * One stream line with its closing blank line. JSON.stringify leaves out an undefined id, so
 * piece(undefined, 'x') makes a line that has no id key at all.
 */
const piece = (id: string | undefined, content: string): string =>
  `data: ${JSON.stringify({ id, choices: [{ delta: { content } }] })}\n\n`

interface Call { url: string; init: RequestInit; body: Record<string, unknown> }

const EVENT_STREAM = { 'content-type': 'text/event-stream; charset=utf-8' }

/** A response whose body arrives in the given reads; an Error in the list fails that read. */
function streamed(reads: (string | Uint8Array | Error)[], status = 200): Response {
  let i = 0
  const body = new ReadableStream<Uint8Array>({
    // The stream pulls when it wants more, and each pull hands over one list entry, so the list
    // fixes where the answer is cut into reads. The stream closes once the list is used up.
    pull(controller) {
      if (i >= reads.length) { controller.close(); return }
      const next = reads[i++]
      if (next instanceof Error) controller.error(next)
      else controller.enqueue(typeof next === 'string' ? enc.encode(next) : next)
    },
  })
  return new Response(body, { status, headers: EVENT_STREAM })
}

/** An answer stream that the test feeds by hand. */
function opened(): { response: Response; feed: (text: string) => void; close: () => void } {
  // The stream constructor runs start synchronously, so the controller is already set when feed
  // and close are handed out.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => { controller = c } })
  return {
    response: new Response(body, { headers: EVENT_STREAM }),
    feed: (text) => controller.enqueue(enc.encode(text)),
    close: () => controller.close(),
  }
}

let calls: Call[]
let replies: (() => Promise<Response>)[]
let confirmAnswer: boolean
let chat: Chat

function $(id: string): HTMLElement { return document.getElementById(id) as HTMLElement }
const input = (): HTMLTextAreaElement => $('messageInput') as HTMLTextAreaElement
/**
 * Reads the page as the member sees it, oldest bubble first. The typing indicator is also a child
 * of the container and counts as an assistant bubble while it is there.
 */
const bubbles = (): { role: string; text: string; html: string }[] =>
  [...$('chatContainer').children].map((el) => ({
    role: el.classList.contains('user-message') ? 'user' : 'assistant',
    text: el.textContent?.trim() ?? '',
    html: el.innerHTML,
  }))

// The markup has to be in the document before createChat runs, because createChat looks up its
// elements at once and throws when one is absent. Fake timers come first so that no real timer is
// started.
beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(pageHtml)?.[1] ?? ''
  calls = []
  replies = []
  confirmAnswer = true
  chat = createChat(document, {
    apiBase: '',
    // The body is parsed back from JSON, so the tests see what would go over the wire: a key whose
    // value was undefined is absent. With no reply queued the call fails like a lost connection.
    fetch: (url, init) => {
      calls.push({ url, init, body: JSON.parse(String(init.body)) })
      const reply = replies.shift()
      return reply ? reply() : Promise.reject(new TypeError('Failed to fetch'))
    },
    confirm: () => confirmAnswer,
    scrollTo: () => {},
    frames: { request: (cb) => setTimeout(cb, 16) as unknown as number, cancel: (h) => clearTimeout(h) },
    log: () => {},
  })
})

afterEach(() => {
  vi.useRealTimers()
})

/** Sends a question against an answer stream the test feeds by hand. */
async function askFed(text: string) {
  const answer = opened()
  replies.push(async () => answer.response)
  input().value = text
  const sending = chat.sendMessage()
  // Advancing by zero runs the pending promise steps, so the response has been accepted and the
  // chat is waiting for its first read when the caller starts feeding.
  await vi.advanceTimersByTimeAsync(0)
  return { answer, sending }
}

/**
 * Waits for the whole answer, then runs the timers still pending, such as the fade-in and the
 * scroll. A stream that stays open would keep this waiting, which is what askFed is for.
 */
async function ask(text: string): Promise<void> {
  input().value = text
  await chat.sendMessage()
  await vi.runOnlyPendingTimersAsync()
}

describe('first question from the page address', () => {
  it('sends addressName 100 ms after start, as typed, without signing headers', async () => {
    replies.push(async () => streamed([piece('c1', '好的'), 'data:[DONE]\n']))
    chat.start('?addressName=%E5%9B%9B%E5%B7%9D%E7%9C%81%E6%88%90%E9%83%BD%E5%B8%82%E6%AD%A6%E4%BE%AF%E5%8C%BA')
    // Stops one millisecond short of the 100 ms delay to show that nothing goes out early; the
    // next single millisecond fires it.
    await vi.advanceTimersByTimeAsync(99)
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.runOnlyPendingTimersAsync()
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('/ai/bot/fishing/flux')
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(calls[0].body).toEqual({ contextId: null, question: '四川省成都市武侯区' })
  })

  it('keeps "&" and "#" of a spot name inside the question', async () => {
    replies.push(async () => streamed(['data:[DONE]\n']))
    chat.start(`?addressName=${encodeURIComponent('东湖&南湖 #3号钓位')}&other=1`)
    await vi.advanceTimersByTimeAsync(100)
    expect(calls[0].body.question).toBe('东湖&南湖 #3号钓位')
  })

  it.each(['', '?addressName=', '?other=1'])('sends nothing for %j', async (search) => {
    chat.start(search)
    // 500 ms is well past the automatic sending delay. The one bubble left is the greeting from
    // the page markup, since start adds none.
    await vi.advanceTimersByTimeAsync(500)
    expect(calls).toHaveLength(0)
    expect(bubbles()).toHaveLength(1)
  })
})

describe('an answer', () => {
  it('streams into one bubble with the marker, renders at the end mark and carries its id on', async () => {
    const answer = opened()
    replies.push(async () => answer.response)
    input().value = '  春天钓 <b>鲫鱼</b>  '
    const sending = chat.sendMessage()
    // These hold before anything is awaited: sendMessage shows the indicator and disables the
    // button in its synchronous part.
    expect($('typingIndicator')).not.toBeNull()
    expect(($('sendButton') as HTMLButtonElement).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    // The list item is cut between two pieces, so it comes out whole only if the joined text is
    // rendered, not each piece alone.
    answer.feed(piece('ctx-1', '### 饵料\n\n- 红') + piece('ctx-1', '虫\n- 蚯'))
    // One frame lasts 16 ms in this setup, so 20 ms is enough for a single redraw.
    await vi.advanceTimersByTimeAsync(20)

    expect($('typingIndicator')).toBeNull()
    const [, user, shown] = bubbles()
    expect(user).toMatchObject({ role: 'user', text: '春天钓 <b>鲫鱼</b>' })
    // The question is set as text, so its angle brackets come back escaped in innerHTML.
    expect(user.html).not.toContain('<b>')
    expect(shown.role).toBe('assistant')
    expect(shown.html).toContain('<h3>饵料</h3>')
    expect(shown.html).toContain('typing-marker')

    answer.feed(piece('ctx-1', '蚓') + 'data:[DONE]\n\n')
    answer.close()
    await sending
    await vi.runOnlyPendingTimersAsync()
    expect(bubbles()).toHaveLength(3)
    expect(bubbles()[2].html).toBe('<h3>饵料</h3>\n<ul>\n<li>红虫</li>\n<li>蚯蚓</li>\n</ul>\n')
    expect(chat.contextId).toBe('ctx-1')
    expect(($('sendButton') as HTMLButtonElement).disabled).toBe(false)

    replies.push(async () => streamed(['data:[DONE]\n']))
    await ask('那用什么饵？')
    expect(calls[1].body).toEqual({ contextId: 'ctx-1', question: '那用什么饵？' })
  })

  it('leaves contextId out of the next question when the last line carried no id', async () => {
    // The second line has no id, and also no data: prefix, yet its content counts. The id of the
    // last piece wins even when it is undefined, so the next body has no contextId key, which
    // differs from the null of a new conversation.
    replies.push(async () => streamed([piece('a', 'x'), '{"choices":[{"delta":{"content":"y"}}]}\n', 'data:[DONE]\n']))
    replies.push(async () => streamed(['data:[DONE]\n']))
    await ask('一')
    await ask('二')
    expect(calls[1].body).toEqual({ question: '二' })
    expect(bubbles()[2].text).toBe('xy')
  })

  it('keeps an empty bubble for an answer that ends without content', async () => {
    replies.push(async () => streamed(['data:[DONE]\n']))
    await ask('一')
    expect(bubbles().slice(2)).toEqual([{ role: 'assistant', text: '', html: '' }])
  })

  it('waits for the current answer before a second question is sent', async () => {
    const answer = opened()
    replies.push(async () => answer.response)
    input().value = '一'
    const first = chat.sendMessage()
    input().value = '二'
    // Both the key press and the direct call return at the busy check, before the input is read,
    // so the second draft stays in the box.
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }))
    await chat.sendMessage()
    expect(calls).toHaveLength(1)
    expect(input().value).toBe('二')
    answer.feed(piece('a', 'ok') + 'data:[DONE]\n')
    answer.close()
    await first
    expect(chat.isBusy).toBe(false)
  })
})

describe('failures', () => {
  it.each([
    ['HTTP 500', () => Promise.resolve(new Response('oops', { status: 500 })), '抱歉，请求过程中出现错误: 请求失败: 500'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '抱歉，请求过程中出现错误: Failed to fetch'],
  ])('%s gives an error bubble and the question back', async (_name, reply, text) => {
    replies.push(reply)
    await ask('  鲫鱼  ')
    expect(bubbles().map((b) => b.text)).toEqual(['我是您的钓鱼智能小助手。', '鲫鱼', text])
    expect($('typingIndicator')).toBeNull()
    // The question comes back trimmed, because the trimmed text is what was sent.
    expect(input().value).toBe('鲫鱼')
    expect(chat.isBusy).toBe(false)
  })

  it('keeps a partly streamed answer when a read fails', async () => {
    // The error reaches the reader on the second read, after the first piece was taken in, so the
    // answer bubble stays and the error gets its own bubble.
    replies.push(async () => streamed([piece('a', '先说饵料'), new Error('network changed')]))
    await ask('鲫鱼')
    const texts = bubbles().map((b) => b.text)
    expect(texts.slice(2)).toEqual(['先说饵料', '抱歉，请求过程中出现错误: network changed'])
    expect(bubbles()[2].html).not.toContain('typing-marker')
  })

  it('gives up after a minute without data', async () => {
    replies.push(async () => opened().response)
    input().value = '鲫鱼'
    const sending = chat.sendMessage()
    // This stream is never fed, so the idle timer armed before the request runs its full 60
    // seconds.
    await vi.advanceTimersByTimeAsync(60_000)
    await sending
    expect(bubbles().at(-1)?.text).toBe('抱歉，请求过程中出现错误: 请求超时')
  })

  it('gives up after five minutes on a stream that keeps sending but never ends, keeping what came', async () => {
    const { answer, sending } = await askFed('鲫鱼')
    answer.feed(piece('a', '先说饵料'))
    // A heartbeat every 2 s: each read is well inside the minute without data.
    const heartbeat = setInterval(() => { try { answer.feed(piece('a', '')) } catch { /* cancelled */ } }, 2000)
    // Each heartbeat restarts the idle timer, so only the total limit can end this. One second
    // before five minutes the chat is still busy; the last second trips the limit.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1000)
    expect(chat.isBusy).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await sending
    clearInterval(heartbeat)
    await vi.runOnlyPendingTimersAsync()
    expect(bubbles().slice(2).map((b) => b.text)).toEqual(['先说饵料', '抱歉，请求过程中出现错误: 请求超时'])
    expect(bubbles()[2].html).not.toContain('typing-marker')
    expect(input().value).toBe('鲫鱼')
    expect(chat.isBusy).toBe(false)
  })

  it.each([
    ['an HTML page', 'text/html; charset=utf-8', '<!doctype html><html><body>维护中</body></html>'],
    ['a JSON envelope', 'application/json', '{"code":500,"msg":"服务繁忙"}'],
    ['no type at all', null, `${piece('a', 'x')}data:[DONE]\n`],
  ])('refuses a 200 reply that is %s, and gives the question back', async (_name, type, body) => {
    const headers = new Headers()
    if (type) headers.set('content-type', type)
    // The body is sent as bytes because a string body would make Response add a text/plain type by
    // itself, and the row without a type would no longer test that.
    replies.push(async () => new Response(enc.encode(body), { status: 200, headers }))
    await ask('  鲫鱼  ')
    expect(bubbles().map((b) => b.text)).toEqual(['我是您的钓鱼智能小助手。', '鲫鱼', '抱歉，请求过程中出现错误: 返回内容格式错误'])
    expect($('typingIndicator')).toBeNull()
    expect(input().value).toBe('鲫鱼')
    expect(chat.isBusy).toBe(false)
  })

  it.each([
    ['after part of the answer', [piece('a', '半句')], ['半句', '抱歉，请求过程中出现错误: 连接已断开']],
    ['before any content', [''], ['抱歉，请求过程中出现错误: 连接已断开']],
  ])('tells that the connection dropped when the stream closes before the end mark, %s', async (_name, reads, after) => {
    // The empty string in the second row is a read of zero bytes. No content came, so the answer
    // bubble is removed and only the error is left.
    replies.push(async () => streamed(reads))
    await ask('鲫鱼')
    expect(bubbles().slice(2).map((b) => b.text)).toEqual(after)
    expect($('chatContainer').querySelector('.typing-marker')).toBeNull()
    expect(input().value).toBe('鲫鱼')
    expect(chat.isBusy).toBe(false)
  })

  it('takes pieces after the end mark as part of the answer, and the close after it as its end', async () => {
    // The end mark does not stop the reading: the loop goes on until the stream closes, and the
    // last redraw uses the longer text.
    replies.push(async () => streamed([piece('a', '一'), 'data:[DONE]\n', piece('a', '二')]))
    await ask('鲫鱼')
    expect(bubbles().slice(2).map((b) => b.text)).toEqual(['一二'])
    expect($('chatContainer').querySelector('.typing-marker')).toBeNull()
  })

  it('reads an answer whose lines end in a lone CR', async () => {
    // Each newline becomes a carriage return, including the blank line between pieces, so the
    // parser has no LF to split on.
    replies.push(async () => streamed([`${piece('a', '春天')}`.replace(/\n/g, '\r'), `${piece('a', '钓草边')}data:[DONE]\r`.replace(/\n/g, '\r')]))
    await ask('鲫鱼')
    expect(bubbles().slice(2).map((b) => b.text)).toEqual(['春天钓草边'])
  })

  it('shows an answer that tries to run markup as harmless text', async () => {
    replies.push(async () => streamed([
      piece('a', '<img src=x onerror="window.hit=1"><script>window.hit=2</script>'),
      piece('a', '\n\n[链接](javascript:window.hit=3)'),
      'data:[DONE]\n',
    ]))
    await ask('鲫鱼')
    const answer = $('chatContainer').lastElementChild as HTMLElement
    // The markup may appear as text but not as elements, so the check goes through selectors and
    // textContent, not through a search of the HTML string.
    expect(answer.querySelector('img, script, [onerror]')).toBeNull()
    expect(answer.querySelector('a')).toBeNull()
    expect(answer.textContent).toContain('<script>')
  })
})

describe('input', () => {
  it.each([
    [{ key: 'Enter' }, 1],
    [{ key: 'Enter', shiftKey: true }, 0],
    [{ key: 'Enter', isComposing: true }, 0],
    [{ key: 'a' }, 0],
  ])('%j sends %i question(s)', async (init, sent) => {
    replies.push(async () => streamed(['data:[DONE]\n']))
    input().value = '鲫鱼'
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even for the key press that sends.
    const event = new KeyboardEvent('keydown', { ...init, cancelable: true })
    input().dispatchEvent(event)
    await vi.runOnlyPendingTimersAsync()
    expect(calls).toHaveLength(sent)
    expect(event.defaultPrevented).toBe(sent === 1)
  })

  it('sends nothing for a blank question', async () => {
    await ask('  \n ')
    expect(calls).toHaveLength(0)
  })
})

describe('clearChat', () => {
  it('asks first, then restores the greeting and starts a new conversation', async () => {
    replies.push(async () => streamed([piece('ctx-9', '答'), 'data:[DONE]\n']))
    replies.push(async () => streamed(['data:[DONE]\n']))
    await ask('问')
    // The first click is declined, so greeting, question and answer remain; the second is accepted
    // and leaves the greeting alone.
    confirmAnswer = false
    $('clearButton').click()
    expect(bubbles()).toHaveLength(3)
    confirmAnswer = true
    $('clearButton').click()
    await vi.runOnlyPendingTimersAsync()
    expect(bubbles().map((b) => b.text)).toEqual(['我是您的钓鱼智能小助手。'])
    expect(document.querySelector('.greeting')?.textContent).toContain('Hi，我是Pikko')
    await ask('新问题')
    expect(calls[1].body).toEqual({ contextId: null, question: '新问题' })
  })

  it('stops an answer still streaming, so it cannot bring the old conversation back', async () => {
    const { answer, sending } = await askFed('问')
    answer.feed(piece('old', '一半'))
    await vi.advanceTimersByTimeAsync(20)
    chat.clearChat()
    // Clearing cancels the reader, which closes the stream, so feeding it again may throw. The
    // test only cares that the late text does not show up.
    try { answer.feed(piece('old', '另一半')) } catch { /* already cancelled */ }
    await sending
    await vi.runOnlyPendingTimersAsync()
    expect(chat.contextId).toBeNull()
    // No error bubble either: a cleared conversation ends its request silently.
    expect(bubbles().map((b) => b.text)).toEqual(['我是您的钓鱼智能小助手。'])
    expect(chat.isBusy).toBe(false)
  })
})
