// Page opens reported by the open beacon, on PostgreSQL.
import type { Pg } from "../../pg";
import type { Device, OpenStore, Platform } from "../opens";

export function pgOpensStore(db: Pg): OpenStore {
  return {
    async add(o) {
      await db.run("INSERT INTO opens (ts, platform, device) VALUES (?, ?, ?)", [o.ts, o.platform, o.device]);
    },
    async countSince(ts) {
      // The bound is inclusive. A platform and device pair with no opens since ts gives no row at
      // all, so a missing pair has to be read as zero.
      return db.all<{ platform: Platform; device: Device; n: number }>(
        "SELECT platform, device, COUNT(*) AS n FROM opens WHERE ts >= ? GROUP BY platform, device ORDER BY platform, device",
        [ts],
      );
    },
  };
}
