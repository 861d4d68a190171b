import { hashPassword, Sessions, SmsCodes } from './auth'
import { buildDemoState } from './data'
import { DemoPictures } from './pictures'
import { seededRandom, secretHex } from './random'
import type { State } from './state'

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
  /** The demo accounts' password. */
  demoPassword: string
  smsCooldownSeconds: number
}

export const DEMO_SMS_CODE = '123456'

/** The stand-in platform: its data, logins and SMS codes. One per server. */
export class StandIn {
  state: State
  readonly sessions: Sessions
  readonly sms: SmsCodes
  readonly options: StandInOptions

  constructor(options: StandInOptions) {
    this.options = options
    this.sessions = new Sessions(
      () => this.options.tokenTtlSeconds * 1000,
      () => this.options.now().getTime(),
    )
    this.sms = new SmsCodes({
      now: () => this.options.now().getTime(),
      cooldownMs: () => this.options.smsCooldownSeconds * 1000,
      demoCode: () => (this.options.demo ? DEMO_SMS_CODE : null),
      print: (line) => this.options.print(line),
    })
    this.state = this.build()
  }

  now(): Date {
    return this.options.now()
  }

  private build(): State {
    return buildDemoState({
      now: this.options.now(),
      random: seededRandom(this.options.seed),
      pictures: new DemoPictures(),
      demoPasswordHash: hashPassword(this.options.demoPassword),
    })
  }

  /** Fresh demo data, no logins, no codes. */
  reset(): void {
    this.sessions.clear()
    this.sms.clear()
    this.state = this.build()
  }
}

export const randomMapKey = () => secretHex(16)
