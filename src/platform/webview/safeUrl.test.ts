/*
 * Pins down the address rules with tables of raw strings: what may be shown, where a page opens,
 * and which allow-list entries count. The expectations build on each other, since webPageTarget
 * first asks showableUrl and then compares the parsed origin with the list. Many rows exist
 * because the URL parser quietly rewrites its input, so the raw text has to be judged as well.
 */
import { describe, expect, it } from 'vitest'
import { originOf, parseOriginList, showableUrl, webPageTarget } from './safeUrl'

describe('showableUrl', () => {
  // The result is the parser's href, so scheme and host come back in lower case while path, query
  // and hash keep their text.
  it.each([
    ['https://quorvel.example/a?x=1&y=2#top', 'https://quorvel.example/a?x=1&y=2#top'],
    ['http://127.0.0.1:8787/privacy/usageLicense.html', 'http://127.0.0.1:8787/privacy/usageLicense.html'],
    ['HTTPS://Quorvel.Example/path', 'https://quorvel.example/path'],
  ])('shows %s', (raw, href) => {
    expect(showableUrl(raw)).toBe(href)
  })

  // Rows with tabs, newlines or leading blanks matter because the parser drops these:
  // 'java\nscript:' would become 'javascript:'. Even a valid https address with a blank at either
  // end is refused, not trimmed. Relative and protocol-relative text fails to parse, as no base
  // address is supplied.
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

  // An object holding a good href is refused too; the value is never converted to text.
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

describe('webPageTarget', () => {
  // Entries are compared as whole strings with URL.origin, so they must have no trailing slash and
  // no default port.
  const LISTED = ['http://127.0.0.1:8787', 'https://act.quorvel.example']

  // Port 443 is the default for https and vanishes in parsing, so the third row still equals the
  // listed origin.
  it.each([
    ['https://act.quorvel.example/spring?a=1&b=two#top', 'https://act.quorvel.example/spring?a=1&b=two#top'],
    ['HTTPS://ACT.Quorvel.Example/x', 'https://act.quorvel.example/x'],
    ['https://act.quorvel.example:443/x', 'https://act.quorvel.example/x'],
    ['http://127.0.0.1:8787/privacy/usageLicense.html', 'http://127.0.0.1:8787/privacy/usageLicense.html'],
  ])('shows %s in the frame', (raw, href) => {
    expect(webPageTarget(raw, LISTED)).toEqual({ frame: href })
  })

  // Most rows simply parse to another origin: in the first, the host is evil.example and the
  // listed name is the user name. Three rows parse to a listed origin and need the extra checks:
  // an origin omits user:pw, and the parser turns backslashes into slashes, so
  // 'https:\\act.quorvel.example\x' would otherwise match.
  it.each([
    ['user@host: the listed name is only a user name', 'https://act.quorvel.example@evil.example/'],
    ['credentials on a listed host', 'https://user:pw@act.quorvel.example/'],
    ['host.evil: the listed name as a subdomain', 'https://act.quorvel.example.evil.example/'],
    ['the listed name in the path', 'https://evil.example/act.quorvel.example'],
    ['the listed name after a hash', 'https://evil.example#@act.quorvel.example'],
    ['backslash before @', 'https://act.quorvel.example\\@evil.example/'],
    ['backslashes for slashes', 'https:\\\\act.quorvel.example\\x'],
    ['plain http to a listed https host', 'http://act.quorvel.example/spring'],
    ['another port of a listed host', 'https://act.quorvel.example:8443/'],
    ['a trailing dot', 'https://act.quorvel.example./'],
    ['a lookalike letter', 'https://\u0430ct.quorvel.example/'],
    ['another port of the app', 'http://127.0.0.1:8788/'],
    ['https to the app on http', 'https://127.0.0.1:8787/'],
    ['the app address as a subdomain', 'http://127.0.0.1.evil.example:8787/'],
    ['a site that is not listed', 'https://example.com/'],
  ])('opens %s outside the app', (_trick, raw) => {
    const target = webPageTarget(raw, LISTED)
    // Being neither null nor a frame leaves only the outside form of the result.
    expect(target).not.toBeNull()
    expect(target).not.toHaveProperty('frame')
  })

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['//act.quorvel.example/x'], ['ws://act.quorvel.example/'], [''], [undefined]])(
    'opens %j nowhere',
    (raw) => {
      expect(webPageTarget(raw, LISTED)).toBeNull()
    },
  )
})

describe('parseOriginList', () => {
  it('takes bare https origins, separated by commas or blanks, once each', () => {
    // The newline separates entries like a comma does. B.example is lowered and loses its slash,
    // keeping port 8443; the repeated a.example is dropped without being reported as refused.
    expect(parseOriginList(' https://a.example, https://B.example:8443/\nhttps://a.example ')).toEqual({
      origins: ['https://a.example', 'https://b.example:8443'], refused: [],
    })
  })

  // The wildcard and the bracketed address parse but fail the host pattern. The backslash entry
  // would parse to a clean https origin, so only the look at its raw text refuses it. Refused
  // entries come back exactly as written.
  it.each([
    ['http://plain.example'],
    ['https://a.example/path'],
    ['https://a.example/?q=1'],
    ['https://user@a.example'],
    ['https://*.example'],
    ['https://[::1]'],
    ['a.example'],
    ['https:\\\\a.example'],
  ])('refuses %j', (entry) => {
    expect(parseOriginList(entry)).toEqual({ origins: [], refused: [entry] })
  })
})
