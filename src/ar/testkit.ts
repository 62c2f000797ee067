// Small, valid Arabic content for tests: a lesson, a unit list and a drills
// bank that the validator accepts, to be broken one field at a time.
import type { ArContent } from "./content/check";
import { DRILLS_BRIEF, KINDS } from "./content/check";
import type { ArLesson } from "./types";

const ORD = ["الأولى", "الثانية", "الثالثة", "الرابعة", "الخامسة", "السادسة"];

export function fixtureUnits(): Array<Record<string, unknown>> {
  return Array.from({ length: 6 }, (_, i) => ({ n: i + 1, ar: "وحدة " + (i + 1), concept: "فكرة", nahw: "نحو", balagha: "بلاغة", motto: "شعار." }));
}

/** A valid lesson n with two questions and one essay (stems carry the lesson number, so they never repeat). */
export function fixtureLesson(n: number, extra: Partial<ArLesson> = {}): ArLesson {
  const unit = Math.ceil(n / 3);
  const place = ((n - 1) % 3) + 1;
  return {
    n,
    code: `${unit}.${place}`,
    unit,
    title: "درس " + n,
    kind: KINDS[place - 1],
    pages: `${n * 10}–${n * 10 + 5}`,
    brief: "ملخص الدرس " + n,
    mcq: [
      { q: `سؤال أول في الدرس ${n}`, ch: ["أ", "ب", "ج", "د"], a: 0, page: n * 10, src: "جملة", why: "لأن" },
      { q: `سؤال ثان في الدرس ${n}`, ch: ["هـ", "و", "ز", "ح"], a: 3, page: n * 10 + 1, src: "جملة", why: "لأن" },
    ],
    essays: [{ q: `مقال الدرس ${n}`, marks: 10, page: n * 10, model: "نموذج" }],
    ...extra,
  };
}

export function fixtureDrills(): Record<string, unknown> {
  return {
    brief: DRILLS_BRIEF,
    groups: fixtureUnits().map((u, i) => ({ k: "u" + (i + 1), h: `الوحدة ${ORD[i]}: ${u.ar} (الدروس ${i + 1}.1–${i + 1}.3)`, mcq: [] })),
  };
}

/** Content with the given lessons (default 1 to 3), each as its own file. */
export function fixtureContent(lessons: ArLesson[] = [1, 2, 3].map((n) => fixtureLesson(n))): ArContent {
  return {
    units: fixtureUnits(),
    lessons: lessons.map((L) => ({ file: `a${L.n}.json`, data: L })),
    drills: fixtureDrills(),
    nahwBank: {},
    balBank: {},
  };
}
