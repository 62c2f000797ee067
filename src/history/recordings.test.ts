// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reset } from "../shell/testkit";
import { setUnit, takeBook } from "./book";
import * as rec from "./recordings";

type J = any;
const MB = 1048576;

/**
 * With `audio` false the field is left out altogether, so `audioUrl` gives an empty string and the
 * queue passes the lesson over.
 */
const les = (id: string, audio = true): J => ({ id, title: "درس " + id, questions: [], ...(audio ? { audio: id + ".mp3" } : {}) });
const BOOK = (): J => ({
  units: [
    { id: "u1", title: "الوحدة الأولى: أ", live: true, lessons: [les("u1l1"), les("u1l2", false), les("u1l3")] },
    { id: "u2", title: "الوحدة الثانية: ب", live: true, lessons: [les("u2l1"), les("u2l2")] },
    { id: "u3", title: "الوحدة الثالثة: ج", live: true, lessons: [les("u3l1", false)] },
  ],
});
/**
 * Must equal what `audioUrl` builds, including AUDIOV. A new audio version means changing "v=6"
 * here and the "audmap_6" keys and size-list URLs below.
 */
const url = (id: string) => "/audio/" + id + ".mp3?v=6";
/**
 * The four lessons that have audio, in book order. The queue is built in the same order, so tests
 * compare against this list directly; u1l2 and u3l1 are missing because they have no recording.
 */
const ALL = ["u1l1", "u1l3", "u2l1", "u2l2"].map(url);

/** A response cache in memory; `full` makes every store fail as a device out of space does. */
class FakeCaches {
  stores = new Map<string, Map<string, Response>>();
  full = false;
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new Map());
    const m = this.stores.get(name)!;
    return {
      // Hands out a clone because a response body can be read just once; the stored response stays
      // readable for later lookups.
      match: async (u: string) => m.get(u)?.clone(),
      put: async (u: string, r: Response) => {
        // The exception name matters: `isFull` looks for "QuotaExceededError" to tell a full
        // device from other failures.
        if (this.full) throw new DOMException("full", "QuotaExceededError");
        m.set(u, r);
      },
    };
  }
  keys(name = rec.AUDIO_CACHE): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])];
  }
  /**
   * Writes straight into the store, past `full`, and reuses an existing map so that a cache opened
   * earlier sees the new entries too.
   */
  seed(...urls: string[]) {
    const m = this.stores.get(rec.AUDIO_CACHE) ?? new Map();
    this.stores.set(rec.AUDIO_CACHE, m);
    for (const u of urls) m.set(u, new Response("mp3"));
  }
}

let cs: FakeCaches;
let net: ReturnType<typeof vi.fn>;
/** What the server answers per URL; recordings not listed get a 200 of 3 bytes. */
let answers: Record<string, () => Response | Promise<Response>>;
/**
 * The size list is fetched through the same stub, but its URL ends in "sizes.json?v=6", so this
 * filter leaves it out of the recording counts.
 */
const recFetches = () => net.mock.calls.map((c) => String(c[0])).filter((u) => u.endsWith(".mp3?v=6"));
const toastText = () => document.getElementById("toast")!.textContent;

/**
 * Returns the object so a test can change `type` and dispatch "change" on it. `audArmWifi` listens
 * on the connection present when it is called, so a replacement object would not reach that
 * listener. `configurable` lets the next call define the property again.
 */
function setConnection(type: string | undefined) {
  const c = new EventTarget() as EventTarget & { type?: string };
  c.type = type;
  Object.defineProperty(navigator, "connection", { value: c, configurable: true });
  return c;
}

beforeEach(() => {
  reset();
  takeBook(BOOK());
  // The queue is built from the book on first use and then kept, with its cursor. Without this
  // reset a test would go on from where the one before it stopped.
  rec.resetRecordings();
  cs = new FakeCaches();
  vi.stubGlobal("caches", cs);
  answers = {};
  net = vi.fn(async (u: string) => {
    const a = answers[String(u)];
    if (a) return a();
    // The announced length has to match the 3 bytes of "mp3"; `audioSave` refuses a body whose
    // size differs from a positive content-length.
    return new Response("mp3", { status: 200, headers: { "content-type": "audio/mpeg", "content-length": "3" } });
  });
  vi.stubGlobal("fetch", net);
  // An unnamed connection counts as "other", for which `audAuto` downloads without asking. Tests
  // about mobile data must therefore set the kind themselves.
  setConnection(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("network kind", () => {
  // The `net=` query wins over the device's report, wherever it stands in the query string. Device
  // types are compared in lower case, which is why "WiMAX" counts as Wi-Fi.
  it.each([
    ["", "wifi", "wifi"],
    ["", "ethernet", "wifi"],
    ["", "WiMAX", "wifi"],
    ["", "cellular", "cell"],
    ["", "bluetooth", "other"],
    ["", "none", "other"],
    ["", undefined, "other"],
    ["?net=cell", "wifi", "cell"],
    ["?net=wifi", "cellular", "wifi"],
    ["?x=1&net=cell", undefined, "cell"],
  ])("query %j, connection %j → %s", (q, type, want) => {
    history.replaceState(null, "", "/" + q);
    setConnection(type);
    expect(rec.audNetKind()).toBe(want);
  });
});

describe("the download choice", () => {
  it("now lasts for the tab, wait across sessions, and the empty choice clears both", () => {
    expect(rec.audChoice()).toBe("");
    rec.audSetChoice("wait");
    expect(rec.audChoice()).toBe("wait");
    rec.audSetChoice("now");
    // Choosing "now" leaves a stored "wait" in place. `audChoice` looks at sessionStorage first,
    // so "now" wins in this tab, and the wait applies again once the session entry is gone.
    expect([rec.audChoice(), sessionStorage.getItem("audnow"), localStorage.getItem("audask")]).toEqual(["now", "1", "wait"]);
    rec.audSetChoice("");
    expect([rec.audChoice(), sessionStorage.getItem("audnow"), localStorage.getItem("audask")]).toEqual(["", null, null]);
  });
});

describe("sizes and what remains", () => {
  // u2l2 is left out on purpose. With nothing stored, the bytes are 10 + 20 + 30 + 0 = 60, while
  // the count is still 4.
  const map = { files: { "u1l1.mp3": 10, "u1l3.mp3": 20, "u2l1.mp3": 30 }, total: 60 };

  it("sums the sizes of what is not stored; a file missing from the map counts 0 bytes but still counts", () => {
    expect(rec.remainOf(ALL, map, () => false)).toEqual({ total: 60, left: 60, count: 4, leftCount: 4 });
    expect(rec.remainOf(ALL, map, (u) => u === url("u1l3"))).toEqual({ total: 60, left: 40, count: 4, leftCount: 3 });
    // Zero bytes left does not mean nothing is left: the one missing file has no known size.
    // `audAuto` decides by `left`, so this case would show no question box.
    expect(rec.remainOf(ALL, map, (u) => u !== url("u2l2"))).toEqual({ total: 60, left: 0, count: 4, leftCount: 1 });
    expect(rec.remainOf(ALL, map, () => true)).toEqual({ total: 60, left: 0, count: 4, leftCount: 0 });
  });

  it("audRemain reads the book's recordings against the store and the fetched map, kept for later", async () => {
    answers["/audio/sizes.json?v=6"] = () => Response.json(map);
    cs.seed(url("u2l1"));
    const r = await new Promise((res) => rec.audRemain(res));
    // u2l1 is stored, so 60 - 30 = 30 bytes remain, from u1l1 (10) and u1l3 (20). The third
    // missing file, u2l2, adds to the count alone.
    expect(r).toEqual({ total: 60, left: 30, count: 4, leftCount: 3 });
    expect(JSON.parse(localStorage.getItem("audmap_6")!)).toEqual(map);
    expect(net.mock.calls[0][1]).toEqual({ cache: "no-store" });
    await new Promise((res) => rec.audRemain(res));
    // The second call reads the map from localStorage, so the size list is not requested again.
    expect(net).toHaveBeenCalledTimes(1);
    expect(rec.AUDQ!.i).toBe(0); // measuring starts nothing
  });

  // Each answer is a function, since the test requests the list twice and a response body can be
  // read once. A rejected list is never kept, so the second call has to fetch again.
  it.each([
    ["a 404", () => new Response("Not Found", { status: 404 })],
    ["broken JSON", () => new Response("{files:", { status: 200 })],
    ["no files", () => Response.json({ total: 5 })],
    ["a zero total", () => Response.json({ files: {}, total: 0 })],
    ["a network failure", () => Promise.reject(new TypeError("offline"))],
  ])("a size list with %s means size unknown", async (_n, answer) => {
    answers["/audio/sizes.json?v=6"] = answer;
    // An unreadable stored map makes `JSON.parse` throw; the code catches that and goes on to the
    // network instead of giving up.
    localStorage.setItem("audmap_6", "not json");
    expect(await new Promise((res) => rec.audSizesMap(res))).toBeNull();
    expect(await new Promise((res) => rec.audRemain(res))).toBeNull();
  });
});

describe("storing one recording", () => {
  // Resolves with the callback's arguments as an array, so a test can check the message and the
  // device-full flag along with the result.
  const save = (u: string) => new Promise<[boolean, string?, boolean?]>((res) => rec.audioSave(u, (...a) => res(a)));

  it("stores a 200 answer once; a second save asks nothing", async () => {
    expect(await save(url("u1l1"))).toEqual([true]);
    expect(cs.keys()).toEqual([url("u1l1")]);
    // "reload" makes the request go past the browser's HTTP cache, so an old copy there cannot be
    // stored as the recording.
    expect(net.mock.calls[0][1]).toEqual({ cache: "reload" });
    expect(await save(url("u1l1"))).toEqual([true]);
    expect(net).toHaveBeenCalledTimes(1);
  });

  // A 206 is refused although it is a success status, because it may hold part of a file. In the
  // cut-short case 2 bytes arrive where 3000 were announced. All four fail before `put`, so the
  // store stays empty.
  it.each([
    ["a 404", () => new Response("Not Found", { status: 404 })],
    ["a 206", () => new Response("mp", { status: 206 })],
    ["a body cut short", () => new Response("mp", { status: 200, headers: { "content-length": "3000" } })],
    ["no connection", () => Promise.reject(new TypeError("offline"))],
  ])("%s stores nothing and says why", async (_n, answer) => {
    answers[url("u1l1")] = answer;
    expect(await save(url("u1l1"))).toEqual([false, rec.SAVE_FAILED, false]);
    expect(cs.keys()).toEqual([]);
  });

  it("a full device is told apart", async () => {
    // The download itself succeeds here and `put` throws, which turns the third callback argument
    // to true.
    cs.full = true;
    expect(await save(url("u1l1"))).toEqual([false, rec.DEVICE_FULL, true]);
  });

  it("without a URL or a response cache", async () => {
    // Both refusals come before any request and pass no third argument, so the array has two
    // entries.
    expect(await save("")).toEqual([false, "مفيش ملف صوت للدرس ده"]);
    vi.stubGlobal("caches", undefined);
    expect(await save(url("u1l1"))).toEqual([false, "المتصفح ده مش بيدعم التحميل أوفلاين"]);
  });
});

describe("the background queue", () => {
  it("walks the book in order, one file at a time, passing stored files at 0.3 s and waiting 0.5 s after a download", async () => {
    vi.useFakeTimers();
    cs.seed(url("u1l3"));
    // A delay of 0 is falsy and falls back to 2500 ms, hence the wait of 2499 + 1 below.
    rec.audStart(0);
    expect(rec.AUDQ!.list).toEqual(ALL);
    await vi.advanceTimersByTimeAsync(2499);
    expect(recFetches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(recFetches()).toEqual([url("u1l1")]);
    // u1l1 is taken at 2500 ms, u1l3 is looked up at 3000 and found stored, and u2l1 follows 300
    // ms later at 3300. This stops at 3299, one millisecond before that request.
    await vi.advanceTimersByTimeAsync(500 + 299); // u1l3 is stored: no request
    expect(recFetches()).toEqual([url("u1l1")]);
    await vi.advanceTimersByTimeAsync(1);
    expect(recFetches()).toEqual([url("u1l1"), url("u2l1")]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(recFetches()).toEqual([url("u1l1"), url("u2l1"), url("u2l2")]);
    expect(cs.keys().sort()).toEqual([...ALL].sort());
    // The cursor has moved past the last of the four entries, which is how a finished first pass
    // looks.
    expect(rec.AUDQ!.i).toBe(4);
  });

  // All starts share one cursor and one busy flag. A step that finds the queue busy returns, and
  // each URL is handed out once, so extra timers cause no repeated or overlapping downloads.
  it("several starts fold into one chain", async () => {
    vi.useFakeTimers();
    rec.audStart(100);
    rec.audStart(100);
    rec.audStart(150);
    await vi.advanceTimersByTimeAsync(5000);
    expect(recFetches()).toEqual(ALL);
  });

  it("a queue of stored files ends after about N × 0.3 s without a download", async () => {
    vi.useFakeTimers();
    cs.seed(...ALL);
    rec.audStart(10);
    // The four lookups fall at 10, 310, 610 and 910 ms; the last 5 ms are slack.
    await vi.advanceTimersByTimeAsync(10 + 3 * 300 + 5);
    expect(rec.AUDQ!.i).toBe(4);
    expect(recFetches()).toEqual([]);
  });

  it("files that fail while offline are taken again when the connection comes back", async () => {
    vi.useFakeTimers();
    // Adds the window's "online" listener that sends failed files round again. It is attached once
    // per module load, and it does nothing until `audStart` has run.
    rec.registerRecordings();
    let offline = true;
    // Replaces the whole stub, so `answers` has no effect here. The response carries no
    // content-length, which makes `audioSave` skip its length check.
    net.mockImplementation(async () => (offline ? Promise.reject(new TypeError("offline")) : new Response("mp3", { status: 200 })));
    rec.audStart(10);
    // The files fail at 10, 510, 1010 and 1510 ms. The step at 2010 finds nothing to take and sets
    // no new timer, so without the online event the queue would stay idle.
    await vi.advanceTimersByTimeAsync(10 + 4 * 500);
    expect(rec.AUDQ!.failed).toEqual(ALL);
    expect(cs.keys()).toEqual([]);
    offline = false;
    window.dispatchEvent(new Event("online"));
    // The event takes the first failed file at once and the others follow at 500 ms intervals, the
    // last at 1500.
    await vi.advanceTimersByTimeAsync(4 * 500);
    expect(cs.keys()).toEqual(ALL);
    expect(rec.AUDQ!.failed).toEqual([]);
  });

  it("a full device stops the queue with a toast and keeps what was stored", async () => {
    vi.useFakeTimers();
    rec.audStart(10);
    await vi.advanceTimersByTimeAsync(10);
    expect(cs.keys()).toEqual([url("u1l1")]);
    // The next step, 500 ms after the first, still downloads u1l3 and fails on storing it. That is
    // why two requests but one stored file are expected at the end.
    cs.full = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(toastText()).toBe(rec.DEVICE_FULL);
    await vi.advanceTimersByTimeAsync(5000);
    expect(recFetches()).toEqual([url("u1l1"), url("u1l3")]);
    expect(cs.keys()).toEqual([url("u1l1")]);
  });
});

describe("the start-up policy and the wait for Wi-Fi", () => {
  // The sizes add up to the total, 20 + 10 + 10 + 10 = 50 MB, so the box shows 50 both for what
  // remains and for the whole.
  const bigMap = { files: { "u1l1.mp3": 20 * MB, "u1l3.mp3": 10 * MB, "u2l1.mp3": 10 * MB, "u2l2.mp3": 10 * MB }, total: 50 * MB };

  it("on mobile data it asks first and downloads nothing; “حمّل دلوقتي” starts after 600 ms", async () => {
    vi.useFakeTimers();
    history.replaceState(null, "", "/?net=cell");
    answers["/audio/sizes.json?v=6"] = () => Response.json(bigMap);
    rec.audAuto();
    await vi.advanceTimersByTimeAsync(10);
    const box = document.getElementById("audask")!;
    expect(box.querySelector("b")!.textContent).toBe("فاضل حوالي ٥٠ ميجا من صوتيات الموقع تتحمّل");
    expect(box.querySelector("p")!.textContent).toBe(
      "التسجيلات بتشتغل من غير نت بعد ما تتحمّل. الحجم الكلي للصوت كله (٤ تسجيل) حوالي ٥٠ ميجا. تحب تحمّل الفاضل دلوقتي على الداتا، ولا تستنى لما تفتح واي فاي؟",
    );
    await vi.advanceTimersByTimeAsync(10000);
    expect(recFetches()).toEqual([]);
    // A second call while the box is open must add nothing, since the buttons are found by id.
    rec.audAskShow({ total: 1, left: 1, count: 1, leftCount: 1 });
    expect(document.querySelectorAll("#audask").length).toBe(1);
    (document.getElementById("audasknow") as HTMLElement).click();
    expect(document.getElementById("audask")).toBeNull();
    expect(rec.audChoice()).toBe("now");
    expect(toastText()).toBe("بنحمّل التسجيلات…");
    await vi.advanceTimersByTimeAsync(600);
    expect(recFetches()).toEqual([url("u1l1")]);
  });

  it("on mobile data with everything stored, or without a size list, no box", async () => {
    history.replaceState(null, "", "/?net=cell");
    cs.seed(...ALL);
    answers["/audio/sizes.json?v=6"] = () => Response.json(bigMap);
    rec.audAuto();
    await new Promise((r) => setTimeout(r, 20));
    expect(document.getElementById("audask")).toBeNull();
    // Drops the size map kept by the first half; otherwise it would be used in place of the 404.
    // The new empty store makes sure that files are missing, so the absent box is due to the
    // unknown size.
    localStorage.clear();
    answers["/audio/sizes.json?v=6"] = () => new Response("", { status: 404 });
    cs = new FakeCaches();
    vi.stubGlobal("caches", cs);
    rec.audAuto();
    await new Promise((r) => setTimeout(r, 20));
    expect(document.getElementById("audask")).toBeNull();
    expect(recFetches()).toEqual([]);
  });

  it("“أستنى الواي فاي” waits: nothing on mobile data, the download starts when Wi-Fi is seen", async () => {
    vi.useFakeTimers();
    const c = setConnection("cellular");
    localStorage.setItem("audmap_6", JSON.stringify(bigMap));
    rec.audAuto();
    await vi.advanceTimersByTimeAsync(10);
    (document.getElementById("audaskwait") as HTMLElement).click();
    expect(localStorage.getItem("audask")).toBe("wait");
    expect(toastText()).toBe("تمام — أول ما الواي فاي يفتح هتتحمّل لوحدها");
    // Long enough to include the check `audArmWifi` makes after 2000 ms, which sees mobile data
    // and leaves the wait in place.
    await vi.advanceTimersByTimeAsync(10000);
    expect(recFetches()).toEqual([]);
    c.type = "wifi";
    // The listener runs during the dispatch: it clears the wait straight away and starts the queue
    // with a delay of 800 ms.
    c.dispatchEvent(new Event("change"));
    expect(rec.audChoice()).toBe("");
    await vi.advanceTimersByTimeAsync(799);
    expect(recFetches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(recFetches()).toEqual([url("u1l1")]);
  });

  it("a later start-up on mobile data with the wait stored shows no box; on Wi-Fi it clears the wait and starts", async () => {
    vi.useFakeTimers();
    rec.audSetChoice("wait");
    setConnection("cellular");
    localStorage.setItem("audmap_6", JSON.stringify(bigMap));
    rec.audAuto();
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.getElementById("audask")).toBeNull();
    expect(recFetches()).toEqual([]);
    expect(rec.AUDSKED).toBe(true);

    // Stands for a new page load: module state is gone, but the wait in localStorage remains for
    // `audAuto` to find.
    rec.resetRecordings();
    setConnection("wifi");
    rec.audAuto();
    expect(rec.audChoice()).toBe("");
    await vi.advanceTimersByTimeAsync(2500);
    expect(recFetches()).toEqual([url("u1l1")]);
  });

  it("with the choice “now” in this tab, mobile data downloads without asking", async () => {
    vi.useFakeTimers();
    rec.audSetChoice("now");
    history.replaceState(null, "", "/?net=cell");
    rec.audAuto();
    await vi.advanceTimersByTimeAsync(2500);
    expect(document.getElementById("audask")).toBeNull();
    expect(recFetches()).toEqual([url("u1l1")]);
  });
});

describe("status line, one lesson and a whole unit", () => {
  it("the status line says whether the recording is stored", async () => {
    const el = document.createElement("p");
    rec.audStatus(les("u1l2", false), el);
    expect(el.textContent).toBe("الدرس ده مفيهوش تسجيل صوتي.");
    rec.audStatus(les("u1l1"), el);
    expect(el.textContent).toBe("بنتأكد من الصوت…");
    await vi.waitFor(() => expect(el.textContent).toBe("التسجيل بيتحمّل أوفلاين…"));
    expect(el.className).toBe("audno");
    cs.seed(url("u1l1"));
    rec.audStatus(les("u1l1"), el);
    await vi.waitFor(() => expect(el.textContent).toBe("التسجيل متاح أوفلاين ✓"));
    expect(el.className).toBe("audok");
  });

  it("saving one lesson refreshes its status line", async () => {
    // `audSaveLesson` finds the lines to refresh by their `data-aud` value, so it has to equal the
    // lesson id.
    document.body.insertAdjacentHTML("beforeend", '<p class="audst" data-aud="u1l1">…</p>');
    rec.audSaveLesson("u1l1");
    expect(toastText()).toBe("بنحمّل التسجيل… استنى شوية");
    await vi.waitFor(() => expect(toastText()).toBe("التسجيل بقى متاح أوفلاين ✓"));
    await vi.waitFor(() => expect(document.querySelector(".audst")!.textContent).toBe("التسجيل متاح أوفلاين ✓"));
    rec.audSaveLesson("u1l2");
    expect(toastText()).toBe("مفيش صوت للدرس ده");
  });

  it("a unit: progress in the note, then the count; failures are named", async () => {
    document.body.insertAdjacentHTML("beforeend", '<p id="audunit"></p>');
    setUnit("u1");
    // A server error is an ordinary failure, so the unit carries on with its next file; a full
    // device would make it skip the rest.
    answers[url("u1l3")] = () => new Response("", { status: 500 });
    const seen: string[] = [];
    new MutationObserver(() => seen.push(document.getElementById("audunit")!.textContent!)).observe(document.getElementById("audunit")!, { childList: true, characterData: true, subtree: true });
    await rec.audUnit();
    // The last note is written just before `audUnit` finishes, so the observer gets one more turn
    // to report it.
    await Promise.resolve();
    expect(seen).toEqual(["بنحمّل ١ من ٢…", "بنحمّل ٢ من ٢…", "خلصنا: ١ من ٢ متاحين أوفلاين · ١ ما نزلوش"]);
    expect(toastText()).toBe("خلصنا: ١ من ٢ متاحين أوفلاين · ١ ما نزلوش");
  });

  it("a unit where nothing lands, and a unit without recordings", async () => {
    setUnit("u2");
    net.mockImplementation(async () => Promise.reject(new TypeError("offline")));
    await rec.audUnit();
    // With no file stored the toast gives advice in place of the "0 of 2" count.
    expect(toastText()).toBe("مفيش ولا ملف نزل — جرّب لما النت يبقى أقوى");
    setUnit("u3");
    await rec.audUnit();
    expect(toastText()).toBe("مفيش تسجيلات في الوحدة دي");
  });
});

describe("prefetch", () => {
  it("never on mobile data before the student agrees, and once per recording in a page", async () => {
    history.replaceState(null, "", "/?net=cell");
    // A refused call returns before the URL is marked as warmed up, so the same recording can
    // still be fetched once the student agrees.
    rec.prefetchAudio(url("u1l1"));
    await new Promise((r) => setTimeout(r, 10));
    expect(recFetches()).toEqual([]);
    rec.audSetChoice("now");
    rec.prefetchAudio(url("u1l1"));
    // The URL is marked before the lookup begins, so this immediate repeat is dropped even though
    // the first request has not finished.
    rec.prefetchAudio(url("u1l1"));
    await new Promise((r) => setTimeout(r, 10));
    expect(recFetches()).toEqual([url("u1l1")]);
    expect(cs.keys()).toEqual([]); // a prefetch stores nothing itself
  });
});
