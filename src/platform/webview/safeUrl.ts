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
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (!SHOWABLE.has(url.protocol) || !url.hostname) return null
  return url.href
}

/** The origin of a showable address, else null. */
export function originOf(raw: unknown): string | null {
  const href = showableUrl(raw)
  return href ? new URL(href).origin : null
}
