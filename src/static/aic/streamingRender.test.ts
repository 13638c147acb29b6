import { describe, expect, it } from 'vitest'
import { renderMarkdown } from './markdown'
import { StableBoundary, StreamingRenderer, placeMarker, type FrameScheduler } from './streamingRender'

describe('StableBoundary', () => {
  it.each([
    ['no blank line yet', 'a\nb\n', 0],
    ['next block being written', 'a\n\nb', 3],
    ['next line may still become a list item', 'a\n\n1', 0],
    ['next line may still become indented', 'a\n\n ', 0],
    ['paragraph then paragraph', 'a\n\nb\n', 3],
    ['several blocks', '# h\n\np\n\n> q\n\nz\n', 13],
    ['several blank lines', 'a\n\n\n\nb\n', 5],
    ['list item may continue the list', '- a\n\n- b\n', 0],
    ['numbered item may continue the list', '1. a\n\n2) b\n', 0],
    ['indented line may continue an item', '- a\n\n  more\n', 0],
    ['paragraph after a list ends it', '- a\n- b\n\nafter\n', 9],
    ['blank lines inside a fence', '```\nx\n\ny\n```\n\nz\n', 14],
    ['unclosed fence', 'p\n\n```js\nx\n\ny\n', 3],
    ['a shorter fence does not close a longer one', '````\n```\n\nx\n````\n\ny\n', 18],
    ['a fence of the other kind does not close it', '~~~\n\n```\n\n~~~\n\nz\n', 15],
    ['fence with text after it is not a closing fence', '```\na\n``` no\n\nb\n```\n\nc\n', 21],
  ])('%s', (_name, text, expected) => {
    expect(new StableBoundary().advance(text)).toBe(expected)
  })

  it('gives the same boundary however the text grows', () => {
    const text = '# 鲫鱼\n\n饵料：红虫\n\n- a\n\n- b\n\n```\n\ncode\n```\n\n结尾段落\n\n尾巴'
    const whole = new StableBoundary().advance(text)
    const growing = new StableBoundary()
    let last = 0
    for (let i = 1; i <= text.length; i++) {
      const now = growing.advance(text.slice(0, i))
      expect(now).toBeGreaterThanOrEqual(last)
      last = now
    }
    expect(last).toBe(whole)
  })
})

function manualFrames() {
  const queue = new Map<number, () => void>()
  let next = 1
  const frames: FrameScheduler = {
    request(callback) { queue.set(next, callback); return next++ },
    cancel(handle) { queue.delete(handle) },
  }
  return {
    frames,
    get pending() { return queue.size },
    flush() { const callbacks = [...queue.values()]; queue.clear(); callbacks.forEach((cb) => cb()) },
  }
}

function setup() {
  const bubble = document.createElement('div')
  const marker = document.createElement('span')
  marker.className = 'typing-marker'
  let renders = 0
  const clock = manualFrames()
  const renderer = new StreamingRenderer(bubble, marker, () => renders++, clock.frames)
  return { bubble, marker, clock, renderer, renders: () => renders }
}

const ANSWER = '### 鲫鱼\n\n**饵料**：红虫、蚯蚓\n\n- 子线 0.6 号\n- 漂调 4 钓 2\n\n```\n主线 1.0\n\n子线 0.6\n```\n\n> 注意安全\n\n祝您渔获满满！'

describe('StreamingRenderer', () => {
  it('renders at most once per frame, with everything that arrived', () => {
    const { bubble, clock, renderer, renders } = setup()
    let text = ''
    for (const ch of ANSWER.slice(0, 40)) renderer.update((text += ch))
    expect(clock.pending).toBe(1)
    clock.flush()
    expect(renders()).toBe(1)
    expect(bubble.textContent).toContain('红虫、蚯蚓')
  })

  it('keeps finished blocks as they are while the tail grows', () => {
    const { bubble, clock, renderer } = setup()
    renderer.update('第一段\n\n第二')
    clock.flush()
    const first = bubble.querySelector('p')
    renderer.update('第一段\n\n第二段\n\n第三段')
    clock.flush()
    expect(bubble.querySelector('p')).toBe(first)
    expect([...bubble.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['第一段', '第二段', '第三段'])
  })

  it('shows the same text piece by piece as a single render, and the same HTML when finished', () => {
    const { bubble, marker, clock, renderer } = setup()
    for (let i = 0; i < ANSWER.length; i += 3) {
      renderer.update(ANSWER.slice(0, i + 3))
      if (i % 9 === 0) clock.flush()
    }
    clock.flush()
    const plain = (html: string): string => { const d = document.createElement('div'); d.innerHTML = html; return d.textContent ?? '' }
    expect(bubble.textContent?.replace(/\s+/g, '')).toBe(plain(renderMarkdown(ANSWER)).replace(/\s+/g, ''))
    expect(bubble.contains(marker)).toBe(true)

    renderer.finish(ANSWER, false)
    expect(bubble.innerHTML).toBe(renderMarkdown(ANSWER))
    expect(clock.pending).toBe(0)
  })

  it('drops a pending frame when the answer finishes, and resumes for pieces after it', () => {
    const { bubble, marker, clock, renderer } = setup()
    renderer.update('a')
    renderer.finish('a b', false)
    clock.flush()
    expect(bubble.innerHTML).toBe(renderMarkdown('a b'))
    renderer.update('a b\n\nc')
    clock.flush()
    expect(bubble.textContent?.replace(/\s+/g, '')).toBe('abc')
    expect(bubble.contains(marker)).toBe(true)
  })
})

describe('placeMarker', () => {
  it.each([
    ['paragraph', '<p>a</p><p>b</p>', 'P:b'],
    ['list item', '<ul><li>a</li><li>b</li></ul>', 'LI:b'],
    ['loose list item', '<ol><li><p>a</p></li><li><p>b</p></li></ol>', 'P:b'],
    ['quote', '<blockquote><p>q</p></blockquote>', 'P:q'],
    ['code block stays intact', '<pre><code>x</code></pre>', 'DIV:x'],
    ['empty', '', 'DIV:'],
  ])('%s', (_name, html, expected) => {
    const container = document.createElement('div')
    container.innerHTML = html
    const marker = document.createElement('span')
    placeMarker(container, marker)
    const host = marker.parentElement
    expect(`${host?.tagName}:${host?.textContent}`).toBe(expected)
  })
})
