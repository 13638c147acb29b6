import { config } from './settings'

/** A member's avatar address, or the app's own picture when there is none ("default" counts as none). */
export function avatarUrl(v: unknown, fallback = 'qv-avatar.png'): string {
  return typeof v === 'string' && v !== '' && v !== 'default' ? v : `${config.cos}${fallback}`
}
