// /api/admin and /api/admincode: the admin console.
//
// Every call works out who is asking afresh (a console token, the owner's
// account, an appointed admin's account), and the dispatcher checks the
// rights table before any handler runs: an action that is not in the table
// is refused, and so is one the caller holds no right to, so a refused
// write never reaches the code that would make it.
//
// The console's sections add their actions through `AdminModule`s passed to
// `adminApi`; each action names the rights that open it.
import type { PasswordHasher } from "../password";
import { phoneDigits } from "../phone";
import type { Settings } from "../settings";
import type { Store } from "../store";
import type { AdminRow } from "../store/console";
import { codeMatches, hashCode, newConsoleCode, normCode } from "../console-code";
import { newToken, tokenHash } from "../tokens";
import { sessionLookup } from "./session";
import { API_MSG, type ApiCtx, type ApiHandler, type ApiReply, type Json } from "./http";

/** The console's sections in the order of its home grid; each key is also the right that opens it. */
export const SECTION_KEYS = ["accounts", "msgs", "activity", "rooms", "teachers", "games", "overview", "admins"] as const;
export type SectionKey = (typeof SECTION_KEYS)[number];

/** The rights the owner can give an admin ("admins" stays the owner's). */
export const PERMS_LIST: readonly SectionKey[] = SECTION_KEYS.filter((k) => k !== "admins");
export const PERM_NAMES: Record<string, string> = {
  accounts: "الحسابات",
  msgs: "الرسائل",
  activity: "النشاط",
  rooms: "الغرف",
  teachers: "المدرسين",
  games: "الألعاب",
  overview: "نظرة عامة",
};

export const ADMIN_MSG = {
  forbidden: "الصفحة دي لصاحب الموقع والإداريين بس.",
  noRight: "القسم ده مش من صلاحياتك.",
  badCode: "الكود غلط.",
  tooMany: "محاولات كتير — استنى شوية وجرّب تاني.",
  phone: "اكتب رقم موبايل صحيح",
  ownerPhone: "ده رقم صاحب الموقع.",
  noAccount: "الرقم ده مش متسجل — خليه يعمل حساب الأول.",
  noPerms: "اختار صلاحية واحدة على الأقل",
  badPerm: "صلاحية مش معروفة.",
  noAdmin: "الإداري مش موجود.",
} as const;

/** Failed code sign-ins allowed: per client address and for the whole site. */
export const CODE_LIMITS = { perAddr: 5, addrWindowMs: 15 * 60 * 1000, siteWide: 50, siteWindowMs: 60 * 60 * 1000 } as const;
/** How long a console token lives. */
export const CONSOLE_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;

const NAME_MAX = 30;

/** Who is calling, as worked out on this call. */
export interface Identity {
  level: "owner" | "admin";
  name: string;
  /** The rights held, in section order (the owner holds all). */
  perms: SectionKey[];
  /** How the caller came in: the console code, or an account. */
  via: "code" | "phone";
  /** The phone of the signed-in account behind the request ("" when none). */
  phone: string;
  /** SHA-256 of the console token the caller came in with ("" when none). */
  atokenHash: string;
}

/** Who may run an action: any identity, the owner alone, or whoever holds one of the rights. */
export type AdminRule = "any" | "owner" | readonly SectionKey[];

export interface AdminAction {
  allow: AdminRule;
  run(body: Json, who: Identity, ctx: ApiCtx): Promise<ApiReply>;
}

/** A share of the console: its actions and, optionally, figures of the home's `dash` reply. */
export interface AdminModule {
  actions?: Record<string, AdminAction>;
  dash?(who: Identity, ctx: ApiCtx): Promise<Record<string, unknown>>;
}

export interface AdminDeps {
  store: Store;
  settings: Settings;
  passwords: PasswordHasher;
}

/** A refusal in the console's form: {ok false, error, code, message}, with its HTTP status. */
export function adminFail(ctx: ApiCtx, status: number, error: string, message: string): ApiReply {
  ctx.status(status);
  return { ok: false, error, code: error, message };
}

export const badRequest = (ctx: ApiCtx, message: string = API_MSG.badRequest) => adminFail(ctx, 400, "bad_request", message);
export const notFound = (ctx: ApiCtx, message: string) => adminFail(ctx, 404, "not_found", message);

/** The last ten digits of a phone as typed (Arabic-Indic digits taken too); "" when it has fewer than ten. */
export function phone10(v: unknown): string {
  const d = typeof v === "string" ? phoneDigits(v) : "";
  return d.length >= 10 ? d.slice(-10) : "";
}

/** A token field: text of at most 200 characters, anything else counts as none. */
const tokenField = (v: unknown): string => (typeof v === "string" && v.length <= 200 ? v : "");

/** Rights filtered to known ones, without repeats, in section order. */
export function orderPerms(perms: readonly string[]): SectionKey[] {
  return SECTION_KEYS.filter((k) => perms.includes(k));
}

export function allowed(rule: AdminRule, who: Identity): boolean {
  if (who.level === "owner") return true;
  if (rule === "any") return true;
  if (rule === "owner") return false;
  return rule.some((k) => k !== "admins" && who.perms.includes(k));
}

function ownerPhone10(settings: Settings): string {
  return phone10(settings.ownerPhone);
}

/** Works out the caller from the console token and the account's session; null when neither admits. */
export function identify({ store, settings }: AdminDeps): (body: Json, now: number) => Promise<Identity | null> {
  const session = sessionLookup(store, settings);
  const owner10 = ownerPhone10(settings);
  return async (body, now) => {
    const token = tokenField(body.token);
    const s = token ? await session(token, now) : null;
    const acc = s && "acc" in s ? s.acc : null;

    const atoken = tokenField(body.atoken);
    if (atoken) {
      const h = tokenHash(atoken);
      // A stale console token is ignored, so it cannot block the account's own rights.
      if (await store.admin.tokenValid(h, now)) {
        return { level: "owner", name: "", perms: [...SECTION_KEYS], via: "code", phone: acc?.phone ?? "", atokenHash: h };
      }
    }
    if (!acc) return null;
    const p10 = acc.phone.slice(-10);
    if (owner10 && p10 === owner10) {
      return { level: "owner", name: acc.name, perms: [...SECTION_KEYS], via: "phone", phone: acc.phone, atokenHash: "" };
    }
    const row = await store.admin.getAdmin(p10);
    if (!row || row.disabled) return null;
    return {
      level: "admin",
      name: row.name || acc.name,
      perms: orderPerms(row.perms).filter((k) => k !== "admins"),
      via: "phone",
      phone: acc.phone,
      atokenHash: "",
    };
  };
}

// --- the frame: who is asking, and the home's figures ---------------------------------

function frameModule(deps: AdminDeps, modules: readonly AdminModule[]): AdminModule {
  const { store, settings } = deps;
  return {
    actions: {
      whoami: {
        allow: "any",
        async run(_b, who, ctx) {
          // Guessers can block the console code for everyone; the owner coming in by phone lifts that block.
          if (who.level === "owner" && who.via === "phone") await store.admin.clearSiteLock(ctx.now);
          return { ok: true, level: who.level, name: who.name, perms: who.perms };
        },
      },
      dash: {
        allow: "any",
        async run(_b, who, ctx) {
          const c = await store.admin.dashCounts(settings.testPhones);
          const out: ApiReply = {
            ok: true,
            accounts: { total: c.students + c.teachers, students: c.students, teachers: c.teachers, test: c.test },
            unread: c.unread,
          };
          for (const m of modules) if (m.dash) Object.assign(out, await m.dash(who, ctx));
          if (who.level === "owner") out.admins = await store.admin.countAdmins();
          else delete out.admins;
          out.ok = true;
          return out;
        },
      },
    },
  };
}

// --- the owner's own section: admins and the console code -------------------------------

function ownerModule({ store, settings, passwords }: AdminDeps): AdminModule {
  const owner10 = ownerPhone10(settings);

  /** The admin a request names, or the refusal to send. */
  async function namedAdmin(body: Json, ctx: ApiCtx): Promise<{ row: AdminRow; fail?: undefined } | { fail: ApiReply }> {
    const p = phone10(body.phone);
    if (p && p === owner10) return { fail: adminFail(ctx, 403, "forbidden", ADMIN_MSG.ownerPhone) };
    const row = p ? await store.admin.getAdmin(p) : undefined;
    return row ? { row } : { fail: notFound(ctx, ADMIN_MSG.noAdmin) };
  }

  return {
    actions: {
      admins: {
        allow: "owner",
        async run() {
          const admins = (await store.admin.listAdmins()).map((a) => ({
            name: a.name,
            phone: a.phone,
            disabled: a.disabled,
            perms: orderPerms(a.perms).filter((k) => k !== "admins"),
          }));
          // The code is kept only as a hash, so it cannot be shown again here.
          return { ok: true, code: "", permsList: [...PERMS_LIST], permNames: { ...PERM_NAMES }, admins };
        },
      },
      adminadd: {
        allow: "owner",
        async run(body, _who, ctx) {
          const p = phone10(body.phone);
          if (!p) return badRequest(ctx, ADMIN_MSG.phone);
          if (p === owner10) return badRequest(ctx, ADMIN_MSG.ownerPhone);
          if (body.name !== undefined && body.name !== null && typeof body.name !== "string") return badRequest(ctx);
          if (!Array.isArray(body.perms)) return badRequest(ctx, ADMIN_MSG.noPerms);
          const perms = body.perms as unknown[];
          if (perms.length === 0) return badRequest(ctx, ADMIN_MSG.noPerms);
          if (perms.some((k) => typeof k !== "string" || !(PERMS_LIST as readonly string[]).includes(k))) {
            return badRequest(ctx, ADMIN_MSG.badPerm);
          }
          // Stored numbers are 01 followed by the ten digits.
          const acc = await store.accounts.get("0" + p);
          if (!acc) return notFound(ctx, ADMIN_MSG.noAccount);
          const name = (typeof body.name === "string" ? body.name.trim() : "").slice(0, NAME_MAX);
          await store.admin.putAdmin({ phone10: p, phone: acc.phone, name, perms: orderPerms(perms as string[]), createdAt: ctx.now });
          return { ok: true };
        },
      },
      admintoggle: {
        allow: "owner",
        async run(body, _who, ctx) {
          const d = body.disabled;
          if (![0, 1, true, false, "0", "1"].includes(d as never)) return badRequest(ctx);
          const a = await namedAdmin(body, ctx);
          if (a.fail) return a.fail;
          await store.admin.setAdminDisabled(a.row.phone10, d === 1 || d === true || d === "1");
          return { ok: true };
        },
      },
      adminrm: {
        allow: "owner",
        async run(body, _who, ctx) {
          const a = await namedAdmin(body, ctx);
          if (a.fail) return a.fail;
          await store.admin.removeAdmin(a.row.phone10);
          return { ok: true };
        },
      },
      coderotate: {
        allow: "owner",
        async run(_body, who) {
          const code = newConsoleCode();
          const hash = await hashCode(passwords, normCode(code));
          // Everyone signed in with the old code is out; this console stays in.
          await store.admin.setCode(hash, "rotated", who.atokenHash || undefined);
          return { ok: true, code };
        },
      },
    },
  };
}

/** The rights table: every action of every module, each with its rule. A name given twice is a fault. */
export function rightsTable(modules: readonly AdminModule[]): Map<string, AdminAction> {
  const table = new Map<string, AdminAction>();
  for (const m of modules) {
    for (const [name, a] of Object.entries(m.actions ?? {})) {
      if (table.has(name)) throw new Error(`console action "${name}" is defined twice`);
      table.set(name, a);
    }
  }
  return table;
}

export function adminApi(deps: AdminDeps, sections: readonly AdminModule[] = []): ApiHandler {
  const modules: AdminModule[] = [ownerModule(deps), ...sections];
  const table = rightsTable([frameModule(deps, modules), ...modules]);
  const who = identify(deps);
  return async (body, ctx) => {
    const action = typeof body.action === "string" ? table.get(body.action) : undefined;
    if (!action) return adminFail(ctx, 400, "unknown_action", API_MSG.badAction);
    const id = await who(body, ctx.now);
    // "Who am I" is asked of every signed-in account after each home drawing; "not an
    // admin" is its ordinary answer, not a failed request, so it comes back as 200.
    if (!id) return adminFail(ctx, body.action === "whoami" ? 200 : 403, "forbidden", ADMIN_MSG.forbidden);
    if (!allowed(action.allow, id)) return adminFail(ctx, 403, "forbidden", ADMIN_MSG.noRight);
    return action.run(body, id, ctx);
  };
}

/** /api/admincode: the sign-in by console code, limited per address and for the whole site. */
export function adminCodeApi({ store, passwords }: AdminDeps): ApiHandler {
  return async (body, ctx) => {
    if (body.action !== "codelogin") return adminFail(ctx, 400, "unknown_action", API_MSG.badAction);
    const attempt = await store.admin.beginAttempt(ctx.ip, ctx.now, CODE_LIMITS);
    if (attempt === null) return adminFail(ctx, 429, "too_many", ADMIN_MSG.tooMany);
    const code = normCode(typeof body.code === "string" ? body.code.slice(0, 200) : "");
    const st = await store.admin.codeState();
    if (!(await codeMatches(passwords, st.hash, code))) return adminFail(ctx, 403, "bad_code", ADMIN_MSG.badCode);
    await store.admin.clearAttempt(attempt);
    const atoken = newToken();
    const made = await store.admin.createToken({ tokenHash: tokenHash(atoken), gen: st.gen, createdAt: ctx.now, expiresAt: ctx.now + CONSOLE_TOKEN_MS });
    // The code was replaced while it was being checked.
    if (!made) return adminFail(ctx, 403, "bad_code", ADMIN_MSG.badCode);
    return { ok: true, atoken };
  };
}
