// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STATE_KEY } from "../lib/shared-state";
import { onClick, registerCoreActs } from "./dispatch";
import { draw } from "./draw";
import { clearTimer, flipCards, game, starFinishAr, helpCloseAr, helpOpenAr, registerGames, startGame, type FlipDeck, type LocalRound, type StarRound } from "./games";
import { P, bindContent, loadStore, markAll, setContent, st } from "./state";
import { fixtureLesson } from "./testkit";
import type { ArLesson, ArMcq } from "./types";

/**
 * These tests play the games through real clicks on the drawn page, with the clock, alert and
 * fetch replaced. Setup writes a saved record, loads content and the store, and resets the shared
 * page state; a test then picks a scope, starts a game and taps its buttons. A click bubbles to
 * one listener on the document, which runs the registered action and changes the game. Results are
 * read back from the live game object, the DOM, the saved record and the list of sent logs.
 */
const mcq = (n: number, k: number): ArMcq => ({ q: `سؤال ${k} في الدرس ${n}`, ch: ["ص" + n + k, "غ1" + n + k, "غ2" + n + k, "غ3" + n + k], a: 0, page: 1, src: "", why: "لأن " + k });
const lesson = (n: number, count: number, vocab = 0): ArLesson =>
  fixtureLesson(n, {
    mcq: Array.from({ length: count }, (_, k) => mcq(n, k)),
    vocab: Array.from({ length: vocab }, (_, k) => ({ w: `كلمة ${n}-${k}`, mean: "معنى " + k, page: 10 + k })),
  });

/**
 * Both lists are replaced before each test. The stubs look the variables up when called, so they
 * write to the current lists.
 */
let alerts: string[] = [];
let sent: Array<Record<string, unknown>> = [];

/**
 * The default record has a token, 4 points and an unrelated field, so tests can see what is added,
 * what is kept and what is sent. Passing an empty record gives a player without a token.
 */
function setup(lessons: ArLesson[], record: Record<string, unknown> = { token: "t1", points: 4, pts: { round: 1, exam: 2, old: 0 }, other: "kept" }) {
  document.body.innerHTML = '<nav id="tabs"></nav><main id="app"></main>';
  localStorage.clear();
  // The record has to be in storage before loadStore runs, as that is where the store is read
  // from.
  localStorage.setItem(STATE_KEY, JSON.stringify(record));
  const b = bindContent({ AR_LESSONS: lessons, AR_UNITS: [1, 2, 3, 4, 5, 6].map((n) => ({ n, ar: "وحدة " + n, concept: "" })), AR_META: {} });
  setContent(b);
  markAll(b);
  loadStore();
  // P is shared by the tests in this module, so a scope, view or game left by one would carry into
  // the next. A scope of 0 takes in the lessons of all units.
  Object.assign(P, { view: "home", G: null, gsc: 0, gkind: "star", KEEP_Y: null });
}

beforeEach(() => {
  // The fake clock must be in place before a game starts, or its countdown would run on real time.
  vi.useFakeTimers();
  alerts = [];
  sent = [];
  vi.stubGlobal("alert", (m: string) => alerts.push(m));
  // The parsed body is recorded first, then the comma expression yields an empty JSON reply.
  vi.stubGlobal("fetch", vi.fn(async (_u: string, o: { body: string }) => (sent.push(JSON.parse(o.body)), new Response("{}"))));
  registerCoreActs();
  registerGames();
  // The listener sits on the document, so it keeps working when setup or a redraw replaces the
  // page content.
  document.addEventListener("click", onClick);
});
afterEach(() => {
  // The countdown was started on the fake clock, so it is stopped before real timers return.
  clearTimer();
  document.removeEventListener("click", onClick);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * This reads the game anew at each use, so the helpers below follow the question now showing.
 */
const g = () => game() as StarRound;
/**
 * The position of the right option isn't fixed, so it is found by its flag.
 */
const rightIdx = () => g().qs[g().i].opts.findIndex((o) => o.ok);
const wrongIdx = () => g().qs[g().i].opts.findIndex((o) => !o.ok);
/**
 * A selector that matches nothing throws here, so a tap also proves that the button exists.
 */
const tap = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
const record = () => JSON.parse(localStorage.getItem(STATE_KEY)!);
const pickRight = () => tap(`#starq [data-gpick="${rightIdx()}"]`);

describe("the star game", () => {
  // A perfect round earns 3 points and a star. Missing the last of 8 earns neither, yet 7 of 8
  // still shows the party.
  it.each([
    // right answers of a scope of 8, then whether the last is wrong; points, star, party
    [8, false, 3, true, "نجمة ⭐ · ٨ من ٨ · +٣ نقط"],
    [7, true, 0, false, "٧ من ٨ · مفيش نقاط المرة دي"],
  ])("a scope of 8: %i right, the last one missed: %s", (right, missLast, pts, star, line) => {
    setup([lesson(1, 4), lesson(2, 4)]);
    // Scope 1 covers lessons 1 and 2, giving 4 + 4 = 8 questions. The round uses all of them,
    // which leaves no spare for the switch aid.
    P.gsc = 1;
    startGame("star");
    expect(P.view).toBe("star");
    expect(g().qs).toHaveLength(8);
    expect(g().extra).toEqual([]);
    tap('[data-life="switch"]');
    expect(alerts).toEqual(["مفيش سؤال بديل دلوقتي"]);
    // A refused switch is not spent; the player can still use it.
    expect(g().lswitch).toBe(false);
    for (let k = 0; k < right; k++) pickRight();
    if (missLast) {
      tap(`#starq [data-gpick="${wrongIdx()}"]`);
      expect(document.querySelector("#starq .verdict")!.textContent).toContain("الإجابة الصح: ");
      // The options are still on the miss screen, but a tap there neither ends the round nor
      // changes the miss. The round ends with its own button.
      tap('[data-gpick="0"]'); // a choice on the miss screen does nothing
      expect(g().done).toBeFalsy();
      tap("[data-stardone]");
    }
    expect(g().done).toBe(true);
    expect(document.querySelector(".starres .big")!.textContent).toBe(line);
    // 7 of 8 is still three quarters: the party shows.
    expect(document.querySelector(".party")!.textContent).toBe("🎉 🎊 🎉");
    expect(document.querySelectorAll(".arconf")).toHaveLength(1);
    const r = record();
    // Points are added both to the total and to the round share: a perfect round turns 4 into 7
    // and 1 into 4. The exam and old shares and the unrelated field stay as they were.
    expect(r).toMatchObject({ points: 4 + pts, pts: { round: 1 + pts, exam: 2, old: 0 }, other: "kept", token: "t1" });
    expect(r.stars).toBe(star ? 1 : undefined);
    expect(st.starLast).toMatchObject({ ok: right, total: 8, p: pts, perfect: star });
    expect(sent).toHaveLength(1);
    // The confetti has to remove itself, as it is gone after 3.6 seconds without another tap.
    vi.advanceTimersByTime(3600);
    expect(document.querySelectorAll(".arconf")).toHaveLength(0);
  });

  it("12 right and a wrong 13th of 15: 2 points, one log of 13 answers", () => {
    // The three lessons offer 24 questions, and the round takes 15 of them.
    setup([lesson(1, 8), lesson(4, 8), lesson(7, 8)]);
    startGame("star");
    for (let k = 0; k < 12; k++) pickRight();
    // The question and the wrong position are taken before the tap so the log entry can be
    // compared with them afterwards.
    const q = g().qs[12];
    const bad = wrongIdx();
    tap(`#starq [data-gpick="${bad}"]`);
    tap("[data-stardone]");
    starFinishAr(); // a second end scores and logs nothing more
    // Twelve right before the miss are worth 2 points: 4 + 2 = 6, even after the second finish.
    expect(record().points).toBe(6);
    expect(sent).toHaveLength(1);
    const body = sent[0] as { ans: Array<{ q: string; pick: string; correct: string; ok: number }> };
    expect(body).toMatchObject({ action: "log", token: "t1", kind: "round_end", lesson: "لعبة النجمة · العربي", detail: "لعبة النجمة · العربي", score: 12, total: 15 });
    // Twelve right answers and the miss make 13 entries; the two questions never reached are not
    // logged, though the total remains 15.
    expect(body.ans).toHaveLength(13);
    expect(body.ans.slice(0, 12).every((a) => a.ok === 1 && a.pick === a.correct)).toBe(true);
    expect(body.ans[12]).toEqual({ q: q.q, pick: q.opts[bad].t, correct: q.opts.find((o) => o.ok)!.t, ok: 0 });
  });

  it("the time running out on the first question: the missed screen, no points, a log with an empty pick", () => {
    setup([lesson(1, 6)]);
    startGame("star");
    // A question starts with 20 seconds, so after 13 there are 7 left. The next 7 seconds then
    // bring it exactly to zero.
    vi.advanceTimersByTime(13_000);
    expect(document.getElementById("gtime")!.textContent).toBe("٧");
    tap('[data-life="5050"]'); // the first aid keeps the seconds left
    expect(g().left).toBe(7);
    expect(document.querySelectorAll("#starq .opt")).toHaveLength(2);
    vi.advanceTimersByTime(7000);
    // A pick of −1 marks a timeout. No option is painted as wrong, and the log gets an empty pick.
    expect(g().missed).toEqual({ pick: -1, ok: rightIdx() });
    expect(document.querySelectorAll("#starq .opt.no")).toHaveLength(0);
    tap("[data-stardone]");
    expect(record().points).toBe(4);
    expect((sent[0] as { ans: unknown[] }).ans).toEqual([expect.objectContaining({ pick: "", ok: 0 })]);
    expect(document.querySelector(".party")).toBeNull();
  });

  it("the second aid gives 20 seconds and shows the old answer until the next question", () => {
    // Eighteen questions exceed a round of 15, so spares exist and the switch can succeed.
    setup([lesson(1, 18)]);
    startGame("star");
    vi.advanceTimersByTime(5000);
    // The old answer must be read before the switch, which puts another question in its place.
    const old = g().qs[0].opts.find((o) => o.ok)!.t;
    tap('[data-life="switch"]');
    // After 5 seconds 15 were left, so 20 shows a fresh countdown, unlike the first aid, which
    // keeps the time.
    expect(g().left).toBe(20);
    expect(document.querySelector(".notice")!.textContent).toBe("إجابة السؤال اللي غيّرته كانت: " + old);
    expect((document.querySelector('[data-life="switch"]') as HTMLButtonElement).disabled).toBe(true);
    pickRight();
    expect(document.querySelector(".notice")).toBeNull();
  });

  it("without a token the points are written and nothing is sent; fewer than 5 questions start nothing", () => {
    setup([lesson(1, 5), lesson(4, 4)], {});
    // Scope 2 holds lesson 4 alone with 4 questions, one short of the minimum of 5. Scope 1 has
    // exactly 5 and does start.
    P.gsc = 2;
    startGame("star");
    expect(game()).toBeNull();
    P.gsc = 1;
    startGame("star");
    for (let k = 0; k < 5; k++) pickRight();
    // The exact comparison shows that an empty record gains its points, stars and complete pts
    // breakdown, and nothing else.
    expect(record()).toEqual({ points: 3, stars: 1, pts: { round: 3, exam: 0, old: 0 } });
    expect(sent).toEqual([]);
  });
});

describe("flip cards and the round on one phone", () => {
  it("deals a scope's vocabulary in a fixed order; next on the last card stays there, closed", () => {
    setup([lesson(1, 2, 3), lesson(2, 2, 2), lesson(4, 2, 3)]);
    P.gsc = 2;
    startGame("flip");
    expect(game()).toBeNull(); // three words only
    P.gsc = 1;
    startGame("flip");
    const d = game() as FlipDeck;
    // Sorting both sides compares which cards were dealt without depending on their order; the
    // restart below checks the order.
    expect(d.cards.map((c) => c.w).sort()).toEqual(flipCards().map((c) => c.w).sort());
    const first = d.cards.map((c) => c.w);
    startGame("flip");
    expect((game() as FlipDeck).cards.map((c) => c.w)).toEqual(first);
    tap("[data-flip]");
    expect(document.querySelector(".flipcard")!.textContent).toContain("ص ");
    // Six steps on five cards try to pass the end. The deck stops at index 4, shown as card 5 of
    // 5, with the card face down.
    for (let k = 0; k < 6; k++) tap('[data-flipnav="1"]');
    expect(game()).toMatchObject({ i: 4, open: false });
    expect(document.querySelector(".hero .sub")!.textContent).toBe("كارت ٥ من ٥ · الوحدة ١ — وحدة 1");
  });

  it("two players take turns; a choice counts once; ten questions, then the score", () => {
    setup([lesson(1, 6), lesson(2, 6)]);
    // The chooser is drawn directly with the kind already set, as the unit card carries just the
    // scope.
    P.gkind = "cup";
    P.view = "gscope";
    draw();
    expect(document.querySelector(".hero h2")!.textContent).toBe("لعبة الكأس");
    tap('[data-gsc="1"]'); // the chooser's unit card starts the round of the remembered kind
    // The round is changed in place, so this one reference follows its index and scores to the
    // end.
    const r = game() as LocalRound;
    expect(r.qs).toHaveLength(10);
    for (let k = 0; k < 10; k++) {
      const right = r.qs[r.i].q._a!;
      // Even turns belong to player 1 and pick the right option; odd turns belong to player 2 and
      // pick the next one round, which is wrong. That gives 5 to 0.
      tap(`[data-gpick="${k % 2 ? (right + 1) % 4 : right}"]`);
      // On player 2's turns this tap is on the right answer, so the final 0 shows that a second
      // choice earns nothing.
      tap(`[data-gpick="${right}"]`); // the second tap changes nothing
      tap("[data-gnext]");
    }
    expect(r).toMatchObject({ done: true, s1: 5, s2: 0 });
    expect(document.querySelector(".center .big")!.textContent).toBe("اللاعب 1: ٥ — اللاعب 2: ٠");
  });
});

describe("the help overlay", () => {
  it("opens outside the screen, survives a redraw and closes; an unknown key opens nothing", () => {
    setup([lesson(1, 6)]);
    startGame("star");
    tap('[data-help="star"]');
    const box = document.getElementById("arhelpbox")!;
    expect(box.querySelectorAll("li")).toHaveLength(9);
    pickRight();
    // Comparing the element itself shows that the overlay was left in place by the redraw, not
    // closed and built again.
    expect(document.getElementById("arhelpbox")).toBe(box);
    tap("[data-helpclose]");
    expect(document.getElementById("arhelpbox")).toBeNull();
    helpOpenAr("nope");
    expect(document.getElementById("arhelpbox")).toBeNull();
    helpOpenAr("cup");
    expect(document.querySelectorAll("#arhelpbox li")).toHaveLength(11);
    helpCloseAr();
  });
});
