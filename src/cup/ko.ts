// The knock-out cup on the root page: the view `cup` (intro, entry form,
// lobby, bracket), creating and joining, the host's draw and walkovers, the
// bracket poll with its back-off, the one-time cup points and the badge card.
import { helpTop } from "../history/scope";
import { ar, latinDigits } from "../lib/digits";
import { EMPTY, h, raw, type Markup } from "../shell/html";
import { celebrate } from "../shell/fx";
import { cur, go, render, scrollTop, type ViewDesc } from "../shell/nav";
import type { Reply } from "../shell/net";
import { S, save } from "../shell/state";
import { toast } from "../shell/text";
import { cupApi, koApi } from "./api";
import { koRoundName } from "./names";
import { KO_FOOT, koLeftText, koMatchHint, koShort, koSig, koWait } from "../lib/ko";
import { closeLive, CU, liveCupView, openLive } from "./match";

/**
 * The cup this page takes part in. `code` and `pid` go with each request about it; `v` is the last
 * view received, or null before the first reply. Updates change `v` inside the same object, so
 * operations can compare `KO === held` after an await to learn whether the player has left or
 * changed cups meanwhile.
 */
export interface HeldCup {
  code: string;
  pid: string;
  v: Reply | null;
}

/**
 * Set through setKO so that storage follows; the one exception is cupView, which restores it from
 * storage.
 */
export let KO: HeldCup | null = null;
export let KOMODE: "one" | "tour" = "tour";
export let KOSIZE = 8;
export let KODUR = 30;
/**
 * True once the player has gone past the intro; cupView then shows the entry form even with no cup
 * held.
 */
export let KOSTART = false;
/**
 * Lesson ids for the next cup, or null when no choice was made.
 */
export let KOSCOPE: string[] | null = null;
/**
 * Banner text after a lost match, empty when there is none. It lives in memory only and is cleared
 * by forget.
 */
export let KOLOST = "";
let KOTICK: ReturnType<typeof setInterval> | undefined;
let KOLATER: ReturnType<typeof setTimeout> | undefined;
/**
 * Number of the newest poll loop. A loop that finds a different number here has been replaced and
 * stops.
 */
let POLL = 0;
/** A create or join on its way: a second tap sends nothing. */
let KOBUSY = false;

const KO_KEY = "qorvat_ko";
/**
 * Holds the marks of points and celebrations already given. Leaving a cup does not remove them, so
 * joining the same cup again pays nothing twice.
 */
const OPTS_KEY = "qorvat_kopts";
export const LOSTMSG = "حظ أوفر في المرة القادمة";
export const GONEMSG = "الكأس اللي كنت فيه اتقفل — ابدأ كأس جديد";
/**
 * Two players is not offered here, because the single match mode sends size 2 itself.
 */
const SIZES = [4, 8, 16, 32, 64];
const MINUTES = [15, 30, 60, 120];

/** Where "العب كأس" gets its lessons; the scope chooser replaces it. */
export const cupHooks: { chooseScope: () => void } = { chooseScope: () => cupScopeDone(null) };

// --- storage ---------------------------------------------------------------------

export function koStored(): { code: string; pid: string } | null {
  try {
    const o = JSON.parse(localStorage.getItem(KO_KEY) || "null") as { code?: unknown; pid?: unknown } | null;
    // Both fields must be non-empty strings; anything else, broken JSON included, counts as no
    // stored cup. Other stored fields are dropped.
    return o && typeof o.code === "string" && typeof o.pid === "string" && o.code && o.pid ? { code: o.code, pid: o.pid } : null;
  } catch {
    return null;
  }
}

function koStore(): void {
  try {
    // The view is left out, so after a reload the cup starts with `v` null and the poll fetches
    // it.
    if (KO) localStorage.setItem(KO_KEY, JSON.stringify({ code: KO.code, pid: KO.pid }));
    else localStorage.removeItem(KO_KEY);
  } catch {
    /* without storage the cup lasts as long as the page */
  }
}

function setKO(k: HeldCup | null): void {
  KO = k;
  koStore();
}

/** Forget the held cup on this page (the server keeps it). */
function forget(): void {
  setKO(null);
  KOSTART = false;
  KOLOST = "";
}

// --- small helpers -------------------------------------------------------------

export function koName(): string {
  const el = document.getElementById("koname") as HTMLInputElement | null;
  // Spreading splits the text by code points, so cutting at 20 cannot leave half of a surrogate
  // pair. An empty or absent field falls back to the user's name, then to a general word for
  // player.
  const typed = [...(el?.value ?? "").trim()].slice(0, 20).join("");
  return typed || S.user?.name || "لاعب";
}

export { koShort, koWait, koSig, koRoundName };

/**
 * A function rather than a constant, so each request reads the user and token as they are at that
 * moment.
 */
const ident = () => ({ phone: S.user?.phone || "", token: S.token || "" });

// --- points and celebrations ---------------------------------------------------

type Side = { name?: string; me?: boolean; ready?: boolean; score?: number | null } | null;
type Match = { id: number; a: Side; b: Side; winner?: "a" | "b"; state?: string; mine?: boolean };

/** Pays the cup's once-only points and plays its celebrations for a cup view. */
export function koPoints(v: Reply | null | undefined): void {
  // Safe to repeat on each view: every payment and celebration has its own mark in storage. Keys
  // are a letter, the cup code and, for a match, its id: "f" final reached, "m" match score, "w"
  // win, "l" loss, "c" cup won.
  if (!v || !Array.isArray(v.rounds)) return;
  try {
    let marks: Record<string, number> = {};
    try {
      const o = JSON.parse(localStorage.getItem(OPTS_KEY) || "{}") as unknown;
      if (o && typeof o === "object" && !Array.isArray(o)) marks = o as Record<string, number>;
    } catch {
      // Unreadable marks count as none.
      marks = {};
    }
    let added = 0;
    // Adds `n` the first time a key is seen. The mark is set even when `n` is 0, as for a score of
    // 3.
    const pay = (key: string, n: number) => {
      if (marks[key]) return;
      marks[key] = 1;
      added += n;
    };
    const code = String(v.code ?? "");
    const rounds = v.rounds as Match[][];
    rounds.forEach((list, r) => {
      // The last list in the view is taken as the final.
      const last = r === rounds.length - 1;
      for (const m of Array.isArray(list) ? list : []) {
        if (!m || !m.mine) continue;
        // A match flagged as mine still needs a side flagged `me`; without one nothing is paid.
        const side = m.a && m.a.me ? "a" : m.b && m.b.me ? "b" : null;
        if (!side) continue;
        // Reaching the final pays as soon as the player is seated in it, before a winner is known,
        // and only in cups of 8 or more.
        if (last && v.size >= 8) pay("f" + code, 5);
        if (!m.winner) continue;
        const score = (side === "a" ? m.a : m.b)?.score;
        const num = typeof score === "number";
        // Won or lost, the score pays: 10 and up gives 3, 8 or 9 gives 2, 5 to 7 gives 1. A
        // walkover without scores fails the number test here and in the two checks below, so it
        // gives no points, celebration or banner.
        if (num && score > 0) pay("m" + code + ":" + m.id, score >= 10 ? 3 : score >= 8 ? 2 : score >= 5 ? 1 : 0);
        if (m.winner === side && num && !marks["w" + code + ":" + m.id]) {
          marks["w" + code + ":" + m.id] = 1;
          // The champion's final skips the small celebration, because the big one follows below.
          if (!(v.champion_me && last)) celebrate(false);
        }
        if (m.winner !== side && num && !marks["l" + code + ":" + m.id]) {
          marks["l" + code + ":" + m.id] = 1;
          KOLOST = LOSTMSG;
        }
      }
    });
    if (v.champion_me === true && !marks["c" + code]) {
      marks["c" + code] = 1;
      // Added directly, since the "c" mark just set already keeps it from repeating. Smaller cups
      // get the celebration without the 10 points.
      if (v.size >= 8) added += 10;
      celebrate(true);
    }
    // The marks are written before the points are added. If this write throws, the catch skips the
    // payment, so no points are given without a stored mark to stop the next poll from giving them
    // again.
    localStorage.setItem(OPTS_KEY, JSON.stringify(marks));
    if (added > 0) {
      S.points = (Number(S.points) || 0) + added;
      S.pts.round = (Number(S.pts.round) || 0) + added;
      save();
    }
  } catch {
    /* a storage failure is ignored */
  }
}

/** A cup view replaces the held one. */
function takeView(v: Reply): void {
  if (!KO) return;
  KO.v = v;
  koPoints(v);
}

// --- operations ------------------------------------------------------------------

export function cupScopeDone(ids: string[] | null): void {
  // An empty list and null both mean no choice; koCreate sends either as an empty list.
  KOSCOPE = ids && ids.length ? ids : null;
  KOSTART = true;
  go("cup");
}

/** After create or join: hold the cup, draw at once, then ask its state. */
async function hold(code: string, pid: string): Promise<void> {
  // Stored before the state is asked, so a reload or a failed state request does not lose the
  // place just taken.
  setKO({ code, pid, v: null });
  render();
  const held = KO;
  const r = await koApi({ action: "state", code, pid });
  // The player may have left or taken another cup during the request, so the reply counts only for
  // the same held object. After a failure `v` stays null and the poll tries again.
  if (KO === held && r && r.ok === true) takeView(r);
  if (cur().n === "cup") render();
}

export async function koCreate(): Promise<void> {
  if (KOBUSY) return;
  // Set before the first await, so a second tap in the same moment already sees it. It stays set
  // until hold has finished, and the finally block releases it on every way out.
  KOBUSY = true;
  try {
    const r = await koApi({
      action: "create",
      size: KOMODE === "one" ? 2 : KOSIZE,
      round_min: KODUR,
      name: koName(),
      ...ident(),
      scope: KOSCOPE || [],
    });
    if (!r || r.ok !== true || typeof r.code !== "string" || typeof r.pid !== "string") {
      // The server's own message is shown only for "busy"; other failures get the general text.
      toast(r && r.error === "busy" && r.message ? r.message : "مش عارفين نعمل كأس دلوقتي");
      return;
    }
    await hold(r.code, r.pid);
  } finally {
    KOBUSY = false;
  }
}

export async function koJoin(): Promise<void> {
  if (KOBUSY) return;
  const el = document.getElementById("kocode") as HTMLInputElement | null;
  // The code stays a string, so leading zeros survive. "٤٢٥٤" becomes "4254", while "42 5" becomes
  // "425" and is refused below.
  const code = latinDigits(el?.value ?? "").replace(/[^0-9]/g, "");
  if (code.length !== 4) {
    toast("اكتب كود الكأس (٤ أرقام)");
    return;
  }
  // Set only after the length check, whose early return would otherwise leave the flag on.
  KOBUSY = true;
  try {
    const r = await koApi({ action: "join", code, name: koName(), ...ident() });
    if (!r || r.ok !== true || typeof r.code !== "string" || typeof r.pid !== "string") {
      const e = r && r.error;
      toast(e === "no_ko" ? "مفيش كأس بالكود ده" : e === "started" ? "القرعة اتعملت خلاص" : e === "full" ? "الكأس كامل" : "مش عارفين ندخل الكأس");
      return;
    }
    await hold(r.code, r.pid);
  } finally {
    KOBUSY = false;
  }
}

/**
 * The common path of draw, ready and walkover: send with the held cup's identity, drop the answer
 * if that cup is no longer held, show the text from `fail` on a refusal, and otherwise take the
 * reply as the new view.
 */
async function koOp(payload: Record<string, unknown>, fail: (r: Reply) => string): Promise<void> {
  const held = KO;
  if (!held) return;
  // The held code and pid come after the spread, so a payload cannot replace them.
  const r = await koApi({ ...payload, code: held.code, pid: held.pid });
  if (KO !== held) return;
  if (!r || r.ok !== true) {
    toast(fail(r));
    return;
  }
  takeView(r);
  if (cur().n === "cup") render();
}

export const koDraw = () => koOp({ action: "draw" }, (r) => (r && r.error === "need_two" ? "محتاج لاعبين اتنين على الأقل" : "مش عارفين نعمل القرعة"));
export const koReady = (mid: number) => koOp({ action: "ready", mid }, () => "مش عارفين نسجل إنك جاهز");
export const koWalk = (mid: number, who: string) => koOp({ action: "walkover", mid, who }, () => "مش عارفين نشطب الماتش");

export async function koPlay(mid: number): Promise<void> {
  const held = KO;
  if (!held) return;
  const r = await koApi({ action: "open", code: held.code, pid: held.pid, mid });
  if (KO !== held) return;
  if (!r || r.ok !== true || typeof r.room_code !== "string" || typeof r.pid !== "string") {
    toast("الماتش مش جاهز دلوقتي");
    return;
  }
  // The pid here comes from the reply and belongs to the match room; it is not the held cup's pid.
  // The match id goes along because koRecord needs it later.
  openLive(r.room_code, r.pid, mid);
  render();
  scrollTop();
}

/**
 * Leaves on this page only; no request is sent. Replies still on their way are dropped by the `KO
 * === held` checks.
 */
export function koExit(): void {
  forget();
  closeLive();
  render();
  scrollTop();
}

export async function koRecord(): Promise<void> {
  const live = CU;
  const held = KO;
  if (!live || !held) return;
  const r = await koApi({ action: "record", code: held.code, pid: held.pid, mid: live.mid });
  // The live match closes whether or not the result was recorded, unless another one has replaced
  // it during the request. The render below then returns to the bracket, which polls again.
  if (CU === live) closeLive();
  if (KO === held) {
    if (r && r.ok === true) takeView(r);
    else toast("مش عارفين نسجل النتيجة، جرّب تحديث");
  }
  if (cur().n === "cup") render();
}

// --- the bracket poll ------------------------------------------------------------

export { koLeftText };

export function koTick(): void {
  // Looked up on each tick, because a redraw may replace or remove the element.
  const el = document.getElementById("roundleft");
  const v = KO?.v;
  if (!el || !v || !v.round_ends_at) return;
  el.textContent = koLeftText(Number(v.round_ends_at) - Date.now());
}

/**
 * Runs after each draw of the cup view and when the page becomes visible. It replaces any earlier
 * loop, so calling it again is harmless and brings an immediate request.
 */
export function koPoll(): void {
  // Comes before the check for a held cup, so a timer left by a cup just forgotten is cancelled
  // too.
  if (KOLATER) clearTimeout(KOLATER);
  if (!KO) return;
  if (KOTICK) clearInterval(KOTICK);
  koTick();
  KOTICK = setInterval(koTick, 1000);
  // Clearing the timer cannot stop a loop that is waiting for a reply; the new number does.
  const loop = ++POLL;
  let last = koSig(KO.v);
  let quiet = 0;
  // Tested before each request and again after it, since the player can leave, open a match or
  // trigger a redraw while waiting.
  const stopped = () => loop !== POLL || !KO || cur().n !== "cup" || !!CU;
  const later = (ms: number) => {
    KOLATER = setTimeout(() => void step(), ms);
  };
  async function step(): Promise<void> {
    if (stopped()) return;
    // A hidden page sends nothing and only looks again after 5 s.
    if (document.hidden) return later(5000);
    const held = KO!;
    const r = await koApi({ action: "state", code: held.code, pid: held.pid });
    if (stopped() || KO !== held) return;
    if (!r || r.ok !== true) {
      // Only the server's word that the cup is gone forgets it; a failed
      // request is tried again.
      if (r && (r.error === "no_ko" || r.error === "not_in_ko")) {
        forget();
        toast(GONEMSG);
        render();
        return;
      }
      // A failure does not count as a quiet reply, so it leaves the back-off where it was.
      return later(8000);
    }
    const s = koSig(r);
    if (s !== last) {
      last = s;
      quiet = 0;
      takeView(r);
      render();
      // No timer is set here: render runs koPoll again through the view's `after`, and that new
      // loop asks at once. Its starting signature is the new view's, so an equal reply then begins
      // the back-off.
      return;
    }
    quiet++;
    // The newest reply is kept even without a redraw, so the countdown reads current data while
    // the screen stays untouched.
    held.v = r;
    later(koWait(r, quiet));
  }
  void step();
}

// --- the screens ---------------------------------------------------------------

const chip = (act: string, n: number, on: boolean, label: string) =>
  h`<button class="chip kochip${on ? " on" : ""}" data-act="${act}" data-i="${n}"${on ? raw(' aria-pressed="true"') : EMPTY}>${label}</button>`;

/**
 * Draws mode, name and code fields. The size and round length chips appear only for a tournament,
 * although koCreate sends the chosen round length in both modes. koName and koJoin read the fields
 * by their ids, `koname` and `kocode`.
 */
function entryForm(): Markup {
  const one = KOMODE === "one";
  const mode = (m: "one" | "tour", ic: string, t: string, line: string) =>
    h`<button class="btn komode${KOMODE === m ? " acc" : ""}" data-act="komode" data-i="${m}"${KOMODE === m ? raw(' aria-pressed="true"') : EMPTY}><span>${ic}</span><b>${t}</b><small>${line}</small></button>`;
  const size = h`<label>عدد اللاعبين في البطولة</label><div class="chips">${SIZES.map((n) => chip("kosize", n, KOSIZE === n, ar(n) + " لاعب"))}</div><label>مدة كل دور</label><div class="chips">${MINUTES.map((n) =>
    chip("kodur", n, KODUR === n, ar(n) + " دقيقة"),
  )}</div><button class="btn acc wide" data-act="kocreate">اعمل كأس</button>`;
  return h`<div class="card"><h3>لعبة الكأس</h3><p>«مباراة واحدة»: انت ولاعب تاني بس، ماتش واحد واللي يكسب ياخد الكأس. «بطولة»: من ٤ لـ٦٤ لاعب، قرعة عشوائية، والفايز يصعد دور ورا دور لحد النهائي.</p></div><div class="card"><h3>اختار الوضع</h3><div class="modes">${mode(
    "one",
    "🎯",
    "مباراة واحدة",
    "انت ولاعب تاني · ماتش واحد",
  )}${mode("tour", "🏆", "بطولة", "من ٤ لـ٦٤ لاعب · خروج المغلوب")}</div></div><div class="card form"><label for="koname">اسمك في الكأس</label><input id="koname" maxlength="20" value="${S.user?.name || ""}">${
    one ? h`<p class="note">مباراة واحدة: ماتش واحد بس بينك وبين اللي يدخل بالكود.</p><button class="btn acc wide" data-act="kocreate">اعمل مباراة</button>` : size
  }</div><div class="card form"><label for="kocode">كود الكأس</label><input id="kocode" type="tel" inputmode="numeric" maxlength="4" dir="ltr" placeholder="مثلاً ٤٢٥٤"><button class="btn wide" data-act="kojoin">ادخل بكود</button></div>`;
}

/**
 * The waiting room before the draw. The host's draw button is there even with one player; the
 * server's need_two answer is then shown by koDraw.
 */
function lobby(v: Reply): Markup {
  const ps = (Array.isArray(v.players) ? v.players : []) as { name: string; me: boolean }[];
  return h`<div class="card kocode"><h3>كود الكأس</h3><div class="kobig" dir="ltr">${ar(v.code)}</div><p>${"قول الكود لأصحابك يدخلوا بيه · " + ar(v.count) + " من " + ar(v.size)}</p></div><div class="card"><h3>${"اللاعبين (" + ar(v.count) + " / " + ar(v.size) + ")"}</h3><ol class="kolist">${ps.map(
    (p) => h`<li>${p.name}${p.me ? h` <span class="kome">انت</span>` : EMPTY}</li>`,
  )}</ol></div>${
    v.host
      ? h`<button class="btn acc wide" data-act="kodraw">اعمل القرعة وابدأ</button>${v.count < 2 ? h`<p class="note">محتاج لاعب تاني على الأقل عشان القرعة تشتغل.</p>` : EMPTY}`
      : h`<p class="note">مستنيين صاحب الكأس يعمل القرعة.</p>`
  }<button class="btn wide" data-act="koexit">خروج</button>`;
}

function sideRow(s: Side, won: boolean): Markup {
  // A null side is not decided yet, while a side without a name gets a dash. The score is tested
  // by type, so a 0 is still shown.
  const name = s === null ? "لسه مش معروف" : s.name ? s.name : "—";
  return h`<div class="koside${won ? " won" : ""}"><span>${name}${s && s.me ? " · انت" : ""}</span>${s && s.ready ? h`<span class="kotag">جاهز</span>` : EMPTY}${
    s && typeof s.score === "number" ? h`<b>${ar(s.score)}</b>` : EMPTY
  }</div>`;
}

function matchCard(m: Match, host: boolean): Markup {
  // The own-property test keeps a state such as "constructor" from finding something inherited. An
  // unlisted state falls back to finished, waiting for both players, or waiting for the previous
  // round.
  const foot = (Object.prototype.hasOwnProperty.call(KO_FOOT, m.state ?? "") ? KO_FOOT[m.state!] : undefined) ?? (m.winner ? "خلص" : m.a && m.b ? "مستني الطرفين يلعبوا" : "مستني نتيجة الدور اللي قبله");
  const walk =
    host && m.a && m.b && !m.winner && m.state !== "void"
      ? h`<div class="row2">${(["a", "b"] as const).map((w) => h`<button class="btn" data-act="kowalk" data-id="${m.id}" data-i="${w}">${"صعّد " + koShort(m[w]!.name)}</button>`)}</div>`
      : EMPTY;
  return h`<div class="komatch${m.mine ? " mine" : ""}${m.winner ? " done" : ""}">${sideRow(m.a, m.winner === "a")}${sideRow(m.b, m.winner === "b")}<small class="kofoot">${foot}</small>${walk}</div>`;
}

function bracket(v: Reply): Markup {
  const rounds = (Array.isArray(v.rounds) ? v.rounds : []) as Match[][];
  const my = v.my_match as { id: number; opp: string; opp_ready: boolean; ready: boolean } | null;
  const parts: Markup[] = [];
  if (KOLOST) parts.push(h`<div class="card"><h3>${KOLOST}</h3><p>الماتش خلص — بص على الشجرة وشوف مين كمل.</p></div>`);
  // The dash stands until koPoll's first tick, right after the draw, puts the time in.
  if (v.state === "run" && v.round_ends_at)
    parts.push(h`<div class="card kobar">${"فاضل على " + koRoundName(v.size, v.cur_round) + ": "}<b id="roundleft">—</b></div>`);
  if (v.state === "done" && v.champion)
    parts.push(h`<div class="card center kochamp"><h3>${"الكأس لـ " + v.champion + " 🏆"}</h3><p>${"خروج المغلوب · " + ar(v.size) + " لاعبين"}</p></div>`);
  if (my) {
    const hint = koMatchHint(my);
    parts.push(
      h`<div class="card komine"><h3>${"ماتشك" + (my.opp ? " مع " + my.opp : "")}</h3>${hint ? h`<p class="note">${hint}</p>` : EMPTY}<div class="row2"><button class="btn" data-act="koready" data-id="${my.id}"${my.ready ? raw(" disabled") : EMPTY}>${my.ready ? "انت جاهز ✓" : "جاهز"}</button><button class="btn acc" data-act="koplay" data-id="${my.id}">العب الماتش</button></div>${
        my.opp_ready ? h`<p class="note">الخصم قال جاهز.</p>` : EMPTY
      }</div>`,
    );
  } else if (v.state !== "done") parts.push(h`<p class="note">مفيش ماتش ليك دلوقتي — مستني نتيجة الدور.</p>`);
  parts.push(
    h`<div class="kotree">${rounds.map(
      (list, r) =>
        h`<div class="koround"><h4>${koRoundName(v.size, r)}</h4>${
          Array.isArray(list) && list.length ? list.map((m) => matchCard(m, !!v.host)) : h`<div class="komatch">لسه</div>`
        }</div>`,
    )}</div>`,
  );
  if (v.host) parts.push(h`<p class="note">انت صاحب الكأس: تقدر تصعّد أي لاعب من غير ماتش لو الطرفين اتأخروا.</p>`);
  parts.push(h`<button class="btn wide" data-act="koexit">خروج من الكأس</button>`);
  return h`${parts}`;
}

/**
 * Chooses the screen in order: live match, intro, entry form, lobby, bracket. The live match comes
 * first because the cup stays held while it is played.
 */
export function cupView(): ViewDesc {
  if (CU) return liveCupView();
  if (!KO) {
    const s = koStored();
    // Assigned without setKO, as storage already holds these values. Drawing the view is therefore
    // what brings a cup back after a reload.
    if (s) KO = { code: s.code, pid: s.pid, v: null };
  }
  if (!KO && !KOSTART) {
    return {
      title: "كأس",
      body: h`${helpTop("cup")}<div class="card"><h3>كأس 🏆</h3><p>خروج المغلوب: قرعة عشوائية، كل ماتش بين اتنين، والفايز يصعد لحد ما يفضل واحد واخد الكأس.</p><button class="btn acc wide" data-act="kocupstart">العب كأس</button></div>`,
    };
  }
  let body: Markup;
  const v = KO?.v;
  if (!KO) body = entryForm();
  else if (!v)
    body = h`${entryForm()}<div class="card"><p>مستنية لاعب تاني يدخل الكأس — ابعت الكود لصاحبك. لو الكأس ده قديم ومش بيفتح، اقفله وابدأ واحد جديد.</p><button class="btn wide" data-act="kocupcancel">اقفل الكأس وابدأ جديد</button></div>`;
  else if (v.joined === false) body = entryForm();
  else if (v.state === "join") body = lobby(v);
  else body = bracket(v);
  // `after` restarts the poll on each draw; with no cup held koPoll returns early.
  return { title: "لعبة الكأس", body: h`${helpTop("cup")}${body}`, after: koPoll };
}

// --- the badge card ----------------------------------------------------------------

export function badgeCard(p: Reply): Markup {
  const n = Number(p.badges) || 0;
  if (n <= 0)
    return h`<div class="card"><h3>الشارات</h3><p>لسه مفيش شارات. الشارة بتاخدها لما تكون الأول في كأس وتجاوب ٨٠٪ صح على الأقل. كل كأس بتخلص بتديك شارة لو عملت كده، والشارات مبتنقصش أبدًا.</p></div>`;
  const next = p.next as { need: number; title: string } | null | undefined;
  // 2 badges of 3 needed gives 67. The bar is capped at 100, and a `need` of zero or less counts
  // as full, which avoids dividing by it.
  const pct = next && next.need > 0 ? Math.min(100, Math.round((n / next.need) * 100)) : 100;
  return h`<div class="card kobadge"><h3>الشارات</h3><p class="kobadgen">🏅 <b>${ar(n)}</b></p><span class="chip">${String(p.title ?? "")}</span>${
    next
      ? h`<p>${ar(n) + " / " + ar(next.need) + " للقب " + String(next.title ?? "")}</p><div class="qprog"><i style="width:${pct}%"></i></div>`
      : h`<p>${"وصلت لأعلى لقب: " + String(p.title ?? "")}</p>`
  }</div>`;
}

export async function loadBadges(): Promise<void> {
  // Without the box no request is sent. It is looked up again after the reply, since the report
  // may have been redrawn or closed by then.
  if (!document.getElementById("badgebox")) return;
  const r = await cupApi({ action: "profile", ...ident() });
  const box = document.getElementById("badgebox");
  if (!box) return;
  // A failure empties the box instead of leaving an old card.
  box.innerHTML = r && r.ok === true ? badgeCard(r).html : "";
}

// --- settings of the entry form ------------------------------------------------------

export function setMode(m: unknown): void {
  // Any value but "one" selects the tournament.
  KOMODE = m === "one" ? "one" : "tour";
}
export function setSize(n: number): void {
  KOSIZE = n;
}
export function setDur(n: number): void {
  KODUR = n;
}
export function cancelCup(): void {
  // Forgetting also resets KOSTART, so the render shows the intro. Unlike koExit this leaves the
  // live match and the scroll position alone.
  forget();
  render();
}
