import { checkPassword, checkPasswordAtStart, hashPasswordAtStart, prepareLoginCheck, Sessions, SmsCodes, type Session } from './auth'
import { DEMO_TELEPHONE, SECOND_TELEPHONE } from './data/account'
import { buildDemoState } from './data'
import { addBusyDay, type BusyCounts } from './data/busy'
import type { SandboxAuthorization, SandboxPayment } from './model'
import { GuessLimits, Presence } from './limits'
import { DemoPictures } from './pictures'
import { SandboxRecords } from './records'
import { seededRandom, secretHex } from './random'
import { emptyState, type State } from './state'
import type { StateStore } from './store'

export interface StandInOptions {
  /** Life of a login token. */
  tokenTtlSeconds: number
  /** Demo mode: the fixed SMS code is accepted. */
  demo: boolean
  seed: number
  now: () => Date
  /** Where the stand-in's own console lines go (SMS codes, start-up); never request details. */
  print: (line: string) => void
  /** The key the map stand-in accepts. */
  mapKey: string
  /**
   * The demo accounts' password, also the back office's: as given, or made at a first start. Null
   * when an earlier start's is kept, of which only the hash is known.
   */
  demoPassword: string | null
  smsCooldownSeconds: number
  /** SMS codes sent in one minute to numbers without an account, all together. */
  smsPerMinute: number
  /** SMS codes sent to one number in ten minutes. */
  smsPerNumber: number
  /** SMS codes one address may ask for in ten minutes. */
  smsPerAddress: number
  /** SMS codes sent in ten minutes to numbers without an account that share their first seven digits. */
  smsPerPrefix: number
  /** Failed password logins one address may try in 15 minutes. */
  loginTriesPerAddress: number
  /** scheme://host[:port] of the stand-in as its clients reach it: picture and package addresses start with it. */
  publicUrl: () => string
  /** A busy shop's day added to the demo data (benchmarks), or null. */
  busy: BusyCounts | null
}

export const DEMO_SMS_CODE = '123456'

/**
 * Failed password checks (the password login, the password check and the password change share
 * them) in 15 minutes: 5 per number from one network, and 10 times as many from all together, past
 * which only the networks where the number's holder has shown to be present go on.
 */
const PASSWORD_TRIES = 5
const PASSWORD_WINDOW_MS = 15 * 60 * 1000

/** Version of the kept rows' layout; rows of another version are not read. */
const KEPT_FORMAT = 1

/** The lists of the state kept as they are, one row each. */
const LISTS = [
  'accounts',
  'pharmacies',
  'applications',
  'orders',
  'comments',
  'drugDb',
  'shopDrugs',
  'goodsCategories',
  'merchantCategories',
  'goods',
  'skus',
  'shopCategories',
  'pharmacists',
  'movements',
  'withdrawals',
  'messages',
  'guides',
  'rules',
  'versions',
  'texts',
  'customerPhones',
  'lastSerial',
] as const satisfies readonly (keyof State)[]

/** The stand-in platform: its data, logins and SMS codes. One per server. */
export class StandIn {
  state: State
  readonly sessions: Sessions
  readonly sms: SmsCodes
  readonly options: StandInOptions
  /** Failed password checks per number and address, per address and per number (see GuessLimits). */
  readonly loginTries: GuessLimits
  /** Where each number's holder has shown to be present. */
  readonly presence = new Presence()
  private demoPasswordHash = ''
  /** The JSON last made of a collection that counts its changes, with the count it was made at. */
  private readonly keptJson = new Map<string, { of: object; changes: number; json: string }>()

  /**
   * A stand-in with the state its store kept, or the demo data when the store holds none (or when
   * `fresh` is asked). A demo password that differs from the kept one replaces it on the demo
   * accounts that still had it.
   */
  constructor(
    options: StandInOptions,
    readonly store: StateStore,
    fresh = false,
  ) {
    this.options = options
    const now = () => this.options.now().getTime()
    this.sessions = new Sessions(() => this.options.tokenTtlSeconds * 1000, now)
    this.sms = new SmsCodes({
      now,
      cooldownMs: () => this.options.smsCooldownSeconds * 1000,
      perMinute: () => this.options.smsPerMinute,
      perNumber: this.options.smsPerNumber,
      perAddress: this.options.smsPerAddress,
      perPrefix: this.options.smsPerPrefix,
      proven: (telephone, address) => this.presence.proven(telephone, address),
      demoCode: () => (this.options.demo ? DEMO_SMS_CODE : null),
      print: (line) => this.options.print(line),
    })
    this.loginTries = new GuessLimits(
      { perPair: PASSWORD_TRIES, perNetwork: this.options.loginTriesPerAddress, perSubject: PASSWORD_TRIES * 10, windowMs: PASSWORD_WINDOW_MS },
      this.presence,
      now,
    )
    const kept = store.read()
    const moved = this.settleDemoPassword(kept)
    prepareLoginCheck()
    if (fresh) store.clear()
    this.state = (!fresh && this.restore(kept, moved)) || this.build()
    this.persist()
    store.compact()
  }

  /**
   * The demo password of this start and its hash: the one given; else an earlier start's (its hash
   * alone, or, kept before passwords were hashed, the password, hashed now); else a new one.
   * Answers the test that an account's hash is still the earlier demo password, when it changed.
   */
  private settleDemoPassword(kept: Map<string, unknown>): ((hash: string) => boolean) | null {
    const keptHash = typeof kept.get('demoPasswordHash') === 'string' ? (kept.get('demoPasswordHash') as string) : null
    const keptClear = typeof kept.get('demoPassword') === 'string' && kept.get('demoPassword') ? (kept.get('demoPassword') as string) : null
    if (this.options.demoPassword === null && keptHash) {
      this.demoPasswordHash = keptHash
      return null
    }
    this.options.demoPassword ??= keptClear ?? `hy${secretHex(4)}`
    const given = this.options.demoPassword
    if (keptHash && checkPasswordAtStart(given, keptHash)) {
      this.demoPasswordHash = keptHash
      return null
    }
    this.demoPasswordHash = hashPasswordAtStart(given)
    if (keptHash) return (hash) => hash === keptHash
    if (keptClear && keptClear !== given) return (hash) => checkPasswordAtStart(keptClear, hash)
    return null
  }

  /** Whether a password is the demo password (the back office's). */
  checkDemoPassword(password: string): Promise<boolean> {
    return checkPassword(password, this.demoPasswordHash)
  }

  /** The demo accounts whose password is no longer the demo password (changed in the app). */
  demoAccountsWithOwnPassword(): string[] {
    return [DEMO_TELEPHONE, SECOND_TELEPHONE].filter((telephone) => {
      const account = this.state.accounts.find((a) => a.telephone === telephone && !a.cancelled)
      return account && account.passwordHash !== this.demoPasswordHash
    })
  }

  now(): Date {
    return this.options.now()
  }

  private build(): State {
    const ctx = {
      now: this.options.now(),
      random: seededRandom(this.options.seed),
      pictures: new DemoPictures(),
      demoPasswordHash: this.demoPasswordHash,
    }
    const state = buildDemoState(ctx)
    if (this.options.busy) addBusyDay(state, ctx, this.options.busy)
    return state
  }

  /** The state the store kept, or null when it kept none of this layout. */
  private restore(rows: Map<string, unknown>, hadOldDemoPassword: ((hash: string) => boolean) | null): State | null {
    if (rows.get('format') !== KEPT_FORMAT) return null
    const state = emptyState() as unknown as Record<string, unknown>
    for (const name of LISTS) if (rows.has(name)) state[name] = rows.get(name)
    const restored = state as unknown as State
    restored.payments = SandboxRecords.from((rows.get('payments') ?? []) as SandboxPayment[])
    restored.authorizations = SandboxRecords.from((rows.get('authorizations') ?? []) as SandboxAuthorization[])
    restored.pictures = DemoPictures.from((rows.get('pictures') ?? []) as [string, string][])
    this.sessions.restore((rows.get('logins') ?? []) as [string, Session][], (rows.get('sessions') ?? []) as [string, Session][])
    if (hadOldDemoPassword) {
      for (const account of restored.accounts)
        if (account.passwordHash && hadOldDemoPassword(account.passwordHash)) account.passwordHash = this.demoPasswordHash
    }
    return restored
  }

  private kept(name: string, of: object, changes: number, make: () => unknown): string {
    const last = this.keptJson.get(name)
    if (last && last.of === of && last.changes === changes) return last.json
    const json = JSON.stringify(make())
    this.keptJson.set(name, { of, changes, json })
    return json
  }

  /**
   * Writes what changed since the last write to the store, in one transaction. Called after every
   * request that may change something, and on a timer for changes made outside a request.
   */
  persist(): void {
    const { state } = this
    const rows = new Map<string, string>()
    rows.set('format', String(KEPT_FORMAT))
    for (const name of LISTS) rows.set(name, JSON.stringify(state[name]))
    // Collections that count their changes are written out again only after one.
    rows.set(
      'payments',
      this.kept('payments', state.payments, state.payments.changes, () => [...state.payments.values()]),
    )
    rows.set(
      'authorizations',
      this.kept('authorizations', state.authorizations, state.authorizations.changes, () => [...state.authorizations.values()]),
    )
    rows.set(
      'pictures',
      this.kept('pictures', state.pictures, state.pictures.changes, () => state.pictures.entries()),
    )
    rows.set(
      'logins',
      this.kept('logins', this.sessions, this.sessions.changes, () => this.sessions.entries()),
    )
    rows.set('demoPasswordHash', JSON.stringify(this.demoPasswordHash))
    this.store.write(rows)
  }

  /** Fresh demo data, no logins, no codes. */
  reset(): void {
    this.sessions.clear()
    this.sms.clear()
    this.loginTries.clear()
    this.presence.clear()
    this.state = this.build()
    this.persist()
  }
}

export const randomMapKey = () => secretHex(16)
