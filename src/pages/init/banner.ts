// The splash banner as the backend sends it, and where a tap on it leads.
// Both the banner and its link are outside input.
import { WEB_VIEW_PAGE } from '@/common/pagePaths'
import { isPagePath, pageUrl, type PageUrl } from '@/platform/router'

export interface Banner {
  showTime: number
  bannerImage: string
  linkUrl: string
  linkTypeUrl: string
}

export type BannerTap =
  | { kind: 'none' }
  /** Replace the start page with the in-app web page. */
  | { kind: 'web'; url: PageUrl }
  /** Push an in-app page. */
  | { kind: 'page'; url: PageUrl }

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The banner in `data`: null when none is scheduled or the reply is not a
 * banner (the start page then leaves at once).
 */
export function readBanner(data: unknown): Banner | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  if (Object.keys(d).length === 0) return null
  const raw = d.showTime ?? 0
  const showTime = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : Number.NaN
  if (!Number.isFinite(showTime)) return null
  return {
    showTime: Math.trunc(showTime),
    bannerImage: text(d.bannerImage),
    linkUrl: text(d.linkUrl),
    linkTypeUrl: text(d.linkTypeUrl),
  }
}

/** Where a tap on the banner goes. Only web links and pages of the route table lead anywhere. */
export function bannerTap(link: string, suffix: string): BannerTap {
  if (!link) return { kind: 'none' }
  if (link.startsWith('http://') || link.startsWith('https://')) {
    return { kind: 'web', url: pageUrl(WEB_VIEW_PAGE, { url: link + suffix, index: 'init' }) }
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f\\]/.test(link)) return { kind: 'none' }
  const q = link.indexOf('?')
  const path = (q < 0 ? link : link.slice(0, q)).replace(/^\/(?!\/)/, '')
  if (path.startsWith('/') || !isPagePath(path)) return { kind: 'none' }
  // The link's own query goes on as it came: the page stack decodes it once.
  return { kind: 'page', url: `/${path}${q < 0 ? '' : link.slice(q)}` as PageUrl }
}
