// The live two-player match inside the view `cup`: lobby, one question at a
// time with its countdown, the scores and the end. The poll asks the server
// only when something is due to change.
import { ar } from "../lib/digits";
import { matchEnd } from "../lib/ko";
import { qLessonHtml } from "../history/book";
import { EMPTY, h } from "../shell/html";
import { cur, render, scrollTop, stopTick, type ViewDesc } from "../shell/nav";
import { toast } from "../shell/text";
import type { Reply } from "../shell/net";
import { cupApi } from "./api";

/**
 * The object's identity serves as a token: the poll and cupAns keep a reference across their
 * awaits and compare it with CU afterwards, so a reply for a match since closed or reopened is
 * dropped. v stays null until the first reply is taken in.
 */
export interface LiveMatch {
  code: string;
  pid: string;
  mid: number;
  v: Reply | null;
}

/** The open live match, or null. */
export let CU: LiveMatch | null = null;
/** The current question's deadline (ms since the epoch); 0 when none is known. */
export let CUPDEAD = 0;
let CUPTICK: ReturnType<typeof setInterval> | undefined;
let CULATER: ReturnType<typeof setTimeout> | undefined;
/** 1 right after a redraw from fresh data: the next poll waits instead of asking at once. */
export let CUSKIP = 0;
/**
 * The number of the current poll chain. Raising it retires older chains, including one whose
 * request is still in flight and cannot be stopped by clearing a timer.
 */
let LOOP = 0;
/**
 * True while an answer request is out; it blocks a second tap before any reply can set my_answer.
 */
let ANSWERING = false;

/** The bracket's record step, set by the cup client. */
export const liveHooks: { record: () => void } = { record: () => {} };

const LETTERS = ["أ", "ب", "ج", "د", "هـ", "و"];
export const LOST = "حظ أوفر في المرة القادمة";
export const GIVEUP = "مش عارفين نتابع الماتش — رجعناك للشجرة";
const ANSFAIL = "الإجابة ما وصلتش، جرّب تاني";

/**
 * Only sets the state; the caller has to render, and the after-hook of that drawing starts the
 * poll. With CUSKIP at 0 the first request goes out at once.
 */
export function openLive(code: string, pid: string, mid: number): void {
  CU = { code, pid, mid, v: null };
  CUPDEAD = 0;
  CUSKIP = 0;
}

export function closeLive(): void {
  CU = null;
  CUPDEAD = 0;
  // Clearing the timers is not enough: a step awaiting its reply sees the changed number and
  // stops. Nothing is drawn here, so callers render for themselves.
  LOOP++;
  if (CULATER) clearTimeout(CULATER);
  if (CUPTICK) clearInterval(CUPTICK);
}

/** Takes a match view in and sets the deadline from it. */
function take(v: Reply): void {
  if (!CU) return;
  CU.v = v;
  // The extra second puts the poll just after the question's time has run out: 15 000 ms left
  // gives a deadline 16 000 ms from now. Outside a timed question the deadline goes back to 0,
  // meaning unknown.
  CUPDEAD = v.state === "playing" && v.question && typeof v.remaining_ms === "number" ? Date.now() + v.remaining_ms + 1000 : 0;
}

/**
 * Gives -1 without a question, so two views that both lack one count as the same and cause no
 * redraw.
 */
const qIndex = (v: Reply | null | undefined): number => (v && v.question && typeof v.question.index === "number" ? v.question.index : -1);

/** The delay before the next poll; null when none follows. */
export function cupWait(v: Reply | null | undefined, now = Date.now(), dead = CUPDEAD): number | null {
  if (!v) return 4000;
  if (v.state === "playing") {
    if (!v.question) return 4000;
    // A deadline of 0 must become null here, or it would read as long past and shorten the wait to
    // 700 ms.
    const left = dead ? dead - now : null;
    // Before the player answers, the wait lasts until the deadline; the 700 ms floor prevents
    // rapid requests once it has passed.
    if (!v.my_answer) return left === null ? 4000 : Math.max(700, left);
    // After an answer the opponent may end the question early, so the wait is capped: 16 000 ms
    // left gives 3500, 2000 gives 2000, and a passed deadline gives 700.
    return left === null ? 3000 : Math.min(3500, Math.max(700, left));
  }
  if (v.state === "lobby") return 8000;
  // A finished match, or an unknown state, ends the polling.
  return null;
}

/**
 * Rounds up and stops at zero: 14 200 ms left shows 15, and a passed deadline shows 0.
 */
const secsLeft = (): number => Math.max(0, Math.ceil((CUPDEAD - Date.now()) / 1000));

type Player = { name?: unknown; me?: unknown; score?: unknown };
const playersOf = (v: Reply): Player[] => (Array.isArray(v.players) ? (v.players as Player[]) : []);
const scoreOf = (p: Player): number => (typeof p.score === "number" ? p.score : 0);

export function liveCupView(): ViewDesc {
  const v = CU?.v;
  const title = "ماتش الكأس";
  if (v && v.state === "lobby") {
    const ps = playersOf(v);
    return {
      title,
      body: h`<div class="card kocode"><h3>كود الماتش</h3><div class="kobig" dir="ltr">${ar(v.code)}</div><p>${ar(ps.length) + " لاعب جوه · الماتش بيبدأ أول ما الطرفين يدخلوا"}</p></div><div class="card"><h3>اللاعبين</h3><ol class="kolist">${ps.map(
        (p) => h`<li>${String(p.name ?? "")}${p.me ? h` <span class="kome">انت</span>` : EMPTY}</li>`,
      )}</ol></div><p class="note">استنى لحظة… الماتش هيبدأ لوحده.</p><button class="btn wide" data-act="koback">رجوع للشجرة</button>`,
      after: livePoll,
    };
  }
  if (v && v.state === "playing" && v.question) {
    const qq = v.question as { index: number; total: number; q: string; choices: string[]; lid?: string };
    const mine = v.my_answer as { choice: number; correct: boolean } | undefined;
    const opts = (Array.isArray(qq.choices) ? qq.choices : []).map((c, i) => {
      const cls = mine && mine.choice === i ? (mine.correct ? " right" : " wrong") : "";
      return h`<button class="opt${cls}" data-act="cupans" data-i="${i}"><span class="ol">${LETTERS[i] ?? ar(i + 1)}</span><span class="ot">${c}</span></button>`;
    });
    const secs = typeof v.remaining_ms === "number" ? Math.ceil(v.remaining_ms / 1000) : 0;
    return {
      title,
      body: h`<div class="card qbar"><b>${"سؤال " + ar(qq.index + 1) + " من " + ar(qq.total)}</b><span class="clock"><span id="cuptime">${ar(secs)}</span> ث</span></div><div class="card">${qLessonHtml({ q: qq.q, lid: qq.lid, multi: true })}<h3 class="qtext">${qq.q}</h3><div class="opts">${opts}</div>${
        mine ? h`<p class="note">${mine.correct ? "إجابة صح — مستنيين الخصم." : "إجابة غلط — مستنيين الخصم."}</p>` : EMPTY
      }</div><div class="card"><h3>النقاط</h3>${playersOf(v).map(
        (p) => h`<div class="rrow"><span>${String(p.name ?? "") + (p.me ? " · انت" : "")}</span><b class="rval">${ar(scoreOf(p))}</b></div>`,
      )}</div>`,
      after: livePoll,
    };
  }
  if (v && v.state === "done") {
    // Who won is the server's word: a tie of scores goes to the faster answers.
    const end = matchEnd(v);
    const ps = playersOf(v);
    const total = typeof v.total === "number" ? v.total : 0;
    const card = end.played
      ? h`<div class="card center"><h3>${end.lost ? LOST : "خلص الماتش"}</h3>${ps.map(
          (p) => h`<p class="resline">${String(p.name ?? "") + " — " + ar(scoreOf(p)) + " من " + ar(total)}</p>`,
        )}${end.note ? h`<p class="note">${end.note}</p>` : EMPTY}</div>`
      : h`<div class="card center"><h3>${end.head}</h3><p>${end.note}</p></div>`;
    return {
      title,
      body: h`${card}<button class="btn acc wide" data-act="korecord">شوف الشجرة</button>`,
      // The finished screen hands over to the record step instead of polling again.
      after: () => liveHooks.record(),
    };
  }
  return { title, body: h`<div class="card center"><p>بنجهز الماتش…</p></div>`, after: livePoll };
}

const shown = (): boolean => !!CU && cur().n === "cup";

/** The after-hook of every drawing of the match screen. */
export function livePoll(): void {
  if (!shown()) return;
  stopTick();
  if (CUPTICK) clearInterval(CUPTICK);
  if (CULATER) clearTimeout(CULATER);
  CUPTICK = setInterval(() => {
    const el = document.getElementById("cuptime");
    // The element is looked up on each tick because a redraw replaces it, and screens without a
    // countdown do not have it.
    if (el && CUPDEAD) el.textContent = ar(secsLeft());
  }, 1000);
  const loop = ++LOOP;
  // Local to this chain, so a redraw starts the count again; a good reply also resets it.
  let fails = 0;
  let waiting = false;
  const later = (ms: number | null) => {
    if (ms !== null) CULATER = setTimeout(step, ms);
  };
  async function step(): Promise<void> {
    if (loop !== LOOP || !shown() || waiting) return;
    // A hidden page sends no request and looks again in 5 seconds, without counting a failure.
    if (document.hidden) return later(5000);
    const held = CU!;
    waiting = true;
    const r = await cupApi({ action: "state", code: held.code, pid: held.pid });
    waiting = false;
    // The match may have been closed, reopened or left during the await, so the conditions are
    // checked again before the reply is used.
    if (loop !== LOOP || CU !== held || cur().n !== "cup") return;
    if (!r || r.error || r.ok !== true) {
      fails++;
      if (fails >= 5) {
        toast(GIVEUP);
        closeLive();
        render();
        return;
      }
      return later(8000);
    }
    fails = 0;
    const prev = held.v;
    take(r);
    // Only a new state or question causes a redraw. Otherwise the reply is stored and the chain
    // goes on with its own timer.
    if (!prev || prev.state !== r.state || qIndex(prev) !== qIndex(r)) {
      // Must be set before render, whose after-hook reads it and waits for cupWait instead of
      // repeating the request just answered.
      CUSKIP = 1;
      render();
      return;
    }
    later(cupWait(r));
  }
  if (CUSKIP) {
    CUSKIP = 0;
    later(cupWait(CU!.v));
  } else void step();
}

/** One answer to the shown question; nothing while it is known or on its way. */
export async function cupAns(i: number): Promise<void> {
  const held = CU;
  const v = held?.v;
  if (!held || !v || !v.question || v.my_answer || ANSWERING) return;
  ANSWERING = true;
  let r: Reply;
  // The lock is released even if the request throws; otherwise no later answer could be sent.
  try {
    r = await cupApi({ action: "answer", code: held.code, pid: held.pid, q_index: v.question.index, choice: i });
  } finally {
    ANSWERING = false;
  }
  if (CU !== held) return;
  if (!r || r.error || r.ok !== true) {
    toast(ANSFAIL);
    return;
  }
  if (r.view && r.view.ok === true) {
    // The reply already holds a full view, often the next question, so it is taken in like a poll
    // and the following poll waits.
    take(r.view as Reply);
    CUSKIP = 1;
  } else if (held.v && qIndex(held.v) === v.question.index) {
    // The mark is added only if the same question is still held, since a poll may have moved on
    // meanwhile. CUSKIP is left alone here, so the redraw asks for the state at once.
    held.v = { ...held.v, my_answer: { choice: i, correct: r.correct === true }, ...(Array.isArray(r.players) ? { players: r.players } : {}) };
  }
  if (cur().n === "cup") render();
}

export function cupExit(): void {
  closeLive();
  render();
  scrollTop();
}

export function koBack(): void {
  closeLive();
  render();
}

/** The page became visible again: the match poll starts over. */
export function liveResume(): boolean {
  if (!CU) return false;
  // The result is true even when another view is on top: it tells the caller that a match is open,
  // not that polling restarted.
  if (cur().n === "cup") livePoll();
  return true;
}
