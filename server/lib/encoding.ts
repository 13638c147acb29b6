import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/**
 * The compression to answer with, from an Accept-Encoding header: brotli over gzip at equal
 * weight, neither when both are refused (q=0) or not named (a bare "*" names both).
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  const weight: Record<string, number> = {}
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';').map((s) => s.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    const value = q === undefined ? 1 : Number(q.slice(2))
    weight[name] = Number.isFinite(value) ? value : 0
  }
  const of = (name: Encoding) => weight[name] ?? weight['*'] ?? 0
  const best = (['br', 'gzip'] as const).reduce<Encoding | null>((a, b) => (of(b) > (a ? of(a) : 0) ? b : a), null)
  return best
}

export function encodeBody(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 9 })
}
