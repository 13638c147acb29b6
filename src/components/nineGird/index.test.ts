/*
 * Checks the image grid in two parts: first the pure arithmetic of `grid.ts`, then the mounted
 * component driven by pointer events. Every element measures 300 px wide at the origin, so a
 * default grid has three columns of 100 px and pointer coordinates equal positions in the area.
 * Time is faked, so press lengths, the preview lock and the settling after a drag advance only
 * when a test moves the clock. Image chooser and preview are mocks, and results are read from
 * emitted events and from the cells' inline transforms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const chooseImage = vi.fn()
const previewImage = vi.fn()
// The arrow functions matter: `vi.mock` is hoisted above the constants, so they may be read only
// when a call comes, not while the factory runs.
vi.mock('@/platform/media', () => ({ chooseImage: (o: unknown) => chooseImage(o) }))
vi.mock('@/platform/ui', () => ({ previewImage: (o: unknown) => previewImage(o) }))

import NineGird from './index.vue'
import { areaHeight, listFor, shiftFor, targetOf, type Cell } from './grid'

const WIDTH = 300

describe('grid arithmetic', () => {
  // Three pictures and the add cell make 4 cells, so two rows; eight make 9 cells, so three. Nine
  // leave no room for the add cell and still fill three rows, and an empty grid keeps one row for
  // it.
  it.each([
    [3, 2],
    [8, 3],
    [9, 3],
    [0, 1],
  ])('%i pictures in three columns take %i rows (room for the add cell while below nine)', (n, rows) => {
    expect(areaHeight(n, 9, 3, 100)).toBe(rows * 100)
  })

  // The point is the picture's top left corner, and half a cell is added to find its centre. With
  // cells of 100, x 60 gives centre 110 and column 1, while x 40 gives 90 and column 0. In the
  // last two cases the slots are 3 of 3 pictures and 5 of 4, both past the last picture.
  it.each([
    // px, py, pictures → aimed place, column, row
    ['its own slot', 20, 0, 3, { t: 0, c: 0, r: 0 }],
    ['the second slot (right)', 60, 0, 3, { t: 1, c: 1, r: 0 }],
    ['the third slot (right)', 160, 0, 3, { t: 2, c: 2, r: 0 }],
    ['the first slot (left)', 40, 0, 3, { t: 0, c: 0, r: 0 }],
    ['the row below (down)', 110, 60, 6, { t: 4, c: 1, r: 1 }],
    ['the row above (up)', 110, 40, 6, { t: 1, c: 1, r: 0 }],
    ['the add cell\'s slot', 0, 100, 3, null],
    ['a slot beyond the pictures', 200, 100, 4, null],
  ])('a centre over %s', (_n, px, py, n, expected) => {
    expect(targetOf(px, py, 100, 3, n)).toEqual(expected)
  })

  it('aims nowhere beyond the last column', () => {
    // Cells of 80 in a 300 wide area: three columns and a 60 px strip.
    expect(targetOf(220, 0, 80, 3, 3)).toBeNull()
    // The centre 180 + 40 = 220 still falls in column 2, which ends at 240; for x 220 it is 260,
    // in column 3, which does not exist.
    expect(targetOf(180, 0, 80, 3, 3)).toEqual({ t: 2, c: 2, r: 0 })
  })

  // Dragging from 4 to 1 moves places 1, 2 and 3 one on, which frees place 1 and closes the gap at
  // 4. Places outside the range stay.
  it.each([
    ['right, 0 to 2', 0, 2, [0, -1, -1, 0, 0, 0]],
    ['left, 2 to 0', 2, 0, [1, 1, 0, 0, 0, 0]],
    ['down, 1 to 4', 1, 4, [0, 0, -1, -1, -1, 0]],
    ['up, 4 to 1', 4, 1, [0, 1, 1, 1, 0, 0]],
    ['one step right, 3 to 4', 3, 4, [0, 0, 0, 0, -1, 0]],
  ])('a drag %s moves the pictures in between by one', (_n, from, to, shifts) => {
    // The dragged picture's own entry is set to 0: it takes the target place directly and is not
    // shifted.
    expect([0, 1, 2, 3, 4, 5].map((i) => (i === from ? 0 : shiftFor(i, from, to)))).toEqual(shifts)
  })

  it('builds the host list from the shown order, with the host\'s own records', () => {
    // The cast suffices because `listFor` reads only `src` and `index`.
    const cell = (src: string, index: number) => ({ src, index }) as Cell
    const cells = [cell('a', 2), cell('b', 0), cell('c', 1)]
    expect(listFor(cells, ['a', 'b', 'c'])).toEqual(['b', 'c', 'a'])
    const records = [{ url: 'a', id: 1 }, { url: 'b', id: 2 }]
    // No record holds 'c', so a new one with just the key field is made, while the others come
    // back with their `id`.
    expect(listFor(cells, records, 'url')).toEqual([{ url: 'b', id: 2 }, { url: 'c' }, { url: 'a', id: 1 }])
  })
})

let w: VueWrapper<any> | undefined
let pointer = 1

beforeEach(() => {
  vi.useFakeTimers()
  chooseImage.mockReset()
  previewImage.mockReset()
  // The test page does no layout, so a measured width has to be supplied for the grid to work out
  // its cell size.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 0, top: 0, left: 0, right: WIDTH, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect)
})
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers the component clears are still those
  // of the fake clock.
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

async function grid(props: Record<string, unknown> = {}) {
  w = mount(NineGird, { props: { modelValue: ['A', 'B', 'C'], ...props } })
  await nextTick()
  return w
}

/**
 * Finds a cell by its address, so test pictures need distinct ones.
 */
const cellOf = (src: string) => w!.find(`[data-src="${src}"]`).element as HTMLElement
const shown = () =>
  w!.findAll('.qv-nine-gird__cell').map((c) => {
    // The position exists only in the inline transform; the order of the elements in the page does
    // not follow a drag.
    const m = /translate3d\(([-\d.]+)px, ([-\d.]+)px/.exec((c.element as HTMLElement).style.transform)!
    return { src: c.attributes('data-src'), x: Number(m[1]), y: Number(m[2]) }
  })
/**
 * Sorts by row, then column, of the rendered positions. Unlike the function of the same name in
 * `grid.ts`, it does not look at the cells' `index`.
 */
const shownOrder = () => shown().sort((a, b) => a.y - b.y || a.x - b.x).map((c) => c.src)

function fire(el: HTMLElement, type: string, x: number, y: number, id = pointer) {
  // Bubbling lets an event fired on a control inside a cell reach the cell, as a real press would.
  el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }))
}

/** Presses a picture at (x, y), moves it through the points, and lets go at the last. */
async function drag(src: string, from: [number, number], ...through: [number, number][]) {
  const el = cellOf(src)
  // A new pointer id for each gesture, used by all its events.
  const id = ++pointer
  fire(el, 'pointerdown', ...from, id)
  for (const p of through) fire(el, 'pointermove', ...p, id)
  // Without further points the release is where the press was, which makes a plain tap. The clock
  // does not advance in between, so every gesture made here counts as shorter than 200 ms.
  const end = through.at(-1) ?? from
  fire(el, 'pointerup', ...end, id)
  await nextTick()
}

const orders = () => (w!.emitted('orderChanged') ?? []).map((e) => e[0])

describe('nineGird', () => {
  it.each([
    [3, 200, true],
    [8, 300, true],
    [9, 300, false],
  ])('with %i pictures the area is %i px high; add cell shown: %s', async (n, height, add) => {
    await grid({ modelValue: Array.from({ length: n }, (_, i) => `p${i}`) })
    expect((w!.find('.qv-nine-gird__area').element as HTMLElement).style.height).toBe(`${height}px`)
    expect(w!.find('.qv-nine-gird__add').exists()).toBe(add)
  })

  it('emits an order for every slot the dragged picture passes, and ignores the add cell and beyond', async () => {
    await grid()
    const el = cellOf('A')
    fire(el, 'pointerdown', 50, 50)
    // The pointer moved 60 px, so the picture's left edge is at 60 and its centre at 110, in slot
    // 1.
    fire(el, 'pointermove', 110, 50)
    expect(orders()).toEqual([['B', 'A', 'C']])
    expect(w!.emitted('update:modelValue')).toEqual([[['B', 'A', 'C']]])
    fire(el, 'pointermove', 210, 50)
    expect(orders()).toEqual([['B', 'A', 'C'], ['B', 'C', 'A']])
    // Down over the add cell's slot: nothing changes.
    fire(el, 'pointermove', 50, 150)
    // The centre is now at (50, 150), slot 3 of 3 pictures, so there is no target and the last
    // order stands.
    expect(orders()).toHaveLength(2)
    fire(el, 'pointerup', 50, 150)
    // The dragged picture takes its slot only after the release has settled, so the timers run
    // before positions are read.
    await vi.runAllTimersAsync()
    expect(shownOrder()).toEqual(['B', 'C', 'A'])
  })

  it('drags a picture up and to the left before the others', async () => {
    await grid({ modelValue: ['A', 'B', 'C', 'D', 'E'] })
    // E sits in row 1, column 1; up to row 0, column 0.
    await drag('E', [150, 150], [120, 120], [60, 60], [50, 50])
    // At (120, 120) the centre is still in E's own slot 4. At (60, 60) it is in slot 0, and A to D
    // each move one on.
    expect(orders().at(-1)).toEqual(['E', 'A', 'B', 'C', 'D'])
    await vi.runAllTimersAsync()
    expect(shownOrder()).toEqual(['E', 'A', 'B', 'C', 'D'])
  })

  it('aims nowhere over the strip right of the last column', async () => {
    // 160 layout units are 80 px here: three columns and a 60 px strip.
    await grid({ imageWidth: 160 })
    // At 200 the centre is in column 2 (200 / 80 = 2.5), which gives the one order. At 300 it is
    // in column 3, outside the grid, and the picture keeps its last place.
    await drag('A', [40, 40], [200, 40], [300, 40])
    expect(orders()).toEqual([['B', 'C', 'A']])
    await vi.runAllTimersAsync()
    // B now stands in the first slot, hence the press at (40, 40).
    await drag('B', [40, 40], [290, 40])
    expect(orders()).toHaveLength(1)
  })

  it('opens the preview at a picture tapped within 200 ms, and no second one within 600 ms', async () => {
    await grid()
    // The release is about 14 px from the slot, under the 28.28 px limit, so a slightly shaky tap
    // still counts.
    await drag('B', [150, 50], [160, 60])
    expect(previewImage).toHaveBeenCalledWith({ urls: ['A', 'B', 'C'], current: 1 })
    await flushPromises()
    // 300 ms lie within the 600 ms lock, so the next tap opens nothing. It does not extend the
    // lock either: 300 ms later a tap works again.
    vi.advanceTimersByTime(300)
    await drag('C', [250, 50])
    expect(previewImage).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(300)
    await drag('C', [250, 50])
    expect(previewImage).toHaveBeenCalledTimes(2)
  })

  it('opens no preview after a press of 200 ms, and lifts the picture until release', async () => {
    await grid({ scale: 1.2, opacity: 0.5 })
    const el = cellOf('A')
    fire(el, 'pointerdown', 50, 50)
    // The border is exact: at 199 ms the picture is still at rest, and 1 ms later it is lifted.
    vi.advanceTimersByTime(199)
    await nextTick()
    expect(el.style.opacity).toBe('1')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(el.style.opacity).toBe('0.5')
    // The opacity belongs to the cell, the scale to the picture inside it.
    expect((el.querySelector('.qv-nine-gird__picture') as HTMLElement).style.transform).toBe('scale(1.2)')
    fire(el, 'pointerup', 50, 50)
    await nextTick()
    // The pointer never moved, so the length of the press alone rules out the preview.
    expect(previewImage).not.toHaveBeenCalled()
    expect(el.style.opacity).toBe('1')
  })

  // The second release is about 20.5 px off on each axis, 29 px in a straight line and so over
  // 28.28. Its centre stays in slot 0, so the distance decides and not a reorder.
  it.each([
    ['20 px', [70, 50], true],
    ['29 px', [50 + 29 / Math.SQRT2, 50 + 29 / Math.SQRT2], false],
  ])('a quick release %s from the slot is a tap: %s', async (_n, to, tap) => {
    await grid()
    await drag('A', [50, 50], to as [number, number])
    expect(previewImage).toHaveBeenCalledTimes(tap ? 1 : 0)
  })

  it('opens no preview at the release of a drag that reordered', async () => {
    await grid()
    // The last point brings A back to slot 0, only 10 px off and well within the tap distance.
    // That it changed the order on the way is what prevents the preview.
    await drag('A', [50, 50], [110, 50], [60, 50])
    expect(orders().length).toBeGreaterThan(0)
    expect(previewImage).not.toHaveBeenCalled()
  })

  it('deletes by its own list: after the third is dragged to the front, its delete names place 2 and its address', async () => {
    await grid()
    await drag('C', [250, 50], [150, 50], [50, 50])
    expect(orders().at(-1)).toEqual(['C', 'A', 'B'])
    // The drag must settle before the host's list arrives, because the grid does not rebuild
    // during one.
    await vi.runAllTimersAsync()
    await w!.setProps({ modelValue: ['C', 'A', 'B'] })
    ;(cellOf('C').querySelector('.qv-nine-gird__delete') as HTMLElement).click()
    await nextTick()
    // The host has handed back C, A, B, so C is now first in the list and its place is 0.
    expect(w!.emitted('delImage')).toEqual([[0, 'C']])
    expect(orders().at(-1)).toEqual(['A', 'B'])
  })

  it('names the place in the order pictures entered when the host has not taken the new order', async () => {
    await grid()
    await drag('C', [250, 50], [150, 50], [50, 50])
    await vi.runAllTimersAsync()
    ;(cellOf('C').querySelector('.qv-nine-gird__delete') as HTMLElement).click()
    await nextTick()
    // The host's list is still A, B, C, so C is named by place 2 although it is shown first. This
    // lets the host remove the right item from its own list.
    expect(w!.emitted('delImage')).toEqual([[2, 'C']])
    expect(orders().at(-1)).toEqual(['A', 'B'])
    await vi.runAllTimersAsync()
    expect(shownOrder()).toEqual(['A', 'B'])
  })

  it('deletes nothing until the host calls the continuation', async () => {
    let done: (() => void) | undefined
    const delImage = vi.fn((d: () => void) => { done = d })
    await grid({ delImage })
    ;(cellOf('B').querySelector('.qv-nine-gird__delete') as HTMLElement).click()
    await nextTick()
    // A `delImage` prop takes over the decision: it receives the continuation, the place and the
    // address, and the cell stays until the continuation runs.
    expect(delImage).toHaveBeenCalledWith(expect.any(Function), 1, 'B')
    expect(w!.findAll('.qv-nine-gird__cell')).toHaveLength(3)
    expect(w!.emitted('delImage')).toBeUndefined()
    done!()
    await nextTick()
    expect(w!.emitted('delImage')).toEqual([[1, 'B']])
    expect(w!.findAll('.qv-nine-gird__cell')).toHaveLength(2)
  })

  it('pressing the delete control starts neither a drag nor a preview', async () => {
    await grid()
    const del = cellOf('A').querySelector('.qv-nine-gird__delete') as HTMLElement
    fire(del, 'pointerdown', 90, 10)
    // The press on the control must not reach the drag logic of the cell. These moves therefore
    // belong to no press and change nothing.
    fire(cellOf('A'), 'pointermove', 200, 10)
    fire(cellOf('A'), 'pointerup', 200, 10)
    expect(orders()).toEqual([])
    expect(previewImage).not.toHaveBeenCalled()
  })

  it('hands back the host\'s own records with keyName, and a record for an address it does not hold', async () => {
    const a = { url: 'A', id: 1 }
    const b = { url: 'B', id: 2 }
    await grid({ keyName: 'url', modelValue: [a, b, { url: 'C', id: 3 }] })
    // The shorter list leaves C's cell in place although the host no longer holds its record.
    await w!.setProps({ modelValue: [a, b] })
    await drag('A', [50, 50], [110, 50])
    // The new record for C has only the key field; its `id` is gone with the host's own record.
    expect(orders()[0]).toEqual([b, a, { url: 'C' }])
  })

  it('follows the host\'s list: a new picture adds a cell, a shorter list leaves the cells', async () => {
    await grid()
    const ids = () => w!.findAll('.qv-nine-gird__cell').map((c) => c.attributes('data-src'))
    await w!.setProps({ modelValue: ['A', 'B', 'C', 'D'] })
    expect(ids()).toEqual(['A', 'B', 'C', 'D'])
    // Both items match the first two cells, so there is nothing to add or replace, and C and D
    // stay. A host removes pictures through the delete path.
    await w!.setProps({ modelValue: ['A', 'B'] })
    expect(ids()).toEqual(['A', 'B', 'C', 'D'])
    // Only position 0 still matches, so the new address has to show from position 1 on.
    await w!.setProps({ modelValue: ['A', 'X', 'C', 'D'] })
    expect(ids()).toEqual(['A', 'X', 'C', 'D'])
  })

  it('does not rebuild while a drag has not settled', async () => {
    await grid()
    const el = cellOf('A')
    fire(el, 'pointerdown', 50, 50)
    fire(el, 'pointermove', 110, 50)
    // This is the order the drag itself emitted, coming back from the host in mid-drag. A rebuild
    // now would replace the cell under the pointer.
    await w!.setProps({ modelValue: ['B', 'A', 'C'] })
    expect(w!.findAll('.qv-nine-gird__cell').map((c) => c.attributes('data-src'))).toEqual(['A', 'B', 'C'])
    fire(el, 'pointerup', 110, 50)
    await vi.runAllTimersAsync()
    expect(shownOrder()).toEqual(['B', 'A', 'C'])
  })

  it('asks the chooser for the room left and hands over at most that many', async () => {
    const f = (n: string) => ({ path: `blob:${n}`, size: 5, name: n, type: 'image/png', file: new File(['x'], n) })
    // The chooser returns seven files although asked for six (nine less the three shown), so the
    // grid has to cut the list itself.
    chooseImage.mockResolvedValue({ tempFilePaths: [], tempFiles: [f('1'), f('2'), f('3'), f('4'), f('5'), f('6'), f('7')] })
    await grid()
    await w!.find('.qv-nine-gird__add').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 6 }))
    // The first emission, and in it the first argument: the list of files.
    const [[added]] = w!.emitted('imagesAdded') as [{ path: string; size: number }[]][]
    expect(added.map((a) => a.path)).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5', 'blob:6'])
    expect(added[0].size).toBe(5)
  })

  it('emits nothing for a cancelled chooser, and calls the host\'s addImage instead when given', async () => {
    chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    await grid({ isLoading: true })
    // The loading state only changes the look of the add cell; the tap below still opens the
    // chooser.
    expect(w!.find('.qv-nine-gird__add .van-loading').exists()).toBe(true)
    await w!.find('.qv-nine-gird__add').trigger('click')
    await flushPromises()
    expect(w!.emitted('imagesAdded')).toBeUndefined()
    const addImage = vi.fn()
    await w!.setProps({ addImage })
    await w!.find('.qv-nine-gird__add').trigger('click')
    expect(addImage).toHaveBeenCalledTimes(1)
    // The one call is from the earlier tap: with `addImage` given, the grid's own chooser is not
    // opened.
    expect(chooseImage).toHaveBeenCalledTimes(1)
  })
})
