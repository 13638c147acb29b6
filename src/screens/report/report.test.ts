/*
 * Checks the report form's pure functions: which texts are refused, what body is sent, and how the
 * opener's fixed part survives the trip through a page address. Unusable input for that part must
 * give an empty record rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router'
import { reportPageUrl } from '@/common/postReport'
import { readReportData, reasonProblem, reportBody } from './report'

describe('the report body', () => {
  // toEqual treats an undefined property like an absent one, so the signed-out row does not tell
  // the two apart.
  it.each([
    ['an opener’s fixed part', { memberDynamicContentId: '5001', reportedMemberId: '12', reportType: '鱼获' }, ' 虚假 ', '3',
      { memberDynamicContentId: '5001', reportedMemberId: '12', reportType: '鱼获', reason: ' 虚假 ', reportMemberId: '3' }],
    ['no fixed part', {}, '广告', 7, { reason: '广告', reportMemberId: 7 }],
    ['a signed-out reporter', { memberDynamicContentId: '5001' }, 'x', undefined, { memberDynamicContentId: '5001', reason: 'x', reportMemberId: undefined }],
  ])('carries %s, the text as typed and the reporter', (_n, fixed, reason, member, body) => {
    expect(reportBody(fixed, reason, member)).toEqual(body)
  })

  // The check trims but the body does not: ' 有内容 ' passes and would be sent with its spaces.
  it.each([
    ['', '请输入举报内容'],
    [' \n\t ', '请输入举报内容'],
    [' 有内容 ', null],
  ])('a text %j is refused with %j', (reason, problem) => {
    expect(reasonProblem(reason)).toBe(problem)
  })

  // The id holds & and #, which would cut the query short if left unencoded; the numeric member id
  // 12 comes back as the text '12'.
  it('reads the fixed part the opener encoded, once decoded by the router, whatever its texts hold', () => {
    const url = reportPageUrl('50&01#x', 12)
    const { query } = parseUrl(url)
    expect(readReportData(query.reportData)).toEqual({ memberDynamicContentId: '50&01#x', reportedMemberId: '12', reportType: '鱼获' })
  })

  // '[1,2]', 'null' and '"text"' are valid JSON but no records, so they end as {} just like broken
  // text.
  it.each([undefined, '', 'not json', '[1,2]', 'null', '"text"'])('an absent or unusable reportData %j is an empty fixed part', (text) => {
    expect(readReportData(text)).toEqual({})
  })
})
