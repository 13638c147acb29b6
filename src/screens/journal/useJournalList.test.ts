/*
 * Exercises the journal list through a scripted request whose calls stay pending until a test
 * resolves or rejects them by hand. That control lets the tests answer calls out of order, twice
 * in a row or not at all, and so check which answers are kept. Each test builds its own list with
 * setup(), acts on it, waits with flush() for the promise steps to finish, then reads the request
 * data, the list state or the mocked page functions. Small pure helpers are checked directly with
 * tables of values.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, scriptedRequest } from './testRequest'
import { footerAfter, headerOpacity, useJournalList, yearOptions, type JournalListDeps } from './useJournalList'

/**
 * Ids count up from `from`: entries(3, 11) has the ids '11', '12' and '13', so a second page can
 * follow the first without overlap.
 */
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ memberDynamicLogId: String(from + i), logTitle: `第${from + i}篇` }))

function setup(over: Partial<JournalListDeps> = {}) {
  const api = scriptedRequest()
  const deps: JournalListDeps = {
    request: api.request,
    toast: vi.fn(),
    memberId: () => '1',
    // Reappears in the share path checked at the end.
    invitationCode: () => 'INV9',
    openConfirm: vi.fn(),
    closeConfirm: vi.fn(),
    openLogin: vi.fn(),
    stopPullDown: vi.fn(),
    later: vi.fn((fn: () => void) => fn()),
    // A fixed day makes the default year 2027 and the offered years 2027 down to 2018.
    today: () => new Date('2027-05-01T10:00:00'),
    ...over,
  }
  const list = useJournalList(deps)
  // Calls come in the order they were made, so index 0 is the first load; tests use this to answer
  // an older one late.
  const listCalls = () => api.to('/app/memberDynamicLog/selectList')
  const lastList = () => api.last('/app/memberDynamicLog/selectList')
  return { api, deps, list, listCalls, lastList }
}

describe('the year list', () => {
  it.each([
    ['2025-06-01', ['2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017', '2016']],
    ['2031-01-01', ['2031', '2030', '2029', '2028', '2027', '2026', '2025', '2024', '2023', '2022']],
  ])('on %s offers this year and the nine before it', (today, years) => {
    // A date-time without a zone is read as local time, and so is the year, so half past midnight
    // on 1 January 2031 gives 2031 in whatever zone the tests run.
    expect(yearOptions(new Date(`${today}T00:30:00`))).toEqual(years)
  })

  it('starts at this year and lists it; a picked year lists that one', async () => {
    const { list, lastList } = setup()
    void list.reload()
    // No flush is needed: load() builds its data and calls request before its first await. The
    // default year is a number, while a picked one is sent as the string from the list.
    expect(lastList().options.data).toMatchObject({ year: 2027, pageNum: 1, pageSize: 10, queryType: '', memberId: '1' })
    expect(list.state.years[0]).toBe('2027')
    list.pickYear('2019')
    expect(lastList().options.data).toMatchObject({ year: '2019' })
    // 1999 is outside the offered years, so pickYear() returns before touching the state.
    list.pickYear('1999')
    expect(list.state.year).toBe('2019')
  })
})

describe('paging', () => {
  // Nine and ten sit on either side of the page size. With no total in the reply, exactly ten has
  // to count as "maybe more".
  it.each([[0, 'noMore'], [9, 'noMore'], [10, 'more']] as const)('a page of %i entries leaves the footer at %s', (n, footer) => {
    expect(footerAfter(entries(n))).toBe(footer)
  })

  it('appends the next page while a page brings ten, and asks no page past one that brought fewer', async () => {
    const { list, lastList, listCalls } = setup()
    void list.reload()
    lastList().resolve(entries(10))
    await flush()
    void list.loadMore()
    // This second call finds loadingMore set and returns, so the total is two requests: the reload
    // and page 2.
    void list.loadMore()
    expect(listCalls()).toHaveLength(2)
    expect(lastList().options.data).toMatchObject({ pageNum: 2 })
    // Three entries are fewer than ten, so the footer turns to 'noMore' and the loadMore() further
    // down sends nothing.
    lastList().resolve(entries(3, 11))
    await flush()
    expect(list.state.entries.map((e) => e.memberDynamicLogId)).toEqual(entries(13).map((e) => e.memberDynamicLogId))
    expect(list.state.footer).toBe('noMore')
    void list.loadMore()
    expect(listCalls()).toHaveLength(2)
  })

  it('drops the answer of a load overtaken by a newer one (a tab tapped meanwhile)', async () => {
    const { list, listCalls } = setup()
    void list.reload()
    // Starts a second fresh load while the first is pending, which raises the list epoch from 1 to
    // 2.
    list.tapTab(2)
    expect(listCalls()[1].options.data).toMatchObject({ queryType: '分享' })
    listCalls()[1].resolve(entries(1, 50))
    await flush()
    // The older answer comes last with epoch 1, no longer matches, and must not replace entry 50.
    listCalls()[0].resolve(entries(4))
    await flush()
    expect(list.state.entries.map((e) => e.memberDynamicLogId)).toEqual(['50'])
  })

  it('keeps what it showed on a failed load, says so and stops paging', async () => {
    const { list, lastList, deps } = setup()
    void list.reload()
    lastList().resolve(entries(10))
    await flush()
    void list.loadMore()
    lastList().reject({ errMsg: 'request:fail' })
    await flush()
    expect(list.state.entries).toHaveLength(10)
    expect(list.state.footer).toBe('noMore')
    // loadMore() had raised the page to 2 before asking; the failure takes it back to 1, so the
    // number still matches the pages shown.
    expect(list.state.pageNum).toBe(1)
    expect(deps.toast).toHaveBeenCalledWith('网络错误', 'none')
  })

  it('treats a call refused for want of a token as signed out', async () => {
    const { list, lastList, deps } = setup()
    void list.reload()
    // isTokenMissing() has to recognise this shape; otherwise the general network message would
    // appear and no login would open.
    lastList().reject({ statusCode: 500, data: { status: 500, message: 'token不能为空' } })
    await flush()
    expect(deps.toast).toHaveBeenCalledWith('请先登录', 'none')
    // The login goes through `later` with a delay of 500 ms, which the stub in setup() runs at
    // once.
    expect(deps.openLogin).toHaveBeenCalled()
  })

  it('stops the pull-down indicator at once and lists page 1 again', () => {
    const { list, lastList, deps } = setup()
    // Set by hand to stand for a list scrolled to page 3; a fresh load must return to 1 before it
    // builds its data.
    list.state.pageNum = 3
    list.pullDown()
    expect(deps.stopPullDown).toHaveBeenCalled()
    expect(lastList().options.data).toMatchObject({ pageNum: 1 })
  })
})

describe('the filter', () => {
  const PROVINCES = [
    { regionName: '北京市', provinceName: '北京市', cityName: '' },
    { regionName: '四川省', provinceName: '四川省', cityName: '' },
  ]
  const BEIJING = [{ regionName: '北京市', provinceName: '北京市', cityName: '北京市' }]
  const SICHUAN = [
    { regionName: '成都市', provinceName: '四川省', cityName: '成都市' },
    { regionName: '绵阳市', provinceName: '四川省', cityName: '绵阳市' },
  ]
  // Provinces and cities share this url and differ only in regionLevel, so the index in this array
  // tells them apart.
  const regionCalls = (api: ReturnType<typeof scriptedRequest>) => api.to('/administrativeDivisionVurIva/list')

  // Leaves the filter with its provinces answered and the first province's city request still
  // pending. In the tests that use it, region call 0 is the provinces, 1 the cities of 北京市, and 2
  // whatever a tap asks for next.
  async function opened() {
    const s = setup()
    s.list.openFilter()
    regionCalls(s.api)[0].resolve(PROVINCES)
    await flush()
    return s
  }

  it('opens on the provinces and the first province’s cities', async () => {
    const { api, list } = await opened()
    expect(regionCalls(api).map((c) => c.options.data)).toEqual([{ regionLevel: 1 }, { regionLevel: 2, regionName: '北京市' }])
    regionCalls(api)[1].resolve(BEIJING)
    await flush()
    expect(list.state.filter.cities).toEqual(BEIJING)
  })

  it('shows the cities of the province tapped last, whatever order the answers come in', async () => {
    const { api, list } = await opened()
    list.chooseProvince(1)
    expect(regionCalls(api)[2].options.data).toEqual({ regionLevel: 2, regionName: '四川省' })
    regionCalls(api)[2].resolve(SICHUAN)
    await flush()
    // The cities of 北京市 arrive after those of 四川省. Their request number is no longer the newest
    // for the column, so they are dropped.
    regionCalls(api)[1].resolve(BEIJING)
    await flush()
    expect(list.state.filter.cities).toEqual(SICHUAN)
  })

  it('asks every city for the "all" province', async () => {
    const { api, list } = await opened()
    // Placed in the state directly because the scripted provinces have no such row; its name must
    // be sent as an empty string, not as 'all'.
    list.state.filter.provinces = [{ regionName: 'all', provinceName: '', cityName: '' }]
    list.chooseProvince(0)
    expect(regionCalls(api).at(-1)!.options.data).toEqual({ regionLevel: 2, regionName: '' })
  })

  it('sends a city picked without a province with an empty province, once; the next load lists without it', async () => {
    const { api, list, lastList } = await opened()
    regionCalls(api)[1].resolve(BEIJING)
    await flush()
    list.chooseCity(0)
    list.applyFilter()
    // applyFilter() starts the load before clearing, and the request data is copied at that
    // moment, so the city is still in it.
    expect(lastList().options.data).toMatchObject({ provinceName: '', cityName: '北京市', memberTag: '' })
    expect(list.state.filter).toMatchObject({ cityName: '', cityIndex: null, openTab: 0 })
    // The tab tap shows that the filter went with one load only: the tab's queryType is sent, the
    // city is not.
    list.tapTab(1)
    expect(lastList().options.data).toMatchObject({ provinceName: '', cityName: '', queryType: '发布' })
  })

  it('sends province and city together, and drops a city of another province when a province is tapped', async () => {
    const { api, list, lastList } = await opened()
    list.chooseProvince(1)
    regionCalls(api)[2].resolve(SICHUAN)
    await flush()
    list.chooseCity(1)
    list.applyFilter()
    expect(lastList().options.data).toMatchObject({ provinceName: '四川省', cityName: '绵阳市' })

    // Applying cleared the earlier choice, so province and city are picked again before switching
    // to another province.
    list.chooseProvince(1)
    list.chooseCity(0)
    list.chooseProvince(0)
    expect(list.state.filter).toMatchObject({ provinceName: '北京市', cityName: '', cityIndex: null })
  })

  it('loads the member’s tags on the tag tab and filters by the tapped one', async () => {
    const { api, list, lastList } = await opened()
    list.tapFilterTab(1)
    const tags = api.last('/app/memberDynamicLog/selectTagList')
    // The member id travels in the url's query here, unlike the list call, which sends it in the
    // body.
    expect(tags.options).toMatchObject({ url: '/app/memberDynamicLog/selectTagList?memberId=1', method: 'GET' })
    tags.resolve([{ memberDynamicLogTagId: 1, tagName: '野钓' }, { memberDynamicLogTagId: 9, tagName: '早口' }])
    await flush()
    // Index 1 is the second tag of the answer, 早口; the filter sends the tag's name, not its id.
    list.chooseTag(1)
    list.applyFilter()
    expect(lastList().options.data).toMatchObject({ memberTag: '早口' })
  })

  it('"重置" clears everything and lists without a filter', async () => {
    const { list, lastList } = await opened()
    list.chooseProvince(1)
    // Moves to the tag tab so that the reset has an open tab to put back to 0.
    list.tapFilterTab(1)
    list.resetFilter()
    expect(list.state.filter).toMatchObject({ openTab: 0, provinceIndex: null, provinceName: '', cityName: '', memberTag: '' })
    // Reset clears first and loads second, the reverse of applying, so the province chosen above
    // must not appear in this request.
    expect(lastList().options.data).toMatchObject({ provinceName: '' })
  })
})

describe('deleting', () => {
  // Three entries shown and one list call made; the delete tests count further list calls from
  // there.
  async function withList() {
    const s = setup()
    void s.list.reload()
    s.lastList().resolve(entries(3))
    await flush()
    return s
  }
  const deleteCalls = (api: ReturnType<typeof scriptedRequest>) => api.to('/app/memberDynamicLog/delete')

  it('asks first, deletes by id, takes the entry off at once and lists again', async () => {
    const { api, list, deps, listCalls, lastList } = await withList()
    list.askDelete(list.state.entries[1])
    expect(deps.openConfirm).toHaveBeenCalled()
    void list.confirmDelete()
    // A double tap: the first call has set `deleting` before its await, so this one sends nothing.
    void list.confirmDelete()
    expect(deleteCalls(api)).toHaveLength(1)
    expect(deleteCalls(api)[0].options).toMatchObject({ url: '/app/memberDynamicLog/delete?memberDynamicLogId=2', method: 'DELETE' })
    deleteCalls(api)[0].resolve(null)
    await flush()
    expect(deps.toast).toHaveBeenCalledWith('删除成功', 'success')
    // The reload is still unanswered here, so the missing entry 2 shows that the list was trimmed
    // locally.
    expect(list.state.entries.map((e) => e.memberDynamicLogId)).toEqual(['1', '3'])
    expect(list.state.pendingDelete).toBeNull()
    expect(deps.closeConfirm).toHaveBeenCalled()
    expect(listCalls()).toHaveLength(2)
    lastList().resolve([entries(3)[0], entries(3)[2]])
    await flush()
    expect(list.state.entries.map((e) => e.memberDynamicLogId)).toEqual(['1', '3'])
  })

  it('keeps a copy of the entry, not the card’s record', async () => {
    const { list } = await withList()
    list.askDelete(list.state.entries[0])
    // Changes the card's record after asking; a shared reference would carry the new title into
    // pendingDelete.
    list.state.entries[0].logTitle = '改了'
    expect(list.state.pendingDelete?.logTitle).toBe('第1篇')
  })

  it('a refused delete closes the confirm, says so and keeps the list as it was', async () => {
    const { api, list, deps, listCalls } = await withList()
    list.askDelete(list.state.entries[0])
    void list.confirmDelete()
    deleteCalls(api)[0].reject({ code: 500, msg: '日志不存在或未分享' })
    await flush()
    expect(deps.closeConfirm).toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('删除失败', 'none')
    expect(list.state.entries).toHaveLength(3)
    // Still the one call from withList(): a failed delete does not reload.
    expect(listCalls()).toHaveLength(1)
    // The member may try again.
    void list.confirmDelete()
    // No new askDelete() is needed: the failure keeps pendingDelete, and `deleting` is released in
    // the finally block.
    expect(deleteCalls(api)).toHaveLength(2)
  })

  it('"取消" forgets the entry', async () => {
    const { api, list, deps } = await withList()
    list.askDelete(list.state.entries[0])
    list.cancelDelete()
    // With pendingDelete back to null there is no id, so confirmDelete() returns before any
    // request.
    void list.confirmDelete()
    expect(deleteCalls(api)).toHaveLength(0)
    expect(deps.closeConfirm).toHaveBeenCalled()
  })
})

describe('the header and the share answer', () => {
  // Between 0 and 50 px the value is the offset divided by 50, so 25 gives 0.5 and 49 gives 0.98.
  // A negative offset is held at 0 and anything past 50 at 1.
  it.each([[0, 0], [-20, 0], [25, 0.5], [49, 0.98], [50, 1], [400, 1]])('at %i px the header’s opacity is %d', (top, opacity) => {
    expect(headerOpacity(top)).toBeCloseTo(opacity)
  })

  it('shares the list with the member’s invitation code and a real title', () => {
    const { list } = setup()
    // The card is built from the invitation code and constants alone, so no list has to be loaded
    // first.
    expect(list.shareCard()).toEqual({
      title: '一起来写垂钓日志，记下每一次鱼获～',
      path: '/packageMy/pages/journalList?invitationCode=INV9&shareType=true&isShare=true',
      imageUrl: '',
    })
  })

  it('reads isShare from the query', () => {
    const { list } = setup()
    // Query values are strings, and only the exact text 'true' sets the flag.
    list.onLoad({ isShare: 'true' })
    expect(list.state.isShare).toBe(true)
  })
})
