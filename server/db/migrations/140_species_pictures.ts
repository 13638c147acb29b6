/*
 * Adds a picture address to the species table; each species takes the file for its position in
 * SPECIES, so reordering that list changes the pairing.
 */
import type { Migration } from '../migrate'
import { SPECIES } from './002_seed/data'
import { speciesPictureFile } from '../../seed-media/speciesFiles'

// A picture for every species of the catalogue (server/seed-media/species/).
const migration: Migration = {
  version: 140,
  name: 'species_pictures',
  up(db) {
    // SQLite demands a non-null default here.
    db.exec(`ALTER TABLE fish_protection ADD COLUMN fishPhysicalUrl TEXT NOT NULL DEFAULT ''`)
    const set = db.prepare('UPDATE fish_protection SET fishPhysicalUrl = ? WHERE fishName = ?')
    SPECIES.forEach(([name], i) => set.run(`/media/${speciesPictureFile(i)}`, name))
  },
}

export default migration
