import { afterEach, describe, expect, it, vi } from "vitest";
import { AR_AUDIO_CACHE, AUDIO_CACHE, audioAnswer, byteRange, partialAnswer } from "./sw-audio";

describe("byte ranges of a stored recording", () => {
  // Ends are included, so 1000 bytes run from 0 to 999. "-100" means the last 100 bytes: 1000 -
  // 100 = 900 to 999. An end past the body is trimmed, so "990-5000" stops at 999. A start at or
  // past the size is unsatisfiable, while null stands for a header that cannot be used, such as a
  // reversed range, several ranges or another unit.
  it.each([
    ["bytes=0-99", 1000, { start: 0, end: 99 }],
    ["bytes=0-", 1000, { start: 0, end: 999 }],
    ["bytes=500-", 1000, { start: 500, end: 999 }],
    ["bytes=999-", 1000, { start: 999, end: 999 }],
    ["bytes=990-5000", 1000, { start: 990, end: 999 }],
    ["bytes=-100", 1000, { start: 900, end: 999 }],
    ["bytes=-5000", 1000, { start: 0, end: 999 }],
    ["BYTES = 10 - 19", 1000, { start: 10, end: 19 }],
    ["bytes=1000-", 1000, "unsatisfiable"],
    ["bytes=2000-2100", 1000, "unsatisfiable"],
    ["bytes=-0", 1000, "unsatisfiable"],
    ["bytes=0-", 0, "unsatisfiable"],
    ["bytes=20-10", 1000, null],
    ["bytes=0-1,5-9", 1000, null],
    ["items=0-1", 1000, null],
    ["bytes=-", 1000, null],
    ["", 1000, null],
    [null, 1000, null],
  ] as const)("%s of %i bytes → %j", (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want);
  });
});

/**
 * Each byte's value is its own position, so a slice that is off by one shows up in the comparison.
 */
const BODY = new Uint8Array(Array.from({ length: 100 }, (_, i) => i));
/**
 * Builds a new Response per call because a body can be read only once.
 */
const stored = () => new Response(BODY, { status: 200, headers: { "content-type": "audio/mpeg" } });

describe("answers cut from a stored recording", () => {
  it("a range gives 206 with exactly those bytes", async () => {
    const r = await partialAnswer(stored(), "bytes=10-19");
    expect(r.status).toBe(206);
    expect(r.headers.get("content-range")).toBe("bytes 10-19/100");
    expect(r.headers.get("content-length")).toBe("10");
    expect(r.headers.get("content-type")).toBe("audio/mpeg");
    // The header's end is included but slice's is not, so bytes 10-19 are slice(10, 20), ten bytes
    // long.
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(BODY.slice(10, 20));
  });

  it("an open range runs to the end", async () => {
    const r = await partialAnswer(stored(), "bytes=95-");
    expect(r.headers.get("content-range")).toBe("bytes 95-99/100");
    expect(Array.from(new Uint8Array(await r.arrayBuffer()))).toEqual([95, 96, 97, 98, 99]);
  });

  it("past the end gives 416 naming the length", async () => {
    // The last position is 99, so a start of 100 equals the size and already lies outside.
    const r = await partialAnswer(stored(), "bytes=100-");
    expect(r.status).toBe(416);
    expect(r.headers.get("content-range")).toBe("bytes */100");
  });

  it("no Range header gives the stored answer itself; an unusable one the whole body", async () => {
    const s = stored();
    // toBe checks identity: without a header the stored response is passed on with its body
    // unread. In the second case the body has been read to learn its size, so a new 200 answer is
    // built from those bytes.
    expect(await partialAnswer(s, null)).toBe(s);
    const r = await partialAnswer(stored(), "bytes=0-1,4-5");
    expect(r.status).toBe(200);
    expect((await r.arrayBuffer()).byteLength).toBe(100);
  });
});

describe("the worker's recordings hook", () => {
  // Without this, a fake fetch or caches would stay in place for the next test.
  afterEach(() => vi.unstubAllGlobals());

  // Returns the open spy so a test can check whether a store was opened; pass undefined for a
  // recording that is not stored.
  function stubCache(hit: Response | undefined) {
    const open = vi.fn(async () => ({ match: vi.fn(async () => hit) }));
    vi.stubGlobal("caches", { open });
    return open;
  }

  it("takes recordings only, never the size list or other files", () => {
    const req = new Request("https://velmora.example/x");
    // The null comes back before any request is made, so no stubs are needed. "/audio.mp3" has the
    // right ending but lies outside both folders, and the size lists fail on the ending.
    for (const p of ["/audio/sizes.json?v=6", "/audio/ar/sizes.json", "/ar/a1.js?v=8", "/app.js?v=1", "/audio.mp3"]) expect(audioAnswer(req, new URL(p, "https://velmora.example"))).toBeNull();
  });

  // The 206 from the network is handed on as it came; the range is cut here only for stored
  // copies.
  it("online, the network answers and the store is not opened", async () => {
    const open = stubCache(stored());
    vi.stubGlobal("fetch", vi.fn(async () => new Response("net", { status: 206 })));
    const req = new Request("https://velmora.example/audio/u1l1.mp3?v=6", { headers: { range: "bytes=0-" } });
    const r = await audioAnswer(req, new URL(req.url))!;
    expect(r.status).toBe(206);
    expect(await r.text()).toBe("net");
    expect(open).not.toHaveBeenCalled();
  });

  // The store is chosen by path alone, but the lookup uses the whole address with its "?v=" part.
  // A copy saved under another version would not match.
  it.each([
    ["https://velmora.example/audio/u1l1.mp3?v=6", AUDIO_CACHE],
    ["https://velmora.example/ar/audio/a1.mp3?v=25", AR_AUDIO_CACHE],
  ])("offline, the stored copy of %s answers from %s by its exact URL, cut to the range", async (url, store) => {
    const match = vi.fn(async () => stored());
    const open = vi.fn(async () => ({ match }));
    vi.stubGlobal("caches", { open });
    // fetch rejects when the network fails, and that rejection is what leads to the store. An HTTP
    // error status would resolve and be returned as the answer.
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    const req = new Request(url, { headers: { range: "bytes=50-" } });
    const r = await audioAnswer(req, new URL(req.url))!;
    expect(open).toHaveBeenCalledWith(store);
    expect(match).toHaveBeenCalledWith(url);
    expect(r.status).toBe(206);
    expect(r.headers.get("content-range")).toBe("bytes 50-99/100");
  });

  it("offline without a stored copy, the request fails as it would without the worker", async () => {
    stubCache(undefined);
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    const req = new Request("https://velmora.example/audio/u6l1.mp3?v=6");
    // The error from fetch itself is thrown again after the store has no match, so the caller sees
    // the network's own message.
    await expect(audioAnswer(req, new URL(req.url))!).rejects.toThrow("Failed to fetch");
  });
});
