/*
 * Builds Markdown answers to fishing questions and keeps no state between calls: the memory goes
 * in with a question and a new one comes back with the answer. answerQuestion first reads weather,
 * topics, species and season out of the text and fills gaps from the memory. It then either
 * introduces a place or adds a section for each part of the question. The section builders return
 * lists of lines, with empty strings as paragraph breaks, which are joined only at the end.
 */
import {
  BAIT_WORDS, FOLLOW_UP_WORDS, PLACE_PATTERN, SEASON_ADVICE, SEASON_NAMES, SEASON_TOPIC_WORDS, SEASON_WORDS,
  SPECIES, SPECIES_TOPIC_WORDS, SPOT_WORDS, WEATHER, WEATHER_TOPIC_WORDS,
  type Season, type Species, type WeatherFact,
} from './knowledge'
import { onChinaClock } from '../lib/time'
import type { LocalFacts } from './localFacts'

// A stand-in for the real assistant: it looks words up in a small table and
// writes a Markdown answer. What it remembers of a conversation is what lets a
// follow-up ("那用什么饵？") refer to the previous answer.

export interface ConversationMemory {
  /**
   * Species names, not objects; a follow-up looks them up in SPECIES again.
   */
  species: string[]
  season?: Season
  place?: string
  /**
   * Number of answers given so far; a memory with 0 does not count as a conversation to follow up.
   */
  turns: number
}

export interface Answer {
  text: string
  memory: ConversationMemory
}

type Topic = 'bait' | 'season' | 'weather' | 'spot' | 'species'

export function seasonOf(date: Date): Season {
  // The month on the member's clock in China.
  const month = onChinaClock(date.getTime()).month()
  // month() counts from 0, so 2 to 4 means March to May; 11, 0 and 1 fall through to winter.
  if (month >= 2 && month <= 4) return 'spring'
  if (month >= 5 && month <= 7) return 'summer'
  if (month >= 8 && month <= 10) return 'autumn'
  return 'winter'
}

/** Species named in a question, in the order they are named. */
export function findSpecies(question: string): Species[] {
  let rest = question
  const found = new Map<Species, number>()
  // Longest alias first: a short alias contained in a longer one must be tried only after the
  // longer one has been blanked out.
  const aliases = SPECIES.flatMap((species) => species.aliases.map((alias) => ({ alias, species })))
    .sort((a, b) => b.alias.length - a.alias.length)
  for (const { alias, species } of aliases) {
    const at = rest.indexOf(alias)
    if (at < 0) continue
    // Blank the match out, so "非洲鲫" does not also count as "鲫".
    rest = rest.slice(0, at) + ' '.repeat(alias.length) + rest.slice(at + alias.length)
    // The blanks keep the text's length, so positions stay comparable. If one species is found at
    // 5 and later at 0 through another alias, 0 is kept for the ordering.
    found.set(species, Math.min(found.get(species) ?? at, at))
  }
  return [...found].sort((a, b) => a[1] - b[1]).map(([species]) => species)
}

export function findSeason(question: string): Season | undefined {
  // With two seasons in one question, the order of the keys in SEASON_WORDS decides, not the order
  // in the text.
  for (const season of Object.keys(SEASON_WORDS) as Season[]) {
    if (SEASON_WORDS[season].some((w) => question.includes(w))) return season
  }
  return undefined
}

function findWeather(question: string): WeatherFact[] {
  return WEATHER.filter((fact) => fact.words.some((w) => question.includes(w)))
}

/**
 * Topics are not exclusive, and an empty set has a meaning of its own: speciesSection then writes
 * everything it knows.
 */
function topicsOf(question: string, weather: WeatherFact[]): Set<Topic> {
  const topics = new Set<Topic>()
  const has = (words: string[]): boolean => words.some((w) => question.includes(w))
  if (has(BAIT_WORDS)) topics.add('bait')
  if (has(SEASON_TOPIC_WORDS)) topics.add('season')
  if (weather.length > 0 || has(WEATHER_TOPIC_WORDS)) topics.add('weather')
  if (has(SPOT_WORDS)) topics.add('spot')
  if (has(SPECIES_TOPIC_WORDS)) topics.add('species')
  return topics
}

function bestSpecies(season: Season, count: number): Species[] {
  // sort() works in place, so the shared table is copied first. Species with equal levels keep
  // their table order.
  return [...SPECIES].sort((a, b) => b.seasons[season] - a.seasons[season]).slice(0, count)
}

function rating(level: number): string {
  // Levels 0 to 3 index the words; any other number reads as 一般.
  return ['不太开口', '一般', '较好', '最佳'][level] ?? '一般'
}

function speciesSection(species: Species, season: Season, topics: Set<Topic>): string[] {
  const all = topics.size === 0
  const lines = [`### ${species.name}（${SEASON_NAMES[season]}：${rating(species.seasons[season])}）`, '']
  if (all || topics.has('bait')) {
    lines.push(`**饵料**：${species.baits.join('、')}`, '', `**打窝**：${species.groundbait}`, '')
  }
  if (all || topics.has('spot')) lines.push(`**钓位**：${species.spot}`, '')
  if (all || topics.has('season')) {
    // Only level 3 counts as a best season; a species with none is shown as good all year (全年).
    const best = (Object.keys(species.seasons) as Season[]).filter((s) => species.seasons[s] === 3)
    lines.push(`**季节**：${best.map((s) => SEASON_NAMES[s]).join('、') || '全年'}最好钓`, '')
  }
  if (all) lines.push(...species.tips.map((t) => `- ${t}`), '')
  return lines
}

function weatherSection(facts: WeatherFact[], season: Season): string[] {
  const lines: string[] = []
  for (const fact of facts) {
    lines.push(`#### ${fact.title}`, '', ...fact.advice.map((a) => `- ${a}`), '')
  }
  if (facts.length === 0) {
    lines.push('#### 看天出钓', '', '- 气压稳定、微风、阴天或小雨前后，鱼口通常较好',
      `- ${SEASON_NAMES[season]}：${SEASON_ADVICE[season][0]}`, '')
  }
  return lines
}

/**
 * The first four lines (heading, blank, season sentence, blank) are a unit: answerQuestion splits
 * the list there to insert local facts, so adding a line above the fish list means changing that
 * split too.
 */
function placeAnswer(place: string, season: Season): { lines: string[]; species: Species[] } {
  const species = bestSpecies(season, 3)
  const lines = [
    `### ${place}附近 · ${SEASON_NAMES[season]}钓鱼建议`,
    '',
    `现在是**${SEASON_NAMES[season]}**，${SEASON_ADVICE[season][0]}。`,
    '',
    '**这个季节值得一钓的鱼**：',
    '',
    ...species.map((s, i) => `${i + 1}. **${s.name}**：${s.baits.slice(0, 2).join('、')}，${s.spot}`),
    '',
    '**出钓小贴士**：',
    '',
    ...SEASON_ADVICE[season].slice(1).map((a) => `- ${a}`),
    '',
    '> 想了解某种鱼的饵料、钓位或天气影响，直接问我就好，比如“那用什么饵？”',
  ]
  return { lines, species }
}

function helpAnswer(): string[] {
  return [
    '我可以回答这些钓鱼问题：',
    '',
    `- **鱼种**：${SPECIES.map((s) => s.name).join('、')}`,
    '- **饵料与打窝**：例如“春天钓鲫鱼用什么饵？”',
    '- **季节**：例如“秋天适合钓什么鱼？”',
    '- **天气**：例如“下雨天好钓鱼吗？”',
  ]
}

function placeOf(question: string): string {
  // The app's first question is the member's address, sometimes with coordinates after it.
  const cut = question.split(/[，,。；;（(]|经度|纬度|坐标/)[0].trim()
  // The cut is empty when the text starts with a separator; the whole question then stands in for
  // the place.
  const place = cut || question
  return place.length > 40 ? `${place.slice(0, 40)}…` : place
}

/** The app's own facts about the place a text names, when the assistant has them. */
export type FactsLookup = (text: string) => LocalFacts | null

function localWeatherLines(f: LocalFacts): string[] {
  return [
    `#### ${f.place}的天气`,
    '',
    `- **现在**：${f.today.condition} ${f.today.temp}°，今天 ${f.today.low}°~${f.today.high}°，${f.today.wind}`,
    `- **接下来几小时**：${f.hours.map((h) => `${h.hour}时 ${h.condition} ${h.temp}°`).join('；')}`,
    `- **未来三天**：${f.days.map((d) => `${d.label} ${d.condition} ${d.low}°~${d.high}°`).join('；')}`,
    `- ${f.today.tips}`,
    '',
  ]
}

function localSpotLines(f: LocalFacts): string[] {
  if (f.spots.length === 0) return [`#### 附近钓点`, '', `- ${f.place}附近还没有钓友分享的钓点`, '']
  return ['#### 附近钓点', '', ...f.spots.map((s) => `- **${s.alias}**（约 ${s.km} 公里）`), '']
}

function localCatchLines(f: LocalFacts): string[] {
  // No catches means no section, whereas missing spots are stated in words.
  if (f.species.length === 0) return []
  return ['#### 附近最近钓上的鱼', '', `- ${f.species.map((s) => `${s.name}（${s.count} 次）`).join('、')}`, '']
}

const STAND_IN_NOTE = '> 以上天气、钓点和鱼获来自本应用的开发数据（智能助手替身）。'

/** The stand-in's answer to one question, given what it remembers of the conversation. */
export function answerQuestion(question: string, memory: ConversationMemory | undefined, now: Date, lookup?: FactsLookup): Answer {
  const weather = findWeather(question)
  const topics = topicsOf(question, weather)
  const named = findSpecies(question)
  const askedSeason = findSeason(question)
  // A question that names a species can still be a follow-up if it has a follow-up word; it then
  // takes over the remembered season but not the remembered species.
  const isFollowUp = memory !== undefined && memory.turns > 0
    && (named.length === 0 || FOLLOW_UP_WORDS.some((w) => question.includes(w)))
  // The season asked for wins, then the remembered one, then today's date.
  const season = askedSeason ?? (isFollowUp ? memory.season : undefined) ?? seasonOf(now)
  // When the question asks which fish to catch, the remembered species are left out, so that a
  // fresh list for the season is given.
  const species = named.length > 0 ? named
    : isFollowUp && !topics.has('species') ? SPECIES.filter((s) => memory.species.includes(s.name)) : []

  // The place: named in this question, else the one the conversation started from.
  const askedFacts = lookup?.(question) ?? null
  // The remembered place is looked up again on each turn. Only facts found through the question
  // itself can lead to the introduction below.
  const facts = askedFacts ?? (memory?.place ? lookup?.(memory.place) ?? null : null)
  const lines: string[] = []
  let remembered = species.map((s) => s.name)
  let place = askedFacts?.place ?? memory?.place
  let usedFacts = false

  // Taken only when there is no topic and no species, named or carried over, so the text is just a
  // place.
  if (species.length === 0 && topics.size === 0 && (askedFacts || PLACE_PATTERN.test(question))) {
    place = askedFacts?.place ?? placeOf(question)
    const intro = placeAnswer(place, season)
    lines.push(...intro.lines.slice(0, 4))
    if (askedFacts) {
      lines.push(...localWeatherLines(askedFacts), ...localSpotLines(askedFacts), ...localCatchLines(askedFacts))
      usedFacts = true
    }
    lines.push(...intro.lines.slice(4))
    // Remembering the listed fish lets the next question ask about bait without naming one.
    remembered = intro.species.map((s) => s.name)
  } else {
    // Every part of the question gets its own section.
    if (species.length > 0) {
      if (named.length === 0) lines.push(`接着上面说的${species.map((s) => s.name).join('、')}：`, '')
      for (const s of species) lines.push(...speciesSection(s, season, topics))
    }
    if (topics.has('weather')) {
      if (facts) {
        lines.push(...localWeatherLines(facts))
        usedFacts = true
      }
      // General advice is added even beside local facts when the question names a kind of weather:
      // "下雨天" gets its own advice. The ### heading is needed only if no species section came
      // before.
      if (!facts || weather.length > 0) {
        if (species.length === 0) lines.push(`### 天气与鱼口（${SEASON_NAMES[season]}）`, '')
        lines.push(...weatherSection(weather, season))
      }
    }
    if (topics.has('spot') && facts) {
      lines.push(...localSpotLines(facts))
      usedFacts = true
    }
    // A season word beside a weather word does not bring up this list; asking for species does.
    if (species.length === 0 && (topics.has('species') || (topics.has('season') && !topics.has('weather')))) {
      const best = bestSpecies(season, 4)
      lines.push(`### ${place ? `${place} · ` : ''}${SEASON_NAMES[season]}适合钓的鱼`, '',
        ...best.map((s, i) => `${i + 1}. **${s.name}**（${rating(s.seasons[season])}）：${s.baits[0]}，${s.spot}`), '',
        ...SEASON_ADVICE[season].map((a) => `- ${a}`), '')
      if (facts) {
        lines.push(...localCatchLines(facts))
        usedFacts = true
      }
      remembered = best.map((s) => s.name)
    }
    if (topics.has('bait') && species.length === 0) {
      const best = bestSpecies(season, 3)
      lines.push(`### ${SEASON_NAMES[season]}常用饵料`, '',
        ...best.map((s) => `- **${s.name}**：${s.baits.join('、')}；${s.groundbait}`), '')
      // If the list above has already set four names, they are kept in place of these three.
      if (remembered.length === 0) remembered = best.map((s) => s.name)
    }
    if (lines.length === 0) lines.push(...helpAnswer())
    // An answer that brings up no fish keeps the earlier ones, so a later follow-up still has
    // something to refer to.
    if (remembered.length === 0) remembered = memory?.species ?? []
  }
  if (usedFacts) lines.push('', STAND_IN_NOTE)

  // Sections may begin and end with blank lines, since runs of three or more newlines shrink to
  // one blank line here. The memory is a new object; the one passed in stays unchanged.
  return {
    text: lines.join('\n').replace(/\n{3,}/g, '\n\n').trim(),
    memory: { species: remembered, season, place, turns: (memory?.turns ?? 0) + 1 },
  }
}
