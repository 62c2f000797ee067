// @vitest-environment happy-dom
// The console page against a stubbed server: landing after whoami, the home,
// the gate and code sign-in, the section registry and the admins section.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { ADMIN, admForget, registerAdmPage, registerConsole } from "./console";
import { registerShell, reset, signIn, S } from "../shell/testkit";
import { GOVS } from "../content/geo";

/**
 * A plain object comes back as JSON with status 200, an Error makes fetch itself reject, and
 * "garbage" gives a 502 whose body does not parse. These are the three ways a request can end
 * here.
 */
type Answer = Record<string, unknown> | Error | "garbage";
/**
 * Keyed by the request's action and read at the moment of each call, so a test can change an
 * answer between two clicks.
 */
let answers: Record<string, Answer>;
const calls: Array<Record<string, unknown>> = [];

beforeAll(() => registerShell(GOVS, registerConsole));

/**
 * The reply for each action without an entry in answers. Its error is neither "timeout" nor
 * "parse", so the console takes it as a real refusal: whoami leads to the gate, a section to a
 * plain note.
 */
const NO = { ok: false, error: "forbidden", message: "الصفحة دي لصاحب الموقع والإداريين بس." };

beforeEach(() => {
  reset();
  calls.length = 0;
  answers = {};
  vi.stubGlobal(
    "fetch",
    vi.fn((url: string, o: RequestInit) => {
      const body = JSON.parse(String(o.body)) as Record<string, unknown>;
      // Recorded before the answer is chosen, so refused and failed requests count in sent() as
      // well.
      calls.push({ url, ...body });
      const a = answers[String(body.action)] ?? NO;
      if (a instanceof Error) return Promise.reject(a);
      // A new Response for each call, because a body can be read just once.
      return Promise.resolve(new Response(a === "garbage" ? "<html>" : JSON.stringify(a), { status: a === "garbage" ? 502 : 200 }));
    }),
  );
  vi.stubGlobal("confirm", vi.fn(() => true));
  // The console keeps its state in module variables that outlive a test. Without this, the
  // identity from the previous test would still be in ADMIN.who and whoami would not be asked
  // again.
  admForget();
  Object.assign(ADMIN, { tab: "home", au: null, room: null, game: null, q: "", aq: "", gov: "", day: 0 });
});

/**
 * Looked up on each use, since a redraw may put a new element in the page and a kept reference
 * would then read a detached one.
 */
const box = () => document.getElementById("adm")!;
const toastText = () => document.getElementById("toast")!.textContent;
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
const sent = (action: string) => calls.filter((c) => c.action === action);

async function openConsole(): Promise<void> {
  signIn();
  nav.setStack([{ n: "home", p: {} }]);
  nav.go("admin");
  // This ends as soon as the loading text is gone, which can be before the section has its data:
  // after a good whoami the box is redrawn empty while the list request is still out. Tests
  // therefore wait again for what they check.
  await vi.waitFor(() => expect(box().textContent).not.toBe("بنحمّل..."));
}

/**
 * For level "owner" the perms are not consulted: land returns at once and admAllowed says yes
 * before reading them.
 */
const OWNER = { ok: true, level: "owner", name: "صاحب", perms: ["accounts", "msgs", "activity", "rooms", "teachers", "games", "overview", "admins"] };
/**
 * The figures differ where it matters: total 12 goes on the accounts card, while 10 and 2 go on
 * the first two tiles. The 3 test accounts appear in the note alone.
 */
const DASH = { ok: true, accounts: { total: 12, students: 10, teachers: 2, test: 3 }, rooms: 4, unread: 2, games: 7, admins: 1 };

describe("after whoami", () => {
  // Two steps decide the final tab. land swaps a tab that is not held for the first right, so
  // [msgs, games] on home gives msgs, while accounts stays in the third row although games comes
  // first. Then adminView sends a tab that admAllowed rejects to the home.
  it.each([
    // perms, tab before, tab after, what is drawn
    [["msgs", "games"], "home", "msgs"],
    [["games"], "accounts", "games"],
    [["games", "accounts"], "accounts", "accounts"],
    [[], "home", "home"], // lands on overview, which it does not hold: the home with an empty grid
    [["msgs"], "admins", "home"], // kept, then the view falls back to the home
  ])("an admin holding %j on %s ends on %s", async (perms, before, after) => {
    ADMIN.tab = before;
    answers.whoami = { ok: true, level: "admin", name: "سامي", perms };
    answers.dash = DASH;
    await openConsole();
    // No exact count, because the tile's probe sends the same action as the console.
    await vi.waitFor(() => expect(sent("whoami").length).toBeGreaterThan(0));
    // Where before and after are equal this passes at once, even before whoami has answered, so
    // the home branch waits for the header too.
    await vi.waitFor(() => expect(ADMIN.tab).toBe(after));
    if (after === "home") {
      await vi.waitFor(() => expect(document.querySelector(".hdsub")!.textContent).toBe("إداري · سامي"));
      // The grid follows the order of ADM_SEC, not of perms. The comparison holds because the rows
      // that end on the home have at most one right.
      expect([...document.querySelectorAll(".adm-sec")].map((e) => e.getAttribute("data-id"))).toEqual(perms.filter((p) => p !== "admins"));
    } else {
      expect(document.querySelector(".hdtitle")!.textContent).not.toBe("لوحة التحكم");
      expect(document.querySelector(".hdsub")!.textContent).toBe("لوحة التحكم");
    }
  });

  it("the owner keeps the page it was on", async () => {
    ADMIN.tab = "games";
    answers.whoami = OWNER;
    await openConsole();
    // The section is not requested while ADMIN.who is undefined, so its single request goes out
    // after whoami.
    await vi.waitFor(() => expect(sent("games")).toHaveLength(1));
    expect(ADMIN.tab).toBe("games");
  });

  it("a slow or unreadable whoami shows the retry card and asks again on its button", async () => {
    answers.whoami = "garbage";
    await openConsole();
    await vi.waitFor(() => expect(box().textContent).toContain("مش عارفين نكمّل"));
    expect(box().textContent).toContain("رد غير متوقع من السيرفر");
    // Undefined means not answered yet. Had the unreadable reply been stored as false, later
    // drawings would show the gate without asking the server.
    expect(ADMIN.who).toBeUndefined();
    answers.whoami = OWNER;
    click("[data-act=admreload]");
    await vi.waitFor(() => expect(document.querySelector(".hdsub")!.textContent).toBe("صاحب الموقع"));
  });

  // clientFail leaves out "offline", so a lost connection takes the refusal path: who becomes
  // false and the network message becomes the gate's text. The probe's clientError does include
  // it, which clears ADMIN_PROBED and lets the probe run again.
  it("without a connection the gate card stays, without asking again", async () => {
    answers.whoami = new TypeError("offline");
    await openConsole();
    await vi.waitFor(() => expect(document.getElementById("adm-code")).not.toBeNull());
    expect(box().textContent).toContain("مفيش نت دلوقتي");
    // With who at false, loadAdmin draws the gate from ADMIN.gate with no request, so the field
    // can be checked without waiting.
    nav.render();
    expect(document.getElementById("adm-code")).not.toBeNull();
    // One asked by the console; the failed probe asks again at each drawing.
    expect(sent("whoami")).toHaveLength(3);
  });
});

describe("the home", () => {
  it("draws the figures, the test-accounts note and the granted cards with their counts", async () => {
    answers.whoami = OWNER;
    answers.dash = DASH;
    await openConsole();
    // The home is first drawn with null counts, so the tiles hold dashes until dash answers.
    // Waiting for the first real figure avoids reading those.
    await vi.waitFor(() => expect(document.querySelector(".adm-kpi b")!.textContent).toBe("١٠"));
    expect([...document.querySelectorAll(".adm-kpi b")].map((e) => e.textContent)).toEqual(["١٠", "٢", "٤", "٢"]);
    expect(document.querySelectorAll(".adm-kpi.hot")).toHaveLength(1);
    expect(box().textContent).toContain("فيه ٣ حساب تجريبي مخفي من القوايم.");
    const cards = [...document.querySelectorAll(".adm-sec")];
    expect(cards.map((e) => e.getAttribute("data-id"))).toEqual(["accounts", "msgs", "activity", "rooms", "teachers", "games", "overview", "admins"]);
    // admCountOf has no case for activity and overview, so their cards carry no number. The
    // teachers card takes accounts.teachers, the same 2 as the tile.
    expect(cards.map((e) => e.querySelector(".cnt")?.textContent ?? null)).toEqual(["١٢", "٢", null, "٤", "٢", "٧", null, "١"]);
    expect(document.querySelector(".adm-hello")!.textContent).toContain("أهلاً بيك");
  });

  it("falls back to the overview's figures when dash is refused, and keeps dashes when both fail", async () => {
    answers.whoami = OWNER;
    // dash has no entry and is refused, so admDash builds the counts from this: total 5 + 1 = 6
    // and test 0, which drops the note. It sets no games or admins, so those cards show no number,
    // and unread 0 keeps the tile from being hot.
    answers.overview = { ok: true, totals: { students: 5, teachers: 1 }, rooms: 2, unread: 0 };
    await openConsole();
    await vi.waitFor(() => expect(document.querySelector(".adm-kpi b")!.textContent).toBe("٥"));
    expect(document.querySelectorAll(".adm-kpi.hot")).toHaveLength(0);
    expect(box().textContent).not.toContain("حساب تجريبي");
    const count = (k: string) => document.querySelector(`.adm-sec[data-id=${k}] .cnt`)?.textContent ?? null;
    expect([count("accounts"), count("games"), count("admins")]).toEqual(["٦", null, null]);

    // Now both requests are refused, admDash gives null, and loadAdmHome leaves its first drawing
    // with the dashes in place.
    delete answers.overview;
    click("[data-act=admrefresh]");
    await vi.waitFor(() => expect(sent("overview")).toHaveLength(2));
    expect([...document.querySelectorAll(".adm-kpi b")].map((e) => e.textContent)).toEqual(["—", "—", "—", "—"]);
  });

  it("the search opens the accounts section with the text, in a new history entry; empty asks for text", async () => {
    answers.whoami = OWNER;
    await openConsole();
    // Set after the console is open, so the history entries made on the way in are not counted.
    const push = vi.spyOn(history, "pushState");
    click("[data-act=admfind]");
    expect(toastText()).toBe("اكتب رقم أو اسم");
    expect(push).not.toHaveBeenCalled();
    (document.getElementById("adm-find") as HTMLInputElement).value = "  منى ";
    click("[data-act=admfind]");
    expect([ADMIN.tab, ADMIN.q]).toEqual(["accounts", "منى"]);
    expect(push).toHaveBeenCalledTimes(1);
    // The first argument of pushState is the history state. admNav adds the console's position
    // under adm, from which admRestore can later rebuild the page.
    expect((push.mock.calls[0][0] as { adm: { tab: string; q: string } }).adm).toMatchObject({ tab: "accounts", q: "منى" });
    await vi.waitFor(() => expect(sent("accounts")).toHaveLength(1));
  });
});

describe("sections drawn through the registry", () => {
  it("sends the section's filters and draws its reply; a refusal and a broken reply get their cards", async () => {
    // This replaces the page already held under the key. The tab starts at home, and land moves it
    // to teachers, the one right granted below.
    registerAdmPage("teachers", {
      query: () => ({ q: ADMIN.q }),
      draw: (r, b) => {
        b.innerHTML = "<p class=drawn>" + (r.teachers as string[]).length + "</p>";
      },
    });
    answers.whoami = { ok: true, level: "admin", name: "", perms: ["teachers"] };
    answers.teachers = { ok: true, teachers: ["a", "b"] };
    ADMIN.q = "x";
    await openConsole();
    await vi.waitFor(() => expect(document.querySelector(".drawn")?.textContent).toBe("2"));
    // The section gives just q; adminApi adds both tokens. An empty atoken is still sent, not left
    // out.
    expect(sent("teachers")[0]).toMatchObject({ q: "x", token: "tok", atoken: "" });

    answers.teachers = { ok: false, error: "forbidden", message: "القسم ده مش من صلاحياتك." };
    click("[data-act=admrefresh]");
    // An exact match works because admNote draws the message alone, with no heading or button.
    await vi.waitFor(() => expect(box().textContent).toBe("القسم ده مش من صلاحياتك."));

    // An ok reply without its list: reading length of undefined throws inside draw, and loadList
    // turns that into the error card.
    answers.teachers = { ok: true };
    click("[data-act=admrefresh]");
    await vi.waitFor(() => expect(box().textContent).toContain("مش عارفين نحمّل الحاجة دي"));
  });
});

describe("the code sign-in", () => {
  const typeCode = (v: string) => ((document.getElementById("adm-code") as HTMLInputElement).value = v);

  it("stores the console token and opens the overview; a refusal and a failure say so", async () => {
    await openConsole();
    await vi.waitFor(() => expect(document.getElementById("adm-code")).not.toBeNull());

    answers.codelogin = { ok: false, error: "too_many", message: "محاولات كتير — استنى شوية وجرّب تاني." };
    typeCode("  abcde-12345 ");
    click("[data-act=admcode]");
    await vi.waitFor(() => expect(toastText()).toBe("محاولات كتير — استنى شوية وجرّب تاني."));
    // An exact match on the whole body: the sign-in goes through netFetch and not adminApi, so
    // neither token travels with it, and the code is trimmed but otherwise sent as typed.
    expect(sent("codelogin")[0]).toEqual({ url: "/api/admincode", action: "codelogin", code: "abcde-12345" });

    answers.codelogin = new TypeError("down");
    // The refusal showed a toast without redrawing, so the code is still in the field.
    click("[data-act=admcode]");
    await vi.waitFor(() => expect(toastText()).toBe("مش عارفين نكمّل: net"));

    answers.codelogin = { ok: true, atoken: "AT" };
    // Must be set before the click: a successful sign-in clears ADMIN.who and renders, which asks
    // whoami at once with the new token.
    answers.whoami = OWNER;
    click("[data-act=admcode]");
    await vi.waitFor(() => expect(ADMIN.tab).toBe("overview"));
    expect(S.atoken).toBe("AT");
    expect(JSON.parse(localStorage.getItem("qorvat_v2")!).atoken).toBe("AT");
    await vi.waitFor(() => expect(sent("whoami").some((c) => c.atoken === "AT")).toBe(true));
  });
});

describe("the admins section", () => {
  // The first admin has no name and is switched off; the second has markup in the name and a right
  // that permNames does not know. The empty code makes the card show a dash.
  const ADMINS = {
    ok: true,
    code: "",
    permsList: ["accounts", "msgs", "overview"],
    permNames: { accounts: "الحسابات", msgs: "الرسائل", overview: "نظرة عامة" },
    admins: [
      { name: "", phone: "01011112222", disabled: true, perms: ["msgs", "overview"] },
      { name: "<b>هند</b>", phone: "01233334444", disabled: false, perms: ["gone"] },
    ],
  };

  async function openAdmins(reply: Record<string, unknown> = ADMINS): Promise<void> {
    answers.whoami = OWNER;
    answers.admins = reply;
    // Works for an owner alone: admAllowed refuses "admins" to other levels, and the view would
    // fall back to the home.
    ADMIN.tab = "admins";
    await openConsole();
    await vi.waitFor(() => expect(box().textContent).toContain("كود الدخول للوحة"));
  }

  it("lists the code card, the form with overview ticked, and each admin", async () => {
    await openAdmins();
    expect(document.querySelector(".adm-code")!.textContent).toBe("—");
    expect([...document.querySelectorAll<HTMLInputElement>(".permchk")].map((c) => [c.value, c.checked])).toEqual([
      ["accounts", false], ["msgs", false], ["overview", true],
    ]);
    const rows = [...document.querySelectorAll(".adm-row")];
    expect(rows[0].querySelector("b")!.textContent).toBe("إداري (موقوف)");
    expect(rows[0].textContent).toContain("الرسائل · نظرة عامة");
    // The button names the action it will do, so a stopped admin gets the label for switching on.
    expect(rows[0].querySelector("[data-act=admoff]")!.textContent).toBe("تشغيل");
    // The entities in innerHTML show that the name went in as text and created no element of its
    // own.
    expect(rows[1].querySelector("b")!.innerHTML).toBe("&lt;b&gt;هند&lt;/b&gt;");
    expect(rows[1].textContent).toContain("gone");
    expect(box().textContent).toContain("الإداريين (٢)");
  });

  it("with nobody appointed says so; a reply without its lists gets the error card", async () => {
    await openAdmins({ ...ADMINS, admins: [] });
    expect(box().textContent).toContain("الإداريين (٠)");
    expect(box().textContent).toContain("لسه مفيش إداريين غيرك.");
    answers.admins = { ok: true };
    click("[data-act=admrefresh]");
    await vi.waitFor(() => expect(box().textContent).toContain("مش عارفين نحمّل الحاجة دي"));
  });

  it("checks the form before sending, then sends the phone as typed", async () => {
    await openAdmins();
    const phone = document.getElementById("na-phone") as HTMLInputElement;
    // Seven digits once trimmed, too few to pass. The phone is checked before the rights, so this
    // toast comes first.
    phone.value = " 0101 234 ";
    click("[data-act=admadd]");
    expect(toastText()).toBe("اكتب رقم موبايل صحيح");
    phone.value = " +20 101 234 5678 ";
    (document.querySelector(".permchk[value=overview]") as HTMLInputElement).checked = false;
    click("[data-act=admadd]");
    expect(toastText()).toBe("اختار صلاحية واحدة على الأقل");
    expect(sent("adminadd")).toHaveLength(0);

    (document.querySelector(".permchk[value=msgs]") as HTMLInputElement).checked = true;
    (document.querySelector(".permchk[value=accounts]") as HTMLInputElement).checked = true;
    (document.getElementById("na-name") as HTMLInputElement).value = " مها ";
    answers.adminadd = { ok: false, error: "not_found", message: "الرقم ده مش متسجل — خليه يعمل حساب الأول." };
    click("[data-act=admadd]");
    await vi.waitFor(() => expect(toastText()).toBe("الرقم ده مش متسجل — خليه يعمل حساب الأول."));
    // The rights follow the order of the boxes, not of ticking: msgs was ticked first, yet
    // accounts leads. The phone loses its outer spaces and keeps the plus sign and inner ones.
    expect(sent("adminadd")[0]).toMatchObject({ phone: "+20 101 234 5678", name: "مها", perms: ["accounts", "msgs"] });

    answers.adminadd = { ok: true };
    click("[data-act=admadd]");
    await vi.waitFor(() => expect(toastText()).toBe("الإداري اتضاف"));
    // One request from opening the section and one after the successful add; the refused add did
    // not reload the list.
    await vi.waitFor(() => expect(sent("admins")).toHaveLength(2));
  });

  it("switches an admin on and off, and removes one only after a yes", async () => {
    await openAdmins();
    answers.admintoggle = { ok: true };
    click('.adm-row [data-act=admoff][data-id="01011112222"]');
    await vi.waitFor(() => expect(toastText()).toBe("الإداري رجع شغال"));
    click('.adm-row [data-act=admoff][data-id="01233334444"]');
    await vi.waitFor(() => expect(toastText()).toBe("الإداري اتوقف"));
    // The disabled field carries the wanted new state as a number: 0 for the admin who was
    // stopped, 1 for the one who was active.
    expect(sent("admintoggle").map((c) => [c.phone, c.disabled])).toEqual([["01011112222", 0], ["01233334444", 1]]);

    vi.stubGlobal("confirm", vi.fn(() => false));
    click('[data-act=admrm][data-id="01233334444"]');
    expect(window.confirm).toHaveBeenCalledWith("تحذف الإداري ٠١٢٣٣٣٣٤٤٤٤؟");
    expect(sent("adminrm")).toHaveLength(0);
    vi.stubGlobal("confirm", vi.fn(() => true));
    answers.adminrm = { ok: false, error: "not_found", message: "الإداري مش موجود." };
    click('[data-act=admrm][data-id="01233334444"]');
    await vi.waitFor(() => expect(toastText()).toBe("الإداري مش موجود."));
  });

  it("a new code is shown once in the card until the console is left; the code sign-out forgets the token", async () => {
    await openAdmins();
    // Set after opening, to show further down that making a new code leaves this browser's own
    // console token in place.
    S.atoken = "AT";
    vi.stubGlobal("confirm", vi.fn(() => false));
    click("[data-act=admnewcode]");
    expect(sent("coderotate")).toHaveLength(0);
    vi.stubGlobal("confirm", vi.fn(() => true));
    answers.coderotate = { ok: true, code: "K7M2P-Q9R3T" };
    click("[data-act=admnewcode]");
    expect(window.confirm).toHaveBeenCalledWith("تعمل كود جديد؟ الكود القديم هيتوقف فورًا.");
    await vi.waitFor(() => expect(toastText()).toBe("الكود الجديد: K7M2P-Q9R3T"));
    // The admins reply still has an empty code, so the text in the card comes from LAST_CODE in
    // page memory.
    await vi.waitFor(() => expect(document.querySelector(".adm-code")!.textContent).toBe("K7M2P-Q9R3T"));
    expect(S.atoken).toBe("AT");

    click("[data-act=admcodeout]");
    expect(toastText()).toBe("خرجت من اللوحة");
    expect(S.atoken).toBe("");
    await vi.waitFor(() => expect(sent("whoami").at(-1)).toMatchObject({ atoken: "", token: "tok" }));
    // whoami still answers as the owner, through the session token, so the admins page opens
    // again. The sign-out emptied LAST_CODE, hence the dash. The card is absent during the reload,
    // which the optional access allows for.
    await vi.waitFor(() => expect(document.querySelector(".adm-code")?.textContent).toBe("—"));
  });
});
