// The one-device cup: two to four players pass one phone around; six
// questions of the current unit, each answered by every player in turn within
// 15 seconds; a right answer scores 1 and the fastest right answer of the
// question 1 more. A question's points join the scores only once every
// player has answered it, so the scores on screen never tell the next
// player whether the last answer was right. Nothing goes to the server or to
// the player's points; only the rotation memory of the drawn questions
// changes.
import { h, type Markup } from "../shell/html";
import { ar, toast } from "../shell/text";
import { numOf } from "../lib/digits";
import { go, registerRoundCheck, registerView, render, scrollTop, setTick, stopTick, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { pool, qLessonHtml, unit } from "./book";
import { drawRotated, letter, shape, toHome, type ShapedQ } from "./quiz";
import { helpFab } from "./scope";

export interface CupPlayer {
  name: string;
  score: number;
}

export interface CupTime {
  pi: number;
  right: boolean;
  secs: number;
}

export interface CupGame {
  players: CupPlayer[];
  qs: ShapedQ[];
  qi: number;
  pi: number;
  left: number;
  times: CupTime[];
  startedAt: number;
}

export let C: CupGame | null = null;

export function setCup(c: CupGame | null): void {
  C = c;
}

export const CUP_QUESTIONS = 6;
export const CUP_SECONDS = 15;
export const CUP_NONE = "مفيش أسئلة في الاختيار ده";
/** A tap this soon after a turn is drawn is the last player's second tap, not the next player's answer. */
export const CUP_TAP_GAP = 400;

/** 2 to 4 players from the fields: names split at either comma, missing ones numbered. */
export function cupPlayers(np: unknown, names: unknown): CupPlayer[] {
  const n = Math.max(2, Math.min(4, numOf(np, 2)));
  const list = String(names ?? "")
    .split(/[،,]/)
    .map((t) => t.trim())
    .filter((t) => t !== "");
  while (list.length < n) list.push("لاعب " + (list.length + 1));
  return list.slice(0, n).map((name) => ({ name, score: 0 }));
}

const field = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";

export function cupStart(): void {
  const list = pool();
  if (!list.length) {
    toast(CUP_NONE);
    return;
  }
  const players = cupPlayers(field("np"), field("names"));
  const qs = drawRotated("all", list, CUP_QUESTIONS).map(shape);
  C = { players, qs, qi: 0, pi: 0, left: CUP_SECONDS, times: [], startedAt: Date.now() };
  go("cupgame");
}

const running = (c: CupGame | null): c is CupGame => !!c && c.qi < c.qs.length;

/** Player pi's answer i to the current question (-1: none), taking elapsed seconds or the time since the turn began. */
export function cupAnswer(i: number, elapsed?: number): void {
  const c = C;
  if (!running(c)) return;
  const q = c.qs[c.qi];
  if (i !== -1 && !q.opts[i]) return;
  if (elapsed === undefined && Date.now() - c.startedAt < CUP_TAP_GAP) return;
  stopTick();
  const secs = elapsed !== undefined ? elapsed : Math.max(0, Math.round((Date.now() - c.startedAt) / 1000));
  const right = i >= 0 && q.opts[i].ok === true;
  c.times.push({ pi: c.pi, right, secs });
  c.pi++;
  if (c.pi >= c.players.length) {
    let best: CupTime | null = null;
    for (const t of c.times) {
      if (!t.right) continue;
      c.players[t.pi].score++;
      if (!best || t.secs < best.secs) best = t;
    }
    if (best) c.players[best.pi].score++;
    c.times = [];
    c.pi = 0;
    c.qi++;
    if (c.qi >= c.qs.length) {
      render();
      return;
    }
  }
  c.left = CUP_SECONDS;
  render();
  scrollTop();
}

function step(): void {
  const c = C;
  if (!running(c)) {
    stopTick();
    return;
  }
  c.left--;
  const el = document.getElementById("clock");
  if (el) el.textContent = ar(Math.max(0, c.left));
  if (c.left <= 0) {
    stopTick();
    cupAnswer(-1, CUP_SECONDS);
  }
}

/** The players by score, highest first; equal scores keep their turn order. */
export const cupRanking = (c: CupGame): CupPlayer[] => c.players.slice().sort((a, b) => b.score - a.score);

function resultBody(c: CupGame): Markup {
  const rank = cupRanking(c);
  return h`<div class="card center resbox"><h3>${"الكأس لـ " + rank[0].name + " 🏆"}</h3><div class="big">${ar(rank[0].score) + " نقطة"}</div></div><div class="card"><ul class="cuprank">${rank.map(
    (p, k) => h`<li><span class="rk">${ar(k + 1) + "."}</span><b>${p.name}</b><span>${ar(p.score) + " نقطة"}</span></li>`,
  )}</ul></div><button class="btn acc wide" data-act="cup">كأس تاني</button><button class="btn wide" data-act="home">الرئيسية</button>`;
}

function gameView(): ViewDesc {
  const c = C;
  if (!c || !c.qs.length) return toHome();
  if (c.qi >= c.qs.length) return { title: "نتيجة الكأس", body: resultBody(c) };
  const q = c.qs[c.qi];
  const scores = c.players.map((p) => p.name + ": " + ar(p.score)).join(" · ");
  return {
    title: "لعبة الكأس",
    body: h`<div class="qbar"><b>${"سؤال " + ar(c.qi + 1) + " من " + ar(c.qs.length)}</b><span id="clock" class="clock">${ar(Math.max(0, c.left))}</span></div><div class="card cupturn"><b>${"دور: " + c.players[c.pi].name}</b><small>${scores}</small></div><div class="card qcard">${qLessonHtml(q)}<p class="qtext">${q.q}</p><div class="opts">${q.opts.map(
      (o, k) => h`<button class="opt" data-act="cuppick" data-i="${k}"><span class="ol">${letter(k)}</span><span class="ot">${o.t}</span></button>`,
    )}</div></div><div class="fabspace"></div>${helpFab("cup")}`,
    after: () => {
      // A redraw in the middle of a turn keeps the seconds already taken.
      c.startedAt = Date.now() - (CUP_SECONDS - c.left) * 1000;
      setTick(setInterval(step, 1000));
    },
  };
}

/** Where the cup on one phone is set up: the number of players and their names. */
function setupView(): ViewDesc {
  const u = unit();
  return {
    title: "كأس على موبايل واحد",
    body: h`<div class="card"><h3>كأس على موبايل واحد 📱</h3><p>من ٢ لـ٤ لاعبين بيتبادلوا نفس الموبايل: ٦ أسئلة، وكل لاعب بيجاوب في دوره في ١٥ ثانية. الإجابة الصح بنقطة، وأسرع إجابة صح في السؤال بنقطة زيادة.</p>${
      u ? h`<p class="note">${"الأسئلة من " + (u.title || "")}</p>` : ""
    }</div><div class="card form"><label for="np">عدد اللاعبين</label><select id="np" name="np">${[2, 3, 4].map((n) => h`<option value="${n}">${ar(n)}</option>`)}</select><label for="names">أسماء اللاعبين (افصل بينهم بفاصلة)</label><input id="names" name="names" maxlength="120" autocomplete="off" placeholder="مثلاً: صقر، نمر"></div><button class="btn acc wide" data-act="cupstart">ابدأ الكأس</button>`,
  };
}

export function registerCupGame(): void {
  registerView("cupsetup", setupView);
  registerView("cupgame", gameView);
  // Leaving a game in the middle asks first, as for the other games.
  registerRoundCheck((v) => v === "cupgame" && running(C));
  registerActs({
    cupsetup: () => go("cupsetup"),
    cupstart: () => cupStart(),
    cuppick: (_id, i) => {
      if (i !== null) cupAnswer(Number(i));
    },
  });
}
