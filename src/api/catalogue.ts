import { http, type RequestDescription } from './http'
import type { Envelope, Operation, RequestRecord } from './types'
import { OPERATIONS, type OperationName } from './operations'

export { OPERATIONS, type OperationName }

export type OperationCall = <T = unknown>(record?: RequestRecord) => Promise<Envelope<T>>

/** The request the HTTP client sends for one operation. */
export function describeOperation(name: OperationName, record?: RequestRecord): RequestDescription {
  const op: Operation = OPERATIONS[name]
  if (op.sentAs === 'nothing' || record === undefined) return { method: op.method, url: op.path, dataType: 'json' }
  if (op.sentAs === 'query' && op.method !== 'GET') return { method: op.method, url: op.path, params: record, dataType: 'json' }
  return { method: op.method, url: op.path, data: record, dataType: 'json' }
}

/** Hands one operation to the HTTP client. */
export function callOperation<T = unknown>(name: OperationName, record?: RequestRecord): Promise<Envelope<T>> {
  return http.request<T>(describeOperation(name, record))
}

/** The catalogue as functions: `api.merchantinfo({ id })`. */
export const api = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((name) => [name, (record?: RequestRecord) => callOperation(name, record)]),
) as { [K in OperationName]: OperationCall }
