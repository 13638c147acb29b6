import type { FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import type { Db } from '../db/open'
import type { ImageType } from './policy'

// The stand-in's objects live in the store: written once, private until the
// backend makes them public, never served once quarantined.

export type ObjectAcl = 'private' | 'public-read' | 'quarantined'

export interface StoredObject {
  objectKey: string
  ownerMemberId: number
  contentType: ImageType
  size: number
  etag: string
  body: Buffer
  acl: ObjectAcl
}

/** Stores a new object; its ETag, or null when the key is taken (objects are never overwritten). */
export function putObject(db: Db, o: { key: string; memberId: number; contentType: ImageType; data: Buffer; now: number }): string | null {
  const etag = `"${createHash('md5').update(o.data).digest('hex').toUpperCase()}"`
  const res = db.prepare(`INSERT OR IGNORE INTO storage_objects (objectKey, ownerMemberId, contentType, size, etag, body, createdAt)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(o.key, o.memberId, o.contentType, o.data.length, etag, o.data, o.now)
  return res.changes === 1 ? etag : null
}

export function getObject(db: Db, key: string): StoredObject | undefined {
  return db.prepare('SELECT * FROM storage_objects WHERE objectKey = ?').get(key) as StoredObject | undefined
}

export function setObjectAcl(db: Db, key: string, acl: ObjectAcl): void {
  db.prepare('UPDATE storage_objects SET acl = ? WHERE objectKey = ?').run(acl, key)
}

const KEY = /^\d{8}\/[0-9A-Za-z-]{1,64}\.[A-Za-z0-9]{1,5}$/

export function isObjectKey(key: string): boolean {
  return KEY.test(key)
}

/**
 * The storage root: an absolute address ending in "/", or a path of this server
 * ("/oss/"). A bad setting stops the server at start rather than mis-serving.
 */
export function parseStorageRoot(value: string): string {
  const root = value || '/oss/'
  const ok = /^https?:\/\/[^/\s?#]+(\/[A-Za-z0-9._~-]+)*\/$/.test(root) || /^(\/[A-Za-z0-9._~-]+)+\/$/.test(root)
  if (!ok) throw new Error('QV_STORAGE_ROOT must be an address or a path that ends in "/"')
  return root
}

/** Where the stand-in listens on this server: the path of the storage root. */
export function mountPathOf(root: string): string {
  return root.startsWith('/') ? root : new URL(root).pathname
}

/** The storage root as clients address it; a path root is on the server the request reached. */
export function publicRootFor(root: string, req: FastifyRequest): string {
  return root.startsWith('/') ? `${req.protocol}://${req.host}${root}` : root
}

/** The object key of a photo address under the public root, or null for any other address. */
export function keyOfAddress(address: unknown, publicRoot: string): string | null {
  if (typeof address !== 'string') return null
  // The scheme may differ behind a proxy; the host and path may not.
  const bare = (u: string) => u.replace(/^https?:/i, '')
  const [a, r] = [bare(address), bare(publicRoot)]
  if (a === address || !a.startsWith(r)) return null
  const key = a.slice(r.length)
  return isObjectKey(key) ? key : null
}
