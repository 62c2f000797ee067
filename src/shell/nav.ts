// The view stack, the view registry, hash routes, the history mirror and the
// render loop of the root page.
import { numOf } from "../lib/digits";
import { inHScroll, listenEdgeSwipe as listenEdgeSwipeOn } from "../lib/nav";
import * as book from "../history/book";
import { Markup } from "./html";
import { S, save } from "./state";
import { sureHtml } from "./dispatch";
import { header, histTabs, histView, a11yTiles, seoFor, resetTabReveal } from "./header";
import { admHeader, admState, adminProbe, loadBadge, admInnerBack, admRestore } from "../admin/console";
import { NEED_RELOAD, clearNeedReload, canAutoReload, tryAutoReload } from "./update";

export type Params = { id?: string; [k: string]: unknown };
export interface ViewEntry {
  n: string;
  p: Params;
}
export interface ViewDesc {
  title: string;
  body: Markup;
  after?: () => void;
}
export type ViewFn = () => ViewDesc;

/** The registry of screens; each feature registers its own at start. */
export const VIEWS: Record<string, ViewFn> = Object.create(null);

export function registerView(name: string, fn: ViewFn): void {
  VIEWS[name] = fn;
}

export const isView = (n: unknown): n is string => typeof n === "string" && Object.prototype.hasOwnProperty.call(VIEWS, n);

const HOME = (): ViewEntry => ({ n: "home", p: {} });

export let stack: ViewEntry[] = [HOME()];

/** Replace the whole stack (features with a stack of their own, guards, restore). */
export function setStack(s: ViewEntry[]): void {
  stack = s.length ? s : [HOME()];
}

export const cur = (): ViewEntry => stack[stack.length - 1];

/** Lesson views whose id is a lesson id. */
export const LVIEWS = ["lesson", "summary", "compare", "mind", "cards", "quiz"];

let LASTBACK = 0;
let PENDING_SCROLL: number | null = null;

// The one interval handle a view's clock may use; every render stops it.
let tick: ReturnType<typeof setInterval> | null = null;
export function setTick(h: ReturnType<typeof setInterval> | null): void {
  stopTick();
  tick = h;
}
export function stopTick(): void {
  if (tick !== null) clearInterval(tick);
  tick = null;
}

/** The grade's unit list becomes the page's list. */
export function setUnits(): void {
  book.setUnits(S.grade);
}

// --- routes --------------------------------------------------------------------

export function routeHash(n: string, p?: Params): string {
  const id = p && p.id;
  return "#/" + n + (id !== undefined && id !== null && String(id) !== "" ? "/" + String(id) : "");
}

export const routeStr = (): string => routeHash(cur().n, cur().p);

const copyStack = (): ViewEntry[] => stack.map((e) => ({ n: e.n, p: { ...e.p } }));

// What this page last wrote into the current history entry. Every drawing
// mirrors the stack into the entry; when nothing changed since the last write
// (an answer, a timer's redraw) the browser is not asked to store it again.
let LASTWRITE = "";

/** Writes the current history entry (or pushes a new one); a rewrite of what is already there is skipped. */
export function setHistory(push: boolean, state: unknown, hash: string): void {
  let key = "";
  try {
    key = hash + "\n" + JSON.stringify(state);
  } catch {
    key = "";
  }
  if (!push && key && key === LASTWRITE && location.hash === hash) return;
  try {
    if (push) history.pushState(state, "", hash);
    else history.replaceState(state, "", hash);
    LASTWRITE = key;
  } catch {
    /* the browser refused (too many calls): the stack in memory stays right */
    LASTWRITE = "";
  }
}

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A stack read from a history entry, when every entry of it names a registered view. */
export function validStack(t: unknown): ViewEntry[] | null {
  if (!Array.isArray(t) || !t.length) return null;
  const out: ViewEntry[] = [];
  for (const e of t) {
    if (!isPlain(e) || !isView(e.n)) return null;
    if (e.p !== undefined && !isPlain(e.p)) return null;
    out.push({ n: e.n, p: { ...((e.p as Params) || {}) } });
  }
  return out;
}

const ROUTE_KEY = "qorvat_route";

/** Store the current route and scroll offset for the next load of the same route. */
export function saveScroll(): void {
  try {
    sessionStorage.setItem(ROUTE_KEY, JSON.stringify({ route: routeStr(), y: Math.round(window.scrollY || 0) }));
  } catch {
    /* no session storage: routes still work */
  }
}

function storedOffset(hash: string): number | null {
  try {
    const o = JSON.parse(sessionStorage.getItem(ROUTE_KEY) || "null");
    if (isPlain(o) && o.route === hash && typeof o.y === "number" && Number.isFinite(o.y)) return o.y;
  } catch {
    /* ignored */
  }
  return null;
}

const PAPER_ROUTES: Record<string, string> = {
  final: "final", finalkey: "finalkey", term: "term", termkey: "termkey", paper: "term", paperkey: "termkey",
};
const PLAIN_ROUTES = [
  "cup", "star", "units", "home", "report", "essays", "papers", "examsetup",
  "unittests", "history", "understand", "ask", "account", "myrooms",
];

function decodePart(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Rebuild the stack from the location hash; false when the hash is no route it knows. */
export function restoreRoute(): boolean {
  const hash = location.hash || "";
  if (!hash.startsWith("#/")) return false;
  const parts = hash.slice(2).split("/");
  const name = decodePart(parts[0] || "");
  const id = decodePart(parts[1] || "");
  let next: ViewEntry[];
  if (LVIEWS.includes(name)) {
    if (!isView(name) || !isView("lessons")) return false;
    const f = book.findRouteLesson(id);
    if (!f) return false;
    if (f.grade !== S.grade) {
      S.grade = f.grade;
      save();
    }
    setUnits();
    book.setUnit(f.unit);
    next = [HOME(), { n: "lessons", p: { id: f.unit } }, { n: name, p: { id } }];
  } else if (name === "lessons" || name === "ules") {
    if (!isView(name) || !isView("lessons")) return false;
    setUnits();
    book.setUnit(id);
    next = [HOME(), { n: "lessons", p: { id } }];
    if (name === "ules") next.push({ n: "ules", p: {} });
  } else if (Object.prototype.hasOwnProperty.call(PAPER_ROUTES, name)) {
    const v = PAPER_ROUTES[name];
    if (!isView(v) || !isView("papers")) return false;
    next = [HOME(), { n: "papers", p: {} }, { n: v, p: { id: String(numOf(id, 1)) } }];
  } else if (PLAIN_ROUTES.includes(name)) {
    if (!isView(name)) return false;
    next = [{ n: name, p: {} }];
  } else return false;
  stack = next;
  PENDING_SCROLL = storedOffset(hash);
  return true;
}

// --- navigation ------------------------------------------------------------------

export function scrollTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    /* ignored */
  }
}

/** Forward navigation: push the entry and a browser history entry carrying the stack. */
export function go(n: string, p: Params = {}): void {
  resetTabReveal();
  stack.push({ n, p });
  setHistory(true, { t: copyStack() }, routeHash(n, p));
  render();
  scrollTop();
}

/** One step back; never moves the browser's history, only rewrites its entry. */
export function back(): void {
  const now = Date.now();
  if (now - LASTBACK < 250) return;
  LASTBACK = now;
  if (cur().n === "admin" && admInnerBack()) return;
  if (stack.length > 1) {
    stack.pop();
    setHistory(false, { t: copyStack() }, routeStr());
    render();
    scrollTop();
  }
}

export function reset(): void {
  stack = [HOME()];
  setHistory(false, { t: copyStack() }, "#/home");
  render();
  scrollTop();
}

/** Cut the stack back so that the entry at index i is on top. */
export function cutTo(i: number): boolean {
  if (!Number.isInteger(i) || i < 0 || i >= stack.length) return false;
  stack = stack.slice(0, i + 1);
  return true;
}

// Running rounds: each game feature tells whether a round of it is on screen.
const ROUND_CHECKS: Array<(view: string) => boolean> = [];
export function registerRoundCheck(fn: (view: string) => boolean): void {
  ROUND_CHECKS.push(fn);
}

export function inGame(): boolean {
  try {
    const v = cur().n;
    return ROUND_CHECKS.some((f) => f(v));
  } catch {
    return false;
  }
}

export const LEAVE_MSG = "متأكد إنك عايز تخرج؟ هتخسر الجولة الحالية.";

export function leaveOk(): boolean {
  if (!inGame()) return true;
  try {
    return window.confirm(LEAVE_MSG);
  } catch {
    return true;
  }
}

// --- render ------------------------------------------------------------------------

const NO_THEME = ["login", "grade", "place", "soon"];
const NO_TABS = ["login", "grade", "place"];
const NO_BACK = ["home", "login", "grade", "place"];

export function isSignedIn(): boolean {
  return !!(S.user && (S.token || S.local));
}

function viewKey(): string {
  try {
    return cur().n + "|" + JSON.stringify(cur().p);
  } catch {
    return "";
  }
}

export function render(): void {
  stopTick();
  const key0 = viewKey();
  const y0 = window.scrollY || 0;

  // Guards: who may see what.
  const signed = isSignedIn();
  if (!signed && cur().n !== "login") stack = [{ n: "login", p: {} }];
  else if (signed && cur().n === "login") stack = [HOME()];
  else if (signed && S.user!.role !== "teacher" && !S.user!.gov && cur().n !== "place") stack = [{ n: "place", p: {} }];
  if (!isView(cur().n)) stack = [HOME()];

  // A lesson route whose lesson is not in the current unit.
  const top = cur();
  if (LVIEWS.includes(top.n) && top.p.id && !book.lesson(top.p.id)) {
    const f = book.findRouteLesson(top.p.id);
    try {
      if (!f) throw new Error("no lesson");
      setUnits();
      book.setUnit(f.unit);
      // The lesson's unit must be in the grade's own list.
      if (!book.lesson(top.p.id)) throw new Error("lesson not in this grade's list");
    } catch {
      stack = [HOME()];
    }
  }

  const v = cur().n;
  const d = VIEWS[v]();
  const body = d.body.html + sureHtml().html;

  if (NEED_RELOAD && canAutoReload()) {
    clearNeedReload();
    setTimeout(tryAutoReload, 200);
  }

  const cl = document.body.classList;
  cl.toggle("hist-theme", !NO_THEME.includes(v));
  cl.toggle("hist-home", v === "history");

  const head = v === "admin" ? admHeader().html : header(d.title, !NO_BACK.includes(v)).html;
  const tabs = NO_TABS.includes(v) ? "" : histTabs().html;
  const app = document.getElementById("app");
  const look = v !== "admin" && histView() ? " subj" : "";
  if (app) app.innerHTML = '<div class="hdfix' + look + '">' + head + tabs + '</div><div class="wrap">' + body + "</div>";

  if (d.after) d.after();
  a11yTiles();
  try {
    adminProbe();
  } catch {
    /* ignored */
  }
  try {
    loadBadge();
  } catch {
    /* ignored */
  }
  setHistory(false, admState({ t: copyStack() }), routeStr());
  try {
    seoFor();
  } catch {
    /* ignored */
  }

  if (PENDING_SCROLL !== null) {
    const y = PENDING_SCROLL;
    PENDING_SCROLL = null;
    window.scrollTo(0, y);
  } else if (viewKey() === key0 && y0 > 0) window.scrollTo(0, y0);
}

// --- browser back and forward ---------------------------------------------------------

export function onPopState(ev: PopStateEvent): void {
  LASTBACK = Date.now();
  LASTWRITE = "";
  const st = isPlain(ev.state) ? ev.state : null;
  if (st && isPlain(st.adm) && cur().n === "admin") {
    admRestore(st.adm);
    render();
    return;
  }
  const t = validStack(st && st.t);
  if (t) stack = t;
  else if (!restoreRoute()) {
    render();
    return;
  }
  const id = cur().p.id;
  if (id) {
    const f = book.findRouteLesson(id);
    if (f) {
      setUnits();
      book.setUnit(f.unit);
    }
  }
  render();
  scrollTop();
}

/** The stack at boot: the history entry's, else the hash route's, else home. */
export function bootStack(): void {
  const st = isPlain(history.state) ? history.state : null;
  const t = validStack(st && st.t);
  const hash = location.hash || "";
  if (t && (!hash.startsWith("#/") || hash === routeHash(t[t.length - 1].n, t[t.length - 1].p))) {
    stack = t;
    return;
  }
  if (!restoreRoute()) stack = [HOME()];
}

// --- edge swipe ------------------------------------------------------------------------

export { inHScroll };

export function listenEdgeSwipe(): void {
  listenEdgeSwipeOn(() => {
    if (stack.length > 1) back();
    else reset();
  });
}
