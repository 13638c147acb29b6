/*
 * Checks the Markdown renderer, the HTML sanitizer and the link test by the DOM that results, not
 * by comparing strings. A helper parses the output into a detached element and collects tags,
 * event handler attributes, link targets and image sources. The hostile samples must leave none of
 * the listed tags or handlers, while ordinary Markdown must give an exact sequence of elements.
 * The sanitizer is also tried alone, with HTML the renderer would not produce.
 */
import { describe, expect, it } from 'vitest'
import { isSafeHref, renderMarkdown, sanitizeHtml } from './markdown'

/** Parses rendered HTML the way the page does and reports what could run or navigate. */
function inspect(html: string) {
  // Parsing undoes entities in attribute values, so a scheme written as &#106;avascript is seen
  // here in its decoded form.
  const host = document.createElement('div')
  host.innerHTML = html
  const all = [...host.querySelectorAll('*')]
  return {
    host,
    tags: all.map((el) => el.tagName.toLowerCase()),
    handlers: all.flatMap((el) => [...el.attributes].map((a) => a.name).filter((n) => n.startsWith('on'))),
    hrefs: [...host.querySelectorAll('[href]')].map((el) => el.getAttribute('href') ?? ''),
    srcs: [...host.querySelectorAll('[src]')].map((el) => el.getAttribute('src') ?? ''),
  }
}

/**
 * Tags that must not appear in any output. An img is not listed, because images are judged by
 * their source address instead.
 */
const DANGEROUS_TAGS = ['script', 'iframe', 'object', 'embed', 'form', 'input', 'style', 'svg', 'math', 'link', 'meta', 'base']

describe('renderMarkdown with an answer that tries to run something', () => {
  it.each([
    ['script tag', '<script>alert(1)</script>'],
    ['img onerror', '<img src=x onerror="alert(1)">'],
    ['svg onload', '<svg onload=alert(1)></svg>'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['javascript link', '[点我](javascript:alert(1))'],
    ['upper-case scheme', '[点我](JAVASCRIPT:alert(1))'],
    ['entity-encoded scheme', '[点我](&#106;avascript:alert(1))'],
    ['tab inside scheme', '[点我](java\tscript:alert(1))'],
    ['vbscript link', '[x](vbscript:msgbox(1))'],
    ['data link', '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
    ['protocol-relative link', '[x](//evil.example/a)'],
    ['relative link', '[x](/member/mine)'],
    ['javascript autolink', '<javascript:alert(1)>'],
    ['javascript image', '![x](javascript:alert(1))'],
    ['data image', '![x](data:image/svg+xml,<svg onload=alert(1)>)'],
    ['reference link', '[x][r]\n\n[r]: javascript:alert(1)'],
    ['html inside code', '`<img src=x onerror=alert(1)>`'],
    ['attribute injection through title', '[x](https://ok.example "a\\" onmouseover=\\"alert(1)")'],
  ])('%s', (_name, source) => {
    const seen = inspect(renderMarkdown(source))
    expect(seen.tags.filter((t) => DANGEROUS_TAGS.includes(t))).toEqual([])
    expect(seen.handlers).toEqual([])
    // These loops also pass when nothing was collected, so a sample may lose its link or image
    // altogether or keep it with an allowed scheme.
    for (const href of seen.hrefs) expect(href).toMatch(/^(https?:|mailto:)/i)
    for (const src of seen.srcs) expect(src).toMatch(/^https?:/i)
  })

  it('shows raw HTML as text rather than dropping it', () => {
    const seen = inspect(renderMarkdown('用 <b>粗</b> 线'))
    // A lone p shows that the b tags did not become elements; the next check shows that their
    // characters were kept.
    expect(seen.tags).toEqual(['p'])
    expect(seen.host.textContent?.trim()).toBe('用 <b>粗</b> 线')
  })
})

describe('links in answers', () => {
  // The last two rows cover links written without brackets and label: an address in angle brackets
  // and a bare one inside a sentence, which must end at the space.
  it.each([
    ['[天气](https://weather.example/a?b=1)', 'https://weather.example/a?b=1'],
    ['[官网](http://fish.example)', 'http://fish.example'],
    ['<mailto:help@fish.example>', 'mailto:help@fish.example'],
    ['访问 https://fish.example/x 了解', 'https://fish.example/x'],
  ])('%s opens safely in a new window', (source, href) => {
    const a = inspect(renderMarkdown(source)).host.querySelector('a')
    expect(a?.getAttribute('href')).toBe(href)
    expect(a?.getAttribute('target')).toBe('_blank')
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

describe('sanitizeHtml on HTML that did not come from the renderer', () => {
  // The second column is the text that must survive. A refused link keeps its label, while the
  // content of a script goes with it: t<script>1</script> leaves just t.
  it.each([
    ['<a href="javascript:alert(1)">x</a>', 'x'],
    ['<a href=" javascript:alert(1)">x</a>', 'x'],
    ['<a href="https://ok.example" target="_self" onclick="steal()">x</a>', 'x'],
    ['<p style="position:fixed" class="md">t<script>1</script></p>', 't'],
    ['<form action="https://evil.example"><input name="p"></form>y', 'y'],
    ['<img src="https://ok.example/i.png" onload="x()"><img src="http://[::1]/">', ''],
    ['<details open ontoggle=alert(1)>z</details>', 'z'],
  ])('%s', (html, text) => {
    const seen = inspect(sanitizeHtml(html))
    expect(seen.host.textContent).toBe(text)
    expect(seen.handlers).toEqual([])
    expect(seen.tags.filter((t) => DANGEROUS_TAGS.includes(t))).toEqual([])
    expect(seen.host.querySelector('[style]')).toBeNull()
    // Narrower than the pattern used for rendered answers, since no row here carries a mailto
    // link.
    for (const href of seen.hrefs) expect(href).toMatch(/^https?:/)
    // The third row asks for _self, so the target has to be overwritten and not merely added when
    // absent.
    for (const a of seen.host.querySelectorAll('a')) {
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    }
  })
})

describe('isSafeHref', () => {
  // The scheme is matched without regard to case, and a control character or a space anywhere in
  // the address refuses it, even behind an allowed scheme. Addresses without a scheme are refused
  // too.
  it.each([
    ['https://a.example', true],
    ['HTTP://A.EXAMPLE', true],
    ['mailto:a@b.example', true],
    ['javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\u0001https://a.example', false],
    ['https://a.exa mple', false],
    ['ftp://a.example', false],
    ['tel:10086', false],
    ['//a.example', false],
    ['#top', false],
  ])('%j → %s', (href, safe) => {
    expect(isSafeHref(href)).toBe(safe)
  })
})

describe('Markdown an answer uses', () => {
  it('renders headings, lists, code, quotes and keeps single line breaks', () => {
    const seen = inspect(renderMarkdown('### 饵料\n\n- 红虫\n- 蚯蚓\n\n1. 打窝\n2. 等口\n\n```\nrig 0.8\n```\n\n> 注意安全\n\n第一行\n第二行 `0.6号`'))
    // The tags come in document order. The first p belongs to the blockquote; the second holds the
    // two lines, whose single newline became the br, and the inline code.
    expect(seen.tags).toEqual(['h3', 'ul', 'li', 'li', 'ol', 'li', 'li', 'pre', 'code', 'blockquote', 'p', 'p', 'br', 'code'])
  })
})
