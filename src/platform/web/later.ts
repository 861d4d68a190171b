/**
 * A facility whose code loads the first time one of its operations is used, so that the first screen
 * does not wait for the scanner, the drawing canvas, the payment sheet and the rest. Only for facilities
 * whose operations all return promises or nothing.
 */
export function later<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null
  const facility = () => (loading ??= load())
  return new Proxy({} as T, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined
      return (...args: unknown[]) =>
        facility().then((f) => {
          const op = (f as Record<string, unknown>)[name]
          if (typeof op !== 'function') throw new Error(`no operation ${name}`)
          return (op as (...a: unknown[]) => unknown).apply(f, args)
        })
    },
  })
}
