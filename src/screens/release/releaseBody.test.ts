/*
 * Pins down what a post sends and what holds it back. depthProblem, mediaProblem and placeProblem
 * each return a message to show, or null when nothing stands in the way. buildReleaseBody combines
 * the form, the media state and the sender's context into one flat record, and readFishingTime
 * reads back the JSON text that the body carries as fishingTime. The form and files helpers supply
 * a complete default, so each case spells out only what it changes.
 */
import { describe, expect, it } from 'vitest'
import { supervisionChips } from './chips'
import {
  FALLBACK_POSITION, MSG_DEPTH_NOT_NUMBER, MSG_DEPTH_RANGE, MSG_NO_PLACE, buildReleaseBody, depthProblem, emptyWeather,
  mediaProblem, placeProblem, readFishingTime, slotOf, type ComposeForm, type MediaFiles,
} from './releaseBody'

/**
 * The default is a new, unshared image post with no position and nothing selected. Fields in over
 * replace the default whole, so a chip list given there is the complete list.
 */
function form(over: Partial<ComposeForm> = {}): ComposeForm {
  return {
    isEdit: false, editId: '', uploadType: 'image', dynamicContent: '早上的鲫鱼', dynamicTitle: '', topics: [],
    address: '四川省成都市金牛区', spotAlias: '', latitude: '', longitude: '', releaseLatitude: '', releaseLongitude: '',
    weather: emptyWeather(), shareType: '不共享', estimateWaterDepth: '', strategyGuideTemplateId: '', strategyGuideTemplateContent: '',
    speciesChips: [], environmentChips: [], supervisionChips: supervisionChips(), fishingTimes: [], ...over,
  }
}

/**
 * One photo with the shared size 1080 by 1440. ownSizes, keyed by file address, is empty unless a
 * case is about an edit.
 */
function files(over: Partial<MediaFiles> = {}): MediaFiles {
  return { fileList: ['https://oss/a.jpg'], videoRecords: [], mediaWidth: 1080, mediaHeight: 1440, ownSizes: new Map(), ...over }
}

const ctx = { memberId: '1', releaseSource: 'android' }

describe('the water depth', () => {
  // The text itself is judged, not its numeric value: '1e3' would convert to 1000 and ' 3' to 3,
  // yet both are refused. A minus sign counts as not a number, not as out of range. Both 0 and
  // 10000 are accepted, so the range message first appears above 10000.
  it.each([
    ['', null],
    ['12.5', null],
    ['0', null],
    ['10000', null],
    ['12.', MSG_DEPTH_NOT_NUMBER],
    ['1e3', MSG_DEPTH_NOT_NUMBER],
    ['-1', MSG_DEPTH_NOT_NUMBER],
    [' 3', MSG_DEPTH_NOT_NUMBER],
    ['10000.5', MSG_DEPTH_RANGE],
  ])('%j → %s', (depth, problem) => {
    expect(depthProblem(depth)).toBe(problem)
  })
})

describe('whether the media may be sent', () => {
  // The state that passes; each row overrides the fields that matter to it. The literal types on
  // kind keep the spread rows assignable to the parameter of mediaProblem.
  const m = { kind: 'image' as const, fileCount: 1, isReady: true, photoBusy: false, videoUploading: false }
  it.each([
    ['photos uploaded', m, null],
    ['no photo', { ...m, fileCount: 0, isReady: false }, '请上传图片！'],
    ['a batch still running, photos already there', { ...m, photoBusy: true }, '图片上传中！'],
    ['a video uploaded', { ...m, kind: 'video' as const }, null],
    ['no video', { ...m, kind: 'video' as const, fileCount: 0, isReady: false }, '请上传视频！'],
    ['a video going up', { ...m, kind: 'video' as const, fileCount: 0, isReady: false, videoUploading: true }, '视频上传中！'],
    ['an edit whose post has not come', { ...m, kind: '' as const, fileCount: 0, isReady: false }, '动态加载中，请稍后再试'],
  ])('%s', (_n, state, problem) => {
    // A running batch holds the post back even though isReady is true and a photo is there. An
    // empty kind means the edited post has not arrived, and gets its own message instead of a
    // request for photos.
    expect(mediaProblem(state)).toBe(problem)
  })
})

describe('the release body', () => {
  it('has every key of a new post, in order, and nothing else', () => {
    const body = buildReleaseBody(form({ releaseLatitude: 30.66, releaseLongitude: 104.06, latitude: 30.66, longitude: 104.06 }), files(), ctx)
    // String keys such as these are listed in insertion order, so this comparison fails on a moved
    // key as well as on a missing or extra one. A new post has no memberDynamicContentId.
    expect(Object.keys(body)).toEqual([
      'address', 'spotAlias', 'dynamicContent', 'dynamicTitle', 'estimateWaterDepth', 'fishSupervise', 'fishingEnvironmentIds',
      'fishTypeIds', 'fishingTime', 'fishingTopicList', 'latitude', 'longitude', 'memberId', 'files', 'shareType',
      'strategyGuideTemplateId', 'uploadType', 'condition', 'humidity', 'windSpeed', 'windDir', 'realFeel', 'pressure',
      'releaseSource', 'strategyGuideTemplateContent', 'releaseLatitude', 'releaseLongitude',
    ])
    // The times travel as JSON text, and an empty list is still wrapped in its object.
    expect(body.fishingTime).toBe('{"times":[]}')
  })

  it.each([
    ['no fix and no place: the fallback spot, no release position', form(), {
      latitude: FALLBACK_POSITION.latitude, longitude: FALLBACK_POSITION.longitude, releaseLatitude: '', releaseLongitude: '',
    }],
    ['a zero position counts as none', form({ latitude: 0, longitude: 0 }), { latitude: 29.561463, longitude: 104.906654 }],
    ['a chosen place and a fix', form({ latitude: 30.63, longitude: 104.08, releaseLatitude: 30.66, releaseLongitude: 104.06, spotAlias: '望江楼段' }),
      { latitude: 30.63, longitude: 104.08, releaseLatitude: 30.66, releaseLongitude: 104.06, spotAlias: '望江楼段' }],
    ['shared with its facts', form({
      shareType: '免费共享', latitude: 30.63, longitude: 104.08, estimateWaterDepth: '2.5', strategyGuideTemplateId: '2',
      strategyGuideTemplateContent: '钓法：台钓', fishingTimes: [{ timeStr: '05:30-07:00' }, { timeStr: '17:00-19:30' }],
      speciesChips: [{ fishProtectionId: 1, fishName: '鲫鱼', isSelected: true }, { fishProtectionId: 2, fishName: '鲤鱼' }, { fishProtectionId: '18', fishName: '翘嘴', isSelected: true }],
      environmentChips: [{ fishingEnvironmentId: '', fishingEnvironmentName: '全部', isSelected: true }, { fishingEnvironmentId: 3, fishingEnvironmentName: '黑坑', isSelected: true }],
      supervisionChips: supervisionChips().map((c) => ({ ...c, isSelected: c.id === '经常出现' })),
    }), {
      shareType: '免费共享', estimateWaterDepth: '2.5', strategyGuideTemplateId: '2', strategyGuideTemplateContent: '钓法：台钓',
      fishTypeIds: [1, '18'], fishingEnvironmentIds: ['', 3], fishSupervise: '经常出现',
      fishingTime: '{"times":[{"timeStr":"05:30-07:00"},{"timeStr":"17:00-19:30"}]}',
    }],
    ['no supervision and no times', form({ shareType: '免费共享' }), { fishSupervise: '', fishingTime: '{"times":[]}', fishTypeIds: [], fishingEnvironmentIds: [] }],
    ['a share choice that matches none leaves the key out', form({ shareType: '' }), { shareType: undefined }],
  ])('%s', (_n, f, expected) => {
    // In the shared case the unselected 鲤鱼 drops out, while the ids 1 and '18' keep their own
    // types. 全部 stays in the environment ids as an empty text.
    const body = buildReleaseBody(f, files(), ctx)
    for (const [k, v] of Object.entries(expected)) {
      // An undefined value in a row means the key must be absent. Comparing body[k] with undefined
      // would also pass for a key that is present but undefined.
      if (v === undefined) expect(body).not.toHaveProperty(k)
      else expect(body[k]).toEqual(v)
    }
  })

  it('sends three photos with empty file ids, each with the first picked photo’s size', () => {
    const body = buildReleaseBody(form(), files({ fileList: ['u1', 'u2', 'u3'] }), ctx)
    // Width goes out as wide and height as length; all three photos share the one size held in the
    // media state.
    expect(body.files).toEqual(['u1', 'u2', 'u3'].map((url) => ({ url, fileId: '', wide: 1080, length: 1440 })))
  })

  it('sends a video with the service’s file id of that address', () => {
    const body = buildReleaseBody(form({ uploadType: 'video' }), files({
      fileList: ['/vod/b.webm'], videoRecords: [{ fileId: 'vod-a', url: '/vod/a.webm' }, { fileId: 'vod-b', url: '/vod/b.webm' }], mediaWidth: 360, mediaHeight: 640,
    }), ctx)
    // The file id is found by address, not by position: the only file sent matches the second
    // video record.
    expect(body.files).toEqual([{ url: '/vod/b.webm', fileId: 'vod-b', wide: 360, length: 640 }])
  })

  it('sends an edit with its id, its own title, and every file it came with at its own size', () => {
    // Sizes are looked up by address, so old2 and old1 keep theirs although the order changed.
    // 'new' has no entry and takes the shared size, here 0 by 0.
    const body = buildReleaseBody(form({ isEdit: true, editId: '5027', dynamicTitle: '周末' }), files({
      fileList: ['old2', 'new', 'old1'], mediaWidth: 0, mediaHeight: 0,
      ownSizes: new Map([['old1', { wide: 800, length: 600 }], ['old2', { wide: 600, length: 900 }]]),
    }), ctx)
    expect(body).toMatchObject({ memberDynamicContentId: '5027', dynamicTitle: '周末' })
    expect(body.files).toEqual([
      { url: 'old2', fileId: '', wide: 600, length: 900 },
      { url: 'new', fileId: '', wide: 0, length: 0 },
      { url: 'old1', fileId: '', wide: 800, length: 600 },
    ])
  })

  it('leaves the release source out without a stored device record', () => {
    expect(buildReleaseBody(form(), files(), { memberId: '1', releaseSource: undefined })).not.toHaveProperty('releaseSource')
  })
})

describe('a shared post needs a real place', () => {
  // Zero coordinates count as no place, just like empty ones. Only the shared choices in this
  // table are held back; an unshared post passes without a position, and its body then carries the
  // fallback spot.
  it.each([
    [{ shareType: '免费共享', latitude: '' as const, longitude: '' as const }, MSG_NO_PLACE],
    [{ shareType: '收益共享', latitude: 0, longitude: 0 }, MSG_NO_PLACE],
    [{ shareType: '免费共享', latitude: 30.6, longitude: 104.1 }, null],
    [{ shareType: '不共享', latitude: '' as const, longitude: '' as const }, null],
  ])('%o', (f, problem) => {
    expect(placeProblem(f)).toBe(problem)
  })
})

describe('fishing times', () => {
  it('makes a slot of the picker’s four texts', () => {
    // The texts are start hour, start minute, end hour and end minute, joined as they come with
    // their leading zeros.
    expect(slotOf(['05', '30', '07', '00'])).toEqual({ timeStr: '05:30-07:00' })
  })

  // Text that does not parse, a null, and valid JSON whose times is not a list all give an empty
  // list instead of throwing.
  it.each([
    ['{"times":[{"timeStr":"06:30-18:00"}]}', [{ timeStr: '06:30-18:00' }]],
    ['{"times":[]}', []],
    ['', []],
    ['not json', []],
    ['{"times":"06:30"}', []],
    [null, []],
  ])('reads %j from an edited post', (text, times) => {
    expect(readFishingTime(text)).toEqual(times)
  })
})
