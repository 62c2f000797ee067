// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { S } from "../shell/testkit";
import { setUnit, type ChoiceQ } from "./book";
import { USEL } from "./sel";
import * as quiz from "./quiz";
import { registerViews, freshPage, qs, forwardClock } from "./testkit";
import { logEv } from "../shell/log";
import { celebrate, sfx } from "../shell/fx";
import { ar } from "../lib/digits";

// Plays question rounds through the page the way a student would, by clicking options and the next
// button, and then checks the session, the saved totals, the log calls and the view stack. Rounds
// are built from a small book, started for a lesson, a selection or a room, answered to the end
// and scored once. The later groups cover the draw that remembers which questions a scope has
// already used and the star game that relies on it. Session, selection, navigation and totals are
// shared module state, so they are put back before each test.
vi.mock("../shell/log", () => ({ logEv: vi.fn() }));
vi.mock("../shell/fx", () => ({ celebrate: vi.fn(), sfx: vi.fn() }));

/**
 * The sizes are chosen against a round of 20. Unit u1 has lessons of 30, 8 and 14 questions, so
 * one lesson fills a round and the others need topping up; u2 has 12 in all, and u3 has none.
 */
const BOOK = () => ({
  units: [
    {
      id: "u1", title: "الوحدة الأولى: تجربة", live: true,
      lessons: [
        { id: "u1l1", title: "الدرس الكبير", questions: qs("كبير", 30) },
        { id: "u1l2", title: "الدرس الصغير", questions: qs("صغير", 8) },
        { id: "u1l3", title: "الدرس التالت", questions: qs("تالت", 14) },
      ],
    },
    { id: "u2", title: "الوحدة الثانية: درس واحد", live: true, lessons: [{ id: "u2l1", title: "الدرس الوحيد", questions: qs("وحيد", 12) }] },
    { id: "u3", title: "الوحدة الثالثة: فاضية", live: true, lessons: [{ id: "u3l1", title: "درس من غير أسئلة", questions: [] }] },
  ],
});

const wrap = () => document.querySelector(".wrap")!;
const toastText = () => document.getElementById("toast")!.textContent;
/**
 * Looks inside the view's wrapper and throws when nothing matches, so a missing option or next
 * button fails the test at that step.
 */
const click = (sel: string) => (wrap().querySelector(sel) as HTMLElement).click();

/** Answer the current question right or wrong through the page, then go on. */
function answer(right: boolean): void {
  // The session is read again on each call because the next button moves its index on.
  const q = quiz.Q!.qs[quiz.Q!.i];
  // For a wrong answer this finds the first option that is not right. The options are shuffled, so
  // the position has to be looked up each time.
  const k = q.opts.findIndex((o) => o.ok === right);
  click(`.opt[data-i="${k}"]`);
  click('[data-act="nextq"]');
}

/** A whole round with the given number of right answers first. */
function play(right: number): void {
  // The length is taken before the loop, and the last pass presses next on the final question,
  // which finishes the round. With 20 questions, play(16) gives 16 right answers and then 4 wrong
  // ones.
  const n = quiz.Q!.qs.length;
  for (let k = 0; k < n; k++) answer(k < right);
}

// The quiz views are the real ones; the other named screens are stubs that print their own name,
// which is enough to see where navigation ended.
beforeAll(() => registerViews([quiz.registerQuiz], ["home", "lesson", "lessons", "examresult"]));

beforeEach(() => {
  forwardClock();
  freshPage(BOOK());
  quiz.setQ(null);
  // Keys are deleted in place because the quiz module holds a reference to this same object.
  for (const k of Object.keys(USEL)) delete USEL[k];
  nav.setStack([{ n: "home", p: {} }, { n: "lesson", p: { id: "u1l1" } }]);
  nav.render();
  // Cleared last, so that calls made while the page is set up do not count towards a test.
  vi.mocked(logEv).mockClear();
  vi.mocked(celebrate).mockClear();
  vi.mocked(sfx).mockClear();
});

describe("building rounds", () => {
  it("a lesson of 30 gives 20 of its own, none with a lesson line", () => {
    setUnit("u1");
    const r = quiz.buildRound("u1l1", 20);
    expect(r).toHaveLength(20);
    // A set of 20 texts out of 20 questions shows that nothing was drawn twice.
    expect(new Set(r.map((q) => q.q)).size).toBe(20);
    expect(r.every((q) => q.q.includes("كبير") && q.lid === undefined)).toBe(true);
  });

  it("a lesson of 8 gives its 8 and 12 from the unit's other lessons, those with their lesson line", () => {
    setUnit("u1");
    const r = quiz.buildRound("u1l2", 20);
    expect(r).toHaveLength(20);
    const own = r.filter((q) => q.q.includes("صغير"));
    expect(own).toHaveLength(8);
    // The lesson's own questions come first and the borrowed ones after them, so the 12 missing
    // questions take up places 8 to 19.
    expect(r.slice(0, 8)).toEqual(own);
    const rest = r.slice(8);
    // A borrowed question carries its lesson id and the multi flag, which the view needs to name
    // the lesson above it.
    expect(rest.every((q) => (q.lid === "u1l1" || q.lid === "u1l3") && q.multi === true)).toBe(true);
    nav.setStack([{ n: "home", p: {} }]);
    // Index 8 is the first borrowed question, so the screen opens straight on one that must show
    // the lesson line.
    quiz.setQ({ mode: "round", lid: "u1l2", qs: r, i: 8, ok: 0, locked: false });
    nav.go("quiz", { id: "u1l2" });
    expect(wrap().querySelector(".qlesson")!.textContent).toMatch(/^درس «الدرس (الكبير|التالت)»$/);
  });

  it("a unit smaller than a round gives a shorter round", () => {
    setUnit("u2");
    expect(quiz.buildRound("u2l1", 20)).toHaveLength(12);
  });

  it("shape marks the stored answer right and shuffles the choices", () => {
    const q: ChoiceQ = { q: "س", choices: ["أ", "ب", "ج", "د"], a: 2, why: "ل" };
    // With the random source fixed at 0 the order is predictable. Swapping each place from the
    // last down with place 0 turns أ ب ج د into د ب ج أ, then ج ب د أ, then ب ج د أ.
    vi.spyOn(Math, "random").mockReturnValue(0);
    const s = quiz.shape({ ...q, lid: "x", multi: true });
    expect(s.opts.map((o) => o.t)).toEqual(["ب", "ج", "د", "أ"]);
    // The stored answer index 2 points at ج, and the right mark must travel with that text through
    // the shuffle.
    expect(s.opts.filter((o) => o.ok).map((o) => o.t)).toEqual(["ج"]);
    expect(s).toMatchObject({ q: "س", why: "ل", lid: "x", multi: true, chosen: null });
    // The key itself must be absent for a plain question, not merely undefined.
    expect("lid" in quiz.shape(q)).toBe(false);
  });

  it("a selection round of two lessons tops up from the lesson not picked", () => {
    setUnit("u1");
    // These two lessons hold 8 + 14 = 22 questions, enough for 20, so the whole round comes from
    // the pick.
    USEL.u1 = ["u1l2", "u1l3"];
    const r = quiz.buildRoundSel(20);
    expect(r).toHaveLength(20);
    expect(r.slice(0, 20).filter((q) => q.lid === "u1l2" || q.lid === "u1l3")).toHaveLength(20);
    // One picked lesson has only 8 questions, so 12 come from the rest of the unit. Unlike
    // buildRound, the picked lesson's own questions carry a lesson id here, with multi set to
    // false.
    USEL.u1 = ["u1l2"];
    const one = quiz.buildRoundSel(20);
    expect(one.slice(0, 8).every((q) => q.lid === "u1l2" && q.multi === false)).toBe(true);
    expect(one.slice(8).every((q) => q.lid !== "u1l2" && q.multi === true)).toBe(true);
  });
});

describe("starting rounds", () => {
  it("a lesson round logs its start and opens the first question", () => {
    setUnit("u1");
    nav.go("lesson", { id: "u1l1" });
    // A bare button with the act name tests the registered action through the page's click
    // handling instead of calling startRound directly.
    wrap().insertAdjacentHTML("beforeend", '<button id="go" data-act="quiz" data-id="u1l1"></button>');
    (document.getElementById("go") as HTMLElement).click();
    expect(nav.cur()).toEqual({ n: "quiz", p: { id: "u1l1" } });
    expect(logEv).toHaveBeenCalledWith("round_start", { lesson: "الدرس الكبير", total: 20, detail: "جولة ٢٠ سؤال" });
    expect(wrap().querySelector(".qbar b")!.textContent).toBe("سؤال ١ من ٢٠");
    expect(wrap().querySelector(".qbar span")!.textContent).toBe("صح: ٠");
    expect([...wrap().querySelectorAll(".opt .ol")].map((e) => e.textContent)).toEqual(["أ", "ب", "ج", "د"]);
    expect(document.querySelector(".hd")?.textContent ?? "").toContain("جولة الأسئلة");
  });

  // Each start is wrapped in a function so that it runs after the shared setup, which would
  // otherwise wipe the unit and the pick it sets.
  it.each([
    ["a lesson without questions in a unit without others", () => (setUnit("u3"), quiz.startRound("u3l1"))],
    ["an unknown lesson in an empty unit", () => (setUnit("u3"), quiz.startRound("nope"))],
    ["a pick without questions", () => (setUnit("u3"), (USEL.u3 = ["u3l1"]), quiz.startRoundSel(20))],
  ])("%s is refused with a message and no round", (_name, start) => {
    start();
    expect(toastText()).toBe("مفيش أسئلة في النطاق ده");
    expect(quiz.Q).toBeNull();
    // The view stays on the lesson the setup opened, and no start is logged, so a refused round
    // leaves no trace beyond the message.
    expect(nav.cur().n).toBe("lesson");
    expect(logEv).not.toHaveBeenCalled();
  });

  // Several lessons share one key made from the unit id and open the quiz without an id, while a
  // single lesson keeps its own id for both. The best result is stored under that same key.
  it.each([
    [["u1l2", "u1l3"], "u-u1", "أكتر من درس", {}],
    [["u1l3"], "u1l3", "الدرس التالت", { id: "u1l3" }],
  ])("a selection round of %j is keyed %s", (ids, lid, lessonName, params) => {
    setUnit("u1");
    USEL.u1 = ids;
    quiz.startRoundSel(20);
    expect(quiz.Q!.lid).toBe(lid);
    expect(nav.cur()).toEqual({ n: "quiz", p: params });
    expect(logEv).toHaveBeenCalledWith("round_start", { lesson: lessonName, total: 20, detail: "جولة من اختياري" });
    play(20);
    expect(S.hist[lid]).toBe(1);
  });
});

describe("answering", () => {
  // Runs after the outer setup, so each test here begins on the first question of a fresh
  // 20-question round.
  beforeEach(() => {
    setUnit("u1");
    quiz.startRound("u1l1");
  });

  it("a wrong pick marks both options in place, logs the answer and explains", () => {
    const q = quiz.Q!.qs[0];
    const right = q.opts.findIndex((o) => o.ok);
    // Takes the option after the right one and wraps around: if the right one is at 3, the wrong
    // pick is at 0.
    const wrong = (right + 1) % 4;
    click(`.opt[data-i="${wrong}"]`);
    const opts = [...wrap().querySelectorAll(".opt")];
    expect(opts[right].classList.contains("right")).toBe(true);
    expect(opts[wrong].classList.contains("wrong")).toBe(true);
    // A plain option has a single class, so counting those with more shows that only the right and
    // the chosen option were marked.
    expect(opts.filter((o) => o.classList.length > 1)).toHaveLength(2);
    expect(wrap().querySelector("#qfb b")!.textContent).toBe("غلط. الصح: " + q.opts[right].t + " — ");
    expect(wrap().querySelector(".qbar span")!.textContent).toBe("صح: ٠");
    expect(wrap().querySelector("#qfb p")!.textContent).toContain(q.why);
    const next = wrap().querySelector('[data-act="nextq"]')!;
    expect(next.textContent).toBe("السؤال اللي بعده");
    expect(next.classList.contains("gold")).toBe(false);
    // The answer record keeps the option texts rather than their positions, which would mean
    // nothing after a shuffle, and its ok field is a number.
    expect(quiz.Q!.ans).toEqual([{ q: q.q, pick: q.opts[wrong].t, correct: q.opts[right].t, ok: 0 }]);
    expect(sfx).toHaveBeenCalledWith("no");
    // A second pick on the same question is refused.
    click(`.opt[data-i="${right}"]`);
    expect(quiz.Q!.ok).toBe(0);
    expect(quiz.Q!.ans).toHaveLength(1);
  });

  it("a right pick counts, plays the right sound and offers the gold next button; the last one offers the result", () => {
    click(`.opt[data-i="${quiz.Q!.qs[0].opts.findIndex((o) => o.ok)}"]`);
    // The bar's count follows the answer before the next question is drawn.
    expect(wrap().querySelector(".qbar span")!.textContent).toBe("صح: ١");
    click('[data-act="nextq"]');
    expect(quiz.Q!.ok).toBe(1);
    expect(sfx).toHaveBeenCalledWith("ok");
    expect(wrap().querySelector(".qbar b")!.textContent).toBe("سؤال ٢ من ٢٠");
    // The progress bar counts questions already passed: on the second of 20 that is 1 / 20, or 5%.
    expect((wrap().querySelector(".qprog i") as HTMLElement).style.width).toBe("5%");
    // Questions 1 to 18 are answered and left here, so index 19, the last, can be picked without
    // pressing next and its button inspected.
    for (let k = 1; k < 19; k++) answer(true);
    click(`.opt[data-i="${quiz.Q!.qs[19].opts.findIndex((o) => o.ok)}"]`);
    const next = wrap().querySelector('[data-act="nextq"]')!;
    expect(wrap().querySelector("#qfb b")!.textContent).toBe("صح: ");
    expect(next.textContent).toBe("شوف النتيجة");
    expect(next.classList.contains("gold")).toBe(true);
  });

  it.each([
    ["right", true],
    ["wrong", false],
  ])("a %s answer redrawn (back and forward, a modal) is shown answered and the round goes on", (_name, right) => {
    const q = quiz.Q!.qs[0];
    const k = q.opts.findIndex((o) => o.ok === right);
    const r = q.opts.findIndex((o) => o.ok);
    click(`.opt[data-i="${k}"]`);
    // The feedback markup is kept from before the redraw, so the comparison shows it is rebuilt
    // the same from the session.
    const fb = wrap().querySelector("#qfb")!.innerHTML;
    nav.back();
    nav.go("quiz", { id: "u1l1" });
    expect((wrap().querySelector("#qfb") as HTMLElement).hidden).toBe(false);
    expect(wrap().querySelector("#qfb")!.innerHTML).toBe(fb);
    const opts = [...wrap().querySelectorAll(".opt")];
    expect(opts[r].classList.contains("right")).toBe(true);
    // After a right answer no option may carry the wrong mark; after a wrong one it is exactly the
    // chosen option.
    expect(opts.filter((o) => o.classList.contains("wrong"))).toEqual(right ? [] : [opts[k]]);
    // Still one answer: a pick is refused, and the next button moves on.
    click(`.opt[data-i="${r}"]`);
    expect(quiz.Q!.ans).toHaveLength(1);
    expect(quiz.Q!.ok).toBe(right ? 1 : 0);
    click('[data-act="nextq"]');
    expect(wrap().querySelector(".qbar b")!.textContent).toBe("سؤال ٢ من ٢٠");
    expect((wrap().querySelector("#qfb") as HTMLElement).hidden).toBe(true);
  });

  it.each([
    ["wrong", false],
    ["right", true],
  ])("a %s pick is announced: the live region reads the feedback, the options say which was chosen and which is right", (_n, good) => {
    const q = quiz.Q!.qs[0];
    const r = q.opts.findIndex((o) => o.ok);
    // Gives the right option or its neighbour, so the same checks serve both rows.
    const k = good ? r : (r + 1) % 4;
    const live = () => wrap().querySelector("#qlive")!;
    expect(live().getAttribute("aria-live")).toBe("polite");
    expect(live().textContent).toBe("");
    const opts = () => [...wrap().querySelectorAll(".opt")];
    expect(opts().map((o) => o.getAttribute("aria-pressed"))).toEqual(["false", "false", "false", "false"]);
    click(`.opt[data-i="${k}"]`);
    // Whitespace is collapsed because the visible feedback holds markup, while the live region
    // holds one plain line of text.
    const fbText = wrap().querySelector("#qfb p")!.textContent!.replace(/\s+/g, " ").trim();
    expect(live().textContent).toBe(fbText);
    expect(live().textContent).toContain(q.why);
    expect(live().textContent!.startsWith(good ? "صح:" : "غلط. الصح: " + q.opts[r].t)).toBe(true);
    expect(opts().map((o) => o.getAttribute("aria-pressed"))).toEqual([0, 1, 2, 3].map((j) => String(j === k)));
    const said = opts().map((o) => o.querySelector(".ostate.vh")?.textContent ?? "");
    // The right option is tested first, so when it is also the chosen one it gets the "right" note
    // and no second one.
    expect(said).toEqual([0, 1, 2, 3].map((j) => (j === r ? " — الإجابة الصح" : j === k ? " — إجابة غلط" : "")));
    // The option's own text is unchanged for the log.
    expect(quiz.Q!.ans![0].pick).toBe(q.opts[k].t);
    // A redraw says the same once, and the next question starts silent.
    nav.render();
    expect(opts().map((o) => o.querySelectorAll(".ostate").length)).toEqual([0, 1, 2, 3].map((j) => (j === r || j === k ? 1 : 0)));
    click('[data-act="nextq"]');
    expect(live().textContent).toBe("");
  });

  it("the round counts as running for the leave question until it is finished", () => {
    // The stubbed confirm answers "stay", so leaveOk must give false while a round is running.
    const ask = vi.fn(() => false);
    vi.stubGlobal("confirm", ask);
    expect(nav.inGame()).toBe(true);
    expect(nav.leaveOk()).toBe(false);
    expect(ask).toHaveBeenCalledWith("متأكد إنك عايز تخرج؟ هتخسر الجولة الحالية.");
    // The score does not matter here; playing all 20 questions is what ends the round and lifts
    // the leave question.
    play(5);
    expect(nav.cur().n).toBe("result");
    expect(nav.inGame()).toBe(false);
  });
});

describe("scoring", () => {
  // Points follow the ratio, not the count: 15 of 20 and 9 of 12 are both 0.75 and give 2 points,
  // while 14 of 20 is 0.7 and gives 1. A star needs every answer right.
  it.each([
    [20, 20, 3, 1, "كل الإجابات صح — خدت نجمة ⭐ وخدت ٣ نقطة"],
    [20, 19, 2, 0, "خدت ٢ نقطة"],
    [20, 15, 2, 0, "خدت ٢ نقطة"],
    [20, 14, 1, 0, "خدت ١ نقطة"],
    [20, 10, 1, 0, "خدت ١ نقطة"],
    [20, 9, 0, 0, "مفيش نقاط المرة دي، جرّب تاني"],
    [12, 9, 2, 0, "خدت ٢ نقطة"],
    [12, 6, 1, 0, "خدت ١ نقطة"],
  ])("%i questions, %i right → %i points, %i stars", (n, right, p, stars, line) => {
    // The number of questions selects the unit, since u2 is the one whose rounds stop at 12.
    setUnit(n === 12 ? "u2" : "u1");
    quiz.startRound(n === 12 ? "u2l1" : "u1l1");
    expect(quiz.Q!.qs).toHaveLength(n);
    play(right);
    expect(S.points).toBe(p);
    expect(S.pts.round).toBe(p);
    expect(S.pts.exam).toBe(0);
    expect(S.stars).toBe(stars);
    // The flags celebrated and logged are stored in the view entry itself, so they stay with the
    // entry when it is drawn again.
    expect(nav.cur()).toEqual({ n: "result", p: { ok: right, total: n, p, star: right === n, mode: "round", celebrated: 1, logged: 1 } });
    expect(wrap().querySelector(".resbox .big")!.textContent).toBe(ar(right) + " / " + ar(n));
    expect(wrap().querySelector(".resline")!.textContent).toBe(line);
    // Celebration starts at the same ratio as 2 points, 0.75, and runs at most once per round.
    expect(celebrate).toHaveBeenCalledTimes(right / n >= 0.75 ? 1 : 0);
    // The totals are read back from storage as well as from memory, so a round that was scored but
    // not saved would fail here.
    const saved = JSON.parse(localStorage.getItem("qorvat_v2")!);
    expect(saved.points).toBe(p);
    expect(saved.hist[n === 12 ? "u2l1" : "u1l1"]).toBe(right / n);
  });

  // The limits belong to the higher step: exactly 0.75 gives 2 and exactly 0.5 gives 1, while a
  // hair below drops to the next step.
  it.each([
    [1, 3],
    [0.75, 2],
    [0.7499, 1],
    [0.5, 1],
    [0.4999, 0],
    [0, 0],
  ])("ptsFor(%f) = %i", (r, p) => expect(quiz.ptsFor(r)).toBe(p));

  it("a best ratio is raised, never lowered", () => {
    setUnit("u1");
    quiz.startRound("u1l1");
    play(18);
    expect(S.hist.u1l1).toBe(0.9);
    quiz.startRound("u1l1");
    // 12 of 20 is 0.6, below the stored 0.9, so the best stays; 19 of 20 is 0.95 and replaces it.
    play(12);
    expect(S.hist.u1l1).toBe(0.9);
    quiz.startRound("u1l1");
    play(19);
    expect(S.hist.u1l1).toBe(0.95);
  });

  // Badges are judged on the totals after the round: 8 points plus 2 for 15 right reach 10, and 2
  // stars plus 1 reach 3. A badge already due is granted even when the round scores 0, new ones
  // are added behind the old, and none is repeated.
  it.each([
    // points, stars before → badges after a round scoring (right of 20)
    [{ points: 8, stars: 0, badges: [] }, 0, []],
    [{ points: 10, stars: 0, badges: [] }, 0, ["بداية قوية"]],
    [{ points: 8, stars: 0, badges: [] }, 15, ["بداية قوية"]],
    [{ points: 0, stars: 0, badges: [] }, 20, ["نجمة أولى"]],
    [{ points: 0, stars: 2, badges: ["نجمة أولى"] }, 20, ["نجمة أولى", "جامع النجوم"]],
    [{ points: 12, stars: 3, badges: ["جامع النجوم"] }, 0, ["جامع النجوم", "بداية قوية", "نجمة أولى"]],
  ])("from %j, %i right of 20 → badges %j", (before, right, badges) => {
    Object.assign(S, before);
    setUnit("u1");
    quiz.startRound("u1l1");
    play(right);
    expect(S.badges).toEqual(badges);
  });
});

describe("the result", () => {
  beforeEach(() => {
    setUnit("u1");
    quiz.startRound("u1l1");
  });

  it("logs the round's end once with its answers, and celebrates once", () => {
    play(16);
    expect(celebrate).toHaveBeenCalledTimes(1);
    expect(celebrate).toHaveBeenCalledWith(true);
    // The start of the round is logged through the same function, so the calls are narrowed to the
    // end event first.
    const ends = vi.mocked(logEv).mock.calls.filter((c) => c[0] === "round_end");
    expect(ends).toHaveLength(1);
    const f = ends[0][1]!;
    expect(f).toMatchObject({ lesson: "الدرس الكبير", score: 16, total: 20, detail: "جولة أسئلة" });
    expect(f.ans).toHaveLength(20);
    // The answers must keep the order of play, which is 16 right and then 4 wrong.
    expect(f.ans!.map((a) => a.ok)).toEqual([...Array(16).fill(1), ...Array(4).fill(0)]);
    expect(f.ans!.every((a) => a.correct.startsWith("صح"))).toBe(true);
    // Each render draws the result screen again, which must not log or celebrate a second time.
    nav.render();
    nav.render();
    expect(celebrate).toHaveBeenCalledTimes(1);
    expect(vi.mocked(logEv).mock.calls.filter((c) => c[0] === "round_end")).toHaveLength(1);
  });

  it("after a reload (the entry from the browser history) neither logs nor celebrates again", () => {
    play(20);
    // The view entries are taken from the browser's history state, which is what remains after a
    // reload.
    const st = history.state as { t: nav.ViewEntry[] };
    // A reload loses the session in memory, so the result screen has to be drawn from its entry
    // alone.
    quiz.setQ(null);
    nav.setStack(nav.validStack(st.t)!);
    nav.render();
    expect(wrap().querySelector(".resline")!.textContent).toBe("كل الإجابات صح — خدت نجمة ⭐ وخدت ٣ نقطة");
    expect(celebrate).toHaveBeenCalledTimes(1);
    expect(vi.mocked(logEv).mock.calls.filter((c) => c[0] === "round_end")).toHaveLength(1);
  });

  it("a step back shows the score again and never plays or scores the round a second time", () => {
    play(20);
    // The whole saved state is captured as text, so a change to points, stars, best results or
    // badges would show in the comparison below.
    const before = JSON.stringify(S);
    nav.back();
    expect(nav.cur().n).toBe("quiz");
    expect(wrap().querySelector(".resbox .big")!.textContent).toBe("٢٠ / ٢٠");
    // The finished session is still in memory, so the quiz screen must show its score and offer no
    // options to press again.
    expect(wrap().querySelector(".opt")).toBeNull();
    expect(nav.inGame()).toBe(false);
    // Whatever a stale page or a script still sends.
    quiz.pick(0);
    // Set by hand so that nextQ and finishRound are tried with the question marked as answered,
    // and not just on an untouched one.
    quiz.Q!.locked = true;
    quiz.nextQ();
    quiz.finishRound();
    expect(JSON.stringify(S)).toBe(before);
    expect(quiz.Q!.ok).toBe(20);
    expect(nav.cur().n).toBe("quiz");
  });

  it("the quiz screen without a session goes home", () => {
    quiz.setQ(null);
    nav.render();
    // The quiz entry is dropped along with the rest of the stack, so a step back cannot lead to a
    // screen that has no session.
    expect(nav.stack).toEqual([{ n: "home", p: {} }]);
    expect(wrap().querySelector(".stub")!.textContent).toBe("home");
  });

  it("a room round is handed back to its room and scores nothing here", () => {
    const fin = vi.fn();
    quiz.quizHooks.roomFinish = fin;
    // A room session has no lesson id and carries its own title, which the header shows. The round
    // is 3 questions long, well within that lesson's 8.
    quiz.setQ({ mode: "room", lid: "", title: "غرفة أ", qs: quiz.buildRound("u1l2", 3), i: 0, ok: 0, locked: false });
    nav.render();
    expect(document.querySelector(".hd")?.textContent ?? "").toContain("غرفة أ");
    play(3);
    expect(fin).toHaveBeenCalledTimes(1);
    // The hook receives the session itself, so the room can read the number of right answers from
    // it.
    expect(fin.mock.calls[0][0].ok).toBe(3);
    expect(S.points).toBe(0);
    expect(S.stars).toBe(0);
    expect(S.hist).toEqual({});
    // A second finish must not hand the same round to the room again.
    quiz.finishRound();
    expect(fin).toHaveBeenCalledTimes(1);
  });
});

describe("the rotation draw", () => {
  const items = (n: number) => Array.from({ length: n }, (_, k) => ({ lid: "l", q: "سؤال " + k }));
  // Rebuilds the remembered key, lesson id and question text joined by a bar, and sorts because
  // the draw order is random.
  const keys = (list: { q: string }[]) => list.map((x) => "l|" + x.q).sort();
  const names = (list: { q: string }[]) => list.map((x) => x.q).sort();

  it("a pool of 50 in draws of 30: 30 new, then 20 new and 10 seen (a new lap), then the other 20", () => {
    const pool = items(50);
    const a = quiz.drawRotated("all", pool, 30);
    expect(new Set(a).size).toBe(30);
    expect(S.gseen!.all).toHaveLength(30);
    const b = quiz.drawRotated("all", pool, 30);
    // Compared by identity, which works because the draw returns the pool's own objects.
    const unseen = pool.filter((x) => !a.includes(x));
    expect(names(b.slice(0, 20))).toEqual(names(unseen));
    expect(b.slice(20).every((x) => a.includes(x))).toBe(true);
    // The 20 unseen questions ran out partway, so a new lap began: the memory now holds the 30
    // keys of this draw, not all 50.
    expect(S.gseen!.all.slice().sort()).toEqual(keys(b));
    const c = quiz.drawRotated("all", pool, 30);
    // The third draw puts the 20 questions missing from the second one first, and the memory again
    // ends at 30 keys.
    expect(names(c.slice(0, 20))).toEqual(names(pool.filter((x) => !b.includes(x))));
    expect(JSON.parse(localStorage.getItem("qorvat_v2")!).gseen.all).toHaveLength(30);
  });

  it("a pool smaller than a draw gives all of it, and the memory holds just its keys", () => {
    const pool = items(12);
    // Repeating the draw shows that the memory is rebuilt and does not grow: it stays at 12 keys
    // and never reaches 24 or 36.
    for (let k = 0; k < 3; k++) {
      expect(quiz.drawRotated("s:a,b", pool, 30)).toHaveLength(12);
      expect(S.gseen!["s:a,b"].slice().sort()).toEqual(keys(pool));
    }
  });

  // An array is among the bad values because it passes a plain object check, yet it cannot serve
  // as a map from scope to keys.
  it.each([[["x"]], ["text"], [null], [5]])("a stored memory of %j is replaced by an empty one", (bad) => {
    (S as Record<string, unknown>).gseen = bad;
    quiz.drawRotated("all", items(3), 2);
    expect(Object.keys(S.gseen!)).toEqual(["all"]);
    expect(S.gseen!.all).toHaveLength(2);
  });

  it("keys and scope keys", () => {
    const long = "ا".repeat(80);
    // The question text is cut to 70 characters, so two questions of one lesson that agree up to
    // there share a key.
    expect(quiz.gKeyOf({ lid: "u1l1", q: long })).toBe("u1l1|" + "ا".repeat(70));
    expect(quiz.gKeyOf({ q: "س" })).toBe("|س");
    // The ids are joined in the order given, without sorting, so the same lessons in another order
    // form a separate scope.
    expect(quiz.gScopeKey(["u1l2", "u1l1"])).toBe("s:u1l2,u1l1");
    expect(quiz.gScopeKey([])).toBe("all");
    expect(quiz.gScopeKey(null)).toBe("all");
  });
});

describe("starting a star game", () => {
  it("a scope under 5 questions is refused; the session and screen stay", () => {
    quiz.setQ(null);
    // This lesson has no questions at all, well under the limit of 5, and the refusal must come
    // before a session is made.
    quiz.startStarSel(["u3l1"]);
    expect(toastText()).toBe("الأسئلة في الاختيار ده قليلة — وسّع الاختيار");
    expect(quiz.Q).toBeNull();
  });

  it("draws 30 under the lessons' scope key: 15 played and 15 spare", () => {
    quiz.startStarSel(["u1l1", "u1l3"]);
    expect(quiz.Q).toMatchObject({ mode: "star", lid: "", i: 0, ok: 0, left: 20, dead: false, l5050: false, lswitch: false, hidden: [] });
    // The two lessons offer 30 + 14 = 44 questions. Of the 30 drawn, 15 are played and 15 go to
    // the spare list.
    expect(quiz.Q!.qs).toHaveLength(15);
    expect(quiz.Q!.extra).toHaveLength(15);
    // All 30 drawn questions count as seen, including spares that may not come up in the game.
    expect(S.gseen!["s:u1l1,u1l3"]).toHaveLength(30);
    expect(quiz.Q!.qs.every((q) => q.multi === true && (q.lid === "u1l1" || q.lid === "u1l3"))).toBe(true);
  });

  it("over the current unit: the whole unit under the key all", () => {
    setUnit("u2");
    quiz.startStar();
    // With 12 questions the pool is smaller than the played share of 15, so all of them are played
    // and no spares are left.
    expect(quiz.Q!.qs).toHaveLength(12);
    expect(quiz.Q!.extra).toEqual([]);
    expect(S.gseen!.all).toHaveLength(12);
  });
});
