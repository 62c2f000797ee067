// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "./nav";
import { registerShellActs, listenDocument } from "./dispatch";
import { registerAuth } from "./auth";
import { registerPlace } from "./place";
import { registerHome } from "./home";
import { qGo, qmic, qmicHtml, registerSearch } from "./search-ui";
import { reset, signIn, stubViews } from "./testkit";

const toastText = () => document.getElementById("toast")!.textContent;

// Registration runs once for the whole file, in the same relative order as start(): the features
// first, then the document listeners. Only the stack, the session and the screen are set up again
// before each test.
beforeAll(() => {
  registerShellActs();
  registerAuth();
  registerPlace();
  registerHome();
  registerSearch();
  listenDocument();
  stubViews(["lessons", "lesson"]);
});
beforeEach(() => {
  reset();
  signIn();
  nav.render();
});

describe("opening a hit", () => {
  it("a root-page route pushes an entry and opens the lesson with home and its unit below", () => {
    const push = vi.spyOn(history, "pushState");
    qGo("#/lesson/u1l2");
    // The pushed state lists home alone because qGo copies the stack before restoreRoute changes
    // it. The three entries checked next are the stack after the route was opened.
    expect(push).toHaveBeenCalledWith({ t: [{ n: "home", p: {} }] }, "", "#/lesson/u1l2");
    expect(nav.stack.map((e) => [e.n, e.p.id])).toEqual([["home", undefined], ["lessons", "u1"], ["lesson", "u1l2"]]);
  });

  it("a route the page does not know opens the home", () => {
    // Starting from account makes the check stronger: that entry must be gone afterwards, not left
    // below home.
    nav.go("account");
    qGo("#/nosuch/1");
    expect(nav.stack.map((e) => e.n)).toEqual(["home"]);
  });

  // Browsers read "//" and "/\" at the start of a link as the beginning of another host, so a
  // leading slash alone does not prove a same-site path. The empty link stops at qGo's first
  // check.
  it.each(["//evil.example/x", "javascript:alert(1)", "https://evil.example/", "/\\evil.example", ""])("%j is not followed", (link) => {
    const before = location.href;
    qGo(link);
    expect(location.href).toBe(before);
  });
});

describe("voice input", () => {
  // The starting values of interimResults and maxAlternatives differ from what qmic sets, so the
  // later check proves that qmic assigned them. The static field hands the test the instance that
  // qmic creates for itself.
  class FakeRec {
    static last: FakeRec | null = null;
    lang = "";
    interimResults = true;
    maxAlternatives = 5;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    started = false;
    constructor() {
      FakeRec.last = this;
    }
    start() {
      this.started = true;
    }
    stop() {
      // Calling onend at once lets the test check the button straight after the second tap,
      // without waiting.
      this.onend?.();
    }
  }

  it("without speech recognition there is no button, and a call only says so", () => {
    expect(qmicHtml().html).toBe("");
    qmic(null, () => {});
    expect(toastText()).toBe("المايك مش متاح على الجهاز ده — اكتب بحثك بالكلام");
  });

  it("one tap listens in Egyptian Arabic, a phrase fills the box and runs the search, a second tap stops", () => {
    vi.stubGlobal("webkitSpeechRecognition", FakeRec);
    document.getElementById("app")!.innerHTML = '<input id="qin"><button id="qmic"></button>';
    const inp = document.getElementById("qin") as HTMLInputElement;
    const run = vi.fn();
    qmic(inp, run);
    const r = FakeRec.last!;
    expect([r.lang, r.interimResults, r.maxAlternatives, r.started]).toEqual(["ar-EG", false, 1, true]);
    expect(document.getElementById("qmic")!.classList.contains("on")).toBe(true);
    r.onresult!({ results: [[{ transcript: "ثورة يوليو" }]] });
    expect(inp.value).toBe("ثورة يوليو");
    expect(run).toHaveBeenCalledTimes(1);
    // QREC still holds the first session, so this call stops it instead of starting another. The
    // fake's onend takes the "on" class off the button.
    qmic(inp, run);
    expect(document.getElementById("qmic")!.classList.contains("on")).toBe(false);
    r.onerror!({ error: "not-allowed" });
    expect(toastText()).toBe("محتاج تسمح للموقع بالمايك من إعدادات المتصفح");
    r.onerror!({ error: "network" });
    expect(toastText()).toBe("المايك مش شغال دلوقتي — اكتب بحثك");
    vi.unstubAllGlobals();
  });
});
