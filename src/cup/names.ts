// Names of a cup's rounds, shared by the page and the server's activity log.
import { ar } from "../lib/digits";

/** A round's name by the number of its matches: "النهائي", "نصف النهائي", "دور الـ٨"… */
export function koRoundName(size: unknown, r: unknown): string {
  const n = Number(size) / Math.pow(2, Number(r) + 1);
  if (!(n > 1)) return "النهائي";
  if (n === 2) return "نصف النهائي";
  return "دور الـ" + ar(n);
}
