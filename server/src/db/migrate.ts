import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Db } from './connection'
import type { ServerConfig } from '../config'

/**
 * A migration is a file `NNN_name.sql` or `NNN_name.ts` in this folder; a `.ts` one exports
 * `up(db, context)`. New files are picked up by their number, no list to edit.
 */
export interface MigrationContext {
  config: ServerConfig
  /**
   * Writes the demo market history when the market migration runs. The market side gives it, since
   * the database layer does not reach into market data; without it a new database has no history.
   */
  seedMarketHistory?(db: Db, config: ServerConfig, now: number): void
}

export type MigrationUp = (db: Db, context: MigrationContext) => void

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))

interface MigrationFile {
  version: number
  name: string
  file: string
}

export function listMigrations(dir = MIGRATIONS_DIR): MigrationFile[] {
  const files: MigrationFile[] = []
  for (const file of readdirSync(dir)) {
    const m = /^(\d+)_([\w-]+)\.(sql|ts)$/.exec(file)
    if (!m || file.endsWith('.test.ts') || file.endsWith('.d.ts')) continue
    files.push({ version: Number(m[1]), name: `${m[1]}_${m[2]}`, file })
  }
  files.sort((a, b) => a.version - b.version)
  for (let i = 1; i < files.length; i++) {
    if (files[i].version === files[i - 1].version) {
      throw new Error(
        `two migrations share number ${files[i].version}: ${files[i - 1].file}, ${files[i].file}`,
      )
    }
  }
  return files
}

/** Applies every migration not yet recorded, each in its own transaction. Answers the names applied. */
export async function runMigrations(
  db: Db,
  context: MigrationContext,
  dir = MIGRATIONS_DIR,
): Promise<string[]> {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  )
  const applied: string[] = []
  for (const m of listMigrations(dir)) {
    if (done.has(m.version)) continue
    const path = join(dir, m.file)
    let up: MigrationUp
    if (m.file.endsWith('.sql')) {
      const sql = readFileSync(path, 'utf8')
      up = (d) => d.exec(sql)
    } else {
      const mod = (await import(pathToFileURL(path).href)) as { up?: MigrationUp }
      if (typeof mod.up !== 'function') throw new Error(`migration ${m.file} exports no up()`)
      up = mod.up
    }
    db.transaction(() => {
      up(db, context)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      )
    })()
    applied.push(m.name)
  }
  return applied
}
