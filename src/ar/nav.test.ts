// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyRoute, applySnap, hashFor, makeNav, navSnap, startRouting, tabChain } from "./nav";
import { P, bindContent, setContent } from "./state";
import { fixtureLesson } from "./testkit";

/**
 * P is one shared object changed in place, so each test must begin from these known values.
 */
const reset = () => Object.assign(P, { view: "home", u: 1, cur: 0, sec: "what", nt: null, bt: null, paper: 1, uti: 1, EX: null });

beforeEach(() => {
  reset();
  // The crumbs below place lessons 7 and 8 in unit 3; the one-part code of lesson 8 still gives
  // the label ٣.١.
  setContent(bindContent({ AR_LESSONS: [fixtureLesson(1), fixtureLesson(7, { title: "درس سابع" }), fixtureLesson(8, { code: "3" })] }));
  // Drops the hash and the entry state that an earlier test left behind, since start-up routing
  // reads both.
  history.replaceState(null, "", "/ar/");
});

describe("snapshots", () => {
  it("writes the eight keys in order", () => {
    expect(navSnap()).toBe('{"v":"home","u":1,"cur":0,"sec":"what","nt":null,"bt":null,"paper":1,"uti":1}');
  });

  it("takes numbers as whole numbers and leaves a variable alone for a value that is none", () => {
    P.EX = { key: "p1" };
    // The strings "3", "7" and "2" become numbers, while the unusable nt and the zero paper leave
    // null and 1 standing. The open exercise in EX is dropped.
    applySnap({ v: "lesson", u: "3", cur: "7", nt: "x", sec: "", paper: 0, uti: "2" });
    expect(P).toMatchObject({ view: "lesson", u: 3, cur: 7, nt: null, sec: "what", paper: 1, uti: 2, EX: null });
  });
});

describe("hashes", () => {
  // Units and lessons count from 1, so a zero or missing number is written as 1; topics count from
  // 0, so a null topic is written as 0.
  it.each<[Record<string, unknown>, string]>([
    [{}, "#/"],
    [{ v: "home" }, "#/"],
    [{ v: "units" }, "#/units"],
    [{ v: "unit", u: 0 }, "#/unit/1"],
    [{ v: "unit", u: 4 }, "#/unit/4"],
    [{ v: "lesson", cur: 7 }, "#/lesson/7"],
    [{ v: "lesson" }, "#/lesson/1"],
    [{ v: "nahwItem", nt: null }, "#/nahw/0"],
    [{ v: "nahwItem", nt: 3 }, "#/nahw/3"],
    [{ v: "balItem", bt: 2 }, "#/bal/2"],
    [{ v: "bal" }, "#/bal"],
    [{ v: "exam" }, "#/exam"],
    [{ v: "star" }, "#/star"],
  ])("%j → %s", (o, h) => expect(hashFor(o)).toBe(h));

  // A null expectation marks a hash that applyRoute refuses, which must leave the home view
  // untouched.
  it.each<[string, Partial<typeof P> | null]>([
    ["#/lesson/7", { view: "lesson", cur: 7, sec: "what" }],
    ["#/lesson/0", { view: "lesson", cur: 1 }],
    ["#/lesson/x", { view: "lesson", cur: 1 }],
    ["#/unit/3", { view: "unit", u: 3 }],
    ["#/units", { view: "units" }],
    ["#/nahw/x", { view: "nahwItem", nt: 0 }],
    ["#/nahw/4", { view: "nahwItem", nt: 4 }],
    ["#/bal", { view: "bal" }],
    ["#/exams", { view: "exams" }],
    ["#/drills", { view: "drills" }],
    ["#/lesson", null],
    ["#/exam", null],
  ])("route %s", (h, want) => {
    expect(applyRoute(h)).toBe(want !== null);
    if (want) expect(P).toMatchObject(want);
    else expect(P.view).toBe("home");
  });
});

describe("crumbs", () => {
  // A lesson's unit comes from the lesson and not from P.u: lesson 7 leads to unit 3 although u is
  // 1. The unknown lesson 99 falls back to P.u and gets no crumb of its own.
  it.each<[Partial<typeof P>, Array<[string, string]>]>([
    [{ view: "home" }, [["home", "الرئيسية"]]],
    [{ view: "nahwItem" }, [["home", "الرئيسية"], ["nahw", "النحو"]]],
    [{ view: "gscope" }, [["home", "الرئيسية"], ["games", "الألعاب"]]],
    [{ view: "unit", u: 2 }, [["home", "الرئيسية"], ["units", "أقسام المنهج"], ["u2", "الوحدة ٢"]]],
    [{ view: "lesson", cur: 7, u: 1 }, [["home", "الرئيسية"], ["units", "أقسام المنهج"], ["u3", "الوحدة ٣"], ["l7", "٣.١ · درس سابع"]]],
    [{ view: "lesson", cur: 8 }, [["home", "الرئيسية"], ["units", "أقسام المنهج"], ["u3", "الوحدة ٣"], ["l8", "٣.١ · درس 8"]]],
    [{ view: "lesson", cur: 99, u: 5 }, [["home", "الرئيسية"], ["units", "أقسام المنهج"], ["u5", "الوحدة ٥"]]],
    [{ view: "kocup" }, [["home", "الرئيسية"]]],
  ])("%j", (state, want) => {
    Object.assign(P, state);
    expect(tabChain().map((c) => [c.id, c.label])).toEqual(want);
  });
});

describe("start-up routing", () => {
  // The draw function is a mock, so routing is tested without rendering a screen.
  const nav = () => makeNav(vi.fn());

  it("a fresh lesson link opens the lesson with its unit one step up", () => {
    // A null state stands for a link opened afresh, as opposed to a reload.
    history.replaceState(null, "", "/ar/#/lesson/7");
    const n = nav();
    startRouting(n);
    expect(P).toMatchObject({ view: "lesson", cur: 7 });
    // The back step names unit 3, taken from lesson 7, although the reset left u at 1.
    expect(n.NAV).toEqual(['{"v":"unit","u":3}']);
  });

  it("a reload reapplies the entry's snapshot unless the hash names a screen", () => {
    // The hash #/exam is not one that applyRoute accepts, so the snapshot in s decides and the
    // exams list opens.
    history.replaceState({ i: 1, s: '{"v":"exams","u":1,"cur":0,"sec":"what","nt":null,"bt":null,"paper":1,"uti":1}' }, "", "/ar/#/exam");
    const n = nav();
    startRouting(n);
    expect(P.view).toBe("exams");
    expect(n.NAV).toEqual(['{"v":"home"}']);
  });

  it("an unknown route opened afresh shows the home with no back step", () => {
    // hashFor can write #/star, but opening it afresh has no round to show.
    history.replaceState(null, "", "/ar/#/star");
    const n = nav();
    startRouting(n);
    expect(P.view).toBe("home");
    expect(n.NAV).toEqual([]);
  });

  it("a topic's parent is its list", () => {
    // The back step is the plain list bal, without the topic number.
    history.replaceState(null, "", "/ar/#/bal/2");
    const n = nav();
    startRouting(n);
    expect(n.NAV).toEqual(['{"v":"bal"}']);
  });
});
