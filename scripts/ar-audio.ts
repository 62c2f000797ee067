// The Arabic lessons' recordings at build time: the files a{n}.mp3 of
// src/ar/audio ship under dist/ar/audio/, and their size list goes to
// dist/audio/ar/sizes.json, made from exactly the files shipped.
import { join } from "node:path";
import { recordingFiles, shipWithSizes, type SizeList } from "./audio-files";

/** The faults of a recordings folder against the published lesson numbers: a file of no lesson, a badly named or an empty file. */
export function checkArRecordings(files: string[], lessonNs: number[], sizeOf: (f: string) => number): string[] {
  const have = new Set(lessonNs);
  const errs: string[] = [];
  for (const f of files) {
    const m = /^a(\d+)\.mp3$/.exec(f);
    if (!m) errs.push(`audio/${f}: a recording is named a{lesson number}.mp3`);
    else if (!have.has(+m[1])) errs.push(`audio/${f}: no Arabic lesson has the number ${m[1]}`);
    else if (sizeOf(f) <= 0) errs.push(`audio/${f}: empty file`);
  }
  return errs;
}

/** The recording files of the Arabic page (src/ar/audio), by name. */
export const arRecordingFiles = (srcDir: string): string[] => recordingFiles(join(srcDir, "ar/audio"));

/** Copies the files to <out>/ar/audio/ and writes their size list to <out>/audio/ar/sizes.json. */
export const shipArRecordings = (srcDir: string, files: string[], outDir: string): SizeList =>
  shipWithSizes(join(srcDir, "ar/audio"), join(outDir, "ar/audio"), files, join(outDir, "audio/ar/sizes.json"));
