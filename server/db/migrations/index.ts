import type { Migration } from '../migrate'
import core from './001_core'
import seed from './002_seed'
import banners from './003_banners'
import login from './004_login'
import smsLimits from './110_sms_limits'
import interactions from './130_interactions'
import regions from './160_regions'

// Append new migrations here, one import and one entry each, with the next free number.
export const migrations: Migration[] = [
  core,
  seed,
  banners,
  login,
  smsLimits,
  interactions,
  regions,
]
