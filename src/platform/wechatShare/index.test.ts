/*
 * Checks which cards the share code accepts and that a page without a card fails, with the router
 * replaced by a stub that knows two pages and offers no share content.
 */
import { describe, expect, it, vi } from 'vitest'

// The real URL helpers stay in place, so the first card's query is truly cut off before its path
// is looked up.
vi.mock('../router', async () => ({
  ...(await vi.importActual<object>('../router/url')),
  isPagePath: (p: string) => ['packageMy/pages/journalDetail', 'pages/index/index'].includes(p),
  shareContent: () => undefined,
}))

/**
 * Loaded dynamically, after the router mock is registered.
 */
const { SHARE_BAD_CARD, cardProblem, shareThisPage } = await import('./index')

describe('the WeChat share stand-in', () => {
  it.each([
    [{ title: '日志', path: '/packageMy/pages/journalDetail?item=%7B%7D' }, null],
    [{ title: '首页', path: '/pages/index/index' }, null],
    [{ title: '', path: '/pages/index/index' }, SHARE_BAD_CARD],
    [{ title: '日志', path: 'packageMy/pages/journalDetail' }, SHARE_BAD_CARD],
    [{ title: '日志', path: '/packageMy/pages/nowhere' }, SHARE_BAD_CARD],
    [{ title: '日志', path: 'https://evil.example/#/pages/index/index' }, SHARE_BAD_CARD],
    [undefined, SHARE_BAD_CARD],
  ])('checks the card %j as WeChat would: %s', (card, problem) => {
    expect(cardProblem(card)).toBe(problem)
  })

  it('fails a page that gives no card', async () => {
    await expect(shareThisPage()).resolves.toEqual({ ok: false, errMsg: SHARE_BAD_CARD })
  })
})
