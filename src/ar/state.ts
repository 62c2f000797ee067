// The Arabic page's foundation: the content bound once at start, the screen
// state, the page progress store, the display-order marks of every choice
// question, and the lookups and question pools.
import { parseObject, writeObject } from "../lib/shared-state";
import { shuffle } from "../lib/seeded";
import type { ArDrill, ArDrillGroup, ArDrills, ArEssay, ArLesson, ArMcq, ArMeta, ArTopic, ArUnit } from "./types";

/** Local-storage key of the page's progress store (never to change once shipped). */
export const STORE_KEY = "ar_prog_v1";
export const UNIT_LESSONS = 3;

/** The content globals as the program binds them. */
export interface ArBound {
  LS: ArLesson[];
  UNITS: ArUnit[];
  NAHW: ArTopic[];
  BAL: ArTopic[];
  DRILLS: ArDrills | null;
  META: ArMeta;
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** Read each content global once; missing lists read as empty, a lesson's missing mcq or essays as []. */
export function bindContent(g: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): ArBound {
  const read = (k: string): unknown => {
    try {
      return g[k];
    } catch {
      return undefined;
    }
  };
  const LS = list<ArLesson>(read("AR_LESSONS")).filter((L) => L && typeof L === "object");
  for (const L of LS) {
    if (!Array.isArray(L.mcq)) L.mcq = [];
    if (!Array.isArray(L.essays)) L.essays = [];
  }
  const d = read("AR_DRILLS") as ArDrills | undefined;
  const m = read("AR_META");
  return {
    LS,
    UNITS: list<ArUnit>(read("AR_UNITS")),
    NAHW: list<ArTopic>(read("AR_NAHW")),
    BAL: list<ArTopic>(read("AR_BALAGHA")),
    DRILLS: d && typeof d === "object" && Array.isArray(d.groups) ? d : null,
    META: m && typeof m === "object" && !Array.isArray(m) ? (m as ArMeta) : {},
  };
}

export let C: ArBound = { LS: [], UNITS: [], NAHW: [], BAL: [], DRILLS: null, META: {} };
/** Whether the whole book is published (totals.lessons at least 18). */
export let BOOK_COMPLETE = false;

/** Bind the content and set the constants that depend on it. */
export function setContent(b: ArBound): void {
  C = b;
  const t = b.META.totals;
  BOOK_COMPLETE = !!t && typeof t.lessons === "number" && t.lessons >= 18;
}

/** The screen state; the first eight fields are those a navigation snapshot keeps. */
export const P = {
  view: "home",
  u: 1,
  cur: 0,
  sec: "what",
  nt: null as number | null,
  bt: null as number | null,
  paper: 1,
  uti: 1,
  EX: null as unknown,
  KEEP_Y: null as number | null,
  G: null as unknown,
  tick: null as ReturnType<typeof setInterval> | null,
  gsc: 0,
  gkind: "star",
};

// --- the progress store -------------------------------------------------------------

export type Store = Record<string, unknown>;
export let st: Store = {};

/** Read the store once, at start: absent, broken or non-object text starts it empty. */
export function loadStore(): void {
  try {
    st = parseObject(globalThis.localStorage?.getItem(STORE_KEY));
  } catch {
    st = {};
  }
}

/** Write the whole store; a storage failure is ignored (the progress stays in memory). */
export function save(): void {
  writeObject(STORE_KEY, st);
}

/** Test hook: replace the store in memory. */
export function setStore(s: Store): void {
  st = s;
}

// --- display-order marks --------------------------------------------------------------

/** Give a choice question its display order unless it has one already. */
export function fixQ<Q extends { a?: unknown; _ord?: number[]; _a?: number }>(q: Q, seed: number): Q {
  if (!q || q._ord) return q;
  q._ord = shuffle([0, 1, 2, 3], seed);
  q._a = q._ord.indexOf(q.a as number);
  return q;
}

/** Prepare a drill item by its own type: choice as fixQ, true/false in stored order, the rest unchanged. */
export function drillFix(q: ArDrill, seed: number): ArDrill {
  const t = q.t || "mcq";
  if (t === "tf") {
    if (!Array.isArray(q.ch) || !q.ch.length) q.ch = ["صح", "خطأ"];
    if (!q._ord) q._ord = [0, 1];
    q._a = q.a as number;
  } else if (t === "mcq") fixQ(q, seed);
  return q;
}

/** A drill group's shown list: its mcq items, then those of tf, fill, match and essay. */
export function groupItems(g: ArDrillGroup): ArDrill[] {
  return [...list<ArDrill>(g.mcq), ...list<ArDrill>(g.tf), ...list<ArDrill>(g.fill), ...list<ArDrill>(g.match), ...list<ArDrill>(g.essay)];
}

/** The start-up marking, in order: lessons, grammar, rhetoric, drills; the first seed to reach a question wins. */
export function markAll(b: ArBound): void {
  for (const L of b.LS) L.mcq.forEach((q, i) => fixQ(q, L.n * 977 + i * 31 + 7));
  for (const T of b.NAHW) list<ArMcq>(T.mcq).forEach((q, i) => fixQ(q, 3001 + T.n * 137 + i * 29));
  for (const T of b.BAL) list<ArMcq>(T.mcq).forEach((q, i) => fixQ(q, 5003 + T.n * 211 + i * 37));
  if (b.DRILLS) b.DRILLS.groups.forEach((g, gi) => groupItems(g).forEach((q, i) => drillFix(q, 9001 + gi * 331 + i * 41)));
}

// --- lookups and pools -------------------------------------------------------------------

export interface PoolItem {
  L: ArLesson | { code: string; title: string };
  q: ArMcq;
}
export interface EssayItem {
  L: ArLesson;
  e: ArEssay;
}

export const unitLessons = (u: number): ArLesson[] => C.LS.filter((L) => L.unit === u).sort((a, b) => a.n - b.n);
export const unitMeta = (u: number): ArUnit => C.UNITS.find((x) => x && x.n === u) || { n: u, ar: "", concept: "" };
export const lessonByN = (n: number): ArLesson | undefined => C.LS.find((L) => L.n === n);

const lessonPool = (ls: ArLesson[]): PoolItem[] => ls.flatMap((L) => L.mcq.map((q) => ({ L, q })));
export const unitPool = (u: number): PoolItem[] => lessonPool(unitLessons(u));
export const allPool = (): PoolItem[] => lessonPool(C.LS);

export function nahwBalPool(unit?: number): PoolItem[] {
  const take = (ts: ArTopic[], code: string) =>
    ts.filter((T) => !unit || T.unit === unit).flatMap((T) => list<ArMcq>(T.mcq).map((q) => ({ L: { code, title: T.title }, q })));
  return [...take(C.NAHW, "نحو"), ...take(C.BAL, "بلاغة")];
}

export const fullPool = (unit?: number): PoolItem[] => [...(unit ? unitPool(unit) : allPool()), ...nahwBalPool(unit)];
export const unitEssays = (u: number): EssayItem[] => unitLessons(u).flatMap((L) => L.essays.map((e) => ({ L, e })));
export const allEssays = (): EssayItem[] => C.LS.flatMap((L) => L.essays.map((e) => ({ L, e })));
