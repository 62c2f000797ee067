// /api/auth "log": the activity events the pages write.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_MSG, LOG_ANS_MAX } from "./api/auth";
import { phones, signUp, startServer, stopServer, type TestServer } from "./testkit";

/**
 * One server serves the whole suite, so accounts and events pile up from test to test. The tests
 * stay apart because each one signs up a fresh phone and then reads only that phone's events.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => stopServer(srv));

const nextPhone = phones("0122");
/**
 * Signing up writes an event of its own. That is why the tests below either filter out "signup" or
 * expect it to be the single event left after a refused call.
 */
async function account(name = "كريم"): Promise<{ token: string; phone: string }> {
  const phone = nextPhone();
  return { token: await signUp(srv, { name, phone, subject: "" }), phone };
}

/**
 * The spread comes last, so a case can put any value in any field, the wrong types included, and
 * gets back the parsed answer.
 */
const log = (body: Record<string, unknown>) => srv.post("/api/auth", { action: "log", ...body }).then((r) => r.json);
const eventsOf = (phone: string) => srv.app.store.events.recent({ limit: 50, phone });
const ANS = [
  { q: "متى بدأت الحملة؟", pick: "١٧٩٨", correct: "١٧٩٨", ok: 1 },
  { q: "من قاد الحملة؟", pick: "كليبر", correct: "نابليون", ok: 0 },
];

describe("log", () => {
  it("stores the three page kinds with the token's phone and name, and updates last_seen", async () => {
    const a = await account("كريم");
    // Last seen two minutes ago: a use moves it (within a minute it would stay).
    await srv.app.store.accounts.touch(a.phone, Date.now() - 120_000);
    // Read after the backdating above, so the comparison at the end is between a last_seen of two
    // minutes ago and the one the four log calls produced.
    const acc0 = await srv.app.store.accounts.get(a.phone);
    expect(await log({ token: a.token, kind: "lesson", lesson: "الحملة الفرنسية", detail: "الصف الثاني الثانوي" })).toEqual({ ok: true });
    expect(await log({ token: a.token, kind: "round_start", lesson: "u3l2", total: 20, detail: "جولة ٢٠ سؤال" })).toEqual({ ok: true });
    // A phone or name in the body stands for nothing.
    expect(await log({ token: a.token, kind: "round_end", lesson: "u3l2", score: 1, total: 2, detail: "جولة أسئلة", ans: ANS, phone: "01000000001", name: "x" })).toEqual({ ok: true });
    expect(await log({ token: a.token, kind: "round_end", score: 0, total: 15, ans: null })).toEqual({ ok: true });

    // The store hands events back newest first; reversing them puts ev[0] to ev[3] in the order
    // the four calls were made.
    const ev = (await eventsOf(a.phone)).filter((e) => e.action !== "signup").reverse();
    expect(ev.map((e) => [e.action, e.phone, e.name])).toEqual([
      ["lesson", a.phone, "كريم"],
      ["round_start", a.phone, "كريم"],
      ["round_end", a.phone, "كريم"],
      ["round_end", a.phone, "كريم"],
    ]);
    // Fields the call left out are stored as null, not as zero or empty text. The last event below
    // shows the difference: its score is a real 0 while its lesson is null.
    expect(ev[0]).toMatchObject({ lesson: "الحملة الفرنسية", detail: "الصف الثاني الثانوي", score: null, total: null, ans: null });
    expect(ev[1]).toMatchObject({ lesson: "u3l2", total: 20, detail: "جولة ٢٠ سؤال" });
    expect(ev[2]).toMatchObject({ score: 1, total: 2, ans: ANS });
    expect(ev[3]).toMatchObject({ score: 0, total: 15, ans: null, lesson: null });
    const acc1 = await srv.app.store.accounts.get(a.phone);
    expect(acc1!.lastSeen).toBeGreaterThan(acc0!.lastSeen);
  });

  it("keeps only the four fields of an answer entry", async () => {
    const a = await account();
    await log({ token: a.token, kind: "round_end", score: 1, total: 1, ans: [{ ...ANS[0], extra: "<script>" }] });
    const [e] = await eventsOf(a.phone);
    // toEqual would fail on a leftover extra key, so this proves the entry is rebuilt from q,
    // pick, correct and ok.
    expect(e.ans).toEqual([ANS[0]]);
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "nope"],
  ])("%s → refused with code expired, nothing stored", async (_l, token) => {
    // With no account to filter by, the whole log is counted. The count can only show a new event
    // while fewer than 1000 are stored, since 1000 is the most it asks for.
    const before = (await srv.app.store.events.recent({ limit: 1000 })).length;
    expect(await log({ token, kind: "lesson", lesson: "x" })).toEqual({ ok: false, code: "expired", message: AUTH_MSG.expired });
    expect((await srv.app.store.events.recent({ limit: 1000 })).length).toBe(before);
  });

  it("a disabled account is refused", async () => {
    const a = await account();
    await srv.app.store.accounts.setDisabled(a.phone, true);
    // The token was issued before the account was disabled, so the refusal comes from the
    // account's present state and not from a missing session.
    expect(await log({ token: a.token, kind: "lesson" })).toMatchObject({ ok: false, code: "disabled" });
    expect((await eventsOf(a.phone)).map((e) => e.action)).toEqual(["signup"]);
  });

  // Starts from a valid answer and overrides one field, so a refusal can only come from that
  // field.
  const entry = (over: Record<string, unknown>) => [{ ...ANS[0], ...over }];
  it.each([
    ["a server kind (login)", { kind: "login" }],
    ["a server kind (signup)", { kind: "signup" }],
    ["a cup kind", { kind: "ko_new" }],
    ["no kind", { kind: undefined }],
    ["a score below 0", { kind: "round_end", score: -1 }],
    ["a score over 1000", { kind: "round_end", score: 1001 }],
    ["a fractional total", { kind: "round_end", total: 2.5 }],
    ["a total as text", { kind: "round_end", total: "20" }],
    ["a lesson over 300", { kind: "lesson", lesson: "د".repeat(301) }],
    ["a detail over 300", { kind: "lesson", detail: "د".repeat(301) }],
    ["a lesson that is not text", { kind: "lesson", lesson: { t: 1 } }],
    ["ans that is not a list", { kind: "round_end", ans: "all right" }],
    ["too many answers", { kind: "round_end", ans: Array.from({ length: LOG_ANS_MAX + 1 }, () => ANS[0]) }],
    ["an answer with ok 2", { kind: "round_end", ans: entry({ ok: 2 }) }],
    ["an answer with ok true", { kind: "round_end", ans: entry({ ok: true }) }],
    ["an answer without a pick", { kind: "round_end", ans: entry({ pick: undefined }) }],
    ["an answer text over 1000", { kind: "round_end", ans: entry({ correct: "ص".repeat(1001) }) }],
  ])("%s → refused, nothing stored", async (_l, over) => {
    const a = await account();
    const r = await log({ token: a.token, ...over });
    expect(r).toMatchObject({ ok: false, error: "bad_request" });
    // The event list must still hold just the sign-up: one bad field drops the whole event, and
    // nothing is stored in part.
    expect((await eventsOf(a.phone)).map((e) => e.action)).toEqual(["signup"]);
  });

  it("takes the largest allowed answer log and the longest texts", async () => {
    const a = await account();
    // Each value sits on its limit, where the table above goes one past it: 1000 characters
    // against 1001, LOG_ANS_MAX entries against one more. The empty correct text is accepted too,
    // and i % 2 alternates ok between 0 and 1.
    const ans = Array.from({ length: LOG_ANS_MAX }, (_, i) => ({ q: "س".repeat(1000), pick: String(i), correct: "", ok: i % 2 }));
    expect(await log({ token: a.token, kind: "round_end", lesson: "ل".repeat(300), score: 1000, total: 1000, ans })).toEqual({ ok: true });
    const [e] = await eventsOf(a.phone);
    expect((e.ans as unknown[]).length).toBe(LOG_ANS_MAX);
  });
});
