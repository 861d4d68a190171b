/** What every sandbox record carries: its id, its pharmacy and when it was made. */
export interface SandboxRecord {
  id: string
  pharmacyId: number
  createdAt: number
}

/** How long a sandbox record (a payment, an authorization) lasts: long past the checkout or consent it stands for. */
export const RECORD_LIFE_MS = 2 * 60 * 60 * 1000
/** Records one pharmacy may hold of one kind; a new one beyond them drops its oldest. */
export const RECORDS_PER_PHARMACY = 20
/** Records of one kind all pharmacies together may hold. */
export const RECORDS_OVERALL = 2000

/**
 * Sandbox records of one kind, by id, bounded: a record expires after `RECORD_LIFE_MS`, and a new
 * one beyond a pharmacy's share or the overall cap drops the oldest, so a token asking for
 * authorizations in a loop holds a few of them, not thousands. `changes` counts every change (a
 * change to a record's fields is told with `touch`), so that the kept copy is written again only
 * after one.
 */
export class SandboxRecords<T extends SandboxRecord> extends Map<string, T> {
  changes = 0

  static from<T extends SandboxRecord>(records: readonly T[]): SandboxRecords<T> {
    const map = new SandboxRecords<T>()
    for (const record of records) map.set(record.id, record)
    return map
  }

  override set(id: string, record: T): this {
    this.changes++
    return super.set(id, record)
  }

  override delete(id: string): boolean {
    this.changes++
    return super.delete(id)
  }

  override clear(): void {
    this.changes++
    super.clear()
  }

  /** Tells that a record's fields changed. */
  touch(): void {
    this.changes++
  }

  /** A record that has not expired. */
  live(id: string, now: number): T | undefined {
    const record = this.get(id)
    return record && record.createdAt + RECORD_LIFE_MS > now ? record : undefined
  }

  /** Adds a new record after dropping the expired ones and, beyond the caps, the oldest. */
  admit(record: T, now: number): void {
    for (const [id, old] of this) if (old.createdAt + RECORD_LIFE_MS <= now) this.delete(id)
    const oldestFirst = (list: T[]) => list.sort((a, b) => a.createdAt - b.createdAt)
    const own = oldestFirst([...this.values()].filter((r) => r.pharmacyId === record.pharmacyId))
    for (const old of own.slice(0, Math.max(0, own.length - RECORDS_PER_PHARMACY + 1))) this.delete(old.id)
    if (this.size >= RECORDS_OVERALL) for (const old of oldestFirst([...this.values()]).slice(0, this.size - RECORDS_OVERALL + 1)) this.delete(old.id)
    this.set(record.id, record)
  }
}
