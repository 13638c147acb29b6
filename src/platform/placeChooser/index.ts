import { createApp, h } from 'vue'
import { CHOOSE_CANCEL, CHOOSE_FAIL, type ChooseLocationFailure, type ChooseLocationOptions, type ChosenLocation, type PlaceCandidate } from './types'

export type * from './types'
export { CHOOSE_CANCEL, CHOOSE_FAIL } from './types'

// The place chooser: a full-screen map with a pin at its centre, a keyword
// search and the places found near the centre. One at a time; it answers the
// chosen place, or fails with a cancel when the member backs out.

let open: { cancel: () => void } | null = null

/** Opens the chooser; the chooser's own code and the map library load with it. */
export async function chooseLocation(options: ChooseLocationOptions): Promise<ChosenLocation> {
  if (open) throw { errMsg: CHOOSE_FAIL } satisfies ChooseLocationFailure
  let component
  try {
    component = (await import('./PlaceChooser.vue')).default
  } catch (err) {
    console.error('[placeChooser] could not load', err)
    throw { errMsg: CHOOSE_FAIL } satisfies ChooseLocationFailure
  }
  return new Promise<ChosenLocation>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const finish = (place: PlaceCandidate | null, errMsg = CHOOSE_CANCEL) => {
      if (settled) return
      settled = true
      open = null
      app.unmount()
      host.remove()
      if (place) {
        resolve({ name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude, errMsg: 'chooseLocation:ok' })
      } else {
        reject({ errMsg } satisfies ChooseLocationFailure)
      }
    }
    const app = createApp({
      render: () => h(component, {
        ...options,
        onChoose: (place: PlaceCandidate) => finish(place),
        onCancel: () => finish(null, CHOOSE_CANCEL),
        onFail: () => finish(null, CHOOSE_FAIL),
      }),
    })
    open = { cancel: () => finish(null, CHOOSE_CANCEL) }
    app.mount(host)
  })
}

/** Whether a chooser is open. */
export function isChoosingLocation(): boolean {
  return open !== null
}

/** Closes an open chooser as a cancel (a back press, its page leaving); true when one was open. */
export function cancelChooseLocation(): boolean {
  if (!open) return false
  open.cancel()
  return true
}
