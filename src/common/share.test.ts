/*
 * Checks how share records, posts and the current page become calls to the platform's share
 * function, and what happens to the outcome. The platform share and two router functions are
 * replaced by stubs, while the rest of both modules stays real. Each case sets what the stubs
 * return, calls a function of ./share, then compares the call that reached the platform or the
 * result that came back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const share = vi.fn()
const pageCard = vi.fn<() => Record<string, unknown> | undefined>()
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router/url')),
  // Only the journal detail page has a link here, with or without a leading slash. Any other path
  // gets null, which is how '/packageMy/pages/nowhere' stands for no page.
  pageLink: (p: string) => (p.replace(/^\//, '').startsWith('packageMy/pages/journalDetail') ? `https://app.test/#/${p}` : null),
  // The card is given out only for the pair 'chat' and 'button'. Asking with other arguments
  // yields undefined, so the success case below also pins those two.
  shareContent: (kind: string, from: string) => (kind === 'chat' && from === 'button' ? pageCard() : undefined),
}))
vi.mock('@/platform/share', async () => ({
  ...(await vi.importActual<object>('@/platform/share')),
  // The wrapper looks up the stub when it is called, not when the factory runs: vi.mock is hoisted
  // above the constants, which are not yet set at that point.
  share: (...a: unknown[]) => share(...a),
}))
/**
 * Keeps the real platform share at hand for the cases that need its own answer instead of the
 * stub's.
 */
const actual = await vi.importActual<typeof import('@/platform/share')>('@/platform/share')
const { SHARE_BAD_CARD, _share, postShareCard, shareCall, sharePost, shareThisPage, shareToFriend, shareToMoments } = await import('./share')

const SENT = { ok: true, via: 'copy', link: 'https://app.test/#/x' }

beforeEach(() => {
  // The reset also drops an implementation or a queued result left by an earlier case, so the
  // default success has to be set again after it.
  share.mockReset()
  share.mockResolvedValue(SENT)
  pageCard.mockReset()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

describe('shareCall', () => {
  it('turns an empty record into a text-and-image share with the default texts', () => {
    expect(shareCall({}, 'friend')).toEqual({
      provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '默认标题', summary: '分享内容',
      imageUrl: '', href: '', mediaUrl: '', filePath: '', miniProgram: '',
    })
  })

  it.each([
    ['friend', 'WXSceneSession'],
    ['moments', 'WXSceneTimeline'],
    ['anything else', 'WXSceneTimeline'],
  ])('target %s shares to %s', (target, scene) => {
    expect(shareCall({}, target).scene).toBe(scene)
  })

  // The record asks for 'qq', yet the call still says 'weixin', while type 5 and the card object
  // come through as given.
  it('passes a mini-program card on unchanged; a provider of the record has no effect', () => {
    const card = { id: 'gh_x', path: 'packageRelease/pages/harvestDetails?id=1&isShare=true', type: 0 }
    expect(shareCall({ type: 5, title: '鲫鱼', provider: 'qq', miniProgram: card }, 'moments'))
      .toMatchObject({ provider: 'weixin', type: 5, title: '鲫鱼', miniProgram: card })
  })

  it.each([
    ['0', { type: 0, title: '' }],
    ['missing', {}],
  ])('a type of %s and an empty title take the defaults', (_n, info) => {
    expect(shareCall(info, 'friend')).toMatchObject({ type: 0, title: '默认标题' })
  })
})

describe('shareToFriend and shareToMoments', () => {
  it.each([
    [shareToFriend, 'WXSceneSession'],
    [shareToMoments, 'WXSceneTimeline'],
  ])('issue one platform share to their scene and never throw on failure', async (fn, scene) => {
    // A failed share resolves with ok false and does not reject. Only the next call gets this
    // answer; later ones return to SENT.
    share.mockResolvedValueOnce({ ok: false, errMsg: 'share:fail cancel' })
    // The caller gets nothing back, not even a promise, so a failure shows only in the log.
    expect(fn({ title: 't' })).toBeUndefined()
    await Promise.resolve()
    expect(share).toHaveBeenCalledTimes(1)
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ scene, title: 't' }))
    // The log line is written after the share promise settles, and no promise is returned to
    // await, so the check polls until it appears.
    await vi.waitFor(() => expect(console.info).toHaveBeenCalledWith(expect.stringContaining('failed'), 'share:fail cancel'))
  })

  it('hand the outcome back to a caller of their common body', async () => {
    await expect(_share({ title: 't' }, 'friend')).resolves.toEqual(SENT)
    share.mockResolvedValueOnce({ ok: false, errMsg: 'share:fail cancel' })
    await expect(_share({ title: 't' }, 'moments')).resolves.toEqual({ ok: false, errMsg: 'share:fail cancel' })
  })
})

describe('postShareCard', () => {
  it.each([
    ['its content as the title', { memberDynamicContentId: '5001', dynamicContent: '野钓一条大青鱼' }, '野钓一条大青鱼'],
    ['the default title without content', { memberDynamicContentId: '5001', dynamicContent: '' }, 'Quorvel，让每一次抛竿都有回响~'],
  ])('a post card carries %s and always opens the catch detail as shared', (_n, post, title) => {
    const card = postShareCard(post, 'WXSceneTimeline')
    // Compares the whole card, so an extra field with a value, such as a summary, would fail. The
    // picture is matched by its ending because its base address depends on the settings.
    expect(card).toEqual({
      provider: 'weixin', scene: 'WXSceneTimeline', type: 5, title,
      imageUrl: expect.stringMatching(/qv-icon-pollet\.png$/),
      miniProgram: { id: expect.any(String), path: 'packageRelease/pages/harvestDetails?id=5001&isShare=true', type: 0, webUrl: expect.any(String) },
    })
  })

  it('is what sharePost hands the platform, and its outcome comes back', async () => {
    const post = { memberDynamicContentId: 7, dynamicContent: '翘嘴' }
    await expect(sharePost(post, 'WXSceneSession')).resolves.toEqual(SENT)
    // The expected card is built by postShareCard itself, so this proves only that sharePost
    // passes it on; the card's content is pinned above. The id is a number here and a text there.
    expect(share).toHaveBeenCalledWith(postShareCard(post, 'WXSceneSession'))
  })
})

describe('shareThisPage', () => {
  // The item parameter is URL-encoded JSON, { "memberDynamicLogId": "12" }. The path must reach
  // the mini-program card exactly as written, neither decoded nor encoded again.
  const JOURNAL = '/packageMy/pages/journalDetail?item=%7B%22memberDynamicLogId%22%3A%2212%22%7D&shareMemberId=1'

  it('sends the top page’s share card to a chat as a mini-program card and says whether it went out', async () => {
    pageCard.mockReturnValue({ title: '好友递来专属垂钓日志', imageUrl: '/p/cover.png', path: JOURNAL })
    await expect(shareThisPage()).resolves.toEqual(SENT)
    expect(share).toHaveBeenCalledWith({
      provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '好友递来专属垂钓日志', imageUrl: '/p/cover.png',
      miniProgram: { id: expect.any(String), path: JOURNAL, type: 0, webUrl: expect.any(String) },
    })
  })

  // In the last row the path is an object whose toString gives a valid page. Turned into text it
  // would pass, so the case holds only if the field's type is checked.
  it.each([
    ['gives no card', undefined],
    ['gives a card without a title', { path: JOURNAL }],
    ['gives a card of no page', { title: '日志', path: '/packageMy/pages/nowhere' }],
    ['gives fields that are not texts', { title: 5, path: { toString: (): string => JOURNAL } }],
  ])('fails a page that %s, as WeChat would', async (_n, card) => {
    // The real share runs here, since the stub would answer SENT for a bad card too.
    share.mockImplementation((o) => actual.share(o))
    pageCard.mockReturnValue(card)
    await expect(shareThisPage()).resolves.toEqual({ ok: false, errMsg: SHARE_BAD_CARD })
  })
})
