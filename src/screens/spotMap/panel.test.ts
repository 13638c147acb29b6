/*
 * Checks the texts and short lists the spot panel derives from a record, one table of inputs and
 * results per function. The functions are pure, so the rows need no setup and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { aiAddressName, aiAddressSentence, catchPreview, distanceText, speciesChips } from './panel'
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
    // The total decides, not the length of the page: 10 rows of 12 are cut to 3. A total of
    // exactly 3 cuts nothing, yet the link already shows.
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
    // A distance of 0 counts as present and hides `_distance`. The text "4.005" ends as 4.00
    // because the nearest binary number lies just below it.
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
    [{ address: '锦江', spotAlias: '九眼桥', latitude: 30.64, longitude: 104.08 }, '我的地址为:锦江九眼桥,对应的经度:104.08纬度：30.64，使用腾讯地图坐标系。'],
    [{ address: '锦江', latitude: '30.64' }, '我的地址为:锦江,对应的经度:纬度：30.64，使用腾讯地图坐标系。'],
  ])('asks the AI about %o on the earlier page in a sentence', (record, text) => {
    // Numbers and numeric text are both printed as they come, and a missing longitude leaves its
    // place empty.
    expect(aiAddressSentence(record)).toBe(text)
  })
})
