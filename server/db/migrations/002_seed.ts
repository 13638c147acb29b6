import type { Migration } from '../migrate'
import { seedWorld } from '../seed/world'

// The seed is a migration so that it runs once, on the first start, and never again.
const migration: Migration = {
  version: 2,
  name: 'seed world',
  up(db, env) {
    seedWorld(db, env.now)
  },
}

export default migration
