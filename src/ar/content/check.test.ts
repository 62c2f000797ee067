/*
 * Runs checkArContent and topicsWithoutExercises over small fixtures and pins the exact wording of
 * the messages. Each test starts from content the check accepts, spoils one thing, and looks for
 * the message naming the file, lesson and field. As the messages are compared as whole strings,
 * rewording one in check.ts means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { fixtureContent, fixtureLesson } from "../testkit";
import type { ArLesson } from "../types";
import { checkArContent, topicsWithoutExercises } from "./check";

/**
 * The lesson is handed over as a plain record, so a row may delete a required field or give it a
 * wrong type without the compiler objecting. The change is made in place, which relies on
 * fixtureContent() giving a fresh lesson to each call.
 */
const withLesson1 = (f: (L: Record<string, unknown>) => void) => {
  const c = fixtureContent();
  f(c.lessons[0].data as Record<string, unknown>);
  return checkArContent(c);
};

describe("the Arabic content check", () => {
  it("accepts sound content", () => {
    expect(checkArContent(fixtureContent())).toEqual([]);
  });

  it.each<[string, (L: Record<string, unknown>) => void, string]>([
    ["three choices", (L) => ((L.mcq as { ch: string[] }[])[1].ch = ["a", "b", "c"]), "a1.json: lesson 1.mcq[1].ch: must hold exactly 4 texts"],
    ["a past 3", (L) => ((L.mcq as { a: number }[])[0].a = 4), "a1.json: lesson 1.mcq[0].a: must be 0, 1, 2 or 3"],
    ["no src", (L) => delete (L.mcq as Record<string, unknown>[])[0].src, "a1.json: lesson 1.mcq[0].src: missing"],
    ["no mcq list", (L) => delete L.mcq, "a1.json: lesson 1.mcq: missing"],
    ["no essays list", (L) => delete L.essays, "a1.json: lesson 1.essays: missing"],
    ["a wrong code", (L) => (L.code = "1.2"), 'a1.json: lesson 1.code: must be "1.1"'],
    ["a wrong kind", (L) => (L.kind = "نص شعري"), 'a1.json: lesson 1.kind: must be "نص معلوماتي" (place 1 in its unit)'],
    ["a hyphen in pages", (L) => (L.pages = "8-25"), 'a1.json: lesson 1.pages: must be two page numbers joined by an en dash, as "8–25"'],
    ["a grammar section without a page", (L) => (L.nahw = { title: "الأسماء الخمسة" }), "a1.json: lesson 1.nahw.page: missing"],
    ["an essay of 5 marks", (L) => ((L.essays as { marks: number }[])[0].marks = 5), "a1.json: lesson 1.essays[0].marks: a lesson essay is worth 10 marks"],
    ["a figure without guillemets", (L) => (L.figures = [{ t: "صورة", n: "تشبيه" }]), "a1.json: lesson 1.figures[0].t: must stand between « and »"],
  ])("rejects %s, naming the file, lesson and field", (_, breakIt, msg) => {
    // toContain lets one broken field cause further messages, since a lesson with a fault also
    // drops out of the later topic check.
    expect(withLesson1(breakIt)).toContain(msg);
  });

  it("rejects a lesson in the wrong file and a number used twice", () => {
    const c = fixtureContent([fixtureLesson(1), fixtureLesson(2)]);
    // One push causes two faults: number 2 does not fit a3.json, and a2.json has already claimed
    // it. Lessons are checked in file order, so the duplicate is charged to a3.json.
    c.lessons.push({ file: "a3.json", data: fixtureLesson(2) });
    const errs = checkArContent(c);
    expect(errs).toContain("a3.json: lesson 2.n: lesson 2 must be in the file a2.json");
    expect(errs).toContain("a3.json: lesson 2.n: appears twice");
  });

  it("rejects a topic title that is not the one at its position, and an orphan bank key", () => {
    // The lesson has to be sound apart from its title, because titles are compared just for
    // lessons that passed their own check.
    const c = fixtureContent([fixtureLesson(1, { nahw: { title: "الأسماء الستة", page: 21 } })]);
    c.nahwBank = { "ليس عنوانًا": [] };
    const errs = checkArContent(c);
    expect(errs).toContain('lesson 1.1.nahw.title: makes grammar topic 0 "الأسماء الستة", where the topic list has "الأسماء الخمسة"');
    expect(errs).toContain('nahw-bank.json: "ليس عنوانًا": is not a topic title (a key must match a lesson\'s section title exactly)');
  });

  it("rejects a question asked twice anywhere in the book", () => {
    const L2 = fixtureLesson(2);
    L2.mcq[0].q = "سؤال أول في الدرس 1";
    const errs = checkArContent(fixtureContent([fixtureLesson(1), L2]));
    expect(errs).toContain("a2.json: mcq[0]: asks the same as a1.json: mcq[0]");
  });

  it("checks drill items by their own type", () => {
    const c = fixtureContent();
    const g = (c.drills as { groups: { mcq: unknown[] }[] }).groups[0];
    // The items all sit in the mcq list, yet each is judged by its t, and the last, having none,
    // counts as a choice question. toEqual also proves that each item raises one fault and no
    // more.
    g.mcq.push(
      { t: "tf", q: "عبارة", a: 2, page: 3, why: "لأن" },
      { t: "fill", q: "بلا فراغ", a: "كلمة", page: 3, why: "لأن" },
      { t: "match", q: "صل", pairs: [["a", "b"]], page: 3, why: "لأن" },
      { t: "essay", q: "اكتب", model: "نموذج", page: 3, why: "زائد" },
      { t: "poll", q: "؟", page: 3 },
      { q: "اختيار", ch: ["1", "2", "3", "4"], a: 1, page: 3, why: "لأن", src: "زائد" },
    );
    expect(checkArContent(c)).toEqual([
      "drills.json: group 1.mcq[0].a: must be 0 (true) or 1 (false)",
      'drills.json: group 1.mcq[1].q: must mark its gap with "......"',
      "drills.json: group 1.mcq[2].pairs: must hold 4 [left, right] text pairs",
      "drills.json: group 1.mcq[3]: an essay item has no why and no src",
      'drills.json: group 1.mcq[4].t: unknown item type "poll"',
      "drills.json: group 1.mcq[5].src: a drill item has no src",
    ]);
  });

  it("lists topic titles with no exercises, as a note", () => {
    // Both banks are empty, so the one section title has no exercises to find.
    const L = fixtureLesson(1, { nahw: { title: "الأسماء الخمسة", page: 21 } }) as ArLesson;
    expect(topicsWithoutExercises([L], {}, {})).toEqual(["الأسماء الخمسة"]);
  });
});
