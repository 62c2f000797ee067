// The activity log on PostgreSQL.
import type { Pg } from "../../pg";
import type { EventStore } from "../events";

interface Row {
  id: number;
  ts: number;
  action: string;
  phone: string;
  name: string;
  lesson: string | null;
  score: number | null;
  total: number | null;
  detail: string | null;
  room_id: string | null;
  ans: string | null;
}

export function pgEventStore(db: Pg): EventStore {
  return {
    async add(e) {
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
      const rows =
        phone === undefined
          ? await db.all<Row>("SELECT * FROM events ORDER BY id DESC LIMIT ?", [limit])
          : await db.all<Row>("SELECT * FROM events WHERE phone = ? ORDER BY id DESC LIMIT ?", [phone, limit]);
      return rows.map((r) => ({
        id: r.id,
        ts: r.ts,
        action: r.action,
        phone: r.phone,
        name: r.name,
        lesson: r.lesson,
        score: r.score,
        total: r.total,
        detail: r.detail,
        roomId: r.room_id,
        ans: r.ans === null ? null : (JSON.parse(r.ans) as unknown),
      }));
    },
  };
}
