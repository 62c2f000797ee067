// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { registerShellActs, listenDocument } from "../shell/dispatch";
import { registerAuth, enterAccount } from "../shell/auth";
import { registerPlace } from "../shell/place";
import { registerHome } from "../shell/home";
import { ADMIN, ADMIN_PROBED, adminProbe, admErrCard, admInnerBack, admSnap, admState, registerConsole, admForget } from "./console";
import { reset, signIn, S } from "../shell/testkit";

/**
 * The fetch stub reads this at each call, so a test can change the server's reply halfway through.
 */
let answer: () => Promise<Response>;
/**
 * One entry per request: the url merged with the parsed JSON body, so a test can match both in one
 * object.
 */
const calls: Array<Record<string, unknown>> = [];

// Registered once, because the tests share one document and the same modules; beforeEach puts back
// only the state.
beforeAll(() => {
  registerShellActs();
  registerAuth();
  registerPlace();
  registerHome();
  registerConsole();
  listenDocument();
});
beforeEach(() => {
  reset();
  // Emptied in place, since the array is a constant that the stub pushes into.
  calls.length = 0;
  // The default server refuses with 403. A new Response is built for each call because a response
  // body can be read only once.
  answer = () => Promise.resolve(new Response('{"ok":false,"message":"الصفحة دي لصاحب الموقع والإداريين بس."}', { status: 403 }));
  vi.stubGlobal(
    "fetch",
    vi.fn((url: string, o: RequestInit) => {
      calls.push({ url, ...JSON.parse(String(o.body)) });
      return answer();
    }),
  );
  // ADMIN lives in its module and outlasts a test, so the probe's memory and the open tab,
  // account, room and game are cleared by hand.
  admForget();
  ADMIN.tab = "home";
  ADMIN.au = ADMIN.room = null;
  ADMIN.game = null;
});

/**
 * A zero timeout runs after the promise callbacks already queued. Tests wait twice where the
 * reply, its parsing and the redraw may need more than one turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the console probe", () => {
  it("asks once per page life and stores the answer; the home drops the tile", async () => {
    signIn();
    // Starts from a stored yes, so the tile is drawn at first and its removal can only come from
    // the refusal.
    S.adminOk = true;
    nav.render();
    expect(document.querySelector("[data-act=admin]")).not.toBeNull();
    await flush();
    await flush();
    expect(calls.filter((c) => c.action === "whoami")).toHaveLength(1);
    expect(calls.find((c) => c.action === "whoami")).toMatchObject({ url: "/api/admin", token: "tok", atoken: "" });
    expect(S.adminOk).toBe(false);
    expect(document.querySelector("[data-act=admin]")).toBeNull();
    // A second drawing after the answer must not send another whoami; the count stays at one.
    nav.render();
    await flush();
    expect(calls.filter((c) => c.action === "whoami")).toHaveLength(1);
  });

  it("a probe without a connection stores nothing and asks again at the next drawing", async () => {
    signIn();
    S.adminOk = true;
    // A rejected fetch stands for no connection, unlike the 403 above, which is a real answer and
    // gets stored.
    answer = () => Promise.reject(new TypeError("offline"));
    adminProbe();
    await flush();
    await flush();
    expect(S.adminOk).toBe(true);
    // An import is a live binding, so this reads the module's current value and not the one at
    // load time.
    expect(ADMIN_PROBED).toBe(false);
    answer = () => Promise.resolve(new Response('{"ok":true,"level":"owner"}'));
    adminProbe();
    await flush();
    await flush();
    expect(S.adminOk).toBe(true);
    expect(ADMIN_PROBED).toBe(true);
  });

  it("a new account is asked again, and nobody else's refusal is shown to it", async () => {
    signIn();
    adminProbe();
    await flush();
    // Leftovers of the previous account, set by hand so the test can see them cleared.
    ADMIN.who = false;
    ADMIN.gate = "refused";
    enterAccount({ name: "ب", phone: "01112345678", role: "student", grade: "g2", gov: "القاهرة", city: "شبرا" }, "T2");
    expect(ADMIN.who).toBeUndefined();
    expect(ADMIN.gate).toBe("");
    expect(ADMIN_PROBED).toBe(true); // the drawing right after entering asked already
    // The last whoami is checked, because the first one was sent for the earlier sign-in with its
    // own token.
    expect(calls.filter((c) => c.action === "whoami").at(-1)).toMatchObject({ token: "T2" });
  });

});

describe("the console's place in the history", () => {
  // The top of the stack decides: with the console there the state gains an adm key; with only the
  // home it has none, although ADMIN still holds the rooms tab.
  it("its snapshot rides along on the console view only", () => {
    signIn();
    nav.setStack([{ n: "home", p: {} }, { n: "admin", p: {} }]);
    ADMIN.tab = "rooms";
    ADMIN.room = "r7";
    expect(admState({ t: [] })).toEqual({ t: [], adm: expect.objectContaining({ tab: "rooms", room: "r7", day: 0, q: "" }) });
    nav.setStack([{ n: "home", p: {} }]);
    expect(admSnap()).toBeNull();
    expect(admState({ t: [] })).toEqual({ t: [] });
  });

  // Three steps in order: the open account closes to the tab named by auBack, that tab goes to the
  // console's home, and there the function returns false because nothing is left to step back
  // from.
  it("back steps inside the console first, then leaves it", () => {
    signIn();
    nav.setStack([{ n: "home", p: {} }, { n: "admin", p: {} }]);
    ADMIN.tab = "activity";
    ADMIN.au = "01012345678";
    ADMIN.auBack = "accounts";
    expect(admInnerBack()).toBe(true);
    expect([ADMIN.tab, ADMIN.au]).toEqual(["accounts", null]);
    expect(admInnerBack()).toBe(true);
    expect(ADMIN.tab).toBe("home");
    expect(admInnerBack()).toBe(false);
  });

  it("the browser's back inside the console restores its position, checking the values", () => {
    signIn();
    nav.setStack([{ n: "home", p: {} }, { n: "admin", p: {} }]);
    // The saved stack lists only the home, yet the console ends up on top because adm is present.
    // Values of the wrong type are replaced: q as the number 5 becomes an empty string, and a game
    // whose id is 3 becomes null, while the valid tab and day are kept.
    nav.onPopState(new PopStateEvent("popstate", { state: { t: [{ n: "home", p: {} }], adm: { tab: "msgs", day: 7, q: 5, game: { id: 3 } } } }));
    expect(nav.stack.map((e) => e.n)).toEqual(["home", "admin"]);
    expect(ADMIN).toMatchObject({ tab: "msgs", day: 7, q: "", game: null, data: null });
  });
});

describe("the gate", () => {
  it("a refusal shows the gate card with the server's message and the code login", async () => {
    signIn();
    nav.go("admin");
    // The card appears only after the refusal has come back, so the test polls for its input
    // instead of counting turns.
    await vi.waitFor(() => expect(document.getElementById("adm-code")).not.toBeNull());
    expect(document.getElementById("adm")!.textContent).toContain("الصفحة دي لصاحب الموقع والإداريين بس.");
    expect(document.querySelector(".hdtitle")!.textContent).toBe("لوحة التحكم");
    // Spaces around five digits: the entry is turned down in the page with a toast, and the last
    // check proves that no request went to the login address.
    (document.getElementById("adm-code") as HTMLInputElement).value = "  12345 ";
    (document.querySelector("[data-act=admcode]") as HTMLElement).click();
    expect(document.getElementById("toast")!.textContent).toBe("اكتب الكود");
    expect(calls.some((c) => c.url === "/api/admincode")).toBe(false);
  });

  // The message goes in as text, so its tags come out as entities; an empty failure gets the text
  // for an unknown error.
  it("the error card shows the failure's own message, escaped", () => {
    expect(admErrCard(new Error("<b>x</b>")).html).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(admErrCard("").html).toContain("خطأ غير معروف");
  });
});
