// /api/msg against the real server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GOVS, unitName } from "../src/content/geo";
import { ASK_PREFIX } from "../src/lib/contact";
import { AUTH_MSG } from "./api/auth";
import { LIMITS, MSG_MSG } from "./api/msg";
import { peek, removeDirs, startServer, type Peek, type TestServer } from "./testkit";

let srv: TestServer;
/**
 * A second way into the same data directory, used to check the stored rows themselves and to play
 * the staff's part, which this endpoint's actions do not cover here.
 */
let db: Peek;
beforeAll(async () => {
  srv = await startServer();
  db = await peek(srv.dataDir);
});
// Both users of the data directory are closed before it is removed.
afterAll(async () => {
  await db.close();
  await srv.close();
  await removeDirs(srv.dataDir, srv.distDir);
});

let seq = 0;
/**
 * Gives 01111000000, then 01111000001 and so on: the prefix and seven digits make eleven, and no
 * number repeats within this run.
 */
const nextPhone = () => `0111${String(1000000 + seq++).slice(-7)}`;

async function account(name = "منى علي"): Promise<{ token: string; phone: string }> {
  const phone = nextPhone();
  const { json } = await srv.post("/api/auth", {
    action: "register", name, phone, password: "pass1", grade: "g2", role: "student", subject: "",
    gov: GOVS[0].n, city: unitName(GOVS[0].u[0]), addr: "",
  });
  // The answer is passed as the failure message, so a refused registration shows its reason here
  // and not as a puzzling failure later in the test.
  expect(json.ok, JSON.stringify(json)).toBe(true);
  return { token: json.token, phone };
}

const msg = (body: Record<string, unknown>) => srv.post("/api/msg", body).then((r) => r.json);
/**
 * The defaults form a valid anonymous message. A case overrides just the field it is about, and an
 * override of undefined stands for a field left out.
 */
const send = (over: Record<string, unknown> = {}) =>
  msg({ action: "send", name: "منى", contact: "01012345678", body: "سؤال عن الدرس الأول", token: "", ...over });

interface Row {
  id: number;
  kind: string;
  name: string;
  contact: string;
  body: string;
  rating: number | null;
  pros: string;
  cons: string;
  uphone: string;
  seen_at: number | null;
}
/**
 * Ordered by id, so at(-1) is the row just written. This relies on the tests of this file running
 * one after another on the shared table.
 */
const rows = () => db.all<Row>("SELECT * FROM messages ORDER BY id");
const count = async () => (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM messages"))!.n;
const lastEvent = () => db.get<Record<string, unknown>>("SELECT * FROM events ORDER BY id DESC LIMIT 1");
/**
 * Answers a message by writing to the table directly, setting the reply text together with its
 * time.
 */
const reply = (id: number, text: string, at = Date.now()) =>
  db.run("UPDATE messages SET reply = ?, replied_at = ? WHERE id = ?", [text, at, id]);

describe("send", () => {
  it("stores a signed-in user's message with the account, as typed, and logs it", async () => {
    const a = await account("هدى");
    // Holds markup, quotes, an ampersand and outer spaces. Only the spaces may go: the text is
    // stored unescaped, so whatever displays it has to do the escaping.
    const text = '  <img src=x onerror="alert(1)"> & سؤال  ';
    expect(await send({ token: a.token, name: " هدى ", contact: " hoda@mail.example.com ", body: text })).toEqual({ ok: true });
    const r = (await rows()).at(-1)!;
    expect(r).toMatchObject({ kind: "msg", name: "هدى", contact: "hoda@mail.example.com", body: text.trim(), uphone: a.phone });
    expect(await lastEvent()).toMatchObject({ action: "msg", phone: a.phone, name: "هدى" });
  });

  // Sending needs no session, so a bad token does not fail the call. Even the number 42 is taken
  // as no account, while a body of the wrong type is refused further down.
  it.each([
    ["an empty token", ""],
    ["an unknown token", "not-a-session"],
    ["a token of the wrong type", 42],
    ["no token", undefined],
  ])("with %s the message is anonymous", async (_l, token) => {
    expect(await send({ token })).toEqual({ ok: true });
    expect((await rows()).at(-1)!.uphone).toBe("");
    // The event's name comes from the account and not from the form: "منى" was typed in the
    // message, yet the event's name is empty.
    expect(await lastEvent()).toMatchObject({ action: "msg", phone: "", name: "" });
  });

  it("takes the ask box's prefix on top of the 1,200 characters", async () => {
    // The prefix is not counted against the user's text: prefix plus 1,200 passes, and one more
    // character is refused as too long.
    expect(await send({ body: ASK_PREFIX + "س".repeat(1200) })).toEqual({ ok: true });
    expect(await send({ body: ASK_PREFIX + "س".repeat(1201) })).toEqual({ ok: false, message: MSG_MSG.bodyLong });
  });

  // Lengths are judged after trimming, so " م " counts as one letter and " abcd " as four. The
  // over-long contact is 50 + 12 = 62 characters. The last two rows break two fields at once to
  // fix the order of the checks: name, contact, then message.
  it.each([
    ["a one-letter name", { name: " م " }, MSG_MSG.name],
    ["no name", { name: undefined }, MSG_MSG.name],
    ["a name over 30", { name: "م".repeat(LIMITS.nameMax + 1) }, MSG_MSG.nameLong],
    ["no contact", { contact: "" }, MSG_MSG.contact],
    ["seven digits", { contact: "0101234" }, MSG_MSG.contact],
    ["Arabic-Indic digits", { contact: "٠١٠١٢٣٤٥٦٧٨" }, MSG_MSG.contact],
    ["an e-mail with a one-letter ending", { contact: "a@b.c" }, MSG_MSG.contact],
    ["a contact over 60", { contact: "a".repeat(50) + "@example.com" }, MSG_MSG.contact],
    ["a four-letter message", { body: " abcd " }, MSG_MSG.body],
    ["no message", { body: undefined }, MSG_MSG.body],
    ["name before contact", { name: "", contact: "" }, MSG_MSG.name],
    ["contact before message", { contact: "x", body: "" }, MSG_MSG.contact],
  ])("%s → refused, nothing stored", async (_l, over, message) => {
    const before = await count();
    expect(await send(over)).toEqual({ ok: false, message });
    expect(await count()).toBe(before);
  });

  it("a field of the wrong type → a clear refusal", async () => {
    const before = await count();
    const r = await send({ body: ["سؤال طويل"] });
    // A wrong type gets the general bad_request error, unlike the table above, where the answer
    // holds only ok and a message meant for the user.
    expect(r).toMatchObject({ ok: false, error: "bad_request" });
    expect(await count()).toBe(before);
  });
});

describe("feedback", () => {
  it("stores the rating and both texts with the account, and logs the rating as the score", async () => {
    const a = await account("سلمى");
    // Both texts are trimmed like a message body, and the markup in pros is again kept as typed.
    expect(await msg({ action: "feedback", token: a.token, cons: " بطيء شوية ", pros: "<b>حلو</b>", rating: 8 })).toEqual({ ok: true });
    expect((await rows()).at(-1)).toMatchObject({ kind: "feedback", rating: 8, cons: "بطيء شوية", pros: "<b>حلو</b>", uphone: a.phone });
    expect(await lastEvent()).toMatchObject({ action: "feedback", phone: a.phone, name: "سلمى", score: 8 });
  });

  it("accepts empty texts and an anonymous sender", async () => {
    expect(await msg({ action: "feedback", token: "", cons: "", pros: "", rating: 1 })).toEqual({ ok: true });
    // Leaves out the token and both texts altogether; the row then holds empty strings, not nulls.
    // Ratings 1 and 10 are the two ends of the accepted range.
    expect(await msg({ action: "feedback", rating: 10 })).toEqual({ ok: true });
    expect((await rows()).at(-1)).toMatchObject({ kind: "feedback", rating: 10, cons: "", pros: "", uphone: "" });
  });

  // The rating must be a whole number from 1 to 10 and of number type, so the text "7" is refused
  // although its value would fit.
  it.each([
    ["no rating", {}, MSG_MSG.rating],
    ["rating 0", { rating: 0 }, MSG_MSG.rating],
    ["rating 11", { rating: 11 }, MSG_MSG.rating],
    ["rating 7.5", { rating: 7.5 }, MSG_MSG.rating],
    ["rating as text", { rating: "7" }, MSG_MSG.rating],
    ["texts over 1,200", { rating: 5, cons: "x".repeat(1201) }, MSG_MSG.fbLong],
  ])("%s → refused, nothing stored", async (_l, over, message) => {
    const before = await count();
    expect(await msg({ action: "feedback", token: "", cons: "", pros: "", ...over })).toEqual({ ok: false, message });
    expect(await count()).toBe(before);
  });
});

describe("mine and seen", () => {
  it("mine lists only the token's account's messages, newest first, whatever contact was typed", async () => {
    const a = await account();
    const b = await account();
    await send({ token: a.token, body: "رسالة أولى من أ" });
    // b types a's phone as the contact: it is still b's message.
    await send({ token: b.token, contact: a.phone, body: "رسالة من ب" });
    await send({ token: "", contact: a.phone, body: "رسالة من زائر" });
    // A short wait gives a's two messages different creation times, so that newest first has one
    // possible order.
    await new Promise((r) => setTimeout(r, 5));
    await send({ token: a.token, body: "رسالة تانية من أ" });
    // This rating has no reply, so it must be missing from the list below. An answered one does
    // appear, as a later test shows.
    await msg({ action: "feedback", token: a.token, rating: 4 });

    // The phone and contact of b in the body must change nothing, because the account is taken
    // from the token alone.
    const ra = await msg({ action: "mine", token: a.token, phone: b.phone, contact: b.phone });
    expect(ra.ok).toBe(true);
    expect(ra.msgs.map((m: { body: string }) => m.body)).toEqual(["رسالة تانية من أ", "رسالة أولى من أ"]);
    // The exact set of keys is checked so that a new column, or one such as the contact or the
    // account's phone, cannot slip into the answer unnoticed.
    expect(Object.keys(ra.msgs[0]).sort()).toEqual(["body", "created_at", "replied_at", "reply", "seen_at"]);
    expect(ra.msgs[0]).toMatchObject({ reply: "", replied_at: null, seen_at: null });
    const rb = await msg({ action: "mine", token: b.token });
    expect(rb.msgs.map((m: { body: string }) => m.body)).toEqual(["رسالة من ب"]);
  });

  it("seen marks only the caller's answered messages; later mine shows seen_at", async () => {
    const a = await account();
    const b = await account();
    await send({ token: a.token, body: "سؤال أ الأول" });
    // The id is taken right after each send, while that message is still the last row; the answer
    // to send does not carry it.
    const aAnswered = (await rows()).at(-1)!.id;
    await send({ token: a.token, body: "سؤال أ التاني" });
    const aOpen = (await rows()).at(-1)!.id;
    await send({ token: b.token, body: "سؤال ب" });
    const bAnswered = (await rows()).at(-1)!.id;
    // Three states are set up: a's answered message, a's open one and b's answered one. Only the
    // first may be marked by a's call.
    await reply(aAnswered, "الرد على أ");
    await reply(bAnswered, "الرد على ب");

    const before = await msg({ action: "mine", token: a.token });
    expect(before.msgs.find((m: { body: string }) => m.body === "سؤال أ الأول")).toMatchObject({ reply: "الرد على أ", seen_at: null });

    expect(await msg({ action: "seen", token: a.token })).toEqual({ ok: true });
    // Reads the column from the table, so the check does not depend on what mine reports.
    const seenAt = async (id: number) => (await db.get<{ seen_at: number | null }>("SELECT seen_at FROM messages WHERE id = ?", [id]))!.seen_at;
    expect(await seenAt(aAnswered)).toEqual(expect.any(Number));
    expect(await seenAt(aOpen)).toBeNull();
    expect(await seenAt(bAnswered)).toBeNull();

    const after = await msg({ action: "mine", token: a.token });
    expect(after.msgs.find((m: { body: string }) => m.body === "سؤال أ الأول").seen_at).toBe(await seenAt(aAnswered));
  });

  it("a rating the staff answered joins its sender's thread like a message, new until seen", async () => {
    const a = await account();
    // With cons empty, the line built for the thread has only the rating and the pros: 7 appears
    // as "٧ من ١٠", followed by the text with its markup untouched.
    await msg({ action: "feedback", token: a.token, rating: 7, pros: "الشرح <b>واضح</b>", cons: "" });
    const answered = (await rows()).at(-1)!.id;
    await msg({ action: "feedback", token: a.token, rating: 3, pros: "", cons: "بطيء" });
    await send({ token: a.token, body: "سؤال بعد التقييم" });
    await reply(answered, "شكراً، هنحسّن الباقي");

    const before = await msg({ action: "mine", token: a.token });
    // The unanswered rating of 3 is left out, while the plain message is listed without any reply.
    // A rating joins the thread only once it has been answered.
    expect(before.msgs.map((m: { body: string }) => m.body)).toEqual(["سؤال بعد التقييم", "تقييمك ٧ من ١٠ · مميزات: الشرح <b>واضح</b>"]);
    expect(before.msgs[1]).toMatchObject({ reply: "شكراً، هنحسّن الباقي", replied_at: expect.any(Number), seen_at: null });
    expect(Object.keys(before.msgs[1]).sort()).toEqual(["body", "created_at", "replied_at", "reply", "seen_at"]);

    expect(await msg({ action: "seen", token: a.token })).toEqual({ ok: true });
    const after = await msg({ action: "mine", token: a.token });
    expect(after.msgs[1].seen_at).toEqual(expect.any(Number));
  });

  it.each(["mine", "seen"])("%s needs a valid session", async (action) => {
    // Unlike send, these two actions belong to an account, so an empty, unknown, absent or
    // non-text token is refused with the same answer.
    for (const token of ["", "unknown", undefined, 5]) {
      expect(await msg({ action, token })).toEqual({ ok: false, code: "expired", message: AUTH_MSG.expired });
    }
  });

  it("a disabled account gets code disabled", async () => {
    const a = await account();
    // The session still exists, which is why the code is "disabled" and not "expired".
    await srv.app.store.accounts.setDisabled(a.phone, true);
    expect(await msg({ action: "mine", token: a.token })).toEqual({ ok: false, code: "disabled", message: AUTH_MSG.disabled });
    expect(await msg({ action: "seen", token: a.token })).toMatchObject({ ok: false, code: "disabled" });
  });

  it("an unknown action is refused", async () => {
    expect(await msg({ action: "delete" })).toMatchObject({ ok: false, error: "bad_action" });
  });
});
