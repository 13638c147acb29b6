/*
 * Mounts the row of a posted catch and checks its texts, who is offered the join button, and which
 * event or page each tap leads to. The viewer is whoever is in storage, so the tests sign in by
 * writing the user info there, and every test ends signed out. Page openings are collected in one
 * shared array by a mocked `navigateTo`, while the taps meant for the parent are read from the
 * emitted events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/common/storageKeys'
import QvMapDataItem from './index.vue'
import type { MapDataItem } from './types'

const opened: string[] = []
// The factory runs before `opened` is initialised. That works because `navigateTo` touches the
// array when it is called, not when it is defined.
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router')),
  navigateTo: (o: { url: string }) => { opened.push(o.url); return Promise.resolve() },
}))

const item = (over: Partial<MapDataItem> = {}): MapDataItem => ({
  memberDynamicContentId: '5001',
  memberId: '9',
  coverUrl: '/media/covers/a.jpg',
  headPortrait: 'default',
  nickName: '老李',
  createTime: '2026-04-01 06:30:00',
  registerCity: '成都市',
  dynamicTitle: '早口',
  dynamicContent: '三条鲫鱼',
  isJoin: false,
  ...over,
})

/**
 * Null means signed out: the key is removed, not stored as an empty value.
 */
function signIn(memberId: string | null) {
  if (memberId === null) removeStorageSync(STORAGE_KEYS.userInfo)
  else setStorageSync(STORAGE_KEYS.userInfo, { memberId, nickName: '我', token: 't' })
}

afterEach(() => removeStorageSync(STORAGE_KEYS.userInfo))

describe('qv-mapDataItem', () => {
  it('shows the date, the gap and the city, and the title followed by the text', () => {
    const w = mount(QvMapDataItem, { props: { itemData: item(), dateGap: 3 } })
    // `createTime` is cut to its day, and `dateGap` counts the non-breaking spaces before the
    // city: 3 here, 2 when it is not given.
    expect(w.find('.catch-row__when').text()).toBe('2026-04-01\u00a0\u00a0\u00a0成都市')
    expect(w.find('.catch-row__text').text()).toBe('早口三条鲫鱼')
    expect(mount(QvMapDataItem, { props: { itemData: item() } }).find('.catch-row__when').text()).toBe('2026-04-01\u00a0\u00a0成都市')
  })

  it.each([
    ['another member’s catch', '1', '9', true],
    ['the member’s own catch', '9', '9', false],
    ['any catch when signed out', null, '9', true],
  ])('with addShow shows the join button on %s', (_n, viewer, author, shown) => {
    signIn(viewer)
    const w = mount(QvMapDataItem, { props: { itemData: item({ memberId: author }), addShow: true } })
    expect(w.find('.catch-row__join').exists()).toBe(shown)
    // Without `addShow` the button is absent for the same viewer and author, whatever the case
    // expects above.
    expect(mount(QvMapDataItem, { props: { itemData: item({ memberId: author }) } }).find('.catch-row__join').exists()).toBe(false)
  })

  it('joins from 加入钓点 only, and opens the catch from the rest of the card', async () => {
    signIn('1')
    const open = mount(QvMapDataItem, { props: { itemData: item(), addShow: true } })
    await open.find('.catch-row__join').trigger('click')
    expect(open.emitted('addFishPoint')).toHaveLength(1)
    // The button sits inside the card, so its tap must not reach the card's own handler as well.
    expect(open.emitted('lookFishPoint')).toBeUndefined()
    await open.find('.catch-row__detail').trigger('click')
    await open.find('.catch-row__text').trigger('click')
    expect(open.emitted('lookFishPoint')).toHaveLength(2)

    // A joined catch keeps its button as a label: a tap on it neither joins again nor falls
    // through to opening the catch.
    const joined = mount(QvMapDataItem, { props: { itemData: item({ isJoin: true }), addShow: true } })
    expect(joined.find('.catch-row__join').text()).toBe('已加入')
    await joined.find('.catch-row__join').trigger('click')
    expect(joined.emitted('addFishPoint')).toBeUndefined()
    expect(joined.emitted('lookFishPoint')).toBeUndefined()
  })

  it('opens the author’s home page from the author row, and not the catch', async () => {
    // The array is emptied in place because the mock pushes into this same one, and other tests
    // may have left entries.
    opened.length = 0
    const w = mount(QvMapDataItem, { props: { itemData: item() } })
    await w.find('.catch-row__author').trigger('click')
    expect(opened).toEqual(['/packageMy/pages/personalHomepage?memberId=9'])
    expect(w.emitted('lookFishPoint')).toBeUndefined()
  })
})
