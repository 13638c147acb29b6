import type { RouteModule } from '../context'
import ai from './ai'
import banner from './banner'
import dev from './dev'
import feed from './feed'
import fishProtection from './fishProtection'
import login from './login'
import media from './media'
import member from './member'
import privacy from './privacy'
import vod from './vod'
import vodUpload from './vodUpload'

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
  vodUpload,
  fishProtection,
]
