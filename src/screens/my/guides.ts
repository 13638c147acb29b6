// The first-aid guides, fixed in the app: each a list picture and headline, and
// a detail made of long pictures (on the image base) that carry the advice.

export interface Guide {
  id: number
  title: string
  listPicture: string
  headline: string
  pictures: readonly string[]
}

export const GUIDES: readonly Guide[] = [
  {
    id: 1,
    title: '蛇类急救',
    listPicture: 'qv-snakeAid.png',
    headline: '户外遇蛇咬？这份安全和急救指南快收藏！',
    pictures: ['qv-snakeDetail1.png', 'qv-snakeDetail2.png', 'qv-snakeDetail3.png'],
  },
  {
    id: 2,
    title: '溺水急救',
    listPicture: 'qv-swimAid.png',
    headline: '珍爱生命，户外溺水现场如何正确施救？',
    pictures: ['qv-swimDetail1.png', 'qv-swimDetail2.png'],
  },
  {
    id: 3,
    title: '中暑急救',
    listPicture: 'qv-sunstrokeAid.png',
    headline: '户外防中暑指南：科学应对高温，安全出行',
    pictures: ['qv-sunstrokeDetail1.png', 'qv-sunstrokeDetail2.png'],
  },
]

/** The guide a query's `id` names, its text read as a number; none for anything else. */
export function guideById(id: string | undefined): Guide | null {
  if (id === undefined || id.trim() === '') return null
  const n = Number(id)
  return GUIDES.find((g) => g.id === n) ?? null
}
