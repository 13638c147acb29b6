/*
 * Builds one reactive `state` and the handlers a page calls to change it; requests, toasts,
 * navigation and location come in through `deps`. `onLoad` has to run first: it settles whose page
 * this is, then starts the chain of profile, position and first list page, each waiting for the
 * one before. List reading goes through `loadTab`, which takes the tab and page number from
 * `state`, so callers set those before calling it. Handlers that change something on the server
 * (background, deletion) read the affected data again afterwards, while a follow is patched into
 * the loaded profile.
 */
import { computed, reactive } from 'vue'
import type { PageUrl } from '@/platform/router'
import { pageUrl } from '@/platform/router'
import { COMPOSE_PAGE, KEEPNET_PAGE, MEMBER_HOME, SETTINGS_PAGE, SPECIES_RECORD_PAGE, SPOT_MAP_PAGE } from '@/common/pagePaths'
import type { Envelope, RequestOptions } from '@/common/request'
import type { UserInfo } from '@/common/session'
import { toAddressInfo } from '@/common/spotMapLink'
import type { SingleUploadResult } from '@/common/uploadImageWithAppraisal'
import { nextCount, type ToggleOutcome, type TogglePost } from '@/common/usePostToggles'
import { isOwnPost, postIdOf } from '@/components/qv-dynamicItem/card'
import {
  PAGE_SIZE, SHARE_TITLE, barOpacity, readListPage, readProfile, statusAfter,
  type LoadStatus, type Profile, type ShareAnswer, type TabNo,
} from './profile'

// One member's home page: the profile, the four tabs with their paging, the
// position the distances are measured from, follow, the background, and
// deleting and editing one's own posts.

export const MSG_NO_POSITION = '获取位置信息失败，将加载默认数据'
export const MSG_FOLLOWED = '关注成功'
export const MSG_UNFOLLOWED = '已取消关注'
export const MSG_SAVED = '修改成功'
export const MSG_DELETED = '删除成功'
export const MSG_DELETE_FAILED = '删除失败'
export const MSG_UPLOAD_FAILED = '图片上传失败'
export const MSG_LOAD_FAILED = '加载失败'
export const MSG_NO_PLACE = '钓点位置为空'

/**
 * A list row as the backend sent it. Its fields stay `unknown`, so they are checked, for instance
 * by `idText`, before they go into a request or a page URL.
 */
export type Row = Record<string, unknown>
export interface Fix { latitude: number; longitude: number }

/**
 * `viewer` and `token` are functions rather than values because the session can change while the
 * page is open; `onLoad` and `onShow` ask again. A rejected `request` counts as failure everywhere
 * below, so no handler inspects the envelope for an error.
 */
export interface MemberHomeDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  viewer: () => UserInfo | null
  token: () => string
  /** One GCJ-02 position fix. */
  locate: () => Promise<Fix>
  toast: (title: string, icon?: 'success' | 'none') => void
  open: (url: PageUrl) => void
  /** The login sheet. */
  openLogin: () => void
  stopPullDown: () => void
  openPrivilege: (id: 'ACCESS_FINE_LOCATION' | 'WRITE_EXTERNAL_STORAGE') => void
  closePrivilege: () => void
  openConfirm: () => void
  closeConfirm: () => void
  /** One picture from the album (re-encoded when large); null when none was chosen. */
  pickImage: () => Promise<string | null>
  upload: (path: string) => Promise<SingleUploadResult>
  /** The follow toggle; it changes `followStatus` of the record it is given once the call succeeded. */
  follow: (target: TogglePost) => Promise<ToggleOutcome>
  storeInvitationCode: (code: string) => void
}

/**
 * Brings ids to one form so that 12 and '12' compare equal. NaN, null and objects become '', which
 * the callers treat as having no id; 0 becomes '0' and still counts as one.
 */
const idText = (v: unknown): string => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '')

export function useMemberHome(deps: MemberHomeDeps) {
  const state = reactive({
    viewer: null as UserInfo | null,
    pageMemberId: '',
    isShare: false,
    profile: null as Profile | null,
    tab: 1 as TabNo,
    pageNum: 1,
    total: 0,
    loadStatus: 'more' as LoadStatus,
    /** Posts and spots share one list. */
    posts: [] as Row[],
    /** Which of the two the shared list holds. */
    postsOf: 1 as 1 | 2,
    likes: [] as Row[],
    keepnet: [] as Row[],
    fix: null as Fix | null,
    opacity: 0,
    pendingDelete: null as Row | null,
    introOpen: false,
    backgroundBusy: false,
  })
  // The newest load; an answer of an older one (another tab, an earlier page one) is not shown.
  let latest = 0
  // An edit opened from here: the list is read again when the page shows after it.
  let editing = false
  // Keeps `onShow` idle until `onLoad` has set the page's member.
  let opened = false

  const viewerId = computed(() => idText(state.viewer?.memberId))
  // The check for '' comes first because a signed-out viewer on a page without a member would
  // otherwise compare '' with '' and pass as the owner.
  const isOwn = computed(() => state.pageMemberId !== '' && viewerId.value === state.pageMemberId)
  // Posts are never drawn as spot cards, nor spots as posts, while the other kind loads.
  const rows = computed(() => (state.tab === 3 ? state.likes : state.tab === 4 ? state.keepnet
    : state.postsOf === state.tab ? state.posts : []))

  // Gives true only when a new profile was stored; on failure the earlier one stays in `state`.
  // `start` and `pullDown` go no further on false, so the list is not requested then.
  async function loadProfile(): Promise<boolean> {
    if (!state.pageMemberId) return false
    try {
      const res = await deps.request<unknown>({
        url: `/member/personalCenter?memberId=${encodeURIComponent(state.pageMemberId)}`,
        method: 'GET',
      })
      const profile = readProfile(res.data)
      if (!profile) {
        deps.toast(MSG_LOAD_FAILED)
        return false
      }
      state.profile = profile
      return true
    } catch {
      // The request layer has shown the backend's message.
      return false
    }
  }

  // Lets a failed fix reach the caller, which decides what to show: `start` toasts, `tryLocate`
  // only logs. An earlier `state.fix` survives the failure and is still sent with later list
  // requests.
  async function locateViewer(): Promise<void> {
    deps.openPrivilege('ACCESS_FINE_LOCATION')
    try {
      const fix = await deps.locate()
      state.fix = { latitude: fix.latitude, longitude: fix.longitude }
    } finally {
      deps.closePrivilege()
    }
  }

  async function tryLocate(): Promise<void> {
    try {
      await locateViewer()
    } catch (err) {
      console.log('定位失败', err)
    }
  }

  // Tabs 1 and 2 share one endpoint and differ only in `type`, while 3 and 4 have their own. The
  // viewer's id and the position are left out of the body altogether when unknown, rather than
  // sent empty.
  function callFor(tab: TabNo, pageNum: number): RequestOptions {
    const paging = { pageNum, pageSize: PAGE_SIZE }
    const viewer = viewerId.value
    if (tab === 3) return { url: '/app/memberPraise/praiseList', data: { memberId: state.pageMemberId, ...paging } }
    if (tab === 4) {
      return {
        url: '/app/memberFishProtection/selectLightFish',
        data: { ...(viewer ? { queryMemberId: viewer } : {}), memberId: state.pageMemberId, ...paging },
      }
    }
    const at = state.fix ? { longitude: state.fix.longitude, latitude: state.fix.latitude } : {}
    return {
      url: '/member/dynamicList',
      data: { ...paging, memberId: state.pageMemberId, type: tab, ...(viewer ? { myMemberId: viewer } : {}), ...at },
    }
  }

  // Reads the current tab, from page 1 when `fresh`, else at the page number already in `state`.
  async function loadTab(fresh: boolean): Promise<void> {
    if (!state.pageMemberId) return
    // Tab and page number are copied before the request, since `selectTab` can change both while
    // it is under way and the answer must go into the list it was asked for.
    const tab = state.tab
    if (fresh) state.pageNum = 1
    const pageNum = state.pageNum
    // If load 4 for tab 1 is still pending when tab 3 starts load 5, the answer to 4 finds 4 !== 5
    // and leaves before touching a list, the total or the status.
    const id = ++latest
    state.loadStatus = 'loading'
    try {
      const res = await deps.request<unknown>({ ...callFor(tab, pageNum), method: 'POST' })
      if (id !== latest) return
      const page = readListPage(res.data)
      const key = tab === 3 ? 'likes' : tab === 4 ? 'keepnet' : 'posts'
      // Page 1 replaces the list and later pages are appended, so a refresh drops rows from
      // earlier loads.
      state[key] = pageNum === 1 ? page.list : [...state[key], ...page.list]
      // Set together with the list it describes; `rows` compares it with the tab and stays empty
      // until the two agree.
      if (tab === 1 || tab === 2) state.postsOf = tab
      state.total = page.total
      state.loadStatus = statusAfter(page.total, pageNum)
    } catch {
      // A failure ends paging: `loadMore` does nothing on 'no-more' until a tab choice or a
      // refresh loads page 1 again.
      if (id === latest) state.loadStatus = 'no-more'
    }
  }

  // The position comes before the list because `callFor` puts it into the request. Without one the
  // list is still loaded, just without coordinates.
  async function start(): Promise<void> {
    if (!(await loadProfile())) return
    try {
      await locateViewer()
    } catch {
      deps.toast(MSG_NO_POSITION)
    }
    await loadTab(true)
  }

  function onLoad(query: Record<string, string>): void {
    opened = true
    state.viewer = deps.viewer()
    // `||` also lets an empty `memberId` fall back to the viewer, so `state.viewer` must be set
    // first. Signed out and without a member in the query this stays '', and `start` stops at once
    // until `onShow` finds a viewer.
    state.pageMemberId = query.memberId || viewerId.value
    state.isShare = query.isShare === 'true'
    if (query.invitationCode) deps.storeInvitationCode(query.invitationCode)
    if (!deps.token()) deps.openLogin()
    void start()
  }

  function onShow(): void {
    if (!opened) return
    state.viewer = deps.viewer()
    // Signed in from the login sheet over one's own page: now there is a page member.
    if (!state.pageMemberId && viewerId.value) {
      state.pageMemberId = viewerId.value
      void start()
      return
    }
    // The profile is read again on each return to the page, the list only after an edit, so
    // ordinary navigation keeps the loaded pages.
    void loadProfile()
    if (editing) {
      editing = false
      void loadTab(true)
    }
  }

  async function pullDown(): Promise<void> {
    // The `finally` ends the pull-down indicator on the early return too, when the profile could
    // not be read.
    try {
      if (!(await loadProfile())) return
      state.pageNum = 1
      await tryLocate()
      await loadTab(true)
    } finally {
      deps.stopPullDown()
    }
  }

  async function selectTab(tab: TabNo): Promise<void> {
    state.tab = tab
    state.pageNum = 1
    // Only posts and spots are requested with a position, so the other tabs do not wait for one.
    // `loadTab` reads `state.tab` after this wait and therefore loads the tab chosen last.
    if ((tab === 1 || tab === 2) && !state.fix) await tryLocate()
    await loadTab(true)
  }

  function loadMore(): void {
    // `loadTab` sets 'loading' before its first wait, so a second scroll event in the meantime
    // stops here and the page number goes from 1 to 2, not 3.
    if (state.loadStatus !== 'more' || !state.pageMemberId) return
    state.pageNum += 1
    void loadTab(false)
  }

  function onScroll(scrollTop: number): void {
    state.opacity = barOpacity(scrollTop)
  }

  async function toggleFollow(): Promise<void> {
    const profile = state.profile
    if (!profile || isOwn.value) return
    // A separate record with no post id, because the toggle here concerns the member.
    // `deps.follow` writes the new status into it, and the profile is touched only after 'done'.
    const target: TogglePost = { memberDynamicContentId: '', memberId: state.pageMemberId, followStatus: profile.followStatus }
    if (await deps.follow(target) !== 'done') return
    const now = !!target.followStatus
    profile.followStatus = now
    profile.fansNumber = nextCount(profile.fansNumber, now)
    deps.toast(now ? MSG_FOLLOWED : MSG_UNFOLLOWED, 'success')
  }

  async function changeBackground(): Promise<void> {
    if (!isOwn.value || state.backgroundBusy) return
    let path: string | null
    deps.openPrivilege('WRITE_EXTERNAL_STORAGE')
    try {
      path = await deps.pickImage()
    } catch {
      // A failed pick is handled like a cancelled one: the handler ends without a message.
      path = null
    } finally {
      deps.closePrivilege()
    }
    if (!path) return
    state.backgroundBusy = true
    try {
      const res = await deps.upload(path)
      if (!res.ok) {
        deps.toast(res.msg || MSG_UPLOAD_FAILED)
        return
      }
      // Awaited so that `backgroundBusy` holds through the save and the profile reload, not just
      // the upload.
      await saveBackground(res.imageUrl)
    } finally {
      state.backgroundBusy = false
    }
  }

  async function saveBackground(background: string): Promise<void> {
    try {
      await deps.request({ url: '/member/editingBackground', method: 'PUT', data: { background, memberId: viewerId.value } })
    } catch {
      return
    }
    deps.toast(MSG_SAVED, 'success')
    // The new picture appears through the profile read back from the server; the uploaded URL is
    // not written into `state` directly.
    await loadProfile()
  }

  function askDeletePost(post: Row): void {
    if (!isOwnPost(post, viewerId.value)) return
    // A copy, so the confirmation keeps its post even if the list is reloaded while the dialog is
    // open.
    state.pendingDelete = { ...post }
    deps.openConfirm()
  }

  function cancelDelete(): void {
    state.pendingDelete = null
    deps.closeConfirm()
  }

  async function deletePost(): Promise<void> {
    const post = state.pendingDelete
    if (!post) return
    const id = postIdOf(post)
    try {
      await deps.request({
        url: `/app/MemberDynamicContent/deleteDynamic?memberDynamicContentId=${encodeURIComponent(id)}&memberId=${encodeURIComponent(viewerId.value)}`,
        method: 'DELETE',
      })
    } catch {
      deps.closeConfirm()
      deps.toast(MSG_DELETE_FAILED)
      return
    }
    deps.toast(MSG_DELETED, 'success')
    state.pendingDelete = null
    deps.closeConfirm()
    // Reloading from page 1 makes rows, total and page number come from one answer after the
    // deletion.
    await loadTab(true)
  }

  function editPost(post: Row): void {
    if (!isOwnPost(post, viewerId.value)) return
    const id = idText(post.memberDynamicContentId) || postIdOf(post)
    if (!id) return
    // Set only once there is an id to open, and before leaving, so that the next `onShow` reloads
    // the list.
    editing = true
    deps.open(pageUrl(COMPOSE_PAGE, { editId: id }))
  }

  // `addressInfo` is the row with `name` replaced by the address found for it, while `item`
  // carries the row unchanged.
  function openSpotOnMap({ itemData }: { itemData: Row }): void {
    const place = toAddressInfo(itemData)
    if (!place) return deps.toast(MSG_NO_PLACE)
    deps.open(pageUrl(SPOT_MAP_PAGE, {
      action: 'select',
      isMine: 'false',
      addressInfo: JSON.stringify({ ...itemData, name: place.address }),
      item: JSON.stringify(itemData),
      // One's own spot: nothing to join.
      from: isOwn.value ? 'fishingSpot' : undefined,
    }))
  }

  function openSpeciesRecord({ itemData }: { itemData: { fishProtectionId?: unknown } }): void {
    const id = idText(itemData.fishProtectionId)
    if (id) deps.open(pageUrl(SPECIES_RECORD_PAGE, { fishProtectionId: id, pageMemberId: state.pageMemberId }))
  }

  function openKeepnet(): void {
    if (state.pageMemberId) deps.open(pageUrl(KEEPNET_PAGE, { memberId: state.pageMemberId }))
  }

  function openSettings(): void {
    deps.open(pageUrl(SETTINGS_PAGE))
  }

  /** The share card: it opens this member's page, and carries the sharer's invitation code. */
  function shareAnswer(): ShareAnswer {
    // `onLoad` on the receiving side reads these values back: it compares `isShare` with the text
    // 'true' and ignores an empty invitation code, which is what a signed-out sharer sends.
    const code = state.viewer?.invitationCode
    return {
      title: SHARE_TITLE,
      path: pageUrl(MEMBER_HOME, {
        invitationCode: typeof code === 'string' ? code : '',
        shareType: 'true',
        isShare: 'true',
        memberId: state.pageMemberId,
      }),
      imageUrl: state.profile?.background ?? '',
    }
  }

  return {
    state, isOwn, rows, onLoad, onShow, pullDown, selectTab, loadTab, loadMore, onScroll, loadProfile, toggleFollow,
    changeBackground, askDeletePost, cancelDelete, deletePost, editPost, openSpotOnMap, openSpeciesRecord, openKeepnet,
    openSettings, shareAnswer,
  }
}
