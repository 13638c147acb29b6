// The likes and collections lists: what each tab calls and says, and the rows.

/** 1 likes, 2 collections. */
export type KeptTab = 1 | 2

export interface KeptPost {
  /** The post's id: `memberDynamicContentId` when the row has it, else `dynamicContentId`. */
  id: string
  cover: string
  dynamicContent: string
  headPortrait: string
  nickName: string
  praiseNumber: number
  collectionNumber: number
  delete: boolean
  shelve: boolean
}

export const KEPT_TABS = {
  1: {
    list: '/app/memberPraise/praiseList',
    cancel: '/app/memberPraise/praise',
    event: 'cancelParise',
    done: '取消点赞成功',
    button: '取消点赞',
    icon: 'qv-icon-redHeart.png',
    count: 'praiseNumber',
  },
  2: {
    list: '/app/collection/storageList',
    cancel: '/app/collection/storage',
    event: 'cancelCollect',
    done: '取消收藏成功',
    button: '取消收藏',
    icon: 'qv-shoucangActive.png',
    count: 'collectionNumber',
  },
} as const satisfies Record<KeptTab, { count: keyof KeptPost } & Record<string, string>>

/** The layer over a post that is gone: "已删除" wins over "已下架"; none for a live post. */
export function goneText(post: Pick<KeptPost, 'delete' | 'shelve'>): '已删除' | '已下架' | null {
  if (post.delete) return '已删除'
  if (post.shelve) return '已下架'
  return null
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

export function readKeptPost(raw: unknown): KeptPost | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = text(r.memberDynamicContentId) || text(r.dynamicContentId)
  if (!id) return null
  return {
    id,
    cover: text(r.cover),
    dynamicContent: text(r.dynamicContent),
    headPortrait: text(r.headPortrait),
    nickName: text(r.nickName),
    praiseNumber: count(r.praiseNumber),
    collectionNumber: count(r.collectionNumber),
    delete: r.delete === true,
    shelve: r.shelve === true,
  }
}
