// Remakes the English page's sample recordings from the content, read by
// espeak-ng's English voice (speech.ts) into src/en/audio/: for each lesson
// (en-<code>.mp3) its title, reading text, words with their meanings, grammar
// examples, translation sentences, the book sentences its questions rest on,
// its model answers and its questions with their right answers, cut at a sentence to about 82 seconds; for each
// chapter of the novel (lostworld-<NN>.mp3) its whole English text, as its
// card promises.
//
//   npm run en-recordings               every lesson and chapter whose recording is missing
//   npm run en-recordings -- 6.3 d23 u2 ch1   those lessons (by code or file), units and chapters, made anew
//   npm run en-recordings -- --all      every one, made anew
//
// Needs Debian's espeak-ng and lame (apt-get install espeak-ng lame).
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { enChapterFile, enLessonFile } from "./en-audio";
import { loadEnContent } from "./en-content";
import { LESSON_SECONDS, makeRecordings, stop, type Reading, type Take } from "./speech";
import type { EnChapterText, EnLessonSource } from "../src/en/types";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const EN_AUDIO_DIR = join(ROOT, "src/en/audio");

export const EN_LESSON_READING: Reading = { voice: "en-gb", natural: 160, slowest: 130, fastest: 200, ...LESSON_SECONDS, cut: true };
/** A chapter is read whole: its length follows its text. */
export const EN_CHAPTER_READING: Reading = { voice: "en-gb", natural: 165, slowest: 140, fastest: 190, min: 75, max: 170, aim: 100, cut: false };

/** The English voice reads English only: a piece holding Arabic letters is left out. */
const english = (p: string) => !!p.trim() && !/[\u0600-\u06ff]/.test(p);
/** An example "said" → reported pair is read as two sentences. */
const spoken = (t: string) => stop(t.replace(/\s*→\s*/g, " "));

/** What a lesson's recording reads, in this order, as far as it fits. */
export function enLessonPieces(src: EnLessonSource): string[] {
  const L = src.record;
  const out = ["Lesson " + L.code + ". " + stop(L.en)];
  for (const r of L.reading || []) out.push(stop(r.h), ...r.paras);
  if (L.vocab.length) out.push(["Words of the lesson.", ...L.vocab.map((v) => v.en + ": " + stop(v.def))].join(" "));
  if (L.grammar) out.push([stop(L.grammar.title), ...L.grammar.points.flatMap((p) => (p.ex || []).map((e) => spoken(e.t)))].join(" "));
  const trans = L.trans || src.setTrans;
  if (trans) {
    if (trans.sentences && trans.sentences.length) out.push(trans.sentences.map((s) => stop(s.en)).join(" "));
    for (const t of trans.topics || []) out.push(stop(t.h), ...t.paras.map((p) => p.en));
  }
  // The book sentences the questions rest on, each once and not when read already.
  const said = () => out.join(" ");
  const lines = [...new Set([...L.mcq, ...src.batches.flat()].map((q) => spoken(q.src)))].filter((l) => !said().includes(l));
  if (lines.length) out.push(lines.join(" "));
  for (const e of L.essays) out.push(stop(e.q) + " " + e.model);
  // Last, the questions with their right answers: a spoken review.
  const qa = [...L.mcq, ...src.batches.flat()].map((q) => stop(q.q) + " " + stop(q.ch[q.a ?? 0]));
  if (qa.length) out.push(qa.join(" "));
  return out.filter(english);
}

export function enChapterPieces(t: EnChapterText): string[] {
  return ["Chapter " + t.n + ". " + stop(t.title), ...t.sections.flatMap((s) => [stop(s.h), ...s.paras])].filter(english);
}

export function enLessonTakes(lessons: EnLessonSource[]): Take[] {
  return lessons.map((s) => ({ id: s.record.code, also: ["d" + s.record.n, "u" + s.record.code.split(".")[0]], file: enLessonFile(s.record.code), pieces: enLessonPieces(s) }));
}

export function enChapterTakes(texts: EnChapterText[]): Take[] {
  return texts.map((t) => ({ id: "ch" + t.n, also: [enChapterFile(t.n).replace(/\.mp3$/, ""), "chapters"], file: enChapterFile(t.n), pieces: enChapterPieces(t) }));
}

const isMain = process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === "";
if (isMain) {
  const c = loadEnContent(join(ROOT, "src/en/content"), (what, errs) => {
    throw new Error(what + ":\n" + errs.join("\n"));
  });
  const args = process.argv.slice(2);
  const lessons = enLessonTakes(c.lessons);
  const chapters = enChapterTakes(c.texts);
  // Each id goes to the book part it names; with no ids, both parts make what is missing.
  const named = (takes: Take[]) => args.filter((a) => a === "--all" || takes.some((t) => t.id === a || t.also.includes(a)));
  const unknown = args.filter((a) => a !== "--all" && !named(lessons).includes(a) && !named(chapters).includes(a));
  if (unknown.length) throw new Error(`no lesson or chapter is named ${unknown.join(", ")} (lessons 1.1 or d1, units u1, chapters ch1)`);
  for (const [takes, reading] of [
    [lessons, EN_LESSON_READING],
    [chapters, EN_CHAPTER_READING],
  ] as const) {
    const mine = named(takes);
    if (args.length && !mine.length) continue;
    makeRecordings(takes, reading, EN_AUDIO_DIR, mine);
  }
}
