// The loader ar-lock, the last static script of the Arabic page: appends
// the later lesson files and then the program, none of them async, so they
// run one after another in this order while their downloads overlap. A file
// that fails is skipped by the browser and the next one still runs.
import { AR_LATE_FIRST, AR_LATE_LAST, AR_LATE_LESSONS_V, AR_PROGRAM_V } from "./versions";

/** The addresses the loader appends, in order. */
export function lateScripts(): string[] {
  const out: string[] = [];
  for (let n = AR_LATE_FIRST; n <= AR_LATE_LAST; n++) out.push("/ar/a" + n + ".js?v=" + AR_LATE_LESSONS_V);
  out.push("/ar/ar.js?v=" + AR_PROGRAM_V);
  return out;
}

/** Append every later script to the body. */
export function appendLate(doc: Document = document): void {
  for (const src of lateScripts()) {
    const s = doc.createElement("script");
    s.src = src;
    s.async = false;
    doc.body.appendChild(s);
  }
}
