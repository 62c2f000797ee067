// The shipped search index against what a student types for a lesson.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ar } from "../src/lib/digits";
import { qbuild, qnorm, qsearch } from "../src/lib/search";
import { loadHistContent } from "./hist-content";
import { buildSearchIndex, keyTerms, type IndexBook } from "./search-index";

const { book } = loadHistContent(join(__dirname, "../src/history/content"));
const hist = book as unknown as IndexBook;
const index = buildSearchIndex({ hist });
const stems = qbuild(index);
const found = (q: string, lessonId: string) => qsearch(index, stems, q).some((h) => h.e.h === "#/lesson/" + lessonId);

/** A mind-map line as a student would type it: its words of two letters or more. */
const typed = (term: string) => qnorm(term).split(" ").filter((w) => w.length >= 2).join(" ");

describe("the shipped index", () => {
  it.each([
    ["مينا", "u1l1"],
    ["نارمر", "u1l1"],
    ["توحيد", "u1l1"],
    ["منف", "u1l1"],
    ["ثورة ١٩١٩", "u5l3"],
    ["ثورة 1919", "u5l3"],
    ["سعد زغلول", "u5l3"],
    ["حطين", "u2l3"],
    ["عين جالوت ١٢٦٠", "u2l4"],
    ["مذبحة القلعة", "u4l1"],
    ["خط بارليف", "u6l3"],
    ["طابا ١٩٨٨", "u6l4"],
  ])("«%s» finds lesson %s", (q, id) => {
    expect(found(q, id)).toBe(true);
  });

  it("finds every lesson by each of its key terms, years typed in either digit form", () => {
    const missed: string[] = [];
    let tried = 0;
    for (const u of hist.units) {
      for (const l of u.lessons) {
        const terms = keyTerms(l).map(typed).filter(Boolean);
        expect(terms.length, l.id + " has no key terms").toBeGreaterThan(3);
        for (const t of terms) {
          for (const q of new Set([t, ar(t)])) {
            tried++;
            if (!found(q, l.id)) missed.push(l.id + ": " + q);
          }
        }
      }
    }
    expect(missed).toEqual([]);
    expect(tried).toBeGreaterThan(24 * 10);
  });
});
