import { beforeEach, describe, expect, it, vi } from 'vitest'

const share = vi.fn()
vi.mock('@/platform/share', () => ({ share: (...a: unknown[]) => share(...a) }))
const { postShareCard, shareCall, shareToFriend, shareToMoments } = await import('./share')

beforeEach(() => {
  share.mockReset()
  share.mockResolvedValue({ errMsg: 'share:ok', via: 'copy' })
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
    share.mockRejectedValueOnce({ errMsg: 'share:fail cancel' })
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    expect(fn({ title: 't' })).toBeUndefined()
    await Promise.resolve()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ scene, title: 't' }))
    await vi.waitFor(() => expect(info).toHaveBeenCalled())
    info.mockRestore()
  })
})

describe('postShareCard', () => {
  it.each([
    ['its content as the title', { memberDynamicContentId: '5001', dynamicContent: '野钓一条大青鱼' }, '野钓一条大青鱼'],
    ['the default title without content', { memberDynamicContentId: '5001', dynamicContent: '' }, 'Quorvel，让每一次抛竿都有回响~'],
  ])('a post card carries %s and always opens the catch detail as shared', (_n, post, title) => {
    const card = postShareCard(post, 'WXSceneTimeline')
    expect(card).toEqual({
      provider: 'weixin', scene: 'WXSceneTimeline', type: 5, title,
      imageUrl: expect.stringMatching(/qv-icon-pollet\.png$/),
      miniProgram: { id: expect.any(String), path: 'packageRelease/pages/harvestDetails?id=5001&isShare=true', type: 0, webUrl: expect.any(String) },
    })
  })
})
