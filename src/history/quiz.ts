// The question engine: one question session at a time (lesson and selection
// rounds, the timed exam, the star game and teacher-room rounds), the rotation
// draw that prefers questions not given yet, answering, scoring, badges and
// the result screen.
import { h, EMPTY, type Markup } from "../shell/html";
import { ar, shuffle, toast } from "../shell/text";
import { S, save } from "../shell/state";
import { cur, go, registerRoundCheck, registerView, render, reset, scrollTop, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { logEv } from "../shell/log";
import { celebrate, sfx } from "../shell/fx";
import { UNITS, lesson, liveUnits, plainQ, pool, qLessonHtml, unit, type ChoiceQ, type HistEssay, type PoolQ } from "./book";
import { selLessons, selPool } from "./sel";
import { newStar, STAR_MIN, STAR_PLAYED, STAR_SPARES, type StarMiss } from "../lib/star";

// --- the session ---------------------------------------------------------------------

export interface Opt {
  t: string;
  ok: boolean;
}

/** A question as played: its choices in a fresh order, each knowing whether it is right. */
export interface ShapedQ {
  q: string;
  opts: Opt[];
  why: string;
  lid?: string;
  multi?: boolean;
  /** The exam's chosen option (position in opts), null while unanswered. */
  chosen: number | null;
}

export interface AnsEntry {
  q: string;
  pick: string;
  correct: string;
  ok: 0 | 1;
}

export type Mode = "round" | "exam" | "star" | "room";

/** What a finished session scored: the result screen's figures. */
export interface RoundResult {
  ok: number;
  total: number;
  p: number;
  star: boolean;
  mode: Mode;
}

export interface Session {
  mode: Mode;
  lid: string;
  qs: ShapedQ[];
  i: number;
  ok: number;
  locked: boolean;
  ans?: AnsEntry[];
  // room rounds
  title?: string;
  rid?: string;
  room?: unknown;
  // the exam
  units?: string[];
  essays?: HistEssay[];
  left?: number;
  askedSubmit?: boolean;
  // the star game
  extra?: ShapedQ[];
  dead?: boolean;
  l5050?: boolean;
  lswitch?: boolean;
  hidden?: number[];
  reveal?: string;
  missed?: StarMiss | null;
  /**
   * Set once the session has been scored (a round finished, an exam
   * submitted): nothing answers, advances or scores on it any more, and its
   * screens show what it scored instead of a live question.
   */
  done?: boolean;
  res?: RoundResult;
  /** The exam's result figures. */
  exres?: { p: number; r: number };
}

export let Q: Session | null = null;

export function setQ(s: Session | null): void {
  Q = s;
}

/** Hooks for the modes that other screens finish. */
export const quizHooks: { roomFinish: (s: Session) => void } = {
  roomFinish: () => {},
};

/** Whether a session is on its questions: it has some, is not scored yet, and is before the end. */
export function running(s: Session | null = Q): boolean {
  return !!s && !s.done && Array.isArray(s.qs) && s.qs.length > 0 && s.i < s.qs.length;
}

// --- questions -----------------------------------------------------------------------

type SourceQ = ChoiceQ & { lid?: string; multi?: boolean };

export function shape(src: SourceQ): ShapedQ {
  const choices = Array.isArray(src.choices) ? src.choices : [];
  const out: ShapedQ = {
    q: src.q,
    opts: shuffle(choices.map((t, k) => ({ t: String(t ?? ""), ok: k === src.a }))),
    why: src.why,
    chosen: null,
  };
  if (src.lid) out.lid = src.lid;
  if (src.multi !== undefined) out.multi = src.multi;
  return out;
}

/** The session's lesson questions, topped up from the rest of the unit when they are fewer than n. */
function topUp(own: SourceQ[], others: PoolQ[], n: number): ShapedQ[] {
  let list: SourceQ[] = shuffle(own);
  if (list.length < n) list = list.concat(shuffle(others).slice(0, n - list.length));
  return list.slice(0, n).map(shape);
}

/** A lesson round: the lesson's own questions (no lesson line), topped up from the unit's other lessons. */
export function buildRound(lid: string, n: number): ShapedQ[] {
  const l = lesson(lid);
  return topUp(l?.questions || [], pool().filter((q) => q.lid !== lid), n);
}

/** A round over the current unit's picked lessons, topped up from the lessons not picked. */
export function buildRoundSel(n: number): ShapedQ[] {
  const ids = new Set(selLessons().map((l) => l.id));
  return topUp(selPool(), pool().filter((q) => !ids.has(q.lid)), n);
}

/** The key a question is remembered by: its lesson and the start of its text. */
export function gKeyOf(q: { lid?: string; q?: string } | null | undefined): string {
  return String(q?.lid || "") + "|" + String(q?.q ?? "").slice(0, 70);
}

export function gScopeKey(ids: readonly string[] | null | undefined): string {
  return ids && ids.length ? "s:" + ids.join(",") : "all";
}

/**
 * At most n of the items, those not drawn under the scope key yet first. The
 * draw that uses up the unseen ones starts a new lap holding only its own keys.
 */
export function drawRotated<T extends { lid?: string; q?: string }>(key: string, items: readonly T[], n: number): T[] {
  const g = S.gseen as unknown;
  if (!g || typeof g !== "object" || Array.isArray(g)) S.gseen = {};
  const mem = S.gseen as Record<string, string[]>;
  const list = Object.prototype.hasOwnProperty.call(mem, key) && Array.isArray(mem[key]) ? mem[key] : [];
  const seen = new Set(list);
  const fresh: T[] = [];
  const old: T[] = [];
  for (const it of items) (seen.has(gKeyOf(it)) ? old : fresh).push(it);
  const f = shuffle(fresh);
  const taken = f.slice(0, n);
  if (taken.length < n) taken.push(...shuffle(old).slice(0, n - taken.length));
  const keys = taken.map(gKeyOf);
  mem[key] = f.length <= n ? keys : list.concat(keys);
  save();
  return taken;
}

/** The questions of the live units, only of the given lessons (every lesson for null). */
export function poolFor(ids: readonly string[] | null): PoolQ[] {
  const multi = ids === null || ids.length > 1;
  const out: PoolQ[] = [];
  for (const u of liveUnits(UNITS))
    for (const l of u.lessons || [])
      if (ids === null || ids.includes(l.id)) for (const q of l.questions || []) out.push(plainQ(q, l.id, multi));
  return out;
}

// --- starts --------------------------------------------------------------------------

export const EMPTY_SCOPE = "مفيش أسئلة في النطاق ده";

function newRound(lid: string, qs: ShapedQ[]): Session {
  return { mode: "round", lid, qs, i: 0, ok: 0, locked: false };
}

export function startRound(lid: string): void {
  const qs = buildRound(lid, 20);
  if (!qs.length) {
    toast(EMPTY_SCOPE);
    return;
  }
  Q = newRound(lid, qs);
  logEv("round_start", { lesson: lesson(lid)?.title || lid, total: qs.length, detail: "جولة ٢٠ سؤال" });
  go("quiz", { id: lid });
}

export function startRoundSel(n: number): void {
  const picked = selLessons();
  const qs = buildRoundSel(n);
  if (!qs.length) {
    toast(EMPTY_SCOPE);
    return;
  }
  const one = picked.length === 1 ? picked[0] : null;
  Q = newRound(one ? one.id : "u-" + (unit()?.id ?? ""), qs);
  logEv("round_start", { lesson: one ? one.title || one.id : "أكتر من درس", total: qs.length, detail: "جولة من اختياري" });
  go("quiz", one ? { id: one.id } : {});
}

export const STAR_FEW = "الأسئلة في الاختيار ده قليلة — وسّع الاختيار";

function startStarOn(key: string, list: PoolQ[]): void {
  // A scope too small for a game is refused, never played empty.
  if (list.length < STAR_MIN) {
    toast(STAR_FEW);
    return;
  }
  Q = { mode: "star", lid: "", ...newStar(drawRotated(key, list, STAR_PLAYED + STAR_SPARES).map(shape)) };
  logEv("round_start", { lesson: "لعبة النجمة", total: Q.qs.length, detail: "لعبة النجمة · ١٥ سؤال" });
  go("star");
}

/** A star game over the given lessons (null: the whole curriculum). */
export function startStarSel(ids: string[] | null): void {
  startStarOn(gScopeKey(ids), poolFor(ids));
}

/** A star game over the current unit. */
export function startStar(): void {
  startStarOn("all", pool());
}

// --- answering and scoring -----------------------------------------------------------

const LETTERS = ["أ", "ب", "ج", "د"];
const OPT_RIGHT = " — الإجابة الصح";
const OPT_WRONG = " — إجابة غلط";
export const letter = (k: number): string => LETTERS[k] ?? ar(k + 1);

const played = (s: Session | null): s is Session => !!s && (s.mode === "round" || s.mode === "room");

export function ratio(s: Session | null = Q): number {
  if (!s || !s.qs.length) return 0;
  return s.ok / s.qs.length;
}

export function ptsFor(r: number): number {
  if (r >= 1) return 3;
  if (r >= 0.75) return 2;
  if (r >= 0.5) return 1;
  return 0;
}

export function pick(i: number): void {
  const s = Q;
  if (!played(s) || s.done || s.locked || !running(s)) return;
  const q = s.qs[s.i];
  const chosen = q.opts[i];
  if (!chosen) return;
  s.locked = true;
  const right = q.opts.find((o) => o.ok);
  const good = chosen.ok;
  if (!s.ans) s.ans = [];
  s.ans.push({ q: q.q, pick: chosen.t || "", correct: right?.t || "", ok: good ? 1 : 0 });
  if (good) s.ok++;
  // The bar's count follows the answer at once, not at the next question.
  const okEl = document.getElementById("qok");
  if (okEl) okEl.textContent = "صح: " + ar(s.ok);
  showAnswer(s, i);
  try {
    sfx(good ? "ok" : "no");
  } catch {
    /* ignored */
  }
  const fb = document.getElementById("qfb");
  try {
    fb?.scrollIntoView({ block: "nearest" });
  } catch {
    /* ignored */
  }
}

/** The current question as answered with option i: options re-marked in place, the explanation and the next button. */
function showAnswer(s: Session, i: number): void {
  const q = s.qs[s.i];
  const right = q.opts.find((o) => o.ok);
  const good = !!q.opts[i]?.ok;
  document.querySelectorAll<HTMLElement>(".wrap .opts .opt").forEach((b, k) => {
    b.classList.remove("right", "wrong");
    b.querySelector(".ostate")?.remove();
    const state = q.opts[k]?.ok ? "right" : k === i ? "wrong" : "";
    if (state) {
      b.classList.add(state);
      // Heard by screen readers only; the colours say the same on screen.
      b.insertAdjacentHTML("beforeend", '<span class="ostate vh">' + (state === "right" ? OPT_RIGHT : OPT_WRONG) + "</span>");
    }
    b.setAttribute("aria-pressed", k === i ? "true" : "false");
    b.setAttribute("aria-disabled", "true");
  });
  const fb = document.getElementById("qfb");
  if (!fb) return;
  const last = s.i >= s.qs.length - 1;
  const lead = good ? h`<b>صح: </b>` : h`<b>${"غلط. الصح: " + (right?.t || "") + " — "}</b>`;
  fb.innerHTML = h`<p class="${good ? "fbok" : "fbno"}">${lead}${q.why}</p><button class="btn wide${good ? " gold" : ""}" data-act="nextq">${last ? "شوف النتيجة" : "السؤال اللي بعده"}</button>`.html;
  fb.hidden = false;
  // The polite live region reads the verdict and the explanation out once.
  const live = document.getElementById("qlive");
  if (live) live.textContent = (fb.querySelector("p")?.textContent || "").replace(/\s+/g, " ").trim();
}

/**
 * A redraw of an answered question (the browser's back and forward, a modal,
 * another tab) shows it answered again, so the round can go on: it stays
 * locked and only its next button moves it.
 */
function reshowAnswer(): void {
  const s = Q;
  if (!played(s) || s.done || !s.locked || !running(s)) return;
  const q = s.qs[s.i];
  const a = s.ans && s.ans[s.ans.length - 1];
  if (!a || a.q !== q.q) return;
  showAnswer(s, q.opts.findIndex((o) => o.t === a.pick));
}

export function nextQ(): void {
  const s = Q;
  // Only after an answer: a stale button never skips a question.
  if (!played(s) || s.done || !s.locked) return;
  s.locked = false;
  if (s.i + 1 < s.qs.length) {
    s.i++;
    render();
    scrollTop();
  } else finishRound();
}

export const BADGES: Array<[string, () => boolean]> = [
  ["بداية قوية", () => S.points >= 10],
  ["نجمة أولى", () => S.stars >= 1],
  ["جامع النجوم", () => S.stars >= 3],
];

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export function finishRound(): void {
  const s = Q;
  if (!s || s.done) return;
  s.done = true;
  s.locked = false;
  if (s.mode === "room") {
    quizHooks.roomFinish(s);
    return;
  }
  const r = ratio(s);
  const p = ptsFor(r);
  S.points = num(S.points) + p;
  if (!S.pts || typeof S.pts !== "object") S.pts = { round: 0, exam: 0, old: 0 };
  S.pts.round = num(S.pts.round) + p;
  if (r === 1) S.stars = num(S.stars) + 1;
  if (!S.hist || typeof S.hist !== "object" || Array.isArray(S.hist)) S.hist = {};
  const key = s.lid || "unit";
  const had = S.hist[key];
  if (typeof had !== "number" || !(had >= r)) S.hist[key] = r;
  if (!Array.isArray(S.badges)) S.badges = [];
  for (const [name, earned] of BADGES) if (earned() && !S.badges.includes(name)) S.badges.push(name);
  save();
  s.res = { ok: s.ok, total: s.qs.length, p, star: r === 1, mode: s.mode };
  go("result", { ...s.res });
}

// --- views ---------------------------------------------------------------------------

/** The home screen in place of a screen whose session is gone. */
export const toHome = (): ViewDesc => ({ title: "", body: EMPTY, after: reset });

function quizView(): ViewDesc {
  const s = Q;
  if (!played(s) || !s.qs.length) return toHome();
  // A finished round shows what it scored; it is never played again.
  if (s.done) return s.res ? { title: "النتيجة", body: resultBody(s.res) } : toHome();
  const n = s.qs.length;
  const q = s.qs[Math.min(s.i, n - 1)];
  const pct = Math.round((s.i / n) * 100);
  return {
    title: s.title || "جولة الأسئلة",
    body: h`<div class="qbar"><b>${"سؤال " + ar(s.i + 1) + " من " + ar(n)}</b><span id="qok">${"صح: " + ar(s.ok)}</span></div><div class="qprog"><i style="width:${pct}%"></i></div><div class="card qcard">${qLessonHtml(q)}<p class="qtext">${q.q}</p><div class="opts">${q.opts.map(
      (o, k) => h`<button class="opt" data-act="pick" data-i="${k}" aria-pressed="false"><span class="ol">${letter(k)}</span><span class="ot">${o.t}</span></button>`,
    )}</div><div id="qfb" class="qfb" hidden></div><p id="qlive" class="vh" role="status" aria-live="polite"></p></div>`,
    after: s.locked ? reshowAnswer : undefined,
  };
}

const LINES: Record<string, { all: (total: number, p: number) => string; some: (p: number) => string; none: string; detail: string }> = {
  star: {
    all: (t, p) => "كل الـ" + ar(t) + " صح — خدت نجمة ⭐ و" + ar(p) + " نقط",
    some: (p) => "خدت " + ar(p) + " نقطة",
    none: "مفيش نقاط المرة دي — لازم ١٠ إجابات صح على الأقل",
    detail: "لعبة النجمة",
  },
  round: {
    all: (_t, p) => "كل الإجابات صح — خدت نجمة ⭐ وخدت " + ar(p) + " نقطة",
    some: (p) => "خدت " + ar(p) + " نقطة",
    none: "مفيش نقاط المرة دي، جرّب تاني",
    detail: "جولة أسئلة",
  },
};
const linesOf = (mode: unknown) => (mode === "star" ? LINES.star : LINES.round);

/** The line under a result's score. */
export function resultLine(r: { ok?: unknown; total?: unknown; p?: unknown; star?: unknown; mode?: unknown }): string {
  const L = linesOf(r.mode);
  const p = num(r.p);
  if (r.star === true) return L.all(num(r.total), p);
  return p > 0 ? L.some(p) : L.none;
}

function resultBody(r: Partial<RoundResult>): Markup {
  return h`<div class="card center resbox"><div class="big">${ar(num(r.ok)) + " / " + ar(num(r.total))}</div><p class="resline">${resultLine(r)}</p></div>${
    r.mode === "exam" ? h`<button class="btn wide" data-act="examreview">شوف نموذج الإجابة</button>` : EMPTY
  }<button class="btn acc wide" data-act="home">الرئيسية</button>`;
}

/** The lesson name a finished session is logged under. */
function loggedLesson(s: Session | null): string {
  if (!s) return "";
  if (s.title) return s.title;
  return (s.lid && lesson(s.lid)?.title) || s.lid || "";
}

function resultView(): ViewDesc {
  const p = cur().p as Partial<RoundResult> & { celebrated?: number; logged?: number };
  const ok = num(p.ok);
  const total = num(p.total);
  // The marks live in the entry (mirrored into the browser history), so a
  // redraw, a step back to it or a reload neither celebrates nor logs again.
  if (!p.celebrated) {
    p.celebrated = 1;
    if (total > 0 && ok / total >= 0.75) celebrate(true);
  }
  if (!p.logged) {
    p.logged = 1;
    const s = Q;
    logEv("round_end", {
      lesson: loggedLesson(s),
      score: ok,
      total,
      ans: s && Array.isArray(s.ans) && s.ans.length ? s.ans : null,
      detail: p.mode === "star" ? "لعبة النجمة" : p.mode === "exam" ? "امتحان زي الوزارة" : "جولة أسئلة",
    });
  }
  return { title: "النتيجة", body: resultBody(p) };
}

export function registerQuiz(): void {
  registerView("quiz", quizView);
  registerView("result", resultView);
  registerRoundCheck((v) => (v === "quiz" || v === "exam" || v === "star") && running());
  registerActs({
    quiz: (id) => startRound(id ?? ""),
    pick: (_id, i) => pick(i === null ? -1 : Number(i)),
    nextq: () => nextQ(),
    examreview: () => go("examresult"),
  });
}
