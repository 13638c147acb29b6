import type { RouteModule } from '../context'
import ai from './ai'
import banner from './banner'
import dev from './dev'
import feed from './feed'
import login from './login'
import media from './media'
import member from './member'
import privacy from './privacy'
import vod from './vod'
import spotMap from './spotMap'
import places from './places'
import tiles from './tiles'
import regions from './regions'

// One import and one entry per route module.
export const routeModules: RouteModule[] = [
  member,
  media,
  dev,
  ai,
  banner,
  privacy,
  login,
  feed,
  vod,
  spotMap,
  places,
  tiles,
  regions,
]
