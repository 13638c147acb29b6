import type { RouteModule } from '../context'
import { register as actions } from './actions'
import { register as advice } from './advice'
import { register as ai } from './ai'
import { register as aiFish } from './aiFish'
import { register as banner } from './banner'
import { register as catchDetail } from './catchDetail'
import { register as comments } from './comments'
import { register as dev } from './dev'
import { register as feed } from './feed'
import { register as fishProtection } from './fishProtection'
import { register as login } from './login'
import { register as media } from './media'
import { register as member } from './member'
import { register as privacy } from './privacy'
import { register as regions } from './regions'
import { register as uploadFile } from './uploadFile'
import { register as vod } from './vod'
import { register as vodUpload } from './vodUpload'
import { register as weather } from './weather'
import { register as spotMap } from './spotMap'
import { register as places } from './places'
import { register as tiles } from './tiles'
import { register as mySpots } from './mySpots'
import { register as release } from './release'
import { register as journal } from './journal'
import { register as search } from './search'
import { register as activity } from './activity'
import { register as memberHome } from './memberHome'
import { register as keepnet } from './keepnet'
import { register as personal } from './personal'
import { register as messages } from './messages'
import { register as messageCentre } from './messageCentre'
import { register as profile } from './profile'
import { register as feedback } from './feedback'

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
  regions,
  weather,
  actions,
  comments,
  advice,
  uploadFile,
  spotMap,
  places,
  tiles,
  mySpots,
  release,
  catchDetail,
  journal,
  aiFish,
  search,
  activity,
  memberHome,
  keepnet,
  personal,
  messages,
  messageCentre,
  profile,
  feedback,
]
