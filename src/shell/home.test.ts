// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "./nav";
import { deviceOf, trackOpen, subjGo, shareApp, SHARE_MSG, SHARE_MSG_T } from "./home";
import { registerSearch } from "./search-ui";
import { registerConsole } from "../admin/console";
import { detectInApp } from "./inapp";
import { registerShell, reset, signIn, student, S } from "./testkit";
import { GOVS } from "../content/geo";

/**
 * Both helpers query the document on each call, because a render can replace the elements between
 * two checks.
 */
const wrap = () => document.querySelector(".wrap")!;
const toastText = () => document.getElementById("toast")!.textContent;

beforeAll(() => registerShell(GOVS, registerSearch, registerConsole));
beforeEach(() => {
  reset();
  // The flag has to go before detectInApp runs again; otherwise the in-app state of one test would
  // carry over into the next.
  delete (globalThis as { __INAPP_TEST?: unknown }).__INAPP_TEST;
  detectInApp();
});

describe("the device of the open beacon", () => {
  // The two Android agents differ in the word Mobile, which the tablet's text lacks.
  const A_PHONE = "Mozilla/5.0 (Linux; Android 13; SM-A135F) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36";
  const A_TAB = "Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/120 Safari/537.36";
  const IPAD = "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)";
  const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148";
  const DESK = "Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Safari/537.36";
  // For a phone or tablet the agent text wins over the width: the phone stays mobile at 1200 px.
  // The width decides for the desktop agent, which is desktop at 1280 px and mobile at 650 px.
  it.each([
    [A_PHONE, 1200, "mobile"],
    [A_TAB, 1200, "tablet"],
    [IPAD, 1000, "tablet"],
    [IPHONE, 390, "mobile"],
    [DESK, 1280, "desktop"],
    [DESK, 650, "mobile"],
  ])("%s at %i px → %s", (ua, w, want) => expect(deviceOf(ua, w)).toBe(want));

  it("is sent once per tab, without action or token", () => {
    const f = vi.fn(() => Promise.resolve(new Response("{}")));
    vi.stubGlobal("fetch", f);
    trackOpen();
    // The second call must send nothing, so fetch is still counted once.
    trackOpen();
    expect(f).toHaveBeenCalledTimes(1);
    const [url, o] = f.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("/api/track");
    // The sorted key list is compared as a whole, so any additional field in the body fails the
    // test.
    expect(Object.keys(JSON.parse(String(o.body))).sort()).toEqual(["device", "platform"]);
    expect(JSON.parse(String(o.body)).platform).toBe("web");
  });
});

describe("home screens", () => {
  it("a student's home: greeting, rooms dot, small download card beside the search tile, circles, version", () => {
    signIn();
    nav.render();
    expect(wrap().querySelector(".greet h2")!.textContent).toBe("أهلاً سارة");
    expect(wrap().querySelector(".greet p")!.textContent).toBe("الصف الثاني الثانوي");
    expect(document.getElementById("roomdot")!.hidden).toBe(true);
    expect(wrap().querySelector(".srow .dlcard.small")).not.toBeNull();
    expect(wrap().querySelector(".srow .qbox.small #qin")).not.toBeNull();
    expect(document.getElementById("apvslot")).toBeNull();
    // Two rows with two circles each; the check fails on a missing row as well as on a circle in
    // the wrong row.
    expect([...wrap().querySelectorAll(".crow")].map((r) => r.querySelectorAll(".circle").length)).toEqual([2, 2]);
    expect(wrap().querySelector(".ver")!.textContent).toBe("نسخة ٤٢٠");
    expect(wrap().textContent).not.toContain("لوحة التحكم");
  });

  it("in the app: the full search box and the hidden update slot, no download card", () => {
    // The flag is read by detectInApp, so it is set first, and both come before the render whose
    // layout depends on them.
    (globalThis as { __INAPP_TEST?: unknown }).__INAPP_TEST = true;
    detectInApp();
    signIn();
    nav.render();
    expect(wrap().querySelector(".dlcard")).toBeNull();
    expect(document.getElementById("apvslot")!.hidden).toBe(true);
    expect(wrap().querySelector(".qbox:not(.small) #qres")).not.toBeNull();
  });

  it("a user name with markup is shown as text", () => {
    signIn(student({ name: '<img src=x onerror="alert(1)">' }));
    nav.render();
    // No img element means the name was never parsed as markup. The next check shows that its
    // characters survive unchanged as text.
    expect(wrap().querySelector("img")).toBeNull();
    expect(wrap().querySelector(".greet h2")!.textContent).toBe('أهلاً <img src=x onerror="alert(1)">');
  });

  it("a teacher on #/home sees the teacher home, titled «الرئيسية»", () => {
    // An empty subject still gives the four history tiles, unlike the named subjects in the next
    // test.
    signIn(student({ role: "teacher", subject: "" }));
    // replaceState changes the address without a navigation, so bootStack is called by hand to
    // build the stack from it.
    history.replaceState(null, "", "/#/home");
    nav.bootStack();
    nav.render();
    expect(document.querySelector(".hdtitle")!.textContent).toBe("الرئيسية");
    expect(wrap().querySelectorAll("[data-act=units],[data-act=essays],[data-act=papers],[data-act=unittests]")).toHaveLength(4);
  });

  it.each(["English", "اللغة العربية"])("a teacher of %s sees that the subject is being prepared", (subject) => {
    signIn(student({ role: "teacher", subject }));
    nav.render();
    expect(wrap().textContent).toContain("أول ما محتوى " + subject + " يبقى جاهز هتلاقيه هنا على طول.");
    // The preparing message takes the place of the subject tiles, so the units tile must be gone.
    expect(wrap().querySelector("[data-act=units]")).toBeNull();
  });

  it("a student whose grade is not ready sees «soon» on home and on the history hub", () => {
    // The second argument signs the student in with another grade, whose content is not ready.
    signIn(student(), "g3");
    nav.render();
    expect(wrap().textContent).toContain("لسه");
    nav.go("history");
    expect(wrap().textContent).toContain("منهج الصف الثالث الثانوي لسه بينزل");
  });

  it("the share button sends the message of the card it sits on", () => {
    const share = vi.fn(() => Promise.resolve());
    // Spreading copies only an object's own properties, so userAgent, which may be inherited, is
    // passed explicitly.
    vi.stubGlobal("navigator", { ...navigator, share, userAgent: navigator.userAgent });
    signIn(student({ role: "teacher" }));
    nav.render();
    shareApp();
    // Only the latest call is compared. The teacher's message is checked here, before the
    // student's call below replaces it as the last one.
    expect(share).toHaveBeenLastCalledWith(expect.objectContaining({ title: "Velmora", text: SHARE_MSG_T }));
    signIn();
    nav.render();
    shareApp();
    expect(share).toHaveBeenLastCalledWith(expect.objectContaining({ text: SHARE_MSG }));
    // Puts the real globals back, so that later tests do not see the stubbed navigator.
    vi.unstubAllGlobals();
  });

  it("an unknown subject says only history is ready; history and the podcast are stack steps", () => {
    signIn();
    nav.render();
    // An unknown subject only shows a message. The stack check at the end also proves this: geo
    // left no entry between home and podcast.
    subjGo("geo");
    expect(toastText()).toBe("المادة دي قيد الإعداد — التاريخ جاهز دلوقتي");
    subjGo("pod");
    expect(nav.stack.map((e) => e.n)).toEqual(["home", "podcast"]);
  });

  it("the account view shows the place fields filled and the download card", () => {
    signIn(student({ city: "حلوان" }));
    nav.go("account");
    // The select can show this value only if the list of governorates was filled and the user's
    // own one was chosen.
    expect((document.getElementById("a-gov") as HTMLSelectElement).value).toBe("القاهرة");
    expect(wrap().querySelector(".dlcard:not(.small) .dlbadge")!.textContent).toBe("تنزيل");
    expect(wrap().querySelector('a[href="/dl/"]')!.textContent).toBe("هنا");
    // Opening the view must not change the stored city.
    expect(S.user!.city).toBe("حلوان");
  });
});
