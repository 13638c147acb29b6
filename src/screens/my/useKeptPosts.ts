import { ref } from 'vue'
import { request } from '@/common/request'
import { readUserInfo } from '@/common/session'
import { usePagedList } from '@/common/usePagedList'
import { bus } from '@/platform/events'
import { toast } from '@/platform/ui'
import { KEPT_TABS, readKeptPost, type KeptPost, type KeptTab } from './keptPosts'

// The likes and collections page: the current tab's list, reloaded on every
// show and after every cancel, and the cancel that tells other pages.

export function useKeptPosts() {
  const tab = ref<KeptTab>(1)
  const cancelling = new Set<string>()
  const list = usePagedList<KeptPost>({
    fetch: async (pageNum, pageSize) => (await request({
      url: KEPT_TABS[tab.value].list,
      data: { pageNum, pageSize, memberId: readUserInfo()?.memberId },
    })).data,
    item: readKeptPost,
  })

  function showTab(value: KeptTab): Promise<boolean> {
    tab.value = value
    return list.reload()
  }

  /** Takes the like or the collection back; the list reloads and the other pages hear of it. */
  async function cancel(post: KeptPost): Promise<void> {
    const kind = KEPT_TABS[tab.value]
    const key = `${tab.value}:${post.id}`
    if (cancelling.has(key)) return
    cancelling.add(key)
    try {
      await request({ url: kind.cancel, method: 'PUT', data: { dynamicContentId: post.id, memberId: readUserInfo()?.memberId, type: 2 } })
    } catch {
      // Only the request layer's toast; nothing changes.
      return
    } finally {
      cancelling.delete(key)
    }
    toast({ title: kind.done, icon: 'success' })
    void list.reload()
    bus.emit(kind.event, { status: false, dynamicContentId: post.id })
  }

  return { tab, ...list, showTab, cancel }
}
