import type { FastifyInstance, FastifyRequest } from 'fastify'
import { springError, type ServerContext } from '../context'
import { verifyIdentity } from './identity'
import { authorize, isStandinProvider, standinAccounts } from './providers'
import type { SmsStandin } from './sms'

export const DOUYIN_APP = { pname: 'com.ss.android.ugc.aweme', action: 'douyinopensdk://' }
export const SIM_FUNCTION = 'simLogingFunction'

export interface StandinDeps {
  key: string
  sms: SmsStandin
  /** Records that the carrier check vouched for a number, for one sign-in from that address. */
  grantCarrier: (phoneNumber: string, clientAddress: string) => void
}

/**
 * The stand-in providers' own endpoints (plain JSON), for the app's stand-in
 * sign-in services and for tests. Development only, and only from this machine (app.ts).
 */
export function registerStandinRoutes(app: FastifyInstance, ctx: ServerContext, deps: StandinDeps): void {
  // The text goes out twice: as message, where springError puts it, and as msg, the field that the
  // ordinary reply envelope uses.
  const refuse = (req: FastifyRequest, status: number, msg: string) => ({ status, body: { ...springError(status, msg, req.url), msg } })
  const opts = { config: { signed: false } }

  app.get('/dev/auth/providers', opts, () => ({
    standIn: true,
    oauth: ['weixin', 'apple', 'univerify'],
    apps: [DOUYIN_APP],
    functions: [SIM_FUNCTION],
  }))

  app.get<{ Querystring: { provider?: unknown } }>('/dev/auth/accounts', opts, (req, reply) => {
    const provider = req.query.provider
    if (!isStandinProvider(provider)) {
      const r = refuse(req, 400, '未知的模拟服务')
      return reply.code(r.status).send(r.body)
    }
    return { accounts: standinAccounts(ctx.db, provider) }
  })

  app.post<{ Body: { provider?: unknown; accountId?: unknown } | undefined }>('/dev/auth/authorize', opts, (req, reply) => {
    const provider = req.body?.provider
    if (!isStandinProvider(provider)) {
      const r = refuse(req, 400, '未知的模拟服务')
      return reply.code(r.status).send(r.body)
    }
    // A missing body or accountId counts as an empty id: the account providers then make a new
    // account, while univerify refuses it as no phone number.
    const result = authorize(ctx.db, deps.key, provider, req.body?.accountId, ctx.now())
    if (!result.ok) {
      const r = refuse(req, 400, result.msg)
      return reply.code(r.status).send(r.body)
    }
    return result.body
  })

  // The app's cloud function: turns a carrier result into the SIM's number.
  app.post<{ Params: { name: string }; Body: { access_token?: unknown; openid?: unknown } | undefined }>(
    '/dev/auth/cloud/:name', opts, (req, reply) => {
      if (req.params.name !== SIM_FUNCTION) {
        const r = refuse(req, 404, '云函数不存在')
        return reply.code(r.status).send(r.body)
      }
      // One clock reading serves both checks, so the two values are judged at the same instant.
      const now = ctx.now()
      const phone = verifyIdentity(deps.key, 'carrier-token', req.body?.access_token, now)
      const again = verifyIdentity(deps.key, 'carrier-openid', req.body?.openid, now)
      // Both values must carry the same number; a token and an openid of different numbers are
      // refused, as is a null from either check.
      if (!phone || phone !== again) {
        const r = refuse(req, 400, '本机号码认证失败')
        return reply.code(r.status).send(r.body)
      }
      deps.grantCarrier(phone, req.ip)
      return { result: { code: 0, data: { phoneNumber: phone } } }
    })

  // What the stand-in SMS gateway "delivered" to a number.
  app.get<{ Querystring: { phoneNumber?: unknown } }>('/dev/sms/last', opts, (req, reply) => {
    // A repeated query key arrives as an array and becomes an empty string, which has no outbox
    // entry and so ends in the 404.
    const phone = typeof req.query.phoneNumber === 'string' ? req.query.phoneNumber : ''
    const sent = deps.sms.lastSent(phone)
    if (!sent) {
      const r = refuse(req, 404, '没有发往该号码的验证码')
      return reply.code(r.status).send(r.body)
    }
    return { phoneNumber: sent.phoneNumber, code: sent.code, sentAt: sent.sentAt }
  })
}
