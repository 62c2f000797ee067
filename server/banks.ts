// The question banks of the live cup match, one loader per subject, read
// once at start from the same content the build publishes. A subject whose
// loader gives nothing has an empty bank, and a cup for it is refused.
import { join } from "node:path";
import { loadArContent } from "../scripts/ar-build";
import { loadHistContent } from "../scripts/hist-content";
import { readEnSource } from "../scripts/en-content";
import { DATA, liveUnits, mergeHistExtra, takeBook, type Book } from "../src/history/book";
import { PROJECT_ROOT } from "./settings";

export type Subj = "hist" | "ar" | "en";
export const SUBJECTS: readonly Subj[] = ["hist", "ar", "en"];

/** A four-choice question as a match plays it. */
export interface BankQ {
  q: string;
  choices: string[];
  a: number;
  /** The history lesson the question comes from. */
  lid?: string;
}

export interface Bank {
  /** The questions that a scope of lesson ids (empty = the whole course) draws from, before any top-up. */
  scoped(scope: readonly string[]): BankQ[];
  /** The whole course. */
  all(): BankQ[];
  /** Keeps the known lesson ids of a requested scope. */
  knownLessons(ids: readonly string[]): string[];
}

const valid = (q: unknown): q is BankQ => {
  const x = q as BankQ;
  return (
    !!x && typeof x.q === "string" && x.q.trim() !== "" && Array.isArray(x.choices) && x.choices.length >= 2 &&
    x.choices.every((c) => typeof c === "string") && Number.isInteger(x.a) && x.a >= 0 && x.a < x.choices.length
  );
};

/** A bank over a flat list (the subject pages' banks have no scopes). */
export function flatBank(list: readonly unknown[]): Bank {
  const qs = list.filter(valid).map((q) => ({ q: q.q, choices: [...q.choices], a: q.a }));
  return { scoped: () => qs, all: () => qs, knownLessons: () => [] };
}

/** The history bank: each lesson's questions with the extra bank merged in, by lesson. */
export function histBank(book: unknown, extra: unknown): Bank {
  takeBook(structuredClone(book));
  mergeHistExtra(extra);
  const data: Book = DATA;
  const byLesson = new Map<string, BankQ[]>();
  for (const u of [...(data.units || []), ...(data.sec1 || [])]) {
    for (const l of u.lessons || []) {
      if (byLesson.has(l.id)) continue;
      byLesson.set(l.id, (l.questions || []).filter(valid).map((q) => ({ q: q.q, choices: [...q.choices], a: q.a, lid: l.id })));
    }
  }
  const live = liveUnits(data.units || []);
  const course = (live.length ? live : data.units || []).flatMap((u) => (u.lessons || []).flatMap((l) => byLesson.get(l.id) || []));
  return {
    scoped: (scope) => (scope.length ? scope.flatMap((id) => byLesson.get(id) || []) : course),
    all: () => course,
    knownLessons: (ids) => ids.filter((id) => byLesson.has(id)),
  };
}

/** The Arabic bank: every lesson's four-choice questions, in the published lesson order. */
export function arBank(lessons: readonly unknown[]): Bank {
  const list: unknown[] = [];
  for (const L of lessons) {
    const mcq = L && typeof L === "object" ? (L as { mcq?: unknown }).mcq : undefined;
    if (!Array.isArray(mcq)) continue;
    for (const q of mcq) {
      const x = q as { q?: unknown; ch?: unknown; a?: unknown } | null;
      if (x && Array.isArray(x.ch) && x.ch.length === 4) list.push({ q: x.q, choices: x.ch, a: x.a });
    }
  }
  return flatBank(list);
}

/** The English bank: every lesson's choice questions, the record's own and its batches' (stored right answer first). */
export function enBank(lessons: readonly unknown[]): Bank {
  const out: unknown[] = [];
  for (const src of lessons) {
    const s = src as { record?: { mcq?: unknown[] }; batches?: unknown[] };
    const mine = Array.isArray(s?.record?.mcq) ? s.record!.mcq! : [];
    const batched = Array.isArray(s?.batches) ? s.batches.flatMap((b) => (Array.isArray(b) ? b : [])) : [];
    for (const q of [...mine, ...batched.map((b) => ({ a: 0, ...(b as object) }))]) {
      const x = q as { q?: unknown; ch?: unknown; a?: unknown };
      if (Array.isArray(x.ch) && x.ch.length === 4) out.push({ q: x.q, choices: x.ch, a: x.a });
    }
  }
  return flatBank(out);
}

/** Where each subject's questions come from; the subject pages' content plugs in here. */
export const BANK_LOADERS: Record<Subj, () => Bank> = {
  hist: () => {
    const { book, extra } = loadHistContent(join(PROJECT_ROOT, "src/history/content"));
    return histBank(book, extra);
  },
  ar: () => arBank(loadArContent(join(PROJECT_ROOT, "src/ar/content")).lessons.map((l) => l.data)),
  en: () => {
    try {
      return enBank(readEnSource(join(PROJECT_ROOT, "src/en/content")).lessons.map((f) => f.data));
    } catch {
      // an unreadable lesson file: the build refuses it, and the cup waits for a good one
      return flatBank([]);
    }
  },
};

export type Banks = Record<Subj, Bank>;

export function loadBanks(loaders: Record<Subj, () => Bank> = BANK_LOADERS): Banks {
  return { hist: loaders.hist(), ar: loaders.ar(), en: loaders.en() };
}
