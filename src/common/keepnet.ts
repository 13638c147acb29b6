import { request, type Envelope } from './request'

// The keepnet's records and their backend calls: the species catalogue as one
// member's keepnet lights it, the member's summary, a species' header, the
// member's catches of a species, and the owner's changes to a catch.
// Replies of another shape are failures, never half-read pages.

/** One species of the catalogue as a member's keepnet shows it. */
export interface KeepnetSpecies {
  fishProtectionId: string | number
  fishName: string
  fishAlias: string
  fishPhysicalUrl: string
  /** The shown member has entered a catch of it. */
  light: boolean
  /** The shown member's catches of it. */
  fishProtectionItem: number
  firstMemberName: string
  /** "YYYY-MM-DD HH:mm:ss" */
  enterTime: string
}

export interface KeepnetSummary {
  lightCount: number
  fishCount: number
}

export interface SpeciesHeader {
  fishPhysicalUrl: string
  fishName: string
  fishIntroduction: string
}

/** One catch of a member, as the species record page lists it. */
export interface CatchRecord {
  memberFishProtectionId: string | number
  enterTime: string
  address: string
  fishType: string
  fishUrl: string
  /** kg; null when the member left it out. */
  fishWeight: string | number | null
  /** cm; null when the member left it out. */
  fishLength: string | number | null
}

export interface ListPage<T> {
  list: T[]
  total: number
  pages: number
}

type Fields = Record<string, unknown>

const isFields = (v: unknown): v is Fields => !!v && typeof v === 'object' && !Array.isArray(v)
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const countOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
const idOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : textOf(v))
const measureOf = (v: unknown): string | number | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v !== '' ? v : null)

export function readKeepnetSpecies(v: Fields): KeepnetSpecies {
  return {
    fishProtectionId: idOf(v.fishProtectionId),
    fishName: textOf(v.fishName),
    fishAlias: textOf(v.fishAlias),
    fishPhysicalUrl: textOf(v.fishPhysicalUrl),
    light: v.light === true || v.light === 1 || v.light === 'true',
    fishProtectionItem: countOf(v.fishProtectionItem),
    firstMemberName: textOf(v.firstMemberName),
    enterTime: textOf(v.enterTime),
  }
}

export function readCatchRecord(v: Fields): CatchRecord {
  return {
    memberFishProtectionId: idOf(v.memberFishProtectionId),
    enterTime: textOf(v.enterTime),
    address: textOf(v.address),
    fishType: textOf(v.fishType),
    fishUrl: textOf(v.fishUrl),
    fishWeight: measureOf(v.fishWeight),
    fishLength: measureOf(v.fishLength),
  }
}

/** A paged reply read item by item; anything but `{list: [...]}` is a failure. */
export function readListPage<T>(data: unknown, read: (v: Fields) => T): ListPage<T> {
  if (!isFields(data) || !Array.isArray(data.list)) throw new Error('malformed list page')
  return { list: data.list.filter(isFields).map(read), total: countOf(data.total), pages: countOf(data.pages) }
}

// ---- the calls ---------------------------------------------------------------

export interface LightFishQuery {
  /** The viewer; absent when nobody is signed in. */
  queryMemberId?: string
  /** The member whose keepnet is shown. */
  memberId: string
  pageNum: number
  pageSize: number
}

export async function selectLightFish(query: LightFishQuery): Promise<ListPage<KeepnetSpecies>> {
  const data: Fields = { ...query }
  if (query.queryMemberId === undefined) delete data.queryMemberId
  const res = await request<unknown>({ url: '/app/memberFishProtection/selectLightFish', method: 'POST', data })
  return readListPage(res.data, readKeepnetSpecies)
}

/** How many species a member unlocked and how many catches they hold. */
export async function selectKeepnetSummary(memberId: string): Promise<KeepnetSummary> {
  const res = await request<unknown>({ url: '/app/memberFishProtection/selectSummary', method: 'GET', data: { memberId } })
  if (!isFields(res.data)) throw new Error('malformed summary')
  return { lightCount: countOf(res.data.lightCount), fishCount: countOf(res.data.fishCount) }
}

export async function selectSpeciesHeader(fishProtectionId: string): Promise<SpeciesHeader> {
  const res = await request<unknown>({
    url: `/app/memberFishProtection/selectByFishId?fishProtectionId=${encodeURIComponent(fishProtectionId)}`,
    method: 'POST',
  })
  if (!isFields(res.data)) throw new Error('malformed species header')
  return { fishPhysicalUrl: textOf(res.data.fishPhysicalUrl), fishName: textOf(res.data.fishName), fishIntroduction: textOf(res.data.fishIntroduction) }
}

export interface CatchListQuery {
  pageNum: number
  pageSize: number
  fishProtectionId: string
  /** Whose catches: the page's member, else the viewer. */
  memberId: string
}

export async function selectCatchRecords(query: CatchListQuery): Promise<ListPage<CatchRecord>> {
  const res = await request<unknown>({ url: '/app/memberFishProtection/selectMemberFishProtectionList', method: 'POST', data: { ...query } })
  return readListPage(res.data, readCatchRecord)
}

/** The owner's new weight and length (texts; the backend keeps what is stored for an empty one). */
export const updateCatch = (body: { memberFishProtectionId: string | number; fishLength: string; fishWeight: string }): Promise<Envelope<unknown>> =>
  request({ url: '/app/memberFishProtection/update', method: 'PUT', data: { ...body } })

export const deleteCatch = (memberFishProtectionId: string | number): Promise<Envelope<unknown>> =>
  request({
    url: `/app/memberFishProtection/deleteById?memberFishProtectionId=${encodeURIComponent(String(memberFishProtectionId))}`,
    method: 'DELETE',
  })
