// The developer's upload test: the policy server's answer, and the address of an
// uploaded object.

/** The extension of a file name without the dot; empty when it has none. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1)
  const dot = base.lastIndexOf('.')
  return dot > 0 ? base.slice(dot + 1) : ''
}

export interface PostPolicy {
  cosHost: string
  cosKey: string
  policy: string
  qSignAlgorithm: string
  qAk: string
  qKeyTime: string
  qSignature: string
  securityToken?: string
}

/** A bucket host name (with an optional port), nothing that could change where the upload goes. */
export function isBucketHost(host: string): boolean {
  return /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::\d{1,5})?$/.test(host)
}

/** The policy server's answer when it holds every field as text and a bucket host; null otherwise. */
export function readPolicy(answer: unknown): PostPolicy | null {
  if (!answer || typeof answer !== 'object') return null
  const a = answer as Record<string, unknown>
  const fields = ['cosHost', 'cosKey', 'policy', 'qSignAlgorithm', 'qAk', 'qKeyTime', 'qSignature'] as const
  if (!fields.every((f) => typeof a[f] === 'string' && a[f] !== '')) return null
  if (!isBucketHost(a.cosHost as string)) return null
  const policy = Object.fromEntries(fields.map((f) => [f, a[f]])) as unknown as PostPolicy
  if (typeof a.securityToken === 'string' && a.securityToken) policy.securityToken = a.securityToken
  return policy
}

/** The form fields of the upload, beside the file. */
export function formFields(p: PostPolicy): Record<string, string> {
  const fields: Record<string, string> = {
    key: p.cosKey,
    policy: p.policy,
    success_action_status: '200',
    'q-sign-algorithm': p.qSignAlgorithm,
    'q-ak': p.qAk,
    'q-key-time': p.qKeyTime,
    'q-signature': p.qSignature,
  }
  if (p.securityToken) fields['x-cos-security-token'] = p.securityToken
  return fields
}

/** The object's address: the bucket root and the key, percent-encoded except for its slashes. */
export function objectAddress(host: string, key: string): string {
  const encoded = encodeURIComponent(key)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%2F/g, '/')
  return `https://${host}/${encoded}`
}
