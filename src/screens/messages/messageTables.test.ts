/*
 * Checks the message centre's mapping functions with tables of inputs and expected results,
 * needing neither a page nor a request. Many tables include an unknown or empty name beside the
 * known ones, which pins down the fallback as well as the listed cases. Report items are also sent
 * through the real URL parser, so building the link and reading it back are tested as a pair.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router/url'
import {
  REVIEW_DETAIL, categoryBadge, categoryPage, interactionBadge, interactionLine, noticeKind, parseReportDetail, readCategories,
  readIdOf, readReportItem, reportDetailUrl, reviewLook, splitDateTime, type NoticeItem,
} from './messageTables'

/**
 * Only the type and `replyId` matter to the notice tests; by default there is no post to open.
 */
const notice = (messageType: string, replyId = ''): NoticeItem => ({ id: '1', messageType, content: '', createTime: '', replyId })

describe('where a category leads', () => {
  // The last two rows match no case in `categoryPage` and land on the system list through its
  // default.
  it.each([
    ['互动消息', '/packageMy/pages/interactiveMessage'],
    ['关注消息', '/packageMy/pages/myFollow?type=1'],
    ['举报反馈消息', `/packageMy/pages/messageList?messageType=${encodeURIComponent('举报反馈消息')}`],
    ['AI识鱼消息', '/packageMy/pages/aiFishMessageList'],
    ['系统消息', '/packageMy/pages/systemMessageList'],
    ['活动通知', '/packageMy/pages/systemMessageList'],
    ['', '/packageMy/pages/systemMessageList'],
  ])('%s → %s', (type, url) => {
    expect(categoryPage(type)).toBe(url)
  })

  // 1200 stays '1200': large counts are not shortened.
  it.each([[0, null], [-3, null], [1, '1'], [1200, '1200']])('count %i shows the badge %s', (count, badge) => {
    expect(categoryBadge(count)).toBe(badge)
  })

  it('reads a reply’s categories, counting what is no number as none', () => {
    // An object wrapped around a list gives null, which lets a caller tell a malformed reply from
    // an empty array.
    expect(readCategories({ list: [] })).toBeNull()
    // The null entry is dropped, '3' becomes 3, and 'x' turns into NaN and so into 0 while its
    // category stays.
    expect(readCategories([null, { messageType: '互动消息', count: '3' }, { messageType: 7, count: 'x' }])).toEqual([
      expect.objectContaining({ messageType: '互动消息', count: 3 }),
      expect.objectContaining({ messageType: '7', count: 0 }),
    ])
  })
})

describe('review states', () => {
  // The row with an empty review shows that whatever is neither pending nor upheld counts as
  // rejected.
  it.each([
    ['待审核', 'pending', '审核中', '审核中，请耐心等待', 'qv-icon-feedbackLoading.png'],
    ['通过', 'upheld', '举报成功', '举报成功，已下架', 'qv-icon-feedbackSuccess.png'],
    ['驳回', 'rejected', '举报失败', '举报失败，已驳回', 'qv-icon-feedbackFail.png'],
    ['', 'rejected', '举报失败', '举报失败，已驳回', 'qv-icon-feedbackFail.png'],
  ] as const)('%s is %s: %s, %s', (review, look, title, result, picture) => {
    expect(reviewLook(review)).toBe(look)
    expect(REVIEW_DETAIL[look]).toMatchObject({ title, result })
    // Only the end of the address is compared, since `cosImage` supplies what comes before it.
    expect(REVIEW_DETAIL[look].picture).toMatch(new RegExp(`/imgs/${picture}$`))
  })
})

describe('system notice kinds', () => {
  // 'toString' exists on every plain object through its prototype; the own-property check in
  // `noticeKind` is what keeps it an ordinary notice.
  it.each([
    ['意见反馈', 'qv-icon-system-feedback.png', '/packageMy/pages/feedback?tabType=2'],
    ['动态下架', 'qv-icon-system-feedback.png', '/packageRelease/pages/harvestDetails?id=5001'],
    ['中奖通知', 'qv-icon-system-feedback.png', null],
    ['钓点举报', 'qv-icon-system-feedback.png', null],
    ['积分变动', 'qv-icon-system-points.png', null],
    ['等级变动', 'qv-icon-system-level.png', null],
    ['系统通知', null, null],
    ['toString', null, null],
  ])('%s: icon %s, button to %s', (type, icon, opens) => {
    const kind = noticeKind(type)
    expect(kind.icon === null ? null : kind.icon.split('/').pop()).toBe(icon)
    expect(kind.opens === null ? null : kind.opens(notice(type, '5001'))).toBe(opens)
  })

  it('a take-down without its post has nothing to open', () => {
    // `opens` exists for this kind yet answers null, so a caller has to check its result as well
    // as its presence.
    expect(noticeKind('动态下架').opens!(notice('动态下架'))).toBeNull()
  })
})

describe('date and time of a notice', () => {
  // Seconds are cut off, and the trailing space in the fourth row is trimmed before the split,
  // leaving an empty time.
  it.each([
    ['2025-06-01 08:05:09', '2025-06-01', '08:05'],
    ['2025-06-01 23:59', '2025-06-01', '23:59'],
    ['2025-06-01', '2025-06-01', ''],
    ['2025-06-01 ', '2025-06-01', ''],
    ['', '', ''],
  ])('%j → %j and %j', (createTime, date, time) => {
    expect(splitDateTime(createTime)).toEqual({ date, time })
  })
})

describe('interaction rows', () => {
  // The first row has content that must not appear: likes drop it, replies show it.
  it.each([
    ['点赞动态', '不该显示', { action: '点赞了你的动态', text: '' }, 'qv-icon-InteractiveLikes.png'],
    ['点赞评论', '', { action: '点赞了你的评论', text: '' }, 'qv-icon-InteractiveLikes.png'],
    ['评论动态', '好大的鲫鱼', { action: '回复', text: '好大的鲫鱼' }, 'qv-icon-InteractiveComment.png'],
    ['回复评论', '谢谢', { action: '回复', text: '谢谢' }, 'qv-icon-InteractiveComment.png'],
  ])('%s says %j', (messageType, content, line, badge) => {
    expect(interactionLine({ messageType, content })).toEqual(line)
    expect(interactionBadge(messageType).endsWith(badge)).toBe(true)
  })
})

describe('report items', () => {
  it('are marked read by the AI record’s id when they have one, else by the post', () => {
    // The numeric 12 comes back as text. In the next case the empty feedback id is removed while
    // reading, so the post's id is used.
    expect(readIdOf(readReportItem({ memberDynamicContentId: 5001, memberFishProtectionFeedbackId: 12 })!)).toBe('12')
    expect(readIdOf(readReportItem({ memberDynamicContentId: 5001, memberFishProtectionFeedbackId: '' })!)).toBe('5001')
  })

  it('travel to the detail encoded and come back whole after the one decoding, texts as they were', () => {
    // The texts contain a bare '%' and an escape sequence. A second decoding would throw on the
    // first and alter the second, so equality at the end proves there was just one.
    const item = readReportItem({
      review: '驳回', reason: '100% 广告 & 引流 #?=', reviewOpinion: '<img src=x onerror=alert(1)> %E4%BD%A0', createTime: '2026-04-10 10:00:00',
      coverImageUrl: '/media/a.jpg', memberDynamicContentId: '5001',
    })!
    const url = reportDetailUrl(item)
    expect(url.startsWith('/packageMy/pages/reportDetail?reportDetail=')).toBe(true)
    expect(url).not.toMatch(/[{}"<> ]/)
    const { query } = parseUrl(url)
    expect(parseReportDetail(query.reportDetail)).toEqual(item)
  })

  // '[1,2]' and 'null' are valid JSON but no record, and '%7B%7D' is an object still encoded,
  // which is not decoded here and fails to parse.
  it.each([undefined, '', 'not json', '[1,2]', 'null', '%7B%7D'])('a detail query %j shows nothing', (query) => {
    expect(parseReportDetail(query)).toBeNull()
  })
})
