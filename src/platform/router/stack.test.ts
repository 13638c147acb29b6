/*
 * Drives a PageStack through a mounted PageHost and checks what pages hear, what stays in the
 * stack and what is rendered. Stub page components write the lifecycle hooks they receive to one
 * shared log, so order can be read straight from that array. Most cases await a move, let the host
 * render through settle, then compare the log, the routes or the DOM. That wait matters because
 * hide, show and unload fire only on a page that has started, and no move starts a page by itself.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { mount } from '@vue/test-utils'
import { PageStack, type RouteInfo } from './stack'
import PageHost from './PageHost.vue'
import { PullRefresh } from 'vant'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReady, onShow, onUnload } from './hooks'

const TABS = ['tab/a', 'tab/b']
/**
 * A path outside the list gives undefined, which is what makes a navigation fail as not found.
 * Only p/one, p/guarded and entry get the system bar, and only p/refresh asks for the pull
 * gesture.
 */
const info = (path: string): RouteInfo | undefined =>
  ['entry', 'p/one', 'p/two', 'p/three', 'p/guarded', 'p/refresh', ...TABS].includes(path)
    ? { path, title: path, bar: ['p/one', 'p/guarded', 'entry'].includes(path) ? 'system' : 'own', isTab: TABS.includes(path), pullDownRefresh: path === 'p/refresh' }
    : undefined

let log: string[] = []

/**
 * Entries read "path:hook"; load appends its query as JSON only when there is one, so p/one?x=1
 * logs p/one:load{"x":"1"}. The guarded page answers its back press with true, which is the value
 * that keeps a page open.
 */
function pageComponent(path: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${path}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${path}:show`))
      onReady(() => log.push(`${path}:ready`))
      onHide(() => log.push(`${path}:hide`))
      onUnload(() => log.push(`${path}:unload`))
      if (path === 'p/guarded') onBackPress(() => { log.push(`${path}:backPress`); return true })
      onPullDownRefresh(() => log.push(`${path}:pullDownRefresh`))
      onMounted(() => log.push(`${path}:mounted`))
      return () => h('div', path)
    },
  })
}

/**
 * The stack's moves never call start, so load, show and ready reach the log only because a host is
 * mounted on the same stack.
 */
async function setup() {
  const stack = new PageStack({ routes: info, resolve: async (p) => pageComponent(p), entry: 'entry' })
  const wrapper = mount(PageHost, { props: { stack } })
  // One tick is not enough: the host has to render the new page first, and start then defers ready
  // to a further nextTick.
  const settle = async () => { await nextTick(); await nextTick(); await nextTick() }
  return { stack, wrapper, settle }
}

const routes = (s: PageStack) => s.stack.map((p) => p.route)

// The hooks close over the variable and not the array, so assigning a new one, here or halfway
// through a test, redirects later entries to it.
beforeEach(() => { log = [] })

describe('page stack moves', () => {
  // Hooks lists what the last move alone logs. Going back 2 from four pages keeps max(1, 4 - 2) =
  // 2 of them; going back 9 from two keeps max(1, 2 - 9) = 1, so the bottom page survives. In the
  // deep switchTab row tab/a logs nothing, since it was already hidden when p/one opened.
  it.each([
    {
      name: 'navigateTo pushes and hides the opener',
      moves: [['reLaunch', 'entry'], ['navigateTo', 'p/one?x=1']],
      stack: ['entry', 'p/one'],
      hooks: ['entry:hide', 'p/one:load{"x":"1"}', 'p/one:show', 'p/one:ready'],
    },
    {
      name: 'redirectTo replaces the top',
      moves: [['reLaunch', 'entry'], ['navigateTo', 'p/one'], ['redirectTo', 'p/two']],
      stack: ['entry', 'p/two'],
      hooks: ['p/one:unload', 'p/two:load', 'p/two:show', 'p/two:ready'],
    },
    {
      name: 'back with delta unloads from the top and shows the page below',
      moves: [['reLaunch', 'entry'], ['navigateTo', 'p/one'], ['navigateTo', 'p/two'], ['navigateTo', 'p/three'], ['navigateBack', 2]],
      stack: ['entry', 'p/one'],
      hooks: ['p/three:unload', 'p/two:unload', 'p/one:show'],
    },
    {
      name: 'back never closes the last page',
      moves: [['reLaunch', 'entry'], ['navigateTo', 'p/one'], ['navigateBack', 9]],
      stack: ['entry'],
      hooks: ['p/one:unload', 'entry:show'],
    },
    {
      name: 'switchTab from a deep stack closes every other page',
      moves: [['reLaunch', 'tab/a'], ['navigateTo', 'p/one'], ['navigateTo', 'p/two'], ['switchTab', 'tab/b']],
      stack: ['tab/b'],
      hooks: ['p/two:unload', 'p/one:unload', 'tab/b:load', 'tab/b:show', 'tab/b:ready'],
    },
    {
      name: 'a tab page stays alive and is shown again, not reloaded',
      moves: [['reLaunch', 'tab/a'], ['switchTab', 'tab/b'], ['switchTab', 'tab/a']],
      stack: ['tab/a'],
      hooks: ['tab/b:hide', 'tab/a:show'],
    },
    {
      name: 'reLaunch closes all, tab pages too',
      moves: [['reLaunch', 'tab/a'], ['navigateTo', 'p/one'], ['reLaunch', 'p/two']],
      stack: ['p/two'],
      hooks: ['p/one:unload', 'tab/a:unload', 'p/two:load', 'p/two:show', 'p/two:ready'],
    },
  ])('$name', async ({ moves, stack: expected, hooks }) => {
    const { stack, settle } = await setup()
    for (const [op, arg] of moves) {
      // Remembers where this move's entries begin, so those of earlier moves are cut off below.
      const mark = log.length
      if (op === 'navigateBack') await stack.navigateBack({ delta: arg as number })
      else await (stack as any)[op as string]({ url: arg })
      // Settling after each move gets its page started; an unstarted page would be closed by the
      // next move without logging unload.
      await settle()
      // The last move is recognised by its values, not its position, so a row must not make the
      // same move earlier. Mounted entries are dropped here; their place in the order is checked
      // by the pull-down refresh tests.
      if (op === moves[moves.length - 1][0] && arg === moves[moves.length - 1][1]) {
        expect(log.slice(mark).filter((e) => !e.endsWith(':mounted'))).toEqual(hooks)
      }
    }
    expect(routes(stack)).toEqual(expected)
  })
})

describe('what is mounted and shown', () => {
  it('keeps covered pages mounted but only the top one visible', async () => {
    const { stack, wrapper, settle } = await setup()
    await stack.reLaunch({ url: 'tab/a' })
    await stack.navigateTo({ url: 'p/one' })
    await settle()
    const frames = wrapper.findAll('[data-page]')
    // Frames come in order of creation, because alive() sorts by page id.
    expect(frames.map((f) => f.attributes('data-page'))).toEqual(['tab/a', 'p/one'])
    expect(frames.map((f) => !(f.attributes('style') ?? '').includes('display: none'))).toEqual([false, true])
    expect(wrapper.find('[data-page="p/one"] .qv-sysbar__title').text()).toBe('p/one')
  })

  // After the switch the stack holds tab/b alone; tab/a is still rendered because the tabs map
  // keeps it alive.
  it('keeps a switched-away tab mounted', async () => {
    const { stack, wrapper, settle } = await setup()
    await stack.reLaunch({ url: 'tab/a' })
    await stack.switchTab({ url: 'tab/b' })
    await settle()
    expect(wrapper.findAll('[data-page]').map((f) => f.attributes('data-page'))).toEqual(['tab/a', 'tab/b'])
  })
})

describe('the system title bar', () => {
  // Looks inside one route's frame, since covered pages stay mounted and may have a bar of their
  // own.
  const arrow = (w: Awaited<ReturnType<typeof setup>>['wrapper'], route: string) =>
    w.find(`[data-page="${route}"] .qv-sysbar__back`)

  it('draws the back arrow only with a page below, and a tap is a back press', async () => {
    const { stack, wrapper, settle } = await setup()
    await stack.reLaunch({ url: 'entry' })
    await settle()
    expect(arrow(wrapper, 'entry').exists()).toBe(false)
    await stack.navigateTo({ url: 'p/one' })
    await settle()
    // The click does not hand back the navigation it sets off, so the result is read only after
    // settling.
    await arrow(wrapper, 'p/one').trigger('click')
    await settle()
    expect(routes(stack)).toEqual(['entry'])
  })

  it('lets the page keep itself, as the hardware back does', async () => {
    const { stack, wrapper, settle } = await setup()
    await stack.reLaunch({ url: 'tab/a' })
    await stack.navigateTo({ url: 'p/guarded' })
    await settle()
    await arrow(wrapper, 'p/guarded').trigger('click')
    await settle()
    // Shows that the page was really asked; an unchanged stack alone would also result from a tap
    // that did nothing.
    expect(log).toContain('p/guarded:backPress')
    expect(routes(stack)).toEqual(['tab/a', 'p/guarded'])
  })
})

describe('navigation failures and guards', () => {
  // The checks behind these failures come before the stack is touched: create rejects an unknown
  // path, and the tab checks throw ahead of any push, pop or unload.
  it.each([
    ['navigateTo', 'nowhere', /not found/],
    ['navigateTo', 'tab/a', /tabbar/],
    ['redirectTo', 'tab/a', /tabbar/],
    ['switchTab', 'p/one', /not a tabbar/],
  ])('%s(%s) fails and leaves the stack alone', async (op, url, msg) => {
    const { stack, settle } = await setup()
    await stack.reLaunch({ url: 'entry' })
    await settle()
    let failed = ''
    // The fail callback runs before the promise rejects, so its message is already stored when the
    // next line reads it.
    await expect((stack as any)[op]({ url, fail: (e: { errMsg: string }) => { failed = e.errMsg } })).rejects.toThrow(msg)
    expect(failed).toMatch(msg)
    expect(routes(stack)).toEqual(['entry'])
  })

  it('back press honours onBackPress and does nothing on the first page', async () => {
    const { stack, settle } = await setup()
    await stack.reLaunch({ url: 'tab/a' })
    await settle()
    // False here means there is nothing below to go back to; the false further down comes from the
    // guard's true answer.
    expect(await stack.backPress()).toBe(false)
    await stack.navigateTo({ url: 'p/guarded' })
    await settle()
    expect(await stack.backPress()).toBe(false)
    expect(routes(stack)).toEqual(['tab/a', 'p/guarded'])
    expect(log).toContain('p/guarded:backPress')
    // A back navigation from code is not a back press: it passes the guard.
    await stack.navigateBack()
    expect(routes(stack)).toEqual(['tab/a'])
  })

  // Plays both pages on the one channel that navigateTo returns. The first emit has no listener
  // yet and must be held until one registers, while picked was attached from the events option
  // before the page was pushed.
  it('the opened page hears what the opener sent before it listened', async () => {
    const { stack } = await setup()
    await stack.reLaunch({ url: 'entry' })
    const heard: unknown[] = []
    const { eventChannel } = await stack.navigateTo({ url: 'p/one', events: { picked: (v: unknown) => heard.push(v) } })
    eventChannel.emit('init', 42)
    eventChannel.on('init', (v: unknown) => heard.push(`init ${v}`))
    eventChannel.emit('picked', 'carp')
    expect(heard).toEqual(['init 42', 'carp'])
  })

  it('hides and shows the top page with the app', async () => {
    const { stack, settle } = await setup()
    await stack.reLaunch({ url: 'entry' })
    await settle()
    // Drops the entries from opening the page. Settling beforehand is required, as a page that has
    // not started hears neither hide nor show.
    log = []
    stack.appVisibility(false)
    stack.appVisibility(true)
    expect(log).toEqual(['entry:hide', 'entry:show'])
  })
})

describe('pull-down refresh', () => {
  // Runs once for a page without the pull wrapper and once for a page inside it, as the wrapper
  // must not delay load and show past the first mount. Here mounted stays in the comparison.
  it.each(['p/one', 'p/refresh'])('%s loads and shows before its first render, inside the gesture or not', async (path) => {
    const { stack, settle } = await setup()
    await stack.reLaunch({ url: 'entry' })
    await settle()
    log = []
    await stack.navigateTo({ url: `${path}?x=1` })
    await settle()
    expect(log).toEqual(['entry:hide', `${path}:load{"x":"1"}`, `${path}:show`, `${path}:mounted`, `${path}:ready`])
  })


  it('only pages whose row asks for it get the gesture, and stopping ends it', async () => {
    const { stack, wrapper, settle } = await setup()
    await stack.reLaunch({ url: 'p/one' })
    await stack.navigateTo({ url: 'p/refresh' })
    await settle()
    const pulls = wrapper.findAllComponents(PullRefresh)
    expect(pulls).toHaveLength(1)
    expect(pulls[0].element.closest('[data-page]')?.getAttribute('data-page')).toBe('p/refresh')
    log = []
    // Stands in for a finger: the component's two events are emitted by hand, and the host must
    // turn them into the refreshing flag and one hook call.
    pulls[0].vm.$emit('update:modelValue', true)
    pulls[0].vm.$emit('refresh')
    await settle()
    expect(log).toEqual(['p/refresh:pullDownRefresh'])
    expect(stack.top?.refreshing).toBe(true)
    // The page object is shallowly reactive, so clearing its flag reaches the component's prop on
    // the next render.
    stack.setRefreshing(stack.top!, false)
    await settle()
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })
})
