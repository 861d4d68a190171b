import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'

/**
 * Where the stand-in keeps its state between starts: one SQLite file with one row per collection
 * (accounts, orders, payments, logins, ...), each row the collection as JSON.
 *
 * The state lives in memory as before; after a change the rows whose JSON differs from what was
 * last written are replaced in one transaction, so the file always holds one whole committed state:
 * a crash in the middle of a write leaves the previous one. The collections are small (the demo
 * data is about 150 kB), so comparing their JSON costs well under a millisecond.
 */
export class StateStore {
  private readonly db: Database.Database
  private readonly written = new Map<string, string>()
  private readonly upsert: Database.Statement<[string, string]>
  private readonly remove: Database.Statement<[string]>

  /** A store in `dataDir` (created when missing), or in memory when there is none. */
  constructor(dataDir: string | null) {
    let file = ':memory:'
    if (dataDir) {
      mkdirSync(dataDir, { recursive: true })
      file = join(dataDir, 'stand-in.sqlite')
    }
    this.db = new Database(file)
    this.db.pragma('journal_mode = WAL')
    this.db.pragma('synchronous = NORMAL')
    this.db.exec('CREATE TABLE IF NOT EXISTS kept (name TEXT PRIMARY KEY, json TEXT NOT NULL)')
    this.upsert = this.db.prepare('INSERT INTO kept (name, json) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET json = excluded.json')
    this.remove = this.db.prepare('DELETE FROM kept WHERE name = ?')
    for (const row of this.db.prepare('SELECT name, json FROM kept').all() as { name: string; json: string }[]) this.written.set(row.name, row.json)
  }

  /** Every kept row, parsed; empty when nothing was ever written. */
  read(): Map<string, unknown> {
    const rows = new Map<string, unknown>()
    for (const [name, json] of this.written) rows.set(name, JSON.parse(json))
    return rows
  }

  /** Writes the rows that changed since the last write, in one transaction; returns how many. */
  write(rows: ReadonlyMap<string, string>): number {
    const changed = [...rows].filter(([name, json]) => this.written.get(name) !== json)
    const gone = [...this.written.keys()].filter((name) => !rows.has(name))
    if (changed.length === 0 && gone.length === 0) return 0
    this.db.transaction(() => {
      for (const [name, json] of changed) this.upsert.run(name, json)
      for (const name of gone) this.remove.run(name)
    })()
    for (const [name, json] of changed) this.written.set(name, json)
    for (const name of gone) this.written.delete(name)
    return changed.length + gone.length
  }

  /** Forgets everything kept. */
  clear(): void {
    this.db.exec('DELETE FROM kept')
    this.written.clear()
  }

  close(): void {
    if (this.db.open) this.db.close()
  }
}
