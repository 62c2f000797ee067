// The admin console's frame on the root page: its UI record, its place in
// the browser history, its header, the probe that decides whether the entry
// tile shows, the gate with the sign-in by code, the home with its figures
// and section grid, the registry through which the sections draw their
// pages, and the wrapper every console request goes through. What the page
// offers is only a hint: the server decides every right on every call.
import { h, EMPTY, type Markup } from "../shell/html";
import { S, save } from "../shell/state";
import { apiFetch, netFetch, type Reply } from "../shell/net";
import { toast } from "../shell/text";
import { OWNER_PHONE } from "../shell/config";
import { cur, render, go, reset, leaveOk, registerView, scrollTop, routeStr, setHistory, stack, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { ar, digits, numOf } from "../lib/digits";
import { registerAdmins } from "./admins";
import { registerActivity } from "./activity";
import { registerSections } from "./sections";

type Who = undefined | false | Reply;

export interface AdminUI {
  tab: string;
  au: string | null;
  auBack: string;
  room: string | null;
  game: { kind: string; id: string } | null;
  day: number;
  flt: string;
  q: string;
  aq: string;
  gov: string;
  data: unknown;
  who: Who;
  gate: string;
}

export const ADMIN: AdminUI = {
  tab: "home", au: null, auBack: "activity", room: null, game: null, day: 0, flt: "all",
  q: "", aq: "", gov: "", data: null, who: undefined, gate: "",
};

export let ADMIN_PROBED = false;

/** A new account or a sign-out: ask again, and show nobody else's refusal. */
export function admForget(): void {
  ADMIN_PROBED = false;
  ADMIN.who = undefined;
  ADMIN.gate = "";
}

/** The console's sections, in the order of the home grid: [key, icon, title, description]. The key is also the right that opens it. */
export const ADM_SEC: ReadonlyArray<readonly [string, string, string, string]> = [
  ["accounts", "🗂\uFE0F", "الحسابات", "الطلبة والمدرسين"],
  ["msgs", "✉\uFE0F", "الرسائل", "رسائل «راسلنا» والردود"],
  ["activity", "📈", "النشاط", "كل حركة لكل حساب"],
  ["rooms", "🗓\uFE0F", "الغرف", "غرف المدرسين والطلبة"],
  ["teachers", "🎓", "المدرسين", "المدرسين وغرفهم"],
  ["games", "🎮", "الألعاب", "جولات الكأس والنجمة"],
  ["overview", "📊", "نظرة عامة", "المحافظات ومين فتح التطبيق"],
  ["admins", "🛡\uFE0F", "الإداريين", "إضافة إداري بصلاحيات محددة"],
];

export function admSecOf(k: unknown): (typeof ADM_SEC)[number] | null {
  return ADM_SEC.find((r) => r[0] === k) ?? null;
}

const isWho = (w: Who): w is Reply => !!w && typeof w === "object";

/** Whether the page offers a section. Only a display hint: the server checks every call. */
export function admAllowed(k: string): boolean {
  const w = ADMIN.who;
  if (!isWho(w)) return false;
  if (w.level === "owner") return true;
  if (k === "admins") return false;
  return Array.isArray(w.perms) && w.perms.includes(k);
}

export interface AdmSnap {
  tab: string;
  au: string | null;
  auBack: string;
  room: string | null;
  game: { kind: string; id: string } | null;
  day: number;
  flt: string;
  q: string;
  aq: string;
  gov: string;
}

export function admSnap(): AdmSnap | null {
  try {
    if (cur().n !== "admin") return null;
    return {
      tab: ADMIN.tab || "home", au: ADMIN.au ?? null, auBack: ADMIN.auBack || "activity", room: ADMIN.room ?? null,
      game: ADMIN.game ?? null, day: ADMIN.day || 0, flt: ADMIN.flt || "all", q: ADMIN.q || "", aq: ADMIN.aq || "", gov: ADMIN.gov || "",
    };
  } catch {
    return null;
  }
}

export function admState<T extends { t: unknown }>(o: T): T & { adm?: AdmSnap } {
  const snap = admSnap();
  return snap ? { ...o, adm: snap } : { ...o };
}

const txt = (v: unknown, d: string) => (typeof v === "string" ? v : d);

/** The console's position taken back from a history entry (values checked, defaults filled). */
export function admRestore(a: Record<string, unknown>): void {
  const g = a.game as { kind?: unknown; id?: unknown } | null | undefined;
  ADMIN.tab = txt(a.tab, "home") || "home";
  ADMIN.au = typeof a.au === "string" ? a.au : null;
  ADMIN.auBack = txt(a.auBack, "activity") || "activity";
  ADMIN.room = typeof a.room === "string" ? a.room : null;
  ADMIN.game = g && typeof g === "object" && typeof g.id === "string" ? { kind: txt(g.kind, "cup"), id: g.id } : null;
  ADMIN.day = a.day === 1 || a.day === 7 ? a.day : 0;
  ADMIN.flt = txt(a.flt, "all") || "all";
  ADMIN.q = txt(a.q, "");
  ADMIN.aq = txt(a.aq, "");
  ADMIN.gov = txt(a.gov, "");
  ADMIN.data = null;
}

/** One step back inside the console; false on its home or on any other view. */
export function admInnerBack(): boolean {
  if (cur().n !== "admin") return false;
  if (ADMIN.au) {
    ADMIN.tab = ADMIN.auBack || "activity";
    ADMIN.au = null;
  } else if (ADMIN.game) ADMIN.game = null;
  else if (ADMIN.room) ADMIN.room = null;
  else if (ADMIN.tab !== "home") {
    ADMIN.tab = "home";
    ADMIN.data = null;
  } else return false;
  render();
  return true;
}

export function admHeader(): Markup {
  if (ADMIN.tab !== "home") {
    return h`<header class="hd"><div class="hdt"><h1 class="hdtitle">${admSecOf(ADMIN.tab)?.[2] || ADMIN.tab}</h1><div class="hdsub">لوحة التحكم</div></div><div class="hdact"><button class="hdbtn" data-act="back">‹ رجوع</button><button class="hdbtn hdicon" data-act="admrefresh" aria-label="تحديث" title="تحديث">↻</button></div></header>`;
  }
  const w = ADMIN.who as Reply | undefined | false;
  const line = w && w.level ? (w.level === "owner" ? "صاحب الموقع" : "إداري · " + (w.name || "")) : "";
  return h`<header class="hd"><div class="hdt"><h1 class="hdtitle">لوحة التحكم</h1>${line ? h`<div class="hdsub">${line}</div>` : EMPTY}</div><div class="hdact"><button class="hdbtn" data-act="admexit">خروج</button></div></header>`;
}

/** Every console request: adds the console token and the session token. */
export function adminApi(payload: Record<string, unknown>): Promise<Reply> {
  const o: Record<string, unknown> = { ...payload, atoken: S.atoken || "" };
  if (!("token" in o)) o.token = S.token || "";
  return apiFetch("/api/admin", o, 30000);
}

const clientError = (r: Reply | null | undefined) =>
  !!r && (r.error === "offline" || r.error === "timeout" || r.error === "parse") && r.ok !== true;

export function adminProbe(): void {
  if (!S.token || ADMIN_PROBED) return;
  ADMIN_PROBED = true;
  adminApi({ action: "whoami" }).then(
    (r) => {
      if (clientError(r)) {
        ADMIN_PROBED = false;
        return;
      }
      const ok = !!(r && r.ok === true);
      if (ok !== S.adminOk) {
        S.adminOk = ok;
        save();
        if (cur().n === "home") render();
      }
    },
    () => {
      ADMIN_PROBED = false;
    },
  );
}

export function isAdminPhone(p: unknown): boolean {
  const d = digits(p);
  const o = digits(OWNER_PHONE);
  return d.length >= 10 && o.length >= 10 && d.slice(-10) === o.slice(-10);
}

export function isAdminLocal(): boolean {
  return !!S.atoken || isAdminPhone(S.user?.phone) || S.adminOk === true;
}

export function adminTile(): Markup {
  if (!isAdminLocal()) return EMPTY;
  return h`<div class="big-tile wide" data-act="admin"><span class="ic">${"🛠\uFE0F"}</span><span class="tx"><b>لوحة التحكم</b><small>الحسابات والغرف والرسائل</small></span><span class="chev">‹</span></div>`;
}

export function loadBadge(): void {
  const el = document.getElementById("hdbadge");
  if (!el) return;
  if (!isAdminLocal()) {
    el.textContent = "";
    return;
  }
  adminApi({ action: "badge", token: S.token || "" }).then((r) => {
    // A failed request leaves the badge as it was.
    if (!r || (r.ok !== true && (r.error === "offline" || r.error === "timeout" || r.error === "parse"))) return;
    const n = r.ok === true ? Number(r.unread) || 0 : 0;
    el.textContent = n ? String(n) : "";
    el.className = n ? "hdbadge on" : "hdbadge";
  });
}

export function admErrCard(e: unknown): Markup {
  const m = (e && typeof e === "object" && (e as { message?: unknown }).message) || e;
  const msg = String(m ?? "") || "خطأ غير معروف";
  return h`<div class="card err"><h3>مش عارفين نحمّل الحاجة دي</h3><p>${msg}</p><p class="note">ده نص الخطأ نفسه من المتصفح، مش تخمين.</p><button class="btn" data-act="admreload">جرّب تاني</button></div>`;
}

export function admErrHtml(msg: unknown): Markup {
  return h`<div class="card err"><h3>مش عارفين نكمّل</h3><p>${String(msg || "") || "حصلت مشكلة في التحميل."}</p><p class="note">النت عندك شغال — المشكلة في الطلب نفسه. جرّب تاني، ولو فضلت، اقفل الصفحة وافتحها.</p><button class="btn" data-act="admreload">جرّب تاني</button></div>`;
}

// --- the console's pages: a registry the sections fill ----------------------------------

/**
 * One page of the console. A list section gives `query` (the filters sent with
 * its request {action: key}) and `draw` (an ok reply into the box; a missing
 * field it needs throws, and the error card shows). A page that asks the server
 * itself (the admins section, the detail pages "room", "game" and "account")
 * gives `load`.
 */
export interface AdmPage {
  query?(): Record<string, unknown>;
  draw?(r: Reply, box: HTMLElement): void;
  load?(box: HTMLElement): void;
}

const ADM_PAGES: Record<string, AdmPage> = Object.create(null);

export function registerAdmPage(key: string, page: AdmPage): void {
  ADM_PAGES[key] = page;
}

const clientFail = (r: Reply | null | undefined) => !!r && r.ok !== true && (r.error === "timeout" || r.error === "parse");

/** A plain card with a message (a refusal, or no connection). */
export function admNote(msg: unknown): Markup {
  return h`<div class="card"><p>${String(msg || "")}</p></div>`;
}

/**
 * A detail page: one request, then its drawing, or `failed` for a reply that
 * is not ok; a drawing that throws on a reply it cannot walk shows the error card.
 */
export function admLoad(box: HTMLElement, payload: Record<string, unknown>, failed: (r: Reply) => Markup, draw: (r: Reply) => Markup): void {
  adminApi(payload).then((r) => {
    if (!r || r.ok !== true) {
      box.innerHTML = failed(r).html;
      return;
    }
    try {
      box.innerHTML = draw(r).html;
    } catch (e) {
      box.innerHTML = admErrCard(e).html;
    }
  });
}

function setBox(m: Markup): void {
  const box = document.getElementById("adm");
  if (box) box.innerHTML = m.html;
}

/** A list section: one request with the section's filters, drawn by the section. */
function loadList(box: HTMLElement, key: string): void {
  const page = ADM_PAGES[key]?.draw ? ADM_PAGES[key] : ADM_PAGES.msgs;
  adminApi({ action: key, ...(page?.query?.() ?? {}) }).then((r) => {
    if (!r || r.ok !== true) {
      box.innerHTML = clientFail(r) ? admErrHtml(r.message).html : admNote((r && r.message) || "مش عارفين نجيب البيانات.").html;
      return;
    }
    try {
      if (page?.draw) page.draw(r, box);
      else box.innerHTML = "";
    } catch (e) {
      box.innerHTML = admErrCard(e).html;
    }
  });
}

function loadPage(box: HTMLElement, key: string): void {
  const page = ADM_PAGES[key];
  if (page?.load) page.load(box);
  else box.innerHTML = "";
}

// --- the home -----------------------------------------------------------------------

export interface DashCounts {
  accounts?: { total?: number; students?: number; teachers?: number; test?: number };
  rooms?: number;
  unread?: number;
  games?: number;
  admins?: number;
}

export function admHomeHead(): Markup {
  return h`<div class="adm-hello"><b>أهلاً بيك</b><small>كل حاجة في الموقع توصلها من هنا</small></div><div class="adm-find"><input id="adm-find" type="search" placeholder="رقم موبايل أو اسم" autocomplete="off"><button class="btn acc" data-act="admfind">دوّر</button></div>`;
}

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The home's four key figures, and the note on hidden test accounts. */
export function admKpis(d: DashCounts | null): Markup {
  const a = d?.accounts;
  const tile = (v: number | null, label: string, hot = false) =>
    h`<div class="adm-kpi${hot ? " hot" : ""}"><b>${v === null ? "—" : ar(v)}</b><small>${label}</small></div>`;
  const unread = num(d?.unread);
  const test = num(a?.test) ?? 0;
  return h`<div class="adm-kpis">${tile(num(a?.students), "طالب")}${tile(num(a?.teachers), "مدرس")}${tile(num(d?.rooms), "غرفة")}${tile(unread, "رسالة جديدة", !!unread)}</div>${
    test > 0 ? h`<p class="note">${"فيه " + ar(test) + " حساب تجريبي مخفي من القوايم."}</p>` : EMPTY
  }`;
}

/** The number a section's card shows, when the counts hold it. */
export function admCountOf(k: string, d: DashCounts | null): number | null {
  if (!d) return null;
  switch (k) {
    case "accounts":
      return num(d.accounts?.total);
    case "msgs":
      return num(d.unread);
    case "rooms":
      return num(d.rooms);
    case "teachers":
      return num(d.accounts?.teachers);
    case "games":
      return num(d.games);
    case "admins":
      return num(d.admins);
    default:
      return null;
  }
}

export function admGrid(d: DashCounts | null): Markup {
  const cards = ADM_SEC.filter((r) => admAllowed(r[0])).map((r) => {
    const n = admCountOf(r[0], d);
    return h`<div class="adm-sec" data-act="admtab" data-id="${r[0]}"><span class="ic">${r[1]}</span><b>${r[2]}</b>${n === null ? EMPTY : h`<span class="cnt">${ar(n)}</span>`}<small>${r[3]}</small></div>`;
  });
  return h`<div class="adm-grid">${cards}</div>`;
}

function homeParts(d: DashCounts | null): Markup {
  return h`${admKpis(d)}${admGrid(d)}<button class="btn wide" data-act="admrefresh">↻ تحديث</button>`;
}

/** The counts of `dash`, else built from `overview`, else null. */
export async function admDash(): Promise<DashCounts | null> {
  const r = await adminApi({ action: "dash" });
  if (r && r.ok === true) return r as DashCounts;
  const o = await adminApi({ action: "overview" });
  if (!o || o.ok !== true) return null;
  try {
    const students = num(o.totals.students) ?? 0;
    const teachers = num(o.totals.teachers) ?? 0;
    return { accounts: { total: students + teachers, students, teachers, test: 0 }, rooms: num(o.rooms) ?? 0, unread: num(o.unread) ?? 0 };
  } catch {
    return null;
  }
}

export function loadAdmHome(box: HTMLElement): void {
  box.innerHTML = homeParts(null).html;
  void admDash().then((d) => {
    if (!d || ADMIN.tab !== "home" || cur().n !== "admin" || !box.isConnected) return;
    const y = window.scrollY || 0;
    box.innerHTML = homeParts(d).html;
    if (y) window.scrollTo(0, y);
  });
}

// --- the gate and the loader -----------------------------------------------------------

export function admGateHtml(): Markup {
  return h`<div class="card"><h3>لوحة التحكم</h3><p class="note">${ADMIN.gate || "الصفحة دي لصاحب الموقع والإداريين بس."}</p><label for="adm-code">كود الدخول</label><input id="adm-code" maxlength="24" placeholder="XXXXX-XXXXX" autocomplete="off" dir="ltr"><button class="btn acc" data-act="admcode">دخول بالكود</button><p class="note">الكود بيدخل اللوحة من غير ما تكون مربوط برقم موبايل معيّن.</p></div>`;
}

/** Where an admin lands: a section the identity does not hold gives way to its first one. */
function land(w: Reply): void {
  if (w.level === "owner") return;
  const perms: unknown[] = Array.isArray(w.perms) ? w.perms : [];
  if (ADMIN.tab !== "admins" && !perms.includes(ADMIN.tab)) ADMIN.tab = typeof perms[0] === "string" ? perms[0] : "overview";
}

/** Fills the console's box: the gate until the server has answered, then the open page. */
export function loadAdmin(): void {
  const box = document.getElementById("adm");
  if (!box) return;
  if (ADMIN.who === undefined) {
    adminApi({ action: "whoami" }).then((r) => {
      if (clientFail(r)) {
        setBox(admErrHtml(r.message || "مش عارفين نحمّل لوحة التحكم دلوقتي."));
        return;
      }
      if (!r || r.ok !== true) {
        ADMIN.who = false;
        ADMIN.gate = (r && typeof r.message === "string" && r.message) || "";
        setBox(admGateHtml());
        return;
      }
      ADMIN.who = r;
      land(r);
      render();
    });
    return;
  }
  if (ADMIN.who === false) {
    box.innerHTML = admGateHtml().html;
    return;
  }
  const tab = ADMIN.tab;
  if (tab === "home") loadAdmHome(box);
  else if (tab === "admins") loadPage(box, "admins");
  else if (tab === "rooms" && ADMIN.room) loadPage(box, "room");
  else if (ADMIN.game) loadPage(box, "game");
  else if ((tab === "activity" || tab === "accounts") && ADMIN.au) loadPage(box, "account");
  else loadList(box, tab);
}

function adminView(): ViewDesc {
  let body: Markup;
  if (ADMIN.who === undefined) body = h`<div class="adm"><div id="adm"><div class="card">بنحمّل...</div></div></div>`;
  else if (ADMIN.who === false) body = h`<div class="adm"><div id="adm"></div></div>`;
  else {
    if (ADMIN.tab !== "home" && !admAllowed(ADMIN.tab)) ADMIN.tab = "home";
    body = h`<div class="adm">${ADMIN.tab === "home" ? admHomeHead() : EMPTY}<div id="adm"></div></div>`;
  }
  return { title: "لوحة التحكم", body, after: loadAdmin };
}

// --- moving inside the console -----------------------------------------------------------

/** Opens another console page: a new history entry carrying the console's position. */
export function admNav(): void {
  setHistory(true, admState({ t: stack.map((e) => ({ n: e.n, p: { ...e.p } })) }), routeStr());
  render();
  scrollTop();
}

export function admFind(): void {
  const el = document.getElementById("adm-find") as HTMLInputElement | null;
  const q = (el?.value || "").trim();
  if (!q) {
    toast("اكتب رقم أو اسم");
    return;
  }
  ADMIN.q = q;
  ADMIN.tab = "accounts";
  ADMIN.au = ADMIN.room = null;
  ADMIN.game = null;
  admNav();
}

const fieldText = (id: string) => ((document.getElementById(id) as HTMLInputElement | null)?.value || "").trim();

// --- the code sign-in and sign-out ----------------------------------------------------------

/** The code the owner made last, kept in page memory only, until the console is left. */
export let LAST_CODE = "";
export function setLastCode(c: string): void {
  LAST_CODE = c;
}

export async function admCodeLogin(): Promise<void> {
  const code = fieldText("adm-code");
  if (code.length < 6) {
    toast("اكتب الكود");
    return;
  }
  toast("بندخل...");
  let r: Reply | null;
  try {
    const res = await netFetch(
      "/api/admincode",
      { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ action: "codelogin", code }) },
      12000,
    );
    r = (await res.json()) as Reply | null;
  } catch (e) {
    toast("مش عارفين نكمّل: " + (((e as Error)?.message) || "خطأ غير معروف"));
    return;
  }
  if (r && r.ok === true && typeof r.atoken === "string" && r.atoken) {
    S.atoken = r.atoken;
    save();
    ADMIN.who = undefined;
    ADMIN.tab = "overview";
    ADMIN.gate = "";
    toast("دخلت اللوحة");
    render();
    return;
  }
  toast((r && r.message) || "الكود غلط.");
}

export function admLogoutCode(): void {
  S.atoken = "";
  save();
  LAST_CODE = "";
  ADMIN.who = undefined;
  ADMIN.gate = "";
  toast("خرجت من اللوحة");
  render();
}

export function registerConsole(): void {
  registerView("admin", adminView);
  registerAdmins();
  registerActivity();
  registerSections();
  const open = () => {
    ADMIN.room = ADMIN.game = ADMIN.au = null;
    admNav();
  };
  registerActs({
    admin: () => {
      LAST_CODE = "";
      go("admin");
    },
    admtab: (id) => {
      if (!admSecOf(id)) return;
      ADMIN.tab = id!;
      open();
    },
    admhome: () => {
      ADMIN.tab = "home";
      open();
    },
    admexit: () => {
      if (!leaveOk()) return;
      LAST_CODE = "";
      reset();
    },
    admrefresh: () => render(),
    admfind: () => admFind(),
    admreload: () => {
      ADMIN.who = undefined;
      ADMIN.gate = "";
      render();
    },
    admcode: () => {
      void admCodeLogin();
    },
    admcodeout: () => admLogoutCode(),
    admgov: (id) => {
      ADMIN.gov = id || "";
      loadAdmin();
    },
    admday: (id) => {
      ADMIN.day = numOf(id, 0);
      ADMIN.au = null;
      loadAdmin();
    },
    admaq: () => {
      ADMIN.aq = fieldText("adm-aq");
      ADMIN.au = null;
      loadAdmin();
    },
    admperson: (id) => {
      if (!id) return;
      ADMIN.auBack = ADMIN.tab === "accounts" ? "accounts" : "activity";
      ADMIN.au = id;
      admNav();
    },
    admactback: () => {
      ADMIN.tab = ADMIN.auBack || "activity";
      ADMIN.au = null;
      render();
    },
    admsearch: () => {
      ADMIN.q = fieldText("adm-q");
      loadAdmin();
    },
    admroom: (id) => {
      if (!id) return;
      ADMIN.tab = "rooms";
      ADMIN.au = null;
      ADMIN.room = id;
      admNav();
    },
    admback: () => {
      ADMIN.room = null;
      loadAdmin();
    },
    admgame: (id, _i, el) => {
      if (!id) return;
      ADMIN.game = { kind: el.getAttribute("data-kind") || "cup", id };
      admNav();
    },
    admgameback: () => {
      ADMIN.game = null;
      loadAdmin();
    },
  });
}
