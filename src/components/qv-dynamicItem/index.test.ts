/*
 * Mounts the post card with its request, dialog and navigation modules replaced by recorders, and
 * checks what each tap sends, opens or emits. The recorders append to shared arrays that are
 * emptied before each test, so entries can be read by position. Storage, the event bus and URL
 * parsing are the real modules. By default the viewer is member 3 and the post's author is member
 * 12, so a test about an own post signs in as 12 first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

const requests: { url: string; method?: string; data?: Record<string, unknown> }[] = []
const opened: string[] = []
const previews: { urls: string[]; current?: number }[] = []
/**
 * The index the mocked menu answers with; -1 matches no entry, so a test that needs a pick sets it
 * before tapping the menu.
 */
let sheetPick = -1
/**
 * Labels of the menu opened last. It is not reset between tests, so read it only after opening a
 * menu in the same test.
 */
let sheetItems: string[] = []

// Vitest hoists this call above the imports. The factory can still name the array declared above,
// because it is touched only when a request is made.
vi.mock('@/common/request', () => ({
  request: vi.fn(async (o: { url: string; method?: string; data?: Record<string, unknown> }) => {
    requests.push(o)
    // Only the spot lookup needs data in its answer; every other request succeeds with null.
    if (o.url.includes('selectAddress')) return { code: 200, msg: '', data: { latitude: 30.6, longitude: 104.1, address: '成都市锦江区望江路', spotAlias: '望江楼段', fishingSpotLocationId: 1 } }
    return { code: 200, msg: '', data: null }
  }),
}))
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  previewImage: (o: { urls: string[]; current?: number }) => previews.push(o),
  actionSheet: async (items: string[]) => { sheetItems = items; return sheetPick },
}))
// The real URL helpers are kept and only navigation is replaced, so the recorded addresses are the
// ones the card would open.
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router/url')),
  navigateTo: (o: { url: string }) => { opened.push(o.url); return Promise.resolve() },
}))

/**
 * These load after the mocks and the arrays exist, so the card receives the replaced modules.
 */
const { setStorageSync, removeStorageSync } = await import('@/platform/storage')
const { STORAGE_KEYS } = await import('@/common/storageKeys')
const { parseUrl } = await import('@/platform/router/url')
const { bus } = await import('@/platform/events')
const QvDynamicItem = (await import('./index.vue')).default

const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/media/p${i + 1}.jpg`, fileId: '', wide: 800, length: 600 }))

/**
 * The record is reactive, so a change the card makes to it can be read back from the same object.
 * Overrides are spread last, and an explicit undefined also replaces a default.
 */
function post(fields: Record<string, unknown> = {}) {
  return reactive({
    memberDynamicContentId: '5001', memberId: '12', nickName: '老李', headPortrait: '', createTime: '2026-04-01 06:30', address: '成都市锦江区',
    dynamicContent: '三条鲫鱼', uploadType: 'image', files: photos(2), shareType: '免费共享',
    praiseStatus: false, praiseNumber: 4, collectionStatus: false, collectionNumber: 1, commentNumber: 3, ...fields,
  })
}

const signIn = (memberId: string | null) => (memberId ? setStorageSync(STORAGE_KEYS.userInfo, { memberId, nickName: '我' }) : removeStorageSync(STORAGE_KEYS.userInfo))

beforeEach(() => {
  // Emptied in place, since the mocks hold on to these same arrays.
  requests.length = 0
  opened.length = 0
  previews.length = 0
  sheetPick = -1
  signIn('3')
})
afterEach(() => removeStorageSync(STORAGE_KEYS.userInfo))

describe('qv-dynamicItem', () => {
  it.each([
    [5, 3, '+2'],
    [3, 3, ''],
  ])('with %i pictures shows %i cells (%j on the last) and previews all from the first, opening no detail', async (n, cells, more) => {
    const w = mount(QvDynamicItem, { props: { itemData: post({ files: photos(n) }) } })
    expect(w.findAll('.dynamic-item__cell')).toHaveLength(cells)
    expect(w.find('.dynamic-item__more').exists() ? w.find('.dynamic-item__more').text() : '').toBe(more)
    // Taps the second cell, yet the preview is expected to start at index 0 and to hold all the
    // pictures, including those beyond the three cells.
    await w.findAll('.dynamic-item__cell')[1].trigger('click')
    expect(previews).toEqual([{ urls: photos(n).map((f) => f.url), current: 0 }])
    expect(opened).toEqual([])
  })

  it('opens the detail from the cover of a video and the single-video page from its play control, nothing from beside them', async () => {
    const w = mount(QvDynamicItem, { props: { itemData: post({ uploadType: 'video', coverUrl: '/media/c.jpg', files: [{ url: '', fileId: 'vod-1', wide: 720, length: 1280 }] }) } })
    // A tap on the wrapper itself, outside cover and play control, must open nothing. The two
    // exact entries expected at the end also show that a tap on the play control does not open the
    // detail as well.
    await w.find('.dynamic-item__video').trigger('click')
    expect(opened).toEqual([])
    await w.find('.dynamic-item__cover').trigger('click')
    await w.find('.dynamic-item__play').trigger('click')
    expect(opened).toEqual(['/packageRelease/pages/harvestDetails?id=5001', '/packageBasan/pages/appVideoPlayPage?fileId=vod-1&objectFit=cover'])
  })

  it('links the viewer’s own "不共享" spot as 私密钓点 and opens the map on it for its author', async () => {
    signIn('12')
    const w = mount(QvDynamicItem, { props: { itemData: post({ shareType: '不共享' }) } })
    const link = w.find('.dynamic-item__spot')
    expect(link.text()).toBe('私密钓点')
    await link.trigger('click')
    // The map opens only after the address request has answered, so the pending promises must
    // settle before the address is read.
    await flushPromises()
    expect(requests[0]).toMatchObject({ url: '/app/MemberDynamicContent/selectAddress?memberDynamicContentId=5001', method: 'GET' })
    const { path, query } = parseUrl(opened[0])
    expect([path, query.action, query.from]).toEqual(['packageIndex/pages/mapNvuePage', 'select', 'fishingSpot'])
    // Both address and name are the answer's address; its spotAlias, 望江楼段, is not used for the
    // name.
    expect(JSON.parse(query.addressInfo)).toMatchObject({ address: '成都市锦江区望江路', name: '成都市锦江区望江路' })
    // A single entry shows that the tap on the link did not also open the post's detail.
    expect(opened).toHaveLength(1)
  })

  it('keeps the footer’s place but shows no link for another member’s "不共享" post', () => {
    const w = mount(QvDynamicItem, { props: { itemData: post({ shareType: '不共享' }) } })
    expect(w.find('button.dynamic-item__spot').exists()).toBe(false)
    expect(w.find('.dynamic-item__spot--none').exists()).toBe(true)
  })

  it('withdraws a like on the record it was given and announces it', async () => {
    const item = post({ praiseStatus: true, praiseNumber: 4 })
    const heard: unknown[] = []
    const hear = (e: unknown) => heard.push(e)
    bus.on('cancelParise', hear)
    const w = mount(QvDynamicItem, { props: { itemData: item } })
    await w.find('[data-act="praise"]').trigger('click')
    await flushPromises()
    // The listener goes before the expectations, so a failing one does not leave it on the shared
    // bus for later tests.
    bus.off('cancelParise', hear)
    // The post starts out liked, so the tap sends type 2, the withdrawal, and the count goes from
    // 4 to 3.
    expect(requests[0]).toMatchObject({ url: '/app/memberPraise/praise', method: 'PUT', data: { dynamicContentId: '5001', memberId: '3', type: 2 } })
    expect([item.praiseStatus, item.praiseNumber]).toEqual([false, 3])
    expect(heard).toEqual([{ dynamicContentId: '5001' }])
    expect(opened).toEqual([])
  })

  it('uses a likes-list row’s dynamicContentId for the detail, like, collect, spot link and report', async () => {
    sheetPick = 0
    // The undefined overrides the default 5001, which leaves dynamicContentId as the only id on
    // the record.
    const item = post({ memberDynamicContentId: undefined, dynamicContentId: '5003' })
    const w = mount(QvDynamicItem, { props: { itemData: item } })
    await w.find('.dynamic-item__text').trigger('click')
    await w.find('[data-act="praise"]').trigger('click')
    await w.find('[data-act="collect"]').trigger('click')
    await w.find('.dynamic-item__spot').trigger('click')
    await w.find('.dynamic-item__menu').trigger('click')
    await flushPromises()
    expect(opened[0]).toBe('/packageRelease/pages/harvestDetails?id=5003')
    // Like and collect carry the id in their data. The spot lookup has it in the URL, so that
    // request is compared by its URL instead.
    expect(requests.map((r) => r.data?.dynamicContentId ?? r.url)).toEqual(['5003', '5003', '/app/MemberDynamicContent/selectAddress?memberDynamicContentId=5003'])
    expect(sheetItems).toEqual(['举报'])
    const report = parseUrl(opened.at(-1)!)
    expect(JSON.parse(report.query.reportData)).toEqual({ memberDynamicContentId: '5003', reportedMemberId: '12', reportType: '鱼获' })
  })

  it.each([
    [0, 'handleDeleteDynamic'],
    [1, 'handleEditDynamic'],
  ])('hands the own post’s menu pick %i to its page as %s', async (pick, event) => {
    signIn('12')
    sheetPick = pick
    const item = post()
    const w = mount(QvDynamicItem, { props: { itemData: item } })
    await w.find('.dynamic-item__menu').trigger('click')
    await flushPromises()
    expect(sheetItems).toEqual(['删除', '编辑'])
    // One emission with one argument, the record itself; deleting and editing are left to the page
    // that listens.
    expect(w.emitted(event)).toEqual([[item]])
    expect(opened).toEqual([])
  })

  it('shows markup in a post’s text as text', () => {
    const w = mount(QvDynamicItem, { props: { itemData: post({ dynamicContent: '<img src=x onerror=alert(1)>' }) } })
    // Finding the tags in the text and no img element below it shows that the content is rendered
    // as text, not parsed as HTML.
    expect(w.find('.dynamic-item__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.dynamic-item__text img').exists()).toBe(false)
  })
})
