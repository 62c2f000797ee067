/*
 * Checks the pure helpers behind the printable papers: seeded draws, circular slices, test counts
 * and progress levels. Short lists of numbers stand for the pools and banks, so a result also
 * shows the positions taken. The level tests share one map or store across their calls, so their
 * order matters.
 */
import { describe, expect, it } from "vitest";
import { markStore, raiseLevel, seededFirst, storeLevels, testCount, wrapTake, wrapUnique } from "./papers";
import { shuffle } from "./seeded";

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe("seeded papers", () => {
  it("take the head of the seeded shuffle, all of a short pool, and leave the pool alone", () => {
    const pool = range(100);
    expect(seededFirst(pool, 7932, 40)).toEqual(shuffle(pool, 7932).slice(0, 40));
    expect(seededFirst(range(30), 7932, 40)).toHaveLength(30);
    expect(seededFirst([], 7932, 40)).toEqual([]);
    expect(pool).toEqual(range(100));
    // Pins one actual order. The comparison with shuffle above would still pass if shuffle itself
    // changed, though the same seed would then give a different paper.
    expect(seededFirst(range(4), 9001, 4)).toEqual([0, 2, 1, 3]);
  });
});

describe("circular slices", () => {
  it("wrapTake repeats a short list and wraps at the end", () => {
    expect(wrapTake([0, 1, 2], 0, 5)).toEqual([0, 1, 2, 0, 1]);
    expect(wrapTake(range(12), 10, 5)).toEqual([10, 11, 0, 1, 2]);
    expect(wrapTake([], 3, 5)).toEqual([]);
  });

  it("wrapUnique walks the list once from the start position, skipping repeated keys", () => {
    expect(wrapUnique(range(30), 20, 20, String)).toEqual([...range(10).map((i) => 20 + i), ...range(10)]);
    expect(wrapUnique(range(15), 5, 15, String)).toEqual([...range(10).map((i) => i + 5), ...range(5)]);
    // the first met of two equal keys is taken, and the walk goes on to fill
    expect(wrapUnique(["a", "b", "a", "c", "d"], 1, 3, (x) => x)).toEqual(["b", "a", "c"]);
    // The walk ends after three looks, one per position, so it can return fewer than n items.
    expect(wrapUnique(["a", "a", "a"], 0, 3, (x) => x)).toEqual(["a"]);
    expect(wrapUnique([], 0, 20, String)).toEqual([]);
  });
});

describe("test counts", () => {
  // With 20 items per test, 101 gives ceil(5.05) = 6, 1 is raised to 5 and 5000 is cut from 250 to
  // 20. An empty bank must skip the clamp, which would make it 5.
  it.each([
    [0, 0],
    [1, 5],
    [30, 5],
    [101, 6],
    [399, 20],
    [400, 20],
    [5000, 20],
  ])("a bank of %i gives %i tests", (size, n) => expect(testCount(size, 20, 5, 20)).toBe(n));
});

describe("progress levels", () => {
  it("only rise, and only to 1 or 2", () => {
    const m: Record<string, number> = {};
    expect(raiseLevel(m, "p1", 2)).toBe(true);
    expect(raiseLevel(m, "p1", 1)).toBe(false);
    // A level of 3 is refused, not lowered to 2, so p2 gets no key at all.
    expect(raiseLevel(m, "p2", 3)).toBe(false);
    expect(m).toEqual({ p1: 2 });
  });

  it("live in the store's map, made when missing or broken, and save only when a level rose", () => {
    // An array does not count as a levels map, so the first read replaces it with an empty one.
    const store: Record<string, unknown> = { exProg: [1, 2] };
    let saves = 0;
    expect(storeLevels(store)).toEqual({});
    expect(markStore(store, "u3t7", 1, () => saves++)).toBe(true);
    expect(markStore(store, "u3t7", 1, () => saves++)).toBe(false);
    expect(markStore(store, "u3t7", 2, () => saves++)).toBe(true);
    expect(store.exProg).toEqual({ u3t7: 2 });
    expect(saves).toBe(2);
  });
});
