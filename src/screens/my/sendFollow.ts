import { request } from '@/common/request'
import { readUserInfo } from '@/common/session'

export const FOLLOW_PATH = '/app/memberFollow/followAndUnfollow'

/** One follow (1) or unfollow (2) of a member for the signed-in viewer; resolves whether it went through. */
export async function sendFollow(followedMemberId: string, type: 1 | 2): Promise<boolean> {
  try {
    await request({ url: FOLLOW_PATH, method: 'PUT', data: { memberId: readUserInfo()?.memberId, followedMemberId, type } })
    return true
  } catch {
    // The request layer has shown what went wrong; the row stays as it was.
    return false
  }
}
