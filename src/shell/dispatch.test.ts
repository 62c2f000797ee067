// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { askSure, listenDocument, registerActs, registerShellActs } from "./dispatch";
import * as nav from "./nav";
import { registerHome } from "./home";
import { registerPlace } from "./place";
import { registerAuth } from "./auth";
import { reset, signIn } from "./testkit";

/**
 * Filled by the "probe" action with the id and index it was given, so a test can tell which
 * element acted.
 */
const seen: Array<[string | null, string | null]> = [];

beforeAll(() => {
  registerShellActs();
  registerAuth();
  registerPlace();
  registerHome();
  registerActs({ probe: (id, i) => void seen.push([id, i]) });
  listenDocument();
});
// The array is emptied in place, because the probe registered in beforeAll keeps pushing to this
// same array.
beforeEach(() => {
  reset();
  signIn();
  seen.length = 0;
});

const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

describe("click dispatch", () => {
  it("a tap inside a tile acts as a tap on the tile, the innermost acting element wins", () => {
    // The tap lands on the <b>, two levels inside the tile, and must climb to it. The tile sits in
    // another acting element, which must stay quiet. The last two elements have no action and an
    // unregistered one.
    document.getElementById("app")!.innerHTML =
      '<div data-act="probe" data-id="outer"><div data-act="probe" data-id="tile" data-i="3"><span><b id="in">x</b></span></div></div><p id="none">y</p><p id="unk" data-act="nosuch">z</p>';
    click("#in");
    click("#none");
    click("#unk");
    expect(seen).toEqual([["tile", "3"]]);
  });

  it("the body itself never acts", () => {
    document.body.setAttribute("data-act", "probe");
    document.body.click();
    // Removed before the check, so a failure here does not leave the mark on the body for later
    // tests.
    document.body.removeAttribute("data-act");
    expect(seen).toEqual([]);
  });

  it("only the download card's link has its navigation cancelled", () => {
    // An action must exist under this name, since runAct() leaves an unknown one alone before it
    // reaches preventDefault().
    registerActs({ dlapp: () => {} });
    document.getElementById("app")!.innerHTML = '<a id="dl" href="/dl/velmora.apk" data-act="dlapp">x</a><a id="other" href="#x" data-act="probe">y</a>';
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const ev1 = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("dl")!.dispatchEvent(ev1);
    const ev2 = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("other")!.dispatchEvent(ev2);
    expect(ev1.defaultPrevented).toBe(true);
    expect(ev2.defaultPrevented).toBe(false);
  });
});

describe("the yes/no modal", () => {
  it("shows the question escaped; «لأ، خليك» and the backdrop leave everything as it was", () => {
    nav.render();
    const yes = vi.fn();
    askSure("متأكد <b>؟</b>", yes);
    // innerHTML shows the escaping itself; textContent would read the same for escaped text.
    expect(document.querySelector(".bkbox .note")!.innerHTML).toBe("متأكد &lt;b&gt;؟&lt;/b&gt;");
    expect(document.querySelector(".bkbox")!.getAttribute("aria-modal")).toBe("true");
    click(".bkbox [data-act=sureno]");
    expect(document.querySelector(".bkbox")).toBeNull();
    askSure("x", yes);
    click(".bkback");
    expect(document.querySelector(".bkbox")).toBeNull();
    expect(yes).not.toHaveBeenCalled();
  });

  it("«أيوه، خروج» closes the modal, then runs the step on a page without it", () => {
    nav.render();
    // Starts as null so that false proves two things: the step ran, and the modal was gone by
    // then.
    let modalDuringStep: boolean | null = null;
    askSure("x", () => {
      modalDuringStep = !!document.querySelector(".bkbox");
    });
    click("[data-act=sureyes]");
    expect(modalDuringStep).toBe(false);
  });

  it("sign-out asks first, with its own question", () => {
    nav.render();
    // Runs the whole path: the logout action asks, and the yes button then runs doLogout().
    click("[data-act=logout]");
    expect(document.querySelector(".bkbox .note")!.textContent).toBe("متأكد إنك عايز تخرج؟ هتحتاج تكتب الرقم والباسورد تاني.");
    click("[data-act=sureyes]");
    expect(nav.cur().n).toBe("login");
  });
});
