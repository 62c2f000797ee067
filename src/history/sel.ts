// The lessons a student last picked in each unit (for the unit's comparisons,
// maps and question rounds). Page state only: a reload starts with no pick.
import { CURU, lesson, plainQ, type HistLesson, type PoolQ } from "./book";

export const USEL: Record<string, string[]> = Object.create(null);

/** The current unit's pick, created empty when missing. */
export function selIds(): string[] {
  const id = CURU?.id ?? "";
  if (!USEL[id]) USEL[id] = [];
  return USEL[id];
}

export const selSet = (id: unknown): boolean => selIds().includes(id as string);

/** The picked lessons that the current unit has, in pick order. */
export function selLessons(): HistLesson[] {
  const out: HistLesson[] = [];
  for (const id of selIds()) {
    const l = lesson(id);
    if (l) out.push(l);
  }
  return out;
}

/** Every question of the picked lessons; mixed when more than one lesson is picked. */
export function selPool(): PoolQ[] {
  const ls = selLessons();
  const multi = ls.length > 1;
  const out: PoolQ[] = [];
  for (const l of ls) for (const q of l.questions || []) out.push(plainQ(q, l.id, multi));
  return out;
}
