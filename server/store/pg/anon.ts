// Counters for what may be sent without an account, on PostgreSQL. The
// count and the insert share one serializable transaction, so parallel sends
// from several processes cannot slip past a limit together.
import type { Pg } from "../../pg";
import type { AnonStore } from "../anon";

export function pgAnonStore(db: Pg): AnonStore {
  return {
    async admit(kind, addr, now, limit) {
      return db.tx(async (t) => {
        const since = now - limit.windowMs;
        await t.run("DELETE FROM anon_sends WHERE kind = ? AND ts < ?", [kind, since]);
        const mine = await t.get<{ n: number }>("SELECT COUNT(*) AS n FROM anon_sends WHERE kind = ? AND addr = ? AND ts >= ?", [kind, addr, since]);
        if ((mine?.n ?? 0) >= limit.perAddr) return false;
        const all = await t.get<{ n: number }>("SELECT COUNT(*) AS n FROM anon_sends WHERE kind = ? AND ts >= ?", [kind, since]);
        if ((all?.n ?? 0) >= limit.total) return false;
        await t.run("INSERT INTO anon_sends (ts, kind, addr) VALUES (?, ?, ?)", [now, kind, addr]);
        return true;
      });
    },
  };
}
