// The console's sections against the real server on a small seeded database:
// each action's refusals, the figures, the export's quoting, the account
// switch, and the rooms and cup reads (their tables made here the way the
// rooms and cup services make them).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localMidnight, MAX_PERIOD_MS, SECTION_MSG } from "./api/console-sections";
import { csvField, csvText } from "./csv";
import { peek, phones, signUp, startServer, stopServer, type Peek, type TestServer } from "./testkit";

/**
 * The three phone prefixes used here, 0100, 0129 and 0155, keep the owner, the test account and
 * the generated accounts apart. The number used below for an account that does not exist begins
 * with 0159, so it must stay outside all of them.
 */
const OWNER = "01000000009";
/**
 * Passed to the server as TEST_PHONES. The tests then expect this account to be missing from
 * counts, lists, searches and the export, although it signs up and logs events like the others.
 */
const TEST_PHONE = "01299999999";
const nextPhone = phones("0155");

/**
 * Set in the first beforeAll, so these are still undefined while the describe blocks and their
 * it.each tables are being built. Tables that need them must hold functions, not values.
 */
let srv: TestServer;
let db: Peek;
/**
 * The two ways a caller can name itself. An empty object is a valid value and stands for a request
 * with no identity at all.
 */
type Who = { token?: string; atoken?: string };
let owner: Who;
/**
 * Keyed by the one right each admin holds, so admins.msgs may open the inbox and little else. The
 * rights table below uses the same keys to pick an admin who lacks a right.
 */
const admins: Record<string, Who & { phone: string }> = {};
const acc: Record<string, { phone: string; token: string }> = {};

/**
 * The body is spread last, so a token inside it would replace the caller's own. Keep identity in
 * the first argument.
 */
const call = (who: Who, body: Record<string, unknown>) => srv.post("/api/admin", { ...who, ...body });
/**
 * The reply's JSON is given as the assertion message, so a failed call shows the server's code and
 * message instead of just "expected true".
 */
const ok = async (who: Who, body: Record<string, unknown>) => {
  const r = await call(who, body);
  expect(r.json.ok, JSON.stringify(r.json)).toBe(true);
  return r.json;
};
/**
 * Gives a triple of HTTP status, code and message for comparing in one step. It does not assert
 * that the call failed; a successful reply has its own status in the first place, and the
 * comparison then fails.
 */
const refusal = async (who: Who, body: Record<string, unknown>) => {
  const r = await call(who, body);
  return [r.res.status, r.json.code, r.json.message];
};

/**
 * Needed for the owner, whose account comes from the server's settings rather than from signUp,
 * which hands back a token directly.
 */
async function login(phone: string, password: string): Promise<string> {
  const { json } = await srv.post("/api/auth", { action: "login", phone, password });
  expect(json.ok, JSON.stringify(json)).toBe(true);
  return json.token as string;
}

/**
 * Columns not given fall back to an empty phone and name and to null elsewhere, but ts and action
 * have no default and must be passed. The insert's id is returned, which is how the star round is
 * found again later.
 */
const addEvent = (e: Record<string, unknown>) => {
  const v: Record<string, unknown> = { phone: "", name: "", lesson: null, score: null, total: null, detail: null, room_id: null, ans: null, ...e };
  return db.insert(
    "INSERT INTO events (ts, action, phone, name, lesson, score, total, detail, room_id, ans) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    [v.ts, v.action, v.phone, v.name, v.lesson, v.score, v.total, v.detail, v.room_id, v.ans],
  );
};

/** Places are written straight in: the seeded names need not be on the governorates list. */
const place = (phone: string, gov: string, city: string) => db.run("UPDATE accounts SET gov = ?, city = ? WHERE phone = ?", [gov, city, phone]);

/**
 * Read once, so the seeded rows and the expected values share one clock. Offsets such as NOW + 5
 * can then be compared exactly.
 */
const NOW = Date.now();
/**
 * Midnight of the day the run began. Events are seeded at small offsets from it, so a row at TODAY
 * - 5000 falls into yesterday and one at TODAY + 1000 into today.
 */
const TODAY = localMidnight(NOW);

// The order matters: the server must run before its database can be opened, the owner must be
// signed in before admins can be appointed, and accounts must exist before their place can be
// updated.
beforeAll(async () => {
  srv = await startServer({ OWNER_PHONE: OWNER, OWNER_PASSWORD: "owner-pass", TEST_PHONES: TEST_PHONE });
  // A second way into the server's own database, used to seed states that the API offers no direct
  // call for and to check what an action really stored.
  db = await peek(srv.dataDir);
  owner = { token: await login(OWNER, "owner-pass") };
  // Students in two governorates and one without a place, a teacher, a test account.
  for (const [k, fields] of Object.entries({
    mona: { name: "منى <b>علي</b>", gov: "القاهرة", city: "مدينة نصر" },
    omar: { name: "=HYPERLINK(\"x\")", gov: "القاهرة", city: "شبرا" },
    sara: { name: "سارة", gov: "الجيزة", city: "الدقي" },
    nada: { name: "ندى", gov: "", city: "" },
    tarek: { name: "طارق المدرس", role: "teacher", subject: "التاريخ", gov: "الجيزة", city: "الدقي" },
  })) {
    const phone = nextPhone();
    // The place is split off and written afterwards by SQL, so signUp is given only the name and,
    // for the teacher, the role and subject.
    const { gov, city, ...rest } = fields;
    acc[k] = { phone, token: await signUp(srv, { phone, ...rest }) };
    await place(phone, gov, city);
  }
  await signUp(srv, { phone: TEST_PHONE, name: "تجربة" });
  // The test account gets a real place on purpose. If a count forgot to leave it out, القاهرة
  // would show 8 students instead of 7 and شبرا 7 instead of 6.
  await place(TEST_PHONE, "القاهرة", "شبرا");
  for (const [k, perms] of Object.entries({ accounts: ["accounts"], msgs: ["msgs"], games: ["games"], activity: ["activity"], rooms: ["rooms"] })) {
    const phone = nextPhone();
    const token = await signUp(srv, { phone, name: "إداري " + k });
    // The admins are ordinary student accounts too, so they add five to the students of القاهرة
    // and شبرا. Adding an admin here changes the figures expected in the overview tests.
    await place(phone, "القاهرة", "شبرا");
    expect((await ok(owner, { action: "adminadd", phone, name: k, perms })).ok).toBe(true);
    admins[k] = { token, phone };
  }
}, 30_000);

// The extra database connection is closed before the server that owns the data directory is
// stopped.
afterAll(async () => {
  await db.close();
  await stopServer(srv);
});

describe("rights and bad input", () => {
  it.each([
    // action, body, the admin who lacks the right
    ["overview", {}, "accounts"],
    ["activity", { from: 0, to: 1 }, "accounts"],
    ["actuser", { phone: "x", from: 0, to: 1 }, "msgs"],
    ["accounts", {}, "msgs"],
    ["toggle", { phone: "x", disabled: 1 }, "msgs"],
    ["csv", {}, "msgs"],
    ["teachers", {}, "accounts"],
    ["rooms", {}, "accounts"],
    ["room", { room_id: "1" }, "accounts"],
    ["archive", { room_id: "1", archived: 1 }, "games"],
    ["games", {}, "accounts"],
    ["gamedetail", { kind: "star", id: "1" }, "accounts"],
    ["msgs", {}, "accounts"],
    ["read", { id: "1" }, "accounts"],
    ["reply", { id: "1", reply: "أهلاً" }, "accounts"],
    ["badge", {}, "accounts"],
  ])("%s is refused without its right and without an identity", async (action, body, lacking) => {
    // Many bodies name things that do not exist, such as phone "x" or room "1", and still get 403
    // rather than 404 or 400. The right is therefore checked before the input, so a refused admin
    // learns nothing about what exists.
    expect(await refusal(admins[lacking], { action, ...body })).toEqual([403, "forbidden", "القسم ده مش من صلاحياتك."]);
    // With no identity the status and code are the same but the message differs: this one says the
    // page is for the owner and admins, the other that the section is outside the caller's rights.
    expect(await refusal({}, { action, ...body })).toEqual([403, "forbidden", "الصفحة دي لصاحب الموقع والإداريين بس."]);
  });

  // Sent as the owner, so no right can be the cause of a refusal. The rows also fix the order of
  // checks: disabled "yes" on a missing account gives 400, not 404, and a one-letter reply gives
  // 400 although no message has been sent yet. Malformed ids and well-formed unknown ids get the
  // same 404.
  it.each([
    ["activity", { from: 10, to: 5 }, 400, SECTION_MSG.period],
    ["activity", { from: "0", to: 5 }, 400, SECTION_MSG.period],
    ["activity", { from: 0, to: MAX_PERIOD_MS + 1 }, 400, SECTION_MSG.period],
    ["actuser", { phone: "0100", from: 0, to: 1 }, 404, SECTION_MSG.noAccount],
    ["actuser", { phone: "01599999999", from: 0, to: 1 }, 404, SECTION_MSG.noAccount],
    ["toggle", { phone: "01599999999", disabled: 1 }, 404, SECTION_MSG.accountMissing],
    ["toggle", { phone: "01599999999", disabled: "yes" }, 400, "البيانات اللي اتبعتت مش مظبوطة."],
    ["room", { room_id: "1 OR 1=1" }, 404, SECTION_MSG.noRoom],
    ["room", { room_id: "99999" }, 404, SECTION_MSG.noRoom],
    ["archive", { room_id: "abc", archived: 1 }, 404, SECTION_MSG.noRoom],
    ["gamedetail", { kind: "cup", id: "' OR 1=1 --" }, 404, SECTION_MSG.noGame],
    ["gamedetail", { id: "4444" }, 404, SECTION_MSG.noGame],
    ["gamedetail", { kind: "star", id: "-1" }, 404, SECTION_MSG.noGame],
    ["read", { id: "1.5" }, 404, SECTION_MSG.noMsg],
    ["reply", { id: "99999", reply: "تمام" }, 404, SECTION_MSG.noMsg],
    ["reply", { id: "1", reply: " x " }, 400, SECTION_MSG.replyShort],
    ["reply", { id: "1", reply: "م".repeat(2001) }, 400, SECTION_MSG.replyLong],
  ])("%s, case %#: %i", async (action, body, status, message) => {
    // The code in the middle is skipped; status and message are enough to tell these cases apart.
    const [st, , msg] = await refusal(owner, { action, ...body });
    expect([st, msg]).toEqual([status, message]);
  });
});

describe("the overview", () => {
  beforeAll(async () => {
    // Four opens for today: one app, one web on mobile, and desktop and tablet, which the overview
    // adds together as webBig, giving 1, 1 and 2.
    for (const [platform, device] of [["app", "mobile"], ["web", "mobile"], ["web", "desktop"], ["web", "tablet"]]) {
      await srv.post("/api/track", { platform, device });
    }
    // Ten days back, so it must appear in the 30-day figures and in neither today's nor the
    // seven-day ones. It is written by SQL because the open has to carry a past time.
    await db.run("INSERT INTO opens (ts, platform, device) VALUES (?, 'app', 'mobile')", [localMidnight(NOW, 10)]);
  });

  it("counts accounts without the test ones, by governorate with the placeless last, and the opens by period", async () => {
    const r = await ok(owner, { action: "overview" });
    // Counted from the table instead of written as a number, so more student accounts in the seed
    // do not break it. The teachers and placeless accounts below are fixed figures: the owner and
    // tarek, and the owner and nada.
    const students = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM accounts WHERE role <> 'teacher' AND phone <> ?`, [TEST_PHONE]))!.n;
    // The owner's account is a teacher's, without a place, like nada's.
    expect(r.totals).toEqual({ students, teachers: 2, disabled: 0, noloc: 2 });
    expect(r.govs.at(-1)).toMatchObject({ gov: "بدون مكان" });
    const cairo = r.govs.find((g: { gov: string }) => g.gov === "القاهرة");
    expect(cairo).toEqual({ gov: "القاهرة", students: 7, teachers: 0 }); // mona, omar and five admins; the test account apart
    // toBe compares identity, so this says that القاهرة is the first entry, ahead of الجيزة with
    // its two accounts.
    expect(r.govs[0]).toBe(cairo);
    expect(r.govs.find((g: { gov: string }) => g.gov === "الجيزة")).toEqual({ gov: "الجيزة", students: 1, teachers: 1 });
    // Cities are sent only when a governorate is picked, as the next test does.
    expect(r.cities).toBeUndefined();
    expect(r.opens.today).toEqual({ app: 1, webMobile: 1, webBig: 2, total: 4 });
    // The ten-day-old open is outside seven days, so both periods hold the same four opens. In m30
    // it raises app from 1 to 2 and the total from 4 to 5.
    expect(r.opens.d7).toEqual(r.opens.today);
    expect(r.opens.m30).toEqual({ app: 2, webMobile: 1, webBig: 2, total: 5 });
  });

  it("gives the cities of a picked governorate", async () => {
    const r = await ok(owner, { action: "overview", gov: "القاهرة" });
    // The six students of شبرا are omar and the five admins, and mona alone is in مدينة نصر. The
    // larger city comes first.
    expect(r.cities).toEqual([
      { city: "شبرا", students: 6, teachers: 0 },
      { city: "مدينة نصر", students: 1, teachers: 0 },
    ]);
  });

  // Only the type is checked, because no room or cup has been made yet; the figures must still be
  // numbers. Exact room counts follow once rooms are seeded.
  it("the home's figures carry rooms and games", async () => {
    const r = await ok(owner, { action: "dash" });
    expect(typeof r.rooms).toBe("number");
    expect(typeof r.games).toBe("number");
  });
});

describe("the activity log and one account", () => {
  let starId: number;
  beforeAll(async () => {
    const { phone } = acc.sara;
    await addEvent({ ts: TODAY + 1000, action: "lesson", phone, name: "سارة", lesson: "ثورة 1919", detail: "الصف الثاني الثانوي" });
    // A round with no right answer: it must still count as a round and add its 20 to the total
    // while adding 0 to the score.
    await addEvent({ ts: TODAY + 2000, action: "round_end", phone, name: "سارة", lesson: "ثورة 1919", score: 0, total: 20, detail: "جولة أسئلة" });
    starId = Number(
      await addEvent({
        ts: TODAY + 3000, action: "round_end", phone, name: "سارة", lesson: "لعبة النجمة · العربي", score: 10, total: 10, detail: "لعبة النجمة · العربي",
        ans: JSON.stringify([{ q: "س", pick: "أ", correct: "أ", ok: 1 }]),
      }),
    );
    await addEvent({ ts: TODAY - 5000, action: "round_end", phone, name: "سارة", lesson: "امبارح", score: 3, total: 4, detail: "جولة أسئلة" });
    // The room_id is the code of the knock-out cup seeded near the end. Here it only shows that
    // the field is passed through as a string.
    await addEvent({ ts: TODAY + 4000, action: "ko_new", phone, name: "سارة", total: 8, detail: "30 د", room_id: "4321" });
    // An event with no sender. Phone and name come back as empty strings while the null columns
    // are left out of the reply.
    await addEvent({ ts: TODAY + 5000, action: "msg" });
    await addEvent({ ts: TODAY + 6000, action: "lesson", phone: TEST_PHONE, name: "تجربة", lesson: "ثورة 1919" });
    // The name holds both SQL pattern characters, % and _, so the search cases below can tell a
    // literal match from a wildcard one.
    await addEvent({ ts: TODAY + 7000, action: "lesson", phone: acc.mona.phone, name: "100%_x", lesson: "الحملة الفرنسية" });
  });

  // The last millisecond is included, hence the - 1. The period reaches past the present moment,
  // so seeded rows are found even when the run starts just after midnight.
  const today = { from: TODAY, to: TODAY + 86_400_000 - 1 };

  it("lists today's events newest first, without the test account's, fields left empty not sent", async () => {
    const r = await ok(admins.activity, { action: "activity", ...today });
    // Sign-ups and sign-ins made during the run are logged at the real time, so only the seeded
    // window of TODAY + 1000 to TODAY + 7000 is compared. Of its seven rows the one at + 6000
    // belongs to the test account, which leaves six.
    const mine = r.rows.filter((e: { ts: number }) => e.ts >= TODAY + 1000 && e.ts <= TODAY + 7000);
    expect(mine.map((e: { action: string }) => e.action)).toEqual(["lesson", "msg", "ko_new", "round_end", "round_end", "lesson"]);
    // toEqual would fail on an extra null field, so this also proves that lesson, score and ans,
    // which are null in this row, are not sent.
    expect(mine[2]).toEqual({ action: "ko_new", ts: TODAY + 4000, phone: acc.sara.phone, name: "سارة", total: 8, detail: "30 د", room_id: "4321" });
    expect(mine[1]).toEqual({ action: "msg", ts: TODAY + 5000, phone: "", name: "" });
    // The total agrees with the rows sent, so nothing was cut off at this size.
    expect(r.total).toBe(r.rows.length);
  });

  // As wildcards, "x%" would match the x ending the name 100%_x and "ث_رة" would match ثورة; both
  // must find nothing. "%_x" must find that name once as plain text. The last row is a label,
  // because the phone is not known when the table is built.
  it.each([
    ["1919", 2], // lesson text, not the test account's event
    ["x%", 0], // pattern characters are plain text
    ["ث_رة", 0],
    ["%_x", 1],
    ["mona's phone", 1],
  ])("the search %s matches %i of today's seeded events", async (q, n) => {
    const r = await ok(owner, { action: "activity", ...today, q: q === "mona's phone" ? acc.mona.phone : q });
    expect(r.rows.filter((e: { ts: number; action: string }) => e.ts >= TODAY + 1000 && e.ts <= TODAY + 7000 && e.action !== "login")).toHaveLength(n);
  });

  it("one account: its figures over the period, its latest events", async () => {
    const r = await ok(admins.accounts, { action: "actuser", phone: acc.sara.phone, ...today });
    expect(r.account).toMatchObject({ name: "سارة", phone: acc.sara.phone, role: "student", gov: "الجيزة", disabled: false });
    // Two rounds fall in the period, 0 of 20 and 10 of 10, so the score is 10 and the total 30.
    // Yesterday's 3 of 4 stays out.
    expect(r.today).toEqual({ logins: 0, lessons: 1, rounds: 2, score: 10, total: 30 });
    // Not limited to the period: four events of today, yesterday's round and the sign-up make 6.
    expect(r.events).toBe(6); // with its sign-up
    expect(r.recent.find((e: { action: string }) => e.action === "ko_new")).toEqual({ action: "ko_new", ts: TODAY + 4000, phone: acc.sara.phone, name: "سارة", total: 8, detail: "30 د", room_id: "4321" });
    // A student's page has no rooms field at all; a teacher's has one, as a later test shows.
    expect(r.rooms).toBeUndefined();
    const yesterday = await ok(owner, { action: "actuser", phone: acc.sara.phone, from: TODAY - 86_400_000, to: TODAY - 1 });
    expect(yesterday.today).toEqual({ logins: 0, lessons: 0, rounds: 1, score: 3, total: 4 });
  });

  it("a star round's detail, and the games list naming it", async () => {
    // The star round has no table of its own. Its id is the event's id, and the detail is the
    // event's ans column parsed back from JSON.
    const d = await ok(admins.activity, { action: "gamedetail", kind: "star", id: String(starId) });
    expect(d).toMatchObject({ kind: "star", star: { mode: "لعبة النجمة · العربي", name: "سارة", score: 10, total: 10, p: 3, star: true } });
    expect(d.detail).toEqual([{ q: "س", pick: "أ", correct: "أ", ok: 1 }]);
    // Sara has three round_end events, two question rounds and this star round, so the list must
    // not be built from the action alone.
    const g = await ok(admins.games, { action: "games" });
    expect(g.items).toContainEqual(expect.objectContaining({ kind: "star", id: String(starId), lesson: "لعبة النجمة · العربي", names: ["سارة"] }));
    // A question round is not a star round.
    expect(g.items.filter((i: { kind: string }) => i.kind === "star")).toHaveLength(1);
  });
});

describe("accounts: the list, the switch and the export", () => {
  it("lists without test accounts and searches by name or phone digits", async () => {
    const all = await ok(admins.accounts, { action: "accounts" });
    expect(all.accounts.some((a: { phone: string }) => a.phone === TEST_PHONE)).toBe(false);
    const r = await ok(admins.accounts, { action: "accounts", q: "منى" });
    // The name comes back with its tags as stored. The API does not escape it, so whatever shows
    // it must do that.
    expect(r.accounts).toEqual([{ name: "منى <b>علي</b>", phone: acc.mona.phone, role: "student", grade: "g2", gov: "القاهرة", city: "مدينة نصر", addr: "", disabled: false }]);
    const byPhone = await ok(owner, { action: "accounts", q: acc.sara.phone.slice(-6) });
    expect(byPhone.accounts.map((a: { name: string }) => a.name)).toEqual(["سارة"]);
  });

  // Callers and phones are functions because the table is built before beforeAll fills owner and
  // admins; plain values would be undefined here.
  it.each([
    ["the owner's account", () => owner, () => OWNER, "مش ممكن توقف حساب صاحب الموقع."],
    ["the caller's own", () => admins.accounts, () => admins.accounts.phone, "مش ممكن توقف حسابك."],
    ["another admin's, by an admin", () => admins.accounts, () => admins.msgs.phone, "ده حساب إداري — صاحب الموقع بس يقدر يوقفه."],
  ])("refuses to switch off %s", async (_l, who, phone, message) => {
    expect(await refusal(who(), { action: "toggle", phone: phone(), disabled: 1 })).toEqual([403, "forbidden", message]);
    // The refusal alone would not prove that nothing was written, so the stored flag is read as
    // well.
    expect((await db.get<{ disabled: number }>("SELECT disabled FROM accounts WHERE phone = ?", [phone()]))!.disabled).toBe(0);
  });

  it("marks exactly the rows the caller may not switch, so they carry no switch", async () => {
    // Sorted, because the accounts list has its own order and only the set of marked rows matters.
    const marked = async (who: Who) => {
      const r = await ok(who, { action: "accounts" });
      return (r.accounts as Array<{ phone: string; no_toggle?: boolean }>).filter((a) => a.no_toggle).map((a) => a.phone).sort();
    };
    // Must run before the test that appoints one more admin: that phone is not in admins, so it
    // would appear in the marked list and break the comparison.
    const adminPhones = Object.values(admins).map((a) => a.phone);
    // An admin: the owner, the caller, every appointed admin (the caller among them).
    expect(await marked(admins.accounts)).toEqual([OWNER, ...adminPhones].sort());
    // The owner: only the owner's own row.
    expect(await marked(owner)).toEqual([OWNER]);
  });

  it("a switched-off account is refused at its next session check and cannot sign in; on again, it signs in anew", async () => {
    // A separate account, because switching off ends its sessions, and the tokens in acc and
    // admins are needed by later tests.
    const phone = nextPhone();
    const token = await signUp(srv, { phone, name: "هيتوقف" });
    expect(await ok(admins.accounts, { action: "toggle", phone, disabled: 1 })).toEqual({ ok: true });
    const s = await srv.post("/api/auth", { action: "session", token });
    expect(s.json).toMatchObject({ ok: false, code: "disabled", message: "الحساب ده موقوف — كلّم إدارة الموقع." });
    // The right password, so the refusal can only come from the switch.
    const l = await srv.post("/api/auth", { action: "login", phone, password: "pass1" });
    expect(l.json).toMatchObject({ ok: false, code: "disabled" });
    const list = await ok(owner, { action: "accounts", q: phone });
    expect(list.accounts[0].disabled).toBe(true);
    // The owner may switch an admin's account; on again, the old session stays ended.
    expect(await ok(owner, { action: "toggle", phone, disabled: 0 })).toEqual({ ok: true });
    // The code changes from disabled to expired: the old session was ended, not suspended.
    // Switching the account on again does not revive it, and the user must sign in.
    expect((await srv.post("/api/auth", { action: "session", token })).json).toMatchObject({ ok: false, code: "expired" });
    expect((await srv.post("/api/auth", { action: "login", phone, password: "pass1" })).json.ok).toBe(true);
  });

  it("the owner may switch off an admin's account, and it loses the console", async () => {
    const phone = nextPhone();
    const token = await signUp(srv, { phone, name: "إداري هيتوقف" });
    await ok(owner, { action: "adminadd", phone, perms: ["accounts"] });
    expect(await ok(owner, { action: "toggle", phone, disabled: 1 })).toEqual({ ok: true });
    // whoami reports the refusal with status 200 and ok absent or false, while the sections answer
    // 403. Both carry the same code and message.
    expect(await refusal({ token }, { action: "whoami" })).toEqual([200, "forbidden", "الصفحة دي لصاحب الموقع والإداريين بس."]);
    expect(await refusal({ token }, { action: "dash" })).toEqual([403, "forbidden", "الصفحة دي لصاحب الموقع والإداريين بس."]);
  });

  it("exports with the governorate and the search, every field quoted, formulas made plain", async () => {
    const r = await ok(admins.accounts, { action: "csv", gov: "القاهرة", q: "" });
    // Rows end with CRLF, so splitting leaves an empty last element. With 7 rows that makes 9
    // lines: the header, the rows and the empty end.
    const lines = (r.csv as string).split("\r\n");
    expect(lines[0].startsWith("\uFEFF\"الاسم\",")).toBe(true);
    const cairo = (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM accounts WHERE gov = 'القاهرة' AND phone <> ?", [TEST_PHONE]))!.n;
    expect(r.count).toBe(cairo);
    expect(lines).toHaveLength(r.count + 2); // the header and the closing line break
    // Omar's name starts with "=", so it gets an apostrophe in front and its inner quotes are
    // doubled. A spreadsheet then shows it as text. The phone in the next column begins with 0 and
    // gets no apostrophe.
    expect(lines.find((l) => l.includes("HYPERLINK"))).toMatch(/^"'=HYPERLINK\(""x""\)","01/);
    expect(r.csv).not.toContain(TEST_PHONE);
    // Both filters apply together: the governorate alone gives several accounts, the name narrows
    // them to mona.
    const one = await ok(owner, { action: "csv", gov: "القاهرة", q: "منى" });
    expect(one.count).toBe(1);
  });
});

describe("CSV fields", () => {
  // The apostrophe is added only for a leading =, +, -, @, tab or carriage return, so "a=b" stays
  // as it is. Null becomes an empty field, but 0 must stay "0", which a plain truthiness test
  // would lose.
  it.each([
    ["plain", '"plain"'],
    ['say "hi"', '"say ""hi"""'],
    ["=1+1", "\"'=1+1\""],
    ["+20100", "\"'+20100\""],
    ["-3", "\"'-3\""],
    ["@SUM(A1)", "\"'@SUM(A1)\""],
    ["\tx", "\"'\tx\""],
    ["\rx", "\"'\rx\""],
    ["a,b\nc", '"a,b\nc"'],
    ["a=b", '"a=b"'],
    [null, '""'],
    [0, '"0"'],
  ])("%j → %s", (v, out) => {
    expect(csvField(v)).toBe(out);
  });

  it("a file: BOM, CRLF rows", () => {
    // Numbers are quoted like text, the byte order mark opens the file, and the last row also ends
    // with CRLF.
    expect(csvText(["a", "b"], [[1, "=x"]])).toBe('\uFEFF"a","b"\r\n"1","\'=x"\r\n');
  });
});

describe("the inbox", () => {
  let id: string;
  beforeAll(async () => {
    // The contact typed in the form differs from mona's own phone, so the uphone checked below
    // must come from the token and not from the contact.
    expect((await srv.post("/api/msg", { action: "send", name: "منى", contact: "01012345678", body: "سؤال من التطبيق: إمتى ثورة 1919؟", token: acc.mona.token })).json.ok).toBe(true);
    expect((await srv.post("/api/msg", { action: "feedback", token: acc.mona.token, pros: "حلو", cons: "", rating: 9 })).json.ok).toBe(true);
    // Sent without a token. It becomes the visitor's rating, with an empty phone and the name
    // زائر.
    expect((await srv.post("/api/msg", { action: "feedback", pros: "", cons: "بطيء", rating: 4 })).json.ok).toBe(true);
    const r = await ok(admins.msgs, { action: "msgs" });
    id = r.msgs.find((m: { kind: string }) => m.kind === "msg").id;
  });

  it("lists messages with the sender's phone and the ratings by sender", async () => {
    const r = await ok(admins.msgs, { action: "msgs" });
    // Newest first, so the last one sent leads. The body is put together from pros and cons, and
    // an empty one of the two leaves no label behind.
    expect(r.msgs[0]).toMatchObject({ kind: "feedback", rating: 4, uphone: "", body: "عيوب: بطيء", read_at: null });
    expect(r.msgs[1]).toMatchObject({ kind: "feedback", rating: 9, name: "منى <b>علي</b>", uphone: acc.mona.phone, body: "مميزات: حلو" });
    // A message keeps the name typed in the form, while the feedback above shows the account's
    // name.
    expect(r.msgs[2]).toMatchObject({ id, kind: "msg", name: "منى", uphone: acc.mona.phone, reply: "" });
    expect(r.ratings).toEqual([
      { name: "زائر", phone: "", count: 1, items: [expect.objectContaining({ rating: 4, cons: "بطيء" })] },
      { name: "منى <b>علي</b>", phone: acc.mona.phone, count: 1, items: [expect.objectContaining({ rating: 9, pros: "حلو" })] },
    ]);
    // All three entries are unread, ratings included. The next two tests lower this figure to 2
    // and then 1, so the tests of this block depend on their order.
    expect((await ok(admins.msgs, { action: "badge" })).unread).toBe(3);
  });

  it("a reply reaches the sender's thread as new, and marks the message read", async () => {
    expect(await ok(admins.msgs, { action: "reply", id, reply: "  سنة ١٩١٩  " })).toEqual({ ok: true });
    const mine = await srv.post("/api/msg", { action: "mine", token: acc.mona.token });
    // The reply is stored trimmed, with its Arabic digits left as typed.
    expect(mine.json.msgs[0]).toMatchObject({ reply: "سنة ١٩١٩", seen_at: null });
    // Sets seen_at before the second reply. Without this step it would still be null, and the
    // check that a new reply resets it would prove nothing.
    await srv.post("/api/msg", { action: "seen", token: acc.mona.token });
    await ok(owner, { action: "reply", id, reply: "وكمان اقرا الدرس" });
    const again = await srv.post("/api/msg", { action: "mine", token: acc.mona.token });
    expect(again.json.msgs[0]).toMatchObject({ reply: "وكمان اقرا الدرس", seen_at: null });
    expect((await ok(owner, { action: "badge" })).unread).toBe(2);
  });

  it("read marks once and keeps the first time", async () => {
    const r = await ok(owner, { action: "msgs" });
    const fb = r.msgs[0].id;
    await ok(owner, { action: "read", id: fb });
    const t = (await db.get<{ read_at: number }>("SELECT read_at FROM messages WHERE id = ?", [fb]))!.read_at;
    // The same id as a number rather than a string: both forms are accepted, and the second call
    // must not move the first read time.
    await ok(owner, { action: "read", id: Number(fb) });
    expect((await db.get<{ read_at: number }>("SELECT read_at FROM messages WHERE id = ?", [fb]))!.read_at).toBe(t);
    expect((await ok(owner, { action: "badge" })).unread).toBe(1);
  });
});

describe("rooms and cups", () => {
  // Runs before the nested block's beforeAll seeds any room, so it sees the empty state. Moving
  // the seeding to the outer block would break it.
  it("before any exists: empty lists, zero counts, not found", async () => {
    expect((await ok(admins.rooms, { action: "rooms" })).rooms).toEqual([]);
    expect(await refusal(admins.rooms, { action: "archive", room_id: "1", archived: 1 })).toEqual([404, "not_found", SECTION_MSG.noRoom]);
    const t = await ok(owner, { action: "teachers" });
    expect(t.teachers.find((x: { phone: string }) => x.phone === acc.tarek.phone)).toMatchObject({ name: "طارق المدرس", rooms: 0, students: 0, last_send: 0 });
    expect((await ok(owner, { action: "actuser", phone: acc.tarek.phone, from: TODAY, to: NOW + 1000 })).questions).toEqual({ n: 0, qs: 0 });
  });

  describe("with rooms and cups", () => {
    let roomId: number;
    beforeAll(async () => {
      const t = acc.tarek.phone;
      // Both rooms get the same created_at, so the list cannot order them by time alone; the one
      // inserted later is expected first.
      roomId = await db.insert("INSERT INTO rooms (teacher, name, grade, subject, code, created_at) VALUES (?, '<i>تالتة أ</i>', 'g2', 'hist', 'K7PQ2M', ?)", [t, NOW]);
      await db.run("INSERT INTO rooms (teacher, name, grade, subject, code, created_at) VALUES (?, 'فاضية', 'g2', 'hist', 'ZZ23AB', ?)", [t, NOW]);
      await db.run("INSERT INTO room_members (room_id, student, joined_at) VALUES (?, ?, ?)", [roomId, acc.mona.phone, NOW]);
      // Sara joins but gets no result, so the room page must list her with zeros rather than drop
      // her.
      await db.run("INSERT INTO room_members (room_id, student, joined_at) VALUES (?, ?, ?)", [roomId, acc.sara.phone, NOW + 1]);
      const r1 = (await db.insert("INSERT INTO room_rounds (room_id, title, lesson, qkeys, qs, count, at) VALUES (?, 'محمد علي', 'l1', '[]', '[]', 10, ?)", [roomId, NOW]));
      // Five milliseconds later than the first round, which decides both the order of rounds and
      // the teacher's last_send.
      await db.run("INSERT INTO room_rounds (room_id, title, lesson, qkeys, qs, count, at) VALUES (?, 'الحملة', 'l2', '[]', '[]', 5, ?)", [roomId, NOW + 5]);
      await db.run("INSERT INTO room_results (round_id, student, score, total, at) VALUES (?, ?, 7, 10, ?)", [r1, acc.mona.phone, NOW]);

      // A knock-out cup of two with its one live match, played to its end.
      const cup = await db.insert("INSERT INTO cups (code, subj, size, rmin, state, count, created_at, code_until) VALUES ('4321', 'ar', 2, 30, 'done', 2, ?, ?)", [NOW, NOW]);
      // The pid holds a marker that must not turn up in any detail reply. The live players' mpid
      // values contain the same word, so one search covers both.
      const pa = await db.insert("INSERT INTO ko_players (cup_id, pid, name, phone, joined_at) VALUES (?, 'SECRET-A', 'منى', ?, ?)", [cup, acc.mona.phone, NOW]);
      // A guest: the phone is NULL in the table and must reach the console as an empty string.
      const pb = await db.insert("INSERT INTO ko_players (cup_id, pid, name, phone, joined_at) VALUES (?, 'SECRET-B', 'ضيف', NULL, ?)", [cup, NOW]);
      // Done as an update because the two rows point at each other: the player needs the cup's id
      // first, then the cup can name its champion. The match and its live match are linked the
      // same way below.
      await db.run("UPDATE cups SET champion_player = ? WHERE id = ?", [pa, cup]);
      const km = await db.insert("INSERT INTO ko_matches (cup_id, round, pos, a_player, b_player, a_score, b_score, state, winner) VALUES (?, 0, 0, ?, ?, 2, 1, 'done', 'a')", [cup, pa, pb]);
      const live = await db.insert("INSERT INTO live_matches (code, cup_id, ko_match, subj, state, total, coin, created_at) VALUES ('8765', ?, ?, 'ar', 'done', 2, 0, ?)", [cup, km, NOW + 10]);
      await db.run("UPDATE ko_matches SET live_id = ? WHERE id = ?", [live, km]);
      const la = await db.insert("INSERT INTO live_players (live_id, side, ko_player, mpid, name, phone, score, entered_at) VALUES (?, 'a', ?, 'MSECRET-A', 'منى', ?, 2, ?)", [live, pa, acc.mona.phone, NOW]);
      // The guest's stored score is 1, although the only answer seeded for this side is wrong. The
      // 1 expected later thus comes from this row and not from recounting the answers.
      const lb = await db.insert("INSERT INTO live_players (live_id, side, ko_player, mpid, name, phone, score, entered_at) VALUES (?, 'b', ?, 'MSECRET-B', 'ضيف', NULL, 1, ?)", [live, pb, NOW]);
      await db.run("INSERT INTO live_questions (live_id, idx, q, choices, a) VALUES (?, 0, 'س١', '[\"أ\",\"ب\"]', 0), (?, 1, 'س٢', '[\"ج\",\"د\"]', 1)", [live, live]);
      await db.run("INSERT INTO live_answers (live_id, idx, live_player, choice, ok, at) VALUES (?, 0, ?, 0, 1, ?), (?, 0, ?, 1, 0, ?), (?, 1, ?, 1, 1, ?)", [live, la, NOW, live, lb, NOW, live, la, NOW]);
      // This row is what gives mona one badge in the match detail and puts the name into its
      // awards.
      await db.run("INSERT INTO cup_awards (live_id, phone, at) VALUES (?, ?, ?)", [live, acc.mona.phone, NOW]);
    });

    it("lists rooms newest first and one room with its members and rounds", async () => {
      const r = await ok(admins.rooms, { action: "rooms" });
      expect(r.rooms.map((x: { name: string }) => x.name)).toEqual(["فاضية", "<i>تالتة أ</i>"]);
      expect(r.rooms[1]).toEqual({ id: String(roomId), name: "<i>تالتة أ</i>", archived: false, teacher: "طارق المدرس", code: "K7PQ2M", grade: "g2", subject: "hist", members: 2 });
      const d = await ok(admins.rooms, { action: "room", room_id: String(roomId) });
      expect(d.students).toEqual([
        { name: "منى <b>علي</b>", played: 1, score: 7, total: 10 },
        { name: "سارة", played: 0, score: 0, total: 0 },
      ]);
      // The round at NOW + 5 comes before the one at NOW.
      expect(d.rounds.map((x: { title: string; count: number }) => [x.title, x.count])).toEqual([["الحملة", 5], ["محمد علي", 10]]);
    });

    it("archiving leaves the active count and keeps the room listed; it comes back", async () => {
      const before = (await ok(owner, { action: "dash" })).rooms;
      expect(before).toBe(2);
      await ok(admins.rooms, { action: "archive", room_id: String(roomId), archived: 1 });
      // The overview and the home's figures count active rooms only, so one of two remains, while
      // the rooms list still holds the archived one.
      expect((await ok(owner, { action: "overview" })).rooms).toBe(1);
      expect((await ok(admins.rooms, { action: "rooms" })).rooms[1]).toMatchObject({ archived: true });
      // Brought back so that the tests after this one start again from two active rooms.
      await ok(admins.rooms, { action: "archive", room_id: String(roomId), archived: 0 });
      expect((await ok(owner, { action: "dash" })).rooms).toBe(2);
    });

    it("teachers and a teacher's page count the rooms and rounds", async () => {
      const t = (await ok(owner, { action: "teachers" })).teachers.find((x: { phone: string }) => x.phone === acc.tarek.phone);
      expect(t).toMatchObject({ rooms: 2, students: 2, last_send: NOW + 5 });
      // The period ends after NOW so that the rounds seeded at NOW and NOW + 5 fall inside it.
      const u = await ok(owner, { action: "actuser", phone: acc.tarek.phone, from: TODAY, to: NOW + 1000 });
      expect(u.rooms).toHaveLength(2);
      // Two rounds of 10 and 5 questions: n counts the rounds, qs adds up their questions.
      expect(u.questions).toEqual({ n: 2, qs: 15 });
    });

    it("games: the cup match and the knock-out cup, newest first", async () => {
      const g = await ok(admins.games, { action: "games" });
      // Sara's star round from the activity tests is in the same list and is left out here. Of the
      // other two, the match at NOW + 10 precedes the cup at NOW.
      const cups = g.items.filter((i: { kind: string }) => i.kind !== "star");
      expect(cups).toEqual([
        { kind: "cup", id: "8765", ko: "4321", subj: "ar", names: ["منى", "ضيف"], state: "done", winner: "منى", when: NOW + 10 },
        { kind: "ko", id: "4321", count: 2, names: ["منى", "ضيف"], state: "done", winner: "منى", when: NOW },
      ]);
    });

    it("a cup match's detail: final order, questions, answers, never the players' own ids", async () => {
      // The id is the match's public code, not its row id, and the knock-out cup below is asked
      // for by its code in the same way.
      const d = await ok(owner, { action: "gamedetail", kind: "cup", id: "8765" });
      expect(JSON.stringify(d)).not.toContain("SECRET");
      expect(d.room).toEqual({ state: "done", subj_name: "العربي", code: "8765", created_at: NOW + 10, total: 2 });
      // Rank follows the score, 2 against 1. The mapping leaves out each player's id, whose value
      // the seed does not fix.
      expect(d.players.map((p: Record<string, unknown>) => [p.rank, p.name, p.phone, p.badges, p.score])).toEqual([
        [1, "منى", acc.mona.phone, 1, 2],
        [2, "ضيف", "", 0, 1],
      ]);
      expect(d.questions).toEqual([
        { n: 1, q: "س١", choices: ["أ", "ب"], a: 0 },
        { n: 2, q: "س٢", choices: ["ج", "د"], a: 1 },
      ]);
      // q_index counts from 0 while n in the questions counts from 1, so this is the answer to
      // question 2. The pid matches the id in this reply's players list, not the stored secret.
      expect(d.answers).toContainEqual({ q_index: 1, pid: d.players[0].id, choice: 1, ok: true });
      // The round is stored as 0 but given here as 1. The knock-out cup's own detail passes the
      // stored 0 through, so the two replies must not be compared directly.
      expect(d.ko).toEqual({ code: "4321", round: 1, a: "منى", b: "ضيف", champion: "منى" });
      expect(d.winners).toEqual(["منى"]);
      expect(d.awards).toEqual(["منى"]);
    });

    it("a knock-out cup's detail", async () => {
      const d = await ok(admins.activity, { action: "gamedetail", kind: "ko", id: "4321" });
      expect(JSON.stringify(d)).not.toContain("SECRET");
      expect(d.ko).toEqual({ size: 2, code: "4321", created_at: NOW, state: "done", champion: "منى" });
      expect(d.players).toEqual([
        { name: "منى", phone: acc.mona.phone, at: NOW },
        { name: "ضيف", phone: "", at: NOW },
      ]);
      // The room field is the live match's code, found through live_id, and it is the id that
      // opens that match's own detail.
      expect(d.matches).toEqual([{ round: 0, a: "منى", b: "ضيف", a_score: 2, b_score: 1, state: "done", winner: "منى", room: "8765" }]);
    });
  });
});
