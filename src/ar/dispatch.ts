// The Arabic page's one click dispatcher: it records the step of every click
// (snapshot now, check on a 0 ms timer), finds the nearest element carrying
// one of the page's attributes and runs the action of the first attribute in
// table order. Features of later screens register their actions by name.
import { leadInt } from "../lib/nav";
import { sfx } from "../lib/sound";
import { draw } from "./draw";
import { NAVI, navSnap } from "./nav";
import { P, save, st } from "./state";

/** Every attribute the dispatcher knows, in deciding order. */
export const ATTRS = [
  "data-jump", "data-tab", "data-unit", "data-lesson", "data-sec",
  "data-gsheet", "data-gjump", "data-fill", "data-match",
  "data-pick", "data-model",
  "data-aud", "data-audyes", "data-audno", "data-audunit", "data-audall", "data-audalllater", "data-audallstop",
  "data-write", "data-nahw", "data-bal",
  "data-utests", "data-utest", "data-paper", "data-etab", "data-act",
  "data-game", "data-gsc",
  "data-komode", "data-kosize", "data-kodur", "data-kocreate", "data-kojoin", "data-kodraw", "data-koready",
  "data-koplay", "data-koexit", "data-koans", "data-kolback", "data-kolrecord",
  "data-help", "data-helpclose", "data-life", "data-stardone", "data-gpick", "data-gnext",
  "data-flip", "data-flipnav",
] as const;

export type Act = (value: string, el: HTMLElement, ev: MouseEvent) => void;
const ACTS: Record<string, Act> = {};

/** Give an attribute of the table its action (a later call replaces the earlier one). */
export function registerAct(attr: (typeof ATTRS)[number], fn: Act): void {
  ACTS[attr] = fn;
}

const SELECTOR = ATTRS.map((a) => "[" + a + "]").join(",");
const num = (v: string, d: number) => leadInt(v, d);
const keepY = () => {
  P.KEEP_Y = window.scrollY || 0;
};

function setView(v: string): void {
  P.view = v;
  draw();
}

/** The page's own actions: navigation, the syllabus, answers, papers' entries and print. */
export function registerCoreActs(): void {
  registerAct("data-jump", (id, _el, ev) => {
    ev.preventDefault();
    const t = id ? document.getElementById(id) : null;
    if (t) t.scrollIntoView({ behavior: "smooth", block: "start" });
  });
  registerAct("data-tab", (id) => {
    if (id === "home" || id === "units" || id === "nahw" || id === "bal" || id === "drills" || id === "exams") return setView(id);
    if (id === "games") return setView("gscope");
    if (/^u\d/.test(id)) {
      P.u = num(id.slice(1), 1);
      return setView("unit");
    }
    if (/^l\d/.test(id)) {
      P.cur = num(id.slice(1), 0);
      P.sec = "what";
      return setView("lesson");
    }
  });
  registerAct("data-unit", (v) => {
    P.u = num(v, 1);
    setView("unit");
  });
  registerAct("data-lesson", (v) => {
    P.cur = num(v, 0);
    P.sec = "what";
    setView("lesson");
  });
  registerAct("data-sec", (v) => {
    P.sec = v;
    draw();
  });
  registerAct("data-pick", (v) => {
    const bar = v.lastIndexOf("|");
    if (bar < 0) return;
    const key = v.slice(0, bar);
    const pos = parseInt(v.slice(bar + 1), 10);
    if (!key || !Number.isFinite(pos) || st[key] !== undefined) return;
    st[key] = pos;
    save();
    keepY();
    draw();
    const cardEl = document.getElementById(key);
    sfx(cardEl && cardEl.querySelector(".opt.no") ? "no" : "ok");
  });
  registerAct("data-model", (k) => {
    if (!k) return;
    st[k] = st[k] !== true;
    save();
    keepY();
    draw();
  });
  registerAct("data-write", () => {
    location.href = "/ar/write";
  });
  registerAct("data-nahw", (v) => {
    P.nt = num(v, 0);
    setView("nahwItem");
  });
  registerAct("data-bal", (v) => {
    P.bt = num(v, 0);
    setView("balItem");
  });
  registerAct("data-utests", () => setView("utests"));
  registerAct("data-utest", (v) => {
    P.uti = num(v, 1);
    P.EX = null;
    setView("utest");
  });
  registerAct("data-paper", (v) => {
    P.paper = num(v, 1);
    P.EX = null;
    setView("exam");
  });
  registerAct("data-etab", (v) => {
    st.examTab = v;
    save();
    draw();
  });
  registerAct("data-act", (v) => {
    if (v === "print") window.print();
  });
}

/** The document click listener; registered first among the page's document listeners. */
export function onClick(ev: MouseEvent): void {
  const before = navSnap();
  setTimeout(() => NAVI && NAVI.navAfter(before), 0);
  const t = ev.target as Element | null;
  const el = t && typeof t.closest === "function" ? (t.closest(SELECTOR) as HTMLElement | null) : null;
  if (!el) return;
  for (const a of ATTRS) {
    if (!el.hasAttribute(a)) continue;
    const fn = ACTS[a];
    if (fn) fn(el.getAttribute(a) || "", el, ev);
    return;
  }
}
