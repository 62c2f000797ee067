// @vitest-environment happy-dom
// The console's section pages against a stubbed server: the texts they
// build, what each request sends, the changing actions and their toasts.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { ADMIN, admForget, loadBadge, registerConsole } from "./console";
import { actDetail, admPct, admRange, openShare } from "./activity";
import { gAnsText, gameLine, samePhone, subjArName } from "./sections";
import { registerShell, reset, signIn, S } from "../shell/testkit";
import { GOVS } from "../content/geo";

/**
 * A record is served as a JSON body with status 200, even when it holds a refusal such as ok
 * false; an Error makes the stubbed fetch reject, which plays the part of a lost connection.
 */
type Answer = Record<string, unknown> | Error;
/**
 * Keyed by the action name in the request body. The stub looks the entry up when a request
 * arrives, so a test can change an answer between two clicks and the next request gets the new
 * one.
 */
let answers: Record<string, Answer>;
/**
 * Each entry is the request's url merged with its parsed body, in the order sent. The array is
 * emptied through its length and not replaced, because the stub and the helper below both hold
 * this same constant.
 */
const calls: Array<Record<string, unknown>> = [];

// Runs once for the whole file, so the registered pages and actions are shared by the tests;
// whatever a test changes has to be put back in beforeEach.
beforeAll(() => registerShell(GOVS, registerConsole));

/**
 * The reply to whoami in each test here, as no test replaces that entry. The refusals tested below
 * come from the answers to single actions, not from a caller with fewer rights.
 */
const OWNER = { ok: true, level: "owner", name: "", perms: ["accounts", "msgs", "activity", "rooms", "teachers", "games", "overview", "admins"] };

beforeEach(() => {
  reset();
  calls.length = 0;
  answers = { whoami: OWNER, dash: { ok: true } };
  // Stubbed again for each test with a new mock. The handler reads the answers variable itself, so
  // it follows the object assigned just above and later edits to it.
  vi.stubGlobal(
    "fetch",
    vi.fn((url: string, o: RequestInit) => {
      const body = JSON.parse(String(o.body)) as Record<string, unknown>;
      calls.push({ url, ...body });
      // An action the test gave no answer for gets a refusal with a message of its own. A request
      // nobody planned therefore ends as a visible refusal and does not leave a page waiting for
      // ever.
      const a = answers[String(body.action)] ?? { ok: false, error: "forbidden", message: "القسم ده مش من صلاحياتك." };
      if (a instanceof Error) return Promise.reject(a);
      return Promise.resolve(new Response(JSON.stringify(a), { status: 200 }));
    }),
  );
  admForget();
  // ADMIN is one object shared with the console module, so its fields are overwritten in place.
  // Without this a search text, a chosen governorate or an open room from one test would steer the
  // requests of the next.
  Object.assign(ADMIN, { tab: "home", au: null, auBack: "activity", room: null, game: null, q: "", aq: "", gov: "", day: 0 });
});

/**
 * Looked up on each call, so a redraw cannot leave a test holding an old element. Inside waitFor a
 * missing element makes the read throw, which just counts as not ready yet.
 */
const box = () => document.getElementById("adm")!;
const toastText = () => document.getElementById("toast")!.textContent;
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
/**
 * Keeps the sending order and leaves out other actions such as whoami, so index 0 is the first
 * request of that action and at(-1) the latest.
 */
const sent = (action: string) => calls.filter((c) => c.action === action);

/**
 * The tab is chosen before navigating, so the console opens on it. The page fills in only after
 * its replies arrive, so the helper waits until the box holds the ready text; a test should pass a
 * text that its loaded page draws.
 */
async function openAt(tab: string, ready: string): Promise<void> {
  ADMIN.tab = tab;
  signIn();
  nav.setStack([{ n: "home", p: {} }]);
  nav.go("admin");
  await vi.waitFor(() => expect(box().textContent).toContain(ready));
}

describe("texts", () => {
  // Pins the edge cases: a score of 0 is still printed, counts turn into Arabic digits while a
  // room code and a free detail keep theirs, and an action with nothing to tell, even a join with
  // a room_id, gives a dash.
  it.each([
    [{ action: "feedback", score: 8 }, "تقييم ٨ من ١٠"],
    [{ action: "feedback", score: 0 }, "تقييم ٠ من ١٠"],
    [{ action: "round_end", lesson: "ثورة ١٩١٩", score: 0, total: 20 }, "ثورة ١٩١٩ · النتيجة ٠ من ٢٠"],
    [{ action: "ko_new", total: 8, detail: "30 د", room_id: "4321" }, "٨ لاعبين · ٣٠ دقيقة · كود 4321"],
    [{ action: "ko_new", total: 8, detail: "30 د" }, "٨ لاعبين · ٣٠ دقيقة"],
    [{ action: "round_start", total: 10, detail: "جولة 2" }, "١٠ سؤال · جولة 2"],
    [{ action: "cup_done", room_id: "7777" }, "كود 7777"],
    [{ action: "join", room_id: "55" }, "—"],
    [{ action: "login" }, "—"],
    // A detail that repeats the lesson is not said twice; one that adds to it keeps the rest.
    [{ action: "round_end", lesson: "لعبة النجمة · العربي", score: 12, total: 15, detail: "لعبة النجمة · العربي" }, "لعبة النجمة · العربي · النتيجة ١٢ من ١٥"],
    [{ action: "round_start", lesson: "لعبة النجمة", total: 15, detail: "لعبة النجمة · ١٥ سؤال" }, "لعبة النجمة · ١٥ سؤال"],
    [{ action: "round_end", lesson: "ثورة ١٩١٩", score: 3, total: 20, detail: "جولة أسئلة" }, "ثورة ١٩١٩ · النتيجة ٣ من ٢٠ · جولة أسئلة"],
  ])("actDetail %j → %s", (e, out) => {
    expect(actDetail(e)).toBe(out);
  });

  // A total of 0 gives a dash, as there is nothing to measure, while 0 out of 5 is a real result
  // and gives ٠٪. One out of three is rounded to a whole 33.
  it.each([
    [3, 4, "٧٥٪"],
    [0, 0, "—"],
    [1, 3, "٣٣٪"],
    [0, 5, "٠٪"],
  ])("admPct(%i, %i) → %s", (s, t, out) => {
    expect(admPct(s, t)).toBe(out);
  });

  // Unlike admPct, an empty period gives 0 and not a dash. The decimal shows only when it is
  // needed: a third gives 33.3, a half gives plain 50.
  it("opens shares: one decimal, 0 for an empty period", () => {
    expect([openShare(1, 3), openShare(1, 2), openShare(0, 0)]).toEqual(["٣٣.٣", "٥٠", "٠"]);
  });

  // Month 11 is December, so the clock stands at 15:30 on the 31st. Days 0 and 1 are whole days
  // ending one millisecond before the next midnight; 7 starts six days before today's midnight and
  // ends at the present moment, so today is the seventh day.
  it("periods count fixed days back from today's local midnight", () => {
    const now = new Date(2026, 11, 31, 15, 30).getTime();
    const mid = new Date(2026, 11, 31).getTime();
    expect(admRange(0, now)).toEqual({ from: mid, to: mid + 86_400_000 - 1 });
    expect(admRange(1, now)).toEqual({ from: mid - 86_400_000, to: mid - 1 });
    expect(admRange(7, now)).toEqual({ from: mid - 6 * 86_400_000, to: now });
  });

  // A missing subject code falls back to history, the same name that the code hist gives.
  it.each([
    ["ar", "العربي"],
    ["en", "الإنجليزي"],
    ["hist", "التاريخ"],
    [undefined, "التاريخ"],
  ])("subjArName(%s) → %s", (c, out) => {
    expect(subjArName(c)).toBe(out);
  });

  // With two choices, index 1 is the second one. A negative index, one past the end and a missing
  // one all give an empty text, which leaves the caller to pick its own placeholder.
  it.each([
    [1, "ب"],
    [-1, ""],
    [5, ""],
    [undefined, ""],
  ])("gAnsText(choice %s) → %j", (i, out) => {
    expect(gAnsText({ choices: ["أ", "ب"] }, i)).toBe(out);
  });

  // A cup with a ko code is titled as a match of a knock-out cup, one without as a plain cup, and
  // an empty subject reads as history. In the last two rows the game's name is already part of the
  // lesson, and must appear once in the title.
  it.each([
    [{ kind: "cup", id: "1", ko: "4321", subj: "ar", state: "done", winner: "منى" }, "ماتش بطولة · العربي", "كسب: منى"],
    [{ kind: "cup", id: "1", subj: "", state: "playing" }, "كأس · التاريخ", "شغالة"],
    [{ kind: "ko", id: "1", count: 8, state: "done" }, "بطولة كأس · ٨ لاعب", "خلصت"],
    [{ kind: "star", id: "1", lesson: "لعبة النجمة", score: 7, total: 10 }, "لعبة النجمة · جولة فردية", "٧ من ١٠"],
    [{ kind: "star", id: "1", lesson: "", score: 0, total: 10 }, "لعبة النجمة · جولة فردية", "٠ من ١٠"],
    [{ kind: "star", id: "1", lesson: "لعبة النجمة · العربي", score: 1, total: 2 }, "لعبة النجمة · العربي", "١ من ٢"],
    [{ kind: "star", id: "1", lesson: "لعبة النجمة · الإنجليزي", score: 1, total: 2 }, "لعبة النجمة · الإنجليزي", "١ من ٢"],
  ])("games row %j", (g, title, tail) => {
    const l = gameLine(g);
    expect([l.title, l.tail]).toEqual([title, tail]);
  });

  // The second row has twelve digits once the signs are dropped, 201011111111; its last ten,
  // 1011111111, equal the last ten of 01011111111. The mail address and the empty contact yield no
  // ten digits and so match nothing.
  it.each([
    ["01011111111", "01011111111", true],
    ["01011111111", "+20 (101) 111-1111", true],
    ["01011111111", "٠١٠١١١١١١١١", true],
    ["01011111111", "01022222222", false],
    ["01011111111", "sara@mail.com", false],
    ["01011111111", "", false],
  ])("samePhone(%s, %s) → %s", (u, c, out) => {
    expect(samePhone(u, c)).toBe(out);
  });
});

describe("the overview and the activity log", () => {
  // Only today's opens are given, so the other periods have to be filled in by the page. The
  // second governorate row stands for accounts without a place.
  const OVERVIEW = {
    ok: true,
    totals: { students: 10, teachers: 2, disabled: 1, noloc: 3 },
    rooms: 4,
    unread: 5,
    opens: { today: { app: 1, webMobile: 1, webBig: 1, total: 3 } },
    govs: [
      { gov: "القاهرة", students: 6, teachers: 1 },
      { gov: "بدون مكان", students: 3, teachers: 0 },
    ],
  };

  it("draws the figures and the opens, and picks a governorate for its cities; the placeless row picks nothing", async () => {
    answers.overview = OVERVIEW;
    await openAt("overview", "الأرقام");
    expect(box().textContent).toContain("حسابات موقوفة: ١ · من غير مكان: ٣");
    expect(box().textContent).toContain("تطبيق (APK): ١ (٣٣.٣٪) · موبايل (متصفح): ١ (٣٣.٣٪) · لاب أو تابلت (متصفح): ١ (٣٣.٣٪)");
    expect(box().textContent).toContain("لاب أو تابلت (متصفح): ٠ (٠٪)"); // the periods not sent count as zeros
    expect(box().textContent).not.toContain("مفيش فتحات متسجلة النهاردة لسه.");
    // Other rows on the page share the adm-li class; the word for teachers picks out the
    // governorate rows. The placeless one has no data-act, so a tap on it asks for nothing.
    const rows = [...box().querySelectorAll(".adm-li")].filter((e) => e.textContent!.includes("مدرس"));
    expect(rows.map((e) => e.getAttribute("data-act"))).toEqual(["admgov", null]);
    // Set before the click, because the click sends the request. An empty opens object still draws
    // the card, with its notice that nothing was opened today, while an undefined one in the next
    // test leaves the card out.
    answers.overview = { ...OVERVIEW, opens: {}, cities: [{ city: "شبرا", students: 2, teachers: 0 }] };
    click("[data-act=admgov]");
    await vi.waitFor(() => expect(box().textContent).toContain("مدن القاهرة"));
    expect(sent("overview").at(-1)).toMatchObject({ gov: "القاهرة" });
    expect(box().textContent).toContain("مفيش فتحات متسجلة النهاردة لسه.");
  });

  it("an overview without opens has no opens card; one without govs shows the error card", async () => {
    answers.overview = { ...OVERVIEW, opens: undefined };
    await openAt("overview", "الأرقام");
    expect(box().textContent).not.toContain("مين فتح");
    // This reply still says ok true, so the error card is caused by the missing govs and not by a
    // refusal.
    answers.overview = { ok: true, totals: OVERVIEW.totals };
    click("[data-act=admrefresh]");
    await vi.waitFor(() => expect(box().textContent).toContain("مش عارفين نحمّل الحاجة دي"));
  });

  it("rows: a cup's opens its game, a knock-out match's with kind ko, a visitor's nothing, names as text", async () => {
    answers.activity = {
      ok: true,
      total: 4,
      rows: [
        { action: "cup_done", ts: 1, phone: "01011111111", name: "<img src=x onerror=alert(1)>" },
        { action: "ko_match", ts: 2, phone: "01011111111", name: "منى", room_id: "4321" },
        { action: "msg", ts: 3, phone: "", name: "" },
        { action: "something_new", ts: 4, phone: "01022222222", name: "" },
      ],
    };
    await openAt("activity", "آخر الحركات");
    // For days 0 and 1 the range depends on midnight alone, so calling admRange again here gives
    // the numbers the request carried. Day 7 ends at the current time and could not be compared
    // this way.
    expect(sent("activity")[0]).toMatchObject(admRange(0));
    // toMatchObject ignores extra fields, so it would not notice an empty q; its absence needs a
    // check of its own.
    expect(sent("activity")[0]).not.toHaveProperty("q");
    const rows = [...box().querySelectorAll(".card:last-child .adm-li")];
    // The row with a room_id opens that game and carries its kind. The cup row has no room_id here
    // and leads to its player, and the row with an empty phone has nobody to open, so it gets no
    // action.
    expect(rows.map((e) => [e.getAttribute("data-act"), e.getAttribute("data-kind")])).toEqual([
      ["admperson", null],
      ["admgame", "ko"],
      [null, null],
      ["admperson", null],
    ]);
    // A name holding markup must reach the page as characters: no img element may come out of it,
    // and the bold text must read exactly as the name was sent. An action without a known label is
    // shown by its raw name.
    expect(box().querySelector("img")).toBeNull();
    expect(rows[0].querySelector("b")!.textContent).toBe("<img src=x onerror=alert(1)> · خلص كأس");
    expect(rows[2].querySelector("b")!.textContent).toBe("زائر · بعت رسالة");
    expect(rows[3].querySelector("b")!.textContent).toBe("01022222222 · something_new");
    expect(box().textContent).toContain("٤ حركة في الفترة دي");

    // The spaces around the word are there to show that the search is trimmed before it is sent.
    // Choosing another day afterwards must keep the search, so the third request carries both the
    // new range and q.
    (document.getElementById("adm-aq") as HTMLInputElement).value = " منى ";
    click("[data-act=admaq]");
    await vi.waitFor(() => expect(sent("activity")).toHaveLength(2));
    expect(sent("activity")[1]).toMatchObject({ q: "منى" });
    click("[data-act=admday][data-id='1']");
    await vi.waitFor(() => expect(sent("activity")).toHaveLength(3));
    expect(sent("activity")[2]).toMatchObject({ ...admRange(1), q: "منى" });
  });

  it("one account: a teacher's rooms and rounds, the period's tiles; a refusal shows its fallback", async () => {
    answers.activity = { ok: true, total: 1, rows: [{ action: "login", ts: 1, phone: "01033333333", name: "طارق" }] };
    // The zero times are drawn as dashes, the score of 3 out of 4 becomes 75٪, and the empty rooms
    // and recent lists each get a line of their own.
    answers.actuser = {
      ok: true,
      account: { name: "طارق", phone: "01033333333", role: "teacher", grade: "g2", disabled: true, gov: "الجيزة", city: "", addr: "", created_at: 0 },
      last_seen: 0,
      events: 9,
      today: { logins: 1, lessons: 0, rounds: 2, score: 3, total: 4 },
      rooms: [],
      questions: { n: 2, qs: 15 },
      recent: [],
    };
    await openAt("activity", "آخر الحركات");
    click("[data-act=admperson]");
    await vi.waitFor(() => expect(box().textContent).toContain("رجوع للنشاط"));
    expect(sent("actuser")[0]).toMatchObject({ phone: "01033333333", ...admRange(0) });
    const t = box().textContent!;
    for (const s of ["٠١٠٣٣٣٣٣٣٣٣ · مدرس · الصف الثاني الثانوي · موقوف", "الجيزة", "سجّل — · آخر ظهور: — · إجمالي الحركات: ٩", "٧٥٪", "غرفه (٠)", "لسه مفيش غرف.", "بعت ٢ جولة فيها ١٥ سؤال.", "مفيش حركة."]) {
      expect(t).toContain(s);
    }
    // The refusal has no message, so the page's own text is used. toBe, and not toContain, shows
    // that nothing of the earlier account is left in the box.
    answers.actuser = { ok: false, error: "not_found" };
    click("[data-act=admrefresh]");
    await vi.waitFor(() => expect(box().textContent).toBe("مش عارفين نجيب بيانات الحساب."));
  });
});

describe("accounts, rooms and the inbox", () => {
  // The first account has markup in its name and no place; the second is switched off. Between
  // them they give both labels of the switch and the line for a missing place.
  const ACCOUNTS = {
    ok: true,
    accounts: [
      { name: "<b>منى</b>", phone: "01011111111", role: "student", grade: "g2", gov: "", city: "", addr: "", disabled: false },
      { name: "سامي", phone: "01022222222", role: "teacher", grade: "", gov: "القاهرة", city: "شبرا", addr: "", disabled: true },
    ],
  };

  it("lists accounts as text; the switch asks first, sends disabled 1 and reloads; a refusal shows the server's text", async () => {
    answers.accounts = ACCOUNTS;
    await openAt("accounts", "الحسابات (٢)");
    // Names are drawn inside a b element, so a name taken as markup would give a b nested in
    // another.
    expect(box().querySelector("b b")).toBeNull();
    expect(box().textContent).toContain("<b>منى</b>");
    expect(box().textContent).toContain("من غير مكان");
    expect([...box().querySelectorAll("[data-act=admtoggle]")].map((e) => e.textContent)).toEqual(["إيقاف", "تشغيل"]);
    answers.toggle = { ok: true };
    const asked: string[] = [];
    let yes = false;
    // The comma expression records the question and then returns the current value of yes, so
    // flipping that variable later changes the answer without a new stub.
    vi.stubGlobal("confirm", (q: string) => (asked.push(q), yes));
    // Saying no sends nothing.
    click("[data-act=admtoggle][data-id='01011111111']");
    // Waiting for something that must not happen has no condition to poll, so a short fixed pause
    // gives a stray request time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toEqual(["توقف الحساب ده؟ الطالب هيتقفل حسابه، واللي متسجل على موبايله هيتمسح."]);
    expect(sent("toggle")).toHaveLength(0);
    yes = true;
    click("[data-act=admtoggle][data-id='01011111111']");
    await vi.waitFor(() => expect(toastText()).toBe("الحساب اتوقف"));
    expect(sent("toggle")[0]).toMatchObject({ phone: "01011111111", disabled: 1 });
    // The second accounts request is the reload after a successful switch, which brings the new
    // state from the server.
    await vi.waitFor(() => expect(sent("accounts")).toHaveLength(2));
    answers.toggle = { ok: false, error: "forbidden", message: "ده حساب إداري — صاحب الموقع بس يقدر يوقفه." };
    // This account is already off, so its button asks for disabled 0. The refusal carries a
    // message, and the toast must show that and not the default text.
    click("[data-act=admtoggle][data-id='01022222222']");
    await vi.waitFor(() => expect(toastText()).toBe("ده حساب إداري — صاحب الموقع بس يقدر يوقفه."));
    expect(sent("toggle")[1]).toMatchObject({ disabled: 0 });
    // Switching back on loses nothing, so it is not asked.
    expect(asked).toHaveLength(2);
  });

  it("a row the caller may not switch has no switch; a teacher's question names the teacher", async () => {
    answers.accounts = {
      ok: true,
      accounts: [
        { name: "صاحب الموقع", phone: "01000000001", role: "student", grade: "g2", gov: "", city: "", addr: "", disabled: false, no_toggle: true },
        { name: "سامي", phone: "01022222222", role: "teacher", grade: "", gov: "", city: "", addr: "", disabled: false },
      ],
    };
    await openAt("accounts", "الحسابات (٢)");
    // Only the teacher's row keeps a button, which is why the click below needs no data-id to
    // reach it.
    expect([...box().querySelectorAll("[data-act=admtoggle]")].map((e) => e.getAttribute("data-id"))).toEqual(["01022222222"]);
    const asked: string[] = [];
    vi.stubGlobal("confirm", (q: string) => (asked.push(q), false));
    click("[data-act=admtoggle]");
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toEqual(["توقف الحساب ده؟ المدرس هيتقفل حسابه، واللي متسجل على موبايله هيتمسح."]);
    expect(sent("toggle")).toHaveLength(0);
  });

  it("the search sends q only when typed; the export sends the overview's governorate and the search", async () => {
    answers.accounts = ACCOUNTS;
    // Stands for a governorate picked on the overview. The export has to pick it up later without
    // the accounts page asking for it again.
    ADMIN.gov = "القاهرة";
    await openAt("accounts", "الحسابات (٢)");
    expect(sent("accounts")[0]).not.toHaveProperty("q");
    (document.getElementById("adm-q") as HTMLInputElement).value = "منى";
    click("[data-act=admsearch]");
    await vi.waitFor(() => expect(sent("accounts")).toHaveLength(2));
    expect(sent("accounts")[1]).toMatchObject({ q: "منى" });
    const made: Blob[] = [];
    // The stub is the real URL constructor with two methods put on it, so parsing addresses keeps
    // working. createObjectURL keeps the blob for the type check below, and revoking does nothing.
    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: (b: Blob) => (made.push(b), "blob:x"), revokeObjectURL: () => {} }));
    answers.csv = { ok: true, csv: "\uFEFF\"الاسم\"\r\n", count: 2 };
    click("[data-act=admcsv]");
    await vi.waitFor(() => expect(toastText()).toBe("نزّلنا ٢ حساب"));
    expect(sent("csv")[0]).toMatchObject({ gov: "القاهرة", q: "منى" });
    expect(made[0].type).toBe("text/csv;charset=utf-8");
    answers.csv = { ok: false, error: "forbidden" };
    click("[data-act=admcsv]");
    await vi.waitFor(() => expect(toastText()).toBe("مش عارفين نطلع الملف."));
  });

  it("a room: no members, no rounds; archiving closes the detail and shows the list", async () => {
    // The empty teacher must come out as a dash, while the grade code turns into its full name.
    // The same room serves for the list and for its own page.
    const room = { id: "7", name: "تالتة أ", archived: false, teacher: "", code: "K7PQ2M", grade: "g2", subject: "التاريخ", members: 0 };
    answers.rooms = { ok: true, rooms: [room] };
    answers.room = { ok: true, room, students: [], rounds: [] };
    await openAt("rooms", "الغرف (١)");
    click("[data-act=admroom]");
    await vi.waitFor(() => expect(box().textContent).toContain("رجوع للغرف"));
    expect(sent("room")[0]).toMatchObject({ room_id: "7" });
    expect(box().textContent).toContain("لسه مفيش طلبة.");
    expect(box().textContent).toContain("الجولات (٠)");
    expect(box().textContent).toContain("— · الصف الثاني الثانوي · التاريخ");
    answers.archive = { ok: true };
    // Replaced before the click, since a successful archive reloads the list at once and must find
    // the room archived there.
    answers.rooms = { ok: true, rooms: [{ ...room, archived: true }] };
    click("[data-act=admarchive]");
    await vi.waitFor(() => expect(toastText()).toBe("الغرفة اتأرشفت"));
    expect(sent("archive")[0]).toMatchObject({ room_id: "7", archived: 1 });
    await vi.waitFor(() => expect(box().textContent).toContain("تالتة أ (مؤرشفة)"));
    // With the open room cleared, the reload draws the list and not the page of the room just
    // archived.
    expect(ADMIN.room).toBeNull();
    expect(box().querySelector(".adm-li.dim")).not.toBeNull();
  });

  it("a cup match: who did not answer, and an answer outside the choices", async () => {
    // Setting the game beforehand makes the games tab open straight on its detail, with no list
    // and no click on a row.
    ADMIN.game = { kind: "cup", id: "8765" };
    // The single answer belongs to player 1 and points at choice 5 of two, so it shows a dash and
    // counts as wrong; player 2 has no answer at all and is listed as not having answered. q_index
    // 0 belongs to the question numbered 1.
    answers.gamedetail = {
      ok: true,
      kind: "cup",
      room: { state: "done", subj_name: "العربي", code: "8765", created_at: 0, total: 1 },
      players: [
        { id: "1", rank: 1, name: "منى", phone: "", badges: 2, score: 1 },
        { id: "2", rank: 2, name: "ضيف", phone: "", badges: 0, score: 0 },
      ],
      questions: [{ n: 1, q: "إمتى؟", choices: ["١٩١٩", "١٩٥٢"], a: 0 }],
      answers: [{ q_index: 0, pid: "1", choice: 5, ok: false }],
      ko: { code: "4321", round: 2, a: "منى", b: "ضيف", champion: "" },
      winners: ["منى"],
      awards: ["منى"],
    };
    await openAt("games", "الترتيب النهائي");
    const t = box().textContent!;
    for (const s of ["كأس خلص · العربي", "ماتش بطولة 4321 · دور ٢ — منى ضد ضيف", "كسب: منى", "خدوا شارة الكأس: ١ لاعب", "١ / ١", "الصح: ١٩١٩", "منى: — · غلط ✗", "ضيف: مجاوبش"]) {
      expect(t).toContain(s);
    }
  });

  it("a star round logged without its questions says so", async () => {
    ADMIN.game = { kind: "star", id: "3" };
    // The empty mode gives the plain heading that openAt waits for, and the empty detail list
    // brings up the notice in place of the questions.
    answers.gamedetail = { ok: true, kind: "star", star: { mode: "", name: "سارة", phone: "", at: 0, score: 10, total: 10, p: 3, star: true }, detail: [] };
    await openAt("games", "جولة");
    expect(box().textContent).toContain("الجولة دي اتلعبت قبل ما نسجّل تفاصيل الأسئلة — الأرقام بس متاحة.");
    expect(box().textContent).toContain("٣ نقطة · نجمة ⭐");
  });

  it("messages: the feedback tag, read marks, a short reply refused, a reply sent", async () => {
    // The feedback message has no rating, which is printed as 0 out of 10, and a null read_at
    // makes it unread. The other one was read and answered, and its contact is the sender's own
    // phone.
    answers.msgs = {
      ok: true,
      ratings: [],
      msgs: [
        { id: "2", kind: "feedback", name: "منى", contact: "", created_at: 0, uphone: "", read_at: null, body: "مميزات: <i>حلو</i>\nعيوب: بطيء", reply: "" },
        { id: "1", kind: "msg", rating: null, name: "سارة", contact: "01011111111", created_at: 0, uphone: "01011111111", read_at: 5, body: "سؤال", reply: "تمام" },
      ],
    };
    await openAt("msgs", "الرسائل (٢)");
    expect(box().textContent).toContain("رأي في الموقع · التقييم ٠ من ١٠");
    // The sender's phone typed as the contact is shown once, not again in the other digit form.
    const line = box().querySelector(".adm-msg:nth-of-type(2) small")!.textContent!;
    expect(line).toContain("01011111111");
    expect(line).not.toContain("٠١٠١١١١١١١١");
    expect(box().querySelector("i")).toBeNull();
    // The button for marking as read and the unread class must agree: both belong to the one
    // message whose read_at is null.
    expect(box().querySelectorAll("[data-act=admread]")).toHaveLength(1);
    expect(box().querySelectorAll(".unread")).toHaveLength(1);
    expect(box().textContent).toContain("الرد: تمام");
    // One letter is left after trimming, under the minimum of two. The refusal happens before a
    // request is made, so the toast can be checked right after the click with no waiting.
    (document.getElementById("rep-1") as HTMLInputElement).value = " x ";
    click("[data-act=admreply][data-id='1']");
    expect(toastText()).toBe("اكتب الرد الأول");
    expect(sent("reply")).toHaveLength(0);
    answers.reply = { ok: true };
    answers.badge = { ok: true, unread: 1 };
    (document.getElementById("rep-1") as HTMLInputElement).value = " أيوه ";
    click("[data-act=admreply][data-id='1']");
    await vi.waitFor(() => expect(toastText()).toBe("الرد اتبعت"));
    expect(sent("reply")[0]).toMatchObject({ id: "1", reply: "أيوه" });
    // Even a refused mark reloads the inbox. The opening, the sent reply and this click account
    // for three msgs requests.
    answers.read = { ok: false, error: "not_found" };
    click("[data-act=admread]");
    await vi.waitFor(() => expect(sent("msgs").length).toBeGreaterThanOrEqual(3));
  });
});

describe("the unread badge", () => {
  it("shows the count when there is one, empties when none, and keeps it on a failed request", async () => {
    signIn();
    // No console page is opened in this test, so the token is put in by hand before the badge is
    // asked for.
    S.atoken = "console-token";
    document.body.insertAdjacentHTML("beforeend", '<span id="hdbadge"></span>');
    const el = document.getElementById("hdbadge")!;
    answers.badge = { ok: true, unread: 12 };
    loadBadge();
    await vi.waitFor(() => expect(el.className).toBe("hdbadge on"));
    // The badge keeps Latin digits, unlike the figures in the pages.
    expect(el.textContent).toBe("12");
    answers.badge = new TypeError("offline");
    loadBadge();
    // The text should stay as it was, so there is no change to wait for and a short pause stands
    // in.
    await new Promise((r) => setTimeout(r, 20));
    expect(el.textContent).toBe("12");
    answers.badge = { ok: true, unread: 0 };
    loadBadge();
    // A count of zero takes away both the number and the class that shows the badge.
    await vi.waitFor(() => expect(el.className).toBe("hdbadge"));
    expect(el.textContent).toBe("");
    el.remove();
  });
});
