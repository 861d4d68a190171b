import nodeConsole from 'node:console'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { server } from './fakeApi'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

// happy-dom never loads a frame's page and reports each refusal, with a stack trace, on the
// worker's own console (not the one the test run collects). The frame screens' tests check the
// frame's address instead, so that one notice is not printed; everything else still is.
const FRAME_REFUSAL = /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/
const printError = nodeConsole.error.bind(nodeConsole)
nodeConsole.error = (...args: unknown[]) => {
  const [first] = args
  const refusal = args.length === 1 && first instanceof Error && first.name === 'NotSupportedError' && FRAME_REFUSAL.test(first.message)
  if (!refusal) printError(...args)
}
