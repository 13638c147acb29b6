import { ref } from 'vue'
import { enterFish as sendEnterFish, identifyPhoto, readAiPhotoReply, type EnterFishBody, type EntryForm } from '@/common/aiFish'
import type { Envelope } from '@/common/request'
import { readUserInfo } from '@/common/session'
import { uploadImageWithAppraisal, type SingleUploadResult } from '@/common/uploadImageWithAppraisal'
import { OLD_PAGE_TIMINGS, TIMEOUT_TEXT, useIdentifySheet } from '@/components/qv-selectRelease/identifySheet'
import { toast as platformToast, type ToastOptions } from '@/platform/ui'

// The old publish page's identification: one upload call that stores and
// appraises the photo, then the AI. An answer after the time-out is dropped
// here, and the later button that follows a failure does nothing.

/** Failures on this page are told in one fixed text, never as the raw failure. */
export const OLD_PAGE_FAILURE = '入户失败'
const FAILURE_TOAST_AFTER_MS = 500
const LATER_BUTTON_AFTER_MS = 10_000

export interface OldPageDeps {
  upload: (path: string) => Promise<SingleUploadResult>
  identify: (fileUrl: string) => Promise<Envelope<unknown>>
  enterFish: (body: EnterFishBody) => Promise<unknown>
  toast: (o: ToastOptions) => void
}

const appDeps: OldPageDeps = {
  upload: (path) => uploadImageWithAppraisal(path),
  identify: identifyPhoto,
  enterFish: sendEnterFish,
  toast: platformToast,
}

export function useOldPageIdentify(deps: OldPageDeps = appDeps) {
  const sheet = useIdentifySheet(OLD_PAGE_TIMINGS)
  const entering = ref(false)
  const say = (title: string, duration?: number) => deps.toast({ title, icon: 'none', duration })

  async function identifyPicked(path: string): Promise<void> {
    const uploaded = await deps.upload(path)
    if (!uploaded.ok) {
      say('上传失败')
      return
    }
    let timedOut = false
    const run = sheet.begin(() => {
      timedOut = true
      say(TIMEOUT_TEXT)
    })
    sheet.photoUrl.value = uploaded.imageUrl
    let reply: Envelope<unknown>
    try {
      reply = await deps.identify(uploaded.imageUrl)
    } catch {
      if (!sheet.isCurrent(run) || timedOut) return
      sheet.cancelTimer()
      sheet.later(run, FAILURE_TOAST_AFTER_MS, () => say(OLD_PAGE_FAILURE))
      sheet.later(run, LATER_BUTTON_AFTER_MS, () => { sheet.laterOfferShown.value = true })
      return
    }
    if (!sheet.isCurrent(run) || timedOut) return
    sheet.cancelTimer()
    const read = readAiPhotoReply(reply.data)
    if (read.kind === 'result') sheet.showResult(run, read.result)
    else if (read.kind === 'invalid') say(OLD_PAGE_FAILURE)
    else say(read.text)
  }

  /** " 入户 ": always offered here, without a permission or sign-in check. */
  function startEntry(openForm: () => void): void {
    openForm()
    sheet.hide()
  }

  /** The form has closed before this is called, so the sheet shows again. */
  async function submitEntry(form: EntryForm): Promise<void> {
    const result = sheet.fishResult.value
    if (!result || entering.value) return
    entering.value = true
    const member = readUserInfo()
    try {
      await deps.enterFish({
        fishDescribe: result.basis,
        fishLength: form.length,
        fishWeight: form.weight,
        fishType: form.fishType,
        fishName: result.fishName,
        fishUrl: sheet.photoUrl.value,
        memberId: String(member?.memberId ?? ''),
        memberName: String(member?.nickName ?? ''),
      })
      say('入户成功', 2000)
      sheet.close()
    } catch {
      say(OLD_PAGE_FAILURE)
    } finally {
      entering.value = false
    }
  }

  return { sheet, identifyPicked, startEntry, submitEntry }
}
