import { showDialog } from 'vant'
import { pageLink } from './router'
import { toast } from './ui'
import { showableUrl } from './webview/safeUrl'

// The platform's share to WeChat. A browser has no WeChat: there the share
// goes to the system's share sheet (Web Share) where the browser has one, and
// otherwise a link is copied, which opens the shared page in this app. Like a
// phone's own share screen, this facility tells the member what happened.

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface MiniProgramCard {
  /** The mini-program's id. */
  id: string
  /** The page inside the app, with its query. */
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

export interface ShareResult {
  errMsg: string
  /** How the share went out: the system share sheet, or a copied link. */
  via: 'system' | 'copy' | 'shown'
}

export const COPIED_TEXT = '链接已复制，快去分享吧'

/** The address a browser share hands over: the card's page in this app, else an http(s) link of the record, else the app. */
export function shareLink(
  o: Pick<ShareOptions, 'href' | 'miniProgram'>,
  appHome: string,
  linkFor: (path: string) => string | null = pageLink,
): string {
  const card = o.miniProgram
  if (card && typeof card.path === 'string') {
    const link = linkFor(card.path)
    if (link) return link
  }
  return showableUrl(o.href) ?? (card ? showableUrl(card.webUrl) : null) ?? appHome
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

/**
 * Shares a record. Resolves when it went out (or the link was copied or shown);
 * rejects with `{ errMsg }` when the member cancelled the system sheet.
 */
export async function share(options: ShareOptions, nav: BrowserShare = navigator as BrowserShare): Promise<ShareResult> {
  const url = shareLink(options, `${location.origin}${location.pathname}`)
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: options.title, text: options.summary, url })
      return { errMsg: 'share:ok', via: 'system' }
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
      // Refused (no user gesture, a type it cannot share): copy the link instead.
    }
  }
  if (await copyText(url, nav)) {
    toast({ title: COPIED_TEXT, icon: 'none' })
    return { errMsg: 'share:ok', via: 'copy' }
  }
  // Nothing to copy with: show the link so it can be copied by hand.
  await showDialog({ title: '分享链接', message: url, confirmButtonText: '知道了', closeOnPopstate: false }).catch(() => undefined)
  return { errMsg: 'share:ok', via: 'shown' }
}
