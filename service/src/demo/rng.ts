// Deterministic pseudo-random numbers for the demo data: the same seed text gives the same data.

export function hashText(text: string): number {
  // FNV-1a, 32 bits
  let h = 0x811c9dc5
  // Mixes in whole UTF-16 units, not bytes, so Chinese text hashes differently from a byte-wise
  // FNV-1a over UTF-8.
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result below 1, so Math.floor(next() * n) stays below n and is a
    // valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Rng {
  /** [0, 1) */
  next(): number
  /** a whole number from min to max, both included */
  int(min: number, max: number): number
  chance(p: number): boolean
  pick<T>(items: readonly T[]): T
  /** `n` distinct items in random order */
  sample<T>(items: readonly T[], n: number): T[]
  shuffle<T>(items: readonly T[]): T[]
  /** a GUID-shaped upper-case text */
  guid(): string
}

export function makeRng(seedText: string): Rng {
  const next = mulberry32(hashText(seedText))
  const rng: Rng = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (p) => next() < p,
    pick: (items) => {
      if (items.length === 0) throw new Error('pick from an empty list')
      return items[Math.floor(next() * items.length)]!
    },
    shuffle: (items) => {
      const a = items.slice()
      // Fisher-Yates from the end: j may equal i, which leaves an item in place. It works on the
      // copy, so the caller's list keeps its order.
      for (let i = a.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[a[i], a[j]] = [a[j]!, a[i]!]
      }
      return a
    },
    // Shuffles the whole list whatever n is, so n does not change how many numbers are drawn. An n
    // above the length returns all items, a negative one none.
    sample: (items, n) => rng.shuffle(items).slice(0, Math.max(0, n)),
    guid: () => {
      const hex = () =>
        Math.floor(next() * 16)
          .toString(16)
          .toUpperCase()
      const part = (n: number) => Array.from({ length: n }, hex).join('')
      // The fixed 4 and the digit from 89AB sit where a version 4 UUID has its version and
      // variant.
      return `${part(8)}-${part(4)}-4${part(3)}-${'89AB'[Math.floor(next() * 4)]}${part(3)}-${part(12)}`
    },
  }
  return rng
}
