// The request-signing key, injected by the build from the QV_SIGN_KEY setting.
// It is never written to a log.
export const SIGN_KEY: string = typeof __QV_SIGN_KEY__ === 'string' ? __QV_SIGN_KEY__ : ''
