// Drawing the Arabic page: the screen table, the drawing routine and its
// wrapper, the home screen, the title and meta data, and the tile marks.
// Features of later screens register their views and hooks here.
import { ar } from "../lib/digits";
import { drawWrapper } from "../lib/draw";
import { C, P, unitLessons } from "./state";
import { drawTabs, NAVI } from "./nav";

declare const __SITE_ORIGIN__: string;
const SITE = typeof __SITE_ORIGIN__ === "string" ? __SITE_ORIGIN__ : "";

/** Screen builders by view name; a name with none draws the home. */
export const VIEWS: Record<string, () => string> = {};

/** What later features hang on every draw (all optional, all failures ignored). */
export const drawHooks = {
  /** stop the star countdown (every draw does it first) */
  clearTimer: (): void => {
    if (P.tick) {
      clearInterval(P.tick);
      P.tick = null;
    }
  },
  /** the home's search box */
  searchBox: (): string => "",
  /** take the shared audio player out of the container before its markup is replaced */
  detachAudio: (): void => {},
  /** give the read section's player its lesson (metadata only) */
  preloadAudio: (_n: number): void => {},
  /** place the shared audio player where the new screen wants it */
  mountAudio: (): void => {},
  /** restart the star countdown when a star question is open */
  resumeStar: (): void => {},
};

const ignore = (fn: () => void) => {
  try {
    fn();
  } catch {
    /* a serving step never stops a draw */
  }
};

const TILES: ReadonlyArray<[string, string, string, string, string, () => string]> = [
  ["data-tab", "units", "blue", "📜", "أقسام المنهج", () => "6 وحدات × 3 دروس: نص معلوماتي ونص نثري ونص شعري — شرح كامل وأسئلة"],
  ["data-tab", "nahw", "teal", "🧩", "النحو", () => ar(C.NAHW.length) + " قاعدة مشروحة بالتفصيل + تمارين عليها"],
  ["data-tab", "bal", "orange", "🖋️", "البلاغة", () => ar(C.BAL.length) + " قاعدة مشروحة بالتفصيل + تمارين عليها"],
  ["data-tab", "drills", "lbrown", "✏️", "تمارين عامة", () => "تمارين على الكتاب كله: فهم ونحو وبلاغة وتذوق — مش امتحانات"],
  ["data-tab", "exams", "examc", "📝", "امتحانات", () => "نوع واحد بس: نماذج على مواصفات امتحان الوزارة، 100 درجة لكل نموذج"],
  ["data-game", "star", "purple", "⭐", "لعبة النجمة", () => "15 سؤال · 20 ثانية للسؤال"],
  ["data-game", "cup", "cup", "🏆", "لعبة الكأس", () => "لاعبين · 10 أسئلة · من يفوز يأخذ الكأس"],
  ["data-game", "flip", "rose", "🃏", "الكارت المقلوب", () => "اقلب البطاقة: الكلمة ← معناها في الكتاب"],
];

/** A tile or row card: icon, bold title, its lines and the arrow. */
export function tile(attr: string, cls: string, icon: string, title: string, lines: string[]): string {
  return `<div class="${cls}" ${attr}><span class="ic">${icon}</span><span class="tx"><b>${title}</b>${lines.map((l) => `<span>${l}</span>`).join("")}</span><span class="arr">‹</span></div>`;
}

export function homeView(): string {
  let box = "";
  ignore(() => (box = drawHooks.searchBox()));
  const tiles = TILES.map(([attr, val, color, icon, title, line]) => tile(`${attr}="${val}"`, "big-tile " + color, icon, title, [line()])).join("");
  let full = 0;
  for (let u = 1; u <= 6; u++) if (unitLessons(u).length === 3) full++;
  const foot = `<p class="foot">${ar(full)} وحدات مكتملة من 6 · كل درس 4 تبويبات: الدرس فيه إيه ← النص بنص الكتاب ← الشرح والقاعدة ← الأسئلة. كل حاجة من كتاب الوزارة، والأسئلة مكتوبة جديدة.</p>`;
  return box + tiles + foot;
}

const AUD_ALL =
  '<div id="ar-aud-all" class="card" hidden><p id="ar-aud-all-tx"></p><div class="row"><button type="button" class="btn" data-audall="1">🎧 حمّل الكل</button> <button type="button" class="btn" data-audalllater="1">بعدين</button> <button type="button" class="btn" data-audallstop="1" hidden>وقّف</button></div><p id="ar-aud-all-st" class="faded"></p></div>';

/** The page's own drawing routine. */
export function _drawRaw(): void {
  ignore(() => drawHooks.clearTimer());
  drawTabs();
  if (NAVI) NAVI.updBackBtn();
  // A topic position past the end of its list (a hand-typed route) opens the list.
  if (P.view === "nahwItem" && !C.NAHW[P.nt ?? 0]) P.view = "nahw";
  if (P.view === "balItem" && !C.BAL[P.bt ?? 0]) P.view = "bal";
  const fn = Object.prototype.hasOwnProperty.call(VIEWS, P.view) ? VIEWS[P.view] : homeView;
  const html = fn();
  const app = document.getElementById("app");
  ignore(() => drawHooks.detachAudio());
  if (app) app.innerHTML = html;
  if (P.view === "lesson" && P.sec === "read" && C.LS.some((L) => L.n === P.cur)) ignore(() => drawHooks.preloadAudio(P.cur));
  if (app && P.view !== "exam") app.insertAdjacentHTML("beforeend", AUD_ALL);
  if (P.KEEP_Y !== null) {
    const y = P.KEEP_Y;
    P.KEEP_Y = null;
    ignore(() => window.scrollTo(0, y));
  } else ignore(() => window.scrollTo(0, 0));
  ignore(() => drawHooks.mountAudio());
  ignore(() => drawHooks.resumeStar());
  tileA11y();
}

/** The screen key: view|cur|u|sec. */
export const screenKey = (): string => [P.view, P.cur, P.u, P.sec].join("|");

export const DEFAULT_TITLE = "اللغة العربية — تانية ثانوي | شرح وأسئلة وامتحانات | Velmora";
const DEFAULT_DESC = "منهج اللغة العربية للصف الثاني الثانوي: نصوص القراءة بنص الكتاب، النحو والبلاغة مشروحين، وأسئلة اختيارية ومقالية بنماذج الإجابة.";

/** The title, description and canonical path of the current screen. */
export function seoFor(): { title: string; desc: string; path: string } {
  let title = DEFAULT_TITLE;
  let desc = DEFAULT_DESC;
  let path = "/ar/";
  const v = P.view;
  const unit = C.UNITS[P.u - 1];
  if (v === "units") {
    title = "أقسام منهج العربي — تانية ثانوي | Velmora";
    path = "/ar/#/units";
  } else if (v === "unit" && unit) {
    title = unit.ar + " — عربي تانية ثانوي | Velmora";
    desc = "وحدة " + unit.ar + " من منهج اللغة العربية لتانية ثانوي: الدروس والأسئلة.";
    path = "/ar/#/unit/" + P.u;
  } else if (v === "nahw" || v === "nahwItem") {
    title = "النحو — عربي تانية ثانوي | Velmora";
    path = "/ar/#/nahw";
  } else if (v === "bal") {
    title = "البلاغة — عربي تانية ثانوي | Velmora";
    path = "/ar/#/bal";
  } else if (v === "exams") {
    title = "امتحانات العربي — تانية ثانوي | Velmora";
    path = "/ar/#/exams";
  }
  return { title, desc, path };
}

export function seoApply(): void {
  ignore(() => {
    const { title, desc, path } = seoFor();
    document.title = title;
    const d = document.querySelector('meta[name="description"]');
    if (d) d.setAttribute("content", desc);
    const c = document.querySelector('link[rel="canonical"]');
    if (c) c.setAttribute("href", SITE + path);
    const h = document.getElementById("seo-h1");
    if (h) h.textContent = title.split("|")[0].trim();
  });
}

/** Tiles get the button role, a tab stop and an accessible name from their bold title (70 characters at most). */
export function tileA11y(): void {
  try {
    document.querySelectorAll<HTMLElement>(".big-tile, [onclick]").forEach((el) => {
      if (el.getAttribute("role") === "button") return;
      el.setAttribute("role", "button");
      if (!el.hasAttribute("tabindex")) el.setAttribute("tabindex", "0");
      if (el.hasAttribute("aria-label")) return;
      const b = el.querySelector(".tx b") || el.querySelector("b");
      const name = String((b ? b.textContent : el.textContent) || "").replace(/\s+/g, " ").trim().slice(0, 70);
      if (name) el.setAttribute("aria-label", name);
    });
  } catch {
    /* the marking stops silently */
  }
}

/** The draw every feature calls: the wrapper around `_drawRaw`. */
export const draw = drawWrapper(_drawRaw, screenKey, seoApply);
