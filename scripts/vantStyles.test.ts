// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { dropIconFontFallback } from './vantStyles'

describe('dropIconFontFallback', () => {
  it('keeps Vant\'s embedded icon font and drops its copy on a third-party CDN', () => {
    const css = readFileSync(fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')
    // Without this check on the untouched file, the later ones could pass with nothing to drop.
    expect(css).toContain('alicdn.com')
    const kept = dropIconFontFallback(css)
    expect(kept).not.toMatch(/alicdn|url\(\/\//)
    expect(kept).toMatch(/src:\s*url\(data:font\/woff2;[^)]+\)\s*format\("woff2"\)\s*}/)
    // Fewer than 120 characters may go, so a pattern that also swallowed the embedded font would
    // fail here.
    expect(kept.length).toBeGreaterThan(css.length - 120)
  })
})
