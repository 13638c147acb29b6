import { showDialog } from 'vant'
import { pageLink } from './router'
import { toast } from './ui'
import { showableUrl } from './webview/safeUrl'

// The share to WeChat. A browser has no WeChat, so this is its stand-in: it
// checks a mini-program card as WeChat would (a title, a page of this app),
// then hands the share to the system's share sheet (Web Share) where the
// browser has one, and otherwise copies a link that opens the shared page in
// this app and says so. Every share resolves how it ended, so a caller can act
// only on one that went out.

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface MiniProgramCard {
  /** The mini-program's id. */
  id: string
  /** The page inside the app, with its query ("pages/…" or "/pages/…"). */
  path: string
  type: number
  /** The web page for clients that cannot open the mini-program. */
  webUrl?: string
}

export interface ShareOptions {
  provider: string
  scene: ShareScene
  /** 0 a text-and-image message, 5 a mini-program card. */
  type: number
  title?: string
  summary?: string
  imageUrl?: string
  href?: string
  mediaUrl?: string
  filePath?: string
  miniProgram?: MiniProgramCard | ''
}

/** How a share ended: out (through the system sheet, a copied link or a link shown to copy by hand), or not. */
export type ShareOutcome =
  | { ok: true; via: 'system' | 'copy' | 'shown'; link: string }
  | { ok: false; errMsg: string }

export const COPIED_TEXT = '链接已复制，快去分享吧'
export const SHARE_CANCEL = 'share:fail cancel'
export const SHARE_BAD_CARD = 'share:fail invalid card'
export const SHARE_BUSY = 'share:fail busy'

const isCard = (o: Pick<ShareOptions, 'type' | 'miniProgram'>): boolean => o.type === 5 || !!o.miniProgram

/** Why WeChat would refuse the share, or null: a card needs a title and a page of this app. */
export function cardProblem(
  o: Pick<ShareOptions, 'type' | 'title' | 'miniProgram'>,
  linkFor: (path: string) => string | null = pageLink,
): string | null {
  if (!isCard(o)) return null
  const card = o.miniProgram
  if (typeof o.title !== 'string' || o.title.trim() === '') return SHARE_BAD_CARD
  if (!card || typeof card !== 'object' || typeof card.path !== 'string' || !linkFor(card.path)) return SHARE_BAD_CARD
  return null
}

/** The address a browser share hands over: a card's page in this app, else an http(s) link of the message, else the app. */
export function shareLink(
  o: Pick<ShareOptions, 'href' | 'miniProgram'>,
  appHome: string,
  linkFor: (path: string) => string | null = pageLink,
): string {
  const card = o.miniProgram
  const link = card && typeof card.path === 'string' ? linkFor(card.path) : null
  return link ?? showableUrl(o.href) ?? appHome
}

interface BrowserShare {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
}

async function copyText(text: string, nav: BrowserShare): Promise<boolean> {
  try {
    if (nav.clipboard) {
      await nav.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the older way
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

let sharing = false

async function handOver(options: ShareOptions, nav: BrowserShare): Promise<ShareOutcome> {
  const link = shareLink(options, `${location.origin}${location.pathname}`)
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: options.title, text: options.summary, url: link })
      return { ok: true, via: 'system', link }
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return { ok: false, errMsg: SHARE_CANCEL }
      // Refused (no user gesture, a type it cannot share): copy the link instead.
    }
  }
  if (await copyText(link, nav)) {
    toast({ title: COPIED_TEXT, icon: 'none' })
    return { ok: true, via: 'copy', link }
  }
  // Nothing to copy with: show the link so it can be copied by hand.
  await showDialog({ title: '分享链接', message: link, confirmButtonText: '知道了', closeOnPopstate: false }).catch(() => undefined)
  return { ok: true, via: 'shown', link }
}

/**
 * Shares a message or a mini-program card. Never rejects: resolves `ok` once
 * it went out, else the reason (a refused card, a cancelled sheet, a share
 * already under way).
 */
export async function share(options: ShareOptions, nav: BrowserShare = navigator as BrowserShare): Promise<ShareOutcome> {
  const problem = cardProblem(options)
  if (problem) return { ok: false, errMsg: problem }
  if (sharing) return { ok: false, errMsg: SHARE_BUSY }
  sharing = true
  try {
    return await handOver(options, nav)
  } finally {
    sharing = false
  }
}

/**
 * The share services the platform offers. The browser's share stands in for
 * WeChat's and always reaches the system sheet or the clipboard, so WeChat is
 * always there.
 */
export async function shareProviders(): Promise<string[]> {
  return ['weixin']
}
