/*
 * Tests the media address, the life of a player on a video element, and the rule that sound needs
 * a gesture first. The service base and the gesture flag are module state shared by the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLibrary, configureVideoService, mediaAddress, setSoundAllowed, soundAllowed } from './browser'

// An empty base makes the module fall back to its default service address.
afterEach(() => configureVideoService(''))

describe('the browser player', () => {
  it('addresses the file of the video service with every part encoded', () => {
    // The trailing slash is stripped, so the address does not get a double slash before play.
    configureVideoService('https://vod.example/')
    expect(mediaAddress('vod-0001', 1500000001, 'a.b+c/=')).toBe('https://vod.example/play/1500000001/vod-0001?psign=a.b%2Bc%2F%3D')
    // Encoding the slash and question mark keeps a file id from adding path segments or starting
    // the query early.
    expect(mediaAddress('../x?y', '1', 's')).toBe('https://vod.example/play/1/..%2Fx%3Fy?psign=s')
  })

  it('sets up the element, reports its notices and lets go of the media when released', () => {
    configureVideoService('/vod')
    const el = document.createElement('video')
    const player = browserLibrary.createPlayer(el, { fileID: 'f', appID: 1, psign: 's', loop: true, muted: true, poster: '/c.jpg' })
    expect(el.getAttribute('src')).toBe('/vod/play/1/f?psign=s')
    expect(el).toMatchObject({ loop: true, muted: true, controls: false, playsInline: true })
    const ended = vi.fn()
    player.on('ended', ended)
    el.dispatchEvent(new Event('ended'))
    expect(ended).toHaveBeenCalledTimes(1)
    player.dispose()
    expect(el.hasAttribute('src')).toBe(false)
    el.dispatchEvent(new Event('ended'))
    expect(ended).toHaveBeenCalledTimes(1)
    // A disposed player rejects before it touches the element.
    return expect(player.play()).rejects.toThrow('released')
  })

  it('refuses a start with sound until the member has tapped the page', async () => {
    setSoundAllowed(false)
    const el = document.createElement('video')
    // The element's own play is replaced by one that resolves, so a rejection can only come from
    // the sound rule.
    el.play = vi.fn(() => Promise.resolve())
    const player = browserLibrary.createPlayer(el, { fileID: 'f', appID: 1, psign: 's' })
    await expect(player.play()).rejects.toMatchObject({ name: 'NotAllowedError' })
    player.muted(true)
    await expect(player.play()).resolves.toBeUndefined()
    // Events made by scripts are no gesture of the member.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(soundAllowed()).toBe(false)
    setSoundAllowed(true)
    player.muted(false)
    await expect(player.play()).resolves.toBeUndefined()
  })

  it('needs a file id and a signature', () => {
    const el = document.createElement('video')
    // Both checks run before the player is constructed, so the element is left untouched.
    expect(() => browserLibrary.createPlayer(el, { fileID: '', appID: 1, psign: 's' })).toThrow()
    expect(() => browserLibrary.createPlayer(el, { fileID: 'f', appID: 1, psign: '' })).toThrow()
  })
})
