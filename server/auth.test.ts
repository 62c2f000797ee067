// /api/auth against the real server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GOVS, unitName } from "../src/content/geo";
import { AUTH_MSG, THROTTLE } from "./api/auth";
import { removeDirs, startServer, type TestServer } from "./testkit";
import { TCODE_ALPHABET, tokenHash } from "./tokens";

// A real governorate and unit from the same list the page uses.
const GOV = GOVS[0];
/**
 * Accounts store and return the unit's name as `unitName` gives it, not the list entry, so the
 * tests send and compare that form.
 */
const UNIT = unitName(GOV.u[0]);
const GOV2 = GOVS[1];
/**
 * A unit name of GOV2 that no unit of GOV shares. A shared name would be valid in both
 * governorates, and the rows that expect a refusal for a foreign unit would then be accepted.
 */
const FOREIGN_UNIT = GOV2.u.map(unitName).find((n) => !GOV.u.some((u) => unitName(u) === n)) as string;
/**
 * This refusal is built from the chosen governorate's label, so it has no fixed entry in AUTH_MSG.
 */
const PICK_UNIT = "اختار " + GOV.label;

/**
 * Built from the server's own alphabet, so the tests follow a change to it. The anchors and {6}
 * also fix the length.
 */
const TCODE_RE = new RegExp(`^[${TCODE_ALPHABET}]{6}$`);
/**
 * Exactly 43 characters of the URL-safe base64 alphabet; the anchors make padding or a longer
 * token fail.
 */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/**
 * One server and one database serve all the tests here except the per-address throttle, so
 * accounts and failed logins pile up. Each test registers its own phones, and wrong logins added
 * here also count towards the limit of the address they all share.
 */
let srv: TestServer;
beforeAll(async () => {
  // The session tests compute expiry times from 30 days, so this value and theirs must change
  // together.
  srv = await startServer({ SESSION_DAYS: "30" });
});
afterAll(async () => {
  await srv.close();
  await removeDirs(srv.dataDir, srv.distDir);
});

/**
 * Goes up by one for each number: the first is 01011000000, the next 01011000001. Starting at
 * 1000000 keeps the tail at seven digits, so slice(-7) cuts nothing off until nine million numbers
 * are used.
 */
let phoneSeq = 0;
/** A fresh valid phone number for each account a test makes. */
const nextPhone = () => `0101${String(1000000 + phoneSeq++).slice(-7)}`;

/**
 * A complete, valid registration body. `over` is spread last, so a test changes just the field it
 * is about; an undefined value there stands for a missing field, because JSON drops such keys. The
 * phone counter moves on even when `over` brings its own phone.
 */
const student = (over: Record<string, unknown> = {}) => ({
  action: "register",
  name: "منى علي",
  phone: nextPhone(),
  password: "pass1",
  grade: "g2",
  role: "student",
  subject: "",
  gov: GOV.n,
  city: UNIT,
  addr: "",
  ...over,
});
/**
 * Passes through `student`, with `over` last again, so a row can still blank the subject that a
 * teacher must have.
 */
const teacher = (over: Record<string, unknown> = {}) => student({ name: "أستاذ حسن", role: "teacher", subject: "التاريخ", ...over });

/**
 * Asserts nothing itself: refusals also come with status 200, so each caller has to look at
 * `json.ok` or the message.
 */
const auth = (body: Record<string, unknown>) => srv.post("/api/auth", body);

/**
 * Setup for tests that need an existing account. The server's reply is the assertion message, so a
 * failed setup shows the refusal instead of a bare "expected false to be true".
 */
async function register(body: Record<string, unknown>) {
  const { json } = await auth(body);
  expect(json.ok, JSON.stringify(json)).toBe(true);
  return json as { ok: true; token: string; user: Record<string, string> };
}

describe("register", () => {
  it("creates a student account, opens a session and logs the signup", async () => {
    // The padded address must come back trimmed, and the subject must come back empty, because a
    // student has none even when the body names one.
    const body = student({ addr: "  شارع النيل  ", subject: "التاريخ" });
    const { res, json } = await auth(body);
    expect(res.status).toBe(200);
    // The reply carries a session token, so no cache may keep it.
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(json.ok).toBe(true);
    expect(json.token).toMatch(TOKEN_RE);
    expect(json.user).toEqual({
      name: "منى علي",
      phone: body.phone,
      role: "student",
      grade: "g2",
      gov: GOV.n,
      city: UNIT,
      addr: "شارع النيل",
      tcode: "",
      subject: "",
    });

    const acc = await srv.app.store.accounts.get(body.phone as string);
    expect(acc).toMatchObject({ name: "منى علي", role: "student", subject: "", tcode: "", disabled: false });
    expect(acc?.passHash).not.toContain("pass1");
    // Only the token's hash is kept.
    const s = await srv.app.store.sessions.get(tokenHash(json.token));
    expect(s?.phone).toBe(body.phone);
    expect(await srv.app.store.sessions.get(json.token)).toBeUndefined();
    const events = await srv.app.store.events.recent({ limit: 5, phone: body.phone as string });
    // The whole list is compared, with room for five events, so a second event such as a login
    // written beside the signup would fail here.
    expect(events.map((e) => [e.action, e.name])).toEqual([["signup", "منى علي"]]);
  });

  it("creates a teacher with a subject, grade g2 and a fresh code", async () => {
    // g3 is sent on purpose: a teacher's grade is set to g2 whatever the body says.
    const t = await register(teacher({ subject: "English", grade: "g3" }));
    expect(t.user).toMatchObject({ role: "teacher", subject: "English", grade: "g2" });
    expect(t.user.tcode).toMatch(TCODE_RE);
  });

  it("keeps a student's grade g3 and defaults a missing one to g2", async () => {
    expect((await register(student({ grade: "g3" }))).user.grade).toBe("g3");
    expect((await register(student({ grade: undefined }))).user.grade).toBe("g2");
  });

  it("stores the normalised phone whatever form was typed", async () => {
    // Arabic-Indic digits with spaces, which normalise to 01234567890.
    const typed = "٠١٢ ٣٤٥٦ ٧٨٩٠";
    const r = await register(student({ phone: typed }));
    expect(r.user.phone).toBe("01234567890");
    // Here the country code goes and the leading zero comes back, which gives 01234567890 again.
    // The second registration therefore meets the first account and is refused as taken.
    const again = await auth(student({ phone: "+20 1234567890" }));
    expect(again.json).toEqual({ ok: false, message: AUTH_MSG.taken });
  });

  // The page's own checks, in its order; each stops at the first failure.
  it.each([
    ["no role", { role: undefined }, AUTH_MSG.role],
    ["an unknown role", { role: "admin" }, AUTH_MSG.role],
    ["a one-letter name", { name: " م " }, AUTH_MSG.name],
    ["no name", { name: undefined }, AUTH_MSG.name],
    ["a name over 24", { name: "م".repeat(25) }, AUTH_MSG.nameLong],
    ["a phone starting 013", { phone: "01312345678" }, AUTH_MSG.phone],
    ["a ten-digit phone", { phone: "0101234567" }, AUTH_MSG.phone],
    ["no phone", { phone: undefined }, AUTH_MSG.phone],
    ["a three-letter password", { password: "abc" }, AUTH_MSG.password],
    ["a password over 40", { password: "p".repeat(41) }, AUTH_MSG.passwordLong],
    ["no governorate", { gov: "" }, AUTH_MSG.gov],
    ["an unknown governorate", { gov: "أطلانطس" }, AUTH_MSG.gov],
    ["no unit", { city: "" }, PICK_UNIT],
    ["a unit of another governorate", { city: FOREIGN_UNIT }, PICK_UNIT],
    ["an address over 60", { addr: "ش".repeat(61) }, AUTH_MSG.addrLong],
    ["an unknown grade", { grade: "g9" }, AUTH_MSG.grade],
    ["role before name", { role: "x", name: "" }, AUTH_MSG.role],
    ["name before phone", { name: "", phone: "1" }, AUTH_MSG.name],
    ["phone before password", { phone: "1", password: "" }, AUTH_MSG.phone],
    ["password before place", { password: "", gov: "" }, AUTH_MSG.password],
    ["governorate before unit", { gov: "x", city: "" }, AUTH_MSG.gov],
    ["unit before address", { city: "", addr: "ش".repeat(61) }, PICK_UNIT],
  ])("student with %s → refused", async (_label, over, message) => {
    // Rows with two faults pin the order of the checks: phone "1" with an empty password must
    // answer with the phone message. The length rows sit one past their limit, such as 25 letters
    // for a name of at most 24.
    const body = student(over);
    const { res, json } = await auth(body);
    expect(res.status).toBe(200);
    expect(json).toEqual({ ok: false, message });
    // A refusal must leave no account behind. The row without a phone has nothing to look up,
    // hence the type check.
    if (typeof body.phone === "string") expect(await srv.app.store.accounts.get(body.phone)).toBeUndefined();
  });

  it.each([
    ["no subject", { subject: "" }, AUTH_MSG.subject],
    ["an unknown subject", { subject: "Math" }, AUTH_MSG.subject],
    ["password before subject", { password: "1", subject: "" }, AUTH_MSG.password],
    ["subject before governorate", { subject: "", gov: "" }, AUTH_MSG.subject],
  ])("teacher with %s → refused", async (_label, over, message) => {
    // The subject is checked for teachers alone, between the password and the governorate; the
    // last two rows hold it to that place from both sides.
    const body = teacher(over);
    expect((await auth(body)).json).toEqual({ ok: false, message });
    expect(await srv.app.store.accounts.get(body.phone as string)).toBeUndefined();
  });

  it.each([
    ["a number for the name", { name: 12345 }],
    ["a number for the phone", { phone: 1012345678 }],
    ["null for the governorate", { gov: null }],
    ["a list for the password", { password: ["pass1"] }],
    ["an object for the role", { role: { student: true } }],
  ])("%s → a clear refusal, not a crash", async (_label, over) => {
    // A wrong type is a different refusal from a wrong value: it carries `error: "bad_request"`,
    // while the field checks above answer with a message alone.
    const { res, json } = await auth(student(over));
    expect(res.status).toBe(200);
    expect(json).toMatchObject({ ok: false, error: "bad_request" });
    expect(typeof json.message).toBe("string");
  });

  it("refuses a phone that is already registered, in any form", async () => {
    const first = await register(student());
    // "+2" before 01011000000 reads as +20 and then the number without its leading zero, so it is
    // the same phone. The new role and name make an overwrite visible: the stored name must still
    // be the first one.
    const { json } = await auth(teacher({ phone: "+2" + first.user.phone, name: "حد تاني" }));
    expect(json).toEqual({ ok: false, message: AUTH_MSG.taken });
    expect((await srv.app.store.accounts.get(first.user.phone))?.name).toBe("منى علي");
  });

  it("gives every teacher a different code; students have none", async () => {
    const codes = new Set<string>();
    // The set folds equal codes together, so a size of 8 proves that all eight differ.
    for (let i = 0; i < 8; i++) codes.add((await register(teacher())).user.tcode);
    expect(codes.size).toBe(8);
    for (const c of codes) expect(c).toMatch(TCODE_RE);
    // Two students are needed: both hold the empty code, which shows that the rule of one holder
    // per code leaves empty codes out.
    const s1 = await register(student());
    const s2 = await register(student());
    expect([s1.user.tcode, s2.user.tcode]).toEqual(["", ""]);
  });

  it("the database itself refuses a code that another teacher holds", async () => {
    const a = await register(teacher());
    const b = await register(teacher());
    // Goes straight to the store, past the API's own choice of code. The clash comes back as a
    // result, not as an exception, and the second teacher's row keeps its old code.
    expect(await srv.app.store.accounts.update(b.user.phone, { tcode: a.user.tcode })).toBe("tcode_taken");
    expect((await srv.app.store.accounts.get(b.user.phone))?.tcode).toBe(b.user.tcode);
  });
});

describe("login", () => {
  it("opens a new session for the right password, records the login and last_seen", async () => {
    const r = await register(student({ password: "كلمة سر" }));
    const before = (await srv.app.store.accounts.get(r.user.phone))!.lastSeen;
    // Without this pause both times could fall in the same millisecond and the strict comparison
    // below would fail. It also shows that a login writes `lastSeen` at once, without the
    // one-minute gap that session checks keep.
    await new Promise((ok) => setTimeout(ok, 5));
    const { json } = await auth({ action: "login", phone: r.user.phone, password: "كلمة سر" });
    expect(json.ok).toBe(true);
    expect(json.token).toMatch(TOKEN_RE);
    expect(json.token).not.toBe(r.token);
    expect(json.user).toEqual(r.user);
    expect((await srv.app.store.accounts.get(r.user.phone))!.lastSeen).toBeGreaterThan(before);
    const events = await srv.app.store.events.recent({ limit: 5, phone: r.user.phone });
    // Events come newest first.
    expect(events.map((e) => e.action)).toEqual(["login", "signup"]);
    // Both sessions stay valid.
    for (const token of [r.token, json.token]) expect((await auth({ action: "session", token })).json.ok).toBe(true);
  });

  it.each([
    ["Arabic-Indic digits", (p: string) => p.replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[+d])],
    ["+20 and spaces", (p: string) => `+20 ${p.slice(1, 4)} ${p.slice(4, 8)} ${p.slice(8)}`],
    ["no leading zero", (p: string) => p.slice(1)],
  ])("finds the account from a phone typed with %s", async (_label, form) => {
    // For 01011000000 the three rows type the same digits in Arabic-Indic form, "+20 101 1000
    // 000", and 1011000000. Login must normalise a phone the same way as registration, or the
    // account is not found.
    const r = await register(student());
    const { json } = await auth({ action: "login", phone: form(r.user.phone), password: "pass1" });
    expect(json.ok).toBe(true);
    expect(json.user.phone).toBe(r.user.phone);
  });

  it("gives one message for an unknown phone and a wrong password", async () => {
    const r = await register(student());
    const wrong = await auth({ action: "login", phone: r.user.phone, password: "pass2" });
    const unknown = await auth({ action: "login", phone: nextPhone(), password: "pass1" });
    expect(wrong.json).toEqual({ ok: false, message: AUTH_MSG.badLogin });
    // The whole replies are compared, so neither the message nor an extra field can tell a caller
    // which phones have accounts.
    expect(unknown.json).toEqual(wrong.json);
  });

  it.each([
    ["nine digits", { phone: "010123456", password: "pass1" }, AUTH_MSG.phoneShort],
    ["no phone", { password: "pass1" }, AUTH_MSG.phoneShort],
    ["no password", { phone: "01012345678" }, AUTH_MSG.noPassword],
    ["an empty password", { phone: "01012345678", password: "" }, AUTH_MSG.noPassword],
  ])("%s → refused before any check", async (_label, body, message) => {
    // These messages differ from `badLogin`, which shows that the form of the input is judged
    // before an account is looked up or a password compared.
    expect((await auth({ action: "login", ...body })).json).toEqual({ ok: false, message });
  });

  it("a disabled account gets code disabled, but only with the right password", async () => {
    const r = await register(student());
    await srv.app.store.accounts.setDisabled(r.user.phone, true);
    expect((await auth({ action: "login", phone: r.user.phone, password: "pass1" })).json).toEqual({
      ok: false,
      code: "disabled",
      message: AUTH_MSG.disabled,
    });
    // With a wrong password the reply is the ordinary one, so only someone who knows the password
    // learns that the account is disabled.
    expect((await auth({ action: "login", phone: r.user.phone, password: "nope" })).json).toEqual({ ok: false, message: AUTH_MSG.badLogin });
  });

  it(`throttles a phone after ${THROTTLE.perPhone} failures, without checking the password`, async () => {
    const r = await register(student());
    const other = await register(student());
    // Each of these must still get the wrong-password answer, so the limit lets through exactly
    // `perPhone` failures and stops the next attempt.
    for (let i = 0; i < THROTTLE.perPhone; i++) {
      expect((await auth({ action: "login", phone: r.user.phone, password: "bad" + i })).json.message).toBe(AUTH_MSG.badLogin);
    }
    const blocked = await auth({ action: "login", phone: r.user.phone, password: "pass1" });
    expect(blocked.json).toEqual({ ok: false, error: "throttled", message: AUTH_MSG.throttled });
    // The same number in another form is the same phone.
    expect((await auth({ action: "login", phone: r.user.phone.slice(1), password: "pass1" })).json.error).toBe("throttled");
    // Other phones from the same address are not held up.
    expect((await auth({ action: "login", phone: other.user.phone, password: "pass1" })).json.ok).toBe(true);
    // A session opened before still works.
    expect((await auth({ action: "session", token: r.token })).json.ok).toBe(true);
  });

  it("guesses sent all at once meet the same limit", async () => {
    const r = await register(student());
    // All requests are in flight together. If a failure were counted only after the slow password
    // check, every guess could see a count below the limit and pass. Exactly `perPhone` may be
    // checked and the 4 extra must be throttled, in whatever order they finish.
    const out = await Promise.all(
      Array.from({ length: THROTTLE.perPhone + 4 }, (_, i) => auth({ action: "login", phone: r.user.phone, password: "bad" + i })),
    );
    expect(out.filter((x) => x.json.message === AUTH_MSG.badLogin)).toHaveLength(THROTTLE.perPhone);
    expect(out.filter((x) => x.json.error === "throttled")).toHaveLength(4);
  });

  it("successful sign-ins never count towards the limit", async () => {
    const r = await register(student());
    // Two more successes than the limit allows failures, so they would block the phone here if
    // they counted.
    for (let i = 0; i < THROTTLE.perPhone + 2; i++) {
      expect((await auth({ action: "login", phone: r.user.phone, password: "pass1" })).json.ok).toBe(true);
    }
    // One short of the limit: the last sign-in passes only if none of the earlier successes left a
    // count behind.
    for (let i = 0; i < THROTTLE.perPhone - 1; i++) await auth({ action: "login", phone: r.user.phone, password: "bad" });
    expect((await auth({ action: "login", phone: r.user.phone, password: "pass1" })).json.ok).toBe(true);
  });
});

describe("throttling per address", () => {
  it(`holds an address after ${THROTTLE.perAddr} failures, for every phone, across restarts`, async () => {
    // A server of its own, because a full address count on the shared one would block the logins
    // of the other tests.
    const s = await startServer();
    try {
      const post = (b: Record<string, unknown>) => s.post("/api/auth", b).then((r) => r.json);
      const r = await post(student({ phone: "01099999999" }));
      expect(r.ok).toBe(true);
      // Distinct unknown phones, so no single phone reaches its own limit.
      for (let i = 0; i < THROTTLE.perAddr; i++) {
        // The padding keeps eleven digits, so each attempt passes the phone check and counts as a
        // failed login: i = 12 gives 01110000012.
        expect((await post({ action: "login", phone: `0111${String(i).padStart(7, "0")}`, password: "x" })).message).toBe(AUTH_MSG.badLogin);
      }
      // This phone has no failures of its own and the password is right, so only the address count
      // can refuse it.
      expect(await post({ action: "login", phone: "01099999999", password: "pass1" })).toEqual({
        ok: false,
        error: "throttled",
        message: AUTH_MSG.throttled,
      });
      // The counts live in the database: a new server on the same data sees them.
      const s2 = await startServer({}, { dataDir: s.dataDir, distDir: s.distDir });
      // The first server is still open while the second uses the same directories. The inner
      // `finally` closes the second before the outer one closes the first and removes those
      // directories.
      try {
        expect((await s2.post("/api/auth", { action: "login", phone: "01099999999", password: "pass1" })).json.error).toBe("throttled");
      } finally {
        await s2.close();
      }
    } finally {
      await s.close();
      await removeDirs(s.dataDir, s.distDir);
    }
  });
});

describe("session", () => {
  it("returns the token's account and slides the expiry on", async () => {
    const r = await register(teacher());
    const hash = tokenHash(r.token);
    // The last use is fresh but the expiry is only a minute away. The lookup must therefore write
    // because of the short expiry, the second half of its condition, and not because of a stale
    // last use.
    await srv.app.store.sessions.touch(hash, Date.now(), Date.now() + 60_000);
    // Taken before the request, with `Date.now()` read again after it, this brackets the server's
    // clock: the new expiry must lie between the two times plus 30 days.
    const t0 = Date.now();
    const { res, json } = await auth({ action: "session", token: r.token });
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(json).toEqual({ ok: true, user: r.user });
    const s = await srv.app.store.sessions.get(hash);
    const days30 = 30 * 24 * 3600 * 1000;
    expect(s!.expiresAt).toBeGreaterThanOrEqual(t0 + days30);
    expect(s!.expiresAt).toBeLessThanOrEqual(Date.now() + days30);
    expect(s!.lastUsed).toBeGreaterThanOrEqual(t0);
  });

  it("writes the last use at most once a minute", async () => {
    const r = await register(student());
    const hash = tokenHash(r.token);
    const lifetime = 30 * 24 * 3600 * 1000;
    // Backdates the session's and the account's stamps together, with the expiry a full lifetime
    // after the same moment. At 30 seconds neither half of the lookup's condition holds; at 61
    // seconds both do.
    const set = async (ago: number) => {
      const t = Date.now() - ago;
      await srv.app.store.sessions.touch(hash, t, t + lifetime);
      await srv.app.store.accounts.touch(r.user.phone, t);
      return t;
    };
    const stamps = async () => [(await srv.app.store.sessions.get(hash))!.lastUsed, (await srv.app.store.accounts.get(r.user.phone))!.lastSeen];
    const recent = await set(30_000);
    expect((await auth({ action: "session", token: r.token })).json.ok).toBe(true);
    expect(await auth({ action: "session", token: r.token })).toMatchObject({ json: { ok: true } });
    // Exact equality after two checks shows that neither stamp was written.
    expect(await stamps()).toEqual([recent, recent]);
    const old = await set(61_000);
    expect((await auth({ action: "session", token: r.token })).json.ok).toBe(true);
    const [used, seen] = await stamps();
    // `old` is 61 seconds back, so `old + 60_000` is about a second before now; only a write made
    // by the check just sent can be later.
    expect(used).toBeGreaterThan(old + 60_000);
    expect(seen).toBeGreaterThan(old + 60_000);
  });

  it("takes the account from the token, never from a phone or name in the body", async () => {
    const a = await register(student({ name: "أحمد" }));
    const b = await register(student({ name: "بسمة" }));
    // The body names the second account in both fields, and the reply must still be the first
    // one's.
    const { json } = await auth({ action: "session", token: a.token, phone: b.user.phone, name: "بسمة" });
    expect(json.user.phone).toBe(a.user.phone);
    expect(json.user.name).toBe("أحمد");
  });

  it.each([
    ["no token", {}],
    ["an empty token", { token: "" }],
    ["an unknown token", { token: "A".repeat(43) }],
    ["a number", { token: 12345 }],
    ["a list", { token: ["x"] }],
    ["a huge token", { token: "x".repeat(5000) }],
  ])("%s → code expired", async (_label, body) => {
    // The forms fail at different points: missing, empty, non-string and over-200-character tokens
    // stop before hashing, while 43 letters "A" are looked up and match no session. The page gets
    // the same reply for each.
    const { res, json } = await auth({ action: "session", ...body });
    expect(res.status).toBe(200);
    expect(json).toEqual({ ok: false, code: "expired", message: AUTH_MSG.expired });
  });

  it("an expired session → code expired, and it is removed", async () => {
    const r = await register(student());
    const hash = tokenHash(r.token);
    // An expiry one millisecond back is already over, since the lookup counts `expiresAt <= now`
    // as expired. It then deletes the row, which the last line checks by the same hash.
    await srv.app.store.sessions.touch(hash, Date.now(), Date.now() - 1);
    expect((await auth({ action: "session", token: r.token })).json.code).toBe("expired");
    expect(await srv.app.store.sessions.get(hash)).toBeUndefined();
  });

  it("a disabled account → code disabled; enabled again → ok", async () => {
    const r = await register(student());
    await srv.app.store.accounts.setDisabled(r.user.phone, true);
    expect((await auth({ action: "session", token: r.token })).json).toEqual({ ok: false, code: "disabled", message: AUTH_MSG.disabled });
    await srv.app.store.accounts.setDisabled(r.user.phone, false);
    // The same token works again because the disabled refusal leaves the session row in place,
    // unlike the expired one.
    expect((await auth({ action: "session", token: r.token })).json.ok).toBe(true);
  });

  it("never sends the hash, salt or disabled flag", async () => {
    const r = await register(teacher());
    const { json } = await auth({ action: "session", token: r.token });
    // The full key list is compared, so any field newly sent to the page fails here until it is
    // added on purpose.
    expect(Object.keys(json.user).sort()).toEqual(["addr", "city", "gov", "grade", "name", "phone", "role", "subject", "tcode"]);
  });
});

describe("logout", () => {
  it("ends only that session", async () => {
    const r = await register(student());
    // A second session of the same account, to show that logout ends a session by its token and
    // not by its account.
    const second = (await auth({ action: "login", phone: r.user.phone, password: "pass1" })).json.token as string;
    expect((await auth({ action: "logout", token: r.token })).json).toEqual({ ok: true });
    expect((await auth({ action: "session", token: r.token })).json.code).toBe("expired");
    expect((await auth({ action: "session", token: second })).json.ok).toBe(true);
  });

  it.each([{}, { token: "unknown" }, { token: 5 }])("%j → ok", async (body) => {
    // Logging out with a token that matches nothing still succeeds, since there is no session left
    // to end.
    expect((await auth({ action: "logout", ...body })).json).toEqual({ ok: true });
  });
});

describe("newcode", () => {
  it("gives a teacher a fresh code and keeps it", async () => {
    const r = await register(teacher());
    const { json } = await auth({ action: "newcode", token: r.token });
    expect(json.ok).toBe(true);
    expect(json.tcode).toMatch(TCODE_RE);
    expect(json.tcode).not.toBe(r.user.tcode);
    // Read back through another request, which proves that the code was saved and not just
    // returned.
    expect((await auth({ action: "session", token: r.token })).json.user.tcode).toBe(json.tcode);
  });

  it("refuses a student", async () => {
    const r = await register(student());
    expect((await auth({ action: "newcode", token: r.token })).json).toEqual({ ok: false, message: AUTH_MSG.teacherOnly });
    expect((await srv.app.store.accounts.get(r.user.phone))?.tcode).toBe("");
  });

  it("sends the session codes for a bad token and a disabled teacher", async () => {
    const r = await register(teacher());
    expect((await auth({ action: "newcode", token: "bad" })).json.code).toBe("expired");
    await srv.app.store.accounts.setDisabled(r.user.phone, true);
    expect((await auth({ action: "newcode", token: r.token })).json.code).toBe("disabled");
    // Neither refusal may replace the code: the session is checked before a new one is stored.
    expect((await srv.app.store.accounts.get(r.user.phone))?.tcode).toBe(r.user.tcode);
  });
});

describe("setloc", () => {
  const unit2 = unitName(GOV2.u[0]);

  it("saves the place of the token's account", async () => {
    const r = await register(student());
    const other = await register(student());
    // The body also carries another account's phone, which must be ignored; the last assertion
    // checks that this account kept its place.
    const { json } = await auth({ action: "setloc", token: r.token, gov: GOV2.n, city: unit2, addr: "  عزبة  ", phone: other.user.phone });
    expect(json).toEqual({ ok: true, user: { ...r.user, gov: GOV2.n, city: unit2, addr: "عزبة" } });
    expect(await srv.app.store.accounts.get(r.user.phone)).toMatchObject({ gov: GOV2.n, city: unit2, addr: "عزبة" });
    expect(await srv.app.store.accounts.get(other.user.phone)).toMatchObject({ gov: GOV.n, city: UNIT });
  });

  it.each([
    ["no governorate", { gov: "", city: UNIT }, AUTH_MSG.govFirst],
    ["an unknown governorate", { gov: "x", city: UNIT }, AUTH_MSG.govFirst],
    ["no unit", { gov: GOV.n, city: "" }, PICK_UNIT],
    ["a unit of another governorate", { gov: GOV.n, city: FOREIGN_UNIT }, PICK_UNIT],
    ["an address over 60", { gov: GOV.n, city: UNIT, addr: "x".repeat(61) }, AUTH_MSG.addrLong],
  ])("%s → refused, place unchanged", async (_label, place, message) => {
    // Starts with an address, so the final check can tell an untouched place from one whose
    // address was cleared.
    const r = await register(student({ addr: "قديم" }));
    expect((await auth({ action: "setloc", token: r.token, ...place })).json).toEqual({ ok: false, message });
    expect(await srv.app.store.accounts.get(r.user.phone)).toMatchObject({ gov: GOV.n, city: UNIT, addr: "قديم" });
  });

  it("keeps a stored unit that has left the list, in its own governorate only", async () => {
    const r = await register(student());
    // Written through the store because the API would refuse a unit that is not in the list.
    await srv.app.store.accounts.setPlace(r.user.phone, GOV.n, "قسم قديم", "");
    const same = await auth({ action: "setloc", token: r.token, gov: GOV.n, city: "قسم قديم", addr: "جديد" });
    expect(same.json.ok).toBe(true);
    expect(same.json.user).toMatchObject({ gov: GOV.n, city: "قسم قديم", addr: "جديد" });
    // The exception holds only while the governorate stays the same; under GOV2 the old name is
    // just an unknown unit, and the message asks for one of GOV2's.
    const moved = await auth({ action: "setloc", token: r.token, gov: GOV2.n, city: "قسم قديم" });
    expect(moved.json).toEqual({ ok: false, message: "اختار " + GOV2.label });
  });

  it("needs a valid session", async () => {
    // The place itself is valid, so the token alone causes the refusal.
    expect((await auth({ action: "setloc", token: "bad", gov: GOV.n, city: UNIT })).json.code).toBe("expired");
  });

  it("a field of the wrong type → a clear refusal", async () => {
    const r = await register(student());
    const { json } = await auth({ action: "setloc", token: r.token, gov: GOV.n, city: 7 });
    expect(json).toMatchObject({ ok: false, error: "bad_request" });
  });
});
