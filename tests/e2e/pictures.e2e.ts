/*
 * Renders every drawn picture that declares a height in a real browser page and measures where its
 * text lands. One browser serves the whole suite, while each picture gets a page of its own,
 * opened at the picture's size and closed even when the check fails. The measuring runs inside the
 * page and hands back plain strings, so a failed assertion shows the words that stick out and
 * their coordinates.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GUIDE_LIST_PICTURES, GUIDE_SHEETS } from '../../scripts/art/guides'
import { MESSAGE_PICTURES } from '../../scripts/art/messages'
import { MY_PAGE_PICTURES } from '../../scripts/art/personalCentre'
import { artDocument } from '../../scripts/art/render'
import { launchBrowser } from './harness'

// The app's drawn pictures of a fixed size are cut at that size: every word on them
// must lie inside it, or the saved picture shows half a button.

const FIXED = [...MY_PAGE_PICTURES, ...GUIDE_LIST_PICTURES, ...GUIDE_SHEETS, ...MESSAGE_PICTURES]
  .filter((p) => p.height !== undefined)

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
})

describe('drawn pictures', () => {
  it.each(FIXED.map((p) => [p.file, p] as const))('%s keeps its text and its text boxes inside the picture', async (_, p) => {
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height! } })
    try {
      await page.setContent(artDocument(p))
      // Text is as wide as its font makes it, so nothing is measured until the fonts have loaded.
      await page.evaluate(() => document.fonts.ready)
      const outside = await page.evaluate(() => {
        const art = document.getElementById('art')!.getBoundingClientRect()
        const out: string[] = []
        const walker = document.createTreeWalker(document.getElementById('art')!, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent?.trim()
          if (!text) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          // The text itself and the box drawn round it (a pill, a tag).
          const boxes = [range.getBoundingClientRect(), n.parentElement!.getBoundingClientRect()]
          for (const r of boxes) {
            // Half a pixel of slack absorbs fractional layout: against a right edge of 750, a box
            // ending at 750.4 passes and one ending at 750.6 is reported.
            if (r.bottom > art.bottom + 0.5 || r.right > art.right + 0.5 || r.top < art.top - 0.5 || r.left < art.left - 0.5) {
              out.push(`${text} (${Math.round(r.left)},${Math.round(r.top)})–(${Math.round(r.right)},${Math.round(r.bottom)})`)
              break
            }
          }
        }
        return out
      })
      expect(outside).toEqual([])
    } finally {
      await page.close()
    }
  })
})
