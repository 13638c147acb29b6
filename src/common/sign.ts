import { md5 } from '@noble/hashes/legacy.js'
import { utf8ToBytes, bytesToHex } from '@noble/hashes/utils.js'

// The request signature, shared by the app and the development backend so
// both sides reckon it the same way.

export type SignPair = [name: string, value: unknown]

const collator = new Intl.Collator('und', { sensitivity: 'variant', ignorePunctuation: false })

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Flattens nested data into (path, value) pairs in member order. */
export function flattenParams(data: unknown, prefix = ''): SignPair[] {
  const out: SignPair[] = []
  const visit = (value: unknown, path: string, inArray: boolean): void => {
    if (Array.isArray(value)) {
      value.forEach((el, i) => {
        // Elements of an array inside an array are named path[i].0, path[i].1 …
        const p = inArray ? `${path}.${i}` : `${path}[${i}]`
        if (Array.isArray(el)) visit(el, p, true)
        else if (isPlainObject(el)) visitObject(el, p)
        else out.push([p, el])
      })
    } else if (isPlainObject(value)) {
      visitObject(value, path)
    } else {
      out.push([path, value])
    }
  }
  const visitObject = (obj: Record<string, unknown>, path: string): void => {
    for (const key of Object.keys(obj)) {
      const v = obj[key]
      if (v === undefined) continue
      visit(v, path ? `${path}.${key}` : key, false)
    }
  }
  if (isPlainObject(data)) visitObject(data, prefix)
  return out
}

/** Later pairs with a name already taken get _1, _2 … (the next free suffix). */
export function uniqueNames(pairs: SignPair[]): SignPair[] {
  const taken = new Set<string>()
  return pairs.map(([name, value]) => {
    let unique = name
    for (let n = 1; taken.has(unique); n++) unique = `${name}_${n}`
    taken.add(unique)
    return [unique, value]
  })
}

function formatValue(v: unknown): string {
  if (typeof v === 'number') return String(v)
  if (typeof v === 'boolean') return v ? 'true' : 'false'
  return String(v)
}

/** The text that is digested, without the key pair. */
export function signedText(data: unknown): string {
  return uniqueNames(flattenParams(data))
    .filter(([name, v]) => v !== null && v !== undefined && v !== '' && name !== 'sign')
    .map(([name, v]): [string, string] => [name.toLowerCase(), formatValue(v)])
    .sort((a, b) => collator.compare(a[0], b[0]))
    .map(([name, v]) => `${name}=${v}`)
    .join('&')
}

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text))).toUpperCase()
}

export function signParams(data: unknown, key: string): string {
  return md5Hex(`${signedText(data)}&key=${key}`)
}
