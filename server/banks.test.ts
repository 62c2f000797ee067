/*
 * Checks how lesson content becomes cup questions of the form q, choices and a. Small hand-made
 * lessons show which entries survive and in what order, and then the shipped content must load
 * with enough questions and no repeated text.
 */
import { describe, expect, it } from "vitest";
import { BANK_LOADERS, arBank, enBank } from "./banks";

describe("the Arabic cup bank", () => {
  it("takes every lesson's four-choice questions in order and drops what a match cannot play", () => {
    // The question with two choices goes, and so does the one whose answer index 7 lies outside
    // four choices. A lesson without `mcq` and a null lesson are passed over without an error.
    const b = arBank([
      { n: 1, mcq: [{ q: "س١", ch: ["أ", "ب", "ج", "د"], a: 2, page: 1 }, { q: "ناقص", ch: ["أ", "ب"], a: 0 }] },
      { n: 2, mcq: [{ q: "س٢", ch: ["أ", "ب", "ج", "د"], a: 7 }, { q: "س٣", ch: ["ه", "و", "ز", "ح"], a: 0 }] },
      { n: 3 },
      null,
    ]);
    expect(b.all()).toEqual([
      { q: "س١", choices: ["أ", "ب", "ج", "د"], a: 2 },
      { q: "س٣", choices: ["ه", "و", "ز", "ح"], a: 0 },
    ]);
    expect(b.scoped(["u1l1"])).toEqual(b.all());
  });

  it("the shipped Arabic content gives a bank, so an Arabic cup can be played", () => {
    const all = BANK_LOADERS.ar().all();
    expect(all.length).toBeGreaterThanOrEqual(10);
    expect(new Set(all.map((q) => q.q)).size).toBe(all.length);
  });
});

const ch = ["w", "x", "y", "z"];

describe("the English cup bank", () => {
  it("takes each lesson's own questions and its batches' (right answer first), and drops malformed ones", () => {
    // "own" keeps its index 2, while "b1" names no answer and gets 0. The three-choice question,
    // the string in place of batches and the null entry add nothing.
    const bank = enBank([
      { record: { mcq: [{ q: "own", ch, a: 2 }, { q: "three", ch: ["a", "b", "c"], a: 0 }] }, batches: [[{ q: "b1", ch }], [{ q: "b2", ch, a: 0 }]] },
      { record: {}, batches: "broken" },
      null,
    ]);
    expect(bank.all()).toEqual([
      { q: "own", choices: ch, a: 2 },
      { q: "b1", choices: ch, a: 0 },
      { q: "b2", choices: ch, a: 0 },
    ]);
    expect(bank.scoped(["1.1"])).toEqual(bank.all());
  });

  it("the shipped course gives the cup questions", () => {
    const all = BANK_LOADERS.en().all();
    expect(all.length).toBeGreaterThanOrEqual(100);
    for (const q of all) expect(q.choices).toHaveLength(4);
    expect(new Set(all.map((q) => q.q)).size).toBe(all.length);
  });
});
