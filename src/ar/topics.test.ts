/*
 * Checks how build folds lesson sections into topics. The shared lessons cover a repeated title, a
 * lesson without a section, an empty title and a title the bank lacks, and each test reads the
 * list that comes back. Expected unit numbers and codes rest on the fixture's three lessons per
 * unit, so lesson 5 is "2.2".
 */
import { describe, expect, it } from "vitest";
import { fixtureLesson } from "./testkit";
import { build } from "./topics";
import type { ArMcq } from "./types";

const ex = (q: string): ArMcq => ({ q, ch: ["1", "2", "3", "4"], a: 0, page: 1, src: "s", why: "w" });

describe("topic build", () => {
  const lessons = [
    fixtureLesson(1, { nahw: { title: "الأسماء الخمسة", page: 21, ar: "مقدمة", rules: [{ h: "ق", ar: "شرح" }] } }),
    fixtureLesson(2, { nahw: { title: "الأسماء الخمسة", page: 37, ar: "أخرى" } }),
    fixtureLesson(3),
    fixtureLesson(4, { nahw: { title: "", page: 50 } }),
    fixtureLesson(5, { nahw: { title: "الممنوع من الصرف", page: 60 } }),
  ];
  // The second key matches no lesson title. Build walks lessons, not bank keys, so س3 must appear
  // in no topic.
  const bank = { "الأسماء الخمسة": [ex("س1"), ex("س2")], "لا درس له": [ex("س3")] };

  it("makes one topic of lessons sharing a title, with the first lesson's section", () => {
    const T = build("nahw", bank, lessons);
    expect(T.map((t) => [t.n, t.unit, t.title, t.page, t.lessons])).toEqual([
      [1, 1, "الأسماء الخمسة", 21, ["1.1", "1.2"]],
      [2, 2, "الممنوع من الصرف", 60, ["2.2"]],
    ]);
    expect(T[0].ar).toBe("مقدمة");
    expect(T[1].rules).toEqual([]);
    expect(T[1].mcq).toEqual([]);
  });

  it("copies the bank's list but shares its exercise objects across builds", () => {
    const a = build("nahw", bank, lessons);
    const b = build("nahw", bank, lessons);
    expect(a).not.toBe(b);
    expect(a[0].mcq).not.toBe(bank["الأسماء الخمسة"]);
    expect(a[0].mcq[0]).toBe(b[0].mcq[0]);
  });

  it("compares titles exactly and reads a missing list as empty", () => {
    // The title ends in a space, so the lookup misses the bank's key and the topic gets an empty
    // exercise list.
    expect(build("nahw", bank, [fixtureLesson(1, { nahw: { title: "الأسماء الخمسة ", page: 1 } })])[0].mcq).toEqual([]);
    expect(build("balagha", bank, undefined)).toEqual([]);
    expect(build("balagha", bank, lessons)).toEqual([]);
  });
});
