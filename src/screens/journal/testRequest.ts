import type { Envelope, RequestOptions } from '@/common/request'

// A request function for the journal's tests: every call waits until the test
// answers it, so the order of replies is the test's to choose.

export interface PendingCall {
  options: RequestOptions
  resolve: (data: unknown) => void
  reject: (err: unknown) => void
}

export function scriptedRequest() {
  const calls: PendingCall[] = []
  const request = <T = unknown>(options: RequestOptions): Promise<Envelope<T>> => new Promise<Envelope<T>>((resolve, reject) => {
    calls.push({
      options,
      resolve: (data) => resolve({ code: 200, msg: 'ok', data: data as T }),
      reject,
    })
  })
  /** The calls to a path (query left out), oldest first. */
  const to = (path: string) => calls.filter((c) => c.options.url.split('?')[0] === path)
  const last = (path: string) => {
    const found = to(path).at(-1)
    if (!found) throw new Error(`no call to ${path}`)
    return found
  }
  return { request, calls, to, last }
}

/** Lets every settled promise's continuations run. */
export const flush = () => new Promise<void>((done) => setTimeout(done, 0))
