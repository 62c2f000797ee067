// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { A, AUDIO_CACHE_AR, audAskAll, audDownloadAll, audEl, audLoadSizes, audPlay, audSave, audSizeTxt, audStart, audUrl, audioCard, miniClose, miniEl, registerAudio } from "./audio";
import { drawHooks } from "./draw";
import { bindContent, setContent } from "./state";
import { fixtureLesson } from "./testkit";

/** A response cache in memory, as Cache Storage gives it. */
function fakeCaches() {
  // One inner map per cache name, keyed by address. The outer map is returned, so a test can look
  // at what was stored without going through the cache calls.
  const stores = new Map<string, Map<string, Response>>();
  const open = vi.fn(async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const m = stores.get(name)!;
    return {
      // A response body can be read once. Handing out a clone keeps the stored one readable for
      // the next match.
      match: async (u: string) => m.get(u)?.clone(),
      put: async (u: string, r: Response) => void m.set(u, r),
      delete: async (u: string) => m.delete(u),
    };
  });
  // Just open is given, which is the one method of caches that the audio code calls. The afterEach
  // below takes the stub away again.
  vi.stubGlobal("caches", { open });
  return stores;
}

const L1 = fixtureLesson(1);
const url = audUrl(L1);

beforeEach(() => {
  localStorage.clear();
  setContent(bindContent({ AR_LESSONS: [L1, fixtureLesson(2), fixtureLesson(3)] }));
  // 1572864 is 1.5 × 1048576, so lesson 1 shows as 1.5. The two sizes of 100 bytes are too small
  // to change the rounded total.
  A.SIZES = { "a1.mp3": 1572864, "a2.mp3": 100, "a3.mp3": 100 };
  // With the list marked as unread, audHas gives null for every lesson, so the tests start from
  // cards that offer playback.
  A.LISTED = false;
  // The module keeps its one read of the list here. Left set, a later test would wait on the
  // settled promise of an earlier one and fetch nothing.
  A.loading = null;
});
afterEach(() => vi.unstubAllGlobals());

describe("saving a recording", () => {
  // A missing type passes and a page of HTML does not. The 206 row shows that success in general
  // is not enough: a partial answer must not be stored as a whole recording.
  it.each([
    ["audio/mpeg", 200, true],
    ["application/octet-stream", 200, true],
    [null, 200, true],
    ["text/html", 200, false],
    ["audio/mpeg", 206, false],
    ["audio/mpeg", 404, false],
  ])("a %s answer with status %i is stored: %s", async (type, status, ok) => {
    const stores = fakeCaches();
    const headers: Record<string, string> = type ? { "content-type": type } : {};
    vi.stubGlobal("fetch", vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status, headers })));
    expect(await audSave(url)).toBe(ok);
    // The inner map exists even in the refused cases, because audSave opens the cache before it
    // fetches.
    expect(stores.get(AUDIO_CACHE_AR)!.has(url)).toBe(ok);
  });

  it("a stored copy that is no audio is removed, and the next save downloads afresh", async () => {
    const stores = fakeCaches();
    const f = vi.fn(async () => new Response("mp3", { headers: { "content-type": "audio/mpeg" } }));
    vi.stubGlobal("fetch", f);
    // The put is not awaited, yet the entry is there at once: the fake's async function runs its
    // map.set before it hands back a promise.
    (await caches.open(AUDIO_CACHE_AR)).put(url, new Response("<html>", { headers: { "content-type": "text/html" } }));
    // Three saves in a row: the first removes the HTML copy and reports false without fetching,
    // the second downloads, the third finds the stored copy. That is why one fetch is counted at
    // the end.
    expect(await audSave(url)).toBe(false);
    expect(stores.get(AUDIO_CACHE_AR)!.has(url)).toBe(false);
    expect(await audSave(url)).toBe(true);
    expect(f).toHaveBeenCalledWith(url, { cache: "no-store" });
    expect(await audSave(url)).toBe(true);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it("without Cache Storage nothing is saved", async () => {
    // No fetch stub is needed here, since audSave returns before it reaches the network.
    vi.stubGlobal("caches", undefined);
    expect(await audSave(url)).toBe(false);
  });
});

describe("sizes and the card", () => {
  it("names the size in Arabic-Indic digits, and nothing when it is unknown", () => {
    expect(audSizeTxt(L1)).toBe("١.٥ ميجا");
    // An empty list gives a size of 0 and so no size text. LISTED is still false, so the card
    // keeps its play button, just without the size parts.
    A.SIZES = {};
    expect(audSizeTxt(L1)).toBe("");
    expect(audioCard(L1)).toContain("بيشتغل من غير نت.</p>");
    expect(audioCard(L1)).toContain(">🎧 اسمع الدرس</button>");
  });
});

describe("the size list decides which lessons have a recording", () => {
  // Status 0 is this table's sign for a fetch that rejects. In each failing row SIZES becomes an
  // empty object rather than staying null, which marks the read as finished, while LISTED stays
  // false.
  it.each([
    ["a list", 200, { files: { "a1.mp3": 5 }, total: 5 }, true, { "a1.mp3": 5 }],
    ["no list on the site", 404, "Not Found", false, {}],
    ["a list without files", 200, { total: 0 }, false, {}],
    ["no connection", 0, null, false, {}],
  ] as const)("%s: read %s", async (_what, status, body, listed, sizes) => {
    // Null undoes the outer setup. With sizes present audLoadSizes would call back at once and
    // read nothing.
    A.SIZES = null;
    const f = vi.fn(async () => (status ? new Response(typeof body === "string" ? body : JSON.stringify(body), { status }) : Promise.reject(new TypeError("Failed to fetch"))));
    vi.stubGlobal("fetch", f);
    const cb = vi.fn();
    // The second call comes while the first read is under way, so both wait on the same promise,
    // and each still gets its own callback.
    await Promise.all([audLoadSizes(cb), audLoadSizes(cb)]);
    expect([A.LISTED, A.SIZES]).toEqual([listed, sizes]);
    // Read once, past the browser's stored copy, so a deploy's new list is seen.
    expect(f.mock.calls).toEqual([["/audio/ar/sizes.json", { cache: "no-cache" }]]);
    expect(cb).toHaveBeenCalledTimes(2);
  });

  const L2 = fixtureLesson(2);
  // Runs after the outer beforeEach and replaces its sizes: lesson 1 is listed, lesson 2 is not,
  // and the list counts as read.
  beforeEach(() => {
    A.SIZES = { "a1.mp3": 163840 };
    A.LISTED = true;
    document.body.innerHTML = "";
  });

  it("a lesson the list does not name says so plainly and offers nothing to play or download", () => {
    const none = audioCard(L2);
    expect(none).toContain("التسجيل ده لسه مش متاح.");
    expect(none).not.toMatch(/data-aud|<button/);
    expect(audioCard(L1)).toContain('data-aud="1"');
  });

  it("a tap on it asks for nothing; with the list unknown a tap still tries (a stored copy may play)", async () => {
    const f = vi.fn(async () => new Response("mp3", { headers: { "content-type": "audio/mpeg" } }));
    vi.stubGlobal("fetch", f);
    const stores = fakeCaches();
    await audPlay(L2);
    expect(f).not.toHaveBeenCalled();
    // Not even a cache was opened: audPlay returns on the list's answer before it looks for a
    // stored copy.
    expect(stores.size).toBe(0);
    // Unknown (the list could not be read): the card and the tap work as before, here the size question on mobile data.
    A.LISTED = false;
    document.body.innerHTML = audioCard(L2);
    await audPlay(L2);
    expect(document.getElementById("ar-aud-dlg")!.hidden).toBe(false);
    // Lesson 2 has no known size, so the text falls back to the rough 6.
    expect(document.getElementById("ar-aud-dlg-tx")!.textContent).toBe("الدرس ده حوالي 6 ميجا — تنزّله؟");
  });

  // The first row creates the module's single player. Clearing the body before each row takes it
  // out of the document, so the other rows find no element unless preloadAudio makes or places
  // one.
  it.each([
    [1, true, "/ar/audio/a1.mp3?v=25"],
    [2, true, null],
    [1, false, null],
  ])("drawing lesson %i's read section with the list read: %s gives the player %s", (n, listed, src) => {
    registerAudio();
    A.LISTED = listed;
    drawHooks.preloadAudio(n);
    const el = document.getElementById("ar-aud-el");
    expect(el ? el.getAttribute("src") : null).toBe(src);
  });
});

describe("download all", () => {
  function box() {
    document.body.innerHTML =
      '<div id="ar-aud-all" hidden><p id="ar-aud-all-tx"></p><button data-audallstop="1" hidden></button><p id="ar-aud-all-st"></p></div>';
  }
  // Without a type in connection, audWifi answers false. The stub replaces the whole navigator, so
  // onLine is given explicitly.
  const wifi = (on: boolean) => vi.stubGlobal("navigator", { ...navigator, connection: on ? { type: "wifi" } : {}, onLine: true });

  it("a stop during the last file ends with the stopped message and leaves the offer open", async () => {
    box();
    fakeCaches();
    let n = 0;
    vi.stubGlobal("fetch", vi.fn(async () => {
      // The flag is raised inside the third fetch because audDownloadAll clears it when it starts.
      // The third file is still saved, then the stop check runs before the end check, which gives
      // 3 of 3 together with the stopped message.
      if (++n === 3) A.ALL_STOP = true;
      return new Response("mp3", { headers: { "content-type": "audio/mpeg" } });
    }));
    await audDownloadAll();
    expect(document.getElementById("ar-aud-all-st")!.textContent).toBe("وقفت عند ٣ من ٣ — تقدر تكمّل في أي وقت.");
    expect(localStorage.getItem("qorvat_ar_aud_ask")).toBeNull();
  });

  it("a finished pass ends the offers, even with a failed file", async () => {
    box();
    fakeCaches();
    let n = 0;
    // The second file fails with 500, so two of three are counted, and the pass still writes done.
    vi.stubGlobal("fetch", vi.fn(async () => new Response("mp3", { status: ++n === 2 ? 500 : 200, headers: { "content-type": "audio/mpeg" } })));
    await audDownloadAll();
    expect(document.getElementById("ar-aud-all-st")!.textContent).toBe("خلص — كل الصوتيات على تليفونك (٢ ملف) ✓");
    expect(JSON.parse(localStorage.getItem("qorvat_ar_aud_ask")!)).toEqual({ done: true, laterAt: 0 });
    // Wi-Fi is on and one file is missing, so the done record is what keeps the offer away.
    wifi(true);
    await audAskAll();
    expect(document.getElementById("ar-aud-all")!.hidden).toBe(true);
  });

  // The rows cover no Wi-Fi, a "later" one second old and a "later" one millisecond beyond three
  // days. Time passing between building the table and running it only makes the last one older.
  it.each([
    [true, null, true],
    [false, null, false],
    [true, { done: false, laterAt: Date.now() - 1000 }, false],
    [true, { done: false, laterAt: Date.now() - 259_200_001 }, true],
  ])("on Wi-Fi %s with the ask record %j the offer shows: %s", async (on, ask, shown) => {
    box();
    fakeCaches();
    wifi(on);
    if (ask) localStorage.setItem("qorvat_ar_aud_ask", JSON.stringify(ask));
    await audAskAll();
    expect(document.getElementById("ar-aud-all")!.hidden).toBe(!shown);
    // 1572864 + 100 + 100 = 1573064 bytes, which rounds to 1.5.
    if (shown) expect(document.getElementById("ar-aud-all-tx")!.textContent).toContain("الحجم الكلي: ١.٥ ميجا (العربي دلوقتي");
  });
});

describe("the player and its mini button", () => {
  // The horizontal place is the same by default, so these presses move up and down only.
  const press = (b: HTMLElement, type: string, y: number, x = 20) => b.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));

  it("a press of 7 px or less is a tap, a longer move drags and stores the place, a 700 ms hold closes the player", async () => {
    // Fake timers have to be on before the first press, so that the 700 ms hold timer is one the
    // test can advance.
    vi.useFakeTimers();
    document.body.innerHTML = '<p id="ar-aud-st">x</p>';
    const el = audEl();
    el.setAttribute("src", "/ar/audio/a1.mp3?v=25");
    const play = vi.spyOn(el, "play").mockImplementation(async () => {});
    const b = miniEl();
    press(b, "pointerdown", 300);
    // Exactly 7 px is not more than 7, so this still ends as a tap.
    press(b, "pointermove", 307);
    press(b, "pointerup", 307);
    expect(play).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("ar_minipos")).toBeNull();
    press(b, "pointerdown", 300);
    // Far below the window, so the stored place is the lowest one clampY allows.
    press(b, "pointermove", 5000);
    vi.advanceTimersByTime(800); // moved: the hold does not close
    press(b, "pointerup", 5000);
    expect(JSON.parse(localStorage.getItem("ar_minipos")!)).toEqual({ x: 10, y: (window.innerHeight || 640) - 58 });
    expect(el.getAttribute("src")).toBe("/ar/audio/a1.mp3?v=25");
    press(b, "pointerdown", 300);
    vi.advanceTimersByTime(700);
    // The hold has already ended the press, so this release must not count as a tap.
    press(b, "pointerup", 300);
    expect(el.hasAttribute("src")).toBe(false);
    expect(b.hidden).toBe(true);
    expect(document.getElementById("ar-aud-st")!.textContent).toBe("");
    vi.useRealTimers();
  });

  it("a stored recording's local address is released when the player closes", async () => {
    fakeCaches();
    vi.stubGlobal("fetch", vi.fn(async () => new Response(new Uint8Array([1, 2]), { headers: { "content-type": "audio/mpeg" } })));
    const revoke = vi.fn();
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:one", revokeObjectURL: revoke }));
    document.body.innerHTML = '<p id="ar-aud-st"></p>';
    vi.spyOn(audEl(), "play").mockImplementation(async () => {});
    await audStart(L1);
    expect(audEl().getAttribute("src")).toBe("blob:one");
    expect(document.getElementById("ar-aud-st")!.textContent).toBe("متاح على تليفونك — بيشتغل من غير نت ✓");
    // Closing sets an empty source, and that is the step where setSrc releases the address held in
    // A.blob.
    miniClose();
    expect(revoke).toHaveBeenCalledWith("blob:one");
  });
});
