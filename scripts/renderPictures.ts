import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { launchBrowser } from '../tests/e2e/harness'

// Renders drawn pictures (SVG) to PNG files with Chromium, for the picture scripts.

export interface Picture { file: string; svg: string; width: number; height: number }

/** Writes each picture under `outDir` at its file path, at its own pixel size, transparent where it draws nothing. */
export async function renderPictures(pictures: readonly Picture[], outDir: string): Promise<void> {
  const browser = await launchBrowser()
  const page = await browser.newPage()
  for (const p of pictures) {
    await page.setViewportSize({ width: p.width, height: p.height })
    const sized = p.svg.replace('<svg ', `<svg style="display:block;width:${p.width}px;height:${p.height}px" `)
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } })
    const target = join(outDir, p.file)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, png)
  }
  await browser.close()
  console.log(`${pictures.length} pictures`)
}
