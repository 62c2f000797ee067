// /api/auth: registration, sign-in, the session check, sign-out, a teacher's
// code and the account's place. The account is always the one the session
// token belongs to; a phone or name in the body never stands for it.
import { z } from "zod";
import { findGov, unitName } from "../../src/content/geo";
import type { PasswordHasher } from "../password";
import { isStoredPhone, normPhone } from "../phone";
import type { Settings } from "../settings";
import type { Store } from "../store";
import type { Account, Role, SessionAccount } from "../store/accounts";
import { newFreeTcode, newToken, tokenHash } from "../tokens";
import { SUBJECTS, userOf } from "../users";
import { sessionLookup } from "./session";
import { actions, parseBody, refuse, type ApiCtx, type ApiHandler, type ApiReply } from "./http";

/**
 * The limits named in these texts (24, 40 and 60 characters, 4 for a password) are typed by hand,
 * so a change to the constants below needs the matching text changed too.
 */
export const AUTH_MSG = {
  role: "اختار طالب ولا مدرس",
  name: "اكتب اسمك",
  nameLong: "الاسم طويل — ٢٤ حرف بالكتير",
  phone: "رقم الموبايل لازم ١١ رقم ويبدأ بـ 010 أو 011 أو 012 أو 015.",
  password: "الرقم السري ٤ حروف أو أرقام على الأقل",
  passwordLong: "الرقم السري طويل — ٤٠ حرف بالكتير",
  subject: "اختار المادة اللي بتدرّسها",
  gov: "اختار المحافظة",
  govFirst: "اختار المحافظة الأول",
  addrLong: "العنوان طويل — ٦٠ حرف بالكتير",
  grade: "اختار الصف",
  taken: "الرقم ده متسجل قبل كده — ادخل بيه",
  phoneShort: "رقم الموبايل ناقص",
  noPassword: "اكتب الرقم السري",
  badLogin: "الرقم أو الرقم السري مش مظبوط",
  throttled: "محاولات كتير غلط — استنى شوية وجرّب تاني.",
  disabled: "الحساب ده موقوف — كلّم إدارة الموقع.",
  expired: "الجلسة خلصت — ادخل تاني.",
  teacherOnly: "الكود للمدرسين بس",
} as const;

/** The unit label used when a governorate names none. */
const DEFAULT_GOV_LABEL = "المدينة / المركز";

/** Failed sign-ins allowed within the window, per phone and per client address. */
export const THROTTLE = { perPhone: 5, perAddr: 30, windowMs: 15 * 60 * 1000 } as const;

/**
 * Compared with String.length after trimming, so it counts UTF-16 units: an emoji outside the
 * basic plane uses two of the 24.
 */
const NAME_MAX = 24;
/**
 * Both password limits are applied at registration only; sign-in refuses just an empty password,
 * so changing them does not lock out existing accounts.
 */
const PASSWORD_MIN = 4;
const PASSWORD_MAX = 40;
const ADDR_MAX = 60;
/**
 * Shared by register and newcode: after this many rounds without a stored code they throw instead
 * of looping on.
 */
const TCODE_TRIES = 20;

// Shapes only: each field, when present, must be text. The values are
// checked below, in the order the page checks them, with its messages.
const text = z.string().max(2000).optional();
/**
 * Every field is optional here so that a missing one passes the shape check and is then refused in
 * register with its own message.
 */
const RegisterBody = z.object({
  role: text,
  name: text,
  phone: text,
  password: text,
  subject: text,
  gov: text,
  city: text,
  addr: text,
  grade: text,
});
const LoginBody = z.object({ phone: text, password: text });
const PlaceBody = z.object({ gov: text, city: text, addr: text });

/** The activity events a page may write; the server's own kinds (login, signup, ...) cannot be sent. */
export const LOG_KINDS = ["lesson", "round_start", "round_end"] as const;
/** The longest answer log kept with one event (a whole exam fits). */
export const LOG_ANS_MAX = 120;
/**
 * Null and a missing field are both accepted, so a page can send an event without a value for it.
 */
const logText = z.string().max(300).nullable().optional();
/**
 * Whole numbers from 0 to 1000; a fraction or a negative count fails the whole body.
 */
const logCount = z.number().int().min(0).max(1000).nullable().optional();
const ansText = z.string().max(1000);
/**
 * The enum on kind is what keeps a page from writing a signup or login event, because log copies
 * kind straight into the stored action.
 */
const LogBody = z.object({
  kind: z.enum(LOG_KINDS),
  lesson: logText,
  detail: logText,
  room_id: logText,
  score: logCount,
  total: logCount,
  ans: z
    .array(z.object({ q: ansText, pick: ansText, correct: ansText, ok: z.union([z.literal(0), z.literal(1)]) }))
    .max(LOG_ANS_MAX)
    .nullable()
    .optional(),
});

export interface AuthDeps {
  store: Store;
  settings: Settings;
  passwords: PasswordHasher;
}

/**
 * The place in the form it is stored: gov is the list's own name, city is never empty, and addr is
 * trimmed and may be empty.
 */
type Place = { gov: string; city: string; addr: string };

/**
 * Checks a place against the governorates list. With `stored` (the
 * account's current place), a unit that has since left the list can be kept.
 */
function checkPlace(gov: string | undefined, city: string | undefined, addr: string | undefined, stored?: SessionAccount): Place | string {
  const g = gov ? findGov(gov) : undefined;
  // The stored place also picks the wording: registration passes none and gets the plain prompt,
  // while a change of place is told to choose the governorate first.
  if (!g) return stored ? AUTH_MSG.govFirst : AUTH_MSG.gov;
  const listed = !!city && g.u.some((u) => unitName(u) === city);
  // A unit dropped from the list is still accepted if both governorate and city equal the stored
  // ones. Moving to another governorate and back therefore loses it.
  const kept = !!stored && !!city && stored.gov === g.n && stored.city === city;
  // A string result is the refusal text and an object is the checked place; callers tell them
  // apart with typeof.
  if (!listed && !kept) return "اختار " + (g.label || DEFAULT_GOV_LABEL);
  const a = (addr ?? "").trim();
  if (a.length > ADDR_MAX) return AUTH_MSG.addrLong;
  // The cast holds because listed and kept both require a non-empty city, and one of them is true
  // here.
  return { gov: g.n, city: city as string, addr: a };
}

/**
 * Builds the action functions once over shared dependencies. Register and login end in
 * openSession, while session, newcode, setloc and log start from sessionAccount, whose ready-made
 * refusal they return unchanged.
 */
export function authApi({ store, settings, passwords }: AuthDeps): ApiHandler {
  const dayMs = 24 * 60 * 60 * 1000;
  // Read once when the handler is built. With sessionDays at 30 this is 2,592,000,000 ms.
  const lifetime = settings.sessionDays * dayMs;

  // The store receives only the token's hash; the token itself goes back to the caller and cannot
  // be read from the session row later.
  async function openSession(phone: string, now: number): Promise<string> {
    const token = newToken();
    await store.sessions.create({ tokenHash: tokenHash(token), phone, createdAt: now, lastUsed: now, expiresAt: now + lifetime });
    return token;
  }

  const sessionAccount = sessionLookup(store, settings);

  /** A teacher's code that no room holds. */
  const freshTcode = () => newFreeTcode((c) => store.rooms.roomCodeUsed(c));

  // Checks run one at a time and the first failure is the reply. Nothing is written until every
  // field has passed, and the account must exist before its session is opened.
  async function register(body: Record<string, unknown>, ctx: ApiCtx): Promise<ApiReply> {
    const p = parseBody(RegisterBody, body);
    if (!p.ok) return p.reply;
    const b = p.data;

    const role = b.role;
    if (role !== "student" && role !== "teacher") return refuse(AUTH_MSG.role);
    const name = (b.name ?? "").trim();
    if (name.length < 2) return refuse(AUTH_MSG.name);
    if (name.length > NAME_MAX) return refuse(AUTH_MSG.nameLong);
    // Normalised before the check, so the validity test, the lookup and the saved account use the
    // same form of the number.
    const phone = normPhone(b.phone ?? "");
    if (!isStoredPhone(phone)) return refuse(AUTH_MSG.phone);
    // Not trimmed, unlike the name: spaces count towards the length and are part of the password.
    const password = b.password ?? "";
    if (password.length < PASSWORD_MIN) return refuse(AUTH_MSG.password);
    if (password.length > PASSWORD_MAX) return refuse(AUTH_MSG.passwordLong);
    // A subject sent by a student is ignored and stored as empty text.
    let subject = "";
    if (role === "teacher") {
      subject = b.subject ?? "";
      if (!SUBJECTS.includes(subject)) return refuse(AUTH_MSG.subject);
    }
    const place = checkPlace(b.gov, b.city, b.addr);
    if (typeof place === "string") return refuse(place);
    // Teachers, and students who send no grade, are stored with g2; a teacher's grade field is not
    // even checked.
    let grade = "g2";
    if (role === "student" && b.grade !== undefined && b.grade !== "") {
      if (b.grade !== "g2" && b.grade !== "g3") return refuse(AUTH_MSG.grade);
      grade = b.grade;
    }
    // The owner's number is kept for the owner even before the owner's account exists.
    if (phone === settings.ownerPhone || (await store.accounts.get(phone))) return refuse(AUTH_MSG.taken);

    // Hashing waits until the refusals above are past, so a rejected form costs no hash.
    const pw = await passwords.hash(password);
    const acc: Account = {
      phone,
      name,
      role: role as Role,
      subject,
      grade,
      ...place,
      tcode: "",
      passHash: pw.hash,
      passSalt: pw.salt,
      disabled: false,
      createdAt: ctx.now,
      lastSeen: ctx.now,
    };
    // The lookup above can be outdated by a parallel registration, so create has the last word on
    // the phone. A result other than ok or phone_taken starts another round, for a teacher with a
    // new code.
    for (let i = 0; ; i++) {
      if (i === TCODE_TRIES) throw new Error("no free teacher code found");
      if (role === "teacher") acc.tcode = await freshTcode();
      const r = await store.accounts.create(acc);
      if (r === "ok") break;
      if (r === "phone_taken") return refuse(AUTH_MSG.taken);
    }
    const token = await openSession(phone, ctx.now);
    await store.events.add({ ts: ctx.now, action: "signup", phone, name });
    return { ok: true, token, user: userOf(acc) };
  }

  async function login(body: Record<string, unknown>, ctx: ApiCtx): Promise<ApiReply> {
    const p = parseBody(LoginBody, body);
    if (!p.ok) return p.reply;
    const phone = normPhone(p.data.phone ?? "");
    // Refused before the throttle is touched, so a half-typed number does not use up an attempt.
    if (phone.length < 10) return refuse(AUTH_MSG.phoneShort);
    const password = p.data.password ?? "";
    if (password === "") return refuse(AUTH_MSG.noPassword);

    // The attempt counts as a failure from the start, so guesses sent in
    // parallel (to one process or several) meet the limit too.
    const attempt = await store.throttle.begin(
      { ts: ctx.now, phone, addr: ctx.ip },
      { perPhone: THROTTLE.perPhone, perAddr: THROTTLE.perAddr, since: ctx.now - THROTTLE.windowMs },
    );
    // Returning here means that a throttled caller reaches neither the account lookup nor the
    // password check.
    if (attempt === null) return refuse(AUTH_MSG.throttled, { error: "throttled" });

    const acc = await store.accounts.get(phone);
    // An unknown phone still goes through a password call, and it shares its reply with a wrong
    // password, so the message does not reveal which numbers have accounts.
    let good = false;
    if (acc) good = await passwords.verify(password, { hash: acc.passHash, salt: acc.passSalt });
    else await passwords.dummy(password);
    if (!acc || !good) return refuse(AUTH_MSG.badLogin);
    // A correct password takes back the failure recorded above, even for a disabled account. The
    // disabled notice comes after the password check, so a wrong guess never sees it.
    await store.throttle.clear(attempt);
    if (acc.disabled) return refuse(AUTH_MSG.disabled, { code: "disabled" });

    // Reached only on a full sign-in; a disabled account returns earlier and keeps its previous
    // failures on record.
    await store.throttle.clearPhone(phone);
    await store.sessions.deleteExpired(ctx.now);
    const token = await openSession(phone, ctx.now);
    await store.accounts.touch(phone, ctx.now);
    await store.events.add({ ts: ctx.now, action: "login", phone, name: acc.name });
    return { ok: true, token, user: userOf(acc) };
  }

  async function session(body: Record<string, unknown>, ctx: ApiCtx): Promise<ApiReply> {
    const s = await sessionAccount(body.token, ctx.now);
    if ("reply" in s) return s.reply;
    return { ok: true, user: userOf(s.acc) };
  }

  async function logout(body: Record<string, unknown>): Promise<ApiReply> {
    // Sessions are stored by hash, so the token is hashed to find its row. A missing or unknown
    // token still gets an ok reply.
    if (typeof body.token === "string" && body.token !== "") await store.sessions.delete(tokenHash(body.token));
    return { ok: true };
  }

  async function newcode(body: Record<string, unknown>, ctx: ApiCtx): Promise<ApiReply> {
    const s = await sessionAccount(body.token, ctx.now);
    if ("reply" in s) return s.reply;
    if (s.acc.role !== "teacher") return refuse(AUTH_MSG.teacherOnly);
    for (let i = 0; i < TCODE_TRIES; i++) {
      const tcode = await freshTcode();
      // freshTcode asks only about rooms, so it could offer the code this teacher already has;
      // that draw is skipped but uses up a round.
      if (tcode === s.acc.tcode) continue;
      if ((await store.accounts.update(s.acc.phone, { tcode })) === "ok") return { ok: true, tcode };
    }
    throw new Error("no free teacher code found");
  }

  async function setloc(body: Record<string, unknown>, ctx: ApiCtx): Promise<ApiReply> {
    const s = await sessionAccount(body.token, ctx.now);
    if ("reply" in s) return s.reply;
    const p = parseBody(PlaceBody, body);
    if (!p.ok) return p.reply;
    // Passing the account is what lets its current unit be kept after leaving the list.
    const place = checkPlace(p.data.gov, p.data.city, p.data.addr, s.acc);
    if (typeof place === "string") return refuse(place);
    await store.accounts.setPlace(s.acc.phone, place.gov, place.city, place.addr);
    // The reply merges the new place over the account read at the start instead of reading it
    // again.
    return { ok: true, user: userOf({ ...s.acc, ...place }) };
  }

  /** One activity event of the session's account (the page does not read the reply). */
  async function log(body: Record<string, unknown>, ctx: ApiCtx): Promise<ApiReply> {
    const s = await sessionAccount(body.token, ctx.now);
    if ("reply" in s) return s.reply;
    const p = parseBody(LogBody, body);
    if (!p.ok) return p.reply;
    const e = p.data;
    // Phone and name come from the session's account. A null answer list is turned into undefined,
    // while the other optional fields are passed on as sent.
    await store.events.add({
      ts: ctx.now,
      action: e.kind,
      phone: s.acc.phone,
      name: s.acc.name,
      lesson: e.lesson,
      score: e.score,
      total: e.total,
      detail: e.detail,
      roomId: e.room_id,
      ans: e.ans ?? undefined,
    });
    return { ok: true };
  }

  // The keys of this object are the names under which the functions are handed to the dispatcher,
  // so renaming a function here changes the API.
  return actions({ register, login, session, logout, newcode, setloc, log });
}
