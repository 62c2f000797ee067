// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { shuffle } from "../lib/seeded";
import { fixtureLesson, fixtureUnits } from "./testkit";
import { P, allEssays, bindContent, fullPool, markAll, setContent, setStore, st, unitEssays } from "./state";
import { build } from "./topics";
import {
  examBuild, examView, exLvl, paperCount, utBuild, utCount, utEssays, utKey, utPick, utPool, utStem, utestView, utestsView,
} from "./papers";
import type { ArLesson, ArMcq } from "./types";

/**
 * Every question has page 5, the same sentence and the same reason, which is what the key tab test
 * later reads back from the drawn paper.
 */
const mcq = (q: string, a = 0): ArMcq => ({ q, ch: ["١", "٢", "٣", "٤"], a, page: 5, src: "جملة", why: "لأن" });

/** Lesson n with k questions and e essays, every stem its own. */
function lesson(n: number, k: number, e = 1, extra: Partial<ArLesson> = {}): ArLesson {
  // The lesson number and index in each stem let a test name the exact questions it expects. The
  // right answer cycles through the choices by i % 4, and extra is spread last, so it can add a
  // grammar or rhetoric topic or replace a list.
  return fixtureLesson(n, {
    mcq: Array.from({ length: k }, (_, i) => mcq(`س ${n}-${i}`, i % 4)),
    essays: Array.from({ length: e }, (_, i) => ({ q: `م ${n}-${i}`, marks: 10, page: 3, model: "نموذج " + n + "-" + i })),
    ...extra,
  });
}

/**
 * The two banks are keyed by topic title: exercises under "ن" go to the lesson whose nahw title is
 * "ن".
 */
function load(lessons: ArLesson[], nbank: Record<string, ArMcq[]> = {}, bbank: Record<string, ArMcq[]> = {}) {
  const b = bindContent({
    AR_LESSONS: lessons,
    AR_NAHW: build("nahw", nbank, lessons),
    AR_BALAGHA: build("balagha", bbank, lessons),
    AR_UNITS: fixtureUnits(),
    AR_META: {},
  });
  setContent(b);
  markAll(b);
}

/**
 * Reduces pool items to their texts, so that order and membership can be compared without the
 * lesson objects.
 */
const stems = (xs: { q: { q: string } }[]) => xs.map((x) => x.q.q);

// P and the store are shared by all tests here. P.EX must be dropped because a built paper is
// reused while its key matches: p1 from one test's content would otherwise be drawn for the next
// test's p1.
beforeEach(() => {
  setStore({});
  P.paper = 1;
  P.uti = 1;
  P.u = 1;
  P.EX = null;
});

describe("unit test banks and counts", () => {
  it("a bank holds the unit's lesson questions by lesson number, then its grammar, then its rhetoric exercises", () => {
    // The lessons are given as 2, 1, 4 to show that the bank sorts them. The grammar topic sits on
    // lesson 2 and the rhetoric one on lesson 1, so grammar coming first is due to its kind and
    // not to the lesson number. Lesson 4 belongs to unit 2.
    const ls = [
      lesson(2, 1, 1, { nahw: { title: "ن", page: 1 } }),
      lesson(1, 2, 1, { balagha: { title: "ب", page: 2 } }),
      lesson(4, 1, 1, { nahw: { title: "ن٢", page: 9 } }),
    ];
    load(ls, { "ن": [mcq("ت ن")], "ن٢": [mcq("ت ن٢")] }, { "ب": [mcq("ت ب")] });
    expect(stems(utPool(1))).toEqual(["س 1-0", "س 1-1", "س 2-0", "ت ن", "ت ب"]);
    // An exercise carries a small label of its kind and topic title where a lesson question
    // carries its lesson.
    expect(utPool(1).slice(3).map((x) => x.L)).toEqual([{ code: "نحو", title: "ن" }, { code: "بلاغة", title: "ب" }]);
    expect(stems(utPool(2))).toEqual(["س 4-0", "ت ن٢"]);
  });

  // The count is the bank divided by 20, rounded up and held between 5 and 20, except that an
  // empty bank gives 0. So 30 gives 2, raised to 5, and 101 gives 5.05, rounded up to 6.
  it.each([
    [0, 0],
    [30, 5],
    [101, 6],
    [400, 20],
  ])("a bank of %i gives %i tests", (size, count) => {
    // For size 0 the only lesson is in unit 2, which leaves unit 1 empty although content is
    // loaded.
    load(size ? [lesson(1, size)] : [lesson(4, 3)]);
    expect(utCount(1)).toBe(count);
  });

  it("test keys", () => expect(utKey(3, 7)).toBe("u3t7"));
});

describe("unit test composition", () => {
  // The start is (i − 1) × 20 modulo the bank size: 0, 20, 40 % 30 = 10, 60 % 30 = 0, 80 % 30 =
  // 20. The seed for unit 1 is 7717 + 11 = 7728.
  it("a bank of 30: slices start at 0, 20, 10, 0, 20 of the bank shuffled by u × 7717 + 11", () => {
    load([lesson(1, 10, 3), lesson(2, 10, 3), lesson(3, 10, 3)]);
    const deck = stems(shuffle(utPool(1), 7728));
    // The slice wraps round the deck: at(20) takes positions 20 to 29 and then 0 to 9.
    const at = (s: number) => Array.from({ length: 20 }, (_, k) => deck[(s + k) % 30]);
    expect([1, 2, 3, 4, 5].map((i) => stems(utPick(1, i)))).toEqual([at(0), at(20), at(10), at(0), at(20)]);
    // tests 1 and 4 share their questions, but not their essays
    expect(stems(utEssays(1, 1).map((x) => ({ q: x.e })))).not.toEqual(stems(utEssays(1, 4).map((x) => ({ q: x.e }))));
  });

  // With fewer than 20 questions the slice length drops to the bank size, so only the start
  // differs: 20 % 15 = 5, 40 % 15 = 10, 60 % 15 = 0.
  it("a bank of 15: every test holds all 15, rotated to start at 0, 5, 10, 0, 5", () => {
    load([lesson(1, 5), lesson(2, 5), lesson(3, 5)]);
    const deck = stems(shuffle(utPool(1), 7728));
    const rot = (s: number) => [...deck.slice(s), ...deck.slice(0, s)];
    expect(utCount(1)).toBe(5);
    expect([1, 2, 3, 4, 5].map((i) => stems(utPick(1, i)))).toEqual([rot(0), rot(5), rot(10), rot(0), rot(5)]);
  });

  it("two questions whose texts differ only by spaces, guillemets and quotes never share a test", () => {
    // The bank has 24 questions but 23 distinct texts, still enough for a full 20 after the
    // repeated text is skipped.
    const L = lesson(1, 24);
    L.mcq[3] = mcq("ما معنى «الضمير» في النص؟");
    L.mcq[17] = mcq(`ما معنى  "الضمير" في   'النص'؟`);
    load([L]);
    expect(utStem(L.mcq[17])).toBe(utStem(L.mcq[3]));
    for (let i = 1; i <= utCount(1); i++) {
      const got = utPick(1, i);
      expect(got).toHaveLength(20);
      expect(got.filter((x) => x.q === L.mcq[3] || x.q === L.mcq[17]).length).toBeLessThanOrEqual(1);
      // This covers every pair of texts in the test, not just the two planted ones.
      expect(new Set(got.map((x) => utStem(x.q))).size).toBe(20);
    }
  });

  // utPick returns before working out a start, since a modulo by a bank size of 0 would give NaN.
  // The key is still made.
  it("an empty bank gives no tests and empty lists", () => {
    load([lesson(4, 3)]);
    expect(utCount(1)).toBe(0);
    expect(utPick(1, 1)).toEqual([]);
    expect(utBuild(1, 1)).toEqual({ key: "u1t1", mcq: [], essays: [] });
  });

  // Unit 2 has just two essays, so there the seed decides their order and not which ones are
  // taken.
  it("essays: the first two of the unit's essays shuffled by u × 7919 + i × 104729 + 3 (112651 for unit 1, test 1)", () => {
    load([lesson(1, 2, 3), lesson(2, 2, 2), lesson(3, 2, 1), lesson(4, 2, 2)]);
    expect(utEssays(1, 1)).toEqual(shuffle(unitEssays(1), 112651).slice(0, 2));
    expect(utEssays(2, 3)).toEqual(shuffle(unitEssays(2), 2 * 7919 + 3 * 104729 + 3).slice(0, 2));
    expect(unitEssays(2)).toHaveLength(2);
  });
});

describe("final papers", () => {
  // Unlike unit tests, the count rounds down before it is held between 3 and 50: 59 gives 2,
  // raised to 3, and 2000 gives 100, cut to 50.
  it.each([
    [59, 3],
    [100, 5],
    [1000, 50],
    [2000, 50],
  ])("a whole pool of %i gives %i papers", (size, n) => {
    load([lesson(1, size)]);
    expect(paperCount()).toBe(n);
  });

  it("paper 1 and paper 50 take their seeds 7932/104736 and 395963/5236457; lesson questions come before exercises", () => {
    // The pool has 73 questions and 10 essays, more than the 40 and 5 a paper takes, so the seeds
    // decide what is picked as well as its order.
    const ls = [lesson(1, 30, 4, { nahw: { title: "ن", page: 1 } }), lesson(2, 30, 4), lesson(4, 10, 2, { balagha: { title: "ب", page: 2 } })];
    load(ls, { "ن": [mcq("ت1"), mcq("ت2")] }, { "ب": [mcq("ب1")] });
    expect(stems(fullPool()).slice(-3)).toEqual(["ت1", "ت2", "ب1"]);
    const p1 = examBuild(1);
    expect(p1.key).toBe("p1");
    expect(p1.mcq).toEqual(shuffle(fullPool(), 7932).slice(0, 40));
    expect(p1.essays).toEqual(shuffle(allEssays(), 104736).slice(0, 5));
    const p50 = examBuild(50);
    expect(p50.mcq).toEqual(shuffle(fullPool(), 395963).slice(0, 40));
    expect(p50.essays).toEqual(shuffle(allEssays(), 5236457).slice(0, 5));
    // a number past the count (an old snapshot) still builds by the same seeds
    expect(examBuild(77).mcq).toEqual(shuffle(fullPool(), 77 * 7919 + 13).slice(0, 40));
  });

  // 30 / 20 rounds down to 1 and is raised to 3. All 30 fit under the limit of 40, so papers can
  // differ only in order: the sorted lists must match while the joined ones must not.
  it("a pool of 30: three papers, each with all 30 in its own order; the marks line gives the essays 70", () => {
    load([lesson(1, 10, 2), lesson(2, 10, 2), lesson(3, 10, 2)]);
    expect(paperCount()).toBe(3);
    const orders = [1, 2, 3].map((p) => stems(examBuild(p).mcq));
    for (const o of orders) expect([...o].sort()).toEqual(stems(fullPool()).sort());
    expect(new Set(orders.map((o) => o.join("|"))).size).toBe(3);
    document.body.innerHTML = examView();
    expect(document.querySelector(".pmarks")!.textContent).toBe("٣٠ سؤالًا اختياريًا × 1 = ٣٠ درجة · ٥ أسئلة مقالية = ٧٠ درجة");
  });

  // The essay share is 100 minus the number of choice questions, here 100 − 0. Both drawn cards
  // are therefore essays.
  it("an empty pool gives a paper with essays only, and the essays all 100 marks", () => {
    load([lesson(1, 0, 2)]);
    document.body.innerHTML = examView();
    expect(document.querySelector(".pmarks")!.textContent).toBe("٠ سؤالًا اختياريًا × 1 = ٠ درجة · ٢ أسئلة مقالية = ١٠٠ درجة");
    expect(document.querySelectorAll(".pq")).toHaveLength(2);
  });
});

describe("paper screens and progress", () => {
  // Runs after the outer reset. It gives unit 1 a bank of 60 and six essays, hence 60 / 20 = 3
  // tests, raised to 5.
  beforeEach(() => load([lesson(1, 20, 2), lesson(2, 20, 2), lesson(3, 20, 2)]));

  // examView is called here for its side effect, as drawing a paper records its level. With
  // examTab unset the sheet is shown, since only the value "key" selects the key.
  it("the sheet raises its key to 1, the key tab to 2, and a level never falls", () => {
    P.paper = 2;
    examView();
    expect(exLvl("p2")).toBe(1);
    st.examTab = "key";
    examView();
    expect(exLvl("p2")).toBe(2);
    st.examTab = "paper";
    examView();
    expect(st.exProg).toEqual({ p2: 2 });
  });

  // The chosen tab lives in the store and not in the paper, so it carries over to the next paper
  // opened.
  it("opening a paper with the key tab chosen takes it from 0 straight to 2", () => {
    st.examTab = "key";
    P.uti = 4;
    utestView();
    expect(st.exProg).toEqual({ u1t4: 2 });
  });

  it("the sheet shows pages and answer boxes; the key shows the right letter, the why and the book sentence", () => {
    P.paper = 1;
    document.body.innerHTML = examView();
    const first = document.querySelector(".pq")!;
    expect(first.querySelector(".qh .pg")!.textContent).toBe("ص ٥");
    expect(first.querySelectorAll("button.opt:not([disabled])")).toHaveLength(4);
    expect(first.querySelector("[data-pick]")).toBeNull();
    expect(document.querySelectorAll("textarea[placeholder='اكتب إجابتك هنا']")).toHaveLength(5);
    const B = examBuild(1);
    st.examTab = "key";
    document.body.innerHTML = examView();
    const k = document.querySelector(".pq")!;
    // _a is the right choice's position as displayed, while a is its index in the stored choices.
    // The letter and the ok class must follow the first, the text the second.
    const right = B.mcq[0].q._a!;
    expect(k.querySelector(".pans")!.textContent).toBe("الإجابة: " + "أبجد"[right]);
    expect(k.querySelectorAll("button.opt[disabled]")).toHaveLength(4);
    expect([...k.querySelectorAll("button.opt")].findIndex((b) => b.classList.contains("ok"))).toBe(right);
    expect(k.querySelector(".opt.ok span:last-child")!.textContent).toBe(B.mcq[0].q.ch[B.mcq[0].q.a]);
    // textContent joins the reason, the page and the quoted sentence with no space between the
    // first two.
    expect(k.querySelector(".verdict")!.textContent).toBe("لأنص ٥ “جملة”");
    expect(document.querySelector(".model.on p")!.textContent).toBe(B.essays[0].e.model);
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });

  it("a unit test's head and marks line", () => {
    P.uti = 2;
    document.body.innerHTML = utestView();
    // The total is 20 choice questions at 1 mark plus 2 essays at 10, which makes 40.
    expect(document.querySelector(".phead")!.textContent).toBe("اختبار على الوحدة ١وحدة 1 — اللغة العربية — الصف الثاني الثانوي · اختبار ٢ من ٥الدرجة: ٤٠");
    expect(document.querySelector(".pmarks")!.textContent).toBe("٢٠ سؤالًا اختياريًا × 1 = ٢٠ درجة · ٢ أسئلة مقالية × 10 = ٢٠ درجة");
    expect([...document.querySelectorAll(".ptabs button")].map((b) => b.textContent)).toEqual(["ورقة الأسئلة", "نموذج الإجابة", "طباعة", "كل الاختبارات"]);
  });

  it("the test list colours each circle by its level", () => {
    setStore({ exProg: { u1t2: 1, u1t5: 2 } });
    document.body.innerHTML = utestsView();
    const cls = [...document.querySelectorAll("[data-utest]")].map((b) => b.className.replace("pc ", ""));
    // Tests with no stored level, here 1, 3 and 4, count as level 0.
    expect(cls).toEqual(["lv0", "lv1", "lv0", "lv0", "lv2"]);
    expect(document.querySelector(".lead")!.textContent).toContain("(٣ دروس + نحوها وبلاغتها · ٦٠ سؤال في البنك)");
  });
});

describe("a unit without questions", () => {
  // Lesson 4 is in unit 2 while P.u stays 1, so the unit on screen has an empty bank.
  beforeEach(() => load([lesson(4, 5)]));

  it("its test list shows the count 0, no circles and says why", () => {
    document.body.innerHTML = utestsView();
    expect(document.querySelector(".grp")!.textContent).toBe("الاختبارات (٠)");
    expect(document.querySelectorAll("[data-utest]")).toHaveLength(0);
    expect(document.querySelector(".notice")!.textContent).toContain("مفيهاش أسئلة");
  });

  it("a test of it, reached by an old step, says the same instead of drawing a paper", () => {
    document.body.innerHTML = utestView();
    expect(document.querySelector(".paper")).toBeNull();
    expect(document.querySelector(".notice")!.textContent).toContain("مفيهاش أسئلة");
    expect(document.querySelector('[data-unit="1"]')).not.toBeNull();
    // The notice is returned before the paper is built or marked, so an empty test leaves no
    // progress behind.
    expect(st.exProg).toBeUndefined();
  });
});
