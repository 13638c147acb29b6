/*
 * Exercises the assistant without a server or a real clock: the date is passed into each answer,
 * and the store gets a fake clock where time matters. The answer tests hand the memory returned by
 * one call to the next, as a conversation would, and look for phrases instead of whole texts.
 */
import { describe, expect, it } from 'vitest'
import { answerQuestion, findSpecies, seasonOf } from './assistant'
import { ConversationStore } from './conversations'

/**
 * 10:00 on 10 April in China, so an answer falls back to spring when neither the question nor the
 * memory gives a season.
 */
const SPRING = new Date('2026-04-10T02:00:00Z')

describe('seasonOf', () => {
  it.each([
    ['2026-02-28T15:59:59Z', 'winter'], // 23:59 in China
    ['2026-02-28T16:00:00Z', 'spring'], // 1 March, 00:00 in China
    ['2026-06-15T00:00:00Z', 'summer'],
    ['2026-10-01T00:00:00Z', 'autumn'],
    ['2026-12-31T23:00:00Z', 'winter'],
  ])('%s → %s', (iso, season) => {
    expect(seasonOf(new Date(iso))).toBe(season)
  })
})

describe('findSpecies', () => {
  // The second case needs the longer alias to be matched first, or 鲫鱼 would be found inside 非洲鲫;
  // the next two fix the order as that of the question, not of the table.
  it.each([
    ['春天钓鲫鱼', ['鲫鱼']],
    ['罗非鱼又叫非洲鲫', ['罗非鱼']],
    ['鲤鱼和草鱼哪个好钓', ['鲤鱼', '草鱼']],
    ['草鱼和鲤鱼', ['草鱼', '鲤鱼']],
    ['今天天气怎么样', []],
  ])('%s', (question, names) => {
    expect(findSpecies(question).map((s) => s.name)).toEqual(names)
  })
})

describe('answerQuestion', () => {
  it('answers the member\'s place with the season\'s fish and remembers them', () => {
    const { text, memory } = answerQuestion('四川省成都市武侯区', undefined, SPRING)
    expect(text).toContain('四川省成都市武侯区附近')
    expect(text).toContain('春季')
    expect(text).toMatch(/^### /)
    expect(memory.place).toBe('四川省成都市武侯区')
    expect(memory.species.length).toBeGreaterThan(0)
  })

  it('cuts coordinates off the place the tab bar sends', () => {
    const { memory } = answerQuestion('我在四川省成都市武侯区，经度104.04，纬度30.64', undefined, SPRING)
    expect(memory.place).toBe('我在四川省成都市武侯区')
  })

  it('lets a follow-up refer to the species of the previous answer', () => {
    const first = answerQuestion('鲤鱼怎么钓', undefined, SPRING)
    const next = answerQuestion('那用什么饵？', first.memory, SPRING)
    expect(next.text).toContain('接着上面说的鲤鱼')
    expect(next.text).toContain('玉米粒')
    expect(next.memory.turns).toBe(2)
  })

  // The counterpart of the follow-up test: the same words without memory must not claim an earlier
  // answer.
  it('answers the same question without memory in general terms', () => {
    const { text } = answerQuestion('那用什么饵？', undefined, SPRING)
    expect(text).not.toContain('接着上面说的')
    expect(text).toContain('常用饵料')
  })

  it.each([
    ['下雨天钓鲫鱼好吗', ['鲫鱼', '雨天']],
    ['冬天适合钓什么鱼', ['冬季适合钓的鱼']],
    ['今天气压低', ['气压']],
    ['你好', ['我可以回答这些钓鱼问题']],
  ])('%s', (question, parts) => {
    const { text } = answerQuestion(question, undefined, SPRING)
    for (const part of parts) expect(text).toContain(part)
  })
})

describe('ConversationStore', () => {
  const memory = { species: [], turns: 1 }
  it('forgets the least recently used conversation past its limit', () => {
    const store = new ConversationStore(2)
    const a = store.save(undefined, memory)
    const b = store.save(undefined, memory)
    store.save(a, memory) // a is used again
    store.save(undefined, memory)
    expect(store.get(a)).toBeDefined()
    expect(store.get(b)).toBeUndefined()
  })

  it('forgets a conversation after its time and ignores ids that are not ids', () => {
    let now = 0
    const store = new ConversationStore(10, 1000, () => now)
    const id = store.save(undefined, memory)
    now = 999
    expect(store.get(id)).toBeDefined()
    // 2001 is more than 1000 past both the save at 0 and the read at 999, so the entry has expired
    // whichever of them counts.
    now = 2001
    expect(store.get(id)).toBeUndefined()
    expect(store.get({ toString: () => id })).toBeUndefined()
  })
})
