// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { runAct } from "../shell/dispatch";
import { S } from "../shell/testkit";
import { setUnit } from "./book";
import * as quiz from "./quiz";
import * as scope from "./scope";
import * as flip from "./flip";
import * as cup from "./cupgame";
import { registerStar } from "./star";
import { registerViews, freshPage, qs, forwardClock, back } from "./testkit";
import { logEv } from "../shell/log";
import { celebrate } from "../shell/fx";
import { ar } from "../lib/digits";

vi.mock("../shell/log", () => ({ logEv: vi.fn() }));
vi.mock("../shell/fx", () => ({ celebrate: vi.fn(), sfx: vi.fn() }));

/**
 * A function, so each caller gets its own book and may change it. The counts below rest on these
 * sizes: 30 + 7 + 4 in the first unit, 12 in the second, none in the third, which makes 53 live
 * questions. The 9 of the fourth unit are hidden.
 */
const BOOK = () => ({
  units: [
    {
      id: "u1", title: "الوحدة الأولى: تجربة", live: true,
      lessons: [
        { id: "u1l1", title: "الدرس الكبير", questions: qs("كبير", 30) },
        { id: "u1l2", title: "الدرس الصغير", questions: qs("صغير", 7) },
        { id: "u1l3", title: "الدرس التالت", questions: qs("تالت", 4) },
      ],
    },
    { id: "u2", title: "الوحدة الثانية: درس واحد", live: true, lessons: [{ id: "u2l1", title: "الدرس الوحيد", questions: qs("وحيد", 12) }] },
    { id: "u3", title: "الوحدة الثالثة: فاضية", live: true, lessons: [{ id: "u3l1", title: "درس من غير أسئلة", questions: [] }] },
    { id: "u4", title: "الوحدة الرابعة: مخفية", live: false, lessons: [{ id: "u4l1", title: "درس مخفي", questions: qs("مخفي", 9) }] },
  ],
});

const wrap = () => document.querySelector(".wrap")!;
const toastText = () => document.getElementById("toast")!.textContent;
const el = (sel: string) => document.querySelector(sel) as HTMLElement;
const click = (sel: string) => el(sel).click();
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Without a value the input is found by name alone, which suits the single whole-curriculum box.
 */
const box = (name: string, value?: string) => el(`input[name="${name}"]` + (value ? `[value="${value}"]` : ""));

beforeAll(() =>
  registerViews([quiz.registerQuiz, scope.registerScope, flip.registerFlip, registerStar, cup.registerCupGame], ["home", "history", "cup"]),
);

// The games keep their state in module variables that outlive a test, so each one is emptied
// before the history page is drawn again. Real timers come back first, because some tests below
// replace the interval functions.
beforeEach(() => {
  vi.useRealTimers();
  forwardClock();
  freshPage(BOOK());
  quiz.setQ(null);
  scope.setSel(null);
  flip.setFlip(null);
  cup.setCup(null);
  scope.helpClose();
  nav.setStack([{ n: "home", p: {} }, { n: "history", p: {} }]);
  nav.render();
  // Clearing forgets the recorded calls but keeps the mock in place. Without it, the "logged once"
  // counts would include earlier tests.
  vi.mocked(logEv).mockClear();
  vi.mocked(celebrate).mockClear();
});

describe("the scope chooser", () => {
  it("shows the live units, the lessons of a single chosen unit, and keeps the choice on every redraw", () => {
    scope.selOpen("star");
    expect(nav.cur().n).toBe("scope");
    expect(el(".helptop").textContent).toBe("ازاي ألعب اللعبة دي");
    // The unit without questions is still offered, while the one that is not live is left out. The
    // whole curriculum comes last.
    expect(texts(".chk span")).toEqual(["الوحدة الأولى: تجربة", "الوحدة الثانية: درس واحد", "الوحدة الثالثة: فاضية", "المنهج كله"]);
    box("scu", "u1").click();
    // The heading uses the part of the unit's title before the colon.
    expect(el(".card:nth-of-type(2) h3").textContent).toBe("دروس الوحدة الأولى");
    expect(texts('input[name="scl"] + span')).toEqual(["الدرس الكبير", "الدرس الصغير", "الدرس التالت"]);
    box("scl", "u1l3").click();
    // The redraw rebuilds the inputs, so the two ticks checked next can only come from the stored
    // choice and not from the old elements.
    nav.render();
    expect((box("scu", "u1") as HTMLInputElement).checked).toBe(true);
    expect((box("scl", "u1l3") as HTMLInputElement).checked).toBe(true);
    // With a second unit ticked there is no longer a single unit whose lessons could be listed, so
    // the lesson boxes go away.
    box("scu", "u2").click();
    expect(document.querySelector('input[name="scl"]')).toBeNull();
  });

  it.each([
    // taps in order → lesson ids
    [["scu:u1", "scu:u3"], ["u1l1", "u1l2", "u1l3", "u3l1"]],
    [["scu:u3", "scu:u1"], ["u1l1", "u1l2", "u1l3", "u3l1"]],
    [["scu:u1", "scl:u1l3", "scl:u1l1"], ["u1l1", "u1l3"]],
    [["scu:u1", "scl:u1l3", "scl:u1l3"], ["u1l1", "u1l2", "u1l3"]],
    [["scu:u1", "scall"], null],
  ])("taps %j choose %j", (taps, ids) => {
    // The rows fix four rules: ids come out in book order whatever the order of taps; a unit with
    // no lesson ticked means all its lessons; a second tap on a lesson unticks it, which leads
    // back to the whole unit; and the whole curriculum is null, not a list of ids.
    scope.selOpen("flip");
    for (const t of taps) {
      // "scall" has no colon, so value is undefined and box() finds the input by its name only.
      const [name, value] = t.split(":");
      box(name, value).click();
    }
    expect(scope.selLessonIds()).toEqual(ids);
  });

  it("the whole curriculum drops the units, unticking it leaves nothing, and start then asks for a choice", () => {
    scope.selOpen("star");
    box("scu", "u1").click();
    box("scall").click();
    expect(scope.SEL).toMatchObject({ all: true, units: {}, lessons: {} });
    // A unit tapped while the whole curriculum is on is not taken, so the two kinds of choice are
    // not held together.
    box("scu", "u2").click();
    expect(scope.SEL!.units).toEqual({});
    box("scall").click();
    expect(scope.SEL).toMatchObject({ all: false, units: {} });
    // Nothing is chosen at this point, so start has to stay on the chooser and create no game.
    click('[data-act="scgo"]');
    expect(toastText()).toBe("اختار وحدة أو المنهج كله الأول");
    expect(nav.cur().n).toBe("scope");
    expect(quiz.Q).toBeNull();
  });

  it.each([
    [["u2l1"], 12, false],
    [["u1l2", "u1l3"], 11, true],
    [null, 53, true],
    [[], 0, false],
  ])("the pool of %j holds %i questions, mixed: %s", (ids, n, multi) => {
    // Null is the whole live book, 30 + 7 + 4 + 12 = 53, while an empty list is a choice of
    // nothing and gives 0. The middle row is 7 + 4 = 11.
    const p = scope.poolFor(ids);
    expect(p).toHaveLength(n);
    // Each question carries the mixed flag of its scope, which is set as soon as more than one
    // lesson is in play. For the empty pool this check holds trivially.
    expect(p.every((q) => q.multi === multi)).toBe(true);
    expect(p.some((q) => q.lid === "u4l1")).toBe(false);
  });

  it("a star start opens the game over the chooser, and going back finds the choice kept", () => {
    scope.selOpen("star");
    box("scu", "u2").click();
    click('[data-act="scgo"]');
    // The chooser stays on the stack under the game; that is what lets going back return to it.
    expect(nav.stack.map((e) => e.n)).toEqual(["home", "history", "scope", "star"]);
    expect(quiz.Q!.qs.every((q) => q.lid === "u2l1")).toBe(true);
    // The lesson ids of the last start are kept with the choice.
    expect(scope.SEL!.last).toEqual(["u2l1"]);
    back();
    expect((box("scu", "u2") as HTMLInputElement).checked).toBe(true);
  });

  it("after a reload the chooser makes a flip choice of its own", () => {
    // The stack is put together by hand with no stored choice, as it stands when the page loads
    // straight on the chooser. The view then has to make a choice object itself instead of failing
    // on null.
    nav.setStack([{ n: "home", p: {} }, { n: "scope", p: {} }]);
    nav.render();
    expect(scope.SEL!.mode).toBe("flip");
    expect(document.querySelector(".helptop")).toBeNull();
  });
});

describe("the help overlay", () => {
  it("opens once over redraws; a tap inside the card keeps it, the backdrop or «فهمت» closes it", () => {
    scope.selOpen("star");
    click(".helptop");
    // A second tap must not stack another box over the first.
    click(".helptop");
    expect(document.querySelectorAll("#helpbox")).toHaveLength(1);
    expect(el("#helpbox h3").textContent).toBe(scope.HELPTXT.star.t);
    expect(document.querySelectorAll("#helpbox li")).toHaveLength(scope.HELPTXT.star.items.length);
    // The box has to outlive a redraw of the view underneath it.
    nav.render();
    click("#helpbox li");
    expect(document.getElementById("helpbox")).not.toBeNull();
    click("#helpbox");
    expect(document.getElementById("helpbox")).toBeNull();
    scope.helpOpen("cup");
    click("#helpbox .btn");
    expect(document.getElementById("helpbox")).toBeNull();
    scope.helpOpen("nope");
    // "toString" exists on every plain object by inheritance, so a bare lookup in the help texts
    // would find something. An inherited name has to be refused just like an unknown one.
    scope.helpOpen("toString");
    expect(document.getElementById("helpbox")).toBeNull();
  });
});

describe("flip cards", () => {
  const openFlip = (ids: string[] | null) => flip.flipStartSel(ids);

  it.each([
    [["u1l2"], 7],
    [["u1l1"], 20],
  ])("a scope of %j deals %i cards", (ids, n) => {
    // The deal is the smaller of the pool and 20: the lesson of 7 gives all 7, the lesson of 30
    // gives 20.
    openFlip(ids);
    expect(flip.FLIP!.cards).toHaveLength(n);
    expect(el(".qbar b").textContent).toBe("كارت ١ من " + ar(n));
  });

  it("an empty scope is refused with a message", () => {
    nav.go("scope");
    // The third unit's lesson exists but has no questions, so the pool is empty although the id is
    // valid.
    openFlip(["u3l1"]);
    expect(toastText()).toBe("مفيش أسئلة في الاختيار ده");
    expect(flip.FLIP).toBeNull();
    expect(nav.cur().n).toBe("scope");
  });

  it("cards without a question or an answer are left out", () => {
    const l = BOOK();
    // The first question has no text. The second has text, but its index 1 points at an empty
    // choice. Only the third yields both sides, with index 2 giving ج.
    l.units[1].lessons[0].questions = [
      { q: "", choices: ["أ", "ب", "ج", "د"], a: 0, why: "" },
      { q: "سؤال من غير إجابة", choices: ["أ", "", "ج", "د"], a: 1, why: "" },
      { q: "سؤال سليم", choices: ["أ", "ب", "ج", "د"], a: 2, why: "" },
    ];
    freshPage(l);
    expect(flip.flipPool(["u2l1"])).toEqual([{ q: "سؤال سليم", a: "ج", lid: "u2l1", multi: false }]);
  });

  it("turns, moves on, and ends with «خلصنا» on a new flip chooser", () => {
    openFlip(["u1l2"]);
    expect(el(".fliptag").textContent).toBe("السؤال");
    // The next button appears only with the answer side up, so a card cannot be skipped unturned
    // from the page.
    expect(document.querySelector('[data-act="flipnext"]')).toBeNull();
    click(".flipbtn");
    expect(flip.FLIP!.open).toBe(true);
    expect(el("#flipcard").classList.contains("on")).toBe(true);
    expect(el(".back .qtext").textContent).toMatch(/^صح صغير /);
    click('.btn[data-act="flipcard"]');
    expect(flip.FLIP!.open).toBe(false);
    // Seven cards need six moves: the position goes from 0 to 6, and each new card arrives closed.
    for (let k = 0; k < 6; k++) {
      click("#flipcard");
      click('[data-act="flipnext"]');
      expect(flip.FLIP).toMatchObject({ i: k + 1, open: false });
    }
    // The game still counts as running on its last card.
    expect(nav.inGame()).toBe(true);
    click("#flipcard");
    expect(document.querySelector('[data-act="flipnext"]')).toBeNull();
    // Called directly because the button is gone on the last card: the function itself has to hold
    // the position at 6.
    flip.flipNext();
    expect(flip.FLIP!.i).toBe(6);
    click('.btn[data-act="flipg"]');
    expect(nav.cur().n).toBe("scope");
    expect(scope.SEL!.mode).toBe("flip");
  });

  it("a mixed scope names the card's lesson; the rotation memory is shared with the star game", () => {
    openFlip(["u1l2", "u1l3"]);
    expect(el(".fliptag").textContent).toMatch(/^درس «الدرس (الصغير|التالت)»$/);
    // All 11 questions fit in one deal, so all 11 are remembered under the key made of the two
    // lesson ids. The star game then uses the same key, and the list stays at 11 instead of
    // gaining a second set.
    expect(S.gseen!["s:u1l2,u1l3"]).toHaveLength(11);
    quiz.startStarSel(["u1l2", "u1l3"]);
    expect(S.gseen!["s:u1l2,u1l3"]).toHaveLength(11);
  });

  it("after 20 of 30 cards the next deal gives the 10 unseen first", () => {
    openFlip(["u1l1"]);
    // Kept as a set of texts, because the next start replaces FLIP with new cards.
    const first = new Set(flip.FLIP!.cards.map((c) => c.q));
    openFlip(["u1l1"]);
    const second = flip.FLIP!.cards.map((c) => c.q);
    // 30 questions less the 20 dealt leaves 10 unseen. They fill the first half of the second
    // deal, and the other 10 places go to questions seen before.
    expect(second.slice(0, 10).every((q) => !first.has(q))).toBe(true);
    expect(second.slice(10).every((q) => first.has(q))).toBe(true);
  });

  it("without a game the view asks for a choice", () => {
    // The view is opened by name with FLIP still null, which takes the branch that offers the
    // chooser.
    nav.go("flip");
    expect(wrap().textContent).toContain("اختار درس أو وحدة الأول.");
    click('[data-act="flipg"]');
    expect(nav.cur().n).toBe("scope");
  });
});

describe("the star game", () => {
  const game = () => quiz.Q!;
  // The position of the right option in the current question. It is read afresh before each tap,
  // since the game moves on and the right option need not keep its place.
  const rightK = () => game().qs[game().i].opts.findIndex((o) => o.ok);
  // The first wrong option that is still on screen; options removed by the 50:50 are skipped
  // because they can no longer be tapped.
  const wrongK = () => game().qs[game().i].opts.findIndex((o, k) => !o.ok && !(game().hidden || []).includes(k));
  const tap = (k: number) => click(`.opt[data-act="starpick"][data-i="${k}"]`);
  // Starts a game through the chooser as a student would. Units are ticked first, taken from the
  // first two characters of the ids, so "u1l2" gives "u1" and the set stops a unit from being
  // ticked twice, which would untick it. Lessons are then ticked only where their boxes are on the
  // page. Null ticks the whole curriculum.
  const start = (ids: string[] | null) => {
    scope.selOpen("star");
    if (ids === null) box("scall").click();
    else for (const u of new Set(ids.map((id) => id.slice(0, 2)))) box("scu", u).click();
    if (ids) for (const id of ids) if (document.querySelector(`input[name="scl"][value="${id}"]`)) box("scl", id).click();
    click('[data-act="scgo"]');
  };

  it("without a game shows the intro, whose play button opens the chooser", () => {
    nav.go("star");
    expect(wrap().textContent).toContain("١٥ سؤال من منهجك، كل سؤال ٢٠ ثانية، ووسيلتين مساعدة.");
    click('[data-act="starplay"]');
    expect(nav.cur().n).toBe("scope");
    expect(scope.SEL!.mode).toBe("star");
  });

  it("a scope of 7 right to the end: a star and 3 points, logged once; back shows the end card, never a live question", () => {
    // Starting from 4 points shows that the prize is added and does not replace the balance: 4 + 3
    // = 7.
    S.points = 4;
    start(["u1l2"]);
    expect(logEv).toHaveBeenCalledWith("round_start", { lesson: "لعبة النجمة", total: 7, detail: "لعبة النجمة · ١٥ سؤال" });
    // All 7 questions of the scope are already in the game, so there is no spare one to switch to.
    // The refusal must not use up the lifeline, which is why lswitch stays false.
    click('[data-act="starswitch"]');
    expect(toastText()).toBe("مفيش سؤال بديل دلوقتي");
    expect(game().lswitch).toBe(false);
    for (let k = 0; k < 7; k++) {
      // Each new question starts with the full time again.
      expect(el("#clock").textContent).toBe("٢٠");
      expect(el(".qbar b").textContent).toBe("سؤال " + ar(k + 1) + " من ٧");
      tap(rightK());
    }
    expect(nav.cur()).toMatchObject({ n: "result", p: { ok: 7, total: 7, p: 3, star: true, mode: "star" } });
    expect(el(".resline").textContent).toBe("كل الـ٧ صح — خدت نجمة ⭐ و٣ نقط");
    expect(S).toMatchObject({ points: 7, stars: 1, pts: { round: 3 }, hist: { unit: 1 } });
    expect(celebrate).toHaveBeenCalledTimes(1);
    const ends = vi.mocked(logEv).mock.calls.filter((c) => c[0] === "round_end");
    expect(ends).toHaveLength(1);
    expect(ends[0][1]).toMatchObject({ score: 7, total: 7, detail: "لعبة النجمة" });
    expect(ends[0][1]!.ans).toHaveLength(7);
    // Going back redraws the finished game. It has to show the end card and pay nothing a second
    // time, so the balance and the stars are checked again below.
    back();
    expect(nav.cur().n).toBe("star");
    expect(document.querySelector("#clock")).toBeNull();
    expect(document.querySelector('[data-act="starpick"]')).toBeNull();
    expect(wrap().textContent).not.toContain("خلاص، غلطة واحدة");
    expect(el(".resbox .big").textContent).toBe("٧");
    expect(S).toMatchObject({ points: 7, stars: 1 });
  });

  it("12 right then a wrong answer: the missed screen, then 2 points; back shows the lost card, and «العب تاني» plays again", () => {
    start(["u1l1"]);
    // Twelve right answers and one wrong end a game of 15 early: the total stays 15, while the
    // logged answers number 13.
    for (let k = 0; k < 12; k++) tap(rightK());
    // The question and both positions are taken before the tap, so that the missed screen and the
    // log can be compared with what was on screen when the student answered.
    const q = game().qs[12];
    const w = wrongK();
    const r = rightK();
    tap(w);
    expect(el(".qbar .clock").textContent).toBe("✕");
    expect(el(`.opt:nth-child(${r + 1})`).classList.contains("right")).toBe(true);
    expect(el(`.opt:nth-child(${w + 1})`).classList.contains("wrong")).toBe(true);
    expect(texts(".opt .ol")).toEqual(["أ", "ب", "ج", "د"]);
    expect(wrap().textContent).toContain("الإجابة الصح: " + q.opts[r].t);
    expect(wrap().textContent).toContain(q.why);
    // The missed screen still belongs to the round; the result opens only after its button is
    // tapped.
    expect(nav.inGame()).toBe(true);
    click('[data-act="starmissdone"]');
    expect(nav.cur().p).toMatchObject({ ok: 12, total: 15, p: 2, star: false });
    expect(el(".resline").textContent).toBe("خدت ٢ نقطة");
    expect(S).toMatchObject({ points: 2, stars: 0 });
    const end = vi.mocked(logEv).mock.calls.find((c) => c[0] === "round_end")![1]!;
    expect(end.ans!.map((a) => a.ok)).toEqual([...Array(12).fill(1), 0]);
    expect(end.ans![12]).toEqual({ q: q.q, pick: q.opts[w].t, correct: q.opts[r].t, ok: 0 });
    back();
    expect(wrap().textContent).toContain("خلاص، غلطة واحدة وبتنتهي اللعبة.");
    expect(document.querySelector(".helptop")).toBeNull();
    // Once the round has ended, the same view no longer counts as a game in progress.
    expect(nav.inGame()).toBe(false);
    const old = quiz.Q;
    click('[data-act="staragain"]');
    expect(quiz.Q).not.toBe(old);
    // The new game takes the place of the finished one, so the stack does not grow with each
    // replay, and it draws from the same lesson.
    expect(nav.stack.map((e) => e.n)).toEqual(["home", "history", "scope", "star"]);
    expect(quiz.Q!.qs.every((x) => x.lid === "u1l1")).toBe(true);
  });

  it("9 right and the time runs out: straight to the result with no points; the clock keeps its seconds over a 50:50", () => {
    // Only the interval functions are replaced, and before the game starts, so that its clock runs
    // on the fake timer. Dates and timeouts stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    start(null);
    for (let k = 0; k < 9; k++) tap(rightK());
    // 20 - 7 = 13. Using the 50:50 redraws the question and must not refill the clock, so 13 more
    // seconds are exactly what is left.
    vi.advanceTimersByTime(7000);
    expect(el("#clock").textContent).toBe("١٣");
    click('[data-act="star5050"]');
    expect(toastText()).toBe("شيلنا إجابتين غلط");
    expect(el("#clock").textContent).toBe("١٣");
    expect(document.querySelectorAll('[data-act="starpick"]')).toHaveLength(2);
    const kept = [...document.querySelectorAll('[data-act="starpick"]')].map((b) => b.getAttribute("data-i"));
    // The two remaining options keep their original letters: if options 0 and 2 stay, they read أ
    // and ج, not أ and ب.
    expect(texts('[data-act="starpick"] .ol')).toEqual(kept.map((k) => "أبجد"[Number(k)]));
    expect((el('[data-act="star5050"]') as HTMLButtonElement).disabled).toBe(true);
    vi.advanceTimersByTime(13000);
    // Nine right answers are one short of the ten that earn points. A timeout goes to the result
    // without the missed screen.
    expect(nav.cur()).toMatchObject({ n: "result", p: { ok: 9, total: 15, p: 0, star: false } });
    expect(el(".resline").textContent).toBe("مفيش نقاط المرة دي — لازم ١٠ إجابات صح على الأقل");
    expect(S.points).toBe(0);
    back();
    // Long after the end, a clock left running would end the round again; the single logged end
    // shows that it does not.
    vi.advanceTimersByTime(60000);
    expect(nav.cur().n).toBe("star");
    expect(S.points).toBe(0);
    expect(vi.mocked(logEv).mock.calls.filter((c) => c[0] === "round_end")).toHaveLength(1);
  });

  it("the switch puts a new question in place with 20 seconds and shows the old answer until the next question", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    start(["u1l1"]);
    // The replaced question is kept here because the switch puts a new object in its place, and
    // the reveal line is checked against the old one's right answer.
    const old = game().qs[0];
    vi.advanceTimersByTime(5000);
    click('[data-act="starswitch"]');
    expect(toastText()).toBe("جبنالك سؤال تاني — وإجابة القديم فوق");
    expect(game().qs[0]).not.toBe(old);
    // Five seconds had gone, yet the clock is back at 20: unlike the 50:50, the switch gives the
    // new question its full time.
    expect(el("#clock").textContent).toBe("٢٠");
    expect(el(".reveal").textContent).toBe("إجابة السؤال اللي غيّرته كانت: " + old.opts.find((o) => o.ok)!.t);
    tap(rightK());
    expect(document.querySelector(".reveal")).toBeNull();
  });

  /** An act run as a tap on an element that carries it (a stale button, a second tap). */
  const act = (name: string, i?: number) => {
    const b = document.createElement("button");
    b.setAttribute("data-act", name);
    if (i !== undefined) b.setAttribute("data-i", String(i));
    runAct(b, new Event("click"));
  };

  it("taps, lifelines and the missed button after the end score nothing more", () => {
    start(["u1l2"]);
    for (let k = 0; k < 7; k++) tap(rightK());
    // The buttons are no longer on the page, so the acts are run on made-up elements. Each option
    // is tried, so the right one is among them and would add to the score if the ended game still
    // listened.
    for (let k = 0; k < 4; k++) act("starpick", k);
    act("star5050");
    act("starswitch");
    act("starmissdone");
    expect(S).toMatchObject({ points: 3, stars: 1 });
    expect(quiz.Q!.ok).toBe(7);
  });

  it.each([
    ["the unit without questions", "u3"],
    ["a unit of 4 questions", "u1"],
  ])("«العب تاني» without a star scope, over %s, is refused with a message", (_name, unitId) => {
    const l = BOOK();
    // The first unit is cut down to its third lesson, which holds 4 questions. With no stored star
    // choice, the replay falls back on the current unit, and both 0 and 4 questions are too few to
    // start.
    l.units[0].lessons = [l.units[0].lessons[2]];
    freshPage(l);
    setUnit(unitId);
    nav.setStack([{ n: "home", p: {} }, { n: "history", p: {} }]);
    nav.render();
    act("staragain");
    expect(toastText()).toBe("الأسئلة في الاختيار ده قليلة — وسّع الاختيار");
    // The refusal comes before a game is created or a view is opened.
    expect(quiz.Q).toBeNull();
    expect(nav.stack.map((e) => e.n)).toEqual(["home", "history"]);
  });
});

describe("the cup on one phone", () => {
  it.each([
    ["1", "", ["لاعب 1", "لاعب 2"]],
    ["", "", ["لاعب 1", "لاعب 2"]],
    ["7", "أ, ب", ["أ", "ب", "لاعب 3", "لاعب 4"]],
    ["٣", "صقر، نمر", ["صقر", "نمر", "لاعب 3"]],
    ["2", " صقر ،، نمر , فهد ", ["صقر", "نمر"]],
  ])("%j players named %j", (np, names, want) => {
    // The number of players is held between 2 and 4, and an empty field counts as 2. Arabic digits
    // and both kinds of comma are understood, names are trimmed, and blank ones are dropped.
    // Places left over get a numbered name, and names beyond the number are ignored: three names
    // for 2 players keep the first two.
    expect(cup.cupPlayers(np, names)).toEqual(want.map((name) => ({ name, score: 0 })));
  });

  /** A game of fixed questions whose right option is the first. */
  function game(n: number, players: string[]): cup.CupGame {
    // Six questions, with the right option first in each, so a test can write 0 for right and 1 to
    // 3 for wrong without looking at the game.
    const qsList = Array.from({ length: 6 }, (_, k) => ({
      q: "س " + k, why: "", chosen: null,
      opts: [{ t: "صح", ok: true }, { t: "غلط ١", ok: false }, { t: "غلط ٢", ok: false }, { t: "غلط ٣", ok: false }],
    }));
    const c: cup.CupGame = { players: players.slice(0, n).map((name) => ({ name, score: 0 })), qs: qsList, qi: 0, pi: 0, left: 15, times: [], startedAt: 0 };
    cup.setCup(c);
    nav.go("cupgame");
    return c;
  }

  it.each([
    // answers of one question [option, seconds] per player → scores
    [[[0, 4], [0, 2]], [1, 2]],
    [[[0, 3], [0, 3]], [2, 1]],
    [[[1, 1], [2, 1]], [0, 0]],
    [[[-1, 15], [0, 14]], [0, 2]],
    [[[1, 2], [0, 9], [0, 5]], [0, 1, 2]],
  ])("answers %j score %j", (answers, scores) => {
    // A right answer earns 1, and the fastest right answer earns 1 more. Times 4 and 2 therefore
    // give 1 and 2. On equal times the extra point goes to the earlier turn. A wrong answer gets
    // nothing however quick it was: in the last row 2 seconds is wrong, and 5 beats 9. Option -1
    // stands for no answer.
    const c = game(answers.length, ["أ", "ب", "ج"]);
    for (const [i, secs] of answers) cup.cupAnswer(i, secs);
    expect(c.players.map((p) => p.score)).toEqual(scores);
    // The last player's answer closes the question: the next one starts with the first player, no
    // stored times and a full clock.
    expect(c).toMatchObject({ qi: 1, pi: 0, times: [], left: 15 });
  });

  it("right and fastest on all six gives 12; the result names the winner and ranks everyone", () => {
    // A name typed with markup has to appear as plain text in the turn line, the scores and the
    // result, so one is used throughout.
    const c = game(3, ["<b>صقر</b>", "نمر", "فهد"]);
    expect(el(".cupturn b").textContent).toBe("دور: <b>صقر</b>");
    expect(el(".cupturn small").textContent).toBe("<b>صقر</b>: ٠ · نمر: ٠ · فهد: ٠");
    expect(el(".helpfab").getAttribute("aria-label")).toBe("افهم اللعبة");
    // Per question the first player gets 1 + 1, the second picks wrong, and the third gets 1. Over
    // six questions that is 12, 0 and 6.
    for (let k = 0; k < 6; k++) {
      cup.cupAnswer(0, 1);
      cup.cupAnswer(1, 2);
      cup.cupAnswer(0, 5);
    }
    expect(c.players.map((p) => p.score)).toEqual([12, 0, 6]);
    // The result is drawn in the same view; no separate result page is opened.
    expect(nav.cur().n).toBe("cupgame");
    expect(el(".resbox h3").textContent).toBe("الكأس لـ <b>صقر</b> 🏆");
    expect(el(".resbox .big").textContent).toBe("١٢ نقطة");
    expect(texts(".cuprank li")).toEqual(["١.<b>صقر</b>١٢ نقطة", "٢.فهد٦ نقطة", "٣.نمر٠ نقطة"]);
    expect(document.querySelector(".cupturn")).toBeNull();
    // An answer that arrives after the end must change no score.
    cup.cupAnswer(0, 1);
    expect(c.players[0].score).toBe(12);
  });

  it("a question's points show only once every player has answered it", () => {
    const c = game(3, ["أ", "ب", "ج"]);
    cup.cupAnswer(0, 2);
    cup.cupAnswer(1, 1);
    // Two turns in: the scores on screen tell the last player nothing about the others' answers.
    expect(c.players.map((p) => p.score)).toEqual([0, 0, 0]);
    expect(el(".cupturn b").textContent).toBe("دور: ج");
    expect(el(".cupturn small").textContent).toBe("أ: ٠ · ب: ٠ · ج: ٠");
    cup.cupAnswer(0, 5);
    // At 2 seconds the first player is the fastest of the two who were right, so the scores are 2,
    // 0 and 1. The second was quicker still, but wrong.
    expect(el(".cupturn small").textContent).toBe("أ: ٢ · ب: ٠ · ج: ١");
  });

  it("equal scores keep turn order in the ranking", () => {
    const c = game(2, ["أ", "ب"]);
    // Scores are set by hand, as a real question does not give both players the same points when
    // both are right.
    c.players[0].score = 3;
    c.players[1].score = 3;
    expect(cup.cupRanking(c).map((p) => p.name)).toEqual(["أ", "ب"]);
  });

  it("a turn that runs out scores nothing and counts 15 seconds", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const c = game(2, ["أ", "ب"]);
    vi.advanceTimersByTime(14000);
    // One second is left after 14 of 15. The next tick passes the turn, gives the next player a
    // full clock and stores the full 15 seconds as a wrong answer.
    expect(el("#clock").textContent).toBe("١");
    vi.advanceTimersByTime(1000);
    expect(c).toMatchObject({ pi: 1, left: 15, times: [{ pi: 0, right: false, secs: 15 }] });
    expect(el(".cupturn b").textContent).toBe("دور: ب");
  });

  it("a tap takes the seconds since the turn was drawn; a second tap at once is not the next player's", () => {
    const c = game(2, ["أ", "ب"]);
    const t0 = Date.now();
    // Moving the start back by 4 seconds imitates a slow answer without waiting. The check is "at
    // least 4", because real time also passes between the two lines.
    c.startedAt = t0 - 4000;
    click('.opt[data-i="0"]');
    expect(c.times).toEqual([{ pi: 0, right: true, secs: expect.any(Number) }]);
    expect(c.times[0].secs).toBeGreaterThanOrEqual(4);
    // A start far in the future makes the tap come too early for the new turn, so the test does
    // not depend on how fast it runs. The turn staying at 1 shows that the tap was dropped.
    c.startedAt = Date.now() + 1e9;
    click('.opt[data-i="0"]');
    expect(c.pi).toBe(1);
  });

  it("starts from its setup form over the current unit, and refuses a unit without questions", () => {
    nav.go("cupsetup");
    (el("#np") as HTMLSelectElement).value = "3";
    (el("#names") as HTMLInputElement).value = "صقر، نمر";
    // The form is already filled in, so the refusal comes from the unit's empty pool and not from
    // the players.
    setUnit("u3");
    click('[data-act="cupstart"]');
    expect(toastText()).toBe("مفيش أسئلة في الاختيار ده");
    expect(cup.C).toBeNull();
    setUnit("u2");
    click('[data-act="cupstart"]');
    expect(nav.cur().n).toBe("cupgame");
    expect(cup.C!.players.map((p) => p.name)).toEqual(["صقر", "نمر", "لاعب 3"]);
    expect(cup.C!.qs).toHaveLength(6);
    // The cup remembers its draw under the key "all", even though the questions come from one unit
    // here.
    expect(S.gseen!.all).toHaveLength(6);
    expect(nav.inGame()).toBe(true);
  });

  it("without a game the view goes home", () => {
    nav.go("cupgame");
    // The view cannot draw without a game, so it leaves the stack at home and not on the history
    // page.
    expect(nav.stack.map((e) => e.n)).toEqual(["home"]);
  });
});
