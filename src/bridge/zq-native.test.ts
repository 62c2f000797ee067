/*
 * Exercises the bridge against a made-up page global rather than a real window. The helper
 * installs it with a fake platform fetch and, if wanted, a fake host that only records what it is
 * given. A request stays open until the test answers it by id through the page's callback, or
 * until the time limit passes. Ids start at r1 for each new page, so the tests can name them in
 * advance.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { install } from "./zq-native";

type G = Parameters<typeof install>[0] & { QorvatNative?: { apiAsync: ReturnType<typeof vi.fn> } };

/**
 * The host is attached before install here, but tests may also add or change it later on `g`.
 * `done` plays the host's part and passes its arguments on unchecked, so odd statuses and absent
 * bodies can be tried.
 */
function page(withHost = true) {
  const platform = vi.fn(() => Promise.resolve("platform" as unknown as Response));
  const calls: Array<[string, string, string]> = [];
  const g = { fetch: platform } as unknown as G;
  if (withHost) g.QorvatNative = { apiAsync: vi.fn((id: string, path: string, body: string) => void calls.push([id, path, body])) };
  install(g, "https://api.velmora.example");
  return { g, platform, calls, done: (...a: unknown[]) => g.__zqApiDone!(a[0], a[1], a[2]) };
}

afterEach(() => vi.useRealTimers());

describe("native bridge", () => {
  it("carries API requests through the host and answers by request id", async () => {
    const { g, calls, done, platform } = page();
    const p1 = g.fetch("/api/auth", { method: "POST", body: '{"action":"login"}' });
    const p2 = g.fetch("https://api.velmora.example/api/rooms?x=1", { method: "POST", body: "{}" });
    // No await is needed first: the host is called synchronously inside fetch. The second address
    // has lost its origin but kept its query.
    expect(calls).toEqual([
      ["r1", "/api/auth", '{"action":"login"}'],
      ["r2", "/api/rooms?x=1", "{}"],
    ]);
    // Answers arrive in reverse order, which shows they are matched by id and not by sequence. The
    // status "200" is text and must still come out as a successful number.
    done("r2", 404, '{"ok":false}');
    done("r1", "200", '{"ok":true}');
    const r2 = await p2;
    expect(r2.ok).toBe(false);
    expect(r2.status).toBe(404);
    const r1 = await p1;
    expect(r1.ok).toBe(true);
    expect(await r1.json()).toEqual({ ok: true });
    expect(r1.headers.get("content-type")).toBeNull();
    expect(platform).not.toHaveBeenCalled();
  });

  // "abc" doesn't parse, so it becomes 0, and status 0 means that no HTTP answer came. Both cases
  // therefore reject instead of giving a response with ok false.
  it.each([
    ["status 0", 0],
    ["a status that is not a number", "abc"],
  ])("%s fails with the network failure", async (_w, status) => {
    const { g, done } = page();
    const p = g.fetch("/api/auth", { body: "{}" });
    done("r1", status, "");
    await expect(p).rejects.toMatchObject({ reason: "net", message: "net" });
  });

  it("an absent body reads as empty text and null JSON; a bad body makes json() fail", async () => {
    const { g, done } = page();
    const p = g.fetch("/api/a", {});
    done("r1", 200, undefined);
    const r = await p;
    expect(await r.text()).toBe("");
    expect(await r.json()).toBeNull();
    const q = g.fetch("/api/b", {});
    done("r2", 200, "<html>");
    await expect((await q).json()).rejects.toThrow();
  });

  it("unknown and repeated answers change nothing; no answer in 30 s fails", async () => {
    vi.useFakeTimers();
    const { g, done } = page();
    const p = g.fetch("/api/a", { body: "x" });
    done("r9", 200, "{}");
    done("r1", 200, '{"n":1}');
    // The first answer removed r1 from the waiting list, so this one finds nothing to settle and
    // the body stays {"n":1}.
    done("r1", 500, '{"n":2}');
    expect(await (await p).json()).toEqual({ n: 1 });
    const late = g.fetch("/api/b", {});
    // The handler is attached before the clock moves, so the rejection is never left unhandled
    // when the timer fires.
    const caught = late.catch((e) => e);
    vi.advanceTimersByTime(30000);
    expect(await caught).toMatchObject({ reason: "net" });
    done("r2", 200, "{}");
  });

  it("a throwing host fails the request", async () => {
    const { g } = page();
    g.QorvatNative!.apiAsync.mockImplementation(() => {
      throw new Error("boom");
    });
    await expect(g.fetch("/api/a", {})).rejects.toMatchObject({ reason: "net" });
  });

  it("everything that is not an API request goes to the platform unchanged", async () => {
    const { g, platform, calls } = page();
    const req = { url: "/search-index.json" } as unknown as Request;
    // "api/auth" has no leading slash and the fourth address has another origin, so neither counts
    // as an API request.
    for (const a of ["/search-index.json", "api/auth", "/audio/u1l1.mp3", "https://other.example/api/x", req]) await g.fetch(a as string, { cache: "force-cache" });
    expect(calls).toEqual([]);
    expect(platform).toHaveBeenCalledTimes(5);
    expect(platform.mock.calls[4]).toEqual([req, { cache: "force-cache" }]);
  });

  it("a request object is bridged by its url; only a text body is sent", async () => {
    const { g, calls } = page();
    // The Blob is not a string, so the host gets an empty body. The promise is left open on
    // purpose, as only the call matters.
    void g.fetch({ url: "/api/track" } as unknown as Request, { body: new Blob(["x"]) as unknown as string });
    expect(calls).toEqual([["r1", "/api/track", ""]]);
  });

  it("without the host, or on a second load, nothing changes", async () => {
    const { g, platform } = page(false);
    await g.fetch("/api/auth", {});
    expect(platform).toHaveBeenCalledTimes(1);
    // The flag is set even when no host exists, so the second install returns at once and fetch
    // isn't wrapped twice.
    const before = g.fetch;
    install(g, "");
    expect(g.fetch).toBe(before);
    expect(g.__zqNative).toBe(1);
  });

  // The host is looked up at each request, not at install time, so the replaced fetch starts using
  // it as soon as it appears.
  it("a host injected after load is used from then on", async () => {
    const { g, calls } = page(false);
    g.QorvatNative = { apiAsync: vi.fn((id: string, path: string, body: string) => void calls.push([id, path, body])) };
    void g.fetch("/api/auth", { body: "{}" });
    expect(calls).toEqual([["r1", "/api/auth", "{}"]]);
  });
});
