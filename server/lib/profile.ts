import type { Db } from '../db/open'
import { refuse, type Body } from './bodyFields'
import { isPassedImage } from './images'
import { onChinaClock } from './time'

// The profile of the settings page: the member's own record with the binding
// flags, and the reading of an update, which changes only the fields it names.

export interface Profile {
  memberId: string
  headPortrait: string
  nickName: string
  gender: number
  birthday: string
  placeResidence: string
  placeResidenceCode: string
  /** The residence's province and city, so the region picker can open on it. */
  provinceName: string
  cityName: string
  personalProfile: string
  wxBind: boolean
  douYinBind: boolean
  phoneNumber: string
  invitationCode: string
}

export const MAX_NICKNAME = 20
export const MAX_PROFILE_TEXT = 200
export const MSG_NOTHING_TO_UPDATE = '没有要修改的内容'
export const MSG_BAD_AVATAR = '头像图片未通过审核，请重新上传'

interface ProfileRow {
  memberId: number; headPortrait: string; nickName: string; gender: number; birthday: string; areaName: string
  placeResidenceCode: string; provinceName: string; cityName: string; personalProfile: string
  wxUnionId: string | null; douyinOpenId: string | null; phone: string | null; invitationCode: string
}

export function profileOf(db: Db, memberId: number): Profile | null {
  const row = db.prepare(`SELECT memberId, headPortrait, nickName, gender, birthday, areaName, placeResidenceCode,
    provinceName, cityName, personalProfile, wxUnionId, douyinOpenId, phone, invitationCode
    FROM members WHERE memberId = ? AND status = 1`).get(memberId) as ProfileRow | undefined
  if (!row) return null
  return {
    memberId: String(row.memberId),
    headPortrait: row.headPortrait || 'default',
    nickName: row.nickName,
    gender: row.gender,
    birthday: row.birthday,
    placeResidence: row.areaName,
    placeResidenceCode: row.placeResidenceCode,
    provinceName: row.provinceName,
    cityName: row.cityName,
    personalProfile: row.personalProfile,
    wxBind: !!row.wxUnionId,
    douYinBind: !!row.douyinOpenId,
    phoneNumber: row.phone ?? '',
    invitationCode: row.invitationCode,
  }
}

/** Column and value of each field an update may change. */
export type ProfileChange = Partial<Record<
  'headPortrait' | 'nickName' | 'gender' | 'birthday' | 'personalProfile' | 'areaName' | 'placeResidenceCode'
  | 'provinceName' | 'cityName', string | number>>

const has = (body: Body, key: string) => body[key] !== undefined && body[key] !== null

/** A text as the member typed it (not trimmed), refused when blank or too long. */
function typed(v: unknown, max: number, label: string): string {
  if (typeof v !== 'string') return refuse(`${label}格式有误`)
  if (v.trim() === '') return refuse(`${label}不能为空`)
  if ([...v].length > max) return refuse(`${label}不能超过${max}字`)
  return v
}

/** A real calendar date "YYYY-MM-DD" from 1900 up to today in China (a day's grace for phones east of it). */
export function isBirthday(v: unknown, now: number): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false
  const [y, m, d] = v.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  const latest = onChinaClock(now).add(1, 'day').format('YYYY-MM-DD')
  return v >= '1900-01-01' && v <= latest
}

/** Reads an update body into the columns it changes; throws a refusal with the member's text. */
export function readProfileChange(db: Db, memberId: number, body: Body, now: number): ProfileChange {
  const change: ProfileChange = {}
  if (has(body, 'headPortrait')) {
    if (!isPassedImage(db, memberId, body.headPortrait)) refuse(MSG_BAD_AVATAR)
    change.headPortrait = body.headPortrait as string
  }
  if (has(body, 'nickName')) change.nickName = typed(body.nickName, MAX_NICKNAME, '昵称')
  if (has(body, 'personalProfile')) change.personalProfile = typed(body.personalProfile, MAX_PROFILE_TEXT, '个人简介')
  if (has(body, 'gender')) {
    const g = Number(body.gender)
    if ((typeof body.gender !== 'number' && typeof body.gender !== 'string') || ![0, 1, 2].includes(g) || String(body.gender).trim() === '') {
      refuse('性别有误')
    }
    change.gender = g
  }
  if (has(body, 'birthday')) {
    if (!isBirthday(body.birthday, now)) refuse('生日有误')
    change.birthday = body.birthday as string
  }
  if (has(body, 'placeResidence') || has(body, 'placeResidenceCode')) {
    const code = typeof body.placeResidenceCode === 'string' || typeof body.placeResidenceCode === 'number' ? String(body.placeResidenceCode) : ''
    const district = code ? db.prepare(`SELECT areName, cityName, provinceName FROM regions
      WHERE regionLevel = 3 AND areCode = ? LIMIT 1`).get(code) as { areName: string; cityName: string; provinceName: string } | undefined : undefined
    if (!district || district.areName !== body.placeResidence) refuse('常居地有误')
    Object.assign(change, { areaName: district!.areName, placeResidenceCode: code, cityName: district!.cityName, provinceName: district!.provinceName })
  }
  if (Object.keys(change).length === 0) refuse(MSG_NOTHING_TO_UPDATE)
  return change
}

export function applyProfileChange(db: Db, memberId: number, change: ProfileChange): void {
  const columns = Object.keys(change)
  db.prepare(`UPDATE members SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE memberId = @memberId`)
    .run({ ...change, memberId })
}
