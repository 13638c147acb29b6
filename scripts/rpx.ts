import type { Plugin as PostcssPlugin } from 'postcss'

// Styles are written in rpx (1/750 of the app column's width). The shell
// publishes the size of one rpx as --rpx, so the conversion is plain CSS.
const RPX = /(?<![\w-])(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

export function rpxPlugin(): PostcssPlugin {
  return {
    postcssPlugin: 'qv-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
