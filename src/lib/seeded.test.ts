/*
 * Pins the seeded number generators and the shuffles built on them to literal values, so that a
 * change in rounding, draw order or swap order shows up as a failure. The cases follow the data:
 * seed to starting state, state to draws, draws to item order. The paper and subject-page
 * generators share one Mulberry32 core and differ in how the seed becomes the state.
 */
import { describe, expect, it } from "vitest";
import { mulberry32, paperRand, rng, seedState, shuffle, shuffleSeeded } from "./seeded";

const TWO32 = 2 ** 32;

describe("initial state", () => {
  // Seed 7932 by hand: its product 21054984456252 less 4902 × 2^32 leaves 1054771260.
  it.each([
    // seed, state: 20260101's product passes 2^53 and rounds (the exact product would give 4266718581)
    [20260101, 4266718584],
    [7932, 1054771260],
    // the largest seed whose product is still exact, and the seeds of units 1 and 2
    [3393263, Number((3393263n * 2654435761n) % 2n ** 32n)],
    [15851, Number((15851n * 2654435761n) % 2n ** 32n)],
    [0, 0],
    [1, 2654435761],
  ])("seed %i → state %i", (seed, state) => expect(seedState(seed)).toBe(state));

  it("differs from the exact 32-bit product once the product passes 2^53", () => {
    // Near 5.4 × 10^16 doubles lie 8 apart, so the product rounds up by 3 and the state ends in
    // 584 instead of 581.
    const exact = Number((20260101n * 2654435761n) % 2n ** 32n);
    expect(exact).toBe(4266718581);
    expect(seedState(20260101)).not.toBe(exact);
  });
});

describe("first draws", () => {
  it.each([
    [20260101, [0.18379320274107158, 0.919581689639017, 0.13390418561175466], [789385795, 3949573283, 575114098]],
    [7932, [0.803293185075745], [] as number[]],
  ])("seed %i", (seed, results, unsigned) => {
    const next = paperRand(seed);
    const got = results.map(() => next());
    expect(got).toEqual(results);
    // Dividing by 2^32 only shifts the exponent, so multiplying back gives the exact integer; the
    // empty list for 7932 checks nothing here.
    unsigned.forEach((u, i) => expect(got[i] * TWO32).toBe(u));
  });

  it("two generators of one seed give the same sequence; every draw is in [0, 1)", () => {
    const a = paperRand(15851);
    const b = paperRand(15851);
    for (let i = 0; i < 1000; i++) {
      const x = a();
      expect(b()).toBe(x);
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});

describe("seeded shuffle", () => {
  it("0..9 with seed 20260101 → 5 2 0 3 4 6 7 9 8 1, the input untouched", () => {
    const list = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    // Places are settled from the end: floor(0.1837… × 10) = 1 puts item 1 last, then
    // floor(0.9195… × 9) = 8 leaves 8 where it is.
    expect(shuffleSeeded(list, paperRand(20260101))).toEqual([5, 2, 0, 3, 4, 6, 7, 9, 8, 1]);
    expect(list).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it.each([[[]], [["x"]]])("a list of %j comes back as it is, without a draw", (list) => {
    let calls = 0;
    // The swap loop starts at length − 1 and needs k > 0, so it never runs for these lists.
    expect(shuffleSeeded(list, () => (calls++, 0.5))).toEqual(list);
    expect(calls).toBe(0);
  });

  it("draws length − 1 numbers and keeps every item once", () => {
    let calls = 0;
    const next = paperRand(7932);
    const items = Array.from({ length: 37 }, (_, i) => "q" + i);
    const out = shuffleSeeded(items, () => (calls++, next()));
    expect(calls).toBe(36);
    expect([...out].sort()).toEqual([...items].sort());
  });
});

describe("the subject pages' generator and shuffle", () => {
  it("rng(1) starts 0.6270739405881613, 0.002735721180215478", () => {
    const next = rng(1);
    expect([next(), next()]).toEqual([0.6270739405881613, 0.002735721180215478]);
  });

  it.each<[number, number[]]>([
    [984, [2, 0, 3, 1]],
    [1015, [3, 0, 2, 1]],
    [3138, [2, 0, 3, 1]],
    [5214, [0, 2, 3, 1]],
    [9001, [0, 2, 1, 3]],
    [4324, [0, 2, 1, 3]],
    [4341, [1, 2, 3, 0]],
    [0, [3, 2, 0, 1]],
  ])("shuffle([0,1,2,3], %i) = %j", (seed, want) => {
    expect(shuffle([0, 1, 2, 3], seed)).toEqual(want);
  });

  it("takes the seed as an unsigned 32-bit number, and differs from the paper generator", () => {
    // −1 >>> 0 is 4294967295, so both seeds start from one state.
    expect(shuffle([0, 1, 2, 3, 4, 5], -1)).toEqual(shuffle([0, 1, 2, 3, 4, 5], 2 ** 32 - 1));
    expect(rng(7932)()).not.toBe(paperRand(7932)());
    expect(paperRand(7932)()).toBe(mulberry32(seedState(7932))());
  });

  it("leaves its input alone", () => {
    const list = ["a", "b", "c", "d"];
    shuffle(list, 984);
    expect(list).toEqual(["a", "b", "c", "d"]);
  });
});
