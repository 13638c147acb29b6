import { computed, ref } from 'vue'
import { useConsent, type ConsentActions } from './useConsent'
import { CODE_LENGTH, checkPhone, useSmsCode, type SmsCodeOptions } from './useSmsCode'

// The phone-and-code form of the sign-in and binding screens: the consent
// rule over "verify" and "phone" (and any other ways in the screen has), the
// code control, and the guarded submit.

export interface PhoneFormOptions<Extra extends string> {
  /** The sign-in or binding call; it shows its own failures. */
  submit: (phone: string, code: string) => Promise<unknown>
  sms?: Omit<SmsCodeOptions, 'phone' | 'ensureConsent'>
  /** Other sign-in actions of the screen that need the tick too. */
  extraActions?: ConsentActions<Extra>
}

export function usePhoneForm<Extra extends string = never>(opts: PhoneFormOptions<Extra>) {
  const phone = ref('')
  const code = ref('')
  const submitting = ref(false)

  const consent = useConsent<'verify' | 'phone' | Extra>({
    verify: () => sms.sendCode(),
    phone: () => submit(),
    ...(opts.extraActions ?? {}),
  } as ConsentActions<'verify' | 'phone' | Extra>)

  const sms = useSmsCode({ ...opts.sms, phone, ensureConsent: () => consent.ensure('verify') })

  const ready = computed(() => phone.value.length === 11 && code.value.length === CODE_LENGTH)

  async function submit(): Promise<void> {
    if (!consent.ensure('phone')) return
    if (code.value.length !== CODE_LENGTH) return
    if (!checkPhone(phone.value)) return
    if (submitting.value) return
    submitting.value = true
    try {
      await opts.submit(phone.value, code.value)
    } finally {
      submitting.value = false
    }
  }

  return { phone, code, ready, submitting, consent, sms, submit }
}

export type PhoneForm = ReturnType<typeof usePhoneForm<never>>
