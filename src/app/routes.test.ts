/*
 * Holds the route table and the page files to each other in both directions, checks the table's
 * own rules, and scans the raw source text for route paths written out by hand.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_FILES } from './pages'
import { ENTRY_PAGE, ROUTES, TAB_PAGES, findRoute, type RouteRow } from './routes'

const rows: readonly RouteRow[] = ROUTES

describe('the route table and the page files', () => {
  it('has a row for every page file', () => {
    expect([...PAGE_FILES.keys()].filter((file) => !findRoute(file))).toEqual([])
  })

  it('has a page file for every row', () => {
    expect(rows.filter((r) => !PAGE_FILES.has(r.path)).map((r) => r.path)).toEqual([])
  })

  it('names each path once, one entry page and tabs numbered from 0 without gaps', () => {
    expect(new Set(rows.map((r) => r.path)).size).toBe(rows.length)
    expect(rows.filter((r) => r.entry).map((r) => r.path)).toEqual([ENTRY_PAGE])
    // Expects the indexes 0, 1, 2 and so on, so tabs numbered 0, 1, 3 or 0, 1, 1 would fail.
    expect(TAB_PAGES.map((p) => findRoute(p)?.tabIndex)).toEqual(TAB_PAGES.map((_p, i) => i))
    expect(rows.filter((r) => r.preload && r.tabIndex === undefined)).toEqual([])
  })
})

describe('route literals in the code', () => {
  const sources = import.meta.glob<string>(['/src/**/*.{ts,vue}', '!/src/**/*.test.ts', '!/src/app/routes.ts'], {
    query: '?raw',
    import: 'default',
    eager: true,
  })

  it('writes each route path at most once outside the table', () => {
    const twice: string[] = []
    for (const { path } of rows) {
      // The path must follow a quote, with or without "/", and end at a quote or "?". A longer
      // path with the same beginning does not match.
      const literal = new RegExp(`['"\`]/?${path.replace(/\//g, '\\/')}(?=['"\`?])`, 'g')
      // Gives one entry per match, so two uses within one file count as two.
      const places = Object.entries(sources).flatMap(([file, text]) => (text.match(literal) ?? []).map(() => file))
      if (places.length > 1) twice.push(`${path}: ${places.join(', ')}`)
    }
    expect(twice).toEqual([])
  })
})
