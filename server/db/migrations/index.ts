import type { Migration } from '../migrate'
import core from './001_core'
import seed from './002_seed'
import banners from './003_banners'
import login from './004_login'
import smsLimits from './110_sms_limits'
import interactions from './130_interactions'
import speciesPictures from './140_species_pictures'
import vodUploads from './141_vod_uploads'
import spotMap from './150_spot_map'
import spotMapSeed from './151_spot_map_seed'
import regions from './160_regions'
import imageUpload from './170_image_upload'
import release from './180_release'
import aiFish from './190_ai_fish'
import catchDetail from './200_catch_detail'
import points from './210_points'
import messageCentre from './220_message_centre'
import profileFeedback from './230_profile_feedback'
import keepnet from './240_keepnet'
import journal from './250_journal'

// One import and one entry per migration, kept in version order (versions are given out per piece of work).
export const migrations: Migration[] = [
  core,
  seed,
  banners,
  login,
  smsLimits,
  interactions,
  speciesPictures,
  vodUploads,
  spotMap,
  spotMapSeed,
  regions,
  imageUpload,
  release,
  aiFish,
  catchDetail,
  points,
  messageCentre,
  profileFeedback,
  keepnet,
  journal,
]
