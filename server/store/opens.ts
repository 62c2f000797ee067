// Page opens reported by the open beacon.
import type { Db } from "../db";

export type Platform = "app" | "web";
export type Device = "mobile" | "tablet" | "desktop";

export interface OpenStore {
  add(o: { ts: number; platform: Platform; device: Device }): Promise<void>;
  /** How many opens of each platform and device since the time given (ms). */
  countSince(ts: number): Promise<{ platform: Platform; device: Device; n: number }[]>;
}

export function opensStore(db: Db): OpenStore {
  const insertQ = db.prepare("INSERT INTO opens (ts, platform, device) VALUES (@ts, @platform, @device)");
  const countQ = db.prepare<[number], { platform: Platform; device: Device; n: number }>(
    "SELECT platform, device, COUNT(*) AS n FROM opens WHERE ts >= ? GROUP BY platform, device ORDER BY platform, device",
  );
  return {
    async add(o) {
      insertQ.run(o);
    },
    async countSince(ts) {
      return countQ.all(ts);
    },
  };
}
