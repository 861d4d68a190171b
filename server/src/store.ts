import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'

export const DATABASE = 'stand-in.sqlite'

/** The database file and the files SQLite keeps beside it. */
const databaseFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]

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
  private db!: Database.Database
  private readonly file: string
  private readonly written = new Map<string, string>()
  /** The names of the rows the last write replaced or removed. */
  lastWritten: string[] = []
  private upsert!: Database.Statement<[string, string]>
  private remove!: Database.Statement<[string]>

  /**
   * A store in `dataDir` (created when missing), or in memory when there is none. The folder is
   * made private to this user (0700) and the database files readable by it alone (0600).
   */
  constructor(private readonly dataDir: string | null) {
    this.file = ':memory:'
    if (dataDir) {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 })
      chmodSync(dataDir, 0o700)
      this.file = join(dataDir, DATABASE)
    }
    this.open()
  }

  private open(): void {
    if (this.dataDir) {
      // SQLite gives its log and index files the mode of the database file.
      closeSync(openSync(this.file, 'a', 0o600))
      for (const name of databaseFiles(this.file)) if (existsSync(name)) chmodSync(name, 0o600)
    }
    this.db = new Database(this.file)
    this.db.pragma('journal_mode = WAL')
    this.db.pragma('synchronous = NORMAL')
    // What a write replaces or removes is overwritten with zeros, not left in a free page.
    this.db.pragma('secure_delete = ON')
    this.db.exec('CREATE TABLE IF NOT EXISTS kept (name TEXT PRIMARY KEY, json TEXT NOT NULL)')
    this.upsert = this.db.prepare('INSERT INTO kept (name, json) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET json = excluded.json')
    this.remove = this.db.prepare('DELETE FROM kept WHERE name = ?')
    this.written.clear()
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
    this.lastWritten = [...changed.map(([name]) => name), ...gone]
    if (changed.length === 0 && gone.length === 0) return 0
    this.db.transaction(() => {
      for (const [name, json] of changed) this.upsert.run(name, json)
      for (const name of gone) this.remove.run(name)
    })()
    for (const [name, json] of changed) this.written.set(name, json)
    for (const name of gone) this.written.delete(name)
    return changed.length + gone.length
  }

  /**
   * Forgets everything kept. On disk the database files are removed and made anew, so that nothing
   * of the earlier state stays, not even in freed pages or in the write-ahead log.
   */
  clear(): void {
    if (!this.dataDir) {
      this.db.exec('DELETE FROM kept')
      this.written.clear()
      return
    }
    this.db.close()
    for (const name of databaseFiles(this.file)) rmSync(name, { force: true })
    this.open()
  }

  /** Copies the log into the database and empties it, so that no replaced row stays in the log. */
  compact(): void {
    this.db.pragma('wal_checkpoint(TRUNCATE)')
  }

  close(): void {
    if (!this.db.open) return
    this.compact()
    this.db.close()
  }
}
