// Sessions on PostgreSQL: only the SHA-256 of each token is kept.
import type { Pg } from "../../pg";
import { JOINED_SQL, joinedFromRow, sessionFromRow, type JoinedRow, type Row, type SessionStore } from "../sessions";

/**
 * Neither read looks at expires_at: a session past its expiry is still returned until
 * deleteExpired removes it, so the caller has to compare the time itself.
 */
export function pgSessionStore(db: Pg): SessionStore {
  return {
    async create(s) {
      // Values bind by position, so the array must keep the order of the column list.
      await db.run("INSERT INTO sessions (token_hash, phone, created_at, last_used, expires_at) VALUES (?, ?, ?, ?, ?)", [
        s.tokenHash, s.phone, s.createdAt, s.lastUsed, s.expiresAt,
      ]);
    },
    async get(tokenHash) {
      const r = await db.get<Row>("SELECT * FROM sessions WHERE token_hash = ?", [tokenHash]);
      // An unknown hash passes through as undefined instead of reaching the row mapper.
      return r && sessionFromRow(r);
    },
    async getWithAccount(tokenHash) {
      const r = await db.get<JoinedRow>(JOINED_SQL, [tokenHash]);
      return r && joinedFromRow(r);
    },
    async touch(tokenHash, ts, expiresAt) {
      await db.run("UPDATE sessions SET last_used = ?, expires_at = ? WHERE token_hash = ?", [ts, expiresAt, tokenHash]);
    },
    async delete(tokenHash) {
      await db.run("DELETE FROM sessions WHERE token_hash = ?", [tokenHash]);
    },
    async deleteForPhone(phone) {
      await db.run("DELETE FROM sessions WHERE phone = ?", [phone]);
    },
    async deleteExpired(now) {
      // A session whose expires_at equals now is removed too.
      await db.run("DELETE FROM sessions WHERE expires_at <= ?", [now]);
    },
  };
}
