// Checks one unit's content files before they join the book:
//   npx tsx scripts/check-unit.ts <unit.json> [<extra.json>]
// Prints every fault (unit, lesson and field named) and the unit's counts.
import { readFileSync } from "node:fs";
import { checkBook } from "../src/history/content/check";

const [unitFile, extraFile] = process.argv.slice(2);
if (!unitFile) {
  console.error("usage: npx tsx scripts/check-unit.ts <unit.json> [<extra.json>]");
  process.exit(2);
}
const read = (f: string): any => JSON.parse(readFileSync(f, "utf8"));
const unit = read(unitFile);
const extra = extraFile ? read(extraFile) : {};
/**
 * The single unit is wrapped as a one-unit book so the whole-book check can run on it. The extra
 * file is an object keyed by lesson id, which is also how the bank counts below find each lesson's
 * questions.
 */
const errs = checkBook({ units: [unit] }, extra);
for (const e of errs) console.log("FAULT " + e);
let total = 0;
for (const l of unit.lessons || []) {
  const n = (l.questions || []).length;
  const b = (extra[l.id] || []).length;
  total += n + b;
  console.log(`${l.id}: summary ${(l.summary || []).length}, review ${(l.review || []).length}, compare ${(l.compare || []).length}, mind branches ${(l.mindmap?.branches || []).length}, cards ${(l.cards || []).length}, questions ${n} + bank ${b} = ${n + b}`);
}
const stems = new Set<string>();
for (const l of unit.lessons || []) for (const q of [...(l.questions || []), ...(extra[l.id] || [])]) {
  // Two stems count as one when they differ only in Arabic vowel marks, the stretching tatweel,
  // the hamza on an alef or spacing: "أَكمل" and "اكمل" both become "اكمل". A REPEAT line is
  // printed but not added to errs, so repeats alone leave the exit code at 0.
  const s = String(q.q).replace(/[\u064B-\u0652\u0640]/g, "").replace(/[أإآ]/g, "ا").replace(/\s+/g, " ").trim();
  if (stems.has(s)) console.log("REPEAT " + l.id + ": " + q.q);
  stems.add(s);
}
console.log(`${unit.id}: ${total} questions, ${(unit.essays || []).length} essays; ${errs.length} faults`);
// Exit codes: 0 with no faults, 1 with faults, 2 when no unit file was given.
process.exit(errs.length ? 1 : 0);
