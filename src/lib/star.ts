// The star game's rules, apart from any page: up to 15 questions in a row,
// 20 seconds each, two one-time lifelines, and a game that ends at the first
// wrong answer. A page keeps the game object, draws it, runs the one-second
// clock and hands these functions the hooks below; they change the game and
// tell the page what to do through the hooks. Nothing here touches the
// document, the storage or the network.

export interface StarOpt {
  t: string;
  ok: boolean;
}

/** A question as played: its options in play order, each knowing whether it is right. */
export interface StarQ {
  q: string;
  opts: StarOpt[];
  why?: string;
}

export interface StarAns {
  q: string;
  pick: string;
  correct: string;
  ok: 0 | 1;
}

/** The wrong answer being shown: the picked option (-1 when the time ran out) and the right one. */
export interface StarMiss {
  pick: number;
  ok: number;
}

export interface StarGame<Q extends StarQ = StarQ> {
  qs: Q[];
  /** Spare questions for the switch, taken from the front. */
  extra: Q[];
  i: number;
  ok: number;
  /** An answer is being handled: taps on options and lifelines are ignored. */
  locked: boolean;
  left: number;
  /** The game was lost (a wrong answer or the time). */
  dead: boolean;
  l5050: boolean;
  lswitch: boolean;
  hidden: number[];
  reveal: string;
  missed?: StarMiss | null;
  ans?: StarAns[];
  /** Scored: nothing answers, ticks or scores on it any more. */
  done?: boolean;
}

export const STAR_PLAYED = 15;
export const STAR_SPARES = 15;
export const STAR_SECONDS = 20;
/** A scope with fewer questions gives no game. */
export const STAR_MIN = 5;

/** What a finished game earned. */
export interface StarResult {
  ok: number;
  total: number;
  p: number;
  perfect: boolean;
  /** Three quarters right or more. */
  good: boolean;
}

/** The messages a lifeline gives; each page words (or leaves out) its own. */
export type StarSay = "5050" | "switched" | "nospare";

export interface StarHooks {
  /** Draw the game's screen again; top: a new question, scroll to the top. */
  draw(top: boolean): void;
  /** The page's one-second clock stops. */
  stopClock(): void;
  /** The clock's element shows the seconds left. */
  showClock?(left: number): void;
  say?(what: StarSay): void;
  sound?(kind: "ok" | "no"): void;
  /** A finished game: write the points and stars. */
  award(r: StarResult): void;
  /** After the award, when the game was three quarters right or better. */
  celebrate?(r: StarResult): void;
  /** After the award: the finished game's log entry, under the page's label. */
  log?(e: StarLog): void;
  label?: string;
  /** After the award: the page shows the result. */
  shown(r: StarResult): void;
  /**
   * What running out of time does: "end" finishes the lost game at once;
   * "miss" shows the question as missed with no pick (logged with an empty
   * pick) until the player moves on.
   */
  timeout?: "end" | "miss";
  rand?: () => number;
}

export interface StarLog {
  lesson: string;
  score: number;
  total: number;
  detail: string;
  ans: StarAns[];
}

/** A fresh game over drawn questions: the first 15 played, the rest (up to 15) spares. */
export function newStar<Q extends StarQ>(drawn: readonly Q[]): StarGame<Q> {
  return {
    qs: drawn.slice(0, STAR_PLAYED),
    extra: drawn.slice(STAR_PLAYED, STAR_PLAYED + STAR_SPARES),
    i: 0,
    ok: 0,
    locked: false,
    left: STAR_SECONDS,
    dead: false,
    l5050: false,
    lswitch: false,
    hidden: [],
    reveal: "",
    missed: null,
  };
}

/** Points: 3 for a perfect game, 2 for ten right or more, else none. */
export function starScore(ok: number, total: number): StarResult {
  const perfect = total > 0 && ok >= total;
  return { ok, total, p: perfect ? 3 : ok >= 10 ? 2 : 0, perfect, good: total > 0 && ok / total >= 0.75 };
}

/** Whether the current question takes answers, lifelines and clock ticks. */
export function starLive(g: StarGame | null | undefined): g is StarGame {
  return !!g && !g.done && !g.dead && !g.missed && !g.locked && g.i >= 0 && g.i < g.qs.length;
}

const rightIndex = (q: StarQ | undefined): number => (q ? q.opts.findIndex((o) => o.ok) : -1);

function logAnswer(g: StarGame, pick: number): void {
  const q = g.qs[g.i];
  const right = q.opts[rightIndex(q)];
  const chosen = pick >= 0 ? q.opts[pick] : undefined;
  if (!g.ans) g.ans = [];
  g.ans.push({ q: q.q || "", pick: chosen?.t || "", correct: right?.t || "", ok: chosen?.ok ? 1 : 0 });
}

function next(g: StarGame, h: StarHooks): void {
  g.i++;
  g.left = STAR_SECONDS;
  g.locked = false;
  g.hidden = [];
  g.reveal = "";
  h.draw(true);
}

/** One tap on option i of the current question. */
export function starPick(g: StarGame | null | undefined, i: number, h: StarHooks): void {
  if (!starLive(g)) return;
  const q = g.qs[g.i];
  if (!Number.isInteger(i) || !q.opts[i] || g.hidden.includes(i)) return;
  g.locked = true;
  logAnswer(g, i);
  if (q.opts[i].ok) {
    g.ok++;
    h.sound?.("ok");
    if (g.i + 1 < g.qs.length) next(g, h);
    else starFinish(g, h);
    return;
  }
  h.stopClock();
  g.missed = { pick: i, ok: rightIndex(q) };
  h.draw(false);
}

/** One second of the clock. */
export function starTick(g: StarGame | null | undefined, h: StarHooks): void {
  if (!starLive(g)) {
    h.stopClock();
    return;
  }
  g.left--;
  h.showClock?.(Math.max(0, g.left));
  if (g.left > 0) return;
  h.stopClock();
  if (h.timeout === "miss") {
    g.locked = true;
    logAnswer(g, -1);
    g.missed = { pick: -1, ok: rightIndex(g.qs[g.i]) };
    h.draw(false);
    return;
  }
  g.dead = true;
  starFinish(g, h);
}

/** The player has seen the missed question: the game is lost. */
export function starMissDone(g: StarGame | null | undefined, h: StarHooks): void {
  if (!g || g.done || !g.missed) return;
  g.missed = null;
  g.dead = true;
  starFinish(g, h);
}

/** Hide two of the current question's wrong options, at random; the clock keeps its seconds. */
export function star5050(g: StarGame | null | undefined, h: StarHooks): void {
  if (!starLive(g) || g.l5050) return;
  const q = g.qs[g.i];
  const wrong = q.opts.map((o, k) => (o.ok ? -1 : k)).filter((k) => k >= 0);
  const rand = h.rand || Math.random;
  for (let k = wrong.length - 1; k > 0; k--) {
    const j = Math.floor(rand() * (k + 1));
    [wrong[k], wrong[j]] = [wrong[j], wrong[k]];
  }
  g.hidden = wrong.slice(0, 2);
  g.l5050 = true;
  h.draw(false);
  h.say?.("5050");
}

/** Put the first spare in place of the current question and show the old one's answer. */
export function starSwitch(g: StarGame | null | undefined, h: StarHooks): void {
  if (!starLive(g) || g.lswitch) return;
  const old = g.qs[g.i];
  if (!g.extra.length) {
    h.say?.("nospare");
    return;
  }
  const answer = old.opts[rightIndex(old)]?.t || "";
  g.qs[g.i] = g.extra.shift()!;
  g.lswitch = true;
  g.hidden = [];
  g.reveal = answer;
  g.left = STAR_SECONDS;
  g.locked = false;
  h.draw(true);
  h.say?.("switched");
}

/** The end of a game, won or lost: scored once, whatever taps, ticks or steps back follow. */
export function starFinish(g: StarGame | null | undefined, h: StarHooks): void {
  if (!g || g.done) return;
  h.stopClock();
  g.done = true;
  g.locked = false;
  const r = starScore(g.ok, g.qs.length);
  h.award(r);
  if (r.good) h.celebrate?.(r);
  if (h.log && g.qs.length) {
    const label = h.label || "";
    h.log({ lesson: label, score: r.ok, total: r.total, detail: label, ans: (g.ans || []).slice() });
  }
  h.shown(r);
}
