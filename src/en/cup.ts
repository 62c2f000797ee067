// The English page's online cup: the screen `cup` (intro, entry, waiting
// card, lobby, bracket), create and join with subject "en", the host's draw
// and walkovers, the bracket poll with its back-off, the once-only cup
// points into the shared record and the badge card.
import { koRoundName } from "../cup/names";
import { latinDigits } from "../lib/digits";
import { askCupRules } from "../lib/cup-rules";
import { KO_FOOT, koLeftText, koMatchHint, koShort, koSig, koWait } from "../lib/ko";
import { awardShared, readObject, sessionToken, writeObject } from "../lib/shared-state";
import { celebrate, helpOpen, helpTop } from "./fx";
import { cupFoot } from "./home";
import { ar, esc } from "./html";
import { PAGE } from "./page";
import { S, SESSION } from "./state";
import { toast } from "./toast";

/** A server reply as the cup reads it: any field may be missing or of another type. */
export type Reply = Record<string, any>;

export const NETMSG = "مفيش نت دلوقتي — الكأس محتاج اتصال. جرّب لما النت يرجع.";
export const BUSYMSG = "السيرفر عليه ضغط دلوقتي — الكأس محتاج لحظة. جرّب تاني بعد دقيقة. باقي الموقع شغال عادي.";
/** No cup request waits longer than this for its reply. */
export const CUP_TIMEOUT_MS = 12000;

/**
 * Posts JSON and reads the reply as JSON. A reply that parses to a truthy
 * value is returned as it is, whatever the status; otherwise busy (429, 503,
 * 1027) or "http". A failed or timed-out request gives "net". Never rejects.
 */
export async function apiJson(url: string, payload: unknown, ms = CUP_TIMEOUT_MS): Promise<Reply> {
  let status = 0;
  let text = "";
  const ctl = typeof AbortController === "function" ? new AbortController() : null;
  const timer = setTimeout(() => ctl?.abort(), ms);
  try {
    const r = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(payload), signal: ctl?.signal });
    status = r.status;
    text = await r.text();
  } catch {
    return { error: "net", message: NETMSG };
  } finally {
    clearTimeout(timer);
  }
  let v: unknown = null;
  try {
    v = JSON.parse(text);
  } catch {
    v = null;
  }
  if (v) return (typeof v === "object" ? v : { value: v }) as Reply;
  if (status === 429 || status === 503 || status === 1027) return { error: "busy", message: BUSYMSG };
  return { error: "http", status, message: "رد غير متوقع من السيرفر (كود " + status + ")." };
}
export const koApi = (p: Record<string, unknown>) => apiJson("/api/ko", p);
export const cupApi = (p: Record<string, unknown>) => apiJson("/api/cup", p);

export interface HeldCup {
  code: string;
  pid: string;
  v: Reply | null;
}

/** The cup's page globals. */
export const K = {
  KO: null as HeldCup | null,
  KOMODE: "tour" as "one" | "tour",
  KOSIZE: 8,
  KODUR: 30,
  KOLOST: "",
  KOSTART: false,
  KONAME: "",
};
let KOTICK: ReturnType<typeof setInterval> | undefined;
let KOLATER: ReturnType<typeof setTimeout> | undefined;
let POLL = 0;

const KO_KEY = "en_ko";
const PTS_KEY = "en_ko_pts";
export const LOSTMSG = "حظ أوفر في المرة القادمة";
const SIZES = [4, 8, 16, 32, 64];
const MINUTES = [15, 30, 60, 120];

/** The live match's side: whether one is held, and how to forget it (the live match sets these). */
export const liveSide = { held: (): boolean => false, drop: (): void => {}, view: (): string => "" };

// --- storage ---------------------------------------------------------------------

export function koStored(): { code: string; pid: string } | null {
  try {
    const o = JSON.parse(localStorage.getItem(KO_KEY) || "null") as { code?: unknown; pid?: unknown } | null;
    return o && typeof o.code === "string" && typeof o.pid === "string" && o.code && o.pid ? { code: o.code, pid: o.pid } : null;
  } catch {
    return null;
  }
}

export function koStore(): void {
  try {
    if (K.KO) localStorage.setItem(KO_KEY, JSON.stringify({ code: K.KO.code, pid: K.KO.pid }));
    else localStorage.removeItem(KO_KEY);
  } catch {
    /* ignored */
  }
}

// --- helpers -------------------------------------------------------------------

const userName = (): string => {
  const n = SESSION.user && typeof SESSION.user.name === "string" ? SESSION.user.name : "";
  return n;
};

export function koName(): string {
  const el = document.getElementById("koname") as HTMLInputElement | null;
  const typed = [...(el?.value ?? "").trim()].slice(0, 20).join("");
  if (typed) K.KONAME = typed;
  return K.KONAME || userName() || "لاعب";
}

/** The join code as typed: its digits, Arabic-Indic ones read as Latin, nothing else. */
export const joinCode = (typed: unknown): string => latinDigits(typed).replace(/[^0-9]/g, "");

// --- points ----------------------------------------------------------------------

type Side = { name?: string; me?: boolean; ready?: boolean; score?: number | null } | null | undefined;
type Match = { id: number; a: Side; b: Side; winner?: "a" | "b"; state?: string; mine?: boolean };

/** The once-only cup points and celebrations of a polled view whose signature changed. */
export function koPoints(v: Reply | null | undefined): void {
  if (!v || !Array.isArray(v.rounds)) return;
  try {
    const marks = readObject(PTS_KEY) as Record<string, number>;
    const award = (key: string, n: number) => {
      if (marks[key]) return;
      marks[key] = 1;
      if (n > 0) awardShared(n, false);
    };
    const code = String(v.code ?? "");
    const rounds = v.rounds as Match[][];
    const last = rounds.length - 1;
    rounds.forEach((list, r) => {
      for (const m of Array.isArray(list) ? list : []) {
        if (!m || !m.mine) continue;
        const side = m.a && m.a.me ? "a" : m.b && m.b.me ? "b" : null;
        if (!side) continue;
        if (r === last && Number(v.size) >= 8) award("f" + code, 5);
        if (!m.winner) continue;
        const score = (side === "a" ? m.a : m.b)?.score;
        const isNum = typeof score === "number";
        if (isNum && score > 0) award("m" + code + ":" + m.id, score >= 10 ? 3 : score >= 8 ? 2 : score >= 5 ? 1 : 0);
        const won = (m.winner === "a" ? m.a : m.b)?.me === true;
        if (won && isNum && !marks["w" + code + ":" + m.id]) {
          marks["w" + code + ":" + m.id] = 1;
          if (!(r === last && v.champion_me)) celebrate(false);
        }
        if (!won && isNum && !marks["l" + code + ":" + m.id]) {
          marks["l" + code + ":" + m.id] = 1;
          K.KOLOST = LOSTMSG;
        }
      }
    });
    if (v.champion_me && !marks["c" + code]) {
      award("c" + code, 10);
      celebrate(true);
    }
    writeObject(PTS_KEY, marks);
  } catch {
    /* the award pass ends silently */
  }
}

// --- acts ------------------------------------------------------------------------

/** The cup tile: a fresh cup screen from the stored cup. */
export function cupTile(): void {
  K.KO = null;
  K.KOSTART = false;
  liveSide.drop();
  S.view = "cup";
  PAGE.draw();
}

export function cupStart(): void {
  K.KOSTART = true;
  K.KO = null;
  S.view = "cup";
  PAGE.draw();
}

async function hold(code: string, pid: string): Promise<void> {
  K.KO = { code, pid, v: null };
  koStore();
  PAGE.draw();
  const held = K.KO;
  const r = await koApi({ action: "state", code, pid });
  if (K.KO === held && r.ok) held.v = r;
  if (S.view === "cup") PAGE.draw();
}

export async function koCreate(): Promise<void> {
  const r = await koApi({
    action: "create",
    token: sessionToken(),
    name: koName(),
    mode: K.KOMODE,
    size: K.KOMODE === "one" ? 2 : K.KOSIZE,
    rmin: K.KODUR,
    subj: "en",
  });
  if (!r.ok || typeof r.code !== "string" || typeof r.pid !== "string") {
    toast(r.error === "busy" && r.message ? String(r.message) : "مش عارفين نعمل كأس دلوقتي");
    return;
  }
  await hold(r.code, r.pid);
}

export async function koJoin(): Promise<void> {
  const el = document.getElementById("kocode") as HTMLInputElement | null;
  const code = joinCode(el?.value ?? "");
  if (code.length !== 4) {
    toast("اكتب كود الكأس (٤ أرقام)");
    return;
  }
  const r = await koApi({ action: "join", code, name: koName(), token: sessionToken(), subj: "en" });
  if (!r.ok || typeof r.code !== "string" || typeof r.pid !== "string") {
    const e = r.error;
    toast(e === "no_ko" ? "مفيش كأس بالكود ده" : e === "started" ? "القرعة اتعملت خلاص" : e === "full" ? "الكأس كامل" : "مش عارفين ندخل الكأس");
    return;
  }
  await hold(r.code, r.pid);
}

async function koOp(payload: Record<string, unknown>, fail: (r: Reply) => string): Promise<void> {
  const held = K.KO;
  if (!held) return;
  const r = await koApi({ ...payload, code: held.code, pid: held.pid });
  if (K.KO !== held) return;
  if (!r.ok) {
    toast(fail(r));
    return;
  }
  held.v = r;
  PAGE.draw();
}

export const koDraw = () => koOp({ action: "draw" }, (r) => (r.error === "need_two" ? "محتاج لاعبين اتنين على الأقل" : "مش عارفين نعمل القرعة"));
export const koReady = (mid: number) => koOp({ action: "ready", mid }, () => "مش عارفين نسجل إنك جاهز");
export const koWalk = (mid: number, who: string) => koOp({ action: "walkover", mid, who }, () => "مش عارفين نشطب الماتش");

export function cupCancelAct(): void {
  K.KO = null;
  K.KOSTART = false;
  koStore();
  PAGE.draw();
}

export function koExit(): void {
  K.KO = null;
  K.KOSTART = false;
  K.KOLOST = "";
  koStore();
  liveSide.drop();
  S.view = "home";
  PAGE.draw();
  window.scrollTo(0, 0);
}

export function setMode(v: string): void {
  K.KOMODE = v === "one" ? "one" : "tour";
  PAGE.draw();
}
export function setSize(v: string): void {
  const n = parseInt(v, 10);
  K.KOSIZE = Number.isNaN(n) ? 8 : n;
  PAGE.draw();
}
export function setDur(v: string): void {
  const n = parseInt(v, 10);
  K.KODUR = Number.isNaN(n) ? 30 : n;
  PAGE.draw();
}

// --- the bracket poll ------------------------------------------------------------

export function koTick(): void {
  const el = document.getElementById("roundleft");
  const v = K.KO?.v;
  if (!el || !v || !v.round_ends_at) return;
  el.textContent = koLeftText(Number(v.round_ends_at) - Date.now());
}

export function koStop(): void {
  POLL++;
  if (KOLATER) clearTimeout(KOLATER);
  if (KOTICK) clearInterval(KOTICK);
  KOLATER = undefined;
  KOTICK = undefined;
}

export const GONEMSG = "الكأس اللي كنت فيه اتقفل — ابدأ كأس جديد";

export function koPoll(): void {
  koStop();
  if (S.view !== "cup" || !K.KO) return;
  koTick();
  KOTICK = setInterval(koTick, 1000);
  const loop = POLL;
  let prev = koSig(K.KO.v);
  let quiet = 0;
  const stopped = () => loop !== POLL || !K.KO || S.view !== "cup" || liveSide.held();
  const later = (ms: number) => {
    KOLATER = setTimeout(() => void pull(), ms);
  };
  async function pull(): Promise<void> {
    if (stopped()) return;
    if (document.hidden) return later(5000);
    const held = K.KO!;
    const r = await koApi({ action: "state", code: held.code, pid: held.pid });
    if (stopped() || K.KO !== held) return;
    if (!r.ok) {
      // Only the server's word that the cup is gone forgets it: a failed,
      // busy or timed-out request is tried again.
      if (r.error === "no_ko" || r.error === "not_in_ko") {
        K.KO = null;
        koStore();
        toast(GONEMSG);
        PAGE.draw();
        return;
      }
      return later(8000);
    }
    const sig = koSig(r);
    if (sig !== prev) {
      prev = sig;
      quiet = 0;
      held.v = r;
      koPoints(r);
      PAGE.draw();
      return;
    }
    quiet++;
    later(koWait(r, quiet));
  }
  void pull();
}

// --- screens ---------------------------------------------------------------------

const on = (b: boolean) => (b ? " on" : "");

function koEntry(): string {
  const one = K.KOMODE === "one";
  const mode = (m: "one" | "tour", ic: string, t: string, line: string) =>
    `<button type="button" class="btn komode${on(K.KOMODE === m)}" data-komode="${m}"><span class="ic" aria-hidden="true">${ic}</span><b>${t}</b><small>${line}</small></button>`;
  const chip = (attr: string, n: number, cur: number, label: string) =>
    `<button type="button" class="chip${on(cur === n)}" ${attr}="${n}">${ar(n)} ${label}</button>`;
  let h =
    `<div class="card"><h3>لعبة الكأس</h3><p>«مباراة واحدة»: انت ولاعب تاني بس، ماتش واحد واللي يكسب ياخد الكأس. «بطولة»: من ٤ لـ٦٤ لاعب، قرعة عشوائية، والفايز يصعد دور ورا دور لحد النهائي.</p></div>` +
    `<div class="card"><h3>اختار الوضع</h3><div class="modes">${mode("one", "🎯", "مباراة واحدة", "انت ولاعب تاني · ماتش واحد")}${mode("tour", "🏆", "بطولة", "من ٤ لـ٦٤ لاعب · خروج المغلوب")}</div></div>`;
  h += `<div class="card form"><label for="koname">اسمك في الكأس</label><input id="koname" type="text" maxlength="20" value="${esc(K.KONAME || userName())}">`;
  if (one) h += `<p class="note">مباراة واحدة: ماتش واحد بس بينك وبين اللي يدخل بالكود.</p><button type="button" class="btn pri" data-kocreate="1">اعمل مباراة</button>`;
  else
    h +=
      `<label>عدد اللاعبين في البطولة</label><div class="chips">${SIZES.map((n) => chip("data-kosize", n, K.KOSIZE, "لاعب")).join("")}</div>` +
      `<label>مدة كل دور</label><div class="chips">${MINUTES.map((n) => chip("data-kodur", n, K.KODUR, "دقيقة")).join("")}</div>` +
      `<button type="button" class="btn pri" data-kocreate="1">اعمل كأس</button>`;
  h += `</div><div class="card form"><label for="kocode">كود الكأس</label><input id="kocode" type="tel" inputmode="numeric" maxlength="4" dir="ltr" placeholder="٤ أرقام"><button type="button" class="btn" data-kojoin="1">ادخل بكود</button></div>`;
  return h;
}

type Player = { name?: unknown; me?: unknown };

function koLobby(v: Reply): string {
  const ps = (Array.isArray(v.players) ? v.players : []) as Player[];
  let h =
    `<div class="card center"><h3>كود الكأس</h3><div class="kobig" dir="ltr">${ar(esc(v.code))}</div><p>قول الكود لأصحابك يدخلوا بيه · ${ar(esc(v.count))} من ${ar(esc(v.size))}</p></div>` +
    `<div class="card"><h3>اللاعبين (${ar(esc(v.count))} / ${ar(esc(v.size))})</h3>` +
    ps.map((p, i) => `<div class="kotile"><span class="num">${ar(i + 1)}</span><span>${esc(p.name)}</span>${p.me ? `<span class="kome">انت</span>` : ""}</div>`).join("") +
    `</div>`;
  if (v.host) {
    h += `<button type="button" class="btn pri" data-kodraw="1">اعمل القرعة وابدأ</button>`;
    if (Number(v.count) < 2) h += `<p class="note">محتاج لاعب تاني على الأقل عشان القرعة تشتغل.</p>`;
  } else h += `<p class="note">مستنيين صاحب الكأس يعمل القرعة.</p>`;
  return h + `<button type="button" class="btn" data-koexit="1">خروج</button>`;
}

function sideRow(s: Side, won: boolean): string {
  const name = !s ? "لسه مش معروف" : s.name ? s.name : "—";
  return (
    `<div class="koside${won ? " won" : ""}"><span>${esc(name)}${s && s.me ? " · انت" : ""}</span>` +
    `${s && s.ready ? `<small class="kotag">جاهز</small>` : ""}<b>${s && typeof s.score === "number" ? ar(s.score) : ""}</b></div>`
  );
}

export function koMatchCard(m: Match, v: Reply): string {
  const foot = Object.prototype.hasOwnProperty.call(KO_FOOT, m.state ?? "") ? KO_FOOT[m.state!] : m.winner ? "خلص" : m.a && m.b ? "مستني الطرفين يلعبوا" : "مستني نتيجة الدور اللي قبله";
  let h = `<div class="komatch${m.mine ? " mine" : ""}${m.winner ? " done" : ""}">${sideRow(m.a, m.winner === "a")}${sideRow(m.b, m.winner === "b")}<small class="kofoot">${foot}</small>`;
  if (v.host && !m.winner && m.a && m.b)
    h += `<div class="row2">${(["a", "b"] as const).map((w) => `<button type="button" class="btn" data-kowalk="${esc(m.id)}" data-who="${w}">صعّد ${esc(koShort(m[w]!.name))}</button>`).join("")}</div>`;
  return h + "</div>";
}

function koBracket(v: Reply): string {
  const rounds = (Array.isArray(v.rounds) ? v.rounds : []) as Match[][];
  const my = v.my_match as { id: number; opp?: string; opp_ready?: boolean; ready?: boolean } | null | undefined;
  let h = "";
  if (K.KOLOST) h += `<div class="card center"><h3>${esc(K.KOLOST)}</h3><p>الماتش خلص — بص على الشجرة وشوف مين كمل.</p></div>`;
  if (v.state === "run" && v.round_ends_at) h += `<div class="card kobar">فاضل على ${koRoundName(v.size, v.cur_round)}: <b id="roundleft">—</b></div>`;
  if (v.state === "done" && v.champion) h += `<div class="card center kochamp"><h3>الكأس لـ ${esc(v.champion)} 🏆</h3><p>خروج المغلوب · ${ar(esc(v.size))} لاعبين</p></div>`;
  if (my) {
    h += `<div class="card komine"><h3>ماتشك${my.opp ? " مع " + esc(my.opp) : ""}</h3>`;
    const hint = koMatchHint(my);
    if (hint) h += `<p class="note">${hint}</p>`;
    h +=
      `<div class="row2"><button type="button" class="btn" data-koready="${esc(my.id)}"${my.ready ? " disabled" : ""}>${my.ready ? "انت جاهز ✓" : "جاهز"}</button>` +
      `<button type="button" class="btn pri" data-koplay="${esc(my.id)}">العب الماتش</button></div>`;
    if (my.opp_ready) h += `<p class="note">الخصم قال جاهز.</p>`;
    h += `</div>`;
  } else if (v.state !== "done") h += `<p class="note">مفيش ماتش ليك دلوقتي — مستني نتيجة الدور.</p>`;
  h += `<div class="kotree">`;
  rounds.forEach((list, r) => {
    h += `<div class="koround"><h4>${koRoundName(v.size, r)}</h4>`;
    h += Array.isArray(list) && list.length ? list.map((m) => koMatchCard(m, v)).join("") : `<div class="komatch">لسه</div>`;
    h += `</div>`;
  });
  h += `</div>`;
  if (v.host) h += `<p class="note">انت صاحب الكأس: تقدر تصعّد أي لاعب من غير ماتش لو الطرفين اتأخروا.</p>`;
  return h + `<button type="button" class="btn" data-koexit="1">خروج من الكأس</button>`;
}

export function cupView(): string {
  if (liveSide.held()) return liveSide.view();
  if (!K.KO) {
    const s = koStored();
    if (s) K.KO = { code: s.code, pid: s.pid, v: null };
  }
  const badge = `<div id="badgebox"></div>`;
  if (!K.KO && !K.KOSTART)
    return (
      helpTop("cup") +
      `<div class="card center"><h3>كأس 🏆</h3><p>خروج المغلوب: قرعة عشوائية، كل ماتش بين اتنين، والفايز يصعد لحد ما يفضل واحد واخد الكأس.</p><button type="button" class="btn pri" data-kocupstart="1">العب كأس</button></div>` +
      badge
    );
  let body: string;
  const v = K.KO?.v;
  if (!K.KO) body = koEntry();
  else if (!v)
    body =
      koEntry() +
      `<div class="card center"><p>الكأس بين اتنين — ابعت الكود لصاحبك يستنى معاك، وأول ما يدخل الكأس بيبدأ.</p><button type="button" class="btn" data-kocupcancel="1">اقفل الكأس</button></div>`;
  else if (v.joined === false) body = koEntry();
  else if (v.state === "join") body = koLobby(v);
  else body = koBracket(v);
  return helpTop("cup") + body + badge;
}

// --- the badge card ----------------------------------------------------------------

export function badgeCard(p: Reply): string {
  const n = Number(p.badges) || 0;
  if (n <= 0) return `<div class="card"><h3>الشارات</h3><p>لسه مفيش شارات. الشارة بتاخدها لما تكسب ماتش في الكأس وتجاوب ٨٠٪ صح على الأقل. الشارات مبتنقصش أبدًا.</p></div>`;
  const next = p.next as { need?: number; title?: string } | null | undefined;
  let h = `<div class="card kobadge"><h3>الشارات</h3><div class="kobadgen">🎖\uFE0F ${ar(n)} <span class="chip">${esc(p.title)}</span></div>`;
  if (next) {
    const need = Number(next.need) || 0;
    const pct = need > 0 ? Math.min(100, Math.round((100 * n) / need)) : 100;
    h += `<p class="note">${ar(n)} / ${ar(esc(next.need))} للقب ${esc(next.title)}</p><div class="kobarfill"><i style="width:${pct}%"></i></div>`;
  } else h += `<p class="note">وصلت لأعلى لقب: ${esc(p.title)}</p>`;
  return h + "</div>";
}

export async function loadBadges(): Promise<void> {
  if (!document.getElementById("badgebox")) return;
  const r = await cupApi({ action: "profile", token: sessionToken() });
  const box = document.getElementById("badgebox");
  if (!box) return;
  box.innerHTML = r.ok ? badgeCard(r) : "";
}

/** The match's rules reached the page: the texts on screen that state them say them anew. */
function rulesHeard(): void {
  const foot = document.getElementById("cupfoot");
  if (foot) foot.textContent = cupFoot();
  if (document.querySelector('#enhelpbox[data-key="cup"]')) helpOpen("cup");
}

/** After every draw: the bracket poll and the badges on the cup screen, else both stopped; the match's rules asked where a text states them. */
export function cupAfterDraw(): void {
  if (S.view === "cup" || S.view === "cupmatch" || document.getElementById("cupfoot")) askCupRules(cupApi, rulesHeard);
  if (S.view === "cup" && !liveSide.held()) {
    koPoll();
    void loadBadges();
  } else {
    koStop();
    if (S.view === "cup") void loadBadges();
  }
}
