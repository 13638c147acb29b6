import { computed, reactive } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import { MSG_SIGN_IN, isTokenMissing } from '@/common/signedOut'
import type { UserInfo } from '@/common/session'
import type { ShareContent } from '@/platform/router'
import { readEntry, type JournalEntry } from './entries'
import { dateHeader, entryShareCard, itemIdOf } from './entryPage'

// The journal entry page: one entry loaded once, from the list or from a
// share link, and sharing it. A share the author sends is reported to the
// backend, which from then on lets others read the entry.

export const MSG_NETWORK = '网络错误'
export const MSG_SHARE_FAILED = '分享失败，请重试'

export interface JournalDetailDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  toast: (title: string, icon?: 'success' | 'none') => void
  member: () => UserInfo | null
  token: () => string
  storeInvitationCode: (code: string) => void
  openLoginSheet: () => void
  /** The platform's share of this page: whether the card went out. */
  shareThisPage: () => Promise<boolean>
}

/** A refused reply, whose message the request layer has already shown. */
const shownByRequest = (err: unknown): boolean => !!err && typeof err === 'object' && 'code' in err && !('statusCode' in err)

export function useJournalDetail(deps: JournalDetailDeps) {
  const state = reactive({
    itemId: '',
    entry: null as JournalEntry | null,
    isShare: false,
    shareType: false,
    shareMemberId: '',
    needsLogin: false,
    sharing: false,
  })
  const header = computed(() => dateHeader(state.entry?.releaseTime))
  const own = computed(() => {
    const me = deps.member()?.memberId
    return me !== undefined && state.entry?.memberId !== undefined && String(state.entry.memberId) === String(me)
  })

  async function loadEntry() {
    try {
      const res = await deps.request<unknown>({
        url: '/app/memberDynamicLog/selectById',
        method: 'POST',
        data: { memberDynamicLogId: state.itemId, memberId: deps.member()?.memberId, shareMemberId: state.shareMemberId },
      })
      state.entry = readEntry(res.data)
      if (!state.entry) deps.toast(MSG_NETWORK, 'none')
    } catch (err) {
      if (isTokenMissing(err)) {
        deps.toast(MSG_SIGN_IN, 'none')
        deps.openLoginSheet()
      } else if (!shownByRequest(err)) {
        // A refusal (not shared, gone) keeps the backend's own words.
        deps.toast(MSG_NETWORK, 'none')
      }
    }
  }

  function load(query: Record<string, string>) {
    state.needsLogin = !deps.token()
    state.shareType = query.shareType === 'true'
    state.isShare = query.isShare === 'true'
    if (query.invitationCode) deps.storeInvitationCode(query.invitationCode)
    state.shareMemberId = query.shareMemberId ?? ''
    state.itemId = itemIdOf(query.item)
    if (state.itemId && deps.member()) void loadEntry()
  }

  /** The page's share card: the sharing member's own code and id go with the link. */
  function shareCard(): ShareContent {
    const me = deps.member()
    return entryShareCard(state.itemId, state.entry, {
      invitationCode: typeof me?.invitationCode === 'string' ? me.invitationCode : '',
      memberId: me ? String(me.memberId) : '',
    })
  }

  async function share() {
    if (state.sharing || !state.itemId) return
    state.sharing = true
    try {
      if (!(await deps.shareThisPage())) return
      // Only the author's share opens the entry to others; a reader passes on what is shared already.
      if (!own.value) return
      await deps.request({ url: '/app/memberDynamicLog/share', method: 'POST', data: { memberDynamicLogId: state.itemId } })
      if (state.entry) state.entry.isShared = true
    } catch (err) {
      if (!shownByRequest(err)) deps.toast(MSG_SHARE_FAILED, 'none')
    } finally {
      state.sharing = false
    }
  }

  return { state, header, own, load, shareCard, share }
}
