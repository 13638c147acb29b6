import type { FastifyInstance } from 'fastify'
import { setting } from '../scripts/settings'
import { signParams } from '../src/common/sign'
import type { Db } from './db/open'
import { recordPassedImage } from './lib/images'
import { chinaTime } from './lib/time'

// Signed calls against an app built for a test, as the app's request layer makes them.

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface TestClient {
  /** A session for a seeded member, through the development helper. */
  tokenFor(memberId: number): Promise<string>
  /** A signed call: GET and DELETE carry the data as the query, the others as a JSON body. */
  call(method: Method, url: string, data?: Record<string, unknown>, token?: string): Promise<{ statusCode: number; body: any }>
}

export function testClient(app: FastifyInstance, key = setting('QV_SIGN_KEY')): TestClient {
  return {
    async tokenFor(memberId) {
      return (await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId } })).json().token
    },
    async call(method, url, data = {}, token = '') {
      const inQuery = method === 'GET' || method === 'DELETE'
      const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
      const signed = inQuery ? Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) : data
      const res = await app.inject({
        method,
        url: inQuery && query ? `${url}?${query}` : url,
        ...(inQuery ? {} : { payload: data }),
        headers: { token, timestamp: String(Date.now()), sign: signParams(signed, key) },
      })
      return { statusCode: res.statusCode, body: res.json() }
    },
  }
}

/** A new member with no posts, follows or messages, as if they had just signed up. */
export function seedMember(db: Db, nickName: string, now: number): number {
  return Number(db.prepare('INSERT INTO members (nickName, invitationCode, createTime) VALUES (?, ?, ?)')
    .run(nickName, `T${nickName}`, chinaTime(now)).lastInsertRowid)
}

let photoSeq = 0

/**
 * A photo address as if this member had uploaded it and the appraisal had passed it;
 * with `stored` the object itself is kept too (as the storage stand-in would).
 */
export function seedPassedPhoto(db: Db, memberId: number, now: number, opts: { root?: string; stored?: boolean } = {}): string {
  const root = opts.root ?? 'http://127.0.0.1:8787/oss/'
  const key = `20260410/${now}-${memberId}-t${photoSeq++}.png`
  if (opts.stored) {
    db.prepare(`INSERT INTO storage_objects (objectKey, ownerMemberId, contentType, size, etag, body, acl, createdAt)
      VALUES (?, ?, 'image/png', 3, 'e', ?, 'public-read', ?)`).run(key, memberId, Buffer.from('png'), now)
  }
  db.prepare('INSERT INTO image_appraisals (objectKey, memberId, passed, label, appraisedAt) VALUES (?, ?, 1, ?, ?)').run(key, memberId, 'normal', now)
  recordPassedImage(db, memberId, root + key, key, now)
  return root + key
}
