// Which addresses a web view may show. Everything else (javascript:, data:,
// vbscript:, file:, relative or protocol-relative text…) shows nothing.

const SHOWABLE = new Set(['http:', 'https:'])
// Control characters and blanks: the URL parser would quietly drop some of
// them, so an address that holds any is refused outright.
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BLANK = /[\u0000-\u0020\u007f-\u009f\u2028\u2029\ufeff]/

/** The normalised address when it is an absolute http(s) address, else null. */
export function showableUrl(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '' || CONTROL_OR_BLANK.test(raw)) return null
  const url = absoluteUrl(raw)
  if (!url || !SHOWABLE.has(url.protocol) || !url.hostname) return null
  return url.href
}

/** The origin of a showable address, else null. */
export function originOf(raw: unknown): string | null {
  const href = showableUrl(raw)
  return href ? new URL(href).origin : null
}

// Host names as the URL parser leaves them (lower case, punycode), without
// wildcards or brackets: an allow-list entry is one exact origin.
const PLAIN_HOST = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*$/

/**
 * An allow-list of https origins from a setting: entries separated by commas or
 * blanks, each a bare https origin (a trailing "/" is fine). Anything else is
 * refused: plain http, a path or query, credentials, a wildcard.
 */
export function parseOriginList(text: string): { origins: string[]; refused: string[] } {
  const origins: string[] = []
  const refused: string[] = []
  for (const entry of text.split(/[\s,]+/).filter(Boolean)) {
    const url = absoluteUrl(entry)
    const bare = url !== null && url.protocol === 'https:' && !url.username && !url.password
      && url.pathname === '/' && !url.search && !url.hash && PLAIN_HOST.test(url.hostname)
      && !entry.includes('\\')
    if (bare && url) {
      if (!origins.includes(url.origin)) origins.push(url.origin)
    } else {
      refused.push(entry)
    }
  }
  return { origins, refused }
}

/** Where the in-app web page shows an address: in its own frame, outside the app, or nowhere. */
export type WebPageTarget = { frame: string } | { outside: string } | null

/**
 * In the frame only pages of the given origins, and only addresses that say
 * plainly where they lead: no credentials (`listed@elsewhere` tricks), no
 * backslashes. Any other http(s) address opens outside the app; what is not
 * http(s) is not opened at all.
 */
export function webPageTarget(raw: unknown, origins: readonly string[]): WebPageTarget {
  const href = showableUrl(raw)
  if (href === null) return null
  const url = new URL(href)
  const plain = !url.username && !url.password && !(raw as string).includes('\\')
  return plain && origins.includes(url.origin) ? { frame: href } : { outside: href }
}

function absoluteUrl(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}
