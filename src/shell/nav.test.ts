// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "./nav";
import { registerShellActs, runAct } from "./dispatch";
import { registerAuth } from "./auth";
import { registerPlace } from "./place";
import { registerHome } from "./home";
import { registerConsole } from "../admin/console";
import { unit } from "../history/book";
import { reset, signIn, stubViews, student, S } from "./testkit";

/**
 * Reduces the stack to view names, so checks on it cover order and depth but not the parameters in
 * p.
 */
const names = () => nav.stack.map((e) => e.n);
/**
 * Changes the address without adding a history entry or firing popstate. It also sets the entry's
 * state to null, so no stored stack is left there and routes have to come from the hash.
 */
const hashTo = (h: string) => history.replaceState(null, "", h);

// Registration runs once for all tests. The views used below must be known before a drawing,
// because a stack ending in an unregistered view is replaced by home.
beforeAll(() => {
  registerShellActs();
  registerAuth();
  registerPlace();
  registerHome();
  registerConsole();
  stubViews(["lessons", "ules", "lesson", "quiz", "papers", "term", "termkey", "final", "units", "report", "essays", "cup"]);
});

// Runs ahead of the beforeEach hooks inside the groups, so their signIn comes after this reset and
// is not undone by it.
beforeEach(() => {
  reset();
});

describe("render guards", () => {
  // The two entries are replaced by a single sign-in entry rather than covered by it, so no
  // earlier screen remains underneath to go back to.
  it("nobody signed in: any screen becomes the sign-in view, and the hash follows", () => {
    nav.setStack([{ n: "home", p: {} }, { n: "account", p: {} }]);
    nav.render();
    expect(names()).toEqual(["login"]);
    expect(location.hash).toBe("#/login");
    expect(document.querySelector("#app .hdfix")).not.toBeNull();
  });

  it("a student without a governorate is held on the place screen", () => {
    signIn(student({ gov: "" }));
    nav.setStack([{ n: "home", p: {} }, { n: "account", p: {} }]);
    nav.render();
    expect(names()).toEqual(["place"]);
    expect(document.getElementById("q-gov")).not.toBeNull();
  });

  // The empty gov that holds a student on the place screen is accepted here because of the role.
  it("a teacher without a place is not held", () => {
    signIn(student({ role: "teacher", gov: "", subject: "التاريخ" }));
    nav.render();
    expect(names()).toEqual(["home"]);
  });

  it("a signed-in user on the sign-in view goes home; an unregistered view too", () => {
    signIn();
    nav.setStack([{ n: "login", p: {} }]);
    nav.render();
    expect(names()).toEqual(["home"]);
    // Only the top entry is unknown, yet the whole stack collapses to one home entry.
    nav.setStack([{ n: "home", p: {} }, { n: "nosuchview", p: {} }]);
    nav.render();
    expect(names()).toEqual(["home"]);
  });

  // Sets S.user and S.local directly instead of calling signIn; the guard must accept this pair.
  it("the local account counts as signed in", () => {
    S.user = student();
    S.local = 1;
    nav.render();
    expect(names()).toEqual(["home"]);
  });

  it("a redraw of the same screen keeps the scroll position, another screen does not", () => {
    signIn();
    const to = vi.spyOn(window, "scrollTo");
    // configurable lets the last line of the test define the property again; the faked 300 would
    // otherwise stay on window for later tests.
    Object.defineProperty(window, "scrollY", { value: 300, configurable: true });
    nav.render();
    expect(to).toHaveBeenLastCalledWith(0, 300);
    nav.go("account");
    expect(to).toHaveBeenLastCalledWith(0, 0);
    Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
  });
});

describe("go, back and reset mirror the stack into the browser history", () => {
  beforeEach(() => signIn());

  it("go pushes an entry that carries the whole stack", () => {
    // Draws home first, so that the push counted below comes from go alone.
    nav.render();
    const push = vi.spyOn(history, "pushState");
    nav.go("account");
    expect(push).toHaveBeenCalledTimes(1);
    expect(history.state.t.map((e: nav.ViewEntry) => e.n)).toEqual(["home", "account"]);
    expect(location.hash).toBe("#/account");
  });

  // Trace: the first tap drops account, the tap at +200 ms is ignored, and the one 260 ms later
  // drops history. The last tap finds home alone and must leave it there, with one entry in the
  // history state too.
  it("two back taps 200 ms apart count once, 260 ms apart twice", () => {
    const now = vi.spyOn(Date, "now");
    let t = 1_000_000;
    now.mockImplementation(() => t);
    nav.setStack([{ n: "home", p: {} }, { n: "history", p: {} }, { n: "account", p: {} }]);
    nav.back();
    t += 200;
    nav.back();
    expect(names()).toEqual(["home", "history"]);
    t += 260;
    nav.back();
    expect(names()).toEqual(["home"]);
    t += 1000;
    nav.back();
    expect(names()).toEqual(["home"]);
    expect(history.state.t).toHaveLength(1);
  });

  it("a redraw that changes nothing does not write the history entry again; a change or a back event does", () => {
    signIn(student());
    nav.setStack([{ n: "home", p: {} }, { n: "account", p: {} }]);
    nav.render();
    // The spy starts after the first drawing, whose own write is therefore not counted. It still
    // calls the real replaceState, so history.state and the hash below are genuine.
    const spy = vi.spyOn(history, "replaceState");
    nav.render();
    nav.render();
    expect(spy).not.toHaveBeenCalled();
    nav.setStack([{ n: "home", p: {} }, { n: "report", p: {} }]);
    nav.render();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(history.state.t.map((e: { n: string }) => e.n)).toEqual(["home", "report"]);
    // The event carries the same stack, yet one more write is expected: after a back event the
    // entry is written even when nothing differs.
    nav.onPopState(new PopStateEvent("popstate", { state: history.state }));
    expect(spy).toHaveBeenCalledTimes(2);
    // someone else moved the address: the next drawing writes it back
    history.replaceState(history.state, "", "#/elsewhere");
    // The stack and the entry's state are unchanged here and only the address differs, so the test
    // for skipping a write has to look at the hash as well.
    nav.render();
    expect(location.hash).toBe("#/report");
  });

  it("reset leaves home alone with the hash #/home", () => {
    nav.setStack([{ n: "home", p: {} }, { n: "account", p: {} }]);
    nav.reset();
    expect(names()).toEqual(["home"]);
    expect(location.hash).toBe("#/home");
  });

  it("hdtab cuts the stack back to the tapped entry; a bad index does nothing", () => {
    const four = [{ n: "home", p: {} }, { n: "history", p: {} }, { n: "units", p: {} }, { n: "lessons", p: {} }];
    const tap = (id: string) => {
      const b = document.createElement("button");
      b.setAttribute("data-act", "hdtab");
      b.setAttribute("data-id", id);
      runAct(b, new Event("click"));
    };
    // Valid indexes for four entries are 0 to 3. The empty string matters because Number("") is 0,
    // which would cut the stack back to home instead of doing nothing.
    for (const bad of ["4", "-1", "x", ""]) {
      // Fresh entry objects for each round keep a cut or change in one round out of the next.
      nav.setStack(four.map((e) => ({ ...e })));
      tap(bad);
      expect(names()).toHaveLength(4);
    }
    // Index 3 is already the top entry, so there is nothing above it to cut.
    tap("3");
    expect(names()).toHaveLength(4);
    tap("0");
    expect(names()).toEqual(["home"]);
  });
});

describe("hash routes", () => {
  beforeEach(() => signIn());

  // Each row gives the hash opened, the stack built from it and the hash written after drawing.
  // The two hashes may differ: ules drops its unit, paper becomes term, and a final without a
  // usable number falls back to 1. An account link gets no home entry beneath it.
  it.each([
    ["#/lesson/u1l2", ["home", "lessons", "lesson"], "#/lesson/u1l2"],
    ["#/ules/u2", ["home", "lessons", "ules"], "#/ules"],
    ["#/lessons/u2", ["home", "lessons"], "#/lessons/u2"],
    ["#/paper/7", ["home", "papers", "term"], "#/term/7"],
    ["#/final/abc", ["home", "papers", "final"], "#/final/1"],
    ["#/final/%D9%A7", ["home", "papers", "final"], "#/final/7"],
    ["#/account", ["account"], "#/account"],
    ["#/home", ["home"], "#/home"],
  ])("%s builds %j and mirrors as %s", (hash, want, mirrored) => {
    hashTo("/" + hash);
    expect(nav.restoreRoute()).toBe(true);
    nav.render();
    expect(names()).toEqual(want);
    expect(location.hash).toBe(mirrored);
  });

  it("the unit of a lessons route becomes current", () => {
    hashTo("/#/ules/u2");
    nav.restoreRoute();
    // There is no drawing in this test, so restoreRoute itself must have chosen the unit.
    expect(unit()?.id).toBe("u2");
  });

  // The last two cases have no "#", so they set a plain path and location.hash is empty. The u9l9
  // case has the shape of a lesson route but names no existing lesson.
  it.each(["#/contact", "#/admin", "#/lesson/u9l9", "#/nosuch", "home", ""])("%j is not rebuilt", (hash) => {
    hashTo("/" + hash);
    expect(nav.restoreRoute()).toBe(false);
  });

  // The grade has to change along with the unit, since a first-year lesson is not found while the
  // grade is g2. The stored copy is checked as well as S.grade.
  it("a first-year lesson route switches the grade and saves it", () => {
    hashTo("/#/lesson/f1l1");
    expect(nav.restoreRoute()).toBe(true);
    expect(S.grade).toBe("g1");
    expect(JSON.parse(localStorage.getItem("qorvat_v2")!).grade).toBe("g1");
    expect(unit()?.id).toBe("f1");
  });

  it("signed out, a lesson link is rebuilt and then replaced by the sign-in view", () => {
    S.user = null;
    hashTo("/#/lesson/u1l1");
    // bootStack does not look at who is signed in; the sign-in guard acts only at render, which is
    // why the stack is checked on both sides of it.
    nav.bootStack();
    expect(names()).toEqual(["home", "lessons", "lesson"]);
    nav.render();
    expect(names()).toEqual(["login"]);
    expect(location.hash).toBe("#/login");
  });

  it("a stored scroll offset is used only for the very same route", () => {
    const to = vi.spyOn(window, "scrollTo");
    sessionStorage.setItem("qorvat_route", JSON.stringify({ route: "#/lessons/u2", y: 900 }));
    hashTo("/#/lessons/u2");
    nav.restoreRoute();
    nav.render();
    expect(to).toHaveBeenCalledWith(0, 900);
    // Forgets the first drawing's calls, so the negative check below covers only the u1 route.
    to.mockClear();
    hashTo("/#/lessons/u1");
    nav.restoreRoute();
    nav.render();
    expect(to).not.toHaveBeenCalledWith(0, 900);
  });
});

describe("a lesson screen whose lesson is not in the current unit", () => {
  beforeEach(() => signIn());

  // No route is restored here: render itself has to notice that u2l1 belongs to another unit and
  // switch to it, leaving the stack as it was.
  it("makes the lesson's unit current", () => {
    nav.setStack([{ n: "home", p: {} }, { n: "lesson", p: { id: "u2l1" } }]);
    nav.render();
    expect(names()).toEqual(["home", "lesson"]);
    expect(unit()?.id).toBe("u2");
  });

  // The second case differs from opening the same lesson by its hash, which switches the grade. A
  // lesson already in the stack does not, and the user ends up on home.
  it.each([
    ["a lesson no unit holds", "u9l9"],
    ["a first-year lesson while the grade is g2", "f1l1"],
  ])("goes home for %s", (_w, id) => {
    nav.setStack([{ n: "home", p: {} }, { n: "lesson", p: { id } }]);
    nav.render();
    expect(names()).toEqual(["home"]);
  });
});

describe("boot and the back event take the stack from the history entry", () => {
  beforeEach(() => signIn());

  // The hash agrees with the top entry, so the stored stack is taken whole. The hash alone would
  // give just account, without the trail.
  it("a reload returns to the very screen with its trail", () => {
    history.replaceState({ t: [{ n: "home", p: {} }, { n: "history", p: {} }, { n: "account", p: {} }] }, "", "/#/account");
    nav.bootStack();
    expect(names()).toEqual(["home", "history", "account"]);
  });

  it("a link whose hash names another view wins over the entry", () => {
    history.replaceState({ t: [{ n: "home", p: {} }, { n: "account", p: {} }] }, "", "/#/history");
    nav.bootStack();
    expect(names()).toEqual(["history"]);
  });

  // The hash is #/account in every case, so a lone account entry proves the stack was rebuilt from
  // it. One bad entry rejects the whole stack, even when the top entry is valid.
  it.each([
    ["an unknown view anywhere in the stack", [{ n: "nosuch", p: {} }, { n: "account", p: {} }]],
    ["an entry without a name", [{ p: {} }, { n: "account", p: {} }]],
    ["parameters that are not a map", [{ n: "home", p: "x" }, { n: "account", p: {} }]],
    ["an empty stack", []],
  ])("a forged entry (%s) is treated as absent", (_what, t) => {
    history.replaceState({ t }, "", "/#/account");
    nav.bootStack();
    expect(names()).toEqual(["account"]);
  });

  it("popstate restores the entry's stack, or rebuilds from the hash", () => {
    nav.setStack([{ n: "home", p: {} }, { n: "account", p: {} }]);
    nav.onPopState(new PopStateEvent("popstate", { state: { t: [{ n: "home", p: {} }, { n: "history", p: {} }] } }));
    expect(names()).toEqual(["home", "history"]);
    hashTo("/#/account");
    nav.onPopState(new PopStateEvent("popstate", { state: null }));
    expect(names()).toEqual(["account"]);
    // With no state and a hash that cannot be rebuilt, the current stack stays and the address is
    // written back to match it.
    hashTo("/#/nosuch");
    nav.onPopState(new PopStateEvent("popstate", { state: null }));
    expect(names()).toEqual(["account"]);
    expect(location.hash).toBe("#/account");
  });
});

describe("leaving a running round", () => {
  it("asks first; declining keeps the round and the stack", () => {
    signIn();
    let running = true;
    // The check receives a view name and reads running at call time, so the test can end the round
    // later without registering again.
    nav.registerRoundCheck((v) => v === "quiz" && running);
    nav.setStack([{ n: "home", p: {} }, { n: "quiz", p: {} }]);
    const confirm = vi.fn(() => false);
    vi.stubGlobal("confirm", confirm);
    const b = document.createElement("button");
    b.setAttribute("data-act", "home");
    runAct(b, new Event("click"));
    expect(confirm).toHaveBeenCalledWith("متأكد إنك عايز تخرج؟ هتخسر الجولة الحالية.");
    expect(names()).toEqual(["home", "quiz"]);
    confirm.mockReturnValue(true as never);
    runAct(b, new Event("click"));
    expect(names()).toEqual(["home"]);
    // With the round over, leaveOk must agree without asking. The check also answers false from
    // here on, so it holds up no later navigation.
    running = false;
    confirm.mockClear();
    nav.setStack([{ n: "home", p: {} }, { n: "quiz", p: {} }]);
    expect(nav.leaveOk()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe("edge swipe", () => {
  // Builds a plain event with the touch lists attached by hand. On touchend touches is empty, as
  // when the finger has lifted, so the end position can only be read from changedTouches.
  const touch = (type: string, x: number, y: number, target: EventTarget = document.body) => {
    const ev = new Event(type, { bubbles: true }) as Event & { touches: unknown; changedTouches: unknown };
    const t = { clientX: x, clientY: y, target };
    ev.touches = type === "touchend" ? [] : [t];
    ev.changedTouches = [t];
    target.dispatchEvent(ev);
  };

  // Starting at x 20, the first swipe ends at 70 with 30 px of drift and goes back. 45 px across
  // is too short, and 50 px across with 45 px of drift is too slanted.
  it.each([
    [50, 30, true],
    [45, 0, false],
    [50, 45, false],
  ])("a swipe of %i px with %i px vertical from the left edge: back %s", (dx, dy, steps) => {
    signIn();
    nav.listenEdgeSwipe();
    nav.setStack([{ n: "home", p: {} }, { n: "account", p: {} }]);
    // Moves the clock far past its last value, so a back step from an earlier test cannot make
    // this one count as a double tap. The clock then stands still for the whole swipe.
    const t = Date.now() + 10_000_000 + dx * 1000 + dy;
    vi.spyOn(Date, "now").mockReturnValue(t);
    touch("touchstart", 20, 200);
    touch("touchend", 20 + dx, 200 + dy);
    expect(names()).toEqual(steps ? ["home"] : ["home", "account"]);
  });
});
