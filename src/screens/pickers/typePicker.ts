// The species and environment picker's rules: the 全部 item, the search and picking.

export interface PickerItem {
  fishProtectionId?: string | number
  fishName?: string
  fishAlias?: string
  fishingEnvironmentId?: string | number
  fishingEnvironmentName?: string
  title?: string
  [field: string]: unknown
}

export const ENVIRONMENT_TITLE = '选择环境'
export const ALL = '全部'

export const isEnvironmentTitle = (title: string): boolean => title === ENVIRONMENT_TITLE

export function allItem(environment: boolean): PickerItem {
  return environment ? { fishingEnvironmentId: '', fishingEnvironmentName: ALL } : { fishProtectionId: '', fishName: ALL }
}

/** The catalogue items of a reply; anything else gives an empty list. */
export function readItems(data: unknown): PickerItem[] {
  return Array.isArray(data) ? data.filter((x): x is PickerItem => typeof x === 'object' && x !== null && !Array.isArray(x)) : []
}

/** The list shown: the 全部 item first unless switched off or already there. A new list; the reply stays as it came. */
export function withAllItem(list: readonly PickerItem[], environment: boolean, pushAll: boolean): PickerItem[] {
  const first = list[0]
  const hasAll = !!first && (first.fishingEnvironmentName === ALL || first.fishName === ALL)
  return pushAll && !hasAll ? [allItem(environment), ...list] : [...list]
}

/** The items matching a search text; null when the text is empty and the list should load again. */
export function searchItems(base: readonly PickerItem[], text: string, environment: boolean): PickerItem[] | null {
  if (text === '') return null
  const needle = text.trim().toLowerCase()
  const has = (v: unknown) => v !== undefined && v !== null && v !== '' && String(v).toLowerCase().includes(needle)
  return base.filter((item) => (environment ? has(item.fishingEnvironmentName) : has(item.fishAlias) || has(item.fishName)))
}

export function chipLabel(item: PickerItem): string {
  return String(item.fishAlias || item.fishName || item.fishingEnvironmentName || '')
}

function sameItem(a: PickerItem, b: PickerItem): boolean {
  return (!!a.fishName && a.fishName === b.fishName) || (!!a.fishingEnvironmentName && a.fishingEnvironmentName === b.fishingEnvironmentName)
}

export type Selection = PickerItem | null | PickerItem[]

export function isPicked(selection: Selection, item: PickerItem): boolean {
  if (Array.isArray(selection)) return selection.some((s) => sameItem(s, item))
  return !!selection && (selection === item || sameItem(selection, item))
}

/** A tap on a chip; every picked item carries the picker's title. */
export function togglePick(selection: Selection, item: PickerItem, multiple: boolean, title: string): Selection {
  let next: Selection
  if (multiple) {
    const list = Array.isArray(selection) ? selection : []
    next = isPicked(list, item) ? list.filter((s) => !sameItem(s, item)) : [...list, { ...item }]
    return next.map((s) => ({ ...s, title }))
  }
  next = isPicked(selection, item) ? null : { ...item }
  return next ? { ...next, title } : null
}
