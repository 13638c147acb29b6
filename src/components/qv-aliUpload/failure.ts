import { VOD_ERRORS, type VodMessageResult } from '@/platform/vodUpload'
import { MSG_NETWORK, MSG_UPLOAD_FAILED } from './types'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The message of a failed signature request: the backend's words where it gave any. */
export function signatureFailure(err: unknown): string {
  if (!err || typeof err !== 'object') return MSG_UPLOAD_FAILED
  const e = err as Record<string, unknown>
  if ('statusCode' in e) {
    const body = e.data && typeof e.data === 'object' ? (e.data as Record<string, unknown>) : {}
    return text(body.message) || text(body.msg) || MSG_UPLOAD_FAILED
  }
  if ('code' in e) return text(e.msg) || MSG_UPLOAD_FAILED
  if (typeof e.errMsg === 'string') return MSG_NETWORK
  return MSG_UPLOAD_FAILED
}

/** The message of a publish the module reported as failed. */
export function publishFailure(result: VodMessageResult): string {
  if (result.retCode === VOD_ERRORS.refused) return result.descMsg || MSG_UPLOAD_FAILED
  if (result.retCode === VOD_ERRORS.network) return MSG_NETWORK
  return MSG_UPLOAD_FAILED
}
