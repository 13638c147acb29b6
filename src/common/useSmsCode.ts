import type { Ref } from 'vue'
import { computed } from 'vue'
import { toast } from '@/platform/ui'
import { request } from './request'
import { LOGIN_PATHS, showFailure } from './signIn'
import { useCountdown } from './useCountdown'

// The phone-number check and the "获取验证码" control shared by the sign-in
// and binding screens.

export const PHONE_PATTERN = /^1[3456789]\d{9}$/
export const PHONE_EMPTY = '请输入手机号'
export const PHONE_INVALID = '请输入正确的手机号'
export const CODE_SENT = '验证码发送成功'
export const CODE_LENGTH = 6

/** What is wrong with a phone text, or "" when it will do. */
export function phoneProblem(text: string): string {
  if (!text) return PHONE_EMPTY
  if (!PHONE_PATTERN.test(text)) return PHONE_INVALID
  return ''
}

/** The phone check: toasts what is wrong and answers whether the action may go on. */
export function checkPhone(text: string): boolean {
  const problem = phoneProblem(text)
  if (problem) toast({ title: problem, icon: 'none', duration: 2000 })
  return !problem
}

export interface SmsCodeOptions {
  phone: Ref<string>
  /** The consent check of the screen, run after the phone check. */
  ensureConsent: () => boolean
  /**
   * "afterSend": the countdown starts when the code has gone out, and a failed
   * send leaves "获取验证码" in place. "onTap": it starts before the request and
   * runs on whatever the answer.
   */
  countdownStarts?: 'afterSend' | 'onTap'
  /** Where codes come from; read at each send. */
  url?: () => string
}

export function useSmsCode(opts: SmsCodeOptions) {
  const countdown = useCountdown(60)
  const startsOnTap = opts.countdownStarts === 'onTap'
  let sending = false

  const label = computed(() => (countdown.running.value ? `${countdown.seconds.value}s后重新发送` : '获取验证码'))

  async function sendCode(): Promise<void> {
    // The countdown text is no control.
    if (countdown.running.value || sending) return
    if (!checkPhone(opts.phone.value)) return
    if (!opts.ensureConsent()) return
    if (startsOnTap) countdown.start()
    sending = true
    try {
      await request({ url: opts.url?.() ?? LOGIN_PATHS.sendSms, method: 'GET', data: { phoneNumber: opts.phone.value } })
      if (!startsOnTap) countdown.start()
      toast({ title: CODE_SENT, icon: 'none', duration: 2000 })
    } catch (err) {
      // A refused send has been shown by the request layer; a failure it did not show, is shown here.
      showFailure(err, '验证码发送失败，请稍后再试')
    } finally {
      sending = false
    }
  }

  return { sendCode, counting: countdown.running, seconds: countdown.seconds, label, stopCountdown: countdown.stop }
}
