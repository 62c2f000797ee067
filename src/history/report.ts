// The progress report: points and stars with their sources, the essay
// self-ratings, the best result per lesson of the current unit, the badges
// and one line of advice. It reads the state record only.
import { h, EMPTY, type Markup } from "../shell/html";
import { ar, zr } from "../shell/text";
import { S } from "../shell/state";
import { go, registerView, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { unit, type HistLesson } from "./book";

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const pct = (r: number): string => ar(Math.round(r * 100)) + "٪";

/** The current unit's lessons, each id once. */
function lessonsOf(): HistLesson[] {
  const seen = new Set<string>();
  return (unit()?.lessons || []).filter((l) => !seen.has(l.id) && !!seen.add(l.id));
}

/** A lesson's best ratio, or null when it has none. */
function best(id: string): number | null {
  const hist = S.hist && typeof S.hist === "object" ? S.hist : {};
  if (!Object.prototype.hasOwnProperty.call(hist, id)) return null;
  const v = hist[id];
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** The lesson with the lowest best ratio (0 counts), the earlier one on a tie. */
export function weakest(lessons: HistLesson[]): { l: HistLesson; r: number } | null {
  let out: { l: HistLesson; r: number } | null = null;
  for (const l of lessons) {
    const r = best(l.id);
    if (r !== null && (out === null || r < out.r)) out = { l, r };
  }
  return out;
}

const row = (label: string, why: string, value: string): Markup =>
  h`<div class="rrow"><div><b>${label}</b><small>${why}</small></div><span class="rval">${value}</span></div>`;

function sourcesCard(): Markup {
  const pts = S.pts && typeof S.pts === "object" ? S.pts : { round: 0, exam: 0, old: 0 };
  const old = num(pts.old);
  return h`<div class="card"><h3>من فين جت النقاط</h3><p class="note">النقاط بتتحسب من جولات الأسئلة والامتحان بس.</p>${row(
    "جولات الأسئلة",
    "نصف الجولة = ١، ثلاثة أرباع = ٢، كلها صح = ٣",
    zr(num(pts.round)),
  )}${row("الامتحان", "بنفس القاعدة على الاختيار من متعدد", zr(num(pts.exam)))}${
    old !== 0 ? row("قبل التحديث", "نقاط اتجمعت قبل ما نفصل المصادر", zr(old)) : EMPTY
  }</div>`;
}

function essayCard(): Markup {
  const all = Object.values(S.essay && typeof S.essay === "object" ? S.essay : {}).filter(
    (e) => e && typeof e === "object" && typeof e.s === "number" && Number.isFinite(e.s),
  );
  if (!all.length) return EMPTY;
  const c = all.length;
  const mean = Math.round((all.reduce((a, e) => a + e.s, 0) / c) * 10) / 10;
  const weak = all.filter((e) => e.s <= 5 && typeof e.q === "string" && e.q);
  return h`<div class="card"><h3>الأسئلة المقالية</h3><p>${"قيّمت " + ar(c) + " سؤال بنفسك."}</p>${row("متوسط تقييمك", "من ١٠", ar(mean))}${
    weak.length
      ? h`<p class="note">محتاج تراجع:</p>${weak.slice(0, 5).map((e) => h`<p class="note">${"· " + e.q + " — " + ar(e.s) + " من ١٠"}</p>`)}`
      : EMPTY
  }</div>`;
}

/**
 * Fills #badgebox with the cup badge card once the report is drawn; the cup
 * client sets it. Until then, and whenever it fails, the box stays empty.
 */
export const reportHooks: { loadBadges: () => void } = {
  loadBadges: () => {},
};

function afterReport(): void {
  try {
    reportHooks.loadBadges();
  } catch {
    const box = document.getElementById("badgebox");
    if (box) box.innerHTML = "";
  }
}

function reportView(): ViewDesc {
  const lessons = lessonsOf();
  const grid = lessons.map((l) => {
    const r = best(l.id);
    return h`<div class="rcell"><b>${r !== null && r > 0 ? pct(r) : "—"}</b><small>${l.title}</small></div>`;
  });
  const badges = Array.isArray(S.badges) ? S.badges : [];
  const w = weakest(lessons);
  const advice = w
    ? "أضعف درس عندك دلوقتي: " + w.l.title + " (" + pct(w.r) + "). راجعه من «الدرس في سطور» وبعدها «ذاكر وراجع»."
    : "ابدأ بدرس من المنهج، وبعد أول جولة هنا هيبان أضعف درس عندك.";
  return {
    title: "تقريري",
    body: h`<div id="badgebox"></div><div class="rfigs"><div class="rfig"><b>${zr(num(S.points))}</b><small>نقطة</small></div><div class="rfig"><b>${zr(
      num(S.stars),
    )}</b><small>نجمة</small></div></div>${sourcesCard()}${essayCard()}<div class="rgrid">${grid}</div>${
      badges.length ? h`<div class="card"><h3>الشارات</h3><div class="chips">${badges.map((b) => h`<span class="chip">${b}</span>`)}</div></div>` : EMPTY
    }<div class="card"><h3>نصيحة</h3><p>${advice}</p></div>`,
    after: afterReport,
  };
}

export function registerReport(): void {
  registerView("report", reportView);
  registerActs({ report: () => go("report") });
}
