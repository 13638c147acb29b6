import type { Ref } from 'vue'
import type { LoginPopInstance } from './types'
import { onBeforeUnmount } from 'vue'
import { readUserInfo, type UserInfo } from '@/common/session'
import { toast } from '@/platform/ui'

// The gate of the actions that need a member, for hosts of the login sheet:
// without one, "请先登录" and the sheet 500 ms later; the action does not run.

export const SIGN_IN_TEXT = '请先登录'
export const SHEET_DELAY_MS = 500

export function useLoginGate(sheet: Ref<LoginPopInstance | undefined>) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function askSignIn(): void {
    toast({ title: SIGN_IN_TEXT, icon: 'none' })
    clearTimeout(timer)
    timer = setTimeout(() => sheet.value?.openLoginPopup(), SHEET_DELAY_MS)
  }

  /** The stored member, or null after asking a member to sign in. */
  function member(): UserInfo | null {
    const found = readUserInfo()
    if (!found) askSignIn()
    return found
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { member, askSignIn }
}
