import { ref } from 'vue'
import {
  enterFish as sendEnterFish, messageEnterFishBody, namesNoFish, selectAiFishMessage, type AiFishMessage, type AiFishMessagePage,
  type EnterFishBody, type EntryForm,
} from '@/common/aiFish'
import { common } from '@/common/common'
import { readUserInfo } from '@/common/session'
import { failureText, NETWORK_ERROR } from '@/common/signIn'
import { canOpenAppSettings, openAppSettings, type AuthSettingResult } from '@/platform/permission'
import { confirm as platformConfirm, toast as platformToast, type ModalOptions, type ToastOptions } from '@/platform/ui'

// The AI answers that came later as messages: a paged list, and "入户" on a
// recognised fish through the location question and the entry form.

export type LoadState = 'more' | 'noMore'

export interface MessageListDeps {
  loadPage: (memberId: string, pageNum: number) => Promise<AiFishMessagePage>
  enterFish: (body: EnterFishBody) => Promise<unknown>
  getSetting: () => Promise<AuthSettingResult>
  confirm: (o: ModalOptions) => Promise<boolean>
  /** Opens the app's page in the system settings; resolves when the member comes back, false when it cannot. */
  openSettings: () => Promise<boolean>
  toast: (o: ToastOptions) => void
}

async function openSettingsPage(): Promise<boolean> {
  if (!canOpenAppSettings()) {
    platformToast({ title: '当前平台不支持', icon: 'none' })
    return false
  }
  try {
    await openAppSettings()
    return true
  } catch {
    platformToast({ title: '跳转失败，请手动设置', icon: 'none' })
    return false
  }
}

const appDeps: MessageListDeps = {
  loadPage: (memberId, pageNum) => selectAiFishMessage(memberId, pageNum),
  enterFish: sendEnterFish,
  getSetting: common.getSetting,
  confirm: platformConfirm,
  openSettings: openSettingsPage,
  toast: platformToast,
}

/** A row offers "入户" when its answer names a fish. */
export const canEnterRow = (item: AiFishMessage): boolean => !!item.fishName && !namesNoFish(item.fishName)

export function useAiFishMessageList(openForm: () => void, closeForm: () => void, deps: MessageListDeps = appDeps) {
  const items = ref<AiFishMessage[]>([])
  const state = ref<LoadState>('more')
  const loaded = ref(false)
  let pageNum = 1
  // A reload makes every answer still on its way stale.
  let loadSeq = 0
  const chosen = ref<AiFishMessage | null>(null)
  let sending = false

  const memberId = () => String(readUserInfo()?.memberId ?? '')

  async function load(page: number): Promise<void> {
    const seq = ++loadSeq
    try {
      const res = await deps.loadPage(memberId(), page)
      if (seq !== loadSeq) return
      pageNum = page
      items.value = page === 1 ? res.list : [...items.value, ...res.list]
      state.value = res.pages > page ? 'more' : 'noMore'
    } catch {
      if (seq === loadSeq) state.value = 'noMore'
    } finally {
      if (seq === loadSeq) loaded.value = true
    }
  }

  const reload = () => load(1)

  function loadMore(): void {
    if (state.value === 'more' && loaded.value) void load(pageNum + 1)
  }

  async function enterRow(item: AiFishMessage): Promise<void> {
    let setting: AuthSettingResult | null
    try {
      setting = await deps.getSetting()
    } catch {
      // The settings cannot be read here (a browser has none): as if unknown, straight to the form.
      setting = null
    }
    chosen.value = item
    if (!setting || setting.authSetting['scope.userLocation'] === true) {
      openForm()
      return
    }
    const toSettings = await deps.confirm({
      title: '权限提示',
      content: '你已拒绝位置权限申请，无法获取精确位置，请前往设置开启',
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (!toSettings || (await deps.openSettings())) openForm()
  }

  async function submit(form: EntryForm): Promise<void> {
    const item = chosen.value
    if (!item || sending) return
    sending = true
    try {
      await deps.enterFish(messageEnterFishBody({ item, form, member: readUserInfo() }))
      deps.toast({ title: '入户成功', icon: 'none', duration: 1000 })
    } catch (err) {
      const text = failureText(err, NETWORK_ERROR)
      if (text) deps.toast({ title: text, icon: 'none', duration: 2000 })
    } finally {
      sending = false
      closeForm()
    }
  }

  return { items, state, loaded, chosen, reload, loadMore, enterRow, submit }
}
