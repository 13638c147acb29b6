// The text block under the author row: the post's content cut to a budget of
// 45 text units, the slot's topics in what is left, and the marks after them.

const TEXT_BUDGET = 45
const ELLIPSIS = '...'

export interface TextSource {
  dynamicTitle?: string | null
  dynamicContent?: string | null
  fishingTopicVoList?: readonly { fishingTopicName?: string | null }[] | null
}

export interface TextBlock {
  /** Shown in white. */
  content: string
  /** Shown in orange. */
  topics: string
  /** The trailing "...": white, orange, or none. */
  ellipsis: 'white' | 'orange' | null
  overflow: boolean
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The content part, from the current post. */
function contentPart(post: TextSource | undefined): { content: string; overflow: boolean; titleShare: string } {
  const title = text(post?.dynamicTitle)
  const content = text(post?.dynamicContent)
  const overflow = title.length + content.length > TEXT_BUDGET
  let titleShare = ''
  if (title) {
    if (!overflow) titleShare = title
    else titleShare = title.slice(0, Math.max(0, Math.min(title.length, TEXT_BUDGET - 3) - (content ? 1 : 0)))
  }
  let shown = ''
  if (content) {
    if (!overflow) shown = content
    else {
      const room = TEXT_BUDGET - titleShare.length - ELLIPSIS.length
      shown = room > 0 ? content.slice(0, room) : ''
    }
  }
  return { content: shown, overflow, titleShare }
}

/** The topics part, from the slot's own post; cut says whether it was shortened. */
function topicsPart(post: TextSource | undefined): { topics: string; cut: boolean } {
  const list = Array.isArray(post?.fishingTopicVoList) ? post.fishingTopicVoList : []
  const all = list.map((t) => `#${text(t?.fishingTopicName)}`).join('')
  const contentLength = text(post?.dynamicContent).length
  if (contentLength > TEXT_BUDGET) return { topics: '', cut: false }
  const room = TEXT_BUDGET - contentLength
  return { topics: all.slice(0, room), cut: all.length > room }
}

export function textBlock(current: TextSource | undefined, slotPost: TextSource | undefined): TextBlock {
  const c = contentPart(current)
  const t = topicsPart(slotPost)
  let ellipsis: TextBlock['ellipsis'] = null
  if (c.overflow && (c.titleShare || c.content)) ellipsis = 'white'
  else if (t.cut) ellipsis = 'orange'
  return { content: c.content, topics: t.topics, ellipsis, overflow: c.overflow }
}
