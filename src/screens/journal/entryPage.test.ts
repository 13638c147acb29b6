/*
 * Tests the card texts, the entry page's rows and place, and the page logic of `useJournalDetail`.
 * The page tests need no device or network: requests stay pending until the test resolves or
 * rejects them, and the other dependencies are mocks or fixed values. A test loads the page,
 * answers the pending selectById call and then awaits `flush`, since the page takes up the answer
 * in promise continuations and an earlier check would see the state from before it.
 */
import { describe, expect, it, vi } from 'vitest'
import { catchText, durationText, readEntries, releaseTimeText, speciesText, thumbnails, weatherText } from './entries'
import { dateHeader, durationRow, itemIdOf, placeAddressInfo, placeWeather, weightRow } from './entryPage'
import { flush, scriptedRequest } from './testRequest'
import { useJournalDetail, type JournalDetailDeps } from './useJournalDetail'

describe('a card’s texts', () => {
  // Count and weight must both be set. Zero counts as set, whether as a number or as the text "0",
  // while a missing or empty weight turns the whole text into "-".
  it.each([
    [{ fishCount: 3, fishWeight: '1.5' }, '3尾/1.5KG'],
    [{ fishCount: '0', fishWeight: 0 }, '0尾/0KG'],
    [{ fishCount: 3 }, '-'],
    [{ fishCount: 3, fishWeight: '' }, '-'],
  ])('shows the catch of %j as %s', (e, text) => {
    expect(catchText(e)).toBe(text)
  })

  // Condition and humidity are required, the felt temperature is optional: without it the middle
  // part drops out, and without either of the others the text is "-".
  it.each([
    [{ nowCondition: '晴', realFeel: 18, humidity: 60 }, '晴/18℃/60%'],
    [{ nowCondition: '晴', humidity: '60' }, '晴/60%'],
    [{ nowCondition: '晴', realFeel: 18 }, '-'],
    [{ humidity: 60 }, '-'],
  ])('shows the weather of %j as %s', (e, text) => {
    expect(weatherText(e)).toBe(text)
  })

  it('joins the species by "/", shows hours, and "-" for what is missing', () => {
    expect(speciesText({ fishProtectionIds: [{ fishProtectionId: 1, fishName: '鲫鱼' }, { fishProtectionId: 2, fishName: '鲤鱼' }] })).toBe('鲫鱼/鲤鱼')
    expect(speciesText({ fishProtectionIds: [] })).toBe('-')
    expect(durationText({ fishDuration: 3.5 })).toBe('3.5小时')
    expect(durationText({ fishDuration: null })).toBe('-')
  })

  it.each([[0, 0, 0], [3, 3, 0], [6, 3, 3]])('of %i images shows %i thumbnails and +%i', (n, shown, more) => {
    const t = thumbnails(Array.from({ length: n }, (_, i) => `/p/${i}.png`))
    expect([t.urls.length, t.more]).toEqual([shown, more])
  })

  it('shows the release time with slashes', () => {
    expect(releaseTimeText('2025-03-04 10:30:00')).toBe('2025/03/04 10:30:00')
  })

  it('reads only a list, and only records in it, with broken lists made empty', () => {
    expect(readEntries({ list: [] })).toEqual([])
    expect(readEntries(null)).toEqual([])
    // The 7 is dropped because it is no record, the text in place of a list becomes an empty list,
    // and the number 3 and the null are filtered out of lists that are otherwise kept.
    const [e] = readEntries([{ memberDynamicLogId: '5', imageList: 'nope', memberTagList: ['野钓', 3], fishProtectionIds: [null, { fishName: '鲫鱼' }] }, 7])
    expect(e).toMatchObject({ memberDynamicLogId: '5', imageList: [], memberTagList: ['野钓'], fishProtectionIds: [{ fishName: '鲫鱼' }] })
  })
})

describe('the entry page’s texts and place', () => {
  it('makes the date header of the release time', () => {
    expect(dateHeader('2025-03-09 14:05:17')).toEqual({ year: 2025, month: '03', day: '09', weekday: '星期日' })
    expect(dateHeader(undefined)).toEqual({ year: '', month: '', day: '', weekday: '' })
  })

  it('shows 0 hours and a bare "KG" for what is unset, and the place’s weather that is set', () => {
    expect(durationRow({})).toBe('0小时')
    expect(weightRow({})).toBe('KG')
    expect(placeWeather({ windDir: '东风', humidity: 70 })).toEqual(['东风', '70%'])
    expect(placeWeather({ windSpeed: 3, windDir: '北风', humidity: '60', realFeel: -2 })).toEqual(['3级', '北风', '60%', '-2℃'])
  })

  it('opens the map at the chosen place, never where the phone was', () => {
    const e = { latitude: 30.63, longitude: 104.09, releaseLatitude: 31.2, releaseLongitude: 121.4, address: '锦江河畔' }
    expect(placeAddressInfo(e)).toEqual({ latitude: 30.63, longitude: 104.09, address: '锦江河畔', name: '锦江河畔' })
    expect(placeAddressInfo({ releaseLatitude: 31.2, releaseLongitude: 121.4 })).toBeNull()
    // Empty texts must not become 0, which is what `Number('')` gives; they are read as no
    // coordinate.
    expect(placeAddressInfo({ latitude: '', longitude: '' })).toBeNull()
  })

  // The id comes back as text whether the JSON holds a text or a number. An array, broken JSON or
  // a missing item gives an empty id instead of throwing.
  it.each([
    ['{"memberDynamicLogId":"12","logTitle":"x"}', '12'],
    ['{"memberDynamicLogId":12}', '12'],
    ['{"logTitle":"no id"}', ''],
    ['[1]', ''],
    ['not json', ''],
    [undefined, ''],
  ])('takes the id of item %s as %j', (item, id) => {
    expect(itemIdOf(item)).toBe(id)
  })
})

describe('the entry page', () => {
  const ME = { memberId: '1', invitationCode: 'INV1' }

  // Builds a fresh page for a signed-in member; `over` is spread last, so a test replaces just the
  // dependencies it is about.
  function setup(over: Partial<JournalDetailDeps> = {}) {
    const api = scriptedRequest()
    const deps: JournalDetailDeps = {
      request: api.request,
      toast: vi.fn(),
      member: () => ME,
      token: () => 'tok',
      storeInvitationCode: vi.fn(),
      openLoginSheet: vi.fn(),
      shareThisPage: vi.fn(async () => true),
      ...over,
    }
    return { api, deps, page: useJournalDetail(deps) }
  }
  // The query of a shared link. The sharer is member 2 and the signed-in member is 1, so swapping
  // the two ids would show in the request.
  const linkQuery = { item: '{"memberDynamicLogId":"12"}', invitationCode: 'INV2', shareType: 'true', isShare: 'true', shareMemberId: '2' }

  it('loads a shared link’s entry with its sharer and keeps the sharer’s invitation code', async () => {
    const { api, deps, page } = setup()
    page.load(linkQuery)
    expect(deps.storeInvitationCode).toHaveBeenCalledWith('INV2')
    expect(api.last('/app/memberDynamicLog/selectById').options.data).toEqual({ memberDynamicLogId: '12', memberId: '1', shareMemberId: '2' })
    api.last('/app/memberDynamicLog/selectById').resolve({ memberDynamicLogId: '12', memberId: '2', releaseTime: '2025-09-29 10:20:30' })
    await flush()
    expect(page.header.value).toMatchObject({ month: '09', day: '29' })
    expect(page.state).toMatchObject({ isShare: true, shareType: true })
  })

  it('loads nothing without a member or an id, and offers the login sheet without a token', () => {
    const signedOut = setup({ member: () => null, token: () => '' })
    signedOut.page.load(linkQuery)
    expect(signedOut.api.calls).toHaveLength(0)
    expect(signedOut.page.state.needsLogin).toBe(true)
    const noId = setup()
    noId.page.load({ item: '{}' })
    expect(noId.api.calls).toHaveLength(0)
  })

  it('leaves a refusal’s own words, and says "网络错误" when the call never got an answer', async () => {
    const refused = setup()
    refused.page.load(linkQuery)
    // A reply with a code and a msg is a refusal, for which the page adds no toast of its own; the
    // bare `errMsg` further down stands for a call that failed on the way.
    refused.api.last('/app/memberDynamicLog/selectById').reject({ code: 500, msg: '日志不存在或未分享', data: null })
    await flush()
    expect(refused.deps.toast).not.toHaveBeenCalled()
    const lost = setup()
    lost.page.load(linkQuery)
    lost.api.last('/app/memberDynamicLog/selectById').reject({ errMsg: 'request:fail' })
    await flush()
    expect(lost.deps.toast).toHaveBeenCalledWith('网络错误', 'none')
  })

  it('shares a link naming the entry by its id alone, with the sharing member’s own code and id', () => {
    const { page } = setup()
    page.load({ item: JSON.stringify({ memberDynamicLogId: '12', logTitle: '锦江', imageList: ['/p/1.png'] }), shareMemberId: '9' })
    const card = page.shareCard()
    expect(card.title).toBe('好友递来专属垂钓日志，一起感受钓鱼的快乐吧～')
    // Parsing the query also decodes it, so plain values are compared. The title and images of the
    // item do not travel, and `shareMemberId` is the sharing member's 1, not the 9 this page was
    // opened with.
    const query = new URLSearchParams(card.path!.split('?')[1])
    expect(card.path!.startsWith('/packageMy/pages/journalDetail?')).toBe(true)
    expect(Object.fromEntries(query)).toEqual({
      item: '{"memberDynamicLogId":"12"}', invitationCode: 'INV1', shareType: 'true', isShare: 'true', shareMemberId: '1',
    })
  })

  it('reports the author’s share once it went out, and not a cancelled one or a reader’s', async () => {
    const own = setup()
    own.page.load({ item: '{"memberDynamicLogId":"12"}' })
    own.api.last('/app/memberDynamicLog/selectById').resolve({ memberDynamicLogId: '12', memberId: '1' })
    await flush()
    // The report request is never answered in this test, so the share is not awaited; one flush
    // lets `shareThisPage` settle and the report go out.
    void own.page.share()
    await flush()
    expect(own.api.last('/app/memberDynamicLog/share').options.data).toEqual({ memberDynamicLogId: '12' })

    const cancelled = setup({ shareThisPage: async () => false })
    cancelled.page.load({ item: '{"memberDynamicLogId":"12"}' })
    cancelled.api.last('/app/memberDynamicLog/selectById').resolve({ memberDynamicLogId: '12', memberId: '1' })
    await flush()
    void cancelled.page.share()
    await flush()
    expect(cancelled.api.to('/app/memberDynamicLog/share')).toHaveLength(0)

    const reader = setup()
    reader.page.load(linkQuery)
    // The entry belongs to member 2, not to the signed-in member 1, so the page is shared but
    // nothing is reported.
    reader.api.last('/app/memberDynamicLog/selectById').resolve({ memberDynamicLogId: '12', memberId: '2' })
    await flush()
    void reader.page.share()
    await flush()
    expect(reader.deps.shareThisPage).toHaveBeenCalled()
    expect(reader.api.to('/app/memberDynamicLog/share')).toHaveLength(0)
  })
})
