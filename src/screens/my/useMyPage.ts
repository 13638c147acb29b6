import { ref, shallowRef } from 'vue'
import { dropLogin, refreshMine } from '@/common/mine'
import { LOGIN_PAGE } from '@/common/pagePaths'
import { request } from '@/common/request'
import { readToken, readUserInfo, type UserInfo } from '@/common/session'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { navigateTo, onHide, onLoad, onShow, onUnload, pageUrl, type PageUrl } from '@/platform/router'
import { setStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { unreadTotal } from './myPage'

// The "我的" page's state: the member in the header, refreshed on every show,
// the unread total, and the sign-in gate of its entries.

export const UNREAD_PATH = '/msg/selectMegByMemberId'
/** The gate's toast stays this long; the login page opens this much later. */
export const GATE_TOAST_MS = 2000
export const GATE_LOGIN_DELAY_MS = 1500

const signedIn = (): UserInfo | null => (readToken() !== '' ? readUserInfo() : null)

export function useMyPage() {
  const basicInformation = shallowRef<UserInfo | null>(null)
  const unread = ref(0)
  /** The stored token, read on load and on every show. */
  const token = ref('')
  let unreadCall = 0
  let loginTimer: ReturnType<typeof setTimeout> | undefined

  function openLogin(): void {
    navigateTo({ url: pageUrl(LOGIN_PAGE) })
  }

  async function refreshMember(member: UserInfo): Promise<void> {
    const outcome = await refreshMine(member.memberId)
    if (outcome.kind === 'member') basicInformation.value = outcome.member
    else if (outcome.kind === 'signedOut') {
      basicInformation.value = null
      token.value = ''
    }
  }

  async function fetchUnread(member: UserInfo): Promise<void> {
    const call = ++unreadCall
    try {
      const res = await request<unknown>({ url: UNREAD_PATH, method: 'GET', data: { memberId: member.memberId } })
      // Each answer is the whole count; only the latest call's answer counts.
      if (call === unreadCall) unread.value = unreadTotal(res.data)
    } catch {
      // The request layer has shown what it shows; the badge stays as it was.
    }
  }

  /** The gate of an entry that needs a member: true when signed in; else "请先登录" and the login page 1.5 s later. */
  function isLogin(): boolean {
    if (signedIn()) return true
    toast({ title: '请先登录', icon: 'none', duration: GATE_TOAST_MS })
    clearTimeout(loginTimer)
    loginTimer = setTimeout(openLogin, GATE_LOGIN_DELAY_MS)
    return false
  }

  function open(url: PageUrl, gated: boolean): void {
    if (gated && !isLogin()) return
    navigateTo({ url })
  }

  onLoad((query) => {
    if (query.code === '39') {
      // The login is gone. Forgotten here, the page and its gates show the member signed out, and
      // nothing sends them back to the login page again when they leave it without signing in.
      dropLogin()
      openLogin()
    }
    if (query.invitationCode) setStorageSync(STORAGE_KEYS.invitationCode, query.invitationCode)
    token.value = readToken()
    const member = signedIn()
    if (member) void refreshMember(member)
    else basicInformation.value = null
  })

  onShow(() => {
    unread.value = 0
    token.value = readToken()
    const member = signedIn()
    basicInformation.value = member
    if (!member) return
    void fetchUnread(member)
    void refreshMember(member)
  })

  const stopGate = () => clearTimeout(loginTimer)
  onHide(stopGate)
  onUnload(stopGate)

  return { basicInformation, token, unread, isLogin, open, openLogin }
}
