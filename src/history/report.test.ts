// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { registerShellActs, listenDocument } from "../shell/dispatch";
import { reset, signIn, S } from "../shell/testkit";
import { raw } from "../shell/html";
import { takeBook, setUnit } from "./book";
import { registerReport, reportHooks } from "./report";

/**
 * Builds a new book on each call, so one test's changes can't reach the next. The fourth lesson
 * repeats the id u1l1 under another title, which the grid has to drop, and the tag in the second
 * title shows whether titles are escaped.
 */
const BOOK = () => ({
  units: [
    {
      id: "u1", title: "الوحدة الأولى: أ", live: true,
      lessons: [
        { id: "u1l1", title: "درس أول", questions: [] },
        { id: "u1l2", title: "درس <b>تاني</b>", questions: [] },
        { id: "u1l3", title: "درس تالت", questions: [] },
        { id: "u1l1", title: "درس أول مكرر", questions: [] },
      ],
    },
    { id: "u2", title: "الوحدة الثانية: ب", live: true, lessons: [{ id: "u2l1", title: "درس الوحدة التانية", questions: [] }] },
  ],
});

const wrap = () => document.querySelector(".wrap")!;
const cards = () => [...wrap().querySelectorAll(".card")];
/**
 * Gives undefined when no card has exactly this heading; the tests for a missing essays or badges
 * card rely on that. The page is searched anew on each call, so the result stays right after a
 * redraw.
 */
const card = (head: string) => cards().find((c) => c.querySelector("h3")?.textContent === head);
const grid = () => [...wrap().querySelectorAll(".rcell")].map((c) => [c.querySelector("b")!.textContent, c.querySelector("small")!.textContent]);
const advice = () => card("نصيحة")!.querySelector("p")!.textContent;
const rows = (head: string) =>
  [...card(head)!.querySelectorAll(".rrow")].map((r) => [r.querySelector("b")!.textContent, r.querySelector("small")!.textContent, r.querySelector(".rval")!.textContent]);

/**
 * Reaches the report through a real click, so the document listener and the report act are tested
 * too. S must be filled before this call, or nav.render() called after a later change.
 */
function show(): void {
  nav.setStack([{ n: "home", p: {} }]);
  nav.render();
  (document.querySelector('[data-act="report"]') as HTMLElement).click();
}

beforeAll(() => {
  registerShellActs();
  registerReport();
  nav.registerView("home", () => ({ title: "home", body: raw('<button data-act="report">تقريري</button>') }));
  listenDocument();
});
beforeEach(() => {
  reset();
  takeBook(BOOK());
  setUnit("u1");
  signIn();
});

describe("the progress report", () => {
  it("a new account: zeros, no essays or badges, a dash per lesson and the first advice", () => {
    show();
    expect(nav.cur().n).toBe("report");
    expect(document.getElementById("badgebox")!.innerHTML).toBe("");
    expect([...wrap().querySelectorAll(".rfig")].map((f) => f.textContent)).toEqual(["صفرنقطة", "صفرنجمة"]);
    expect(rows("من فين جت النقاط")).toEqual([
      ["جولات الأسئلة", "نصف الجولة = ١، ثلاثة أرباع = ٢، كلها صح = ٣", "صفر"],
      ["الامتحان", "بنفس القاعدة على الاختيار من متعدد", "صفر"],
    ]);
    expect(card("الأسئلة المقالية")).toBeUndefined();
    expect(card("الشارات")).toBeUndefined();
    // Four lessons give three cells, because the second u1l1 is skipped and the first title stays.
    // The tag appears in textContent, which proves that it was drawn as text.
    expect(grid()).toEqual([
      ["—", "درس أول"],
      ["—", "درس <b>تاني</b>"],
      ["—", "درس تالت"],
    ]);
    expect(advice()).toBe("ابدأ بدرس من المنهج، وبعد أول جولة هنا هيبان أضعف درس عندك.");
  });

  it("points by source, the old share only when there is one, and the badges", () => {
    Object.assign(S, { points: 10, stars: 2, pts: { round: 5, exam: 2, old: 3 }, badges: ["بداية قوية", "نجمة أولى"] });
    show();
    expect([...wrap().querySelectorAll(".rfig b")].map((f) => f.textContent)).toEqual(["١٠", "٢"]);
    expect(rows("من فين جت النقاط").map((r) => [r[0], r[2]])).toEqual([
      ["جولات الأسئلة", "٥"],
      ["الامتحان", "٢"],
      ["قبل التحديث", "٣"],
    ]);
    expect(rows("من فين جت النقاط")[2][1]).toBe("نقاط اتجمعت قبل ما نفصل المصادر");
    expect([...card("الشارات")!.querySelectorAll(".chip")].map((c) => c.textContent)).toEqual(["بداية قوية", "نجمة أولى"]);
  });

  // Row one rounds 66.6 to 67. In row two a ratio of 0 draws a dash in the grid but still wins as
  // the weakest, while u1l3 has no ratio and is passed over. Row three is a tie at 0.4, which goes
  // to the earlier lesson. Row four ignores keys that aren't lessons of u1, so even a full score
  // is the weakest.
  it.each([
    [{ u1l1: 0.85, u1l2: 0.666, u1l3: 0.9 }, ["٨٥٪", "٦٧٪", "٩٠٪"], "درس <b>تاني</b> (٦٧٪)"],
    [{ u1l1: 0, u1l2: 0.5 }, ["—", "٥٠٪", "—"], "درس أول (٠٪)"],
    [{ u1l2: 0.4, u1l3: 0.4, u1l1: 0.8 }, ["٨٠٪", "٤٠٪", "٤٠٪"], "درس <b>تاني</b> (٤٠٪)"],
    [{ u2l1: 0.1, "u-u1": 0.2, u1l3: 1 }, ["—", "—", "١٠٠٪"], "درس تالت (١٠٠٪)"],
  ])("best ratios %j: grid and weakest lesson", (hist, cells, weak) => {
    S.hist = hist;
    show();
    expect(grid().map((c) => c[0])).toEqual(cells);
    expect(advice()).toBe("أضعف درس عندك دلوقتي: " + weak + ". راجعه من «الدرس في سطور» وبعدها «ذاكر وراجع».");
  });

  it("the essays card: count, mean and at most five weak answers, in the ratings' order", () => {
    const r = (s: number, q: string) => ({ s, t: 1, q, u: "u1" });
    // The mean is (4 + 5 + 9) / 3 = 6. Scores up to 5 count as weak, so the 9 isn't listed.
    S.essay = { a: r(4, "سؤال أ"), b: r(5, "سؤال ب"), c: r(9, "سؤال ج") };
    show();
    const c = card("الأسئلة المقالية")!;
    expect(c.querySelector("p")!.textContent).toBe("قيّمت ٣ سؤال بنفسك.");
    expect(rows("الأسئلة المقالية")).toEqual([["متوسط تقييمك", "من ١٠", "٦"]]);
    expect([...c.querySelectorAll(".note")].map((n) => n.textContent)).toEqual(["محتاج تراجع:", "· سؤال أ — ٤ من ١٠", "· سؤال ب — ٥ من ١٠"]);

    // These scores run 0, 1, 2, 0, 1, 2, 0. Entry x has no score and is dropped, while y has a
    // score of 2 but no question text, so it counts without being listed: 8 ratings, sum 8, mean
    // 1.
    S.essay = Object.fromEntries(Array.from({ length: 7 }, (_, k) => ["e" + k, r(k % 3, "ضعيف " + k)]));
    (S.essay as Record<string, unknown>).x = { t: 1, q: "من غير تقييم", u: "u1" };
    (S.essay as Record<string, unknown>).y = r(2, "");
    nav.render();
    const lines = [...card("الأسئلة المقالية")!.querySelectorAll(".note")].map((n) => n.textContent);
    // One heading plus five answers; the fifth is k = 4, scored 4 % 3 = 1.
    expect(lines).toHaveLength(6);
    expect(lines[5]).toBe("· ضعيف 4 — ١ من ١٠");
    expect(card("الأسئلة المقالية")!.querySelector("p")!.textContent).toBe("قيّمت ٨ سؤال بنفسك.");
    expect(rows("الأسئلة المقالية")[0][2]).toBe("١");

    S.essay = { a: r(7, "ق"), b: r(8, "ك"), c: r(8, "ل") };
    nav.render();
    // 23 / 3 = 7.666…, rounded to one decimal place.
    expect(rows("الأسئلة المقالية")[0][2]).toBe("٧.٧");
    expect([...card("الأسئلة المقالية")!.querySelectorAll(".note")]).toHaveLength(0);
  });

  it("asks for the cup badge card after every drawing; a failure leaves the box empty and the report whole", () => {
    const load = vi.fn(() => {
      // A failed expect throws inside the hook, where the report catches it and empties the box.
      // The check of the box's text after show() is what makes such a failure visible.
      expect(document.querySelector(".wrap #badgebox")).not.toBeNull();
      document.getElementById("badgebox")!.textContent = "بطاقة";
    });
    reportHooks.loadBadges = load;
    show();
    expect(load).toHaveBeenCalledTimes(1);
    expect(document.getElementById("badgebox")!.textContent).toBe("بطاقة");
    nav.render();
    expect(load).toHaveBeenCalledTimes(2);
    // Writes before it throws, so the empty box below proves that half-written content is cleared.
    reportHooks.loadBadges = () => {
      document.getElementById("badgebox")!.textContent = "نص";
      throw new Error("offline");
    };
    nav.render();
    expect(document.getElementById("badgebox")!.innerHTML).toBe("");
    expect(advice()).toBe("ابدأ بدرس من المنهج، وبعد أول جولة هنا هيبان أضعف درس عندك.");
    // The hook object outlives this test, so the throwing hook must not stay in it.
    reportHooks.loadBadges = () => {};
  });

  it("the grid follows the current unit", () => {
    S.hist = { u2l1: 0.75 };
    setUnit("u2");
    show();
    expect(grid()).toEqual([["٧٥٪", "درس الوحدة التانية"]]);
  });
});
