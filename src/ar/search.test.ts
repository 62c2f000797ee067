// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { P } from "./state";
import { Q, _qbox, _qmic, _qrun, qGoDeep } from "./search";

/**
 * The third entry also matches "ضمير" but belongs to history, so a search for that word shows
 * whether other subjects are left out.
 */
const entries = [
  { t: "ضمير المعرفة", s: "عربي", k: "درس", h: "/ar/#/lesson/3", x: "قصيدة عن العلم والضمير", sn: "" },
  { t: "الحال", s: "عربي", k: "قاعدة نحو", h: "/ar/#/nahw/2", x: "الحال وصاحبها" },
  { t: "ضمير التاريخ", s: "تاريخ", k: "درس", h: "#/lesson/u1l1", x: "" },
];

/**
 * Resolves the pending fetch, so each test decides when the index arrives.
 */
let answer: ((r: Response) => void) | null = null;
let fetches = 0;

beforeEach(() => {
  vi.useFakeTimers();
  // Q outlives a single test. Without this reset, an index loaded or failed in one test would
  // spare the next its fetch.
  Object.assign(Q, { IDX: null, BUSY: false, ST: null, REC: null });
  document.body.innerHTML = '<main id="app">' + _qbox() + "</main>";
  fetches = 0;
  vi.stubGlobal(
    "fetch",
    vi.fn(() => {
      fetches++;
      return new Promise<Response>((res) => (answer = res));
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const type = (t: string) => {
  (document.getElementById("qin") as HTMLInputElement).value = t;
  _qrun();
};
const rows = () => [...document.querySelectorAll("#qres .qt")].map((e) => e.textContent);

describe("the subject search", () => {
  it("a search that waited for the index never shows its results over a newer query's", async () => {
    // The first query is still waiting for the index when the second is typed. One answer then
    // serves both, and only the newer query's row may appear.
    type("الحال");
    await vi.advanceTimersByTimeAsync(60);
    type("ضمير");
    answer!(new Response(JSON.stringify(entries)));
    await vi.advanceTimersByTimeAsync(300);
    expect(fetches).toBe(1);
    expect(rows()).toEqual(["ضمير المعرفة"]); // the history entry is not kept
    type("");
    expect(document.getElementById("qres")!.hidden).toBe(true);
    expect(document.getElementById("qres")!.innerHTML).toBe("");
  });

  it("an index that cannot be read finds nothing for the page's life, the query shown as text", async () => {
    type("<b>الحال");
    answer!(new Response("not json"));
    // Two turns let the chained promises of the fetch and the failed parse settle.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector(".qempty")!.textContent).toBe("مفيش نتيجة لـ «<b>الحال»");
    expect(document.querySelector("#qres b")).toBeNull();
    // No timer is advanced after this query, so its empty result must be drawn at once, without a
    // second fetch.
    type("الحال");
    expect(document.querySelector(".qempty")!.textContent).toBe("مفيش نتيجة لـ «الحال»");
    expect(fetches).toBe(1);
  });

  it("a result's link opens its screen; a link of no route does nothing", () => {
    qGoDeep("/ar/#/lesson/3");
    expect([P.view, P.cur, P.sec]).toEqual(["lesson", 3, "what"]);
    qGoDeep("#/units");
    expect(P.view).toBe("units");
    // applyRoute knows no "story" route and returns false before changing P, so the units screen
    // stays.
    qGoDeep("/ar/#/story/1");
    expect(P.view).toBe("units");
  });

  it("voice: a second tap stops the listening and the mark goes when it ends", () => {
    const made: Array<{ start: () => void; stop: () => void; onend: null | (() => void); lang?: string }> = [];
    // The fake starts with interimResults true and maxAlternatives 5, the opposite of what is
    // expected, so the later match proves that _qmic sets them itself.
    class Rec {
      lang = "";
      interimResults = true;
      maxAlternatives = 5;
      onresult = null;
      onend: null | (() => void) = null;
      onerror = null;
      start() {}
      /**
       * Ending inside stop lets the test check the cleared mark straight after the second tap.
       */
      stop() {
        this.onend?.();
      }
      constructor() {
        made.push(this);
      }
    }
    vi.stubGlobal("webkitSpeechRecognition", Rec);
    // The box is drawn again after the stub, so that it is built with speech recognition present.
    document.body.innerHTML = _qbox();
    expect(document.getElementById("qmic")).not.toBeNull();
    _qmic();
    expect(made[0]).toMatchObject({ lang: "ar-EG", interimResults: false, maxAlternatives: 1 });
    expect(document.getElementById("qmic")!.classList.contains("on")).toBe(true);
    _qmic();
    expect(Q.REC).toBeNull();
    expect(document.getElementById("qmic")!.classList.contains("on")).toBe(false);
  });
});
