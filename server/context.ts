import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db/open'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Check the `sign` header; defaults to true for the API path groups. */
    signed?: boolean
    /** Only for a signed-in member (token header required and valid). */
    member?: boolean
    /**
     * A write whose body `memberId` names another member on purpose (a read sent as POST,
     * such as "the member whose page this is"); without it such a body is refused.
     */
    allowOtherMemberId?: boolean
  }
  interface FastifyInstance {
    /** The store and helpers the routes were registered with (tests and stand-ins read it). */
    serverContext: ServerContext
  }
  interface FastifyRequest {
    /** The member of the request's token, or null; set before every handler. */
    memberId: number | null
  }
}

/** Every API reply. */
export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** The body of an HTTP-level failure, in the form the real backend's framework writes it. */
export interface SpringError {
  timestamp: string
  status: number
  error: string
  message: string
  path: string
}

export const OK_MSG = '操作成功'
export const MSG_SIGN_REFUSED = '签名校验失败'
export const MSG_TOKEN_MISSING = 'token不能为空'
export const MSG_LOGIN_EXPIRED = '登录已失效，请重新登录'
export const MSG_OTHER_MEMBER = '无权操作其他用户的数据'
/** Body code of an unknown or expired token; the app sends the member to the login page. */
export const CODE_LOGIN_EXPIRED = 39

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: OK_MSG, data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
}

export function springError(status: number, message: string, path: string): SpringError {
  return { timestamp: new Date().toISOString(), status, error: REASONS[status] ?? 'Error', message, path }
}

/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** A positive integer id from a JSON or query value ("5001" or 5001), else null. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}

export interface ServerSettings {
  signKey: string
  devEndpoints: boolean
  vodAppId: string
}

export interface ServerContext {
  db: Db
  settings: ServerSettings
  /** Current time in ms; route code reads the clock through it. */
  now(): number
  ok: typeof ok
  fail: typeof fail
  /** The token's member, or null (for routes where signing in is optional). */
  memberFromRequest(req: FastifyRequest): number | null
  /** The token's member on a `member: true` route. */
  requireMember(req: FastifyRequest): number
  /** Starts a session for a member; returns the raw token for the reply. */
  issueToken(memberId: number): string
}

/** A route module: registers the routes of one path group on the API app. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void
