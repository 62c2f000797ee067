// The /api/ envelope: every reply JSON and never cached, whatever went wrong.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_MSG } from "./api/http";
import { rawRequest, removeDirs, startServer, stopServer, type TestServer } from "./testkit";

/**
 * Exercises the API of one shared server, using raw where the method, headers or body must arrive
 * exactly as written, and the server's post helper or fetch elsewhere. A session lookup with an
 * unknown token serves as the probe: its expired code shows that the body was read and reached a
 * handler. Stored opens accumulate across tests, so they are compared before and after. The
 * internal-error test breaks its store and therefore starts its own server.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => stopServer(srv));

/** A raw request, so that headers (or their absence) are exactly as given. */
async function raw(
  method: string,
  path: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const r = await rawRequest(srv.url, method, path, headers, body);
  // Parsing is left to the caller, so a reply that is not JSON fails in the test that asked for
  // it.
  return { status: r.status, headers: r.headers, text: r.body.toString("utf8") };
}

/**
 * Takes a plain header object, as raw returns it; tests that hold a fetch response read their
 * headers with get instead. A missing header is undefined and fails the comparison.
 */
function expectJsonNoStore(r: { headers: Record<string, string | string[] | undefined> }) {
  expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
  expect(r.headers["cache-control"]).toBe("no-store");
  expect(r.headers["x-content-type-options"]).toBe("nosniff");
}

const session = JSON.stringify({ action: "session", token: "nope" });

describe("request bodies", () => {
  // The array, null, string and number are valid JSON, so parsing alone does not catch them: the
  // body must also be an object. The array wraps a good action, so unwrapping it would show up as
  // a different reply.
  it.each([
    ["not JSON", "{action: session}"],
    ["truncated JSON", '{"action":"session"'],
    ["an array", '[{"action":"session"}]'],
    ["null", "null"],
    ["a string", '"session"'],
    ["a number", "42"],
    ["empty", ""],
  ])("%s → 400 bad_json", async (_label, body) => {
    const r = await raw("POST", "/api/auth", body, { "content-type": "application/json" });
    expect(r.status).toBe(400);
    expectJsonNoStore(r);
    expect(JSON.parse(r.text)).toEqual({ ok: false, error: "bad_json", message: API_MSG.badJson });
  });

  it("a POST with no body at all → 400 bad_json", async () => {
    // Declares no content type either, unlike the empty case above.
    const r = await raw("POST", "/api/auth");
    expect(r.status).toBe(400);
    expectJsonNoStore(r);
    expect(JSON.parse(r.text).error).toBe("bad_json");
  });

  // The declared type has no say in how the body is read: each of these, even a malformed type or
  // none, ends in the same session reply.
  it.each([
    ["application/json", { "content-type": "application/json" }],
    ["application/json with a charset", { "content-type": "application/json; charset=utf-8" }],
    ["text/plain", { "content-type": "text/plain;charset=UTF-8" }],
    ["a malformed type", { "content-type": "nonsense" }],
    ["no content type", {}],
  ])("a JSON object sent as %s is read", async (_label, headers) => {
    const r = await raw("POST", "/api/auth", session, headers as Record<string, string>);
    // An expired session is an ordinary answer with status 200; the refusal is in the body.
    expect(r.status).toBe(200);
    expectJsonNoStore(r);
    expect(JSON.parse(r.text)).toMatchObject({ ok: false, code: "expired" });
  });

  it("a body over 256 KB → 413 JSON", async () => {
    // 300 × 1024 is 307,200 characters of padding, against a cap of 262,144 bytes.
    const big = JSON.stringify({ action: "session", pad: "x".repeat(300 * 1024) });
    const r = await raw("POST", "/api/auth", big, { "content-type": "application/json" });
    expect(r.status).toBe(413);
    expectJsonNoStore(r);
    expect(JSON.parse(r.text)).toEqual({ ok: false, error: "too_large", message: API_MSG.tooLarge });
  });

  it("a streamed body (no length given) over the cap → 413 JSON", async () => {
    const chunk = new TextEncoder().encode("x".repeat(64 * 1024));
    // The counter lets six chunks through (0 to 5) and closes the stream on the seventh pull. Six
    // times 64 KB is 384 KB; four chunks only reach the 256 KB cap, and the fifth crosses it. With
    // no length declared, the size shows only as the bytes arrive.
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        if (sent++ < 6) c.enqueue(chunk);
        else c.close();
      },
    });
    // Node's fetch demands duplex "half" for a stream body, and the cast is there because the
    // RequestInit type may not list that field.
    const res = await fetch(srv.url + "/api/auth", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: stream,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.json()).toMatchObject({ ok: false, error: "too_large" });
  });

  it("a body just under the cap is read", async () => {
    // The padding is 256,000 bytes and the JSON around it adds 29, which leaves 6,115 bytes below
    // the cap. Lengthening the body much further would turn this into the 413 case.
    const body = JSON.stringify({ action: "session", pad: "x".repeat(250 * 1024) });
    const r = await raw("POST", "/api/auth", body, { "content-type": "application/json" });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text).code).toBe("expired");
  });
});

describe("methods, paths and actions", () => {
  it.each(["GET", "PUT", "DELETE", "PATCH", "OPTIONS"])("%s on an API path → 405 JSON", async (method) => {
    // The methods that carry a body send a valid one, so the method alone is the ground for
    // refusal.
    const r = await raw(method, "/api/auth", method === "GET" || method === "OPTIONS" ? undefined : session, {
      "content-type": "application/json",
    });
    expect(r.status).toBe(405);
    expectJsonNoStore(r);
    // HTTP requires a 405 reply to name the accepted methods in Allow.
    expect(r.headers.allow).toBe("POST");
    expect(JSON.parse(r.text)).toMatchObject({ ok: false, error: "bad_method" });
  });

  it.each([
    ["POST", "/api/nope"],
    ["GET", "/api/nope"],
    ["POST", "/api/"],
    ["POST", "/api/auth/"],
    ["POST", "/api/auth/extra"],
  ])("%s %s → 404 JSON", async (method, path) => {
    // GET on an unknown path gives 404 and not 405, so the path is judged before the method. A
    // trailing slash or an extra segment after a real endpoint makes it an unknown path too.
    const r = await raw(method, path, method === "POST" ? session : undefined, { "content-type": "application/json" });
    expect(r.status).toBe(404);
    expectJsonNoStore(r);
    expect(JSON.parse(r.text)).toEqual({ ok: false, error: "not_found", message: API_MSG.notFound });
  });

  it("a malformed API address → JSON, not the framework's page", async () => {
    // %zz is not a valid percent escape, so the path cannot be decoded. The reply is 400, unlike
    // the 404 for a readable but unknown path.
    const r = await raw("POST", "/api/%zz", session, { "content-type": "application/json" });
    expect(r.status).toBe(400);
    expectJsonNoStore(r);
    expect(JSON.parse(r.text)).toMatchObject({ ok: false, error: "bad_request" });
  });

  // A plain object inherits constructor and __proto__, so a handler lookup without an own-key
  // check would find something under those names. The list matters because ["login"] used as a
  // property key becomes "login"; it has to be refused by type.
  it.each([
    ["an unknown action", { action: "fly" }],
    ["no action", {}],
    ["an action that is not text", { action: ["login"] }],
    ["an inherited name", { action: "constructor" }],
    ["__proto__", JSON.parse('{"action":"__proto__"}') as object],
  ])("%s → bad_action", async (_label, body) => {
    const { res, json } = await srv.post("/api/auth", body);
    // Here an unknown action is answered with 200, while the admin endpoints answer it with 400.
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(json).toEqual({ ok: false, error: "bad_action", message: API_MSG.badAction });
  });

  it("the query string does not change the reply", async () => {
    // The address names login and the body names session; the expired code belongs to session, so
    // the body decides.
    const { json } = await srv.post("/api/auth?action=login", { action: "session" });
    expect(json.code).toBe("expired");
  });
});

describe("internal errors", () => {
  it("→ 500 JSON with error server and no code, never a session code", async () => {
    const s = await startServer();
    try {
      await s.app.store.close(); // every query now fails
      // Both bodies must get past the handlers' own checks, or they would be refused before a
      // query met the closed store.
      for (const body of [{ action: "session", token: "x".repeat(43) }, { action: "login", phone: "01012345678", password: "pw12" }]) {
        const { res, json } = await s.post("/api/auth", body);
        expect(res.status).toBe(500);
        expect(res.headers.get("cache-control")).toBe("no-store");
        // The comparison is exact, so an added code field would fail it. A code such as expired
        // would make a database fault look like a dead session.
        expect(json).toEqual({ ok: false, error: "server", message: API_MSG.server });
      }
      const { res, json } = await s.post("/api/track", { platform: "web", device: "mobile" });
      expect(res.status).toBe(500);
      expect(json.error).toBe("server");
    } finally {
      await s.close();
      await removeDirs(s.dataDir, s.distDir);
    }
  });
});

describe("/api/track", () => {
  const opens = async () => (await srv.app.store.opens.countSince(0)).reduce((n, r) => n + r.n, 0);

  it("stores each open with its platform and device", async () => {
    const before = await srv.app.store.opens.countSince(0);
    // Two platforms times three devices makes six pairs.
    const combos = ["app", "web"].flatMap((platform) => ["mobile", "tablet", "desktop"].map((device) => ({ platform, device })));
    for (const c of combos) {
      const { res, json } = await srv.post("/api/track", c);
      expect(res.status).toBe(200);
      expect(json).toEqual({ ok: true });
    }
    // A seventh open repeats one pair, so web/mobile must rise by 2 while app/tablet rises by 1.
    await srv.post("/api/track", { platform: "web", device: "mobile" });
    const after = await srv.app.store.opens.countSince(0);
    // A pair without opens may have no row, which counts as 0.
    const n = (rows: typeof after, p: string, d: string) => rows.find((r) => r.platform === p && r.device === d)?.n ?? 0;
    expect(n(after, "web", "mobile") - n(before, "web", "mobile")).toBe(2);
    expect(n(after, "app", "tablet") - n(before, "app", "tablet")).toBe(1);
    // Comparing the totals also catches an open filed under a pair that is not looked up above.
    expect(after.reduce((s, r) => s + r.n, 0) - before.reduce((s, r) => s + r.n, 0)).toBe(7);
  });

  // Values must match in type and case. ["web"] would turn into "web" if used as a property key,
  // so a loose lookup would accept it.
  it.each([
    ["no fields", {}],
    ["no device", { platform: "web" }],
    ["no platform", { device: "mobile" }],
    ["an unknown platform", { platform: "ios", device: "mobile" }],
    ["an unknown device", { platform: "web", device: "watch" }],
    ["a platform of another case", { platform: "Web", device: "mobile" }],
    ["a number", { platform: "web", device: 1 }],
    ["null", { platform: null, device: "mobile" }],
    ["a list", { platform: ["web"], device: "mobile" }],
  ])("%s → a refusal and nothing stored", async (_label, body) => {
    const before = await opens();
    const { res, json } = await srv.post("/api/track", body);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(json).toMatchObject({ ok: false, error: "bad_request" });
    expect(typeof json.message).toBe("string");
    expect(await opens()).toBe(before);
  });
});

describe("/api/admin and /api/admincode", () => {
  // Neither body yields an identity: "x" is no valid console token, and the number 5 is treated as
  // no token at all. The dispatcher then answers whoami with 200 and other known actions with 403.
  it.each([
    [{ action: "whoami" }, 200],
    [{ action: "dash", atoken: "x", token: 5 }, 403],
  ])("admin %j without an identity → JSON refusal (status %i)", async (body, status) => {
    const { res, json } = await srv.post("/api/admin", body);
    expect(res.status).toBe(status);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The text is written out here, so a change to ADMIN_MSG.forbidden must be made in this line
    // too.
    expect(json).toEqual({ ok: false, error: "forbidden", code: "forbidden", message: "الصفحة دي لصاحب الموقع والإداريين بس." });
  });

  // The action is looked up before the caller is identified, hence 400 and not 403 for a stranger.
  // codelogin belongs to /api/admincode and is not in this table, and __proto__ finds nothing
  // because the table is a Map.
  it.each([{ action: "anything" }, { action: "codelogin", code: "x" }, { action: "__proto__" }, {}])("admin %j → 400 unknown action", async (body) => {
    const { res, json } = await srv.post("/api/admin", body);
    expect(res.status).toBe(400);
    expect(json).toMatchObject({ ok: false, error: "unknown_action", code: "unknown_action" });
  });

  it("a wrong code is refused, and so is another action", async () => {
    // A wrong code leaves its attempt counted, since the attempt is cleared only after a match.
    // This uses one of the five allowed per address on the shared server; further wrong codes here
    // would end in 429. The other action below is refused before an attempt begins.
    const { res, json } = await srv.post("/api/admincode", { action: "codelogin", code: "1234" });
    expect(res.status).toBe(403);
    expect(json).toEqual({ ok: false, error: "bad_code", code: "bad_code", message: "الكود غلط." });
    expect((await srv.post("/api/admincode", { action: "other" })).json.error).toBe("unknown_action");
  });

  it("GET on a console path → 405 JSON", async () => {
    // The method is refused before identity matters, so the status is 405 and not 403.
    const r = await raw("GET", "/api/admin");
    expect(r.status).toBe(405);
    expectJsonNoStore(r);
  });
});
