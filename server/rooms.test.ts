// /api/rooms against the real server: roles, ownership, membership, codes and results.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE_ABC2 } from "../src/lib/roomcode";
import { ROOMS_MSG } from "./api/rooms";
import { phones, signUp, startServer, stopServer, type TestServer } from "./testkit";
import { newFreeTcode, TCODE_ALPHABET } from "./tokens";

/**
 * One server serves the whole file and nothing is reset between tests, so each test makes its own
 * accounts, rooms and codes and avoids counting things across the whole database.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => stopServer(srv));

/**
 * Each account takes its number from here. eventsOf filters by phone, so its exact lists hold only
 * while numbers do not repeat.
 */
const nextPhone = phones("0103");
/**
 * Drops the HTTP status and keeps the parsed body, because refusals are told apart by error and
 * message. A test that needs the status calls srv.post itself.
 */
const rooms = (body: Record<string, unknown>) => srv.post("/api/rooms", body).then((r) => r.json);

interface Who {
  token: string;
  phone: string;
  name: string;
}
/**
 * The subject is the one makeRoom uses, so a room made with the defaults fits its teacher.
 */
async function teacher(name = "أ. سامية"): Promise<Who> {
  const phone = nextPhone();
  return { token: await signUp(srv, { phone, role: "teacher", subject: "التاريخ", name }), phone, name };
}
/**
 * The default grade equals the grade of makeRoom's rooms. Tests that need a mismatch pass "g3".
 */
async function student(name = "يوسف حسن", grade = "g2"): Promise<Who> {
  const phone = nextPhone();
  return { token: await signUp(srv, { phone, name, grade }), phone, name };
}

/**
 * Signing up returns only a token here, so the teacher's own code is read from the session reply.
 * It is the value at this moment; the newcode action replaces it.
 */
async function tcodeOf(t: Who): Promise<string> {
  const { json } = await srv.post("/api/auth", { action: "session", token: t.token });
  return json.user.tcode as string;
}

let codeSeq = 0;
/** A valid code no other test uses. */
function freshCode(): string {
  // Writes the counter in the base of the alphabet's length, lowest digit first. Counter 0 gives
  // the first letter six times, counter 1 the second letter followed by five firsts, so codes
  // repeat only after every six-letter combination is used.
  let n = codeSeq++;
  let s = "";
  for (let k = 0; k < 6; k++) {
    s += CODE_ABC2[n % CODE_ABC2.length];
    n = Math.floor(n / CODE_ABC2.length);
  }
  return s;
}

/**
 * Builds a valid question whose content depends only on i and l, so equal arguments give equal
 * questions. The right choice cycles with i: question 7 has a = 3 and question 9 has a = 1. Tests
 * spread it and override one field to make a bad one.
 */
const Q = (i: number, l = "u1l1") => ({ g: "g2", l, i, q: "سؤال رقم " + i, choices: ["أ", "ب", "ج", "د"], a: i % 4, why: "لأن كده" });

/**
 * Creates a room through the API and checks that it worked, so a broken setup fails here with the
 * server's reply. The returned code is the one at creation and goes stale once roomcode is called.
 */
async function makeRoom(t: Who, name = "فصل الصبح"): Promise<{ id: number; code: string }> {
  const code = freshCode();
  const r = await rooms({ action: "create", token: t.token, name, grade: "g2", subject: "التاريخ", code });
  expect(r.ok, JSON.stringify(r)).toBe(true);
  return { id: r.room.id, code };
}
/**
 * Setup step that fails at once if the join is refused. It uses the room's own code, so the
 * student must be of the room's grade.
 */
async function joined(s: Who, room: { id: number; code: string }): Promise<void> {
  const r = await rooms({ action: "join", token: s.token, room_id: room.id, code: room.code });
  expect(r, JSON.stringify(r)).toEqual({ ok: true, name: expect.any(String) });
}
/**
 * Sends n questions numbered from 0; done must later report the same n as its total. Calls with
 * equal n and l send identical questions, so a test that wants two rounds in a room varies them.
 */
async function sendRound(t: Who, roomId: number, n = 3, l = "u1l1"): Promise<number> {
  const r = await rooms({ action: "send", token: t.token, room_id: roomId, title: "درس " + l, qs: Array.from({ length: n }, (_, k) => Q(k, l)) });
  expect(r.ok, JSON.stringify(r)).toBe(true);
  return r.round.id;
}

/**
 * Builds the whole reply, so toEqual also proves that a refusal carries no extra field.
 */
const refusal = (error: string, message: string) => ({ ok: false, error, message });
/**
 * NO_ROOM and NO_CODE share the error no_room and differ only in message: the first answers a room
 * named by id, the second a find or join by code.
 */
const NO_ROOM = refusal("no_room", ROOMS_MSG.noRoom);
const NO_ROUND = refusal("no_round", ROOMS_MSG.noRound);
const NO_CODE = refusal("no_room", ROOMS_MSG.noCode);

/**
 * The limit applies before the filter on action, so it must cover all of the account's events.
 * Expected lists below are written newest first.
 */
async function eventsOf(phone: string, action: string) {
  return (await srv.app.store.events.recent({ limit: 200, phone })).filter((e) => e.action === action);
}

describe("/api/rooms: who may do what", () => {
  // A world: teacher A with room RA (student M in it, one round), teacher B with room RB, outsider student O.
  let A: Who, B: Who, M: Who, O: Who;
  let RA: { id: number; code: string }, RB: { id: number; code: string };
  let roundA: number, roundB: number, midM: number;
  // Runs once for the whole group, so the cases share this world and some add to it: one sends
  // another round and one renames the member. Checks further down therefore look for particular
  // titles and names, not for totals.
  beforeAll(async () => {
    A = await teacher();
    B = await teacher("أ. كريم");
    M = await student("مريم");
    O = await student("عمر");
    RA = await makeRoom(A);
    RB = await makeRoom(B, "فصل تاني");
    await joined(M, RA);
    roundA = await sendRound(A, RA.id);
    roundB = await sendRound(B, RB.id);
    // The member is M, the only student in RA. The id is read from the teacher's view, which is
    // where a rename gets it.
    midM = (await rooms({ action: "room", token: A.token, room_id: RA.id })).room.memberList[0].mid;
  });

  // Body and expected are functions because the table is built while tests are being collected,
  // before beforeAll has set A, RA and the rest. They are called inside the test, when the values
  // exist.
  type Case = [who: string, body: () => Record<string, unknown>, expected: () => Record<string, unknown>];
  const cases: Case[] = [
    // The teacher on their own room.
    ["teacher: own room", () => ({ action: "room", token: A.token, room_id: RA.id }), () => ({ ok: true })],
    ["teacher: rename in own room", () => ({ action: "rename", token: A.token, room_id: RA.id, mid: midM, alias: "ميمي" }), () => ({ ok: true })],
    ["teacher: own round results", () => ({ action: "roundres", token: A.token, room_id: RA.id, round_id: roundA }), () => ({ ok: true })],
    ["teacher: send to own room", () => ({ action: "send", token: A.token, room_id: RA.id, title: "ت", qs: [Q(9)] }), () => ({ ok: true, count: 1 })],
    // The teacher on another teacher's room: the same answer as no room at all.
    ["teacher: another's room", () => ({ action: "room", token: A.token, room_id: RB.id }), () => NO_ROOM],
    ["teacher: rename in another's room", () => ({ action: "rename", token: B.token, room_id: RA.id, mid: midM, alias: "x" }), () => NO_ROOM],
    ["teacher: another's round results", () => ({ action: "roundres", token: A.token, room_id: RB.id, round_id: roundB }), () => NO_ROOM],
    ["teacher: another's round through own room", () => ({ action: "roundres", token: A.token, room_id: RA.id, round_id: roundB }), () => NO_ROUND],
    ["teacher: change another's code", () => ({ action: "roomcode", token: A.token, room_id: RB.id }), () => NO_ROOM],
    ["teacher: send to another's room", () => ({ action: "send", token: A.token, room_id: RB.id, title: "ت", qs: [Q(1)] }), () => NO_ROOM],
    ["teacher: a room that does not exist", () => ({ action: "room", token: A.token, room_id: 999999 }), () => NO_ROOM],
    ["teacher: a member of another room", () => ({ action: "rename", token: B.token, room_id: RB.id, mid: midM, alias: "x" }), () => refusal("no_member", ROOMS_MSG.noMember)],
    // Students: members and outsiders.
    ["member: the room's rounds", () => ({ action: "srounds", token: M.token, room_id: RA.id }), () => ({ ok: true })],
    ["member: a round", () => ({ action: "round", token: M.token, round_id: roundA }), () => ({ ok: true })],
    ["outsider: the room's rounds", () => ({ action: "srounds", token: O.token, room_id: RA.id }), () => NO_ROOM],
    ["outsider: a round", () => ({ action: "round", token: O.token, round_id: roundA }), () => NO_ROUND],
    ["member: a round of another room", () => ({ action: "round", token: M.token, round_id: roundB }), () => NO_ROUND],
    ["outsider: done", () => ({ action: "done", token: O.token, round_id: roundA, score: 3, total: 3 }), () => NO_ROUND],
    // Wrong roles.
    ["student: a teacher's action", () => ({ action: "room", token: M.token, room_id: RA.id }), () => refusal("role", ROOMS_MSG.teachersOnly)],
    ["student: create", () => ({ action: "create", token: M.token, name: "غرفتي", grade: "g2", subject: "التاريخ", code: freshCode() }), () => refusal("role", ROOMS_MSG.teachersOnly)],
    ["student: send", () => ({ action: "send", token: M.token, room_id: RA.id, title: "ت", qs: [Q(1)] }), () => refusal("role", ROOMS_MSG.teachersOnly)],
    ["teacher: a student's action", () => ({ action: "find", token: A.token, code: RB.code }), () => refusal("role", ROOMS_MSG.studentsOnly)],
    ["teacher: join", () => ({ action: "join", token: A.token, room_id: RB.id, code: RB.code }), () => refusal("role", ROOMS_MSG.studentsOnly)],
    ["teacher: done", () => ({ action: "done", token: A.token, round_id: roundA, score: 1, total: 3 }), () => refusal("role", ROOMS_MSG.studentsOnly)],
    // No account.
    ["no token", () => ({ action: "list" }), () => refusal("auth", ROOMS_MSG.auth)],
    ["an empty token", () => ({ action: "list", token: "" }), () => refusal("auth", ROOMS_MSG.auth)],
    ["an unknown token", () => ({ action: "room", token: "x".repeat(43), room_id: RA.id }), () => refusal("auth", ROOMS_MSG.auth)],
  ];

  it.each(cases)("%s", async (_who, body, expected) => {
    // Compares only the listed fields, so a permitted call needs just ok: true while a refusal is
    // still checked for its error and message.
    expect(await rooms(body())).toMatchObject(expected());
  });

  it("refused calls store nothing: no alias, no round, no result, no code change", async () => {
    // The word used as alias and title here appears nowhere else in the file, so finding it
    // afterwards would mean that a refused call had been stored.
    await rooms({ action: "rename", token: B.token, room_id: RA.id, mid: midM, alias: "دخيل" });
    await rooms({ action: "send", token: B.token, room_id: RA.id, title: "دخيل", qs: [Q(5)] });
    await rooms({ action: "roomcode", token: B.token, room_id: RA.id });
    await rooms({ action: "done", token: O.token, round_id: roundA, score: 3, total: 3 });
    // Reads the room back as its owner, since the refused callers cannot see it. The code must
    // still be the one from creation, although B asked for a new one.
    const r = (await rooms({ action: "room", token: A.token, room_id: RA.id })).room;
    expect(r.code).toBe(RA.code);
    expect(r.memberList.map((m: { alias: string }) => m.alias)).not.toContain("دخيل");
    expect(r.rounds.map((x: { title: string }) => x.title)).not.toContain("دخيل");
    const res = await rooms({ action: "roundres", token: A.token, room_id: RA.id, round_id: roundA });
    // M has sent no result either, so any count above zero would come from the outsider's refused
    // call.
    expect(res.answered).toBe(0);
    expect(await eventsOf(O.phone, "round_done")).toEqual([]);
  });

  it("a disabled account is refused", async () => {
    const t = await teacher();
    // Set directly in the store after sign-up, so the token was issued while the account was still
    // enabled and has to be refused at the time of use.
    await srv.app.store.accounts.setDisabled(t.phone, true);
    expect(await rooms({ action: "list", token: t.token })).toEqual(refusal("disabled", ROOMS_MSG.disabled));
  });

  it("an archived room is gone for its teacher and its members", async () => {
    const t = await teacher();
    const s = await student();
    const r = await makeRoom(t);
    await joined(s, r);
    const rid = await sendRound(t, r.id);
    await srv.app.store.consoleReads.setArchived(r.id, true);
    // The lists simply come back empty, while calls that name the room or its round get the same
    // answers as for ones that do not exist.
    expect((await rooms({ action: "list", token: t.token })).rooms).toEqual([]);
    expect(await rooms({ action: "room", token: t.token, room_id: r.id })).toEqual(NO_ROOM);
    expect((await rooms({ action: "list", token: s.token })).rooms).toEqual([]);
    expect(await rooms({ action: "round", token: s.token, round_id: rid })).toEqual(NO_ROUND);
    expect(await rooms({ action: "find", token: s.token, code: r.code })).toEqual(NO_CODE);
    // The console still sees it.
    const seen = await srv.app.store.consoleReads.room(r.id);
    // The membership, code and teacher's name are still there, so archiving hides a room without
    // removing its data.
    expect(seen!.room).toMatchObject({ archived: true, members: 1, code: r.code, teacher: t.name });
    expect(seen!.rounds).toEqual([expect.objectContaining({ count: 3 })]);
    // The console list gives ids as strings, unlike the numeric id in the teacher's replies, hence
    // the String call.
    expect((await srv.app.store.consoleReads.rooms()).find((x) => x.id === String(r.id))).toMatchObject({ archived: true, name: "فصل الصبح" });
    // Brought back, it is there again with its code.
    await srv.app.store.consoleReads.setArchived(r.id, false);
    // joined is true without a new join: the membership outlived the archiving.
    expect((await rooms({ action: "find", token: s.token, code: r.code })).room).toEqual({ id: r.id, grade: "g2", joined: true });
  });
});

describe("/api/rooms: creating rooms and codes", () => {
  it("create checks name, grade, subject and code, and stores nothing when it refuses", async () => {
    const t = await teacher();
    // A body that would be accepted as it stands, given a code. Each row below replaces a single
    // field, so the refusal can be blamed on that field.
    const base = { action: "create", token: t.token, name: "فصل أ", grade: "g2", subject: "التاريخ" };
    // Names of one letter and of 31 are refused, as is one with nothing left once control
    // characters and spaces go. The array around a code would read as plain text if it were
    // coerced, so the type itself has to be checked.
    const bad: Array<[Record<string, unknown>, Record<string, unknown>]> = [
      [{ name: "ا" }, refusal("bad_name", ROOMS_MSG.badName)],
      [{ name: "ا".repeat(31) }, refusal("bad_name", ROOMS_MSG.badName)],
      [{ name: "\u0007\u0007 " }, refusal("bad_name", ROOMS_MSG.badName)],
      [{ name: 12 }, refusal("bad_name", ROOMS_MSG.badName)],
      [{ grade: "g3" }, refusal("bad_grade", ROOMS_MSG.badGrade)],
      [{ subject: "الكيمياء" }, refusal("bad_subject", ROOMS_MSG.badSubject)],
      [{ code: "ABC12X" }, refusal("bad_code", ROOMS_MSG.badCode)],
      [{ code: "ABCDE" }, refusal("bad_code", ROOMS_MSG.badCode)],
      [{ code: ["ABCDEF"] }, refusal("bad_code", ROOMS_MSG.badCode)],
    ];
    // over is spread last, so a row's own code replaces the fresh one. The other rows each get an
    // unused code and cannot fail for a taken one.
    for (const [over, want] of bad) expect(await rooms({ ...base, code: freshCode(), ...over })).toEqual(want);
    expect((await rooms({ action: "list", token: t.token })).rooms).toEqual([]);
  });

  it("a name is cleaned of control characters; a small-letter code is upper-cased; a double tap gives the same room", async () => {
    const t = await teacher();
    const code = freshCode();
    // Holds a space at each end, a NUL in the middle and a control character from the upper range
    // near the end; only the two words and the space between them should remain.
    const body = { action: "create", token: t.token, name: " فصل\u0000 الصبح\u009F ", grade: "g2", subject: "English", code: code.toLowerCase() };
    const a = await rooms(body);
    expect(a).toEqual({ ok: true, room: { id: expect.any(Number), name: "فصل الصبح", grade: "g2", subject: "English", code } });
    // The repeat agrees with the first call in teacher, name and code. The next test shows that
    // the same code under another name is refused even for the same teacher.
    expect((await rooms(body)).room.id).toBe(a.room.id);
    expect((await rooms({ action: "list", token: t.token })).rooms).toHaveLength(1);
    // Two calls but one event, so the repeat is not logged as another new room.
    expect(await eventsOf(t.phone, "room_new")).toEqual([expect.objectContaining({ lesson: "فصل الصبح", detail: "English", roomId: String(a.room.id) })]);
  });

  it("a code held by any room is refused, also for another teacher and another name", async () => {
    const t1 = await teacher();
    const t2 = await teacher();
    const r = await makeRoom(t1, "الأول");
    expect(await rooms({ action: "create", token: t2.token, name: "التاني", grade: "g2", subject: "التاريخ", code: r.code })).toEqual(
      refusal("code_taken", ROOMS_MSG.codeTaken),
    );
    expect(await rooms({ action: "create", token: t1.token, name: "التالت", grade: "g2", subject: "التاريخ", code: r.code })).toEqual(
      refusal("code_taken", ROOMS_MSG.codeTaken),
    );
    expect((await rooms({ action: "list", token: t2.token })).rooms).toEqual([]);
  });

  it("roomcode gives a fresh code of the alphabet; the old one stops working at once", async () => {
    const t = await teacher();
    const s = await student();
    const r = await makeRoom(t);
    const c = await rooms({ action: "roomcode", token: t.token, room_id: r.id });
    // The pattern is built from the shared alphabet, so the check follows any change to it.
    expect(c).toEqual({ ok: true, code: expect.stringMatching(new RegExp(`^[${CODE_ABC2}]{6}$`)) });
    expect(c.code).not.toBe(r.code);
    expect(await rooms({ action: "find", token: s.token, code: r.code })).toEqual(NO_CODE);
    // Naming the right room id does not help: the join is judged by the room's current code.
    expect(await rooms({ action: "join", token: s.token, room_id: r.id, code: r.code })).toEqual(NO_CODE);
    // joined is still false, which confirms that the refused join just above left no membership.
    expect((await rooms({ action: "find", token: s.token, code: c.code })).room).toEqual({ id: r.id, grade: "g2", joined: false });
  });

  it("a drawn code that another room holds, or the room's own, is drawn again", async () => {
    const t = await teacher();
    const a = await makeRoom(t, "غرفة أ");
    const b = await makeRoom(t, "غرفة ب");
    const next = freshCode();
    // Passed in place of random drawing to make the clashes certain: a's code is held by another
    // room, b's is its own present code, and the third is free. The expected result is reached
    // only after all three are taken from the list.
    const draws = [a.code, b.code, next];
    const code = await srv.app.store.rooms.newCode(t.phone, b.id, () => draws.shift()!);
    expect(code).toBe(next);
    expect((await rooms({ action: "room", token: t.token, room_id: b.id })).room.code).toBe(next);
    // The draw that hit this room's code must leave the room itself untouched.
    expect((await rooms({ action: "room", token: t.token, room_id: a.id })).room.code).toBe(a.code);
  });

  it("teacher codes and room codes share one alphabet", () => {
    // find and join take either kind of code in the same field, so a code that fits one kind fits
    // the other. That is why tests below also check that no value is held by both.
    expect(TCODE_ALPHABET).toBe(CODE_ABC2);
  });
});

describe("/api/rooms: joining", () => {
  it("find and join by the code, idempotent, with its event; the list then shows the room", async () => {
    const t = await teacher("أ. هدى");
    const s = await student("سلمى");
    const r = await makeRoom(t, "تالتة ب");
    // A code as a phone may send it: small letters, spaces, Arabic-Indic digits are cleaned.
    const typed = r.code.toLowerCase().split("").join(" ");
    expect(await rooms({ action: "find", token: s.token, code: typed })).toEqual({ ok: true, grade_ok: true, mygrade: "g2", room: { id: r.id, grade: "g2", joined: false } });
    expect(await rooms({ action: "join", token: s.token, room_id: r.id, code: r.code })).toEqual({ ok: true, name: "تالتة ب" });
    // Repeats the join with the id as text. Both forms are accepted, and the reply is the same as
    // for the first join.
    expect(await rooms({ action: "join", token: s.token, room_id: String(r.id), code: r.code })).toEqual({ ok: true, name: "تالتة ب" });
    expect((await rooms({ action: "find", token: s.token, code: r.code })).room.joined).toBe(true);
    expect((await rooms({ action: "list", token: s.token })).rooms).toEqual([
      { id: r.id, name: "تالتة ب", teacher: "أ. هدى", subject: "التاريخ", grade: "g2", new_count: 0 },
    ]);
    // One event and one member after two joins, so the repeat changed nothing.
    expect(await eventsOf(s.phone, "join")).toEqual([expect.objectContaining({ lesson: "تالتة ب", detail: "أ. هدى", roomId: String(r.id) })]);
    expect((await rooms({ action: "room", token: t.token, room_id: r.id })).room.members).toBe(1);
  });

  // The rows are functions because each test makes its own room first. Whether the id or the code
  // is at fault, the reply is the same, so it does not say which part was wrong.
  it.each([
    ["a wrong code for the id", (r: { id: number; code: string }) => ({ room_id: r.id, code: freshCode() })],
    ["no code at all", (r: { id: number; code: string }) => ({ room_id: r.id })],
    ["a malformed code", (r: { id: number; code: string }) => ({ room_id: r.id, code: "OIL000" })],
    ["an id that does not exist", (r: { id: number; code: string }) => ({ room_id: r.id + 100000, code: r.code })],
    ["an id that is no number", (r: { id: number; code: string }) => ({ room_id: "1 OR 1=1", code: r.code })],
  ])("join with %s is refused and joins nothing", async (_what, body) => {
    const t = await teacher();
    const s = await student();
    const r = await makeRoom(t);
    // The row's fields are spread last and supply the id and the code, if there is one.
    expect(await rooms({ action: "join", token: s.token, ...body(r) })).toEqual(NO_CODE);
    expect((await rooms({ action: "list", token: s.token })).rooms).toEqual([]);
    // Checked from both sides: the student's list is empty and the teacher counts no member.
    expect((await rooms({ action: "room", token: t.token, room_id: r.id })).room.members).toBe(0);
  });

  it("a student of another grade finds the room with grade_ok false and cannot join it", async () => {
    const t = await teacher();
    const s = await student("رامي", "g3");
    const r = await makeRoom(t);
    // find still succeeds and reports both grades, so the student can be told why the room is
    // closed to them. The refusal itself comes from join.
    expect(await rooms({ action: "find", token: s.token, code: r.code })).toEqual({ ok: true, grade_ok: false, mygrade: "g3", room: { id: r.id, grade: "g2", joined: false } });
    expect(await rooms({ action: "join", token: s.token, room_id: r.id, code: r.code })).toEqual(refusal("grade", ROOMS_MSG.grade));
    expect((await rooms({ action: "list", token: s.token })).rooms).toEqual([]);
  });

  it("a teacher's own code leads to that teacher's live rooms of the student's grade, newest first, and joins any of them", async () => {
    const t = await teacher("أ. نادية");
    const other = await teacher();
    const s = await student("هنا");
    const tcode = await tcodeOf(t);
    const r1 = await makeRoom(t, "الصبح");
    const r2 = await makeRoom(t, "بالليل");
    const gone = await makeRoom(t, "قديمة");
    // This archived room and the other teacher's room below are decoys: both fit the student's
    // grade, so only the archive flag and the owner can keep them out of the result.
    await srv.app.store.consoleReads.setArchived(gone.id, true);
    const ro = await makeRoom(other, "غرفة مدرس تاني");

    // Typed as a phone may send it.
    const found = await rooms({ action: "find", token: s.token, code: tcode.toLowerCase() });
    // A teacher's code gives a different shape from a room's code: a teacher name and a list of
    // rooms, with no room or grade_ok field. The exact comparison also proves that both decoys are
    // absent.
    expect(found).toEqual({
      ok: true,
      mygrade: "g2",
      teacher: "أ. نادية",
      rooms: [
        { id: r2.id, name: "بالليل", subject: "التاريخ", grade: "g2", joined: false },
        { id: r1.id, name: "الصبح", subject: "التاريخ", grade: "g2", joined: false },
      ],
    });
    expect(await rooms({ action: "join", token: s.token, room_id: r1.id, code: tcode })).toEqual({ ok: true, name: "الصبح" });
    // The list runs r2 then r1, and only r1 was joined, hence false before true.
    expect((await rooms({ action: "find", token: s.token, code: tcode })).rooms.map((r: { joined: boolean }) => r.joined)).toEqual([false, true]);
    expect(await eventsOf(s.phone, "join")).toEqual([expect.objectContaining({ lesson: "الصبح", detail: "أ. نادية", roomId: String(r1.id) })]);
    // The code opens only that teacher's live rooms; a room's own code still works.
    expect(await rooms({ action: "join", token: s.token, room_id: ro.id, code: tcode })).toEqual(NO_CODE);
    expect(await rooms({ action: "join", token: s.token, room_id: gone.id, code: tcode })).toEqual(NO_CODE);
    // r2 is joined with its own code, so having a teacher's code does not stop a room's code from
    // working.
    expect(await rooms({ action: "join", token: s.token, room_id: r2.id, code: r2.code })).toEqual({ ok: true, name: "بالليل" });
    // A changed teacher's code: the old one leads nowhere.
    const fresh = (await srv.post("/api/auth", { action: "newcode", token: t.token })).json.tcode as string;
    expect(await rooms({ action: "find", token: s.token, code: tcode })).toEqual(NO_CODE);
    expect((await rooms({ action: "find", token: s.token, code: fresh })).teacher).toBe("أ. نادية");
  });

  it("a teacher's code gives a student of another grade no room, and a teacher without rooms none", async () => {
    const t = await teacher();
    const r = await makeRoom(t);
    const g3 = await student("رامي", "g3");
    // A known teacher's code with nothing to offer is still ok, with an empty list. Only a code
    // that leads to nobody gives NO_CODE.
    expect(await rooms({ action: "find", token: g3.token, code: await tcodeOf(t) })).toEqual({ ok: true, mygrade: "g3", teacher: t.name, rooms: [] });
    // The room was not in the list, but its id can still be sent. join checks the grade for itself
    // and does not rely on what find left out.
    expect(await rooms({ action: "join", token: g3.token, room_id: r.id, code: await tcodeOf(t) })).toEqual(refusal("grade", ROOMS_MSG.grade));
    const empty = await teacher();
    const s = await student();
    expect(await rooms({ action: "find", token: s.token, code: await tcodeOf(empty) })).toMatchObject({ ok: true, rooms: [] });
  });

  it("no room takes a teacher's code: a create with one is refused, a drawn one is drawn again, and no teacher's code is drawn equal to a room's", async () => {
    const t = await teacher();
    const held = await tcodeOf(await teacher());
    // The error is the same as for a code held by a room, but the message differs, so the two
    // cases can be told apart.
    expect(await rooms({ action: "create", token: t.token, name: "غرفة", grade: "g2", subject: "التاريخ", code: held })).toEqual(
      refusal("code_taken", ROOMS_MSG.codeHeld),
    );
    // Even the teacher's own code is refused for their own room; otherwise one code could mean
    // both the teacher and a single room.
    expect(await rooms({ action: "create", token: t.token, name: "غرفة", grade: "g2", subject: "التاريخ", code: await tcodeOf(t) })).toEqual(
      refusal("code_taken", ROOMS_MSG.codeHeld),
    );
    const r = await makeRoom(t);
    const next = freshCode();
    // held belongs to a teacher who has no rooms, so a check against room codes alone would let it
    // through. After this call, next is the code of r.
    const draws = [held, next];
    expect(await srv.app.store.rooms.newCode(t.phone, r.id, () => draws.shift()!)).toBe(next);
    // Nor is a teacher's code drawn equal to a room's.
    const later = freshCode();
    // Starts with the code r has just received. roomCodeUsed reports it as taken, so the second
    // draw is the one returned.
    const tdraws = [next, later];
    expect(await newFreeTcode((c) => srv.app.store.rooms.roomCodeUsed(c), () => tdraws.shift()!)).toBe(later);
  });

  it("find with an unknown or malformed code", async () => {
    const s = await student();
    // Covers an unused code, one too short, an empty one, a number and null; wrong types get the
    // ordinary refusal and not a server error.
    for (const code of [freshCode(), "ABC", "", 123456, null]) expect(await rooms({ action: "find", token: s.token, code })).toEqual(NO_CODE);
  });
});

describe("/api/rooms: rounds and results", () => {
  it("send checks the round and stores the questions as sent, in order", async () => {
    const t = await teacher();
    const s = await student();
    const r = await makeRoom(t);
    await joined(s, r);
    // The default title is valid, so the loop below varies only the questions and the two calls
    // after it vary only the title.
    const send = (qs: unknown, title: unknown = "الدرس") => rooms({ action: "send", token: t.token, room_id: r.id, title, qs });
    const BAD = refusal("bad_round", ROOMS_MSG.badRound);
    // Each entry breaks one rule: no questions, 61 of them, two lessons in one round, three
    // choices, a right answer of 4 where 0 to 3 exist, a negative or fractional i, empty or
    // overlong text, a missing why, or something that is no question list at all.
    const badRounds: unknown[] = [
      [],
      Array.from({ length: 61 }, (_, k) => Q(k)),
      [Q(1), Q(2, "u1l2")],
      [{ ...Q(1), choices: ["أ", "ب", "ج"] }],
      [{ ...Q(1), a: 4 }],
      [{ ...Q(1), i: -1 }],
      [{ ...Q(1), i: 1.5 }],
      [{ ...Q(1), q: "" }],
      [{ ...Q(1), q: "س".repeat(1001) }],
      [{ ...Q(1), choices: ["أ", "ب", "ج", "د".repeat(301)] }],
      [{ ...Q(1), why: undefined }],
      [{ ...Q(1), l: "" }],
      "not a list",
      [null],
    ];
    for (const qs of badRounds) expect(await send(qs)).toEqual(BAD);
    expect(await send([Q(1)], "")).toEqual(BAD);
    expect(await send([Q(1)], "ع".repeat(121))).toEqual(BAD);
    // Read through the student's view, so none of the refused rounds can have reached the room.
    expect((await rooms({ action: "srounds", token: s.token, room_id: r.id })).rounds).toEqual([]);

    // Numbered 7, 2, 4 on purpose: sorting by i would show up as a changed order. The third holds
    // markup, which must come back as plain text, and a NUL, which must be dropped.
    const qs = [Q(7), Q(2), { ...Q(4), q: "<b>سؤال</b>\u0000" }];
    const ok = await send(qs, "درس الحملة الفرنسية");
    expect(ok).toEqual({ ok: true, count: 3, round: { id: expect.any(Number) } });
    const got = await rooms({ action: "round", token: s.token, round_id: ok.round.id });
    expect(got).toEqual({
      ok: true,
      round: { id: ok.round.id, title: "درس الحملة الفرنسية", room: { name: "فصل الصبح" }, qs: [Q(7), Q(2), { ...Q(4), q: "<b>سؤال</b>" }] },
    });
    // One event for the accepted round, with the number of questions as its total; the refused
    // sends left none.
    expect(await eventsOf(t.phone, "round_send")).toEqual([
      expect.objectContaining({ lesson: "درس الحملة الفرنسية", total: 3, detail: "فصل الصبح", roomId: String(r.id) }),
    ]);
  });

  it("the same questions sent twice at once make one round; other questions make another", async () => {
    const t = await teacher();
    const r = await makeRoom(t);
    const body = { action: "send", token: t.token, room_id: r.id, title: "د", qs: [Q(1), Q(2)] };
    // Both requests are under way together, so neither can count on the other having finished.
    // They must still agree on a single round id.
    const [a, b] = await Promise.all([rooms(body), rooms(body)]);
    expect(a.round.id).toBe(b.round.id);
    // The same two questions in the other order count as different content, so this makes a new
    // round.
    const c = await rooms({ ...body, qs: [Q(2), Q(1)] });
    expect(c.round.id).not.toBe(a.round.id);
    // Two rounds from three sends: the pair counts once and the reordered one once.
    expect((await rooms({ action: "room", token: t.token, room_id: r.id })).room.rounds).toHaveLength(2);
  });

  it("the first result counts; a replay is only logged; bad results are refused and stored nowhere", async () => {
    const t = await teacher();
    const s = await student("نادين");
    const r = await makeRoom(t);
    await joined(s, r);
    const rid = await sendRound(t, r.id, 4);
    const done = (score: unknown, total: unknown) => rooms({ action: "done", token: s.token, round_id: rid, score, total });
    const BAD = refusal("bad_result", ROOMS_MSG.badResult);
    // The round has four questions, so a total of 3 or 5 is refused even when the score would fit.
    // A score above the total, below zero, fractional, sent as text or null is refused too.
    for (const [sc, tot] of [[5, 4], [-1, 4], [2, 3], [2, 5], [1.5, 4], ["3", 4], [null, 4]] as const) expect(await done(sc, tot)).toEqual(BAD);
    // is_new still true means that no result row exists; the zeros are what a round without a
    // result shows.
    expect((await rooms({ action: "srounds", token: s.token, room_id: r.id })).rounds[0]).toMatchObject({ is_new: true, score: 0, total: 0 });

    expect(await done(3, 4)).toEqual({ ok: true });
    // The better replay is answered with ok as well, but the 3 out of 4 stored first stays, as the
    // next two reads show.
    expect(await done(4, 4)).toEqual({ ok: true });
    expect((await rooms({ action: "srounds", token: s.token, room_id: r.id })).rounds[0]).toMatchObject({ id: rid, is_new: false, score: 3, total: 4 });
    const res = await rooms({ action: "roundres", token: t.token, room_id: r.id, round_id: rid });
    expect(res).toEqual({ ok: true, answered: 1, members: 1, rows: [{ name: "نادين", alias: "", answered: true, score: 3, total: 4 }] });
    const ev = await eventsOf(s.phone, "round_done");
    // The replay comes first because events are newest first. Its own score is kept in the log,
    // and the suffix in its detail marks it as a repeat.
    expect(ev.map((e) => [e.score, e.total, e.detail])).toEqual([
      [4, 4, "فصل الصبح · إعادة"],
      [3, 4, "فصل الصبح"],
    ]);
  });

  it("the teacher's figures, results and new counts", async () => {
    const t = await teacher();
    const [s1, s2, s3] = [await student("أحمد"), await student("بسمة"), await student("جنى")];
    const r = await makeRoom(t, "فصل ج");
    for (const s of [s1, s2, s3]) await joined(s, r);
    // The rounds differ in size and lesson, so sums over rounds cannot be mistaken for figures of
    // one round.
    const first = await sendRound(t, r.id, 4, "u1l1");
    const second = await sendRound(t, r.id, 2, "u1l2");
    await rooms({ action: "done", token: s1.token, round_id: first, score: 3, total: 4 });
    await rooms({ action: "done", token: s1.token, round_id: second, score: 2, total: 2 });
    await rooms({ action: "done", token: s2.token, round_id: first, score: 1, total: 4 });

    // Read before the room is opened, because opening it clears new_count. questions adds up both
    // rounds, 4 + 2 = 6.
    const list = (await rooms({ action: "list", token: t.token })).rooms;
    // Three joins and three first results since the room was made.
    expect(list).toEqual([{ id: r.id, name: "فصل ج", grade: "g2", subject: "التاريخ", members: 3, questions: 6, last_at: expect.any(Number), new_count: 6 }]);
    expect(list[0].last_at).toBeGreaterThan(0);

    const room = (await rooms({ action: "room", token: t.token, room_id: r.id })).room;
    // The average is over all questions answered: 3 + 2 + 1 = 6 right out of 4 + 2 + 4 = 10, so
    // 60. Averaging each player's own percentage would give about 54. players is 2 because the
    // third member has sent no result.
    expect(room).toMatchObject({ id: r.id, code: r.code, members: 3, players: 2, avg: Math.round((100 * 6) / 10) });
    // A member's total counts only rounds they finished: the first has 4 + 2 = 6, the second just
    // 4, and the third keeps zeros.
    expect(room.memberList.map((m: Record<string, unknown>) => [m.name, m.played, m.score, m.total])).toEqual([
      ["أحمد", 2, 5, 6],
      ["بسمة", 1, 1, 4],
      ["جنى", 0, 0, 0],
    ]);
    // Newest round first; the last figure is how many members have sent a result for it.
    expect(room.rounds.map((x: Record<string, unknown>) => [x.id, x.count, x.players])).toEqual([
      [second, 2, 1],
      [first, 4, 2],
    ]);
    // Opening the room marks everything as seen.
    expect((await rooms({ action: "list", token: t.token })).rooms[0].new_count).toBe(0);

    // Renaming: the alias shows in the results; "" removes it.
    const mid = room.memberList[1].mid;
    // Outer spaces and the control character are removed before storing, as the results below
    // show.
    expect(await rooms({ action: "rename", token: t.token, room_id: r.id, mid, alias: "  بسبوسة\u0001 " })).toEqual({ ok: true });
    // 25 letters are too many. The refusal leaves the alias set just before in place.
    expect(await rooms({ action: "rename", token: t.token, room_id: r.id, mid, alias: "ا".repeat(25) })).toEqual(refusal("bad_alias", ROOMS_MSG.badAlias));
    const res = await rooms({ action: "roundres", token: t.token, room_id: r.id, round_id: first });
    // Every member gets a row, also the one without a result, who shows answered false and zeros.
    // The real name stays next to the alias instead of being replaced.
    expect(res.rows).toEqual([
      { name: "أحمد", alias: "", answered: true, score: 3, total: 4 },
      { name: "بسمة", alias: "بسبوسة", answered: true, score: 1, total: 4 },
      { name: "جنى", alias: "", answered: false, score: 0, total: 0 },
    ]);
    expect((await rooms({ action: "srounds", token: s2.token, room_id: r.id })).room.my_alias).toBe("بسبوسة");
    await rooms({ action: "rename", token: t.token, room_id: r.id, mid, alias: "" });
    expect((await rooms({ action: "srounds", token: s2.token, room_id: r.id })).room.my_alias).toBe("");
    // Only the two accepted renames are logged, the removal first as the newer one and with its
    // own wording. The overlong alias left no event.
    expect((await eventsOf(t.phone, "rename")).map((e) => e.detail)).toEqual(["شال الاسم", "بسبوسة"]);

    // The students' own view: new rounds are those without a result.
    expect((await rooms({ action: "list", token: s3.token })).rooms[0].new_count).toBe(2);
    // This student finished only the first of two rounds, so one is still new; the student before
    // finished neither and has two.
    expect((await rooms({ action: "list", token: s2.token })).rooms[0].new_count).toBe(1);
    const sr = await rooms({ action: "srounds", token: s2.token, room_id: r.id });
    expect(sr.room).toEqual({ id: r.id, name: "فصل ج", teacher: t.name, subject: "التاريخ", grade: "g2", my_alias: "" });
    // The unfinished round shows zeros with is_new true, so a 0 alone does not mean that it was
    // played and lost.
    expect(sr.rounds.map((x: Record<string, unknown>) => [x.id, x.is_new, x.score, x.total])).toEqual([
      [second, true, 0, 0],
      [first, false, 1, 4],
    ]);
  });
});

describe("/api/rooms: malformed requests", () => {
  it("a body that is not a JSON object, or an unknown action, is refused", async () => {
    // Valid JSON but an array, so it parses and is still refused. Sent through srv.post because
    // the status is checked too, and rooms would drop it.
    const { res, json } = await srv.post("/api/rooms", "[1,2]");
    expect(res.status).toBe(400);
    expect(json).toMatchObject({ ok: false, error: "bad_json" });
    // The token is empty, yet the answer is bad_action and not the auth refusal, so the action is
    // checked before the account.
    expect(await rooms({ action: "nuke", token: "" })).toMatchObject({ ok: false, error: "bad_action" });
  });
});
