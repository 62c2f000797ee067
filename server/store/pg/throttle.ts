// Failed sign-ins on PostgreSQL, shared by every server process.
import type { Pg, Sql } from "../../pg";
import { FAILURES_FOR_ADDR, FAILURES_FOR_PHONE, type ThrottleStore } from "../throttle";

/**
 * Runs on whatever s is given: begin passes its transaction t, the plain counts pass db. A missing
 * row counts as 0.
 */
const count = async (s: Sql, sql: string, params: unknown[]) => (await s.get<{ n: number }>(sql, params))?.n ?? 0;

export function pgThrottleStore(db: Pg): ThrottleStore {
  return {
    // Each statement goes through t, so pruning, counting and inserting belong to one transaction.
    // A refused attempt adds no row: with perPhone 5, four failures let a fifth attempt in, and
    // the next one gets null.
    async begin(a, l) {
      return db.tx(async (t) => {
        await t.run("DELETE FROM login_failures WHERE ts < ?", [l.since]);
        if ((await count(t, FAILURES_FOR_PHONE, [a.phone, l.since])) >= l.perPhone) return null;
        if ((await count(t, FAILURES_FOR_ADDR, [a.addr, l.since])) >= l.perAddr) return null;
        return (await t.get<{ id: number }>("INSERT INTO login_failures (ts, phone, addr) VALUES (?, ?, ?) RETURNING id", [a.ts, a.phone, a.addr]))!.id;
      });
    },
    async clear(id) {
      await db.run("DELETE FROM login_failures WHERE id = ?", [id]);
    },
    async failuresForPhone(phone, since) {
      return count(db, FAILURES_FOR_PHONE, [phone, since]);
    },
    async failuresForAddr(addr, since) {
      return count(db, FAILURES_FOR_ADDR, [addr, since]);
    },
    async clearPhone(phone) {
      // Removes the phone's failures from every address, whatever their time.
      await db.run("DELETE FROM login_failures WHERE phone = ?", [phone]);
    },
  };
}
