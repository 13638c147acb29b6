import { ref } from 'vue'
import { request } from '@/common/request'
import { readUserInfo } from '@/common/session'
import { usePagedList } from '@/common/usePagedList'
import { toast } from '@/platform/ui'
import { applyToggle, followButton, markMutual, readFollowRow, type FollowRow, type FollowTab } from './followRows'

// The follows and fans page: one list for the current tab, and a follow
// button per row that changes the row in place once its call went through.

export const FOLLOW_LIST_PATH = '/app/memberFollow/followList'

/** Sends one follow (1) or unfollow (2); resolves whether it went through. */
export type SendFollow = (followedMemberId: string, type: 1 | 2) => Promise<boolean>

export function useFollowList(sendFollow: SendFollow) {
  const tab = ref<FollowTab>(1)
  const busy = new WeakSet<FollowRow>()
  const list = usePagedList<FollowRow>({
    fetch: async (pageNum, pageSize) => (await request({
      url: FOLLOW_LIST_PATH,
      data: { pageNum, pageSize, type: tab.value, memberId: readUserInfo()?.memberId },
    })).data,
    item: readFollowRow,
    onPage: markMutual,
  })

  function showTab(value: FollowTab): Promise<boolean> {
    tab.value = value
    return list.reload()
  }

  async function tapButton(row: FollowRow): Promise<void> {
    // One call per row at a time; the row changes only once its call went through.
    if (busy.has(row)) return
    busy.add(row)
    const { type } = followButton(row)
    const rowTab = tab.value
    try {
      if (!(await sendFollow(row.beFollowMemberId, type))) return
      toast({ title: type === 1 ? '关注成功' : '取关成功', icon: 'success' })
      applyToggle(rowTab, row)
    } finally {
      busy.delete(row)
    }
  }

  return { tab, ...list, showTab, tapButton }
}
