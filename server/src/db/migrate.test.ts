/*
 * Runs runMigrations against throwaway folders of migration files and in-memory databases. Each
 * case writes its files through folder, which remembers the directory so that the afterEach hook
 * can delete it. The shared context has no seedMarketHistory, which these plain SQL migrations do
 * not need.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { runMigrations } from './migrate'

const dirs: string[] = []
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovrina-migrations-'))
  dirs.push(dir)
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  return dir
}
afterEach(() => {
  // splice(0) empties dirs while handing over its entries, so the next hook run does not go over
  // folders already deleted.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const context = { config: loadConfig({}) }

describe('runMigrations', () => {
  it('applies files in numeric order, once, and picks up a later file by its number alone', async () => {
    // Sorted as text, 010_b would run before 2_a and insert into a table that does not exist yet;
    // as numbers, 2 comes before 10.
    const dir = folder({
      '010_b.sql': "INSERT INTO t VALUES ('ten');",
      '2_a.sql': 'CREATE TABLE t (v TEXT);',
      'notes.md': 'not a migration',
    })
    const db = new Database(':memory:')
    expect(await runMigrations(db, context, dir)).toEqual(['2_a', '010_b'])
    expect(await runMigrations(db, context, dir)).toEqual([])
    writeFileSync(join(dir, '100_c.sql'), "INSERT INTO t VALUES ('hundred');")
    expect(await runMigrations(db, context, dir)).toEqual(['100_c'])
    expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual(['ten', 'hundred'])
  })

  it('rolls a failing migration back whole and refuses two files with one number', async () => {
    const db = new Database(':memory:')
    // The CREATE succeeds before the INSERT fails, so a count of 0 below shows that the table was
    // undone too.
    const broken = folder({ '001_a.sql': 'CREATE TABLE t (v TEXT); INSERT INTO nowhere VALUES (1);' })
    await expect(runMigrations(db, context, broken)).rejects.toThrow(/nowhere/)
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0)
    const twice = folder({ '001_a.sql': '', '001_b.sql': '' })
    await expect(runMigrations(db, context, twice)).rejects.toThrow(/share number 1/)
  })
})
