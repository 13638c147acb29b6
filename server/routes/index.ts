import type { RouteModule } from '../context'
import ai from './ai'
import dev from './dev'
import media from './media'
import member from './member'

// One import and one entry per route module.
export const routeModules: RouteModule[] = [
  member,
  media,
  dev,
  ai,
]
