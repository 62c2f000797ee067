// @vitest-environment happy-dom
// The papers the shipped Arabic book makes: every unit's tests and the
// year's papers, built the way the page builds them.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { loadArContent } from "./ar-build";
import { build } from "../src/ar/topics";
import type { ArBank, ArLesson } from "../src/ar/types";
import { bindContent, fullPool, markAll, setContent, setStore } from "../src/ar/state";
import { examBuild, paperCount, utBuild, utCount, utPool } from "../src/ar/papers";

const c = loadArContent(join(dirname(fileURLToPath(import.meta.url)), "../src/ar/content"));
const lessons = c.lessons.map((l) => l.data as ArLesson);
/**
 * A question is identified by its wording, so two entries with the same text count as a repeat
 * even if their choices differ.
 */
const stemOf = (x: { q: { q: string } }) => x.q.q;

// The paper functions take only a unit or paper number, so the content and an empty store have to
// be in place before any test calls them.
beforeAll(() => {
  const b = bindContent({
    AR_LESSONS: lessons,
    AR_NAHW: build("nahw", c.nahwBank as ArBank, lessons),
    AR_BALAGHA: build("balagha", c.balBank as ArBank, lessons),
    AR_UNITS: c.units,
    AR_META: {},
  });
  setContent(b);
  markAll(b);
  setStore({});
});

describe("the shipped Arabic papers", () => {
  it.each([1, 2, 3, 4, 5, 6])("unit %i: its tests never ask a question twice, and together ask the whole unit", (u) => {
    const n = utCount(u);
    expect(n).toBeGreaterThanOrEqual(8);
    // Maps each wording to the test that first used it, so a failure can name both tests.
    const seen = new Map<string, number>();
    for (let i = 1; i <= n; i++) {
      const t = utBuild(u, i);
      expect(t.mcq).toHaveLength(20);
      expect(t.essays).toHaveLength(2);
      for (const x of t.mcq) {
        const s = stemOf(x);
        expect(seen.get(s), `unit ${u}: test ${i} repeats a question of test ${seen.get(s)}: ${s}`).toBeUndefined();
        seen.set(s, i);
      }
    }
    // With no repeats, n tests of 20 use 20n questions, so equality means the pool divides
    // exactly: 8 tests would need a pool of 160.
    expect(seen.size).toBe(utPool(u).length);
  });

  it("the year holds 50 papers of 40 different choice questions and 5 essays each", () => {
    expect(fullPool().length).toBeGreaterThanOrEqual(1000);
    expect(paperCount()).toBe(50);
    for (let p = 1; p <= 50; p++) {
      const e = examBuild(p);
      // Only repeats inside one paper are ruled out; nothing here forbids two papers from sharing
      // a question.
      expect(new Set(e.mcq.map(stemOf)).size).toBe(40);
      expect(e.essays).toHaveLength(5);
    }
  });

  it("no choice question of the book is asked twice, lessons and banks together", () => {
    // Strips vowel marks and the stretching character, folds the alef forms and collapses spaces,
    // so copies that differ only in spelling marks still collide.
    const norm = (s: string) => s.replace(/[\u064B-\u0652\u0640]/g, "").replace(/[أإآ]/g, "ا").replace(/\s+/g, " ").trim();
    const stems = fullPool().map((x) => norm(stemOf(x)));
    // Keeps second and later copies only: stems A, B, A report one A.
    const dup = stems.filter((s, i) => stems.indexOf(s) !== i);
    expect(dup).toEqual([]);
  });
});
