// The shipped search index against what a student types for a lesson.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ar } from "../src/lib/digits";
import { qbuild, qnorm, qsearch } from "../src/lib/search";
import { loadHistContent } from "./hist-content";
import { checkedArContent } from "./ar-build";
import { loadEnContent } from "./en-content";
import { arSearchEntries } from "./ar-search";
import { enSearchEntries } from "./en-search";
import { buildSearchIndex, keyTerms, type IndexBook } from "./search-index";

/**
 * Read while the file loads, so a missing or malformed content file fails the file before a test
 * can run.
 */
const { book } = loadHistContent(join(__dirname, "../src/history/content"));
const hist = book as unknown as IndexBook;
const index = buildSearchIndex({ hist });
/**
 * The stems must come from the same list that qsearch is given, so the history index and the full
 * index each have their own.
 */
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
    // Misses are collected instead of asserted one by one, so a failure lists them all at once.
    expect(missed).toEqual([]);
    // Guards against a pass with next to nothing tried: at least 241 queries must have run.
    expect(tried).toBeGreaterThan(24 * 10);
  });
});

describe("the whole shipped index, all three subjects", () => {
  // Handed to the Arabic and English content loading, so that a problem reported there throws with
  // its messages joined.
  const fail = (what: string, errs: string[]): never => {
    throw new Error(what + ": " + errs.join("; "));
  };
  const all = [
    ...buildSearchIndex({ hist }),
    ...arSearchEntries(checkedArContent(join(__dirname, "../src"), fail)),
    ...enSearchEntries(loadEnContent(join(__dirname, "../src/en/content"), fail)),
  ];
  const allStems = qbuild(all);
  // Position of the first hit with that link: 0 for the top result, -1 when there is none.
  const rank = (q: string, link: string, scope = "") => qsearch(all, allStems, q, scope).findIndex((h) => h.e.h === link);

  it("finds every entry first by its own title, on the root page and on its subject's box", () => {
    // Entries are compared by link. The history unit tests share "#/unittests", so for them any
    // unit test in first place is enough.
    const missed = all.filter((e) => rank(e.t, e.h) !== 0 || rank(e.t, e.h, e.s) !== 0).map((e) => e.t);
    expect(missed).toEqual([]);
    expect(all.length).toBeGreaterThan(150);
  });

  // "1.1" is expected to find both an English and an Arabic lesson, so on the root page only one
  // of them can come first; hence the looser bound there.
  it.each([
    ["1.1", "/en/#/lesson/1", "إنجليزي"],
    ["١٫١", "/en/#/lesson/1", "إنجليزي"],
    ["10.2", "/en/#/lesson/38", "إنجليزي"],
    ["١٠٫٢", "/en/#/lesson/38", "إنجليزي"],
    ["1.1", "/ar/#/lesson/1", "عربي"],
    ["٦٫٣", "/ar/#/lesson/18", "عربي"],
    ["الوحدة 1", "/en/#/unit/1", "إنجليزي"],
    ["الوحدة ١٠", "/en/#/unit/10", "إنجليزي"],
  ])("the lesson or unit number «%s» finds %s first on its subject's box and near the top of the root's", (q, link, scope) => {
    expect(rank(q, link, scope)).toBe(0);
    const r = rank(q, link);
    // Needed beside the upper bound, since an entry that is not found gives -1, which is also
    // below 3.
    expect(r).toBeGreaterThanOrEqual(0);
    expect(r).toBeLessThan(3);
  });
});
