// The keyed setter that lesson files call to attach a translation set: the
// FIRST loaded record with that code gets it; no match, no effect.
import type { EnLesson, EnTrans } from "./types";

export function setTransOn(list: readonly EnLesson[] | undefined, code: unknown, set: EnTrans): void {
  if (!list) return;
  const c = String(code);
  for (let i = 0; i < list.length; i++) {
    if (String(list[i].code) === c) {
      list[i].trans = set;
      return;
    }
  }
}
