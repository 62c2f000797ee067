// Limits on what may be sent without an account: messages, feedback and the open beacon.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANON_LIMITS, MSG_MSG } from "./api/msg";
import { OPEN_LIMIT } from "./api/track";
import { makeDir, openTestStore, peek, removeDirs, signUp, startServer, stopServer, type Peek, type TestServer } from "./testkit";

/**
 * Drives one running server over HTTP and counts rows through a second handle on its data
 * directory, so a refusal is checked in the reply and in the database. The anonymous counts carry
 * over from test to test: the first test leaves the message allowance spent, and the signed-in
 * test relies on that. The second group calls the store's admit directly, with times picked by
 * hand.
 */
let srv: TestServer;
let db: Peek;
beforeAll(async () => {
  srv = await startServer();
  db = await peek(srv.dataDir);
});
afterAll(async () => {
  await db.close();
  await stopServer(srv);
});

/**
 * COUNT(*) without GROUP BY gives one row even for an empty table, which is why the non-null
 * assertion holds.
 */
const count = async (sql: string) => (await db.get<{ n: number }>(sql))!.n;
/**
 * The kind is pasted into the SQL text, so pass plain literals without quotes.
 */
const messages = (kind: string) => count(`SELECT COUNT(*) AS n FROM messages WHERE kind = '${kind}'`);
const send = (token = "", body = "سؤال عن الدرس الأول") =>
  srv.post("/api/msg", { action: "send", name: "منى", contact: "01012345678", body, token }).then((r) => r.json);
const feedback = (token = "") => srv.post("/api/msg", { action: "feedback", rating: 8, pros: "حلو", cons: "", token }).then((r) => r.json);
const open = () => srv.post("/api/track", { platform: "web", device: "mobile" }).then((r) => r.json);
const opens = async () => (await srv.app.store.opens.countSince(0)).reduce((n, r) => n + r.n, 0);

describe("anonymous sends from one address", () => {
  it("messages: the limit's worth go through, the next is refused with its text and stored nowhere", async () => {
    for (let i = 0; i < ANON_LIMITS.msg.perAddr; i++) expect(await send()).toEqual({ ok: true });
    const before = await messages("msg");
    // Events are compared as well, so a refusal that left only an event row behind would still
    // fail.
    const events = (await count("SELECT COUNT(*) AS n FROM events"));
    expect(await send()).toEqual({ ok: false, error: "throttled", message: MSG_MSG.msgBusy });
    expect(await messages("msg")).toBe(before);
    expect((await count("SELECT COUNT(*) AS n FROM events"))).toBe(events);
    // A bad token is no account.
    expect((await send("not-a-session")).error).toBe("throttled");
  });

  it("a signed-in student is not caught by them, and sending does not use up the anonymous count", async () => {
    // The anonymous message allowance is already spent at this point, so the three sends below
    // pass only if an account is exempt from it.
    const token = await signUp(srv, { phone: "01011110001" });
    const before = await messages("msg");
    for (let i = 0; i < 3; i++) expect(await send(token)).toEqual({ ok: true });
    // The next test needs the full anonymous feedback allowance, and would come up one short if
    // this send were counted.
    expect(await feedback(token)).toEqual({ ok: true });
    expect(await messages("msg")).toBe(before + 3);
  });

  it("feedback has its own count", async () => {
    for (let i = 0; i < ANON_LIMITS.feedback.perAddr; i++) expect(await feedback()).toEqual({ ok: true });
    const before = await messages("feedback");
    expect(await feedback()).toEqual({ ok: false, error: "throttled", message: MSG_MSG.fbBusy });
    expect(await messages("feedback")).toBe(before);
  });

  it("a message that fails its checks counts nothing", async () => {
    // The shared server would throttle the valid send at the end, so this test needs a server with
    // nothing counted yet.
    const s = await startServer();
    try {
      // Goes two past the allowance: if failed checks were counted, the later replies would turn
      // from the name message into the busy one.
      for (let i = 0; i < ANON_LIMITS.msg.perAddr + 2; i++) {
        expect((await s.post("/api/msg", { action: "send", name: "م", contact: "01012345678", body: "سؤال طويل" })).json.message).toBe(MSG_MSG.name);
      }
      expect((await s.post("/api/msg", { action: "send", name: "منى", contact: "01012345678", body: "سؤال طويل" })).json).toEqual({ ok: true });
    } finally {
      await stopServer(s);
    }
  });

  it("the open beacon: opens over the limit are not counted", async () => {
    const before = await opens();
    for (let i = 0; i < OPEN_LIMIT.perAddr; i++) expect(await open()).toEqual({ ok: true });
    expect(await open()).toEqual({ ok: false, error: "throttled" });
    expect(await opens()).toBe(before + OPEN_LIMIT.perAddr);
  });
});

describe("the counters", () => {
  const limit = { perAddr: 2, total: 3, windowMs: 1000 };

  it("hold per address and site-wide, and free up once the window has passed", async () => {
    const dir = await makeDir("velmora-anon-");
    const store = await openTestStore(dir);
    try {
      const admit = (addr: string, now: number, kind: "msg" | "open" = "msg") => store.anon.admit(kind, addr, now, limit);
      // Times 0 and 10 take both of a's places, so 20 is refused; b at 30 then takes the third and
      // last site-wide place.
      expect([await admit("a", 0), await admit("a", 10), await admit("a", 20)]).toEqual([true, true, false]);
      expect(await admit("b", 30)).toBe(true);
      // The site-wide cap stops an address that has sent nothing yet.
      expect(await admit("c", 40)).toBe(false);
      // Another kind is counted apart.
      expect(await admit("c", 40, "open")).toBe(true);
      // Each send leaves the window on its own, and a refusal is not counted.
      expect(await admit("a", 1005)).toBe(true);
      // At 1005 the send from 0 has expired, leaving 10 and 1005 to fill a's two places, so 1006
      // is refused. By 1011 the send from 10 has gone too.
      expect(await admit("a", 1006)).toBe(false);
      expect(await admit("a", 1011)).toBe(true);
    } finally {
      await store.close();
      await removeDirs(dir);
    }
  });

  it("are shared by every server process on the same database", async () => {
    const dir = await makeDir("velmora-anon-");
    const one = await openTestStore(dir);
    // Two stores on one directory stand in for two processes. The last call is refused although
    // this first store admitted only one send itself, so the count cannot live in memory.
    const two = await openTestStore(dir);
    try {
      expect(await one.anon.admit("msg", "a", 0, limit)).toBe(true);
      expect(await two.anon.admit("msg", "a", 1, limit)).toBe(true);
      expect(await one.anon.admit("msg", "a", 2, limit)).toBe(false);
    } finally {
      await one.close();
      await two.close();
      await removeDirs(dir);
    }
  });
});
