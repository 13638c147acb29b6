import { newPickRequestId, onPick, type PickEvent } from '@/common/pickerHandoff'

// A page's listener for picks made for it alone: the request id is the page's
// own, so a pick made for any other page never reaches the handler. Listening
// again (the page shown again) replaces the listener instead of adding one.

export function addressedPick(event: PickEvent, prefix: string, handler: (selection: unknown) => void) {
  const requestId = newPickRequestId(prefix)
  let off: (() => void) | null = null

  function listen() {
    off?.()
    off = onPick(event, requestId, (selection) => handler(selection))
  }

  function stop() {
    off?.()
    off = null
  }

  return { requestId, listen, stop }
}
