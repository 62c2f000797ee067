// The admin console's frame on the root page: its UI record, its place in
// the browser history, its header, the probe that decides whether the entry
// tile shows, the gate with the sign-in by code, and the wrapper every
// console request goes through. The server decides every right.
import { h, EMPTY, type Markup } from "../shell/html";
import { S, save } from "../shell/state";
import { apiFetch, netFetch, type Reply } from "../shell/net";
import { toast } from "../shell/text";
import { OWNER_PHONE } from "../shell/config";
import { cur, render, go, reset, leaveOk, registerView, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { digits } from "../lib/digits";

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

export const SECTION_TITLES: Record<string, string> = {
  accounts: "الحسابات", msgs: "الرسائل", activity: "النشاط", rooms: "الغرف",
  teachers: "المدرسين", games: "الألعاب", overview: "نظرة عامة", admins: "الإداريين",
};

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
    return h`<header class="hd"><div class="hdt"><h1 class="hdtitle">${SECTION_TITLES[ADMIN.tab] || ADMIN.tab}</h1><div class="hdsub">لوحة التحكم</div></div><div class="hdact"><button class="hdbtn" data-act="back">‹ رجوع</button><button class="hdbtn hdicon" data-act="admrefresh" aria-label="تحديث" title="تحديث">↻</button></div></header>`;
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
  return h`<div class="big-tile wide" data-act="admin"><span class="ic">${"\u{1F6E0}\uFE0F"}</span><span class="tx"><b>لوحة التحكم</b><small>الحسابات والغرف والرسائل</small></span><span class="chev">‹</span></div>`;
}

export function loadBadge(): void {
  const el = document.getElementById("hdbadge");
  if (!el) return;
  if (!isAdminLocal()) {
    el.textContent = "";
    return;
  }
  adminApi({ action: "badge", token: S.token || "" }).then((r) => {
    const n = r && r.ok === true ? Number(r.unread) : 0;
    el.textContent = n > 0 ? String(n) : "";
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

// --- the gate -----------------------------------------------------------------------

function admGateHtml(): Markup {
  return h`<div class="card"><h3>لوحة التحكم</h3><p class="note">${ADMIN.gate || "الصفحة دي لصاحب الموقع والإداريين بس."}</p><label for="adm-code">كود الدخول</label><input id="adm-code" maxlength="24" placeholder="XXXXX-XXXXX" autocomplete="off" dir="ltr"><button class="btn acc" data-act="admcode">دخول بالكود</button><p class="note">الكود بيدخل اللوحة من غير ما تكون مربوط برقم موبايل معيّن.</p></div>`;
}

function setBox(m: Markup): void {
  const box = document.getElementById("adm");
  if (box) box.innerHTML = m.html;
}

export function loadAdmin(): void {
  if (!document.getElementById("adm")) return;
  if (ADMIN.who === undefined) {
    adminApi({ action: "whoami" }).then((r) => {
      if (r && r.ok !== true && (r.error === "timeout" || r.error === "parse")) {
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
      render();
    });
    return;
  }
  if (ADMIN.who === false) {
    setBox(admGateHtml());
    return;
  }
  // The console's sections draw here once they exist; the owner sees the frame.
  setBox(EMPTY);
}

function adminView(): ViewDesc {
  const body = ADMIN.who === undefined
    ? h`<div class="adm"><div id="adm"><div class="card">بنحمّل...</div></div></div>`
    : h`<div class="adm"><div id="adm"></div></div>`;
  return { title: "لوحة التحكم", body, after: loadAdmin };
}

export async function admCodeLogin(): Promise<void> {
  const el = document.getElementById("adm-code") as HTMLInputElement | null;
  const code = (el?.value || "").trim();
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

export function registerConsole(): void {
  registerView("admin", adminView);
  registerActs({
    admin: () => go("admin"),
    admexit: () => {
      if (leaveOk()) reset();
    },
    admrefresh: () => render(),
    admreload: () => {
      ADMIN.who = undefined;
      ADMIN.gate = "";
      render();
    },
    admcode: () => {
      void admCodeLogin();
    },
  });
}
