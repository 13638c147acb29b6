// How both view modules ready the <video> element a player is created on.

/** Fills its box with the given fit, loads ahead and plays inline (also in WebKit). */
export function readyVideoElement(video: HTMLVideoElement, id: string, objectFit: 'contain' | 'cover'): void {
  video.id = id
  video.style.width = '100%'
  video.style.height = '100%'
  video.style.objectFit = objectFit
  video.preload = 'auto'
  video.playsInline = true
  video.setAttribute('playsinline', 'true')
  video.setAttribute('webkit-playsinline', 'true')
}
