import { networkOf } from './fairness'

/**
 * Tries per key (a number, an address) in a sliding window. A try counts from its start, so a burst
 * sent all at once is cut off after the allowed number as well; a try that succeeds is taken back.
 */
export class AttemptLimit {
  private readonly tries = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private live(key: string): number[] {
    const since = this.now() - this.windowMs
    const list = (this.tries.get(key) ?? []).filter((at) => at > since)
    if (list.length) this.tries.set(key, list)
    else this.tries.delete(key)
    return list
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string): number {
    const list = this.live(key)
    return list.length < this.max ? 0 : list[list.length - this.max] + this.windowMs - this.now()
  }

  take(key: string): void {
    if (this.tries.size > 10000) for (const k of [...this.tries.keys()]) this.live(k)
    this.tries.set(key, [...this.live(key), this.now()])
  }

  /** Takes back the newest try of the key. */
  giveBack(key: string): void {
    const list = this.live(key)
    list.pop()
    if (!list.length) this.tries.delete(key)
  }

  forget(key: string): void {
    this.tries.delete(key)
  }

  clear(): void {
    this.tries.clear()
  }
}

/** Subjects (numbers) whose networks are remembered, and networks per subject; the oldest go first. */
const PRESENCE_SUBJECTS = 10000
const PRESENCE_NETWORKS = 20

/**
 * Where the holder of a subject (a phone number, the back office's password) has shown to be
 * present while the server runs: the networks from which a right password or a right SMS code came.
 * A limit that many addresses together could run up against a subject holds back only networks
 * without such a proof, so that a crowd elsewhere never locks out its holder.
 */
export class Presence {
  private readonly bySubject = new Map<string, string[]>()

  prove(subject: string, address: string): void {
    const network = networkOf(address)
    const known = (this.bySubject.get(subject) ?? []).filter((n) => n !== network)
    this.bySubject.delete(subject)
    this.bySubject.set(subject, [...known.slice(1 - PRESENCE_NETWORKS), network])
    if (this.bySubject.size > PRESENCE_SUBJECTS) this.bySubject.delete(this.bySubject.keys().next().value!)
  }

  proven(subject: string, address: string): boolean {
    return this.bySubject.get(subject)?.includes(networkOf(address)) ?? false
  }

  clear(): void {
    this.bySubject.clear()
  }
}

export interface GuessBounds {
  /** Failures one network may have for one subject. */
  perPair: number
  /** Failures one network may have, whatever the subjects. */
  perNetwork: number
  /** Failures from all networks together for one subject, beyond which only networks with a proof of presence may go on. */
  perSubject: number
  windowMs: number
}

/**
 * Failed guesses (of a password) per subject and network in a window. The locks fall on the guesser:
 * a network that fails a subject `perPair` times is locked for that subject, one that fails
 * `perNetwork` times for every subject. Failures spread over many networks (`perSubject` for one
 * subject) lock only the networks where its holder has not shown to be present; the holder's own go
 * on, and a right SMS code proves a new one and lifts its lock (`prove`).
 */
export class GuessLimits {
  private readonly byPair: AttemptLimit
  private readonly byNetwork: AttemptLimit
  private readonly bySubject: AttemptLimit

  constructor(
    bounds: GuessBounds,
    private readonly presence: Presence,
    now: () => number,
  ) {
    this.byPair = new AttemptLimit(bounds.perPair, bounds.windowMs, now)
    this.byNetwork = new AttemptLimit(bounds.perNetwork, bounds.windowMs, now)
    this.bySubject = new AttemptLimit(bounds.perSubject, bounds.windowMs, now)
  }

  /** Milliseconds until the network may guess the subject again; 0 when it may now. */
  wait(subject: string, address: string): number {
    const network = networkOf(address)
    return Math.max(
      this.byPair.wait(`${subject}\n${network}`),
      this.byNetwork.wait(network),
      this.presence.proven(subject, network) ? 0 : this.bySubject.wait(subject),
    )
  }

  /**
   * Runs a check under the limits: the wait when it may not run now, else whether it was right. Each
   * try counts from its start, so a burst sent at once is cut off as well; a right one takes its
   * tries back, clears its pair and proves its network.
   */
  async check(subject: string, address: string, right: () => Promise<boolean>): Promise<{ wait: number } | { right: boolean }> {
    const wait = this.wait(subject, address)
    if (wait) return { wait }
    const network = networkOf(address)
    const pair = `${subject}\n${network}`
    this.byPair.take(pair)
    this.byNetwork.take(network)
    this.bySubject.take(subject)
    const ok = await right()
    if (ok) {
      this.byNetwork.giveBack(network)
      this.bySubject.giveBack(subject)
      this.prove(subject, network)
    }
    return { right: ok }
  }

  /** The subject's holder has shown to be present at the address: its lock there is lifted. */
  prove(subject: string, address: string): void {
    const network = networkOf(address)
    this.byPair.forget(`${subject}\n${network}`)
    this.presence.prove(subject, network)
  }

  clear(): void {
    this.byPair.clear()
    this.byNetwork.clear()
    this.bySubject.clear()
  }
}

/** "请X分钟后再试" for a wait in milliseconds. */
export const retryText = (waitMs: number) => `尝试次数过多，请${Math.max(1, Math.ceil(waitMs / 60000))}分钟后再试`
