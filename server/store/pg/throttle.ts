// Failed sign-ins on PostgreSQL, shared by every server process.
import type { Pg } from "../../pg";
import type { ThrottleStore } from "../throttle";

export function pgThrottleStore(db: Pg): ThrottleStore {
  const count = async (sql: string, params: unknown[]) => (await db.get<{ n: number }>(sql, params))?.n ?? 0;
  return {
    async recordFailure(f, keepSince) {
      await db.tx(async (t) => {
        await t.run("DELETE FROM login_failures WHERE ts < ?", [keepSince]);
        await t.run("INSERT INTO login_failures (ts, phone, addr) VALUES (?, ?, ?)", [f.ts, f.phone, f.addr]);
      });
    },
    async failuresForPhone(phone, since) {
      return count("SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND ts >= ?", [phone, since]);
    },
    async failuresForAddr(addr, since) {
      return count("SELECT COUNT(*) AS n FROM login_failures WHERE addr = ? AND ts >= ?", [addr, since]);
    },
    async clearPhone(phone) {
      await db.run("DELETE FROM login_failures WHERE phone = ?", [phone]);
    },
  };
}
