// A writer's report on the three books' questions, not a test: how often the
// key is the longest choice (a test-wise student's cue), the choices that
// stand out by length, where the keys sit, and pairs of stems that share most
// of their words. History first, then the Arabic book, then the English book.
//   npx tsx scripts/book-report.ts [history content folder]
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadArContent } from "./ar-build";
import { bookReport, choiceStats, nearStems, type Cue, type MItem } from "./book-measure";
import { readEnSource } from "./en-content";
import { loadHistContent } from "./hist-content";
import { firstPassOrder, choiceSeedHash } from "../src/en/passes";

type Rec = Record<string, unknown>;
interface Q {
  q: string;
  choices?: string[];
  ch?: string[];
  a?: number;
}

const here = fileURLToPath(new URL(".", import.meta.url));
const src = join(here, "../src");

/** The history book's questions, with the extra bank's after each lesson's own. */
export function histItems(dir: string): MItem[] {
  const { book, extra } = loadHistContent(dir);
  const items: MItem[] = [];
  for (const u of book.units as Array<{ lessons: Array<{ id: string; questions?: Q[] }> }>) {
    for (const l of u.lessons) {
      (l.questions || []).forEach((q, i) => items.push({ at: `${l.id} Q${i}`, q: q.q, ch: q.choices, a: q.a }));
      ((extra as Record<string, Q[]>)[l.id] || []).forEach((q, i) => items.push({ at: `${l.id} X${i}`, q: q.q, ch: q.choices, a: q.a }));
    }
  }
  return items;
}

const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === "object") as Rec[]) : []);
const item = (at: string, part: string, q: Rec): MItem => ({ at, part, q: String(q.q ?? ""), ch: Array.isArray(q.ch) ? (q.ch as string[]) : undefined, a: typeof q.a === "number" ? q.a : undefined });

/** The Arabic book: lesson questions and essays, the two banks, and every drill item (choice, true/false, fill-in, matching, essay). */
export function arItems(dir: string): MItem[] {
  const c = loadArContent(dir);
  const items: MItem[] = [];
  for (const { file, data } of c.lessons) {
    const L = data as Rec;
    const id = file.replace(/\.json$/, "");
    list(L.mcq).forEach((q, i) => items.push(item(`${id} mcq[${i}]`, "lessons", q)));
    list(L.essays).forEach((q, i) => items.push({ at: `${id} essays[${i}]`, part: "lessons", q: String(q.q ?? "") }));
  }
  for (const [name, bank, part] of [
    ["nahw", c.nahwBank, "grammar bank"],
    ["balagha", c.balBank, "rhetoric bank"],
  ] as const)
    for (const [title, qs] of Object.entries((bank ?? {}) as Rec)) list(qs).forEach((q, i) => items.push(item(`${name} «${title}»[${i}]`, part, q)));
  for (const g of list((c.drills as Rec)?.groups))
    for (const f of ["mcq", "tf", "fill", "match", "essay"])
      list(g[f]).forEach((q, i) => {
        const t = q.t ?? "mcq";
        // only a choice item has four choices and a key index; the rest count for their stems
        items.push(t === "mcq" ? item(`drills ${g.k}[${i}]`, "drills", q) : { at: `drills ${g.k}[${i}] ${String(t)}`, part: "drills", q: String(q.q ?? "") });
      });
  return items;
}

/** The English book: each lesson's questions in the order the page holds them (record, then batches) with the key where the first start-up pass puts it, then the novel's chapter questions. */
export function enItems(dir: string): MItem[] {
  const s = readEnSource(dir);
  const items: MItem[] = [];
  const lessons = s.lessons.map((f) => f.data as Rec).sort((a, b) => Number((a.record as Rec)?.n) - Number((b.record as Rec)?.n));
  for (const l of lessons) {
    const rec = (l.record ?? {}) as Rec;
    const qs = [...list(rec.mcq), ...list(l.batches).flatMap((b) => list(b)).map((q) => ({ ...q, a: q.a ?? 0 }))];
    qs.forEach((q, i) => {
      const it = item(`d${String(rec.n)} q${i}`, "lessons", q);
      if (it.ch && it.ch.length === 4 && typeof it.a === "number") {
        const { order } = firstPassOrder(choiceSeedHash(String(rec.code) + "|" + i + "|" + it.q.slice(0, 40)));
        it.ch = order.map((z) => it.ch![z]);
        it.a = order.indexOf(it.a);
      }
      items.push(it);
    });
  }
  for (const f of s.chapters) {
    const C = f.data as Rec;
    list(C.mcq).forEach((q, i) => items.push(item(`ch${String(C.n)} mcq[${i}]`, "novel", q)));
  }
  return items;
}

/** The history section, printed as it always has been. */
export function histReport(items: MItem[]): string[] {
  const s = choiceStats(items, { ratio: 1.6, diff: 10 }, { ratio: 1.25, diff: 5 });
  const pct = (n: number) => ((100 * n) / items.length).toFixed(1) + "%";
  const out = [
    `${items.length} questions`,
    `key is the single longest choice: ${s.keyLongest} (${pct(s.keyLongest)}); by chance about ${s.chance.toFixed(1)} (${pct(s.chance)})`,
    `key at index 0/1/2/3: ${s.byIndex.join("/")}`,
    `\nkey much longer than every other choice (${s.strong.length}):`,
    ...s.strong.map((x) => "  " + x),
    `\nkey a quarter longer than every other choice (${s.mild.length}):`,
    ...s.mild.map((x) => "  " + x),
  ];
  const near = nearStems(items);
  out.push(`\nstems that share most of their words (${near.length}):`, ...near.map((x) => "  " + x));
  return out;
}

const MILD: Cue = { ratio: 1.25, diff: 5 };

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const histDir = process.argv[2] || join(src, "history/content");
  const lines = [
    ...histReport(histItems(histDir)),
    "",
    ...bookReport("Arabic book (src/ar/content)", arItems(join(src, "ar/content")), { ratio: 1.5, diff: 4 }, MILD),
    "",
    ...bookReport("English book (src/en/content)", enItems(join(src, "en/content")), { ratio: 1.5, diff: 10 }, MILD),
  ];
  console.log(lines.join("\n"));
}
