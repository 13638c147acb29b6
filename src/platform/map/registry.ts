import { usePageContext } from '../router/context'
import type { MapContext } from './types'

// Map views by page and id: two pages may each hold a map called "myMap".
const views = new Map<string, () => MapContext | null>()

const keyOf = (scope: number, id: string) => `${scope}/${id}`

export function registerMapView(scope: number, id: string, context: () => MapContext | null): () => void {
  const key = keyOf(scope, id)
  views.set(key, context)
  return () => {
    if (views.get(key) === context) views.delete(key)
  }
}

/** The page's own scope, for map views and their contexts; 0 outside a page. */
export function useMapScope(): number {
  return usePageContext()?.page.id ?? 0
}

/**
 * The context of the map view with this id on the calling page. Call it in
 * the page's setup; the returned function may be called any time later and
 * answers null while no such view is on the page or its map is not ready.
 */
export function useMapContextFactory(): (id: string) => MapContext | null {
  const scope = useMapScope()
  return (id) => views.get(keyOf(scope, id))?.() ?? null
}
