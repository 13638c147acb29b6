/*
 * Mounts the species picker with its request, router and navigation bar replaced, and follows a
 * choice from the loaded list to the page that opened it. The title in the load query decides
 * whether the catalogue is fetched. Confirming emits 'selectFish' on the opener's channel and goes
 * back. The mocks share module-level state, which is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const request = vi.fn()
const navigateBack = vi.fn()
const opener = { emit: vi.fn() }
let loadQuery: Record<string, string> = {}
// vi.mock is hoisted above these constants, so the factories wrap them in arrows that read them
// only when called.
vi.mock('@/common/request', () => ({ request: (o: unknown) => request(o) }))
vi.mock('@/components/qv-navbar/index.vue', () => ({ default: { props: ['title'], template: '<div class="nav">{{ title }}</div>' } }))
vi.mock('@/platform/router', () => ({
  getOpenerEventChannel: () => opener,
  navigateBack: (...a: unknown[]) => navigateBack(...a),
  // Runs the load hook in a microtask, after the page's setup has finished, with whatever
  // loadQuery holds by then.
  onLoad: (fn: (q: Record<string, string>) => void) => queueMicrotask(() => fn(loadQuery)),
}))

/**
 * Imported dynamically so that the mock functions above exist before the page loads its modules.
 */
const { default: SelectPage } = await import('./selectPage.vue')

/**
 * The last record has no fishProtectionId, which isSpecies refuses, so three records give two
 * chips.
 */
const SPECIES = [
  { fishProtectionId: 1, fishName: '鲫鱼', fishAlias: '鲫瓜子', fishTypeId: 1 },
  { fishProtectionId: 2, fishName: '鲤鱼', fishAlias: '', fishTypeId: 1 },
  { fishName: '没有编号' },
]

beforeEach(() => {
  request.mockReset().mockResolvedValue({ code: 200, msg: 'ok', data: SPECIES })
  navigateBack.mockReset()
  opener.emit.mockReset()
})

async function page(title: string) {
  loadQuery = { title }
  const w = mount(SelectPage)
  // Lets the queued load hook and the request it starts settle before the chips are counted.
  await flushPromises()
  return w
}

const chips = (w: ReturnType<typeof mount>) => w.findAll('.select-page__chip')

describe('pages/otherPages/selectPage', () => {
  it('lists the species for "选择鱼种" and hands the chip picked last to its opener', async () => {
    const w = await page('选择鱼种')
    expect(w.find('.nav').text()).toBe('选择鱼种')
    expect(request).toHaveBeenCalledWith({ url: '/app/fishProtection/selectAll', method: 'GET' })
    expect(chips(w).map((c) => c.text())).toEqual(['鲫鱼', '鲤鱼'])
    // Two clicks in a row show that a pick replaces the former one and does not add to it.
    await chips(w)[0].trigger('click')
    await chips(w)[1].trigger('click')
    expect(chips(w).map((c) => c.classes('select-page__chip--on'))).toEqual([false, true])
    await w.find('.select-page__confirm').trigger('click')
    expect(opener.emit).toHaveBeenCalledWith('selectFish', SPECIES[1])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('hands over an empty text when nothing was picked', async () => {
    const w = await page('选择鱼种')
    await w.find('.select-page__confirm').trigger('click')
    expect(opener.emit).toHaveBeenCalledWith('selectFish', '')
  })

  it('loads nothing for another title', async () => {
    const w = await page('选择环境')
    expect(request).not.toHaveBeenCalled()
    expect(chips(w)).toHaveLength(0)
  })

  // Each arrange replaces the default reply set in beforeEach, so it has to run before the page is
  // mounted. The confirm button must survive both failures.
  it.each([
    ['a failed request', () => request.mockRejectedValue({ errMsg: 'request:fail timeout' })],
    ['a reply that is not a list', () => request.mockResolvedValue({ code: 200, msg: 'ok', data: { list: 'x' } })],
  ])('keeps the list empty after %s', async (_n, arrange) => {
    arrange()
    const w = await page('选择鱼种')
    await nextTick()
    expect(chips(w)).toHaveLength(0)
    expect(w.find('.select-page__confirm').exists()).toBe(true)
  })
})
