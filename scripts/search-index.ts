// Builds the site's search index (/search-index.json) from the content, and
// checks an index against the entry kinds, counts, link forms and order that
// the search boxes of the three pages rely on.
import { ar, latinDigits } from "../src/lib/digits";
import type { SearchEntry } from "../src/lib/search";

/** The fields of a history lesson the index reads (the book's lesson records have more). */
export interface IndexLesson {
  id: string;
  title: string;
  goal?: string;
  summary?: string[];
  /** The lesson's mind map: its branches name the lesson's people, places, events and terms. */
  mindmap?: { title?: string; branches?: Array<{ title?: string; items?: unknown[] }> };
}

/** The fields of a history unit the index reads. */
export interface IndexUnit {
  id: string;
  title: string;
  live?: boolean;
  lessons: IndexLesson[];
}

/** The history book (the QORVAT global) as far as the index reads it. */
export interface IndexBook {
  units: IndexUnit[];
}

/** A subject page's content, as its own entry builder reads it. */
export type SubjectContent = Readonly<Record<string, unknown>>;

export interface SearchContent {
  hist: IndexBook;
  /** Arabic content. The Arabic page's entries ("عربي") are built by that page's content module. */
  ar?: SubjectContent;
  /** English content. The English page's entries ("إنجليزي") are built by that page's content module. */
  en?: SubjectContent;
}

const HIST = "تاريخ";
const AR = "عربي";
const EN = "إنجليزي";
const SN_MAX = 180;

const PAPERS: Omit<SearchEntry, "s"> = {
  t: "امتحانات التاريخ — نماذج آخر السنة",
  k: "امتحان",
  h: "#/papers",
  x: "امتحان نموذج امتحانات آخر السنة اختبار",
};

const flat = (v: unknown): string => (typeof v === "string" ? v.replace(/\s+/g, " ").trim() : "");

const join = (parts: readonly unknown[], sep = " "): string => parts.map(flat).filter(Boolean).join(sep);

/**
 * Every number followed by its other digit form (1919 ١٩١٩, ١٩١٩ 1919, and a
 * lesson number 1.1 ١٫١), so a year or a lesson typed either way finds the entry.
 */
export function bothDigits(v: string): string {
  return v.replace(/(?<![A-Za-z0-9.])[0-9]+(?:\.[0-9]+)*(?![A-Za-z0-9])|[٠-٩]+(?:[.٫][٠-٩]+)*/g, (n) =>
    n + " " + (/[0-9]/.test(n) ? ar(n).replace(/\./g, "٫") : latinDigits(n).replace(/[.٫]/g, ".")),
  );
}

/**
 * What a student types for a lesson: the names of its people, places, events
 * and terms, as its mind map gives them. The search reads only the first
 * stems of an entry, so these come before the lesson's running text.
 */
export function keyTerms(l: IndexLesson): string[] {
  const m = l.mindmap;
  if (!m || typeof m !== "object") return [];
  const out: unknown[] = [m.title];
  for (const b of Array.isArray(m.branches) ? m.branches : []) {
    if (!b || typeof b !== "object") continue;
    out.push(b.title, ...(Array.isArray(b.items) ? b.items : []));
  }
  return out.map(flat).filter(Boolean);
}

/** At most 180 characters, cut after a whole word and marked with "…". */
export function clipSnippet(v: string): string {
  const s = flat(v);
  if (s.length <= SN_MAX) return s;
  const head = s.slice(0, SN_MAX - 1);
  const sp = head.lastIndexOf(" ");
  return (sp > 0 ? head.slice(0, sp) : head).trimEnd() + "…";
}

/** The ordinal word of a unit title: "الوحدة الأولى: …" gives "الأولى". */
export function unitOrdinal(title: string): string {
  const m = /^\s*الوحدة\s+([^\s:]+)/.exec(title);
  return m ? m[1] : "";
}

function fail(what: string): never {
  throw new Error("search index: " + what);
}

function checkBook(book: unknown): IndexBook {
  const b = book as IndexBook | null | undefined;
  if (!b || typeof b !== "object" || !Array.isArray(b.units)) fail("the history book has no unit list");
  b.units.forEach((u, i) => {
    const at = "history unit " + (i + 1);
    if (!u || typeof u !== "object") fail(at + " is not a record");
    if (typeof u.id !== "string" || !u.id) fail(at + " has no id");
    if (typeof u.title !== "string" || !u.title) fail(at + " (" + u.id + ") has no title");
    if (!Array.isArray(u.lessons)) fail(at + " (" + u.id + ") has no lesson list");
    u.lessons.forEach((l, j) => {
      const lat = at + " (" + u.id + "), lesson " + (j + 1);
      if (!l || typeof l !== "object") fail(lat + " is not a record");
      if (typeof l.id !== "string" || !l.id) fail(lat + " has no id");
      if (typeof l.title !== "string" || !l.title) fail(lat + " (" + l.id + ") has no title");
    });
  });
  return b;
}

/**
 * The index entries: for each history unit in book order (live or not) the unit,
 * its unit test and its lessons; then the history papers.
 */
export function buildSearchIndex(content: SearchContent): SearchEntry[] {
  const book = checkBook(content.hist);
  const out: SearchEntry[] = [];
  for (const u of book.units) {
    const title = flat(u.title);
    const lessonTitles = u.lessons.map((l) => l.title);
    const covers = clipSnippet(join(lessonTitles, "، "));
    out.push({ t: title, s: HIST, k: "وحدة", h: "#/lessons/" + u.id, x: bothDigits(join(["وحدة " + title, ...lessonTitles])), sn: covers });
    out.push({ t: "اختبار على " + title, s: HIST, k: "اختبار", h: "#/unittests", x: bothDigits(join(["اختبار", unitOrdinal(title), title])), sn: covers });
    for (const l of u.lessons) {
      const summary = Array.isArray(l.summary) ? l.summary : [];
      const text = join([...summary, l.goal]);
      const x = bothDigits(join([...keyTerms(l), text]));
      out.push({ t: flat(l.title), s: HIST, k: "درس", h: "#/lesson/" + l.id, x, sn: clipSnippet(flat(l.goal) || text) });
    }
  }
  out.push({ ...PAPERS, s: HIST, sn: clipSnippet(PAPERS.x) });
  // content.ar and content.en give no entries here: each subject page's content
  // module builds its own entries, which follow the history ones in this order.
  return out;
}

// --- check ------------------------------------------------------------------

const range = (pre: string, lo: number, hi: number): string[] =>
  Array.from({ length: hi - lo + 1 }, (_, i) => pre + (lo + i));

const HIST_LESSONS = range("u", 1, 6).flatMap((u) => range("#/lesson/" + u + "l", 1, 4));

/** Per subject label and kind: the expected count and every allowed link. */
export const SEARCH_TABLE: Readonly<Record<string, Readonly<Record<string, { count: number; links: readonly string[] }>>>> = {
  [HIST]: {
    "وحدة": { count: 6, links: range("#/lessons/u", 1, 6) },
    "اختبار": { count: 6, links: ["#/unittests"] },
    "درس": { count: 24, links: HIST_LESSONS },
    "امتحان": { count: 1, links: ["#/papers"] },
  },
  [AR]: {
    "وحدة": { count: 6, links: range("/ar/#/unit/", 1, 6) },
    "درس": { count: 18, links: range("/ar/#/lesson/", 1, 18) },
    "قاعدة نحو": { count: 15, links: range("/ar/#/nahw/", 0, 14) },
    "قاعدة بلاغة": { count: 12, links: range("/ar/#/bal/", 0, 11) },
    "قسم": { count: 2, links: ["/ar/#/units", "/ar/#/drills"] },
    "امتحان": { count: 1, links: ["/ar/#/exams"] },
  },
  [EN]: {
    "وحدة": { count: 10, links: range("/en/#/unit/", 1, 10) },
    "درس": { count: 4, links: range("/en/#/lesson/", 1, 4) },
    "قصة": { count: 10, links: range("/en/#/story/", 1, 10) },
    "امتحان": { count: 1, links: ["/en/#/exams"] },
  },
};

const ORDER = [HIST, AR, EN];

export interface SearchPresent {
  hist: boolean;
  ar: boolean;
  en: boolean;
}

export interface SearchCheckOptions {
  /** false while a subject's content is still a partial placeholder: counts are then not compared */
  counts?: boolean;
}

const linkForm = (links: readonly string[]): string =>
  links.length > 2 ? '"' + links[0] + '" … "' + links[links.length - 1] + '"' : links.map((l) => '"' + l + '"').join(" or ");

/**
 * Problems of an index: field types, subject and kind labels, link forms,
 * duplicate links, the order of the history entries and the subjects, and
 * (unless options.counts is false) the counts per kind of each present subject.
 */
export function checkSearchIndex(entries: readonly unknown[], present: SearchPresent, options: SearchCheckOptions = {}): string[] {
  const errs: string[] = [];
  const seen = new Set<string>();
  const counts: Record<string, Record<string, number>> = { [HIST]: {}, [AR]: {}, [EN]: {} };
  let rank = 0;
  // history order: unit n, its test, its lessons 1.., next unit; the papers last
  let unit = 0;
  let lesson = 0;
  let prevHist = "";
  let papers = false;

  entries.forEach((raw, i) => {
    const e = raw as Partial<Record<keyof SearchEntry, unknown>> | null;
    const at = "entry " + i;
    if (!e || typeof e !== "object" || Array.isArray(e)) {
      errs.push(at + ": not an object");
      return;
    }
    const bad: string[] = (["t", "s", "k", "h", "x"] as const).filter((f) => typeof e[f] !== "string");
    if (e.sn !== undefined && typeof e.sn !== "string") bad.push("sn");
    if (bad.length) {
      errs.push(at + ": " + bad.join(", ") + " not text");
      return;
    }
    const { t, s, k, h } = e as SearchEntry;
    const name = at + ' ("' + t + '")';
    if (!t) errs.push(at + ": empty title");
    if (typeof e.sn === "string" && e.sn.length > SN_MAX) errs.push(name + ": snippet longer than " + SN_MAX + " characters");

    const r = ORDER.indexOf(s);
    if (r < 0) {
      errs.push(name + ': unknown subject "' + s + '"');
      return;
    }
    if (r < rank) errs.push(name + ': "' + s + '" entry after "' + ORDER[rank] + '" entries');
    rank = Math.max(rank, r);

    const kind = SEARCH_TABLE[s][k];
    if (!kind) {
      errs.push(name + ': kind "' + k + '" is not a "' + s + '" kind');
      return;
    }
    counts[s][k] = (counts[s][k] || 0) + 1;
    const linkOk = kind.links.includes(h);
    if (!linkOk) errs.push(name + ': link "' + h + '" is not of the form ' + linkForm(kind.links));
    else if (kind.links.length > 1) {
      if (seen.has(h)) errs.push(name + ': link "' + h + '" appears twice');
      seen.add(h);
    }

    if (s !== HIST) return;
    if (papers) errs.push(name + ": history entry after the papers entry");
    if (prevHist === "وحدة" && k !== "اختبار") errs.push(name + ": unit u" + unit + " is not followed by its unit test");
    if (k === "وحدة") {
      const n = linkOk ? +h.slice("#/lessons/u".length) : unit + 1;
      if (n !== unit + 1) errs.push(name + ": unit u" + n + " where u" + (unit + 1) + " comes");
      unit = n;
      lesson = 0;
    } else if (k === "اختبار" && prevHist !== "وحدة") {
      errs.push(name + ": unit test not right after its unit");
    } else if (k === "درس" && linkOk) {
      const [u, l] = h.slice("#/lesson/u".length).split("l").map(Number);
      if (u !== unit || l !== lesson + 1) errs.push(name + ": lesson u" + u + "l" + l + " where u" + unit + "l" + (lesson + 1) + " comes");
      lesson = l;
    } else if (k === "امتحان") papers = true;
    prevHist = k;
  });

  if (prevHist === "وحدة") errs.push("unit u" + unit + " is not followed by its unit test");
  if (prevHist && !papers) errs.push("the history entries do not end with the papers entry");

  if (options.counts !== false) {
    const want: Array<[boolean, string]> = [
      [present.hist, HIST],
      [present.ar, AR],
      [present.en, EN],
    ];
    for (const [on, s] of want) {
      if (!on) continue;
      for (const [k, { count }] of Object.entries(SEARCH_TABLE[s])) {
        const got = counts[s][k] || 0;
        if (got !== count) errs.push('"' + s + '" "' + k + '": ' + got + " entries, expected " + count);
      }
    }
  }
  return errs;
}
