import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// Imports the style sheet of each Vant component a module takes from 'vant',
// so the app ships the CSS of the controls it uses and no more.
const FUNCTION_TO_COMPONENT: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview', showNotify: 'notify', closeNotify: 'notify',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
const vantDir = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))

export function styleDirsFor(names: string[]): string[] {
  const dirs = new Set<string>()
  for (const raw of names) {
    const name = raw.split(/\s+as\s+/)[0].trim()
    if (!name || name.startsWith('type ')) continue
    const dir = FUNCTION_TO_COMPONENT[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : '')
    if (dir && existsSync(`${vantDir}${dir}/style/index.mjs`)) dirs.add(dir)
  }
  return [...dirs]
}

export function vantStyles(): Plugin {
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
  return {
    name: 'qv-vant-styles',
    enforce: 'post',
    transform(code, id) {
      // Unit tests run in Node, which cannot import style sheets.
      if (process.env.VITEST) return null
      if (id.includes('node_modules') || !/\.(ts|vue|js)(\?|$)/.test(id)) return null
      const names: string[] = []
      for (const m of code.matchAll(IMPORT)) names.push(...m[1].split(','))
      if (names.length === 0) return null
      const extra = styleDirsFor(names).map((d) => `import 'vant/es/${d}/style/index';`).join('\n')
      return extra ? { code: `${extra}\n${code}`, map: null } : null
    },
  }
}

// Vant's icon font is embedded in its style sheet; the fallback copy it names
// on a third-party CDN is dropped, so the app asks no outside host for it (the
// content policy would refuse it anyway).
const ICON_FONT_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g

export function dropIconFontFallback(css: string): string {
  return css.replace(ICON_FONT_FALLBACK, '')
}

export function vantIconFont(): Plugin {
  return {
    name: 'qv-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css(?:\?|$)/.test(id)) return null
      return { code: dropIconFontFallback(code), map: null }
    },
  }
}
