/** A post as the member home page's lists give it (a likes-list row may carry its id as `dynamicContentId`). */
export interface DynamicItemData {
  memberDynamicContentId?: string | number
  dynamicContentId?: string | number
  memberId?: string | number
  headPortrait?: string
  nickName?: string
  createTime?: string
  address?: string
  dynamicContent?: string
  uploadType?: string
  files?: { url?: string; fileId?: string; wide?: number | string; length?: number | string }[]
  coverUrl?: string
  cover?: string
  shareType?: string
  praiseStatus?: boolean
  praiseNumber?: number
  collectionStatus?: boolean
  collectionNumber?: number
  commentNumber?: number
  [field: string]: unknown
}

export interface DynamicItemProps {
  itemData: DynamicItemData
  /** The card's place in its list; not read. */
  index?: number
}
