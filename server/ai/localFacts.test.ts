// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { currentWeather, dailyForecast } from '../lib/weather'
import { answerQuestion } from './assistant'
import { districtIn, localFacts } from './localFacts'

const NOW = Date.parse('2026-04-10T02:00:00Z')
const db = openDatabase(':memory:', NOW)
const lookup = (text: string) => localFacts(db, NOW, text)
const SPRING = new Date(NOW)

describe('the place a question names', () => {
  it.each([
    ['四川省成都市武侯区', '武侯区'],
    ['成都', '锦江区'],
    ['成都市青白江区', '青白江区'],
    ['我的地址为:中国四川省成都市金牛区,对应的经度:104.052纬度：30.6913，使用腾讯地图坐标系。', '金牛区'],
    ['经度:104.0433 纬度:30.6423', '武侯区'],
    ['广州天河区能钓什么', '天河区'],
  ])('%s is in %s', (text, district) => {
    expect(districtIn(db, text)?.areName).toBe(district)
  })

  it.each([['你好'], ['鲫鱼用什么饵']])('%s names no place', (text) => {
    expect(districtIn(db, text)).toBeNull()
  })
})

describe('local facts', () => {
  it('takes today from the weather stand-in and the spots and catches near the place', () => {
    const facts = lookup('四川省成都市武侯区')!
    const place = { regionId: 510107, lat: 30.6423, lon: 104.0433 }
    const today = dailyForecast(place, NOW)[1]
    expect(facts.place).toBe('四川省成都市武侯区')
    expect(facts.today).toMatchObject({ temp: currentWeather(place, NOW).temp, low: today.tempNight, high: today.tempDay })
    expect(facts.hours).toHaveLength(4)
    expect(facts.days).toHaveLength(3)
    expect(facts.spots.length).toBeGreaterThan(0)
    expect(facts.spots.every((s) => s.km <= 30)).toBe(true)
    expect(facts.species.length).toBeGreaterThan(0)
  })

  it('knows no spots far from the seeded ones', () => {
    expect(lookup('北京市海淀区')?.spots).toEqual([])
  })
})

describe('answers from the app\'s data', () => {
  it('answers a bare place with its weather, spots and catches, not a menu', () => {
    const { text, memory } = answerQuestion('成都', undefined, SPRING, lookup)
    const facts = lookup('成都')!
    expect(text).toContain(`${facts.place}的天气`)
    expect(text).toContain(`${facts.today.low}°~${facts.today.high}°`)
    expect(text).toContain('附近钓点')
    expect(text).toContain(facts.spots[0].alias)
    expect(text).toContain('附近最近钓上的鱼')
    expect(text).toContain('智能助手替身')
    expect(text).not.toContain('我可以回答这些钓鱼问题')
    expect(memory.place).toBe(facts.place)
  })

  it('answers every part of a two-part question', () => {
    const { text } = answerQuestion('武侯区今天天气怎么样？适合钓什么鱼？', undefined, SPRING, lookup)
    expect(text).toContain('四川省成都市武侯区的天气')
    expect(text).toContain('适合钓的鱼')
    expect(text).toContain('附近最近钓上的鱼')
  })

  it('answers a species and its spots and the weather in one go', () => {
    const { text } = answerQuestion('成都钓鲫鱼用什么饵，这两天天气怎么样', undefined, SPRING, lookup)
    expect(text).toContain('### 鲫鱼')
    expect(text).toContain('**饵料**')
    expect(text).toContain('未来三天')
  })

  it('keeps the place of the conversation for a follow-up about the weather and the spots', () => {
    const first = answerQuestion('四川省成都市武侯区', undefined, SPRING, lookup)
    const next = answerQuestion('附近有哪些钓点？明天天气呢？', first.memory, SPRING, lookup)
    expect(next.text).toContain('附近钓点')
    expect(next.text).toContain('四川省成都市武侯区的天气')
  })
})
