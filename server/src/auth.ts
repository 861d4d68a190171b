import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { networkOf } from './fairness'
import { HashPool } from './hashing'
import { AttemptLimit } from './limits'
import { digits, secretHex } from './random'

const KEY_BYTES = 32

// Hashes are computed off the event loop: a burst of logins does not hold up other requests.
const pool = new HashPool()
const scryptAsync = (password: string, salt: Buffer, length: number) => pool.scrypt(password, salt, length)

const stored = (salt: Buffer, key: Buffer) => `${salt.toString('hex')}:${key.toString('hex')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptAsync(password, salt, KEY_BYTES))
}

/** For the demo accounts' password, once at start, before anything is served. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEY_BYTES))
}

export async function checkPassword(password: string, hash: string): Promise<boolean> {
  const [saltHex, hashHex] = hash.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** The same check, once at start, before anything is served. */
export function checkPasswordAtStart(password: string, hash: string): boolean {
  const [saltHex, hashHex] = hash.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  return timingSafeEqual(scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length), expected)
}

let dummyHash: string | null = null

/** Computes, once at start, the hash that numbers without an account are checked against. */
export function prepareLoginCheck(): void {
  dummyHash ??= hashPasswordAtStart(secretHex(8))
}

/**
 * A login's password check. A number without an account (or without a password) is checked against
 * the hash of no one's password, so that its answer takes as long as a registered number's.
 */
export async function checkLogin(password: string, hash: string | undefined): Promise<boolean> {
  prepareLoginCheck()
  const right = await checkPassword(password, hash || dummyHash!)
  return !!hash && right
}

/** Passwords of 6 to 16 characters without blanks. */
export const isAcceptablePassword = (password: string) => password.length >= 6 && password.length <= 16 && !/\s/.test(password)

export interface Session {
  accountId: number
  expiresAt: number
  /** Until when the account's old phone number counts as proven for a phone change. */
  oldPhoneProvenUntil: number
}

/** The stored form of a login token: its SHA-256. A token is 24 random bytes, so no salt is needed. */
export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

/** Open logins one account may hold; a new one beyond them ends the oldest. */
export const LOGINS_PER_ACCOUNT = 20

/**
 * Login tokens, each with its own expiry. Only the hash of a token is held and kept: a token is
 * looked up by its hash, so the kept state never holds one that works.
 */
export class Sessions {
  private readonly byHash = new Map<string, Session>()
  /** Counts every change, so that the kept copy is written again only after one. */
  changes = 0

  constructor(
    private readonly ttlMs: () => number,
    private readonly now: () => number,
  ) {}

  open(accountId: number): string {
    const token = secretHex(24)
    const own = [...this.byHash].filter(([, s]) => s.accountId === accountId)
    // Oldest first (the map keeps the order of opening).
    for (const [hash] of own.slice(0, Math.max(0, own.length - LOGINS_PER_ACCOUNT + 1))) this.byHash.delete(hash)
    this.changes++
    this.byHash.set(tokenHash(token), { accountId, expiresAt: this.now() + this.ttlMs(), oldPhoneProvenUntil: 0 })
    return token
  }

  private live(token: string): Session | null {
    const hash = tokenHash(token)
    const session = this.byHash.get(hash)
    if (!session) return null
    if (session.expiresAt <= this.now()) {
      this.byHash.delete(hash)
      this.changes++
      return null
    }
    return session
  }

  /** The account behind a token, or null when the token is unknown or has expired. */
  accountOf(token: string): number | null {
    return this.live(token)?.accountId ?? null
  }

  close(token: string): void {
    if (this.byHash.delete(tokenHash(token))) this.changes++
  }

  /** Ends every login of an account (password or phone changed, account cancelled). */
  closeAll(accountId: number, except?: string): void {
    const kept = except === undefined ? undefined : tokenHash(except)
    for (const [hash, session] of this.byHash) if (session.accountId === accountId && hash !== kept) this.byHash.delete(hash)
    this.changes++
  }

  markOldPhoneProven(token: string, forMs: number): void {
    const session = this.live(token)
    if (session) session.oldPhoneProvenUntil = this.now() + forMs
    this.changes++
  }

  oldPhoneProven(token: string): boolean {
    const session = this.live(token)
    return !!session && session.oldPhoneProvenUntil > this.now()
  }

  clear(): void {
    this.byHash.clear()
    this.changes++
  }

  get size(): number {
    return this.byHash.size
  }

  /** The logins still open, by the hashes of their tokens, to keep them across a restart. */
  entries(): [string, Session][] {
    const now = this.now()
    return [...this.byHash].filter(([, s]) => s.expiresAt > now)
  }

  /** Logins kept by an earlier start: by hash, or (kept before tokens were hashed) by the token itself. */
  restore(byHash: readonly [string, Session][], byToken: readonly [string, Session][] = []): void {
    this.byHash.clear()
    this.changes++
    for (const [token, session] of byToken) this.byHash.set(tokenHash(token), { ...session })
    for (const [hash, session] of byHash) this.byHash.set(hash, { ...session })
  }
}

export type SmsPurpose = 'login' | 'resetPassword' | 'register' | 'verifyOld' | 'resetTelephone' | 'cancel'

export const SMS_PURPOSE_TEXT: Record<SmsPurpose, string> = {
  login: '登录',
  resetPassword: '重置密码',
  register: '注册',
  verifyOld: '验证原手机号',
  resetTelephone: '更换手机号',
  cancel: '注销账号',
}

interface IssuedCode {
  code: string
  expiresAt: number
  sentAt: number
  attempts: number
}

export interface SentSms {
  telephone: string
  purpose: SmsPurpose
  code: string
  at: number
}

const CODE_LIFE_MS = 5 * 60 * 1000
const MAX_ATTEMPTS = 5
const SMS_WINDOW_MS = 10 * 60 * 1000
const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60000))

/** SMS codes: one per number and purpose, five minutes long, five tries, a pause between two sendings. */
export class SmsCodes {
  private readonly issued = new Map<string, IssuedCode>()
  /** Every code sent, newest last (the tests read it; the console shows it). */
  readonly outbox: SentSms[] = []
  /** When the codes of the last minute went out, to any number. */
  private recent: number[] = []

  private readonly perNumber: AttemptLimit
  private readonly perAddress: AttemptLimit
  private readonly perPrefix: AttemptLimit

  constructor(
    private readonly options: {
      now: () => number
      cooldownMs: () => number
      /** Codes sent in one minute to numbers without an account, all together. */
      perMinute: () => number
      /** Codes sent to one number in ten minutes, all purposes together. */
      perNumber: number
      /** Codes one address may ask for in ten minutes. */
      perAddress: number
      /** Codes sent in ten minutes to numbers without an account that share their first seven digits. */
      perPrefix: number
      /** Whether the number's holder has shown to be present at the address (a right password or code from it). */
      proven: (telephone: string, address: string) => boolean
      demoCode: () => string | null
      print: (line: string) => void
    },
  ) {
    this.perNumber = new AttemptLimit(options.perNumber, SMS_WINDOW_MS, options.now)
    this.perAddress = new AttemptLimit(options.perAddress, SMS_WINDOW_MS, options.now)
    this.perPrefix = new AttemptLimit(options.perPrefix, SMS_WINDOW_MS, options.now)
  }

  private key = (purpose: SmsPurpose, telephone: string) => `${purpose}:${telephone}`

  /**
   * Sends a code; returns a refusal text when the last one to the number went out too recently, or
   * when the number, the asking address, or (for a number without an account) its range or all such
   * numbers together had their share. The locks fall on the asker: the number's own limit does not
   * hold back an address where its holder has shown to be present, and the limits on numbers
   * without an account, which a crowd asking for random numbers runs up, never hold back a
   * pharmacy's own number.
   */
  send(purpose: SmsPurpose, telephone: string, address: string, known: boolean): string | null {
    const now = this.options.now()
    const previous = this.issued.get(this.key(purpose, telephone))
    const cooldown = this.options.cooldownMs()
    if (previous && now - previous.sentAt < cooldown) {
      return `验证码已发送，请${Math.ceil((cooldown - (now - previous.sentAt)) / 1000)}秒后再试`
    }
    const network = networkOf(address)
    const toNumber = this.options.proven(telephone, network) ? 0 : this.perNumber.wait(telephone)
    if (toNumber) return `该手机号获取验证码过于频繁，请${minutes(toNumber)}分钟后再试`
    const fromAddress = this.perAddress.wait(network)
    if (fromAddress) return `获取验证码过于频繁，请${minutes(fromAddress)}分钟后再试`
    const prefix = telephone.slice(0, 7)
    if (!known) {
      const inRange = this.perPrefix.wait(prefix)
      if (inRange) return `获取验证码过于频繁，请${minutes(inRange)}分钟后再试`
      this.recent = this.recent.filter((at) => at > now - 60000)
      const allowed = this.options.perMinute()
      if (this.recent.length >= allowed) {
        return `短信发送过于频繁，请${Math.max(1, Math.ceil((this.recent[this.recent.length - allowed] + 60000 - now) / 1000))}秒后再试`
      }
      this.recent.push(now)
      this.perPrefix.take(prefix)
    }
    if (this.issued.size > 10000) for (const [key, issued] of this.issued) if (issued.expiresAt <= now) this.issued.delete(key)
    this.perNumber.take(telephone)
    this.perAddress.take(network)
    const code = digits(6)
    this.issued.set(this.key(purpose, telephone), { code, expiresAt: now + CODE_LIFE_MS, sentAt: now, attempts: 0 })
    this.outbox.push({ telephone, purpose, code, at: now })
    const demo = this.options.demoCode()
    this.options.print(`[短信] 发往 ${telephone} 的${SMS_PURPOSE_TEXT[purpose]}验证码：${code}（5分钟内有效${demo ? `；演示模式下 ${demo} 也可使用` : ''}）`)
    return null
  }

  /** Checks and, when right, uses up a code. Returns a refusal text or null. */
  check(purpose: SmsPurpose, telephone: string, code: string): string | null {
    if (!code) return '请输入验证码'
    const demo = this.options.demoCode()
    if (demo && code === demo) {
      this.issued.delete(this.key(purpose, telephone))
      return null
    }
    const issued = this.issued.get(this.key(purpose, telephone))
    if (!issued || issued.expiresAt <= this.options.now()) return '验证码已失效，请重新获取'
    if (issued.attempts >= MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取'
    if (issued.code !== code) {
      issued.attempts++
      return '验证码错误'
    }
    this.issued.delete(this.key(purpose, telephone))
    return null
  }

  lastCode(telephone: string, purpose?: SmsPurpose): string | undefined {
    return this.codeSince(0, telephone, purpose)
  }

  /** A place in the outbox: codes sent from now on come after it. */
  mark(): number {
    return this.outbox.length
  }

  /** The newest code for the number sent after `mark`, or undefined while none has gone out since. */
  codeSince(mark: number, telephone: string, purpose?: SmsPurpose): string | undefined {
    for (let i = this.outbox.length - 1; i >= mark; i--) {
      const sms = this.outbox[i]
      if (sms.telephone === telephone && (!purpose || sms.purpose === purpose)) return sms.code
    }
    return undefined
  }

  clear(): void {
    this.issued.clear()
    this.outbox.length = 0
    this.recent = []
    this.perNumber.clear()
    this.perAddress.clear()
    this.perPrefix.clear()
  }
}
