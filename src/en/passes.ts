// The two start-up passes that give every choice question its display
// order. Both are fixed per question (keyed by lesson code or number, never
// by position in a list), so every device shows the same order every time
// and a stored display position keeps meaning the same choice.
import { shuffle } from "../lib/seeded";
import type { EnChapter, EnChoice, EnLesson } from "./types";

const TWO32 = 4294967296;
const TWO31 = 2147483648;

/**
 * The seed of a question's first-pass order. Each step XORs the code unit
 * into x taken as a signed 32-bit integer and multiplies in double precision
 * (the product rounds once it passes 2^53), then wraps into 0 … 2^32-1. This
 * is deliberately not the exact 32-bit FNV-1a: stored answers rely on it.
 */
export function choiceSeedHash(text: string): number {
  let x = 2166136261;
  for (let i = 0; i < text.length; i++) {
    const y = (x | 0) ^ text.charCodeAt(i);
    x = (((y * 16777619) % TWO32) + TWO32) % TWO32;
  }
  return x;
}

/** The LCG steps of the first pass: the order of the four stored choices and the seeds it went through. */
export function firstPassOrder(seed: number): { order: number[]; seeds: number[]; ks: number[] } {
  const order = [0, 1, 2, 3];
  const seeds: number[] = [];
  const ks: number[] = [];
  let s = seed;
  for (let j = 3; j >= 1; j--) {
    s = (((s * 1103515245 + 12345) % TWO31) + TWO31) % TWO31;
    const k = Math.floor((s / TWO31) * (j + 1));
    seeds.push(s);
    ks.push(k);
    const t = order[j];
    order[j] = order[k];
    order[k] = t;
  }
  return { order, seeds, ks };
}

/** First pass: reorders each lesson question's stored choices once (skipping those without 4 choices or already marked). */
export function shufChoices(lessons: readonly EnLesson[]): void {
  for (const L of lessons) {
    const list = L.mcq || [];
    for (let i = 0; i < list.length; i++) {
      const q = list[i];
      if (!q || !Array.isArray(q.ch) || q.ch.length !== 4 || q.__shuf) continue;
      const seed = choiceSeedHash(String(L.code) + "|" + i + "|" + String(q.q ?? "").slice(0, 40));
      const { order } = firstPassOrder(seed);
      const old = q.ch;
      q.ch = order.map((z) => old[z]);
      q.a = order.indexOf(q.a);
      q.__shuf = 1;
    }
  }
}

/** The unit of a lesson: the whole number before the point of its code, 1 when that is not a number or is 0. */
export function unitOf(code: unknown): number {
  const n = parseInt(String(code ?? "").split(".")[0], 10);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

function mark(q: EnChoice, seed: number): void {
  q._ord = shuffle([0, 1, 2, 3], seed);
  q._a = q._ord.indexOf(q.a);
}

/** Second pass: units, display orders of the lesson questions, then the chapters sorted by number and theirs. */
export function displayOrders(lessons: readonly EnLesson[], chapters: EnChapter[]): void {
  for (const L of lessons) {
    L.unit = unitOf(L.code);
    (L.mcq || []).forEach((q, i) => q && mark(q, L.n * 977 + i * 31 + 7));
  }
  chapters.sort((a, b) => a.n - b.n);
  for (const C of chapters) (C.mcq || []).forEach((q, i) => q && mark(q, C.n * 613 + i * 29 + 5));
}
