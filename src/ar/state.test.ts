// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { fixtureLesson } from "./testkit";
import {
  BOOK_COMPLETE, C, STORE_KEY, allEssays, bindContent, drillFix, fixQ, fullPool, lessonByN, loadStore, markAll, save, setContent, st, unitMeta,
} from "./state";
import { build } from "./topics";
import type { ArDrill, ArMcq } from "./types";

/**
 * Four choices are given because fixQ shuffles exactly the stored indexes 0 to 3; the right one is
 * the first unless a test passes another.
 */
const ex = (q: string, a = 0): ArMcq => ({ q, ch: ["1", "2", "3", "4"], a, page: 1, src: "s", why: "w" });

// These orders pin both the seed formulas in markAll and the shuffle itself. Saved picks are
// display positions, so a change that breaks these expectations would also make progress already
// stored on a device point at other choices.
describe("display orders", () => {
  it("follows the lesson, topic and drill seeds", () => {
    const L1 = fixtureLesson(1, { nahw: { title: "ن", page: 1 }, balagha: { title: "ب", page: 1 } });
    const lessons = [L1, fixtureLesson(4, { nahw: { title: "ن٢", page: 9 } })];
    const shared = ex("مشترك");
    const nbank = { "ن": [ex("ت١"), shared], "ن٢": [ex("ت٢")] };
    const bbank = { "ب": [ex("ب١")] };
    // The four items cover each path of drillFix in one group: a choice question is shuffled, a
    // true/false item gets default choices in stored order, and fill and essay items pass through
    // untouched.
    const drills = { brief: "", groups: [{ k: "u1", h: "", mcq: [ex("د١") as ArDrill, { t: "tf", q: "ع", a: 1, page: 1, why: "" } as ArDrill, { t: "fill", q: "......", a: "ك", page: 1 } as ArDrill], essay: [{ t: "essay", q: "م", model: "", page: 1 } as ArDrill] }] };
    const g = { AR_LESSONS: lessons, AR_NAHW: build("nahw", nbank, lessons), AR_BALAGHA: build("balagha", bbank, lessons), AR_DRILLS: drills, AR_UNITS: [], AR_META: {} };
    const b = bindContent(g);
    markAll(b);
    // Lesson 1, question 0 gives 1 * 977 + 0 * 31 + 7 = 984. The right choice is stored index 0,
    // which this order shows second, so _a is 1.
    expect(L1.mcq[0]._ord).toEqual([2, 0, 3, 1]); // seed 984
    expect(L1.mcq[0]._a).toBe(1);
    expect(L1.mcq[1]._ord).toEqual([3, 0, 2, 1]); // seed 1015, a = 3 at position 0
    expect(L1.mcq[1]._a).toBe(0);
    expect(b.NAHW[0].mcq[0]._ord).toEqual([2, 0, 3, 1]); // seed 3138
    expect(b.BAL[0].mcq[0]._ord).toEqual([0, 2, 3, 1]); // seed 5214
    expect(drills.groups[0].mcq[0]._ord).toEqual([0, 2, 1, 3]); // seed 9001
    expect(drills.groups[0].mcq[1]).toMatchObject({ ch: ["صح", "خطأ"], _ord: [0, 1], _a: 1 });
    expect(drills.groups[0].mcq[2]._ord).toBeUndefined();
    expect(drills.groups[0].essay[0]._ord).toBeUndefined();
    // a marked question keeps its order when met again
    const before = shared._ord;
    // Seed 1 differs from the seed markAll used, but fixQ returns early once _ord exists. toBe
    // compares identity, so even an equal new array would fail.
    fixQ(shared, 1);
    expect(shared._ord).toBe(before);
  });

  it("a true/false item keeps its own choices", () => {
    expect(drillFix({ t: "tf", q: "x", ch: ["نعم", "لا"], a: 0, page: 1 }, 5)).toMatchObject({ ch: ["نعم", "لا"], _ord: [0, 1], _a: 0 });
  });

  it("a right choice outside the list gives -1", () => {
    // Index 7 never occurs in a shuffle of 0 to 3, so indexOf finds nothing and no display
    // position counts as right.
    expect(fixQ(ex("x", 7), 984)._a).toBe(-1);
  });
});

describe("pools and lookups", () => {
  // Lesson 4 comes first on purpose: it belongs to unit 2, so load order and number order differ
  // and the pool tests can tell them apart.
  const L = [fixtureLesson(4, { nahw: { title: "ن٢", page: 9 } }), fixtureLesson(1, { nahw: { title: "ن", page: 1 } }), fixtureLesson(2)];
  const nb = { "ن": [ex("ن-1")], "ن٢": [ex("ن٢-1")] };
  beforeEach(() => {
    setContent(bindContent({ AR_LESSONS: L, AR_NAHW: build("nahw", nb, L), AR_BALAGHA: [], AR_META: { totals: { lessons: 18, mcq: 0, essays: 0 } } }));
  });

  it("pools follow load order, lessons by number inside a unit, then topic exercises", () => {
    expect(fullPool(0).map((p) => p.q.q)).toEqual([
      "سؤال أول في الدرس 4", "سؤال ثان في الدرس 4", "سؤال أول في الدرس 1", "سؤال ثان في الدرس 1", "سؤال أول في الدرس 2", "سؤال ثان في الدرس 2", "ن٢-1", "ن-1",
    ]);
    // Lesson 4 and its topic drop out because they belong to unit 2; what remains is two questions
    // from each of lessons 1 and 2, then the unit's one topic exercise.
    expect(fullPool(1).map((p) => p.q.q)).toEqual(["سؤال أول في الدرس 1", "سؤال ثان في الدرس 1", "سؤال أول في الدرس 2", "سؤال ثان في الدرس 2", "ن-1"]);
    expect(fullPool(1)[4].L).toEqual({ code: "نحو", title: "ن" });
    expect(allEssays().map((e) => e.L.n)).toEqual([4, 1, 2]);
  });

  it("has placeholders for missing units and lessons, and the book flag from the totals", () => {
    expect(unitMeta(7)).toEqual({ n: 7, ar: "", concept: "" });
    expect(lessonByN(0)).toBeUndefined();
    // Only three lessons are loaded here, so the flag must come from totals.lessons, which sits
    // exactly on the limit of 18.
    expect(BOOK_COMPLETE).toBe(true);
    setContent(bindContent({}));
    expect(BOOK_COMPLETE).toBe(false);
    expect(C.LS).toEqual([]);
  });

  it("reads a lesson without question lists as empty ones", () => {
    const b = bindContent({ AR_LESSONS: [{ n: 1, unit: 1, code: "1.1" }] });
    expect(b.LS[0].mcq).toEqual([]);
    expect(b.LS[0].essays).toEqual([]);
  });
});

describe("the progress store", () => {
  // The first text fails to parse, while the others are valid JSON that is not a plain record; all
  // must end as an empty store.
  it.each(["{broken", "null", "[1,2]", "7"])("starts empty from %j and the next save replaces it", (text) => {
    localStorage.setItem(STORE_KEY, text);
    loadStore();
    expect(st).toEqual({});
    st.q1_0 = 2;
    save();
    expect(JSON.parse(localStorage.getItem(STORE_KEY)!)).toEqual({ q1_0: 2 });
  });

  it("keeps its key apart from the other pages' records", () => {
    expect(STORE_KEY).not.toBe("qorvat_v2");
    expect(STORE_KEY).not.toBe("en_trial_v2");
  });
});
