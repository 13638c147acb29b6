import type { AuthServices } from './types'
import { browserAuthServices } from './browser'
import { createStandinApi } from './standin/api'

export * from './types'
export { browserAuthServices } from './browser'

// Which sign-in services the app gets: those a native shell provides, else
// the development backend's stand-ins when that backend offers them, else
// the browser's (none). The backend is asked once per base address.

let provided: AuthServices | null = null
const probes = new Map<string, Promise<AuthServices>>()

export function getAuthServices(base: string): Promise<AuthServices> {
  if (provided) return Promise.resolve(provided)
  let p = probes.get(base)
  if (!p) {
    const api = createStandinApi(base)
    // The stand-ins (and their pages) load only when the backend offers them.
    p = api.probe().then(async (info) => {
      if (!info) return browserAuthServices()
      const { standinAuthServices } = await import('./standin')
      return standinAuthServices(api, info)
    }).catch(() => {
      probes.delete(base)
      return browserAuthServices()
    })
    probes.set(base, p)
  }
  return p
}

/** For a native shell (or a test) that brings its own services; null to go back to probing. */
export function provideAuthServices(services: AuthServices | null): void {
  provided = services
  probes.clear()
}
