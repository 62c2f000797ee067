// Failed sign-ins, kept in the database so every server process sees the
// same counts. Rows older than the longest window are dropped as new ones
// come in.
import type { Db } from "../db";

export interface SignInAttempt {
  ts: number;
  phone: string;
  addr: string;
}

export interface SignInLimits {
  perPhone: number;
  perAddr: number;
  /** Failures before this time no longer count (and are dropped). */
  since: number;
}

export interface ThrottleStore {
  /**
   * Counts the failures for the phone and for the address since the window's
   * start and, when neither limit is reached, records this attempt as a
   * failure in the same transaction, so parallel guesses on any process
   * cannot slip past together. Gives the attempt's id, or null when refused.
   */
  begin(a: SignInAttempt, limits: SignInLimits): Promise<number | null>;
  /** The attempt had the right password: it no longer counts as a failure. */
  clear(id: number): Promise<void>;
  failuresForPhone(phone: string, since: number): Promise<number>;
  failuresForAddr(addr: string, since: number): Promise<number>;
  clearPhone(phone: string): Promise<void>;
}

export const FAILURES_FOR_PHONE = "SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND ts >= ?";
export const FAILURES_FOR_ADDR = "SELECT COUNT(*) AS n FROM login_failures WHERE addr = ? AND ts >= ?";

export function throttleStore(db: Db): ThrottleStore {
  const insertQ = db.prepare("INSERT INTO login_failures (ts, phone, addr) VALUES (@ts, @phone, @addr)");
  const pruneQ = db.prepare("DELETE FROM login_failures WHERE ts < ?");
  const phoneQ = db.prepare<[string, number], { n: number }>(FAILURES_FOR_PHONE);
  const addrQ = db.prepare<[string, number], { n: number }>(FAILURES_FOR_ADDR);
  const clearQ = db.prepare("DELETE FROM login_failures WHERE phone = ?");
  const clearOneQ = db.prepare("DELETE FROM login_failures WHERE id = ?");
  const begin = db.transaction((a: SignInAttempt, l: SignInLimits): number | null => {
    pruneQ.run(l.since);
    if ((phoneQ.get(a.phone, l.since)?.n ?? 0) >= l.perPhone) return null;
    if ((addrQ.get(a.addr, l.since)?.n ?? 0) >= l.perAddr) return null;
    return Number(insertQ.run(a).lastInsertRowid);
  });

  return {
    async begin(a, limits) {
      return begin.immediate(a, limits);
    },
    async clear(id) {
      clearOneQ.run(id);
    },
    async failuresForPhone(phone, since) {
      return phoneQ.get(phone, since)?.n ?? 0;
    },
    async failuresForAddr(addr, since) {
      return addrQ.get(addr, since)?.n ?? 0;
    },
    async clearPhone(phone) {
      clearQ.run(phone);
    },
  };
}
