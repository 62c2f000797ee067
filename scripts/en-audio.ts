// The English page's recordings at build time: the files en-{code}.mp3 and
// lostworld-{NN}.mp3 of src/en/audio ship under dist/en/audio/, with their
// size list dist/en/audio/sizes.json made from exactly the files shipped. The
// page reads that list to know which lessons and chapters have a recording.
import { join } from "node:path";
import { recordingFiles, shipWithSizes, type SizeList } from "./audio-files";

/** A lesson's recording file, by its code ("1.1" → en-1.1.mp3). */
export const enLessonFile = (code: string) => "en-" + code + ".mp3";
/** A chapter's recording file, by its number (7 → lostworld-07.mp3). */
export const enChapterFile = (n: number) => "lostworld-" + String(n).padStart(2, "0") + ".mp3";

/** The faults of the recordings folder against the published lessons and chapters: a file of neither, or an empty file. */
export function checkEnRecordings(files: string[], codes: string[], chapters: number[], sizeOf: (f: string) => number): string[] {
  const known = new Set([...codes.map(enLessonFile), ...chapters.map(enChapterFile)]);
  const errs: string[] = [];
  for (const f of files) {
    if (!known.has(f)) errs.push(`audio/${f}: no English lesson or chapter has this recording (en-{lesson code}.mp3, lostworld-{NN}.mp3)`);
    else if (sizeOf(f) <= 0) errs.push(`audio/${f}: empty file`);
  }
  return errs;
}

/** The recording files of the English page (src/en/audio), by name. */
export const enRecordingFiles = (srcDir: string): string[] => recordingFiles(join(srcDir, "en/audio"));

/** Copies the files to <out>/en/audio/ and writes their size list beside them. */
export const shipEnRecordings = (srcDir: string, files: string[], outDir: string): SizeList =>
  shipWithSizes(join(srcDir, "en/audio"), join(outDir, "en/audio"), files, join(outDir, "en/audio/sizes.json"));
