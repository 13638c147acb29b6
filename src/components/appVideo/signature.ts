import dayjs from 'dayjs'
import { request as appRequest, type Envelope, type RequestOptions } from '@/common/request'

export type Requester = (options: RequestOptions) => Promise<Envelope>

/** Asks the backend for the play signature of one file. */
export async function fetchSignature(fileId: string, request: Requester = appRequest): Promise<string> {
  const res = await request({
    url: `/app/tencentCloudOnDemand/relaySignature?fileId=${encodeURIComponent(fileId)}`,
    method: 'GET',
  })
  if (typeof res.data !== 'string' || res.data === '') throw new Error('no play signature in the reply')
  return res.data
}

function base64UrlJson(part: string): unknown {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/')
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4)
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0))
  return JSON.parse(new TextDecoder().decode(bytes))
}

/** When a play signature runs out, in ms; null when it does not say. */
export function psignExpiry(psign: string): number | null {
  const parts = psign.split('.')
  if (parts.length !== 3) return null
  try {
    const payload = base64UrlJson(parts[1]) as { expireTimeStamp?: unknown }
    // The signature names its end in seconds.
    const exp = Number(payload?.expireTimeStamp)
    return Number.isFinite(exp) && exp > 0 ? dayjs.unix(exp).valueOf() : null
  } catch {
    return null
  }
}
