import { divisionRows } from '../../lib/regions'
import type { Migration } from '../migrate'

// Every province, city and district of the country for the region picker, the weather and
// reverse geocoding. Seeded rows keep their ids and positions; provinces the seed left
// without a position get their capital's.
const migration: Migration = {
  version: 160,
  name: 'regions',
  up(db) {
    const insert = db.prepare(`INSERT OR IGNORE INTO regions (regionId, parentId, regionLevel, regionName, provinceName,
      cityName, areName, areCode, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const place = db.prepare('UPDATE regions SET latitude = ?, longitude = ? WHERE regionId = ? AND latitude IS NULL')
    const seeded = db.prepare('SELECT regionId, latitude, longitude FROM regions WHERE latitude IS NOT NULL')
      .all() as { regionId: number; latitude: number; longitude: number }[]
    const known = new Map(seeded.map((r) => [r.regionId, [r.latitude, r.longitude] as [number, number]]))
    for (const r of divisionRows(known)) {
      insert.run(r.regionId, r.parentId, r.regionLevel, r.regionName, r.provinceName, r.cityName, r.areName, r.areCode,
        r.latitude, r.longitude)
      place.run(r.latitude, r.longitude, r.regionId)
    }
  },
}

export default migration
