// The sample data's clock and its seeded random sequence: everything the seed writes is derived
// from fixed data and these, so two fresh databases hold the same rows.

/** 2025-06-01 10:00 China time: the sample data's "now". */
export const SEED_EPOCH = Date.UTC(2025, 5, 1, 2, 0, 0)
export const HOUR = 3600_000
export const DAY = 24 * HOUR

/** Pictures of the sample posts in turn: 0, 1, 4 and 10 among them. */
export const PICTURE_COUNTS = [1, 4, 0, 10, 3, 2, 9, 0, 1, 6, 4, 0, 2, 5, 0, 1]

export type Random = ReturnType<typeof random>

/** mulberry32: a tiny deterministic generator. */
export function random(seed: number) {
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
    pick: <T>(list: T[]) => list[Math.floor(next() * list.length)],
  }
}
