// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createSnapNav, hiddenCrumbs, isEdgeSwipe, leadInt, listenCrumbSwipe, listenEdgeSwipe, mergeCrumbs, nextReveal, onTabsBar, shownCrumbs, splitHash } from "./nav";

describe("routes and numbers", () => {
  // At most one leading "#" and then one "/" are removed, so "#/" leaves nothing and gives null.
  // Only the first two parts are kept: "#/bal/3/x" drops "x", and "#/units" gets "" as its second
  // part.
  it.each<[string, [string, string] | null]>([
    ["", null],
    ["#", null],
    ["#/", null],
    ["#/lesson/7", ["lesson", "7"]],
    ["#lesson/7", ["lesson", "7"]],
    ["#/units", ["units", ""]],
    ["#/nahw/", ["nahw", ""]],
    ["#/bal/3/x", ["bal", "3"]],
  ])("splitHash(%j) = %j", (h, want) => expect(splitHash(h)).toEqual(want));

  // The default applies only when parseInt finds no integer; it is not a lower bound, as -2 with
  // default 0 shows. An undefined value is read as "" first.
  it.each<[unknown, number, number]>([
    ["7", 1, 7],
    ["12abc", 1, 12],
    ["x", 0, 0],
    ["", 1, 1],
    [undefined, 1, 1],
    ["-2", 0, -2],
  ])("leadInt(%j, %i) = %i", (v, d, want) => expect(leadInt(v, d)).toBe(want));
});

describe("crumbs", () => {
  it("merges a crumb into the one before it when their labels are equal, the later id winning", () => {
    // The crumb "u1" overwrites "units" in the output because their labels match. Only the last
    // kept crumb is compared, so equal labels further apart would both stay.
    const c = mergeCrumbs([
      { id: "home", label: "الرئيسية" },
      { id: "units", label: "أقسام المنهج" },
      { id: "u1", label: "أقسام المنهج" },
      { id: "l1", label: "١.١ · درس" },
    ]);
    expect(c.map((x) => x.id)).toEqual(["home", "u1", "l1"]);
  });

  it("shows the last two plus the revealed ones; a swipe reveals one more, then folds back", () => {
    const list = ["a", "b", "c", "d"];
    expect(shownCrumbs(list, 0)).toEqual(["c", "d"]);
    expect(shownCrumbs(list, 1)).toEqual(["b", "c", "d"]);
    // A reveal of 9 is capped at the two hidden crumbs, so the slice starts at 0.
    expect(shownCrumbs(list, 9)).toEqual(list);
    expect(shownCrumbs(["a"], 3)).toEqual(["a"]);
    const h = hiddenCrumbs(4);
    let r = 0;
    const seen: number[] = [];
    for (let k = 0; k < 3; k++) {
      // With four crumbs h is 2, so r runs 1, 2, 0 and the bar shows 3, 4, 2 crumbs. The fallback
      // to r covers null, which means the count stays as it is.
      r = nextReveal(r, h) ?? r;
      seen.push(shownCrumbs(list, r).length);
    }
    expect(seen).toEqual([3, 4, 2]);
    expect(nextReveal(0, 0)).toBeNull();
  });

  it("knows a crumb of a bar whose class contains tabs, and nothing else", () => {
    // The class test is a substring match on each ancestor, so "ptabs" counts too. From the inner
    // b the walk passes the classless button before it meets the nav.
    document.body.innerHTML = '<nav class="tabs"><button id="t"><b id="b">x</b></button></nav><div class="ptabs"><a id="p">y</a></div><p id="o">z</p>';
    expect(onTabsBar(document.getElementById("b"))).toBe(true);
    expect(onTabsBar(document.getElementById("p"))).toBe(true);
    expect(onTabsBar(document.getElementById("o"))).toBe(false);
  });
});

describe("edge swipe geometry", () => {
  // Direction does not matter, only distance. The failing rows each break one limit: 40 is not
  // over 45, 50 is not over 1.2 × 50 = 60, and 800 ms is not under 800.
  it.each<[number, number, number, boolean]>([
    [-50, 0, 400, true],
    [50, 10, 400, true],
    [40, 0, 400, false],
    [50, 50, 400, false],
    [50, 0, 800, false],
  ])("dx %i, dy %i in %i ms → %s", (dx, dy, ms, want) => expect(isEdgeSwipe(dx, dy, ms)).toBe(want));
});

describe("snapshot navigation", () => {
  type St = { v: string; u: number };
  let st: St;
  let draws: number;
  let clock: number;
  // Gives each test an empty back stack and a hidden button. The clock goes in as a function, so a
  // test can move time between two back steps.
  const make = () => {
    document.body.innerHTML = '<button id="navback" hidden>رجوع</button>';
    return createSnapNav(
      {
        // navAfter compares these texts as strings, so the keys must keep one order or an
        // unchanged screen would count as a step.
        snap: () => JSON.stringify({ v: st.v, u: st.u }),
        apply: (o) => {
          if (o.v) st.v = String(o.v);
          // Tests for null instead of truthiness, so that a unit of 0 would be restored as well.
          if (o.u != null) st.u = Number(o.u);
        },
        hashFor: (o) => (o.v === "unit" ? "#/unit/" + o.u : "#/" + (o.v === "home" ? "" : o.v)),
        draw: () => draws++,
        backButton: () => document.getElementById("navback"),
      },
      () => clock,
    );
  };
  beforeEach(() => {
    st = { v: "home", u: 1 };
    draws = 0;
    // The time of the last back step starts at 0, so a clock below 250 would make the first
    // navBack be ignored as a double tap.
    clock = 10_000;
    // Replaces the current entry instead of adding one: the state becomes null and the path is the
    // one the pushed URLs are built on.
    history.replaceState(null, "", "/ar/");
  });

  it("records a step only when the screen changed, with its history entry", () => {
    const nav = make();
    const push = vi.spyOn(history, "pushState");
    const before = nav.navSnap();
    nav.navAfter(before);
    expect(nav.NAV).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    st = { v: "unit", u: 2 };
    nav.navAfter(before);
    expect(nav.NAV).toEqual([before]);
    // The entry pairs two screens: s is the snapshot of the screen just left, while the hash names
    // the screen now shown. Its i is the stack length after the push.
    expect(push).toHaveBeenCalledWith({ i: 1, s: before }, "", "/ar/#/unit/2");
    expect(nav.pushed).toBe(1);
    expect(document.getElementById("navback")!.hidden).toBe(false);
  });

  it("keeps the step when the history call fails", () => {
    const nav = make();
    // The snapshot goes on the stack before pushState runs and the counter rises after it, so a
    // throw leaves one step and a count of 0. A later navBack then leaves the browser's history
    // alone.
    vi.spyOn(history, "pushState").mockImplementation(() => {
      throw new Error("refused");
    });
    const before = nav.navSnap();
    st.v = "units";
    nav.navAfter(before);
    expect(nav.NAV).toHaveLength(1);
    expect(nav.pushed).toBe(0);
  });

  it("a back step restores, moves the browser back once, ignores its echo and a second tap within 250 ms", () => {
    const nav = make();
    // The stub keeps the browser still, so the popstate echo arrives only when the test calls
    // onPopState itself.
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    const steps = ["units", "unit", "lesson"];
    for (const v of steps) {
      const b = nav.navSnap();
      st.v = v;
      nav.navAfter(b);
    }
    // The stack holds home, units, unit while lesson is shown. This pops unit and lowers the
    // pushed count from 3 to 2.
    nav.navBack();
    expect(st.v).toBe("unit");
    expect(back).toHaveBeenCalledTimes(1);
    // navBack set the skip flag before history.back, and the echo only uses it up. Without the
    // flag one tap would go back two screens.
    nav.onPopState(); // the echo
    expect(st.v).toBe("unit");
    expect(nav.NAV).toHaveLength(2);
    clock += 100;
    nav.navBack();
    expect(st.v).toBe("unit");
    // The clock is now 400 ms past the echo, which also restarted the 250 ms wait. The ignored tap
    // did not restart it, or only 300 ms would have passed.
    clock += 300;
    nav.navBack();
    expect(st.v).toBe("units");
    expect(nav.pushed).toBe(1);
  });

  it("the browser's back takes one step each time and stops at the first screen", () => {
    const nav = make();
    const b = nav.navSnap();
    st.v = "units";
    nav.navAfter(b);
    // No navBack came before, so this is a real browser back: it pops home and lowers the count,
    // but never calls history.back, since the browser has already moved.
    nav.onPopState();
    expect(st.v).toBe("home");
    expect(nav.pushed).toBe(0);
    expect(document.getElementById("navback")!.hidden).toBe(false); // until the page draws
    nav.updBackBtn();
    expect(document.getElementById("navback")!.hidden).toBe(true);
    // With an empty stack the handler returns before it applies or draws anything, so draws stays
    // at 1.
    nav.onPopState();
    expect(st.v).toBe("home");
    expect(draws).toBe(1);
  });

  it("a parent entry gives a back step without moving the browser", () => {
    const nav = make();
    const back = vi.spyOn(history, "back");
    st = { v: "lesson", u: 3 };
    // Only the stack grows here and the pushed count stays 0, which is why navBack restores the
    // unit without calling history.back.
    nav.pushParent(JSON.stringify({ v: "unit", u: 3 }));
    nav.navBack();
    expect(st).toEqual({ v: "unit", u: 3 });
    expect(back).not.toHaveBeenCalled();
  });

  it("ignores a snapshot that is not a JSON object, and reads the entry's snapshot", () => {
    const nav = make();
    // The first text fails to parse; the other two are valid JSON, but null and arrays are refused
    // as well, so the page's apply is not called.
    nav.navApply("{broken");
    nav.navApply("null");
    nav.navApply("[1]");
    expect(st).toEqual({ v: "home", u: 1 });
    expect(nav.entrySnap()).toBeNull();
    history.replaceState({ i: 1, s: '{"v":"units"}' }, "", "/ar/#/units");
    expect(nav.entrySnap()).toBe('{"v":"units"}');
  });
});

describe("the swipes", () => {
  // Stores one handler per event name, which is enough because each swipe listener adds one
  // touchstart and one touchend. Tests can then call them with plain objects.
  const fakeDoc = () => {
    const on: Record<string, (ev: unknown) => void> = {};
    return { on, doc: { addEventListener: (k: string, f: (ev: unknown) => void) => (on[k] = f) } as unknown as Document };
  };
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y });

  it("an edge swipe from 60 px off the right edge, 50 px across in 400 ms, is one back step", () => {
    const { on, doc } = fakeDoc();
    const back = vi.fn();
    let now = 1000;
    // listenEdgeSwipe takes no clock and reads Date.now at both ends of the touch, so the global
    // is mocked.
    vi.spyOn(Date, "now").mockImplementation(() => now);
    listenEdgeSwipe(back, doc);
    const w = window.innerWidth;
    const target = document.body;
    on.touchstart({ touches: [touch(w - 60, 300)], target });
    now += 400;
    on.touchend({ changedTouches: [touch(w - 110, 305)] });
    expect(back).toHaveBeenCalledTimes(1);
    // from the middle of the screen: nothing
    on.touchstart({ touches: [touch(w / 2, 300)], target });
    // The start was outside both 80 px bands, so nothing was kept and the 80 px moved here are not
    // even measured.
    on.touchend({ changedTouches: [touch(w / 2 - 80, 300)] });
    // too slow: nothing
    on.touchstart({ touches: [touch(30, 300)], target });
    // The 60 px across would be enough, but exactly 800 ms is not under the limit.
    now += 800;
    on.touchend({ changedTouches: [touch(90, 300)] });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("a crumb-bar swipe needs more than 30 px across, more across than down", () => {
    const { on, doc } = fakeDoc();
    const swipe = vi.fn();
    listenCrumbSwipe(() => true, swipe, doc);
    // Of the three swipes only this one counts, with 40 px across and 10 down. The second moves
    // just 25 px, and the third moves 50 px both ways, which is not more across than down.
    on.touchstart({ touches: [touch(200, 50)], target: null });
    on.touchend({ changedTouches: [touch(160, 60)] });
    on.touchstart({ touches: [touch(200, 50)], target: null });
    on.touchend({ changedTouches: [touch(175, 50)] });
    on.touchstart({ touches: [touch(200, 50)], target: null });
    on.touchend({ changedTouches: [touch(150, 100)] });
    expect(swipe).toHaveBeenCalledTimes(1);
  });
});
