/*
 * Runs hostile and ordinary markup through the sanitiser and parses the result again, so the
 * checks look at elements and attributes rather than at strings. The link rule is also tested
 * alone, because it decides which href survives. A DOM is needed both for the sanitiser and for
 * the inspection.
 */
import { describe, expect, it } from 'vitest'
import { isWebLink, sanitizeRichText } from './richText'

/** What in sanitised markup could run or navigate. */
function inspect(html: string) {
  const host = document.createElement('div')
  // Parsing the output shows what a page would build from it, including entities that decode into
  // other characters.
  host.innerHTML = html
  const all = [...host.querySelectorAll('*')]
  return {
    tags: all.map((el) => el.tagName.toLowerCase()),
    handlers: all.flatMap((el) => [...el.attributes].map((a) => a.name).filter((n) => n.startsWith('on') || n === 'style')),
    hrefs: [...host.querySelectorAll('[href]')].map((el) => el.getAttribute('href') ?? ''),
    srcs: [...host.querySelectorAll('[src]')].map((el) => el.getAttribute('src') ?? ''),
    text: host.textContent ?? '',
  }
}

describe('sanitizeRichText with markup that tries to run something', () => {
  // A row names just the parts of the inspection it cares about. The entity in the mixed-case link
  // decodes to a tab inside the scheme, which a plain search for the scheme's name would miss.
  it.each([
    ['a script', '<p>奖品</p><script>alert(1)</script>', { tags: ['p'] }],
    ['an inline handler', '<p onclick="alert(1)">奖品</p><img src="https://cdn.test/a.png" onerror="alert(1)">', { handlers: [] }],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', { hrefs: [] }],
    ['a javascript: link in mixed case with a tab', '<a href="JaVa&#9;script:alert(1)">点我</a>', { hrefs: [] }],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', { hrefs: [] }],
    ['a protocol-relative link', '<a href="//evil.test/x">点我</a>', { hrefs: [] }],
    ['a frame and a form', '<iframe src="https://evil.test"></iframe><form><input></form><p>规则</p>', { tags: ['p'] }],
    ['a style block and attribute', '<style>body{display:none}</style><p style="position:fixed">规则</p>', { tags: ['p'], handlers: [] }],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><p>规则</p>', { tags: ['p'] }],
    ['a picture from another scheme', '<img src="javascript:alert(1)"><img src="//evil.test/a.png"><p>x</p>', { srcs: [] }],
  ])('drops %s', (_, html, expected) => {
    // Keys left out of a row are ignored, but a listed array must match in full, so an empty one
    // means nothing of that kind is left.
    expect(inspect(sanitizeRichText(html))).toMatchObject(expected)
  })

  it('keeps the description: headings, lists, http(s) links opening outside, pictures of this app and of the web', () => {
    const html = sanitizeRichText('<h2>活动</h2><ul><li>发布鱼获</li></ul><a href="https://quorvel.example/rules">规则</a><img src="/static/qv-activityPic.png"><img src="https://cdn.test/b.png">')
    const seen = inspect(html)
    expect(seen.tags).toEqual(['h2', 'ul', 'li', 'a', 'img', 'img'])
    expect(seen.hrefs).toEqual(['https://quorvel.example/rules'])
    expect(seen.srcs).toEqual(['/static/qv-activityPic.png', 'https://cdn.test/b.png'])
    // The sanitiser's hook adds rel after the attributes were filtered, so it appears although the
    // input has none.
    expect(html).toContain('rel="noopener noreferrer"')
  })

  // Values that are not strings give an empty string before the purifier is called.
  it.each([null, undefined, 42, {}])('answers nothing for %j', (v) => {
    expect(sanitizeRichText(v)).toBe('')
  })

  it.each([
    ['https://a.test/x', true],
    ['http://a.test', true],
    ['  https://a.test', true],
    ['mailto:a@b.test', false],
    ['java\nscript:alert(1)', false],
    ['ht\ttps://a.test', false],
    ['/relative', false],
  ])('isWebLink(%j) is %s', (href, ok) => {
    // Blanks around the address are accepted, but a tab inside it is not: with the tab removed,
    // the text no longer equals the trimmed input, even though it then starts with https.
    expect(isWebLink(href)).toBe(ok)
  })
})
