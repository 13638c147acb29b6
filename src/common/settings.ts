// The request-signing key, injected by the build from the QV_SIGN_KEY setting.
// It is never written to a log.
export const SIGN_KEY: string = typeof __QV_SIGN_KEY__ === 'string' ? __QV_SIGN_KEY__ : ''

/**
 * The object storage's root address (the QV_STORAGE_ROOT setting), ending in "/":
 * photo addresses are this root followed by their object key. A path names a
 * folder of the API host.
 */
export function storageRoot(host: string): string {
  const setting = (typeof __QV_STORAGE_ROOT__ === 'string' && __QV_STORAGE_ROOT__) || '/oss/'
  return setting.startsWith('/') ? host + setting : setting
}
