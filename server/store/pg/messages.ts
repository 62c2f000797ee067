// Messages to the staff and feedback ratings on PostgreSQL. An account's
// thread is chosen by `uphone`, never by the contact typed in the form.
import type { Pg } from "../../pg";
import { SEEN_SQL, THREAD_SQL, type MessageStore, type ThreadRow } from "../messages";

export function pgMessageStore(db: Pg): MessageStore {
  return {
    async addMessage(m) {
      const r = await db.get<{ id: number }>(
        "INSERT INTO messages (kind, name, contact, body, uphone, created_at) VALUES ('msg', ?, ?, ?, ?, ?) RETURNING id",
        [m.name, m.contact, m.body, m.uphone, m.createdAt],
      );
      return r!.id;
    },
    async addFeedback(f) {
      const r = await db.get<{ id: number }>(
        "INSERT INTO messages (kind, rating, pros, cons, uphone, created_at) VALUES ('feedback', ?, ?, ?, ?, ?) RETURNING id",
        [f.rating, f.pros, f.cons, f.uphone, f.createdAt],
      );
      return r!.id;
    },
    async thread(uphone, limit) {
      return db.all<ThreadRow>(THREAD_SQL, [uphone, limit]);
    },
    async markSeen(uphone, ts) {
      return (await db.run(SEEN_SQL, [ts, uphone])).changes;
    },
  };
}
