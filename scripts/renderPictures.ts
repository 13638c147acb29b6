import { renderPictures as renderArt } from './art/render'
import { findChromium } from '../tests/e2e/harness'

// Renders drawn SVG pictures to PNG files, through the one picture renderer.

export interface Picture { file: string; svg: string; width: number; height: number }

/** Writes each picture under `outDir` at its file path, at its own pixel size, transparent where it draws nothing. */
export async function renderPictures(pictures: readonly Picture[], outDir: string): Promise<void> {
  await renderArt(pictures.map((p) => ({
    file: p.file,
    width: p.width,
    height: p.height,
    scale: 1,
    html: p.svg.replace('<svg ', `<svg style="width:${p.width}px;height:${p.height}px" `),
  })), outDir, findChromium())
}
