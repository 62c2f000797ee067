// Printable papers: 50 final models on the year-end pattern and, per unit,
// 5 to 20 unit tests. Every paper is drawn from the book by a seeded
// generator, so a paper number names the same questions in the same order on
// every device; the server keeps how far the student got with each paper.
import { h, EMPTY, type Markup } from "../shell/html";
import { ar, toast } from "../shell/text";
import { numOf } from "../lib/digits";
import { paperRand, shuffleSeeded } from "../lib/seeded";
import { clamp, levelOf, raiseLevel, testCount, wrapTake } from "../lib/papers";
import { S, save } from "../shell/state";
import { cur, go, registerView, render, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { netFetch, type Reply } from "../shell/net";
import { UNITS, liveUnits, type ChoiceQ, type HistEssay, type HistLesson, type HistUnit } from "./book";

export const FINAL_COUNT = 50;
export const FINAL_MCQ = 50;
export const FINAL_ESSAY = 5;
export const FINAL_MCQ_MARK = 1;
export const FINAL_ESSAY_MARK = 10;
export const UNIT_MCQ = 20;
export const UNIT_ESSAY = 2;
export const PAPER_SUBJECT = "التاريخ";
export const FINAL_SEED = 20260101;
export const unitSeed = (u: number): number => u * 7919 + 13;
/** The fewest and the most tests a unit with questions gets. */
export const UNIT_TESTS_MIN = 5;
export const UNIT_TESTS_MAX = 20;

export interface PaperUnit {
  n: number;
  id: string;
  title: string;
  lessons: HistLesson[];
  essays: HistEssay[];
}

export interface PaperQ {
  q: string;
  choices: string[];
  a: number;
  page?: number;
  lid: string;
}

export interface PaperEssay {
  q: string;
  model: string;
}

export interface PaperModel {
  n: number;
  kind: "final" | "unit";
  mcq: PaperQ[];
  ess: PaperEssay[];
  u?: number;
  count?: number;
  title?: string;
}

// --- page state ----------------------------------------------------------------

let FINAL_POOL: { qs: PaperQ[]; es: PaperEssay[] } | null = null;
let PAPER_CACHE: Record<string, PaperModel> = Object.create(null);
/** Model key → level (1 sheet opened, 2 key seen); null until loaded or first marked. */
let PAPERPROG: Record<string, number> | null = null;
let PAPER_BUSY = false;
let PAPER_SYNCED = false;
// Whose map PAPERPROG is: signing out and in as someone else in the same
// page load starts an empty map of its own.
let PROG_FOR: string | null = null;
// The unit list the pool and the cache were built from: another list (a
// different book or grade) builds them afresh.
let BUILT_FOR: unknown = null;

function fresh(): void {
  if (BUILT_FOR === UNITS) return;
  BUILT_FOR = UNITS;
  FINAL_POOL = null;
  PAPER_CACHE = Object.create(null);
}

/** Forget everything this page load built or loaded (a new page, in tests). */
export function resetPapers(): void {
  BUILT_FOR = null;
  FINAL_POOL = null;
  PAPER_CACHE = Object.create(null);
  PAPERPROG = null;
  PAPER_BUSY = false;
  PAPER_SYNCED = false;
  PROG_FOR = null;
}

// --- the book as papers see it ---------------------------------------------------

/** The live units of the current list, or the whole list when none is live. */
export function paperUnits(): HistUnit[] {
  const live = liveUnits(UNITS);
  return live.length ? live : UNITS;
}

export function unitList(): PaperUnit[] {
  return paperUnits().map((u, i) => ({ n: i + 1, id: u.id, title: u.title, lessons: u.lessons || [], essays: u.essays || [] }));
}

export function unitAt(n: number): PaperUnit | null {
  return (Number.isInteger(n) && n >= 1 && unitList()[n - 1]) || null;
}

function paperQ(q: ChoiceQ, lid: string): PaperQ {
  const out: PaperQ = { q: q.q, choices: Array.isArray(q.choices) ? q.choices.slice() : [], a: q.a, lid };
  if (q.page !== undefined && q.page !== null) out.page = q.page;
  return out;
}

const paperEssay = (e: HistEssay): PaperEssay => ({ q: e.q, model: e.model });

function lessonQs(u: PaperUnit): PaperQ[] {
  const out: PaperQ[] = [];
  for (const l of u.lessons) for (const q of l.questions || []) if (q) out.push(paperQ(q, l.id));
  return out;
}

export function finalPool(): { qs: PaperQ[]; es: PaperEssay[] } {
  fresh();
  if (FINAL_POOL) return FINAL_POOL;
  const qs: PaperQ[] = [];
  const es: PaperEssay[] = [];
  for (const u of unitList()) {
    qs.push(...lessonQs(u));
    for (const e of u.essays) if (e) es.push(paperEssay(e));
  }
  // One generator for both lists: the essays continue its sequence.
  const next = paperRand(FINAL_SEED);
  const sq = shuffleSeeded(qs, next);
  FINAL_POOL = { qs: sq, es: shuffleSeeded(es, next) };
  return FINAL_POOL;
}

export function finalModel(num: unknown): PaperModel {
  const n = clamp(numOf(num, 1), 1, FINAL_COUNT);
  fresh();
  const key = "f" + n;
  if (PAPER_CACHE[key]) return PAPER_CACHE[key];
  const pool = finalPool();
  const L = pool.qs.length || 1;
  const EL = pool.es.length || 1;
  const m: PaperModel = {
    n,
    kind: "final",
    mcq: wrapTake(pool.qs, ((n - 1) * FINAL_MCQ) % L, FINAL_MCQ),
    ess: wrapTake(pool.es, ((n - 1) * FINAL_ESSAY) % EL, FINAL_ESSAY),
  };
  PAPER_CACHE[key] = m;
  return m;
}

/** A unit's questions in its own seeded order; the same on every call. */
export function unitPoolOf(u: number): PaperQ[] {
  const pu = unitAt(u);
  if (!pu) return [];
  return shuffleSeeded(lessonQs(pu), paperRand(unitSeed(u)));
}

/** Tests for a pool of that size: one per 20 questions, at least 5 and at most 20; none for an empty pool. */
export function testCountFor(size: number): number {
  return testCount(size, UNIT_MCQ, UNIT_TESTS_MIN, UNIT_TESTS_MAX);
}

export const unitTestCount = (u: number): number => testCountFor(unitPoolOf(u).length);

export function unitModel(uNum: unknown, tNum: unknown): PaperModel {
  const u = numOf(uNum, 1);
  const pool = unitPoolOf(u);
  const count = testCountFor(pool.length);
  const t = Math.max(1, Math.min(numOf(tNum, 1), count));
  fresh();
  const key = "u" + u + "t" + t;
  if (PAPER_CACHE[key]) return PAPER_CACHE[key];
  const pu = unitAt(u);
  const essays = (pu ? pu.essays : []).filter(Boolean);
  const L = pool.length || 1;
  const EL = essays.length || 1;
  const m: PaperModel = {
    n: t,
    kind: "unit",
    u,
    count,
    mcq: wrapTake(pool, ((t - 1) * UNIT_MCQ) % L, Math.min(UNIT_MCQ, pool.length)),
    ess: wrapTake(essays, ((t - 1) * UNIT_ESSAY) % EL, UNIT_ESSAY).map(paperEssay),
    title: pu ? pu.title : "",
  };
  PAPER_CACHE[key] = m;
  return m;
}

export const paperTotal = (m: PaperModel): number => m.mcq.length * FINAL_MCQ_MARK + m.ess.length * FINAL_ESSAY_MARK;

// --- the paper -------------------------------------------------------------------

const LETTERS = ["أ", "ب", "ج", "د", "هـ", "و"];
const letter = (i: number) => LETTERS[i] ?? ar(i + 1);
const GAP = "    ";
const num = (i: number) => h`<b class="pn">${ar(i) + "."}</b>`;

/** The index of a question's right choice (the first when it names none that exists). */
export function rightIdx(q: PaperQ): number {
  return typeof q.a === "number" && Number.isInteger(q.a) && q.a >= 0 && q.a < q.choices.length ? q.a : 0;
}

export function paperHead(m: PaperModel, key: boolean): Markup {
  const nq = m.mcq.length;
  const ne = m.ess.length;
  const total = paperTotal(m);
  const kind =
    m.kind === "final"
      ? "نموذج استرشادي على مواصفات امتحان آخر السنة · نموذج " + ar(m.n)
      : "اختبار على الوحدة · " + (m.title || "") + " · اختبار " + ar(m.n) + " من " + ar(m.count ?? 0);
  const line = "الصف الثاني الثانوي · " + kind + (key ? " · نموذج الإجابة" : "");
  const who = key
    ? h`<p class="pkeynote">نموذج إجابة للمدرس. ورقة الطالب فيها نفس الأسئلة من غير أي إجابة.</p>`
    : h`<p class="pfill">${"الاسم: " + ".".repeat(46) + GAP + "الفصل: " + ".".repeat(26)}</p><p class="pfill">${"الزمن: " + (m.kind === "final" ? "ثلاث ساعات" : "أربعون دقيقة") + GAP + "·" + GAP + "الدرجة: " + ar(total)}</p>`;
  const marks = ar(nq) + " سؤالًا اختياريًا × ١ درجة = " + ar(nq) + " درجة · " + ar(ne) + " أسئلة مقالية × ١٠ درجات = " + ar(ne * FINAL_ESSAY_MARK) + " درجة";
  return h`<header class="phd"><p class="pbrand">${"Velmora — " + PAPER_SUBJECT}</p><p class="pline">${line}</p>${who}<p class="pmarks">${marks}</p></header>`;
}

const emptyPaper = (): Markup =>
  h`<div class="card"><h3>لسه مفيش أسئلة</h3><p class="note">الورقة دي لسه مفيهاش أسئلة — المنهج لسه بينزل.</p></div>`;

const isEmpty = (m: PaperModel) => !m.mcq.length && !m.ess.length;

export function paperPaperBody(m: PaperModel): Markup {
  if (isEmpty(m)) return emptyPaper();
  const nq = m.mcq.length;
  const ne = m.ess.length;
  const total = paperTotal(m);
  const note =
    m.kind === "unit"
      ? "اختبار " + ar(m.n) + " من " + ar(m.count ?? 0) + " على " + (m.title || "") + " — من غير أي إجابة."
      : "نموذج " + ar(m.n) + " من " + ar(FINAL_COUNT) + " — نموذج استرشادي على مواصفات امتحان آخر السنة (١٠٠ درجة)";
  const qs = m.mcq.map(
    (q, i) =>
      h`<div class="pq"><p class="pqt">${num(i + 1)} ${q.q}</p><ol class="pch">${q.choices.map((c, j) => h`<li><b>${letter(j) + ")"}</b> ${c}</li>`)}</ol></div>`,
  );
  const es = m.ess.map(
    (e, j) => h`<div class="pq pes"><p class="pqt">${num(nq + j + 1)} ${e.q}</p><div class="plines"><i></i><i></i><i></i><i></i></div></div>`,
  );
  return h`<div class="pctl"><div class="row2"><button class="btn acc" data-act="pprint">اطبع أو اعمل PDF</button><button class="btn" data-act="pkeyhere">نموذج الإجابة</button></div><p class="note">${note}</p></div><article class="paper" dir="rtl">${paperHead(m, false)}<h3 class="psec">${"السؤال الأول: اختر الإجابة الصحيحة مما يلي (" + ar(nq) + " سؤالًا — " + ar(nq) + " درجة، درجة لكل سؤال)"}</h3>${qs}<h3 class="psec">${"السؤال الثاني: أجب عن الأسئلة المقالية الآتية (" + ar(ne) + " أسئلة — " + ar(ne * FINAL_ESSAY_MARK) + " درجة، ١٠ درجات لكل سؤال)"}</h3>${es}<p class="pend">${"انتهت الأسئلة — الدرجة الكلية " + ar(total) + " — بالتوفيق"}</p></article>`;
}

export function paperKeyBody(m: PaperModel): Markup {
  if (isEmpty(m)) return emptyPaper();
  const nq = m.mcq.length;
  const ne = m.ess.length;
  const note =
    m.kind === "unit"
      ? "نموذج إجابة اختبار " + ar(m.n) + " على " + (m.title || "") + "."
      : "نموذج الإجابة " + "لنموذج " + ar(m.n) + " من " + ar(FINAL_COUNT) + " (آخر السنة)" + ".";
  const qs = m.mcq.map((q, i) => {
    const a = rightIdx(q);
    const page = q.page !== undefined && q.page !== null && String(q.page) !== "" ? h` <small class="pg">${"(ص " + ar(q.page) + ")"}</small>` : EMPTY;
    return h`<p class="pq pk">${num(i + 1)} <span class="pka">${letter(a) + ") " + (q.choices[a] ?? "")}</span>${page}</p>`;
  });
  const es = m.ess.map(
    (e, j) => h`<div class="pq pes"><p class="pqt">${num(nq + j + 1)} ${e.q}</p><div class="pmodel">${e.model || ""}</div></div>`,
  );
  return h`<div class="pctl"><div class="row2"><button class="btn acc" data-act="pprint">اطبع أو اعمل PDF</button><button class="btn" data-act="ppaperhere">ورقة الأسئلة</button></div><p class="note">${note}</p></div><article class="paper pkey" dir="rtl">${paperHead(m, true)}<h3 class="psec">${"إجابات السؤال الأول (الاختياري) — " + ar(nq) + " درجة"}</h3>${qs}<h3 class="psec">${"إجابات السؤال الثاني (المقالي) — " + ar(ne * FINAL_ESSAY_MARK) + " درجة"}</h3>${es}<p class="pend">${"نموذج الإجابة — " + ar(nq) + " اختياري + " + ar(ne) + " مقالي = " + ar(paperTotal(m)) + " درجة"}</p></article>`;
}

// --- progress --------------------------------------------------------------------

export const unitKey = (u: number, t: number): string => "unit:" + u + ":" + t;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

const accountKey = (): string => (S.token || "") + "|" + (S.user?.phone || "");

/** The progress state of the account signed in now (a fresh one after an account change). */
function ownProg(): void {
  const k = accountKey();
  if (PROG_FOR === k) return;
  PROG_FOR = k;
  PAPERPROG = null;
  PAPER_BUSY = false;
  PAPER_SYNCED = false;
}

/**
 * Take the server's map. Levels are only ever raised: a reply that left
 * before a later mark (or a list that arrives after one) cannot lower what
 * this page already shows.
 */
function mergeProg(prog: unknown): void {
  if (!PAPERPROG) PAPERPROG = {};
  if (!isMap(prog)) return;
  for (const k of Object.keys(prog)) {
    const v = prog[k];
    if (typeof v === "number") raiseLevel(PAPERPROG, k, v);
  }
}

async function post(payload: Record<string, unknown>): Promise<Reply | null> {
  try {
    const r = await netFetch("/api/paper", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(payload) }, 12000);
    const j = (await r.json()) as unknown;
    return isMap(j) ? j : null;
  } catch {
    return null;
  }
}

/** Load the progress map once per page load; `done` runs after an ok reply. */
export function paperProgSync(done?: () => void): Promise<void> {
  ownProg();
  if (!S.token) {
    PAPER_SYNCED = true;
    return Promise.resolve();
  }
  PAPER_BUSY = true;
  const who = accountKey();
  return post({ action: "list", token: S.token }).then((j) => {
    // A reply for an account that has since signed out is dropped.
    if (accountKey() !== who) return;
    PAPER_BUSY = false;
    PAPER_SYNCED = true;
    if (j && j.ok === true) {
      mergeProg(isMap(j.prog) ? j.prog : {});
      if (done) done();
    }
  });
}

/** Raise the level of a paper here and report it to the server. */
export function paperMark(key: number | string, level: number): Promise<void> {
  ownProg();
  if (!PAPERPROG) PAPERPROG = {};
  raiseLevel(PAPERPROG, String(key), level);
  if (!S.token) return Promise.resolve();
  const who = accountKey();
  return post({ action: "mark", token: S.token, model: key, level }).then((j) => {
    if (accountKey() === who && j && j.ok === true && isMap(j.prog)) mergeProg(j.prog);
  });
}

/** Level 0, 1 or 2 of a final model, or of a unit test given as unit × 100 + test. */
export function paperLvl(kind: "final" | "unit", n: number): number {
  ownProg();
  const key = kind === "unit" ? unitKey(Math.floor(n / 100), n % 100) : String(n);
  return PAPERPROG ? levelOf(PAPERPROG[key]) : 0;
}

export const paperSel = (): number => clamp(numOf(S.paperSel, 1), 1, FINAL_COUNT);

export function paperPick(id: unknown): void {
  S.paperSel = numOf(id, 1);
  save();
  render();
  // The chosen paper's buttons sit under the whole grid: bring them up.
  try {
    document.querySelector(".psel")?.scrollIntoView({ block: "nearest" });
  } catch {
    /* ignored */
  }
}

export const paperOpenSel = (): void => go("final", { id: String(paperSel()) });
export const paperOpenKeySel = (): void => go("finalkey", { id: String(paperSel()) });

export function paperPrint(): void {
  try {
    window.print();
  } catch {
    toast("المتصفح منع الطباعة — افتح الصفحة في تاب لوحده");
  }
}

export function paperSetKind(): void {
  S.paperSel = 1;
  save();
  render();
}

// --- views -----------------------------------------------------------------------

const LEGEND: Array<[number, string]> = [
  [0, "لسه مفتحتهوش"],
  [1, "فتحت ورقة الأسئلة"],
  [2, "شفت نموذج الإجابة"],
];
const SEL_TEXT = ["لسه مفتحتهوش.", "فتحت ورقة الأسئلة — لسه ماشفتش نموذج الإجابة.", "شفت ورقة الأسئلة ونموذج الإجابة."];

const legend = (): Markup =>
  h`<div class="plegend">${LEGEND.map(([lv, t]) => h`<span class="plg"><i class="pdot lv${lv}"></i>${t}</span>`)}</div>`;

/** After a grid is drawn: load the progress once and redraw that grid when it is still shown. */
const syncAfter = (view: string) => (): void => {
  ownProg();
  if (PAPER_SYNCED || PAPER_BUSY) return;
  void paperProgSync(() => {
    if (cur().n === view) render();
  });
};

function papersView(): ViewDesc {
  const sel = paperSel();
  const rows: Markup[] = [];
  for (let r = 0; r < FINAL_COUNT; r += 5) {
    const cells: Markup[] = [];
    for (let n = r + 1; n <= Math.min(r + 5, FINAL_COUNT); n++) {
      const on = n === sel;
      cells.push(
        h`<button class="pc lv${paperLvl("final", n)}${on ? " sel" : ""}" data-act="pmodel" data-id="${n}" aria-pressed="${on ? "true" : "false"}">${ar(n)}</button>`,
      );
    }
    rows.push(h`<div class="prow">${cells}</div>`);
  }
  const body = h`<div class="phead"><h2>الامتحانات</h2><p class="note">${ar(FINAL_COUNT) + " نموذج على مواصفات امتحان آخر السنة — ١٠٠ درجة"}</p></div>${legend()}<div class="pgrid">${rows}</div><div class="card psel"><h3>${"نموذج " + ar(sel) + " — آخر السنة"}</h3><p class="note">${SEL_TEXT[paperLvl("final", sel)]}</p><div class="row2"><button class="btn acc" data-act="popensel">افتح ورقة الأسئلة</button><button class="btn" data-act="pkeysel">نموذج الإجابة</button></div></div>`;
  return { title: "الامتحانات", body, after: syncAfter("papers") };
}

function unittestsView(): ViewDesc {
  const units = unitList();
  let all = 0;
  const cards: Markup[] = [];
  for (const u of units) {
    const size = unitPoolOf(u.n).length;
    const count = testCountFor(size);
    if (!count) continue;
    all += count;
    const cells: Markup[] = [];
    for (let t = 1; t <= count; t++)
      cells.push(h`<button class="pc lv${paperLvl("unit", u.n * 100 + t)}" data-act="utest" data-id="${u.n + ":" + t}">${ar(t)}</button>`);
    cards.push(
      h`<div class="card putest"><h3>${u.title}</h3><p class="note">${ar(count) + " اختبار · " + ar(size) + " سؤال اختياري في الوحدة"}</p><div class="pgrid pwrap">${cells}</div></div>`,
    );
  }
  const body = h`<div class="phead"><h2>اختبارات الوحدات</h2><p class="note">لكل وحدة مجموعة اختبارات تغطي دروسها كلها — ٢٠ سؤالًا اختياريًّا + سؤالان مقاليان (٤٠ درجة). الأسئلة في الاختبارات المختلفة من مواضع مختلفة من الوحدة، من غير تكرار داخل الوحدة.</p></div>${legend()}${cards}<p class="note ptotal">${"إجمالي الاختبارات: " + ar(all) + " اختبار على " + ar(units.length) + " وحدات."}</p>`;
  return { title: "اختبارات الوحدات", body, after: syncAfter("unittests") };
}

function finalView(key: boolean): () => ViewDesc {
  return () => {
    const m = finalModel(cur().p.id);
    void paperMark(m.n, key ? 2 : 1);
    return key ? { title: "نموذج الإجابة", body: paperKeyBody(m) } : { title: "ورقة الأسئلة", body: paperPaperBody(m) };
  };
}

function unitView(key: boolean): () => ViewDesc {
  return () => {
    const p = cur().p;
    const m = unitModel(p.u, p.t);
    void paperMark(unitKey(m.u ?? 1, m.n), key ? 2 : 1);
    return key ? { title: "نموذج الإجابة", body: paperKeyBody(m) } : { title: "اختبار على الوحدة", body: paperPaperBody(m) };
  };
}

const SHEET_OF: Record<string, string> = { finalkey: "final", termkey: "term" };
const KEY_OF: Record<string, string> = { final: "finalkey", term: "termkey" };

/** Open the key of the sheet shown (or the sheet of the key shown). */
function switchPaper(toKey: boolean): void {
  const e = cur();
  const map = toKey ? KEY_OF : SHEET_OF;
  if (Object.prototype.hasOwnProperty.call(map, e.n)) go(map[e.n], { id: String(e.p.id ?? "1") });
  else if (e.n === (toKey ? "unitpaper" : "unitkey")) go(toKey ? "unitkey" : "unitpaper", { u: e.p.u, t: e.p.t });
}

function unitParams(id: string | null): { u: string; t: string } {
  const [u, t] = String(id ?? "").split(":");
  return { u: u ?? "", t: t ?? "" };
}

export function registerPapers(): void {
  registerView("papers", papersView);
  registerView("unittests", unittestsView);
  registerView("final", finalView(false));
  registerView("term", finalView(false));
  registerView("finalkey", finalView(true));
  registerView("termkey", finalView(true));
  registerView("unitpaper", unitView(false));
  registerView("unitkey", unitView(true));
  registerActs({
    papers: () => go("papers"),
    pmodel: (id) => paperPick(id),
    popensel: () => paperOpenSel(),
    pkeysel: () => paperOpenKeySel(),
    pkeyhere: () => switchPaper(true),
    ppaperhere: () => switchPaper(false),
    pprint: () => paperPrint(),
    pkind: () => paperSetKind(),
    unittests: () => go("unittests"),
    utest: (id) => go("unitpaper", unitParams(id)),
    ukey: (id) => go("unitkey", unitParams(id)),
  });
}
