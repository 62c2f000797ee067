// Remakes the history lessons' sample recordings from the content: each
// lesson's title and spoken review, read whole by espeak-ng's Arabic voice
// (speech.ts), into src/history/content/audio/<lesson id>.mp3.
//
//   npm run recordings                  every lesson whose recording is missing
//   npm run recordings -- u6 u1l2       those units and lessons, made anew
//   npm run recordings -- --all         every lesson, made anew
//
// Needs Debian's espeak-ng and lame (apt-get install espeak-ng lame).
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { loadHistContent } from "./hist-content";
import { LESSON_SECONDS, makeRecordings, type Reading, type Take } from "./speech";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const CONTENT = join(ROOT, "src/history/content");
export const AUDIO_DIR = join(CONTENT, "audio");

/** The review is read whole, as fast as it must be to fit. */
export const HIST_READING: Reading = { voice: "ar", natural: 175, slowest: 120, fastest: 450, ...LESSON_SECONDS, cut: false };

interface Lesson {
  id: string;
  title: string;
  review?: string[];
}

/** What a recording reads: the lesson's title, then its spoken review. */
export function histTakes(book: { units: Array<{ id: string; lessons: Lesson[] }> }): Take[] {
  return book.units.flatMap((u) =>
    u.lessons.map((l) => ({ id: l.id, also: [u.id], file: l.id + ".mp3", pieces: ["درس: " + l.title + ".", ...(l.review || [])] })),
  );
}

const isMain = process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === "";
if (isMain) {
  const { book } = loadHistContent(CONTENT);
  makeRecordings(histTakes(book as unknown as Parameters<typeof histTakes>[0]), HIST_READING, AUDIO_DIR, process.argv.slice(2));
}
