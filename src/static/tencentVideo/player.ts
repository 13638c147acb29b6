import type { PlayerLibrary, VideoPlayer } from '@/platform/video'

// The stand-alone player page: one configured file of the video account,
// played with a play signature fetched when the page starts it. It shows a
// loading box, an error box, a line saying what the player does, and a back
// button; its host drives it through the object it returns.

export interface PlayerPageConfig {
  fileId: string
  appId: string
  /** Shown before the first picture; empty for none. */
  cover: string
}

export interface PlayerPageDeps {
  doc: Document
  config: PlayerPageConfig
  /** The file's play signature, asked when the page plays it. */
  fetchSignature: (fileId: string) => Promise<string>
  loadLibrary: () => Promise<PlayerLibrary>
  createVideoElement: () => HTMLVideoElement
  back: () => void
}

/** What the page offers its host as `TencentPlayer`. */
export interface TencentPlayerApi {
  play(): void
  pause(): void
  seek(time: number): void
  getCurrentTime(): number
  getDuration(): number
  setVolume(volume: number): void
  getVolume(): number
  isPlaying(): boolean
}

const NOT_SET = '未配置'

export function createPlayerPage(deps: PlayerPageDeps) {
  const { doc, config } = deps
  const $ = (id: string) => doc.getElementById(id) as HTMLElement
  let player: VideoPlayer | null = null
  let video: HTMLVideoElement | null = null

  const show = (id: string, on: boolean) => { $(id).hidden = !on }

  function showError(lines: string[]): void {
    show('loading', false)
    const box = $('error')
    box.replaceChildren(...lines.map((text) => {
      const p = doc.createElement('p')
      p.textContent = text
      return p
    }))
    show('error', true)
  }

  function say(text: string): void {
    const line = $('info')
    line.textContent = text
    show('info', true)
  }

  async function start(): Promise<void> {
    if (!config.fileId || !config.appId) {
      showError(['配置参数错误', '请检查以下配置项：', `- fileId: ${config.fileId || NOT_SET}`, `- appId: ${config.appId || NOT_SET}`])
      return
    }
    try {
      const [psign, library] = await Promise.all([deps.fetchSignature(config.fileId), deps.loadLibrary()])
      const el = deps.createVideoElement()
      el.id = 'player-video'
      el.preload = 'auto'
      el.playsInline = true
      el.style.width = '100%'
      el.style.height = '100%'
      $('video-area').replaceChildren(el)
      video = el
      player = library.createPlayer(el, {
        fileID: config.fileId, appID: config.appId, psign, controls: true, poster: config.cover || undefined, playsinline: true,
      })
      for (const name of ['loadstart', 'waiting']) el.addEventListener(name, () => show('loading', true))
      el.addEventListener('canplay', () => show('loading', false))
      el.addEventListener('playing', () => {
        show('loading', false)
        say('播放中...')
      })
      player.on('play', () => say('播放中...'))
      player.on('pause', () => say('已暂停'))
      player.on('ended', () => say('播放结束'))
      player.on('error', (e) => showError(['视频播放出错', `错误代码: ${e?.code ?? '未知'}`, `错误信息: ${e?.message || '未知错误'}`]))
      show('loading', false)
      show('back', true)
    } catch (err) {
      const e = err as { code?: unknown; msg?: unknown; message?: unknown } | null
      showError(['视频播放出错', `错误代码: ${e?.code ?? '未知'}`, `错误信息: ${String(e?.msg ?? e?.message ?? '') || '未知错误'}`])
    }
  }

  /** Sizes the player to its area again (the area follows the window). */
  function resize(): void {
    if (!video) return
    video.style.width = '100%'
    video.style.height = '100%'
  }

  function release(): void {
    player?.pause()
    player?.dispose()
    player = null
  }

  const api: TencentPlayerApi = {
    play: () => {
      const p = player
      // Without a tap of the member first, only a muted start is allowed.
      p?.play().catch(() => {
        if (p.disposed || p.isMuted()) return
        p.muted(true)
        p.play().catch((err) => console.warn('[player page] start refused', err))
      })
    },
    pause: () => player?.pause(),
    seek: (time) => player?.currentTime(time),
    getCurrentTime: () => (player ? player.getCurrentTime() : 0),
    getDuration: () => (player && video && Number.isFinite(video.duration) ? video.duration : 0),
    setVolume: (volume) => { if (video) video.volume = Math.min(1, Math.max(0, Number(volume) || 0)) },
    getVolume: () => (player && video ? video.volume : 1),
    isPlaying: () => (player ? !player.paused() : false),
  }

  $('back').addEventListener('click', () => deps.back())
  return { start, resize, release, api }
}
