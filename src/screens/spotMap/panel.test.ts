import { describe, expect, it } from 'vitest'
import { aiAddressName, catchPreview, distanceText, showsJoin, speciesChips } from './panel'
import type { CatchRow } from './records'

const rows = (n: number): CatchRow[] => Array.from({ length: n }, (_, i) => ({ memberDynamicContentId: String(i + 1), memberId: '9' }))

describe('spot panel', () => {
  it.each([
    [7, 7, 3, true],
    [3, 3, 3, true],
    [2, 2, 2, false],
    [0, 0, 0, false],
    // The first page may hold fewer rows than the total.
    [10, 12, 3, true],
  ])('a list of %i rows with total %i shows %i rows, link %s', (n, total, shown, more) => {
    const p = catchPreview(rows(n), total)
    expect(p.rows).toHaveLength(shown)
    expect(p.showMore).toBe(more)
  })

  it.each([
    [{ distance: 3.456 }, '直线3.46KM '],
    [{ distance: 0 }, '直线0.00KM '],
    [{ _distance: 1.2 }, '直线1.20KM '],
    [{ distance: 2, _distance: 9 }, '直线2.00KM '],
    [{ distance: '4.005' }, '直线4.00KM '],
    [{}, '直线KM '],
    [{ distance: 'far' }, '直线KM '],
  ])('shows the distance %o as %s', (record, text) => {
    expect(distanceText(record)).toBe(text)
  })

  it.each([
    [16, 15, true],
    [15, 15, false],
    [0, 0, false],
  ])('%i species give %i chips, more chip %s', (n, chips, more) => {
    const names = Array.from({ length: n }, (_, i) => `鱼${i}`)
    expect(speciesChips(names)).toMatchObject({ chips: names.slice(0, chips), more, all: names })
  })

  it.each([
    [{ address: '四川省成都市锦江', spotAlias: '九眼桥' }, '四川省成都市锦江九眼桥'],
    [{ address: '四川省成都市锦江' }, '四川省成都市锦江'],
    [{ address: '四川省成都市锦江', spotAlias: '' }, '四川省成都市锦江'],
  ])('asks the AI about %o as %s', (record, text) => {
    expect(aiAddressName(record)).toBe(text)
  })

  it.each([
    ['another member’s row', '9', '1', true],
    ['the member’s own row', '1', 1, false],
    ['any row when signed out', '1', undefined, true],
  ])('shows the join button on %s', (_n, author, member, shown) => {
    expect(showsJoin({ memberId: author }, member)).toBe(shown)
  })
})
