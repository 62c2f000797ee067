// Build-time check of the English content. The page walks its lists without
// checks, so every fault is caught here, named by file, lesson or chapter and
// field, before any student sees a question that cannot be answered.
import type { EnChapterPlan } from "../types";

type Rec = Record<string, unknown>;

export interface EnSourceFile<T = unknown> {
  /** the file's name inside the content folder, for messages */
  file: string;
  /**
   * Kept as unknown so that the checks must narrow the value before they read a field from it.
   */
  data: T;
}

export interface EnContentSource {
  units: EnSourceFile;
  lessons: EnSourceFile[];
  chapters: EnSourceFile[];
  texts: EnSourceFile[];
  plan: EnSourceFile;
}

/** First-batch sizes fixed for the first four lessons. */
export const FIRST_BATCH: Readonly<Record<string, number>> = { "1.1": 5, "1.2": 6, "1.3": 5, "1.4": 5 };
/** What every lesson needs so that the games, papers and unit tests are real. */
export const LESSON_MIN = { mcq: 8, essays: 1, vocab: 4 };
/**
 * Tested apart from the record's own words field, so a change to chapter 1's length needs this
 * number and that field changed together.
 */
export const CHAPTER_ONE_WORDS = 486;

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out here before fields
 * are read.
 */
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";
/**
 * Zero passes, while NaN, fractions, negatives and numeric strings fail. Callers that need a
 * positive number add their own test, as marks and the chapter n do.
 */
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;
/**
 * A page may also be written as text, such as a range. Choice questions are stricter and use
 * isWhole directly.
 */
const isPage = (v: unknown) => isWhole(v) || isText(v);
/**
 * Strings are quoted so that "4" and 4 look different in a message. JSON.stringify returns
 * undefined for undefined, hence the fallback to String.
 */
const show = (v: unknown) => (typeof v === "string" ? `"${v}"` : (JSON.stringify(v) ?? String(v)));

/** The code of lesson file N: unit ceil(N/4), lesson ((N-1) mod 4)+1. */
export const lessonCode = (n: number) => Math.ceil(n / 4) + "." + (((n - 1) % 4) + 1);

/** Words of a chapter text: the space-separated words of its sections' paragraphs. */
export function countWords(sections: unknown): number {
  // Runs before the sections' shape has been checked, so a value that is no list counts as 0 and
  // malformed parts are skipped, not thrown on.
  if (!Array.isArray(sections)) return 0;
  let n = 0;
  for (const s of sections) {
    if (!isRec(s) || !Array.isArray(s.paras)) continue;
    for (const p of s.paras) if (typeof p === "string") n += p.split(/\s+/).filter(Boolean).length;
  }
  return n;
}

/**
 * Collects faults in the order they are found and does not throw, so one run can report many of
 * them. A single instance is handed through all the check functions.
 */
class Errs {
  list: string[] = [];
  add(at: string, msg: string) {
    this.list.push(at + ": " + msg);
  }
  /**
   * Optional excuses only an absent key: null, an empty string or a string of blanks is still
   * reported.
   */
  text(r: Rec, k: string, at: string, optional = false) {
    if (optional && r[k] === undefined) return;
    if (!isText(r[k])) this.add(at, `${k} must be a non-empty text, found ${show(r[k])}`);
  }
  /**
   * Returns a list even after reporting a fault, so callers can loop or read length straight away.
   * A missing required list can therefore bring a second message, such as too few vocabulary
   * entries.
   */
  list_(r: Rec, k: string, at: string, optional = false): unknown[] {
    const v = r[k];
    if (v === undefined && optional) return [];
    if (!Array.isArray(v)) {
      this.add(at, `${k} must be a list`);
      return [];
    }
    return v;
  }
}

/**
 * Checks one choice question for lessons, batches and chapters alike. aZero picks the rule for the
 * answer index, and stems maps each question text to the place that asked it first, shared over
 * the whole run so that repeats across files are found.
 */
function checkChoice(e: Errs, q: unknown, at: string, aZero: boolean, stems: Map<string, string>): void {
  if (!isRec(q)) return e.add(at, "is not a record");
  e.text(q, "q", at);
  const ch = q.ch;
  if (!Array.isArray(ch) || ch.length !== 4) e.add(at, `ch must hold exactly 4 choices, found ${Array.isArray(ch) ? ch.length : show(ch)}`);
  else {
    ch.forEach((c, i) => isText(c) || e.add(at, `ch[${i}] must be a non-empty text`));
    // Choices are compared trimmed and in lower case: "Yes" and " yes " leave 3 distinct values
    // out of 4 and are reported. String() keeps a non-text choice, already reported above, from
    // throwing on trim.
    const norm = ch.map((c) => String(c).trim().toLowerCase());
    if (new Set(norm).size !== 4) e.add(at, "ch holds the same choice twice");
  }
  // In a batch the answer index may be left out or be 0, as the right choice stands first.
  // Elsewhere it must be present and lie from 0 to 3.
  if (aZero) {
    if (q.a !== undefined && q.a !== 0) e.add(at, `a batch question stores its right answer first (a 0), found a ${show(q.a)}`);
  } else if (!isWhole(q.a) || (q.a as number) > 3) e.add(at, `a must be 0 to 3, found ${show(q.a)}`);
  if (!isWhole(q.page)) e.add(at, `page must be a whole number, found ${show(q.page)}`);
  e.text(q, "src", at);
  e.text(q, "why", at);
  if (isText(q.q)) {
    const key = q.q.trim().toLowerCase();
    // The first place stays in the map, so a third copy of a question is also reported against the
    // first one.
    const prev = stems.get(key);
    if (prev) e.add(at, `the same question is already asked at ${prev}`);
    else stems.set(key, at);
  }
}

function checkEssay(e: Errs, q: unknown, at: string, stems: Map<string, string>): void {
  if (!isRec(q)) return e.add(at, "is not a record");
  e.text(q, "q", at);
  e.text(q, "qAr", at, true);
  e.text(q, "model", at);
  e.text(q, "mAr", at, true);
  if (!isWhole(q.marks) || q.marks === 0) e.add(at, `marks must be a positive whole number, found ${show(q.marks)}`);
  if (!isPage(q.page)) e.add(at, `page must be given, found ${show(q.page)}`);
  e.text(q, "src", at);
  if (isText(q.q)) {
    // The prefix keeps essays apart from choice questions in the shared map, so the same wording
    // may be used once as each kind.
    const key = "essay:" + q.q.trim().toLowerCase();
    const prev = stems.get(key);
    if (prev) e.add(at, `the same essay is already asked at ${prev}`);
    else stems.set(key, at);
  }
}

/**
 * Used for both the record's trans and the file's setTrans. The three lists are optional, so an
 * empty record passes, but a topic that is present needs at least one paragraph pair.
 */
function checkTrans(e: Errs, t: unknown, at: string): void {
  if (!isRec(t)) return e.add(at, "must be a record {toEn, sentences, topics}");
  e.list_(t, "toEn", at, true).forEach((x, i) => {
    const a = `${at}.toEn[${i}]`;
    if (!isRec(x)) return e.add(a, "is not a record");
    e.text(x, "ar", a);
    e.text(x, "en", a);
    if (!isPage(x.page)) e.add(a, "page must be given");
  });
  e.list_(t, "sentences", at, true).forEach((x, i) => {
    const a = `${at}.sentences[${i}]`;
    if (!isRec(x)) return e.add(a, "is not a record");
    e.text(x, "en", a);
    e.text(x, "ar", a);
    if (!isPage(x.page)) e.add(a, "page must be given");
  });
  e.list_(t, "topics", at, true).forEach((x, i) => {
    const a = `${at}.topics[${i}]`;
    if (!isRec(x)) return e.add(a, "is not a record");
    e.text(x, "h", a);
    if (!isPage(x.page)) e.add(a, "page must be given");
    const paras = e.list_(x, "paras", a);
    if (!paras.length) e.add(a, "paras must not be empty");
    paras.forEach((p, j) => {
      if (!isRec(p) || !isText(p.en) || !isText(p.ar)) e.add(`${a}.paras[${j}]`, "must be a pair {en, ar} of texts");
    });
  });
}

/**
 * Takes the lesson number from the file name and holds the record to it: d7.json must carry n 7
 * and code 2.3. Returns null when the name, the file's shape or the record is unusable, and the
 * caller then does not count the lesson as present. Other faults are only added to the list, and
 * the result is still returned.
 */
function checkLesson(e: Errs, f: EnSourceFile, stems: Map<string, string>): { n: number; mcq: number; essays: number } | null {
  // The folder part is cut first, so "lessons/d2.json" is matched as "d2.json". The pattern
  // refuses a leading zero but lets 41 to 99 through, which is why N is tested against 40 next.
  const m = /^d([1-9][0-9]?)\.json$/.exec(f.file.replace(/^.*\//, ""));
  const N = m ? +m[1] : 0;
  if (!m || N > 40) {
    e.add(f.file, "a lesson file is named d1.json to d40.json");
    return null;
  }
  const code = lessonCode(N);
  const base = `${f.file}, lesson ${code}`;
  const src = f.data;
  if (!isRec(src)) {
    e.add(base, "the file must hold {record, batches}");
    return null;
  }
  const r = src.record;
  if (!isRec(r)) {
    e.add(base, "record is missing");
    return null;
  }
  if (r.n !== N) e.add(base, `record.n must be ${N}, found ${show(r.n)}`);
  if (r.code !== code) e.add(base, `record.code must be "${code}", found ${show(r.code)}`);
  for (const k of ["ar", "en", "pages", "brief"]) e.text(r, k, base + ", record");
  e.text(r, "section", base + ", record", true);
  const vocab = e.list_(r, "vocab", base + ", record");
  vocab.forEach((v, i) => {
    const at = `${base}, vocab[${i}]`;
    if (!isRec(v)) return e.add(at, "is not a record");
    for (const k of ["en", "ar", "def"]) e.text(v, k, at);
    if (!isPage(v.page)) e.add(at, "page must be given");
  });
  e.list_(r, "contents", base + ", record", true).forEach((c, i) => {
    const at = `${base}, contents[${i}]`;
    if (!isRec(c)) return e.add(at, "is not a record");
    if (!isText(c.t) && !isText(c.h)) e.add(at, "needs a heading t or h");
    if (!isText(c.d) && !isText(c.ar)) e.add(at, "needs a text d or ar");
  });
  e.list_(r, "reading", base + ", record", true).forEach((x, i) => {
    const at = `${base}, reading[${i}]`;
    if (!isRec(x)) return e.add(at, "is not a record");
    e.text(x, "h", at);
    if (!isPage(x.page)) e.add(at, "page must be given");
    const p = e.list_(x, "paras", at);
    if (!p.length || p.some((t) => !isText(t))) e.add(at, "paras must be a non-empty list of texts");
  });
  e.list_(r, "tables", base + ", record", true).forEach((x, i) => {
    const at = `${base}, tables[${i}]`;
    if (!isRec(x)) return e.add(at, "is not a record");
    e.text(x, "h", at);
    if (!isPage(x.page)) e.add(at, "page must be given");
    const head = e.list_(x, "head", at);
    const rows = e.list_(x, "rows", at);
    rows.forEach((row, j) => {
      // Rows must be as wide as the head. Cells need only be strings, so an empty cell is allowed
      // here, unlike the texts checked with isText.
      if (!Array.isArray(row) || row.length !== head.length || row.some((c) => typeof c !== "string")) e.add(`${at}.rows[${j}]`, `must be ${head.length} texts, like the head`);
    });
  });
  if (r.grammar !== undefined) {
    const g = r.grammar;
    const at = `${base}, grammar`;
    if (!isRec(g)) e.add(at, "must be a record {title, ar, points}");
    else {
      e.text(g, "title", at);
      e.text(g, "ar", at);
      e.list_(g, "points", at).forEach((p, i) => {
        const pa = `${at}.points[${i}]`;
        if (!isRec(p)) return e.add(pa, "is not a record");
        e.text(p, "h", pa);
        e.text(p, "ar", pa);
        e.list_(p, "ex", pa, true).forEach((x, j) => {
          if (!isRec(x) || !isText(x.t) || (x.n !== undefined && !isText(x.n))) e.add(`${pa}.ex[${j}]`, "must be {t, n?} texts");
        });
      });
    }
  }
  const own = e.list_(r, "mcq", base + ", record");
  own.forEach((q, i) => checkChoice(e, q, `${base}, mcq[${i}]`, false, stems));
  const essays = e.list_(r, "essays", base + ", record");
  essays.forEach((q, i) => checkEssay(e, q, `${base}, essays[${i}]`, stems));
  if (r.trans !== undefined) checkTrans(e, r.trans, `${base}, trans`);
  if (src.setTrans !== undefined) checkTrans(e, src.setTrans, `${base}, setTrans`);
  if ((code === "1.1" || code === "1.4") && src.setTrans === undefined) e.add(base, "this file sets its translation set through EN_SET_TRANS (setTrans)");
  const batches = src.batches;
  // Counts the lesson's own questions first. Batch questions are added only if the batches are
  // four proper lists; otherwise the minimum below is judged on the own questions alone. Own 3 and
  // batches of 5 each give 23.
  let total = own.length;
  if (!Array.isArray(batches) || batches.length !== 4 || batches.some((b) => !Array.isArray(b))) e.add(base, "batches must be a list of 4 question lists");
  else {
    batches.forEach((b: unknown[], bi) => b.forEach((q, i) => checkChoice(e, q, `${base}, batch ${bi + 1} question ${i + 1}`, true, stems)));
    total += batches.reduce((s: number, b: unknown[]) => s + b.length, 0);
    // Undefined for lessons outside the FIRST_BATCH table, whose first batch may then have any
    // size.
    const want = FIRST_BATCH[code];
    if (want !== undefined && batches[0].length !== want) e.add(base, `batch 1 must hold ${want} questions, found ${batches[0].length}`);
  }
  if (total < LESSON_MIN.mcq) e.add(base, `needs at least ${LESSON_MIN.mcq} choice questions, found ${total}`);
  if (essays.length < LESSON_MIN.essays) e.add(base, `needs at least ${LESSON_MIN.essays} essay, found ${essays.length}`);
  if (vocab.length < LESSON_MIN.vocab) e.add(base, `needs at least ${LESSON_MIN.vocab} vocabulary entries, found ${vocab.length}`);
  return { n: N, mcq: total, essays: essays.length };
}

/**
 * Matches a text that holds none of the digits 0 to 9.
 */
const AR_DIGITS_ONLY = /^[^0-9]*$/;

/** Every fault of the English content; an empty list means the build may emit it. */
export function checkEnContent(c: EnContentSource): string[] {
  // One error list and one map of question texts serve the whole run. Lessons are read before
  // chapters, so a chapter question that repeats a lesson's is reported at the chapter.
  const e = new Errs();
  const stems = new Map<string, string>();

  // units: the ten fixed rows, in order
  const units = c.units.data;
  if (!Array.isArray(units) || units.length !== 10) e.add(c.units.file, "must list exactly the 10 units");
  else
    units.forEach((u, i) => {
      const at = `${c.units.file}, unit ${i + 1}`;
      if (!isRec(u)) return e.add(at, "is not a record");
      if (u.n !== i + 1) e.add(at, `n must be ${i + 1}, found ${show(u.n)}`);
      for (const k of ["concept", "en", "ar"]) e.text(u, k, at);
    });

  const seen = new Set<number>();
  for (const f of c.lessons) {
    const r = checkLesson(e, f, stems);
    if (!r) continue;
    if (seen.has(r.n)) e.add(f.file, `lesson ${r.n} is given twice`);
    seen.add(r.n);
  }
  for (const code of Object.keys(FIRST_BATCH)) {
    // Turns a code back into its file number, the reverse of lessonCode: "1.4" gives (1 - 1) * 4 +
    // 4 = 4, so d4.json is the file named as absent.
    const n = (+code.split(".")[0] - 1) * 4 + +code.split(".")[1];
    if (!seen.has(n)) e.add(`d${n}.json`, `lesson ${code} is a static file of the page and must be there`);
  }

  // the planned chapters
  const plan = c.plan.data;
  // Filled by row position, not by the row's n, so a wrong n does not stop the later comparison.
  // It stays empty if the plan is not a list of 10.
  const planned = new Map<number, EnChapterPlan>();
  if (!Array.isArray(plan) || plan.length !== 10) e.add(c.plan.file, "must list the 10 chapters of the novel");
  else
    plan.forEach((p, i) => {
      const at = `${c.plan.file}, chapter ${i + 1}`;
      if (!isRec(p)) return e.add(at, "is not a record");
      if (p.n !== i + 1) e.add(at, `n must be ${i + 1}, found ${show(p.n)}`);
      for (const k of ["title", "ar", "pages"]) e.text(p, k, at);
      planned.set(i + 1, p as unknown as EnChapterPlan);
    });

  const chSeen = new Set<number>();
  for (const f of c.chapters) {
    const r = f.data;
    if (!isRec(r)) {
      e.add(f.file, "is not a chapter record");
      continue;
    }
    const at = `${f.file}, chapter ${show(r.n)}`;
    if (!isWhole(r.n) || r.n < 1 || r.n > 10) {
      e.add(at, "n must be 1 to 10");
      // A chapter with a bad number is dropped before it enters chSeen, so a text that refers to
      // it is reported as well.
      continue;
    }
    if (chSeen.has(r.n)) e.add(at, "this chapter is given twice");
    chSeen.add(r.n);
    for (const k of ["title", "ar", "pages"]) e.text(r, k, at);
    const p = planned.get(r.n);
    // Skipped when the plan has no usable row for this chapter, since that fault was already
    // reported with the plan.
    if (p && (p.title !== r.title || p.ar !== r.ar || p.pages !== r.pages)) e.add(at, `title, ar and pages must match ${c.plan.file}`);
    const sum = e.list_(r, "summary", at);
    if (!sum.length || sum.some((s) => !isText(s))) e.add(at, "summary must be a non-empty list of Arabic paragraphs");
    e.list_(r, "mcq", at).forEach((q, i) => checkChoice(e, q, `${at}, mcq[${i}]`, false, stems));
    e.list_(r, "essays", at).forEach((q, i) => checkEssay(e, q, `${at}, essays[${i}]`, stems));
  }
  if (!chSeen.has(1)) e.add("story/ch1.json", "chapter 1 is a static file of the page and must be there");

  // Texts must come after the chapters, because each text's n is looked up in the chSeen set
  // filled by the loop above.
  const txSeen = new Set<number>();
  for (const f of c.texts) {
    const r = f.data;
    if (!isRec(r)) {
      e.add(f.file, "is not a chapter text record");
      continue;
    }
    const at = `${f.file}, chapter text ${show(r.n)}`;
    if (!isWhole(r.n) || !chSeen.has(r.n)) {
      e.add(at, "n must name a chapter that has its record");
      continue;
    }
    if (txSeen.has(r.n)) e.add(at, "this chapter text is given twice");
    txSeen.add(r.n);
    for (const k of ["title", "ar", "pages"]) e.text(r, k, at);
    // The typeof test keeps the pattern off values that are not strings, which the text check
    // above has already reported.
    if (typeof r.pages === "string" && !AR_DIGITS_ONLY.test(r.pages)) e.add(at, "pages are written in Arabic-Indic digits");
    e.text(r, "level", at, true);
    const words = countWords(r.sections);
    if (r.words !== words) e.add(at, `words must be the count of its paragraphs' words, ${words}, found ${show(r.words)}`);
    // Catches an edit that keeps words in step with the text: one added word with words set to 487
    // passes the comparison above and fails here.
    if (r.n === 1 && words !== CHAPTER_ONE_WORDS) e.add(at, `chapter 1's text has ${CHAPTER_ONE_WORDS} words, found ${words}`);
    e.list_(r, "sections", at).forEach((s, i) => {
      const sa = `${at}, sections[${i}]`;
      if (!isRec(s)) return e.add(sa, "is not a record");
      e.text(s, "h", sa);
      const p = e.list_(s, "paras", sa);
      if (!p.length || p.some((t) => !isText(t))) e.add(sa, "paras must be a non-empty list of texts");
    });
    e.list_(r, "vocab", at).forEach((v, i) => {
      if (!isRec(v) || !isText(v.en) || !isText(v.def) || !isText(v.ar)) e.add(`${at}, vocab[${i}]`, "must be {en, def, ar} texts");
    });
    e.list_(r, "questions", at).forEach((q, i) => {
      if (!isRec(q) || !isText(q.q) || !isText(q.a)) e.add(`${at}, questions[${i}]`, "must be {q, a} texts");
    });
    const recap = e.list_(r, "recap", at);
    // An empty recap is accepted; only a missing list or a blank entry is a fault.
    if (recap.some((s) => !isText(s))) e.add(at, "recap must be a list of texts");
  }
  if (!txSeen.has(1)) e.add("text/ch1.json", "chapter 1's text is a static file of the page and must be there");
  return e.list;
}
