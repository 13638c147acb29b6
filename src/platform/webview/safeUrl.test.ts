import { describe, expect, it } from 'vitest'
import { originOf, showableUrl } from './safeUrl'

describe('showableUrl', () => {
  it.each([
    ['https://quorvel.example/a?x=1&y=2#top', 'https://quorvel.example/a?x=1&y=2#top'],
    ['http://127.0.0.1:8787/privacy/usageLicense.html', 'http://127.0.0.1:8787/privacy/usageLicense.html'],
    ['HTTPS://Quorvel.Example/path', 'https://quorvel.example/path'],
  ])('shows %s', (raw, href) => {
    expect(showableUrl(raw)).toBe(href)
  })

  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' javascript:alert(1)'],
    ['\tjavascript:alert(1)'],
    ['\u0000javascript:alert(1)'],
    ['\u001fjavascript:alert(1)'],
    ['java\nscript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['\ufeffjavascript:alert(1)'],
    ['javascript://https://ok.example/%0aalert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['DATA:text/html;base64,PHNjcmlwdD4='],
    ['vbscript:msgbox(1)'],
    ['file:///etc/passwd'],
    ['blob:https://ok.example/1234'],
    ['about:blank'],
    ['//evil.example/x'],
    ['\\\\evil.example/x'],
    ['/privacy/usageLicense.html'],
    ['pages/index/index'],
    ['https://'],
    ['ftp://evil.example/x'],
    [' https://ok.example'],
    ['https://ok.example\n'],
    [''],
  ])('refuses %j', (raw) => {
    expect(showableUrl(raw)).toBeNull()
  })

  it.each([[undefined], [null], [42], [{ href: 'https://ok.example' }]])('refuses the non-text %j', (raw) => {
    expect(showableUrl(raw)).toBeNull()
  })
})

describe('originOf', () => {
  it('gives the origin of a showable address and null otherwise', () => {
    expect(originOf('https://ok.example:8443/a/b?c=d')).toBe('https://ok.example:8443')
    expect(originOf('javascript:alert(1)')).toBeNull()
  })
})
