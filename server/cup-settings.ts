// Settings of the knock-out cup and its live matches. Tests shorten the
// clock (a round's "minute", the question time) so a whole cup runs fast.
import type { Env } from "./settings";

export interface CupSettings {
  /** CUP_QUESTIONS: questions in one live match. */
  questions: number;
  /** CUP_QUESTION_MS: time to answer one question. */
  questionMs: number;
  /** CUP_FIRST_LEAD_MS: extra time on the first question (covers the lobby poll). */
  firstLeadMs: number;
  /** CUP_NEXT_LEAD_MS: extra time on a question that follows two answers. */
  nextLeadMs: number;
  /** CUP_GRACE_MS: answers are taken this long after a deadline (upload latency). */
  graceMs: number;
  /** KO_MINUTE_MS: the length of one minute of a round's time. */
  minuteMs: number;
  /** KO_JOIN_TTL_MS: how long a cup that is never drawn holds its code. */
  joinTtlMs: number;
  /** KO_DONE_TTL_MS: how long a finished cup holds its code. */
  doneTtlMs: number;
  /** KO_MAX_LIVE: cups holding a code at once; more are refused as busy. */
  maxLive: number;
}

const DEFAULTS: Record<string, [keyof CupSettings, number, number]> = {
  CUP_QUESTIONS: ["questions", 10, 1],
  CUP_QUESTION_MS: ["questionMs", 20000, 1],
  CUP_FIRST_LEAD_MS: ["firstLeadMs", 8000, 0],
  CUP_NEXT_LEAD_MS: ["nextLeadMs", 3500, 0],
  CUP_GRACE_MS: ["graceMs", 1000, 0],
  KO_MINUTE_MS: ["minuteMs", 60000, 1],
  KO_JOIN_TTL_MS: ["joinTtlMs", 86400000, 1],
  KO_DONE_TTL_MS: ["doneTtlMs", 86400000, 1],
  KO_MAX_LIVE: ["maxLive", 5000, 1],
};

/** Reads the cup settings; a malformed value is an error naming the setting. */
export function loadCupSettings(env: Env): CupSettings {
  const out = {} as CupSettings;
  for (const [name, [key, def, min]] of Object.entries(DEFAULTS)) {
    const raw = env[name]?.trim() ?? "";
    if (raw === "") {
      out[key] = def;
      continue;
    }
    const n = Number(raw);
    if (!/^\d+$/.test(raw) || n < min || n > 1e12) throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
    out[key] = n;
  }
  return out;
}
