import type { FastifyRequest } from 'fastify'

// The development endpoints answer only a caller on this machine that asked
// this machine by a loopback name: the socket alone is not enough, since a
// page on a rebound DNS name, or a proxy running here, also connects from
// loopback.

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i

export const MSG_LOCAL_ONLY = '仅限本机'

function headerText(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

export function isLocalRequest(req: FastifyRequest): boolean {
  if (!LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? '')) return false
  const host = headerText(req, 'host') ?? ''
  if (!LOOPBACK_HOST.test(host)) return false
  // A browser names the page that made the call; only this server's own pages may.
  const origin = headerText(req, 'origin')
  if (origin === undefined) return true
  const own = host.toLowerCase()
  return origin.toLowerCase() === `http://${own}` || origin.toLowerCase() === `https://${own}`
}
