/*
 * Checks the pure functions that turn search results into what the cards show, and those that join
 * result pages and build the map address. The fixtures are loose records like the backend's, with
 * ids and types as numbers or text, and the tables change one or a few fields at a time. Most
 * expectations match only the fields named, so a new view field does not break them.
 */
import { describe, expect, it } from 'vitest'
import { appendPage, cardKind, fishingTimesText, memberCardView, pageItems, postCardView, postSpotUrl, spotCardView } from './cards'

const AVATAR = 'default-avatar.png'
/**
 * Makes n files with predictable addresses p0.png, p1.png and so on, so that tile order and the
 * "+" count can be checked.
 */
const files = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `p${i}.png`, fileId: `f${i}`, wide: 1, length: 1 }))

describe('which card draws a result', () => {
  // The type counts as a number or as numeric text, so '2' is a member; an unknown or missing type
  // gives null, not an error.
  it.each([
    [{ type: 1 }, 'post'],
    [{ type: '2' }, 'member'],
    [{ type: 3 }, 'spot'],
    [{ type: 4 }, null],
    [{}, null],
  ])('%j → %s', (item, kind) => {
    expect(cardKind(item)).toBe(kind)
  })
})

describe('the post card', () => {
  // The author's id is '9': viewer '1' is therefore another member and viewer '9' the owner.
  // commentNumber and collectionNumber are left out on purpose of the zero they fall back to.
  const post = {
    type: 1, memberDynamicContentId: 7, memberId: '9', headPortrait: '', nickName: '', createTime: '2026-04-10 06:30:15',
    followStatus: true, dynamicTitle: '野塘鲫鱼', fishingTopic: ['周末去钓鱼'], environment: ['野塘'],
    memberDynamicContentFishType: ['鲫鱼', '鲤鱼'], estimateWaterDepth: '2', fishingTime: '{"times":[{"timeStr":"06:00-08:30"},{"timeStr":"17:00-19:00"}]}',
    uploadType: 'image', files: files(5), shareType: '免费共享', praiseStatus: false, praiseNumber: 3, collectionStatus: true,
  }

  // Of five files three become tiles and 5 - 3 = 2 is the "+" number, while pictures keeps all
  // five. The time is cut to 16 characters, which drops the seconds.
  it('shows what the post holds', () => {
    expect(postCardView(post, '1', AVATAR)).toMatchObject({
      id: '7', avatar: AVATAR, name: '未知用户', time: '2026-04-10 06:30', followShown: true, followText: '已关注',
      title: '野塘鲫鱼', tags: ['周末去钓鱼', '野塘'], species: '可钓鱼种：鲫鱼、鲤鱼', depth: '水深：2米',
      times: '作钓时间：06:00-08:30、17:00-19:00', media: 'image', tiles: ['p0.png', 'p1.png', 'p2.png'], more: 2,
      pictures: ['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png'], spotShown: true, praised: false, praiseNumber: 3,
      commentNumber: 0, collected: true, collectionNumber: 0,
    })
  })

  // Each row lays its change over the post above. The encoded time yields no slots at first, but
  // it contains '%', so it is decoded and read again; the broken one has no '%' and stays empty.
  it.each([
    ['another member\'s "不共享" post has no spot link', { shareType: '不共享' }, '1', { spotShown: false, followShown: true }],
    ['the member\'s own "不共享" post keeps it, without a follow button', { shareType: '不共享' }, '9', { spotShown: true, followShown: false }],
    ['three pictures carry no "+"', { files: files(3) }, '1', { more: 0 }],
    ['no facts: no lines', { memberDynamicContentFishType: [], estimateWaterDepth: '', fishingTime: '{"times":[]}' }, '1', { species: '', depth: '', times: '' }],
    ['a URI-encoded fishing time', { fishingTime: encodeURIComponent('{"times":[{"timeStr":"05:00-06:00"}]}') }, '1', { times: '作钓时间：05:00-06:00' }],
    ['a broken fishing time', { fishingTime: '{"times":[{"timeStr"' }, '1', { times: '' }],
    ['the backend\'s "default" avatar', { headPortrait: 'default', nickName: '老张' }, '1', { avatar: AVATAR, name: '老张' }],
    ['a video', { uploadType: 'video', coverUrl: 'c.png' }, '1', { media: 'video', cover: 'c.png' }],
  ])('%s', (_, change, viewer, expected) => {
    expect(postCardView({ ...post, ...change }, viewer, AVATAR)).toMatchObject(expected)
  })

  // '{"times":[]}' is exactly 12 characters long, the limit up to which a text counts as holding
  // no times.
  it.each([
    ['{"times":[]}', ''],
    ['', ''],
    [null, ''],
    ['{"times":[{"timeStr":"06:00-08:30"}]}', '06:00-08:30'],
  ])('fishing times of %j: %j', (text, shown) => {
    expect(fishingTimesText(text)).toBe(shown)
  })
})

describe('the member card', () => {
  // Gender 0 has a word but no picture. Without a home place the whole residence line is empty,
  // whatever the gender.
  it.each([
    [{ gender: 1, placeResidence: '四川省成都市' }, { genderPicture: '/static/imgs/male.png', residence: '男 | 四川省成都市' }],
    [{ gender: 2, placeResidence: '重庆市' }, { genderPicture: '/static/imgs/female.png', residence: '女 | 重庆市' }],
    [{ gender: 0, placeResidence: '重庆市' }, { genderPicture: '', residence: '保密 | 重庆市' }],
    [{ gender: 5, placeResidence: '' }, { genderPicture: '', residence: '' }],
  ])('%j', (change, expected) => {
    expect(memberCardView({ type: 2, memberId: 3, nickName: '钓友', memberTag: ['鲫鱼'], followStatus: false, ...change }, AVATAR))
      .toMatchObject({ id: '3', name: '钓友', tags: ['鲫鱼'], followText: '关注', ...expected })
  })
})

describe('the spot card', () => {
  const spot = { type: 3, fishingSpotLocationId: 30012, address: '', latitude: 30.6, longitude: 104.05 }

  // An empty address falls back to the fixed unknown-spot text, and 30.6 is padded to '30.600000'.
  it('shows the position to six decimals and no distance without the member\'s fix (never the id)', () => {
    const card = spotCardView(spot, null)
    expect(card).toMatchObject({ address: '未知钓点', latitude: '30.600000', longitude: '104.050000', distance: '', collectText: '收藏' })
  })

  // With equal longitudes only the latitude counts: π / 180 × 6371.0088 is about 111.2 km. The
  // pattern leaves the decimals open.
  it('measures the distance from the member\'s fix', () => {
    expect(spotCardView(spot, { latitude: 30.6, longitude: 104.05 }).distance).toBe('0.00km')
    // One degree of latitude is about 111 km.
    expect(spotCardView(spot, { latitude: 29.6, longitude: 104.05 }).distance).toMatch(/^111\.\d\dkm$/)
  })

  // pageItems adds isCollected: false only to spots that lack the field; a state already present
  // stays, and a post gets no such field.
  it('reads a spot without a collect state as not collected', () => {
    const [item] = pageItems([{ ...spot }])
    expect(item.isCollected).toBe(false)
    expect(spotCardView(item, null).collectText).toBe('收藏')
    expect(pageItems([{ ...spot, isCollected: true }, { type: 1, memberDynamicContentId: 1 }])).toEqual([{ ...spot, isCollected: true }, { type: 1, memberDynamicContentId: 1 }])
  })
})

describe('pages of results', () => {
  // The keys of the first page are '1:1' and '3:1'. The post with the text id '1' gives '1:1'
  // again and is dropped, while member 1 gives '2:1' and stays. Results of unknown kind are never
  // compared, so both of type 9 remain.
  it('shows nothing twice when a later page repeats a result, whatever its id\'s form', () => {
    const first = pageItems([{ type: 1, memberDynamicContentId: 1 }, { type: 3, fishingSpotLocationId: 1 }])
    const next = pageItems([{ type: 1, memberDynamicContentId: '1' }, { type: 2, memberId: 1 }, { type: 9 }, { type: 9 }])
    expect(appendPage(first, next).map((i) => `${i.type}`)).toEqual(['1', '3', '2', '9', '9'])
  })

  // it.each spreads each row into arguments, hence the extra brackets: the last row passes the one
  // list [1, null, 'a'], whose entries are all filtered out.
  it.each([[null], [{}], ['x'], [[1, null, 'a']]])('takes a reply list of %j as no items', (list) => {
    expect(pageItems(list)).toEqual([])
  })
})

describe('a post\'s spot on the map', () => {
  const address = { latitude: 30.6, longitude: 104.05, address: '锦江河畔', spotAlias: '望江', fishingSpotLocationId: 12 }
  // Reads the parameters back decoded, so the tests compare values and not their encoding or
  // order.
  const query = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1))

  // A parameter missing from the address reads as null, which is how the first row shows that no
  // from is sent.
  it.each([
    ['another member\'s post: joining stays on', '1', null],
    ['the member\'s own post: "fishingSpot", no joining', '9', 'fishingSpot'],
  ])('%s', (_, viewer, from) => {
    const url = postSpotUrl({ type: 1, memberDynamicContentId: 7, memberId: 9 }, address, viewer)!
    const q = query(url)
    expect(url).toMatch(/^\/?packageIndex\/pages\/mapNvuePage\?/)
    expect(q.get('action')).toBe('select')
    // The name is not in the reply; it is copied from the address text.
    expect(JSON.parse(q.get('addressInfo')!)).toMatchObject({ ...address, name: '锦江河畔' })
    expect(JSON.parse(q.get('item')!)).toMatchObject({ memberDynamicContentId: 7 })
    expect(q.get('from')).toBe(from)
  })

  // Without a usable latitude and longitude there is no address to open, so a caller has to handle
  // null.
  it.each([[null], [{}], [{ latitude: 'x', longitude: 1 }]])('opens nothing for the reply %j', (reply) => {
    expect(postSpotUrl({ type: 1, memberDynamicContentId: 7 }, reply, '1')).toBeNull()
  })
})
