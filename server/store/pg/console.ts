// The admin console's own records on PostgreSQL (types in server/store/console.ts).
import type { Pg, Sql } from "../../pg";
import { fromRow, SITE_CLEAR_KEY, type AdminDbRow, type ConsoleStore } from "../console";

/**
 * A key that has no row reads as an empty string, the same as a stored empty value. It takes any
 * Sql, so it can run on the pool or inside a transaction.
 */
const setting = async (s: Sql, k: string): Promise<string> =>
  (await s.get<{ value: string }>("SELECT value FROM console_settings WHERE key = ?", [k]))?.value ?? "";
/**
 * A missing or non-numeric value counts as generation 0, which is where the numbering starts
 * before the first setCode.
 */
const genOf = async (s: Sql): Promise<number> => Number(await setting(s, "console_code_gen")) || 0;

export function pgConsoleStore(db: Pg): ConsoleStore {
  const putSetting = (s: Sql, k: string, v: string) =>
    s.run("INSERT INTO console_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [k, v]);

  return {
    async getAdmin(phone10) {
      const r = await db.get<AdminDbRow>("SELECT * FROM admins WHERE phone10 = ?", [phone10]);
      return r && fromRow(r);
    },
    async listAdmins() {
      return (await db.all<AdminDbRow>("SELECT * FROM admins ORDER BY created_at, phone10")).map(fromRow);
    },
    async countAdmins() {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM admins"))?.n ?? 0;
    },
    // For a phone10 that already exists, disabled and created_at stay as they are, so editing a
    // disabled admin does not enable them again. New admins start enabled.
    async putAdmin(a) {
      await db.run(
        `INSERT INTO admins (phone10, phone, name, perms, disabled, created_at) VALUES (?, ?, ?, ?, 0, ?)
        ON CONFLICT (phone10) DO UPDATE SET phone = excluded.phone, name = excluded.name, perms = excluded.perms`,
        [a.phone10, a.phone, a.name, JSON.stringify(a.perms), a.createdAt],
      );
    },
    async setAdminDisabled(phone10, disabled) {
      return (await db.run("UPDATE admins SET disabled = ? WHERE phone10 = ?", [disabled ? 1 : 0, phone10])).changes > 0;
    },
    async removeAdmin(phone10) {
      return (await db.run("DELETE FROM admins WHERE phone10 = ?", [phone10])).changes > 0;
    },

    // One transaction for the three reads, so a setCode running alongside should not pair one
    // code's hash with another's generation.
    async codeState() {
      return db.tx(
        async (t) => ({ hash: await setting(t, "console_code_hash"), gen: await genOf(t), src: await setting(t, "console_code_src") }),
        { readOnly: true },
      );
    },
    async setCode(hash, src, keep) {
      return db.tx(async (t) => {
        // Raising the generation is what ends the sessions opened under the former code. From
        // generation 4, next is 5 and rows with gen below 5 are deleted.
        const next = (await genOf(t)) + 1;
        await putSetting(t, "console_code_hash", hash);
        await putSetting(t, "console_code_src", src);
        await putSetting(t, "console_code_gen", String(next));
        // This has to come before the delete: the kept token moves to the new generation and so
        // escapes it.
        if (keep) await t.run("UPDATE console_tokens SET gen = ? WHERE token_hash = ?", [next, keep]);
        await t.run("DELETE FROM console_tokens WHERE gen < ?", [next]);
        return next;
      });
    },
    async createToken(tk) {
      return db.tx(async (t) => {
        await t.run("DELETE FROM console_tokens WHERE expires_at <= ?", [tk.createdAt]);
        // The caller's generation may be older than the stored one if the code changed in between.
        // Such a token is refused, not stored.
        if (tk.gen !== (await genOf(t))) return false;
        await t.run("INSERT INTO console_tokens (token_hash, gen, created_at, expires_at) VALUES (?, ?, ?, ?)", [
          tk.tokenHash, tk.gen, tk.createdAt, tk.expiresAt,
        ]);
        return true;
      });
    },
    async tokenValid(tokenHash, now) {
      // Expiry is exclusive, matching the <= in createToken's cleanup. The COALESCE to 0 agrees
      // with genOf when no code was ever set.
      const r = await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM console_tokens WHERE token_hash = ? AND expires_at > ?
        AND gen = COALESCE((SELECT CAST(value AS BIGINT) FROM console_settings WHERE key = 'console_code_gen'), 0)`,
        [tokenHash, now],
      );
      return (r?.n ?? 0) > 0;
    },

    async beginAttempt(addr, now, l) {
      return db.tx(async (t) => {
        // Rows are kept for the longer of the two windows, because both counts below read this
        // table.
        await t.run("DELETE FROM code_attempts WHERE ts < ?", [now - Math.max(l.addrWindowMs, l.siteWindowMs)]);
        const mine = (await t.get<{ n: number }>("SELECT COUNT(*) AS n FROM code_attempts WHERE addr = ? AND ts >= ?", [addr, now - l.addrWindowMs]))?.n ?? 0;
        // The clear mark moves the start of the site-wide count only; the count per address still
        // covers its full window.
        const since = Math.max(now - l.siteWindowMs, Number(await setting(t, SITE_CLEAR_KEY)) || 0);
        const all = (await t.get<{ n: number }>("SELECT COUNT(*) AS n FROM code_attempts WHERE ts >= ?", [since]))?.n ?? 0;
        // A refused attempt is not inserted, so repeated tries during a lock do not prolong it. An
        // admitted one counts at once, until clearAttempt removes it by the returned id.
        if (mine >= l.perAddr || all >= l.siteWide) return null;
        return (await t.get<{ id: number }>("INSERT INTO code_attempts (addr, ts) VALUES (?, ?) RETURNING id", [addr, now]))!.id;
      });
    },
    async clearAttempt(id) {
      await db.run("DELETE FROM code_attempts WHERE id = ?", [id]);
    },
    async clearSiteLock(now) {
      // The count uses ts >= since, so the extra millisecond drops attempts made in this very
      // instant: clearing at 5000 stores 5001.
      await putSetting(db, SITE_CLEAR_KEY, String(now + 1));
    },

    async dashCounts(testPhones10) {
      // Test accounts are matched on the last ten digits of the phone.
      const c = await db.get<{ students: number; teachers: number; test: number }>(
        `SELECT
          COALESCE(SUM(CASE WHEN NOT t.test AND a.role <> 'teacher' THEN 1 ELSE 0 END), 0) AS students,
          COALESCE(SUM(CASE WHEN NOT t.test AND a.role = 'teacher' THEN 1 ELSE 0 END), 0) AS teachers,
          COALESCE(SUM(CASE WHEN t.test THEN 1 ELSE 0 END), 0) AS test
        FROM accounts a CROSS JOIN LATERAL (SELECT right(a.phone, 10) = ANY(CAST(? AS TEXT[])) AS test) t`,
        [[...testPhones10]],
      );
      const unread = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM messages WHERE read_at IS NULL");
      return { ...(c ?? { students: 0, teachers: 0, test: 0 }), unread: unread?.n ?? 0 };
    },
  };
}
