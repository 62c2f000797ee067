// The activity log on PostgreSQL.
import type { Pg } from "../../pg";
import { eventFromRow, type EventStore, type Row } from "../events";

export function pgEventStore(db: Pg): EventStore {
  return {
    async add(e) {
      // An absent lesson, score, total, detail or room id is stored as NULL, while a score of 0
      // stays 0. A given ans is kept as JSON text.
      await db.run(
        `INSERT INTO events (ts, action, phone, name, lesson, score, total, detail, room_id, ans)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          e.ts, e.action, e.phone, e.name, e.lesson ?? null, e.score ?? null, e.total ?? null, e.detail ?? null, e.roomId ?? null,
          e.ans === undefined ? null : JSON.stringify(e.ans),
        ],
      );
    },
    async recent({ limit, phone }) {
      // The order is by id, newest insert first. Only an undefined phone lifts the filter.
      const rows =
        phone === undefined
          ? await db.all<Row>("SELECT * FROM events ORDER BY id DESC LIMIT ?", [limit])
          : await db.all<Row>("SELECT * FROM events WHERE phone = ? ORDER BY id DESC LIMIT ?", [phone, limit]);
      return rows.map(eventFromRow);
    },
  };
}
