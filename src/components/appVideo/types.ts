import type { ComponentPublicInstance } from 'vue'

// Records of the home feed: the posts it loads, and the two records through
// which it drives the players of the view.

export interface FeedFile {
  url?: string
  fileId?: string
  coverUrl?: string
  wide?: number | string
  length?: number | string
}

export interface FeedTopic {
  fishingTopicId?: string | number
  fishingTopicName?: string
}

/** A catch post as the feed lists carry it, with the feed's own client fields. */
export interface FeedPost {
  memberDynamicContentId: string
  memberId?: string | number
  nickName?: string
  headPortrait?: string
  dynamicTitle?: string
  dynamicContent?: string
  createTime?: string
  uploadType?: string
  files?: FeedFile[]
  fishingTopicVoList?: FeedTopic[]
  praiseStatus?: boolean
  praiseNumber?: number
  replyNumber?: number
  collectionStatus?: boolean
  collectionNumber?: number
  followStatus?: boolean
  /** Index of the photo shown by the inner swiper. */
  currentImgIndex: number
  /** The photos advance by themselves. */
  autoPlayImages: boolean
  /** The member has swiped the photos; they never advance by themselves again. */
  isManuallyTouched: boolean
  /** Its play signature is cached. */
  loaded?: boolean
  [field: string]: unknown
}

export type FeedTab = '推荐' | '同城' | '关注'
export type SelectType = 1 | 2 | 3

/** What the view needs of a post in a slot. */
export interface SlotPost {
  memberDynamicContentId: string
  uploadType: string
  files: { fileId: string; coverUrl: string; wide: number; length: number }[]
}

export interface PlayCommand {
  index: number
  togglePlay: number
}

export interface BaseConfig {
  fileID: string
  appID: number
  psign: string
  timestamp: number
  refreshKey: number
  playCommand: PlayCommand
  currentSwiperIndex: number
  isAutoPlay: boolean
  diffY: number
  isPlayOrPause: boolean
  isDoubleClick?: boolean
  displayList?: SlotPost[]
}

export interface PlayState {
  /** 0 pause, 1 play. */
  currentVideoStatus: 0 | 1
  timestamp: number
  refreshKey: number
  scrollY: number
}

/** What the view reports of a player error. */
export interface PlayerErrorReport {
  fileID: string
  psign: string
  code: number
}

/** Methods of the feed that the view may call back by name. */
export interface FeedLogicMethods {
  showToast(arg: { title: string }): void
  onPlayerError(arg: PlayerErrorReport): void
}

export type LogicMethodName = keyof FeedLogicMethods

/** Properties the host page sets on the feed. */
export interface FeedProps {
  refushData?: string
  appDiffY?: number
  isRefreshing?: boolean
  scrollTop?: number
  isDoubleClick?: boolean
  lat?: number
  lon?: number
  showShareType?: boolean
  isAutoPlay?: boolean
}

export interface FeedEmits {
  (e: 'onDataLoad', value: true): void
  (e: 'stopLoading', value: true): void
}

/** Operations the feed offers to its host (the home page's later controls). */
export interface FeedExpose {
  /** Reloads the current tab from its first page. */
  reload(): void
  /** The post now current, if any. */
  currentPost(): FeedPost | undefined
}

/** The handle a host holds: `ref<FeedInstance>()`. */
export type FeedInstance = ComponentPublicInstance<FeedProps, FeedExpose>
