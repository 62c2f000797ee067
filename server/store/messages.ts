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

/** A thread row as stored: a rating has no body of its own, only its figure and texts. */
export interface ThreadRow extends ThreadItem {
  kind: "msg" | "feedback";
  rating: number | null;
  pros: string;
  cons: string;
}

/**
 * The account's thread: its messages, and its ratings the staff answered
 * (an unanswered rating is no conversation), newest first.
 */
export const THREAD_SQL = `SELECT kind, body, rating, pros, cons, created_at, reply, replied_at, seen_at
  FROM messages WHERE uphone = ? AND uphone <> '' AND (kind = 'msg' OR reply <> '')
  ORDER BY created_at DESC, id DESC LIMIT ?`;
/** Marks the account's answered messages and ratings as seen. */
export const SEEN_SQL = `UPDATE messages SET seen_at = ?
  WHERE uphone = ? AND uphone <> '' AND reply <> '' AND seen_at IS NULL`;

export interface MessageStore {
  addMessage(m: NewMessage): Promise<number>;
  addFeedback(f: NewFeedback): Promise<number>;
  /** The account's messages and answered ratings, newest first. */
  thread(uphone: string, limit: number): Promise<ThreadRow[]>;
  /** Marks the account's answered, not yet seen messages and ratings as seen; returns how many. */
  markSeen(uphone: string, ts: number): Promise<number>;
}

export function messageStore(db: Db): MessageStore {
  const msgQ = db.prepare(`INSERT INTO messages (kind, name, contact, body, uphone, created_at)
    VALUES ('msg', ?, ?, ?, ?, ?)`);
  const fbQ = db.prepare(`INSERT INTO messages (kind, rating, pros, cons, uphone, created_at)
    VALUES ('feedback', ?, ?, ?, ?, ?)`);
  const threadQ = db.prepare<[string, number], ThreadRow>(THREAD_SQL);
  const seenQ = db.prepare(SEEN_SQL);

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
