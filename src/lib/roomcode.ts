// Room join codes, shared by the page and the server: six symbols of an
// alphabet without the look-alikes O/0, I/1 and L.
import { latinDigits } from "./digits";

export const CODE_ABC2 = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const CODE_LEN = 6;

export interface CleanCode {
  code: string;
  /** Each character of code outside the alphabet, once, in order of first appearance. */
  bad: string[];
}

const MARKS = /[\u200B-\u200F\u061C\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/**
 * A typed or pasted code as it travels: invisible and direction marks gone,
 * Arabic-Indic digits as ASCII digits, no white space, upper case. Nothing is
 * swapped for a look-alike; what is outside the alphabet is named in `bad`.
 */
export function codeNorm(v: unknown): CleanCode {
  const code = latinDigits(String(v ?? "").replace(MARKS, ""))
    .replace(/\s+/g, "")
    .toUpperCase();
  const bad: string[] = [];
  for (const ch of code) if (!CODE_ABC2.includes(ch) && !bad.includes(ch)) bad.push(ch);
  return { code, bad };
}

/** Whether a text is a well-formed code as it stands. */
export function codeValid(code: unknown): code is string {
  if (typeof code !== "string" || code.length !== CODE_LEN) return false;
  for (const ch of code) if (!CODE_ABC2.includes(ch)) return false;
  return true;
}
