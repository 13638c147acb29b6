// What a failed call still has to tell the member. The request layer's code
// handler already showed the message of a backend code; other failures carry
// the server's `message` (a refused token among them) or are the network's.

export const TOKEN_MISSING = 'token不能为空'
export const MSG_NETWORK = '网络错误'

/** 'signed-out' for a call refused for want of a token, null when nothing is left to show, else the text to show. */
export function failureText(err: unknown): 'signed-out' | string | null {
  if (!err || typeof err !== 'object') return MSG_NETWORK
  if ('code' in err) return null
  const message = (err as { data?: { message?: unknown } }).data?.message
  if (message === TOKEN_MISSING) return 'signed-out'
  return typeof message === 'string' && message ? message : MSG_NETWORK
}
