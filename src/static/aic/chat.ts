/*
 * Runs the chat page: it takes a question from the input, posts it, and shows the streamed answer
 * in a bubble as it grows. One closure holds the state, namely the conversation id, the busy flag,
 * the controller of the running request and a conversation counter. Bytes go from the reader
 * through the parser to events, which extend the answer text and set the id for the next question.
 * Timeouts and clearing both end a request by aborting it with a reason, and the shared error path
 * decides from that reason what to show.
 */
import { AnswerStreamParser, isAnswerStreamType, questionBody, type ContextId, type StreamEvent } from './streamParser'
import { renderMarkdown } from './markdown'
import { StreamingRenderer, type FrameScheduler } from './streamingRender'
import { getUrlParam } from './urlParam'

export const GREETING = '我是您的钓鱼智能小助手。'
export const CLEAR_QUESTION = '确定要清空所有聊天记录吗？'
export const ERROR_PREFIX = '抱歉，请求过程中出现错误: '
export const FLUX_PATH = '/ai/bot/fishing/flux'
const AUTO_SEND_DELAY = 100
const SCROLL_DELAY = 100
const FADE_DELAY = 10
const INPUT_MAX_HEIGHT = 120
const IDLE_TIMEOUT = 60_000
// A stream that keeps sending (a heartbeat, say) but never ends must not hold the chat forever.
const TOTAL_TIMEOUT = 5 * 60_000
export const TIMEOUT_MESSAGE = '请求超时'
export const WRONG_TYPE_MESSAGE = '返回内容格式错误'
export const DISCONNECTED_MESSAGE = '连接已断开'

export interface ChatDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>
  /** Prefix of the backend path; empty for the page's own origin. */
  apiBase: string
  confirm: (text: string) => boolean
  /** Smoothly scrolls the window to a vertical position. */
  scrollTo: (top: number) => void
  frames?: FrameScheduler
  log?: (message: string, detail: unknown) => void
  /** Longest wait for the next read. */
  idleTimeout?: number
  /** Longest time for a whole answer. */
  totalTimeout?: number
}

export interface Chat {
  start(search: string): void
  sendMessage(): Promise<void>
  clearChat(): void
  readonly contextId: ContextId
  readonly isBusy: boolean
}

/**
 * Abort reason used when the member clears the chat. The catch in sendMessage recognises it by
 * class and then shows no error and does not restore the question.
 */
class ChatCleared extends Error {}

export function createChat(doc: Document, deps: ChatDeps): Chat {
  const container = byId<HTMLElement>(doc, 'chatContainer')
  const input = byId<HTMLTextAreaElement>(doc, 'messageInput')
  const sendButton = byId<HTMLButtonElement>(doc, 'sendButton')
  const clearButton = doc.getElementById('clearButton')
  const log = deps.log ?? ((message, detail) => console.error(message, detail))
  const idleTimeout = deps.idleTimeout ?? IDLE_TIMEOUT
  const totalTimeout = deps.totalTimeout ?? TOTAL_TIMEOUT

  let contextId: ContextId = null
  let busy = false
  let conversation = 0 // bumped by clearChat so an old stream cannot write the new conversation's id
  let current: AbortController | null = null
  let scrollTimer: ReturnType<typeof setTimeout> | null = null

  // Calls made while a scroll is pending are merged into it. The height is read when the timer
  // fires, so it includes what was added in the meantime.
  function scrollToBottom(): void {
    if (scrollTimer !== null) return
    scrollTimer = setTimeout(() => {
      scrollTimer = null
      deps.scrollTo(container.scrollHeight)
    }, SCROLL_DELAY)
  }

  function bubble(role: 'user' | 'assistant'): HTMLElement {
    const el = doc.createElement('div')
    el.className = `message ${role}-message`
    container.appendChild(el)
    setTimeout(() => el.classList.add('visible'), FADE_DELAY)
    return el
  }

  function addMessage(text: string, role: 'user' | 'assistant'): HTMLElement {
    const el = bubble(role)
    // The member's text is shown as typed; only the assistant's is Markdown.
    if (role === 'user') el.textContent = text
    else el.innerHTML = renderMarkdown(text)
    scrollToBottom()
    return el
  }

  function addTypingIndicator(): void {
    const el = bubble('assistant')
    el.id = 'typingIndicator'
    el.classList.add('typing')
    for (let i = 0; i < 3; i++) el.appendChild(doc.createElement('span')).className = 'dot'
    scrollToBottom()
  }

  function removeTypingIndicator(): void {
    doc.getElementById('typingIndicator')?.remove()
  }

  function resizeInput(): void {
    // The height goes back to auto first, because scrollHeight does not fall below the current
    // height and the box could then grow but not shrink. Content 200 px high gives 120px; an empty
    // input stays at auto.
    input.style.height = 'auto'
    if (input.value !== '') input.style.height = `${Math.min(input.scrollHeight, INPUT_MAX_HEIGHT)}px`
  }

  function setBusy(value: boolean): void {
    busy = value
    sendButton.disabled = value
  }

  async function sendMessage(): Promise<void> {
    // One answer at a time, so two streams never mix their conversation ids.
    if (busy) return
    const question = input.value.trim()
    if (question === '') return
    setBusy(true)
    addMessage(question, 'user')
    input.value = ''
    resizeInput()
    addTypingIndicator()

    // Remembered so that events handled after a clear can be told apart from those of the current
    // conversation.
    const myConversation = conversation
    const controller = new AbortController()
    current = controller
    const timeOut = (): void => controller.abort(new Error(TIMEOUT_MESSAGE))
    const total = setTimeout(timeOut, totalTimeout)
    let idle: ReturnType<typeof setTimeout> | undefined
    // Restarts the idle limit. It is called before the request and after each read, so the wait
    // for the response headers counts too.
    const touch = (): void => {
      clearTimeout(idle)
      idle = setTimeout(timeOut, idleTimeout)
    }
    let answerBubble: HTMLElement | null = null
    let renderer: StreamingRenderer | null = null
    let answer = ''
    let ended = false

    const handle = (events: StreamEvent[]): void => {
      for (const event of events) {
        if (event.type === 'invalid') {
          log('answer line skipped', event.error)
        } else if (event.type === 'done') {
          ended = true
          renderer?.finish(answer)
          scrollToBottom()
        } else {
          // Each content event replaces the id, even with undefined, so the last one decides what
          // the next question carries.
          if (myConversation === conversation) contextId = event.id
          if (event.content !== '') {
            answer += event.content
            renderer?.update(answer)
          }
        }
      }
    }

    try {
      touch()
      const response = await deps.fetch(`${deps.apiBase}${FLUX_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: questionBody(contextId, question),
        signal: controller.signal,
      })
      if (!response.ok) throw new Error(`请求失败: ${response.status}`)
      if (!isAnswerStreamType(response.headers.get('content-type'))) {
        // The body is not going to be read, so it is cancelled to let go of the connection. A
        // failure to cancel must not hide the error thrown next.
        void response.body?.cancel().catch(() => {})
        throw new Error(WRONG_TYPE_MESSAGE)
      }
      removeTypingIndicator()
      answerBubble = bubble('assistant')
      const marker = doc.createElement('span')
      marker.className = 'typing-marker'
      marker.setAttribute('aria-hidden', 'true')
      for (let i = 0; i < 3; i++) marker.appendChild(doc.createElement('span')).textContent = '.'
      renderer = new StreamingRenderer(answerBubble, marker, scrollToBottom, deps.frames)
      const parser = new AnswerStreamParser()
      if (response.body) {
        const reader = response.body.getReader()
        // Cancelling the reader makes a waiting read resolve as done, which wakes the loop below
        // when a timeout or a clear aborts the request.
        const onAbort = (): void => void reader.cancel().catch(() => {})
        controller.signal.addEventListener('abort', onAbort)
        try {
          for (;;) {
            const { done, value } = await reader.read()
            // This has to come before the done check: an aborted read also reports done, and a
            // timeout would otherwise be told as a dropped connection.
            if (controller.signal.aborted) throw controller.signal.reason
            if (done) break
            touch()
            handle(parser.push(value))
          }
        } finally {
          controller.signal.removeEventListener('abort', onAbort)
        }
      } else {
        handle(parser.push(new Uint8Array(await response.arrayBuffer())))
      }
      // Handles what the parser yields only at the end, before ended is checked, so an end mark
      // found there still counts.
      handle(parser.end())
      // Closed before the end mark: the answer is cut off, and the member is told so.
      if (!ended) throw new Error(DISCONNECTED_MESSAGE)
      // Content may follow the end mark, so the full text is rendered once more after the stream
      // has closed.
      renderer.finish(answer)
    } catch (error) {
      const cleared = error instanceof ChatCleared
      // What came stays, without the marker; an answer bubble that got nothing goes.
      if (answer === '') answerBubble?.remove()
      else renderer?.finish(answer)
      if (!cleared) {
        log('chat request failed', error)
        removeTypingIndicator()
        addMessage(ERROR_PREFIX + messageOf(error), 'assistant')
        // The question is not lost: it comes back unless the member typed a new one.
        if (input.value === '') {
          input.value = question
          resizeInput()
        }
      }
    } finally {
      clearTimeout(idle)
      clearTimeout(total)
      // Lets go of the controller only if it is still this request's own.
      if (current === controller) current = null
      setBusy(false)
    }
  }

  // The counter goes up and the request is aborted before the id is reset. The aborted sendMessage
  // finishes later, on its own promise steps, and busy stays true until then.
  function clearChat(): void {
    if (!deps.confirm(CLEAR_QUESTION)) return
    conversation++
    current?.abort(new ChatCleared('cleared'))
    container.replaceChildren()
    contextId = null
    addMessage(GREETING, 'assistant')
  }

  // The question travels through the input box, so the delayed sendMessage sends what the box
  // holds when the timer fires. An empty or absent addressName sends nothing.
  function start(search: string): void {
    contextId = null
    const addressName = getUrlParam('addressName', search)
    if (addressName) {
      input.value = addressName
      resizeInput()
      setTimeout(() => void sendMessage(), AUTO_SEND_DELAY)
    }
  }

  // Enter sends, Shift+Enter keeps its line break, and an Enter that confirms text in an input
  // method is left alone. The default is prevented only when sending, so no newline lands in the
  // box.
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
      event.preventDefault()
      void sendMessage()
    }
  })
  input.addEventListener('input', resizeInput)
  sendButton.addEventListener('click', () => void sendMessage())
  clearButton?.addEventListener('click', clearChat)

  return {
    start,
    sendMessage,
    clearChat,
    // Getters, because plain properties would freeze the values from the moment createChat
    // returned.
    get contextId() { return contextId },
    get isBusy() { return busy },
  }
}

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id)
  if (!el) throw new Error(`chat page is missing #${id}`)
  return el as T
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}
