// Messages to the staff and feedback ratings. A message sent with a valid
// session carries the account's phone (`uphone`); the account's own thread
// is always chosen by that column, never by the contact typed in the form.
import type { Db } from "../db";

export interface NewMessage {
  name: string;
  contact: string;
  body: string;
  uphone: string;
  createdAt: number;
}

export interface NewFeedback {
  rating: number;
  pros: string;
  cons: string;
  uphone: string;
  createdAt: number;
}

/** One message of an account's thread, as the page reads it. */
export interface ThreadItem {
  body: string;
  created_at: number;
  reply: string;
  replied_at: number | null;
  seen_at: number | null;
}

export interface MessageStore {
  addMessage(m: NewMessage): Promise<number>;
  addFeedback(f: NewFeedback): Promise<number>;
  /** The account's messages (not feedback), newest first. */
  thread(uphone: string, limit: number): Promise<ThreadItem[]>;
  /** Marks the account's answered, not yet seen messages as seen; returns how many. */
  markSeen(uphone: string, ts: number): Promise<number>;
}

export function messageStore(db: Db): MessageStore {
  const msgQ = db.prepare(`INSERT INTO messages (kind, name, contact, body, uphone, created_at)
    VALUES ('msg', ?, ?, ?, ?, ?)`);
  const fbQ = db.prepare(`INSERT INTO messages (kind, rating, pros, cons, uphone, created_at)
    VALUES ('feedback', ?, ?, ?, ?, ?)`);
  const threadQ = db.prepare<[string, number], ThreadItem>(`SELECT body, created_at, reply, replied_at, seen_at
    FROM messages WHERE kind = 'msg' AND uphone = ? AND uphone <> ''
    ORDER BY created_at DESC, id DESC LIMIT ?`);
  const seenQ = db.prepare(`UPDATE messages SET seen_at = ?
    WHERE kind = 'msg' AND uphone = ? AND uphone <> '' AND reply <> '' AND seen_at IS NULL`);

  return {
    async addMessage(m) {
      return Number(msgQ.run(m.name, m.contact, m.body, m.uphone, m.createdAt).lastInsertRowid);
    },
    async addFeedback(f) {
      return Number(fbQ.run(f.rating, f.pros, f.cons, f.uphone, f.createdAt).lastInsertRowid);
    },
    async thread(uphone, limit) {
      return threadQ.all(uphone, limit);
    },
    async markSeen(uphone, ts) {
      return seenQ.run(ts, uphone).changes;
    },
  };
}
