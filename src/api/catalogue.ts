import { importAgain } from '@/base/importAgain'
import { http, type RequestDescription } from './http'
import type { Envelope, Operation, RequestRecord } from './types'
import { HOME_OPERATIONS } from './homeOperations'
import type { OperationName } from './operations'

export type { OperationName }
/** An operation whose entry comes with the entry's code: it is described without waiting. */
export type HomeOperationName = keyof typeof HOME_OPERATIONS

export type OperationCall = <T = unknown>(record?: RequestRecord) => Promise<Envelope<T>>

/** The whole catalogue once it has loaded. */
let loaded: Readonly<Record<OperationName, Operation>> | null = null
let loading: Promise<Readonly<Record<OperationName, Operation>>> | null = null
let attempts = 0

/**
 * Loads the whole catalogue, once. The launch asks for it once the first screen has drawn; a call of an
 * operation beyond the home tab's before that waits for it. A failed load is tried again by the next
 * call, under an address of its own (`importAgain`).
 */
export function loadCatalogue(): Promise<Readonly<Record<OperationName, Operation>>> {
  loading ??= import('./operations')
    .catch((error: unknown) => importAgain(error, ++attempts) as Promise<typeof import('./operations')>)
    .then(
      (m) => (loaded = m.OPERATIONS),
      (error: unknown) => {
        loading = null
        throw error
      },
    )
  return loading
}

export function isHomeOperation(name: OperationName): name is HomeOperationName {
  return Object.hasOwn(HOME_OPERATIONS, name)
}

function describe(op: Operation, record: RequestRecord | undefined): RequestDescription {
  if (op.sentAs === 'nothing' || record === undefined) return { method: op.method, url: op.path, dataType: 'json' }
  if (op.sentAs === 'query' && op.method !== 'GET') return { method: op.method, url: op.path, params: record, dataType: 'json' }
  return { method: op.method, url: op.path, data: record, dataType: 'json' }
}

/** The request the HTTP client sends for one of the home tab's operations. */
export function describeOperation(name: HomeOperationName, record?: RequestRecord): RequestDescription {
  return describe(HOME_OPERATIONS[name], record)
}

/**
 * Hands one operation to the HTTP client: at once when its entry is at hand (the home tab's, or any
 * once the catalogue has loaded), so that a tap's request leaves in the tap, else once it has loaded.
 */
export function callOperation<T = unknown>(name: OperationName, record?: RequestRecord): Promise<Envelope<T>> {
  const op: Operation | undefined = isHomeOperation(name) ? HOME_OPERATIONS[name] : loaded?.[name]
  if (op) return http.request<T>(describe(op, record))
  return loadCatalogue().then((all) => http.request<T>(describe(all[name], record)))
}

/**
 * The catalogue as functions: `api.merchantinfo({ id })`. Its names are the catalogue's types; their
 * entries are looked up when called, so that the entry's code holds only the home tab's.
 */
export const api = new Proxy({} as { readonly [K in OperationName]: OperationCall }, {
  // no `then`: the catalogue is never taken for a promise
  get: (_target, name) => (typeof name === 'string' && name !== 'then' ? (record?: RequestRecord) => callOperation(name as OperationName, record) : undefined),
})
