/*
 * Pins both start-up passes to fixed check values. The first pass rewrites a question's stored
 * choices and its answer index; the second leaves them alone and adds a display order beside them.
 * Displayed positions are stored as answers, so a changed number here means old answers would
 * point at other choices.
 */
import { describe, expect, it } from "vitest";
import { choiceSeedHash, displayOrders, firstPassOrder, shufChoices, unitOf } from "./passes";
import type { EnChapter, EnChoice, EnLesson } from "./types";

const q = (stem: string, ch = ["c0", "c1", "c2", "c3"], a = 0): EnChoice => ({ q: stem, ch: [...ch], a, page: 1, src: "s", why: "w" });
const lesson = (n: number, code: string, mcq: EnChoice[]): EnLesson => ({ n, code, ar: "", en: "", pages: "", brief: "", vocab: [], mcq, essays: [] });

describe("the first pass", () => {
  it("hashes with the double-precision product, not exact FNV-1a", () => {
    expect(choiceSeedHash("abc")).toBe(440920332);
    expect(choiceSeedHash("1.1|0|abc")).toBe(4176098376);
  });

  // The swaps run from the end: k = 0 swaps positions 3 and 0, k = 0 swaps 2 and 0, and k = 1
  // leaves position 1 in place, giving [2, 1, 3, 0].
  it("runs the LCG in doubles to the check values", () => {
    expect(firstPassOrder(4176098376)).toEqual({ order: [2, 1, 3, 0], seeds: [257319424, 631499328, 1705667840], ks: [0, 0, 1] });
  });

  // The seed text is "1.1|0|abc", the one hashed above. Stored choice 0 lands at position 3, so
  // the answer becomes 3.
  it("reorders the stored choices and moves the right answer", () => {
    const Q = q("abc");
    shufChoices([lesson(1, "1.1", [Q])]);
    expect(Q.ch).toEqual(["c2", "c1", "c3", "c0"]);
    expect(Q.a).toBe(3);
    expect(Q.__shuf).toBe(1);
  });

  // Code and index are the same for both, and the stems differ only at the 41st character.
  it("seeds from the first 40 code units of the stem only", () => {
    const long = "x".repeat(40);
    const A = q(long + "A");
    const B = q(long + "B");
    shufChoices([lesson(1, "1.1", [A]), lesson(2, "1.1", [B])]);
    expect(A.ch).toEqual(B.ch);
  });

  it("leaves marked questions and those without four choices as stored, and runs once", () => {
    const marked = { ...q("abc"), __shuf: 1 };
    const three = q("abc", ["a", "b", "c"]);
    const five = q("abc", ["a", "b", "c", "d", "e"]);
    const once = q("abc");
    const L = lesson(1, "1.1", [marked, three, five, once]);
    shufChoices([L]);
    const after = once.ch.slice();
    shufChoices([L]);
    expect(marked.ch).toEqual(["c0", "c1", "c2", "c3"]);
    expect(three.ch).toEqual(["a", "b", "c"]);
    expect(five.ch).toEqual(["a", "b", "c", "d", "e"]);
    expect(once.ch).toEqual(after);
  });
});

describe("the second pass", () => {
  // The seeds come from the number and index: 984 and 1015 for lesson 1, 1961 for lesson 2, 618
  // for chapter 1. Answer 2 stands first in [2, 0, 3, 1], so _a is 0.
  it("gives the check orders to lessons and chapters and sorts the chapters", () => {
    const l1 = lesson(1, "1.1", [q("a", undefined, 2), q("b")]);
    const l2 = lesson(2, "1.2", [q("c")]);
    const chap = (n: number, mcq: EnChoice[]): EnChapter => ({ n, title: "", ar: "", pages: "", summary: [], mcq, essays: [] });
    const chapters = [chap(3, []), chap(1, [q("d")]), chap(2, [])];
    displayOrders([l1, l2], chapters);
    expect(l1.mcq[0]._ord).toEqual([2, 0, 3, 1]);
    expect(l1.mcq[0]._a).toBe(0);
    expect(l1.mcq[1]._ord).toEqual([3, 0, 2, 1]);
    expect(l2.mcq[0]._ord).toEqual([1, 0, 2, 3]);
    expect(chapters.map((c) => c.n)).toEqual([1, 2, 3]);
    expect(chapters[0].mcq[0]._ord).toEqual([0, 1, 3, 2]);
  });

  // "x" does not parse and "0" is refused, so both fall back to unit 1.
  it.each([
    ["1.2", 1],
    ["10.4", 10],
    ["x.1", 1],
    ["0.3", 1],
  ])("code %s is in unit %i", (code, u) => expect(unitOf(code)).toBe(u));
});
