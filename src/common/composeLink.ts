import { pageUrl, type PageUrl } from '@/platform/router'
import { COMPOSE_PAGE } from './pagePaths'

// The compose page, opened with the picked media: `selectList` is the JSON text
// of the picker's records exactly as it gave them, `type` their kind.

export type ComposeMediaType = 'image' | 'video'

export function composePageUrl(selectList: readonly unknown[], type: ComposeMediaType): PageUrl {
  return pageUrl(COMPOSE_PAGE, { selectList: JSON.stringify(selectList), type })
}
