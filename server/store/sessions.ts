// Sessions: the server keeps only the SHA-256 of each token.
import type { Db } from "../db";

export interface Session {
  tokenHash: string;
  phone: string;
  createdAt: number;
  lastUsed: number;
  expiresAt: number;
}

export interface SessionStore {
  create(s: Session): Promise<void>;
  get(tokenHash: string): Promise<Session | undefined>;
  /** Marks a use and moves the expiry on (sliding lifetime). */
  touch(tokenHash: string, ts: number, expiresAt: number): Promise<void>;
  delete(tokenHash: string): Promise<void>;
  deleteForPhone(phone: string): Promise<void>;
  deleteExpired(now: number): Promise<void>;
}

export interface Row {
  token_hash: string;
  phone: string;
  created_at: number;
  last_used: number;
  expires_at: number;
}

export const sessionFromRow = (r: Row): Session => ({
  tokenHash: r.token_hash, phone: r.phone, createdAt: r.created_at, lastUsed: r.last_used, expiresAt: r.expires_at,
});

export function sessionStore(db: Db): SessionStore {
  const insertQ = db.prepare(
    "INSERT INTO sessions (token_hash, phone, created_at, last_used, expires_at) VALUES (@tokenHash, @phone, @createdAt, @lastUsed, @expiresAt)",
  );
  const getQ = db.prepare<[string], Row>("SELECT * FROM sessions WHERE token_hash = ?");
  const touchQ = db.prepare("UPDATE sessions SET last_used = ?, expires_at = ? WHERE token_hash = ?");
  const deleteQ = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const deletePhoneQ = db.prepare("DELETE FROM sessions WHERE phone = ?");
  const deleteExpiredQ = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");

  return {
    async create(s) {
      insertQ.run(s);
    },
    async get(tokenHash) {
      const r = getQ.get(tokenHash);
      return r && sessionFromRow(r);
    },
    async touch(tokenHash, ts, expiresAt) {
      touchQ.run(ts, expiresAt, tokenHash);
    },
    async delete(tokenHash) {
      deleteQ.run(tokenHash);
    },
    async deleteForPhone(phone) {
      deletePhoneQ.run(phone);
    },
    async deleteExpired(now) {
      deleteExpiredQ.run(now);
    },
  };
}
