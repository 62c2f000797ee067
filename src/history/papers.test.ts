// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { registerShellActs, listenDocument } from "../shell/dispatch";
import { reset, signIn, stubViews, S } from "../shell/testkit";
import { paperRand, shuffleSeeded } from "../lib/seeded";
import { takeBook } from "./book";
import {
  finalModel, finalPool, paperKeyBody, paperLvl, paperMark, paperPaperBody, paperProgSync, paperSel, registerPapers,
  resetPapers, testCountFor, unitList, unitModel, unitPoolOf, unitTestCount, type PaperModel,
} from "./papers";

/**
 * Loose on purpose: some tests delete a page or put text where the answer's index belongs, which a
 * strict type would refuse.
 */
type J = any;

/** A question whose text names its place in the book: unit, lesson, index. */
const qOf = (tag: string, k: number, page: number | null = 10 + k): J => ({
  q: `${tag} س${k}`, choices: ["أول", "تاني", "تالت", "رابع"].map((c) => `${c} ${tag}${k}`), a: k % 4, why: "لأن", ...(page === null ? {} : { page, pageIdx: page, src: "نص" }),
});
/** A unit of `n` questions spread over two lessons, and `e` essays. */
const unitOf = (id: string, n: number, e: number, extra: J = {}): J => {
  // The first lesson takes the odd question: 37 is split into 19 and 18.
  const half = Math.ceil(n / 2);
  return {
    id, title: `الوحدة ${id}: عنوان ${id}`, live: true,
    lessons: [
      { id: id + "l1", title: "درس ١", questions: Array.from({ length: half }, (_, k) => qOf(id + "l1", k)) },
      { id: id + "l2", title: "درس ٢", questions: Array.from({ length: n - half }, (_, k) => qOf(id + "l2", k)) },
    ],
    essays: Array.from({ length: e }, (_, k) => ({ q: `مقال ${id} ${k}`, model: `إجابة ${id} ${k}` })),
    ...extra,
  };
};
const book = (...units: J[]): J => ({ units });

/** The questions of a list of units in book order, as the pools copy them. */
const ordered = (b: J): string[] => b.units.flatMap((u: J) => u.lessons.flatMap((l: J) => l.questions.map((x: J) => x.q)));
const texts = (m: PaperModel) => m.mcq.map((x) => x.q);

/**
 * The final pool is built once and then reused, so the papers' state has to be dropped after a new
 * book is taken; otherwise the next model would still come from the old one.
 */
function load(b: J): void {
  takeBook(b);
  resetPapers();
}

const wrap = () => document.querySelector(".wrap") as HTMLElement;
const all = (sel: string) => Array.from(wrap().querySelectorAll<HTMLElement>(sel));
const txt = (sel: string) => (wrap().querySelector(sel) as HTMLElement).textContent;

/**
 * The reply is computed from the posted body, so one stub can answer list and mark requests
 * differently. A reply that returns a promise holds the answer back, and one that throws makes the
 * request fail like a lost connection.
 */
function fetchStub(reply: (body: J) => J | Promise<J>) {
  const f = vi.fn(async (_url: string, o: RequestInit) => new Response(JSON.stringify(await reply(JSON.parse(String(o.body))))));
  vi.stubGlobal("fetch", f);
  return f;
}
/** The bodies posted to /api/paper (the shell's own probes go elsewhere). */
const sent = (f: ReturnType<typeof fetchStub>) =>
  f.mock.calls.filter((c) => c[0] === "/api/paper").map((c) => JSON.parse(String((c[1] as RequestInit).body)));
/**
 * Waits one turn of the timer queue, so promise callbacks that are already queued run first. Tests
 * that need a list reply to be on the page wait twice.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Home lies under the wanted view, so there is a page to go back to.
 */
function show(n: string, p: J = {}): void {
  nav.setStack([{ n: "home", p: {} }, { n, p }]);
  nav.render();
}

beforeAll(() => {
  registerShellActs();
  registerPapers();
  stubViews(["home", "history"]);
  listenDocument();
});
// Both resets are needed: one for the shared shell state, the other for what the papers module
// keeps itself.
beforeEach(() => {
  reset();
  resetPapers();
});

describe("paper units", () => {
  it("are the live units, numbered from 1; every unit when none is live", () => {
    load(book(unitOf("a", 4, 0, { live: false }), unitOf("b", 4, 0), unitOf("c", 4, 0)));
    // Numbers follow the filtered list and not the place in the book, so the second unit is number
    // 1 here. Paper keys such as "unit:1:2" depend on this numbering.
    expect(unitList().map((u) => [u.n, u.id])).toEqual([[1, "b"], [2, "c"]]);
    load(book(unitOf("a", 4, 0, { live: false }), unitOf("b", 4, 0, { live: false })));
    expect(unitList().map((u) => [u.n, u.id])).toEqual([[1, "a"], [2, "b"]]);
  });
});

describe("final models", () => {
  it("the pool is the book's questions in book order shuffled with seed 20260101, its essays continuing the same sequence", () => {
    const b = book(unitOf("a", 30, 3), unitOf("b", 25, 4, { live: false }), unitOf("c", 40, 2));
    // The middle unit is not live, so its 25 questions and 4 essays must not appear in the pool.
    load(b);
    const live = book(b.units[0], b.units[2]);
    // One generator serves both shuffles in this order. The essays start where the questions left
    // off; a fresh generator for them, or essays shuffled first, would give every student
    // different papers under the same model numbers.
    const next = paperRand(20260101);
    const wantQ = shuffleSeeded(ordered(live), next);
    const wantE = shuffleSeeded(["مقال a 0", "مقال a 1", "مقال a 2", "مقال c 0", "مقال c 1"], next);
    const pool = finalPool();
    expect(pool.qs.map((x) => x.q)).toEqual(wantQ);
    expect(pool.es.map((x) => x.q)).toEqual(wantE);
    // Explanations and sources are left out of the copies that the papers use.
    expect(pool.qs.every((x) => !("why" in x) && !("src" in x))).toBe(true);
    // The very same object comes back, which shows that the pool is kept and not rebuilt at each
    // call.
    expect(finalPool()).toBe(pool);
  });

  it("consecutive models take consecutive windows; with 1,200 questions model 24 ends on the last and 25 starts again at the first", () => {
    load(book(unitOf("a", 1200, 12)));
    const qs = finalPool().qs.map((x) => x.q);
    const es = finalPool().es.map((x) => x.q);
    expect(texts(finalModel(1))).toEqual(qs.slice(0, 50));
    expect(texts(finalModel(2))).toEqual(qs.slice(50, 100));
    expect(texts(finalModel(24)).at(-1)).toBe(qs[1199]);
    // 24 models of 50 use up 1,200 questions exactly, so model 25 starts at 1200 mod 1200 = 0.
    expect(texts(finalModel(25))).toEqual(qs.slice(0, 50));
    // Essays: 5 a model, wrapping round 12.
    expect(finalModel(3).ess.map((e) => e.q)).toEqual([es[10], es[11], es[0], es[1], es[2]]);
  });

  it("a pool under 50 repeats its questions inside a model", () => {
    load(book(unitOf("a", 37, 1)));
    const qs = finalPool().qs.map((x) => x.q);
    // Model 1 takes all 37 and then the first 13 again to make 50.
    expect(texts(finalModel(1))).toEqual([...qs, ...qs.slice(0, 13)]);
    // Model 2 starts at 50 mod 37 = 13: the 24 questions from there to the end, then the first 26.
    expect(texts(finalModel(2))).toEqual([...qs.slice(13), ...qs.slice(0, 26)]);
    // With a single essay in the book, the same one fills all five places.
    expect(finalModel(1).ess).toHaveLength(5);
  });

  it.each([
    ["abc", 1], ["0", 1], [undefined, 1], ["51", 50], [999, 50], ["٧", 7], ["12abc", 12],
  ])("model number %j opens model %i", (n, want) => {
    load(book(unitOf("a", 60, 5)));
    // The number may come from a hash route or from stored state, so it can be text, Arabic digits
    // or nonsense. Leading digits count, the result is held between 1 and 50, and a value without
    // a number opens model 1.
    expect(finalModel(n).n).toBe(want);
  });

  it("a book without questions or essays gives an empty model and a 'no questions yet' card, not a crash", () => {
    load(book({ id: "a", title: "الوحدة أ: فاضية", live: true, lessons: [] }));
    // With an empty pool there is nothing to wrap round, so the lists have to stay empty instead
    // of being filled with undefined entries.
    const m = finalModel(1);
    expect(m.mcq).toEqual([]);
    expect(m.ess).toEqual([]);
    expect(paperPaperBody(m).html).toContain("لسه مفيش أسئلة");
  });
});

describe("unit tests", () => {
  it.each([
    [0, 0], [1, 5], [12, 5], [37, 5], [100, 5], [101, 6], [150, 8], [400, 20], [401, 20], [5000, 20],
  ])("a pool of %i gives %i tests", (size, want) => expect(testCountFor(size)).toBe(want));

  it("a unit's pool is its questions shuffled by seed unit × 7919 + 13, the same at every call", () => {
    const b = book(unitOf("a", 30, 2), unitOf("b", 44, 3));
    load(b);
    // Unit 1 gives 1 × 7919 + 13 = 7932, and unit 2 below gives 15851. A changed seed would
    // reorder each test that students may already have printed.
    expect(unitPoolOf(1).map((x) => x.q)).toEqual(shuffleSeeded(ordered(book(b.units[0])), paperRand(7932)));
    expect(unitPoolOf(2).map((x) => x.q)).toEqual(shuffleSeeded(ordered(book(b.units[1])), paperRand(15851)));
    expect(unitPoolOf(2)).toEqual(unitPoolOf(2));
    // 44 questions would fill 3 tests, but a unit with questions gets at least 5.
    expect(unitTestCount(2)).toBe(5);
    expect(unitPoolOf(3)).toEqual([]);
  });

  // Windows as 1-based pool positions.
  it.each([
    [37, 1, [...range(1, 20)]],
    [37, 2, [...range(21, 37), ...range(1, 3)]],
    [37, 3, [...range(4, 23)]],
    [12, 1, [...range(1, 12)]],
    [12, 2, [...range(9, 12), ...range(1, 8)]],
    [401, 20, [...range(381, 400)]],
  ])("a pool of %i: test %i takes positions %j", (size, t, pos) => {
    load(book(unitOf("a", size, 3)));
    const pool = unitPoolOf(1).map((x) => x.q);
    // A test starts at (t - 1) × 20 and wraps round the pool. With 37, test 2 takes 21 to 37 and
    // then 1 to 3, and test 3 starts at 40 mod 37, which is position 4. A pool under 20 gives all
    // its questions without repeats: with 12, test 2 starts at 20 mod 12 = 8, so position 9. With
    // 401, the twentieth test ends at 400 and the last question is in no test.
    expect(texts(unitModel(1, t))).toEqual(pos.map((p) => pool[p - 1]));
  });

  it.each([
    ["a test above the count opens the last", 1, 9, 5],
    ["a test number that is no number opens test 1", 1, "x", 1],
    ["test 0 opens test 1", 1, 0, 1],
  ])("%s", (_what, u, t, want) => {
    load(book(unitOf("a", 37, 3)));
    const m = unitModel(u, t);
    // 37 questions give 5 tests, so 9 falls back to 5, while 0 and "x" open the first.
    expect([m.n, m.count, m.u, m.title]).toEqual([want, 5, 1, "الوحدة a: عنوان a"]);
  });

  it("a unit beyond the list gives a test without questions or essays and an empty title", () => {
    load(book(unitOf("a", 37, 3)));
    const m = unitModel(4, 2);
    // The test number is still 1 although the count is 0, so the page has a number to print.
    expect([m.n, m.count, m.mcq.length, m.ess.length, m.title]).toEqual([1, 0, 0, 0, ""]);
  });

  it.each([
    ["three essays: test 2 takes essays 3 and 1", 3, 2, ["مقال a 2", "مقال a 0"]],
    ["one essay is printed twice", 1, 3, ["مقال a 0", "مقال a 0"]],
    ["no essay: none", 0, 1, []],
  ])("%s", (_what, e, t, want) => {
    load(book(unitOf("a", 37, e)));
    // Two essays per test: test 2 starts at index 2 and wraps to 0. A single essay fills both
    // places, whichever test is opened.
    expect(unitModel(1, t).ess.map((x) => x.q)).toEqual(want);
  });

  it("a unit without essays totals its questions only; both sections still head the sheet and the key, the second empty", () => {
    load(book(unitOf("a", 12, 0)));
    // All 12 questions fit in one test, and without essays the total is 12 × 1 + 0 = 12. The sums
    // on the sheet and the key have to follow the real counts, not the usual 20 and 2.
    const m = unitModel(1, 1);
    const html = paperPaperBody(m).html;
    expect(html).toContain("الدرجة: ١٢");
    expect(html).toContain("انتهت الأسئلة — الدرجة الكلية ١٢ — بالتوفيق");
    // The HTML is parsed in an element outside the page, which is enough for counting sections.
    const box = document.createElement("div");
    box.innerHTML = html;
    expect(Array.from(box.querySelectorAll(".psec")).map((x) => x.textContent)).toEqual([
      "السؤال الأول: اختر الإجابة الصحيحة مما يلي (١٢ سؤالًا — ١٢ درجة، درجة لكل سؤال)",
      "السؤال الثاني: أجب عن الأسئلة المقالية الآتية (٠ أسئلة — ٠ درجة، ١٠ درجات لكل سؤال)",
    ]);
    expect(box.querySelectorAll(".pes")).toHaveLength(0);
    box.innerHTML = paperKeyBody(m).html;
    expect(Array.from(box.querySelectorAll(".psec")).map((x) => x.textContent)).toEqual([
      "إجابات السؤال الأول (الاختياري) — ١٢ درجة",
      "إجابات السؤال الثاني (المقالي) — ٠ درجة",
    ]);
    expect(box.querySelectorAll(".pes")).toHaveLength(0);
    expect(box.querySelector(".pend")!.textContent).toBe("نموذج الإجابة — ١٢ اختياري + ٠ مقالي = ١٢ درجة");
  });
});

/**
 * Has to stay a function declaration: the window table above calls it while the tests are being
 * collected, before this line is reached, and a const arrow would throw there.
 */
function range(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

describe("sheet and key", () => {
  // Puts a body's HTML where all() and txt() look for it, without going through navigation, so
  // nothing is marked as opened.
  const mount = (m: { html: string }) => {
    wrap().innerHTML = m.html;
  };

  beforeEach(() => {
    // These tests do not render a view first, so the wrapper has to be created by hand before
    // mount can fill it.
    document.getElementById("app")!.innerHTML = '<div class="wrap"></div>';
  });

  it("a final model's sheet: head, 50 questions lettered in stored order, essays numbered 51 to 55 with ruled lines", () => {
    load(book(unitOf("a", 60, 6)));
    // 60 questions are enough to fill 50 places without a repeat within the model.
    const m = finalModel(7);
    mount(paperPaperBody(m));
    expect(txt(".pctl .note")).toBe("نموذج ٧ من ٥٠ — نموذج استرشادي على مواصفات امتحان آخر السنة (١٠٠ درجة)");
    expect(all(".phd p").map((p) => p.textContent)).toEqual([
      "Velmora — التاريخ",
      "الصف الثاني الثانوي · نموذج استرشادي على مواصفات امتحان آخر السنة · نموذج ٧",
      "الاسم: " + ".".repeat(46) + "    الفصل: " + ".".repeat(26),
      "الزمن: ثلاث ساعات    ·    الدرجة: ١٠٠",
      "٥٠ سؤالًا اختياريًا × ١ درجة = ٥٠ درجة · ٥ أسئلة مقالية × ١٠ درجات = ٥٠ درجة",
    ]);
    expect(all(".psec").map((x) => x.textContent)).toEqual([
      "السؤال الأول: اختر الإجابة الصحيحة مما يلي (٥٠ سؤالًا — ٥٠ درجة، درجة لكل سؤال)",
      "السؤال الثاني: أجب عن الأسئلة المقالية الآتية (٥ أسئلة — ٥٠ درجة، ١٠ درجات لكل سؤال)",
    ]);
    const qs = all(".pq:not(.pes)");
    expect(qs).toHaveLength(50);
    expect(qs[0].querySelector(".pqt")!.textContent).toBe("١. " + m.mcq[0].q);
    expect(Array.from(qs[0].querySelectorAll("li")).map((l) => l.textContent)).toEqual(m.mcq[0].choices.map((c, j) => "أبجد"[j] + ") " + c));
    // Essay numbers go on from the question count: 50 + 1 is the first. The key below uses the
    // same numbers, so a teacher can match the two papers.
    expect(all(".pes .pqt").map((p) => p.textContent!.split(" ")[0])).toEqual(["٥١.", "٥٢.", "٥٣.", "٥٤.", "٥٥."]);
    expect(all(".pes")[0].querySelectorAll(".plines i")).toHaveLength(4);
    expect(txt(".pend")).toBe("انتهت الأسئلة — الدرجة الكلية ١٠٠ — بالتوفيق");
    // No answer anywhere on the sheet.
    expect(wrap().textContent).not.toContain(m.ess[0].model);
  });

  it("its key: the right letter and choice, the book page when there is one, the model answers, the same numbering", () => {
    const b = book(unitOf("a", 60, 6));
    // One question without a page, one whose right answer is no number.
    delete b.units[0].lessons[0].questions[3].page;
    // Text in place of an index must not break the key; the row then shows the first choice, as
    // the loop below expects.
    b.units[0].lessons[0].questions[4].a = "x";
    load(b);
    const m = finalModel(1);
    mount(paperKeyBody(m));
    expect(txt(".pctl .note")).toBe("نموذج الإجابة لنموذج ١ من ٥٠ (آخر السنة).");
    expect(all(".phd p").map((p) => p.textContent)).toEqual([
      "Velmora — التاريخ",
      "الصف الثاني الثانوي · نموذج استرشادي على مواصفات امتحان آخر السنة · نموذج ١ · نموذج الإجابة",
      "نموذج إجابة للمدرس. ورقة الطالب فيها نفس الأسئلة من غير أي إجابة.",
      "٥٠ سؤالًا اختياريًا × ١ درجة = ٥٠ درجة · ٥ أسئلة مقالية × ١٠ درجات = ٥٠ درجة",
    ]);
    const rows = all(".pk");
    expect(rows).toHaveLength(50);
    // The expected values come from the model itself, so the check does not depend on where the
    // shuffle placed the two altered questions.
    m.mcq.forEach((x, i) => {
      const a = typeof x.a === "number" ? x.a : 0;
      expect(rows[i].querySelector(".pn")!.textContent).toBe(String(i + 1).replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[+d]) + ".");
      expect(rows[i].querySelector(".pka")!.textContent).toBe("أبجد"[a] + ") " + x.choices[a]);
      const pg = rows[i].querySelector(".pg");
      if (x.page === undefined) expect(pg).toBeNull();
      else expect(pg!.textContent).toBe("(ص " + String(x.page).replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[+d]) + ")");
    });
    // Model 1 takes only 50 of the 60 questions. These two lines make sure that both altered ones
    // are among them; otherwise the loop could pass without having tested either case.
    expect(m.mcq.some((x) => x.page === undefined)).toBe(true);
    expect(m.mcq.some((x) => x.a === ("x" as unknown as number))).toBe(true);
    expect(all(".pes .pqt").map((p) => p.textContent!.split(" ")[0])).toEqual(["٥١.", "٥٢.", "٥٣.", "٥٤.", "٥٥."]);
    expect(all(".pes .pmodel").map((p) => p.textContent)).toEqual(m.ess.map((e) => e.model));
    expect(all(".psec").map((x) => x.textContent)).toEqual(["إجابات السؤال الأول (الاختياري) — ٥٠ درجة", "إجابات السؤال الثاني (المقالي) — ٥٠ درجة"]);
    expect(txt(".pend")).toBe("نموذج الإجابة — ٥٠ اختياري + ٥ مقالي = ١٠٠ درجة");
  });

  it("a unit test's head and notes", () => {
    // 101 questions make 6 tests, the first size above the minimum of 5. A full test is worth 20 ×
    // 1 + 2 × 10 = 40.
    load(book(unitOf("a", 101, 3)));
    const m = unitModel(1, 4);
    mount(paperPaperBody(m));
    expect(txt(".pctl .note")).toBe("اختبار ٤ من ٦ على الوحدة a: عنوان a — من غير أي إجابة.");
    expect(txt(".pline")).toBe("الصف الثاني الثانوي · اختبار على الوحدة · الوحدة a: عنوان a · اختبار ٤ من ٦");
    expect(all(".pfill")[1].textContent).toBe("الزمن: أربعون دقيقة    ·    الدرجة: ٤٠");
    mount(paperKeyBody(m));
    expect(txt(".pctl .note")).toBe("نموذج إجابة اختبار ٤ على الوحدة a: عنوان a.");
    expect(txt(".pend")).toBe("نموذج الإجابة — ٢٠ اختياري + ٢ مقالي = ٤٠ درجة");
  });

  it("book text is escaped on the paper", () => {
    const b = book(unitOf("a", 20, 1));
    // The unit has exactly 20 questions and one essay, so test 1 holds all of them and the altered
    // texts are sure to be printed.
    b.units[0].lessons[0].questions[0].q = '<img src=x onerror="alert(1)">';
    b.units[0].essays[0].model = "<b>x</b>";
    load(b);
    for (const body of [paperPaperBody(unitModel(1, 1)), paperKeyBody(unitModel(1, 1))]) {
      mount(body);
      // Book text put in raw would become a real element when mount sets innerHTML, and the query
      // would find it.
      expect(wrap().querySelector("img")).toBeNull();
      expect(wrap().querySelector(".pmodel b")).toBeNull();
    }
  });
});

describe("progress", () => {
  beforeEach(() => load(book(unitOf("a", 60, 6), unitOf("b", 44, 3))));

  it("without a token: levels rise here only, never fall, and nothing is sent", async () => {
    const f = fetchStub(() => ({ ok: true }));
    // Without a token, marks stay in the page. Level 1 means the question sheet was opened, and 2
    // the answer key.
    S.token = undefined;
    await paperMark(3, 2);
    await paperMark(3, 1);
    await paperMark("unit:2:4", 1);
    // Level 1 after level 2 leaves 2. The unit test "unit:2:4" is read back as 204, which is 2 ×
    // 100 + 4.
    expect([paperLvl("final", 3), paperLvl("unit", 204), paperLvl("final", 4)]).toEqual([2, 1, 0]);
    await paperProgSync();
    expect(sent(f)).toEqual([]);
  });

  it("a mark posts the key (a number for a model, text for a unit test) and takes the server's map", async () => {
    signIn();
    // The reply adds a model that this page has not marked, as if it had been opened on another
    // device; its level has to show up too.
    const f = fetchStub((b) => ({ ok: true, prog: { "9": 2, [String(b.model)]: b.level } }));
    await paperMark(3, 1);
    await paperMark("unit:1:2", 2);
    expect(sent(f)).toEqual([
      { action: "mark", token: "tok", model: 3, level: 1 },
      { action: "mark", token: "tok", model: "unit:1:2", level: 2 },
    ]);
    expect([paperLvl("final", 3), paperLvl("final", 9), paperLvl("unit", 102)]).toEqual([1, 2, 2]);
  });

  it("a list reply that comes after a mark does not lower what the page has (max-merge)", async () => {
    signIn();
    let release!: () => void;
    // An open gate holds the list reply until release() is called, so the test decides which
    // answer comes first.
    const gate = new Promise<void>((r) => (release = r));
    fetchStub(async (b) => {
      // The late map has an older level for model 5, a higher one for model 6, a level written as
      // text, and a key that is no model.
      if (b.action === "list") {
        await gate;
        return { ok: true, prog: { "5": 1, "6": 2, "7": "2", "x": 9 } };
      }
      return { ok: false };
    });
    // Started but not awaited: the request has to be under way before the mark is made. Awaiting
    // it here would wait for a gate that has not been opened yet.
    const listing = paperProgSync();
    // The server refuses this mark, yet the level stays in the page and must survive the list that
    // follows.
    await paperMark(5, 2);
    release();
    await listing;
    // 5 stays at 2; 6 comes from the server; values that are no level are dropped.
    expect([paperLvl("final", 5), paperLvl("final", 6), paperLvl("final", 7)]).toEqual([2, 2, 0]);
  });

  it("after signing out and in as someone else, the grid starts empty and is listed afresh; the old account's late reply is dropped", async () => {
    signIn();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const f = fetchStub(async (b) => {
      // Replies depend on the token, so a level of the first account cannot come from the second
      // account's list.
      if (b.token === "tok2") return { ok: true, prog: { "8": 1 } };
      if (b.action === "list") await gate;
      return { ok: true, prog: { "1": 2, "4": 2 } };
    });
    await paperMark(4, 2);
    const late = paperProgSync();
    S.token = "tok2";
    // The account changes by token and user alone, without resetPapers, so the module has to
    // notice it by itself. The user is copied and not edited in place.
    S.user = { ...S.user!, phone: "01099999999" };
    // The old level is gone as soon as the account differs, before a new list has arrived.
    expect(paperLvl("final", 4)).toBe(0);
    // The first account's list is still waiting, and that must not stop the second account from
    // asking for its own.
    await paperProgSync();
    release();
    await late;
    // Levels 1 and 4 were in the late reply and have to stay at 0: a reply counts only for the
    // account that asked for it.
    expect([paperLvl("final", 1), paperLvl("final", 4), paperLvl("final", 8)]).toEqual([0, 0, 1]);
    expect(sent(f).map((b) => [b.action, b.token])).toEqual([["mark", "tok"], ["list", "tok"], ["list", "tok2"]]);
  });

  it("a failed list changes nothing and is not asked again in this page load", async () => {
    signIn();
    const f = fetchStub(() => {
      throw new Error("down");
    });
    show("papers");
    await settle();
    await settle();
    // The failed request itself did go out once; the counts below show that neither a redraw nor
    // another papers view sends it again.
    expect(sent(f)).toEqual([{ action: "list", token: "tok" }]);
    nav.render();
    nav.setStack([{ n: "home", p: {} }, { n: "unittests", p: {} }]);
    nav.render();
    await settle();
    expect(sent(f)).toHaveLength(1);
    // 60 and 44 questions give 5 tests each, so 10 circles, all still at level 0.
    expect(all(".pc.lv0")).toHaveLength(10);
  });
});

describe("views", () => {
  beforeEach(() => {
    signIn();
    // The third unit has essays but no questions, so it has no tests. It gets no card, yet it is
    // counted among the units in the total line.
    load(book(unitOf("a", 101, 3), unitOf("b", 44, 3), unitOf("c", 0, 2)));
  });

  it("papers: 50 circles five to a row, coloured by level after the list, the selected one outlined", async () => {
    const f = fetchStub((b) => (b.action === "list" ? { ok: true, prog: { "1": 1, "2": 2 } } : { ok: true }));
    S.paperSel = 2;
    show("papers");
    expect(txt(".phead .note")).toBe("٥٠ نموذج على مواصفات امتحان آخر السنة — ١٠٠ درجة");
    expect(all(".plg").map((x) => x.textContent)).toEqual(["لسه مفتحتهوش", "فتحت ورقة الأسئلة", "شفت نموذج الإجابة"]);
    // Ten rows of five make up the 50 models.
    expect(all(".prow").map((r) => r.querySelectorAll(".pc").length)).toEqual(Array(10).fill(5));
    expect(all(".pc").map((c) => c.textContent).slice(0, 3)).toEqual(["١", "٢", "٣"]);
    await settle();
    await settle();
    expect(sent(f)).toEqual([{ action: "list", token: "tok" }]);
    // The circles are looked up at each call, because the list reply redraws the page and older
    // element references would keep their old classes.
    const cls = (n: number) => all(".pc")[n - 1].className;
    expect([cls(1), cls(2), cls(3)]).toEqual(["pc lv1", "pc lv2 sel", "pc lv0"]);
    expect(txt(".psel h3")).toBe("نموذج ٢ — آخر السنة");
    expect(txt(".psel .note")).toBe("شفت ورقة الأسئلة ونموذج الإجابة.");
  });

  it("a tap selects a model (stored); the card's buttons open its sheet and its key", () => {
    fetchStub(() => ({ ok: false }));
    show("papers");
    // Index 6 is the seventh circle, so model 7.
    all(".pc")[6].click();
    expect(S.paperSel).toBe(7);
    // The choice is also written to the browser's storage, so it is still there after a reload.
    expect(JSON.parse(localStorage.getItem("qorvat_v2")!).paperSel).toBe(7);
    expect(all(".pc.sel").map((c) => c.textContent)).toEqual(["٧"]);
    expect(txt(".psel .note")).toBe("لسه مفتحتهوش.");
    (wrap().querySelector('[data-act="popensel"]') as HTMLElement).click();
    // Route parameters are text, so the selected number 7 travels as "7" and matches what the hash
    // gives back.
    expect(nav.cur()).toEqual({ n: "final", p: { id: "7" } });
    expect(location.hash).toBe("#/final/7");
    nav.back();
    (wrap().querySelector('[data-act="pkeysel"]') as HTMLElement).click();
    expect(nav.cur()).toEqual({ n: "finalkey", p: { id: "7" } });
  });

  it.each([
    [undefined, 1], ["٧", 7], [99, 50], [0, 1], ["x", 1],
  ])("the stored selection %j reads as model %i", (v, want) => {
    S.paperSel = v as number;
    // The stored value is not trusted to be a number in range: it is read with the same limits as
    // a model number in a route.
    expect(paperSel()).toBe(want);
  });

  it("every draw of a sheet or key marks; model 3's key first marks 2, its sheet afterwards sends 1 and keeps 2", async () => {
    const f = fetchStub((b) => ({ ok: true, prog: { [String(b.model)]: b.level } }));
    show("finalkey", { id: "3" });
    await settle();
    // Opening the key without its sheet goes straight to level 2.
    expect(paperLvl("final", 3)).toBe(2);
    (wrap().querySelector('[data-act="ppaperhere"]') as HTMLElement).click();
    expect(nav.cur()).toEqual({ n: "final", p: { id: "3" } });
    // A plain redraw of the sheet also sends a mark, hence three requests: the key, the sheet, and
    // the sheet again.
    nav.render();
    await settle();
    expect(sent(f).map((b) => [b.model, b.level])).toEqual([[3, 2], [3, 1], [3, 1]]);
    // The server's last map says 1 for model 3, but merging by the higher level keeps 2.
    expect(paperLvl("final", 3)).toBe(2);
  });

  it("a model number beyond 50 opens and marks model 50", () => {
    const f = fetchStub(() => ({ ok: true }));
    show("final", { id: "77" });
    expect(txt(".pline")).toContain("نموذج ٥٠");
    // The mark carries the number that was really opened, not the 77 from the route; otherwise
    // progress would be stored under a model that does not exist.
    expect(sent(f)[0]).toMatchObject({ model: 50, level: 1 });
  });

  it.each([
    ["term", "termkey"],
    ["final", "finalkey"],
  ])("the key button of %s opens %s with the same id, and back", (sheet, key) => {
    fetchStub(() => ({ ok: true }));
    show(sheet, { id: "4" });
    (wrap().querySelector('[data-act="pkeyhere"]') as HTMLElement).click();
    // The two pairs show similar papers but keep their own view names, so a sheet opened as "term"
    // must not lead to "finalkey", or the way back would change its name.
    expect(nav.cur()).toEqual({ n: key, p: { id: "4" } });
    (wrap().querySelector('[data-act="ppaperhere"]') as HTMLElement).click();
    expect(nav.cur()).toEqual({ n: sheet, p: { id: "4" } });
  });

  it("unit tests: a card per unit with tests, a tap opens the sheet; its key button opens that test's key and back", async () => {
    const f = fetchStub((b) => (b.action === "list" ? { ok: true, prog: { "unit:1:2": 2 } } : { ok: true, prog: { [b.model]: b.level } }));
    show("unittests");
    await settle();
    await settle();
    expect(all(".putest h3").map((x) => x.textContent)).toEqual(["الوحدة a: عنوان a", "الوحدة b: عنوان b"]);
    expect(all(".putest .note").map((x) => x.textContent)).toEqual(["٦ اختبار · ١٠١ سؤال اختياري في الوحدة", "٥ اختبار · ٤٤ سؤال اختياري في الوحدة"]);
    // 6 tests for 101 questions and 5 for 44 make 11.
    expect(txt(".ptotal")).toBe("إجمالي الاختبارات: ١١ اختبار على ٣ وحدات.");
    expect(all(".putest")[0].querySelectorAll(".pc")[1].className).toBe("pc lv2");
    // Second card, fourth circle: unit 2, test 4, which the mark sends as "unit:2:4".
    (all(".putest")[1].querySelectorAll(".pc")[3] as HTMLElement).click();
    expect(nav.cur()).toEqual({ n: "unitpaper", p: { u: "2", t: "4" } });
    expect(document.querySelector(".hdsub")?.textContent ?? "").toContain("اختبار على الوحدة");
    (wrap().querySelector('[data-act="pkeyhere"]') as HTMLElement).click();
    expect(nav.cur()).toEqual({ n: "unitkey", p: { u: "2", t: "4" } });
    (wrap().querySelector('[data-act="ppaperhere"]') as HTMLElement).click();
    expect(nav.cur()).toEqual({ n: "unitpaper", p: { u: "2", t: "4" } });
    await settle();
    // The first request is the list, so it is skipped. Sheet, key and sheet again send 1, 2 and 1,
    // and the page keeps 2.
    expect(sent(f).slice(1).map((b) => [b.model, b.level])).toEqual([["unit:2:4", 1], ["unit:2:4", 2], ["unit:2:4", 1]]);
    expect(paperLvl("unit", 204)).toBe(2);
  });

  it("print: the browser's dialog; a refusal says so", () => {
    fetchStub(() => ({ ok: true }));
    const pr = vi.fn();
    // The browser's function is replaced, so no dialog opens and the call can be counted.
    vi.stubGlobal("print", pr);
    show("final", { id: "1" });
    (wrap().querySelector('[data-act="pprint"]') as HTMLElement).click();
    expect(pr).toHaveBeenCalledTimes(1);
    vi.stubGlobal("print", () => {
      // A browser that blocks printing may throw; the act has to catch that and show a message
      // instead of failing silently.
      throw new Error("blocked");
    });
    (wrap().querySelector('[data-act="pprint"]') as HTMLElement).click();
    expect(document.getElementById("toast")!.textContent).toBe("المتصفح منع الطباعة — افتح الصفحة في تاب لوحده");
  });

  it("a hash route of an older name opens the paper under its current name", () => {
    fetchStub(() => ({ ok: true }));
    // replaceState changes the address without firing a hashchange event, so restoreRoute is
    // called by hand. The route has an older view name and an Arabic digit.
    history.replaceState(null, "", "/#/paperkey/٩");
    expect(nav.restoreRoute()).toBe(true);
    // The papers list is put between home and the key, so going back leads to the list.
    expect(nav.stack.map((e) => e.n)).toEqual(["home", "papers", "termkey"]);
    nav.render();
    expect(txt(".pline")).toBe("الصف الثاني الثانوي · نموذج استرشادي على مواصفات امتحان آخر السنة · نموذج ٩ · نموذج الإجابة");
  });
});
