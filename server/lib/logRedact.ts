// Logged URLs keep their shape but not the values that stand for someone:
// a play signature plays the video for whoever holds it, and a phone number is a person.

const REDACTED_PARAMS = new Set(['psign', 'phonenumber', 'phone'])
const REDACTED = '[redacted]'

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    if (eq < 0) return pair
    const rawName = pair.slice(0, eq)
    let name = rawName
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '))
    } catch {
      // A malformed name is compared as it stands.
    }
    return REDACTED_PARAMS.has(name.toLowerCase()) ? `${rawName}=${REDACTED}` : pair
  })
  return `${url.slice(0, q)}?${pairs.join('&')}`
}

/** What the serializer reads of a request (Fastify hands it its own request object). */
interface LoggedRequest {
  method?: string
  url?: string
  headers?: Record<string, string | string[] | undefined>
  host?: string
  ip?: string
  socket?: { remotePort?: number } | null
}

/** Fastify's request serializer, with the URL redacted. */
export const logSerializers = {
  req(req: LoggedRequest) {
    const version = req.headers?.['accept-version']
    return {
      method: req.method,
      url: req.url === undefined ? undefined : redactUrl(req.url),
      version: Array.isArray(version) ? version[0] : version,
      host: req.host,
      remoteAddress: req.ip,
      remotePort: req.socket?.remotePort,
    }
  },
}
