import { afterEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
vi.mock('./ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
const showDialog = vi.fn(() => Promise.resolve())
vi.mock('vant', () => ({ showDialog: (...a: unknown[]) => showDialog(...(a as [])) }))
vi.mock('./router', () => ({ pageLink: (p: string) => (p.startsWith('packageRelease/pages/harvestDetails') ? `https://app.test/#/${p}` : null) }))
const { COPIED_TEXT, share, shareLink } = await import('./share')

afterEach(() => {
  toast.mockReset()
  showDialog.mockClear()
})

const HOME = 'https://app.test/'
const card = (path: string, webUrl = 'https://fallback.test/page') => ({ id: 'gh_x', path, type: 0, webUrl })

describe('shareLink', () => {
  it.each([
    ['a card of an app page opens that page in the app', { miniProgram: card('packageRelease/pages/harvestDetails?id=5&isShare=true') }, 'https://app.test/#/packageRelease/pages/harvestDetails?id=5&isShare=true'],
    ['a card of no page falls back to its web page', { miniProgram: card('pages/nowhere') }, 'https://fallback.test/page'],
    ['a card whose web page is a script falls back to the app', { miniProgram: card('x', 'javascript:alert(1)') }, HOME],
    ['a message with an https link shares that link', { href: 'https://news.test/a?b=1' }, 'https://news.test/a?b=1'],
    ['a message with a script link shares the app', { href: 'javascript:alert(1)' }, HOME],
    ['a message with a data link shares the app', { href: 'data:text/html,<b>x</b>' }, HOME],
    ['nothing to link shares the app', {}, HOME],
  ])('%s', (_n, o, link) => {
    expect(shareLink(o, HOME)).toBe(link)
  })
})

const options = { provider: 'weixin', scene: 'WXSceneSession' as const, type: 5, title: '鲫鱼', summary: '今天', miniProgram: card('packageRelease/pages/harvestDetails?id=5&isShare=true') }
const LINK = 'https://app.test/#/packageRelease/pages/harvestDetails?id=5&isShare=true'

describe('share in a browser', () => {
  it('hands title, text and the app link to the system share sheet where there is one', async () => {
    const nav = { share: vi.fn(() => Promise.resolve()), clipboard: { writeText: vi.fn(() => Promise.resolve()) } }
    await expect(share(options, nav)).resolves.toEqual({ errMsg: 'share:ok', via: 'system' })
    expect(nav.share).toHaveBeenCalledWith({ title: '鲫鱼', text: '今天', url: LINK })
    expect(nav.clipboard.writeText).not.toHaveBeenCalled()
  })

  it('reports a cancelled system sheet as a failure and copies nothing', async () => {
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' })
    const nav = { share: vi.fn(() => Promise.reject(abort)), clipboard: { writeText: vi.fn(() => Promise.resolve()) } }
    await expect(share(options, nav)).rejects.toEqual({ errMsg: 'share:fail cancel' })
    expect(nav.clipboard.writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['has no share sheet', undefined],
    ['refuses to share', () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))],
  ])('copies the link and says so when the browser %s', async (_n, systemShare) => {
    const nav = { share: systemShare, clipboard: { writeText: vi.fn(() => Promise.resolve()) } }
    await expect(share(options, nav)).resolves.toEqual({ errMsg: 'share:ok', via: 'copy' })
    expect(nav.clipboard.writeText).toHaveBeenCalledWith(LINK)
    expect(toast).toHaveBeenCalledWith({ title: COPIED_TEXT, icon: 'none' })
  })

  it('shows the link to copy by hand when nothing can copy it', async () => {
    const exec = vi.fn(() => false)
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    const nav = { clipboard: { writeText: vi.fn(() => Promise.reject(new Error('denied'))) } }
    await expect(share(options, nav)).resolves.toMatchObject({ via: 'shown' })
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ message: LINK }))
    expect(toast).not.toHaveBeenCalled()
    expect(document.querySelector('textarea')).toBeNull()
  })
})
