import { pageUrl, type PageUrl } from '@/platform/router'
import { finiteNumber } from './spotMapLink'
import { VIDEO_PLAY_PAGE } from './pagePaths'

// How a post's video is played on the single-video page: its first file, fitted
// whole when it is at least as wide as tall, else filling the screen.

/** A record that may carry `files` (a post, a card's row). */
export type WithFiles = { files?: unknown } | Record<string, unknown>

export interface MediaFile {
  url?: unknown
  fileId?: unknown
  wide?: unknown
  length?: unknown
}

export type VideoFit = 'contain' | 'cover'

/** "contain" when the file's width is at least its height (numbers or numeric text), else "cover". */
export function videoFit(file: MediaFile | null | undefined): VideoFit {
  const wide = finiteNumber(file?.wide)
  const length = finiteNumber(file?.length)
  return wide !== null && length !== null && wide >= length ? 'contain' : 'cover'
}

/** A post's files, whatever the record holds. */
export function filesOf(post: WithFiles | null | undefined): MediaFile[] {
  const files = (post as { files?: unknown } | null | undefined)?.files
  return Array.isArray(files) ? files.filter((f): f is MediaFile => !!f && typeof f === 'object') : []
}

/** The single-video page for a post's first file. */
export function videoPlayUrl(post: WithFiles): PageUrl {
  const first = filesOf(post)[0]
  const id = first?.fileId
  return pageUrl(VIDEO_PLAY_PAGE, {
    fileId: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    objectFit: videoFit(first),
  })
}

/** The picture addresses of a post's files, in order. */
export function pictureUrls(post: WithFiles): string[] {
  return filesOf(post).map((f) => f.url).filter((u): u is string => typeof u === 'string' && u !== '')
}
