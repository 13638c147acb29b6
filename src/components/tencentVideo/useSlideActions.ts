import type { Ref, ShallowRef } from 'vue'
import type { LoginPopInstance } from '@/components/qv-loginPop/types'
import type { CommentNumChange } from '@/components/qv-comment/types'
import type { FeedSlide } from './slides'
import { ref } from 'vue'
import { CATCH_DETAIL_PAGE, MEMBER_HOME, PHONE_LOGIN_PAGE } from '@/common/pagePaths'
import { request } from '@/common/request'
import { readAddressInfo, spotMapSelectUrl } from '@/common/spotMapLink'
import { SLIDE_FIELDS, sameMember, usePostToggles } from '@/common/usePostToggles'
import { useLoginGate } from '@/components/qv-loginPop/useLoginGate'
import { navigateTo, pageUrl } from '@/platform/router'
import { previewImage } from '@/platform/ui'

// What a slide of the cloud-player feeds does on a tap, behind the login
// sheet's gate: like, collect and follow, the author's page, the catch
// detail, the post's spot on the map and the comment sheet.

export function useSlideActions(slides: ShallowRef<FeedSlide[]>, loginSheet: Ref<LoginPopInstance | undefined>) {
  const gate = useLoginGate(loginSheet)
  const toggles = usePostToggles({
    flip: 'on-success',
    fields: SLIDE_FIELDS,
    postsOf: (memberId) => slides.value.filter((s) => sameMember(s.memberId, memberId)),
    onSignedOut: gate.askSignIn,
  })

  const commentOpen = ref(false)
  const commentPostId = ref('')

  function openMember(memberId: unknown): void {
    if (!gate.member() || memberId === undefined || memberId === null || memberId === '') return
    void navigateTo({ url: pageUrl(MEMBER_HOME, { memberId: String(memberId) }) })
  }

  function openDetail(slide: FeedSlide): void {
    void navigateTo({ url: pageUrl(CATCH_DETAIL_PAGE, { id: slide.memberDynamicContentId }) })
  }

  /** "查看钓点": the post's spot on the map page in select mode; `from` marks the viewer's own post. */
  async function openSpot(slide: FeedSlide, withFrom: boolean): Promise<void> {
    const member = gate.member()
    if (!member) return
    try {
      const res = await request<unknown>({
        url: '/app/MemberDynamicContent/selectAddress',
        method: 'GET',
        data: { memberDynamicContentId: slide.memberDynamicContentId },
      })
      const spot = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : null
      const info = spot && readAddressInfo(JSON.stringify({ ...spot, name: spot.address }))
      if (!info) return
      const from = withFrom && sameMember(slide.memberId, String(member.memberId)) ? 'fishingSpot' : ''
      void navigateTo({ url: spotMapSelectUrl(info, { ...slide }, from) })
    } catch (err) {
      // Any other answer opens nothing.
      console.info('[feed] no spot for the post', slide.memberDynamicContentId, err)
    }
  }

  function preview(slide: FeedSlide, index: number): void {
    if (slide.imgs.length) previewImage({ urls: slide.imgs, current: index })
  }

  function openComments(slide: FeedSlide): boolean {
    if (!gate.member()) return false
    commentPostId.value = slide.memberDynamicContentId
    commentOpen.value = true
    return true
  }

  /** The shown comment count of the post after a send or a delete, in every record of it. */
  function onCommentNum(change: CommentNumChange, records: readonly FeedSlide[] = slides.value): void {
    for (const s of records) {
      if (s.memberDynamicContentId !== commentPostId.value) continue
      s.commentCount = change.type === 'add'
        ? (s.commentCount || 0) + 1
        : Math.max(0, (s.commentCount || 1) - (change.count ?? 1))
    }
  }

  function openPhoneLogin(): void {
    void navigateTo({ url: pageUrl(PHONE_LOGIN_PAGE) })
  }

  return {
    gate,
    toggleLike: toggles.toggleLike,
    toggleCollect: toggles.toggleCollect,
    toggleFollow: toggles.toggleFollow,
    commentOpen,
    commentPostId,
    openMember,
    openDetail,
    openSpot,
    preview,
    openComments,
    onCommentNum,
    openPhoneLogin,
  }
}
