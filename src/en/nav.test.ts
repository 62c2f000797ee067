// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createSnapNav } from "../lib/nav";
import { applyRoute, hashFor, navApplyObj, navSnapText, parentSnap, routeOf, tabChain } from "./nav";
import { C, S } from "./state";
import type { EnLesson } from "./types";

/**
 * The unit is the part of the code before the dot, so "2.1" belongs to unit 2.
 */
const L = (n: number, code: string, ar: string): EnLesson => ({ n, code, unit: +code.split(".")[0], ar, en: "", pages: "", brief: "", vocab: [], mcq: [], essays: [] });

// `S` and `C` are module-wide and the routes change them, so each case starts again from the same
// values.
beforeEach(() => {
  Object.assign(S, { view: "home", u: 1, cur: 0, sec: "what", ch: 1, csec: "sum", tu: 0, tl: 0, G: null, EX: null });
  // The third lesson has number 5, which tells a lookup by number apart from one by position.
  C.LS = [L(1, "1.1", "أول"), L(2, "1.2", "تاني"), L(5, "2.1", "وحدة تانية")];
});

describe("hashes", () => {
  it.each([
    [{ v: "unit", u: 0 }, "#/unit/1"],
    [{ v: "unit", u: 3 }, "#/unit/3"],
    [{ v: "lesson" }, "#/lesson/1"],
    [{ v: "transUnit" }, "#/transUnit"],
    [{ v: "home" }, "#/"],
    [{}, "#/"],
  ])("%j gives %s", (o, h) => expect(hashFor(o)).toBe(h));
});

describe("routes", () => {
  // Each row holds a route, whether it is accepted and the fields expected afterwards. "7x" keeps
  // its leading 7, while "abc" has no number and gives 1. A refused route leaves the home view
  // from the reset.
  const cases: Array<[string, boolean, Partial<typeof S>]> = [
    ["lesson/abc", true, { view: "lesson", cur: 1, sec: "what" }],
    ["lesson/7x", true, { view: "lesson", cur: 7 }],
    ["lesson", false, { view: "home" }],
    ["story/4", true, { view: "chapter", ch: 4, csec: "sum" }],
    ["story", true, { view: "story" }],
    ["TRANS", false, { view: "home" }],
    ["transunit/2", true, { view: "transUnit", tu: 2 }],
    ["translesson/0", true, { view: "transLesson", tl: 1 }],
    ["unit/3", true, { view: "unit", u: 3 }],
    ["games", true, { view: "games" }],
  ];
  it.each(cases)("%s", (route, applied, want) => {
    expect(applyRoute(route)).toBe(applied);
    expect(S).toMatchObject(want);
  });
  // A link from the search carries the page's path before the hash, and one from the address bar
  // only the hash; both must come down to the bare route.
  it("reads links the way the search and the hash give them", () => {
    expect(routeOf("/en/#/story/2")).toBe("story/2");
    expect(routeOf("#/lesson/3")).toBe("lesson/3");
    expect(routeOf("/units")).toBe("units");
  });
});

describe("crumbs and parents", () => {
  it("lesson 1.2: home, the course, its unit and the lesson", () => {
    applyRoute("lesson/2");
    expect(tabChain().map((c) => c.label)).toEqual(["الرئيسية", "المنهج", "الوحدة ١", "١.٢ · تاني"]);
  });
  // The crumb has to follow the lesson's own unit, because opening a lesson by its route does not
  // first pass through that unit.
  it("a lesson of unit 2 opened while u is 1 shows unit 2's crumb and has unit 2 as parent", () => {
    applyRoute("lesson/5");
    expect(tabChain().map((c) => c.id)).toEqual(["home", "units", "u2", "l5"]);
    expect(JSON.parse(parentSnap())).toEqual({ v: "unit", u: 2 });
  });
  // Lesson 9 is not in the list, so no unit can be taken from it and the crumb shows unit 1, the
  // value set before each case.
  it("a missing lesson leaves the lesson crumb out; chapter 3 and games", () => {
    applyRoute("lesson/9");
    expect(tabChain().map((c) => c.id)).toEqual(["home", "units", "u1"]);
    applyRoute("story/3");
    expect(tabChain().map((c) => c.label)).toEqual(["الرئيسية", "قصة The Lost World", "فصل ٣"]);
    applyRoute("games");
    expect(tabChain().map((c) => c.id)).toEqual(["home"]);
    expect(JSON.parse(parentSnap())).toEqual({ v: "home" });
  });
});

describe("snapshots on the shared navigation", () => {
  it("a stale history snapshot is coerced before use", () => {
    // Numbers are cut to their leading whole part: "3<b>" gives 3, 2.7 gives 2 and "x" gives 0. An
    // empty or non-text section falls back to its default.
    navApplyObj({ v: "unit", u: "3<b>", cur: "x", ch: 2.7, sec: "", csec: 5 });
    expect(S).toMatchObject({ view: "unit", u: 3, cur: 0, ch: 2, sec: "what", csec: "sum" });
  });

  it("steps, back and the browser's back over the page's screens", () => {
    let draws = 0;
    let clock = 0;
    const btn = document.createElement("button");
    // The second argument is a clock that moves on 1000 at each reading, so the steps do not
    // depend on how fast the test runs.
    const nav = createSnapNav({ snap: navSnapText, apply: navApplyObj, hashFor, draw: () => draws++, backButton: () => btn }, () => (clock += 1000));
    // The same order as on a click in the page: snapshot, change of state, then `navAfter`.
    const before = nav.navSnap();
    applyRoute("unit/2");
    nav.navAfter(before);
    expect(location.hash).toBe("#/unit/2");
    expect(btn.hidden).toBe(false);
    const b2 = nav.navSnap();
    S.sec = "qs";
    applyRoute("lesson/5");
    nav.navAfter(b2);
    expect(nav.NAV).toHaveLength(2);
    // Called directly in place of a real browser event. It returns to unit 2, and `navBack` then
    // uses up the last step, which hides the button.
    nav.onPopState();
    expect(S).toMatchObject({ view: "unit", u: 2 });
    nav.navBack();
    expect(S.view).toBe("home");
    expect(btn.hidden).toBe(true);
    // Only the two steps back draw; recording a step forward leaves drawing to the caller.
    expect(draws).toBe(2);
  });
});
