// The Arabic page's entries of the site search index ("عربي"), built from
// its content in the index's order: units, lessons, grammar topics,
// rhetoric topics, the two sections, the papers.
import type { SearchEntry } from "../src/lib/search";
import type { ArContent } from "../src/ar/content/check";
import { build } from "../src/ar/topics";
import type { ArBank, ArLesson, ArTopic, ArUnit } from "../src/ar/types";
import { bothDigits, clipSnippet } from "./search-index";

const S = "عربي";
/**
 * Feminine ordinals for units 1 to 6, indexed by u.n - 1; a seventh unit needs a word here or its
 * title would read "undefined".
 */
const ORD = ["الأولى", "الثانية", "الثالثة", "الرابعة", "الخامسة", "السادسة"];
/**
 * Gives an empty string for anything that is not a string, so absent optional fields need no check
 * by the callers.
 */
const flat = (v: unknown): string => (typeof v === "string" ? v.replace(/\s+/g, " ").trim() : "");
/**
 * Drops parts that are empty after flattening, so a lesson without an axis leaves no doubled
 * separator.
 */
const join = (parts: readonly unknown[], sep = " "): string => parts.map(flat).filter(Boolean).join(sep);

const topicText = (T: ArTopic): string => join([T.ar, ...T.rules.flatMap((r) => [r.h, r.ar])]);

/** The Arabic entries of the index. */
export function arSearchEntries(c: ArContent): SearchEntry[] {
  const units = c.units as ArUnit[];
  // The map has already made a new array, so sorting it leaves the caller's content in its order.
  const lessons = c.lessons.map((l) => l.data as ArLesson).sort((a, b) => a.n - b.n);
  const out: SearchEntry[] = [];
  for (const u of units) {
    // A unit can be found by the titles of its lessons, which go into both its search text and its
    // snippet.
    const ls = lessons.filter((L) => L.unit === u.n).map((L) => L.title);
    const t = `الوحدة ${ORD[u.n - 1]}: ${u.ar}`;
    out.push({ t, s: S, k: "وحدة", h: "/ar/#/unit/" + u.n, x: join(["وحدة", u.ar, u.concept, "نحو", u.nahw, "بلاغة", u.balagha, ...ls]), sn: clipSnippet(join([u.concept, ...ls], "، ")) });
  }
  for (const L of lessons) {
    const x = join([bothDigits(L.code), L.brief, L.axis, L.kind, L.nahw?.title, L.balagha?.title]);
    out.push({ t: flat(L.title), s: S, k: "درس", h: "/ar/#/lesson/" + L.n, x, sn: clipSnippet(L.brief) });
  }
  // Appends straight to out, so the order of the two calls below is the order of the topics in the
  // index.
  const topics = (kind: "nahw" | "balagha", bank: unknown, k: string, route: string, word: string) =>
    build(kind, bank as ArBank, lessons).forEach((T, i) => {
      const x = join([word, topicText(T)]);
      // The link carries the zero-based place in the built list, not the topic's n: the first
      // grammar topic, n 1, opens at /ar/#/nahw/0. Reordering topics therefore changes their
      // links.
      out.push({ t: T.title, s: S, k, h: `/ar/#/${route}/${i}`, x, sn: clipSnippet(topicText(T)) });
    });
  topics("nahw", c.nahwBank, "قاعدة نحو", "nahw", "نحو قاعدة");
  topics("balagha", c.balBank, "قاعدة بلاغة", "bal", "بلاغة");
  // The last three entries are fixed text and do not depend on the content. The whole book gives 6
  // units + 18 lessons + 15 grammar + 12 rhetoric + 3 = 54 entries.
  out.push({ t: "أقسام المنهج — اللغة العربية", s: S, k: "قسم", h: "/ar/#/units", x: "أقسام المنهج الوحدات الدروس نص معلوماتي نص نثري نص شعري", sn: "الوحدات الست ودروسها: شرح النص والقاعدة والأسئلة." });
  out.push({ t: "تمارين عامة — اللغة العربية", s: S, k: "قسم", h: "/ar/#/drills", x: "تمارين عامة اختيار من متعدد صح وخطأ أكمل توصيل مقالي", sn: "بنك تمارين على الكتاب كله: اختيار وصح وخطأ وأكمل وتوصيل ومقالي." });
  out.push({ t: "امتحانات العربي — نماذج آخر السنة", s: S, k: "امتحان", h: "/ar/#/exams", x: "امتحان نموذج امتحانات آخر السنة اختبار مواصفات الوزارة", sn: "نماذج امتحانات على مواصفات امتحان الوزارة بنموذج إجابة." });
  return out;
}

/** Whether the Arabic content is the whole book, so that the index's Arabic counts must be exact. */
export function arIndexComplete(c: ArContent): boolean {
  return c.lessons.length === 18;
}
