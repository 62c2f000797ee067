// Failed sign-ins, kept in the database so every server process sees the
// same counts. Rows older than the longest window are dropped as new ones
// come in.
import type { Db } from "../db";

export interface ThrottleStore {
  recordFailure(f: { ts: number; phone: string; addr: string }, keepSince: number): Promise<void>;
  failuresForPhone(phone: string, since: number): Promise<number>;
  failuresForAddr(addr: string, since: number): Promise<number>;
  clearPhone(phone: string): Promise<void>;
}

export function throttleStore(db: Db): ThrottleStore {
  const insertQ = db.prepare("INSERT INTO login_failures (ts, phone, addr) VALUES (@ts, @phone, @addr)");
  const pruneQ = db.prepare("DELETE FROM login_failures WHERE ts < ?");
  const phoneQ = db.prepare<[string, number], { n: number }>("SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND ts >= ?");
  const addrQ = db.prepare<[string, number], { n: number }>("SELECT COUNT(*) AS n FROM login_failures WHERE addr = ? AND ts >= ?");
  const clearQ = db.prepare("DELETE FROM login_failures WHERE phone = ?");
  const record = db.transaction((f: { ts: number; phone: string; addr: string }, keepSince: number) => {
    pruneQ.run(keepSince);
    insertQ.run(f);
  });

  return {
    async recordFailure(f, keepSince) {
      record.immediate(f, keepSince);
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
