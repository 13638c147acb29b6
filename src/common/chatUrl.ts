// Where the app's web views find the chat page.
import type { ChatHosts } from './settings'

export const CHAT_PAGE_PATH = '/aic/aiChatQRV.html'

/**
 * The API host that serves the chat page: the production host when the app is
 * configured for it, else the test host. Unset hosts fall back to the
 * configured host, then to the app's own origin.
 */
export function chatHost(configured: string, hosts: ChatHosts, origin: string): string {
  const base = trimSlash(configured) || origin
  if (hosts.production && trimSlash(hosts.production) === base) return trimSlash(hosts.production)
  return trimSlash(hosts.test) || base
}

/** The production host for pages that always use it, with the same fallbacks. */
export function productionHost(configured: string, hosts: ChatHosts, origin: string): string {
  return trimSlash(hosts.production) || trimSlash(configured) || origin
}

/** The chat page address with the first question; the text is encoded once. */
export function chatPageUrl(host: string, addressName: string): string {
  return `${trimSlash(host)}${CHAT_PAGE_PATH}?addressName=${encodeURIComponent(addressName)}`
}

function trimSlash(host: string): string {
  return host.trim().replace(/\/+$/, '')
}

/**
 * True for the chat page's request to close: its first posted item carries
 * `action` "close", and it came from the origin the page was opened on.
 */
export function isCloseMessage(data: unknown, origin: string, pageOrigin: string | null): boolean {
  if (!pageOrigin || origin !== pageOrigin) return false
  const first: unknown = Array.isArray(data) ? data[0] : data
  return typeof first === 'object' && first !== null && (first as { action?: unknown }).action === 'close'
}
