// The papers the shipped English book makes: every unit's five tests and its
// comprehensive exam, built the way the page builds them.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadEnContent } from "./en-content";
import { longPaper, testCountOf, testEssaysOf, testPoolOf } from "../src/en/papers";
import type { EnLesson } from "../src/en/types";

/**
 * loadEnContent needs a callback that does not return; throwing here stops the file before any
 * paper is built.
 */
const c = loadEnContent(join(__dirname, "../src/en/content"), (what, errs) => {
  throw new Error(what + ": " + errs.join("; "));
});
// A lesson as the page holds it once its question batches have joined it.
const lessons = c.lessons.map((l) => ({ ...l.record, mcq: [...l.record.mcq, ...l.batches.flat()] }) as unknown as EnLesson);
/**
 * The unit is the whole part before the dot, so "10.3" gives 10 and not 1.
 */
const unitOf = (L: EnLesson) => Number(String(L.code).split(".")[0]);
/**
 * A Set keeps first-seen order and the lessons come sorted by number, so this list also follows
 * the book. It is built outside the tests because it.each needs it while they are being declared.
 */
const units = [...new Set(lessons.map(unitOf))];

describe("the shipped English papers", () => {
  it("has ten units", () => {
    expect(units).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it.each(units)("unit %i: five or more tests that never ask a question twice, with different essays", (u) => {
    const ls = lessons.filter((L) => unitOf(L) === u);
    const n = testCountOf(ls);
    expect(n).toBeGreaterThanOrEqual(5);
    // Maps each question's text to the test that used it, so a failure can name both tests.
    const seen = new Map<string, number>();
    const essays = new Set<string>();
    for (let t = 1; t <= 5; t++) {
      const pool = testPoolOf(ls, u, t);
      // Five questions for each lesson: a unit of four lessons gives 20 a test and needs 100
      // different ones over the five tests.
      expect(pool).toHaveLength(5 * ls.length);
      for (const x of pool) {
        expect(seen.get(x.q.q), `unit ${u}: test ${t} repeats a question of test ${seen.get(x.q.q)}: ${x.q.q}`).toBeUndefined();
        seen.set(x.q.q, t);
      }
      for (const x of testEssaysOf(ls, t)) essays.add(x.e.q);
    }
    // Essays are collected by text over all five tests, so ten different ones must appear between
    // them.
    expect(essays.size).toBe(10);
  });

  it.each(units)("unit %i: the comprehensive exam is 50 different choice questions and 5 essays, 100 marks", (u) => {
    const ls = lessons.filter((L) => unitOf(L) === u);
    const pool = ls.flatMap((L) => L.mcq.map((q) => ({ L, q })));
    const essays = ls.flatMap((L) => (L.essays || []).map((e) => ({ L, e })));
    const p = longPaper(pool, essays, u);
    expect(new Set(p.mcq.map((x) => x.q.q)).size).toBe(50);
    expect(p.essays).toHaveLength(5);
    // Each choice question counts one mark and an essay without marks counts 10: 50 + 5 × 10 =
    // 100.
    expect(50 + p.essays.reduce((s, x) => s + (x.e.marks ?? 10), 0)).toBe(100);
  });
});
