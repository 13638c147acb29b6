/*
 * Feeds failureText one error of each shape; the check for `code` comes before any message is
 * read, and a body that is a plain string has no message, so it ends in the network text.
 */
import { describe, expect, it } from 'vitest'
import { failureText } from './failure'

describe('a refused call', () => {
  it.each([
    ['a backend code (its message already shown)', { code: 500, msg: '动态不存在', data: null }, null],
    ['a missing token', { statusCode: 500, data: { status: 500, message: 'token不能为空' } }, 'signed-out'],
    ['another HTTP failure', { statusCode: 413, data: { status: 413, message: '请求体过大' } }, '请求体过大'],
    ['a failure without a message', { statusCode: 502, data: '<html>' }, '网络错误'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, '网络错误'],
  ])('after %s says %j', (_n, err, said) => {
    expect(failureText(err)).toBe(said)
  })
})
