// A writer's report on the history questions, not a test: how often the key
// is the longest choice (a test-wise student's cue), the choices that stand
// out by length, and pairs of stems that share most of their words.
//   npx tsx scripts/book-report.ts [content folder]
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { stem } from "../src/history/book";
import { loadHistContent } from "./hist-content";

interface Q {
  q: string;
  choices: string[];
  a: number;
}
interface Item {
  at: string;
  q: Q;
}

const dir = process.argv[2] || join(fileURLToPath(new URL(".", import.meta.url)), "../src/history/content");
const { book, extra } = loadHistContent(dir);

const items: Item[] = [];
for (const u of book.units as Array<{ lessons: Array<{ id: string; questions?: Q[] }> }>) {
  for (const l of u.lessons) {
    (l.questions || []).forEach((q, i) => items.push({ at: `${l.id} Q${i}`, q }));
    ((extra as Record<string, Q[]>)[l.id] || []).forEach((q, i) => items.push({ at: `${l.id} X${i}`, q }));
  }
}

const len = (t: string) => stem(t).length;
let keyLongest = 0;
let chance = 0;
const strong: string[] = [];
const mild: string[] = [];
const byIndex = [0, 0, 0, 0];
for (const { at, q } of items) {
  const ls = q.choices.map(len);
  const max = Math.max(...ls);
  const tops = ls.filter((n) => n === max).length;
  if (tops === 1) {
    chance += 1 / ls.length;
    if (ls[q.a] === max) keyLongest++;
  }
  byIndex[q.a]++;
  const next = Math.max(...ls.filter((_, i) => i !== q.a));
  const shape = `${at}: ${ls.map((n, i) => n + (i === q.a ? "*" : "")).join("/")}`;
  if (ls[q.a] >= 1.6 * next && ls[q.a] - next >= 10) strong.push(shape);
  else if (ls[q.a] >= 1.25 * next && ls[q.a] - next >= 5) mild.push(shape);
}

const words = (t: string) => new Set(stem(t).replace(/[؟?:،,.«»()]/g, " ").split(" ").filter((w) => w.length > 2));
const near: string[] = [];
const sets = items.map((it) => words(it.q.q));
for (let i = 0; i < items.length; i++) {
  for (let j = i + 1; j < items.length; j++) {
    const a = sets[i];
    const b = sets[j];
    if (a.size < 2 || b.size < 2) continue;
    let common = 0;
    for (const w of a) if (b.has(w)) common++;
    const share = common / Math.min(a.size, b.size);
    if (share >= 0.75) near.push(`${items[i].at} ~ ${items[j].at} (${Math.round(share * 100)}%): ${items[i].q.q} | ${items[j].q.q}`);
  }
}

const pct = (n: number) => ((100 * n) / items.length).toFixed(1) + "%";
console.log(`${items.length} questions`);
console.log(`key is the single longest choice: ${keyLongest} (${pct(keyLongest)}); by chance about ${chance.toFixed(1)} (${pct(chance)})`);
console.log(`key at index 0/1/2/3: ${byIndex.join("/")}`);
console.log(`\nkey much longer than every other choice (${strong.length}):`);
for (const s of strong) console.log("  " + s);
console.log(`\nkey a quarter longer than every other choice (${mild.length}):`);
for (const s of mild) console.log("  " + s);
console.log(`\nstems that share most of their words (${near.length}):`);
for (const s of near) console.log("  " + s);
