// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { reset } from "../shell/testkit";
import { registerShellActs, listenDocument } from "../shell/dispatch";
import { takeBook } from "./book";
import * as pl from "./player";

/**
 * Drives the recordings player through a simulated page: audio bars drawn by the player's own
 * markup, one shared audio element, and the floating mini button. Clicks and input events travel
 * through document listeners registered once, while the book, the player state and the cache stub
 * are set up again before each test. Most tests act first and then read the result from the DOM,
 * the toast text and the exported track key. Media facts the simulated element does not supply,
 * such as length, end and load errors, are defined by hand on that element.
 */
type J = any;
/**
 * Passing false leaves the audio key out altogether, which is the case gPlayLesson answers with
 * the "not ready" toast.
 */
const les = (id: string, audio = true): J => ({ id, title: "درس " + id, questions: [], ...(audio ? { audio: id + ".mp3" } : {}) });
/**
 * A function rather than a constant, so each test hands takeBook a fresh object. The third lesson
 * is the one without a recording.
 */
const BOOK = (): J => ({ units: [{ id: "u1", title: "الوحدة الأولى: أ", live: true, lessons: [les("u1l1"), les("u1l2"), les("u1l3", false)] }] });

const toastText = () => document.getElementById("toast")!.textContent;
const audio = () => document.getElementById("gAudio") as HTMLAudioElement;
const mini = () => document.getElementById("mini") as HTMLButtonElement;
/**
 * Two bars are drawn so that a test can show the loaded lesson's bar changing while the other
 * keeps its state.
 */
const bars = () => {
  document.body.insertAdjacentHTML("beforeend", `<div id="bars">${pl.audBar(les("u1l1")).html}${pl.audBar(les("u1l2")).html}</div>`);
};
const bar = (id: string) => document.querySelector(`.audbar[data-for="${id}"]`)!;
const btn = (id: string) => bar(id).querySelector(".abp") as HTMLButtonElement;
const seek = (id: string) => bar(id).querySelector(".abseek") as HTMLInputElement;
const time = (id: string) => bar(id).querySelector(".abt")!.textContent;

/** The element as if the recording's metadata had loaded. */
function loaded(duration: number, at: number) {
  // The element's duration is a read-only getter, so it is shadowed by a property on the instance;
  // configurable lets a later call redefine it. No media event is fired here, so the bars change
  // only after gUpd runs through some other step.
  Object.defineProperty(audio(), "duration", { value: duration, configurable: true });
  audio().currentTime = at;
}

// The document outlives the single tests, so its listeners are attached once for the whole suite.
beforeAll(() => {
  registerShellActs();
  pl.registerPlayer();
  listenDocument();
});
beforeEach(() => {
  reset();
  takeBook(BOOK());
  // Clears the track key and the gesture record. A key left from an earlier test would make the
  // next press on that lesson a pause or resume instead of a fresh start.
  pl.resetPlayer();
  // An empty cache is the default, so a refused start counts as "not stored" unless a test stubs
  // caches again.
  vi.stubGlobal("caches", { open: async () => ({ match: async () => undefined }) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// The undefined and NaN rows fall to 0 through the "|| 0", and -5 is raised to 0 by the Math.max.
// Seconds are floored, so 59.9 stays at 59, and minutes never roll over into hours: 4500 / 60
// gives 75.
describe("time text", () => {
  it.each([
    [0, "٠:٠٠"],
    [-5, "٠:٠٠"],
    [undefined, "٠:٠٠"],
    [NaN, "٠:٠٠"],
    [59.9, "٠:٥٩"],
    [65, "١:٠٥"],
    [600, "١٠:٠٠"],
    [4500, "٧٥:٠٠"],
  ])("%s s → %s", (s, want) => {
    expect(pl.fmtT(s)).toBe(want);
  });
});

describe("the audio bar", () => {
  it("has its play button, seek range and time label for its lesson", () => {
    bars();
    const b = bar("u1l1");
    expect(btn("u1l1").outerHTML).toBe('<button type="button" class="abp" data-act="gplay" data-id="u1l1" aria-label="تشغيل الصوت">▶</button>');
    const r = seek("u1l1");
    expect([r.min, r.max, r.value, r.dataset.id, r.getAttribute("aria-label")]).toEqual(["0", "1000", "0", "u1l1", "التقدم في التسجيل"]);
    expect(b.querySelector(".abt")!.textContent).toBe("٠:٠٠");
  });
});

describe("play, pause and switch", () => {
  it("a lesson without a recording, or no lesson, only says so", () => {
    for (const id of ["u1l3", "nope", null]) {
      pl.gPlayLesson(id);
      expect(toastText()).toBe("الصوت مش جاهز للدرس ده");
    }
    // The refusal returns before gAudio() is called, so neither a track key nor an audio element
    // comes into being.
    expect(pl.GKEY).toBeNull();
    expect(audio()).toBeNull();
  });

  it("the first press plays from the start and shows the mini player; the next pauses and resumes in place", async () => {
    bars();
    btn("u1l1").click();
    const a = audio();
    expect([a.preload, a.hidden, a.parentElement]).toEqual(["metadata", true, document.body]);
    expect(a.getAttribute("src")).toBe("/audio/u1l1.mp3?v=6");
    expect(pl.GKEY).toBe("u1l1");
    expect(pl.GTITLE).toBe("درس u1l1");
    expect(toastText()).toBe("بنشغّل: درس u1l1");
    expect(mini().hidden).toBe(false);
    expect(mini().className).toBe("mini on");
    expect([btn("u1l1").textContent, btn("u1l2").textContent]).toEqual(["⏸", "▶"]);

    // Position 30 is the marker for "in place": pressing the loaded lesson again must not assign
    // src, which would start the recording over.
    loaded(120, 30);
    btn("u1l1").click();
    expect(toastText()).toBe("وقفت التسجيل");
    expect(btn("u1l1").textContent).toBe("▶");
    // The "pz" class needs a loaded track that is not playing, so a pause swaps "on" for "pz" and
    // leaves the button visible.
    expect(mini().className).toBe("mini pz");
    btn("u1l1").click();
    expect(audio().currentTime).toBe(30);
    expect(btn("u1l1").textContent).toBe("⏸");
  });

  it("another lesson's bar switches track from the start; the first bar goes back to ▶", () => {
    bars();
    btn("u1l1").click();
    btn("u1l2").click();
    expect(pl.GKEY).toBe("u1l2");
    expect(audio().getAttribute("src")).toBe("/audio/u1l2.mp3?v=6");
    expect([btn("u1l1").textContent, btn("u1l2").textContent]).toEqual(["▶", "⏸"]);
  });

  it("the loaded lesson's bar follows the element; other bars are left alone", () => {
    bars();
    btn("u1l1").click();
    // 777 is a value gUpd would not write here, so finding it afterwards shows that the other bar
    // was not touched.
    seek("u1l2").value = "777";
    loaded(200, 50);
    pl.gUpd();
    // The range counts thousandths of the length: 1000 * 50 / 200 = 250. The label shows 50 s of
    // 200 s, which is 3:20.
    expect([seek("u1l1").value, time("u1l1")]).toEqual(["250", "٠:٥٠ من ٣:٢٠"]);
    expect([seek("u1l2").value, time("u1l2")]).toEqual(["777", "٠:٠٠"]);
  });

  it("seeking moves the loaded recording only, and only once its length is known", () => {
    bars();
    btn("u1l1").click();
    // The value is set before the event because onSeek reads it from the target, and the event
    // must bubble because the listener sits on the document.
    const input = (id: string, v: string) => {
      seek(id).value = v;
      seek(id).dispatchEvent(new Event("input", { bubbles: true }));
    };
    // With no known length knownDuration gives 0 and the seek is dropped, as a position cannot be
    // worked out from thousandths alone.
    input("u1l1", "500");
    expect(audio().currentTime).toBe(0);
    loaded(100, 0);
    input("u1l1", "500");
    // 100 s * 500 / 1000 = 50 s.
    expect(audio().currentTime).toBe(50);
    expect(time("u1l1")).toBe("٠:٥٠ من ١:٤٠");
    input("u1l2", "900");
    expect(audio().currentTime).toBe(50);
  });

  it("the end unloads the track and hides the mini player; the same button then starts again from the start", () => {
    bars();
    btn("u1l1").click();
    loaded(100, 100);
    // The end is staged in the state a browser leaves behind: paused, ended true, then the event
    // whose listener clears the track key.
    audio().pause();
    Object.defineProperty(audio(), "ended", { value: true, configurable: true });
    audio().dispatchEvent(new Event("ended"));
    expect(pl.GKEY).toBeNull();
    expect(mini().hidden).toBe(true);
    // The source stays on the element; it is the cleared key that sends the next press down the
    // path that assigns src again.
    expect(audio().getAttribute("src")).toBe("/audio/u1l1.mp3?v=6");
    // isPlaying also reads ended, so it must be false again for the restarted track to count as
    // playing.
    Object.defineProperty(audio(), "ended", { value: false, configurable: true });
    const load = vi.spyOn(audio(), "play");
    btn("u1l1").click();
    expect(pl.GKEY).toBe("u1l1");
    expect(load).toHaveBeenCalled();
  });

  it.each([
    [true, "مش عارفين نشغّل الصوت — جرّب تاني."],
    [false, "التسجيل ده مش متحمّل على التليفون — وصّل نت مرة وحمّله من الدرس."],
  ])("a refused start (stored: %s) says why after the first toast, and keeps the track loaded", async (stored, msg) => {
    vi.stubGlobal("caches", { open: async () => ({ match: async () => (stored ? new Response("x") : undefined) }) });
    // The element is made ahead of the press so that play can be replaced on the very instance
    // gPlayLesson will find by its id.
    const a = pl.gAudio();
    // The error name matters: a rejection named AbortError is taken as a switch of track and shows
    // no reason.
    vi.spyOn(a, "play").mockImplementation(() => Promise.reject(new DOMException("no", "NotSupportedError")));
    pl.gPlayLesson("u1l1");
    expect(toastText()).toBe("بنشغّل: درس u1l1");
    // The reason arrives only after the rejection and the cache lookup have settled, so it is
    // waited for, while the first toast is checked at once.
    await vi.waitFor(() => expect(toastText()).toBe(msg));
    expect(pl.GKEY).toBe("u1l1");
  });

  it("a press on a preloaded track whose file failed to load tries again and says why when it cannot", async () => {
    pl.preloadLesson(les("u1l1"));
    const a = audio();
    // Without an error on the element this press would take the resume branch, whose failed start
    // is swallowed silently. The error forces a fresh load, and that path reports why it failed.
    Object.defineProperty(a, "error", { value: { code: 2 }, configurable: true });
    const play = vi.spyOn(a, "play").mockImplementation(() => Promise.reject(new DOMException("no", "NotSupportedError")));
    pl.gPlayLesson("u1l1");
    expect(play).toHaveBeenCalled();
    await vi.waitFor(() => expect(toastText()).toBe("التسجيل ده مش متحمّل على التليفون — وصّل نت مرة وحمّله من الدرس."));
  });

  it("preloading a lesson page loads without playing or showing the mini player, and never replaces a loaded track", () => {
    pl.preloadLesson(les("u1l2"));
    expect(pl.GKEY).toBe("u1l2");
    expect(audio().paused).toBe(true);
    expect(mini()).toBeNull();
    // A second preload meets a track key that is already set and goes no further than refreshing
    // the bars.
    pl.preloadLesson(les("u1l1"));
    expect(pl.GKEY).toBe("u1l2");
    expect(audio().preload).toBe("metadata");
  });

  it("on mobile data before the student agrees, a preload fetches nothing until play", () => {
    // This query makes audNetKind report mobile data, so mayFetchAhead is false until the stored
    // choice below turns it true.
    history.replaceState(null, "", "/?net=cell");
    pl.preloadLesson(les("u1l2"));
    expect([pl.GKEY, audio().preload]).toEqual(["u1l2", "none"]);
    // Needed before the second preload, which would otherwise return early because a track is
    // already loaded.
    pl.resetPlayer();
    sessionStorage.setItem("audnow", "1");
    pl.preloadLesson(les("u1l2"));
    expect(audio().preload).toBe("metadata");
  });
});

describe("the mini player", () => {
  const pe = (type: string, x: number, y: number) =>
    mini().dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, cancelable: true }));

  beforeEach(() => {
    // A fixed 400 by 800 viewport gives the clamp its limits: 6 at the near edges, 400 - 58 = 342
    // across and 800 - 58 = 742 down.
    Object.defineProperty(window, "innerWidth", { value: 400, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: 800, configurable: true });
  });

  it("is one labelled button at the body's end", () => {
    pl.gPlayLesson("u1l1");
    expect(mini().outerHTML).toBe('<button type="button" id="mini" class="mini on" aria-label="مشغّل الصوت — دوسة توقف، دوسة مطوّلة تقفل">🎧</button>');
    pl.miniShow();
    expect(document.querySelectorAll("#mini").length).toBe(1);
  });

  it("a tap pauses and resumes; a movement of exactly 7 px is still a tap", () => {
    pl.gPlayLesson("u1l1");
    pe("pointerdown", 100, 100);
    expect(mini().classList.contains("drag")).toBe(true);
    pe("pointerup", 100, 100);
    expect(toastText()).toBe("وقفت التسجيل");
    expect(audio().paused).toBe(true);
    pe("pointerdown", 100, 100);
    // Both axes move 7 px, and the drag test is "greater than 7", so the gesture stays a tap and
    // no place is stored.
    pe("pointermove", 107, 93);
    pe("pointerup", 107, 93);
    expect(toastText()).toBe("بنشغّل: درس u1l1");
    expect(audio().paused).toBe(false);
    expect(localStorage.getItem("minipos")).toBeNull();
  });

  it("holding still for 700 ms closes the player while the finger is down; the release does nothing", () => {
    // Date is faked together with the timers because the release compares Date.now() with the time
    // of the press; advancing one without the other would break the 700 ms rule.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    pl.gPlayLesson("u1l1");
    pe("pointerdown", 100, 100);
    vi.advanceTimersByTime(699);
    expect(pl.GKEY).toBe("u1l1");
    vi.advanceTimersByTime(1);
    expect(pl.GKEY).toBeNull();
    expect(mini().hidden).toBe(true);
    expect(audio().hasAttribute("src")).toBe(false);
    expect(toastText()).toBe("قفلنا المشغّل ووقفنا الصوت");
    // The release comes exactly 700 ms after the press, which is not below the limit, so miniTap
    // is not called and the closing toast stays.
    pe("pointerup", 100, 100);
    expect(toastText()).toBe("قفلنا المشغّل ووقفنا الصوت");
  });

  it("8 px makes a drag: it never closes or toggles, stays inside the screen and is stored on release", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    pl.gPlayLesson("u1l1");
    const m = mini();
    // The simulated page does no layout, so the rectangle is derived from the inline style,
    // starting at 336, 664 until the first move places the button.
    vi.spyOn(m, "getBoundingClientRect").mockImplementation(() => {
      const x = parseFloat(m.style.left || "336");
      const y = parseFloat(m.style.top || "664");
      return { left: x, top: y, right: x + 50, bottom: y + 50, width: 50, height: 50, x, y, toJSON: () => ({}) } as DOMRect;
    });
    pe("pointerdown", 350, 680); // 14 px, 16 px inside the button
    // From 350 to 342 is 8 px, one past the threshold, which cancels the long-press timer; the
    // 2000 ms that follow therefore close nothing.
    pe("pointermove", 342, 680);
    vi.advanceTimersByTime(2000);
    expect(pl.GKEY).toBe("u1l1");
    pe("pointermove", -50, -50);
    expect([m.style.left, m.style.top, m.style.right, m.style.bottom]).toEqual(["6px", "6px", "auto", "auto"]);
    pe("pointermove", 2000, 2000);
    expect([m.style.left, m.style.top]).toEqual(["342px", "742px"]);
    expect(localStorage.getItem("minipos")).toBeNull();
    // 214.4 - 14 = 200.4 is rounded to 200 when stored, and 316 - 16 = 300.
    pe("pointermove", 214.4, 316);
    pe("pointerup", 214.4, 316);
    expect(JSON.parse(localStorage.getItem("minipos")!)).toEqual({ x: 200, y: 300 });
    expect(audio().paused).toBe(false);
    expect(m.classList.contains("drag")).toBe(false);
  });

  // The third row has no numeric x and the fourth is not JSON; both leave the button without
  // inline coordinates.
  it.each([
    ['{"x":120,"y":500}', "120px", "500px"],
    ['{"x":900,"y":2000}', "342px", "742px"],
    ['{"y":5}', "", ""],
    ["broken", "", ""],
  ])("a stored place %s is restored inside the screen", (stored, left, top) => {
    // Must come before the first play, since the stored place is read when the button is made and
    // bound.
    localStorage.setItem("minipos", stored);
    pl.gPlayLesson("u1l1");
    expect([mini().style.left, mini().style.top]).toEqual([left, top]);
  });
});
