/*
 * Drives the keepnet page's logic with fake dependencies whose replies stay pending until a case
 * settles them. setup records the list and summary requests in call order, so a case can answer
 * them out of order, let one fail or leave it open. A request is recorded synchronously while the
 * page method runs, but state that depends on a reply is checked only after flush.
 */
import { describe, expect, it, vi } from 'vitest'
import type { KeepnetSpecies, KeepnetSummary, LightFishQuery, ListPage } from '@/common/keepnet'
import type { UserInfo } from '@/common/session'
import { useKeepnet } from './useKeepnet'

// Every call waits until the test answers it, so the order of answers is the test's.
function deferred<T>() {
  // The Promise executor runs synchronously, so both are assigned before deferred returns; the `!`
  // tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

const tile = (id: number): KeepnetSpecies => ({
  fishProtectionId: id, fishName: `鱼${id}`, fishAlias: '', fishPhysicalUrl: '', light: false, fishProtectionItem: 0, firstMemberName: '', enterTime: '',
})
/**
 * Ten per page, matching PAGE_SIZE: a total of 21 makes 3 pages.
 */
const page = (ids: number[], total: number): ListPage<KeepnetSpecies> => ({ list: ids.map(tile), total, pages: Math.ceil(total / 10) })
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A timer fires after the pending microtasks, so the code waiting on a settled reply has run by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The default applies only to undefined, so passing null really means nobody is signed in.
 */
function setup(viewer: Partial<UserInfo> | null = { memberId: 1 }) {
  const calls: { query: LightFishQuery; answer: ReturnType<typeof deferred<ListPage<KeepnetSpecies>>> }[] = []
  const summaries: { memberId: string; answer: ReturnType<typeof deferred<KeepnetSummary>> }[] = []
  const deps = {
    list: (query: LightFishQuery) => {
      const answer = deferred<ListPage<KeepnetSpecies>>()
      calls.push({ query, answer })
      return answer.promise
    },
    summary: (memberId: string) => {
      const answer = deferred<KeepnetSummary>()
      summaries.push({ memberId, answer })
      return answer.promise
    },
    viewer: viewer as UserInfo | null,
    stopPullDown: vi.fn(),
    aiFish: vi.fn(),
  }
  return { k: useKeepnet(deps), calls, summaries, deps }
}

describe('whose keepnet', () => {
  // The query's member wins over the viewer, while queryMemberId is the viewer and is left out
  // when there is none.
  it.each([
    ['the viewer\'s, from the 我的 tab', { memberId: 1 }, {}, { memberId: '1', queryMemberId: '1' }],
    ['another member\'s, from their home page', { memberId: 1 }, { memberId: '9' }, { memberId: '9', queryMemberId: '1' }],
    ['nobody signed in', null, { memberId: '9' }, { memberId: '9' }],
  ])('%s', (_label, viewer, query, asked) => {
    const { k, calls, summaries } = setup(viewer)
    k.onLoad(query)
    expect(calls[0].query).toEqual({ ...asked, pageNum: 1, pageSize: 10 })
    expect(summaries.map((s) => s.memberId)).toEqual([asked.memberId])
    expect(k.state.shownMemberId).toBe(asked.memberId)
  })
})

describe('loading the grid', () => {
  it('pages through the catalogue, from reaching the bottom and from the footer, until the last page', async () => {
    const { k, calls } = setup()
    k.onLoad({})
    expect(k.paged.status).toBe('loading')
    calls[0].answer.resolve(page(ids(10), 21))
    await flush()
    expect(k.paged).toMatchObject({ status: 'more', total: 21 })
    k.reachBottom()
    // The call before this one has already set the status to loading, so this one asks for
    // nothing.
    k.reachBottom()
    expect(calls).toHaveLength(2)
    calls[1].answer.resolve(page(ids(10, 11), 21))
    await flush()
    // Two pages cover 20 of 21, so the footer may still ask for page 3.
    k.tapFooter()
    expect(calls[2].query.pageNum).toBe(3)
    calls[2].answer.resolve(page([21], 21))
    await flush()
    expect(k.paged.items.map((t) => t.fishProtectionId)).toEqual(ids(21))
    expect(k.paged.status).toBe('noMore')
    k.reachBottom()
    // tapFooter goes by the count, not by noMore: 3 pages of 10 already reach the total of 21.
    k.tapFooter()
    expect(calls).toHaveLength(3)
  })

  it('leaves a failed first load empty at "noMore"; a pull-down tries again at once', async () => {
    const { k, calls, deps, summaries } = setup()
    k.onLoad({})
    calls[0].answer.reject(new Error('offline'))
    summaries[0].answer.reject(new Error('offline'))
    await flush()
    expect(k.paged).toMatchObject({ items: [], status: 'noMore' })
    expect(k.state.summary).toBeNull()
    // A failure leaves the status at noMore, so scrolling does not retry; only a fresh load does.
    k.reachBottom()
    expect(calls).toHaveLength(1)
    k.pullDown()
    expect(deps.stopPullDown).toHaveBeenCalledTimes(1)
    expect(calls[1].query.pageNum).toBe(1)
    calls[1].answer.resolve(page(ids(10), 21))
    summaries[1].answer.resolve({ lightCount: 2, fishCount: 3 })
    await flush()
    expect(k.paged.items).toHaveLength(10)
    expect(k.state.summary).toEqual({ lightCount: 2, fishCount: 3 })
  })

  it('drops a page that answers after a fresh load began', async () => {
    const { k, calls } = setup()
    k.onLoad({})
    calls[0].answer.resolve(page(ids(10), 21))
    await flush()
    k.reachBottom()
    k.flashList(true)
    // The fresh load is answered first. The page 2 reply then arrives with an older epoch and is
    // dropped; appended, it would leave 20 items.
    calls[2].answer.resolve(page(ids(10), 21))
    await flush()
    calls[1].answer.resolve(page(ids(10, 11), 21))
    await flush()
    expect(k.paged.items.map((t) => t.fishProtectionId)).toEqual(ids(10))
    expect(k.paged).toMatchObject({ pageNum: 1, status: 'more' })
  })

  // Only true and the number 1 load again; the counts include the request made by onLoad.
  it.each([[true, 2], [1, 2], [false, 1], [0, 1], ['true', 1]])('flashList(%j) loads afresh: %i calls', (value, count) => {
    const { k, calls } = setup()
    k.onLoad({})
    k.flashList(value)
    expect(calls).toHaveLength(count)
  })
})

describe('the AI button', () => {
  it('hides on a tap, starts the identification, and comes back on btnShow', () => {
    const { k, deps } = setup()
    k.tapAiButton()
    expect(k.state.aiButton).toBe(false)
    expect(deps.aiFish).toHaveBeenCalledTimes(1)
    k.btnShow(true)
    expect(k.state.aiButton).toBe(true)
  })
})
