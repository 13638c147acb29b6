/*
 * Checks that an answer rendered bit by bit ends as the same HTML as one plain render, while
 * finished nodes are kept and each pass stays short. Frames and the clock are passed in by hand:
 * `update` only queues a pass, `flush` runs it, and `finish` runs one at once and may queue more.
 * The boundary and marker tests cover the two helpers the renderer relies on, one to decide what
 * can be frozen and one to place the marker.
 */
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from './markdown'
import { PASS_BUDGET_MS, StableBoundary, StreamingRenderer, placeMarker, type FrameScheduler } from './streamingRender'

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
    // The result is an offset from the start of the text. In `- a\n- b\n\nafter\n` the two items
    // and the blank line take 4 + 4 + 1 characters, and `after` cannot continue the list, so 9 is
    // stable.
    expect(new StableBoundary().advance(text)).toBe(expected)
  })

  it('gives the same boundary however the text grows', () => {
    const text = '# 鲫鱼\n\n饵料：红虫\n\n- a\n\n- b\n\n```\n\ncode\n```\n\n结尾段落\n\n尾巴'
    const whole = new StableBoundary().advance(text)
    const growing = new StableBoundary()
    let last = 0
    // Growing by one character stops at every half-written line, such as a lone `-` that may yet
    // become a list item; settling there too early would cut a list in two.
    for (let i = 1; i <= text.length; i++) {
      const now = growing.advance(text.slice(0, i))
      // The renderer never revisits blocks it froze before the boundary, so the boundary must not
      // move back.
      expect(now).toBeGreaterThanOrEqual(last)
      last = now
    }
    expect(last).toBe(whole)
  })
})

/**
 * Holds requested callbacks until `flush`, which stands for one animation frame.
 */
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
    // The queue is copied and emptied before the callbacks run, because a pass that runs out of
    // time requests the next frame from inside its callback. Clearing afterwards would lose that
    // request.
    flush() { const callbacks = [...queue.values()]; queue.clear(); callbacks.forEach((cb) => cb()) },
  }
}

/** A clock that stands still unless a test moves it, so passes end by the test's choice only. */
function setup(now: () => number = () => 0) {
  const bubble = document.createElement('div')
  const marker = document.createElement('span')
  marker.className = 'typing-marker'
  let renders = 0
  const clock = manualFrames()
  const renderer = new StreamingRenderer(bubble, marker, () => renders++, clock.frames, now)
  // `renders` is returned as a function, since the bare number would stay at its value from setup.
  return { bubble, marker, clock, renderer, renders: () => renders }
}

/** Streams `text` in pieces of `size` characters, a frame after every `every` pieces, then finishes it. */
function stream(text: string, size: number, every: number) {
  const s = setup()
  for (let i = 0, n = 0; i < text.length; i += size, n++) {
    s.renderer.update(text.slice(0, i + size))
    // The first piece is always followed by a frame; with `every` at 4, so are the fifth and the
    // ninth.
    if (n % every === 0) s.clock.flush()
  }
  s.clock.flush()
  s.renderer.finish(text)
  // `finish` may leave work for later frames, so the result is only complete once no frame is
  // waiting.
  while (s.clock.pending) s.clock.flush()
  return s
}

// Answers whose later text changes how earlier text renders, unless the parts are split right.
const TRICKY: [string, string][] = [
  ['a tight list that turns loose', '1. 饵料\n2. 线组\n   - 主线\n3. 浮漂\n\n4. 钓位\n\n结尾'],
  ['a loose list', '- a\n\n- b\n\n  more b\n\n- c'],
  ['ordered list starting at 3, then a bullet change', '3. x\n4. y\n\n- z\n* w'],
  ['nested lists and a fence in an item', '1. a\n   1. aa\n   2. ab\n2. b\n   ```\n   code\n\n   more\n   ```\n3. c'],
  ['a setext heading and a table', 'Title\n===\n\n| a | b |\n|---|--:|\n| 1 | 2 |\n\nafter'],
  ['a quote with a lazy line, then a list that interrupts a paragraph', '> q\nlazy\n\npara\n1. one\n2. two'],
  ['a reference definition after its use', 'see [guide][g] and [g]\n\n- [g] in a list\n\n[g]: https://quorvel.example/g'],
  ['CRLF and lone CR line breaks', 'a\r\nb\r\rc\r\n\r\n- x\r- y'],
  ['an unclosed fence', 'p\n\n```js\nlet a = 1\n\nlet b = 2'],
  ['indented code after a paragraph', 'para\n\n    code\n\n    more code\n\nend'],
]

const ANSWER = '### 鲫鱼\n\n**饵料**：红虫、蚯蚓\n\n- 子线 0.6 号\n- 漂调 4 钓 2\n\n```\n主线 1.0\n\n子线 0.6\n```\n\n> 注意安全\n\n祝您渔获满满！'

describe('StreamingRenderer', () => {
  it('renders at most once per frame, with everything that arrived', () => {
    const { bubble, clock, renderer, renders } = setup()
    let text = ''
    for (const ch of ANSWER.slice(0, 40)) renderer.update((text += ch))
    // The first update requests the frame; the other 39 only replace the text it will render.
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
    // toBe compares node identity, so an equal paragraph that was rendered again would fail here.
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
    // The marker is still inside the bubble, so innerHTML could not match yet; only the text
    // without whitespace is compared.
    expect(bubble.textContent?.replace(/\s+/g, '')).toBe(plain(renderMarkdown(ANSWER)).replace(/\s+/g, ''))
    expect(bubble.contains(marker)).toBe(true)

    renderer.finish(ANSWER)
    expect(bubble.innerHTML).toBe(renderMarkdown(ANSWER))
    expect(clock.pending).toBe(0)
  })

  it.each(TRICKY)('ends as the one plain render of %s, whatever the pieces', (_name, text) => {
    // Each pair is the piece size and the number of pieces per frame; the last one delivers the
    // text in a single update.
    for (const [size, every] of [[1, 1], [1, 4], [3, 2], [7, 1], [text.length, 1]]) {
      const { bubble, marker } = stream(text, size, every)
      expect(bubble.innerHTML).toBe(renderMarkdown(text))
      expect(bubble.contains(marker)).toBe(false)
    }
  })

  it('keeps the items of a long list and renders only what changed when it finishes', () => {
    const items = Array.from({ length: 60 }, (_, i) => `${i + 1}. **第${i + 1}步**：选好钓位\n   - 子线 0.6 号`)
    const text = items.join('\n')
    const s = setup()
    // Leaves off `6 号`, so only the sixtieth item differs when the answer finishes; the list
    // element and the other items must survive.
    s.renderer.update(text.slice(0, -3))
    s.clock.flush()
    const first = s.bubble.querySelector('li')
    const list = s.bubble.querySelector('ol')
    s.renderer.finish(text)
    expect(s.bubble.querySelector('ol')).toBe(list)
    expect(s.bubble.querySelector('li')).toBe(first)
    expect(s.bubble.innerHTML).toBe(renderMarkdown(text))
  })

  it('renders a long answer that arrives at once in passes of bounded time', () => {
    let t = 0
    // Every look at the clock costs 1 ms, so a pass ends after about PASS_BUDGET_MS looks.
    const s = setup(() => t++)
    const text = Array.from({ length: 200 }, (_, i) => `第${i}段：鲫鱼喜欢${i % 2 ? '红虫' : '蚯蚓'}。`).join('\n\n')
    s.renderer.finish(text)
    const shown = s.bubble.querySelectorAll('p').length
    expect(shown).toBeGreaterThan(0)
    // The clock is read once for the deadline and again before each block after the first rendered
    // one. The deadline is 30, and the look after the 31st block returns 31, so the pass stops
    // with 31 paragraphs, which is PASS_BUDGET_MS + 1.
    expect(shown).toBeLessThanOrEqual(PASS_BUDGET_MS + 1)
    expect(s.renderer.pending).toBe(true)
    // Blocks kept from earlier passes cost no look at the clock, so every pass gets 31 new ones
    // until the text runs out: 200 is 6 × 31 + 14, seven passes with the one in `finish`.
    while (s.clock.pending) s.clock.flush()
    expect(s.bubble.innerHTML).toBe(renderMarkdown(text))
    expect(s.bubble.contains(s.marker)).toBe(false)
  })

  it('drops a pending frame when the answer finishes, and resumes for pieces after it', () => {
    const { bubble, marker, clock, renderer } = setup()
    renderer.update('a')
    renderer.finish('a b')
    // Nothing is left to run: `finish` cancelled the frame that `update` had requested, so the
    // marker does not come back.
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
    // The marker is empty, so the text is that of its host alone. A PRE is neither entered nor
    // used as a host, which leaves the marker in the outer DIV, after the code.
    expect(`${host?.tagName}:${host?.textContent}`).toBe(expected)
  })
})
