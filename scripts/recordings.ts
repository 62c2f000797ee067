// Remakes the history lessons' sample recordings from the content: each
// lesson's spoken review, read by espeak-ng's Arabic voice and encoded to a
// small mono MP3 with lame. The MP3 files are committed, so building and
// serving the site never needs these tools; run this after the reviews change.
//
//   npm run recordings            every lesson of the recorded units
//   npm run recordings u1l2 u3    only those lessons or units
//
// Needs Debian's espeak-ng and lame (apt-get install espeak-ng lame).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { loadHistContent } from "./hist-content";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const CONTENT = join(ROOT, "src/history/content");
export const AUDIO_DIR = join(CONTENT, "audio");

/** The units that have recordings; the last unit has none yet, so the page's "no recording" paths stay real. */
export const RECORDED_UNITS = ["u1", "u2", "u3", "u4", "u5"];

// Every recording lands between these lengths (seconds); the reading speed is fitted to the text.
const MIN_S = 60;
const MAX_S = 90;
const AIM_S = 78;
const BASE_WPM = 175;

interface Lesson {
  id: string;
  title: string;
  review?: string[];
}

/** What the recording reads: the lesson's title, then its spoken review. */
export function spokenText(l: Lesson): string {
  return ["درس: " + l.title + ".", ...(l.review || [])].join("\n\n");
}

function wavSeconds(file: string): number {
  const b = readFileSync(file);
  // espeak-ng writes a plain 44-byte header: byte rate at 28, data size at 40.
  const byteRate = b.readUInt32LE(28);
  const size = b.readUInt32LE(40) || b.length - 44;
  return size / byteRate;
}

function speak(text: string, wpm: number, wav: string, txt: string): number {
  writeFileSync(txt, text);
  execFileSync("espeak-ng", ["-v", "ar", "-s", String(wpm), "-w", wav, "-f", txt], { stdio: ["ignore", "ignore", "inherit"] });
  return wavSeconds(wav);
}

function record(l: Lesson, tmp: string): { seconds: number; bytes: number } {
  const wav = join(tmp, l.id + ".wav");
  const txt = join(tmp, l.id + ".txt");
  const text = spokenText(l);
  let wpm = BASE_WPM;
  let s = speak(text, wpm, wav, txt);
  for (let k = 0; k < 3 && (s < MIN_S || s > MAX_S); k++) {
    wpm = Math.max(80, Math.min(450, Math.round((wpm * s) / AIM_S)));
    s = speak(text, wpm, wav, txt);
  }
  if (s < MIN_S || s > MAX_S) throw new Error(`${l.id}: the review reads in ${s.toFixed(1)} s, outside ${MIN_S}–${MAX_S} s`);
  const mp3 = join(AUDIO_DIR, l.id + ".mp3");
  execFileSync("lame", ["--quiet", "-m", "m", "-b", "16", "--resample", "16", "--noreplaygain", wav, mp3], { stdio: ["ignore", "ignore", "inherit"] });
  return { seconds: s, bytes: statSync(mp3).size };
}

function main(args: string[]): void {
  const { book } = loadHistContent(CONTENT);
  const units = (book as { units: Array<{ id: string; lessons: Lesson[] }> }).units;
  const want = (id: string, unitId: string) => !args.length || args.includes(id) || args.includes(unitId);
  const todo = units.filter((u) => RECORDED_UNITS.includes(u.id)).flatMap((u) => u.lessons.filter((l) => want(l.id, u.id)));
  if (!todo.length) throw new Error("no lesson to record: " + args.join(" "));
  mkdirSync(AUDIO_DIR, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), "velmora-rec-"));
  try {
    for (const l of todo) {
      const r = record(l, tmp);
      console.log(`${l.id}.mp3  ${r.seconds.toFixed(1)} s  ${Math.round(r.bytes / 1024)} KB`);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === "";
if (isMain) main(process.argv.slice(2));
