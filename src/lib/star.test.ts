/*
 * Plays star games without a page or timers: the questions are generated so that the right option
 * is known, a second of the clock is a direct starTick call, and the hooks write what they are
 * told into arrays. A test builds a game and a recorder, drives the game through the exported
 * functions, then checks the game object and the recorded calls. The order of moves matters,
 * because the game is changed in place and an ended one ignores further moves.
 */
import { describe, expect, it } from "vitest";
import {
  newStar, star5050, starFinish, starMissDone, starPick, starScore, starSwitch, starTick,
  type StarGame, type StarHooks, type StarQ, type StarResult,
} from "./star";

/** n questions whose right option sits at k mod 4. */
const questions = (n: number, tag = "س"): StarQ[] =>
  Array.from({ length: n }, (_, k) => ({
    q: tag + " " + k,
    opts: [0, 1, 2, 3].map((j) => ({ t: (j === k % 4 ? "صح " : "غلط ") + tag + k + "/" + j, ok: j === k % 4 })),
    why: "لأن " + k,
  }));

/**
 * Looked up through g.i at the moment of the call, so call it again after a pick or a switch: the
 * right option sits elsewhere in the next question.
 */
const right = (g: StarGame) => g.qs[g.i].opts.findIndex((o) => o.ok);
const wrong = (g: StarGame) => g.qs[g.i].opts.findIndex((o) => !o.ok);

interface Rec {
  h: StarHooks;
  calls: string[];
  awards: StarResult[];
  shown: StarResult[];
  clock: number[];
}

/**
 * extra is spread last, so a test's own hook replaces the recorder of the same name; sound,
 * celebrate and log are absent unless a test passes them.
 */
function hooks(extra: Partial<StarHooks> = {}): Rec {
  // h starts as null because the recorders below close over r, which has to exist first; it is
  // filled before r is returned.
  const r: Rec = { calls: [], awards: [], shown: [], clock: [], h: null! };
  r.h = {
    draw: (top) => r.calls.push(top ? "draw top" : "draw"),
    stopClock: () => r.calls.push("stop"),
    showClock: (n) => r.clock.push(n),
    say: (w) => r.calls.push("say " + w),
    award: (x) => r.awards.push(x),
    shown: (x) => r.shown.push(x),
    ...extra,
  };
  return r;
}

const tick = (g: StarGame, h: StarHooks, n: number) => {
  for (let k = 0; k < n; k++) starTick(g, h);
};

describe("a new game", () => {
  it.each([
    // drawn, played, spares
    [30, 15, 15],
    [40, 15, 15],
    [7, 7, 0],
    [16, 15, 1],
  ])("%i drawn: %i played and %i spares", (n, played, spares) => {
    // Of 40 questions, 0 to 14 are played, 15 to 29 are spares and the last ten are dropped.
    const g = newStar(questions(n));
    expect(g.qs).toHaveLength(played);
    expect(g.extra).toHaveLength(spares);
    expect(g).toMatchObject({ i: 0, ok: 0, left: 20, locked: false, dead: false, l5050: false, lswitch: false, hidden: [], reveal: "", missed: null });
  });
});

describe("scoring", () => {
  it.each([
    // right, total → points, perfect, three quarters
    [15, 15, 3, true, true],
    [7, 7, 3, true, true],
    [14, 15, 2, false, true],
    [12, 15, 2, false, true],
    [10, 15, 2, false, false],
    [9, 15, 0, false, false],
    [9, 12, 0, false, true],
    [0, 0, 0, false, false],
  ])("%i of %i → %i points", (ok, total, p, perfect, good) => {
    // 12 of 15 is exactly 0.75 and counts as good; so is 9 of 12, yet it earns no points because
    // fewer than ten are right. 7 of 7 earns 3 since a perfect game skips the limit of ten, and 0
    // of 0 is not perfect because the total must be above zero.
    expect(starScore(ok, total)).toEqual({ ok, total, p, perfect, good });
  });
});

describe("playing", () => {
  it("a right answer moves on with a fresh clock, and the last one finishes the game once", () => {
    const g = newStar(questions(7));
    const r = hooks();
    tick(g, r.h, 5);
    expect(g.left).toBe(15);
    starPick(g, right(g), r.h);
    expect(g).toMatchObject({ i: 1, ok: 1, left: 20, locked: false });
    // No stop is recorded: the page's clock runs on from one question to the next and only left is
    // reset.
    expect(r.calls).toEqual(["draw top"]);
    // The last right pick ends the game without raising i, so a bound of 7 would loop forever.
    while (g.i < 6) starPick(g, right(g), r.h);
    starPick(g, right(g), r.h);
    expect(r.awards).toEqual([{ ok: 7, total: 7, p: 3, perfect: true, good: true }]);
    expect(r.shown).toHaveLength(1);
    expect(g.done).toBe(true);
    expect(g.dead).toBe(false);
    // Taps, ticks and a finish after the end score nothing more.
    starPick(g, 0, r.h);
    tick(g, r.h, 30);
    starFinish(g, r.h);
    starMissDone(g, r.h);
    expect(r.awards).toHaveLength(1);
    expect(g.ans).toHaveLength(7);
  });

  it("12 right then a wrong one: the miss is shown, locked, until the player moves on; then 2 points", () => {
    const g = newStar(questions(15));
    const r = hooks({ sound: (k) => r.calls.push("sound " + k) });
    for (let k = 0; k < 12; k++) starPick(g, right(g), r.h);
    // Drops the draws and sounds of the twelve right picks, so the list below is what the wrong
    // pick alone caused.
    r.calls.length = 0;
    const w = wrong(g);
    starPick(g, w, r.h);
    expect(g.missed).toEqual({ pick: w, ok: right(g) });
    expect(g.locked).toBe(true);
    expect(r.calls).toEqual(["stop", "draw"]);
    // Nothing but "see your result" moves a missed question.
    starPick(g, right(g), r.h);
    star5050(g, r.h);
    starSwitch(g, r.h);
    // 25 ticks are more than a full question, but while missed is set starTick leaves left alone
    // and only stops the clock.
    tick(g, r.h, 25);
    expect(r.awards).toEqual([]);
    expect(g.ok).toBe(12);
    starMissDone(g, r.h);
    expect(g).toMatchObject({ dead: true, done: true, missed: null });
    expect(r.awards).toEqual([{ ok: 12, total: 15, p: 2, perfect: false, good: true }]);
    expect(g.ans!.map((a) => a.ok)).toEqual([...Array(12).fill(1), 0]);
    expect(g.ans![12]).toMatchObject({ pick: g.qs[12].opts[w].t, correct: g.qs[12].opts[right(g)].t });
  });

  it.each([
    // how a time-out ends: the root page ends at once, the subject pages show the miss first
    ["end" as const, { dead: true, done: true, missed: null }, 1, 9],
    ["miss" as const, { dead: false, locked: true, missed: { pick: -1 } }, 0, 10],
  ])("9 right and the time runs out (%s)", (timeout, state, awards, logged) => {
    const g = newStar(questions(15));
    const r = hooks({ timeout });
    for (let k = 0; k < 9; k++) starPick(g, right(g), r.h);
    // Each right pick refilled left to 20, so 19 ticks bring it to 1 and the next one is the
    // time-out.
    tick(g, r.h, 19);
    expect(r.clock.slice(-2)).toEqual([2, 1]);
    expect(r.awards).toEqual([]);
    starTick(g, r.h);
    expect(r.clock.at(-1)).toBe(0);
    expect(g).toMatchObject(state);
    expect(r.awards).toHaveLength(awards);
    // Under "end" the time-out logs nothing, leaving the nine picks; under "miss" it logs a tenth
    // answer and the award waits for starMissDone.
    expect(g.ans).toHaveLength(logged);
    if (timeout === "miss") {
      expect(g.ans![9]).toMatchObject({ pick: "", ok: 0 });
      starMissDone(g, r.h);
    }
    expect(r.awards).toEqual([{ ok: 9, total: 15, p: 0, perfect: false, good: false }]);
  });
});

describe("lifelines", () => {
  it("50:50 hides two wrong options, keeps the seconds left, and is used once", () => {
    const g = newStar(questions(15));
    // With rand at 0 the shuffle turns the wrong options 1, 2, 3 into 3, 2, 1 and then 2, 3, 1, so
    // options 2 and 3 are hidden.
    const r = hooks({ rand: () => 0 });
    tick(g, r.h, 13);
    star5050(g, r.h);
    const q = g.qs[0];
    expect(g.hidden).toHaveLength(2);
    expect(g.hidden.every((k) => !q.opts[k].ok)).toBe(true);
    expect(g.left).toBe(7);
    expect(g.l5050).toBe(true);
    expect(r.calls).toEqual(["draw", "say 5050"]);
    const before = g.hidden.slice();
    star5050(g, r.h);
    expect(g.hidden).toEqual(before);
    // A hidden option takes no tap.
    starPick(g, g.hidden[0], r.h);
    // ans is created by the first logged answer, so undefined proves that the tap was not handled.
    expect(g.ans).toBeUndefined();
    // The next question shows all its options again.
    starPick(g, right(g), r.h);
    expect(g.hidden).toEqual([]);
  });

  it("the switch takes the first spare, shows the old answer, gives 20 seconds and drops a 50:50", () => {
    const g = newStar(questions(20));
    const r = hooks();
    const old = g.qs[0];
    const spare = g.extra[0];
    star5050(g, r.h);
    tick(g, r.h, 8);
    starSwitch(g, r.h);
    expect(g.qs[0]).toBe(spare);
    expect(g.extra).toHaveLength(4);
    expect(g.reveal).toBe(old.opts.find((o) => o.ok)!.t);
    expect(g).toMatchObject({ left: 20, hidden: [], lswitch: true, i: 0, locked: false });
    expect(g.qs).toHaveLength(15);
    expect(r.calls.slice(-2)).toEqual(["draw top", "say switched"]);
    starSwitch(g, r.h);
    expect(g.extra).toHaveLength(4);
    starPick(g, right(g), r.h);
    expect(g.reveal).toBe("");
  });

  it("without a spare the switch says so and stays unused", () => {
    const g = newStar(questions(7));
    const r = hooks();
    const q = g.qs[0];
    starSwitch(g, r.h);
    expect(r.calls).toEqual(["say nospare"]);
    expect(g.lswitch).toBe(false);
    expect(g.qs[0]).toBe(q);
  });
});

describe("the end hooks", () => {
  it.each([
    // right answers of 15 → celebrated
    [12, true],
    [11, false],
  ])("%i right: the celebration %s, and the log carries the page's label and every answer", (n, celebrated) => {
    const g = newStar(questions(15));
    const seen: string[] = [];
    const logs: unknown[] = [];
    const r = hooks({ label: "لعبة النجمة · العربي", celebrate: () => seen.push("party"), log: (e) => logs.push(e) });
    for (let k = 0; k < n; k++) starPick(g, right(g), r.h);
    // Ends the game at question n, so the score is n of 15: 12 reaches 0.75 exactly, 11 gives
    // about 0.73 and falls short.
    starPick(g, wrong(g), r.h);
    starMissDone(g, r.h);
    expect(seen).toEqual(celebrated ? ["party"] : []);
    expect(logs).toEqual([{ lesson: "لعبة النجمة · العربي", score: n, total: 15, detail: "لعبة النجمة · العربي", ans: g.ans }]);
  });
});
