// The English page's side of the shared snapshot navigation: what a snapshot
// holds and how it is applied, the hash of each screen, the crumb chain and
// the route table of the start-up routing and the deep links.
import { ar } from "../lib/digits";
import { leadInt, mergeCrumbs, splitHash, type Crumb } from "../lib/nav";
import { lessonByN, S } from "./state";

export function navSnapText(): string {
  return JSON.stringify({ v: S.view, u: S.u, cur: S.cur, sec: S.sec, ch: S.ch, csec: S.csec });
}

/** Applies a parsed snapshot; values from a stale history entry are coerced before use. */
export function navApplyObj(o: Record<string, unknown>): void {
  S.view = typeof o.v === "string" && o.v ? o.v : "home";
  if (o.u !== undefined) S.u = leadInt(o.u, S.u);
  if (o.cur !== undefined) S.cur = leadInt(o.cur, S.cur);
  if (o.ch !== undefined) S.ch = leadInt(o.ch, S.ch);
  if (typeof o.sec === "string" && o.sec) S.sec = o.sec;
  if (typeof o.csec === "string" && o.csec) S.csec = o.csec;
  S.EX = null;
}

export function hashFor(o: Record<string, unknown>): string {
  try {
    const v = o && typeof o.v === "string" ? o.v : "";
    if (!v || v === "home") return "#/";
    if (v === "unit") return "#/unit/" + (leadInt(o.u, 0) || 1);
    if (v === "lesson") return "#/lesson/" + (leadInt(o.cur, 0) || 1);
    return "#/" + v;
  } catch {
    return "#/";
  }
}

const SECTION: Record<string, [string, string]> = {
  units: ["units", "المنهج"],
  unit: ["units", "المنهج"],
  lesson: ["units", "المنهج"],
  story: ["story", "قصة The Lost World"],
  chapter: ["story", "قصة The Lost World"],
  essays: ["essays", "Write"],
  trans: ["trans", "الترجمة"],
  transUnit: ["trans", "الترجمة"],
  transLesson: ["trans", "الترجمة"],
  exams: ["exams", "الامتحانات"],
  exam: ["exams", "الامتحانات"],
  utests: ["exams", "الامتحانات"],
  gscope: ["games", "الألعاب"],
  star: ["games", "الألعاب"],
  cup: ["games", "الألعاب"],
  cupmatch: ["games", "الألعاب"],
  flip: ["games", "الألعاب"],
};

export function tabChain(): Crumb[] {
  const out: Crumb[] = [{ id: "home", label: "الرئيسية" }];
  const sec = Object.prototype.hasOwnProperty.call(SECTION, S.view) ? SECTION[S.view] : null;
  if (sec) out.push({ id: sec[0], label: sec[1] });
  const L = S.view === "lesson" ? lessonByN(S.cur) : undefined;
  if (S.view === "unit") out.push({ id: "u" + S.u, label: "الوحدة " + ar(S.u) });
  if (S.view === "lesson") {
    const u = L ? (L.unit ?? S.u) : S.u;
    out.push({ id: "u" + u, label: "الوحدة " + ar(u) });
  }
  if (S.view === "chapter") out.push({ id: "ch" + S.ch, label: "فصل " + ar(S.ch) });
  if (L) {
    const code = String(L.code);
    const p = code.indexOf(".");
    const k = p >= 0 ? code.slice(p + 1) : "1";
    out.push({ id: "l" + L.n, label: ar(L.unit) + "." + ar(k) + " · " + L.ar });
  }
  return mergeCrumbs(out);
}

/** Applies a route ("lesson/3", "story", …) by the route table; gives whether a row applied. */
export function applyRoute(route: string): boolean {
  const parts = splitHash(route);
  if (!parts) return false;
  const [key, raw] = parts;
  const has = raw !== "";
  const num = () => {
    const m = /^\d+/.exec(raw);
    return (m ? +m[0] : 0) || 1;
  };
  switch (key) {
    case "lesson":
      if (!has) return false;
      S.cur = num();
      S.sec = "what";
      S.view = "lesson";
      S.G = null;
      S.EX = null;
      return true;
    case "unit":
      if (!has) return false;
      S.u = num();
      S.view = "unit";
      S.G = null;
      S.EX = null;
      return true;
    case "story":
      if (has) {
        S.ch = num();
        S.csec = "sum";
        S.view = "chapter";
      } else S.view = "story";
      S.G = null;
      return true;
    case "exams":
    case "units":
    case "essays":
    case "trans":
      S.view = key;
      return true;
    case "transunit":
      if (!has) return false;
      S.tu = num();
      S.view = "transUnit";
      S.G = null;
      return true;
    case "translesson":
      if (!has) return false;
      S.tl = num();
      S.view = "transLesson";
      S.G = null;
      return true;
    case "games":
    case "gscope":
      S.view = key;
      S.G = null;
      return true;
    default:
      return false;
  }
}

/** The route of a link: after its first "#/", else the link less a leading "#" and "/". */
export function routeOf(link: string): string {
  const s = String(link || "");
  const p = s.indexOf("#/");
  if (p >= 0) return s.slice(p + 2);
  return s.replace(/^#/, "").replace(/^\//, "");
}

/** The parent screen a start-up on a deep link puts on the back stack. */
export function parentSnap(): string {
  let o: Record<string, unknown>;
  if (S.view === "lesson") {
    const L = lessonByN(S.cur);
    o = { v: "unit", u: L ? (L.unit ?? S.u) : S.u };
  } else if (S.view === "unit") o = { v: "units" };
  else o = { v: "home" };
  return JSON.stringify(o);
}
