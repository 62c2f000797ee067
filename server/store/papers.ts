// How far each account got with each printable paper: level 1 when the
// question sheet was opened, 2 when the answer key was seen. A level is only
// ever raised.
import type { Db } from "../db";

/** Model key → level. */
export type PaperProg = Record<string, number>;

export interface PaperStore {
  /** The account's whole map. */
  list(phone: string): Promise<PaperProg>;
  /** Stores the level for the key unless the stored one is already as high. */
  raise(phone: string, modelKey: string, level: number, ts: number): Promise<void>;
}

export function paperStore(db: Db): PaperStore {
  const listQ = db.prepare<[string], { model_key: string; level: number }>(
    "SELECT model_key, level FROM paper_progress WHERE phone = ? ORDER BY model_key",
  );
  const raiseQ = db.prepare(
    `INSERT INTO paper_progress (phone, model_key, level, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone, model_key) DO UPDATE SET level = excluded.level, updated_at = excluded.updated_at
     WHERE excluded.level > paper_progress.level`,
  );
  return {
    async list(phone) {
      const out: PaperProg = {};
      for (const r of listQ.all(phone)) out[r.model_key] = r.level;
      return out;
    },
    async raise(phone, modelKey, level, ts) {
      raiseQ.run(phone, modelKey, level, ts);
    },
  };
}
