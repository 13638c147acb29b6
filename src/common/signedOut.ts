// A call the backend refused for want of a login token: the app treats it as a
// signed-out member ("请先登录", then the way to sign in).

export const TOKEN_MISSING = 'token不能为空'
export const MSG_SIGN_IN = '请先登录'

/** The raw failed response of a call sent without a token. */
export function isTokenMissing(err: unknown): boolean {
  if (!err || typeof err !== 'object' || !('statusCode' in err)) return false
  const data = (err as { data?: unknown }).data
  return !!data && typeof data === 'object' && (data as { message?: unknown }).message === TOKEN_MISSING
}
