/*
 * Pins down the body sent when a journal entry is created, and the small texts its form shows. The
 * body cases start from one filled-in form, change the fields they are about, pass it to
 * buildCreateBody and compare the result with literal values. The row texts, the weather mapping
 * and the number filter are called directly, with no form around them. Nothing is mocked, so the
 * timestamp and slot formatting that the body relies on is tested along with it.
 */
import { describe, expect, it } from 'vitest'
import { buildCreateBody, emptyWeather, numberText, timeLabel, weatherOf, weatherRowText, type JournalForm } from './writeBody'

// Local times are China's: the tests run with TZ=Asia/Shanghai.
const at = (text: string) => new Date(text).getTime()

/**
 * Overrides are spread last and replace whole fields: passing `weather` drops all six default
 * values, so a case must give a complete one.
 */
function form(over: Partial<JournalForm> = {}): JournalForm {
  return {
    address: '四川省成都市金牛区',
    latitude: 30.69,
    longitude: 104.05,
    releaseLatitude: 30.7,
    releaseLongitude: 104.06,
    weather: { nowCondition: '晴', humidity: '60', windSpeed: '2', windDir: '东风', realFeel: '18', pressure: '1012' },
    logTitle: '早口',
    logContent: '三条鲫鱼',
    startTime: at('2025-03-09T14:05:17'),
    endTime: at('2025-03-09T17:30:00'),
    tags: [],
    imageList: [],
    fishCount: '',
    fishWeight: '',
    chips: [],
    times: [],
    ...over,
  }
}

describe('the create body', () => {
  it('has the backend’s keys in order, with the times as the app writes them', () => {
    const body = buildCreateBody(form({ imageList: ['/oss/a.png', '/oss/b.png'] }), '1')
    // Comparing the key array checks order as well as presence, which toMatchObject below does
    // not. `coverUrl` is listed because this form has photos.
    expect(Object.keys(body)).toEqual([
      'address', 'coverUrl', 'fishCount', 'recommendTime', 'fishDurationStartTime', 'fishDurationEndTime', 'fishProtectionIds',
      'fishWeight', 'fishingTime', 'humidity', 'latitude', 'longitude', 'imageList', 'logContent', 'logTitle', 'uploadType', 'logType',
      'memberDynamicLogTagList', 'memberId', 'nowCondition', 'realFeel', 'pressure', 'windDir', 'windSpeed', 'releaseLatitude',
      'releaseLongitude',
    ])
    expect(body).toMatchObject({
      coverUrl: '/oss/a.png', imageList: ['/oss/a.png', '/oss/b.png'], recommendTime: '选择时间',
      fishDurationStartTime: '2025-3-09 14:05:17', fishDurationEndTime: '2025-3-09 17:30:00',
      uploadType: '图片', logType: '发布', memberId: '1', nowCondition: '晴', humidity: '60', releaseLatitude: 30.7,
    })
  })

  // The month is sent without a leading zero while the day and the clock parts keep theirs, so 1
  // January becomes 2026-1-01.
  it.each([
    ['2025-12-31T23:59:59', '2025-12-31 23:59:59'],
    ['2026-01-01T00:00:00', '2026-1-01 00:00:00'],
    ['2024-02-29T08:30:05', '2024-2-29 08:30:05'],
  ])('writes %s as %s', (local, sent) => {
    expect(buildCreateBody(form({ startTime: at(local) }), '1').fishDurationStartTime).toBe(sent)
  })

  it('sends no cover and an empty list without photos, and empty texts before a fix or a weather reply', () => {
    const body = buildCreateBody(form({ latitude: '', longitude: '', releaseLatitude: '', releaseLongitude: '', weather: emptyWeather() }), '1')
    // `imageList[0]` of an empty list is undefined, so the key is deleted; empty strings survive
    // because only undefined is removed.
    expect(body).not.toHaveProperty('coverUrl')
    expect(body).toMatchObject({ imageList: [], latitude: '', longitude: '', releaseLatitude: '', humidity: '', nowCondition: '' })
  })

  it.each([
    [[], '{"times":[]}'],
    [[{ timeStr: '06:00-08:30' }, { timeStr: '17:00-19:00' }], '{"times":[{"timeStr":"06:00-08:30"},{"timeStr":"17:00-19:00"}]}'],
  ])('sends the slots %j as the text %s', (times, text) => {
    expect(buildCreateBody(form({ times }), '1').fishingTime).toBe(text)
  })

  it('sends the tags as the picker handed them, and the marked species in chip order with the chip’s name', () => {
    // The ids are a number, an empty string and missing; tags pass through unchanged, while chips
    // are filtered and lose `isSelected`.
    const tags = [
      { memberDynamicLogTagId: 3, tagName: '路亚', isSelected: true },
      { memberDynamicLogTagId: '', tagName: '早口', isSelected: true, isCustom: true },
      { tagName: '夜里', isSelected: true, isCustom: true },
    ]
    const chips = [
      { fishProtectionId: 1, fishName: '鲫鱼', isSelected: false },
      { fishProtectionId: 2, fishName: '鲤鱼', isSelected: true },
      { fishProtectionId: 20, fishName: '加州鲈', isSelected: true },
    ]
    const body = buildCreateBody(form({ tags, chips }), '1')
    expect(body.memberDynamicLogTagList).toEqual(tags)
    expect(body.fishProtectionIds).toEqual([{ fishProtectionId: 2, fishName: '鲤鱼' }, { fishProtectionId: 20, fishName: '加州鲈' }])
  })
})

describe('the form’s texts', () => {
  // Minutes are not rounded: only exactly 30 is kept, so 10:45 shows as 10:00.
  it.each([
    ['2025-03-09T10:30:00', '2025-03-09 10:30'],
    ['2025-03-09T10:00:00', '2025-03-09 10:00'],
    ['2025-03-09T10:05:17', '2025-03-09 10:00'],
    ['2025-03-09T10:45:00', '2025-03-09 10:00'],
  ])('shows the picked time %s as %s', (local, label) => {
    expect(timeLabel(at(local))).toBe(label)
  })

  // Each slash belongs to the value before it, so a lone condition ends in one. A felt temperature
  // of 0 counts as set.
  it.each([
    [{ nowCondition: '晴', windDir: '东风', realFeel: '18' }, '晴/东风/18℃'],
    [{ nowCondition: '晴' }, '晴/'],
    [{ realFeel: 0 }, '0℃'],
    [{}, ''],
  ])('shows the weather %j as %s', (w, text) => {
    expect(weatherRowText({ ...emptyWeather(), ...w })).toBe(text)
  })

  it('takes the reply’s condition as the entry’s nowCondition', () => {
    // `temp` has no place in the entry; toEqual would fail if it were carried over.
    expect(weatherOf({ condition: '多云', humidity: '70', windSpeed: '3', windDir: 'NE', realFeel: '9', pressure: '1020', temp: '10' }))
      .toEqual({ nowCondition: '多云', humidity: '70', windSpeed: '3', windDir: 'NE', realFeel: '9', pressure: '1020' })
    expect(weatherOf(null)).toBeNull()
  })

  // Other characters are stripped before the text is split: -3e2 leaves 32. Without decimals the
  // point itself goes, so 1.5 becomes 15, not 1. With decimals, 1.2.3 splits into 1, 2 and 3, and
  // the later parts are joined to give 1.23; .5 gets a leading 0.
  it.each([
    ['12', 0, '12'],
    ['1.5', 0, '15'],
    ['-3e2', 0, '32'],
    ['1234567', 0, '123456'],
    ['2.5', 3, '2.5'],
    ['2.12345', 3, '2.123'],
    ['.5', 3, '0.5'],
    ['1.2.3', 3, '1.23'],
    ['两斤', 3, ''],
  ] as const)('keeps of %s in a box with %i decimals %s', (typed, decimals, kept) => {
    expect(numberText(typed, decimals)).toBe(kept)
  })
})
