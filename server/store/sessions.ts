// Sessions: the server keeps only the SHA-256 of each token.
import type { Db } from "../db";
import { sessionAccountFromRow, type Row as AccountRow, type SessionAccount } from "./accounts";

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
  /**
   * The session and its account in one read; `account` is missing when the
   * account is gone. The password's hash and salt are not read.
   */
  getWithAccount(tokenHash: string): Promise<{ session: Session; account: SessionAccount | undefined } | undefined>;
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

/** One row of a session joined with its account: the session's own columns renamed, the account's as they are. */
export type JoinedRow = Omit<AccountRow, "phone" | "created_at" | "pass_hash" | "pass_salt"> & {
  token_hash: string;
  s_phone: string;
  s_created_at: number;
  last_used: number;
  expires_at: number;
  phone: string | null;
  created_at: number | null;
};

/** Both stores' joined read: the session by its hash, and its account where there is one. */
export const JOINED_SQL =
  "SELECT s.token_hash, s.phone AS s_phone, s.created_at AS s_created_at, s.last_used, s.expires_at, " +
  "a.phone, a.name, a.role, a.subject, a.grade, a.gov, a.city, a.addr, a.tcode, a.disabled, a.created_at, a.last_seen " +
  "FROM sessions s LEFT JOIN accounts a ON a.phone = s.phone WHERE s.token_hash = ?";

export function joinedFromRow(r: JoinedRow): { session: Session; account: SessionAccount | undefined } {
  const session: Session = { tokenHash: r.token_hash, phone: r.s_phone, createdAt: r.s_created_at, lastUsed: r.last_used, expiresAt: r.expires_at };
  return { session, account: r.phone === null ? undefined : sessionAccountFromRow(r as Omit<AccountRow, "pass_hash" | "pass_salt">) };
}

/**
 * The joined read's row as SQLite hands it over in column order (JOINED_SQL's
 * order), built straight into the session and its account: the check behind
 * every signed-in request makes no row object on the way.
 */
function joinedFromColumns(r: unknown[]): { session: Session; account: SessionAccount | undefined } {
  const session: Session = { tokenHash: r[0] as string, phone: r[1] as string, createdAt: r[2] as number, lastUsed: r[3] as number, expiresAt: r[4] as number };
  if (r[5] === null) return { session, account: undefined };
  const account: SessionAccount = {
    phone: r[5] as string,
    name: r[6] as string,
    role: r[7] as SessionAccount["role"],
    subject: r[8] as string,
    grade: r[9] as string,
    gov: r[10] as string,
    city: r[11] as string,
    addr: r[12] as string,
    tcode: r[13] as string,
    disabled: r[14] !== 0,
    createdAt: r[15] as number,
    lastSeen: r[16] as number,
  };
  return { session, account };
}

export function sessionStore(db: Db): SessionStore {
  const insertQ = db.prepare(
    "INSERT INTO sessions (token_hash, phone, created_at, last_used, expires_at) VALUES (@tokenHash, @phone, @createdAt, @lastUsed, @expiresAt)",
  );
  const getQ = db.prepare<[string], Row>("SELECT * FROM sessions WHERE token_hash = ?");
  const joinedQ = db.prepare<[string], unknown[]>(JOINED_SQL).raw(true);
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
    async getWithAccount(tokenHash) {
      const r = joinedQ.get(tokenHash);
      return r && joinedFromColumns(r);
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
