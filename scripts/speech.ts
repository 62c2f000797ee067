// Reading the books aloud into their sample recordings: espeak-ng speaks a
// lesson's own text and lame encodes it as a small mono MP3 (16 kbit/s,
// 16 kHz), about 160 KB for 80 seconds. The reading speed is fitted so that
// every lesson's recording lasts about as long as the others; where a lesson
// has more text than that, its recording reads the first of it, cut at the
// end of a sentence. The MP3 files are committed: building and serving the
// site never needs these tools (Debian's espeak-ng and lame).
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** One recording to make: its file, the ids that name it, and what it reads, in order. */
export interface Take {
  /** the id shown and accepted on the command line */
  id: string;
  /** further ids that select it (its unit, its file name, its other number) */
  also: string[];
  file: string;
  /** paragraphs, read in order; the first (the title) is always read */
  pieces: string[];
}

/** How a book's recordings are read. */
export interface Reading {
  voice: string;
  /** the speed a text is cut to (espeak's words per minute) */
  natural: number;
  slowest: number;
  fastest: number;
  /** the length every recording must land in, and the one aimed at (seconds) */
  min: number;
  max: number;
  aim: number;
  /** false: the text is always read whole, only the speed is fitted */
  cut: boolean;
}

/** A lesson: about 82 s (77 to 88), read whole or cut to fit. */
export const LESSON_SECONDS = { min: 77, max: 88, aim: 82 };

export const words = (t: string): number => t.split(/\s+/).filter(Boolean).length;

/** A paragraph's sentences, each with its closing mark. */
export const sentences = (p: string): string[] =>
  p
    .split(/(?<=[.!?؟…])\s+/)
    .map((s) => s.trim())
    .filter(Boolean);

/** A line that ends without a mark (closing quotes aside) gets a full stop, so the voice pauses after it. */
export const stop = (t: string): string => (/[.!?؟…:،,;]["'”’»)]*$/.test(t.trim()) ? t.trim() : t.trim() + ".");

/**
 * The text read from the pieces within a budget of words: the first piece
 * whole, then sentence after sentence in order until the next one would pass
 * the budget. Paragraphs stay paragraphs.
 */
export function cutText(pieces: string[], budget: number): string {
  const [head, ...rest] = pieces;
  const out: string[][] = [[head]];
  let n = words(head);
  for (const p of rest) {
    const para: string[] = [];
    for (const s of sentences(p)) {
      const w = words(s);
      if (n + w > budget && n > words(head)) {
        if (para.length) out.push(para);
        return out.map((ss) => ss.join(" ")).join("\n\n");
      }
      para.push(s);
      n += w;
    }
    if (para.length) out.push(para);
  }
  return out.map((ss) => ss.join(" ")).join("\n\n");
}

/** Speaks a text at a speed into a WAV file; gives its length in seconds. */
export type Speak = (text: string, wpm: number) => number;

/**
 * The text and speed of one recording: read whole at the natural speed
 * when that fits, else (when the book allows) cut to what the natural speed
 * reads in the aimed length, then sped up or slowed down within the book's
 * bounds until the length lands in its window. Throws when it cannot.
 */
export function fitReading(t: Take, r: Reading, speak: Speak): { text: string; wpm: number; seconds: number } {
  let text = t.pieces.join("\n\n");
  let wpm = r.natural;
  let s = speak(text, wpm);
  if (r.cut && s > r.max) {
    const perWord = s / Math.max(1, words(text));
    text = cutText(t.pieces, Math.floor(r.aim / perWord));
    s = speak(text, wpm);
  }
  for (let k = 0; k < 4 && (s < r.min || s > r.max); k++) {
    const next = Math.max(r.slowest, Math.min(r.fastest, Math.round((wpm * s) / r.aim)));
    if (next === wpm) break;
    wpm = next;
    s = speak(text, wpm);
  }
  if (s < r.min || s > r.max) throw new Error(`${t.id}: reads in ${s.toFixed(1)} s at ${wpm} words a minute, outside ${r.min}–${r.max} s (give it more or less text)`);
  return { text, wpm, seconds: s };
}

/**
 * The takes named on the command line: an id or one of its other names
 * ("--all" for every take); with none, every take whose file is missing.
 */
export function pickTakes(takes: Take[], args: string[], have: (file: string) => boolean): Take[] {
  const ids = args.filter((a) => a !== "--all");
  if (args.includes("--all") && !ids.length) return takes;
  if (!ids.length) return takes.filter((t) => !have(t.file));
  const unknown = ids.filter((a) => !takes.some((t) => t.id === a || t.also.includes(a)));
  if (unknown.length) throw new Error(`no lesson or chapter is named ${unknown.join(", ")} (for instance ${takes.slice(0, 3).map((t) => t.id).join(", ")})`);
  return takes.filter((t) => ids.some((a) => t.id === a || t.also.includes(a)));
}

function wavSeconds(file: string): number {
  const b = readFileSync(file);
  // espeak-ng writes a plain 44-byte header: byte rate at 28, data size at 40.
  const byteRate = b.readUInt32LE(28);
  const size = b.readUInt32LE(40) || b.length - 44;
  return size / byteRate;
}

/** Makes the chosen recordings of a book in its folder and reports each. */
export function makeRecordings(takes: Take[], reading: Reading, dir: string, args: string[]): void {
  const todo = pickTakes(takes, args, (f) => existsSync(join(dir, f)));
  if (!todo.length) {
    console.log("every recording is there (name ids to remake some, or --all)");
    return;
  }
  mkdirSync(dir, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), "velmora-rec-"));
  const wav = join(tmp, "take.wav");
  const txt = join(tmp, "take.txt");
  const speak: Speak = (text, wpm) => {
    writeFileSync(txt, text);
    execFileSync("espeak-ng", ["-v", reading.voice, "-s", String(wpm), "-w", wav, "-f", txt], { stdio: ["ignore", "ignore", "inherit"] });
    return wavSeconds(wav);
  };
  const failed: string[] = [];
  try {
    for (const t of todo) {
      let r: ReturnType<typeof fitReading>;
      try {
        r = fitReading(t, reading, speak);
      } catch (e) {
        // The others are still made; the run ends with the list of those that were not.
        failed.push((e as Error).message);
        console.error("not made: " + (e as Error).message);
        continue;
      }
      const mp3 = join(dir, t.file);
      execFileSync("lame", ["--quiet", "-m", "m", "-b", "16", "--resample", "16", "--noreplaygain", wav, mp3], { stdio: ["ignore", "ignore", "inherit"] });
      console.log(`${t.file}  ${r.seconds.toFixed(1)} s  ${Math.round(statSync(mp3).size / 1024)} KB  (${r.wpm} wpm, ${words(r.text)} words)`);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  if (failed.length) throw new Error(`${failed.length} recording(s) not made:\n  ` + failed.join("\n  "));
}
