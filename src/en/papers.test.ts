/*
 * Checks the paper builders on made-up lessons whose question names tell their lesson and index,
 * so an expected paper can be worked out by running the same seeded shuffle over plain names. The
 * first blocks hand lessons straight to the builders. The last block goes through examBuild, which
 * reads the shared C and S, so it fills both before each test. Seeds are written out as numbers,
 * and a changed seed formula therefore fails here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { shuffle } from "../lib/seeded";
import { examBuild, examKey, longPaper, testCountOf, testEssaysOf, testPoolOf, unitTestCount } from "./papers";
import { C, S } from "./state";
import type { EnLesson } from "./types";

/** A lesson of unit u with `nq` choice questions and `ne` essays, each named by lesson and index. */
function lesson(n: number, u: number, nq: number, ne = 0): EnLesson {
  // The code's second part runs 1 to 4 and starts again, so lesson 5 in unit 2 gets "2.1".
  return {
    code: u + "." + (((n - 1) % 4) + 1),
    n,
    unit: u,
    ar: "درس " + n,
    en: "Lesson " + n,
    pages: "1",
    brief: "",
    vocab: [],
    mcq: Array.from({ length: nq }, (_, i) => ({ q: `L${n}q${i}`, ch: ["a", "b", "c", "d"], a: 0, page: 1, src: "", why: "" })),
    essays: Array.from({ length: ne }, (_, i) => ({ q: `L${n}e${i}`, model: "m", marks: 10, page: 1, src: "" })),
  };
}
const names = (xs: Array<{ q: { q: string } }>) => xs.map((x) => x.q.q);

describe("the number of a unit's tests", () => {
  // The counts divide by 5 and round down: 37 gives 7 and 29 gives 5. 100 gives 20, which is also
  // the ceiling, and 3 gives 0, which is raised to 5.
  it.each([
    ["smallest lesson of 37", [37, 40, 50, 60], 7],
    ["smallest lesson under 30", [29, 80, 80, 80], 5],
    ["every lesson 100 or more", [100, 120, 130, 200], 20],
    ["exactly 30 in the smallest", [30, 31, 32, 33], 6],
    ["a lesson with 3", [3, 30, 30, 30], 5],
  ])("%s", (_name, counts, n) => {
    expect(testCountOf(counts.map((c, i) => lesson(i + 1, 1, c)))).toBe(n);
  });
  it("a unit without lessons has 20", () => {
    expect(testCountOf([])).toBe(20);
  });
});

describe("a unit test's choice questions", () => {
  const unit = [lesson(1, 1, 12), lesson(2, 1, 30), lesson(3, 1, 30), lesson(4, 1, 30)];
  const deck = (li: number) => shuffle(unit[li].mcq.map((q) => q.q), 1 * 1009 + li * 97 + 13);

  // The final seed for unit 1, test 1 is 313 + 17 + 5 = 335. The lessons' groups must be joined in
  // lesson order before that shuffle, or the result differs.
  it("uses the deck seeds 1022, 1119, 1216, 1313 and, for test 1, the final seed 335", () => {
    const taken = [0, 1, 2, 3].flatMap((li) => deck(li).slice(0, 5));
    expect([0, 1, 2, 3].map((li) => 1 * 1009 + li * 97 + 13)).toEqual([1022, 1119, 1216, 1313]);
    expect(names(testPoolOf(unit, 1, 1))).toEqual(shuffle(taken, 335));
  });

  // Test T starts at (T−1)×5 modulo 12: 10, then 15 → 3, then 20 → 8. Sets are compared because
  // the final shuffle mixes the positions.
  it("a lesson of 12 wraps at its deck's end: tests 3, 4 and 5 take positions 10 11 0 1 2, 3 to 7, 8 9 10 11 0", () => {
    const d = deck(0);
    const of = (T: number) => new Set(names(testPoolOf(unit, 1, T)).filter((q) => q.startsWith("L1q")));
    expect(of(3)).toEqual(new Set([10, 11, 0, 1, 2].map((p) => d[p])));
    expect(of(4)).toEqual(new Set([3, 4, 5, 6, 7].map((p) => d[p])));
    expect(of(5)).toEqual(new Set([8, 9, 10, 11, 0].map((p) => d[p])));
  });

  it("the lessons of 30 give 25 different questions over the 5 tests; each test holds 20", () => {
    const all = [1, 2, 3, 4, 5].map((T) => names(testPoolOf(unit, 1, T)));
    for (const t of all) expect(t).toHaveLength(20);
    for (const n of [2, 3, 4]) expect(new Set(all.flat().filter((q) => q.startsWith(`L${n}q`))).size).toBe(25);
  });

  // Sorted lists are compared instead of sets, so the two repeated questions count twice.
  it("a lesson of 3 repeats two of them inside one test (positions 0, 1, 2, 0, 1)", () => {
    const small = [lesson(1, 2, 3)];
    const d = shuffle(small[0].mcq.map((q) => q.q), 2 * 1009 + 13);
    expect(names(testPoolOf(small, 2, 1)).sort()).toEqual([d[0], d[1], d[2], d[0], d[1]].sort());
  });

  it("a lesson without questions adds none", () => {
    expect(testPoolOf([lesson(1, 1, 0), lesson(2, 1, 7)], 1, 1)).toHaveLength(5);
  });
});

describe("a unit test's essays", () => {
  const unit = [lesson(1, 1, 5, 3), lesson(2, 1, 5, 1), lesson(3, 1, 5, 2)];
  it("interleaves the lessons' essays and takes two at (T−1)×2, wrapping", () => {
    // interleaved: L1e0 L2e0 L3e0 L1e1 L3e1 L1e2
    const q = (T: number) => testEssaysOf(unit, T).map((x) => x.e.q);
    // Lesson 2 has no second essay and is skipped without a gap, which leaves six essays. Test 4
    // starts at 6 and so returns to the first pair.
    expect(q(1)).toEqual(["L1e0", "L2e0"]);
    expect(q(2)).toEqual(["L3e0", "L1e1"]);
    expect(q(3)).toEqual(["L3e1", "L1e2"]);
    expect(q(4)).toEqual(["L1e0", "L2e0"]);
  });
  it("a unit without essays gives none", () => {
    expect(testEssaysOf([lesson(1, 1, 5)], 1)).toEqual([]);
  });
});

describe("the built paper on the page", () => {
  // C and S are shared by the whole module and the tests change S, so both are set again each
  // time. Unit 1 gets 80 questions and unit 2 gets 40.
  beforeEach(() => {
    C.LS = [1, 2, 3, 4, 5, 6].map((n) => lesson(n, n <= 4 ? 1 : 2, 20, 2));
    C.UNITS = [
      { n: 1, concept: "", en: "One", ar: "الأولى" },
      { n: 2, concept: "", en: "Two", ar: "الثانية" },
    ];
    Object.assign(S, { exAll: false, exPaper: 1, u: 1, utT: 0, EX: null });
  });

  // The seeds are 1×7919+13 and 1×104729+7. The paper number and the unit number feed the same
  // formula.
  it("paper 1 and unit 1 both use the seeds 7932 and 104736, over different pools", () => {
    S.exAll = true;
    const p = examBuild();
    expect(p.key).toBe("all1");
    const pool = C.LS.flatMap((L) => L.mcq.map((q) => q.q));
    const essays = C.LS.flatMap((L) => L.essays.map((e) => e.q));
    expect(names(p.mcq)).toEqual(shuffle(pool, 7932).slice(0, 50));
    expect(p.essays.map((x) => x.e.q)).toEqual(shuffle(essays, 104736).slice(0, 5));
    S.exAll = false;
    const u = examBuild();
    expect(u.key).toBe("u1");
    expect(u.U?.ar).toBe("الأولى");
    expect(names(u.mcq)).toEqual(shuffle(C.LS.slice(0, 4).flatMap((L) => L.mcq.map((q) => q.q)), 7932).slice(0, 50));
  });

  it("a short pool gives every question; the keys name the paper", () => {
    expect(longPaper([], [], 3)).toEqual({ mcq: [], essays: [] });
    S.u = 2;
    expect(examBuild().mcq).toHaveLength(40);
    S.utT = 3;
    expect(examKey()).toBe("u2t3");
    const t = examBuild();
    // Unit 2 has two lessons of 20 questions: 20 / 5 = 4 is raised to 5 tests, and each test takes
    // 2×5 = 10 questions.
    expect(t).toMatchObject({ key: "u2t3", test: 3, count: unitTestCount(2), all: false });
    expect(t.mcq).toHaveLength(10);
    expect(t.essays).toHaveLength(2);
  });
});
