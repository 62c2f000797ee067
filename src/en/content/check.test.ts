/*
 * Runs the content checker over the shipped English source, then over damaged copies of it. The
 * shipped data must give an empty list. A damaged case reads the source again, copies it, lets its
 * row change the copy in place, and looks for a message that fits the row's pattern. The rows
 * reach into real lessons and chapters by position, so editing the content can shift what they
 * expect.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readEnSource } from "../../../scripts/en-content";
import { checkEnContent, countWords, lessonCode, type EnContentSource } from "./check";

const dir = join(__dirname);
const shipped = () => readEnSource(dir);
/**
 * A JSON round trip gives a deep copy, so a row's mutation stays out of the object the reader
 * returned.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));

describe("the English content check", () => {
  it("passes the shipped content", () => {
    expect(checkEnContent(shipped())).toEqual([]);
  });

  // File 39 gives unit ceil(39/4) = 10 and lesson (38 mod 4) + 1 = 3, hence 10.3.
  it("codes follow the file numbers", () => {
    expect([1, 4, 5, 8, 39, 40].map(lessonCode)).toEqual(["1.1", "1.4", "2.1", "2.4", "10.3", "10.4"]);
  });

  // The paragraphs give 3 + 1 + 1 = 5; the double space and outer blanks add nothing, and counting
  // the headings too would give 10.
  it("counts the space-separated words of the paragraphs, not the headings", () => {
    expect(countWords([{ h: "A long heading here", paras: ["One two  three", "four"] }, { h: "x", paras: [" five "] }])).toBe(5);
  });

  const broken: Array<[string, (s: EnContentSource) => void, RegExp]> = [
    ["a batch question with three choices", (s) => ((s.lessons[1].data as any).batches[0][2].ch = ["a", "b", "c"]), /^lessons\/d2\.json, lesson 1\.2, batch 1 question 3: ch must hold exactly 4 choices, found 3$/],
    ["a batch question whose right answer is not first", (s) => ((s.lessons[0].data as any).batches[1][0].a = 2), /d1\.json, lesson 1\.1, batch 2 question 1: a batch question stores its right answer first/],
    ["a wrong code", (s) => ((s.lessons[2].data as any).record.code = "1.2"), /d3\.json, lesson 1\.3: record\.code must be "1\.3"/],
    ["a first batch of the wrong size", (s) => (s.lessons[0].data as any).batches[0].pop(), /d1\.json, lesson 1\.1: batch 1 must hold 5 questions, found 4/],
    ["a lesson without its essay list", (s) => delete (s.lessons[3].data as any).record.essays, /d4\.json, lesson 1\.4, record: essays must be a list/],
    ["a question without its explanation", (s) => delete (s.lessons[0].data as any).batches[0][0].why, /d1\.json, lesson 1\.1, batch 1 question 1: why must be a non-empty text/],
    ["the same question twice", (s) => ((s.lessons[1].data as any).batches[1][0].q = (s.lessons[0].data as any).batches[0][0].q), /d2\.json, lesson 1\.2, batch 2 question 1: the same question is already asked at .*d1\.json/],
    ["a chapter text whose word count is off", (s) => ((s.texts[0].data as any).words = 400), /text\/ch1\.json, chapter text 1: words must be the count of its paragraphs' words, 486, found 400/],
    ["chapter 1 not at 486 words", (s) => { const t = s.texts[0].data as any; t.sections[0].paras[0] += " again"; t.words = 487; }, /chapter 1's text has 486 words, found 487/],
    ["a chapter question whose a is out of range", (s) => ((s.chapters[0].data as any).mcq[0].a = 4), /story\/ch1\.json, chapter 1, mcq\[0\]: a must be 0 to 3, found 4/],
    ["a unit row missing", (s) => (s.units.data as any[]).pop(), /units\.json: must list exactly the 10 units/],
    ["d1 without its translation set", (s) => delete (s.lessons[0].data as any).setTrans, /d1\.json, lesson 1\.1: this file sets its translation set/],
  ];
  it.each(broken)("rejects %s, naming the file, lesson and field", (_name, breakIt, msg) => {
    const s = clone(shipped());
    breakIt(s);
    const errs = checkEnContent(s);
    // One matching message is enough, since a single break may raise others; the joined list is
    // shown when none fits.
    expect(errs.some((e) => msg.test(e)), errs.join("\n")).toBe(true);
  });
});
