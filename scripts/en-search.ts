// The English page's entries of the site's search index ("إنجليزي"), built
// from the content: the ten units, every published lesson, the novel's
// chapters and the exams screen, in the link forms the page routes.
import { ar } from "../src/lib/digits";
import type { SearchEntry } from "../src/lib/search";
import { bothDigits, clipSnippet } from "./search-index";
import type { EnContent } from "./en-content";

const EN = "إنجليزي";

/**
 * Anything but a string becomes "", which join then drops, so a lesson without a section or
 * grammar title leaves no stray separator in its search text.
 */
const flat = (v: unknown): string => (typeof v === "string" ? v.replace(/\s+/g, " ").trim() : "");
const join = (parts: readonly unknown[], sep = " "): string => parts.map(flat).filter(Boolean).join(sep);

/**
 * Entries come out as units, lessons, chapters and then the exams screen; callers that pick an
 * entry by position depend on this order.
 */
export function enSearchEntries(c: EnContent): SearchEntry[] {
  const out: SearchEntry[] = [];
  for (const u of c.units) {
    // Compares the whole part before the dot, so unit 1 does not pick up lesson "10.1".
    const lessons = c.lessons.map((l) => l.record).filter((l) => l.code.split(".")[0] === String(u.n));
    const covers = join(lessons.map((l) => l.ar), "، ");
    out.push({
      t: "الوحدة " + u.n + ": " + u.ar + " — " + u.en,
      s: EN,
      k: "وحدة",
      h: "/en/#/unit/" + u.n,
      x: join(["وحدة", ar(u.n), u.ar, u.en, u.concept, ...lessons.map((l) => l.en)]),
      sn: clipSnippet(covers || u.en + " · " + u.concept),
    });
  }
  // The title and search text use the lesson's code, but the link uses its running number n, as
  // the lesson files do.
  for (const { record: l } of c.lessons) {
    out.push({
      t: l.code + " " + l.ar + " — " + l.en,
      s: EN,
      k: "درس",
      h: "/en/#/lesson/" + l.n,
      x: join(["درس", bothDigits(l.code), l.en, l.ar, l.section, l.grammar?.title, ...l.vocab.map((v) => v.en)]),
      sn: clipSnippet(l.brief),
    });
  }
  // The plan decides which chapters are listed. One with no chapter file still gets an entry, with
  // its title as the snippet and no summary words to search.
  const byN = new Map(c.chapters.map((ch) => [ch.n, ch]));
  for (const p of c.plan) {
    const ch = byN.get(p.n);
    out.push({
      t: "قصة The Lost World — الفصل " + p.n + ": " + p.ar + " (" + p.title + ")",
      s: EN,
      k: "قصة",
      h: "/en/#/story/" + p.n,
      x: join(["قصة فصل", ar(p.n), "The Lost World", p.title, p.ar, ...(ch ? ch.summary : [])]),
      sn: clipSnippet(ch ? ch.summary[0] : p.title),
    });
  }
  out.push({
    t: "امتحانات الإنجليزي — نماذج آخر السنة واختبارات الوحدات",
    s: EN,
    k: "امتحان",
    h: "/en/#/exams",
    x: "امتحان امتحانات نموذج نماذج آخر السنة اختبار اختبارات وحدة exam test",
    sn: "٥٠ نموذج امتحان آخر السنة على المنهج كله + ٥ اختبارات على كل وحدة",
  });
  return out;
}

/**
 * The link form allowed for each kind, anchored at both ends: units and chapters run from 1 to 10,
 * so "/en/#/unit/11" fails. Lessons may be 1 to 99 here and are then held against the published
 * numbers.
 */
const LINK: Record<string, RegExp> = {
  "وحدة": /^\/en\/#\/unit\/([1-9]|10)$/,
  "درس": /^\/en\/#\/lesson\/([1-9][0-9]?)$/,
  "قصة": /^\/en\/#\/story\/([1-9]|10)$/,
  "امتحان": /^\/en\/#\/exams$/,
};

/** Problems of the English entries: fields, kinds, link forms, links to content that is not there, duplicates. */
export function checkEnSearchEntries(entries: readonly SearchEntry[], c: EnContent): string[] {
  const errs: string[] = [];
  const lessons = new Set(c.lessons.map((l) => l.record.n));
  const seen = new Set<string>();
  entries.forEach((e, i) => {
    const at = `entry ${i} ("${e.t}")`;
    for (const f of ["t", "s", "k", "h", "x", "sn"] as const) if (typeof e[f] !== "string" || !e[f]) errs.push(`${at}: ${f} is empty`);
    if (e.s !== EN) errs.push(`${at}: subject must be "${EN}"`);
    // An unknown kind has no pattern, so it is reported as a bad kind and not as a bad link too.
    // For a lesson, m[1] is text such as "41" and is turned into a number because the set holds
    // numbers.
    const re = LINK[e.k];
    const m = re ? re.exec(e.h) : null;
    if (!re) errs.push(`${at}: kind "${e.k}" is not an English kind`);
    else if (!m) errs.push(`${at}: link "${e.h}" is not of the form ${re.source}`);
    else if (e.k === "درس" && !lessons.has(+m[1])) errs.push(`${at}: lesson ${m[1]} is not published`);
    // The link is what identifies an entry: two entries may share a title, but not a target.
    if (seen.has(e.h)) errs.push(`${at}: link "${e.h}" appears twice`);
    seen.add(e.h);
    // A missing snippet counts as length 0 here, as the field loop above has already reported it.
    if ((e.sn ?? "").length > 180) errs.push(`${at}: snippet longer than 180 characters`);
  });
  return errs;
}
