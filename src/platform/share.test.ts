/*
 * Covers the browser share from checking a card, through choosing the link, to the fallbacks from
 * system sheet to clipboard to dialog. The toast, the dialog and the page lookup are mocked, so
 * the tests control which paths count as pages and see what the user is told. Most share calls get
 * a hand-made navigator object, and whether its share and clipboard exist, resolve or reject
 * decides the branch taken. The module keeps one in-progress flag across tests, so every started
 * share has to settle before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, parseUrl } from './router/url'

const toast = vi.fn()
// vi.mock is hoisted above the constants, so the factory wraps toast in an arrow that reads it
// only when called.
vi.mock('./ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
const showDialog = vi.fn(() => Promise.resolve())
vi.mock('vant', () => ({ showDialog: (...a: unknown[]) => showDialog(...(a as [])) }))
const PAGES = ['packageRelease/pages/harvestDetails', 'packageMy/pages/journalDetail', 'pages/index/index']
// Entries in PAGES have no leading slash and must match the parsed path exactly. A null here is
// what makes cardProblem refuse a card.
vi.mock('./router', () => ({
  pageLink: (p: string) => {
    const { path, query } = parseUrl(p)
    return PAGES.includes(path) ? `https://app.test/#/${buildUrl(path, query)}` : null
  },
}))
/**
 * Imported dynamically so that share and its mocked dependencies load after the constants above
 * are set.
 */
const { COPIED_TEXT, SHARE_BAD_CARD, SHARE_BUSY, SHARE_CANCEL, cardProblem, share, shareLink } = await import('./share')

afterEach(() => {
  toast.mockReset()
  // mockClear drops the recorded calls but keeps the implementation: share chains a catch onto the
  // returned promise, so showDialog must go on returning one.
  showDialog.mockClear()
})

const HOME = 'https://app.test/'
/**
 * Neither cardProblem nor shareLink reads webUrl, so the fallback address never turns up in an
 * expected link.
 */
const card = (path: string, webUrl = 'https://fallback.test/page') => ({ id: 'gh_x', path, type: 0, webUrl })
const copyOnly = () => ({ clipboard: { writeText: vi.fn(() => Promise.resolve()) } })

describe('checking a card as WeChat would', () => {
  it.each([
    ['a page with its query', { title: '日志', miniProgram: card('/packageMy/pages/journalDetail?item=%7B%7D') }, null],
    ['a page without the leading slash', { title: '鲫鱼', miniProgram: card('packageRelease/pages/harvestDetails?id=5&isShare=true') }, null],
    ['the home page', { title: '首页', miniProgram: card('/pages/index/index') }, null],
    ['an empty title', { title: '', miniProgram: card('/pages/index/index') }, SHARE_BAD_CARD],
    ['a blank title', { title: '  ', miniProgram: card('/pages/index/index') }, SHARE_BAD_CARD],
    ['no title', { miniProgram: card('/pages/index/index') }, SHARE_BAD_CARD],
    ['no page of this app', { title: '日志', miniProgram: card('/packageMy/pages/nowhere') }, SHARE_BAD_CARD],
    ['another site carrying a page in its hash', { title: '日志', miniProgram: card('https://evil.example/#/pages/index/index') }, SHARE_BAD_CARD],
    ['a protocol-relative address', { title: '日志', miniProgram: card('//evil.example/pages/index/index') }, SHARE_BAD_CARD],
    ['an empty path', { title: '日志', miniProgram: card('') }, SHARE_BAD_CARD],
    ['a card type without a card', { type: 5, title: '日志', miniProgram: '' as const }, SHARE_BAD_CARD],
  ])('%s', (_n, o, problem) => {
    // With type 5 even an empty miniProgram counts as a card, so the last row reaches the card
    // check and is refused there.
    expect(cardProblem({ type: 5, ...o })).toBe(problem)
  })

  it('leaves a text-and-image message to its own fields', () => {
    // Type 0 with no card returns null before the title is looked at, so the empty title does no
    // harm.
    expect(cardProblem({ type: 0, title: '', miniProgram: '' })).toBeNull()
  })

  it.each([
    ['a card of no page', card('pages/nowhere')],
    ['a card whose page is a script', card('javascript:alert(1)', 'javascript:alert(1)')],
  ])('refuses %s before anything is handed over or copied', async (_n, miniProgram) => {
    const nav = { share: vi.fn(() => Promise.resolve()), ...copyOnly() }
    // A refused card resolves with a reason instead of rejecting, and returns before the
    // in-progress flag is set.
    await expect(share({ provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '鲫鱼', miniProgram }, nav))
      .resolves.toEqual({ ok: false, errMsg: SHARE_BAD_CARD })
    expect(nav.share).not.toHaveBeenCalled()
    expect(nav.clipboard.writeText).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('shareLink', () => {
  it.each([
    ['a card of an app page opens that page in the app', { miniProgram: card('packageRelease/pages/harvestDetails?id=5&isShare=true') }, 'https://app.test/#/packageRelease/pages/harvestDetails?id=5&isShare=true'],
    ['a message with an https link shares that link', { href: 'https://news.test/a?b=1' }, 'https://news.test/a?b=1'],
    ['a message with a script link shares the app', { href: 'javascript:alert(1)' }, HOME],
    ['a message with a data link shares the app', { href: 'data:text/html,<b>x</b>' }, HOME],
    ['nothing to link shares the app', {}, HOME],
  ])('%s', (_n, o, link) => {
    // The rows follow the order of preference: the card's page, then an href that showableUrl
    // accepts, then HOME.
    expect(shareLink(o, HOME)).toBe(link)
  })
})

const options = { provider: 'weixin', scene: 'WXSceneSession' as const, type: 5, title: '鲫鱼', summary: '今天', miniProgram: card('packageRelease/pages/harvestDetails?id=5&isShare=true') }
const LINK = 'https://app.test/#/packageRelease/pages/harvestDetails?id=5&isShare=true'

describe('share in a browser', () => {
  it('hands title, text and the app link to the system share sheet where there is one', async () => {
    const nav = { share: vi.fn(() => Promise.resolve()), ...copyOnly() }
    await expect(share(options, nav)).resolves.toEqual({ ok: true, via: 'system', link: LINK })
    expect(nav.share).toHaveBeenCalledWith({ title: '鲫鱼', text: '今天', url: LINK })
    expect(nav.clipboard.writeText).not.toHaveBeenCalled()
  })

  it('reports a cancelled system sheet as a failure and copies nothing', async () => {
    // share recognises a cancel by an Error instance named AbortError; any other failure falls
    // through to copying.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' })
    const nav = { share: vi.fn(() => Promise.reject(abort)), ...copyOnly() }
    await expect(share(options, nav)).resolves.toEqual({ ok: false, errMsg: SHARE_CANCEL })
    expect(nav.clipboard.writeText).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  // The first row skips the sheet because share is not a function; the second calls it, catches
  // NotAllowedError and goes on to the clipboard.
  it.each([
    ['has no share sheet', undefined],
    ['refuses to share', () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))],
  ])('copies the link and says so when the browser %s', async (_n, systemShare) => {
    const nav = { share: systemShare, ...copyOnly() }
    await expect(share(options, nav)).resolves.toEqual({ ok: true, via: 'copy', link: LINK })
    expect(nav.clipboard.writeText).toHaveBeenCalledWith(LINK)
    expect(toast).toHaveBeenCalledWith({ title: COPIED_TEXT, icon: 'none' })
  })

  it('shows the link to copy by hand when nothing can copy it', async () => {
    // Both ways of copying fail here: writeText rejects, then execCommand returns false, which
    // leaves only the dialog.
    const exec = vi.fn(() => false)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    const nav = { clipboard: { writeText: vi.fn(() => Promise.reject(new Error('denied'))) } }
    await expect(share(options, nav)).resolves.toEqual({ ok: true, via: 'shown', link: LINK })
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ message: LINK }))
    expect(toast).not.toHaveBeenCalled()
    // The helper textarea has to be gone even though the copy failed.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('turns away a second share while the first sheet is open, and takes one once it has ended', async () => {
    let done: () => void = () => undefined
    // The executor runs synchronously inside the first share call, with no await before it, so
    // done already holds the real resolver when share returns.
    const nav = { share: vi.fn(() => new Promise<void>((resolve) => { done = resolve })), ...copyOnly() }
    const first = share(options, nav)
    await expect(share(options, nav)).resolves.toEqual({ ok: false, errMsg: SHARE_BUSY })
    expect(nav.share).toHaveBeenCalledTimes(1)
    done()
    await expect(first).resolves.toMatchObject({ ok: true, via: 'system' })
    // Awaiting the first share is enough to free the flag, since it is reset in a finally block
    // before that promise resolves.
    const again = share(options, nav)
    done()
    await expect(again).resolves.toMatchObject({ ok: true })
    expect(nav.share).toHaveBeenCalledTimes(2)
  })
})
