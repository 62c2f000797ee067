// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "./nav";
import { canAutoReload, checkUpdate, deployedBuild, isNewer, safeApk, tryAutoReload, NEED_RELOAD, clearNeedReload } from "./update";
import { reset, signIn, stubViews } from "./testkit";

const reload = vi.fn();
// The reset empties sessionStorage, so the time of the last reload does not hold back the next
// test; NEED_RELOAD lives in the module and is cleared apart.
beforeEach(() => {
  reset();
  signIn();
  stubViews(["quiz", "home"]);
  reload.mockClear();
  clearNeedReload();
  // A plain copy of location takes its place, so that reload can be counted.
  Object.defineProperty(window, "location", { value: { ...window.location, reload, hash: "", hostname: "localhost" }, configurable: true });
  Object.defineProperty(document, "hidden", { value: false, configurable: true });
});

describe("the deployed build", () => {
  it.each([
    ['<script src="/app.js?v=421"></script><script src="/app.js?v=999">', "421"],
    ['<script src="/app.js?v=abc">', null],
    ["<p>no program</p>", null],
  ])("deployedBuild(%j) = %j", (html, want) => expect(deployedBuild(html)).toBe(want));

  // Versions are compared as numbers: "1000" is above "420", though as text it would sort below.
  // The fourth row is newer but already seen.
  it.each([
    ["421", "420", "", true],
    ["420", "420", "", false],
    ["419", "420", "", false],
    ["421", "420", "421", false],
    ["1000", "420", "", true],
    ["0421", "420", "", true],
  ])("isNewer(%j over %j, seen %j) = %s", (v, b, seen, want) => expect(isNewer(v, b, seen)).toBe(want));
});

describe("automatic reload", () => {
  it("never on an unsafe view or while hidden; at most once in 15 s", () => {
    nav.setStack([{ n: "home", p: {} }, { n: "quiz", p: {} }]);
    expect(canAutoReload()).toBe(false);
    nav.setStack([{ n: "home", p: {} }]);
    Object.defineProperty(document, "hidden", { value: true, configurable: true });
    // A refused try returns before it writes the time, so the one two lines down is not held back
    // by it.
    expect(tryAutoReload()).toBe(false);
    Object.defineProperty(document, "hidden", { value: false, configurable: true });
    expect(tryAutoReload()).toBe(true);
    // Falls within 15000 ms of the time the first reload stored.
    expect(tryAutoReload()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a running round on any view holds the reload back too", () => {
    let running = true;
    nav.registerRoundCheck(() => running);
    // The view is home, which is not in UNSAFE_VIEWS, so only the round check can refuse here.
    expect(canAutoReload()).toBe(false);
    running = false;
    expect(canAutoReload()).toBe(true);
  });

  it("a newer build during a quiz waits for the next drawing of a safe view", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", vi.fn(() => Promise.resolve(new Response('<script src="/app.js?v=421"></script>'))));
    nav.setStack([{ n: "home", p: {} }, { n: "quiz", p: {} }]);
    await checkUpdate();
    expect(reload).not.toHaveBeenCalled();
    // The quiz refuses the reload, so checkUpdate leaves this flag for a later drawing.
    expect(NEED_RELOAD).toBe(true);
    nav.render();
    vi.advanceTimersByTime(300);
    expect(reload).not.toHaveBeenCalled();
    nav.setStack([{ n: "home", p: {} }]);
    nav.render();
    // The flag is cleared by the drawing itself; the reload follows only 200 ms later, as the 199
    // and 1 ms steps show.
    expect(NEED_RELOAD).toBe(false);
    vi.advanceTimersByTime(199);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // The same build found again in this tab does nothing.
    await checkUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe("the version file's package address", () => {
  // "//evil.example/x.apk" begins with a slash but names another host, so it is refused along with
  // schemes other than http and https.
  it.each([
    ["https://cdn.example/v.apk", "https://cdn.example/v.apk"],
    ["/dl/velmora-2.apk", "/dl/velmora-2.apk"],
    ["javascript:alert(1)", null],
    ["//evil.example/x.apk", null],
    [42, null],
  ])("safeApk(%j)", (v, want) => {
    const got = safeApk(v);
    // A site path comes back with SITE_ORIGIN in front, so only the end of the address is
    // compared.
    if (want === null) expect(got).toBeNull();
    else expect(got!.endsWith(want)).toBe(true);
  });
});
