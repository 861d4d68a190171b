import { randomBytes, randomInt } from 'node:crypto'

/** A repeatable sequence for building demo data (the same seed gives the same shop). */
export function seededRandom(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}
export type SeededRandom = ReturnType<typeof seededRandom>

/** Unguessable identifiers: tokens, sandbox ids, file names. */
export const secretHex = (bytes = 16) => randomBytes(bytes).toString('hex')

export const digits = (count: number) => Array.from({ length: count }, () => randomInt(10)).join('')

/** A hash of a text to a whole number, stable across runs (used to place map points). */
export function stableHash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}
