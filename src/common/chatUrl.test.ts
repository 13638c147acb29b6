/*
 * Checks which host the chat page is taken from, how its address is built, and which messages
 * count as its wish to close. Hosts and origins are passed in as arguments, so the cases need no
 * app configuration.
 */
import { describe, expect, it } from 'vitest'
import { chatHost, chatPageUrl, isCloseMessage, productionHost } from './chatUrl'

describe('chat page host', () => {
  const hosts = { production: 'https://api.quorvel.example', test: 'https://test-api.quorvel.example' }
  // With both hosts set, a configured address other than production leads to the test host. With
  // neither set, the configured address is used, and the origin comes last.
  it.each([
    ['https://api.quorvel.example', hosts, 'https://api.quorvel.example'],
    ['https://api.quorvel.example/', hosts, 'https://api.quorvel.example'],
    ['https://dev.example', hosts, 'https://test-api.quorvel.example'],
    ['', hosts, 'https://test-api.quorvel.example'],
    ['', { production: '', test: '' }, 'http://127.0.0.1:8787'],
    ['https://dev.example', { production: '', test: '' }, 'https://dev.example'],
  ])('configured %j', (configured, h, expected) => {
    expect(chatHost(configured, h, 'http://127.0.0.1:8787')).toBe(expected)
  })

  it('uses the production host for pages that always do, else the same fallbacks', () => {
    expect(productionHost('', hosts, 'http://o')).toBe(hosts.production)
    // The test host is set to "x" to show that it is passed over.
    expect(productionHost('', { production: '', test: 'x' }, 'http://o')).toBe('http://o')
  })

  it('builds the page address with the question encoded once', () => {
    // The host's closing slash is not doubled, and "&" becomes %26 so that it cannot split the
    // query.
    expect(chatPageUrl('http://o/', '四川 &')).toBe('http://o/aic/aiChatQRV.html?addressName=%E5%9B%9B%E5%B7%9D%20%26')
  })
})

describe('isCloseMessage', () => {
  const page = 'https://api.quorvel.example'
  // The message may come bare or in an array, but a "close" behind an "open" does not count.
  it.each([
    [[{ action: 'close' }], page, true],
    [{ action: 'close' }, page, true],
    [[{ action: 'close' }], 'https://evil.example', false],
    [[{ action: 'close' }], 'null', false],
    [[{ action: 'open' }, { action: 'close' }], page, false],
    [[], page, false],
    ['close', page, false],
    [null, page, false],
  ])('%j from %s → %s', (data, origin, expected) => {
    expect(isCloseMessage(data, origin, page)).toBe(expected)
  })

  it('accepts nothing when the page has no origin', () => {
    // The text "null" as an origin must not match a missing page origin.
    expect(isCloseMessage([{ action: 'close' }], 'null', null)).toBe(false)
  })
})
