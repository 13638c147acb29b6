import { createHash } from 'node:crypto'
import { originOf, parseOriginList } from '../src/platform/webview/safeUrl.ts'
import { setting } from './settings.ts'

// What the app's pages may load, and who may frame them: one Content-Security-
// Policy for the app and one for the chat page, built from the same settings
// the app build reads, so that a host the build talks to is a host the policy
// allows. The app server sends them; the Vite dev server sends the app's too,
// loosened only as far as hot reload needs.

/** Origins (CSP source expressions) the settings name, by what they serve. */
export interface PolicyHosts {
  /** VITE_QV_HOST: the API, its pictures, the agreements shown in the web page. */
  api: string[]
  /** VITE_QV_COS: the image base. */
  images: string[]
  /** VITE_QV_TILE_URL, VITE_QV_SATELLITE_TILE_URL: the map's tiles. */
  tiles: string[]
  /** VITE_QV_VOD_BASE: the video service the players load files from. */
  video: string[]
  /** VITE_QV_PROD_HOST, VITE_QV_TEST_HOST: hosts of the chat page the app frames. */
  chatPages: string[]
  /** VITE_QV_CHAT_API_BASE: where the chat page sends its questions. */
  chatApi: string[]
  /** VITE_QV_WEB_ORIGINS: sites the in-app web page shows in its frame. */
  webPages: string[]
  /** QV_STORAGE_ROOT: the object storage that photos are uploaded to and shown from. */
  storage: string[]
  /** VITE_QV_POST_POLICY: the developer's policy server of the upload test page (development builds only). */
  postPolicy: string[]
}

type Read = (name: string) => string

/** An address setting as a source: its origin, none for the same origin, an error for anything else. */
function addressSource(name: string, value: string): string[] {
  const text = value.trim()
  if (text === '' || (text.startsWith('/') && !text.startsWith('//'))) return []
  const origin = originOf(text)
  if (!origin) throw new Error(`${name} must be an http(s) address or a path on the app's own origin`)
  return [origin]
}

/**
 * A tile URL template as a source. A subdomain placeholder ("https://{s}.tile.example/{z}/{x}/{y}.png")
 * allows every subdomain of the rest; a template on the same origin needs nothing.
 */
export function tileSource(name: string, template: string): string[] {
  const text = template.trim()
  const absolute = /^(https?):\/\/([^/?#]+)/i.exec(text)
  if (!absolute) return addressSource(name, text.replace(/\{[^}]*\}/g, '0'))
  const [, scheme, host] = absolute
  if (!host.includes('{')) return addressSource(name, `${scheme}://${host}/`)
  const sub = /^\{[a-z]+\}\.([^{}]+)$/i.exec(host)
  const origin = sub ? originOf(`${scheme}://${sub[1]}/`) : null
  if (!origin) throw new Error(`${name}: only a leading subdomain placeholder such as {s} can stand in its host`)
  return [origin.replace('://', '://*.')]
}

export function policyHosts(read: Read = setting): PolicyHosts {
  const web = parseOriginList(read('VITE_QV_WEB_ORIGINS'))
  if (web.refused.length > 0) {
    throw new Error(`VITE_QV_WEB_ORIGINS takes bare https origins only; refused: ${web.refused.join(' ')}`)
  }
  return {
    api: addressSource('VITE_QV_HOST', read('VITE_QV_HOST')),
    images: addressSource('VITE_QV_COS', read('VITE_QV_COS')),
    tiles: [...tileSource('VITE_QV_TILE_URL', read('VITE_QV_TILE_URL')),
      ...tileSource('VITE_QV_SATELLITE_TILE_URL', read('VITE_QV_SATELLITE_TILE_URL'))],
    video: addressSource('VITE_QV_VOD_BASE', read('VITE_QV_VOD_BASE')),
    chatPages: [...addressSource('VITE_QV_PROD_HOST', read('VITE_QV_PROD_HOST')),
      ...addressSource('VITE_QV_TEST_HOST', read('VITE_QV_TEST_HOST'))],
    chatApi: addressSource('VITE_QV_CHAT_API_BASE', read('VITE_QV_CHAT_API_BASE')),
    webPages: web.origins,
    storage: addressSource('QV_STORAGE_ROOT', read('QV_STORAGE_ROOT')),
    postPolicy: addressSource('VITE_QV_POST_POLICY', read('VITE_QV_POST_POLICY')),
  }
}

/** Hash sources of a page's inline scripts and style sheets, so they may run and nothing else inline may. */
export interface InlineHashes { scripts: string[]; styles: string[] }

export function inlineHashes(html: string): InlineHashes {
  const hash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs, body]) => !/\bsrc\s*=/i.test(attrs) && body !== '')
    .map(([, , body]) => hash(body))
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body]) => hash(body))
  return { scripts, styles }
}

const NO_INLINE: InlineHashes = { scripts: [], styles: [] }

function serialize(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ')
}

/**
 * The app's policy. Framed by no one. `dev` adds what Vite's hot reload needs
 * (its style tags and its socket), and, once a developer names a policy server
 * for the upload test page, that server and the https buckets it hands out.
 */
export function appPolicy(hosts: PolicyHosts, inline: InlineHashes = NO_INLINE, dev = false): string {
  const images = ["'self'", 'data:', 'blob:', ...hosts.api, ...hosts.images, ...hosts.tiles, ...hosts.video, ...hosts.storage]
  return serialize({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", ...(dev ? ["'unsafe-inline'"] : inline.styles)],
    'img-src': images,
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', ...hosts.api, ...hosts.video],
    'connect-src': ["'self'", ...hosts.api, ...hosts.video, ...hosts.storage,
      ...(dev ? ['ws:', 'wss:'] : []), ...(dev && hosts.postPolicy.length > 0 ? [...hosts.postPolicy, 'https:'] : [])],
    'frame-src': ["'self'", ...hosts.api, ...hosts.chatPages, ...hosts.webPages],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/** The chat page's policy: only the app's own pages may frame it, and an answer's pictures come only from known hosts. */
export function chatPolicy(hosts: PolicyHosts, inline: InlineHashes = NO_INLINE): string {
  return serialize({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", ...inline.styles],
    'img-src': ["'self'", 'data:', ...hosts.api, ...hosts.images, ...hosts.tiles],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...hosts.chatApi, ...hosts.api],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  })
}

/** The frame header that says the same as `frame-ancestors`, for browsers that read only it. */
export const FRAME_OPTIONS = { app: 'DENY', chat: 'SAMEORIGIN' } as const
