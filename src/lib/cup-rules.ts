// The live match's rules as the server runs them (questions in a match, the
// seconds for one), for the texts that state them. The server is asked once
// per page life; the last answer is kept for the next load and for offline.
import { ar } from "./digits";

export interface CupRules {
  questions: number;
  secs: number;
}

const KEY = "qorvat_cuprules";
let MEM: CupRules | null = null;
let ASKING = false;
let ASKED = false;
let FAILED_AT = -Infinity;
/** After a failed ask, the next waits this long (a page offline draws often). */
export const RULES_RETRY_MS = 60_000;

const valid = (o: unknown): o is CupRules =>
  !!o && typeof o === "object" && Number.isInteger((o as CupRules).questions) && (o as CupRules).questions > 0 && Number.isInteger((o as CupRules).secs) && (o as CupRules).secs > 0;

/** The rules last heard from the server, or null when never heard on this device. */
export function cupRules(): CupRules | null {
  if (MEM) return MEM;
  try {
    const o: unknown = JSON.parse(localStorage.getItem(KEY) || "null");
    if (valid(o)) MEM = { questions: o.questions, secs: o.secs };
  } catch {
    /* nothing kept */
  }
  return MEM;
}

/**
 * Asks the server for the rules unless this page already has (a failed ask
 * is tried again a minute later at the earliest); `changed` runs when they
 * differ from the ones the texts showed.
 */
export function askCupRules(post: (payload: Record<string, unknown>) => Promise<Record<string, unknown> | null | undefined>, changed: () => void): void {
  if (ASKED || ASKING || Date.now() - FAILED_AT < RULES_RETRY_MS) return;
  ASKING = true;
  void post({ action: "rules" })
    .then((r) => {
      const ms = r && r.ok === true ? Number(r.question_ms) : NaN;
      const next = { questions: r ? Number(r.questions) : NaN, secs: Math.ceil(ms / 1000) };
      if (!valid(next)) {
        FAILED_AT = Date.now();
        return;
      }
      ASKED = true;
      const prev = cupRules();
      MEM = next;
      try {
        localStorage.setItem(KEY, JSON.stringify(next));
      } catch {
        /* kept for this page only */
      }
      if (!prev || prev.questions !== next.questions || prev.secs !== next.secs) changed();
    })
    .catch(() => {
      FAILED_AT = Date.now();
    })
    .finally(() => {
      ASKING = false;
    });
}

/** Forgets what this page heard (tests). */
export function resetCupRules(): void {
  MEM = null;
  ASKED = false;
  ASKING = false;
  FAILED_AT = -Infinity;
}

/** "سؤال واحد", "سؤالين", "٣ أسئلة" … "١٠ أسئلة", "١١ سؤال" … */
export function questionsText(n: number): string {
  if (n === 1) return "سؤال واحد";
  if (n === 2) return "سؤالين";
  return ar(n) + (n <= 10 ? " أسئلة" : " سؤال");
}

/** "ثانية واحدة", "ثانيتين", "٣ ثواني" … "١٠ ثواني", "٢٠ ثانية" … */
export function secondsText(n: number): string {
  if (n === 1) return "ثانية واحدة";
  if (n === 2) return "ثانيتين";
  return ar(n) + (n <= 10 ? " ثواني" : " ثانية");
}

/** The help's line on the match itself: the rules as the server gives them, or the same line without numbers. */
export function matchRulesLine(lead: string, tail: string): string {
  const r = cupRules();
  const core = r ? questionsText(r.questions) + " من المنهج، وكل سؤال " + secondsText(r.secs) + "." : "أسئلة من المنهج، وكل سؤال ليه وقت محدد.";
  return lead + core + (tail ? " " + tail : "");
}
