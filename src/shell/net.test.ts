// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiFetch, netBanner, netFetch, postJson, NETMSG, BARMSG } from "./net";

/**
 * Looked up afresh on each call, because netBanner creates and removes the element and a stored
 * reference would go stale.
 */
const bar = () => document.getElementById("netbar");
/**
 * Yields a function that builds a new Response per fetch call, since a response body can be read
 * only once.
 */
const reply = (body: string, status = 200) => () => Promise.resolve(new Response(body, { status }));
/**
 * The text of this error never matters: netFetch drops the original rejection and picks the reason
 * from its own time-out flag.
 */
const refuse = () => Promise.reject(new TypeError("Failed to fetch"));

// The bar and the "offline" class both live on document.body, so both are cleared here. The
// failure flag inside the net module is not touched and carries over from test to test.
beforeEach(() => {
  document.body.innerHTML = "";
  document.body.className = "";
});
afterEach(() => vi.useRealTimers());

describe("netFetch", () => {
  // A status of 500 still resolves and removes the bar, because netFetch calls netOk for any
  // response, whatever its code or body.
  it("a refused connection rejects with reason net and shows the bar; the next response removes it", async () => {
    vi.stubGlobal("fetch", vi.fn(refuse));
    await expect(netFetch("/api/x")).rejects.toMatchObject({ message: "net", reason: "net" });
    expect(bar()?.textContent).toBe(BARMSG);
    expect(bar()?.getAttribute("role")).toBe("status");
    expect(document.body.classList.contains("offline")).toBe(true);
    // Replacing the stub halfway works because netFetch reads globalThis.fetch at each call.
    vi.stubGlobal("fetch", vi.fn(reply("<html>oops</html>", 500)));
    const r = await netFetch("/api/x");
    expect(r.status).toBe(500);
    expect(bar()).toBeNull();
    expect(document.body.classList.contains("offline")).toBe(false);
  });

  it("a time-out aborts, rejects with reason timeout and leaves the bar alone", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn((_u: string, o: RequestInit) => {
        // The stub settles only when the signal aborts, so the rejection can come from nothing but
        // netFetch's own timer.
        signal = o.signal ?? undefined;
        return new Promise((_res, rej) => o.signal!.addEventListener("abort", () => rej(new DOMException("aborted", "AbortError"))));
      }),
    );
    // A limit of 0 is falsy and falls back to 12000 ms, hence the check at 11999 and one more
    // millisecond below.
    const p = netFetch("/api/x", { method: "POST" }, 0);
    // The handler is attached before the clock moves, so the rejection never counts as unhandled.
    const caught = p.catch((e) => e);
    vi.advanceTimersByTime(11999);
    expect(signal?.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await caught).toMatchObject({ reason: "timeout" });
    expect(bar()).toBeNull();
  });

  it("copies the options, never changes the caller's", async () => {
    const f = vi.fn(reply("{}"));
    vi.stubGlobal("fetch", f);
    const opts: RequestInit = { method: "POST" };
    await netFetch("/x", opts);
    expect(opts).toEqual({ method: "POST" });
    // The signal sits on the object handed to fetch, which shows that netFetch added it to its
    // copy and not to opts.
    expect((f.mock.calls[0] as unknown[])[1]).toHaveProperty("signal");
  });
});

describe("apiFetch", () => {
  // The empty body makes JSON.parse throw and the JSON null parses to a falsy value; both end in
  // the same "parse" record with the response's status.
  it.each([
    ["a JSON refusal with status 500 is the reply", reply('{"ok":false,"message":"لا"}', 500), { ok: false, message: "لا" }],
    ["an empty body with status 502", reply("", 502), { error: "parse", status: 502, message: "رد غير متوقع من السيرفر (كود 502)." }],
    ["a JSON null", reply("null"), { error: "parse", status: 200, message: "رد غير متوقع من السيرفر (كود 200)." }],
    ["no connection", refuse, { error: "offline", message: "مفيش نت دلوقتي — الحاجة دي محتاجة اتصال." }],
  ])("%s", async (_what, impl, want) => {
    vi.stubGlobal("fetch", vi.fn(impl));
    expect(await apiFetch("/api/x", { action: "a" })).toEqual(want);
  });

  it("posts one JSON object and waits 30,000 ms by default", async () => {
    vi.useFakeTimers();
    const f = vi.fn((_u: string, o: RequestInit) => new Promise((_r, rej) => o.signal!.addEventListener("abort", () => rej(new Error("abort")))));
    vi.stubGlobal("fetch", f);
    const p = apiFetch("/api/x", { action: "who", n: 1 });
    // The call is already recorded without an await, since apiFetch reaches fetch synchronously.
    const [, o] = f.mock.calls[0] as [string, RequestInit];
    expect(o.method).toBe("POST");
    expect((o.headers as Record<string, string>)["content-type"]).toBe("application/json");
    expect(JSON.parse(o.body as string)).toEqual({ action: "who", n: 1 });
    vi.advanceTimersByTime(30000);
    expect(await p).toEqual({ error: "timeout", message: "الطلب خد وقت طويل والنت بطيء — جرّب تاني." });
  });
});

describe("postJson (the auth, rooms and cup wrappers)", () => {
  // Unlike apiFetch, postJson gives one "net" record for a bad body and for a lost connection, and
  // lets a JSON null through as null.
  it.each([
    ["a page that is not JSON", reply("<html></html>", 502), { error: "net", message: NETMSG }],
    ["no connection", refuse, { error: "net", message: NETMSG }],
    ["a JSON null", reply("null"), null],
    ["a reply", reply('{"ok":true,"x":1}'), { ok: true, x: 1 }],
  ])("%s", async (_what, impl, want) => {
    vi.stubGlobal("fetch", vi.fn(impl));
    expect(await postJson("/api/auth", {})).toEqual(want);
  });

  // netOk has run by the time r.json() fails, so the caller gets the "net" record while the bar
  // stays away.
  it("a page that is not JSON keeps the bar hidden, because a response came", async () => {
    vi.stubGlobal("fetch", vi.fn(reply("<html></html>", 502)));
    await postJson("/api/auth", {});
    expect(bar()).toBeNull();
  });
});

describe("netBanner", () => {
  it("true shows, false removes, anything else follows the failure flag", () => {
    netBanner(true);
    netBanner(true);
    expect(document.querySelectorAll("#netbar")).toHaveLength(1);
    netBanner(false);
    expect(bar()).toBeNull();
    // Any other value follows the failure flag, which netBanner itself never changes; the last
    // response received in the tests above left it false.
    netBanner("x");
    expect(bar()).toBeNull();
  });
});
