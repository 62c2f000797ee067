// The cup's rules that need no database: the balanced draw, titles, text
// inputs and the random secrets.
import { randomBytes, randomInt } from "node:crypto";

export const SIZES = [2, 4, 8, 16, 32, 64] as const;
export const ROUND_MINUTES = [15, 30, 60, 120] as const;

/** An empty slot of the draw. */
export const EMPTY = -1;

/** A player id or a match id for a client: 22 base64url characters (128 bits). */
export function secret(): string {
  return randomBytes(16).toString("base64url");
}

/** Fisher–Yates over a crypto source. */
export function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Places players on n slots, halving: the left half takes the first
 * ceil(len/2) players. Byes spread evenly and every match with players in
 * both of its halves is played.
 */
export function place<T>(list: readonly T[], n: number): Array<T | typeof EMPTY> {
  if (n <= 1) return [list.length ? list[0] : EMPTY];
  const left = Math.ceil(list.length / 2);
  return [...place(list.slice(0, left), n / 2), ...place(list.slice(left), n / 2)];
}

export const roundsOf = (size: number): number => Math.round(Math.log2(size));

/** Strips control characters, trims and cuts a name to 20 code points; "لاعب" when nothing is left. */
export function cupName(v: unknown): string {
  const s = typeof v === "string" ? v.replace(/[\u0000-\u001f\u007f-\u009f]/g, "").trim() : "";
  const cut = [...s].slice(0, 20).join("").trim();
  return cut || "لاعب";
}

export const isCode = (v: unknown): v is string => typeof v === "string" && /^[0-9]{4}$/.test(v);

/** Titles by badge count, lowest first. */
export const TITLES: ReadonlyArray<[number, string]> = [
  [0, "مبتدئ"],
  [1, "لاعب كأس"],
  [3, "منافس"],
  [5, "بطل"],
  [10, "نجم الكأس"],
  [20, "أسطورة الكأس"],
];

export function titleOf(badges: number): { title: string; next: { need: number; left: number; title: string } | null } {
  let i = 0;
  while (i + 1 < TITLES.length && badges >= TITLES[i + 1][0]) i++;
  const nx = TITLES[i + 1];
  return { title: TITLES[i][1], next: nx ? { need: nx[0], left: nx[0] - badges, title: nx[1] } : null };
}

/** A badge: the top score of a match played to its end, at least 1 and at least 80 % right. */
export const earnsBadge = (score: number, top: number, total: number): boolean => score === top && score >= 1 && score * 5 >= total * 4;
