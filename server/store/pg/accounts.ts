// Accounts on PostgreSQL (the SQLite module, server/store/accounts.ts, holds the types).
import type { Pg } from "../../pg";
import { fromRow, UPDATE_COLUMNS, type AccountStore, type AccountUpdate, type Row } from "../accounts";

/** Which uniqueness rule a clash broke: the phone (the key) or the teacher code. */
const clashOf = (constraint: string): "phone_taken" | "tcode_taken" => (constraint === "accounts_tcode" ? "tcode_taken" : "phone_taken");

export function pgAccountStore(db: Pg): AccountStore {
  return {
    async get(phone) {
      const r = await db.get<Row>("SELECT * FROM accounts WHERE phone = ?", [phone]);
      // When no row is found, the empty result of get passes through unchanged and fromRow is not
      // called.
      return r && fromRow(r);
    },
    async create(a) {
      return db.tx(async (t) => {
        // tryRun hands a uniqueness clash back as a value holding the constraint's name, which
        // clashOf turns into the answer. createdAt is bound twice, so last_seen starts out equal
        // to created_at.
        const r = await t.tryRun(
          `INSERT INTO accounts
          (phone, name, role, subject, grade, gov, city, addr, tcode, pass_hash, pass_salt, created_at, last_seen)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [a.phone, a.name, a.role, a.subject, a.grade, a.gov, a.city, a.addr, a.tcode, a.passHash, a.passSalt, a.createdAt, a.createdAt],
        );
        return "clash" in r ? clashOf(r.clash) : "ok";
      });
    },
    async update(phone, fields) {
      // Only undefined means "leave as it is"; null or an empty string is written. Column names
      // come from UPDATE_COLUMNS, never from the caller's keys, since they go into the SQL text.
      const keys = (Object.keys(UPDATE_COLUMNS) as (keyof AccountUpdate)[]).filter((k) => fields[k] !== undefined);
      // With no fields the SET list would be empty and the statement invalid.
      if (keys.length === 0) return "ok";
      const sets = keys.map((k) => `${UPDATE_COLUMNS[k]} = ?`).join(", ");
      return db.tx(async (t) => {
        // The values follow the order of keys, as the SET list does, with phone last for the
        // WHERE.
        const r = await t.tryRun(`UPDATE accounts SET ${sets} WHERE phone = ?`, [...keys.map((k) => fields[k]), phone]);
        return "clash" in r ? "tcode_taken" : "ok";
      });
    },
    async setPlace(phone, gov, city, addr) {
      await db.run("UPDATE accounts SET gov = ?, city = ?, addr = ? WHERE phone = ?", [gov, city, addr, phone]);
    },
    async setDisabled(phone, disabled) {
      await db.run("UPDATE accounts SET disabled = ? WHERE phone = ?", [disabled ? 1 : 0, phone]);
    },
    async touch(phone, ts) {
      await db.run("UPDATE accounts SET last_seen = ? WHERE phone = ?", [ts, phone]);
    },
  };
}
