// Browser tests never skip silently: without Chromium they fail and say how to get it.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

const fromEnv = process.env.CHROMIUM_PATH
const found = (fromEnv && existsSync(fromEnv)) || ['chromium', 'chromium-browser', 'google-chrome'].some((n) => {
  try { return execSync(`command -v ${n}`, { encoding: 'utf8' }).trim() !== '' } catch { return false }
})
if (!found) {
  console.error('Browser tests need Chromium: install it (Debian/Ubuntu: `apt-get install chromium`) or set CHROMIUM_PATH.')
  process.exit(1)
}
if (!existsSync('dist/index.html')) {
  console.error('Browser tests run against the built app: run `npm run build` first.')
  process.exit(1)
}
