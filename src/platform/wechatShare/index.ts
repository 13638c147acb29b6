import { createApp, h } from 'vue'
import { isPagePath, parseUrl, shareContent, type ShareContent } from '../router'
import { appOrigin } from '../system'

// Sharing a page to WeChat as a mini-program card. There is no WeChat in a
// browser: a plainly named stand-in sheet shows the card and the link a friend
// would open, checks the card as WeChat would (a title, a page of this app)
// and answers a send or a cancel.

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export type ShareOutcome = { ok: true; link: string } | { ok: false; errMsg: string }

export const SHARE_CANCEL = 'share:fail cancel'
export const SHARE_BAD_CARD = 'share:fail invalid card'

/** Why WeChat would refuse the card, or null. */
export function cardProblem(card: ShareContent | undefined): string | null {
  if (!card || typeof card.title !== 'string' || card.title.trim() === '') return SHARE_BAD_CARD
  if (typeof card.path !== 'string' || !card.path.startsWith('/') || !isPagePath(parseUrl(card.path).path)) return SHARE_BAD_CARD
  return null
}

/** The address a friend opens the card's page at. */
export const cardLink = (path: string): string => `${appOrigin()}/#${path}`

let open = false

/** Hands a card to WeChat; resolves how the share ended. */
export async function shareToWeChat(card: ShareContent, scene: WechatScene = 'WXSceneSession'): Promise<ShareOutcome> {
  const problem = cardProblem(card)
  if (problem) return { ok: false, errMsg: problem }
  if (open) return { ok: false, errMsg: 'share:fail busy' }
  const link = cardLink(card.path as string)
  const { default: Sheet } = await import('./StandinSheet.vue')
  open = true
  return new Promise<ShareOutcome>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const finish = (outcome: ShareOutcome) => {
      open = false
      app.unmount()
      host.remove()
      resolve(outcome)
    }
    const app = createApp({
      render: () => h(Sheet, {
        card, link, scene,
        onSend: () => {
          // Best effort: the link is on the sheet for copying by hand too.
          navigator.clipboard?.writeText(link).catch(() => undefined)
          finish({ ok: true, link })
        },
        onCancel: () => finish({ ok: false, errMsg: SHARE_CANCEL }),
      }),
    })
    app.mount(host)
  })
}

/** The page's share button: the top page's share card, to a WeChat chat. */
export function shareThisPage(): Promise<ShareOutcome> {
  const card = shareContent('chat', 'button') as ShareContent | undefined
  return card ? shareToWeChat(card) : Promise.resolve({ ok: false, errMsg: SHARE_BAD_CARD })
}
