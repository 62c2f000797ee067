// The console login code. The server keeps only its salted scrypt hash; the
// plain code leaves the server once, in the reply that made it.
import { randomInt } from "node:crypto";
import type { PasswordHasher } from "./password";
import type { Settings } from "./settings";
import type { Store } from "./store";
import { TCODE_ALPHABET } from "./tokens";

/** Symbols of a generated code (10 of them: about 49.5 bits). */
export const CODE_LENGTH = 10;
/** The shortest code accepted from ADMIN_CODE, once normalised. */
export const CODE_MIN = 10;

/** Blanks and dashes dropped, Arabic-Indic digits made Latin, letters upper-cased. */
export function normCode(v: string): string {
  return v
    .replace(/[\s\-]/g, "")
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toUpperCase();
}

/** A fresh code as shown to the owner: "XXXXX-XXXXX". */
export function newConsoleCode(): string {
  let s = "";
  for (let i = 0; i < CODE_LENGTH; i++) s += TCODE_ALPHABET[randomInt(TCODE_ALPHABET.length)];
  return s.slice(0, 5) + "-" + s.slice(5);
}

/** What the database keeps for a code (already normalised). */
export async function hashCode(passwords: PasswordHasher, code: string): Promise<string> {
  return JSON.stringify(await passwords.hash(code));
}

/** Whether a normalised code matches the stored hash; a missing or broken hash matches nothing. */
export async function codeMatches(passwords: PasswordHasher, stored: string, code: string): Promise<boolean> {
  let h: { hash?: unknown; salt?: unknown } | null = null;
  try {
    h = stored ? (JSON.parse(stored) as { hash?: unknown; salt?: unknown }) : null;
  } catch {
    h = null;
  }
  if (!h || typeof h.hash !== "string" || typeof h.salt !== "string" || code === "") {
    await passwords.dummy(code);
    return false;
  }
  return passwords.verify(code, { hash: h.hash, salt: h.salt });
}

/**
 * At start: the code from ADMIN_CODE, until the owner has made one in the
 * console (then the database's code stays, and a set ADMIN_CODE is reported
 * as ignored). A changed setting replaces the code and ends the console
 * sign-ins made with the old one; a removed setting turns code sign-in off.
 * The setting's value is never printed.
 */
export async function initConsoleCode(store: Store, settings: Settings, passwords: PasswordHasher): Promise<void> {
  const st = await store.admin.codeState();
  const code = normCode(settings.adminCode);
  if (st.src === "rotated") {
    if (code !== "") console.warn("ADMIN_CODE is ignored: the console code was changed in the console, and that code stays until it is changed there again");
    return;
  }
  if (code !== "" && code.length < CODE_MIN) {
    console.warn(`ADMIN_CODE is ignored: it needs at least ${CODE_MIN} letters or digits`);
  }
  if (code.length < CODE_MIN) {
    if (st.hash) await store.admin.setCode("", "setting");
    return;
  }
  if (st.hash && (await codeMatches(passwords, st.hash, code))) return;
  await store.admin.setCode(await hashCode(passwords, code), "setting");
}
