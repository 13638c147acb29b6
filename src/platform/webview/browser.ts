// What the web page needs of the browser window.

/** Opens an address outside the app: a new browsing context that cannot reach back (no opener) and is not told where it came from. */
export function openOutside(href: string): void {
  window.open(href, '_blank', 'noopener,noreferrer')
}

/** The origin the app itself is served from. */
export function appOrigin(): string {
  return window.location.origin
}
