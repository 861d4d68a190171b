import { http } from './service'
import type { Envelope, Operation, RequestRecord } from './types'
import { OPERATIONS, type OperationName } from './operations'

export { OPERATIONS, type OperationName }

export type OperationCall = <T = unknown>(record?: RequestRecord) => Promise<Envelope<T>>

/** Hands one operation to the HTTP client. */
export function callOperation<T = unknown>(name: OperationName, record?: RequestRecord): Promise<Envelope<T>> {
  const op: Operation = OPERATIONS[name]
  if (op.sentAs === 'nothing' || record === undefined) return http.request<T>({ method: op.method, url: op.path, dataType: 'json' })
  if (op.sentAs === 'query') {
    return op.method === 'GET'
      ? http.request<T>({ method: op.method, url: op.path, data: record, dataType: 'json' })
      : http.request<T>({ method: op.method, url: op.path, params: record, dataType: 'json' })
  }
  return http.request<T>({ method: op.method, url: op.path, data: record, dataType: 'json' })
}

/** The catalogue as functions: `api.merchantinfo({ id })`. */
export const api = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((name) => [name, (record?: RequestRecord) => callOperation(name, record)]),
) as { [K in OperationName]: OperationCall }
