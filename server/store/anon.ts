// Counters for what may be sent without an account (messages, feedback, the
// open beacon), kept in the database so every server process sees the same
// counts. Rows older than the window being checked are dropped as new ones
// come in.
import type { Db } from "../db";

export type AnonKind = "msg" | "feedback" | "open";

export interface AnonLimit {
  /** Sends allowed from one address within the window. */
  perAddr: number;
  /** Sends allowed from all addresses together within the window. */
  total: number;
  windowMs: number;
}

export interface AnonStore {
  /**
   * Counts one send of the kind from the address when both counts within
   * the window are still under their limits, and says whether it did; a
   * refused send is not counted.
   */
  admit(kind: AnonKind, addr: string, now: number, limit: AnonLimit): Promise<boolean>;
}

export function anonStore(db: Db): AnonStore {
  const pruneQ = db.prepare("DELETE FROM anon_sends WHERE kind = ? AND ts < ?");
  const addrQ = db.prepare<[string, string, number], { n: number }>("SELECT COUNT(*) AS n FROM anon_sends WHERE kind = ? AND addr = ? AND ts >= ?");
  const totalQ = db.prepare<[string, number], { n: number }>("SELECT COUNT(*) AS n FROM anon_sends WHERE kind = ? AND ts >= ?");
  const insertQ = db.prepare("INSERT INTO anon_sends (ts, kind, addr) VALUES (?, ?, ?)");
  const admit = db.transaction((kind: AnonKind, addr: string, now: number, limit: AnonLimit): boolean => {
    const since = now - limit.windowMs;
    pruneQ.run(kind, since);
    if ((addrQ.get(kind, addr, since)?.n ?? 0) >= limit.perAddr) return false;
    if ((totalQ.get(kind, since)?.n ?? 0) >= limit.total) return false;
    insertQ.run(now, kind, addr);
    return true;
  });
  return {
    async admit(kind, addr, now, limit) {
      return admit.immediate(kind, addr, now, limit);
    },
  };
}
