// The English page's games on the device: the scope chooser, the star game
// (the shared engine's rules over this page's lessons) and the flip cards.
// Points and stars go into the shared state record and the page's store.
import { shuffle } from "../lib/seeded";
import { awardShared, sessionToken } from "../lib/shared-state";
import { newStar, star5050, starFinish, starLive, starMissDone, starPick, starSwitch, starTick, STAR_MIN, type StarGame, type StarHooks, type StarLog, type StarQ, type StarResult } from "../lib/star";
import { LETTERS } from "./cards";
import { celebrate, helpTop } from "./fx";
import { homeView } from "./home";
import { PAGE } from "./page";
import { ar, esc, hasArabic, hero } from "./html";
import { C, poolScope, S, save, st, unitLessons, unitPool, allPool, type PoolItem } from "./state";
import { toast } from "./toast";
import type { EnVocab } from "./types";

export const STAR_LABEL = "لعبة النجمة · الإنجليزي";

export interface EnStarQ extends StarQ {
  item: PoolItem;
}
/**
 * `kind` tells this round from the other games that share `S.G`. `p` keeps the awarded points for
 * the result screen, and `logged` stops a second log entry.
 */
export type StarRound = StarGame<EnStarQ> & { kind: "star"; p: number; logged?: boolean };
export interface FlipDeck {
  kind: "flip";
  cards: EnVocab[];
  i: number;
  open: boolean;
}
export interface OtherGame {
  kind: string;
  qs: PoolItem[];
}

/**
 * A null `S.gsc` stands for the whole curriculum; a number is a unit.
 */
export const scopeName = () => (S.gsc !== null ? "الوحدة " + ar(S.gsc) : "المنهج كله");

/** A pool item as the engine plays it: its choices in display order, the right one marked. */
export function starQ(item: PoolItem): EnStarQ {
  // `_ord` lists original choice indexes in display order, and `q.a` is an original index too, so
  // rightness is tested on `o`, not on the position shown. With `_ord` [1, 0, 2, 3] and `a` 0, the
  // right choice appears second. A missing choice becomes an empty text.
  const q = item.q;
  const ord = q._ord || [0, 1, 2, 3];
  return { q: q.q, why: q.why, item, opts: ord.map((o) => ({ t: String((q.ch || [])[o] ?? ""), ok: o === q.a })) };
}

/**
 * `S.G` may hold a flip deck, another game or nothing; all of these come back as null, so callers
 * need just one check.
 */
const star = (): StarRound | null => {
  const g = S.G as StarRound | null;
  return g && g.kind === "star" ? g : null;
};

// --- the countdown -----------------------------------------------------------------

export function clearTimer(): void {
  if (S.tick) clearInterval(S.tick as ReturnType<typeof setInterval>);
  S.tick = null;
}

export function starStartTimer(): void {
  // Clearing first keeps two intervals from running together and counting double.
  clearTimer();
  // `star()` is looked up on every tick, so the clock acts on the round now in `S.G`, not on the
  // one present when it started.
  S.tick = setInterval(() => starTick(star(), HOOKS), 1000);
}

/** After every draw: the countdown runs only on the star screen of a live round. */
export function gamesAfterDraw(): void {
  // Each draw stops the clock and starts it afresh if the round is live, so a redraw also begins a
  // new full second. Leaving the star screen stops it the same way.
  clearTimer();
  if (S.view === "star" && starLive(star())) starStartTimer();
}

// --- award and log -------------------------------------------------------------------

/** The round's points into the shared record and the page's store; gives them. */
export function starAward(ok: number, total: number, r: StarResult): number {
  // Guarded on its own, so a failure in the shared record does not keep the points out of the
  // page's store below.
  try {
    awardShared(r.p, r.perfect);
  } catch {
    /* storage errors are ignored */
  }
  // Stored totals may be absent or damaged; anything but a finite number counts as 0. An absent
  // total plus a 3-point round gives 3 rather than NaN.
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  st.starLast = { ok, total, p: r.p, perfect: r.perfect, at: Date.now() };
  st.points = n(st.points) + r.p;
  if (r.perfect) st.stars = n(st.stars) + 1;
  save();
  return r.p;
}

/** The finished round to the activity log, once, only for a signed-in account. */
export function starLogEn(e: StarLog): void {
  const g = star();
  if (!g || g.logged) return;
  const token = sessionToken();
  if (!token) return;
  // Set before the request goes out, so a failed request is not repeated. Without a token the
  // function has already returned and the round stays unmarked.
  g.logged = true;
  try {
    // The `catch` on the promise takes network failures; the surrounding `try` takes errors thrown
    // before there is a promise.
    fetch("/api/auth", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "log", token, kind: "round_end", lesson: e.lesson, score: e.score, total: e.total, detail: e.detail, ans: e.ans }),
    }).catch(() => {});
  } catch {
    /* ignored */
  }
}

/**
 * What the star engine uses to reach the page: drawing, the clock, messages, points and the log.
 * The engine is given this same object with every act and tick.
 */
const HOOKS: StarHooks = {
  draw: (top) => {
    PAGE.draw();
    if (top) window.scrollTo(0, 0);
  },
  stopClock: clearTimer,
  // Changes just the number in place. A full draw here would go through `gamesAfterDraw` and
  // restart the interval on each tick.
  showClock: (left) => {
    const el = document.getElementById("gtime");
    if (el) el.textContent = ar(left);
  },
  say: (what) => {
    if (what === "nospare") toast("مفيش سؤال بديل دلوقتي");
  },
  // The points are kept on the round because `starView` prints them from `g.p` in the result line.
  award: (r) => {
    const g = star();
    if (g) g.p = starAward(r.ok, r.total, r);
  },
  celebrate: () => celebrate(true),
  log: starLogEn,
  label: STAR_LABEL,
  shown: () => {
    PAGE.draw();
    window.scrollTo(0, 0);
  },
  timeout: "miss",
};

// --- starting a game -------------------------------------------------------------------

export function starNew(): boolean {
  // Too small a pool returns false before `S.G` is touched, so `startGame` leaves the current
  // screen as it was.
  const pool = poolScope();
  if (pool.length < STAR_MIN) return false;
  // The seed is the last five digits of the clock in milliseconds, so rounds started at different
  // moments are usually ordered differently. The engine gets the whole shuffled pool, not a cut of
  // it.
  const drawn = shuffle(pool, Date.now() % 100000).map(starQ);
  S.G = { ...newStar(drawn), kind: "star", p: 0 } as StarRound;
  return true;
}

function flipEntries(): EnVocab[] {
  const lessons = S.gsc !== null ? unitLessons(S.gsc) : C.LS;
  return lessons.flatMap((L) => L.vocab || []);
}

export function startGame(kind: string | null): void {
  if (kind === "star") {
    if (!starNew()) return;
    S.view = "star";
    PAGE.draw();
    window.scrollTo(0, 0);
    return;
  }
  if (kind === "flip") {
    const list = flipEntries();
    if (list.length < 4) return;
    // The seed depends on the scope alone: unit 2 gives 2 * 31 + 5 = 67, the whole curriculum 97 *
    // 31 + 5 = 3,012. The same words therefore come in the same order each time, and at most 60
    // are dealt.
    S.G = { kind: "flip", cards: shuffle(list, (S.gsc ?? 97) * 31 + 5).slice(0, 60), i: 0, open: false } as FlipDeck;
    S.view = "flip";
    PAGE.draw();
    window.scrollTo(0, 0);
    return;
  }
  // The remaining kinds, the cup among them, need at least 10 questions and do nothing with fewer.
  // The kind doubles as the view name, and a null kind leads to the home screen.
  const pool = poolScope();
  if (pool.length < 10) return;
  S.G = { kind: kind || "", qs: shuffle(pool, Date.now() % 100000).slice(0, 10) } as OtherGame;
  S.view = kind || "home";
  PAGE.draw();
  window.scrollTo(0, 0);
}

// --- the acts --------------------------------------------------------------------------

export const starPickAct = (v: string) => starPick(star(), parseInt(v, 10), HOOKS);
export const starLifeAct = (v: string) => (v === "5050" ? star5050(star(), HOOKS) : v === "switch" ? starSwitch(star(), HOOKS) : undefined);
export const starDoneAct = () => {
  const g = star();
  if (!g) return;
  // One button serves both cases: after a miss the engine closes the miss screen, otherwise it
  // finishes the round.
  if (g.missed) starMissDone(g, HOOKS);
  else starFinish(g, HOOKS);
};
export function flipAct(): void {
  const g = S.G as FlipDeck | null;
  if (!g || g.kind !== "flip") return;
  g.open = !g.open;
  PAGE.draw();
}
export function flipNavAct(v: string): void {
  const g = S.G as FlipDeck | null;
  if (!g || g.kind !== "flip") return;
  const d = parseInt(v, 10) || 0;
  // The index is held inside the deck, so "previous" on the first card and "next" on the last stay
  // put. The card is turned face down even then.
  g.i = Math.max(0, Math.min(g.cards.length - 1, g.i + d));
  g.open = false;
  PAGE.draw();
}

// --- screens ---------------------------------------------------------------------------

const KIND_TITLE: Record<string, string> = { star: "لعبة النجمة", cup: "لعبة الكأس", flip: "الكارت المقلوب" };

export function gscopeView(): string {
  const kind = S.gkind || "";
  // The own-property test keeps a kind that matches an inherited object member from being taken as
  // a title.
  const title = Object.prototype.hasOwnProperty.call(KIND_TITLE, kind) ? KIND_TITLE[kind] : "الألعاب";
  let h = kind === "star" ? helpTop("star") : "";
  h += hero(title, "اختر النطاق: المنهج كله أو وحدة", "Scope");
  h +=
    kind === "star"
      ? `<div class="lead"><b>٢٠ ثانية</b> للسؤال، وغلطة واحدة بتخلّص اللعبة. ١٥ سؤال.</div>`
      : `<div class="lead"><b>٣٠ ثانية</b> للسؤال، وإذا انتهى الوقت يُحسب السؤال خطأ وتنتقل اللعبة إلى التالي.</div>`;
  // Scope 0 means the whole curriculum: the `data-gsc` action turns 0 into null before it starts
  // the game.
  h += `<div class="big-tile gsc" data-gsc="0"><span class="ic" aria-hidden="true">⭐</span><div class="tx"><b>المنهج كله</b><span>${ar(C.LS.length)} درس · ${ar(allPool().length)} سؤال اختياري</span></div><span class="arr">‹</span></div>`;
  for (const U of C.UNITS) {
    // Units without lessons get no tile, so an empty scope cannot be picked here.
    if (!unitLessons(U.n).length) continue;
    h += `<div class="big-tile gsc" data-gsc="${esc(U.n)}"><span class="num">${ar(U.n)}</span><div class="tx"><b>${esc(U.ar)}</b><span><span class="en">${esc(U.en)}</span>\u00a0· ${ar(unitPool(U.n).length)}\u00a0سؤال</span></div><span class="arr">‹</span></div>`;
  }
  return h;
}

function choiceButtons(q: EnStarQ, g: StarRound): string {
  let h = "";
  q.opts.forEach((o, d) => {
    // Hidden choices are skipped but not renumbered. `d` stays the index into `q.opts`, so the
    // pick sent back and the letter shown remain right: with the first two hidden, the rest are
    // still C and D.
    if (g.hidden.includes(d)) return;
    let cls = "opt";
    if (hasArabic(o.t)) cls += " rtl";
    // After a miss the right choice is marked first; the picked one is marked wrong only where it
    // differs from it.
    if (g.missed) {
      if (d === g.missed.ok) cls += " ok";
      else if (d === g.missed.pick) cls += " no";
    }
    h += `<button type="button" class="${cls}" data-gpick="${d}"><span class="l">${LETTERS[d] ?? ""}</span><span>${esc(o.t)}</span></button>`;
  });
  return h;
}

export function starView(): string {
  const g = star();
  if (!g) return homeView();
  const count = g.qs.length;
  if (g.done) {
    const ok = g.ok;
    // The full score is tested before the 10-point step, so 8 of 8 in a short round gets the star
    // line though 8 is below 10. The cheer below needs three quarters rounded up: 12 of 15, or 6
    // of 8.
    const line = ok >= count ? `نجمة ⭐ · ${ar(ok)} من ${ar(count)} · +${ar(g.p)} نقط` : ok >= 10 ? `${ar(ok)} من ${ar(count)} · +${ar(g.p)} نقط` : `${ar(ok)} من ${ar(count)} · مفيش نقاط المرة دي`;
    return (
      helpTop("star") +
      hero("لعبة النجمة ⭐", "خلصت", "") +
      `<div class="card center">${ok >= Math.ceil(count * 0.75) ? `<div class="cheer">🎉 🎊 🎉</div>` : ""}<div class="res">${line}</div>` +
      `<p class="note">النقاط والنجوم بتتسجل في «تقريري».</p>` +
      `<button type="button" class="btn pri" data-game="star">العب تاني</button> <button type="button" class="btn" data-tab="home">رجوع للرئيسية</button></div>`
    );
  }
  const q = g.qs[g.i];
  let h = helpTop("star");
  h += hero("لعبة النجمة ⭐", `${esc(scopeName())} · سؤال ${ar(g.i + 1)} من ${ar(count)} · الباقي <b id="gtime">${ar(Math.max(0, g.left))}</b> ثانية`, "");
  // A lifeline is disabled once used, and both are while the miss screen is up.
  const dis = (used: boolean) => (used || g.missed ? " disabled" : "");
  h += `<div class="lifes"><button type="button" class="btn life${g.l5050 ? " used" : ""}" data-life="5050"${dis(g.l5050)}>✂️ حذف إجابتين</button><button type="button" class="btn life${g.lswitch ? " used" : ""}" data-life="switch"${dis(g.lswitch)}>🔄 غيّر السؤال</button></div>`;
  if (g.reveal) h += `<div class="card">إجابة السؤال اللي غيّرته كانت: <b>${esc(g.reveal)}</b></div>`;
  h += `<div class="card" id="starq"><div class="stem en">${esc(q.q)}</div>${choiceButtons(q, g)}`;
  if (g.missed) {
    const right = q.opts[g.missed.ok];
    h += `<div class="why"><b>الإجابة الصح: ${esc(right ? right.t : "")}</b>${q.why ? " — " + esc(q.why) : ""}</div>`;
    h += `<button type="button" class="btn pri" data-stardone="1">شوف نتيجتك</button>`;
  }
  return h + "</div>";
}

export function flipView(): string {
  // Takes for granted that `S.G` is a flip deck; `gameView` checks the kind before calling, and
  // `startGame` deals no deck of fewer than 4 cards.
  const g = S.G as FlipDeck;
  const c = g.cards[g.i];
  let h = hero("الكارت المقلوب", `كارت ${ar(g.i + 1)} من ${ar(g.cards.length)} · ${esc(scopeName())}`, "Flash cards");
  h += `<div class="card flipcard${g.open ? " open" : ""}" data-flip="1"><div class="fw en">${esc(c.en)}</div>`;
  if (g.open) h += `<div class="fm">${esc(c.ar)}</div><div class="fd en">${esc(c.def)}</div><div class="fp">ص ${ar(esc(c.page))}</div>`;
  else h += `<div class="fh">اضغط على البطاقة لترى المعنى</div>`;
  h += `</div><div class="flipnav"><button type="button" class="btn" data-flipnav="-1">السابق</button><button type="button" class="btn" data-flipnav="1">التالي</button></div>`;
  return h;
}

/** The screen of every view the page does not name: the game in `G`, else home. */
export function gameView(): string {
  // The screen follows the kind of game held, not `S.view`. A game of another kind, or none, falls
  // through to home.
  const g = S.G as { kind?: string } | null;
  if (g && g.kind === "star") return starView();
  if (g && g.kind === "flip") return flipView();
  return homeView();
}
