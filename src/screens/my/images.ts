import { config } from '@/common/settings'

/** An image of the app: the image base followed by its file name. */
export const cosImage = (file: string): string => `${config.cos}${file}`

/** A member's picture; none (empty or "default") shows the default avatar. */
export function avatarOf(headPortrait: unknown): string {
  return typeof headPortrait === 'string' && headPortrait !== '' && headPortrait !== 'default' ? headPortrait : cosImage('qv-avatar.png')
}
