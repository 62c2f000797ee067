// Random secrets and codes, all from the system's CSPRNG.
import { hash, randomBytes, randomInt } from "node:crypto";

/** A new session token: 32 random bytes, base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps instead of the token itself. */
export function tokenHash(token: string): string {
  return hash("sha256", token, "hex");
}

/** The symbols of a teacher's code: no 0/O, 1/I/L, so it reads back without doubt. */
export const TCODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const TCODE_LENGTH = 6;

export function newTcode(): string {
  let s = "";
  for (let i = 0; i < TCODE_LENGTH; i++) s += TCODE_ALPHABET[randomInt(TCODE_ALPHABET.length)];
  return s;
}

/**
 * A teacher's code that `taken` does not hold (a room's code, say: a student
 * typing the teacher's code must find the teacher, not a room).
 */
export async function newFreeTcode(taken: (code: string) => Promise<boolean>, draw: () => string = newTcode, tries = 20): Promise<string> {
  for (let i = 0; i < tries; i++) {
    const c = draw();
    if (!(await taken(c))) return c;
  }
  throw new Error("no free teacher code found");
}
