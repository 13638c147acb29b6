/*
 * Turns the page's query into a record and a photo address, then sends that record either as a
 * correction or as an entry. load has to run before submit, which also needs a mode and refuses to
 * start while another send is running. A successful send starts one timer that leads home, and
 * stop or the end of the owning scope clears it. Requests, toasts and navigation come in through
 * deps, so they can be replaced.
 */
import { onScopeDispose, ref } from 'vue'
import {
  enterFish as sendEnterFish, isEnterable, placeText, resultPageEnterFishBody, resultPageFeedbackBody, sendFishFeedback,
  type EnterFishBody, type FishFeedbackBody, type IdentificationRecord,
} from '@/common/aiFish'
import type { FeedbackRecord } from '@/components/feedbackPopup/types'
import { HOME_TAB } from '@/common/pagePaths'
import { readUserInfo, type UserInfo } from '@/common/session'
import { pageUrl, switchTab } from '@/platform/router'
import { toast as platformToast, type ToastOptions } from '@/platform/ui'

// The AI result page: one identification record, corrected ("反馈") or
// entered into the keepnet ("入户"); either success goes home a second later.

export interface ResultPageDeps {
  enterFish: (body: EnterFishBody) => Promise<unknown>
  sendFeedback: (body: FishFeedbackBody) => Promise<unknown>
  goHome: () => void
  toast: (o: ToastOptions) => void
}

const appDeps: ResultPageDeps = {
  enterFish: sendEnterFish,
  sendFeedback: sendFishFeedback,
  goHome: () => switchTab({ url: pageUrl(HOME_TAB) }),
  toast: platformToast,
}

/**
 * Numbers become text, so an id of 31 reads as '31'; null, booleans and objects become empty text.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Only web addresses are shown as the photo; anything else shows none. */
export const photoAddress = (v: unknown): string => {
  const t = textOf(v).trim()
  return /^https?:\/\/[^\s"'<>]+$/i.test(t) ? t : ''
}

/** The record of the query's JSON text, or null when it is none. */
export function readIdentificationRecord(text: string | undefined): IdentificationRecord | null {
  if (!text) return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  // JSON such as null, 5 or [1] parses without error but holds no record fields, so it is refused
  // here.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const o = v as Record<string, unknown>
  // Missing fields turn into empty text rather than failing; isEnter alone keeps its raw value for
  // isEnterable to judge.
  return {
    fishName: textOf(o.fishName),
    aiFishType: textOf(o.aiFishType),
    feedbackFishType: textOf(o.feedbackFishType),
    basis: textOf(o.basis),
    feedbackUrl: textOf(o.feedbackUrl),
    isEnter: o.isEnter,
    memberFishProtectionFeedbackId: textOf(o.memberFishProtectionFeedbackId),
  }
}

export const LEAVE_AFTER_MS = 1000

export function useIdentificationResult(deps: ResultPageDeps = appDeps) {
  const record = ref<IdentificationRecord | null>(null)
  const photo = ref('')
  const place = ref('')
  const member = ref<UserInfo | null>(null)
  const mode = ref<'' | 'enterFish' | 'feedback'>('')
  const feedbackSent = ref(false)
  const sending = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  function load(query: { fishData?: string; aiFishDetail?: string }): void {
    record.value = readIdentificationRecord(query.fishData)
    // A refused address is '', which is falsy, so the record's photo takes over; if that is
    // refused too, photo stays empty.
    photo.value = photoAddress(query.aiFishDetail) || photoAddress(record.value?.feedbackUrl)
    // Place and member are read once at load, and submit sends these values even if storage
    // changes meanwhile.
    place.value = placeText()
    member.value = readUserInfo()
  }

  const shownName = () => record.value?.fishName || record.value?.aiFishType || ''
  // The helper's answer is negated: a record with isEnter false can be entered, one with true
  // cannot.
  const canEnter = () => !!record.value && !isEnterable(record.value.isEnter)

  function leaveSoon(): void {
    // Drops an earlier timer so that at most one way home is pending.
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(deps.goHome, LEAVE_AFTER_MS)
  }

  /** The pop-up's submit: the body of the current mode; the pop-up has closed already. */
  async function submit(form: FeedbackRecord): Promise<void> {
    const r = record.value
    // The sending flag keeps a second tap from sending twice while the first request is open.
    if (!r || sending.value || !mode.value) return
    sending.value = true
    try {
      // An empty mode was turned away above, so the other branch can only be 'enterFish'.
      if (mode.value === 'feedback') {
        try {
          await deps.sendFeedback(resultPageFeedbackBody({ record: r, form, photoUrl: photo.value, member: member.value }))
          deps.toast({ title: '提交反馈成功', icon: 'none', duration: 2000 })
          // Set only after the request has succeeded, so a failed correction can be sent again.
          feedbackSent.value = true
          leaveSoon()
        } catch {
          deps.toast({ title: '提交反馈失败', icon: 'none', duration: 2000 })
        }
      } else {
        try {
          await deps.enterFish(resultPageEnterFishBody({ record: r, form, photoUrl: photo.value, member: member.value, place: place.value }))
          deps.toast({ title: '入户成功', icon: 'none', duration: 2000 })
          leaveSoon()
        } catch {
          deps.toast({ title: '入户失败', icon: 'none', duration: 2000 })
        }
      }
    } finally {
      // Runs after success and failure alike; without it one failed send would block later ones.
      sending.value = false
    }
  }

  function stop(): void {
    clearTimeout(leaveTimer)
  }

  // Registers with the active effect scope, so the composable has to be called inside a
  // component's setup or a scope.
  onScopeDispose(stop)

  return { record, photo, mode, feedbackSent, sending, shownName, canEnter, load, submit, stop }
}
