// Draws the species pictures of the catalogue: species/fish-NN.svg and a PNG of each
// (the raster is what picture matching reads). Run from the checkout:
//   node --import tsx server/seed-media/makeSpecies.ts
// Needs Chromium (CHROMIUM_PATH or on PATH) for the PNGs. The output is committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../../tests/e2e/harness'
import { SPECIES } from '../db/migrations/002_seed/data'
import { SEED_MEDIA_DIR } from '../paths'
import { SPECIES_CANVAS, speciesSvg } from './speciesArt'
import { speciesPictureFile } from './speciesFiles'

async function main(): Promise<void> {
  mkdirSync(join(SEED_MEDIA_DIR, 'species'), { recursive: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const page = await browser.newPage({ viewport: SPECIES_CANVAS, deviceScaleFactor: 1 })
    for (const [index, [name]] of SPECIES.entries()) {
      const svg = speciesSvg(name)
      const png = speciesPictureFile(index)
      writeFileSync(join(SEED_MEDIA_DIR, png.replace(/\.png$/, '.svg')), svg)
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
      const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, ...SPECIES_CANVAS } })
      writeFileSync(join(SEED_MEDIA_DIR, png), shot)
      console.log(png, name, shot.length)
    }
  } finally {
    await browser.close()
  }
}

await main()
