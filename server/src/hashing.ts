import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/** A worker computing scrypt keys one after the other, in plain JavaScript so that it needs no loader. */
const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, length }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, Buffer.from(salt), length) })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) })
  }
})
`

interface Waiting {
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

/**
 * Password hashing on threads of its own. The event loop stays free for other requests, and a burst
 * of logins does not take libuv's four shared threads from file reads and writes (uploads, pictures).
 * Each hash goes to the thread with the fewest waiting; an idle thread does not keep the process alive.
 */
export class HashPool {
  private readonly workers: { worker: Worker; waiting: Map<number, Waiting> }[] = []
  private next = 0

  constructor(private readonly size = Math.max(2, Math.min(8, availableParallelism() - 1))) {}

  private start() {
    for (let i = 0; i < this.size; i++) {
      const worker = new Worker(WORKER, { eval: true })
      const waiting = new Map<number, Waiting>()
      worker.on('message', ({ id, key, error }: { id: number; key?: Uint8Array; error?: string }) => {
        const w = waiting.get(id)
        waiting.delete(id)
        if (waiting.size === 0) worker.unref()
        if (key) w?.resolve(Buffer.from(key))
        else w?.reject(new Error(error ?? 'scrypt failed'))
      })
      worker.on('error', (error: Error) => {
        for (const w of waiting.values()) w.reject(error)
        waiting.clear()
        this.workers.splice(
          this.workers.findIndex((entry) => entry.worker === worker),
          1,
        )
      })
      worker.unref()
      this.workers.push({ worker, waiting })
    }
  }

  scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
    if (this.workers.length === 0) this.start()
    const least = this.workers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a))
    const id = this.next++
    return new Promise<Buffer>((resolve, reject) => {
      if (least.waiting.size === 0) least.worker.ref()
      least.waiting.set(id, { resolve, reject })
      least.worker.postMessage({ id, password, salt, length })
    })
  }
}
