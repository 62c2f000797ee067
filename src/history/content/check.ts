// Build-time check of the history content: the book (page global QORVAT,
// book.json) and the extra question bank (page global HIST_EXTRA,
// hist-extra.json). The page's merge stays lenient; this check is where a
// malformed record is caught, before any student sees a question that can
// never be answered right.
import { stem, type Book, type ChoiceQ, type HistEssay, type HistLesson, type HistUnit } from "../book";

/**
 * Lets code that calls the check take the book types from the same module; being types, they leave
 * nothing behind at run time.
 */
export type { Book, ChoiceQ, HistEssay, HistLesson, HistUnit };

/** A question of the extra bank: a choice question without `pageIdx` and `multi`. */
export interface BankQuestion {
  /**
   * Compared through stem with the questions of all lessons in units and their banks, so a change
   * of vowel marks or spacing doesn't make it a new question.
   */
  q: string;
  choices: string[];
  /**
   * Zero-based index into choices, 0 to 3.
   */
  a: number;
  why: string;
  /**
   * mergeHistExtra copies this value into both page and pageIdx of the merged question, so a bank
   * question has no pageIdx of its own.
   */
  page?: number;
  src?: string;
}

/** The extra bank: lesson id of `units` → further questions for that lesson. */
export type HistBank = Record<string, BankQuestion[]>;

/**
 * Values stay unknown, so the compiler forces a type test before a field is used; the input is
 * parsed data whose shape is not yet proven.
 */
type Rec = Record<string, unknown>;

/**
 * null and arrays also have typeof "object", so both are excluded by hand.
 */
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Blank text counts as missing: a title of " " is reported like an empty one.
 */
const isText = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";
/**
 * Zero passes; negatives, fractions, NaN and numeric strings such as "9" do not.
 */
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;
/**
 * A key set to undefined counts as absent, but one set to null counts as present and goes on to
 * fail its type test.
 */
const has = (r: Rec, k: string) => Object.prototype.hasOwnProperty.call(r, k) && r[k] !== undefined;
/**
 * Quotes strings so that "2" and 2 look different in a message. JSON.stringify gives undefined for
 * undefined, hence the fallback to String.
 */
const show = (v: unknown) => (typeof v === "string" ? `"${v}"` : JSON.stringify(v) ?? String(v));

/**
 * Accepts u1 and u12; rejects u0, u01 and U1.
 */
const UNIT_ID = /^u[1-9][0-9]*$/;
// "الوحدة", one blank, the ordinal word, a colon, then the unit's name. The
// page drops that lead for short titles by the same shape, so a second blank
// or another kind of space would leave it in the tabs.
const UNIT_TITLE = /^الوحدة [^\s:]+\s*:\s*\S/;

/**
 * Created on first use and kept, so that checking many icons builds one segmenter.
 */
let segmenter: Intl.Segmenter | undefined;
/** One grapheme that is an emoji (pictograph, flag or keycap). */
function isOneEmoji(v: unknown): boolean {
  if (typeof v !== "string" || !v) return false;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let n = 0;
  // Counts graphemes, not code points, because one emoji may be a pictograph plus a variation
  // selector. It stops at the second one.
  for (const _ of segmenter.segment(v)) if (++n > 1) return false;
  return /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20E3/u.test(v);
}

/**
 * Tests the type alone, so an empty string passes; required texts go through isText instead.
 */
function optText(r: Rec, k: string, at: string, errs: string[]): void {
  if (has(r, k) && typeof r[k] !== "string") errs.push(`${at}: ${k} must be a text`);
}

function optTextList(r: Rec, k: string, at: string, errs: string[]): void {
  if (!has(r, k)) return;
  const v = r[k];
  if (!Array.isArray(v) || v.some((t) => typeof t !== "string")) errs.push(`${at}: ${k} must be a list of texts`);
}

/**
 * withIdx is false for bank questions, where checkQuestion reports a pageIdx as not allowed and a
 * comparison would add a second, misleading fault.
 */
function pages(r: Rec, at: string, errs: string[], withIdx: boolean): void {
  if (has(r, "page") && !isWhole(r.page)) errs.push(`${at}: page must be a whole number, found ${show(r.page)}`);
  if (!withIdx) return;
  if (has(r, "pageIdx") && !isWhole(r.pageIdx)) errs.push(`${at}: pageIdx must be a whole number, found ${show(r.pageIdx)}`);
  else if ((has(r, "pageIdx") || has(r, "page")) && r.pageIdx !== r.page) {
    // Reached when at least one of the two is present, so page 8 without a pageIdx gives "pageIdx
    // undefined differs from page 8". A pageIdx of the wrong type was reported above and isn't
    // compared.
    errs.push(`${at}: pageIdx ${show(r.pageIdx)} differs from page ${show(r.page)}`);
  }
}

/** A choice question of a lesson, or (bank) a question of the extra bank. */
function checkQuestion(v: unknown, at: string, errs: string[], bank: boolean): void {
  if (!isRec(v)) {
    errs.push(`${at}: not a record`);
    return;
  }
  if (!isText(v.q)) errs.push(`${at}: no question text (q)`);
  if (!Array.isArray(v.choices)) errs.push(`${at}: choices must be a list of 4 texts`);
  else {
    if (v.choices.length !== 4) errs.push(`${at}: ${v.choices.length} choices, expected exactly 4`);
    // Maps the stem of a choice to the index where it first stood. The first index is kept, so a
    // third copy is also reported against the first.
    const seen = new Map<string, number>();
    v.choices.forEach((c, i) => {
      // The return skips just this choice. It isn't recorded in seen, so two empty choices give
      // two "not a text" faults and no repeat.
      if (!isText(c)) return errs.push(`${at}: choice ${i + 1} is not a text`);
      // The index may be 0, so the test below must be against undefined and not for truthiness.
      const first = seen.get(stem(c));
      if (first !== undefined) errs.push(`${at}: choice ${i + 1} repeats choice ${first + 1}`);
      else seen.set(stem(c), i);
    });
  }
  // The limit is fixed at 3, whatever the length of choices; a wrong count has its own message
  // above.
  if (!(isWhole(v.a) && v.a <= 3)) errs.push(`${at}: a must be a whole number 0..3, found ${show(v.a)}`);
  if (!isText(v.why)) errs.push(`${at}: no explanation (why)`);
  pages(v, at, errs, !bank);
  optText(v, "src", at, errs);
  if (bank) {
    for (const k of ["pageIdx", "multi"]) if (has(v, k)) errs.push(`${at}: ${k} is not part of a bank question`);
  } else if (has(v, "multi") && v.multi !== true) errs.push(`${at}: multi, when present, must be true`);
}

function checkCompare(v: unknown, at: string, errs: string[]): void {
  if (!Array.isArray(v)) {
    errs.push(`${at}: compare must be a list of tables (may be empty)`);
    return;
  }
  v.forEach((t, i) => {
    const tat = `${at} table ${i + 1}`;
    if (!isRec(t)) {
      errs.push(`${tat}: not a record`);
      return;
    }
    if (typeof t.title !== "string") errs.push(`${tat}: title must be a text`);
    // A bad head doesn't end the table's check; the rows are still examined, and their width is
    // compared as long as head is a list.
    const head = t.head;
    if (!Array.isArray(head) || !head.length || head.some((h) => typeof h !== "string")) {
      errs.push(`${tat}: head must be a non-empty list of column titles`);
    }
    if (!Array.isArray(t.rows)) {
      errs.push(`${tat}: rows must be a list`);
      return;
    }
    t.rows.forEach((row, k) => {
      if (!Array.isArray(row) || row.some((c) => typeof c !== "string")) errs.push(`${tat} row ${k + 1}: not a list of cell texts`);
      else if (Array.isArray(head) && row.length !== head.length) {
        // With two columns, a second row of ["3"] reads "row 2: 1 cells for 2 columns".
        errs.push(`${tat} row ${k + 1}: ${row.length} cells for ${head.length} columns`);
      }
    });
  });
}

function checkMindmap(v: unknown, at: string, errs: string[]): void {
  if (!isRec(v)) {
    errs.push(`${at}: no mind map`);
    return;
  }
  if (!isText(v.title)) errs.push(`${at}: mind map has no title`);
  if (!Array.isArray(v.branches) || !v.branches.length) {
    errs.push(`${at}: mind map has no branches`);
    // The title was tested first, so a map lacking both title and branches yields both faults.
    return;
  }
  v.branches.forEach((b, i) => {
    const bat = `${at} mind map branch ${i + 1}`;
    if (!isRec(b)) errs.push(`${bat}: not a record`);
    else {
      if (!isText(b.title)) errs.push(`${bat}: no title`);
      if (!Array.isArray(b.items) || b.items.some((t) => typeof t !== "string")) errs.push(`${bat}: items must be a list of texts`);
    }
  });
}

function checkCards(v: unknown, at: string, errs: string[]): void {
  if (!Array.isArray(v) || !v.length) {
    errs.push(`${at}: needs at least one card`);
    return;
  }
  v.forEach((c, i) => {
    if (!isRec(c) || !isText(c.q) || !isText(c.a)) errs.push(`${at} card ${i + 1}: needs a prompt q and an answer text a`);
  });
}

/**
 * id is the id the lesson must have from its position, while v.id is the one found. A mismatch is
 * reported and the rest of the lesson is still checked.
 */
function checkLesson(v: unknown, id: string, at: string, errs: string[]): void {
  if (!isRec(v)) {
    errs.push(`${at}: not a record`);
    return;
  }
  if (v.id !== id) errs.push(`${at}: id ${show(v.id)}, expected "${id}"`);
  // Later messages show the id found in the data, which is what an editor can search for.
  const lat = typeof v.id === "string" && v.id ? `${at} (${v.id})` : at;
  if (!isText(v.title)) errs.push(`${lat}: no title`);
  optText(v, "goal", lat, errs);
  optTextList(v, "summary", lat, errs);
  optTextList(v, "review", lat, errs);
  checkCompare(v.compare, lat, errs);
  checkMindmap(v.mindmap, lat, errs);
  checkCards(v.cards, lat, errs);
  if (!Array.isArray(v.questions)) errs.push(`${lat}: questions must be a list (may be empty)`);
  else v.questions.forEach((q, i) => checkQuestion(q, `${lat} question ${i + 1}`, errs, false));
  // Compared with the expected id, so a misplaced lesson that carries its own recording is
  // reported for both id and audio.
  if (has(v, "audio") && v.audio !== id + ".mp3") errs.push(`${lat}: audio ${show(v.audio)}, expected "${id}.mp3"`);
}

/**
 * lessonIds belongs to this unit, while essayIds is shared by all units of the list, so a clash
 * between two units is found.
 */
function checkEssays(u: Rec, uid: string, at: string, lessonIds: Set<string>, essayIds: Set<string>, errs: string[]): void {
  if (!has(u, "essays")) return;
  if (!Array.isArray(u.essays)) {
    errs.push(`${at}: essays must be a list`);
    return;
  }
  u.essays.forEach((e, i) => {
    const eat = `${at} essay ${i + 1}`;
    if (!isRec(e)) {
      errs.push(`${eat}: not a record`);
      return;
    }
    if (has(e, "id") && !isText(e.id)) errs.push(`${eat}: id must be a text`);
    // An essay without a usable id gets one from its position: the third of u1 becomes "u1e3".
    // Derived ids join the same set, so an explicit "u1e3" elsewhere in the list clashes.
    const eid = isText(e.id) ? e.id : uid + "e" + (i + 1);
    if (essayIds.has(eid)) errs.push(`${eat}: essay id "${eid}" is used twice`);
    essayIds.add(eid);
    if (!isText(e.q)) errs.push(`${eat}: no question text (q)`);
    if (!isText(e.model)) errs.push(`${eat}: no model answer`);
    if (has(e, "lessons")) {
      if (!Array.isArray(e.lessons)) errs.push(`${eat}: lessons must be a list of lesson ids`);
      else for (const l of e.lessons) if (typeof l !== "string" || !lessonIds.has(l)) errs.push(`${eat}: lesson ${show(l)} is not a lesson of ${uid}`);
    }
    pages(e, eat, errs, true);
    optText(e, "src", eat, errs);
    optText(e, "kind", eat, errs);
  });
}

/** One unit list (`units` or `sec1`); lesson ids go into `allLessons` for the cross-list check. */
function checkUnits(list: unknown, name: string, allLessons: Map<string, string>, errs: string[]): void {
  if (!Array.isArray(list)) {
    errs.push(`${name} must be a list of units`);
    return;
  }
  // Both sets start anew for each list; a unit id may therefore occur in units and sec1 without a
  // fault here. Lesson ids are compared across the lists through allLessons.
  const unitIds = new Set<string>();
  const essayIds = new Set<string>();
  list.forEach((u, i) => {
    let at = `${name}[${i}]`;
    if (!isRec(u)) {
      errs.push(`${at}: not a record`);
      return;
    }
    const uid = typeof u.id === "string" ? u.id : "";
    if (!UNIT_ID.test(uid)) errs.push(`${at}: unit id ${show(u.id)} must be "u" and a number`);
    else if (unitIds.has(uid)) errs.push(`${at}: unit id "${uid}" is used twice in ${name}`);
    unitIds.add(uid);
    if (uid) at += ` (${uid})`;
    if (typeof u.title !== "string" || !UNIT_TITLE.test(u.title)) {
      errs.push(`${at}: title ${show(u.title)} must read "الوحدة <ordinal>: <name>"`);
    }
    if (has(u, "live") && typeof u.live !== "boolean") errs.push(`${at}: live must be true or false`);
    // An icon that is present must be valid even on a unit that isn't live; a missing one matters
    // only when live is true.
    if (has(u, "icon") ? !isOneEmoji(u.icon) : u.live === true) errs.push(`${at}: ${has(u, "icon") ? "icon must be one emoji" : "a live unit needs an icon"}`);
    if (has(u, "term") && u.term !== 1 && u.term !== 2) errs.push(`${at}: term must be 1 or 2, found ${show(u.term)}`);
    if (has(u, "total") && !isWhole(u.total)) errs.push(`${at}: total must be a whole number`);
    const lessonIds = new Set<string>();
    if (!Array.isArray(u.lessons)) errs.push(`${at}: lessons must be a list (may be empty)`);
    else
      u.lessons.forEach((l, j) => {
        const lid = uid + "l" + (j + 1);
        checkLesson(l, lid, `${at} lesson ${j + 1}`, errs);
        const got = isRec(l) && typeof l.id === "string" ? l.id : "";
        // A missing or non-text id was already reported by checkLesson, and storing it would
        // create false repeats.
        if (!got) return;
        // Stores the id found, not the expected one, so essays that name a misnumbered lesson
        // don't add faults of their own.
        lessonIds.add(got);
        const first = allLessons.get(got);
        if (first) errs.push(`${at} lesson ${j + 1}: lesson id "${got}" is already used in ${first}`);
        else allLessons.set(got, `${name}[${i}]`);
      });
    // Runs after the lesson loop, because essays may name any lesson of the unit and lessonIds
    // must be complete.
    checkEssays(u, uid, at, lessonIds, essayIds, errs);
  });
}

/** Where each stem was first asked: one question is asked once in a whole unit list with its bank. */
function checkStemsOnce(list: unknown, name: string, extra: unknown, errs: string[]): void {
  const first = new Map<string, string>();
  const note = (q: unknown, at: string) => {
    // Malformed questions are skipped silently; checkQuestion is where they are reported.
    if (!isRec(q) || !isText(q.q)) return;
    const k = stem(q.q);
    const was = first.get(k);
    if (was) errs.push(`${at}: the question "${q.q}" is already asked at ${was}`);
    else first.set(k, at);
  };
  if (!Array.isArray(list)) return;
  list.forEach((u, i) => {
    if (!isRec(u) || !Array.isArray(u.lessons)) return;
    u.lessons.forEach((l, j) => {
      if (!isRec(l) || !Array.isArray(l.questions)) return;
      const lid = typeof l.id === "string" ? ` (${l.id})` : "";
      // A lesson's own questions are noted before its bank, so a bank question repeating one of
      // them is the one reported. Across lessons the walk order decides: a bank question of u1l1
      // comes before a book question of u2l1.
      l.questions.forEach((q, k) => note(q, `${name}[${i}] lesson ${j + 1}${lid} question ${k + 1}`));
      const bank = isRec(extra) && typeof l.id === "string" && Object.prototype.hasOwnProperty.call(extra, l.id) ? extra[l.id] : null;
      if (Array.isArray(bank)) bank.forEach((q, k) => note(q, `bank ${l.id} question ${k + 1}`));
    });
  });
}

/** Every way the book and the extra bank depart from their form; empty when both are sound. */
export function checkBook(book: unknown, extra: unknown): string[] {
  const errs: string[] = [];
  if (!isRec(book)) return ["the book is not a record"];
  optText(book, "book", "book", errs);
  const allLessons = new Map<string, string>();
  checkUnits(book.units, "units", allLessons, errs);
  // Copied before sec1 adds its lessons to the map. mergeHistExtra walks units alone, so a bank
  // key naming a first-year lesson would never be merged and must be reported.
  const unitLessons = new Set(allLessons.keys());
  if (has(book, "sec1")) checkUnits(book.sec1, "sec1", allLessons, errs);
  if (has(book, "essayGuide")) {
    const g = book.essayGuide;
    if (!isRec(g) || !isText(g.title) || !Array.isArray(g.tips) || g.tips.some((t) => typeof t !== "string") || typeof g.src !== "string") {
      errs.push("essayGuide must be {title, tips: list of texts, src}");
    }
  }

  checkStemsOnce(book.units, "units", extra, errs);
  // A separate call has its own stem map, so both lists may ask the same question. No bank is
  // passed, as it belongs to units.
  if (has(book, "sec1")) checkStemsOnce(book.sec1, "sec1", undefined, errs);

  // Undefined means no bank was given; null falls through and is reported.
  if (extra === undefined) return errs;
  if (!isRec(extra)) {
    errs.push("the extra bank is not a record keyed by lesson id");
    return errs;
  }
  for (const [key, list] of Object.entries(extra)) {
    const at = `bank ${key}`;
    // An unknown key doesn't stop the check, so faults in its questions show up in the same run.
    if (!unitLessons.has(key)) errs.push(`${at}: "${key}" is not a lesson id of units`);
    if (!Array.isArray(list)) errs.push(`${at}: must be a list of questions`);
    else list.forEach((q, i) => checkQuestion(q, `${at} question ${i + 1}`, errs, true));
  }
  return errs;
}
