import { httpRequest, stripQuery, type HttpFailure, type HttpResponse, type Method } from '@/platform/http'
import { toast } from '@/platform/ui'
import { pageUrl, reLaunch } from '@/platform/router'
import { flattenParams, signParams } from './sign'
import { SIGN_KEY, config } from './settings'
import { MY_TAB } from './pagePaths'
import { readToken } from './session'

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  url: string
  method?: Method
  data?: Record<string, unknown>
  success?: (res: HttpResponse) => void
  fail?: (err: HttpFailure) => void
  complete?: (res: HttpResponse | HttpFailure) => void
}

/** Calls that are never shared, matched as substrings of the full URL. */
export const whiteList = [
  '/administrativeDivisionVurIva/list',
  '/app/MemberDynamicContent/selectList',
  '/member/mineInfo',
  '/app/weather/getTwentyFourWeatherByCityCode',
  '/app/weather/getFifteenDayWeatherByCityCode',
  '/app/memberPraise/praise',
  '/app/collection/storage',
  // Toggles: every tap is its own intention and must reach the server.
  '/app/memberFollow/followAndUnfollow',
  '/app/MemberDynamicContent/praise',
  '/app/MemberDynamicContent/collection',
  '/app/weather/getWeatherByCityCode',
  '/app/banner/selectByTime',
  // Every upload needs a fresh signature.
  '/app/tencentCloudOnDemand/signature',
  '/uploadFile/signature',
  '/uploadFile/batchAppraisal',
  // The journal's writes, and its list, which must show what a write just changed.
  '/app/memberDynamicLog/selectList',
  '/app/memberDynamicLog/create',
  '/app/memberDynamicLog/delete',
  '/app/memberDynamicLog/share',
  // Writes the member repeats on purpose, and must never get an earlier failure back.
  '/app/memberFishProtection/enterFish',
  '/app/memberFishProtection/feedback',
  '/msg/addAiFishMessage',
  // Read marks, and the unread counts that must show what a read mark just changed.
  '/msg/readMessage',
  '/msg/selectMegByMemberId',
]

/** Calls that toast when they are answered from a shared entry. */
export const toastList = ['/member/updataMineInfo', '/app/MemberDynamicContent/releaseDynamic']

export const REPEAT_TOAST = '操作过于频繁，请稍后再试'
const SHARE_LIFE = 3000

interface Pending {
  promise: Promise<Envelope>
  path: string
  method: string
  settled: boolean
  timer?: ReturnType<typeof setTimeout>
}

/** Folds a URL's query into data when the caller gave no data. */
export function foldQuery(fullUrl: string, data: Record<string, unknown>): Record<string, unknown> {
  if (Object.keys(data).length > 0 || !fullUrl.includes('?')) return data
  const text = fullUrl.slice(fullUrl.lastIndexOf('?') + 1)
  const decode = (v: string) => {
    try {
      return decodeURIComponent(v)
    } catch {
      return v
    }
  }
  const folded: Record<string, unknown> = {}
  let bare = 0
  const pieces = text.includes('&') || !text.includes('=') ? text.split('&') : [text]
  for (const piece of pieces) {
    if (piece.includes('=')) {
      const [name, value] = piece.split('=')
      folded[name] = decode(value)
    } else {
      folded[`A${++bare}`] = decode(piece)
    }
  }
  return folded
}

/** The key under which identical calls share one result. */
export function callKey(fullUrl: string, method: string, data: Record<string, unknown>): string {
  return `${fullUrl}&${method}&${JSON.stringify(data)}`
}

const isGetLike = (m: string) => m.toUpperCase() === 'GET' || m.toUpperCase() === 'DELETE'

/** GET and DELETE carry their data as the URL query, each signed parameter once. */
function queryUrl(fullUrl: string, data: Record<string, unknown>, folded: boolean): string {
  const base = folded ? stripQuery(fullUrl) : fullUrl
  const parts = flattenParams(data)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (parts.length === 0) return base
  return base + (base.includes('?') ? '&' : '?') + parts.join('&')
}

export function createRequest(opts: { signKey?: string; host?: () => string; http?: typeof httpRequest } = {}) {
  const pendingRequests = new Map<string, Pending>()
  const send = opts.http ?? httpRequest
  const signKey = opts.signKey ?? SIGN_KEY
  const host = opts.host ?? (() => config.host)

  // The login a code 39 already sent the member back to the "我的" page for: calls
  // that were out with it at the same time answer 39 too, and one relaunch (one
  // login page) is enough.
  let relaunchedFor: string | undefined

  /** The backend code handler: shows what a code means; the call fails after it. `sentToken`: the call's token. */
  function error(code: number, msg: string, sentToken?: string): void {
    switch (code) {
      case 39:
        if (sentToken !== undefined && sentToken === relaunchedFor) break
        relaunchedFor = sentToken
        reLaunch({ url: pageUrl(MY_TAB, { code: 39 }) })
        break
      case 2023:
        toast({ title: '请绑定手机号，以便于下单', icon: 'none', duration: 1000 })
        break
      case 200001:
        break
      default:
        toast({ title: msg, icon: 'none', duration: 2000 })
    }
  }

  function dropOthers(keep: string, match: (p: Pending) => boolean): void {
    for (const [key, entry] of pendingRequests) {
      if (key !== keep && match(entry)) {
        clearTimeout(entry.timer)
        pendingRequests.delete(key)
      }
    }
  }

  function request<T = any>(options: RequestOptions): Promise<Envelope<T>> {
    const token = readToken()
    const timestamp = Date.now()
    const fullUrl = host() + options.url
    const method = options.method ?? 'POST'
    const given = options.data ?? {}
    const data = foldQuery(fullUrl, given)
    const folded = data !== given
    const key = callKey(fullUrl, method, data)
    const path = stripQuery(fullUrl)
    const shared = !whiteList.some((p) => fullUrl.includes(p))

    if (shared) {
      const existing = pendingRequests.get(key)
      if (existing) {
        if (toastList.some((p) => fullUrl.includes(p))) toast({ title: REPEAT_TOAST, icon: 'none', duration: 1000 })
        return existing.promise as Promise<Envelope<T>>
      }
      // The same call with other data is a new intention: the old answer no longer stands.
      dropOthers(key, (p) => p.path === path && p.method === method)
    }

    const header = { token, timestamp: String(timestamp), sign: signParams(data, signKey) }
    const entry: Pending = { promise: undefined as never, path, method, settled: false }
    entry.promise = new Promise<Envelope>((resolve, refuse) => {
      // A change that failed is never answered from the store: trying again goes out again.
      const reject = (why: unknown) => {
        if (shared && method.toUpperCase() !== 'GET' && pendingRequests.get(key) === entry) {
          clearTimeout(entry.timer)
          pendingRequests.delete(key)
        }
        refuse(why)
      }
      void send({
        url: isGetLike(method) ? queryUrl(fullUrl, data, folded) : fullUrl,
        method,
        header,
        data: isGetLike(method) ? undefined : data,
        success: options.success,
        fail: options.fail,
        complete: options.complete,
      }).then((res) => {
        entry.settled = true
        if (shared) entry.timer = setTimeout(() => {
          if (pendingRequests.get(key) === entry) pendingRequests.delete(key)
        }, SHARE_LIFE)
        if (!('statusCode' in res)) return reject(res)
        if (res.statusCode !== 200) return reject(res)
        const body = res.data as Envelope
        if (body && typeof body === 'object' && body.code === 200) {
          // A change went through: answers read before it are stale now.
          if (method.toUpperCase() !== 'GET') dropOthers(key, (p) => p.settled)
          return resolve(body)
        }
        if (body && typeof body === 'object' && 'code' in body) {
          error(Number(body.code), String(body.msg ?? ''), token)
          return reject(body)
        }
        // A 200 whose body is not an envelope (an HTML page, truncated JSON).
        reject(res)
      })
    })
    if (shared) pendingRequests.set(key, entry)
    return entry.promise as Promise<Envelope<T>>
  }

  return { request, error, pendingRequests }
}

const main = createRequest()

/** The app's request function. */
export const request = main.request
export const error = main.error
export const pendingRequests = main.pendingRequests
