import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { runMigrations } from './migrate'
import { migrations } from './migrations'

export type Db = Database.Database

/** Opens (creating when needed) the store and brings its schema and seed up to date. */
export function openDatabase(path: string, now = Date.now()): Db {
  const inMemory = path === ':memory:'
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  try {
    if (!inMemory) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 3000')
    runMigrations(db, migrations, { now })
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
