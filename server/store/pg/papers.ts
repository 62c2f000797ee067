// Paper progress on PostgreSQL: a level is only ever raised.
import type { Pg } from "../../pg";
import type { PaperProg, PaperStore } from "../papers";

export function pgPaperStore(db: Pg): PaperStore {
  return {
    async list(phone) {
      const out: PaperProg = {};
      const rows = await db.all<{ model_key: string; level: number }>(
        "SELECT model_key, level FROM paper_progress WHERE phone = ? ORDER BY model_key",
        [phone],
      );
      for (const r of rows) out[r.model_key] = r.level;
      return out;
    },
    async raise(phone, modelKey, level, ts) {
      // One statement: the row is locked by the upsert, so parallel raises keep the highest.
      await db.run(
        `INSERT INTO paper_progress (phone, model_key, level, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (phone, model_key) DO UPDATE SET level = excluded.level, updated_at = excluded.updated_at
        WHERE excluded.level > paper_progress.level`,
        [phone, modelKey, level, ts],
      );
    },
  };
}
