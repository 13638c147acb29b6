import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Three test worlds, chosen by where a file lives rather than by a comment in it.
const CHAT_PAGE = 'src/static/aic/**/*.test.ts'
// The app's own rich-text sanitiser is DOMPurify too.
const RICH_TEXT = 'src/platform/richText.test.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    env: { TZ: 'Asia/Shanghai' },
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], exclude: [CHAT_PAGE, RICH_TEXT] },
      },
      {
        // DOMPurify cannot read node names under happy-dom, so the sanitisers are tried in jsdom.
        extends: true,
        test: { name: 'chat page', environment: 'jsdom', include: [CHAT_PAGE, RICH_TEXT] },
      },
    ],
  },
}))
