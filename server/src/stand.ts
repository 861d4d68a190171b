import { AttemptLimit, checkPasswordAtStart, hashPasswordAtStart, prepareLoginCheck, Sessions, SmsCodes, type Session } from './auth'
import { buildDemoState } from './data'
import { DemoPictures } from './pictures'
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
  /** The demo accounts' password, also the back office's. */
  demoPassword: string
  smsCooldownSeconds: number
  /** SMS codes sent in one minute, to all numbers together. */
  smsPerMinute: number
  /** Failed password logins one address may try in 15 minutes. */
  loginTriesPerAddress: number
  /** scheme://host[:port] of the stand-in as its clients reach it: picture and package addresses start with it. */
  publicUrl: () => string
}

export const DEMO_SMS_CODE = '123456'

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

const LOGIN_WINDOW_MS = 15 * 60 * 1000

/** The stand-in platform: its data, logins and SMS codes. One per server. */
export class StandIn {
  state: State
  readonly sessions: Sessions
  readonly sms: SmsCodes
  readonly options: StandInOptions
  /** Password logins: failed tries per number and per address. */
  readonly loginTries: { byNumber: AttemptLimit; byAddress: AttemptLimit }
  private demoPasswordHash: string
  private keptPictures: { of: DemoPictures; changes: number; json: string } | null = null

  /**
   * A stand-in with the state its store kept, or the demo data when the store holds none (or when
   * `fresh` is asked). A demo password that differs from the kept one replaces it on the demo
   * accounts that still had it.
   */
  constructor(
    options: StandInOptions,
    private readonly store: StateStore,
    fresh = false,
  ) {
    this.options = options
    const now = () => this.options.now().getTime()
    this.sessions = new Sessions(() => this.options.tokenTtlSeconds * 1000, now)
    this.sms = new SmsCodes({
      now,
      cooldownMs: () => this.options.smsCooldownSeconds * 1000,
      perMinute: () => this.options.smsPerMinute,
      demoCode: () => (this.options.demo ? DEMO_SMS_CODE : null),
      print: (line) => this.options.print(line),
    })
    this.loginTries = {
      byNumber: new AttemptLimit(5, LOGIN_WINDOW_MS, now),
      byAddress: new AttemptLimit(this.options.loginTriesPerAddress, LOGIN_WINDOW_MS, now),
    }
    this.demoPasswordHash = hashPasswordAtStart(this.options.demoPassword)
    prepareLoginCheck()
    if (fresh) store.clear()
    this.state = this.restore() ?? this.build()
    this.persist()
  }

  now(): Date {
    return this.options.now()
  }

  private build(): State {
    return buildDemoState({
      now: this.options.now(),
      random: seededRandom(this.options.seed),
      pictures: new DemoPictures(),
      demoPasswordHash: this.demoPasswordHash,
    })
  }

  /** The state the store kept, or null when it kept none of this layout. */
  private restore(): State | null {
    const rows = this.store.read()
    if (rows.get('format') !== KEPT_FORMAT) return null
    const state = emptyState() as unknown as Record<string, unknown>
    for (const name of LISTS) if (rows.has(name)) state[name] = rows.get(name)
    const restored = state as unknown as State
    restored.payments = new Map(((rows.get('payments') ?? []) as State['payments'] extends Map<string, infer P> ? P[] : never).map((p) => [p.id, p]))
    restored.authorizations = new Map(
      ((rows.get('authorizations') ?? []) as State['authorizations'] extends Map<string, infer A> ? A[] : never).map((a) => [a.id, a]),
    )
    restored.pictures = DemoPictures.from((rows.get('pictures') ?? []) as [string, string][])
    this.sessions.restore((rows.get('sessions') ?? []) as [string, Session][])
    const keptPassword = rows.get('demoPassword')
    if (typeof keptPassword === 'string' && keptPassword !== this.options.demoPassword) {
      for (const account of restored.accounts) {
        if (account.passwordHash && checkPasswordAtStart(keptPassword, account.passwordHash)) account.passwordHash = this.demoPasswordHash
      }
    }
    return restored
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
    rows.set('payments', JSON.stringify([...state.payments.values()]))
    rows.set('authorizations', JSON.stringify([...state.authorizations.values()]))
    const kept = this.keptPictures
    if (!kept || kept.of !== state.pictures || kept.changes !== state.pictures.changes) {
      this.keptPictures = { of: state.pictures, changes: state.pictures.changes, json: JSON.stringify(state.pictures.entries()) }
    }
    rows.set('pictures', this.keptPictures!.json)
    rows.set('sessions', JSON.stringify(this.sessions.entries()))
    rows.set('demoPassword', JSON.stringify(this.options.demoPassword))
    this.store.write(rows)
  }

  /** Fresh demo data, no logins, no codes. */
  reset(): void {
    this.sessions.clear()
    this.sms.clear()
    this.loginTries.byNumber.clear()
    this.loginTries.byAddress.clear()
    this.state = this.build()
    this.persist()
  }
}

export const randomMapKey = () => secretHex(16)
