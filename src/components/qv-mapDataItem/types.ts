/** A catch posted at a spot, as the spot's lists give it. */
export interface MapDataItem {
  memberDynamicContentId: string | number
  memberId: string | number
  coverUrl?: string
  headPortrait?: string
  nickName?: string
  createTime?: string
  registerCity?: string
  dynamicTitle?: string
  dynamicContent?: string
  isJoin?: boolean
  [field: string]: unknown
}

export interface MapDataItemProps {
  itemData?: MapDataItem
  /** Shows the join button on others' catches. */
  addShow?: boolean
  /** Non-breaking spaces between the date and the city (the spot map's panel uses three). */
  dateGap?: number
}
