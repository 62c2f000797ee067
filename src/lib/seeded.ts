// Seeded generators and shuffles, so that a numbered paper or a question's
// choice order comes out the same on every device. No page access here:
// every page of the site may bundle it.

/** Multiplier of the root page's paper seed. */
const SEED_MUL = 2654435761;
const TWO32 = 2 ** 32;

/** Mulberry32 from a given 32-bit state: each call gives the next number in [0, 1). */
export function mulberry32(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / TWO32;
  };
}

/**
 * The root page's initial state for a paper seed. The product is taken in
 * double precision on purpose (it rounds once it passes 2^53), then reduced
 * to an unsigned 32-bit number; printed papers depend on this exact value,
 * so it must not be replaced by an exact 32-bit multiply.
 */
export function seedState(seed: number): number {
  return (seed * SEED_MUL) % TWO32 >>> 0;
}

/** The root page's paper generator: Mulberry32 from the state of `seedState`. */
export function paperRand(seed: number): () => number {
  return mulberry32(seedState(seed));
}

/** The subject pages' generator: Mulberry32 whose state is the seed itself as an unsigned 32-bit number. */
export function rng(seed: number): () => number {
  return mulberry32(seed >>> 0);
}

/** A new list with the items in the generator's order (Fisher-Yates from the end); the input is left alone. */
export function shuffleSeeded<T>(list: readonly T[], next: () => number): T[] {
  const pos = list.map((_, i) => i);
  for (let k = pos.length - 1; k > 0; k--) {
    const j = Math.floor(next() * (k + 1));
    const x = pos[k];
    pos[k] = pos[j];
    pos[j] = x;
  }
  return pos.map((i) => list[i]);
}

/** The subject pages' seeded shuffle: `shuffleSeeded` driven by `rng(seed)`. */
export function shuffle<T>(list: readonly T[], seed: number): T[] {
  return shuffleSeeded(list, rng(seed));
}
