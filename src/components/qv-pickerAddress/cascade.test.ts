/*
 * Tests the province, city and district cascade without any wheels on screen, by calling what a
 * picker would call. A fake loader keeps each request open until the test answers it, so answers
 * can arrive late, out of order or as failures. The tests then read the cascade's lists, positions
 * and current pick, and its pending count, which has to return to 0. Timers are faked because
 * confirming a pick waits on them, while the loader's promises are moved along by `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRegionCascade, regionList, type Level, type Region } from './cascade'

// A small country: two provinces, their cities and districts.
const WORLD: Record<string, Region[]> = {
  '': [
    { regionId: 51, regionName: '四川省', provinceName: '四川省' },
    { regionId: 50, regionName: '重庆市', provinceName: '重庆市' },
  ],
  四川省: [
    { regionId: 5101, regionName: '成都市', cityName: '成都市' },
    { regionId: 5103, regionName: '自贡市', cityName: '自贡市' },
  ],
  重庆市: [{ regionId: 5001, regionName: '重庆市', cityName: '重庆市' }],
  成都市: [
    { regionId: 510104, regionName: '锦江区', areName: '锦江区' },
    { regionId: 510106, regionName: '金牛区', areName: '金牛区' },
    { regionId: 510107, regionName: '武侯区', areName: '武侯区' },
  ],
  自贡市: [{ regionId: 510302, regionName: '自流井区', areName: '自流井区' }],
  重庆市3: [{ regionId: 500101, regionName: '万州区', areName: '万州区' }],
}

/**
 * One open request, with the two ends of its promise kept so that a test can settle it when it
 * likes.
 */
interface Call { level: Level; name: string; resolve: (list: Region[] | null) => void; reject: (e: unknown) => void }

/** A loader whose answers the test hands out, in any order. */
function fakeLoader() {
  const calls: Call[] = []
  const load = (level: Level, name: string) => new Promise<Region[] | null>((resolve, reject) => {
    calls.push({ level, name, resolve, reject })
  })
  // The city 重庆市 has the same name as its province, so the level decides which of the two lists is
  // meant.
  const key = (c: Call) => (c.level === 3 && c.name === '重庆市' ? '重庆市3' : c.name)
  /** Answers the oldest open call for a name (every open call when none is given). */
  const answer = async (name?: string) => {
    // The list is a snapshot: requests raised by these answers stay open for a later call, which
    // lets a test stop between two levels.
    const open = calls.filter((c) => name === undefined || c.name === name)
    for (const c of open) {
      calls.splice(calls.indexOf(c), 1)
      // A name that is not in the table is answered with an empty list, not with a failure.
      c.resolve(WORLD[key(c)] ?? [])
    }
    await flush()
  }
  return { load, calls, answer }
}

/**
 * Promise callbacks are not timers and still run under the fake clock. Ten turns leave room for a
 * chain of awaits to finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** Answers every call as it comes, until nothing more is asked. */
async function answerAll(loader: ReturnType<typeof fakeLoader>) {
  // Each round can raise the requests of the next level, so the loop goes on until a round leaves
  // none open.
  while (loader.calls.length) await loader.answer()
}

/**
 * A level with nothing selected gives undefined, so a partial pick still yields three entries.
 */
const names = (p: { province?: Region; city?: Region; area?: Region }) =>
  [p.province?.regionName, p.city?.regionName, p.area?.regionName]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function started() {
  const loader = fakeLoader()
  const log = vi.fn()
  const cascade = createRegionCascade({ load: loader.load, log })
  return { loader, log, cascade }
}

describe('the region cascade', () => {
  it('selects the first entries down the levels once the provinces are in', async () => {
    const { loader, cascade } = started()
    // The callback runs once the provinces have arrived; selecting a province before that would
    // find an empty list.
    void cascade.loadProvinces(() => { void cascade.selectProvince(0) })
    await answerAll(loader)
    expect(names(cascade.currentPick())).toEqual(['四川省', '成都市', '锦江区'])
    expect(cascade.pending.value).toBe(0)
  })

  it('drops a list that comes back for a province no longer selected', async () => {
    const { loader, cascade } = started()
    void cascade.loadProvinces(() => undefined)
    await loader.answer()
    void cascade.selectProvince(0)
    // The second selection is made while the cities of 四川省 are still on their way, which makes
    // that request stale.
    void cascade.selectProvince(1)
    // 重庆市's cities come first, then the late answer for 四川省.
    await loader.answer('重庆市')
    await loader.answer('四川省')
    await answerAll(loader)
    expect(cascade.cities.value.map((c) => c.regionName)).toEqual(['重庆市'])
    expect(names(cascade.currentPick())).toEqual(['重庆市', '重庆市', '万州区'])
    expect(cascade.pending.value).toBe(0)
  })

  it('drops districts asked for a city that a later turn replaced', async () => {
    const { loader, cascade } = started()
    void cascade.loadProvinces(() => { void cascade.selectProvince(0) })
    await loader.answer('')
    // This answer brings the cities, and the first of them, 成都市, has its districts requested at
    // once.
    await loader.answer('四川省')
    // 成都市's districts are on their way when the member turns to 自贡市.
    cascade.wheelStarted()
    // The three numbers are the wheel positions of province, city and district, so this keeps 四川省
    // and moves to its second city.
    cascade.wheelSettled([0, 1, 0])
    cascade.wheelStopped()
    await loader.answer('自贡市')
    await loader.answer('成都市')
    expect(cascade.areas.value.map((a) => a.regionName)).toEqual(['自流井区'])
  })

  it('turning the province wheel sends the city and district wheels to their first entries', async () => {
    const { loader, cascade } = started()
    void cascade.loadProvinces(() => { void cascade.selectProvince(0) })
    await answerAll(loader)
    cascade.wheelSettled([0, 1, 0])
    await answerAll(loader)
    // The city wheel still reports 1, its place under the old province. 重庆市 has a single city, so
    // keeping that position would point past the end of its list.
    cascade.wheelSettled([1, 1, 0])
    await answerAll(loader)
    expect(cascade.positions.value).toEqual([1, 0, 0])
    expect(names(cascade.currentPick())).toEqual(['重庆市', '重庆市', '万州区'])
  })

  // A miss at one level carries on downwards: 绵阳市 is not listed, so 成都市 is taken, and 涪城区 is then
  // not among its districts, so 锦江区 is. Empty and absent names also fall back to the first entry.
  it.each([
    [{ provinceName: '四川省', cityName: '成都市', areaName: '武侯区' }, ['四川省', '成都市', '武侯区']],
    [{ provinceName: '四川省', cityName: '绵阳市', areaName: '涪城区' }, ['四川省', '成都市', '锦江区']],
    [{ provinceName: '四川省', cityName: '自贡市', areaName: '' }, ['四川省', '自贡市', '自流井区']],
    [{ provinceName: '重庆市' }, ['重庆市', '重庆市', '万州区']],
  ])('moves to the remembered names %j, the first entry where one matches nothing', async (remembered, expected) => {
    const { loader, cascade } = started()
    void cascade.loadProvinces(() => undefined)
    await loader.answer()
    // Storing the names moves nothing by itself; `applyRemembered` does the moving, and it needs
    // the provinces loaded above.
    cascade.setDefaultValues(remembered)
    void cascade.applyRemembered()
    await answerAll(loader)
    expect(names(cascade.currentPick())).toEqual(expected)
  })

  it('leaves the wheels where they are for an unknown or empty remembered province', async () => {
    const { loader, cascade } = started()
    // Starting at position 1 makes an unwanted jump to the first entry visible.
    void cascade.loadProvinces(() => { void cascade.selectProvince(1) })
    await answerAll(loader)
    for (const names of [{ provinceName: '西藏' }, { provinceName: '' }, null]) {
      cascade.setDefaultValues(names)
      // Undefined instead of a promise tells the caller that there was nothing to move to.
      expect(cascade.applyRemembered()).toBeUndefined()
    }
    expect(cascade.positions.value[0]).toBe(1)
  })

  it('waits with "确定" for the district list on its way, then hands back the district it brought', async () => {
    const { loader, cascade } = started()
    void cascade.loadProvinces(() => { void cascade.selectProvince(0) })
    await answerAll(loader)
    cascade.wheelSettled([0, 1, 0])
    const settled = vi.fn()
    void cascade.settle().then(settled)
    // The district request is still open, so no amount of waiting may settle the pick yet.
    await vi.advanceTimersByTimeAsync(200)
    expect(settled).not.toHaveBeenCalled()
    await loader.answer('自贡市')
    // The arrived list is not noticed at once; `settle` needs the clock to move on before it goes
    // ahead.
    await vi.advanceTimersByTimeAsync(50)
    expect(names(settled.mock.calls[0][0])).toEqual(['四川省', '自贡市', '自流井区'])
    // Confirming also stores the names of the pick, including the district that arrived during the
    // wait.
    expect(cascade.remembered).toEqual({ provinceName: '四川省', cityName: '自贡市', areaName: '自流井区' })
  })

  it('ignores "确定" while a wheel turns, and a second tap while the first waits', async () => {
    const { loader, cascade } = started()
    void cascade.loadProvinces(() => { void cascade.selectProvince(0) })
    await answerAll(loader)
    cascade.wheelStarted()
    expect(await cascade.settle()).toBeNull()
    // Settling alone does not end the turning; that takes `wheelStopped`, so a confirm in between
    // gives null.
    cascade.wheelSettled([0, 1, 0])
    // One wheel has settled while another still turns.
    expect(await cascade.settle()).toBeNull()
    cascade.wheelStopped()
    // Not awaited, because it cannot finish before the districts are answered, and the second tap
    // has to come while it waits.
    const first = cascade.settle()
    expect(await cascade.settle()).toBeNull()
    await loader.answer()
    await vi.advanceTimersByTimeAsync(50)
    expect(names((await first)!)).toEqual(['四川省', '自贡市', '自流井区'])
  })

  it('remembers nothing when the lists are empty, and says which list failed', async () => {
    const { loader, log, cascade } = started()
    void cascade.loadProvinces(() => undefined)
    loader.calls[0].reject(new Error('offline'))
    await flush()
    expect(log).toHaveBeenCalledWith('加载省份失败', expect.any(Error))
    // With nothing pending `settle` returns without the clock being moved. The result is an object
    // with undefined levels, unlike the null of an ignored tap.
    expect(await cascade.settle()).toEqual({ province: undefined, city: undefined, area: undefined })
    expect(cascade.remembered).toEqual({ provinceName: '', cityName: '', areaName: '' })
  })

  it('keeps the wheel it had when a city list fails, and clears the loading state', async () => {
    const { loader, log, cascade } = started()
    void cascade.loadProvinces(() => { void cascade.selectProvince(0) })
    await answerAll(loader)
    cascade.wheelSettled([1, 0, 0])
    // The open request is the one for the cities of 重庆市. Null stands for a failed answer and is
    // logged without an error object, unlike a rejection.
    loader.calls[0].resolve(null)
    await flush()
    expect(log).toHaveBeenCalledWith('加载城市失败')
    // The old province's cities stay in place, so a failed request does not leave the wheel empty.
    expect(cascade.cities.value.map((c) => c.regionName)).toEqual(['成都市', '自贡市'])
    expect(cascade.pending.value).toBe(0)
  })

  it('loads the provinces once however often it is asked', async () => {
    const { loader, cascade } = started()
    void cascade.loadProvinces(() => undefined)
    void cascade.loadProvinces(() => undefined)
    // The second call comes while the first is still unanswered, so a request under way is enough
    // to hold it back.
    expect(loader.calls).toHaveLength(1)
  })
})

describe('regionList', () => {
  // Anything but an array reads as null, which the cascade treats as a failure. Inside an array,
  // entries that are not plain objects are dropped, nested arrays included, and the rest is kept.
  it.each([
    [null, null],
    ['<html>', null],
    [{ list: [] }, null],
    [[{ regionName: 'a' }, null, 3, ['x']], [{ regionName: 'a' }]],
  ])('reads %j as %j', (data, expected) => {
    expect(regionList(data)).toEqual(expected)
  })
})
