/*
 * Checks how the picker's list is built, searched and picked from. withAllItem returns a new list
 * headed by 全部, searchItems narrows a list or returns null to ask for a reload, and togglePick
 * takes the previous selection and returns the next, so the tests thread its result through
 * successive taps.
 */
import { describe, expect, it } from 'vitest'
import { searchItems, togglePick, withAllItem, type PickerItem } from './typePicker'

const fish: PickerItem[] = [
  { fishProtectionId: 1, fishName: '鲫鱼', fishAlias: '鲫瓜子' },
  { fishProtectionId: 20, fishName: '大口黑鲈', fishAlias: 'Bass 加州鲈' },
  { fishProtectionId: 13, fishName: '鳜鱼' },
]
const envs: PickerItem[] = [{ fishingEnvironmentId: 1, fishingEnvironmentName: '野河' }, { fishingEnvironmentId: 5, fishingEnvironmentName: '湖泊' }]

describe('the species and environment picker', () => {
  it.each([
    ['species with 全部', fish, false, true, ['全部', '鲫鱼', '大口黑鲈', '鳜鱼']],
    ['environments with 全部', envs, true, true, ['全部', '野河', '湖泊']],
    ['pushAll=false', envs, true, false, ['野河', '湖泊']],
    ['a list already headed by 全部 gets no second one', [{ fishName: '全部', fishProtectionId: '' }, ...fish], false, true, ['全部', '鲫鱼', '大口黑鲈', '鳜鱼']],
  ])('lists %s', (_n, list, environment, pushAll, names) => {
    const shown = withAllItem(list, environment, pushAll)
    expect(shown.map((i) => i.fishName ?? i.fishingEnvironmentName)).toEqual(names)
  })

  it('does not change the reply it was given, so a shared reply shown again has one 全部', () => {
    const reply = [...fish]
    const once = withAllItem(reply, false, true)
    // Read after the call: had 全部 been put into reply itself, the length would be 4.
    expect(reply).toHaveLength(3)
    expect(withAllItem(reply, false, true)).toEqual(once)
    expect(once[0]).toEqual({ fishProtectionId: '', fishName: '全部' })
  })

  it.each([
    ['an alias, any letter case', ' bass ', false, fish, ['大口黑鲈']],
    ['a name', '鳜', false, fish, ['鳜鱼']],
    ['blanks only: the whole list', '   ', false, fish, ['鲫鱼', '大口黑鲈', '鳜鱼']],
    ['nothing that matches', '草鱼', false, fish, []],
    ['an environment by its name', '湖', true, envs, ['湖泊']],
  ])('searches %s', (_n, text, environment, base, names) => {
    // ' bass ' becomes 'bass' and is found in the lowercased alias. Blanks trim to '', which every
    // non-empty name includes, so the whole list comes back instead of null.
    expect(searchItems(base, text, environment)?.map((i) => i.fishName ?? i.fishingEnvironmentName)).toEqual(names)
  })

  it('reloads when the search text is emptied', () => {
    expect(searchItems(fish, '', false)).toBeNull()
  })

  it('picks one item, clears it on a second tap, and titles every pick', () => {
    const one = togglePick(null, fish[0], false, '选择鱼种')
    expect(one).toEqual({ ...fish[0], title: '选择鱼种' })
    // The inner tap replaces fish[0] with fish[1]; the outer one recognises the held copy by its
    // name and returns null.
    expect(togglePick(togglePick(one, fish[1], false, '选择鱼种'), fish[1], false, '选择鱼种')).toBeNull()
  })

  it('in multiple choice picks and unpicks items of one name together, 全部 beside the others', () => {
    const twin = { fishProtectionId: 99, fishName: '鲫鱼' }
    let s = togglePick([], fish[0], true, '选择环境')
    s = togglePick(s, { fishingEnvironmentId: '', fishingEnvironmentName: '全部' }, true, '选择环境')
    expect(Array.isArray(s) && s.map((i) => i.title)).toEqual(['选择环境', '选择环境'])
    // twin has id 99 and fish[0] has 1, but items are compared by name, so this tap removes the
    // held 鲫鱼 and adds nothing.
    s = togglePick(s, twin, true, '选择环境')
    expect(Array.isArray(s) && s.map((i) => i.fishName ?? i.fishingEnvironmentName)).toEqual(['全部'])
  })
})
