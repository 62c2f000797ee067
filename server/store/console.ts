// The admin console's own records: the appointed admins, the console login
// code (only its salted hash), the console tokens (only their SHA-256) and the
// failed code sign-ins. It also reads the counts of the console's home from
// the tables other modules own; it never writes those.
import type { Db } from "../db";

export interface AdminRow {
  /** The last ten digits of the phone: the key. */
  phone10: string;
  /** The account's phone as stored. */
  phone: string;
  name: string;
  perms: string[];
  disabled: boolean;
  createdAt: number;
}

export interface CodeState {
  /** "salt:hash" as the password hasher gives them; "" when no code is set. */
  hash: string;
  /** Bumped at every change of the code; tokens of an older generation are gone. */
  gen: number;
  /** "setting" (from ADMIN_CODE) or "rotated" (made in the console). */
  src: string;
}

export interface AttemptLimits {
  perAddr: number;
  addrWindowMs: number;
  siteWide: number;
  siteWindowMs: number;
}

export interface DashCounts {
  students: number;
  teachers: number;
  test: number;
  unread: number;
}

export interface ConsoleStore {
  getAdmin(phone10: string): Promise<AdminRow | undefined>;
  listAdmins(): Promise<AdminRow[]>;
  countAdmins(): Promise<number>;
  /** Appoints, or replaces the name and rights of an admin already appointed (disabled kept). */
  putAdmin(a: Omit<AdminRow, "disabled">): Promise<void>;
  setAdminDisabled(phone10: string, disabled: boolean): Promise<boolean>;
  removeAdmin(phone10: string): Promise<boolean>;

  codeState(): Promise<CodeState>;
  /**
   * A new code: stores its hash, moves to the next generation and drops every
   * console token of older ones, except `keep` (the caller's own), which moves along.
   */
  setCode(hash: string, src: string, keep?: string): Promise<number>;
  /** A console token of the generation the code was checked under (none when the code changed since). */
  createToken(t: { tokenHash: string; gen: number; createdAt: number; expiresAt: number }): Promise<boolean>;
  tokenValid(tokenHash: string, now: number): Promise<boolean>;

  /**
   * Counts the failures within both windows and, when neither limit is reached,
   * records this attempt as a failure (in the same transaction, so parallel
   * guesses cannot slip past). Gives the attempt's id, or null when refused.
   */
  beginAttempt(addr: string, now: number, limits: AttemptLimits): Promise<number | null>;
  /** The attempt succeeded: it no longer counts as a failure. */
  clearAttempt(id: number): Promise<void>;
  /**
   * Lifts the site-wide limit: failures up to now no longer count towards it
   * (each address keeps its own count).
   */
  clearSiteLock(now: number): Promise<void>;

  /** Accounts by role (test accounts apart) and unread messages. */
  dashCounts(testPhones10: readonly string[]): Promise<DashCounts>;
}

/** The console setting that holds the time the site-wide code limit was last lifted. */
export const SITE_CLEAR_KEY = "code_site_clear_at";

export interface AdminDbRow {
  phone10: string;
  phone: string;
  name: string;
  perms: string;
  disabled: number;
  created_at: number;
}

function parsePerms(s: string): string[] {
  try {
    const v = JSON.parse(s);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

export const fromRow = (r: AdminDbRow): AdminRow => ({
  phone10: r.phone10,
  phone: r.phone,
  name: r.name,
  perms: parsePerms(r.perms),
  disabled: r.disabled !== 0,
  createdAt: r.created_at,
});

export function consoleStore(db: Db): ConsoleStore {
  const getAdminQ = db.prepare<[string], AdminDbRow>("SELECT * FROM admins WHERE phone10 = ?");
  const listAdminsQ = db.prepare<[], AdminDbRow>("SELECT * FROM admins ORDER BY created_at, rowid");
  const countAdminsQ = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM admins");
  const putAdminQ = db.prepare(`INSERT INTO admins (phone10, phone, name, perms, disabled, created_at)
    VALUES (@phone10, @phone, @name, @perms, 0, @createdAt)
    ON CONFLICT (phone10) DO UPDATE SET phone = excluded.phone, name = excluded.name, perms = excluded.perms`);
  const disableAdminQ = db.prepare("UPDATE admins SET disabled = ? WHERE phone10 = ?");
  const removeAdminQ = db.prepare("DELETE FROM admins WHERE phone10 = ?");

  const getSettingQ = db.prepare<[string], { value: string }>("SELECT value FROM console_settings WHERE key = ?");
  const putSettingQ = db.prepare(
    "INSERT INTO console_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const setting = (k: string): string => getSettingQ.get(k)?.value ?? "";
  const gen = (): number => Number(setting("console_code_gen")) || 0;
  /** Failures before this time are left out of the site-wide count. */
  const siteSince = (): number => Number(setting(SITE_CLEAR_KEY)) || 0;

  const keepTokenQ = db.prepare("UPDATE console_tokens SET gen = ? WHERE token_hash = ?");
  const dropOldTokensQ = db.prepare("DELETE FROM console_tokens WHERE gen < ?");
  const insertTokenQ = db.prepare(
    "INSERT INTO console_tokens (token_hash, gen, created_at, expires_at) VALUES (@tokenHash, @gen, @createdAt, @expiresAt)",
  );
  const dropExpiredTokensQ = db.prepare("DELETE FROM console_tokens WHERE expires_at <= ?");
  const tokenQ = db.prepare<[string, number, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM console_tokens WHERE token_hash = ? AND expires_at > ? AND gen = ?",
  );

  const pruneAttemptsQ = db.prepare("DELETE FROM code_attempts WHERE ts < ?");
  const addrAttemptsQ = db.prepare<[string, number], { n: number }>("SELECT COUNT(*) AS n FROM code_attempts WHERE addr = ? AND ts >= ?");
  const allAttemptsQ = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM code_attempts WHERE ts >= ?");
  const insertAttemptQ = db.prepare("INSERT INTO code_attempts (addr, ts) VALUES (?, ?)");
  const clearAttemptQ = db.prepare("DELETE FROM code_attempts WHERE id = ?");

  // Test accounts are matched on the last ten digits of the phone.
  const dashQ = db.prepare<[string], { students: number; teachers: number; test: number }>(`SELECT
      COALESCE(SUM(CASE WHEN t.value IS NULL AND a.role <> 'teacher' THEN 1 ELSE 0 END), 0) AS students,
      COALESCE(SUM(CASE WHEN t.value IS NULL AND a.role = 'teacher' THEN 1 ELSE 0 END), 0) AS teachers,
      COALESCE(SUM(CASE WHEN t.value IS NOT NULL THEN 1 ELSE 0 END), 0) AS test
    FROM accounts a LEFT JOIN (SELECT DISTINCT value FROM json_each(?)) t ON t.value = substr(a.phone, -10)`);
  const unreadQ = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM messages WHERE read_at IS NULL");

  const setCodeTx = db.transaction((hash: string, src: string, keep: string | undefined): number => {
    const next = gen() + 1;
    putSettingQ.run("console_code_hash", hash);
    putSettingQ.run("console_code_src", src);
    putSettingQ.run("console_code_gen", String(next));
    if (keep) keepTokenQ.run(next, keep);
    dropOldTokensQ.run(next);
    return next;
  });
  const createTokenTx = db.transaction((t: { tokenHash: string; gen: number; createdAt: number; expiresAt: number }) => {
    dropExpiredTokensQ.run(t.createdAt);
    if (t.gen !== gen()) return false;
    insertTokenQ.run(t);
    return true;
  });
  const beginAttemptTx = db.transaction((addr: string, now: number, l: AttemptLimits): number | null => {
    pruneAttemptsQ.run(now - Math.max(l.addrWindowMs, l.siteWindowMs));
    const mine = addrAttemptsQ.get(addr, now - l.addrWindowMs)?.n ?? 0;
    const all = allAttemptsQ.get(Math.max(now - l.siteWindowMs, siteSince()))?.n ?? 0;
    if (mine >= l.perAddr || all >= l.siteWide) return null;
    return Number(insertAttemptQ.run(addr, now).lastInsertRowid);
  });

  return {
    async getAdmin(phone10) {
      const r = getAdminQ.get(phone10);
      return r && fromRow(r);
    },
    async listAdmins() {
      return listAdminsQ.all().map(fromRow);
    },
    async countAdmins() {
      return countAdminsQ.get()?.n ?? 0;
    },
    async putAdmin(a) {
      putAdminQ.run({ phone10: a.phone10, phone: a.phone, name: a.name, perms: JSON.stringify(a.perms), createdAt: a.createdAt });
    },
    async setAdminDisabled(phone10, disabled) {
      return disableAdminQ.run(disabled ? 1 : 0, phone10).changes > 0;
    },
    async removeAdmin(phone10) {
      return removeAdminQ.run(phone10).changes > 0;
    },

    async codeState() {
      return { hash: setting("console_code_hash"), gen: gen(), src: setting("console_code_src") };
    },
    async setCode(hash, src, keep) {
      return setCodeTx.immediate(hash, src, keep);
    },
    async createToken(t) {
      return createTokenTx.immediate(t);
    },
    async tokenValid(tokenHash, now) {
      return (tokenQ.get(tokenHash, now, gen())?.n ?? 0) > 0;
    },

    async beginAttempt(addr, now, limits) {
      return beginAttemptTx.immediate(addr, now, limits);
    },
    async clearAttempt(id) {
      clearAttemptQ.run(id);
    },
    async clearSiteLock(now) {
      putSettingQ.run(SITE_CLEAR_KEY, String(now + 1));
    },

    async dashCounts(testPhones10) {
      const c = dashQ.get(JSON.stringify(testPhones10)) ?? { students: 0, teachers: 0, test: 0 };
      return { ...c, unread: unreadQ.get()?.n ?? 0 };
    },
  };
}
