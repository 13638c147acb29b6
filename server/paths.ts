import { fileURLToPath } from 'node:url'
import { isAbsolute, resolve } from 'node:path'

/** The checkout's root, whatever the working directory of the process. */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Shipped seed pictures and clips. */
export const SEED_MEDIA_DIR = resolve(PROJECT_ROOT, 'server/seed-media')

export const DEFAULT_DB_PATH = resolve(PROJECT_ROOT, 'data/quorvel.db')

/** Paths stored in the database are relative to the checkout. */
export function projectPath(path: string): string {
  return isAbsolute(path) ? path : resolve(PROJECT_ROOT, path)
}
