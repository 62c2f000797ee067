// The English page's state: the content bindings (taken once at start), the
// screen variables, the progress store under "en_trial_v2" and the lookups
// over the content. The screens and the dispatcher all read this one place.
import { parseObject, isMap } from "../lib/shared-state";
import type { EnChapter, EnChapterText, EnLesson, EnMeta, EnUnit, EnChoice } from "./types";

export const STORE_KEY = "en_trial_v2";

/** Content bindings: copies of the lists, so a file arriving late cannot slip unmarked records in. */
export const C = {
  LS: [] as EnLesson[],
  UNITS: [] as EnUnit[],
  META: {} as EnMeta,
  STORY: [] as EnChapter[],
  STEXT: [] as EnChapterText[],
};

/** Screen state; only view, u, cur, sec, ch and csec go into navigation snapshots. */
export const S = {
  view: "home",
  u: 1,
  cur: 0,
  sec: "what",
  ch: 1,
  csec: "sum",
  tu: 0,
  tl: 0,
  exAll: false,
  exPaper: 1,
  utT: 0,
  EX: null as unknown,
  gsc: null as number | null,
  gkind: null as string | null,
  G: null as unknown,
  tick: null as unknown,
};
export const EXPAPERS = 50;

/** The page progress store. */
export let st: Record<string, unknown> = {};

export function loadStore(): void {
  try {
    st = parseObject(localStorage.getItem(STORE_KEY));
  } catch {
    st = {};
  }
}

export function save(): void {
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify(st));
  } catch {
    /* the page goes on with its progress in memory */
  }
}

/** A slot read as a display position or flag; undefined when never written. */
export function slot(k: string): number | undefined {
  const v = st[k];
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** Page session, read once at start. */
export const SESSION = { token: "", user: null as Record<string, unknown> | null };

export function readSession(): void {
  let r: Record<string, unknown> = {};
  try {
    r = parseObject(localStorage.getItem("qorvat_v2"));
  } catch {
    r = {};
  }
  SESSION.token = typeof r.token === "string" ? r.token : "";
  SESSION.user = isMap(r.user) ? r.user : null;
}

/** Binds the content globals once (absent globals take their defaults). */
export function bindContent(w: Record<string, unknown>): void {
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.slice() as T[]) : []);
  C.LS = list<EnLesson>(w.EN_LESSONS).filter((l) => isMap(l));
  C.UNITS = list<EnUnit>(w.EN_UNITS);
  C.META = isMap(w.EN_META) ? (w.EN_META as EnMeta) : {};
  C.STORY = isMap(w.EN_STORY) ? list<EnChapter>((w.EN_STORY as Record<string, unknown>).chapters).filter((c) => isMap(c)) : [];
  C.STEXT = isMap(w.EN_STORY_TEXT) ? list<EnChapterText>((w.EN_STORY_TEXT as Record<string, unknown>).chapters).filter((c) => isMap(c)) : [];
  // a broken record must not blank the page: its lists read as empty
  for (const L of C.LS) {
    if (!Array.isArray(L.mcq)) L.mcq = [];
    if (!Array.isArray(L.essays)) L.essays = [];
    if (!Array.isArray(L.vocab)) L.vocab = [];
  }
  for (const ch of C.STORY) {
    if (!Array.isArray(ch.mcq)) ch.mcq = [];
    if (!Array.isArray(ch.essays)) ch.essays = [];
    if (!Array.isArray(ch.summary)) ch.summary = [];
  }
  // every device sees the lessons in the same order, whatever order the files arrived in
  C.LS.sort((a, b) => (Number(a.n) || 0) - (Number(b.n) || 0));
}

// --- lookups -------------------------------------------------------------------

export function lessonByN(n: number): EnLesson | undefined {
  return C.LS.find((L) => L.n === n && L.unit === S.u) ?? C.LS.find((L) => L.n === n);
}
export const storyMeta = (n: number) => C.STORY.find((c) => Number(c.n) === Number(n));
export const storyText = (n: number) => C.STEXT.find((c) => Number(c.n) === Number(n));
export function storyCount(kind: "mcq" | "essays"): number {
  const t = C.META.totals || {};
  const v = kind === "mcq" ? t.cmcq : t.cessays;
  if (v) return v;
  return C.STORY.reduce((s, c) => s + (c[kind] || []).length, 0);
}
export const metaUnit = (n: number) => (C.META.units || []).find((x) => x && x.n === n);
export const metaLessons = () => (C.META.totals && C.META.totals.lessons) || C.LS.length;
export const metaEssays = () => (C.META.totals && C.META.totals.essays) || 0;
export const unitLessons = (u: number) => C.LS.filter((L) => L.unit === u).sort((a, b) => a.n - b.n);
export const unitMeta = (u: number): EnUnit => C.UNITS.find((x) => x.n === u) ?? { n: u, en: "", ar: "", concept: "" };
export interface PoolItem {
  L: EnLesson;
  q: EnChoice;
}
export const unitPool = (u: number): PoolItem[] => unitLessons(u).flatMap((L) => L.mcq.map((q) => ({ L, q })));
export const allPool = (): PoolItem[] => C.LS.flatMap((L) => L.mcq.map((q) => ({ L, q })));
export const poolScope = () => (S.gsc !== null ? unitPool(S.gsc) : allPool());
export const completeUnits = () => C.UNITS.filter((x) => unitLessons(x.n).length === 4).length;
