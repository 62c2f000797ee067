// One bracket match of the cup played live on the English page: the screen
// `cupmatch` (lobby, question with its countdown, scores, result), its poll
// with waits fitted to what it waits for, the answer and the record step.
import { matchEnd } from "../lib/ko";
import { cupApi, K, koApi, liveSide, type Reply } from "./cup";
import { LETTERS } from "./cards";
import { celebrate, helpTop } from "./fx";
import { ar, esc, hasArabic } from "./html";
import { PAGE } from "./page";
import { S } from "./state";
import { toast } from "./toast";

/**
 * The seat held in one match room. `code` and `pid` are the pair from the "open" reply, not the
 * bracket's pair in `K.KO`; `mid` is the bracket's match number, which `koRecord` sends back; `v`
 * is null until a first reply is accepted.
 */
export interface LiveMatch {
  code: string;
  pid: string;
  mid: number;
  v: Reply | null;
}

/**
 * State shared by the poll, the acts and the view. A `CUPDEAD` of 0 means no running deadline; a
 * `CUSKIP` of 1 tells the next `livePoll` that the view is fresh, so it waits before pulling.
 */
export const L = {
  CU: null as LiveMatch | null,
  CUPDEAD: 0,
  CUSKIP: 0,
};
let CULATER2: ReturnType<typeof setTimeout> | undefined;
let CUPTICK: ReturnType<typeof setInterval> | undefined;
/**
 * Generation number of the poll. `liveStop` raises it, and a `pull` still awaiting its reply sees
 * the mismatch and ends, which clearing a timer could not achieve.
 */
let LOOP = 0;

liveSide.held = () => !!L.CU;
liveSide.drop = () => {
  L.CU = null;
};
liveSide.view = () => liveCupView();

/**
 * Gives -1 when there is no question, so two views without one compare as equal and cause no
 * redraw.
 */
const qIndex = (v: Reply | null | undefined): number => (v && v.question && typeof v.question.index === "number" ? v.question.index : -1);

/** The deadline of a view's question: now + remaining_ms + 1 s while playing, else 0. */
export function deadlineOf(v: Reply | null | undefined, now = Date.now()): number {
  // With 12,000 ms left the deadline lies 13,000 ms ahead, so the pull that `cupWait` times for an
  // unanswered question goes out a second after the reported time has run out.
  return v && v.state === "playing" && v.question && typeof v.remaining_ms === "number" ? now + v.remaining_ms + 1000 : 0;
}

/** The wait before the next pull; 0 means no further pull. */
export function cupWait(v: Reply | null | undefined, dead = L.CUPDEAD, now = Date.now()): number {
  if (!v) return 4000;
  if (v.state === "playing") {
    if (!v.question) return 4000;
    // Before the answer the wait runs to the deadline, with 700 ms as the floor once that is near
    // or past. After the answer it is also capped: a deadline 9,000 ms away gives 3,500, one 2,000
    // ms away gives 2,000, one 200 ms away gives 700.
    if (!v.my_answer) return dead ? Math.max(700, dead - now) : 4000;
    return Math.min(3500, Math.max(700, dead ? dead - now : 3000));
  }
  if (v.state === "lobby") return 8000;
  return 0;
}

export function liveStop(): void {
  LOOP++;
  if (CULATER2) clearTimeout(CULATER2);
  if (CUPTICK) clearInterval(CUPTICK);
  CULATER2 = undefined;
  CUPTICK = undefined;
}

export async function koPlay(mid: number): Promise<void> {
  const held = K.KO;
  if (!held) return;
  const r = await koApi({ action: "open", code: held.code, pid: held.pid, mid });
  if (!r.ok || typeof r.room_code !== "string" || typeof r.pid !== "string") {
    toast("الماتش مش جاهز دلوقتي");
    return;
  }
  // Must be a new object per opening: `pull` and `cupAns` compare `L.CU` by identity after their
  // awaits, so replies meant for an earlier opening are dropped.
  L.CU = { code: r.room_code, pid: r.pid, mid, v: null };
  L.CUPDEAD = 0;
  L.CUSKIP = 0;
  S.view = "cupmatch";
  PAGE.draw();
  window.scrollTo(0, 0);
}

/**
 * Runs again after each draw of this screen through `liveAfterDraw`, so a redraw replaces both
 * timers. The captured `loop` ties this run's `pull` to its own generation.
 */
export function livePoll(): void {
  liveStop();
  if (S.view !== "cupmatch" || !L.CU) return;
  const loop = LOOP;
  let fails = 0;
  let waiting = false;
  // Writes the number straight into the page, because a redraw every second would restart the poll
  // every second.
  CUPTICK = setInterval(() => {
    if (!L.CU || !L.CUPDEAD) return;
    const el = document.getElementById("cuptime");
    if (el) el.textContent = ar(Math.max(0, Math.ceil((L.CUPDEAD - Date.now()) / 1000)));
  }, 1000);
  const later = (ms: number) => {
    CULATER2 = setTimeout(() => void pull(), ms);
  };
  async function pull(): Promise<void> {
    if (loop !== LOOP || !L.CU || waiting || S.view !== "cupmatch") return;
    // A hidden page sends no request; it just looks again after 5 seconds.
    if (document.hidden) return later(5000);
    const held = L.CU;
    waiting = true;
    const r = await cupApi({ action: "state", code: held.code, pid: held.pid });
    waiting = false;
    // During the await the player may have left, opened another match or caused a redraw with its
    // own poll; in each case this reply must not touch the state.
    if (loop !== LOOP || L.CU !== held || S.view !== "cupmatch") return;
    if (!r || r.error) {
      fails++;
      // Five failures in a row, 8 seconds apart, give up the match. The count is local to this
      // run, so a redraw starts it again at zero, as a good reply does.
      if (fails >= 5) {
        toast("مش عارفين نتابع الماتش — رجعناك للشجرة");
        L.CU = null;
        S.view = "cup";
        PAGE.draw();
        return;
      }
      return later(8000);
    }
    fails = 0;
    // The old state and index must be read before `held.v` is replaced, or the comparison below
    // would find no change.
    const prevState = held.v ? String(held.v.state ?? "") : "";
    const prevQ = qIndex(held.v);
    held.v = r;
    L.CUPDEAD = deadlineOf(r);
    if (prevState !== String(r.state ?? "") || prevQ !== qIndex(r)) {
      // The draw starts a new poll run, which uses up this flag and schedules by `cupWait`. That
      // is why this run returns without a timer of its own.
      L.CUSKIP = 1;
      PAGE.draw();
      return;
    }
    const w = cupWait(r);
    if (w > 0) later(w);
  }
  if (L.CUSKIP === 1) {
    L.CUSKIP = 0;
    const w = cupWait(L.CU.v);
    if (w > 0) later(w);
    else void pull();
  } else void pull();
}

export async function cupAns(i: number): Promise<void> {
  const held = L.CU;
  const v = held?.v;
  if (!held || !v || !v.question || v.my_answer) return;
  const r = await cupApi({ action: "answer", code: held.code, pid: held.pid, q_index: v.question.index, choice: i });
  if (L.CU !== held) return;
  if (!r || r.error) {
    toast("الإجابة ما وصلتش، جرّب تاني");
    return;
  }
  if (r.view && r.view.ok) {
    held.v = r.view;
    L.CUPDEAD = deadlineOf(r.view);
    L.CUSKIP = 1;
  } else if (held.v && qIndex(held.v) === v.question.index) {
    held.v = { ...held.v, my_answer: { choice: i, correct: r.correct === true }, ...(Array.isArray(r.players) ? { players: r.players } : {}) };
  }
  if (S.view === "cupmatch" || S.view === "cup") PAGE.draw();
}

export function cupExit(): void {
  L.CU = null;
  liveStop();
  S.view = "cup";
  PAGE.draw();
  window.scrollTo(0, 0);
}

export async function koRecord(): Promise<void> {
  const held = K.KO;
  const live = L.CU;
  if (!held || !live) return;
  // The call goes out under the bracket's code and player id; the live match supplies just the
  // match number.
  const r = await koApi({ action: "record", code: held.code, pid: held.pid, mid: live.mid });
  // The live match is dropped whether or not the record succeeded. The reply becomes the bracket's
  // view only if the same bracket is still held.
  L.CU = null;
  if (r.ok && K.KO === held) held.v = r;
  else if (!r.ok) toast("مش عارفين نسجل النتيجة، جرّب تحديث");
  S.view = "cup";
  PAGE.draw();
}

type Player = { name?: unknown; me?: unknown; score?: unknown };
const playersOf = (v: Reply): Player[] => (Array.isArray(v.players) ? (v.players as Player[]) : []);
const scoreOf = (p: Player): number => (typeof p.score === "number" ? p.score : 0);
const WAITING = `<div class="card center"><p>بنجهز الماتش…</p></div>`;

export function liveCupView(): string {
  const v = L.CU?.v;
  if (!v) return WAITING;
  if (v.state === "lobby") {
    const ps = playersOf(v);
    return (
      helpTop("cup") +
      `<div class="card center"><h3>كود الماتش</h3><div class="kobig" dir="ltr">${ar(esc(v.code))}</div><p>${ar(ps.length)} لاعب جوه · الماتش بيبدأ أول ما الطرفين يدخلوا</p></div>` +
      `<div class="card"><h3>اللاعبين</h3>${ps.map((p, i) => `<div class="kotile"><span class="num">${ar(i + 1)}</span><span>${esc(p.name)}</span>${p.me ? `<span class="kome">انت</span>` : ""}</div>`).join("")}</div>` +
      `<p class="note">استنى لحظة… الماتش هيبدأ لوحده.</p><button type="button" class="btn" data-koback="1">رجوع للشجرة</button>`
    );
  }
  if (v.state === "playing" && v.question) {
    const q = v.question as { index: number; total: number; q: string; choices: string[] };
    const mine = v.my_answer as { choice: number; correct: boolean } | undefined;
    const secs = typeof v.remaining_ms === "number" ? Math.ceil(v.remaining_ms / 1000) : 0;
    let h = `<p class="center cupbar">سؤال ${ar(Number(q.index) + 1)} من ${ar(esc(q.total))} · <b id="cuptime">${ar(Math.max(0, secs))}</b> ث</p>`;
    h += `<div class="card"><div class="stem en">${esc(q.q)}</div>`;
    (Array.isArray(q.choices) ? q.choices : []).forEach((c, i) => {
      let cls = "opt";
      if (hasArabic(c)) cls += " rtl";
      // Marks only the player's own choice; after a wrong answer the right one is not pointed out.
      if (mine && mine.choice === i) cls += mine.correct ? " ok" : " no";
      h += `<button type="button" class="${cls}" data-cupans="${i}">${i < 4 ? `<span class="l">${LETTERS[i]}</span>` : ""}<span>${esc(c)}</span></button>`;
    });
    if (mine) h += `<p class="note">${mine.correct ? "إجابة صح — مستنيين الخصم." : "إجابة غلط — مستنيين الخصم."}</p>`;
    h += `</div><div class="card"><h3>النقاط</h3>`;
    h += playersOf(v).map((p) => `<div class="korow"><span>${esc(p.name)}${p.me ? " · انت" : ""}</span><b>${ar(scoreOf(p))}</b></div>`).join("");
    return h + `</div>` + helpTop("cup");
  }
  if (v.state === "done") {
    // Who won is the server's word: a tie of scores goes to the faster answers.
    const end = matchEnd(v);
    const again = `<button type="button" class="btn pri" data-korecord="1">شوف الشجرة</button>`;
    if (!end.played) return `<div class="card center"><h3>${end.head}</h3><p>${esc(end.note)}</p></div>` + again;
    // Drawing has a side effect here, so `celebrateOnce` has to absorb repeated draws of the same
    // result.
    if (end.won) celebrateOnce(String(v.code ?? L.CU?.code ?? ""));
    const ps = playersOf(v);
    const total = typeof v.total === "number" ? v.total : 0;
    return (
      `<div class="card center"><h3>${end.lost ? "حظ أوفر في المرة القادمة" : end.won ? "كسبت الماتش 🎉" : "خلص الماتش"}</h3>` +
      ps.map((p) => `<p>${esc(p.name)} — ${ar(scoreOf(p))} من ${ar(total)}</p>`).join("") +
      (end.note ? `<p class="note">${esc(end.note)}</p>` : "") +
      `</div>` +
      again
    );
  }
  return WAITING;
}

/** The strong celebration of a won match, once per match code on this device. */
function celebrateOnce(code: string): void {
  // The mark is stored before celebrating. If storage throws, "once" cannot be kept, so there is
  // no celebration at all.
  try {
    const key = "encel_" + code;
    if (localStorage.getItem(key)) return;
    localStorage.setItem(key, "1");
  } catch {
    return;
  }
  celebrate(true);
}

/** After every draw: the live poll on `cupmatch`, else the poll and countdown stopped. */
export function liveAfterDraw(): void {
  if (S.view === "cupmatch") livePoll();
  else liveStop();
}
