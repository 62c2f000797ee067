// Remakes the Arabic lessons' sample recordings from the content: each
// lesson's title, summary, central question and goals, read by espeak-ng's
// Arabic voice and encoded to a small mono MP3 with lame. The MP3 files are
// committed, so building and serving the site never needs these tools.
//
//   npm run ar-recordings          every lesson of unit 1
//   npm run ar-recordings 2 3      only those lesson numbers
//
// Needs Debian's espeak-ng and lame (apt-get install espeak-ng lame).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { loadArContent } from "./ar-build";
import type { ArLesson } from "../src/ar/types";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const AR_AUDIO_DIR = join(ROOT, "src/ar/audio");

/** The unit whose lessons have recordings; the others stay without, so the page's "no recording" paths stay real. */
export const RECORDED_UNIT = 1;

/** What a recording reads: the title, the summary, the central question and the goals. */
export function arSpokenText(L: ArLesson): string {
  const parts = ["درس: " + L.title + ".", L.brief];
  if (L.axis) parts.push("السؤال المحوري: " + L.axis);
  if (L.goals && L.goals.length) parts.push("بعد الدرس تبقى قادرًا على أن: " + L.goals.join("، ") + ".");
  return parts.join("\n\n");
}

function main(args: string[]): void {
  const lessons = loadArContent(join(ROOT, "src/ar/content")).lessons.map((l) => l.data as ArLesson);
  const want = args.map(Number).filter((n) => n > 0);
  const todo = lessons.filter((L) => (want.length ? want.includes(L.n) : L.unit === RECORDED_UNIT));
  if (!todo.length) throw new Error("no lesson to record: " + args.join(" "));
  mkdirSync(AR_AUDIO_DIR, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), "velmora-ar-rec-"));
  try {
    for (const L of todo) {
      const txt = join(tmp, `a${L.n}.txt`);
      const wav = join(tmp, `a${L.n}.wav`);
      const mp3 = join(AR_AUDIO_DIR, `a${L.n}.mp3`);
      writeFileSync(txt, arSpokenText(L));
      execFileSync("espeak-ng", ["-v", "ar", "-s", "150", "-w", wav, "-f", txt], { stdio: ["ignore", "ignore", "inherit"] });
      execFileSync("lame", ["--quiet", "-m", "m", "-b", "16", "--resample", "16", "--noreplaygain", wav, mp3], { stdio: ["ignore", "ignore", "inherit"] });
      console.log(`a${L.n}.mp3  ${Math.round(statSync(mp3).size / 1024)} KB`);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === "";
if (isMain) main(process.argv.slice(2));
