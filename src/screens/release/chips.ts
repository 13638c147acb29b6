// The compose page's chips: species and environments (the first 16 of their
// catalogues, then any a picker or an edit added) and the four supervision
// chips, each with its own selected flag; and the summary of what is selected.
// Ids are compared as text: the catalogue sends numbers, an edit may send text.

export const CHIP_LIMIT = 16
export const ENVIRONMENT_TITLE = '选择环境'
export const SPECIES_TITLE = '选择鱼种'
export const SUPERVISIONS = ['不管', '偶尔出现', '经常出现', '可单人单钩'] as const

export interface SpeciesChip {
  fishProtectionId: string | number
  fishName: string
  fishAlias?: string
  isSelected?: boolean
  [field: string]: unknown
}

export interface EnvironmentChip {
  fishingEnvironmentId: string | number
  fishingEnvironmentName: string
  isSelected?: boolean
  [field: string]: unknown
}

export interface SupervisionChip { id: string; name: string; isSelected: boolean }

export interface SummaryEntry { id: string | number; name: string }

export interface SelectionSummary {
  fishTypes: SummaryEntry[]
  environments: SummaryEntry[]
  supervisions: SummaryEntry[]
}

export type ChipKind = 'species' | 'environment'

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export const speciesId = (c: SpeciesChip): string => idText(c.fishProtectionId)
export const environmentId = (c: EnvironmentChip): string => idText(c.fishingEnvironmentId)
export const speciesLabel = (c: SpeciesChip): string => c.fishAlias || c.fishName

/**
 * The species catalogue de-duplicated by id: each id keeps the place of its
 * first record and holds the last record with that id.
 */
export function readSpecies(data: unknown): SpeciesChip[] {
  const out = new Map<string, SpeciesChip>()
  for (const r of Array.isArray(data) ? data : []) {
    if (!isRecord(r) || (typeof r.fishProtectionId !== 'number' && typeof r.fishProtectionId !== 'string')) continue
    const chip = { ...r, fishName: textOf(r.fishName), fishAlias: textOf(r.fishAlias), isSelected: false } as SpeciesChip
    // A later record replaces an earlier one in the earlier one's place.
    out.set(speciesId(chip), chip)
  }
  return [...out.values()]
}

export function readEnvironments(data: unknown): EnvironmentChip[] {
  return (Array.isArray(data) ? data : [])
    .filter((r): r is Record<string, unknown> => isRecord(r) && (typeof r.fishingEnvironmentId === 'number' || typeof r.fishingEnvironmentId === 'string'))
    .map((r) => ({ ...r, fishingEnvironmentName: textOf(r.fishingEnvironmentName), isSelected: false }) as EnvironmentChip)
}

/**
 * The chips of a catalogue that has just arrived: its first 16, each selected
 * when a chip already held was selected under that id, then the chips already
 * held that the 16 do not cover (added by a picker or an edit that came first).
 */
export function chipsFromCatalogue<C extends SpeciesChip | EnvironmentChip>(catalogue: C[], held: C[], idOf: (c: C) => string): C[] {
  const first = catalogue.slice(0, CHIP_LIMIT).map((c) => ({ ...c, isSelected: held.some((h) => h.isSelected && idOf(h) === idOf(c)) }))
  const extra = held.filter((h) => !first.some((c) => idOf(c) === idOf(h)))
  return [...first, ...extra]
}

export function supervisionChips(): SupervisionChip[] {
  return SUPERVISIONS.map((name) => ({ id: name, name, isSelected: false }))
}

/** A tap on a species or environment chip: its own flag turns over. */
export function toggleChip(chip: { isSelected?: boolean }): void {
  chip.isSelected = !chip.isSelected
}

/** A tap on a supervision chip: it alone is selected; a tap never clears the choice. */
export function pickSupervision(chips: SupervisionChip[], tapped: SupervisionChip): void {
  for (const c of chips) c.isSelected = c === tapped
}

/** Selects the chip with this id, or adds the record as a selected chip at the end. */
function selectOrAdd<C extends { isSelected?: boolean }>(chips: C[], id: string, idOf: (c: C) => string, make: () => C): C[] {
  const found = chips.find((c) => idOf(c) === id)
  if (found) {
    found.isSelected = true
    return chips
  }
  return [...chips, { ...make(), isSelected: true }]
}

/** The picker's items: a list, one item, or nothing. */
function pickedItems(selection: unknown): Record<string, unknown>[] {
  const list = Array.isArray(selection) ? selection : selection ? [selection] : []
  return list.filter(isRecord)
}

/** The species picker's answer: each item selected (a new chip shows its alias); earlier choices stay. */
export function takeSpeciesPick(chips: SpeciesChip[], selection: unknown): SpeciesChip[] {
  let out = chips
  for (const item of pickedItems(selection)) {
    const id = idText(item.fishProtectionId)
    out = selectOrAdd(out, id, speciesId, () => ({ ...item, fishProtectionId: item.fishProtectionId as string | number, fishName: textOf(item.fishAlias) || textOf(item.fishName) }) as SpeciesChip)
  }
  return out
}

/** The environment picker's answer, "全部" (an empty id) included. */
export function takeEnvironmentPick(chips: EnvironmentChip[], selection: unknown): EnvironmentChip[] {
  let out = chips
  for (const item of pickedItems(selection)) {
    const id = idText(item.fishingEnvironmentId)
    out = selectOrAdd(out, id, environmentId, () => ({ ...item, fishingEnvironmentId: id, fishingEnvironmentName: textOf(item.fishingEnvironmentName) }) as EnvironmentChip)
  }
  return out
}

/** The edit fill's species: its id is `fishTypeId`, else `fishProtectionId`, as text. */
export function fillSpecies(chips: SpeciesChip[], records: unknown): SpeciesChip[] {
  let out = chips
  for (const r of pickedItems(records)) {
    const id = idText(r.fishTypeId ?? r.fishProtectionId)
    if (id === '') continue
    out = selectOrAdd(out, id, speciesId, () => ({ ...r, fishProtectionId: id, fishName: textOf(r.fishName) }) as SpeciesChip)
  }
  return out
}

export function fillEnvironments(chips: EnvironmentChip[], records: unknown): EnvironmentChip[] {
  return takeEnvironmentPick(chips, pickedItems(records))
}

export function fillSupervision(chips: SupervisionChip[], id: unknown): void {
  const found = chips.find((c) => c.id === textOf(id))
  if (found) pickSupervision(chips, found)
}

export function clearChips(...lists: { isSelected?: boolean }[][]): void {
  for (const list of lists) for (const c of list) c.isSelected = false
}

export function recomputeSummary(species: SpeciesChip[], environments: EnvironmentChip[], supervisions: SupervisionChip[]): SelectionSummary {
  const sup = supervisions.find((c) => c.isSelected)
  return {
    fishTypes: species.filter((c) => c.isSelected).map((c) => ({ id: c.fishProtectionId, name: c.fishName })),
    environments: environments.filter((c) => c.isSelected).map((c) => ({ id: c.fishingEnvironmentId, name: c.fishingEnvironmentName })),
    supervisions: sup ? [{ id: sup.id, name: sup.name }] : [],
  }
}
