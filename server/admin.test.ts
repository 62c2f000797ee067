// /api/admin and /api/admincode against the real server: who is admitted,
// the rights table, the admins and the console code.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ADMIN_MSG, adminApi, CODE_LIMITS, CONSOLE_TOKEN_MS, type AdminModule, type SectionKey } from "./api/admin";
import type { ApiCtx, ApiReply } from "./api/http";
import { normCode } from "./console-code";
import { passwordHasher } from "./password";
import { makeDir, peek, phones, removeDirs, signUp, startServer, stopServer, TEST_SCRYPT, type Peek, type TestServer } from "./testkit";

const OWNER = "01000000009";
const CODE = "ABCDE-23456";
/**
 * The tests below use 01211111111 and 01233333333 as numbers without an account, so this generator
 * must not hand them out.
 */
const nextPhone = phones("0122");

let srv: TestServer;
let db: Peek;

/**
 * What a caller sends to prove who they are: `token` is an account's session, `atoken` the console
 * token given for the code. Either may be missing, and an empty object is an anonymous visitor.
 */
interface Who {
  token?: string;
  atoken?: string;
}
/**
 * Filled in beforeAll, which runs after the it.each tables are built. Tables therefore hold the
 * keys of this record, and each test looks the identity up when it runs.
 */
const ids: Record<string, Who> = {};
const phoneOf: Record<string, string> = {};

/**
 * Fails on the spot with the server's reply as the message, so a broken sign-in isn't mistaken for
 * a refusal later on.
 */
async function login(s: TestServer, phone: string, password: string): Promise<string> {
  const { json } = await s.post("/api/auth", { action: "login", phone, password });
  expect(json.ok, JSON.stringify(json)).toBe(true);
  return json.token as string;
}

async function codeLogin(s: TestServer, code: string, headers: Record<string, string> = {}) {
  return s.post("/api/admincode", { action: "codelogin", code }, { headers: { "content-type": "application/json", ...headers } });
}

/**
 * The body is spread last, so its fields win over the identity's. The default server is read at
 * each call, which is why it works although `srv` is only set in beforeAll.
 */
const call = (who: Who, body: Record<string, unknown>, s: TestServer = srv) => s.post("/api/admin", { ...who, ...body });

/** Appoints an admin as the owner; the account is registered first. */
async function appoint(perms: string[], name = "إداري"): Promise<{ token: string; phone: string }> {
  const phone = nextPhone();
  const token = await signUp(srv, { phone, name: "حساب " + name });
  // Needs ids.ownerPhone to be signed in already. The sign-up above must come first as well, since
  // adminadd answers 404 for a number without an account.
  const r = await call(ids.ownerPhone, { action: "adminadd", phone, name, perms });
  expect(r.json, JSON.stringify(r.json)).toEqual({ ok: true });
  return { token, phone };
}

/**
 * Sorted, so that two snapshots of the table can be compared with toEqual.
 */
const codeRows = () => db.all<{ key: string; value: string }>("SELECT key, value FROM console_settings ORDER BY key");
/**
 * Counts the codes made in the console; a missing row reads as 0.
 */
const gen = async () => Number((await codeRows()).find((r) => r.key === "console_code_gen")?.value ?? 0);
const adminRows = () => db.all("SELECT * FROM admins ORDER BY phone10");

// The order matters: the owner signs in before anyone is appointed, because appoint() acts as
// ids.ownerPhone. The identities are shared by the whole run, so a test that changes one has to
// leave it usable for those after it.
beforeAll(async () => {
  srv = await startServer({ OWNER_PHONE: OWNER, OWNER_PASSWORD: "owner-pass", ADMIN_CODE: CODE, TEST_PHONES: "01299999999" });
  db = await peek(srv.dataDir);
  ids.none = {};
  ids.ownerPhone = { token: await login(srv, OWNER, "owner-pass") };
  const c = await codeLogin(srv, CODE);
  expect(c.json.ok).toBe(true);
  ids.ownerCode = { atoken: c.json.atoken };
  const adm = await appoint(["accounts"], "سامي");
  ids.admin = { token: adm.token };
  phoneOf.admin = adm.phone;
  // This admin holds more rights than the active one, so a refusal can only come from the switch
  // turned off on the next line.
  const off = await appoint(["accounts", "msgs"], "موقوف");
  expect((await call(ids.ownerPhone, { action: "admintoggle", phone: off.phone, disabled: 1 })).json.ok).toBe(true);
  ids.disabledAdmin = { token: off.token };
  phoneOf.disabledAdmin = off.phone;
  const stud = nextPhone();
  ids.student = { token: await signUp(srv, { phone: stud }) };
  phoneOf.student = stud;
  // The number listed in TEST_PHONES. The dash test expects exactly this one account to be counted
  // as a test account.
  await signUp(srv, { phone: "01299999999" });
});
afterAll(async () => {
  await db.close();
  await stopServer(srv);
});

describe("who is admitted", () => {
  // An owner who comes in by code has the same rights as by phone but an empty name, since no
  // account was sent along. A disabled admin gets the same reply as a student or a visitor, so the
  // answer doesn't reveal that the number was ever appointed.
  it.each([
    ["ownerPhone", { ok: true, level: "owner", name: "صاحب الموقع", perms: ["accounts", "msgs", "activity", "rooms", "teachers", "games", "overview", "admins"] }],
    ["ownerCode", { ok: true, level: "owner", name: "", perms: ["accounts", "msgs", "activity", "rooms", "teachers", "games", "overview", "admins"] }],
    ["admin", { ok: true, level: "admin", name: "سامي", perms: ["accounts"] }],
    ["disabledAdmin", { ok: false, error: "forbidden", code: "forbidden", message: ADMIN_MSG.forbidden }],
    ["student", { ok: false, error: "forbidden", code: "forbidden", message: ADMIN_MSG.forbidden }],
    ["none", { ok: false, error: "forbidden", code: "forbidden", message: ADMIN_MSG.forbidden }],
  ])("whoami as %s", async (who, want) => {
    const { res, json } = await call(ids[who], { action: "whoami" });
    expect(json).toEqual(want);
    // the refusal is an answer, not an error in the page's log
    expect(res.status).toBe(200);
  });

  // The same refusal as for whoami, but with an error status: only the question "who am I" is
  // answered with 200.
  it("refuses a non-admin's console action with 403", async () => {
    const { res, json } = await call(ids.student, { action: "dash" });
    expect(json.error).toBe("forbidden");
    expect(res.status).toBe(403);
  });

  // Both tokens are weighed separately: a console token that is unknown or not even a string falls
  // back to the account's session. In the last case there is no session to fall back on, so the
  // overlong token alone ends in a refusal. The cast lets an object through where the type asks
  // for a string.
  it("a stale console token does not block the account's own rights; a garbage one is ignored", async () => {
    expect((await call({ token: ids.admin.token, atoken: "stale" }, { action: "whoami" })).json.level).toBe("admin");
    expect((await call({ token: ids.admin.token, atoken: { x: 1 } as never }, { action: "whoami" })).json.level).toBe("admin");
    expect((await call({ atoken: "x".repeat(300) }, { action: "whoami" })).json.error).toBe("forbidden");
  });

  // This switches off the account itself, through the store, and not the admin entry as
  // admintoggle does. The same token is used throughout, so the rights are looked up on each
  // request and the session outlives the pause.
  it("a disabled account loses its console rights at once, and gets them back when re-enabled", async () => {
    const a = await appoint(["msgs"]);
    expect((await call({ token: a.token }, { action: "whoami" })).json.ok).toBe(true);
    await srv.app.store.accounts.setDisabled(a.phone, true);
    expect((await call({ token: a.token }, { action: "whoami" })).json.error).toBe("forbidden");
    await srv.app.store.accounts.setDisabled(a.phone, false);
    expect((await call({ token: a.token }, { action: "whoami" })).json.ok).toBe(true);
  });
});

describe("the rights table on the real actions", () => {
  const owners = ["ownerPhone", "ownerCode"];
  const others = ["admin", "disabledAdmin", "student", "none"];

  it.each(["admins", "adminadd", "admintoggle", "adminrm", "coderotate"])("%s: only the owner; a refused call changes nothing", async (action) => {
    // The snapshot takes in both the admins table and the code settings, so one comparison serves
    // all five actions.
    const before = { admins: await adminRows(), code: await codeRows() };
    // Carries the fields of all the actions at once, with a real admin's number, so a call that
    // slipped past the rights check would have something to change.
    const body = { action, phone: phoneOf.admin, name: "x", perms: ["msgs"], disabled: 1 };
    for (const who of others) {
      const { res, json } = await call(ids[who], body);
      expect(res.status, who).toBe(403);
      // An active admin is told that this right is missing; the others are told that they have no
      // place in the console at all.
      expect(json, who).toEqual({
        ok: false, error: "forbidden", code: "forbidden", message: who === "admin" ? ADMIN_MSG.noRight : ADMIN_MSG.forbidden,
      });
    }
    // Compared after all four refusals. Of the owner's calls only the reading one is made below,
    // because the other actions would change the identities that later tests rely on.
    expect({ admins: await adminRows(), code: await codeRows() }).toEqual(before);
    // The owner, either way in, may read the section.
    if (action === "admins") for (const who of owners) expect((await call(ids[who], body)).json.ok, who).toBe(true);
  });

  it("dash: any identity; the admins count goes to the owner only; test accounts are counted apart", async () => {
    const owner = (await call(ids.ownerCode, { action: "dash" })).json;
    // Counted from the database because earlier tests register accounts too. The number includes
    // the test account: with 5 such rows the reply has 4 students and 1 teacher, total 5, and 1
    // test account beside them. That is why `total` equals this count.
    const students = (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM accounts WHERE role <> 'teacher'"))!.n;
    expect(owner).toMatchObject({ ok: true, accounts: { students: students - 1, teachers: 1, total: students, test: 1 }, unread: 0 });
    expect(owner.admins).toBe((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM admins"))!.n);
    const admin = (await call(ids.admin, { action: "dash" })).json;
    expect(admin).toMatchObject({ ok: true, accounts: owner.accounts });
    // The key must be absent, not zero or null, so an admin can't even tell that the figure
    // exists.
    expect(admin).not.toHaveProperty("admins");
    for (const who of ["disabledAdmin", "student", "none"]) expect((await call(ids[who], { action: "dash" })).json.error).toBe("forbidden");
  });
});

describe("section rights through the dispatcher", () => {
  // Stand-in sections registered the way the console's sections are.
  const ran: string[] = [];
  // `ran` notes each section that was really entered, which a reply alone would not prove. A list
  // in `allow` means that any one of its rights is enough.
  const sec = (allow: readonly SectionKey[] | "any" | "owner", name: string) => ({
    allow,
    async run(): Promise<ApiReply> {
      ran.push(name);
      return { ok: true, name };
    },
  });
  const mod: AdminModule = {
    actions: {
      accounts: sec(["accounts"], "accounts"),
      msgs: sec(["msgs"], "msgs"),
      actuser: sec(["activity", "accounts"], "actuser"),
      games: sec(["games"], "games"),
      secret: sec(["admins"], "secret"),
    },
    // The 99 is a decoy: a section must not be able to pass its own `admins` figure off as the
    // real count, nor leak one to an admin.
    async dash() {
      return { rooms: 3, admins: 99 };
    },
  };
  let handler: ReturnType<typeof adminApi>;
  let status = 200;
  // Keeps the status the handler sets. A handler that sets none leaves the old value, so `run`
  // puts it back to 200 before each call. `now` can be given to move the clock without waiting.
  const ctx = (now = Date.now()): ApiCtx => ({ ip: "127.0.0.1", now, status: (c) => void (status = c) });
  const run = async (who: Who, action: string, now?: number) => {
    status = 200;
    const r = await handler({ ...who, action }, ctx(now));
    return { status, r };
  };
  let byRight: Record<string, Who>;

  beforeAll(async () => {
    // Built on the running server's own store and settings, so the tokens from the outer beforeAll
    // are valid here as well.
    handler = adminApi({ store: srv.app.store, settings: srv.app.settings, passwords: passwordHasher(TEST_SCRYPT) }, [mod]);
    byRight = {};
    for (const k of ["accounts", "msgs", "activity", "games"]) byRight[k] = { token: (await appoint([k])).token };
    // A right no admin can hold, even when it is in the stored list.
    const a = await appoint(["msgs"]);
    // Written straight into the table, since adminadd refuses the `admins` right. Rows are keyed
    // by the last ten digits of the number, hence the slice.
    await db.run("UPDATE admins SET perms = ? WHERE phone10 = ?", [JSON.stringify(["admins", "msgs"]), a.phone.slice(-10)]);
    byRight.forged = { token: a.token };
  });

  it.each([
    // action, the identities that may run it
    ["accounts", ["accounts"]],
    ["msgs", ["msgs", "forged"]],
    ["actuser", ["accounts", "activity"]],
    ["games", ["games"]],
    ["secret", []],
  ])("%s is run for %j and the owner only", async (action, may) => {
    // Tries each single-right admin against the action, so the table proves who is kept out as
    // well as who is let in. "actuser" opens to either of its two rights, while "secret" opens to
    // none of them, not even to the admin whose stored list names `admins`.
    for (const [k, who] of Object.entries(byRight)) {
      // Emptied before each call; otherwise an earlier allowed run would make the check after a
      // refusal fail.
      ran.length = 0;
      const { status: st, r } = await run(who, action);
      if ((may as string[]).includes(k)) {
        expect(r, k).toEqual({ ok: true, name: action });
      } else {
        expect([st, r], k).toEqual([403, { ok: false, error: "forbidden", code: "forbidden", message: ADMIN_MSG.noRight }]);
        // The refusal has to come before the section's code, not after it has already done its
        // work.
        expect(ran, k).toEqual([]);
      }
    }
    for (const who of ["ownerPhone", "ownerCode"]) expect((await run(ids[who], action)).r.ok).toBe(true);
    for (const who of ["student", "none", "disabledAdmin"]) expect((await run(ids[who], action)).r.message).toBe(ADMIN_MSG.forbidden);
  });

  it("an action no section defines is refused before anyone is asked who they are", async () => {
    // Asked as the owner, so the 400 can't be explained by a missing right.
    const { status: st, r } = await run(ids.ownerPhone, "dropall");
    expect([st, r.error, r.code]).toEqual([400, "unknown_action", "unknown_action"]);
  });

  it("a section's figures join the dash reply, but only the owner gets the admins count", async () => {
    expect((await run(ids.admin, "dash")).r).toMatchObject({ rooms: 3 });
    expect((await run(ids.admin, "dash")).r).not.toHaveProperty("admins");
    // The owner's figure comes from the handler's own count and survives the merge with the
    // section's 99.
    expect((await run(ids.ownerPhone, "dash")).r.admins).not.toBe(99);
  });

  it("whoami lists an admin's rights in section order, without the owner's", async () => {
    // The stored list is ["admins", "msgs"]; the first is dropped when the rights are read, not
    // only when they are saved.
    expect((await run(byRight.forged, "whoami")).r.perms).toEqual(["msgs"]);
  });

  it("a console token lives 30 days", async () => {
    // Taken a little after the token was issued. The minute of margin on each side absorbs that
    // gap, so the test does not hang on the exact millisecond of sign-in.
    const t0 = Date.now();
    expect((await run(ids.ownerCode, "whoami", t0 + CONSOLE_TOKEN_MS - 60_000)).r.level).toBe("owner");
    expect((await run(ids.ownerCode, "whoami", t0 + CONSOLE_TOKEN_MS + 60_000)).r.error).toBe("forbidden");
  });

  it("two sections defining one action is a fault found at start", () => {
    // Passing the same module twice makes every action clash. The error comes while the handler is
    // built, before any request could reach the wrong section.
    expect(() => adminApi({ store: srv.app.store, settings: srv.app.settings, passwords: passwordHasher(TEST_SCRYPT) }, [mod, mod])).toThrow(
      /defined twice/,
    );
  });
});

describe("appointing admins", () => {
  // The owner's number is given in international form, without its leading zero, to show that it
  // is recognised however it is typed. One bad right refuses the whole list, even when the rest of
  // it is valid.
  it.each([
    ["a short number", { phone: "012345", perms: ["msgs"] }, 400, ADMIN_MSG.phone],
    ["the owner's number", { phone: "+20 " + OWNER.slice(1), perms: ["msgs"] }, 400, ADMIN_MSG.ownerPhone],
    ["no rights", { phone: "01211111111", perms: [] }, 400, ADMIN_MSG.noPerms],
    ["rights not a list", { phone: "01211111111", perms: "msgs" }, 400, ADMIN_MSG.noPerms],
    ["an unknown right", { phone: "01211111111", perms: ["msgs", "root"] }, 400, ADMIN_MSG.badPerm],
    ["the admins right", { phone: "01211111111", perms: ["admins"] }, 400, ADMIN_MSG.badPerm],
    ["a number nobody registered", { phone: "01211111111", perms: ["msgs"] }, 404, ADMIN_MSG.noAccount],
  ])("refuses %s", async (_t, body, status, message) => {
    const before = await adminRows();
    const { res, json } = await call(ids.ownerPhone, { action: "adminadd", name: "x", ...body });
    expect([res.status, json.message, json.ok]).toEqual([status, message, false]);
    expect(await adminRows()).toEqual(before);
  });

  it("keys an admin by the number's last ten digits; appointing again replaces name and rights and keeps the switch", async () => {
    const phone = nextPhone();
    const token = await signUp(srv, { phone, name: "حساب مها" });
    // The same number with a country code, a blank and Arabic-Indic digits. The replacement uses
    // each digit as an index into the string of digits, so 7 becomes ٧.
    const typed = "+٢٠ " + phone.slice(1).replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[+d]);
    const add = (body: Record<string, unknown>) => call(ids.ownerCode, { action: "adminadd", phone: typed, ...body });
    // One call covers three clean-ups, seen in the list below: the name is trimmed and cut from 40
    // letters to 30, the repeated right is kept once, and the rights come back in section order.
    expect((await add({ name: "  " + "م".repeat(40) + " ", perms: ["overview", "msgs", "msgs"] })).json.ok).toBe(true);
    let list = (await call(ids.ownerPhone, { action: "admins" })).json;
    expect(list).toMatchObject({ code: "", permsList: ["accounts", "msgs", "activity", "rooms", "teachers", "games", "overview"] });
    expect(list.permNames.overview).toBe("نظرة عامة");
    expect(list.admins.find((a: { phone: string }) => a.phone === phone)).toEqual({ name: "م".repeat(30), phone, disabled: false, perms: ["msgs", "overview"] });
    // The owner's standing doesn't come from the admins table, so the list must not show that
    // number.
    expect(list.admins.some((a: { phone: string }) => a.phone === OWNER)).toBe(false);

    expect((await call(ids.ownerPhone, { action: "admintoggle", phone, disabled: 1 })).json.ok).toBe(true);
    expect((await call({ token }, { action: "whoami" })).json.error).toBe("forbidden");
    // Appointing an admin who is switched off must not switch them back on: the list below still
    // says disabled, though name and rights are new. Only admintoggle turns the switch.
    expect((await add({ name: "", perms: ["games"] })).json.ok).toBe(true);
    list = (await call(ids.ownerPhone, { action: "admins" })).json;
    expect(list.admins.find((a: { phone: string }) => a.phone === phone)).toEqual({ name: "", phone, disabled: true, perms: ["games"] });
    expect((await call(ids.ownerPhone, { action: "admintoggle", phone, disabled: 0 })).json.ok).toBe(true);
    // No name given: the account's own name stands for it.
    expect((await call({ token }, { action: "whoami" })).json).toEqual({ ok: true, level: "admin", name: "حساب مها", perms: ["games"] });

    expect((await call(ids.ownerPhone, { action: "adminrm", phone })).json.ok).toBe(true);
    expect((await call({ token }, { action: "whoami" })).json.error).toBe("forbidden");
  });

  // A phone that is not text counts as an unknown admin and gives 404, while a switch value of the
  // wrong type gives 400. The owner's number is refused with 403 here, against 400 in adminadd.
  // The last row names no message, so only its status and `ok` are checked.
  it.each([
    ["admintoggle", { phone: "01233333333", disabled: 1 }, 404, ADMIN_MSG.noAdmin],
    ["adminrm", { phone: "01233333333" }, 404, ADMIN_MSG.noAdmin],
    ["adminrm", { phone: 5 }, 404, ADMIN_MSG.noAdmin],
    ["admintoggle", { phone: OWNER, disabled: 1 }, 403, ADMIN_MSG.ownerPhone],
    ["adminrm", { phone: OWNER }, 403, ADMIN_MSG.ownerPhone],
    ["admintoggle", { phone: "01233333333", disabled: "yes" }, 400, undefined],
  ])("%s %j is refused", async (action, body, status, message) => {
    const { res, json } = await call(ids.ownerPhone, { action, ...body });
    expect(res.status).toBe(status);
    expect(json.ok).toBe(false);
    if (message) expect(json.message).toBe(message);
  });
});

describe("the console code", () => {
  it("signs in with the code as typed: blanks, dashes, small letters", async () => {
    const r = await codeLogin(srv, "  abcde 23456 ");
    expect(r.json).toEqual({ ok: true, atoken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    expect((await call({ atoken: r.json.atoken }, { action: "whoami" })).json.level).toBe("owner");
    // Only hashes are stored: neither the code nor the token is in the database.
    const dump = JSON.stringify([await codeRows(), await db.all("SELECT * FROM console_tokens")]);
    // Looks for the normalised form, as that is what a plain copy in the database would most
    // likely look like; the code as typed, with its dash, could be missed.
    expect(dump).not.toContain(normCode(CODE));
    expect(dump).not.toContain(r.json.atoken);
  });

  // Two more console tokens are opened so that the caller's can be told apart from the rest.
  // Rotation changes the code on the shared server for good, so tests after this one need a server
  // of their own to sign in with CODE.
  it("rotation: the new code once, the old code and everyone else's console token gone, the caller stays in", async () => {
    const other = (await codeLogin(srv, CODE)).json.atoken as string;
    const mine = (await codeLogin(srv, CODE)).json.atoken as string;
    const g = await gen();
    const r = await call({ atoken: mine }, { action: "coderotate" });
    // The pattern leaves out I, L, O, 0 and 1, which are easily confused when a code is copied by
    // hand.
    expect(r.json).toEqual({ ok: true, code: expect.stringMatching(/^[A-HJKMNP-Z2-9]{5}-[A-HJKMNP-Z2-9]{5}$/) });
    // Compared with the number read just before, so the test doesn't depend on how many codes were
    // made earlier.
    expect(await gen()).toBe(g + 1);
    expect((await call({ atoken: mine }, { action: "whoami" })).json.level).toBe("owner");
    expect((await call({ atoken: other }, { action: "whoami" })).json.error).toBe("forbidden");
    expect((await call(ids.ownerCode, { action: "whoami" })).json.error).toBe("forbidden");
    expect((await codeLogin(srv, CODE)).json.error).toBe("bad_code");
    const fresh = await codeLogin(srv, r.json.code.toLowerCase());
    expect(fresh.json.ok).toBe(true);
    // The admins section cannot show it again.
    expect((await call({ atoken: mine }, { action: "admins" })).json.code).toBe("");
    // The owner's account session is no console token: rotating leaves it alone.
    expect((await call(ids.ownerPhone, { action: "whoami" })).json.level).toBe("owner");
    // The token in ids.ownerCode was ended by the rotation. Pointing it at the surviving one keeps
    // the shared identity signed in.
    ids.ownerCode = { atoken: mine };
  });
});

describe("code sign-in limits", () => {
  it("five failures per address in 15 minutes, then even the right code is refused; another address goes on", async () => {
    // A fresh server, because failed attempts are stored and would block the other tests.
    // TRUST_PROXY makes the forwarded header count as the caller's address, so one test can play
    // several visitors.
    const s = await startServer({ ADMIN_CODE: CODE, TRUST_PROXY: "on" });
    try {
      const from = (ip: string) => ({ "x-forwarded-for": ip });
      for (let i = 0; i < CODE_LIMITS.perAddr; i++) expect((await codeLogin(s, "WRONG-CODE", from("10.0.0.1"))).res.status).toBe(403);
      const blocked = await codeLogin(s, CODE, from("10.0.0.1"));
      expect([blocked.res.status, blocked.json]).toEqual([429, { ok: false, error: "too_many", code: "too_many", message: ADMIN_MSG.tooMany }]);
      expect((await codeLogin(s, CODE, from("10.0.0.2"))).json.ok).toBe(true);
      // Successes do not count towards the limit.
      for (let i = 0; i < CODE_LIMITS.perAddr + 2; i++) expect((await codeLogin(s, CODE, from("10.0.0.3"))).json.ok).toBe(true);
      // The attempts are in the database: a restarted server still refuses.
      await s.close();
      // Started on the first server's directories after that one was closed. Both must stay in
      // place until the `finally` below removes them.
      const again = await startServer({ ADMIN_CODE: CODE, TRUST_PROXY: "on" }, { dataDir: s.dataDir, distDir: s.distDir });
      expect((await codeLogin(again, CODE, from("10.0.0.1"))).res.status).toBe(429);
      await again.close();
    } finally {
      await removeDirs(s.dataDir, s.distDir);
    }
  });

  it("without TRUST_PROXY the forwarded address is not believed", async () => {
    const s = await startServer({ ADMIN_CODE: CODE });
    try {
      // Each try claims another address, yet all count against the one real connection. If the
      // header were believed, none of these addresses would reach its limit and the right code
      // would pass.
      for (let i = 0; i < CODE_LIMITS.perAddr; i++) await codeLogin(s, "nope", { "x-forwarded-for": `10.1.0.${i}` });
      expect((await codeLogin(s, CODE, { "x-forwarded-for": "10.9.9.9" })).res.status).toBe(429);
    } finally {
      await stopServer(s);
    }
  });

  it("fifty failures site-wide in an hour stop everyone", async () => {
    const s = await startServer({ ADMIN_CODE: CODE });
    try {
      const now = Date.now();
      // Writes the attempts straight into the store, one per address, so no single address reaches
      // its own limit. Fifty minutes ago lies inside the site-wide hour but outside the 15
      // minutes. An attempt that is begun and never marked as a success counts as a failure: 49
      // here, and the wrong code below is the fiftieth, after which even the right one is refused.
      for (let i = 0; i < CODE_LIMITS.siteWide - 1; i++) await s.app.store.admin.beginAttempt(`10.2.${i}.1`, now - 50 * 60_000, CODE_LIMITS);
      expect((await codeLogin(s, CODE)).json.ok).toBe(true);
      expect((await codeLogin(s, "nope")).json.error).toBe("bad_code");
      expect((await codeLogin(s, CODE)).json.error).toBe("too_many");
    } finally {
      await stopServer(s);
    }
  });

  it("the owner coming into the console by phone lifts the site-wide block; each address keeps its own", async () => {
    const s = await startServer({ ADMIN_CODE: CODE, OWNER_PHONE: OWNER, OWNER_PASSWORD: "owner-pass", TRUST_PROXY: "on" });
    try {
      const from = (ip: string) => ({ "x-forwarded-for": ip });
      // Uses up this address's own limit first, so that the end of the test can tell the two
      // blocks apart.
      for (let i = 0; i < CODE_LIMITS.perAddr; i++) await codeLogin(s, "WRONG-CODE", from("10.3.0.1"));
      const now = Date.now();
      for (let i = 0; i < CODE_LIMITS.siteWide; i++) await s.app.store.admin.beginAttempt(`10.4.${i}.1`, now - 10 * 60_000, CODE_LIMITS);
      expect((await codeLogin(s, CODE, from("10.3.0.2"))).json.error).toBe("too_many");
      // A student's visit lifts nothing.
      const student = nextPhone();
      expect((await call({ token: await signUp(s, { phone: student }) }, { action: "whoami" }, s)).json.ok).toBe(false);
      expect((await codeLogin(s, CODE, from("10.3.0.2"))).json.error).toBe("too_many");
      // Lifts the site-wide block only. The next two lines show both sides: an address without
      // failures gets in, and the one with five of its own stays out.
      expect((await call({ token: await login(s, OWNER, "owner-pass") }, { action: "whoami" }, s)).json.level).toBe("owner");
      expect((await codeLogin(s, CODE, from("10.3.0.2"))).json.ok).toBe(true);
      expect((await codeLogin(s, CODE, from("10.3.0.1"))).json.error).toBe("too_many");
      // New failures count again from there.
      for (let i = 0; i < CODE_LIMITS.siteWide; i++) await s.app.store.admin.beginAttempt(`10.5.${i}.1`, Date.now(), CODE_LIMITS);
      // The lift is no lasting exemption: fifty failures recorded after it close the code sign-in
      // again.
      expect((await codeLogin(s, CODE, from("10.3.0.2"))).json.error).toBe("too_many");
    } finally {
      await stopServer(s);
    }
  });
});

describe("ADMIN_CODE at start", () => {
  it("a short code is ignored without being printed; a changed one replaces the old; a removed one turns code sign-in off", async () => {
    // The directories are made here and handed to each start, so what one server stored is there
    // for the next. Each server is closed before another opens the same data.
    const dataDir = await makeDir("velmora-code-");
    const distDir = await makeDir("velmora-dist-");
    // Silences the warnings and keeps them for the checks. It is restored in `finally`, or tests
    // after a failure would run with a mute console.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      let s = await startServer({ ADMIN_CODE: "SHORT1" }, { dataDir, distDir });
      expect(warn.mock.calls.flat().join(" ")).not.toContain("SHORT1");
      expect(warn).toHaveBeenCalled();
      expect((await codeLogin(s, "SHORT1")).json.error).toBe("bad_code");
      await s.close();

      s = await startServer({ ADMIN_CODE: "FIRST-CODE-1" }, { dataDir, distDir });
      const t = (await codeLogin(s, "FIRST-CODE-1")).json.atoken as string;
      await s.close();

      s = await startServer({ ADMIN_CODE: "FIRST-CODE-1" }, { dataDir, distDir });
      // Restarting with an unchanged setting must not sign anyone out; only a different code ends
      // the tokens, as the next start shows.
      expect((await call({ atoken: t }, { action: "whoami" }, s)).json.ok).toBe(true);
      await s.close();

      s = await startServer({ ADMIN_CODE: "SECOND-CODE-2" }, { dataDir, distDir });
      expect((await call({ atoken: t }, { action: "whoami" }, s)).json.ok).toBe(false);
      expect((await codeLogin(s, "FIRST-CODE-1")).json.ok).toBe(false);
      const t2 = (await codeLogin(s, "SECOND-CODE-2")).json.atoken as string;
      await s.close();

      s = await startServer({}, { dataDir, distDir });
      expect((await codeLogin(s, "SECOND-CODE-2")).json.error).toBe("bad_code");
      // Without the setting, tokens given for the old code end together with the code itself, so
      // removing it closes this way in completely.
      expect((await call({ atoken: t2 }, { action: "whoami" }, s)).json.ok).toBe(false);
      await s.close();
    } finally {
      warn.mockRestore();
      await removeDirs(dataDir, distDir);
    }
  });

  it("once the owner made a code in the console, the setting no longer counts, and the start says so", async () => {
    const dataDir = await makeDir("velmora-code-");
    const distDir = await makeDir("velmora-dist-");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      let s = await startServer({ ADMIN_CODE: CODE }, { dataDir, distDir });
      const t = (await codeLogin(s, CODE)).json.atoken as string;
      const code = (await call({ atoken: t }, { action: "coderotate" }, s)).json.code as string;
      await s.close();
      // Forgets what the first start and the rotation may have logged, so that `said` holds only
      // the warnings of the next start.
      warn.mockClear();
      s = await startServer({ ADMIN_CODE: "OTHER-CODE-9" }, { dataDir, distDir });
      const said = warn.mock.calls.flat().join(" ");
      expect(said).toContain("ADMIN_CODE is ignored");
      // The warning may name the setting but not its value, since logs are often read by more
      // people than the configuration.
      expect(said).not.toContain("OTHER");
      expect((await codeLogin(s, "OTHER-CODE-9")).json.ok).toBe(false);
      expect((await codeLogin(s, code)).json.ok).toBe(true);
      // In the test above a changed setting ended the tokens. Here it is ignored, so a token from
      // before the restart goes on working.
      expect((await call({ atoken: t }, { action: "whoami" }, s)).json.ok).toBe(true);
      await s.close();
      // With no setting there is nothing to report.
      warn.mockClear();
      s = await startServer({}, { dataDir, distDir });
      expect(warn).not.toHaveBeenCalled();
      // Removing the setting turns off a code that came from it, but not one made in the console,
      // which lives in the database alone.
      expect((await codeLogin(s, code)).json.ok).toBe(true);
      await s.close();
    } finally {
      warn.mockRestore();
      await removeDirs(dataDir, distDir);
    }
  });
});
