import { reactive } from 'vue'
import type { AuthServices } from '@/platform/auth'
import type { RequestOptions } from '@/common/request'
import { DOUYIN_SCOPE, DOUYIN_STATE } from '@/common/useProviderLogin'
import type { SingleUploadResult } from '@/common/uploadImageWithAppraisal'
import type { RegionPick } from '@/components/qv-pickerAddress/types'
import type { DatePayload } from '@/components/qv-datePicker/types'

// The profile page's flows: the profile as the backend has it, a save per
// changed field (only that field and the member go out), the bindings of an
// outside account, logout and cancelling the account.

export const GENDERS = ['保密', '男', '女'] as const
export const MSG_NO_NICKNAME = '昵称不能为空'
export const MSG_NO_PROFILE_TEXT = '个人简介不能为空'
export const MSG_AVATAR_FAILED = '图片上传失败'

export interface Profile {
  memberId?: string | number
  headPortrait?: string
  nickName: string
  gender?: number | string | null
  birthday: string
  placeResidence: string
  placeResidenceCode?: string
  provinceName?: string
  cityName?: string
  personalProfile?: string
  wxBind?: boolean
  douYinBind?: boolean
  phoneNumber?: string
}

export type ProfileField = 'headPortrait' | 'birthday' | 'gender' | 'nickName' | 'personalProfile' | 'placeResidence' | 'placeResidenceCode'
export type TextMode = 'nickName' | 'personalProfile'

export interface ProfileSettingsDeps {
  request: <T = unknown>(options: RequestOptions) => Promise<{ data: T }>
  toast: (title: string, duration?: number) => void
  /** The stored member's id, read once on load. */
  viewerId: () => string | number | undefined
  authServices: () => Promise<AuthServices>
  /** One compressed picture from the album or camera; null when none was chosen. */
  chooseAvatar: () => Promise<string | null>
  uploadAvatar: (path: string) => Promise<SingleUploadResult>
  busy: (on: boolean) => void
  /** Forgets the session (token and member record only) and goes to the home tab. */
  signOut: () => void
  today: () => string
}

const emptyProfile = (): Profile => ({ nickName: '', birthday: '', placeResidence: '' })

/** The gender as a wheel position; anything unknown is "保密". */
export function genderIndex(gender: unknown): number {
  const n = Number(gender)
  return gender !== null && gender !== '' && Number.isInteger(n) && n >= 0 && n < GENDERS.length ? n : 0
}

const phoneText = (p: Profile) => (p.phoneNumber ? p.phoneNumber : '--')

export function cancelAskText(p: Profile): string {
  return `确定要注销手机号：${phoneText(p)}的用户吗？\n注销后该手机号绑定的账号都将会删除。`
}

export function cancelDoneText(p: Profile): string {
  return `手机号：${phoneText(p)}绑定的用户已全部删除，再次登录将会注册新用户。\n注销后改手机号绑定的账号都将会删除。`
}

/** The message a failed call carries for the member: the `message` of the raw reply's body, if any. */
export function failureMessage(err: unknown): string {
  const data = err && typeof err === 'object' ? (err as { data?: unknown }).data : undefined
  const message = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}

export function useProfileSettings(deps: ProfileSettingsDeps) {
  const state = reactive({
    profile: emptyProfile(),
    gender: 0,
    today: deps.today(),
    popupShow: false,
    mode: 'nickName' as TextMode,
    nickText: '',
    profileText: '',
    birthdayShow: false,
    pickingResidence: false,
  })
  const memberId = deps.viewerId()

  async function loadProfile() {
    if (memberId === undefined || memberId === '') return
    try {
      const res = await deps.request<Profile>({ url: `/member/mineInfo?memberId=${encodeURIComponent(String(memberId))}`, method: 'GET' })
      if (!res.data || typeof res.data !== 'object') return
      state.profile = { ...emptyProfile(), ...res.data }
      state.gender = genderIndex(res.data.gender)
    } catch {
      // The rows keep what they showed.
    }
  }

  async function save(fields: Partial<Record<ProfileField, string | number>>): Promise<boolean> {
    try {
      await deps.request({ url: '/member/updataMineInfo', method: 'PUT', data: { memberId, ...fields } })
    } catch (err) {
      const msg = failureMessage(err)
      if (msg) deps.toast(msg)
      return false
    }
    await loadProfile()
    return true
  }

  async function changeAvatar() {
    const path = await deps.chooseAvatar().catch(() => null)
    if (!path) return
    deps.busy(true)
    let up: SingleUploadResult
    try {
      up = await deps.uploadAvatar(path)
    } finally {
      deps.busy(false)
    }
    if (!up.ok) {
      deps.toast(MSG_AVATAR_FAILED)
      return
    }
    await save({ headPortrait: up.imageUrl })
  }

  function openText(mode: TextMode) {
    state.mode = mode
    if (mode === 'nickName') state.nickText = state.profile.nickName ?? ''
    else state.profileText = state.profile.personalProfile ?? ''
    state.popupShow = true
  }

  async function submitText() {
    if (state.mode === 'personalProfile') {
      if (!state.profileText) return deps.toast(MSG_NO_PROFILE_TEXT)
      state.popupShow = false
      await save({ personalProfile: state.profileText })
      return
    }
    if (!state.nickText) return deps.toast(MSG_NO_NICKNAME)
    state.popupShow = false
    await save({ nickName: state.nickText })
  }

  async function pickGender(index: number) {
    if (index < 0 || index >= GENDERS.length) return
    state.gender = index
    await save({ gender: index })
  }

  async function confirmBirthday(payload: DatePayload) {
    state.birthdayShow = false
    await save({ birthday: payload.date })
  }

  async function confirmResidence(pick: RegionPick) {
    if (!state.pickingResidence) return
    state.pickingResidence = false
    const area = pick.area
    if (!area || typeof area.areName !== 'string' || !area.areName) return
    await save({ placeResidence: area.areName, placeResidenceCode: String(area.areCode ?? '') })
  }

  /** A refused binding shows the backend's message; the rows show what the profile says. */
  async function bind(url: string, data: Record<string, unknown>) {
    try {
      await deps.request({ url, method: 'POST', data })
    } catch (err) {
      const msg = failureMessage(err)
      if (msg) deps.toast(msg, 2000)
      return
    }
    await loadProfile()
  }

  async function bindWeChat() {
    let unionid: string
    try {
      const services = await deps.authServices()
      if (!(await services.getProviders()).includes('weixin')) return
      await services.weixin.login()
      unionid = (await services.weixin.getUserInfo()).userInfo.unionId
    } catch {
      // The member turned the authorisation down or WeChat is not there: nothing to bind.
      return
    }
    await bind('/member/wechatBingMember', { unionid, memberId: state.profile.memberId })
  }

  async function bindDouyin() {
    let answer
    try {
      answer = await (await deps.authServices()).douyin.authorize({ scope: DOUYIN_SCOPE, state: DOUYIN_STATE })
    } catch {
      return
    }
    if (answer.code !== 0) {
      if (answer.msg) deps.toast(answer.msg, 2000)
      return
    }
    await bind('/app/douyin/bindDouYin', { authCode: answer.authCode, memberId: state.profile.memberId })
  }

  /** True when the account is gone; a failure leaves the question open. */
  async function cancelAccount(): Promise<boolean> {
    try {
      await deps.request({ url: `/member/cancel?memberId=${encodeURIComponent(String(state.profile.memberId ?? ''))}`, method: 'GET' })
      return true
    } catch {
      return false
    }
  }

  return {
    state, loadProfile, save, changeAvatar, openText, submitText, pickGender, confirmBirthday, confirmResidence,
    bindWeChat, bindDouyin, cancelAccount, signOut: deps.signOut,
  }
}
