/**
 * A query parameter of the page address, decoded once by the usual URL rules.
 * Null when absent. A malformed escape never throws.
 */
export function getUrlParam(name: string, search: string): string | null {
  return new URLSearchParams(search).get(name)
}
