// The activity log: one event per studied lesson, started round and finished
// round, written to the server for the staff to read. Fire and forget.
import { authApi } from "./auth";
import { S } from "./state";

export interface LogFields {
  lesson?: string;
  score?: number;
  total?: number;
  detail?: string;
  ans?: { q: string; pick: string; correct: string; ok: number }[] | null;
  room_id?: string;
}

const FIELDS = ["room_id", "lesson", "score", "total", "detail", "ans"] as const;

export function logEv(kind: "lesson" | "round_start" | "round_end", o: LogFields = {}): void {
  if (!S || !S.token) return;
  const body: Record<string, unknown> = { action: "log", token: S.token, kind };
  for (const k of FIELDS) if (o[k] !== undefined) body[k] = o[k];
  try {
    void authApi(body).catch(() => {});
  } catch {
    /* ignored: the log never stands in a student's way */
  }
}
