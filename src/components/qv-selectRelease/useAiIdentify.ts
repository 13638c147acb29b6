import { computed, ref } from 'vue'
import { addAiFishMessage, identifyPhoto, readAiPhotoReply } from '@/common/aiFish'
import { ossFormUpload, type LocalPhotoRecord, type OssFormUploadResult } from '@/common/ossFormUpload'
import type { Envelope } from '@/common/request'
import { readUserInfo } from '@/common/session'
import { failureText, NETWORK_ERROR } from '@/common/signIn'
import { toast as platformToast, type ToastOptions } from '@/platform/ui'
import { CHOOSER_TIMINGS, TIMEOUT_TEXT, useIdentifySheet } from './identifySheet'

// The chooser's identification of one picked photo: upload it (refused
// whole when flagged), ask the AI, and show its answer; after 10 s without
// one, offer to have the answer sent later as a message.

export const LATER_SENT_TEXT = '稍后在消息中入户'
export const UNREADABLE_REPLY_TEXT = '识别失败，请稍后重试'

export interface AiIdentifyDeps {
  upload: (record: LocalPhotoRecord) => Promise<OssFormUploadResult>
  identify: (fileUrl: string) => Promise<Envelope<unknown>>
  sendLater: (memberId: string, fishUrl: string) => Promise<Envelope<unknown>>
  toast: (o: ToastOptions) => void
}

const appDeps: AiIdentifyDeps = {
  // The AI photo goes as it was taken, and a flagged one is refused whole.
  upload: (record) => ossFormUpload([record], { compress: false, flagged: 'refuse', source: 'path' }),
  identify: identifyPhoto,
  sendLater: addAiFishMessage,
  toast: platformToast,
}

export function useAiIdentify(deps: AiIdentifyDeps = appDeps) {
  const sheet = useIdentifySheet(CHOOSER_TIMINGS)
  const sendingLater = ref(false)
  /** The offer needs the photo's address: until the upload has it there is nothing to send. */
  const laterEnabled = computed(() => !!sheet.photoUrl.value && !sendingLater.value)

  const say = (title: string, duration?: number) => deps.toast({ title, icon: 'none', duration })

  async function identifyPicked(record: LocalPhotoRecord): Promise<void> {
    const run = sheet.begin(() => {
      say(TIMEOUT_TEXT, 2000)
      sheet.laterOfferShown.value = true
    })
    const uploaded = await deps.upload(record)
    if (!sheet.isCurrent(run)) return
    const url = uploaded.refused || uploaded.appraisalFailed ? '' : uploaded.passed[0] ?? ''
    if (!url) {
      // Refused, or it never reached storage (the upload has said why): nothing goes to the AI, nor later to the messages.
      sheet.cancelTimer()
      sheet.laterOfferShown.value = false
      return
    }
    sheet.photoUrl.value = url

    let reply: Envelope<unknown>
    try {
      reply = await deps.identify(url)
    } catch (err) {
      if (!sheet.isCurrent(run)) return
      sheet.cancelTimer()
      const text = failureText(err, NETWORK_ERROR)
      if (text) say(text)
      return
    }
    if (!sheet.isCurrent(run)) return
    sheet.cancelTimer()
    const read = readAiPhotoReply(reply.data)
    switch (read.kind) {
      case 'result':
        sheet.showResult(run, read.result)
        break
      case 'malformed':
        say(read.text)
        break
      case 'message':
        say(read.text)
        sheet.close()
        break
      case 'invalid':
        say(UNREADABLE_REPLY_TEXT)
    }
  }

  async function sendLaterAnswer(): Promise<void> {
    if (!laterEnabled.value) return
    const memberId = String(readUserInfo()?.memberId ?? '')
    if (!memberId) {
      say('请先登录')
      return
    }
    const run = sheet.currentRun()
    sendingLater.value = true
    try {
      await deps.sendLater(memberId, sheet.photoUrl.value)
      if (!sheet.isCurrent(run)) return
      say(LATER_SENT_TEXT)
      sheet.close()
    } catch (err) {
      const text = failureText(err, NETWORK_ERROR)
      if (text) say(text)
    } finally {
      sendingLater.value = false
    }
  }

  return { sheet, laterEnabled, identifyPicked, sendLaterAnswer }
}
