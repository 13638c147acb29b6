import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { hasDevelopmentDefault, setting } from '../scripts/settings'
import { signParams } from '../src/common/sign'
import {
  CODE_LOGIN_EXPIRED, MSG_LOGIN_EXPIRED, MSG_OTHER_MEMBER, MSG_SIGN_REFUSED, MSG_TOKEN_MISSING,
  fail, ok, pathOf, springError, type ServerContext,
} from './context'
import { openDatabase } from './db/open'
import { issueToken, memberIdForToken } from './lib/auth'
import { MSG_LOCAL_ONLY, isLocalRequest } from './lib/local'
import { logSerializers } from './lib/logRedact'
import { MAX_JSON_DEPTH, MAX_SIGNED_PAIRS, SIGNED_BODY_LIMIT, paramShape } from './lib/paramLimits'
import { DEFAULT_DB_PATH, projectPath } from './paths'
import { routeModules } from './routes'

export interface BuildOptions {
  /** SQLite file, or ":memory:"; default the QV_DB setting, else data/quorvel.db. */
  dbPath?: string
  signKey?: string
  logger?: boolean
  /** Where log lines go (default standard output). */
  logStream?: { write(line: string): void }
  /** The /dev/ helpers for tests; default on unless QV_DEV_ENDPOINTS is 0. */
  devEndpoints?: boolean
  /** Clock for sessions and the seed's dates. */
  now?: () => number
  /** Answers unknown GETs outside the API (the app server sends its index page). */
  fallback?: (req: FastifyRequest, reply: FastifyReply) => unknown
}

/** Path groups whose calls carry a signature. The region list sits outside the groups but is signed too. */
export const SIGNED_PREFIXES = ['/app/', '/member/', '/msg/', '/uploadFile/', '/ai/', '/search/', '/administrativeDivisionVurIva/']

/** Paths that never fall back to the app's index page. */
const API_PREFIXES = [...SIGNED_PREFIXES, '/media/', '/vod/', '/dev/', '/privacy/', '/aic/', '/tiles/']

export const isSignedPath = (path: string): boolean => SIGNED_PREFIXES.some((p) => path.startsWith(p))
const isSignedRoute = (config: { signed?: boolean } | undefined, path: string): boolean => config?.signed ?? isSignedPath(path)
export const isApiPath = (path: string): boolean =>
  API_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1))

/** Query text to an object: keys taken literally (no bracket nesting), values as text. */
export function parseQuery(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [key, value] of new URLSearchParams(text)) {
    const had = out[key]
    if (had === undefined) out[key] = value
    // The same pair twice (a query folded into data and sent again) counts once.
    else if (Array.isArray(had)) had.push(value)
    else if (had !== value) out[key] = [had, value]
  }
  return out
}

function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? ''
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** What the signature covers: the query of a GET or DELETE, else the JSON body. */
function signedParams(req: FastifyRequest): Record<string, unknown> {
  const source = req.method === 'GET' || req.method === 'HEAD' || req.method === 'DELETE' ? req.query : req.body
  return typeof source === 'object' && source !== null && !Array.isArray(source) ? (source as Record<string, unknown>) : {}
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度有误',
  QV_BODY_TOO_DEEP: '请求体层级过深',
}
const MSG_TOO_MANY_PARAMS = '请求参数过多'

function clientError(statusCode: number, code: keyof typeof CLIENT_ERRORS): FastifyError {
  return Object.assign(new Error(code), { statusCode, code, name: 'ClientError' })
}

/** The store the QV_DB setting names: ":memory:" stays in memory, a path is taken from the project root. */
export function dbPathFromSetting(value: string): string {
  if (!value) return DEFAULT_DB_PATH
  return value === ':memory:' ? value : projectPath(value)
}

/** Keys that stay development defaults only while the development helpers are on. */
const DEPLOYMENT_SECRETS = ['QV_SIGN_KEY', 'QV_VOD_PLAY_KEY', 'QV_VOD_UPLOAD_KEY', 'QV_SMS_CODE_SECRET']

/** Refuses to run without the helpers on keys that anyone with the repository has. */
function checkDeploymentSecrets(signKey: string): void {
  const stale = DEPLOYMENT_SECRETS.filter((name) => hasDevelopmentDefault(name, name === 'QV_SIGN_KEY' ? signKey : setting(name)))
  if (stale.length === 0) return
  const names = stale.length === 1 ? stale[0] : `${stale.slice(0, -1).join(', ')} and ${stale.at(-1)}`
  throw new Error(`${names} still ${stale.length === 1 ? 'has its development default' : 'have their development defaults'} from `
    + `settings.defaults.json; with QV_DEV_ENDPOINTS=0, set ${names} to ${stale.length === 1 ? 'a secret' : 'secrets'} of your own`)
}

export function buildApp(opts: BuildOptions = {}): FastifyInstance {
  const now = opts.now ?? Date.now
  const dbPath = opts.dbPath ?? dbPathFromSetting(setting('QV_DB'))
  const signKey = opts.signKey ?? setting('QV_SIGN_KEY')
  if (!/^[0-9a-f]{32}$/.test(signKey)) throw new Error('QV_SIGN_KEY must be 32 lower-case hexadecimal characters')
  const devEndpoints = opts.devEndpoints ?? setting('QV_DEV_ENDPOINTS') !== '0'
  if (!devEndpoints) checkDeploymentSecrets(signKey)
  const db = openDatabase(dbPath, now())

  const app = Fastify({
    logger: opts.logger
      ? { level: setting('QV_LOG_LEVEL') || 'warn', serializers: logSerializers, ...(opts.logStream ? { stream: opts.logStream } : {}) }
      : false,
    routerOptions: { querystringParser: parseQuery },
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  // Bodies are JSON only (anything else is 415, so no page elsewhere can post a
  // form or plain text here); an absent or empty one is an empty object, as the app sends it.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    jsonParser(req, text, (err, value) => {
      if (err) done(err)
      else if (paramShape(value, MAX_JSON_DEPTH) === 'too-deep') done(clientError(400, 'QV_BODY_TOO_DEEP'))
      else done(null, value)
    })
  })
  // Signed calls are held to a small body unless their route says otherwise.
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined && isSignedRoute(route.config, route.url)) route.bodyLimit = SIGNED_BODY_LIMIT
  })

  const ctx: ServerContext = {
    db,
    settings: {
      signKey,
      devEndpoints,
      vodAppId: setting('QV_VOD_APP_ID'),
    },
    now,
    ok,
    fail,
    memberFromRequest: (req) => req.memberId,
    requireMember(req) {
      if (req.memberId === null) throw new Error(`${req.routeOptions.url ?? req.url} needs config.member`)
      return req.memberId
    },
    issueToken: (memberId) => issueToken(db, memberId, now()),
  }

  app.decorate('serverContext', ctx)
  app.decorateRequest('memberId', null)

  // Every development helper, for this machine only.
  if (ctx.settings.devEndpoints) {
    app.addHook('onRequest', async (req, reply) => {
      const path = pathOf(req.url)
      const isDev = path.startsWith('/dev/') || (req.routeOptions.url ?? '').startsWith('/dev/')
      if (isDev && !isLocalRequest(req)) return reply.code(403).send({ ...springError(403, MSG_LOCAL_ONLY, path), msg: MSG_LOCAL_ONLY })
    })
  }

  // Signature, then token, then the body's memberId: in that order for every route.
  app.addHook('preHandler', async (req, reply) => {
    if (req.is404) return
    const config = req.routeOptions.config
    const route = req.routeOptions.url ?? pathOf(req.url)
    const params = signedParams(req)
    if (isSignedRoute(config, route)) {
      // Bounded before the signature, which costs time in the number of pairs.
      if (paramShape(params, MAX_JSON_DEPTH, MAX_SIGNED_PAIRS) !== 'ok') {
        return reply.code(400).send(springError(400, MSG_TOO_MANY_PARAMS, pathOf(req.url)))
      }
      const sign = headerText(req, 'sign')
      if (!sign || !sameText(sign, signParams(params, signKey))) return reply.send(fail(403, MSG_SIGN_REFUSED))
    }
    const token = headerText(req, 'token')
    req.memberId = token ? memberIdForToken(db, token, now()) : null
    if (config.member) {
      if (!token) return reply.code(500).send(springError(500, MSG_TOKEN_MISSING, pathOf(req.url)))
      if (req.memberId === null) return reply.send(fail(CODE_LOGIN_EXPIRED, MSG_LOGIN_EXPIRED))
    }
    // The member is the token's: a write may not name anyone else as its member.
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.memberId !== null && !config.allowOtherMemberId) {
      const claimed = params.memberId
      if (claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== String(req.memberId)) {
        return reply.send(fail(403, MSG_OTHER_MEMBER))
      }
    }
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    const message = status === 500 ? '服务器内部错误' : CLIENT_ERRORS[err.code] ?? '请求有误'
    return reply.code(status).send(springError(status, message, pathOf(req.url)))
  })

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url)
    if (opts.fallback && (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(path)) {
      return opts.fallback(req, reply)
    }
    return reply.code(404).send(springError(404, '接口不存在', path))
  })

  for (const register of routeModules) register(app, ctx)
  return app
}
