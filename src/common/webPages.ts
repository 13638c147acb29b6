import { appOrigin, originOf, parseOriginList } from '@/platform/webview'
import { WEB_ORIGINS, config } from './settings'

// The in-app web page shows in its own frame only the app's own pages, the API
// host's (the agreements) and those of the origins the build lists; any other
// address opens outside the app, so no outside page can pose inside it.

/** The origins of VITE_QV_WEB_ORIGINS (https only). */
export const LISTED_WEB_ORIGINS: readonly string[] = parseOriginList(WEB_ORIGINS).origins

/** Origins whose pages the in-app web page shows in its frame. */
export function framedOrigins(): string[] {
  const own = [appOrigin(), originOf(config.host)].filter((o): o is string => o !== null)
  return [...new Set([...own, ...LISTED_WEB_ORIGINS])]
}
