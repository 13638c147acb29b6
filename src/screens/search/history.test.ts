/*
 * Checks the recent-search list functions with plain arrays, then drives the search page through
 * fake dependencies. The fakes share a storage array, a sign-in flag and a queue of timers, all
 * reset before each page test. A queued callback runs only when a test empties the queue by hand,
 * so storage can be inspected both before and after the delayed write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recentFrom, withSearch, withoutEntry } from './history'
import { RECENT_WRITE_DELAY_MS, useSearchPage } from './useSearchPage'

describe('recent searches', () => {
  it.each([
    ['a list', ['a', 'b'], ['a', 'b']],
    ['a list longer than five', ['1', '2', '3', '4', '5', '6', '7'], ['1', '2', '3', '4', '5']],
    ['no value', '', []],
    ['a text', 'abc', []],
    ['a record', { a: 1 }, []],
    ['a list holding other things', ['a', 3, null, 'b'], ['a', 'b']],
  ])('read from %s', (_, stored, list) => {
    expect(recentFrom(stored)).toEqual(list)
  })

  it.each([
    ['a new text goes in front', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a text already there moves to the front, once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['a sixth text drops the oldest', ['5', '4', '3', '2', '1'], '6', ['6', '5', '4', '3', '2']],
    ['the text is kept trimmed', ['x'], '  鲫鱼 ', ['鲫鱼', 'x']],
    ['blanks change nothing', ['x'], '   ', ['x']],
  ])('%s', (_, list, text, after) => {
    // In the sixth-text row the new entry makes six, and the cut to five then drops '1' from the
    // end.
    expect(withSearch(list, text)).toEqual(after)
  })

  it('removes every entry equal to the text', () => {
    expect(withoutEntry(['a', 'b', 'a'], 'a')).toEqual(['b'])
  })
})

describe('the search page', () => {
  let timers: { fn: () => void; ms: number }[]
  let stored: string[]
  let signedIn: boolean
  const openLogin = vi.fn()
  const openResults = vi.fn()

  function page() {
    const p = useSearchPage({
      signedIn: () => signedIn,
      openLogin,
      openResults,
      // Copying on read and write keeps the page's list and the stored array apart, so a change
      // reaches storage only through writeRecent.
      readRecent: () => [...stored],
      writeRecent: (list) => { stored = [...list] },
      later: (fn, ms) => { timers.push({ fn, ms }) },
    })
    // Fills the page's list from storage. Without it, the delayed write would start from an empty
    // list and store the new text alone.
    p.show()
    return p
  }
  // splice(0) empties the queue before the callbacks run, so each timer fires once.
  const runTimers = () => timers.splice(0).forEach((t) => t.fn())

  beforeEach(() => {
    timers = []
    stored = ['草鱼', '鲤鱼']
    signedIn = true
  })
  // Both mocks live as long as the describe block, so their calls would otherwise count in the
  // next test.
  afterEach(() => vi.clearAllMocks())

  it('does nothing for a box of blanks', () => {
    const p = page()
    p.state.keyword = '   '
    p.search()
    expect([openResults.mock.calls.length, openLogin.mock.calls.length, timers.length]).toEqual([0, 0, 0])
  })

  it('sends a signed-out member to the login page and keeps the recent list', () => {
    signedIn = false
    const p = page()
    p.state.keyword = '鲫鱼'
    p.search()
    expect(openLogin).toHaveBeenCalledOnce()
    expect(openResults).not.toHaveBeenCalled()
    // A write queued by mistake would run here and change the stored list.
    runTimers()
    expect(stored).toEqual(['草鱼', '鲤鱼'])
  })

  it('opens the results with the text as typed and stores it trimmed a moment later', () => {
    const p = page()
    p.state.keyword = ' 鲫鱼 '
    p.search()
    expect(openResults).toHaveBeenCalledWith(' 鲫鱼 ')
    // The write is still waiting in the queue at this point.
    expect(stored).toEqual(['草鱼', '鲤鱼'])
    expect(timers[0].ms).toBe(RECENT_WRITE_DELAY_MS)
    runTimers()
    expect(stored).toEqual(['鲫鱼', '草鱼', '鲤鱼'])
  })

  it('searches a recent row\'s text, and its close icon stores the shorter list at once without searching', () => {
    const p = page()
    p.state.keyword = '鳜鱼'
    p.remove('草鱼')
    // No timer has been run, so the removal must have written directly.
    expect(stored).toEqual(['鲤鱼'])
    expect(p.state.keyword).toBe('鳜鱼')
    expect(openResults).not.toHaveBeenCalled()
    p.pick('鲤鱼')
    expect(p.state.keyword).toBe('鲤鱼')
    expect(openResults).toHaveBeenCalledWith('鲤鱼')
  })
})
