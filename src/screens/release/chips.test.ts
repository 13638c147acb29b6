/*
 * Follows chips from catalogue reply to summary. The readers turn raw replies into unselected
 * chips, picker answers and edit fills select or append to them, and recomputeSummary reads the
 * flags. Taps, clearing and matched picks change the chip objects in place, while an appended chip
 * comes back in a new array, so the tests go on with the returned value.
 */
import { describe, expect, it } from 'vitest'
import {
  CHIP_LIMIT, chipsFromCatalogue, clearChips, environmentId, fillEnvironments, fillSpecies, fillSupervision, pickSupervision,
  readEnvironments, readSpecies, recomputeSummary, speciesId, speciesLabel, supervisionChips, takeEnvironmentPick,
  takeSpeciesPick, toggleChip, type SpeciesChip,
} from './chips'

/**
 * Ids run from 1 as numbers. Only index 17, id 18, has an alias, and it lies beyond the 16 chips
 * taken from the catalogue.
 */
const species = (n: number) => Array.from({ length: n }, (_, i) => ({ fishProtectionId: i + 1, fishName: `鱼${i + 1}`, fishAlias: i === 17 ? '十八号' : '' }))
const selectedIds = (chips: SpeciesChip[]) => chips.filter((c) => c.isSelected).map((c) => speciesId(c))

describe('the catalogues', () => {
  it('keeps each species id at its first place, holding the last record of that id, ids compared as text', () => {
    // Number 1 and text '1' share one Map key, and setting an existing key keeps its position, so
    // the renamed record stays ahead of 鲤鱼. The plain string and the record without an id are
    // skipped.
    const list = readSpecies([
      { fishProtectionId: 1, fishName: '鲫鱼' },
      { fishProtectionId: 2, fishName: '鲤鱼' },
      { fishProtectionId: '1', fishName: '鲫鱼（新）', fishAlias: '鲫' },
      'junk',
      { fishName: '没有编号' },
    ])
    expect(list.map((c) => [speciesId(c), c.fishName])).toEqual([['1', '鲫鱼（新）'], ['2', '鲤鱼']])
    expect(speciesLabel(list[0])).toBe('鲫')
    expect(readSpecies({ list: [] })).toEqual([])
  })

  it('shows the first 16 as chips, and keeps what an earlier answer selected or added', () => {
    // With no chips yet, both records are appended as selected, with the ids '3' and '19'.
    const held = fillSpecies([], [{ fishTypeId: '3' }, { fishProtectionId: 19, fishName: '十九号' }])
    const chips = chipsFromCatalogue(readSpecies(species(20)), held, speciesId)
    // Id 3 is among the first 16 and only passes on its selected flag; 19 is not, so its chip is
    // kept after them: 16 + 1.
    expect(chips).toHaveLength(CHIP_LIMIT + 1)
    expect(selectedIds(chips)).toEqual(['3', '19'])
    expect(chips.at(-1)).toMatchObject({ fishProtectionId: '19', fishName: '十九号', isSelected: true })
  })
})

describe('the chips', () => {
  it('turns a species or environment chip over by its own flag', () => {
    const chip: { isSelected?: boolean } = {}
    toggleChip(chip)
    expect(chip.isSelected).toBe(true)
    toggleChip(chip)
    expect(chip.isSelected).toBe(false)
  })

  it('lets one supervision be chosen, changed, never cleared by a tap', () => {
    const chips = supervisionChips()
    pickSupervision(chips, chips[1])
    // A flag that turned over would be cleared here. Each flag is set by whether the chip is the
    // tapped object, so the tapped chip must come from the same array.
    pickSupervision(chips, chips[1])
    expect(chips.filter((c) => c.isSelected).map((c) => c.id)).toEqual(['偶尔出现'])
    pickSupervision(chips, chips[3])
    expect(chips.filter((c) => c.isSelected).map((c) => c.id)).toEqual(['可单人单钩'])
  })

  it('takes the species picker’s answer: a chip shown already turns on, the 18th is added showing its alias, earlier choices stay', () => {
    const chips = chipsFromCatalogue(readSpecies(species(20)), [], speciesId)
    chips[0].isSelected = true
    const after = takeSpeciesPick(chips, [
      { fishProtectionId: 2, fishName: '鱼2', title: '选择鱼种' },
      { fishProtectionId: 18, fishName: '鱼18', fishAlias: '十八号', title: '选择鱼种' },
    ])
    expect(selectedIds(after)).toEqual(['1', '2', '18'])
    expect(after).toHaveLength(17)
    expect(after[16]).toMatchObject({ fishName: '十八号', isSelected: true })
    // The same answer again changes nothing.
    expect(takeSpeciesPick(after, [{ fishProtectionId: '18', fishName: '鱼18' }])).toHaveLength(17)
  })

  it('adds the environment picker’s “全部” as a chip with an empty id, and takes a single pick as well as a list', () => {
    const chips = readEnvironments([{ fishingEnvironmentId: 1, fishingEnvironmentName: '野河' }])
    const withAll = takeEnvironmentPick(chips, [{ fishingEnvironmentId: '', fishingEnvironmentName: '全部' }])
    expect(withAll.map((c) => [environmentId(c), c.fishingEnvironmentName, c.isSelected])).toEqual([['1', '野河', false], ['', '全部', true]])
    // The number 1 matches 野河 as text. Its flag is set on the held chip itself, and 全部 stays
    // selected because a pick never unselects.
    expect(takeEnvironmentPick(withAll, { fishingEnvironmentId: 1 }).map((c) => c.isSelected)).toEqual([true, true])
    // toBe asks for the very same array: with nothing picked, the chips come back untouched.
    expect(takeEnvironmentPick(withAll, null)).toBe(withAll)
  })

  it('fills an edit by id as text: fishTypeId first, else fishProtectionId', () => {
    const chips = chipsFromCatalogue(readSpecies(species(20)), [], speciesId)
    // In the third record the empty fishTypeId is not nullish, so fishProtectionId is not
    // consulted; the id is '' and the record is skipped instead of becoming a chip without an id.
    const filled = fillSpecies(chips, [{ fishTypeId: 5, fishProtectionId: 99 }, { fishProtectionId: '7' }, { fishTypeId: '', fishProtectionId: '' }])
    expect(selectedIds(filled)).toEqual(['5', '7'])
    const envs = fillEnvironments(readEnvironments([{ fishingEnvironmentId: 4, fishingEnvironmentName: '野塘' }]),
      [{ fishingEnvironmentId: '4' }, { fishingEnvironmentId: 12, fishingEnvironmentName: '海边' }])
    expect(envs.map((c) => [environmentId(c), c.isSelected])).toEqual([['4', true], ['12', true]])
    const sup = supervisionChips()
    fillSupervision(sup, '不管')
    // No chip has this id, so nothing is picked and 不管 stays selected.
    fillSupervision(sup, '天天来')
    expect(sup.filter((c) => c.isSelected).map((c) => c.id)).toEqual(['不管'])
  })
})

describe('the summary', () => {
  it('lists the selected chips in chip order, at most one supervision, and empties when cleared', () => {
    const sp = readSpecies([{ fishProtectionId: 1, fishName: '鲫鱼', fishAlias: '鲫' }, { fishProtectionId: 2, fishName: '鲤鱼' }])
    const env = readEnvironments([{ fishingEnvironmentId: 3, fishingEnvironmentName: '黑坑' }])
    const sup = supervisionChips()
    // Selected in reverse, yet the summary filters in list order, so 鲫鱼 comes first. It also gives
    // fishName, not the alias 鲫 shown on the chip.
    sp[1].isSelected = true
    sp[0].isSelected = true
    env[0].isSelected = true
    pickSupervision(sup, sup[2])
    expect(recomputeSummary(sp, env, sup)).toEqual({
      fishTypes: [{ id: 1, name: '鲫鱼' }, { id: 2, name: '鲤鱼' }],
      environments: [{ id: 3, name: '黑坑' }],
      supervisions: [{ id: '经常出现', name: '经常出现' }],
    })
    clearChips(sp, env, sup)
    expect(recomputeSummary(sp, env, sup)).toEqual({ fishTypes: [], environments: [], supervisions: [] })
  })
})
