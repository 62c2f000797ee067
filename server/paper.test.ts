// /api/paper against the real server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_MSG } from "./api/auth";
import { API_MSG } from "./api/http";
import { phones, signUp, startServer, stopServer, type TestServer } from "./testkit";
import { tokenHash } from "./tokens";

/**
 * Shared by all tests here. Progress belongs to an account, so a fresh account per test is enough
 * to start from an empty map.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => stopServer(srv));

const nextPhone = phones("0102");
async function account(): Promise<{ token: string; phone: string }> {
  const phone = nextPhone();
  return { token: await signUp(srv, { phone }), phone };
}

const paper = (body: Record<string, unknown>) => srv.post("/api/paper", body).then((r) => r.json);
/**
 * model and level are typed unknown so that the refusal cases can send lists, text and undefined
 * through the same helper.
 */
const mark = (token: string, model: unknown, level: unknown) => paper({ action: "mark", token, model, level });
const expired = { ok: false, code: "expired", message: AUTH_MSG.expired };

describe("/api/paper", () => {
  it("a new account lists an empty map; marks of both kinds come back as the whole map", async () => {
    const a = await account();
    expect(await paper({ action: "list", token: a.token })).toEqual({ ok: true, prog: {} });
    // The number 7 comes back as the key "7", since the keys of a JSON object are text. Both
    // actions answer with the full map, so a page needs no second call after marking.
    expect(await mark(a.token, 7, 1)).toEqual({ ok: true, prog: { "7": 1 } });
    expect(await mark(a.token, "unit:2:3", 2)).toEqual({ ok: true, prog: { "7": 1, "unit:2:3": 2 } });
    expect(await paper({ action: "list", token: a.token })).toEqual({ ok: true, prog: { "7": 1, "unit:2:3": 2 } });
  });

  // Levels behave as a maximum: 2 followed by 1 stays 2, while 1 followed by 2 becomes 2. A lower
  // mark is still answered with ok and the unchanged map, so repeating a call does no harm.
  it("a level is only ever raised: a lower or equal mark keeps it", async () => {
    const a = await account();
    expect((await mark(a.token, 3, 2)).prog).toEqual({ "3": 2 });
    expect(await mark(a.token, 3, 1)).toEqual({ ok: true, prog: { "3": 2 } });
    expect(await mark(a.token, 3, 2)).toEqual({ ok: true, prog: { "3": 2 } });
    expect((await mark(a.token, "unit:1:1", 1)).prog).toEqual({ "3": 2, "unit:1:1": 1 });
    expect((await mark(a.token, "unit:1:1", 2)).prog).toEqual({ "3": 2, "unit:1:1": 2 });
  });

  it("a final model sent as digits is the same key as the number", async () => {
    const a = await account();
    await mark(a.token, "12", 1);
    // Had the two forms been separate keys, the map would hold two entries; instead the second
    // mark raises the first from 1 to 2.
    expect((await mark(a.token, 12, 2)).prog).toEqual({ "12": 2 });
  });

  // The rows mark out the accepted keys: whole numbers up to 50, and unit keys with a unit up to
  // 50 and a test from 1 to 20. "07" is refused because it would be a second spelling of 7. Levels
  // are the numbers 1 and 2 only.
  it.each([
    ["zero", 0, 1],
    ["above 50", 51, 1],
    ["a fraction", 2.5, 1],
    ["a negative number", -1, 1],
    ["digits with a leading zero", "07", 1],
    ["digits above 50", "51", 1],
    ["a unit test above 20", "unit:1:21", 1],
    ["test 0", "unit:1:0", 1],
    ["a unit above 50", "unit:51:1", 1],
    ["a unit key with spaces", "unit: 1:2", 1],
    ["a key of another form", "f7", 1],
    ["a list", [7], 1],
    ["no model", undefined, 1],
    ["level 0", 7, 0],
    ["level 3", 7, 3],
    ["level as text", 7, "2"],
    ["no level", 7, undefined],
  ])("refuses %s and stores nothing", async (_what, model, level) => {
    const a = await account();
    expect(await mark(a.token, model, level)).toEqual({ ok: false, error: "bad_request", message: API_MSG.badRequest });
    expect((await paper({ action: "list", token: a.token })).prog).toEqual({});
  });

  it("each token sees and marks only its own account", async () => {
    const a = await account();
    const b = await account();
    await mark(a.token, 1, 2);
    // Both accounts mark the same model at different levels, so a map shared between them would
    // show up as a wrong level for one of them.
    await mark(b.token, 1, 1);
    await mark(b.token, "unit:3:4", 1);
    expect((await paper({ action: "list", token: a.token })).prog).toEqual({ "1": 2 });
    expect((await paper({ action: "list", token: b.token })).prog).toEqual({ "1": 1, "unit:3:4": 1 });
    // A phone in the body does not stand for the account.
    expect((await paper({ action: "list", token: b.token, phone: a.phone })).prog).toEqual({ "1": 1, "unit:3:4": 1 });
  });

  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["an unknown token", "x".repeat(43)],
    ["a token that is no text", 12345],
  ])("%s: code expired for list and mark, nothing stored", async (_what, token) => {
    expect(await paper({ action: "list", token })).toEqual(expired);
    // The cast only satisfies the helper's type; at run time the token is still undefined or a
    // number in two of the rows.
    expect(await mark(token as string, 1, 1)).toEqual(expired);
  });

  it("an expired session gets code expired and is removed; a signed-out token too", async () => {
    const a = await account();
    await mark(a.token, 5, 1);
    // Sessions are looked up by the token's hash, so the test has to derive it to reach the stored
    // session.
    const hash = tokenHash(a.token);
    // Moves the session's end to one millisecond ago, which saves waiting for it to run out.
    await srv.app.store.sessions.touch(hash, Date.now(), Date.now() - 1);
    expect(await mark(a.token, 5, 2)).toEqual(expired);
    expect(await srv.app.store.sessions.get(hash)).toBeUndefined();
    // Read from the store because the token no longer works. The level is still 1, so the refused
    // mark did not raise it to 2 before the session was checked.
    expect(await srv.app.store.papers.list(a.phone)).toEqual({ "5": 1 });

    const b = await account();
    await srv.post("/api/auth", { action: "logout", token: b.token });
    expect(await paper({ action: "list", token: b.token })).toEqual(expired);
  });

  it("a disabled account is refused", async () => {
    const a = await account();
    // Disabling happens after sign-up, so a token that was valid a moment ago is refused on its
    // next use.
    await srv.app.store.accounts.setDisabled(a.phone, true);
    expect(await paper({ action: "list", token: a.token })).toMatchObject({ ok: false, code: "disabled" });
  });

  it("an unknown action is refused", async () => {
    const a = await account();
    expect(await paper({ action: "reset", token: a.token })).toMatchObject({ ok: false, error: "bad_action" });
  });
});
