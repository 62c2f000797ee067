// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "./nav";
import { bootSession, doSignin, doSignup, enterAccount, copyCode } from "./auth";
import { registerConsole } from "../admin/console";
import { registerShell, reset, signIn, student, S } from "./testkit";

/**
 * One governorate with two kinds of unit and one with a single kind; the label of the second,
 * «الحي», is the word the "no unit" case expects in its message.
 */
const GOVS = [
  { n: "القاهرة", label: "الحي / المركز", mixed: true, u: [{ n: "شبرا", t: "حي" }, { n: "بدر", t: "مدينة" }] },
  { n: "السويس", label: "الحي", mixed: false, u: [{ n: "الأربعين", t: "حي" }] },
];

let replies: Array<unknown> = [];
const sent: Array<Record<string, unknown>> = [];
const toastText = () => document.getElementById("toast")!.textContent;

/**
 * Queues the answers for the coming requests, one per fetch: an Error becomes a failed connection,
 * a string is the raw body, anything else is sent as JSON. Once the queue is empty a request gets
 * { ok: false }. A new call replaces the queue but keeps what is in sent.
 */
function server(...r: unknown[]) {
  replies = r;
  vi.stubGlobal(
    "fetch",
    vi.fn((_u: string, o: RequestInit) => {
      sent.push(JSON.parse(String(o.body)));
      const next = replies.shift();
      if (next instanceof Error) return Promise.reject(next);
      return Promise.resolve(new Response(typeof next === "string" ? next : JSON.stringify(next ?? { ok: false })));
    }),
  );
}
/**
 * configurable lets the property be defined again, so one test can go offline and the next come
 * back.
 */
const offline = (v: boolean) => Object.defineProperty(navigator, "onLine", { value: !v, configurable: true });
/**
 * Sets values without firing input or change events, so listeners for them do not run. A select
 * cannot take a value it has no option for, so the option is added first; the value is set after
 * that because rewriting innerHTML rebuilds the options. An id missing from the page throws.
 */
const fill = (vals: Record<string, string>) => {
  for (const [id, v] of Object.entries(vals)) {
    const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
    if (el.tagName === "SELECT" && ![...(el as HTMLSelectElement).options].some((o) => o.value === v)) el.innerHTML += `<option>${v}</option>`;
    el.value = v;
  }
};
/**
 * Clicks the first match; a button that is not drawn makes the test throw here.
 */
const tap = (act: string, id?: string) =>
  (document.querySelector(`[data-act="${act}"]${id ? `[data-id="${id}"]` : ""}`) as HTMLElement).click();

beforeAll(() => registerShell(GOVS, registerConsole));
// Gives each test a reset state, no recorded requests, a connection, and a server that refuses
// whatever is not queued. The render comes last so that the page is drawn from that state; all of
// it runs before the beforeEach of a nested describe.
beforeEach(() => {
  reset();
  sent.length = 0;
  offline(false);
  server();
  nav.render();
});

const loginUser = { name: "سارة", phone: "01012345678", role: "student", grade: "g2", gov: "القاهرة", city: "شبرا", addr: "", tcode: "", subject: "" };

describe("sign-in", () => {
  it("sends the phone as Latin digits without spaces and opens the account", async () => {
    server({ ok: true, token: "T1", user: loginUser });
    fill({ "f-phone": "٠١٠ ١٢٣٤ ٥٦٧٨", "f-pw": "secret" });
    await doSignin();
    expect(sent[0]).toEqual({ action: "login", phone: "01012345678", password: "secret" });
    expect(S.token).toBe("T1");
    expect(S.local).toBe(0);
    expect(S.grade).toBe("g2");
    expect(S.user).toMatchObject({ name: "سارة", role: "student", tcode: "", subject: "" });
    expect(nav.cur().n).toBe("home");
    expect(JSON.parse(localStorage.getItem("qorvat_v2")!).token).toBe("T1");
  });

  it("the waiting line goes as soon as the home is drawn, and a refusal replaces it", async () => {
    const box = () => document.getElementById("toast")!;
    fill({ "f-phone": "01012345678", "f-pw": "secret" });
    server({ ok: false, message: "الرقم السري غلط." });
    // Not awaited yet, so the waiting toast can be read before the server's answer is handled.
    const refused = doSignin();
    expect(toastText()).toBe("بندخل...");
    await refused;
    expect(box().hidden).toBe(false);
    expect(toastText()).toBe("الرقم السري غلط.");
    server({ ok: true, token: "T", user: loginUser });
    await doSignin();
    expect(nav.cur().n).toBe("home");
    expect(box().hidden).toBe(true);
  });

  it.each([
    ["nine digits", "012345678", "x", "رقم الموبايل ناقص"],
    ["an empty password online", "0101234567", "", "اكتب الرقم السري"],
  ])("%s: a toast and nothing sent", async (_w, phone, pw, msg) => {
    // Ten digits get past the phone check here and stop at the password; registration below
    // refuses the same number.
    fill({ "f-phone": phone, "f-pw": pw });
    await doSignin();
    expect(toastText()).toBe(msg);
    expect(sent).toEqual([]);
  });

  it("an empty password while offline enters the local account named «طالب»", async () => {
    offline(true);
    fill({ "f-phone": "01012345678", "f-pw": "" });
    await doSignin();
    expect(S.local).toBe(1);
    expect(S.token).toBe("");
    expect(S.user).toMatchObject({ name: "طالب", phone: "01012345678", role: "student", gov: "غير محدد" });
    expect(nav.cur().n).toBe("home");
  });

  it.each([
    ["a page that is not JSON", "<html>502</html>"],
    ["no connection", new TypeError("Failed to fetch")],
  ])("%s enters the local account", async (_w, r) => {
    // A reply that cannot be read counts as no server at all, unlike a JSON refusal, which leaves
    // S.user null in the next test.
    server(r);
    fill({ "f-phone": "01112345678", "f-pw": "pw12" });
    await doSignin();
    expect(S.local).toBe(1);
    expect(S.user!.phone).toBe("01112345678");
  });

  it("a refusal shows the server's message, or the fallback", async () => {
    server({ ok: false, message: "الرقم أو الرقم السري مش مظبوط" }, { ok: false });
    fill({ "f-phone": "01012345678", "f-pw": "bad" });
    await doSignin();
    expect(toastText()).toBe("الرقم أو الرقم السري مش مظبوط");
    await doSignin();
    expect(toastText()).toBe("مش عارفين ندخلك. جرّب تاني.");
    expect(S.user).toBeNull();
  });

  it("a success without a user record is reported, not entered", async () => {
    server({ ok: true, token: "T" });
    fill({ "f-phone": "01012345678", "f-pw": "pw12" });
    await doSignin();
    // Only the start of the toast is fixed by this test; S.user staying null shows that a token
    // alone opens nothing.
    expect(toastText()).toMatch(/^مش عارفين نكمّل: /);
    expect(S.user).toBeNull();
  });
});

describe("registration", () => {
  // Values that pass the checks; the rows below spoil them for one check each, so the toast tells
  // which check stopped the form.
  const good = { "f-name": "علي", "f-phone": "01512345678", "f-pw": "1234", "f-gov": "القاهرة", "f-city": "شبرا" };

  it.each([
    ["no role", null, {}, "اختار طالب ولا مدرس"],
    ["a one-letter name", "student", { "f-name": "ع" }, "اكتب اسمك"],
    ["013 number", "student", { "f-phone": "01312345678" }, "رقم الموبايل لازم ١١ رقم ويبدأ بـ 010 أو 011 أو 012 أو 015."],
    ["ten digits", "student", { "f-phone": "0101234567" }, "رقم الموبايل لازم ١١ رقم ويبدأ بـ 010 أو 011 أو 012 أو 015."],
    ["a short password", "student", { "f-pw": "123" }, "الرقم السري ٤ حروف أو أرقام على الأقل"],
    ["no governorate", "student", { "f-gov": "" }, "اختار المحافظة"],
    ["no unit", "student", { "f-gov": "السويس", "f-city": "" }, "اختار الحي"],
  ])("%s: %s", async (_w, role, over, msg) => {
    tap("logmode", "register");
    if (role) tap("pickrole", role);
    // The row without a role fills nothing and still gets the role message, so that check comes
    // before those of the fields.
    if (role) fill({ ...good, ...over });
    await doSignup();
    expect(toastText()).toBe(msg);
    expect(sent).toEqual([]);
  });

  it("a teacher picks a subject and lands on the teacher home with the code card", async () => {
    server({ ok: true, token: "T", user: { ...loginUser, role: "teacher", grade: "g3", subject: "English", tcode: "ABC234" } });
    tap("logmode", "register");
    tap("pickrole", "teacher");
    expect((document.getElementById("f-subj") as HTMLSelectElement).value).toBe("التاريخ");
    fill({ ...good, "f-subj": "English" });
    await doSignup();
    expect(sent[0]).toEqual({
      action: "register", name: "علي", phone: "01512345678", password: "1234", grade: "g2", role: "teacher",
      subject: "English", gov: "القاهرة", city: "شبرا", addr: "",
    });
    // The account in the reply carries g3, yet S.grade ends at g2 and the teacher reaches the
    // home, whereas a student with g3 lands on «soon» below.
    expect(S.grade).toBe("g2");
    expect(document.getElementById("tcode")!.textContent).toBe("ABC234");
    expect(document.getElementById("toast")!.hidden).toBe(true);
    expect(document.querySelector(".wrap")!.textContent).toContain("المادة دي قيد الإعداد — التاريخ جاهز دلوقتي");
  });

  it("without the server a registering teacher gets a local student account with the typed name", async () => {
    server(new TypeError("Failed to fetch"));
    tap("logmode", "register");
    tap("pickrole", "teacher");
    fill(good);
    await doSignup();
    expect(S.user).toMatchObject({ name: "علي", role: "student" });
    expect(S.local).toBe(1);
  });
});

describe("opening an account", () => {
  it("a student whose grade is not ready lands on «soon» with #/soon", () => {
    enterAccount({ ...loginUser, grade: "g3" }, "T");
    expect(nav.stack.map((e) => e.n)).toEqual(["soon"]);
    expect(location.hash).toBe("#/soon");
    expect(document.querySelector(".wrap")!.textContent).toContain("الصف الثالث الثانوي");
  });

  it("clears the console's cached answer", () => {
    S.adminOk = true;
    enterAccount(loginUser, "T");
    expect(S.adminOk).toBeUndefined();
  });
});

describe("the session check", () => {
  // Runs after the outer beforeEach, so its reset does not undo the sign-in; the points and stars
  // tell a plain sign-out from a wipe.
  beforeEach(() => {
    signIn();
    S.points = 90;
    S.stars = 4;
  });

  it("expired signs out and keeps the progress", async () => {
    server({ ok: false, code: "expired" });
    await bootSession();
    expect(S.user).toBeNull();
    expect(S.token).toBe("");
    expect(S.points).toBe(90);
    expect(nav.cur().n).toBe("login");
  });

  it("disabled wipes the record, progress included", async () => {
    server({ ok: false, code: "disabled" });
    await bootSession();
    expect(S.points).toBe(0);
    expect(S.user).toBeNull();
  });

  // None of these answers carries a code that ends the session, so the user and the token both
  // stay.
  it.each([["no connection", new TypeError("x")], ["a 500 page", "<html>"], ["a refusal without a code", { ok: false }]])(
    "%s keeps everything",
    async (_w, r) => {
      server(r);
      await bootSession();
      expect(S.user).toMatchObject(student());
      expect(S.token).toBe("tok");
    },
  );

  it("a fresh user record from the server replaces the stored one", async () => {
    server({ ok: true, user: { ...loginUser, name: "سارة أحمد", city: "بدر" } });
    await bootSession();
    expect(S.user).toMatchObject({ name: "سارة أحمد", city: "بدر" });
  });

  it("the local account is never checked", async () => {
    // An empty token with local at 1 is the state that an offline sign-in leaves behind.
    S.token = "";
    S.local = 1;
    await bootSession();
    expect(sent).toEqual([]);
  });
});

describe("the teacher's code", () => {
  it("copycode without a code says so", () => {
    signIn(student({ role: "teacher" }));
    copyCode();
    expect(toastText()).toBe("مفيش كود لسه");
  });

  it("newcode stores the new code", async () => {
    signIn(student({ role: "teacher", tcode: "OLD234" }));
    // Drawn again as the teacher, so that the newcode button exists for the tap.
    nav.render();
    server({ ok: true, tcode: "NEW567" });
    tap("newcode");
    // The click returns before the answer is in, so the test polls; the toast and the card are
    // read only after the stored code has changed.
    await vi.waitFor(() => expect(S.user!.tcode).toBe("NEW567"));
    expect(toastText()).toBe("الكود اتغيّر");
    expect(document.getElementById("tcode")!.textContent).toBe("NEW567");
  });
});

describe("sign-out", () => {
  it("wipes the record, draws the sign-in view and tells the server", async () => {
    signIn();
    S.points = 5;
    nav.render();
    tap("logout");
    tap("sureyes");
    // Checked right after the confirming tap, with no wait: the local wipe does not depend on the
    // server, whose reply here is the default refusal.
    expect(S.user).toBeNull();
    expect(S.points).toBe(0);
    expect(nav.cur().n).toBe("login");
    // The request still carries the old token, although the record is already wiped.
    await vi.waitFor(() => expect(sent.find((b) => b.action === "logout")).toEqual({ action: "logout", token: "tok" }));
  });
});
