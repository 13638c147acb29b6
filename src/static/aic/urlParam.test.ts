/*
 * Checks the query reader against hand-written strings, then against an address built by
 * chatPageUrl, so that writer and reader are held to the same encoding.
 */
import { describe, expect, it } from 'vitest'
import { chatPageUrl } from '@/common/chatUrl'
import { getUrlParam } from './urlParam'

describe('getUrlParam', () => {
  it.each([
    ['', null],
    ['?other=1', null],
    ['?addressName=', ''],
    ['?addressName=%E5%9B%9B%E5%B7%9D%E7%9C%81', '四川省'],
    ['?addressName=a%26b%3Dc&x=1', 'a&b=c'], // an encoded "&" stays in the name
    ['?addressName=%233%E5%8F%B7', '#3号'],
    ['?addressName=%2526', '%26'], // decoded once, not twice
    ['?addressName=%E4%B8', '\uFFFD'], // a broken escape does not throw
    ['?addressName=a+b', 'a b'],
  ])('%j → %j', (search, expected) => {
    expect(getUrlParam('addressName', search)).toBe(expected)
  })

  it.each(['东湖&南湖', '3号#钓位', 'a=b?c', '100% 鲫鱼', '  两边空格  ', 'a+b'])('reads back %j as the opener wrote it', (name) => {
    const url = new URL(chatPageUrl('https://api.example', name))
    expect(getUrlParam('addressName', url.search)).toBe(name)
    // Left unescaped, 东湖&南湖 would split at the & and add a second key, so exactly one key may come
    // back.
    expect([...url.searchParams.keys()]).toEqual(['addressName'])
  })
})
