// The topic picker's rules, in both of its modes: post topics for the compose
// page, journal tags for the journal writer. Items are the backend's records
// (id and name) plus two fields of the picker's own: `isSelected` and, for an
// item the member typed, `isCustom`.

export interface TopicMode {
  idKey: 'fishingTopicId' | 'memberDynamicLogTagId'
  nameKey: 'fishingTopicName' | 'tagName'
  listUrl: string
  placeholder: string
}

export const TOPIC_MODE: TopicMode = {
  idKey: 'fishingTopicId',
  nameKey: 'fishingTopicName',
  listUrl: '/app/MemberDynamicContent/selectFishTopic',
  placeholder: '请输入话题',
}

export const TAG_MODE: TopicMode = {
  idKey: 'memberDynamicLogTagId',
  nameKey: 'tagName',
  listUrl: '/app/memberDynamicLog/selectTagList',
  placeholder: '请输入标签',
}

export const MSG_NOTHING_PICKED = '请输入内容或选择话题'
export const MAX_TOPIC_TEXT = 10

/** The query text "false" of `isTopic` picks tags; anything else, or none, topics. */
export const modeOf = (isTopic: string | undefined): TopicMode => (isTopic === 'false' ? TAG_MODE : TOPIC_MODE)

export interface TopicItem {
  fishingTopicId?: string | number
  fishingTopicName?: string
  memberDynamicLogTagId?: string | number
  tagName?: string
  isSelected?: boolean
  isCustom?: boolean
  [field: string]: unknown
}

export interface TopicPickerState {
  mode: TopicMode
  fullList: TopicItem[]
  filteredList: TopicItem[]
  candidateItem: TopicItem | null
  searchText: string
  isSearching: boolean
}

export function createTopicPicker(mode: TopicMode): TopicPickerState {
  return { mode, fullList: [], filteredList: [], candidateItem: null, searchText: '', isSearching: false }
}

export const nameOf = (s: TopicPickerState, item: TopicItem): string => String(item[s.mode.nameKey] ?? '')

/** The loaded list: records with a name; nothing starts selected. */
export function takeLoaded(s: TopicPickerState, data: unknown): void {
  const list = Array.isArray(data) ? data : []
  s.fullList = list
    .filter((x): x is TopicItem => !!x && typeof x === 'object' && !Array.isArray(x) && typeof (x as TopicItem)[s.mode.nameKey] === 'string')
    .map((x) => ({ ...x, isSelected: false }))
  s.filteredList = s.fullList
}

/** The rows shown: the whole list while nothing is typed; else the picked, the typed candidate, then the matches. */
export function shownItems(s: TopicPickerState): TopicItem[] {
  if (s.searchText === '') return s.fullList
  const picked = s.fullList.filter((i) => i.isSelected)
  const candidate = s.candidateItem && !s.candidateItem.isSelected ? [s.candidateItem] : []
  return [...picked, ...candidate, ...s.filteredList.filter((i) => !i.isSelected)]
}

/** Every change of the typed text. */
export function onSearchInput(s: TopicPickerState, text: string): void {
  s.searchText = text
  if (text === '') {
    s.filteredList = s.fullList
    s.candidateItem = null
    s.isSearching = false
    return
  }
  s.isSearching = true
  s.filteredList = s.fullList.filter((i) => i.isSelected || nameOf(s, i).includes(text))
  if (s.fullList.some((i) => nameOf(s, i) === text)) {
    s.candidateItem = null
    return
  }
  s.candidateItem = {
    [s.mode.idKey]: '',
    [s.mode.nameKey]: text,
    isCustom: true,
    isSelected: s.candidateItem?.isSelected ?? false,
  }
}

/** A tap on a row. A typed item, once picked, joins the list so that it shows among the picked ones. */
export function toggleItem(s: TopicPickerState, item: TopicItem): void {
  item.isSelected = !item.isSelected
  const name = nameOf(s, item)
  if (item.isCustom && item.isSelected && !s.fullList.some((i) => nameOf(s, i) === name)) {
    s.fullList = [...s.fullList, { ...item }]
    s.candidateItem = null
  }
}

export type Confirmation = { answer: TopicItem[] } | { toast: string }

/** "添加": the picked items in list order, else the typed text as one new item. */
export function confirmSelection(s: TopicPickerState): Confirmation {
  const picked = s.fullList.filter((i) => i.isSelected)
  const c = s.candidateItem
  if (c?.isSelected && !picked.some((i) => nameOf(s, i) === nameOf(s, c))) picked.push(c)
  if (picked.length > 0) return { answer: picked }
  if (s.searchText === '') return { toast: MSG_NOTHING_PICKED }
  // Made from the text alone: it carries no id key at all.
  const typed: TopicItem = { [s.mode.nameKey]: s.searchText, isSelected: true, isCustom: true }
  if (!s.fullList.some((i) => nameOf(s, i) === s.searchText)) s.fullList = [...s.fullList, typed]
  return { answer: [typed] }
}

/** Whether the list holds the item already: the same id when both have one, else the same name. */
export function holdsItem(mode: TopicMode, list: readonly TopicItem[], item: TopicItem): boolean {
  const idOf = (t: TopicItem) => (t[mode.idKey] === undefined || t[mode.idKey] === null ? '' : String(t[mode.idKey]))
  const nameOfItem = (t: TopicItem) => (typeof t[mode.nameKey] === 'string' ? (t[mode.nameKey] as string) : '')
  const id = idOf(item)
  return list.some((i) => (idOf(i) !== '' && id !== '' ? idOf(i) === id : nameOfItem(i) === nameOfItem(item)))
}

/** The opener's list with a picker answer merged in: each named item not held yet, in answer order. */
export function mergeAnswer(mode: TopicMode, list: readonly TopicItem[], answer: unknown): TopicItem[] {
  const out = [...list]
  for (const t of Array.isArray(answer) ? answer : []) {
    const item = t as TopicItem
    if (t && typeof t === 'object' && typeof item[mode.nameKey] === 'string' && item[mode.nameKey] !== '' && !holdsItem(mode, out, item)) out.push(item)
  }
  return out
}
