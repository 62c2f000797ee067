// The English page's printable papers, built on the device from the loaded
// lessons by the page's seeded shuffle: 50 year-end papers on the whole
// course, one comprehensive exam per unit and 5 to 20 unit tests per unit,
// each with its question sheet, its answer key and a progress level.
import { levelOf, markStore, seededFirst, storeLevels, wrapTake, type Levels } from "../lib/papers";
import { shuffle } from "../lib/seeded";
import { LETTERS } from "./cards";
import { ar, esc, hasArabic, hero, pg } from "./html";
import { PAGE } from "./page";
import { allPool, C, EXPAPERS, S, save, st, unitLessons, unitMeta, unitPool, type PoolItem } from "./state";
import type { EnEssay, EnLesson, EnUnit } from "./types";

export { EXPAPERS };
/**
 * Both the group size taken from each lesson and the divisor in testCountOf; the two uses must
 * agree for a test number to match its group in the deck.
 */
export const UT_PER = 5;
export const UT_MAX = 20;
/**
 * An upper limit: a smaller pool gives a shorter paper, as with a unit of 40 questions.
 */
const LONG_MCQ = 50;
const LONG_ESSAYS = 5;

export interface EssayItem {
  L: EnLesson;
  e: EnEssay;
}

/**
 * What examBuild makes and examView draws. The key identifies the paper both in the progress
 * levels and when S.EX is reused. U is absent on a year-end paper, and test and count are set only
 * on a unit test.
 */
export interface Built {
  key: string;
  U?: EnUnit;
  mcq: PoolItem[];
  essays: EssayItem[];
  all: boolean;
  test?: number;
  count?: number;
}

// --- builders over a list of lessons (by number for a unit) --------------------------

const items = (L: EnLesson): PoolItem[] => (L.mcq || []).map((q) => ({ L, q }));
/**
 * Each essay keeps its lesson because paperEssay prints the lesson's title beside it.
 */
const essaysOf = (lessons: readonly EnLesson[]): EssayItem[] => lessons.flatMap((L) => (L.essays || []).map((e) => ({ L, e })));

/** The number of tests of a unit: its smallest lesson's choice count over 5, held between 5 and 20. */
export function testCountOf(lessons: readonly EnLesson[]): number {
  // Starting at the ceiling means the loop can only lower the count, and an empty list keeps 20.
  let n = UT_MAX;
  for (const L of lessons) n = Math.min(n, Math.floor((L.mcq || []).length / UT_PER));
  return Math.max(n, 5);
}

/** Test T of unit U: the T-th group of 5 from each lesson's fixed deck (wrapping), then shuffled together. */
export function testPoolOf(lessons: readonly EnLesson[], U: number, T: number): PoolItem[] {
  // A deck's seed uses the unit and the lesson's position in the list but not T, so successive
  // tests read successive groups of one fixed deck: test 1 takes positions 0 to 4, test 2 takes 5
  // to 9. The lessons must therefore come in a stable order, which unitLessons gives by sorting on
  // n. Changing a seed changes the questions behind progress keys already stored.
  const taken: PoolItem[] = [];
  lessons.forEach((L, li) => {
    const deck = shuffle(items(L), U * 1009 + li * 97 + 13);
    taken.push(...wrapTake(deck, (T - 1) * UT_PER, UT_PER));
  });
  // T enters this seed, so the order in which the lessons' questions mix differs in seed from test
  // to test.
  return shuffle(taken, U * 313 + T * 17 + 5);
}

/** Test T's two essays: from the lessons' essays interleaved (the i-th of each lesson in turn), wrapping. */
export function testEssaysOf(lessons: readonly EnLesson[], T: number): EssayItem[] {
  // The leading 0 keeps the maximum at 0 for an empty list, where Math.max without arguments would
  // give -Infinity.
  const m = Math.max(0, ...lessons.map((L) => (L.essays || []).length));
  const list: EssayItem[] = [];
  for (let i = 0; i < m; i++) for (const L of lessons) if ((L.essays || [])[i]) list.push({ L, e: L.essays[i] });
  return wrapTake(list, (T - 1) * 2, 2);
}

/** A long paper: 50 choice questions and 5 essays of the pool and essays given, by the paper's number. */
export function longPaper(pool: readonly PoolItem[], essays: readonly EssayItem[], n: number): { mcq: PoolItem[]; essays: EssayItem[] } {
  // Only n seeds the choice, so paper 1 and unit 1's comprehensive exam share the seeds 7932 and
  // 104736 and differ through their pools.
  return { mcq: seededFirst(pool, n * 7919 + 13, LONG_MCQ), essays: seededFirst(essays, n * 104729 + 7, LONG_ESSAYS) };
}

// --- the page's papers -------------------------------------------------------------------

export const unitTestCount = (un: number) => testCountOf(unitLessons(un));
/**
 * The unit number both selects the lessons and seeds their decks.
 */
export const unitTestPool = (un: number, t: number) => testPoolOf(unitLessons(un), un, t);
export const unitTestEssays = (un: number, t: number) => testEssaysOf(unitLessons(un), t);

/**
 * Gives "all3" for a year-end paper, "u2" for a unit's comprehensive exam and "u2t3" for a unit
 * test; utT 0 stands for the comprehensive one. The screens build the same strings for their
 * circles, so a change of form must be made in both places or the colours stop following the
 * papers.
 */
export function examKey(): string {
  if (S.exAll) return "all" + S.exPaper;
  return S.utT ? "u" + S.u + "t" + S.utT : "u" + S.u;
}

/**
 * S.exAll is tested first, so a unit or test number left over in S has no effect on a year-end
 * paper.
 */
export function examBuild(): Built {
  if (S.exAll) return { key: examKey(), all: true, ...longPaper(allPool(), essaysOf(C.LS), S.exPaper) };
  const U = unitMeta(S.u);
  if (!S.utT) return { key: examKey(), all: false, U, ...longPaper(unitPool(S.u), essaysOf(unitLessons(S.u)), S.u) };
  return { key: examKey(), all: false, U, mcq: unitTestPool(S.u, S.utT), essays: unitTestEssays(S.u, S.utT), test: S.utT, count: unitTestCount(S.u) };
}

/**
 * Reads st at each call, because loadStore replaces that object and a kept reference would go
 * stale.
 */
export const exProg = (): Levels => storeLevels(st);
export const exLvl = (k: string): number => levelOf(exProg()[k]);
export const exMark = (k: string, lv: number): boolean => markStore(st, k, lv, save);

// --- screens -----------------------------------------------------------------------------

const LEVEL_CLASS = ["lv0", "lv1", "lv2"];
/**
 * Unit tests draw on every lesson of the unit, so their circles open only when exactly four
 * lessons are loaded.
 */
const full = (u: number) => unitLessons(u).length === 4;

/**
 * The value is escaped but the label goes in as it stands, so callers must pass finished markup. A
 * disabled circle shows level 0 without looking up its key.
 */
function circle(attr: string, value: string, label: string, key: string, enabled: boolean): string {
  const lv = enabled ? exLvl(key) : 0;
  return `<button type="button" class="pc ${LEVEL_CLASS[lv]}${enabled ? "" : " off"}" ${attr}="${esc(value)}"${enabled ? "" : " disabled"}>${label}</button>`;
}

const LEGEND = `<div class="plegend"><span><i class="pdot lv0"></i>لم تفتحه بعد</span><span><i class="pdot lv1"></i>فتحت ورقة الأسئلة</span><span><i class="pdot lv2"></i>رأيت نموذج الإجابة</span></div>`;

export function examsView(): string {
  let h = hero("الامتحانات", `${ar(EXPAPERS)} نموذج امتحان آخر السنة على المنهج كله + ٥ اختبارات على كل وحدة · ١٠٠ درجة`, "Exams");
  h += LEGEND;
  h += `<div class="lead">الامتحان على المنهج كله: ٥٠ اختياري + ٥ مقالي، الزمن ثلاث ساعات، ومعه نموذج إجابة وطباعة. واختبارات الوحدة: ٥ اختبارات على كل وحدة (٢٠ اختياري + ٢ مقالي لكل اختبار) تغطي الوحدة كاملة بدون تكرار، ومعاها نموذج شامل ١٠٠ درجة.</div>`;
  h += `<h4 class="grp">امتحانات آخر السنة — المنهج كله (${ar(EXPAPERS)} نموذج)</h4><div class="pgrid">`;
  for (let n = 1; n <= EXPAPERS; n++) h += circle("data-exam", String(n), ar(n), "all" + n, true);
  h += `</div><h4 class="grp">اختبارات الوحدات — ٥ اختبارات على كل وحدة + نموذج شامل</h4><div class="pgrid">`;
  // A unit's circle takes its colour from the comprehensive exam's key, "u" and the number, and
  // not from the unit's separate tests.
  for (const U of C.UNITS) h += circle("data-expick", String(U.n), ar(U.n), "u" + U.n, full(U.n));
  h += `</div><p class="foot">الدوائر تتغير ألوانها: رمادي لم تفتحه بعد، وأصفر فتحت ورقة الأسئلة، أخضر رأيت نموذج الإجابة.</p>`;
  return h;
}

export function utestsView(): string {
  const u = S.u;
  const n = unitTestCount(u);
  let h = hero("اختبارات الوحدة " + ar(u), `${esc(unitMeta(u).ar)} · ${ar(n)} اختبارات تغطي الوحدة كاملة`, "Unit tests");
  h += `<div class="lead">كل اختبار: ٢٠ سؤالًا اختياريًا (٥ من كل درس من دروس الوحدة) + سؤالان مقاليان — ٤٠ درجة، ٤٥ دقيقة. والاختبارات مع بعضها تغطي أسئلة الوحدة كلها بدون تكرار.</div>`;
  h += `<div class="pgrid">`;
  for (let i = 1; i <= n; i++) h += circle("data-utest", u + ":" + i, ar(i), "u" + u + "t" + i, full(u));
  // The 0 after the colon is the utT value of the comprehensive exam. This circle stays enabled
  // even when the unit lacks four lessons.
  h += circle("data-utest", u + ":0", "ش", "u" + u, true);
  h += `</div><p class="foot">«ش» = النموذج الشامل على الوحدة: ٥٠ اختياري + ٥ مقالي، ١٠٠ درجة، ثلاث ساعات.</p>`;
  return h;
}

/** Choice question n (from 1): the sheet shows its page, the key its letter, explanation and source. */
export function paperQ(it: PoolItem, n: number, onKey: boolean): string {
  const q = it.q;
  // Holds stored choice indexes in display order; without a display pass the stored order is used.
  const ord = Array.isArray(q._ord) ? q._ord : [0, 1, 2, 3];
  // A display position, not a stored index: with _ord [2, 0, 3, 1] and q.a 2 it is 0, so the key
  // shows the first letter.
  const right = typeof q._a === "number" ? q._a : ord.indexOf(q.a);
  const side = onKey ? `<span class="pans">الإجابة: ${LETTERS[right] ?? ""}</span>` : pg(q.page);
  let opts = "";
  ord.forEach((si, d) => {
    const text = (q.ch || [])[si];
    let cls = "opt";
    if (hasArabic(text)) cls += " rtl";
    if (onKey && d === right) cls += " ok";
    opts += `<button type="button" class="${cls}"${onKey ? " disabled" : ""}><span class="l">${LETTERS[d] ?? ""}</span><span>${esc(text)}</span></button>`;
  });
  const key = onKey ? `<div class="why">${q.why ? `<div>${esc(q.why)}</div>` : ""}<div class="src">${pg(q.page)} <span class="en">“${esc(q.src)}”</span></div></div>` : "";
  return `<div class="card pq"><div class="qhd"><span class="pn">${ar(n)}</span>${side}</div><div class="stem en">${esc(q.q)}</div>${opts}${key}</div>`;
}

/** Essay n (from 1): an empty answer box on the sheet, the model answer on the key. */
export function paperEssay(it: EssayItem, n: number, onKey: boolean): string {
  const body = onKey ? `<div class="model"><div class="en">${esc(it.e.model)}</div></div>` : `<textarea class="pbox" rows="4" placeholder="اكتب إجابتك هنا"></textarea>`;
  return `<div class="card pq"><div class="qhd"><span>سؤال ${ar(n)} · ١٠ درجات</span><span class="faded">${esc(it.L.ar)}</span></div><div class="stem en">${esc(it.e.q)}</div>${body}</div>`;
}

export function examView(): string {
  const cur = S.EX as Built | null;
  // A redraw reuses the built paper while its key still matches; moving to another paper changes
  // the key and forces a build.
  const B = cur && cur.key === examKey() ? cur : examBuild();
  S.EX = B;
  const onKey = st.examTab === "key";
  // Drawing is what records progress: 1 for the sheet, 2 for the key.
  exMark(B.key, onKey ? 2 : 1);
  const long = B.all || !B.test;
  const t = (attr: string, label: string, on: boolean) => `<button type="button" class="btn ptab${on ? " on" : ""}" ${attr}>${label}</button>`;
  let h = `<div class="ptabs">${t('data-etab="paper"', "ورقة الأسئلة", !onKey)}${t('data-etab="key"', "نموذج الإجابة", onKey)}${t('data-act="print"', "طباعة", false)}</div>`;
  const which = B.all
    ? `المنهج كله · نموذج ${ar(S.exPaper)} من ${ar(EXPAPERS)}`
    : B.test
      ? `اختبار الوحدة ${ar(S.u)} رقم ${ar(B.test)} من ${ar(B.count)}: ${esc(B.U?.ar)}`
      : `النموذج الشامل على الوحدة ${ar(S.u)}: ${esc(B.U?.ar)}`;
  h +=
    `<article class="paper"><div class="card phead"><b>${long ? "نموذج استرشادي على مواصفات امتحان آخر السنة" : "اختبار على الوحدة — على مواصفات ورقة الامتحان"}</b>` +
    `<div>اللغة الإنجليزية — الصف الثاني الثانوي — ${which}</div><div>${long ? "الزمن: ثلاث ساعات · الدرجة: ١٠٠" : "الزمن: ٤٥ دقيقة · الدرجة: ٤٠"}</div></div>`;
  // The marks line counts what was really built: 20 choices and 2 essays make 20 + 20 = 40, and a
  // short pool shows its smaller total.
  const m = B.mcq.length;
  const e = B.essays.length;
  h += `<p class="pmarks">${ar(m)} سؤالًا اختياريًا × ١ درجة = ${ar(m)} درجة · ${ar(e)} أسئلة مقالية × ١٠ درجات = ${ar(10 * e)} درجة</p>`;
  h += `<h4 class="grp">القسم الأول: اختياري من متعدد</h4>` + B.mcq.map((it, i) => paperQ(it, i + 1, onKey)).join("");
  h += `<h4 class="grp">القسم الثاني: أسئلة مقالية</h4>` + B.essays.map((it, i) => paperEssay(it, i + 1, onKey)).join("");
  return h + `</article>`;
}

/** The tab of a paper: the sheet or the key (remembered across papers). */
export const PAPER_ACTIONS: Array<[string, (v: string, el: Element) => void]> = [
  ["data-etab", (v) => {
    // The choice is stored before the redraw because examView reads the tab from st.
    st.examTab = v === "key" ? "key" : "paper";
    save();
    PAGE.draw();
  }],
];
