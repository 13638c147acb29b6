/*
 * Drives the chat page inside the app in a real browser and checks both the bubbles it renders and
 * the POST requests it sends for answers. One app instance serves all tests: a request listener
 * installed once fills fluxRequests, which starts empty in each test along with the routes and the
 * collected errors. Opening the page with a place already sends the first question, so a canned
 * reply has to be routed before openChat is called. Tests then wait for the answer to settle, and
 * read bubbles by position, the greeting being the first.
 */
import type { Frame, Request } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { animationsDone, screenshot, startApp, type AppHandle } from './harness'

const FLUX = '/ai/bot/fishing/flux'
const PLACE = '四川省成都市武侯区'
let app: AppHandle
let fluxRequests: Request[]

beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true } })
  // The callback looks the variable up on each request, so it follows the new array that
  // beforeEach assigns. Matching on the pathname alone leaves host and query out of the
  // comparison.
  app.page.on('request', (req) => { if (new URL(req.url()).pathname === FLUX) fluxRequests.push(req) })
})
// When startApp fails, app is still undefined, and the optional call keeps the teardown from
// adding a second error.
afterAll(async () => { await app?.close() })
beforeEach(async () => {
  fluxRequests = []
  // Routes belong to the shared context, so one test's canned failure would otherwise answer the
  // next test's questions.
  await app.context.unrouteAll()
  // Emptied in place, so code that already holds this array goes on filling the one the tests
  // read.
  app.errors.length = 0
})

/** Opens an app page and returns the chat page's frame inside its web view. */
async function openChat(path: string): Promise<Frame> {
  await app.open(path)
  // The data-page attribute is matched by the bare route: "pages/index/AIChat?addressName=x" is
  // looked up as "pages/index/AIChat".
  const route = path.split('?')[0]
  await app.page.waitForSelector(`[data-page="${route}"] iframe[src*="/aic/aiChatQRV.html"]`)
  let frame: Frame | undefined
  // The iframe element can be there before its document has navigated, hence the polling on the
  // frame's URL. Until a live frame matches, the empty string fails the check and the poll tries
  // again.
  await expect.poll(() => {
    frame = app.page.frames().find((f) => !f.isDetached() && f.url().includes('/aic/aiChatQRV.html'))
    return frame ? frame.url() : ''
  }).toContain('/aic/aiChatQRV.html')
  // The assignment happens inside the poll's callback, so the type still allows undefined here;
  // this check narrows it to Frame.
  if (!frame) throw new Error('chat page frame missing')
  await frame.waitForSelector('#chatContainer')
  return frame
}

/**
 * The greeting is bubble 0, so nth(1) is the first answer. Unlike the selector in
 * waitForAnswerDone, this one does not leave out #typingIndicator.
 */
const assistantBubbles = (frame: Frame) => frame.locator('#chatContainer .assistant-message')

/**
 * count is the total number of bubbles, greeting included: 2 after the first answer, 3 after a
 * follow-up. The bubble count alone is reached while text still streams, so the send button must
 * be enabled again too. The callback runs in the browser, which is why count is passed as an
 * argument.
 */
async function waitForAnswerDone(frame: Frame, count: number): Promise<void> {
  await frame.waitForFunction((n) => {
    const bubbles = document.querySelectorAll('#chatContainer .assistant-message:not(#typingIndicator)')
    return bubbles.length === n && !(document.getElementById('sendButton') as HTMLButtonElement).disabled
  }, count, { timeout: 20000 })
}

describe('pages/index/AIChat', () => {
  it('sends the place as the first question, streams the answer and carries its id on', async () => {
    await app.page.goto(app.url)
    await app.signIn() // the app holds a token; the chat stream still must not carry it
    const frame = await openChat(`pages/index/AIChat?addressName=${encodeURIComponent(PLACE)}`)
    expect(await app.page.locator('[data-page="pages/index/AIChat"] .qv-sysbar__title').textContent()).toBe('Pikko')

    await frame.waitForFunction(() => document.querySelectorAll('.user-message').length === 1)
    await expect.poll(() => fluxRequests.length).toBe(1)
    const first = fluxRequests[0]
    expect(first.method()).toBe('POST')
    // Comparing the raw string also pins the key order and an explicit null for contextId.
    expect(first.postData()).toBe(JSON.stringify({ contextId: null, question: PLACE }))
    const headers = await first.allHeaders()
    // Playwright reports header names in lower case, so these spellings match however the page
    // wrote them.
    for (const name of ['token', 'timestamp', 'sign']) expect(headers).not.toHaveProperty(name)

    // While it streams: one answer bubble, with the marker after the text so far.
    await frame.waitForSelector('#chatContainer .assistant-message .typing-marker', { state: 'attached' })
    expect(await assistantBubbles(frame).count()).toBe(2)
    // Some of the answer is in: a picture of it half-written.
    await frame.waitForFunction(() => (document.querySelectorAll('#chatContainer .assistant-message')[1]?.textContent?.length ?? 0) > 20)
    await screenshot(app.page, 'aichat-streaming')

    await waitForAnswerDone(frame, 2)
    const answer = assistantBubbles(frame).nth(1)
    expect(await answer.locator('.typing-marker').count()).toBe(0)
    expect(await answer.locator('h3').first().textContent()).toContain(`${PLACE}附近`)
    expect(await answer.locator('ol > li').count()).toBeGreaterThan(0)
    expect(await frame.locator('.user-message').first().textContent()).toBe(PLACE)
    await screenshot(app.page, 'aichat-answer')

    // The body is a series of events, not one JSON document, so a pattern picks the first id out
    // of it. text() resolves only once the whole response has arrived.
    const body = await (await first.response())?.text()
    const id = /"id":"([^"]+)"/.exec(body ?? '')?.[1]
    expect(id).toBeTruthy()

    await frame.fill('#messageInput', '那用什么饵？')
    await frame.press('#messageInput', 'Enter')
    await expect.poll(() => fluxRequests.length).toBe(2)
    expect(JSON.parse(fluxRequests[1].postData() ?? '')).toEqual({ contextId: id, question: '那用什么饵？' })
    await waitForAnswerDone(frame, 3)
    expect(await assistantBubbles(frame).nth(2).textContent()).toContain('接着上面说的')
    // The 2 px of slack allow for fractional scroll positions, where the sum can stay just below
    // the full height.
    await frame.waitForFunction(() => scrollY + innerHeight >= document.documentElement.scrollHeight - 2) // the smooth scroll to the end
    await animationsDone(frame)
    await screenshot(app.page, 'aichat-follow-up')

    expect(app.errors).toEqual([])
  })

  it('clears the chat after asking, back to the greeting and a new conversation', async () => {
    const frame = await openChat(`pages/index/AIChat?addressName=${encodeURIComponent('鲤鱼')}`)
    await waitForAnswerDone(frame, 2)
    let asked = ''
    // Registered before the click because an open dialog blocks the page until it is answered.
    // once leaves no handler behind for later tests.
    app.page.once('dialog', (d) => { asked = d.message(); void d.accept() })
    await frame.click('#clearButton')
    await frame.waitForFunction(() => document.querySelectorAll('#chatContainer > *').length === 1)
    expect(asked).toBe('确定要清空所有聊天记录吗？')
    expect(await frame.locator('#chatContainer').textContent()).toContain('我是您的钓鱼智能小助手。')
    expect(await frame.locator('.greeting').textContent()).toContain('Hi，我是Pikko')
    await frame.fill('#messageInput', '鲫鱼')
    await frame.click('#sendButton')
    // The question sent on opening is request 1, so the one after clearing is request 2, at index
    // 1. Its null contextId shows that the old conversation was dropped.
    await expect.poll(() => fluxRequests.length).toBe(2)
    expect(JSON.parse(fluxRequests[1].postData() ?? '')).toEqual({ contextId: null, question: '鲫鱼' })
    await waitForAnswerDone(frame, 2)
  })

  it('shows the HTTP status of a failed answer and gives the question back', async () => {
    await app.context.route(`**${FLUX}`, (route) => route.fulfill({ status: 500, body: 'boom' }))
    // Unencoded, the & and # would cut the place short in the URL; the checks below expect it back
    // whole.
    const frame = await openChat(`pages/index/AIChat?addressName=${encodeURIComponent('东湖&南湖 #3号')}`)
    const error = frame.locator('#chatContainer .assistant-message').nth(1)
    await error.waitFor()
    expect((await error.textContent())?.trim()).toBe('抱歉，请求过程中出现错误: 请求失败: 500')
    expect(await frame.locator('.user-message').textContent()).toBe('东湖&南湖 #3号')
    expect(await frame.inputValue('#messageInput')).toBe('东湖&南湖 #3号')
    expect(await frame.isEnabled('#sendButton')).toBe(true)
  })

  it.each([
    ['an HTML page with status 200', { status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>维护中</title><h1>维护中</h1>' },
      [], '返回内容格式错误'],
    ['a stream cut off before its end mark', { status: 200, contentType: 'text/event-stream', body: `data: ${JSON.stringify({ id: 'x', choices: [{ delta: { content: '**先说饵料**' } }] })}\n\n` },
      ['先说饵料'], '连接已断开'],
  ])('after %s keeps what came, says what went wrong and gives the question back', async (_name, reply, kept, message) => {
    await app.context.route(`**${FLUX}`, (route) => route.fulfill(reply))
    const frame = await openChat(`pages/index/AIChat?addressName=${encodeURIComponent('鲫鱼')}`)
    // waitForAnswerDone does not fit here, since the rows end with different totals: 2 bubbles for
    // the HTML page, 3 for the cut-off stream, which keeps its partial answer beside the error.
    await frame.waitForFunction(() => !(document.getElementById('sendButton') as HTMLButtonElement).disabled
      && document.querySelectorAll('#chatContainer .assistant-message').length > 1)
    const texts = await assistantBubbles(frame).evaluateAll((els) => els.slice(1).map((e) => e.textContent?.trim()))
    expect(texts).toEqual([...kept, `抱歉，请求过程中出现错误: ${message}`])
    expect(await frame.locator('.typing-marker, #typingIndicator').count()).toBe(0)
    expect(await frame.inputValue('#messageInput')).toBe('鲫鱼')
    expect(app.errors).toEqual([])
  })

  it('runs nothing that an answer carries', async () => {
    // Each payload would set a different number on the parent window, so a failure tells which one
    // ran.
    const evil = [
      '<img src=x onerror="parent.__hit=1"><script>parent.__hit=2</script>',
      '\n\n[看这里](javascript:parent.__hit=3) [天气](https://weather.example/x)',
    ]
    await app.context.route(`**${FLUX}`, (route) => route.fulfill({
      status: 200,
      contentType: 'text/event-stream',
      body: `${evil.map((c) => `data: ${JSON.stringify({ id: 'x', choices: [{ delta: { content: c } }] })}\n\n`).join('')}data:[DONE]\n\n`,
    }))
    const frame = await openChat('pages/index/AIChat?addressName=test')
    await waitForAnswerDone(frame, 2)
    // A picture at the same broken address, asked for after the answer, has failed by now: so would the answer's.
    await frame.evaluate(() => new Promise((done) => {
      const probe = new Image()
      probe.onerror = done
      probe.src = 'x'
    }))
    const answer = assistantBubbles(frame).nth(1)
    expect(await answer.locator('img, script').count()).toBe(0)
    expect(await answer.textContent()).toContain('<script>')
    const links = await answer.locator('a').evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]))
    // The equality also proves that the javascript: link produced no anchor at all.
    expect(links).toEqual([['https://weather.example/x', '_blank', 'noopener noreferrer']])
    expect(await app.page.evaluate(() => (window as any).__hit)).toBeUndefined()
  })
})

describe('pages/focus/index', () => {
  it('opens the chat with the stored place once, and closes only on its own page\'s message', async () => {
    await app.page.goto(app.url)
    // localStorage belongs to an origin, so the app has to be loaded before the place can be
    // stored.
    await app.page.evaluate(() => localStorage.setItem('qv:addressNameData', JSON.stringify({ v: '成都 & 锦江' })))
    const frame = await openChat('pages/focus/index')
    await expect.poll(() => fluxRequests.length).toBe(1)
    expect(JSON.parse(fluxRequests[0].postData() ?? '')).toEqual({ contextId: null, question: '成都 & 锦江' })
    expect(await app.page.evaluate(() => localStorage.getItem('qv:addressNameData'))).toBeNull()
    const box = await app.page.locator('[data-page="pages/focus/index"] iframe').boundingBox()
    // A precision of -1 accepts a difference below 5, so heights between 417 and 427 pass for the
    // expected 422.
    expect(box?.height).toBeCloseTo(844 / 2, -1)

    // The app's own window posting "close" is not the chat page. Messages arrive in order and page
    // changes run one after another, so a page opened once a later message is in lands above
    // whatever that "close" would have done.
    await app.page.evaluate(async () => {
      window.postMessage([{ action: 'close' }], '*')
      await new Promise<void>((done) => {
        const heard = (e: MessageEvent) => {
          if (e.data !== 'qv-test-after') return
          window.removeEventListener('message', heard)
          done()
        }
        window.addEventListener('message', heard)
        window.postMessage('qv-test-after', '*')
      })
      await (window as any).__qv.nav('navigateTo', '/packageMy/pages/aboutUs')
    })
    expect(await app.stack()).toEqual(['pages/focus/index', 'packageMy/pages/aboutUs'])
    await app.page.evaluate(() => (window as any).__qv.nav('navigateBack', 1))
    expect(await app.stack()).toEqual(['pages/focus/index'])

    // Sent from inside the chat frame, the same message now has that frame as its source, and this
    // time the page closes.
    await frame.evaluate(() => parent.postMessage([{ action: 'close' }], '*'))
    await expect.poll(() => app.stack()).toEqual(['pages/index/index'])
  })
})
