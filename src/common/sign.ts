import { md5 } from '@noble/hashes/legacy.js'
import { utf8ToBytes, bytesToHex } from '@noble/hashes/utils.js'

// The request signature, shared by the app and the development backend so
// both sides reckon it the same way.

export type SignPair = [name: string, value: unknown]

const collator = new Intl.Collator('und', { sensitivity: 'variant', ignorePunctuation: false })

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

type Visit = [value: unknown, path: string, inArray: boolean]

/**
 * Flattens nested data into (path, value) pairs in member order. Walks with a
 * stack of its own, so no depth of nesting can overflow the call stack.
 */
export function flattenParams(data: unknown, prefix = ''): SignPair[] {
  const out: SignPair[] = []
  if (!isPlainObject(data)) return out
  // Children go on in reverse so that they come off in member order.
  const stack: Visit[] = [[data, prefix, false]]
  while (stack.length > 0) {
    const [value, path, inArray] = stack.pop()!
    if (Array.isArray(value)) {
      // Elements of an array inside an array are named path[i].0, path[i].1 …; holes give nothing.
      for (let i = value.length - 1; i >= 0; i--) {
        if (i in value) stack.push([value[i], inArray ? `${path}.${i}` : `${path}[${i}]`, true])
      }
    } else if (isPlainObject(value)) {
      const keys = Object.keys(value)
      for (let k = keys.length - 1; k >= 0; k--) {
        const v = value[keys[k]]
        if (v !== undefined) stack.push([v, path ? `${path}.${keys[k]}` : keys[k], false])
      }
    } else {
      out.push([path, value])
    }
  }
  return out
}

/** Later pairs with a name already taken get _1, _2 … (the next free suffix). */
export function uniqueNames(pairs: SignPair[]): SignPair[] {
  const taken = new Set<string>()
  // Where the search for a name's next suffix starts: every suffix below it is
  // taken, and a taken name stays taken, so no suffix is tried twice.
  const nextSuffix = new Map<string, number>()
  return pairs.map(([name, value]) => {
    let unique = name
    if (taken.has(name)) {
      let n = nextSuffix.get(name) ?? 1
      while (taken.has(`${name}_${n}`)) n++
      unique = `${name}_${n}`
      nextSuffix.set(name, n + 1)
    }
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
