/*
 * Mounts the web view and checks which addresses get a frame, what the frame's sandbox allows, and
 * which window messages reach the host. Message tests give the frame a plain object as its window,
 * then dispatch events on the real window with a chosen source and origin.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import WebView from './WebView.vue'

let wrapper: VueWrapper | undefined
// Unmounting after each test keeps one test's component from hearing messages posted in the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

// The test DOM loads no remote page (the frames stay out of the document), so the frame gets a stand-in window.
function frameWindow(w: VueWrapper): object {
  const win = {}
  // An own property on the element shadows the built-in contentWindow getter, so the component
  // sees this same object when it compares sources.
  Object.defineProperty(w.get('iframe').element, 'contentWindow', { value: win, configurable: true })
  return win
}

function post(source: unknown, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

describe('WebView', () => {
  it('shows an http(s) address in a sandboxed frame that cannot navigate the app', () => {
    wrapper = mount(WebView, { props: { src: 'https://ok.example/a?x=1&y=2' } })
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://ok.example/a?x=1&y=2')
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups']))
    // Testing the prefix also catches the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(sandbox.some((t) => t.startsWith('allow-top-navigation'))).toBe(false)
  })

  it.each(['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,x', '//evil.example', ''])(
    'shows nothing for %j',
    (src) => {
      wrapper = mount(WebView, { props: { src } })
      expect(wrapper.find('iframe').exists()).toBe(false)
    },
  )

  it('passes on messages from the shown page only', () => {
    wrapper = mount(WebView, { props: { src: 'https://ok.example/page' } })
    const win = frameWindow(wrapper)
    post(win, 'https://ok.example', { kind: 'hello' })
    // Right window with the wrong origin here, right origin with the wrong window next: each case
    // fails one condition alone, so neither check can be dropped.
    post(win, 'https://evil.example', { kind: 'spoofed origin' })
    post(window, 'https://ok.example', { kind: 'not from the frame' })
    post(null, 'https://ok.example', { kind: 'no source' })
    expect(wrapper.emitted('message')).toEqual([[{ kind: 'hello' }, 'https://ok.example']])
  })
})
