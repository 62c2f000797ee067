// Accounts: one row per phone number.
import type { Db } from "../db";

export type Role = "student" | "teacher";

export interface Account {
  phone: string;
  name: string;
  role: Role;
  subject: string;
  grade: string;
  gov: string;
  city: string;
  addr: string;
  /**
   * Unique across accounts: a clash on insert or update comes back as "tcode_taken".
   */
  tcode: string;
  passHash: string;
  passSalt: string;
  disabled: boolean;
  createdAt: number;
  lastSeen: number;
}

/**
 * The two omitted fields are not the caller's to set: the insert names no disabled column, leaving
 * it to the table's default, and starts last_seen at createdAt.
 */
export type NewAccount = Omit<Account, "disabled" | "lastSeen">;

/** An account as a request acting for it sees it: without the password's hash and salt. */
export type SessionAccount = Omit<Account, "passHash" | "passSalt">;

/** The fields of an existing account that can be rewritten in one go. */
export type AccountUpdate = Partial<Pick<Account, "name" | "role" | "subject" | "grade" | "tcode" | "passHash" | "passSalt">>;

/**
 * Clashes a caller can expect are returned as values; any other database error is thrown and
 * rejects the promise.
 */
export type CreateResult = "ok" | "phone_taken" | "tcode_taken";

export interface AccountStore {
  get(phone: string): Promise<Account | undefined>;
  create(acc: NewAccount): Promise<CreateResult>;
  update(phone: string, fields: AccountUpdate): Promise<"ok" | "tcode_taken">;
  setPlace(phone: string, gov: string, city: string, addr: string): Promise<void>;
  setDisabled(phone: string, disabled: boolean): Promise<void>;
  touch(phone: string, ts: number): Promise<void>;
}

/**
 * The table's own column names, with disabled as a number. SELECT * is read straight into this
 * shape, so a renamed column must change here and in the mapping functions.
 */
export interface Row {
  phone: string;
  name: string;
  role: Role;
  subject: string;
  grade: string;
  gov: string;
  city: string;
  addr: string;
  tcode: string;
  pass_hash: string;
  pass_salt: string;
  disabled: number;
  created_at: number;
  last_seen: number;
}

/** An account's row without the password's columns (the session's joined read). */
export const sessionAccountFromRow = (r: Omit<Row, "pass_hash" | "pass_salt">): SessionAccount => ({
  phone: r.phone,
  name: r.name,
  role: r.role,
  subject: r.subject,
  grade: r.grade,
  gov: r.gov,
  city: r.city,
  addr: r.addr,
  tcode: r.tcode,
  disabled: r.disabled !== 0,
  createdAt: r.created_at,
  lastSeen: r.last_seen,
});

export const fromRow = (r: Row): Account => ({ ...sessionAccountFromRow(r), passHash: r.pass_hash, passSalt: r.pass_salt });

/** Which uniqueness rule a failed insert or update broke, if any. */
function conflict(err: unknown): "phone_taken" | "tcode_taken" | undefined {
  const code = (err as { code?: unknown }).code;
  // The phone is the table's primary key, so this code means the phone. Any other unique violation
  // is read as tcode, so another unique column on accounts would need telling apart here.
  if (code === "SQLITE_CONSTRAINT_PRIMARYKEY") return "phone_taken";
  if (code === "SQLITE_CONSTRAINT_UNIQUE") return "tcode_taken";
  return undefined;
}

// Column names for AccountUpdate keys; fixed here, never taken from input.
export const UPDATE_COLUMNS: Record<keyof AccountUpdate, string> = {
  name: "name",
  role: "role",
  subject: "subject",
  grade: "grade",
  tcode: "tcode",
  passHash: "pass_hash",
  passSalt: "pass_salt",
};

/**
 * The fixed statements are prepared right here, so the accounts table must exist before this is
 * called.
 */
export function accountStore(db: Db): AccountStore {
  const getQ = db.prepare<[string], Row>("SELECT * FROM accounts WHERE phone = ?");
  const insertQ = db.prepare(`INSERT INTO accounts
    (phone, name, role, subject, grade, gov, city, addr, tcode, pass_hash, pass_salt, created_at, last_seen)
    VALUES (@phone, @name, @role, @subject, @grade, @gov, @city, @addr, @tcode, @passHash, @passSalt, @createdAt, @createdAt)`);
  const placeQ = db.prepare("UPDATE accounts SET gov = ?, city = ?, addr = ? WHERE phone = ?");
  const disabledQ = db.prepare("UPDATE accounts SET disabled = ? WHERE phone = ?");
  const touchQ = db.prepare("UPDATE accounts SET last_seen = ? WHERE phone = ?");

  return {
    async get(phone) {
      const r = getQ.get(phone);
      return r && fromRow(r);
    },
    async create(acc) {
      try {
        insertQ.run(acc);
        return "ok";
      } catch (err) {
        const c = conflict(err);
        if (c) return c;
        throw err;
      }
    },
    async update(phone, fields) {
      // Walks the fixed column table rather than the caller's object, so an unknown key never
      // reaches the SQL text. Undefined means leave alone, while an empty string is still written.
      const keys = (Object.keys(UPDATE_COLUMNS) as (keyof AccountUpdate)[]).filter((k) => fields[k] !== undefined);
      // With nothing to set, the statement would read "SET WHERE", which is a syntax error.
      if (keys.length === 0) return "ok";
      // For example { passHash: "h", name: "x" } gives "name = ?, pass_hash = ?", in the table's
      // order. The values below are mapped from the same keys, so each lands on its own column,
      // with phone last.
      const sets = keys.map((k) => `${UPDATE_COLUMNS[k]} = ?`).join(", ");
      try {
        db.prepare(`UPDATE accounts SET ${sets} WHERE phone = ?`).run(...keys.map((k) => fields[k]), phone);
        return "ok";
      } catch (err) {
        // The phone is not among the updatable columns, so only the tcode clash is an expected
        // outcome.
        if (conflict(err) === "tcode_taken") return "tcode_taken";
        throw err;
      }
    },
    async setPlace(phone, gov, city, addr) {
      placeQ.run(gov, city, addr, phone);
    },
    async setDisabled(phone, disabled) {
      // Sessions are left as they are; ending them when an account is turned back on is done by
      // the console's own setDisabled.
      disabledQ.run(disabled ? 1 : 0, phone);
    },
    async touch(phone, ts) {
      touchQ.run(ts, phone);
    },
  };
}
