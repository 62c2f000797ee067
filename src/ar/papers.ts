// Final papers on the whole book and unit tests, built on the device from
// the loaded content by the page's seeded shuffle: one paper number always
// holds the same questions in the same order. Each paper has its question
// sheet and its answer key; how far the student got with it (sheet opened,
// key seen) is kept in the page's progress store.
import { ar } from "../lib/digits";
import { esc } from "../lib/html";
import { clamp, levelOf, markStore, seededFirst, storeLevels, testCount, wrapUnique, type Levels } from "../lib/papers";
import { shuffle } from "../lib/seeded";
import { P, allEssays, fullPool, save, st, unitEssays, unitLessons, unitMeta, type EssayItem, type PoolItem } from "./state";
import { VIEWS } from "./draw";
import { hero, pg, syllabusHooks } from "./syllabus";
import type { ArLesson } from "./types";

export const PAPER_MCQ = 40;
export const PAPER_ESSAYS = 5;
export const UT_MCQ = 20;
export const UT_ESSAYS = 2;

/** The paper on the screen. */
export interface Built {
  key: string;
  mcq: PoolItem[];
  essays: EssayItem[];
}

// --- building --------------------------------------------------------------------

/** A unit's test bank: its lessons' questions, then its grammar and rhetoric exercises. */
export const utPool = (u: number): PoolItem[] => fullPool(u);

export const utCount = (u: number): number => testCount(utPool(u).length, UT_MCQ, 5, 20);

export const utKey = (u: number, i: number): string => "u" + u + "t" + i;

/** A question's text without white space and without «, », " and '; the key by which a test holds a text once. */
export const utStem = (q: { q?: unknown } | null | undefined): string =>
  String((q && q.q) ?? "").replace(/[\s«»"']/g, "");

/** The choice questions of test i of unit u: a circular slice of 20 from the unit's shuffled bank. */
export function utPick(u: number, i: number): PoolItem[] {
  const pool = shuffle(utPool(u), u * 7717 + 11);
  if (!pool.length) return [];
  return wrapUnique(pool, ((i - 1) * UT_MCQ) % pool.length, Math.min(UT_MCQ, pool.length), (it) => utStem(it.q));
}

export const utEssays = (u: number, i: number): EssayItem[] => seededFirst(unitEssays(u), u * 7919 + i * 104729 + 3, UT_ESSAYS);

export const utBuild = (u: number, i: number): Built => ({ key: utKey(u, i), mcq: utPick(u, i), essays: utEssays(u, i) });

export const paperCount = (): number => clamp(Math.floor(fullPool().length / 20), 3, 50);

export const examKey = (): string => "p" + P.paper;

/** Final paper number `paper`: 40 of the whole pool and 5 of all essays, each by its own seed. */
export function examBuild(p: number = P.paper): Built {
  return {
    key: "p" + p,
    mcq: seededFirst(fullPool(), p * 7919 + 13, PAPER_MCQ),
    essays: seededFirst(allEssays(), p * 104729 + 7, PAPER_ESSAYS),
  };
}

// --- progress --------------------------------------------------------------------

export const exProg = (): Levels => storeLevels(st);
export const exLvl = (k: string): number => levelOf(exProg()[k]);
export const exMark = (k: string, lv: number): boolean => markStore(st, k, lv, save);

// --- screens -----------------------------------------------------------------------

const LETTERS = ["أ", "ب", "ج", "د"];
const LEVEL_CLASS = ["lv0", "lv1", "lv2"];

const LEGEND =
  `<div class="plegend"><span><i class="pdot lv0"></i>لم تفتحه بعد</span><span><i class="pdot lv1"></i>فتحت ورقة الأسئلة</span><span><i class="pdot lv2"></i>رأيت نموذج الإجابة</span></div>`;

function circles(attr: string, count: number, keyOf: (n: number) => string): string {
  let out = "";
  for (let n = 1; n <= count; n++) out += `<button type="button" class="pc ${LEVEL_CLASS[exLvl(keyOf(n))]}" ${attr}="${n}">${ar(n)}</button>`;
  return `<div class="pgrid">${out}</div>`;
}

export function examsView(): string {
  const count = paperCount();
  let out = hero("امتحانات آخر السنة", "نوع واحد بس: امتحان على مواصفات الوزارة · 100 درجة", "نماذج الامتحانات");
  out += LEGEND;
  out += `<div class="lead">كل نموذج على مواصفات امتحان آخر السنة: 40 سؤالًا اختياريًّا + 5 أسئلة مقالية = 100 درجة، ومعه نموذج إجابة كامل وطباعة. وعدد النماذج يزيد تلقائيًّا كلما أضفنا دروسًا جديدة.</div>`;
  out += `<h4 class="grp">النماذج (${ar(count)})</h4>`;
  out += circles("data-paper", count, (n) => "p" + n);
  out += `<p class="foot">الدوائر: رمادي لم تفتحه بعد · أصفر فتحت ورقة الأسئلة · أخضر رأيت نموذج الإجابة.</p>`;
  out += `<p class="foot">اختبارات الوحدات (5–20 اختبار لكل وحدة) موجودة جوه صفحة كل وحدة في «أقسام المنهج».</p>`;
  return out;
}

/** The built paper for this key (kept while it is the one on the screen), marked by the tab shown. */
function shown(key: string, make: () => Built): { B: Built; onKey: boolean } {
  const cur = P.EX as Built | null;
  const B = cur && cur.key === key ? cur : make();
  P.EX = B;
  const onKey = st.examTab === "key";
  exMark(B.key, onKey ? 2 : 1);
  return { B, onKey };
}

function tabRow(onKey: boolean, extra = ""): string {
  const t = (attr: string, label: string, on: boolean) => `<button type="button" class="sb${on ? " on" : ""}" ${attr}>${label}</button>`;
  return `<div class="ptabs etabs">${t('data-etab="paper"', "ورقة الأسئلة", !onKey)}${t('data-etab="key"', "نموذج الإجابة", onKey)}${t('data-act="print"', "طباعة", false)}${extra}</div>`;
}

/** Choice question n (from 1) of a paper, as the sheet or the key shows it. */
export function paperQ(it: PoolItem, n: number, onKey: boolean): string {
  const q = it.q;
  const ord = Array.isArray(q._ord) ? q._ord : [0, 1, 2, 3];
  const right = typeof q._a === "number" ? q._a : ord.indexOf(q.a);
  const side = onKey ? `<span class="pans">الإجابة: ${LETTERS[right] ?? ""}</span>` : pg(q.page);
  let opts = "";
  ord.forEach((si, d) => {
    const cls = onKey && d === right ? "opt ok" : "opt";
    opts += `<button type="button" class="${cls}"${onKey ? " disabled" : ""}><span class="l">${LETTERS[d] ?? ""}</span><span>${esc((q.ch || [])[si])}</span></button>`;
  });
  let key = "";
  if (onKey) {
    key = `<div class="verdict good">${q.why ? `<div>${esc(q.why)}</div>` : ""}<div class="ev">${pg(q.page)}${q.src ? ` “${esc(q.src)}”` : ""}</div></div>`;
  }
  return `<div class="card qcard pq"><div class="qh"><span class="pn">${ar(n)}</span>${side}</div><div class="stem">${esc(q.q)}</div>${opts}${key}</div>`;
}

/** Essay n (from 1) of a paper: an empty answer box on the sheet, the model answer on the key. */
export function paperEssay(it: EssayItem, n: number, onKey: boolean): string {
  const L = it.L as ArLesson;
  const body = onKey
    ? `<div class="model on"><p>${esc(it.e.model)}</p></div>`
    : `<textarea class="pbox" rows="4" placeholder="اكتب إجابتك هنا"></textarea>`;
  return `<div class="card qcard pq"><div class="qh"><span>سؤال ${ar(n)}</span><span class="faded">${esc(L.code)} — ${esc(L.title)}</span></div><div class="stem">${esc(it.e.q)}</div>${body}</div>`;
}

function sections(B: Built, onKey: boolean, essaysAlways: boolean): string {
  let out = `<h4 class="grp">القسم الأول: اختياري من متعدد</h4>` + B.mcq.map((it, i) => paperQ(it, i + 1, onKey)).join("");
  if (essaysAlways || B.essays.length)
    out += `<h4 class="grp">القسم الثاني: أسئلة مقالية</h4>` + B.essays.map((it, i) => paperEssay(it, i + 1, onKey)).join("");
  return out;
}

export function examView(): string {
  const { B, onKey } = shown(examKey(), () => examBuild(P.paper));
  const m = B.mcq.length;
  const e = B.essays.length;
  let out = tabRow(onKey);
  out += `<article class="paper"><div class="card phead"><b>نموذج على مواصفات امتحان آخر السنة</b><div>اللغة العربية — الصف الثاني الثانوي — المنهج كله · نموذج ${ar(P.paper)}</div><div>الدرجة: 100</div></div>`;
  out += `<p class="pmarks">${ar(m)} سؤالًا اختياريًا × 1 = ${ar(m)} درجة · ${ar(e)} أسئلة مقالية = ${ar(100 - m)} درجة</p>`;
  out += sections(B, onKey, true) + `</article>`;
  return out;
}

export function utestsView(): string {
  const u = P.u;
  const count = utCount(u);
  const bank = utPool(u).length;
  const k = Math.min(UT_MCQ, bank);
  let out = hero("اختبارات الوحدة " + ar(u), esc(unitMeta(u).ar) + " · " + ar(count) + " اختبارات", "اختبارات الوحدة");
  out += `<div class="lead">كل اختبار <b>${ar(k)} سؤالًا اختياريًّا</b> + <b>سؤالان مقاليان</b>، ويغطّي الوحدة كلها (${ar(unitLessons(u).length)} دروس + نحوها وبلاغتها · ${ar(bank)} سؤال في البنك). وكل اختبار بياخد شريحة مختلفة من البنك، فمفيش سؤال بيتكرر قبل ما البنك كله يلفّ.</div>`;
  out += LEGEND;
  out += `<h4 class="grp">الاختبارات (${ar(count)})</h4>`;
  if (count) out += circles("data-utest", count, (n) => utKey(u, n));
  else out += `<div class="card notice">${EMPTY_BANK}</div>`;
  out += `<p class="foot">نموذج الإجابة والطباعة جوه كل اختبار.</p>`;
  out += `<button type="button" class="btn" data-unit="${esc(u)}">رجوع للوحدة</button>`;
  return out;
}

const EMPTY_BANK = "الوحدة دي لسه مفيهاش أسئلة، فمفيش اختبارات عليها دلوقتي.";

export function utestView(): string {
  const u = P.u;
  const i = P.uti;
  const count = utCount(u);
  const allTab = `<button type="button" class="sb" data-utests="1">كل الاختبارات</button>`;
  // A unit without questions has no tests: say so rather than draw an empty paper.
  if (!count)
    return `<div class="ptabs etabs">${allTab}</div><div class="card notice">${EMPTY_BANK}</div><button type="button" class="btn" data-unit="${esc(u)}">رجوع للوحدة</button>`;
  const { B, onKey } = shown(utKey(u, i), () => utBuild(u, i));
  const m = B.mcq.length;
  const e = B.essays.length;
  let out = tabRow(onKey, allTab);
  out += `<article class="paper"><div class="card phead"><b>اختبار على الوحدة ${ar(u)}</b><div>${esc(unitMeta(u).ar)} — اللغة العربية — الصف الثاني الثانوي · اختبار ${ar(i)} من ${ar(count)}</div><div>الدرجة: ${ar(m + 10 * e)}</div></div>`;
  out += `<p class="pmarks">${ar(m)} سؤالًا اختياريًا × 1 = ${ar(m)} درجة · ${ar(e)} أسئلة مقالية × 10 = ${ar(10 * e)} درجة</p>`;
  out += sections(B, onKey, false) + `</article>`;
  return out;
}

/** The four paper screens, and the unit screen's count of tests. */
export function registerPapers(): void {
  VIEWS.exams = examsView;
  VIEWS.exam = examView;
  VIEWS.utests = utestsView;
  VIEWS.utest = utestView;
  syllabusHooks.utCount = utCount;
}
