/*
 * Mounts the spot card with a ready-made spot and checks what it renders and which events it
 * emits. The tests start from the same full item and override just the fields they are about, so a
 * failure points at those fields. The card gets the item, the tab and a picture base as props and
 * answers taps with events, which the tests read back through emitted().
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SpotCard from './SpotCard.vue'
import type { MySpot, SpotTab } from './mySpot'

const COS = 'https://cdn.example/static/'
const pictures = (n: number) => Array.from({ length: n }, (_v, i) => ({ url: `/media/posts/p${i}.jpg`, fileId: '' }))

function item(over: Partial<MySpot> = {}): MySpot {
  return {
    memberDynamicContentId: '5001',
    memberDynamicContentWeatherFishingSpotId: 10000001,
    dynamicContent: '锦江边早口',
    uploadType: 'image',
    coverUrl: '',
    files: pictures(2),
    distance: 12345,
    temperature: '多云 18℃',
    shareType: '免费共享',
    address: '四川省成都市锦江区望江路',
    latitude: 30.63,
    longitude: 104.08,
    fishProtection: ['鲫鱼', '鲤鱼'],
    surroundings: ['河流', '城市河道'],
    recommendedTime: '{"times":[{"timeStr":"06:00-08:30"},{"timeStr":"17:00-19:00"}]}',
    remark: '',
    ...over,
  }
}

const card = (over: Partial<MySpot> = {}, tab: SpotTab = 0) => mount(SpotCard, { props: { item: item(over), tab, cos: COS } })
const texts = (w: ReturnType<typeof card>) => w.findAll('button').map((b) => b.text())

describe('a card of my spots', () => {
  // Editing belongs to tab 1, the private note to a 不共享 spot on tabs 0 and 1. Only tab 2 with 不共享
  // loses the place box and navigation together, while 删除 stays in every row.
  it.each([
    [0, '免费共享', false, true, false],
    [0, '不共享', false, true, true],
    [1, '不共享', true, true, true],
    [2, '免费共享', false, true, false],
    [2, '不共享', false, false, false],
  ] as [SpotTab, string, boolean, boolean, boolean][])('on tab %i a %s spot: 编辑 %s, place and navigation %s, private note %s', (tab, shareType, edit, place, note) => {
    const w = card({ shareType }, tab)
    expect(texts(w).includes('编辑')).toBe(edit)
    expect(w.find('.spot-card__place').exists()).toBe(place)
    expect(texts(w).includes('开始导航')).toBe(place)
    expect(w.text().includes('（仅自己可见）')).toBe(note)
    expect(texts(w)).toContain('删除')
  })

  it('shows the distance, the weather, the species, the surroundings and the times', () => {
    const w = card()
    expect(w.find('.spot-card__info').text()).toBe('距离12.3KM天气 多云 18℃')
    expect(w.findAll('.spot-card__tag').map((t) => t.text())).toEqual(['鲫鱼', '鲤鱼'])
    expect(w.text()).toContain('钓点环境河流、城市河道')
    expect(w.text()).toContain('推荐作钓时间06:00-08:30、17:00-19:00')
    // The empty times text is still a non-empty string of twelve characters, so a plain truthiness
    // check would not hide its line.
    const bare = card({ fishProtection: [], surroundings: [], recommendedTime: '{"times":[]}' })
    expect(bare.find('.spot-card__tags').exists()).toBe(false)
    expect(bare.text()).not.toContain('钓点环境')
    expect(bare.text()).not.toContain('推荐作钓时间')
  })

  // Four pictures are the edge: three tiles show and the fourth is left out without a more tile.
  it.each([
    [4, 3, false],
    [5, 3, true],
  ])('with %i pictures shows %i tiles, the more tile: %s', (n, tiles, more) => {
    const w = card({ files: pictures(n) })
    expect(w.findAll('img.spot-card__tile')).toHaveLength(tiles)
    expect(w.find('.spot-card__more').exists()).toBe(more)
  })

  it('shows a video as its cover with a play button, and the title cut after fifteen characters', async () => {
    // Sixteen characters, one over the limit, so only the last 六 gives way to the dots.
    const w = card({ uploadType: 'video', coverUrl: '/media/covers/clip-1.jpg', dynamicContent: '一二三四五六七八九十一二三四五六' })
    expect(w.find('.spot-card__title').text()).toBe('一二三四五六七八九十一二三四五...')
    expect(w.find('.spot-card__cover').attributes('src')).toBe('/media/covers/clip-1.jpg')
    await w.find('.spot-card__video').trigger('click')
    expect(w.emitted('play')).toHaveLength(1)
    // The tap must stop at the video, or playing it would open the post too.
    expect(w.emitted('open')).toBeUndefined()
  })

  it('shows the remark with an arrow, or the pen alone', () => {
    expect(card({ remark: '停车方便' }).find('.spot-card__remark').text()).toBe('备注信息停车方便')
    expect(card({ remark: '停车方便' }).find('.spot-card__pen').exists()).toBe(false)
    expect(card().find('.spot-card__pen').exists()).toBe(true)
  })

  it('keeps taps on its controls with them and opens the post from the rest', async () => {
    // Tab 1 is needed for the edit button and five pictures for the more tile.
    const w = card({ files: pictures(5) }, 1)
    const taps: [string, string][] = [
      ['.spot-card__edit', 'edit'],
      ['img.spot-card__tile', 'preview'],
      ['.spot-card__place', 'map'],
      ['.spot-card__ai', 'ai'],
      ['.spot-card__remark', 'remark'],
    ]
    for (const [selector] of taps) await w.find(selector).trigger('click')
    for (const [, event] of taps) expect(w.emitted(event)).toHaveLength(1)
    // Checked before the last two taps, since emitted() keeps every event from the mount on; the
    // two opens counted below then come from the more tile and the info line alone.
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.spot-card__more').trigger('click')
    await w.find('.spot-card__info').trigger('click')
    expect(w.emitted('open')).toHaveLength(2)
  })
})
