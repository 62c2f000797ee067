// Remakes the Arabic lessons' sample recordings from the content: each
// lesson's title, summary and central question, its text (prose and poem
// lines), the text's explanation, its words and its goals, read by
// espeak-ng's Arabic voice (speech.ts) and cut at a sentence to about 82
// seconds, into src/ar/audio/a<lesson number>.mp3.
//
//   npm run ar-recordings               every lesson whose recording is missing
//   npm run ar-recordings -- 3 a7 u2    those lessons (by number) and units, made anew
//   npm run ar-recordings -- --all      every lesson, made anew
//
// Needs Debian's espeak-ng and lame (apt-get install espeak-ng lame).
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { loadArContent } from "./ar-build";
import { LESSON_SECONDS, makeRecordings, stop, type Reading, type Take } from "./speech";
import type { ArLesson } from "../src/ar/types";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const AR_AUDIO_DIR = join(ROOT, "src/ar/audio");

export const AR_READING: Reading = { voice: "ar", natural: 200, slowest: 140, fastest: 300, ...LESSON_SECONDS, cut: true };

/** What a recording reads, in this order, as far as it fits. */
export function arPieces(L: ArLesson): string[] {
  const out = ["درس: " + L.title + ".", stop(L.brief)];
  if (L.axis) out.push("السؤال المحوري: " + stop(L.axis));
  for (const p of (L.text && L.text.parts) || []) {
    out.push(stop(p.h));
    if (p.poem && p.poem.length) out.push(p.poem.map(stop).join(" "));
    for (const para of p.paras || []) out.push(para);
  }
  for (const e of L.explain || []) out.push([stop(e.h), ...(e.body || [])].join(" "));
  if (L.vocab && L.vocab.length) out.push("معاني الكلمات: " + L.vocab.map((v) => v.w + "، يعني " + v.mean).join("؛ ") + ".");
  if (L.goals && L.goals.length) out.push("بعد الدرس تبقى قادرًا على أن: " + L.goals.join("، ") + ".");
  return out.filter((p) => p.trim());
}

export function arTakes(lessons: ArLesson[]): Take[] {
  return lessons.map((L) => ({ id: "a" + L.n, also: [String(L.n), "u" + L.unit], file: `a${L.n}.mp3`, pieces: arPieces(L) }));
}

const isMain = process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === "";
if (isMain) {
  const lessons = loadArContent(join(ROOT, "src/ar/content")).lessons.map((l) => l.data as ArLesson);
  makeRecordings(arTakes(lessons), AR_READING, AR_AUDIO_DIR, process.argv.slice(2));
}
