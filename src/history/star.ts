// The star game's screens on the root page: the intro, the question with its
// clock and lifelines, the missed question, and the end card. The rules are
// the shared star game's; this file draws them and writes what a game earns.
import { h, EMPTY, type Markup } from "../shell/html";
import { ar, toast } from "../shell/text";
import { S, save } from "../shell/state";
import { cur, go, registerView, render, scrollTop, setStack, setTick, stack, stopTick, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { qLessonHtml } from "./book";
import { Q, letter, startStar, startStarSel, type Session, type ShapedQ } from "./quiz";
import { SEL, helpTop, selGo, selOpen } from "./scope";
import {
  star5050, starLive, starMissDone, starPick, starSwitch, starTick,
  type StarGame, type StarHooks, type StarResult, type StarSay,
} from "../lib/star";

/**
 * One object serves both sides: the quiz module holds it as Q, and the shared star functions read
 * and advance the same object.
 */
type StarSession = Session & StarGame<ShapedQ>;

/**
 * Gives null while Q is empty or belongs to another mode. It is called anew for each act and clock
 * tick, so that they work on the current session and not on one kept from an earlier game.
 */
export const starGame = (): StarSession | null => (Q && Q.mode === "star" && Array.isArray(Q.qs) ? (Q as StarSession) : null);

const SAY: Record<StarSay, string> = {
  "5050": "شيلنا إجابتين غلط",
  switched: "جبنالك سؤال تاني — وإجابة القديم فوق",
  nospare: "مفيش سؤال بديل دلوقتي",
};

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Points and a star for a perfect game; the unit's best ratio is raised, never lowered. */
function award(r: StarResult): void {
  // Old values pass through num, so a missing or broken one counts as 0 and can't turn the sum
  // into NaN or a joined string.
  S.points = num(S.points) + r.p;
  if (!S.pts || typeof S.pts !== "object") S.pts = { round: 0, exam: 0, old: 0 };
  // The same points go to the total and to the round source, which keeps the report's split in
  // step with the total.
  S.pts.round = num(S.pts.round) + r.p;
  if (r.perfect) S.stars = num(S.stars) + 1;
  if (!S.hist || typeof S.hist !== "object" || Array.isArray(S.hist)) S.hist = {};
  // A game with no questions gives 0 here and not NaN.
  const ratio = r.total ? r.ok / r.total : 0;
  const had = S.hist.unit;
  // The negated comparison is also true for NaN, so a broken ratio gets replaced. With 0.8 stored,
  // 9 of 15 (0.6) changes nothing, while 13 of 15 (about 0.87) is written.
  if (typeof had !== "number" || !(had >= ratio)) S.hist.unit = ratio;
  save();
}

export const STAR_HOOKS: StarHooks = {
  draw: (top) => {
    render();
    if (top) scrollTop();
  },
  stopClock: stopTick,
  // Changes only the clock's text, so a tick needs no redraw of the question. The missed screen's
  // clock has no id, hence the check for a missing element.
  showClock: (left) => {
    const c = document.getElementById("clock");
    if (c) c.textContent = ar(left);
  },
  say: (w) => toast(SAY[w]),
  award,
  // The result view celebrates and logs the game, once per result.
  shown: (r) => {
    // The result is kept on the session if there still is one, while the result view gets its own
    // copy, so the two don't share an object.
    const s = starGame();
    const res = { ok: r.ok, total: r.total, p: r.p, star: r.perfect, mode: "star" as const };
    if (s) s.res = res;
    go("result", { ...res });
  },
  timeout: "end",
};

// --- screens --------------------------------------------------------------------------

const opt = (q: ShapedQ, k: number, cls: string, act: boolean): Markup =>
  act
    ? h`<button class="opt" data-act="starpick" data-i="${k}"><span class="ol">${letter(k)}</span><span class="ot">${q.opts[k].t}</span></button>`
    : h`<button class="opt${cls}" disabled aria-disabled="true"><span class="ol">${letter(k)}</span><span class="ot">${q.opts[k].t}</span></button>`;

const bar = (s: StarSession, right: Markup): Markup =>
  h`<div class="qbar"><b>${"سؤال " + ar(s.i + 1) + " من " + ar(s.qs.length)}</b>${right}</div>`;

function introBody(): Markup {
  return h`${helpTop("star")}<div class="card center"><h3>لعبة النجمة ⭐</h3><p>١٥ سؤال من منهجك، كل سؤال ٢٠ ثانية، ووسيلتين مساعدة.</p><button class="btn acc wide" data-act="starplay">العب</button></div>`;
}

/**
 * Needs s.missed to be set, which starView checks first. The options are drawn disabled and
 * without an act, so no second pick can be made; the right one is marked before the picked one is
 * compared.
 */
function missedBody(s: StarSession): Markup {
  const q = s.qs[s.i];
  const m = s.missed!;
  const right = q.opts[m.ok];
  return h`${helpTop("star")}${bar(s, h`<span class="clock">✕</span>`)}<div class="card qcard">${qLessonHtml(q)}<p class="qtext">${q.q}</p><div class="opts">${q.opts.map((o, k) =>
    opt(q, k, o.ok ? " right" : k === m.pick ? " wrong" : "", false),
  )}</div></div><div class="card"><p><b>${"الإجابة الصح: " + (right?.t || "")}</b></p>${q.why ? h`<p class="note">${q.why}</p>` : EMPTY}</div><button class="btn acc wide" data-act="starmissdone">شوف نتيجتك</button>`;
}

/** The card of a game that is over: lost, or (after a step back from its result) won. */
function endBody(s: StarSession): Markup {
  return h`<div class="card center resbox"><div class="big">${ar(s.ok)}</div>${
    s.dead ? h`<p class="resline">خلاص، غلطة واحدة وبتنتهي اللعبة.</p>` : EMPTY
  }</div><button class="btn acc wide" data-act="staragain">العب تاني</button><button class="btn wide" data-act="home">الرئيسية</button>`;
}

function questionBody(s: StarSession): Markup {
  const q = s.qs[s.i];
  const n = s.qs.length;
  // Counts the questions already passed: on question 4 of 15, i is 3 and the bar stands at 20%. It
  // stays below 100, as starView ends the game once i reaches the length.
  const pct = Math.round((s.i / n) * 100);
  const life = (act: string, used: boolean, ic: string, label: string) =>
    h`<button class="life${used ? " off" : ""}" data-act="${act}"${used ? h` disabled aria-disabled="true"` : EMPTY}><span>${ic}</span>${label}</button>`;
  // Options removed by the lifeline are left out, but the others keep their index k. Their letters
  // and data-i therefore don't shift, and a pick still points at the right entry of q.opts. A
  // missing or negative time shows as zero.
  return h`${helpTop("star")}${bar(s, h`<span id="clock" class="clock">${ar(Math.max(0, num(s.left)))}</span>`)}<div class="qprog"><i style="width:${pct}%"></i></div><div class="lifes">${life("star5050", !!s.l5050, "✂️", "حذف إجابتين")}${life("starswitch", !!s.lswitch, "🔄", "غيّر السؤال")}</div>${
    s.reveal ? h`<div class="card reveal">إجابة السؤال اللي غيّرته كانت: <b>${s.reveal}</b></div>` : EMPTY
  }<div class="card qcard">${qLessonHtml(q)}<p class="qtext">${q.q}</p><div class="opts">${q.opts.map((_o, k) =>
    (s.hidden || []).includes(k) ? EMPTY : opt(q, k, "", true),
  )}</div></div>`;
}

function starView(): ViewDesc {
  const s = starGame();
  const title = "لعبة النجمة";
  if (!s || !s.qs.length) return { title, body: introBody() };
  // Tested before the end states, so a missed question shows its answer until the game is marked
  // done, even if it is already dead.
  if (s.missed && !s.done) return { title, body: missedBody(s) };
  if (s.done || s.dead || s.i >= s.qs.length) return { title, body: endBody(s) };
  return {
    title,
    body: questionBody(s),
    // The clock starts once the screen is drawn, and only for a live game. It ticks once a second.
    after: () => {
      if (starLive(s)) setTick(setInterval(() => starTick(starGame(), STAR_HOOKS), 1000));
    },
  };
}

// --- acts --------------------------------------------------------------------------------

/** "العب تاني": a new game on the last scope, in place of the finished game's screen. */
function again(): void {
  // Q is remembered to tell whether a new game began: if it is still the same object at the end,
  // the start was refused and the saved stack is put back.
  const before = Q;
  const keep = stack.slice();
  // Drops the finished game's entry, so going back from the new game doesn't lead to the old one.
  // With home and star on the stack, only home is left before the start. From another screen, or
  // with a single entry, the stack is kept.
  if (cur().n === "star" && keep.length > 1) setStack(keep.slice(0, -1));
  // SEL.last may be null, which means the whole curriculum and not a missing scope.
  if (SEL && SEL.mode === "star") startStarSel(SEL.last);
  else startStar();
  // Refused (too few questions): the screen stays where it was.
  if (Q === before) setStack(keep);
}

export function registerStar(): void {
  registerView("star", starView);
  registerActs({
    starplay: () => {
      // Starts at once when the star chooser already holds a scope, and opens the chooser
      // otherwise.
      if (SEL && SEL.mode === "star" && (SEL.all || Object.keys(SEL.units).length)) selGo();
      else selOpen("star");
    },
    // A button without data-i becomes -1, which is no option's index; Number(null) would have
    // given 0, the first option.
    starpick: (_id, i) => starPick(starGame(), i === null ? -1 : Number(i), STAR_HOOKS),
    star5050: () => star5050(starGame(), STAR_HOOKS),
    starswitch: () => starSwitch(starGame(), STAR_HOOKS),
    starmissdone: () => starMissDone(starGame(), STAR_HOOKS),
    staragain: () => again(),
  });
}

