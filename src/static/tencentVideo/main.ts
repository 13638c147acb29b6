import './player.css'
import { VOD_APP_ID, PLAYER_PAGE_COVER, PLAYER_PAGE_FILE_ID } from '@/common/settings'
import { fetchSignature } from '@/components/appVideo/signature'
import { createVideoElement, ensurePlayerStyle, loadPlayerLibrary } from '@/platform/video'
import { createPlayerPage } from './player'

// The shell of the stand-alone player page: settings, the window's events and
// the way back for wherever the page is shown.

function back(): void {
  // In the app's web view the host closes it; in a browser, back or close.
  if (window.parent !== window) window.parent.postMessage({ action: 'navigateBack' }, window.location.origin)
  else if (window.history.length > 1) window.history.back()
  else window.close()
}

const page = createPlayerPage({
  doc: document,
  config: { fileId: PLAYER_PAGE_FILE_ID, appId: VOD_APP_ID, cover: PLAYER_PAGE_COVER },
  fetchSignature: (fileId) => fetchSignature(fileId),
  loadLibrary: () => ensurePlayerStyle().then(loadPlayerLibrary),
  createVideoElement,
  back,
})

;(window as unknown as { TencentPlayer: unknown }).TencentPlayer = page.api
window.addEventListener('orientationchange', () => setTimeout(page.resize, 300))
window.addEventListener('resize', page.resize)
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape' && document.fullscreenElement) void document.exitFullscreen()
})
window.addEventListener('pagehide', page.release)
void page.start()
