import type { Migration } from '../migrate'
import { seedWorld } from './002_seed/world'

// The seed is a migration so that it runs once, on the first start, and never again. What it
// seeds lives in ./002_seed/ and is frozen with it: new seed data goes into a migration of its own.
const migration: Migration = {
  version: 2,
  name: 'seed world',
  up(db, env) {
    seedWorld(db, env.now)
  },
}

export default migration
