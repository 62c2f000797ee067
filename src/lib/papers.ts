// What the printable papers of every page share: a paper drawn from a pool
// by a seeded shuffle, the circular slices that unit tests take from a bank,
// the number of tests a bank gets, and the progress levels of papers (1 the
// question sheet was opened, 2 the answer key was seen; levels only rise).
// No page access here.
import { isMap } from "./shared-state";
import { shuffle } from "./seeded";

export const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** The first n items (all, when fewer) of the list in the order of `shuffle` with the seed. */
export function seededFirst<T>(list: readonly T[], seed: number, n: number): T[] {
  return shuffle(list, seed).slice(0, Math.max(0, n));
}

/** n items taken at positions (start + k) mod length, k from 0: a short list repeats; an empty one gives none. */
export function wrapTake<T>(list: readonly T[], start: number, n: number): T[] {
  const L = list.length;
  if (!L) return [];
  const out: T[] = [];
  for (let k = 0; k < n; k++) out.push(list[(((start + k) % L) + L) % L]);
  return out;
}

/**
 * At most n items met walking the list once, circularly, from position
 * start mod length; an item whose key equals that of one already taken is
 * skipped and the walk goes on. An empty list gives none.
 */
export function wrapUnique<T>(list: readonly T[], start: number, n: number, keyOf: (item: T) => string): T[] {
  const L = list.length;
  if (!L) return [];
  const s = ((start % L) + L) % L;
  const seen = new Set<string>();
  const out: T[] = [];
  for (let k = 0; k < L && out.length < n; k++) {
    const item = list[(s + k) % L];
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/** Tests for a bank of that size: one per `per` items, held between lo and hi; none for an empty bank. */
export function testCount(size: number, per: number, lo: number, hi: number): number {
  if (!(size > 0)) return 0;
  return clamp(Math.ceil(size / per), lo, hi);
}

// --- progress levels ---------------------------------------------------------------

export type Levels = Record<string, number>;

/** A stored level as 0, 1 or 2 (anything else reads as 0). */
export const levelOf = (v: unknown): number => (v === 1 || v === 2 ? v : 0);

/** Raise key k of the map to level lv when it is lower; gives whether it rose. */
export function raiseLevel(map: Levels, k: string, lv: number): boolean {
  if (!(lv === 1 || lv === 2) || levelOf(map[k]) >= lv) return false;
  map[k] = lv;
  return true;
}

/** The levels map kept under `field` of a page's progress store, created empty when missing or not a map. */
export function storeLevels(store: Record<string, unknown>, field = "exProg"): Levels {
  if (!isMap(store[field])) store[field] = {};
  return store[field] as Levels;
}

/** Raise a paper's level in the page's store and save the store when it rose; gives whether it rose. */
export function markStore(store: Record<string, unknown>, k: string, lv: number, save: () => void, field = "exProg"): boolean {
  const up = raiseLevel(storeLevels(store, field), k, lv);
  if (up) save();
  return up;
}
