export type Query = Record<string, string>

/**
 * Decodes a query value once. Page queries are URI-encoded, not form-encoded,
 * so a "+" stays a "+"; a malformed % sequence leaves the text as it is.
 */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/pages/x/y?a=1&b=%E4%B8%AD" into its path (no leading "/") and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '').replace(/^#\/?/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const piece of url.slice(q + 1).split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      const name = safeDecode(eq < 0 ? piece : piece.slice(0, eq))
      query[name] = eq < 0 ? '' : safeDecode(piece.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Builds "path?a=..&b=.." with every value encoded. */
export function buildUrl(path: string, query: Query = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/**
 * The app's page paths. The app's route table fills this in, so that
 * navigation and pageUrl take only its paths; the platform knows no route.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

export type RoutePath = RouteRegistry extends { path: infer P extends string } ? P : string

/** An address of an app page: "/" + a route path, with an optional query. */
export type PageUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

export type QueryValue = string | number | boolean | null | undefined

/** The address of a page, each query value encoded; null and undefined values are left out. */
export function pageUrl(path: RoutePath, query: Record<string, QueryValue> = {}): PageUrl {
  const given: Query = {}
  for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) given[k] = String(v)
  return `/${buildUrl(path, given)}` as PageUrl
}
