// The history book as the page reads it: the current unit list (by grade),
// the current unit, the lesson lookups and the question pools.
import { EMPTY, h, type Markup } from "../shell/html";

export interface ChoiceQ {
  q: string;
  choices: string[];
  a: number;
  why: string;
  page?: number;
  pageIdx?: number;
  src?: string;
  multi?: boolean;
}

export interface HistLesson {
  id: string;
  title: string;
  goal?: string;
  summary?: string[];
  review?: string[];
  compare?: { title: string; head: string[]; rows: string[][] }[];
  mindmap?: { title: string; branches: { title: string; items: string[] }[] };
  cards?: { q: string; a: string }[];
  questions?: ChoiceQ[];
  audio?: string;
}

export interface HistUnit {
  id: string;
  title: string;
  icon?: string;
  live?: boolean;
  term?: number;
  total?: number;
  lessons: HistLesson[];
  essays?: HistEssay[];
}

/** A unit's essay question. */
export interface HistEssay {
  id?: string;
  q: string;
  model: string;
  lessons?: string[];
  page?: number;
  pageIdx?: number;
  src?: string;
  kind?: string;
}

export interface Book {
  book?: string;
  units: HistUnit[];
  sec1?: HistUnit[];
  essayGuide?: { title: string; tips: string[]; src: string };
}

export type HistExtra = Record<string, Array<Partial<ChoiceQ> | null | undefined>>;

export let DATA: Book = { units: [] };
export let UNITS: HistUnit[] = [];
export let CURU: HistUnit | undefined;

/** Take the page's book (the QORVAT global). */
export function takeBook(book: unknown): void {
  const b = book as Book | undefined;
  DATA = b && Array.isArray(b.units) ? b : { units: [] };
  UNITS = DATA.units;
  CURU = UNITS[0];
}

export const unit = (): HistUnit | undefined => CURU;

/** A unit of the current list by id, or undefined. */
export const unitById = (id: unknown): HistUnit | undefined => UNITS.find((u) => u.id === id);

export function setUnit(id: unknown): void {
  CURU = UNITS.find((u) => u.id === id) || UNITS[0];
}

/** The unit list of a grade: the first-year list for "g1" when the book has one. */
export function unitsFor(grade: unknown): HistUnit[] {
  return grade === "g1" && Array.isArray(DATA.sec1) && DATA.sec1.length ? DATA.sec1 : DATA.units;
}

/** Select the unit list of the grade; keep the current unit when the new list has it. */
export function setUnits(grade: unknown): void {
  UNITS = unitsFor(grade);
  const keep = CURU && UNITS.find((u) => u.id === CURU!.id);
  CURU = keep || UNITS[0];
}

/** A lesson of the current unit. */
export function lesson(id: unknown): HistLesson | null {
  return (CURU?.lessons || []).find((l) => l.id === id) || null;
}

export function findLesson(id: unknown): HistLesson | null {
  for (const u of UNITS) for (const l of u.lessons || []) if (l.id === id) return l;
  return null;
}

export function lessonTitleOf(id: unknown): string {
  return findLesson(id)?.title || "";
}

/** Where a lesson id lives: the second-year list first, then the first-year one. */
export function findRouteLesson(id: unknown): { grade: string; unit: string } | null {
  const lists: Array<[string, HistUnit[] | undefined]> = [["g2", DATA.units], ["g1", DATA.sec1]];
  for (const [grade, list] of lists)
    for (const u of list || []) for (const l of u.lessons || []) if (l.id === id) return { grade, unit: u.id };
  return null;
}

// --- question pools -----------------------------------------------------------

/** A book question as handed out by a pool: its lesson id and whether the pool mixes lessons. */
export interface PoolQ extends ChoiceQ {
  lid: string;
  multi: boolean;
}

export function plainQ(q: ChoiceQ, lid: string, multi: unknown): PoolQ {
  return { ...q, lid, multi: !!multi };
}

/** Every question of the current unit, lessons in unit order. */
export function pool(): PoolQ[] {
  const lessons = CURU?.lessons || [];
  const multi = lessons.length > 1;
  const out: PoolQ[] = [];
  for (const l of lessons) for (const q of l.questions || []) out.push(plainQ(q, l.id, multi));
  return out;
}

/** The line naming a mixed-pool question's lesson, or "" when it needs none. */
export function qLessonHtml(q: { q?: string; lid?: string; multi?: boolean } | null | undefined): Markup {
  if (!q || q.multi !== true || !q.lid) return EMPTY;
  const title = lessonTitleOf(q.lid);
  if (!title || String(q.q ?? "").includes(title)) return EMPTY;
  return h`<p class="qlesson">درس «${title}»</p>`;
}

export function liveUnits(list: HistUnit[] = UNITS): HistUnit[] {
  return list.filter((u) => u.live === true);
}

// --- merge of the extra question bank ---------------------------------------

/** A question stem with diacritics, tatweel, hamza forms of alef and spacing evened out. */
export const stem = (t: unknown) =>
  String(t ?? "")
    .replace(/[\u064B-\u0652\u0640]/g, "")
    .replace(/[\u0623\u0625\u0622]/g, "\u0627")
    .replace(/\s+/g, " ")
    .trim();

/** Append the bank's new questions to the lessons of `units`; returns how many were added. */
export function mergeHistExtra(bank: unknown): number {
  const extra = (bank && typeof bank === "object" ? bank : {}) as HistExtra;
  let count = 0;
  for (const u of DATA.units || []) {
    for (const l of u.lessons || []) {
      const list = Object.prototype.hasOwnProperty.call(extra, l.id) ? extra[l.id] : null;
      if (!Array.isArray(list) || !list.length) continue;
      if (!Array.isArray(l.questions)) l.questions = [];
      const have = new Set(l.questions.map((q) => stem(q && q.q)));
      const added = new Set<string>();
      for (const b of list) {
        if (!b || !b.q || !Array.isArray(b.choices) || !b.choices.length) continue;
        const s = stem(b.q);
        if (have.has(s) || added.has(s)) continue;
        added.add(s);
        const add: ChoiceQ = { q: b.q, choices: b.choices, a: b.a as number, why: b.why as string };
        // A question without a book page carries neither page field.
        if (b.page !== undefined) {
          add.page = b.page;
          add.pageIdx = b.page;
        }
        if (b.src !== undefined) add.src = b.src;
        l.questions.push(add);
        count++;
      }
    }
  }
  if (count > 0) console.log("[hist-extra] أُضيف " + count + " سؤالًا");
  return count;
}
