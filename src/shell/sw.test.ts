/*
 * Runs the service worker in a made-up global scope, with Cache Storage in memory and a fetch stub
 * chosen by each test. The stubbed self records the listeners that main attaches; fire then calls
 * the fetch listener by hand and returns its answer once the waitUntil work has settled, so a test
 * can look into the store straight afterwards. The stub of self must stand before the worker
 * module loads, because the module reads self at that moment. Stores are emptied before each test,
 * while the listeners are attached once and shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const ORIGIN = "https://velmora.example";

/** The worker's global scope, enough to hold its listeners. */
const handlers: Record<string, (ev: unknown) => void> = {};
vi.stubGlobal("self", {
  location: { origin: ORIGIN },
  clients: { claim: async () => undefined },
  skipWaiting: vi.fn(async () => undefined),
  // Holds one listener per event type: a second for the same type would replace the first, which
  // suffices because main adds one of each.
  addEventListener: (t: string, fn: (ev: unknown) => void) => (handlers[t] = fn),
});
/**
 * Imported here and not at the top, since static imports run before the stub above is in place.
 */
const { NETWORK_WAIT_MS, SITE_CACHE, fallbackKeys, keepFiles, main, neverCached, storeKey } = await import("./sw");
// No fetch hook is added here, so a request the worker takes goes to networkFirst.
main();

/** Cache Storage in memory: one store per name, keyed by path and query. */
let stores: Map<string, Map<string, Response>>;
const keyOf = (k: string | Request) => {
  const u = new URL(typeof k === "string" ? k : k.url, ORIGIN);
  return u.pathname + u.search;
};
function fakeCaches() {
  stores = new Map();
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const m = stores.get(name)!;
    return {
      // A body can be read only once, so each match hands out a clone and the stored copy stays
      // readable.
      match: async (k: string | Request) => m.get(keyOf(k))?.clone(),
      put: async (k: string | Request, r: Response) => void m.set(keyOf(k), r),
      // Stores a fixed body without calling fetch, so install needs no network stub.
      addAll: async (reqs: Request[]) => reqs.forEach((q) => m.set(keyOf(q), new Response("shell"))),
    };
  };
  vi.stubGlobal("caches", { open, keys: async () => [...stores.keys()], delete: async (k: string) => stores.delete(k) });
}
/**
 * Gives an empty map while the worker has not opened its store yet.
 */
const site = () => stores.get(SITE_CACHE) ?? new Map<string, Response>();

/** Fires a fetch event at the worker; gives its answer, or null when it left the request to the browser. */
async function fire(path: string, o: { navigate?: boolean; cache?: RequestCache } = {}): Promise<Response | null> {
  // A plain object, because the Request constructor refuses the mode "navigate".
  const request = { url: ORIGIN + path, method: "GET", mode: o.navigate ? "navigate" : "no-cors", cache: o.cache ?? "default", headers: new Headers() };
  let answer: Promise<Response> | null = null;
  const later: Promise<unknown>[] = [];
  handlers.fetch({ request, respondWith: (p: Promise<Response>) => (answer = p), waitUntil: (p: Promise<unknown>) => later.push(p) });
  // The listener calls respondWith before it returns or not at all, so the answer can be checked
  // at once.
  if (!answer) return null;
  const r = await answer;
  // The copy is stored under waitUntil, apart from the answer; without this wait a test could look
  // before the put is done.
  await Promise.all(later);
  return r;
}

/**
 * The body function gets the path without its query and runs on each request, so a test can change
 * the answer between visits.
 */
const online = (body: (path: string) => [number, string]) =>
  vi.fn(async (req: Request) => {
    const [status, text] = body(new URL(req.url).pathname);
    return new Response(text, { status });
  });
const offline = () => vi.fn(async () => Promise.reject(new TypeError("Failed to fetch")));

// Requests built by the worker (new Request(...)) need a real Request; the
// navigation stand-ins above are passed through as they are.
const RealRequest = Request;
beforeEach(() => {
  fakeCaches();
  vi.stubGlobal(
    "Request",
    class extends RealRequest {
      constructor(input: RequestInfo | URL, init?: RequestInit) {
        super(typeof input === "object" && "url" in input ? input.url : input, init);
      }
    },
  );
});
afterEach(() => {
  // A test that sets no fetch of its own fails instead of reaching a network.
  vi.stubGlobal("fetch", undefined);
  vi.stubGlobal("Request", RealRequest);
});

describe("the worker never answers these from a store", () => {
  // "/index.html" stands here three times: a "_" in the query or the no-store mode keeps it from
  // the stores, the bare path does not. The force-cache mode alone changes nothing.
  it.each([
    ["/api/auth", "default", true],
    ["/dl/appver.json", "default", true],
    ["/dl/velmora.apk", "default", true],
    ["/index.html?_=1767168000000", "default", true],
    ["/index.html", "no-store", true],
    ["/index.html", "default", false],
    ["/app.js?v=420", "default", false],
    ["/ar/a7.js?v=48", "default", false],
    ["/en/d5.js?v=22", "force-cache", false],
    ["/search-index.json", "force-cache", false],
  ] as const)("%s (cache %s): %s", (path, cache, want) => {
    expect(neverCached(new URL(path, ORIGIN), { cache })).toBe(want);
  });

  it.each(["/api/auth", "/dl/appver.json", "/index.html?_=5"])("%s is left to the browser", async (path) => {
    const f = online(() => [200, "x"]);
    vi.stubGlobal("fetch", f);
    expect(await fire(path)).toBeNull();
    // The worker must not ask on its own either; null only shows that it gave no answer.
    expect(f).not.toHaveBeenCalled();
  });
});

describe("every file goes to the network first and is kept for offline use", () => {
  it("a file is asked for past the browser's cache, answered as the server answers, and kept under its query", async () => {
    const f = online(() => [200, "new lesson"]);
    vi.stubGlobal("fetch", f);
    const r = await fire("/ar/a7.js?v=48", { cache: "force-cache" });
    expect(await r!.text()).toBe("new lesson");
    // The page asked with force-cache; the worker's own request overrides that, so the browser's
    // copy is revalidated.
    expect((f.mock.calls[0][0] as Request).cache).toBe("no-cache");
    expect(await site().get("/ar/a7.js?v=48")!.text()).toBe("new lesson");
  });

  it("a changed file replaces the kept copy on the next visit with a connection", async () => {
    let text = "old";
    vi.stubGlobal("fetch", online(() => [200, text]));
    await fire("/en/d5.js?v=22");
    text = "new";
    expect(await (await fire("/en/d5.js?v=22"))!.text()).toBe("new");
    // With the network gone the answer can only come from the store, which shows that the second
    // put replaced the first under the same key.
    vi.stubGlobal("fetch", offline());
    expect(await (await fire("/en/d5.js?v=22"))!.text()).toBe("new");
  });

  // The third row keeps only "/index.html"; "/?net=cell" looks for "/" first, misses, then finds
  // the index. The fourth looks for "/ar/index.html", then "/ar/".
  it.each([
    ["/en/", "/en/?net=cell", "the page itself, whatever its query"],
    ["/ar/", "/ar/", "the Arabic page"],
    ["/index.html", "/?net=cell", "the root page from its stored index"],
    ["/ar/", "/ar/index.html", "a folder's index by its folder"],
  ])("offline, a page kept as %s answers %s (%s)", async (kept, asked) => {
    vi.stubGlobal("fetch", online(() => [200, "page"]));
    await fire(kept, { navigate: true });
    vi.stubGlobal("fetch", offline());
    expect(await (await fire(asked, { navigate: true }))!.text()).toBe("page");
  });

  it("a network that gives no answer in time: the kept copy opens the page, and the late answer is kept for the next visit", async () => {
    vi.stubGlobal("fetch", online(() => [200, "old"]));
    await fire("/ar/ar.js?v=56");
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>((res) => (answer = res))));
    // Must come before fire, so that the worker's waiting timer is a fake one.
    vi.useFakeTimers();
    try {
      const got = fire("/ar/ar.js?v=56");
      await vi.advanceTimersByTimeAsync(NETWORK_WAIT_MS);
      // Given before got is awaited: fire also waits for the waitUntil work, which hangs on this
      // fetch, so the other order would never end.
      answer(new Response("new"));
      expect(await (await got)!.text()).toBe("old");
    } finally {
      vi.useRealTimers();
    }
    expect(await site().get("/ar/ar.js?v=56")!.text()).toBe("new");
  });

  it("a slow answer with nothing kept is waited for", async () => {
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>((res) => (answer = res))));
    vi.useFakeTimers();
    try {
      const got = fire("/en/en.js?v=94");
      // The timer runs out halfway through, the store has no copy, and networkFirst goes back to
      // waiting for the same fetch.
      await vi.advanceTimersByTimeAsync(NETWORK_WAIT_MS * 2);
      answer(new Response("program"));
      expect(await (await got)!.text()).toBe("program");
    } finally {
      vi.useRealTimers();
    }
  });

  it("a missing file is answered as the server answers and never kept; offline it fails as without the worker", async () => {
    vi.stubGlobal("fetch", online(() => [404, "Not Found"]));
    expect((await fire("/en/audio/sizes.json"))!.status).toBe(404);
    expect(site().has("/en/audio/sizes.json")).toBe(false);
    vi.stubGlobal("fetch", offline());
    // With no kept copy the worker throws the fetch error on unchanged.
    await expect(fire("/en/audio/sizes.json")).rejects.toThrow("Failed to fetch");
  });

  it("the keys: a page by its path, a file by its path and query; the root falls back on its index", () => {
    expect(storeKey(new URL("/ar/?x=1#/lesson/2", ORIGIN), true)).toBe("/ar/");
    expect(storeKey(new URL("/ar/a1.js?v=8", ORIGIN), false)).toBe("/ar/a1.js?v=8");
    expect(fallbackKeys(new URL("/?net=cell", ORIGIN), true)).toEqual(["/", "/index.html"]);
    expect(fallbackKeys(new URL("/app.js?v=420", ORIGIN), false)).toEqual(["/app.js?v=420"]);
  });
});

describe("files a page loaded before the worker controlled it", () => {
  it("are kept on the page's word, but never recordings, the API or another site's files", async () => {
    const f = online((p) => [p === "/en/d9.js" ? 404 : 200, "body of " + p]);
    vi.stubGlobal("fetch", f);
    // Three of the eight entries are fetched: the page, d1 and d9. The 404 for d9 is not kept; the
    // other five are dropped before any request.
    await keepFiles(ORIGIN, ["/en/", "/en/d1.js?v=9", "/en/d9.js?v=22", "/en/audio/en-1.1.mp3", "/api/auth", "//evil.example/x.js", "https://evil.example/x.js", 7]);
    expect([...site().keys()].sort()).toEqual(["/en/", "/en/d1.js?v=9"]);
    expect(f).toHaveBeenCalledTimes(3);
    expect((f.mock.calls[0][0] as Request).cache).toBe("no-cache");
  });
});

describe("a new worker", () => {
  it("stores the root page's files at install, and drops the stores of earlier workers when it takes over", async () => {
    // The first two names match the retired test and are deleted; the recordings' store does not
    // match and must survive.
    stores.set("velmora-shell-419", new Map());
    stores.set("velmora-index", new Map());
    stores.set("qorvat-audio-v1", new Map());
    const later: Promise<unknown>[] = [];
    handlers.install({ waitUntil: (p: Promise<unknown>) => later.push(p) });
    handlers.activate({ waitUntil: (p: Promise<unknown>) => later.push(p) });
    await Promise.all(later);
    // The site's store is there because install opened it.
    expect([...stores.keys()].sort()).toEqual(["qorvat-audio-v1", SITE_CACHE]);
  });

  it("takes over when told to", () => {
    handlers.message({ data: "skipwaiting" });
    expect((self as unknown as { skipWaiting: () => void }).skipWaiting).toHaveBeenCalled();
  });
});
