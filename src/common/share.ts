import { shareContent } from '@/platform/router'
import { share, type MiniProgramCard, type ShareOptions, type ShareOutcome, type ShareScene } from '@/platform/share'
import { CATCH_DETAIL_PAGE, HOME_TAB } from './pagePaths'
import { MINI_PROGRAM_ID, SHARE_WEB_URL, config } from './settings'

// Every share of the app goes out here, to a WeChat chat or to the moments
// timeline: a share record of a page, a post's card, or the top page's own
// share card. Each resolves how the share ended (and logs it), so a caller
// can act on one that went out; none rejects.

export type { ShareOutcome, ShareScene } from '@/platform/share'
export { SHARE_BAD_CARD, SHARE_BUSY, SHARE_CANCEL } from '@/platform/share'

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

async function issue(options: ShareOptions, label: string): Promise<ShareOutcome> {
  const outcome = await share(options)
  if (outcome.ok) console.info(`[share] ${label}`, outcome.via)
  else console.info(`[share] ${label} failed`, outcome.errMsg)
  return outcome
}

/** Builds and issues the platform share of a record; resolves how it ended. */
export function _share(info: ShareInfo, target: ShareTarget | string): Promise<ShareOutcome> {
  return issue(shareCall(info, target), target)
}

export function shareToFriend(info: ShareInfo): void {
  void _share(info, 'friend')
}

export function shareToMoments(info: ShareInfo): void {
  void _share(info, 'moments')
}

type CardFace = { title: string; imageUrl: string; path: string }

/** A mini-program card opening a page of the app. */
function miniProgramCard(face: CardFace, scene: ShareScene): ShareOptions & { miniProgram: MiniProgramCard } {
  return {
    provider: 'weixin',
    scene,
    type: 5,
    imageUrl: face.imageUrl,
    title: face.title,
    miniProgram: { id: MINI_PROGRAM_ID, path: face.path, type: 0, webUrl: SHARE_WEB_URL },
  }
}

/** What a post's card needs of the post. */
export interface SharedPost {
  memberDynamicContentId: string | number
  dynamicContent?: string | null
}

export const DEFAULT_CARD_TITLE = 'Quorvel，让每一次抛竿都有回响~'

/** The mini-program card of a post, opening its catch detail as a shared card. */
export function postShareCard(post: SharedPost, scene: ShareScene): ShareOptions & { miniProgram: MiniProgramCard } {
  return miniProgramCard({
    imageUrl: `${config.cos}qv-icon-pollet.png`,
    title: post.dynamicContent || DEFAULT_CARD_TITLE,
    path: `${CATCH_DETAIL_PAGE}?id=${encodeURIComponent(String(post.memberDynamicContentId))}&isShare=true`,
  }, scene)
}

/** The app's own card, which always opens the home page. */
export function appShareCard(scene: ShareScene): ShareOptions & { miniProgram: MiniProgramCard } {
  return miniProgramCard({ imageUrl: `${config.cos}qv-icon-pollet.png`, title: DEFAULT_CARD_TITLE, path: `/${HOME_TAB}` }, scene)
}

/** Shares the app's own card. */
export function shareApp(scene: ShareScene): Promise<ShareOutcome> {
  return issue(appShareCard(scene), `app ${scene}`)
}

/** Shares a post's card. */
export function sharePost(post: SharedPost, scene: ShareScene): Promise<ShareOutcome> {
  return issue(postShareCard(post, scene), scene)
}

const field = (card: Record<string, unknown> | undefined, name: string): string =>
  typeof card?.[name] === 'string' ? (card[name] as string) : ''

/**
 * The page's own share button: the top page's share card (its share hook's
 * answer) to a WeChat chat. A page that answers none gets a card WeChat refuses.
 */
export function shareThisPage(): Promise<ShareOutcome> {
  const card = shareContent('chat', 'button')
  return issue(miniProgramCard({ title: field(card, 'title'), imageUrl: field(card, 'imageUrl'), path: field(card, 'path') }, 'WXSceneSession'), 'page')
}
