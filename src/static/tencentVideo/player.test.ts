/*
 * Drives the player page through its start, its host object and its back button, and reads the
 * results from the DOM. Each test builds a page over fresh markup, with a fake library and a
 * stubbed signature that are renewed before every test. Both ways to fail, before a player exists
 * and while one is running, end in the same error box.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeLibrary, type FakeLibrary } from '@/platform/video/fake'
import { createPlayerPage, type PlayerPageConfig } from './player'

const BODY = `<div id="video-area"></div><div id="loading"></div><div id="error" hidden></div>
  <button id="back" hidden></button><p id="info" hidden></p>`

let library: FakeLibrary
let fetchSignature: ReturnType<typeof vi.fn<(fileId: string) => Promise<string>>>
const back = vi.fn()

function page(config: Partial<PlayerPageConfig> = {}) {
  // Must come before createPlayerPage, which looks up the back button at once to attach its click
  // handler. It also wipes what an earlier page in the same test showed.
  document.body.innerHTML = BODY
  return createPlayerPage({
    doc: document,
    config: { fileId: 'vod-0001', appId: '1500000001', cover: '', ...config },
    fetchSignature,
    loadLibrary: () => Promise.resolve(library),
    createVideoElement: () => document.createElement('video'),
    back,
  })
}
const el = (id: string) => document.getElementById(id)!
const lines = () => [...el('error').querySelectorAll('p')].map((p) => p.textContent)

beforeEach(() => {
  library = createFakeLibrary()
  fetchSignature = vi.fn(async (fileId: string) => `psign-of-${fileId}`)
})

describe('the stand-alone player page', () => {
  it.each([
    [{ fileId: '' }, '- fileId: 未配置', '- appId: 1500000001'],
    [{ appId: '' }, '- fileId: vod-0001', '- appId: 未配置'],
  ])('without %j it says what is missing and creates no player', async (config, fileLine, appLine) => {
    await page(config).start()
    expect(lines()).toEqual(['配置参数错误', '请检查以下配置项：', fileLine, appLine])
    // The back button stays hidden because start returns before the step that reveals it.
    expect([el('error').hidden, el('loading').hidden, el('back').hidden]).toEqual([false, true, true])
    expect(fetchSignature).not.toHaveBeenCalled()
    expect(library.players).toHaveLength(0)
  })

  it('asks the file’s play signature when it starts and plays with it; its host drives it', async () => {
    const p = page()
    await p.start()
    expect(fetchSignature).toHaveBeenCalledWith('vod-0001')
    expect(library.players[0].options).toMatchObject({ fileID: 'vod-0001', appID: '1500000001', psign: 'psign-of-vod-0001', controls: true })
    expect([el('loading').hidden, el('back').hidden]).toEqual([true, false])
    p.api.play()
    // The host's play() returns no promise, so pending promise work is flushed before the state is
    // read.
    await flushPromises()
    expect([p.api.isPlaying(), el('info').textContent, el('info').hidden]).toEqual([true, '播放中...', false])
    p.api.pause()
    expect([p.api.isPlaying(), el('info').textContent]).toEqual([false, '已暂停'])
    el('back').click()
    expect(back).toHaveBeenCalledOnce()
    p.release()
    // Release drops the player, so the getters give their fallbacks: not playing, time 0, volume
    // 1.
    expect([p.api.isPlaying(), p.api.getCurrentTime(), p.api.getVolume()]).toEqual([false, 0, 1])
  })

  it('a refused signature or a player error shows the error box with its code and message', async () => {
    // Rejects one call only; the second page below gets the normal signature again.
    fetchSignature.mockRejectedValueOnce({ code: 404, msg: '视频不存在' })
    await page().start()
    expect(lines()).toEqual(['视频播放出错', '错误代码: 404', '错误信息: 视频不存在'])
    const p = page()
    await p.start()
    // The refused start never reached createPlayer, so the last player belongs to the second page.
    library.players.at(-1)!.fail(4)
    expect(lines()).toEqual(['视频播放出错', '错误代码: 4', '错误信息: fake error'])
  })
})
