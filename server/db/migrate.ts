import type Database from 'better-sqlite3'

export interface MigrationEnv {
  /** Time of this start, ms; the seed spreads its dates back from it. */
  now: number
}

export interface Migration {
  version: number
  name: string
  up(db: Database.Database, env: MigrationEnv): void
}

/** Applies, in version order and each in its own transaction, the migrations not yet recorded. */
export function runMigrations(db: Database.Database, migrations: readonly Migration[], env: MigrationEnv): number[] {
  const seen = new Set<number>()
  for (const m of migrations) {
    if (!Number.isInteger(m.version) || m.version <= 0) throw new Error(`migration ${m.name}: bad version ${m.version}`)
    if (seen.has(m.version)) throw new Error(`two migrations share version ${m.version}`)
    seen.add(m.version)
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    appliedAt INTEGER NOT NULL
  )`)
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_version (version, name, appliedAt) VALUES (?, ?, ?)')
  const ran: number[] = []
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      m.up(db, env)
      record.run(m.version, m.name, Date.now())
    })()
    ran.push(m.version)
  }
  return ran
}
