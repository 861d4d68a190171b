import { REFUSED } from './envelope'

/** Thrown by an operation to refuse the request with a message for the user; the operation wrapper turns it into an envelope. */
export class Refusal extends Error {
  readonly code: number
  constructor(message: string, code = REFUSED) {
    super(message)
    this.name = 'Refusal'
    this.code = code
  }
}

export function refusal(message: string, code = REFUSED): never {
  throw new Refusal(message, code)
}
