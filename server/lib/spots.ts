import type { Db } from '../db/open'

// Who may see which spot. A spot shows only through posts that the viewer may
// see: posts that are not deleted, shared, or the viewer's own. A spot whose
// every post is kept to its author never appears to anyone else.

/** SQL condition on a post aliased `p` for the viewer bound as @viewer (0 when signed out). */
export const VISIBLE_POST = `p.isDel = 0 AND (p.shareType <> '不共享' OR p.memberId = @viewer)`

export const viewerParam = (memberId: number | null): number => memberId ?? 0

/**
 * The location a spot key names. The map hands spots around by their member
 * record id (memberDynamicContentWeatherFishingSpotId); some callers send that
 * id in a field meant for the location id, so both are accepted. Record ids
 * start far above every location id, so the two never meet.
 */
export function resolveSpotLocation(db: Db, id: number | null): number | null {
  if (id === null) return null
  const record = db.prepare('SELECT fishingSpotLocationId id FROM member_spots WHERE memberDynamicContentWeatherFishingSpotId = ?')
    .get(id) as { id: number } | undefined
  if (record) return record.id
  const spot = db.prepare('SELECT fishingSpotLocationId id FROM fishing_spots WHERE fishingSpotLocationId = ?').get(id) as { id: number } | undefined
  return spot?.id ?? null
}

/** Whether the viewer may see the spot at all. */
export function spotVisibleTo(db: Db, locationId: number, viewer: number | null): boolean {
  return !!db.prepare(`SELECT 1 FROM posts p WHERE p.fishingSpotLocationId = @spot AND ${VISIBLE_POST} LIMIT 1`)
    .get({ spot: locationId, viewer: viewerParam(viewer) })
}
