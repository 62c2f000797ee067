// The Arabic page's client of the online cup: entry, lobby and bracket on
// /api/ko, the live two-phone match on /api/cup, the badge line, and the two
// polls that run whatever screen shows. It awards no points and writes
// nothing into the shared state record.
import { askCupRules } from "../lib/cup-rules";
import { ar, latinDigits } from "../lib/digits";
import { esc } from "../lib/html";
import { matchEnd } from "../lib/ko";
import { session, sessionToken } from "../lib/shared-state";
import { VIEWS, draw } from "./draw";
import { registerAct } from "./dispatch";
import { gameHooks, helpOpenAr, helpTopAr } from "./games";
import { P } from "./state";

/**
 * Keeps one held cup and at most one live match in K, and turns them into HTML strings that draw
 * puts on the page. Click actions and two self-renewing timers send requests; accepted replies
 * land in K.S.v or K.LIVE.v, and the view functions rebuild their markup from there. Because the
 * player can leave while a request is on its way, replies are checked against the held cup or
 * match before they are applied. registerCup has to run before either screen is drawn, since a
 * view name absent from VIEWS draws the home screen.
 */
type J = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Every cup request gives up after this long (the reply then counts as a network failure). */
export const KO_LIMIT_MS = 12_000;
const KO_KEY = "ar_ko";
const LETTERS = ["أ", "ب", "ج", "د"];

/**
 * The module's whole mutable state. S is the held cup and LIVE the open match room, each with its
 * own code and pid; their v stays null until a first state is accepted, and the views show a
 * waiting card meanwhile. DEAD is a local clock time in milliseconds, with 0 meaning no countdown.
 * SIZE counts in "tour" mode alone, as a single match is created with size 2.
 */
export const K = {
  MODE: "one" as "one" | "tour",
  SIZE: 8,
  DUR: 30,
  S: null as { code: string; pid: string; v: J | null } | null,
  POLL: null as ReturnType<typeof setTimeout> | null,
  ERR: 0,
  LIVE: null as { code: string; pid: string; mid: number; v: J | null } | null,
  LIVEPOLL: null as ReturnType<typeof setTimeout> | null,
  DEAD: 0,
  TICK: null as ReturnType<typeof setInterval> | null,
  BADGE: null as J | null,
  badgeBusy: false,
};

/** A POST of JSON with a time limit; a failure, a time-out or a reply that is not JSON give {error: "net"}. */
export async function postJson(path: string, payload: J, limit = KO_LIMIT_MS): Promise<J> {
  // Where AbortController does not exist the request runs without a time limit instead of failing.
  const ctl = typeof AbortController === "function" ? new AbortController() : null;
  const t = ctl ? setTimeout(() => ctl.abort(), limit) : null;
  try {
    const r = await fetch(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(payload), signal: ctl ? ctl.signal : undefined });
    // The body is read inside the try and before the timer is cleared, so the limit covers a
    // stalled body too. The HTTP status is not looked at: an error status with a JSON object keeps
    // its own error code for the caller, while null, an array or a bare value becomes "net".
    const j: unknown = JSON.parse(await r.text());
    return j && typeof j === "object" && !Array.isArray(j) ? (j as J) : { error: "net" };
  } catch {
    return { error: "net" };
  } finally {
    if (t) clearTimeout(t);
  }
}

/**
 * The token and subject come after the spread, so they win over fields of the same name in the
 * payload. cupApi adds nothing, which is why koBadgesLoad passes its token itself.
 */
export const koApi = (p: J): Promise<J> => postJson("/api/ko", { ...p, token: sessionToken(), subj: "ar" });
export const cupApi = (p: J): Promise<J> => postJson("/api/cup", p);
/**
 * Tests for the presence of error, not its truth, so a reply with error set to null or an empty
 * string also counts as failed.
 */
const failed = (r: J | null | undefined) => !r || r.error !== undefined;

/**
 * Stores just the code and pid; the state itself is fetched again after a restore. With no cup
 * held it writes the text "null", which koRestore parses and passes over. A storage exception is
 * swallowed, and the cup then lives in memory alone.
 */
export function koStore(): void {
  try {
    localStorage.setItem(KO_KEY, JSON.stringify(K.S ? { code: K.S.code, pid: K.S.pid } : null));
  } catch {
    /* ignored */
  }
}
/**
 * Replaces K.S with a new object whose v is null, so the waiting card shows until the next poll
 * answers. When storage holds nothing usable, the K.S already in memory is left as it is.
 */
export function koRestore(): void {
  try {
    const o = JSON.parse(localStorage.getItem(KO_KEY) || "null");
    if (o && typeof o === "object" && o.code && o.pid) K.S = { code: String(o.code), pid: String(o.pid), v: null };
  } catch {
    /* nothing held */
  }
}

const userName = (): string => {
  const u = session().user;
  return u && typeof u.name === "string" ? u.name : "";
};
/**
 * Background replies go through this check because the polls outlive their screens. Without it, a
 * cup poll answering during a live match would rebuild the match screen for nothing.
 */
const redrawIf = (v: string) => {
  if (P.view === v) draw();
};

// --- polls ---------------------------------------------------------------------------

const same = (held: { code: string; pid: string } | null, code: string, pid: string) => !!held && held.code === code && held.pid === pid;

/**
 * Arms a single timer, replacing a pending one, so callers can bring the next poll forward without
 * adding a second chain. Each handled reply arms the next: 8 s after a success, 6 s after a
 * passing failure. An omitted or zero delay means 6000 ms.
 */
export function koPoll(ms?: number): void {
  if (K.POLL) clearTimeout(K.POLL);
  K.POLL = setTimeout(async () => {
    K.POLL = null;
    const S = K.S;
    if (!S || !S.code) return;
    const { code, pid } = S;
    const r = await koApi({ action: "state", code, pid });
    if (!same(K.S, code, pid)) return; // the cup was left while the reply was on its way
    if (!failed(r)) {
      // Writes to the current K.S and not to the captured S, which may have been replaced by an
      // equal object during the wait.
      K.S!.v = r;
      K.ERR = 0;
      redrawIf("kocup");
      return koPoll(8000);
    }
    K.ERR++;
    // These two codes are taken as the cup being gone for this player, so it is dropped from
    // memory and storage and the chain ends. Giving up on other errors would lose a running cup to
    // a short network drop.
    if (r.error === "no_ko" || r.error === "not_in_ko") {
      K.S = null;
      K.ERR = 0;
      koStore();
      redrawIf("kocup");
      return;
    }
    // Any other failure (no network, a time-out, a busy server) keeps the cup and asks again.
    koPoll(6000);
  }, ms || 6000);
}

/**
 * Turns the server's remaining time into a local deadline, so the countdown can run between polls;
 * 800 ms are added on top. With remaining_ms 9500 the deadline is 10300 ms from now, and a tick
 * half a second later shows ceil(9800 / 1000) = 10. Outside an open question it gives 0, which
 * koLiveTick reads as nothing to show.
 */
function liveDead(v: J | null): number {
  return v && v.state === "playing" && v.question && typeof v.remaining_ms === "number" ? Date.now() + v.remaining_ms + 800 : 0;
}

export function koLivePoll(ms?: number): void {
  if (K.LIVEPOLL) clearTimeout(K.LIVEPOLL);
  K.LIVEPOLL = setTimeout(async () => {
    K.LIVEPOLL = null;
    const L = K.LIVE;
    if (!L) return;
    const r = await cupApi({ action: "state", code: L.code, pid: L.pid });
    // Identity is enough here, because data-koplay creates a new object for each opened match and
    // stopLive sets null. A late reply from an earlier room is dropped, and its chain ends with
    // it.
    if (K.LIVE !== L) return;
    // A network failure waits 5 s; other replies, server errors included, lead to a new request
    // after 3 s. The last known state stays on screen in the meantime.
    if (r.error === "net") return koLivePoll(5000);
    if (!failed(r)) {
      L.v = r;
      K.DEAD = liveDead(r);
      redrawIf("kolive");
    }
    koLivePoll(3000);
  }, ms || 1500);
}

/**
 * Runs on each draw of the live screen, so the old interval is cleared first; otherwise the
 * intervals would pile up. The element is looked up on every tick because a draw replaces the
 * markup, and a missing element is skipped.
 */
export function koLiveTick(): void {
  if (K.TICK) clearInterval(K.TICK);
  K.TICK = setInterval(() => {
    const el = document.getElementById("koltime");
    if (el && K.DEAD) el.textContent = ar(Math.max(0, Math.ceil((K.DEAD - Date.now()) / 1000)));
  }, 500);
}

/**
 * Stops both match timers and forgets the match. Setting K.LIVE to null is also what makes replies
 * still under way fail their identity checks. K.S and the cup's own poll are untouched.
 */
function stopLive(): void {
  if (K.LIVEPOLL) clearTimeout(K.LIVEPOLL);
  if (K.TICK) clearInterval(K.TICK);
  K.LIVEPOLL = null;
  K.TICK = null;
  K.LIVE = null;
}

/**
 * Called from koViewAr while no profile is held, so a failed load is tried again at a later draw.
 * badgeBusy keeps redraws during the wait from sending more requests. K.BADGE is set before the
 * redraw, so that redraw does not load again.
 */
export async function koBadgesLoad(): Promise<void> {
  const token = sessionToken();
  if (!token || K.badgeBusy) return;
  K.badgeBusy = true;
  try {
    const r = await cupApi({ action: "profile", token });
    if (r && r.ok && !r.error) {
      K.BADGE = r;
      redrawIf("kocup");
    }
  } finally {
    K.badgeBusy = false;
  }
}

// --- screens --------------------------------------------------------------------------

const card = (inner: string, cls = "card") => `<div class="${cls}">${inner}</div>`;
const help = () => helpTopAr("cup");

export function koBadgesLine(): string {
  const b = K.BADGE;
  if (!b) return "";
  // A missing or non-numeric count becomes 0 and gives the invitation card instead of a broken
  // number.
  const n = Number(b.badges) || 0;
  if (!n) return card("🎖️ لسه مفيش شارات — اكسب ماتش كأس بـ٨٠٪ صح أو أكتر وخد أول شارة.", "card kobadge");
  let t = `🎖️ شاراتك: ${esc(ar(n))} · لقبك: ${esc(b.title)}`;
  if (b.next) t += ` · فاضل ${esc(ar(b.next.left))} شارة على لقب «${esc(b.next.title)}»`;
  return card(t, "card kobadge");
}

const chip = (attr: string, v: number, label: string, on: boolean) => `<button type="button" class="chip${on ? " on" : ""}" ${attr}="${v}">${label}</button>`;

export function koEntryAr(): string {
  const one = K.MODE === "one";
  let out = help() + `<div class="hero"><h2>لعبة الكأس 🏆</h2><div class="sub">خروج المغلوب · قرعة عشوائية · كود ٤ أرقام</div></div>`;
  out += card(
    `<b>اختار الوضع</b><div class="row komodes">` +
      `<button type="button" class="komode${one ? " on" : ""}" data-komode="one"><span class="ic">🎯</span><b>مباراة واحدة</b><span>انت ولاعب تاني · ماتش واحد</span></button>` +
      `<button type="button" class="komode${one ? "" : " on"}" data-komode="tour"><span class="ic">🏆</span><b>بطولة</b><span>من ٤ لـ٦٤ لاعب · خروج المغلوب</span></button></div>`,
  );
  let f = `<label for="konm"><b>اسمك في الكأس</b></label><input type="text" id="konm" maxlength="20" value="${esc(userName())}">`;
  if (!one) {
    f += `<p><b>عدد اللاعبين</b></p><div class="row">${[4, 8, 16, 32, 64].map((n) => chip("data-kosize", n, ar(n) + " لاعب", K.SIZE === n)).join(" ")}</div>`;
    f += `<p><b>مدة كل دور</b></p><div class="row">${[15, 30, 60, 120].map((n) => chip("data-kodur", n, ar(n) + " دقيقة", K.DUR === n)).join(" ")}</div>`;
  }
  f += `<button type="button" class="btn" data-kocreate="1">${one ? "اعمل مباراة" : "اعمل كأس"}</button>`;
  out += card(f);
  out += card(`<label for="kocd"><b>كود الكأس</b></label><input type="tel" id="kocd" inputmode="numeric" maxlength="4" placeholder="مثلاً ٤٢٥٤"> <button type="button" class="btn" data-kojoin="1">ادخل بكود</button>`);
  return out;
}

const playerRows = (ps: J[]) =>
  (Array.isArray(ps) ? ps : []).map((p, i) => `<div class="li">${ar(i + 1)}. ${esc(p.name)}${p.me ? " <b>انت</b>" : ""}</div>`).join("");

export function koLobbyAr(v: J): string {
  let out = card(`<b>كود الكأس</b><div class="kobig">${esc(ar(v.code))}</div><p>قول الكود لأصحابك · ${esc(ar(v.count))} من ${esc(ar(v.size))}</p>`, "card center");
  out += card(`<b>اللاعبين</b>${playerRows(v.players)}`);
  if (v.host) {
    out += `<button type="button" class="btn" data-kodraw="1">اعمل القرعة وابدأ</button>`;
    if ((Number(v.count) || 0) < 2) out += `<p class="faded">محتاج لاعب تاني على الأقل.</p>`;
  } else out += `<p class="faded">مستنيين صاحب الكأس يعمل القرعة.</p>`;
  return out + `<button type="button" class="btn" data-koexit="1">خروج</button>`;
}

/**
 * A bracket place without a player yet shows a dash and a score of 0.
 */
const side = (s: J | undefined) => `<div class="kos"><span>${s && s.name ? esc(s.name) : "—"}</span><b>${esc(ar(s && typeof s.score === "number" ? s.score : 0))}</b></div>`;

export function koBracketAr(v: J): string {
  let out = "";
  if (v.state === "done" && v.champion) out += card(`<b>الكأس لـ ${esc(v.champion)} 🏆</b>`, "card center");
  const m = v.my_match;
  if (m) {
    const id = esc(m.id);
    out += card(
      `<b>ماتشك${m.opp ? " مع " + esc(m.opp) : ""}</b><div class="row">` +
        (m.ready ? `<button type="button" class="btn" data-koready="${id}" disabled>انت جاهز ✓</button>` : `<button type="button" class="btn" data-koready="${id}">جاهز</button>`) +
        ` <button type="button" class="btn" data-koplay="${id}">العب الماتش</button></div>`,
    );
  } else if (v.state !== "done") out += `<p class="faded">مفيش ماتش ليك دلوقتي — مستني نتيجة الدور.</p>`;
  const rounds: J[][] = Array.isArray(v.rounds) ? v.rounds : [];
  out += `<div class="kotree">${rounds
    .map((r, i) => `<div class="kocol"><b>دور ${ar(i + 1)}</b>${(Array.isArray(r) ? r : []).map((x) => `<div class="kobox">${side(x.a)}${side(x.b)}</div>`).join("")}</div>`)
    .join("")}</div>`;
  return out + `<button type="button" class="btn" data-koexit="1">خروج من الكأس</button>`;
}

/**
 * Picks the screen from what is held: no cup gives the entry form, a cup without a state gives the
 * waiting card, state "join" or an empty rounds list gives the lobby, and the rest gives the
 * bracket. The waiting card has an exit button, so a stored cup that never answers can still be
 * dropped.
 */
export function koViewAr(): string {
  if (K.BADGE === null) void koBadgesLoad();
  const S = K.S;
  if (!S) return koBadgesLine() + koEntryAr();
  if (!S.v)
    return help() + card(`<p>مستنيين اللاعبين… لو الكأس ده قديم ومش بيفتح، اخرج وابدأ واحد جديد.</p><button type="button" class="btn" data-koexit="1">خروج وبدء كأس جديد</button>`, "card center");
  const v = S.v;
  if (v.state === "join" || !Array.isArray(v.rounds) || !v.rounds.length) return koBadgesLine() + help() + koLobbyAr(v);
  return koBadgesLine() + help() + koBracketAr(v);
}

export function koLiveView(): string {
  const v = K.LIVE ? K.LIVE.v : null;
  const wait = help() + card("بنجهز الماتش…", "card center");
  if (!v) return wait;
  const ps: J[] = Array.isArray(v.players) ? v.players : [];
  if (v.state === "lobby")
    return (
      help() +
      card(`<b>كود الماتش</b><div class="kobig">${esc(ar(v.code))}</div><p>${ar(ps.length)} لاعب جوه · الماتش بيبدأ أول ما الطرفين يدخلوا</p>`, "card center") +
      card(`<b>اللاعبين</b>${playerRows(ps)}`) +
      `<p class="faded">استنى لحظة… الماتش هيبدأ لوحده.</p><button type="button" class="btn" data-kolback="1">رجوع للشجرة</button>`
    );
  if (v.state === "playing" && v.question) {
    const q = v.question;
    const mine = v.my_answer;
    const secs = Math.ceil((Number(v.remaining_ms) || 0) / 1000);
    let opts = "";
    (Array.isArray(q.choices) ? q.choices : []).forEach((c: unknown, i: number) => {
      // Marks the player's own choice alone, as right or wrong; the other options stay plain. The
      // comparison is strict, so my_answer.choice has to be a number.
      const cls = mine && mine.choice === i ? (mine.correct ? " ok" : " no") : "";
      opts += `<button type="button" class="opt${cls}" data-koans="${i}"><span class="l">${LETTERS[i] ?? ""}</span><span>${esc(c)}</span></button>`;
    });
    // The question index counts from 0, so index 0 is shown as question 1. The seconds written
    // here are the starting value that koLiveTick then overwrites through the koltime id.
    let out = help() + `<p class="center kolq">سؤال ${esc(ar((Number(q.index) || 0) + 1))} من ${esc(ar(q.total))} · <b id="koltime">${ar(Math.max(0, secs))}</b> ث</p>`;
    out += `<div class="card qcard"><div class="stem">${esc(q.q)}</div>${opts}${mine ? `<p class="faded">${mine.correct ? "إجابة صح — مستنيين الخصم." : "إجابة غلط — مستنيين الخصم."}</p>` : ""}</div>`;
    out += card(`<b>النقاط</b>${ps.map((p) => `<div class="li">${esc(p.name)}${p.me ? " · انت" : ""}: <b>${esc(ar(p.score ?? 0))}</b></div>`).join("")}`);
    return out;
  }
  if (v.state === "done") {
    // Who won is the server's word: a tie of scores goes to the faster answers.
    const end = matchEnd(v);
    const body = end.played
      ? `<b>${end.lost ? "حظ أوفر في المرة القادمة" : "خلص الماتش"}</b>${ps.map((p) => `<div class="li">${esc(p.name)} — ${esc(ar(p.score ?? 0))} من ${esc(ar(v.total))}</div>`).join("")}` +
        (end.note ? `<p class="faded">${esc(end.note)}</p>` : "")
      : `<b>${end.head}</b><div class="li">${esc(end.note)}</div>`;
    return help() + card(body, "card center") + `<button type="button" class="btn" data-kolrecord="1">شوف الشجرة</button>`;
  }
  return wait;
}

// --- acts ----------------------------------------------------------------------------------

/** The join code as typed, Arabic-Indic (and Persian) digits turned into ASCII, trimmed. */
export const joinCode = (typed: string): string => latinDigits(typed).trim();

const inputVal = (id: string) => {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el ? el.value : "";
};
const nameNow = () => inputVal("konm").trim() || "لاعب";

/**
 * Shared end of creating and joining. The new cup has no state yet, so the draw shows the waiting
 * card until the poll set for 800 ms later fills it.
 */
function hold(r: J): void {
  K.S = { code: String(r.code), pid: String(r.pid), v: null };
  K.ERR = 0;
  koStore();
  koPoll(800);
  draw();
}

/** The cup tile: the cup screen with the stored cup; the match's rules that the help states are asked. */
export function openCup(): void {
  P.view = "kocup";
  koRestore();
  draw();
  if (K.S) koPoll(1200);
  askCupRules(cupApi, () => {
    if (document.querySelector('#arhelpbox[data-key="cup"]')) helpOpenAr("cup");
  });
}

let BUSY = false;
/**
 * One flag covers both create and join: a click during a running request is dropped, not queued,
 * so a double tap cannot make two cups. The finally releases the flag even when fn throws.
 */
async function once(fn: () => Promise<void>): Promise<void> {
  if (BUSY) return;
  BUSY = true;
  try {
    await fn();
  } finally {
    BUSY = false;
  }
}

export function registerCup(): void {
  VIEWS.kocup = koViewAr;
  // The interval first fires 500 ms later, so starting it before the returned markup is on the
  // page does no harm.
  VIEWS.kolive = () => {
    const h = koLiveView();
    koLiveTick();
    return h;
  };
  gameHooks.openCup = openCup;
  registerAct("data-komode", (v) => {
    K.MODE = v === "tour" ? "tour" : "one";
    draw();
  });
  registerAct("data-kosize", (v) => {
    const n = parseInt(v, 10);
    K.SIZE = Number.isFinite(n) ? n : 8;
    draw();
  });
  registerAct("data-kodur", (v) => {
    const n = parseInt(v, 10);
    K.DUR = Number.isFinite(n) ? n : 30;
    draw();
  });
  registerAct("data-kocreate", () =>
    void once(async () => {
      const r = await koApi({ action: "create", name: nameNow(), mode: K.MODE, size: K.MODE === "one" ? 2 : K.SIZE, rmin: K.DUR });
      if (failed(r)) return alert(r && r.message ? String(r.message) : "مش عارفين نعمل الكأس، جرّب تاني");
      hold(r);
    }),
  );
  registerAct("data-kojoin", () => {
    const code = joinCode(inputVal("kocd"));
    // Checked after the digits are converted and before once is entered, so a short code sends
    // nothing and does not take the busy flag. For example, "٤٢٥٤" becomes "4254" and passes. Only
    // the length is tested here.
    if (code.length !== 4) return alert("اكتب كود من ٤ أرقام");
    void once(async () => {
      const r = await koApi({ action: "join", code, name: nameNow() });
      if (failed(r)) return alert(r && r.message ? String(r.message) : "الكود مش صح");
      hold(r);
    });
  });
  registerAct("data-kodraw", () => {
    const S = K.S;
    if (!S) return;
    void koApi({ action: "draw", code: S.code, pid: S.pid }).then((r) => {
      // Compares the object itself, so the reply is discarded if the cup was left or restored anew
      // during the wait.
      if (K.S !== S) return;
      if (failed(r)) return alert(r && r.message ? String(r.message) : "القرعة مش جاهزة");
      S.v = r;
      draw();
      koPoll(4000);
    });
  });
  registerAct("data-koready", (v) => {
    const S = K.S;
    if (!S) return;
    void koApi({ action: "ready", code: S.code, pid: S.pid, mid: parseInt(v, 10) }).then((r) => {
      if (K.S !== S || failed(r)) return;
      S.v = r;
      draw();
    });
  });
  registerAct("data-koplay", (v) => {
    const S = K.S;
    if (!S) return;
    const mid = parseInt(v, 10);
    void koApi({ action: "open", code: S.code, pid: S.pid, mid }).then((r) => {
      if (K.S !== S) return;
      if (failed(r)) return alert(r && r.message ? String(r.message) : "الماتش مش جاهز");
      // A room code means the match can be entered: the room has its own code and pid, and mid is
      // kept for the later record request. Without one, the reply is taken as a newer cup state.
      // stopLive must come before the assignment, as it clears K.LIVE.
      if (r.room_code) {
        stopLive();
        K.LIVE = { code: String(r.room_code), pid: String(r.pid), mid, v: null };
        P.view = "kolive";
        draw();
        koLivePoll(300);
      } else {
        S.v = r;
        draw();
      }
    });
  });
  // Leaves on this device; no request is sent. K.S is cleared before koStore so that "null" is
  // written, otherwise openCup would restore the same cup.
  registerAct("data-koexit", () => {
    if (K.POLL) clearTimeout(K.POLL);
    K.POLL = null;
    stopLive();
    K.S = null;
    K.ERR = 0;
    koStore();
    P.view = "home";
    draw();
  });
  registerAct("data-koans", (v) => {
    const L = K.LIVE;
    const lv = L && L.v;
    if (!L || !lv || !lv.question || lv.my_answer) return;
    const choice = parseInt(v, 10);
    // The index is fixed at the moment of the click, because a poll may bring the next question
    // before the reply arrives.
    const q_index = lv.question.index;
    void cupApi({ action: "answer", code: L.code, pid: L.pid, q_index, choice }).then((r) => {
      if (K.LIVE !== L || failed(r)) return;
      if (r.view && r.view.ok) {
        L.v = r.view;
        K.DEAD = liveDead(r.view);
      } else if (L.v && L.v.question && L.v.question.index === q_index) {
        L.v.my_answer = { choice, correct: r.correct === true };
        if (Array.isArray(r.players)) L.v.players = r.players;
      }
      draw();
      koLivePoll(1200);
    });
  });
  // Returns to the cup without sending a record request; the cup is then polled after a second to
  // refresh the bracket.
  registerAct("data-kolback", () => {
    stopLive();
    P.view = "kocup";
    draw();
    if (K.S) koPoll(1000);
  });
  registerAct("data-kolrecord", () => {
    const S = K.S;
    const L = K.LIVE;
    if (!S || !L) {
      P.view = "kocup";
      return draw();
    }
    void koApi({ action: "record", code: S.code, pid: S.pid, mid: L.mid }).then((r) => {
      // A failed record keeps the previous bracket, and the poll set below asks for the state
      // again. The request names the match by mid and carries no score.
      if (K.S === S && !failed(r)) S.v = r;
      // Stops the match just if it is still the one that was recorded, so a room opened during the
      // wait keeps its timers.
      if (K.LIVE === L) stopLive();
      P.view = "kocup";
      draw();
      koPoll(1500);
    });
  });
}
