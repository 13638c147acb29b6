/*
 * Runs the keepnet calls against a mocked request, so each test decides the envelope that comes
 * back and then checks two things: what was sent, and how the reply was read. Keys put in a URL
 * must be encoded, loose field values are coerced, and a reply of the wrong overall shape must
 * reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from './request'
import { deleteCatch, selectKeepnetSummary, selectLightFish, selectSpeciesHeader } from './keepnet'

vi.mock('./request', () => ({ request: vi.fn() }))
const requestMock = vi.mocked(request)

beforeEach(() => {
  // Drops recorded calls as well as queued replies, so `mock.calls[0]` in a test is that test's
  // own call.
  requestMock.mockReset()
})

describe('the keepnet calls', () => {
  it('asks for the summary on its own path, the member id a value of the call', async () => {
    requestMock.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { lightCount: 4, fishCount: '5' } })
    expect(await selectKeepnetSummary('12&x=1')).toEqual({ lightCount: 4, fishCount: 5 })
    expect(requestMock).toHaveBeenCalledWith({ url: '/app/memberFishProtection/selectSummary', method: 'GET', data: { memberId: '12&x=1' } })
  })

  it('carries keys in the query encoded', async () => {
    requestMock.mockResolvedValue({ code: 200, msg: 'ok', data: {} })
    await selectSpeciesHeader('1&fishProtectionId=2')
    await deleteCatch('3#x')
    expect(requestMock.mock.calls.map(([o]) => o.url)).toEqual([
      '/app/memberFishProtection/selectByFishId?fishProtectionId=1%26fishProtectionId%3D2',
      '/app/memberFishProtection/deleteById?memberFishProtectionId=3%23x',
    ])
  })

  it('leaves the viewer out when nobody is signed in', async () => {
    requestMock.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { list: [], total: 0, pages: 0 } })
    await selectLightFish({ memberId: '9', pageNum: 1, pageSize: 10 })
    expect(requestMock.mock.calls[0][0].data).toEqual({ memberId: '9', pageNum: 1, pageSize: 10 })
  })

  it.each([
    ['no data', null],
    ['a list that is no array', { list: 'x', total: 1, pages: 1 }],
    ['an array for the page', [{ fishProtectionId: 1 }]],
  ])('treats a page with %s as a failure', async (_label, data) => {
    requestMock.mockResolvedValueOnce({ code: 200, msg: 'ok', data })
    await expect(selectLightFish({ memberId: '9', pageNum: 1, pageSize: 10 })).rejects.toThrow()
  })

  it('reads odd items of a page without failing the page', async () => {
    // The null item fails isFields and is filtered out before reading. In the other, the name 7
    // becomes '7', light 1 counts as true, and the count 'x' is not a number and becomes 0; the
    // total '21' is read as 21.
    requestMock.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { list: [null, { fishProtectionId: 2, fishName: 7, light: 1, fishProtectionItem: 'x' }], total: '21', pages: 3 } })
    const page = await selectLightFish({ memberId: '9', pageNum: 1, pageSize: 10 })
    expect(page).toMatchObject({ total: 21, pages: 3 })
    expect(page.list).toEqual([expect.objectContaining({ fishProtectionId: 2, fishName: '7', light: true, fishProtectionItem: 0 })])
  })
})
