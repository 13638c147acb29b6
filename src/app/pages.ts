import type { Component } from 'vue'
import { findRoute, isTabPage, packageOf, type PagePackage } from './routes'
import type { RouteInfo } from '@/platform/router'
import { afterLoad } from '@/platform/idle'

// The page registry: every page file, loaded lazily; the build puts each page
// package in a chunk of its own. A page's file is its route path plus ".vue".
const loaders = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../packageIndex/pages/**/*.vue',
  '../packageMy/pages/**/*.vue',
  '../packageRelease/pages/**/*.vue',
  '../packageBasan/pages/**/*.vue',
  '../packageFocus/pages/**/*.vue',
])

type Loader = () => Promise<{ default: Component }>

/** The page files by route path. */
export const PAGE_FILES: ReadonlyMap<string, Loader> = new Map(
  Object.entries(loaders).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
)

export async function resolvePage(path: string): Promise<Component> {
  const load = PAGE_FILES.get(path)
  // Every row of the table has its file (a unit test holds to it), so this is a fault of the build.
  if (!load) throw new Error(`No page file for route "${path}"`)
  return (await load()).default
}

export function routeInfo(path: string): RouteInfo | undefined {
  const row = findRoute(path)
  if (!row) return undefined
  return {
    path: row.path,
    title: row.title,
    bar: row.bar,
    isTab: isTabPage(row.path),
    pullDownRefresh: !!row.pullDownRefresh,
  }
}

const preloaded = new Set<PagePackage>()

/** Fetches the page package that a tab page preloads, once the tab itself has loaded. */
export function preloadFor(tabPath: string): void {
  const pkg = findRoute(tabPath)?.preload
  if (!pkg || preloaded.has(pkg)) return
  preloaded.add(pkg)
  afterLoad(() => {
    for (const [route, load] of PAGE_FILES) {
      if (packageOf(route) === pkg) load().catch(() => preloaded.delete(pkg))
    }
  })
}
