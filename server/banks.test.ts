import { describe, expect, it } from "vitest";
import { BANK_LOADERS, enBank } from "./banks";

const ch = ["w", "x", "y", "z"];

describe("the English cup bank", () => {
  it("takes each lesson's own questions and its batches' (right answer first), and drops malformed ones", () => {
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
