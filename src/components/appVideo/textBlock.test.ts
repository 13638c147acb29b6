/*
 * Checks how `textBlock` shares its 45 units between title, content and topics, and which colour
 * the trailing dots get. Lengths are chosen just around the limits, so an off-by-one in the budget
 * shows up as a wrong character count.
 */
import { describe, expect, it } from 'vitest'
import { textBlock } from './textBlock'

const chars = (n: number, c = '字') => c.repeat(n)
const topics = (...names: string[]) => names.map((fishingTopicName) => ({ fishingTopicName }))

describe('textBlock', () => {
  it('cuts an overflowing post to the budget: title share 19, content 23, topics 15, white dots', () => {
    // 20 + 30 exceeds 45, so the title share is min(20, 42) - 1 = 19 and the content gets 45 - 19
    // - 3 = 23. Topics get 45 - 30 = 15 of their 16 characters, counted from the uncut content.
    // They are cut too, but white wins over orange.
    const post = { dynamicTitle: chars(20, 'T'), dynamicContent: chars(30, 'C'), fishingTopicVoList: topics('路亚', '野钓鲫鱼', '夜钓', '黑坑爆护') }
    const b = textBlock(post, post)
    expect(b.content).toBe(chars(23, 'C'))
    expect(b.topics).toBe('#路亚#野钓鲫鱼#夜钓#黑坑爆护'.slice(0, 15))
    expect(b.ellipsis).toBe('white')
    expect(b.overflow).toBe(true)
  })

  it.each([
    ['short text, no topics', { dynamicTitle: '早鲫', dynamicContent: '鲫鱼连杆' }, { content: '鲫鱼连杆', topics: '', ellipsis: null }],
    ['missing texts count as empty', {}, { content: '', topics: '', ellipsis: null }],
    ['a long title with no content shows nothing but dots', { dynamicTitle: chars(50) }, { content: '', topics: '', ellipsis: 'white' }],
    ['a title of 45 spends 41 units and leaves one for content', { dynamicTitle: chars(45), dynamicContent: 'xy' }, { content: 'x', ellipsis: 'white' }],
    ['content over 45 hides the topics', { dynamicContent: chars(46), fishingTopicVoList: topics('路亚') }, { content: chars(42), topics: '', ellipsis: 'white' }],
    ['topics cut without overflow end in orange dots', { dynamicContent: chars(42), fishingTopicVoList: topics('野钓鲫鱼') }, { content: chars(42), topics: '#野钓', ellipsis: 'orange' }],
  ])('%s', (_name, post, expected) => {
    // A partial match, so a row may leave out fields it does not care about.
    expect(textBlock(post, post)).toMatchObject(expected)
  })

  it('takes the content from the current post and the topics from the slot post', () => {
    const current = { dynamicContent: '当前的内容' }
    const slot = { dynamicContent: '另一条', fishingTopicVoList: topics('夜钓') }
    expect(textBlock(current, slot)).toMatchObject({ content: '当前的内容', topics: '#夜钓' })
  })
})
