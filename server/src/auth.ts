import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { digits, secretHex } from './random'

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** Passwords of 6 to 16 characters without blanks. */
export const isAcceptablePassword = (password: string) => password.length >= 6 && password.length <= 16 && !/\s/.test(password)

interface Session {
  accountId: number
  expiresAt: number
  /** Until when the account's old phone number counts as proven for a phone change. */
  oldPhoneProvenUntil: number
}

/** Login tokens, each with its own expiry. */
export class Sessions {
  private readonly byToken = new Map<string, Session>()

  constructor(
    private readonly ttlMs: () => number,
    private readonly now: () => number,
  ) {}

  open(accountId: number): string {
    const token = secretHex(24)
    this.byToken.set(token, { accountId, expiresAt: this.now() + this.ttlMs(), oldPhoneProvenUntil: 0 })
    return token
  }

  /** The account behind a token, or null when the token is unknown or has expired. */
  accountOf(token: string): number | null {
    const session = this.byToken.get(token)
    if (!session) return null
    if (session.expiresAt <= this.now()) {
      this.byToken.delete(token)
      return null
    }
    return session.accountId
  }

  close(token: string): void {
    this.byToken.delete(token)
  }

  /** Ends every login of an account (password or phone changed, account cancelled). */
  closeAll(accountId: number, except?: string): void {
    for (const [token, session] of this.byToken) if (session.accountId === accountId && token !== except) this.byToken.delete(token)
  }

  markOldPhoneProven(token: string, forMs: number): void {
    const session = this.byToken.get(token)
    if (session) session.oldPhoneProvenUntil = this.now() + forMs
  }

  oldPhoneProven(token: string): boolean {
    const session = this.byToken.get(token)
    return !!session && session.oldPhoneProvenUntil > this.now()
  }

  clear(): void {
    this.byToken.clear()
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

/** SMS codes: one per number and purpose, five minutes long, five tries, a pause between two sendings. */
export class SmsCodes {
  private readonly issued = new Map<string, IssuedCode>()
  /** Every code sent, newest last (the tests read it; the console shows it). */
  readonly outbox: SentSms[] = []

  constructor(private readonly options: { now: () => number; cooldownMs: () => number; demoCode: () => string | null; print: (line: string) => void }) {}

  private key = (purpose: SmsPurpose, telephone: string) => `${purpose}:${telephone}`

  /** Sends a code; returns a refusal text when the last one went out too recently. */
  send(purpose: SmsPurpose, telephone: string): string | null {
    const now = this.options.now()
    const previous = this.issued.get(this.key(purpose, telephone))
    const cooldown = this.options.cooldownMs()
    if (previous && now - previous.sentAt < cooldown) {
      return `验证码已发送，请${Math.ceil((cooldown - (now - previous.sentAt)) / 1000)}秒后再试`
    }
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
  }
}
