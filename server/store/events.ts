// The activity log that the console reads.
import type { Db } from "../db";

/**
 * Optional fields may be absent or null; add stores both as NULL. ans is the exception: an absent
 * ans becomes NULL, while an explicit null is written as the JSON text null.
 */
export interface EventIn {
  ts: number;
  action: string;
  phone: string;
  name: string;
  lesson?: string | null;
  score?: number | null;
  total?: number | null;
  detail?: string | null;
  roomId?: string | null;
  /** Stored as JSON text. */
  ans?: unknown;
}

export interface EventRow {
  id: number;
  ts: number;
  action: string;
  phone: string;
  name: string;
  lesson: string | null;
  score: number | null;
  total: number | null;
  detail: string | null;
  roomId: string | null;
  ans: unknown;
}

export interface EventStore {
  add(e: EventIn): Promise<void>;
  /** The newest events first; with a phone, only that account's. */
  recent(opts: { limit: number; phone?: string }): Promise<EventRow[]>;
}

export interface Row {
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

/**
 * Turns a stored row into the shape callers get: room_id becomes roomId and ans is parsed back
 * from text. Text that is not valid JSON throws here, and one such row makes the whole recent call
 * reject.
 */
export const eventFromRow = (r: Row): EventRow => ({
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
});

export function eventStore(db: Db): EventStore {
  const insertQ = db.prepare(`INSERT INTO events (ts, action, phone, name, lesson, score, total, detail, room_id, ans)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Newest is judged by id, not by ts, so an event added late with an earlier ts still sorts by
  // its id.
  const recentQ = db.prepare<[number], Row>("SELECT * FROM events ORDER BY id DESC LIMIT ?");
  const recentPhoneQ = db.prepare<[string, number], Row>("SELECT * FROM events WHERE phone = ? ORDER BY id DESC LIMIT ?");

  return {
    async add(e) {
      insertQ.run(
        e.ts,
        e.action,
        e.phone,
        e.name,
        e.lesson ?? null,
        e.score ?? null,
        e.total ?? null,
        e.detail ?? null,
        e.roomId ?? null,
        e.ans === undefined ? null : JSON.stringify(e.ans),
      );
    },
    async recent({ limit, phone }) {
      // Only undefined drops the filter. An empty phone still selects the second query and finds
      // the events stored with an empty phone.
      const rows = phone === undefined ? recentQ.all(limit) : recentPhoneQ.all(phone, limit);
      return rows.map(eventFromRow);
    },
  };
}
