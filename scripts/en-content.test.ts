/*
 * Runs the generated page scripts in a Node vm context and compares the globals they publish with
 * the content they were made from, then checks the search entries built from that content. The
 * shipped content is loaded once for all tests, so a fault in it throws before any test starts.
 * Small hand-made lessons cover the cases the real content need not hold.
 */
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { enContentFiles, enMeta, enStaticScripts, lessonScript, loadEnContent, type EnContent } from "./en-content";
import { checkEnSearchEntries, enSearchEntries } from "./en-search";
import { setTransOn } from "../src/en/set-trans";
import type { EnLesson, EnLessonSource } from "../src/en/types";

const fail = (what: string, errs: string[]): never => {
  throw new Error(what + ": " + errs.join("; "));
};
const content: EnContent = loadEnContent(join(__dirname, "../src/en/content"), fail);

/** Runs scripts in one fresh global, as the page does, with the translation setter of en-units. */
function run(...bodies: string[]): Record<string, any> {
  const w: Record<string, any> = {};
  // The scripts end in "(window)" or assign to window.EN_META, so the global has to refer to
  // itself. All bodies share this one object, which lets a later script see the list an earlier
  // one began.
  w.window = w;
  // EN_LESSONS is looked up at call time, because the first lesson script creates it only after
  // this setter is in place.
  w.EN_SET_TRANS = (code: unknown, set: unknown) => setTransOn(w.EN_LESSONS as EnLesson[], code, set as never);
  for (const b of bodies) runInNewContext(b, w);
  return w;
}

/**
 * The smallest lesson that emits a record, a translation set and one question. The sentence "e" +
 * n tells which file a set came from when two lessons share a code.
 */
const src = (code: string, n: number, q: string): EnLessonSource => ({
  record: { code, n, ar: "", en: "", pages: "", brief: "", vocab: [], mcq: [], essays: [] },
  setTrans: { sentences: [{ en: "e" + n, ar: "a", page: 1 }] },
  batches: [[{ q, ch: ["r", "w1", "w2", "w3"], page: 1, src: "s", why: "w" }], [], [], []],
});

describe("the emitted content scripts", () => {
  it("lesson files publish their records, the translation set and the batches with the right answer first", () => {
    const files = new Map(enContentFiles(content).map((f) => [f.name, f.body]));
    const w = run(files.get("d1.js")!, files.get("d4.js")!, files.get("story1.js")!, files.get("story2.js")!, files.get("story-text1.js")!, files.get("en-meta.js")!);
    expect(w.EN_LESSONS.map((l: EnLesson) => l.code)).toEqual(["1.1", "1.4"]);
    expect(w.EN_LESSONS[0].mcq).toHaveLength(27);
    // Source batches list the right answer first and carry no index; lessonScript writes a: 0 for
    // each question.
    expect(w.EN_LESSONS[0].mcq.every((q: { a: number }) => q.a === 0)).toBe(true);
    expect(w.EN_LESSONS[0].trans.topics).toHaveLength(2);
    expect(w.EN_LESSONS[1].trans.sentences).toHaveLength(2);
    expect(w.EN_STORY.chapters.map((c: { n: number }) => c.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(w.EN_STORY_TEXT.chapters[0].words).toBe(486);
    expect(w.EN_META.totals.lessons).toBe(content.lessons.length);
  });

  it("two records of one code: the setter fills the first, the batches go to the last", () => {
    const w = run(lessonScript(src("1.1", 1, "first?")), lessonScript(src("1.1", 2, "second?")));
    const [a, b] = w.EN_LESSONS;
    // The second file's setter call runs with both records in the list and still finds the first,
    // so "e2" replaces "e1" there and the second record gets no set.
    expect(a.trans.sentences[0].en).toBe("e2");
    expect(b.trans).toBeUndefined();
    // each file's batches ran when its own record was the last of that code
    expect(a.mcq.map((q: { q: string }) => q.q)).toEqual(["first?"]);
    expect(b.mcq.map((q: { q: string }) => q.q)).toEqual(["second?"]);
  });

  it("a line separator in a text stays valid in a classic script", () => {
    const s = src("1.1", 1, "a\u2028b");
    // The file must hold the escaped form, while running it must give the character itself back.
    expect(lessonScript(s)).not.toContain("\u2028");
    expect(run(lessonScript(s)).EN_LESSONS[0].mcq[0].q).toBe("a\u2028b");
  });

  it("the totals follow the content", () => {
    const m = enMeta(content);
    const mcq = content.lessons.reduce((s, l) => s + l.batches.flat().length + l.record.mcq.length, 0);
    expect(m.totals).toMatchObject({ lessons: 40, mcq, chapters: 10 });
    // Ten units of four lessons make the 40 above, so adding a lesson means changing both numbers.
    expect(m.units!.map((u) => u.lessons)).toEqual(new Array(10).fill(4));
    expect(m.chapters!.map((c) => c.mcq!.length)).toEqual(content.chapters.map((c) => c.mcq.length));
  });

  it("the page's static scripts and versions", () => {
    // Order and numbers are pinned: raising a version in EN_V or moving a script must be matched
    // here.
    expect(enStaticScripts().map(([f, v]) => f + "?v=" + v)).toEqual([
      "../zq-native.js?v=1", "en-units.js?v=1", "d1.js?v=9", "d2.js?v=9", "d3.js?v=9", "d4.js?v=9",
      "story1.js?v=4", "story-text1.js?v=2", "en-meta.js?v=7", "en-lock.js?v=35",
    ]);
  });
});

describe("the English search entries", () => {
  it("one per unit, lesson and chapter and one for the exams, all in the page's link forms", () => {
    const e = enSearchEntries(content);
    expect(checkEnSearchEntries(e, content)).toEqual([]);
    const kinds = e.reduce<Record<string, number>>((m, x) => ((m[x.k] = (m[x.k] || 0) + 1), m), {});
    expect(kinds).toEqual({ "وحدة": 10, "درس": content.lessons.length, "قصة": 10, "امتحان": 1 });
  });
  it("flags a link to a lesson that is not published", () => {
    const e = enSearchEntries(content);
    // Entries 0 to 9 are the units, so e[10] is the first lesson and its copy keeps the lesson
    // kind. Number 41 fits the two-digit link form but is past the 40 lessons, so the error comes
    // from the published check and not from the form check.
    e.push({ ...e[10], h: "/en/#/lesson/41", t: "x" });
    expect(checkEnSearchEntries(e, content).join("\n")).toMatch(/lesson 41 is not published/);
  });
});
