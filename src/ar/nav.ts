// The Arabic page's navigation: its snapshot of the screen state, the hash
// of each screen, the crumbs, the start-up routing, and the shared snapshot
// navigation and swipes wired to them.
import { ar } from "../lib/digits";
import { esc } from "../lib/html";
import {
  createSnapNav, hiddenCrumbs, leadInt, listenSnapNav, mergeCrumbs, nextReveal, shownCrumbs, splitHash,
  type Crumb, type SnapNav,
} from "../lib/nav";
import { P, lessonByN } from "./state";

/** The current snapshot text: {v,u,cur,sec,nt,bt,paper,uti} in this order. */
export function navSnap(): string {
  return JSON.stringify({ v: P.view, u: P.u, cur: P.cur, sec: P.sec, nt: P.nt, bt: P.bt, paper: P.paper, uti: P.uti });
}

const intOr = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : parseInt(String(v), 10);
  return Number.isFinite(n) ? Math.trunc(n) : null;
};

/**
 * Restore the screen state from a parsed snapshot. Values are taken as
 * whole numbers (an old or hand-edited entry may hold text), a value that
 * is not a number leaving its variable as it is; the built paper is dropped.
 */
export function applySnap(o: Record<string, unknown>): void {
  if (o.v) P.view = String(o.v);
  for (const k of ["u", "cur"] as const) if (o[k] !== null && o[k] !== undefined) {
    const n = intOr(o[k]);
    if (n !== null) P[k] = n;
  }
  for (const k of ["nt", "bt"] as const) if (o[k] !== null && o[k] !== undefined) {
    const n = intOr(o[k]);
    if (n !== null) P[k] = n;
  }
  if (o.sec) P.sec = String(o.sec);
  for (const k of ["paper", "uti"] as const) if (o[k]) {
    const n = intOr(o[k]);
    if (n) P[k] = n;
  }
  P.EX = null;
}

/** The URL hash of a parsed snapshot. */
export function hashFor(o: Record<string, unknown>): string {
  try {
    const v = o.v ? String(o.v) : "home";
    const num = (x: unknown, d: number) => (x === null || x === undefined || x === 0 ? d : String(x));
    switch (v) {
      case "home": return "#/";
      case "units": return "#/units";
      case "unit": return "#/unit/" + num(o.u, 1);
      case "lesson": return "#/lesson/" + num(o.cur, 1);
      case "nahw": return "#/nahw";
      case "nahwItem": return "#/nahw/" + (o.nt === null || o.nt === undefined ? 0 : o.nt);
      case "bal": return "#/bal";
      case "balItem": return "#/bal/" + (o.bt === null || o.bt === undefined ? 0 : o.bt);
      case "exams": return "#/exams";
      case "drills": return "#/drills";
      default: return "#/" + v;
    }
  } catch {
    return "#/";
  }
}

const SECTION: Record<string, Crumb> = {};
for (const [views, id, label] of [
  [["units", "unit", "lesson", "utests", "utest"], "units", "أقسام المنهج"],
  [["nahw", "nahwItem"], "nahw", "النحو"],
  [["bal", "balItem"], "bal", "البلاغة"],
  [["drills"], "drills", "تمارين عامة"],
  [["exams", "exam"], "exams", "الاختبارات"],
  [["gscope", "star", "cup", "flip"], "games", "الألعاب"],
] as const)
  for (const v of views) SECTION[v] = { id, label };

/** The crumbs of the current screen. */
export function tabChain(): Crumb[] {
  const c: Crumb[] = [{ id: "home", label: "الرئيسية" }];
  const sec = Object.prototype.hasOwnProperty.call(SECTION, P.view) ? SECTION[P.view] : null;
  if (sec) c.push(sec);
  if (P.view === "unit" || P.view === "lesson") {
    const L = P.view === "lesson" ? lessonByN(P.cur) : undefined;
    const u = L ? L.unit : P.u;
    c.push({ id: "u" + u, label: "الوحدة " + ar(u) });
    if (L) {
      const code = String(L.code ?? "");
      const dot = code.indexOf(".");
      const place = dot >= 0 && code.slice(dot + 1) ? code.slice(dot + 1) : "1";
      c.push({ id: "l" + L.n, label: ar(L.unit) + "." + ar(place) + " · " + L.title });
    }
  }
  return mergeCrumbs(c);
}

let TABEXP = 0;

/** Redraw the crumb bar: the last two crumbs plus the revealed ones, the last marked on. */
export function drawTabs(): void {
  const el = document.getElementById("tabs");
  if (!el) return;
  const shown = shownCrumbs(tabChain(), TABEXP);
  el.innerHTML = shown
    .map((c, i) => `<button type="button" class="tab${i === shown.length - 1 ? " on" : ""}" data-tab="${esc(c.id)}">${esc(c.label)}</button>`)
    .join("");
  try {
    (el.lastElementChild as HTMLElement | null)?.scrollIntoView({ block: "nearest", inline: "nearest" });
  } catch {
    /* ignored */
  }
}

export let NAVI: SnapNav;

/** Make the page's navigation; `draw` is the page's draw wrapper. */
export function makeNav(draw: () => void): SnapNav {
  NAVI = createSnapNav({
    snap: navSnap,
    apply: applySnap,
    hashFor,
    draw,
    backButton: () => document.getElementById("navback"),
  });
  return NAVI;
}

/** The browser back, the edge swipe and the crumb-bar swipe. */
export function listenNav(nav: SnapNav): void {
  listenSnapNav(nav, () => {
    const r = nextReveal(TABEXP, hiddenCrumbs(tabChain().length));
    if (r === null) return;
    TABEXP = r;
    drawTabs();
  });
}

/** Set the screen from a hash route (the start-up table); gives whether a route applied. */
export function applyRoute(hash: string): boolean {
  const kv = splitHash(hash);
  if (!kv) return false;
  const [k, v] = kv;
  if (k === "lesson" && v) {
    P.cur = leadInt(v, 1) || 1;
    P.sec = "what";
    P.view = "lesson";
  } else if (k === "unit" && v) {
    P.u = leadInt(v, 1) || 1;
    P.view = "unit";
  } else if (k === "units") P.view = "units";
  else if (k === "nahw" && v) {
    P.nt = leadInt(v, 0);
    P.view = "nahwItem";
  } else if (k === "bal" && v) {
    P.bt = leadInt(v, 0);
    P.view = "balItem";
  } else if (k === "nahw") P.view = "nahw";
  else if (k === "bal") P.view = "bal";
  else if (k === "exams") P.view = "exams";
  else if (k === "drills") P.view = "drills";
  else return false;
  P.EX = null;
  return true;
}

/** The snapshot of the screen one level up from the current one. */
export function parentSnap(): string {
  switch (P.view) {
    case "lesson": {
      const L = lessonByN(P.cur);
      return JSON.stringify({ v: "unit", u: L ? L.unit : P.u });
    }
    case "unit": return JSON.stringify({ v: "units" });
    case "nahwItem": return JSON.stringify({ v: "nahw" });
    case "balItem": return JSON.stringify({ v: "bal" });
    default: return JSON.stringify({ v: "home" });
  }
}

/** Start-up routing: the history entry's snapshot, then the hash, then the parent entry. */
export function startRouting(nav: SnapNav): void {
  const s = nav.entrySnap();
  if (s) nav.navApply(s);
  const kv = splitHash(location.hash);
  if (kv) applyRoute(location.hash);
  if (kv && P.view !== "home") nav.pushParent(parentSnap());
}
