/*
 * Pins down the detail page's pure rules and the shared helpers for fishing times, video fit and
 * addresses. Most groups are tables whose rows hold inputs followed by the expected result, so a
 * new case is usually one more row. Nothing is mocked, since these functions take plain values and
 * return plain values. Odd input matters as much as good input here: missing fields, numbers sent
 * as text and broken JSON must all give a defined result.
 */
import { describe, expect, it } from 'vitest'
import { fishingTimeSlots } from '@/common/fishingTime'
import { videoFit, videoPlayUrl } from '@/common/postMedia'
import { parseUrl } from '@/platform/router'
import {
  opening, ownBackTarget, playOutcome, readDetailPost, sections, shareAnswer, unloadTarget, visibility, type DetailPost,
} from './rules'

/**
 * Supplies the id a DetailPost requires plus author 12; the spread comes last, so a test's own
 * fields win over these.
 */
const post = (fields: Record<string, unknown> = {}): DetailPost => ({ memberDynamicContentId: '5001', memberId: '12', ...fields })

describe('what the viewer is shown', () => {
  it.each([
    // viewer, author, share type, followed → follow, share at end, report, spot box
    ['another member, shared free', '3', '12', '免费共享', false, { follow: true, shareAtEnd: false, report: true, spotBox: true }],
    ['another member, shared for profit', '3', '12', '收益共享', false, { follow: true, shareAtEnd: false, report: true, spotBox: true }],
    ['another member, not shared', '3', '12', '不共享', false, { follow: true, shareAtEnd: false, report: true, spotBox: false }],
    ['another member already followed', '3', '12', '免费共享', true, { follow: false, shareAtEnd: true, report: true, spotBox: true }],
    ['the author, not shared', '12', '12', '不共享', false, { follow: false, shareAtEnd: true, report: false, spotBox: true }],
    ['the author as a number', 12, '12', '免费共享', false, { follow: false, shareAtEnd: true, report: false, spotBox: true }],
    ['signed out, shared', undefined, '12', '免费共享', false, { follow: true, shareAtEnd: false, report: true, spotBox: true }],
    ['signed out, not shared', undefined, '12', '不共享', false, { follow: true, shareAtEnd: false, report: true, spotBox: false }],
    ['signed out, a post without author', undefined, undefined, '免费共享', false, { follow: true, shareAtEnd: false, report: true, spotBox: true }],
    ['an unknown share type', '3', '12', '', false, { follow: true, shareAtEnd: false, report: true, spotBox: false }],
  ])('%s', (_n, viewer, author, shareType, followed, shown) => {
    // The record is built directly rather than with post(), so that a row can leave the author
    // undefined. Two missing ids must not count as the same member, or a signed-out viewer would
    // own a post without author.
    expect(visibility({ memberId: author, shareType }, viewer, followed)).toEqual(shown)
  })
})

describe('the sections a post fills', () => {
  it('takes the lists, the guide, depth and supervision as given', () => {
    const s = sections(post({
      fishingEnvironmentList: ['水库', '野河'],
      strategyGuideTemplateContent: '钓法：台钓',
      fishTypeList: ['鲫鱼', 7, null, '鲤鱼'],
      estimateWaterDepth: 2.5,
      fishSupervise: '偶尔出现',
      fishingTime: '{"times":[{"timeStr":"06:00-08:30"},{"timeStr":"17:00-19:00"}]}',
    }))
    // List entries become text one by one: 7 turns into '7', while null turns into an empty text
    // and is dropped. The depth 2.5 likewise arrives as '2.5'.
    expect(s).toEqual({
      environments: ['水库', '野河'], guide: '钓法：台钓', species: ['鲫鱼', '7', '鲤鱼'], depth: '2.5', supervise: '偶尔出现',
      times: ['06:00-08:30', '17:00-19:00'],
    })
  })

  it('shows nothing of a post that left them out or sent other shapes', () => {
    // A text where a list is expected gives an empty list, not its characters, and a depth of one
    // blank is trimmed to nothing.
    expect(sections(post({ fishingEnvironmentList: 'x', fishTypeList: null, estimateWaterDepth: ' ', fishSupervise: undefined })))
      .toEqual({ environments: [], guide: '', species: [], depth: '', supervise: '', times: [] })
  })

  it('keeps a reply that is no post out', () => {
    expect(readDetailPost(null)).toBeNull()
    expect(readDetailPost({ dynamicTitle: 'x' })).toBeNull()
    // A numeric id is accepted but turned into text, so later code can rely on a string; the other
    // fields pass through unchanged.
    expect(readDetailPost({ memberDynamicContentId: 5001, dynamicTitle: 'x' })).toEqual({ memberDynamicContentId: '5001', dynamicTitle: 'x' })
  })
})

describe('fishing times', () => {
  // The field holds JSON as text. Slots keep their given order rather than being sorted by hour,
  // and a bad slot is skipped without losing the good ones beside it. Text cut off midway gives an
  // empty list instead of throwing.
  it.each([
    ['two slots, in list order', '{"times":[{"timeStr":"17:00-19:00"},{"timeStr":"06:00-08:30"}]}', ['17:00-19:00', '06:00-08:30']],
    ['an empty list', '{"times":[]}', []],
    ['an empty text', '', []],
    ['blanks', '  ', []],
    ['text that is no JSON', '{"times":[{"timeStr":"06:00', []],
    ['JSON that is no record', '[{"timeStr":"06:00-08:30"}]', []],
    ['times that are no list', '{"times":"06:00-08:30"}', []],
    ['slots without text', '{"times":[{"timeStr":""},{},null,{"timeStr":5},{"timeStr":"09:00-10:00"}]}', ['09:00-10:00']],
    ['no text at all', undefined, []],
  ])('%s', (_n, textForm, slots) => {
    expect(fishingTimeSlots(textForm)).toEqual(slots)
  })
})

describe('the video fit', () => {
  // A video at least as wide as it is long is shown whole with contain, so the square 720 by 720
  // counts as wide. Unknown or unreadable sizes fall to cover.
  it.each([
    [{ wide: 1920, length: 1080 }, 'contain'],
    [{ wide: 720, length: 720 }, 'contain'],
    [{ wide: 720, length: 1280 }, 'cover'],
    [{ wide: '1920', length: '1080' }, 'contain'],
    [{ wide: '720', length: '1280' }, 'cover'],
    // Compared as numbers, not as texts ("900" > "1280" as text).
    [{ wide: '900', length: '1280' }, 'cover'],
    [{ wide: '1280', length: 900 }, 'contain'],
    [{ wide: '', length: '' }, 'cover'],
    [{ wide: 'x', length: 100 }, 'cover'],
    [{}, 'cover'],
    [undefined, 'cover'],
  ])('%j plays with %s', (file, fit) => {
    expect(videoFit(file)).toBe(fit)
  })

  it('opens the single-video page on the first file', () => {
    // The id holds a blank and an ampersand on purpose: unencoded, the ampersand would split the
    // query. Parsing the address back proves the round trip, and the second file must not appear.
    const { path, query } = parseUrl(videoPlayUrl({ files: [{ fileId: 'vod 1&2', wide: 1280, length: 720 }, { fileId: 'other' }] }))
    expect(path).toBe('packageBasan/pages/appVideoPlayPage')
    expect(query).toEqual({ fileId: 'vod 1&2', objectFit: 'contain' })
  })
})

describe('playing the video', () => {
  // Only the two exact statuses block playing. Others, including a missing one and 已通过, let the
  // video play.
  it.each([
    ['审核中', { toast: '该视频审核中，暂时无法播放' }],
    ['下架', { toast: '该视频未通过审核，已下架，请重新上传' }],
    ['', { play: true }],
    [undefined, { play: true }],
    ['已通过', { play: true }],
  ])('a video whose status is %j', (status, outcome) => {
    expect(playOutcome(post({ status }))).toEqual(outcome)
  })
})

describe('leaving the page', () => {
  // The two flags are read differently: any non-empty isReleaseSuccess counts, whereas isShare
  // must be exactly 'true', so 'false' and 'TRUE' both lead back.
  it.each([
    // query, pages below → where the bar's back image leads
    [{ id: '1' }, 1, 'back'],
    [{ id: '1', isReleaseSuccess: '1' }, 1, 'home'],
    [{ id: '1', isShare: 'true' }, 1, 'home'],
    [{ id: '1', isShare: 'false' }, 1, 'back'],
    [{ id: '1', isShare: 'TRUE' }, 1, 'back'],
    [{ id: '1', isReleaseSuccess: '' }, 2, 'back'],
    // Opened fresh from a link: nothing beneath to go back to.
    [{ id: '1' }, 0, 'home'],
  ])('the back image with %j and %i page(s) below goes %s', (query, below, target) => {
    expect(ownBackTarget(opening(query, ''), below)).toBe(target)
  })

  // Home needs three things at once: opened after posting, not left by the bar's image, and a
  // system back. The second row guards against going home twice, as the bar's image has already
  // led there. A share link alone does not qualify here, unlike with the bar's image.
  it.each([
    [{ isReleaseSuccess: '1' }, { leftByOwnBack: false, systemBack: true }, 'home'],
    [{ isReleaseSuccess: '1' }, { leftByOwnBack: true, systemBack: false }, null],
    // Closed by a tab switch or relaunch, not by going back.
    [{ isReleaseSuccess: '1' }, { leftByOwnBack: false, systemBack: false }, null],
    [{ isShare: 'true' }, { leftByOwnBack: false, systemBack: true }, null],
    [{}, { leftByOwnBack: false, systemBack: true }, null],
  ])('going away with %j and %j leads to %s', (query, how, target) => {
    expect(unloadTarget(opening(query, ''), how)).toBe(target)
  })

  // An empty id counts as missing, so '' gives way to the fixed post '9' just as an absent id
  // does. With neither set, the result is empty and there is nothing to load.
  it.each([
    [{ id: '5002' }, '9', '5002'],
    [{}, '9', '9'],
    [{ id: '' }, '9', '9'],
    [{}, '', ''],
  ])('opening with %j and the fixed post %j loads %j', (query, fixed, id) => {
    expect(opening(query, fixed).id).toBe(id)
  })
})

describe('sharing', () => {
  it('shares the detail as a share link with the cover', () => {
    // The isShare=true in the path is what opening() later reads as fromShare, so whoever opens
    // the link is led home by the bar's back image.
    expect(shareAnswer(post({ coverUrl: 'https://x/c.jpg' }), 'packageRelease/pages/harvestDetails')).toEqual({
      title: '好友递来专属垂钓动态，一起感受钓鱼的快乐吧～',
      path: 'packageRelease/pages/harvestDetails?id=5001&isShare=true',
      imageUrl: 'https://x/c.jpg',
    })
  })
})
