import { readStored } from '@/platform/storage'
import { request, type Envelope } from './request'
import type { UserInfo } from './session'
import { STORAGE_KEYS } from './storageKeys'

// AI fish identification as the chooser, the AI message list and the result
// page share it: reading the AI's answer, the bodies that enter a fish into
// the keepnet or correct an identification, and their backend calls.

/** What the AI names in a photo. */
export interface AiPhotoResult {
  fishName: string
  basis: string
  isEnter: unknown
}

/** The AI's reply text, read: a result, a text that only looks like one, or a message for a toast. */
export type AiPhotoReply =
  | { kind: 'result'; result: AiPhotoResult }
  | { kind: 'malformed'; text: string }
  | { kind: 'message'; text: string }
  /** No text at all (a reply of another shape). */
  | { kind: 'invalid' }

export const NO_FISH_NAMES: readonly string[] = ['无法识别', '无']

/** The AI named no fish. */
export const namesNoFish = (fishName: string): boolean => NO_FISH_NAMES.includes(fishName)

/**
 * Whether the AI lets the fish into the keepnet: false, 0, null, an empty or
 * missing value mean no, and so do the texts "false" and "0" that a backend
 * may send for them; anything else means yes.
 */
export function isEnterable(value: unknown): boolean {
  if (typeof value === 'string') return !['', 'false', '0'].includes(value.trim().toLowerCase())
  return !!value
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readAiPhotoReply(data: unknown): AiPhotoReply {
  if (typeof data !== 'string') return { kind: 'invalid' }
  const trimmed = data.trim()
  if (!(trimmed.startsWith('{') && trimmed.endsWith('}'))) return { kind: 'message', text: data }
  try {
    const v: unknown = JSON.parse(trimmed)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return { kind: 'malformed', text: data }
    const o = v as Record<string, unknown>
    return { kind: 'result', result: { fishName: textOf(o.fishName), basis: textOf(o.basis), isEnter: o.isEnter } }
  } catch {
    return { kind: 'malformed', text: data }
  }
}

// ---- the keepnet's entry and the correction -------------------------------

/** The body of POST "/app/memberFishProtection/enterFish"; absent fields are not sent. */
export interface EnterFishBody {
  memberFishProtectionFeedbackId?: string
  address?: string
  fishDescribe: string
  fishLength: string
  fishWeight: string
  fishType: string
  fishName: string
  fishUrl: string
  memberId: string
  memberName: string
}

/** What the entry form hands over (its texts as typed). */
export interface EntryForm {
  weight: string
  length: string
  fishType: string
}

const idText = (member: UserInfo | null) => textOf(member?.memberId)
const nameText = (member: UserInfo | null) => textOf(member?.nickName)

/** From the chooser: the identification it just ran, with the place of the stored weather. */
export function chooserEnterFishBody(o: { result: AiPhotoResult; form: EntryForm; photoUrl: string; member: UserInfo | null; place: string }): EnterFishBody {
  return {
    address: o.place,
    fishDescribe: o.result.basis,
    fishLength: o.form.length,
    fishWeight: o.form.weight,
    fishType: o.form.fishType || o.result.fishName,
    fishName: o.result.fishName,
    fishUrl: o.photoUrl,
    memberId: idText(o.member),
    memberName: nameText(o.member),
  }
}

/** One answer of the AI message list. */
export interface AiFishMessage {
  fishUrl: string
  fishName: string
  basis: string
  createTime: string
}

/** From the AI message list: the row's answer, without a place. */
export function messageEnterFishBody(o: { item: AiFishMessage; form: EntryForm; member: UserInfo | null }): EnterFishBody {
  return {
    fishDescribe: o.item.basis,
    fishLength: o.form.length,
    fishWeight: o.form.weight,
    fishType: o.form.fishType || o.item.fishName,
    fishName: o.item.fishName,
    fishUrl: o.item.fishUrl,
    memberId: idText(o.member),
    memberName: nameText(o.member),
  }
}

/** The identification record the result page shows. */
export interface IdentificationRecord {
  fishName: string
  aiFishType: string
  feedbackFishType: string
  basis: string
  feedbackUrl: string
  isEnter: unknown
  memberFishProtectionFeedbackId: string
}

/** From the result page: the record, the photo it shows and the place of the stored weather. */
export function resultPageEnterFishBody(o: {
  record: IdentificationRecord
  form: EntryForm
  photoUrl: string
  member: UserInfo | null
  place: string
}): EnterFishBody {
  const name = o.record.fishName || o.record.feedbackFishType
  return {
    memberFishProtectionFeedbackId: o.record.memberFishProtectionFeedbackId,
    address: o.place,
    fishDescribe: o.record.basis,
    fishLength: o.form.length,
    fishWeight: o.form.weight,
    fishType: o.form.fishType || name,
    fishName: name,
    fishUrl: o.photoUrl,
    memberId: idText(o.member),
    memberName: nameText(o.member),
  }
}

/** The body of POST "/app/memberFishProtection/feedback" as the result page sends it. */
export interface FishFeedbackBody {
  aiFishType: string
  feedbackContent?: string
  feedbackFishType: string
  /** Sent by the result page; the backend takes the member from the token all the same. */
  memberId?: string
  feedbackUrl: string
  memberFishProtectionId?: string
  fishProtectionId?: string
}

export function resultPageFeedbackBody(o: {
  record: IdentificationRecord
  form: { fishType: string; feedbackContent: string }
  photoUrl: string
  member: UserInfo | null
}): FishFeedbackBody {
  return {
    // The species the page shows: the AI's name, else the record's own.
    aiFishType: o.record.fishName || o.record.aiFishType,
    feedbackContent: o.form.feedbackContent,
    feedbackFishType: o.form.fishType,
    memberId: idText(o.member),
    feedbackUrl: o.photoUrl,
  }
}

/** A catch of the keepnet, as far as its correction needs it. */
export interface CorrectedCatch {
  memberFishProtectionId: string | number
  fishType: string
  fishUrl: string
}

/** The species record page's correction: the catch's fields are left out when no catch was chosen. */
export type CatchFeedbackBody = Pick<FishFeedbackBody, 'feedbackFishType' | 'fishProtectionId'>
  & Partial<Pick<FishFeedbackBody, 'aiFishType' | 'feedbackUrl' | 'memberFishProtectionId'>>

/** From the species record page: the catch last chosen and the species picked for it. No member: a catch is the token member's own. */
export function recordFeedbackBody(o: { record: CorrectedCatch | null; picked: { fishProtectionId?: unknown; fishName?: unknown } }): CatchFeedbackBody {
  const caught = o.record
    ? { aiFishType: o.record.fishType, feedbackUrl: o.record.fishUrl, memberFishProtectionId: String(o.record.memberFishProtectionId) }
    : {}
  return { ...caught, feedbackFishType: textOf(o.picked.fishName), fishProtectionId: textOf(o.picked.fishProtectionId) }
}

// ---- the place text ---------------------------------------------------------

interface StoredWeather { city: { pname?: unknown; secondaryname?: unknown; name?: unknown } }

const isStoredWeather = (v: unknown): v is StoredWeather =>
  !!v && typeof v === 'object' && !!(v as StoredWeather).city && typeof (v as StoredWeather).city === 'object'

/** Province, city and district of the stored weather, run together; empty without one. */
export function placeText(): string {
  const city = readStored(STORAGE_KEYS.weatherData, isStoredWeather)?.city
  if (!city) return ''
  return [city.pname, city.secondaryname, city.name].map(textOf).join('')
}

// ---- the calls ---------------------------------------------------------------

export const identifyPhoto = (fileUrl: string): Promise<Envelope<unknown>> =>
  request({ url: '/ai/bot/photo', method: 'POST', data: { fileUrl, type: 'fish' } })

export const addAiFishMessage = (memberId: string, fishUrl: string): Promise<Envelope<unknown>> =>
  request({ url: '/msg/addAiFishMessage', method: 'POST', data: { memberId, fishUrl } })

export const enterFish = (body: EnterFishBody): Promise<Envelope<unknown>> =>
  request({ url: '/app/memberFishProtection/enterFish', method: 'POST', data: { ...body } })

export const sendFishFeedback = (body: FishFeedbackBody | CatchFeedbackBody): Promise<Envelope<unknown>> =>
  request({ url: '/app/memberFishProtection/feedback', method: 'POST', data: { ...body } })

export interface AiFishMessagePage { list: AiFishMessage[]; total: number; pages: number }

const isMessage = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** One page of the member's AI answers; a reply of another shape is a failure. */
export async function selectAiFishMessage(memberId: string, pageNum: number, pageSize = 10): Promise<AiFishMessagePage> {
  const res = await request<unknown>({ url: '/msg/selectAiFishMessage', method: 'POST', data: { memberId, pageNum, pageSize } })
  const data = res.data as { list?: unknown; total?: unknown; pages?: unknown } | null
  if (!data || typeof data !== 'object' || !Array.isArray(data.list)) throw new Error('malformed AI message page')
  return {
    list: data.list.filter(isMessage).map((m) => ({
      fishUrl: textOf(m.fishUrl),
      fishName: textOf(m.fishName),
      basis: textOf(m.basis),
      createTime: textOf(m.createTime),
    })),
    total: Number(data.total) || 0,
    pages: Number(data.pages) || 0,
  }
}
