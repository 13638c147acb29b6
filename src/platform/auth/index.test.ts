/*
 * Exercises the choice of sign-in services through the module's public entry, with the HTTP call
 * replaced by a mock, so that the reply to the probe decides which set comes back. The cases share
 * that mock and the module's own cache of probes, and the hook after each case resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions } from '../http'

const httpRequest = vi.fn()
// Keeps the real module's other exports, because the probing code also calls isHttpResponse.
vi.mock('../http', async () => ({ ...(await vi.importActual<object>('../http')), httpRequest: (o: HttpOptions) => httpRequest(o) }))

/**
 * Imported dynamically, so the module loads after httpRequest above has been initialised.
 */
const { getAuthServices, provideAuthServices, CARRIER_CODES } = await import('./index')

const answer = (statusCode: number, data: unknown) => ({ statusCode, data, header: {} })

afterEach(() => {
  // Also empties the probe cache; without that, the rows below, which share one base address,
  // would reuse the first row's result.
  provideAuthServices(null)
  httpRequest.mockReset()
})

describe('which sign-in services the app gets', () => {
  // The rows fail at different checks: the status, the body's type, the missing array of
  // providers, and the missing statusCode.
  it.each([
    ['a 404 (no stand-ins)', answer(404, { status: 404, message: '接口不存在' })],
    ['an HTML page', answer(200, '<html></html>')],
    ['a reply without providers', answer(200, { oauth: 'weixin' })],
    ['no answer', { errMsg: 'request:fail' }],
  ])('after %s, what a phone without them reports', async (_name, reply) => {
    httpRequest.mockResolvedValue(reply)
    const auth = await getAuthServices('https://api.test')
    expect(httpRequest.mock.calls[0][0].url).toBe('https://api.test/dev/auth/providers')
    expect(auth.standIn).toBe(false)
    expect(await auth.getProviders()).toEqual([])
    await expect(auth.carrier.preLogin()).rejects.toMatchObject({ code: CARRIER_CODES.unavailable })
    expect(await auth.apps.isInstalled({ pname: 'com.ss.android.ugc.aweme', action: 'douyinopensdk://' })).toBe(false)
    expect(await auth.douyin.authorize({ scope: 's', state: '1' })).toMatchObject({ code: -1 })
    await expect(auth.cloud.callFunction('simLogingFunction', {})).rejects.toHaveProperty('errMsg')
  })

  it('uses the stand-ins the backend offers, asking it once', async () => {
    httpRequest.mockResolvedValue(answer(200, {
      oauth: ['weixin', 'univerify'], apps: [{ pname: 'com.ss.android.ugc.aweme', action: 'douyinopensdk://' }], functions: [],
    }))
    const auth = await getAuthServices('https://dev.test')
    await getAuthServices('https://dev.test')
    expect(httpRequest).toHaveBeenCalledTimes(1)
    expect(auth.standIn).toBe(true)
    expect(await auth.getProviders()).toEqual(['weixin', 'univerify'])
    await expect(auth.carrier.preLogin()).resolves.toBeUndefined()
    // A matching pname is enough, whatever the action.
    expect(await auth.apps.isInstalled({ pname: 'com.ss.android.ugc.aweme', action: '' })).toBe(true)
    // Apple is not on offer here, nor the cloud function.
    await expect(auth.apple.login()).rejects.toHaveProperty('errMsg')
    await expect(auth.cloud.callFunction('simLogingFunction', {})).rejects.toHaveProperty('errMsg')
  })
})
