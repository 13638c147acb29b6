import { share, type MiniProgramCard, type ShareOptions, type ShareScene } from '@/platform/share'
import { CATCH_DETAIL_PAGE } from './pagePaths'
import { MINI_PROGRAM_ID, SHARE_WEB_URL, config } from './settings'

// Hands a prepared share record to the platform's share to WeChat, to a chat
// or to the moments timeline. The outcome is only logged.

export type ShareTarget = 'friend' | 'moments'

/** A share record: what a page wants shared. Fields it does not know (a `provider`, say) are ignored. */
export type ShareInfo = Partial<Omit<ShareOptions, 'provider' | 'scene'>> & { [field: string]: unknown }

const text = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback)

/** The platform call for a record: missing, empty and 0 all take the default. */
export function shareCall(info: ShareInfo, target: ShareTarget | string): ShareOptions {
  const scene: ShareScene = target === 'friend' ? 'WXSceneSession' : 'WXSceneTimeline'
  const card = info.miniProgram
  return {
    provider: 'weixin',
    scene,
    type: typeof info.type === 'number' && info.type ? info.type : 0,
    title: text(info.title, '默认标题'),
    summary: text(info.summary, '分享内容'),
    imageUrl: text(info.imageUrl, ''),
    href: text(info.href, ''),
    mediaUrl: text(info.mediaUrl, ''),
    filePath: text(info.filePath, ''),
    miniProgram: card && typeof card === 'object' ? card : '',
  }
}

/** Builds and issues the platform share; resolves when it has ended, either way. */
export function _share(info: ShareInfo, target: ShareTarget | string): Promise<void> {
  return share(shareCall(info, target)).then(
    (res) => console.info(`[share] ${target}`, res.errMsg),
    (err) => console.info(`[share] ${target} failed`, err),
  )
}

export function shareToFriend(info: ShareInfo): void {
  void _share(info, 'friend')
}

export function shareToMoments(info: ShareInfo): void {
  void _share(info, 'moments')
}

/** What a post's card needs of the post. */
export interface SharedPost {
  memberDynamicContentId: string | number
  dynamicContent?: string | null
}

export const DEFAULT_CARD_TITLE = 'Quorvel，让每一次抛竿都有回响~'

/** The mini-program card of a post, opening its catch detail as a shared card. */
export function postShareCard(post: SharedPost, scene: ShareScene): ShareOptions & { miniProgram: MiniProgramCard } {
  return {
    provider: 'weixin',
    scene,
    type: 5,
    imageUrl: `${config.cos}qv-icon-pollet.png`,
    title: post.dynamicContent || DEFAULT_CARD_TITLE,
    miniProgram: {
      id: MINI_PROGRAM_ID,
      path: `${CATCH_DETAIL_PAGE}?id=${encodeURIComponent(String(post.memberDynamicContentId))}&isShare=true`,
      type: 0,
      webUrl: SHARE_WEB_URL,
    },
  }
}
