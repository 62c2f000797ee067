// Reads the history content from its files: book.json holds the book's own
// fields and the order of its units; each unit lives in units/<id>.json and its
// extra questions in extra/<id>.json (lesson id → questions). The build puts
// them together into the two page globals.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

type Rec = Record<string, unknown>;

function read(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new Error(`${file}: ${(e as Error).message}`);
  }
}

/** The book (QORVAT) and the bank (HIST_EXTRA) from the content folder. */
export function loadHistContent(dir: string): { book: Rec; extra: Rec } {
  const meta = read(join(dir, "book.json")) as Rec;
  const order = meta.units;
  if (!Array.isArray(order) || order.some((id) => typeof id !== "string" || !/^u[1-9][0-9]*$/.test(id))) {
    throw new Error(`${join(dir, "book.json")}: units must list unit ids such as "u1"`);
  }
  const units = order.map((id) => read(join(dir, "units", id + ".json")));
  const extra: Rec = {};
  for (const id of order) {
    const f = join(dir, "extra", id + ".json");
    if (!existsSync(f)) continue;
    const part = read(f);
    if (!part || typeof part !== "object" || Array.isArray(part)) throw new Error(`${f}: must map lesson ids to question lists`);
    for (const [k, v] of Object.entries(part as Rec)) {
      if (k in extra) throw new Error(`${f}: lesson "${k}" already has a bank list`);
      extra[k] = v;
    }
  }
  return { book: { ...meta, units }, extra };
}
