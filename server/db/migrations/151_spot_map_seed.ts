import type { Migration } from '../migrate'
import { seedSpotMap } from './151_spot_map_seed/spotMap'

// The map's part of the seed world; like the first seed it runs once.
const migration: Migration = {
  version: 151,
  name: 'spot map seed',
  up(db, env) {
    seedSpotMap(db, env.now)
  },
}

export default migration
