// Teacher rooms, what both sides share: the service wrapper, the join code
// (proposal, cleaning, checking, cleaning while typing) and the small helpers
// of the room screens.
import { CODE_ABC2, CODE_LEN, codeNorm, type CleanCode } from "../lib/roomcode";
import { postJson, type Reply } from "../shell/net";
import { S } from "../shell/state";
import { ar } from "../shell/text";

export { CODE_ABC2, codeNorm };

/** Posts one request to the rooms service; every request carries the session token, also an empty one. */
export function roomsApi(payload: Record<string, unknown>): Promise<Reply | null> {
  return postJson("/api/rooms", { ...payload, token: S.token || "" });
}

/** Whether a reply is an accepted one. */
export const isOk = (r: Reply | null | undefined): r is Reply => !!r && typeof r === "object" && r.ok === true;

/** A refused or failed reply's own message, else the caller's text. */
export function replyMsg(r: Reply | null | undefined, fallback: string): string {
  const m = r && typeof r === "object" ? r.message : undefined;
  return typeof m === "string" && m ? m : fallback;
}

/** A fresh proposal for a join code; the server decides whether it is free. */
export function roomCodeGen(): string {
  let s = "";
  for (let k = 0; k < CODE_LEN; k++) s += CODE_ABC2[Math.floor(Math.random() * CODE_ABC2.length)];
  return s;
}

/** The message for a cleaned code, or "" when it is valid. */
export function codeError(c: CleanCode): string {
  if (c.bad.length) return "الكود فيه " + c.bad.map((ch) => "«" + ch + "»").join(" · ") + " — مسموح حروف إنجليزي وأرقام بس، من غير O/0/I/1/L";
  const n = Array.from(c.code).length;
  if (n !== CODE_LEN) return "الكود لازم ٦ حروف أو أرقام (اللي اتكتب " + ar(n) + ")";
  return "";
}

const CODE_FIELDS = ["r-code", "j-code"];

/** Cleans a code field in place; gives the cleaned code. */
export function cleanField(el: HTMLInputElement | null): CleanCode {
  const c = codeNorm(el ? el.value : "");
  if (el && el.value !== c.code) el.value = c.code;
  return c;
}

let listening = false;

/** The two join-code fields show what will be sent while the user types. */
export function listenCodeFields(): void {
  if (listening) return;
  listening = true;
  document.addEventListener(
    "input",
    (ev) => {
      const el = ev.target as HTMLInputElement | null;
      if (el && CODE_FIELDS.includes(el.id)) cleanField(el);
    },
    true,
  );
}

/** Score over total in whole per cent (halves up) with "٪"; "—" for a total of 0. */
export function pct(score: unknown, total: unknown): string {
  const s = Number(score) || 0;
  const t = Number(total) || 0;
  if (!(t > 0)) return "—";
  return ar(Math.round((s * 100) / t)) + "٪";
}

export const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * Runs one request of an action at a time: a second tap while the first is
 * on its way sends nothing.
 */
export function oneAtATime<A extends unknown[]>(fn: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let busy = false;
  return async (...args) => {
    if (busy) return;
    busy = true;
    try {
      await fn(...args);
    } finally {
      busy = false;
    }
  };
}
