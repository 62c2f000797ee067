/*
 * Loads the shipped book from this folder while the suite is being collected, hands it to
 * takeBook, then merges the extra questions, so the cases can read the finished units from DATA.
 * The cases share that one loaded state and change nothing in it. Question and essay totals are
 * lower bounds, so content may grow freely, while the unit list and the layout of the first lesson
 * are pinned exactly.
 */
import { describe, expect, it, vi } from "vitest";
import { join } from "node:path";
import { loadHistContent } from "../../../scripts/hist-content";
import { DATA, mergeHistExtra, takeBook, type HistUnit } from "../book";

// The shipped book has to give every feature something real to work on:
// a 20-question round from one lesson, a round that tops up from its unit,
// more than five unit tests for one unit, distinct model papers, essays of
// every kind, and one lesson without comparison tables.
describe("the shipped book", () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const { book, extra } = loadHistContent(join(__dirname));
  takeBook(book);
  mergeHistExtra(extra);
  const units = DATA.units as HistUnit[];
  const count = (u: HistUnit) => u.lessons.reduce((n, l) => n + (l.questions || []).length, 0);
  const first = units[0].lessons[0];

  it("has six live units of four lessons, terms 1 and 2", () => {
    expect(units.map((u) => [u.id, u.lessons.length, u.term, u.live])).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => ["u" + n, 4, n <= 3 ? 1 : 2, true]),
    );
  });

  it("opens with the first lesson in its fixed form", () => {
    expect(first.summary).toHaveLength(7);
    expect(first.compare!.map((t) => [t.head.length, t.rows.length])).toEqual([[2, 4], [2, 3]]);
    expect(first.mindmap!.branches).toHaveLength(4);
    for (const b of first.mindmap!.branches) expect(b.items.length).toBeGreaterThanOrEqual(2), expect(b.items.length).toBeLessThanOrEqual(4);
    expect(first.cards).toHaveLength(6);
    // These two minimums are checked on the loader's own results, book and extra apart, so a
    // surplus in one source can't hide a shortage in the other.
    const own = (book as any).units[0].lessons[0].questions;
    expect(own.length).toBeGreaterThanOrEqual(34);
    expect(own.some((q: any) => q.multi === true)).toBe(true);
    expect((extra as any).u1l1.length).toBeGreaterThanOrEqual(31);
  });

  it("has the counts the rounds, tests and papers need", () => {
    expect(count(units[0])).toBeGreaterThan(100);
    for (const u of units) expect(count(u)).toBeGreaterThanOrEqual(30);
    const small = units.flatMap((u) => u.lessons).filter((l) => (l.questions || []).length < 20);
    expect(small.length).toBeGreaterThan(0);
    // The earlier bounds alone would allow 101 + 5 × 30 = 251 questions, so this total is a demand
    // of its own.
    expect(units.reduce((n, u) => n + count(u), 0)).toBeGreaterThan(300);
    expect(units.flatMap((u) => u.lessons).some((l) => (l.compare || []).length === 0)).toBe(true);
  });

  it("has essays of every kind and a guide", () => {
    const essays = units.flatMap((u) => u.essays || []);
    for (const u of units) expect((u.essays || []).length).toBeGreaterThanOrEqual(3);
    expect(essays.some((e) => e.kind === "extra")).toBe(true);
    expect(essays.some((e) => e.kind !== "extra")).toBe(true);
    expect(essays.some((e) => e.id)).toBe(true);
    expect(essays.some((e) => !e.lessons)).toBe(true);
    expect(essays.some((e) => e.page !== undefined && e.src)).toBe(true);
    const u3 = units[2];
    expect(u3.essays!.every((e) => e.lessons && e.lessons.length)).toBe(true);
    // With every u3 essay naming lessons and none naming u3l4, picking that lesson alone gives an
    // empty essay scope. One essay without lessons in u3 would match any lesson and end that case.
    expect(u3.essays!.some((e) => e.lessons!.includes("u3l4"))).toBe(false);
    expect(DATA.essayGuide!.tips.length).toBeGreaterThanOrEqual(3);
  });
});
