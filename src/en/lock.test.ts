/*
 * Checks the loader's counting with a fake document that records appended scripts and never
 * fetches anything. Each case clears that list, starts the loader, then fires load or error events
 * and the captured timer by hand. The order of events is thus fixed by the test, and the cases
 * count how often the program's script was appended.
 */
import { describe, expect, it } from "vitest";
import { furtherNames, startLoader } from "./lock";

// A document whose scripts load or fail only when the test says so.
interface FakeScript {
  src: string;
  async: boolean;
  on: Record<string, Array<() => void>>;
  addEventListener(k: string, f: () => void): void;
  dispatchEvent(e: { type: string }): void;
}
let appended: FakeScript[] = [];
const document = {
  createElement(): FakeScript {
    return {
      src: "",
      async: false,
      on: {},
      addEventListener(k, f) {
        (this.on[k] ||= []).push(f);
      },
      dispatchEvent(e) {
        (this.on[e.type] || []).forEach((f) => f());
      },
    };
  },
  body: {
    // Assigning any markup acts as the reset between cases, because `appended` is shared by the
    // whole file.
    set innerHTML(_v: string) {
      appended = [];
    },
    appendChild(s: FakeScript) {
      appended.push(s);
    },
  },
} as unknown as Document & { body: { innerHTML: string } };
class Event {
  constructor(readonly type: string) {}
}
/**
 * The versioned address is matched in full, so a new value of `PROGRAM` must be copied here and
 * into `further`.
 */
const programs = () => appended.filter((s) => s.src === "en.js?v=94");
const further = () => appended.filter((s) => s.src !== "en.js?v=94");

function timers() {
  const list: Array<() => void> = [];
  // The comma expression stores the callback and returns the list length as its handle.
  // `clearTimer` does nothing on purpose of the count: `fire` still runs a cleared callback, which
  // puts the loader's own once-only guard to work.
  return { setTimer: (f: () => void) => (list.push(f), list.length), clearTimer: () => undefined, fire: () => list.forEach((f) => f()) };
}

describe("the loader", () => {
  it("lists d5 to d40, then story2 and story-text2", () => {
    const n = furtherNames();
    expect(n).toHaveLength(38);
    // The d-names start at 5, so `d40` sits at index 40 - 5 = 35 and the two story files follow at
    // 36 and 37, making 38.
    expect([n[0], n[35], n[36], n[37]]).toEqual(["d5", "d40", "story2", "story-text2"]);
  });

  it("appends every file at once, async, and the program once when each has loaded or failed", () => {
    document.body.innerHTML = "";
    const t = timers();
    startLoader(document, ["d5", "d6", "story2"], t);
    const s = further();
    expect(s.map((x) => x.src)).toEqual(["d5.js?v=22", "d6.js?v=22", "story2.js?v=22"]);
    expect(s.every((x) => x.async)).toBe(true);
    s[0].dispatchEvent(new Event("load"));
    s[1].dispatchEvent(new Event("error"));
    // Two of three files have settled, one of them by failing, so one is still awaited.
    expect(programs()).toHaveLength(0);
    s[2].dispatchEvent(new Event("load"));
    // a second event on the same file does not count twice, nor append again
    s[2].dispatchEvent(new Event("error"));
    expect(programs()).toHaveLength(1);
    expect(programs()[0].async).toBe(false);
    t.fire();
    expect(programs()).toHaveLength(1);
  });

  it("a file that never settles: the watchdog appends the program once, counting it failed", () => {
    document.body.innerHTML = "";
    const t = timers();
    startLoader(document, ["d5", "d6"], t);
    further()[0].dispatchEvent(new Event("load"));
    expect(programs()).toHaveLength(0);
    t.fire();
    expect(programs()).toHaveLength(1);
    // This late load brings the loader's count to zero and asks for the program again; the count
    // must stay at one.
    further()[1].dispatchEvent(new Event("load"));
    expect(programs()).toHaveLength(1);
  });

  it("an empty list appends the program at once", () => {
    document.body.innerHTML = "";
    startLoader(document, [], timers());
    expect(programs()).toHaveLength(1);
  });
});
