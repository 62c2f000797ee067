// The lessons' recordings at build time: the MP3 files in the content's audio
// folder give the lessons their `audio` name, ship under dist/audio/, and the
// size list /audio/sizes.json is made from exactly the files shipped.
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

export interface SizeList {
  files: Record<string, number>;
  total: number;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The recording files of a folder, by name, in name order. */
export function recordingFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(".mp3"))
    .sort();
}

/**
 * Gives each lesson of the book that has a file its `audio` name. A file that
 * names no lesson, a lesson that names a missing file, and an empty file are
 * errors.
 */
export function attachRecordings(book: Rec, files: string[], sizeOf: (f: string) => number): string[] {
  const errs: string[] = [];
  const have = new Set(files);
  const used = new Set<string>();
  const units = Array.isArray(book.units) ? book.units : [];
  for (const u of units) {
    if (!isRec(u) || !Array.isArray(u.lessons)) continue;
    for (const l of u.lessons) {
      if (!isRec(l) || typeof l.id !== "string") continue;
      const name = l.id + ".mp3";
      if (have.has(name)) {
        l.audio = name;
        used.add(name);
      } else if (Object.hasOwn(l, "audio")) {
        errs.push(`${l.id}: audio "${String(l.audio)}" has no file in the audio folder (npm run recordings)`);
      }
    }
  }
  for (const f of files) {
    if (!used.has(f)) errs.push(`audio/${f}: no lesson of the book has this id`);
    else if (sizeOf(f) <= 0) errs.push(`audio/${f}: empty file`);
  }
  return errs;
}

export function sizeList(files: string[], sizeOf: (f: string) => number): SizeList {
  const out: SizeList = { files: {}, total: 0 };
  for (const f of files) {
    const n = sizeOf(f);
    out.files[f] = n;
    out.total += n;
  }
  return out;
}

/** Copies the recordings from one folder to another and writes the size list of the copies to `listPath`. */
export function shipWithSizes(from: string, dest: string, files: string[], listPath: string): SizeList {
  mkdirSync(dest, { recursive: true });
  for (const f of files) copyFileSync(join(from, f), join(dest, f));
  const list = sizeList(files, (f) => statSync(join(dest, f)).size);
  mkdirSync(dirname(listPath), { recursive: true });
  writeFileSync(listPath, JSON.stringify(list));
  return list;
}

/** Copies the files to <out>/audio/ and writes their size list beside them. */
export const shipRecordings = (srcDir: string, files: string[], outDir: string): SizeList =>
  shipWithSizes(srcDir, join(outDir, "audio"), files, join(outDir, "audio/sizes.json"));
