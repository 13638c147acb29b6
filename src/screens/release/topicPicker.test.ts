/*
 * Checks the picker's rules on plain state: a list is loaded, text is typed, rows are tapped, and
 * the shown rows or the confirmed answer are compared. Each case builds a fresh state, so nothing
 * carries over between them. Rows are found by name among those currently shown, so a case must
 * type the text before it can tap the candidate that the text creates. The first group works in
 * topic mode; the second checks which query text gives which mode, and repeats the rules under the
 * tag keys.
 */
import { describe, expect, it } from 'vitest'
import {
  MSG_NOTHING_PICKED, TAG_MODE, TOPIC_MODE, confirmSelection, createTopicPicker, modeOf, nameOf, onSearchInput, shownItems,
  takeLoaded, toggleItem, type TopicPickerState,
} from './topicPicker'

/**
 * Ids are one-based positions, so the first name gets id 1. Loading goes through takeLoaded, which
 * also sets isSelected to false on each row.
 */
function picker(names: string[], mode = TOPIC_MODE): TopicPickerState {
  const s = createTopicPicker(mode)
  takeLoaded(s, names.map((n, i) => ({ [mode.idKey]: i + 1, [mode.nameKey]: n })))
  return s
}

const names = (s: TopicPickerState) => shownItems(s).map((i) => nameOf(s, i))
/**
 * Gives the live row, not a copy, so toggling it changes the picker's state.
 */
const byName = (s: TopicPickerState, name: string) => shownItems(s).find((i) => nameOf(s, i) === name)!

describe('the topic picker’s list', () => {
  it('puts the typed candidate before the matches and hides what does not match', () => {
    const s = picker(['鲫鱼', '鲤鱼'])
    onSearchInput(s, '鲫')
    expect(names(s)).toEqual(['鲫', '鲫鱼'])
    expect(shownItems(s)[0]).toEqual({ fishingTopicId: '', fishingTopicName: '鲫', isCustom: true, isSelected: false })
  })

  it('offers no candidate for a name that exists exactly, and matches case-sensitively', () => {
    const s = picker(['野钓', 'Lure'])
    onSearchInput(s, '野钓')
    expect(names(s)).toEqual(['野钓'])
    // Both the match and the exact-name check respect case, so "Lure" is hidden and only the typed
    // candidate is left.
    onSearchInput(s, 'lure')
    expect(names(s)).toEqual(['lure'])
  })

  it('keeps the picked items first while searching, and shows them ticked in loaded order when the box is cleared', () => {
    const s = picker(['鲫鱼', '鲤鱼', '草鱼'])
    // Tapped in reverse on purpose: picked rows are filtered from the full list, so they still
    // come out in loaded order.
    toggleItem(s, byName(s, '草鱼'))
    toggleItem(s, byName(s, '鲫鱼'))
    onSearchInput(s, '鲤')
    expect(names(s)).toEqual(['鲫鱼', '草鱼', '鲤', '鲤鱼'])
    onSearchInput(s, '')
    expect(shownItems(s).map((i) => [nameOf(s, i), i.isSelected])).toEqual([['鲫鱼', true], ['鲤鱼', false], ['草鱼', true]])
  })

  it('moves a tapped candidate up among the picked ones and answers it with an empty id', () => {
    const s = picker(['鲫鱼'])
    toggleItem(s, byName(s, '鲫鱼'))
    onSearchInput(s, '野钓')
    toggleItem(s, byName(s, '野钓'))
    expect(names(s)).toEqual(['鲫鱼', '野钓'])
    expect(s.candidateItem).toBeNull()
    const result = confirmSelection(s)
    expect(result).toEqual({ answer: [
      { fishingTopicId: 1, fishingTopicName: '鲫鱼', isSelected: true },
      { fishingTopicId: '', fishingTopicName: '野钓', isCustom: true, isSelected: true },
    ] })
  })

  it('answers a text typed and added without a tap as one item with no id key at all', () => {
    const s = picker(['鲫鱼'])
    onSearchInput(s, '夜钓')
    const result = confirmSelection(s)
    expect(result).toEqual({ answer: [{ fishingTopicName: '夜钓', isSelected: true, isCustom: true }] })
    // toEqual treats an undefined key like a missing one, so the key's absence needs its own
    // check.
    expect('fishingTopicId' in (result as { answer: object[] }).answer[0]).toBe(false)
  })

  it('says what is missing when nothing is picked or typed', () => {
    expect(confirmSelection(picker(['鲫鱼']))).toEqual({ toast: MSG_NOTHING_PICKED })
  })

  it('survives a list that is not a list, and typed items still answer', () => {
    const s = createTopicPicker(TOPIC_MODE)
    takeLoaded(s, { code: 500 })
    onSearchInput(s, '路亚')
    expect(confirmSelection(s)).toEqual({ answer: [{ fishingTopicName: '路亚', isSelected: true, isCustom: true }] })
  })
})

describe('tag mode', () => {
  it.each([['false', TAG_MODE], [undefined, TOPIC_MODE], ['true', TOPIC_MODE], ['0', TOPIC_MODE]])('isTopic=%s', (q, mode) => {
    expect(modeOf(q)).toBe(mode)
  })

  it('works on tag names and ids', () => {
    const s = picker(['黑坑', '野钓'], TAG_MODE)
    onSearchInput(s, '黑')
    expect(shownItems(s)[0]).toEqual({ memberDynamicLogTagId: '', tagName: '黑', isCustom: true, isSelected: false })
    toggleItem(s, byName(s, '黑坑'))
    expect(confirmSelection(s)).toEqual({ answer: [{ memberDynamicLogTagId: 1, tagName: '黑坑', isSelected: true }] })
  })
})
