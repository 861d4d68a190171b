import { api, describeOperation, isHomeOperation, type HomeOperationName, type OperationName } from '@/api/catalogue'
import { encodeQuery, http, prepareRequest } from '@/api/http'
import { settings } from '@/base/settings'
import type { Envelope, RequestRecord } from '@/api/types'
import type { Platform } from '@/platform'
import { getStorageSync, readSystemRecord, setStorageSync, storedText } from '@/store/local'
import { StoreKeys } from '@/store/keys'
import { session } from '@/store/session'
import { platform } from '@/platform'
import { ENTRY_PAGE, HOME_TAB } from '@/base/identity'
import { PRIVACY_PROMPT_VERSION, PRIVACY_RECORD_KEY } from './privacy'
import { startPlan } from './restore'

/** Who takes a shared reply: the home tab, or the new-order alert (which counts the waiting orders in the home figures). */
export type Asker = 'home' | 'alert'

interface Shared {
  reply: Promise<Envelope>
  /** The login it was asked for: a reply of another login serves nobody. */
  token: string
  pending: boolean
  /** Askers it still serves once it has come: those it was sent ahead for. */
  owed: Set<Asker>
  /** Askers it has served: each takes a reply once, and its next question goes out anew. */
  served: Set<Asker>
}

const shared = new Map<string, Shared>()

/** Every reply sent ahead at this start, settled or not: the first screen shows its figures once they are in. */
let sentAhead: Promise<unknown>[] = []

const keyOf = (operation: OperationName, record: RequestRecord | undefined) => `${operation}?${encodeQuery(record)}`

/**
 * The reply to `operation` with `record`: the answer to the request index.html sent ahead to the same
 * address with the same login when there is one, otherwise a request of its own.
 */
function replyOf(operation: OperationName, record: RequestRecord | undefined, ahead: boolean): Promise<Envelope> {
  if (!ahead || !isHomeOperation(operation)) return api[operation](record)
  const { url, init } = prepareRequest(describeOperation(operation, record))
  return platform()
    .launchRequests.take(url, init.headers.token)
    .then((early) => (early === undefined ? api[operation](record) : http.received(Promise.resolve(early))))
}

function send(operation: OperationName, record: RequestRecord | undefined, askers: Asker[], owed: Asker[], ahead = false): Shared {
  const entry: Shared = { reply: replyOf(operation, record, ahead), token: session.token(), pending: true, owed: new Set(owed), served: new Set(askers) }
  const key = keyOf(operation, record)
  shared.set(key, entry)
  // Handled here, so that a reply sent ahead and never taken cannot end as an unhandled failure.
  const done = () => {
    entry.pending = false
    if (entry.owed.size === 0 && shared.get(key) === entry) shared.delete(key)
  }
  entry.reply.then(done, done)
  return entry
}

/**
 * The reply to `operation` with `record` for `asker`: one already on its way for the same login (or one
 * sent ahead for this asker, even once it has come) when there is one it has not yet served this asker,
 * otherwise a new request, whose reply is kept for the askers `owedTo` as well until each has taken it.
 * So one request answers everyone who asks the same at the same moment; a later question is a new
 * request, as it would be without sharing.
 */
export function sharedReply<T = unknown>(
  operation: OperationName,
  record: RequestRecord | undefined,
  asker: Asker,
  owedTo: Asker[] = [],
): Promise<Envelope<T>> {
  // A login by the form reaches the home tab without a launch: its next launch sends ahead from here on.
  if (asker === 'home' && operation === 'merchantinfo') rememberHomeRequests()
  const key = keyOf(operation, record)
  const entry = shared.get(key)
  if (entry && entry.token === session.token() && !entry.served.has(asker) && (entry.pending || entry.owed.has(asker))) {
    entry.served.add(asker)
    entry.owed.delete(asker)
    if (!entry.pending && entry.owed.size === 0) shared.delete(key)
    return entry.reply as Promise<Envelope<T>>
  }
  return send(operation, record, [asker], owedTo).reply as Promise<Envelope<T>>
}

/** Whether this start shows the home tab at once: a login is stored, no privacy prompt comes first, and the address leads to the home tab alone. */
export function homeTabFirst(p: Platform): boolean {
  const prompting = p.system.info().platform === 'android' && readSystemRecord(PRIVACY_RECORD_KEY) !== PRIVACY_PROMPT_VERSION
  if (!session.isLoggedIn() || prompting) return false
  const plan = startPlan(p.history.startAddress(), true, p.history.startShownHere())
  return plan.screens.length === 0 && (plan.base === HOME_TAB || plan.base === ENTRY_PAGE)
}

/** The home tab's first requests: the pharmacy record, the figures, the notices and the service telephone. */
function homeRequests(): { operation: HomeOperationName; record: RequestRecord | undefined; owed: Asker[] }[] {
  const id = session.pharmacyId()
  return [
    { operation: 'merchantinfo', record: { id }, owed: ['home'] },
    { operation: 'homeDataStatistic', record: { pharmacyId: id }, owed: ['home', 'alert'] },
    { operation: 'newslist', record: { pushId: session.pushId(), pushPeople: 7 }, owed: ['home'] },
    { operation: 'customerTelephone', record: undefined, owed: ['home'] },
  ]
}

/**
 * Leaves the home tab's requests in the store for index.html, which sends them at the next launch of this
 * login before the client's code has come: their full addresses and the API base they belong to. Written
 * only when they changed.
 */
export function rememberHomeRequests(): void {
  const urls = homeRequests().map((r) => prepareRequest(describeOperation(r.operation, r.record)).url)
  const text = JSON.stringify({ base: settings().apiBaseUrl, urls })
  if (storedText(getStorageSync(StoreKeys.launchRequests)) !== text) setStorageSync(StoreKeys.launchRequests, text)
}

/**
 * The home tab's first requests, sent by the entry as soon as the settings are in, while the code of the
 * login and the home tab still arrives, or taken from those index.html sent even before: the pharmacy
 * record, the figures (which the new-order alert's first check takes too), the notices and the service
 * telephone. The home tab takes each reply when it asks the same (`sharedReply`); the requests and their
 * records are the ones it sends itself.
 */
export function sendHomeRequestsAhead(): void {
  sentAhead = homeRequests().map(({ operation, record, owed }) => send(operation, record, [], owed, true).reply.catch(() => undefined))
}

/** Resolves once every reply sent ahead at this start has come (at once when none was sent). */
export function repliesAheadIn(): Promise<void> {
  return Promise.all(sentAhead).then(() => undefined)
}

/** For tests: forget every shared reply. */
export function resetSharedReplies(): void {
  shared.clear()
  sentAhead = []
}
