// The HTTP client: JSON bodies, per-call headers, a time-out, and the
// success / fail / complete callbacks that callers of a phone framework expect.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'get' | 'post' | 'put' | 'delete'

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface HttpOptions {
  url: string
  method?: Method
  header?: Record<string, string>
  data?: unknown
  timeout?: number
  success?: (res: HttpResponse) => void
  fail?: (err: HttpFailure) => void
  complete?: (res: HttpResponse | HttpFailure) => void
}

/**
 * Applies when a call gives no timeout. A timeout of 0 is kept as it is and aborts almost at once.
 */
export const NETWORK_TIMEOUT = 60000

/**
 * Objects and arrays travel as JSON text: [1, 2] under the key a becomes a=%5B1%2C2%5D.
 */
function queryValue(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** Writes data as URL query parameters; null and absent values are left out. */
export function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  }
  if (parts.length === 0) return url
  // Extends a query that is already there: /x?a=1 with { b: 2 } gives /x?a=1&b=2.
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

/** Drops the query of a URL. */
export function stripQuery(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}

/**
 * Text that is not JSON comes back unchanged, so an HTML page reaches the caller as a string
 * instead of failing the call.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Sends one call; never throws, and calls exactly one of success or fail, then complete. */
export function httpRequest(options: HttpOptions): Promise<HttpResponse | HttpFailure> {
  const method = (options.method ?? 'GET').toUpperCase()
  // GET and DELETE carry their data in the query; other methods send it as a JSON body, {} when
  // there is none.
  const hasBody = method !== 'GET' && method !== 'DELETE'
  const url = hasBody ? options.url : appendQuery(options.url, options.data)
  const headers: Record<string, string> = { ...options.header }
  // Set after the caller's headers are copied, so it replaces a content-type given under the same
  // lower-case key.
  if (hasBody) headers['content-type'] = 'application/json'
  const ctrl = new AbortController()
  // Runs until finish clears it, so the limit covers reading the body as well as waiting for the
  // headers.
  const timer = setTimeout(() => ctrl.abort(), options.timeout ?? NETWORK_TIMEOUT)

  // Each callback has its own try: an error thrown by success must neither keep complete from
  // running nor reach the final catch, which would then call fail as well.
  const finish = (result: HttpResponse | HttpFailure, ok: boolean) => {
    clearTimeout(timer)
    try {
      if (ok) options.success?.(result as HttpResponse)
      else options.fail?.(result as HttpFailure)
    } catch (err) {
      console.error('[http] callback failed', err)
    }
    try {
      options.complete?.(result)
    } catch (err) {
      console.error('[http] complete callback failed', err)
    }
    return result
  }

  return fetch(url, {
    method,
    headers,
    body: hasBody ? JSON.stringify(options.data ?? {}) : undefined,
    signal: ctrl.signal,
  }).then(
    async (res) => {
      // A failure while reading the body skips the handler below, which covers only fetch itself,
      // and ends in the final catch.
      const text = await res.text()
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => { header[k] = v })
      // Any status that arrives counts as success, 404 and 500 included; callers must look at
      // statusCode.
      return finish({ statusCode: res.status, data: parseBody(text), header }, true)
    },
    (err: unknown) => {
      // The controller never leaves this function, so an aborted signal means that the timer
      // fired.
      const aborted = ctrl.signal.aborted
      return finish({ errMsg: aborted ? 'request:fail timeout' : `request:fail ${String((err as Error)?.message ?? err)}` }, false)
    },
  ).catch((err: unknown) => finish({ errMsg: `request:fail ${String(err)}` }, false))
}

/**
 * Tells the two outcomes of httpRequest apart by the presence of statusCode alone, whatever its
 * value.
 */
export function isHttpResponse(v: unknown): v is HttpResponse {
  return !!v && typeof v === 'object' && 'statusCode' in v
}
