// Grammar and rhetoric topics, put together from the lessons' sections (in
// lesson load order) and an exercise bank keyed by the exact topic title.
import type { ArBank, ArLesson, ArTopic } from "./types";

/** The 15 grammar topic titles, by position from 0, as the shipped lessons produce them. */
export const NAHW_TITLES: readonly string[] = [
  "الأسماء الخمسة",
  "الممنوع من الصرف",
  "تابع الممنوع من الصرف وعلل منعه",
  "النعت والبدل",
  "العطف",
  "النعت الحقيقي والسببي",
  "التوكيد اللفظي والمعنوي",
  "التمييز والعدد والمعدود",
  "العدد والمعدود",
  "الاستثناء والنداء والتعجب والقصر",
  "الاستثناء التام والمفرّغ",
  "القصر: النفي والاستثناء وإنما",
  "المقصور والمنقوص والممدود",
  "المقصور والمنقوص والممدود: همزة الممدود وتثنيته",
  "المقصور والمنقوص والممدود وأسلوب القصر",
];

/** The 12 rhetoric topic titles, by position from 0. */
export const BAL_TITLES: readonly string[] = [
  "الأسلوب الخبري والأسلوب الإنشائي",
  "الإيجاز والإطناب",
  "التشبيه في النصوص الفكرية",
  "الاستعارة",
  "الصورة الشعرية",
  "المجاز المرسل والكناية",
  "المحسّنات البديعية",
  "المحسّنات البديعية: التوازي والمقابلة",
  "المحسّنات البديعية في خدمة التجربة",
  "التجربة الفكرية: حين تصبح الفكرة تجربة",
  "التجربة الفكرية الشعرية: الفكر حين يصبح شعورًا",
  "التجربة الشعرية الكلية: كيف تتعاون عناصر القصيدة",
];

/**
 * The topic list of one kind ("nahw" or "balagha"): one topic per distinct
 * section title (compared exactly), numbered from 1 in walk order, holding
 * the first carrying lesson's unit, page, introduction and rules, the codes
 * of every carrying lesson, and a new list of the bank's own exercise
 * objects under that title. Changes nothing.
 */
export function build(kind: "nahw" | "balagha", bank: ArBank, lessons: readonly ArLesson[] | null | undefined): ArTopic[] {
  const out: ArTopic[] = [];
  const byTitle = new Map<string, ArTopic>();
  for (const L of lessons || []) {
    const sec = L && L[kind];
    if (!sec || !sec.title) continue;
    const seen = byTitle.get(sec.title);
    if (seen) {
      seen.lessons.push(L.code);
      continue;
    }
    const list = Object.prototype.hasOwnProperty.call(bank, sec.title) ? bank[sec.title] : null;
    const T: ArTopic = {
      n: out.length + 1,
      unit: L.unit,
      title: sec.title,
      page: sec.page,
      ar: sec.ar,
      rules: sec.rules || [],
      lessons: [L.code],
      mcq: Array.isArray(list) ? list.slice() : [],
    };
    byTitle.set(sec.title, T);
    out.push(T);
  }
  return out;
}
