/*
 * Checks that closing the one-click page during the fetch of its numbers rejects the login and
 * leaves no page in the document.
 */
import { describe, expect, it } from 'vitest'
import { standinAuthServices } from './index'
import { CARRIER_CODES } from '../types'
import type { createStandinApi } from './api'

type Api = ReturnType<typeof createStandinApi>

describe('stand-in one-click page', () => {
  it('never opens when it was closed while its numbers were being fetched', async () => {
    // Holds the resolver, so the test decides when the list arrives.
    let give!: (list: unknown[]) => void
    const api = { accounts: () => new Promise((r) => { give = r }) } as unknown as Api
    const auth = standinAuthServices(api, { oauth: ['univerify'], apps: [], functions: [] })
    // Requests the accounts synchronously, so give is already set when it is called below.
    const login = auth.carrier.login({} as never)
    auth.carrier.closeAuthView()
    give([{ accountId: 'a', label: '138****0001' }])
    await expect(login).rejects.toMatchObject({ code: CARRIER_CODES.closed })
    expect(document.body.querySelector('.qv-carrier__standin')).toBeNull()
  })
})
