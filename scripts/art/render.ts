import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'

// Draws the app's own pictures: each is a piece of HTML (text, CSS and inline
// SVG) laid out by Chromium and saved as PNG or JPEG under public/static.

export interface Picture {
  /** Path under public/static. */
  file: string
  /** Layout width in CSS px. */
  width: number
  /** Layout height in CSS px; omitted, the picture is as tall as its content. */
  height?: number
  /** Pixels per CSS px of the saved file. */
  scale: number
  html: string
  css?: string
  /** Pictures with a background of their own are saved as JPEG. */
  jpeg?: boolean
}

const BASE_CSS = `
* { box-sizing: border-box; margin: 0; padding: 0; }
html, body { background: transparent; }
body { font-family: "Noto Sans CJK SC", "Noto Sans SC", sans-serif; color: #1f1f1f; -webkit-font-smoothing: antialiased; }
svg { display: block; }
`

/** The page a picture is laid out on: its HTML in a box of the picture's size (`#art`). */
export function artDocument(p: Picture): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${BASE_CSS}${p.css ?? ''}</style></head>
<body><div id="art" style="width:${p.width}px;${p.height ? `height:${p.height}px;overflow:hidden;` : ''}">${p.html}</div></body></html>`
}

export async function renderPictures(pictures: Picture[], outDir: string, executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'): Promise<void> {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] })
  try {
    for (const p of pictures) {
      const context = await browser.newContext({ viewport: { width: p.width, height: p.height ?? 800 }, deviceScaleFactor: p.scale })
      const page = await context.newPage()
      await page.setContent(artDocument(p))
      await page.evaluate(() => document.fonts.ready)
      const height = p.height ?? Math.ceil(await page.locator('#art').evaluate((el) => el.getBoundingClientRect().height))
      if (!p.height) await page.setViewportSize({ width: p.width, height })
      const path = `${outDir}/${p.file}`
      mkdirSync(dirname(path), { recursive: true })
      await page.screenshot({
        path,
        type: p.jpeg ? 'jpeg' : 'png',
        ...(p.jpeg ? { quality: 86 } : { omitBackground: true }),
        clip: { x: 0, y: 0, width: p.width, height },
      })
      await context.close()
      console.log(p.file, `${p.width * p.scale}×${height * p.scale}`)
    }
  } finally {
    await browser.close()
  }
}
