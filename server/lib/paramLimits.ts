// Bounds on what a request may carry before the server does any work on it:
// the signature is reckoned over every parameter of every signed call, so a
// signed call is held to a size the app never comes near.

/** Largest body of a signed call, in bytes. */
export const SIGNED_BODY_LIMIT = 256 * 1024
/** Most (name, value) pairs a signed call's parameters may flatten to. */
export const MAX_SIGNED_PAIRS = 2000
/** Deepest nesting of objects and arrays in any JSON body. */
export const MAX_JSON_DEPTH = 32

export type ParamShape = 'ok' | 'too-deep' | 'too-many'

/**
 * Whether data stays within a nesting depth and a number of plain values
 * (the pairs it flattens to). Walks with a stack of its own and stops at the
 * first bound passed, so it costs no more than the data it is given.
 */
export function paramShape(data: unknown, maxDepth: number, maxPairs = Infinity): ParamShape {
  let pairs = 0
  const stack: [value: unknown, depth: number][] = [[data, 0]]
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!
    if (typeof value !== 'object' || value === null) {
      if (++pairs > maxPairs) return 'too-many'
      continue
    }
    if (depth >= maxDepth) return 'too-deep'
    for (const child of Array.isArray(value) ? value : Object.values(value)) stack.push([child, depth + 1])
  }
  return 'ok'
}
