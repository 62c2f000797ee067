// The measures behind the writers' book report, shared by the three books:
// how often the key is the single longest choice (a test-wise student's cue)
// against what chance gives, the keys that stand out by length, where the
// keys sit, and pairs of stems that share most of their words.
import { stem } from "../src/history/book";

/** One question as the report sees it: a stem and, for a choice question, its choices and key. */
export interface MItem {
  /** where it stands, as "a7 mcq[3]" */
  at: string;
  /** the part of the book it belongs to, for the per-part lines */
  part?: string;
  q: string;
  ch?: string[];
  a?: number;
}

/** A key is "much longer" when it is at least `ratio` times the longest other choice and at least `diff` letters longer. */
export interface Cue {
  ratio: number;
  diff: number;
}

export interface ChoiceStats {
  /** four-choice questions measured */
  count: number;
  /** those with one choice longer than the other three */
  single: number;
  /** of those, the ones whose key is that choice */
  keyLongest: number;
  /** what chance gives: a quarter of `single` */
  chance: number;
  byIndex: number[];
  strong: string[];
  mild: string[];
}

/** Letters of a text as a reader counts them: diacritics and tatweel dropped, spaces collapsed. */
export const letters = (t: string): number => stem(t).length;

const shape = (at: string, ls: number[], a: number) => `${at}: ${ls.map((n, i) => n + (i === a ? "*" : "")).join("/")}`;

/** Length cues over the four-choice questions among `items` (the others are left out). */
export function choiceStats(items: readonly MItem[], strongCue: Cue, mildCue: Cue): ChoiceStats {
  const s: ChoiceStats = { count: 0, single: 0, keyLongest: 0, chance: 0, byIndex: [0, 0, 0, 0], strong: [], mild: [] };
  for (const it of items) {
    if (!Array.isArray(it.ch) || it.ch.length !== 4 || typeof it.a !== "number" || it.a < 0 || it.a > 3) continue;
    s.count++;
    const ls = it.ch.map(letters);
    const max = Math.max(...ls);
    if (ls.filter((n) => n === max).length === 1) {
      s.single++;
      s.chance += 1 / ls.length;
      if (ls[it.a] === max) s.keyLongest++;
    }
    s.byIndex[it.a]++;
    const next = Math.max(...ls.filter((_, i) => i !== it.a));
    if (ls[it.a] >= strongCue.ratio * next && ls[it.a] - next >= strongCue.diff) s.strong.push(shape(it.at, ls, it.a));
    else if (ls[it.a] >= mildCue.ratio * next && ls[it.a] - next >= mildCue.diff) s.mild.push(shape(it.at, ls, it.a));
  }
  return s;
}

/** The words of a stem that carry meaning: letters folded, case folded, punctuation and blank markers dropped, words of three letters or more. */
export function stemWords(t: string): Set<string> {
  return new Set(
    stem(t)
      .toLowerCase()
      .replace(/[؟?:؛;،,.!«»()"'“”_…\-–—]/g, " ")
      .split(" ")
      .filter((w) => w.length > 2),
  );
}

/** Pairs of stems that share at least `share` of the smaller stem's words (stems of fewer than two words are left out). */
export function nearStems(items: readonly MItem[], share = 0.75): string[] {
  const out: string[] = [];
  const sets = items.map((it) => stemWords(it.q));
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = sets[i];
      const b = sets[j];
      if (a.size < 2 || b.size < 2) continue;
      let common = 0;
      for (const w of a) if (b.has(w)) common++;
      const s = common / Math.min(a.size, b.size);
      if (s >= share) out.push(`${items[i].at} ~ ${items[j].at} (${Math.round(s * 100)}%): ${items[i].q} | ${items[j].q}`);
    }
  }
  return out;
}

const pct = (n: number, of: number) => (of ? ((100 * n) / of).toFixed(1) : "0.0") + "%";

/** The report's lines for one book or part: the length cue against chance and the key positions. */
export function cueLines(s: ChoiceStats, label = ""): string[] {
  const ratio = s.chance ? (s.keyLongest / s.chance).toFixed(2) : "-";
  return [
    `${label}${s.count} choice questions, ${s.single} with a single longest choice`,
    `${label}key is the single longest choice: ${s.keyLongest} (${pct(s.keyLongest, s.single)} of those, ${pct(s.keyLongest, s.count)} of all); by chance ${s.chance.toFixed(1)} (25.0%); ${ratio} × chance`,
    `${label}key at index 0/1/2/3: ${s.byIndex.join("/")}; much longer than every other choice: ${s.strong.length}`,
  ];
}

/** The whole report of one book: totals, each part, the keys that stand out and the near-duplicate stems. */
export function bookReport(title: string, items: readonly MItem[], strongCue: Cue, mildCue: Cue): string[] {
  const all = choiceStats(items, strongCue, mildCue);
  const out = [`== ${title} ==`, ...cueLines(all)];
  const parts = [...new Set(items.map((it) => it.part).filter((p): p is string => !!p))];
  if (parts.length > 1)
    for (const p of parts)
      out.push(
        ...cueLines(
          choiceStats(
            items.filter((it) => it.part === p),
            strongCue,
            mildCue,
          ),
          `  ${p}: `,
        ),
      );
  out.push(`\nkey much longer than every other choice (×${strongCue.ratio} and ${strongCue.diff}+ letters) (${all.strong.length}):`);
  for (const s of all.strong) out.push("  " + s);
  out.push(`\nkey a quarter longer than every other choice (${all.mild.length}):`);
  for (const s of all.mild) out.push("  " + s);
  const near = nearStems(items);
  out.push(`\nstems that share most of their words (${near.length}):`);
  for (const s of near) out.push("  " + s);
  return out;
}
