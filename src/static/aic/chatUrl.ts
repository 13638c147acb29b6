// Where the app's web views find the chat page.

export const CHAT_PAGE_PATH = '/aic/aiChatQRV.html'

export interface ChatHosts {
  /** The production API host; empty when not configured. */
  production: string
  /** The test API host; empty when not configured. */
  test: string
}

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
