/**
 * Data whose every leaf flattens to the same name: `depth` segments "a" joined by
 * dots, split between member names in each of the 2^(depth-1) possible ways.
 */
export function collidingParams(depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (let j = 1; j <= depth; j++) out[Array(j).fill('a').join('.')] = j === depth ? 1 : collidingParams(depth - j)
  return out
}
