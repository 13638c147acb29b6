import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import { isSignedIn } from '@/common/session'
import { defaultSignedOut, sameMember, usePostToggles } from '@/common/usePostToggles'
import type { CommentNumChange } from '@/components/qv-comment/types'
import type { FeedPost } from './types'

// What the member does to a post from the overlay. Each action works on the
// post's one record, which the loaded list and every slot share, and holds the
// feed's lock from its tap until 500 ms after its work has ended, so that the
// tap on the control is not also taken for a tap on the post.

const ACTION_LOCK_MS = 500

export interface FeedActionsDeps {
  /** Pauses the current video before the feed is left for another page. */
  pause: () => void
  /** Opens the catch detail of a post. */
  openDetail: (post: FeedPost) => Promise<unknown>
  /** Opens a member's home page. */
  openMember: (memberId: string) => Promise<unknown>
  /** Every loaded post: a follow reaches all of its author's. */
  posts: () => readonly FeedPost[]
  /** The stored member's id, or '' when nobody is signed in. */
  memberId: () => string | number | ''
  request: (o: RequestOptions) => Promise<Envelope>
}

export interface FeedActions {
  locked: Ref<boolean>
  /** The comment sheet is open, for the post `currentDynamicId`. */
  commentOpen: Ref<boolean>
  currentDynamicId: Ref<string>
  /** The share sheet is open, for `sharePost`. */
  shareOpen: Ref<boolean>
  sharePost: ShallowRef<FeedPost | undefined>
  /** 查看详情. */
  openDetail(post: FeedPost | undefined): void
  toggleLike(post: FeedPost | undefined): void
  toggleCollect(post: FeedPost | undefined): void
  toggleFollow(post: FeedPost | undefined): void
  /** The avatar or the nickname: the author's home page. */
  openAuthor(post: FeedPost | undefined): void
  openComments(post: FeedPost | undefined): void
  closeComments(): void
  /** The sheet's count change, applied to the post whose comments are open. */
  onCommentNum(change: CommentNumChange): void
  openShare(post: FeedPost | undefined): void
  closeShare(): void
  /** The follow button shows for an author not followed yet who is not the viewer. */
  showFollow(post: FeedPost | undefined): boolean
  dispose(): void
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

export function createFeedActions(deps: FeedActionsDeps): FeedActions {
  const locked = ref(false)
  const commentOpen = ref(false)
  const currentDynamicId = ref('')
  const shareOpen = ref(false)
  const sharePost = shallowRef<FeedPost>()
  const toggles = usePostToggles({ flip: 'on-success', postsOf: () => deps.posts(), request: deps.request })
  let timer: ReturnType<typeof setTimeout> | undefined

  function hold(): void {
    clearTimeout(timer)
    locked.value = true
  }

  function release(): void {
    clearTimeout(timer)
    timer = setTimeout(() => { locked.value = false }, ACTION_LOCK_MS)
  }

  /** Runs an action's work under the lock. */
  function locking(work: () => unknown): void {
    hold()
    Promise.resolve().then(work).catch(() => undefined).finally(release)
  }

  /** Like `locking`, for actions that need a member: without one, "请先登录" and the login page. */
  function gated(work: () => unknown): void {
    locking(() => (isSignedIn() ? work() : defaultSignedOut()))
  }

  return {
    locked,
    commentOpen,
    currentDynamicId,
    shareOpen,
    sharePost,
    openDetail(post) {
      if (!post) return
      deps.pause()
      locking(() => deps.openDetail(post))
    },
    toggleLike(post) {
      if (post) locking(() => toggles.toggleLike(post))
    },
    toggleCollect(post) {
      if (post) locking(() => toggles.toggleCollect(post))
    },
    toggleFollow(post) {
      if (post) locking(() => toggles.toggleFollow(post))
    },
    openAuthor(post) {
      if (post) gated(() => deps.openMember(String(post.memberId ?? '')))
    },
    openComments(post) {
      if (!post) return
      gated(() => {
        currentDynamicId.value = post.memberDynamicContentId
        commentOpen.value = true
      })
    },
    closeComments() {
      commentOpen.value = false
    },
    onCommentNum(change) {
      const post = deps.posts().find((p) => p.memberDynamicContentId === currentDynamicId.value)
      if (!post) return
      const n = count(post.replyNumber)
      post.replyNumber = change.type === 'add' ? n + 1 : Math.max(0, n - (change.count ?? 1))
    },
    openShare(post) {
      if (!post) return
      locking(() => {
        sharePost.value = post
        shareOpen.value = true
      })
    },
    closeShare() {
      shareOpen.value = false
    },
    showFollow(post) {
      return !!post && !post.followStatus && !sameMember(post.memberId, deps.memberId())
    },
    dispose: () => clearTimeout(timer),
  }
}
