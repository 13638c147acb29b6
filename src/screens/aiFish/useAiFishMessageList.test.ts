/*
 * Runs the message list composable against mocked dependencies, so no request, dialog or settings
 * page is real. setup builds it inside an effect scope that is stopped after each test, and the
 * member comes from storage filled beforehand. The first group follows paging and stale answers;
 * the second follows a row from the location question through the form to the sent body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { AiFishMessage } from '@/common/aiFish'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { canEnterRow, useAiFishMessageList, type MessageListDeps } from './useAiFishMessageList'

const row = (fishName: string, n = 1): AiFishMessage =>
  ({ fishUrl: `https://oss.example/${n}.jpg`, fishName, basis: `${fishName}的特征`, createTime: '2026-04-10 10:00:00' })
const FORM = { weight: '1.2', length: '', fishType: '', feedbackContent: '', tag: true as const }

let scope: EffectScope | undefined
// The id is stored as a number, while the loads and the sent body are expected to carry the text
// '7'.
beforeEach(() => setStorageSync('userInfo', { memberId: 7, nickName: '老张钓鱼' }))
afterEach(() => {
  scope?.stop()
  clearStorageSync()
})

function setup(over: Partial<MessageListDeps> = {}) {
  // The defaults describe the smooth path: one page with one row, location granted, and settings
  // that open. Only confirm answers no, so a test that wants "去设置" has to pass its own.
  const defaults = {
    loadPage: vi.fn<MessageListDeps['loadPage']>(async () => ({ list: [row('鲫鱼')], total: 1, pages: 1 })),
    enterFish: vi.fn<MessageListDeps['enterFish']>(async () => ({ code: 200 })),
    getSetting: vi.fn<MessageListDeps['getSetting']>(async () => ({ authSetting: { 'scope.userLocation': true }, errMsg: 'getSetting:ok' })),
    confirm: vi.fn<MessageListDeps['confirm']>(async () => false),
    openSettings: vi.fn<MessageListDeps['openSettings']>(async () => true),
    toast: vi.fn<MessageListDeps['toast']>(),
  }
  // Every dependency a test passes is a mock too, or is not looked at.
  const deps = { ...defaults, ...over } as typeof defaults
  const form = { open: vi.fn(), close: vi.fn() }
  scope = effectScope()
  const list = scope.run(() => useAiFishMessageList(form.open, form.close, deps))!
  return { list, deps, form }
}

describe('the AI message list', () => {
  it('loads page after page while the reply says there are more', async () => {
    const { list, deps } = setup()
    // Queued answers are used up in call order, after which the default one-page answer applies
    // again.
    deps.loadPage.mockResolvedValueOnce({ list: [row('鲫鱼', 1)], total: 2, pages: 2 })
      .mockResolvedValueOnce({ list: [row('鲤鱼', 2)], total: 2, pages: 2 })
    await list.reload()
    expect([list.items.value.length, list.state.value]).toEqual([1, 'more'])
    // loadMore returns nothing to await, so the test polls until the second page has been
    // appended.
    list.loadMore()
    await vi.waitFor(() => expect(list.items.value.map((i) => i.fishName)).toEqual(['鲫鱼', '鲤鱼']))
    expect(list.state.value).toBe('noMore')
    expect(deps.loadPage.mock.calls).toEqual([['7', 1], ['7', 2]])
    // With the state at noMore the call returns before loading, so the count can be checked at
    // once.
    list.loadMore()
    expect(deps.loadPage).toHaveBeenCalledTimes(2)
  })

  it('keeps the rows and stops asking when a load fails; a reload starts again', async () => {
    const { list, deps } = setup()
    await list.reload()
    // The failed reload changes only the state: the row from the first load stays because items
    // are replaced only after an answer arrives.
    deps.loadPage.mockRejectedValueOnce(new Error('malformed'))
    await list.reload()
    expect([list.items.value.length, list.state.value]).toEqual([1, 'noMore'])
  })

  it('a reload is not overwritten by a page that was still on its way', async () => {
    let late: (v: Awaited<ReturnType<MessageListDeps['loadPage']>>) => void = () => undefined
    const { list, deps } = setup()
    // Two pages leave the state at 'more', without which the loadMore below would do nothing.
    deps.loadPage.mockResolvedValueOnce({ list: [row('鲫鱼', 1)], total: 3, pages: 2 })
    await list.reload()
    // load calls loadPage before its first await, so late already holds the resolver when loadMore
    // returns.
    deps.loadPage.mockImplementationOnce(() => new Promise((resolve) => { late = resolve }))
    list.loadMore()
    deps.loadPage.mockResolvedValueOnce({ list: [row('草鱼', 9)], total: 1, pages: 1 })
    await list.reload()
    // Page 2 was load number 2 and the second reload number 3, so this answer no longer matches
    // the counter and is thrown away.
    late({ list: [row('鲤鱼', 2)], total: 3, pages: 2 })
    // Yields once so the late answer's continuation runs before the rows are checked; otherwise
    // the test could pass without exercising the guard.
    await Promise.resolve()
    expect(list.items.value.map((i) => i.fishName)).toEqual(['草鱼'])
  })

  // The empty name fails on its own, the next two because they count as naming no fish.
  it.each([['', false], ['无法识别', false], ['无', false], ['鲫鱼', true]])('a row named "%s" offers 入户: %s', (name, offered) => {
    expect(canEnterRow(row(name))).toBe(offered)
  })
})

describe('入户 on a row', () => {
  const refused = async () => ({ authSetting: { 'scope.userLocation': false }, errMsg: 'getSetting:ok' })
  const answers = (yes: boolean) => vi.fn(async () => yes)

  // The two flags say whether the question is asked and whether the form opens. Refusing to go to
  // the settings still opens the form; it stays shut only when the member agrees and the settings
  // cannot open.
  it.each<[string, Partial<MessageListDeps>, boolean, boolean]>([
    ['the location scope granted', {}, false, true],
    ['settings that cannot be read (a browser has none)', { getSetting: async () => { throw { errMsg: 'getSetting:fail' } } }, false, true],
    ['the scope refused, and "取消"', { getSetting: refused, confirm: answers(false) }, true, true],
    ['the scope refused, "去设置", back from the settings', { getSetting: refused, confirm: answers(true) }, true, true],
    ['the scope refused, "去设置", settings that cannot open', {
      getSetting: refused, confirm: answers(true), openSettings: async () => false,
    }, true, false],
  ])('%s', async (_label, over, asked, opened) => {
    const { list, deps, form } = setup(over)
    await list.enterRow(row('鲫鱼'))
    expect(deps.confirm).toHaveBeenCalledTimes(asked ? 1 : 0)
    if (asked) expect(deps.confirm.mock.calls[0][0]).toMatchObject({ title: '权限提示', confirmText: '去设置', cancelText: '取消' })
    expect(form.open).toHaveBeenCalledTimes(opened ? 1 : 0)
  })

  it('enters the row\'s fish without a place, and closes the form whatever the answer', async () => {
    const { list, deps, form } = setup()
    // enterRow remembers the row; without it submit would return before sending anything.
    await list.enterRow(row('鲫鱼'))
    await list.submit(FORM)
    // The form's empty fishType gives way to the row's name, and the description comes from the
    // row's basis.
    expect(deps.enterFish).toHaveBeenCalledWith({
      fishDescribe: '鲫鱼的特征', fishLength: '', fishWeight: '1.2', fishType: '鲫鱼', fishName: '鲫鱼',
      fishUrl: 'https://oss.example/1.jpg', memberId: '7', memberName: '老张钓鱼',
    })
    expect(deps.toast).toHaveBeenLastCalledWith({ title: '入户成功', icon: 'none', duration: 1000 })
    expect(form.close).toHaveBeenCalledTimes(1)

    // The same row is still chosen and the sending flag has been cleared, so a second submit goes
    // out and shows the server's own message.
    deps.enterFish.mockRejectedValueOnce({ statusCode: 500, data: { message: '服务器内部错误' } })
    await list.submit(FORM)
    expect(deps.toast).toHaveBeenLastCalledWith({ title: '服务器内部错误', icon: 'none', duration: 2000 })
    expect(form.close).toHaveBeenCalledTimes(2)
  })
})
