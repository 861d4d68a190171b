// Rewrites twenty rows carrying one generation number as fast as it can, until it is killed (the store test's crash).
import { StateStore } from '../src/store'

const store = new StateStore(process.argv[2])
const filler = 'x'.repeat(20000)
let generation = 0
const writeOnce = () => {
  generation++
  store.write(new Map(Array.from({ length: 20 }, (_, i) => [`row${i}`, JSON.stringify({ generation, filler })])))
}
writeOnce()
process.send?.('started')
const keepWriting = () => {
  for (let i = 0; i < 50; i++) writeOnce()
  setImmediate(keepWriting)
}
keepWriting()
