// The texts the sample recordings are read from: for each lesson of unit 1
// its title, words and reading; for chapters 1 and 2 their English text.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { loadEnContent } from "./en-content";

const dir = process.argv[2];
if (!dir) throw new Error("usage: audio-texts.ts <folder>");
const c = loadEnContent(join(import.meta.dirname, "../src/en/content"), (what, errs) => {
  throw new Error(what + ":\n" + errs.join("\n"));
});
for (const { record: L } of c.lessons.filter((l) => l.record.code.startsWith("1."))) {
  const parts = ["Lesson " + L.code + ". " + L.en + "."];
  for (const v of L.vocab) parts.push(v.en + ": " + v.def + ".");
  for (const r of L.reading || []) parts.push(r.h + ".", ...r.paras);
  writeFileSync(join(dir, "en-" + L.code + ".txt"), parts.join("\n\n"));
}
for (const t of c.texts.filter((t) => t.n <= 2)) {
  const parts = ["Chapter " + t.n + ". " + t.title + "."];
  for (const s of t.sections) parts.push(s.h + ".", ...s.paras);
  writeFileSync(join(dir, "lostworld-" + String(t.n).padStart(2, "0") + ".txt"), parts.join("\n\n"));
}
