/*
 * Pins down how the AI's reply is read, how the place text is put together, and which fields each
 * page sends when it enters or corrects a fish. The functions are called directly and no request
 * is made. Storage is used by the place text alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import {
  chooserEnterFishBody, isEnterable, messageEnterFishBody, namesNoFish, placeText, readAiPhotoReply, resultPageEnterFishBody,
  resultPageFeedbackBody, type IdentificationRecord,
} from './aiFish'

// The "nothing stored" case writes nothing itself, so it needs the record of the case before it
// cleared away.
afterEach(() => clearStorageSync())

describe('reading the AI answer', () => {
  // The texts "false" and "0" are truthy in JavaScript, so a bare truth test would let those fish
  // in. Other texts, such as "是", count as yes.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['1', 1, true],
    ['0', 0, false],
    ['null', null, false],
    ['missing', undefined, false],
    ['an empty text', '', false],
    ['the text "true"', 'true', true],
    ['the text "false"', 'false', false],
    ['the text "0"', '0', false],
    ['the text "是"', '是', true],
    ['an object', {}, true],
  ])('isEnter %s lets the fish in: %s', (_label, value, expected) => {
    expect(isEnterable(value)).toBe(expected)
  })

  // The outer braces decide before any parsing. "{不是对象" has no closing brace and stays a message,
  // while "{鲫鱼}" has both, fails to parse and is malformed. The first case has spaces around it to
  // show that they are trimmed before the check.
  it.each<[string, unknown, ReturnType<typeof readAiPhotoReply>]>([
    ['a result', ' {"fishName":"鲫鱼","basis":"侧扁","isEnter":true} ',
      { kind: 'result', result: { fishName: '鲫鱼', basis: '侧扁', isEnter: true } }],
    ['a result without its fields', '{}', { kind: 'result', result: { fishName: '', basis: '', isEnter: undefined } }],
    ['a text that only looks like an object', '{鲫鱼}', { kind: 'malformed', text: '{鲫鱼}' }],
    ['braces around something that is no JSON', '{"a":1}x}', { kind: 'malformed', text: '{"a":1}x}' }],
    ['a sentence', '服务繁忙，请稍后再试', { kind: 'message', text: '服务繁忙，请稍后再试' }],
    ['a sentence that begins with a brace', '{不是对象', { kind: 'message', text: '{不是对象' }],
    ['no text at all', null, { kind: 'invalid' }],
    ['an object instead of a text', { fishName: '鲫鱼' }, { kind: 'invalid' }],
  ])('%s', (_label, data, expected) => {
    expect(readAiPhotoReply(data)).toEqual(expected)
  })

  // The empty name is not in the list of names for no fish, so it gives false.
  it.each([['无法识别', true], ['无', true], ['鲫鱼', false], ['', false]])('"%s" names no fish: %s', (name, expected) => {
    expect(namesNoFish(name)).toBe(expected)
  })
})

describe('the place text', () => {
  // A missing part adds nothing, so "四川省" and "武侯区" run straight together. In the third case city
  // is a text instead of an object, so the record is refused and the place is empty.
  it.each<[string, unknown, string]>([
    ['the stored weather city', { city: { pname: '四川省', secondaryname: '成都市', name: '武侯区' }, condition: {} }, '四川省成都市武侯区'],
    ['a city with a part missing', { city: { pname: '四川省', name: '武侯区' } }, '四川省武侯区'],
    ['a record of another shape', { city: '成都' }, ''],
    ['nothing stored', undefined, ''],
  ])('%s', (_label, stored, expected) => {
    if (stored !== undefined) setStorageSync('weatherData', stored)
    expect(placeText()).toBe(expected)
  })
})

describe('the bodies that enter a fish into the keepnet', () => {
  // The id is a number here, while the expected bodies hold the text "7".
  const member = { memberId: 7, nickName: '老张钓鱼' }
  const form = { weight: '1.5', length: '', fishType: '' }
  // The empty fishName sets off the fallbacks, which differ: the entry falls back to
  // feedbackFishType, "鲫鱼", and the correction to aiFishType, "鲤鱼". Its feedbackUrl also differs
  // from the photo passed in, which shows that the bodies take the photo.
  const record: IdentificationRecord = {
    fishName: '', aiFishType: '鲤鱼', feedbackFishType: '鲫鱼', basis: '侧扁', feedbackUrl: 'https://oss/a.jpg',
    isEnter: false, memberFishProtectionFeedbackId: '31',
  }

  // The bodies are built while the tests are being collected, so a builder that throws fails there
  // and not in its own case.
  it.each([
    ['the chooser', chooserEnterFishBody({
      result: { fishName: '鲫鱼', basis: '侧扁', isEnter: true }, form, photoUrl: 'https://oss/a.jpg', member, place: '四川省成都市武侯区',
    }), {
      address: '四川省成都市武侯区', fishDescribe: '侧扁', fishLength: '', fishWeight: '1.5', fishType: '鲫鱼', fishName: '鲫鱼',
      fishUrl: 'https://oss/a.jpg', memberId: '7', memberName: '老张钓鱼',
    }],
    ['the AI message list, which sends no place', messageEnterFishBody({
      item: { fishUrl: 'https://oss/b.jpg', fishName: '草鱼', basis: '圆筒形', createTime: '2026-04-10 10:00:00' }, form, member,
    }), {
      fishDescribe: '圆筒形', fishLength: '', fishWeight: '1.5', fishType: '草鱼', fishName: '草鱼', fishUrl: 'https://oss/b.jpg',
      memberId: '7', memberName: '老张钓鱼',
    }],
    ['the result page, whose record without a name sends the proposed species', resultPageEnterFishBody({
      record, form, photoUrl: 'https://oss/shown.jpg', member, place: '',
    }), {
      memberFishProtectionFeedbackId: '31', address: '', fishDescribe: '侧扁', fishLength: '', fishWeight: '1.5', fishType: '鲫鱼',
      fishName: '鲫鱼', fishUrl: 'https://oss/shown.jpg', memberId: '7', memberName: '老张钓鱼',
    }],
  ])('from %s', (_label, body, expected) => {
    // The strict form tells a field set to undefined from an absent one, so the message list's
    // body must have no address field at all.
    expect(body).toStrictEqual(expected)
  })

  it('takes the form\'s fish type over the species name where the form has one', () => {
    const body = chooserEnterFishBody({
      result: { fishName: '鲫鱼', basis: '', isEnter: true }, form: { ...form, fishType: '鳊鱼' }, photoUrl: 'u', member, place: '',
    })
    // The form's choice replaces fishType alone; fishName keeps the AI's answer.
    expect([body.fishType, body.fishName]).toEqual(['鳊鱼', '鲫鱼'])
  })

  it('the result page\'s correction names the species shown, the member and the photo', () => {
    expect(resultPageFeedbackBody({ record, form: { fishType: '鳊鱼', feedbackContent: '背鳍更长' }, photoUrl: 'https://oss/shown.jpg', member }))
      .toStrictEqual({ aiFishType: '鲤鱼', feedbackContent: '背鳍更长', feedbackFishType: '鳊鱼', memberId: '7', feedbackUrl: 'https://oss/shown.jpg' })
  })
})
