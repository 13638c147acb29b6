// The request-signing key, injected by the build from the QV_SIGN_KEY setting.
// It is never written to a log.
export const SIGN_KEY: string = typeof __QV_SIGN_KEY__ === 'string' ? __QV_SIGN_KEY__ : ''

/** Developer pages (upload test, tracking tests) act only in a development build. */
export const DEVELOPER_ACTIONS: boolean = import.meta.env.DEV

/** The developer's policy server of the upload test page; empty leaves it off. */
export const POST_POLICY_BASE: string = (import.meta.env.VITE_QV_POST_POLICY ?? '').replace(/\/+$/, '')
