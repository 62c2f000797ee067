// The English page's program: runs once, after the content files, as one
// closure. It marks the content, binds it, reads the progress store, sets
// up navigation, drawing and the click dispatcher, routes the hash and draws.
import { createSnapNav, hiddenCrumbs, leadInt, listenSnapNav, nextReveal, shownCrumbs, tileKey } from "../lib/nav";
import { drawWrapper } from "../lib/draw";
import { tileA11y } from "../lib/tiles";
import { sfx } from "../lib/sound";
import { createSubjectSearch } from "../lib/subject-search";
import { enAudLift, enAudMount, enAudPlay, enAudPlayFile, enAudSizes, enLesUrl } from "./audio";
import { keepPageOffline } from "../lib/offline";
import { HOME } from "./home";
import { esc } from "./html";
import { applyRoute, hashFor, navApplyObj, navSnapText, parentSnap, routeOf, tabChain } from "./nav";
import { displayOrders, shufChoices } from "./passes";
import { DRAW_HOOKS, EXTRA_ACTIONS, INPUT_HOOKS, screenFor } from "./screens";
import { PAGE } from "./page";
import { cupTile } from "./cup";
import "./game-acts";
import { C, S, bindContent, lessonByN, loadStore, readSession, save, st } from "./state";
import type { EnLesson } from "./types";

/**
 * A declaration emits no code, so the build or the page has to supply this name.
 */
declare const __SITE_ORIGIN__: string;

/**
 * The content files leave their lists as globals, which are read through this untyped view of
 * `window`.
 */
const W = window as unknown as Record<string, unknown>;

// first pass, on the lists as the files left them
shufChoices(Array.isArray(W.EN_LESSONS) ? (W.EN_LESSONS as EnLesson[]) : []);
// Binding has to come before `displayOrders`, which is handed the lists that binding puts in `C`.
bindContent(W);
loadStore();
displayOrders(C.LS, C.STORY);

/**
 * The page must contain `#app`, as it is used without a null check; `#tabs` may be absent.
 */
const app = document.getElementById("app") as HTMLElement;
const tabsEl = document.getElementById("tabs");
/**
 * How far the crumb trail has been expanded. `drawTabs` passes it to `shownCrumbs`, and the reveal
 * callback near the end raises it.
 */
let TABEXP = 0;

function drawTabs(): void {
  if (!tabsEl) return;
  const chain = tabChain();
  const shown = shownCrumbs(chain, TABEXP);
  tabsEl.innerHTML = shown.map((c, i) => `<button type="button" class="${i === shown.length - 1 ? "tab on" : "tab"}" data-tab="${esc(c.id)}">${esc(c.label)}</button>`).join("");
  try {
    tabsEl.lastElementChild?.scrollIntoView({ block: "nearest", inline: "nearest" });
  } catch {
    /* ignored */
  }
}

// --- drawing ---------------------------------------------------------------------------

function _drawRaw(): void {
  // Only the first draw finds the start-up skeleton; on later draws the optional call does
  // nothing.
  try {
    document.getElementById("bootskel")?.remove();
  } catch {
    /* ignored */
  }
  drawTabs();
  nav.updBackBtn();
  // Must run before the next line, because assigning `innerHTML` discards the elements under
  // `app`. `enAudMount` is its counterpart and needs the new markup in place.
  enAudLift(app);
  app.innerHTML = screenFor(S.view)();
  window.scrollTo(0, 0);
  try {
    enAudMount();
  } catch {
    /* ignored */
  }
  // Each hook has its own `try`, so one that throws stops neither the others nor `tileA11y` after
  // them.
  for (const h of DRAW_HOOKS) {
    try {
      h();
    } catch {
      /* ignored */
    }
  }
  tileA11y();
}

const TITLE = "اللغة الإنجليزية — تانية ثانوي | شرح وأسئلة وامتحانات | Velmora";
const DESC = "منهج اللغة الإنجليزية للصف الثاني الثانوي: شرح الوحدات والقراءة والقواعد والترجمة والقصة، وأسئلة اختيارية ومقالية بنماذج الإجابة.";

/**
 * Only the `units`, `unit` and `exams` views have their own title and canonical path; the others
 * keep the defaults set first.
 */
function seoApply(): void {
  try {
    let title = TITLE;
    let desc = DESC;
    let path = "/en/";
    if (S.view === "units") {
      title = "أقسام منهج الإنجليزي — تانية ثانوي | Velmora";
      path = "/en/#/units";
    } else if (S.view === "unit") {
      // `S.u` counts from 1 and the array from 0, so unit 3 reads index 2 and a unit of 0 is held
      // at index 0. A number past the end finds nothing and keeps the defaults.
      const U = C.UNITS[Math.max(0, S.u - 1)];
      if (U) {
        title = U.ar + " — إنجليزي تانية ثانوي | Velmora";
        desc = "وحدة " + U.ar + " من منهج اللغة الإنجليزية لتانية ثانوي: الدروس والأسئلة.";
        path = "/en/#/unit/" + S.u;
      }
    } else if (S.view === "exams") {
      title = "امتحانات الإنجليزي — تانية ثانوي | Velmora";
      path = "/en/#/exams";
    }
    document.title = title;
    document.querySelector('meta[name="description"]')?.setAttribute("content", desc);
    document.querySelector('link[rel="canonical"]')?.setAttribute("href", __SITE_ORIGIN__ + path);
    const h1 = document.getElementById("seo-h1");
    // The heading takes the title up to its first bar, which leaves out the site name.
    if (h1) h1.textContent = title.split("|")[0].trim();
  } catch {
    /* ignored */
  }
}

/**
 * The second argument gives a key of the current place, for example `unit|0|3|what` for unit 3.
 */
const draw = drawWrapper(_drawRaw, () => [S.view, S.cur, S.u, S.sec].join("|"), seoApply);

// Lets other modules ask for a redraw through `PAGE` without importing this program.
PAGE.draw = () => draw();

/**
 * `_drawRaw` above already refers to `nav`. That works only because nothing draws until the
 * start-up steps at the end, after this constant is set.
 */
const nav = createSnapNav({
  snap: navSnapText,
  apply: navApplyObj,
  hashFor,
  draw: () => draw(),
  backButton: () => document.getElementById("navback"),
});

// --- deep links ------------------------------------------------------------------------

function qGoDeep(link: string): void {
  // A route that is not accepted draws nothing, so the present screen stays.
  if (applyRoute(routeOf(link))) {
    draw();
    window.scrollTo(0, 0);
  }
}

const search = createSubjectSearch({ subject: "إنجليزي", placeholder: "ابحث في الإنجليزية: درس، وحدة، قصة، اختبار…", go: qGoDeep });
// Must be set before the first draw, or the home screen would show its empty default box.
HOME.searchBox = search.box;

// --- click dispatcher ------------------------------------------------------------------

const num = (v: string | null, def: number) => leadInt(v, def);
const scrollMid = (id: string) => {
  try {
    document.getElementById(id)?.scrollIntoView({ block: "center" });
  } catch {
    /* ignored */
  }
};

/** Actions by attribute, in the order that decides when an element carries several. */
const ACTIONS: Array<[string, (v: string, el: Element) => void]> = [
  ["data-unit", (v) => { S.u = num(v, S.u); S.view = "unit"; S.G = null; S.EX = null; draw(); }],
  ["data-lesson", (v) => { S.cur = num(v, S.cur); S.sec = "what"; S.view = "lesson"; draw(); }],
  ["data-story", () => { S.view = "story"; S.G = null; draw(); }],
  ["data-essays", () => { S.view = "essays"; S.G = null; draw(); }],
  ["data-trans", () => { S.view = "trans"; S.G = null; draw(); }],
  ["data-tr", (v, el) => {
    // Shows or hides the box directly instead of redrawing, since a redraw would scroll the page
    // to the top.
    const box = document.getElementById(v);
    if (!box) return;
    box.hidden = !box.hidden;
    el.className = box.hidden ? "tbtn" : "tbtn on";
  }],
  ["data-transunit", (v) => { S.tu = num(v, S.tu); S.view = "transUnit"; S.G = null; draw(); }],
  ["data-translesson", (v) => { S.tl = num(v, S.tl); S.view = "transLesson"; S.G = null; draw(); }],
  ["data-exams", () => { S.view = "exams"; S.G = null; draw(); }],
  ["data-exam", (v) => { st.examTab = "paper"; save(); S.exAll = true; S.exPaper = num(v, 1); S.EX = null; S.view = "exam"; S.G = null; draw(); }],
  ["data-expick", (v) => { S.u = num(v, S.u); S.exAll = false; S.utT = 0; S.EX = null; st.examTab = "paper"; save(); S.view = "utests"; S.G = null; draw(); }],
  ["data-utest", (v) => {
    // The value is a unit and a test number, so "3:2" sets `S.u` to 3 and `S.utT` to 2. Without a
    // colon the test number is 0.
    const [a, b] = v.split(":");
    S.u = num(a, 1);
    S.utT = num(b ?? "", 0);
    S.exAll = false; S.EX = null; st.examTab = "paper"; save(); S.view = "exam"; S.G = null; draw();
  }],
  ["data-chapter", (v) => { S.ch = num(v, S.ch); S.csec = "sum"; S.view = "chapter"; S.G = null; draw(); }],
  ["data-csec", (v) => { S.csec = v; draw(); }],
  ["data-game", (v) => {
    S.G = null;
    // The cup leaves `S.view` alone and hands over to `cupTile`; the other games go on to the
    // scope screen.
    if (v === "cup") { S.gkind = "cup"; cupTile(); return; }
    S.gkind = v; S.view = "gscope";
    draw();
  }],
  ["data-tab", (v) => {
    // Whole names are compared before the prefixes, and the prefixes demand a digit, so "units" is
    // never read as a unit number. "ch3" opens chapter 3, "u2" unit 2, and what remains is taken
    // as a lesson, "l5" giving 5.
    if (v === "home") { S.view = "home"; S.G = null; S.EX = null; }
    else if (v === "units" || v === "essays" || v === "trans" || v === "exams" || v === "story") { S.view = v; S.G = null; }
    else if (v === "games") { S.view = "home"; S.G = null; }
    else if (/^ch\d/.test(v)) { S.ch = num(v.slice(2), S.ch); S.csec = "sum"; S.view = "chapter"; S.G = null; }
    else if (/^u\d/.test(v)) { S.u = num(v.slice(1), S.u); S.view = "unit"; S.G = null; S.EX = null; }
    else { S.cur = num(v.replace(/^l/, ""), S.cur); S.sec = "what"; S.view = "lesson"; S.G = null; }
    draw();
  }],
  ["data-sec", (v) => { S.sec = v; draw(); }],
  ["data-pick", (v) => {
    // Splits at the last bar: "q5_0|2" stores choice 2 under the key `q5_0`, which is also the
    // card's element id.
    const bar = v.lastIndexOf("|");
    if (bar < 0) return;
    const K = v.slice(0, bar);
    const d = num(v.slice(bar + 1), 0);
    // Must be read before the store is written. A later pick replaces the stored choice but makes
    // no sound.
    const first = st[K] === undefined || st[K] === null;
    st[K] = d;
    save();
    draw();
    // The sound depends on the redrawn card, where a `.opt.no` element marks a wrong pick, so it
    // has to follow `draw`.
    if (first) sfx(document.getElementById(K)?.querySelector(".opt.no") ? "no" : "ok");
    scrollMid(K);
  }],
  ["data-model", (v) => {
    st[v] = st[v] ? 0 : 1;
    save();
    draw();
    // The redraw has scrolled to the top, so the card is brought back into view.
    scrollMid(v);
  }],
  ["data-act", (v) => { if (v === "print") window.print(); }],
];


document.addEventListener("keydown", tileKey);

document.addEventListener("click", (ev) => {
  const t = ev.target as Element | null;
  if (!t || !t.closest) return;
  // Audio buttons are answered before the snapshot is taken, so playing a recording never adds a
  // navigation step.
  if (t.closest("[data-chaud]")) return enAudPlay(S.ch);
  if (t.closest("[data-lesaud]")) {
    const L = lessonByN(S.cur);
    if (L) enAudPlayFile(enLesUrl(L.code));
    return;
  }
  // The snapshot is taken before the action changes `S`; the zero timeout lets the action finish
  // before `navAfter` compares.
  const before = nav.navSnap();
  setTimeout(() => nav.navAfter(before), 0);
  // Read on each click, so actions registered later are still found, after the built-in ones.
  const table = EXTRA_ACTIONS.length ? ACTIONS.concat(EXTRA_ACTIONS) : ACTIONS;
  // Climbs from the clicked element, so the nearest one carrying an action wins; table order
  // decides only within a single element.
  for (let el: Element | null = t; el && el !== document.documentElement; el = el.parentElement) {
    const act = table.find(([a]) => el!.hasAttribute(a));
    if (!act) continue;
    act[1](el.getAttribute(act[0]) || "", el);
    return;
  }
});

// --- start-up ----------------------------------------------------------------------

listenSnapNav(nav, () => {
  const r = nextReveal(TABEXP, hiddenCrumbs(tabChain().length));
  if (r === null) return;
  TABEXP = r;
  drawTabs();
});

if (C.LS.length) S.u = C.LS[0].unit ?? 1;
S.exAll = false;
try {
  // The saved entry is applied first and the hash after it, so an accepted route overrides the
  // saved place.
  const s = nav.entrySnap();
  if (s) nav.navApply(s);
} catch {
  /* ignored */
}
try {
  applyRoute(location.hash.replace(/^#/, "").replace(/^\//, ""));
} catch {
  /* ignored */
}
// Registered after the dispatcher, so on each click the search handler runs second.
document.addEventListener("click", (ev) => search.onClick(ev as MouseEvent));
document.addEventListener("input", (ev) => {
  const t = ev.target as HTMLElement | null;
  if (!t) return;
  if (t.id === "qin") search.run();
  else if (Object.prototype.hasOwnProperty.call(INPUT_HOOKS, t.id)) INPUT_HOOKS[t.id](t as HTMLInputElement);
});
// Comes before the first draw, so that draw already sees what the session restored.
readSession();
draw();
// Once the recordings' size list is read, an audio card on screen says whether its recording exists.
void enAudSizes(() => {
  // Only these two views show an audio card; redrawing another would scroll it to the top for
  // nothing.
  if (S.view === "lesson" || S.view === "chapter") draw();
});
keepPageOffline();
document.getElementById("navback")?.addEventListener("click", () => nav.navBack());
if (location.hash.startsWith("#/")) {
  try {
    qGoDeep(location.hash);
  } catch {
    /* ignored */
  }
  // A page opened by a link has no earlier step, so its parent is pushed for the back button: a
  // lesson gets its unit.
  if (S.view !== "home") {
    nav.pushParent(parentSnap());
    nav.updBackBtn();
  }
}
