// The knock-out cup and its live matches, driven through the real server on
// a clock the tests move by hand.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KO_MSG } from "./api/ko";
import { flatBank, loadBanks } from "./banks";
import { EMPTY, place } from "./ko-rules";
import { peek, phones, signUp, startServer, stopServer, type Peek, type TestServer } from "./testkit";

const QMS = 10_000;
/**
 * Lead time is added to the time allowed for a question: the first question starts with QMS + LEAD
 * = 18,000 ms on its clock, and one opened by a closing answer with QMS + NEXT = 13,000 ms.
 */
const LEAD = 8_000;
const NEXT = 3_000;
/**
 * A question nobody completes closes at its deadline plus this grace, not at the deadline itself,
 * so the boundary checks below add GRACE.
 */
const GRACE = 1_000;
/**
 * One "minute" of round time lasts a second here, so a 15-minute round is 15,000 ms on the test
 * clock. That is shorter than a first question with its lead, which the played-out-match test
 * relies on.
 */
const MINUTE = 1_000;
const ENV = {
  CUP_QUESTIONS: "5",
  CUP_QUESTION_MS: String(QMS),
  CUP_FIRST_LEAD_MS: String(LEAD),
  CUP_NEXT_LEAD_MS: String(NEXT),
  CUP_GRACE_MS: String(GRACE),
  KO_MINUTE_MS: String(MINUTE),
  KO_JOIN_TTL_MS: "3600000",
  KO_DONE_TTL_MS: "600000",
};

let srv: TestServer;
/**
 * One clock serves the whole run and no test resets it, so a test must state times relative to T,
 * never as absolute values. Cups left by earlier tests age along with it.
 */
let T = Date.UTC(2026, 11, 1);
/**
 * Moves time forward and returns the new T. Nothing happens on the server at that moment; the
 * effects of the passed time show up at the next request.
 */
const tick = (ms: number) => (T += ms);
/**
 * A second way into the server's data, for facts the API keeps back (the right choice, the coin,
 * charged times) and for checking that a poll wrote nothing.
 */
let db: Peek;
const phone = phones("0101");

beforeAll(async () => {
  // The clock is passed as a function, so the server reads the current T on each call; passing the
  // value would freeze it at the start time.
  srv = await startServer(ENV, { build: { clock: () => T } });
  db = await peek(srv.dataDir);
});
afterAll(async () => {
  await db.close();
  await stopServer(srv);
});

/**
 * Replies are left untyped, so a misspelt key compiles and reads as undefined. Prefer toEqual or
 * toMatchObject on whole replies to loose checks of single fields.
 */
type J = Record<string, any>;
/**
 * Only the JSON body comes back; the HTTP status is dropped. A refusal therefore doesn't throw
 * here: it arrives as ok: false with an error word, and a test has to look at it.
 */
const ko = async (body: J): Promise<J> => (await srv.post("/api/ko", body)).json;
const cup = async (body: J): Promise<J> => (await srv.post("/api/cup", body)).json;

/**
 * One seat in a cup. Code and pid together address it in later calls; the name is how a test finds
 * the seat again once the draw has put the players in random places.
 */
interface P {
  code: string;
  pid: string;
  name: string;
}

/** A cup with its host and n - 1 more players. */
async function cupWith(n: number, size: number, extra: J = {}): Promise<P[]> {
  // The extra fields are spread last, so a caller can override any default here. No token is sent,
  // which makes these players guests without an account.
  const host = await ko({ action: "create", size, round_min: 15, name: "p0", scope: [], ...extra });
  // The reply is passed as the failure message, so a refused create shows its error word instead
  // of a bare "expected false to be true".
  expect(host.ok, JSON.stringify(host)).toBe(true);
  const out: P[] = [{ code: host.code, pid: host.pid, name: "p0" }];
  // Joins are awaited one by one, so seat i is named "p" + i and index 0 is the host. Tests depend
  // on ps[0] being the one who may draw and give walkovers.
  for (let i = 1; i < n; i++) {
    const r = await ko({ action: "join", code: host.code, name: "p" + i });
    expect(r.ok, JSON.stringify(r)).toBe(true);
    out.push({ code: r.code, pid: r.pid, name: "p" + i });
  }
  return out;
}

/**
 * Asking for the state is more than a read: when a round's time is up, this request is what
 * settles it. Tests use it after tick to bring the bracket up to date.
 */
const stateOf = (p: P) => ko({ action: "state", code: p.code, pid: p.pid });
/**
 * Null once the player has no match to play, as after the final. Callers that use "!" on the
 * result must therefore ask after the draw and before the match is decided.
 */
const myMatch = async (p: P) => (await stateOf(p)).my_match as { id: number } | null;
/**
 * Looks the right choice up in the database, because the player's view doesn't reveal it.
 */
const rightAnswer = async (room: string, idx: number, shownChoices: string[]): Promise<number> => {
  const row = (await db.get<{ choices: string; a: number }>(
    "SELECT q.choices, q.a FROM live_questions q JOIN live_matches l ON l.id = q.live_id WHERE l.code = ? AND q.idx = ?", [room, idx]))!;
  // The stored index only means something if the stored order is the order the player was shown.
  // Without this check a reordering would surface later as a puzzling wrong answer.
  expect(JSON.parse(row.choices)).toEqual(shownChoices);
  return row.a;
};

/** Both players open their match; returns their live addresses. */
async function openBoth(a: P, b: P): Promise<{ mid: number; la: { code: string; pid: string }; lb: { code: string; pid: string } }> {
  // The match is looked up for a alone, so b must be a's opponent in the draw. The cup must
  // already be drawn, or there is no match and the "!" fails on .id.
  const mid = (await myMatch(a))!.id;
  const ra = await ko({ action: "open", code: a.code, pid: a.pid, mid });
  // The second open starts play: from this moment the first question's time and lead run. A test
  // that needs the lobby state must open only one side.
  const rb = await ko({ action: "open", code: b.code, pid: b.pid, mid });
  expect(ra.ok && rb.ok, JSON.stringify([ra, rb])).toBe(true);
  expect(ra.room_code).toBe(rb.room_code);
  // The live match has its own code and its own pids. Calls to cup() need these; the seat's cup
  // pid is refused there as not_in_match.
  return { mid, la: { code: ra.room_code, pid: ra.pid }, lb: { code: rb.room_code, pid: rb.pid } };
}

describe("the balanced draw", () => {
  // Size, players → byes and struck-out matches of the first round, and the
  // property that every first-round slot pair holds at most one bye.
  const cases: Array<[number, number]> = [];
  // Covers each player count from 2 up to the full size: 1 + 3 + 7 + 15 + 31 + 63 = 120 cases. It
  // starts at 2 because a cup can't be drawn with fewer.
  for (const size of [2, 4, 8, 16, 32, 64]) for (let n = 2; n <= size; n++) cases.push([size, n]);

  it.each(cases)("size %i with %i players: byes spread, every player placed once, a real final", (size, n) => {
    const ids = Array.from({ length: n }, (_, i) => i + 1);
    const slots = place(ids, size);
    expect(slots).toHaveLength(size);
    // filter makes a new array, so sorting it leaves slots in draw order for the checks below. The
    // comparator is needed because the default sort compares as text and would put 10 before 2.
    expect(slots.filter((s) => s !== EMPTY).sort((a, b) => a - b)).toEqual(ids);
    // Play the bracket out with "the lower id wins": count real matches per half.
    let round = slots.map((s) => (s === EMPTY ? null : s));
    let played = 0;
    let finalReal = false;
    while (round.length > 1) {
      const next: Array<number | null> = [];
      for (let j = 0; j < round.length; j += 2) {
        const [a, b] = [round[j], round[j + 1]];
        if (a !== null && b !== null) played++;
        if (round.length === 2) finalReal = a !== null && b !== null;
        // For example, slots holding 1, empty, 2, 3 give one free pass for 1 and a match 2 v 3,
        // then a final 1 v 2: two matches for three players.
        next.push(a !== null && b !== null ? Math.min(a, b) : a ?? b);
      }
      round = next;
    }
    // Each real match removes one player, so n players take n - 1 matches wherever the empty slots
    // fall. The final flag is what depends on the spread: it would be false if all players sat in
    // one half.
    expect(played).toBe(n - 1);
    expect(finalReal).toBe(true);
    // First-round matches with two players: exactly as many as the players beyond half the slots.
    const firstPairs = Array.from({ length: size / 2 }, (_, j) => [slots[2 * j], slots[2 * j + 1]]);
    // A size of 8 has four pairs. Five players fill one slot of each pair and one second slot,
    // giving 5 - 4 = 1 real match; three players give none, hence the floor at 0.
    expect(firstPairs.filter(([a, b]) => a !== EMPTY && b !== EMPTY).length).toBe(Math.max(0, n - size / 2));
  });

  // Columns are size, players, byes and struck-out matches. With size 8, three players sit in
  // three different pairs, so there are 3 byes and the fourth pair is empty; five players make one
  // real match and 3 byes.
  it.each([
    [4, 3, 1, 0],
    [8, 3, 3, 1],
    [8, 5, 3, 0],
    [16, 9, 7, 0],
    [64, 33, 31, 0],
  ])("the server's draw of a cup of %i with %i players: %i byes and %i struck out in round one", async (size, n, byes, voids) => {
    const ps = await cupWith(n, size);
    const v = await ko({ action: "draw", code: ps[0].code, pid: ps[0].pid });
    expect(v.ok, JSON.stringify(v)).toBe(true);
    expect(v.state).toBe("run");
    // Each round halves the field, so the number of rounds is the base-2 logarithm of the size: 8
    // slots give 3 rounds.
    expect(v.rounds).toHaveLength(Math.log2(size));
    const r0 = v.rounds[0] as J[];
    expect(r0.filter((m) => m.state === "bye")).toHaveLength(byes);
    expect(r0.filter((m) => m.state === "void")).toHaveLength(voids);
    // An empty slot of a bye shows as a nameless side, not as "not known yet".
    for (const m of r0.filter((m) => m.state === "bye")) expect([m.a, m.b]).toContainEqual({ name: "", me: false, ready: false, score: null });
    // Every later match is waiting for a real pair or already a bye: the cup never has a real match left undecided with an empty side.
    const all = (v.rounds as J[][]).flat();
    // A side may still be missing from a later match, so the check applies only when both are
    // present; a waiting match with two sides must then have two named players.
    for (const m of all) if (m.state === "wait" && m.a && m.b) expect(m.a.name && m.b.name).toBeTruthy();
    // The view never carries a player secret.
    for (const p of ps) expect(JSON.stringify(v)).not.toContain(p.pid);
  });
});

describe("create and join", () => {
  it("refuses bad sizes, bad round minutes and bad codes with their messages", async () => {
    expect(await ko({ action: "create", size: 6, name: "x" })).toEqual({ ok: false, error: "bad_size", message: KO_MSG.bad_size });
    expect(await ko({ action: "create", size: 4, rmin: 45, name: "x" })).toEqual({ ok: false, error: "bad_rmin", message: KO_MSG.bad_rmin });
    // Digits of another script, a letter among digits, too few digits and a number instead of a
    // string all get the same answer as a code that doesn't exist.
    for (const code of ["١٢٣٤", "12a4", "123", 1234])
      expect(await ko({ action: "join", code, name: "x" })).toEqual({ ok: false, error: "no_ko", message: "مفيش كأس بالكود ده" });
  });

  it("refuses a cup on a subject whose bank is empty", async () => {
    // Only the "en" bank is emptied and the rest stay as loaded, so the "ar" create below proves
    // the refusal concerns the chosen subject and not the server as a whole. Banks are given at
    // build time, which is why this needs a server of its own.
    const banks = { ...loadBanks(), en: flatBank([]) };
    const s = await startServer(ENV, { build: { clock: () => T, banks } });
    try {
      expect((await s.post("/api/ko", { action: "create", size: 4, name: "x", subj: "en" })).json).toEqual({ ok: false, error: "no_bank", message: KO_MSG.no_bank });
      expect((await s.post("/api/ko", { action: "create", size: 4, name: "x", subj: "ar" })).json.ok).toBe(true);
    } finally {
      // Runs even when an expectation throws, so a failing test doesn't leave the second server
      // running.
      await stopServer(s);
    }
  });

  it("mode one is a cup of two; the third player finds it full; the draw is refused with one player", async () => {
    // The asked size of 8 is overridden by the mode, as the view's size of 2 shows. The name
    // carries spaces and a control character to check that both are stripped before it is stored
    // or shown.
    const host = await ko({ action: "create", mode: "one", size: 8, rmin: 15, name: "  علي\u0007  " });
    expect(await ko({ action: "draw", code: host.code, pid: host.pid })).toMatchObject({ ok: false, error: "need_two" });
    const v = await ko({ action: "state", code: host.code, pid: host.pid });
    expect(v).toMatchObject({ state: "join", size: 2, count: 1, host: true, players: [{ name: "علي", me: true }] });
    // An empty name is accepted and replaced by a default, which the last check of this test reads
    // back in second place, after the host.
    await ko({ action: "join", code: host.code, name: "" });
    expect(await ko({ action: "join", code: host.code, name: "c" })).toMatchObject({ ok: false, error: "full", message: "الكأس كامل" });
    expect((await ko({ action: "state", code: host.code, pid: host.pid })).players.map((p: J) => p.name)).toEqual(["علي", "لاعب"]);
  });

  it("an account takes one seat only, and a phone in the body identifies nobody", async () => {
    const p = phone();
    const token = await signUp(srv, { phone: p });
    const host = await ko({ action: "create", size: 4, name: "h" });
    const a = await ko({ action: "join", code: host.code, name: "me", token, phone: p });
    // Joining again with the same account returns the seat it already holds, so a repeated request
    // can't fill the cup.
    const again = await ko({ action: "join", code: host.code, name: "me", token });
    expect(again.pid).toBe(a.pid);
    // The same phone number without the token gets a fresh seat: only the token ties a request to
    // an account. The count of 3 below is the host, the account and this stranger.
    const stranger = await ko({ action: "join", code: host.code, name: "x", phone: p });
    expect(stranger.pid).not.toBe(a.pid);
    expect((await stateOf({ code: host.code, pid: host.pid, name: "h" })).count).toBe(3);
    expect(await cup({ action: "profile", phone: p })).toMatchObject({ ok: false, error: "auth" });
    expect(await cup({ action: "profile", token })).toEqual({ ok: true, badges: 0, title: "مبتدئ", next: { need: 1, left: 1, title: "لاعب كأس" } });
  });

  it("a join racing the draw either gets a seat in the bracket or is told the draw was made", async () => {
    // Which request the server handles first isn't fixed, so the race is run five times on new
    // cups, and both outcomes are accepted as long as reply, count and bracket agree.
    for (let k = 0; k < 5; k++) {
      const [host] = await cupWith(2, 8);
      // Both requests are sent before either reply is awaited; awaiting them in turn would remove
      // the race.
      const [j, d] = await Promise.all([
        ko({ action: "join", code: host.code, name: "late" }),
        ko({ action: "draw", code: host.code, pid: host.pid }),
      ]);
      expect(d.ok).toBe(true);
      const v = await stateOf(host);
      // The quotes are part of the search, so only a complete JSON string "late" matches and not a
      // longer name that contains it.
      const inBracket = JSON.stringify(v.rounds).includes('"late"');
      if (j.ok) {
        expect(v.count).toBe(3);
        expect(inBracket).toBe(true);
      } else {
        expect(j).toMatchObject({ error: "started", message: "القرعة اتعملت خلاص" });
        expect(v.count).toBe(2);
        expect(inBracket).toBe(false);
      }
    }
  });

  it("a cup that is never drawn gives up its code after its time to live", async () => {
    const [host] = await cupWith(1, 4);
    // Exactly the join time to live, with no tick since the cup was made: the code is already gone
    // at the limit, not one millisecond after it. Later tests start from this moved clock.
    tick(3600_000);
    expect(await stateOf(host)).toMatchObject({ ok: false, error: "no_ko" });
    expect(await ko({ action: "join", code: host.code, name: "x" })).toMatchObject({ error: "no_ko" });
  });
});

describe("the live match", () => {
  it("plays a one-match cup to the champion: deadlines, a double answer, ties of score broken by time, a badge", async () => {
    // Both players need accounts, because the badge check at the end reads profiles by token.
    const token = await signUp(srv, { phone: phone() });
    const tokenB = await signUp(srv, { phone: phone() });
    const host = await ko({ action: "create", mode: "one", size: 2, rmin: 15, name: "A", token });
    const b = await ko({ action: "join", code: host.code, name: "B", token: tokenB });
    const hostP: P = { code: host.code, pid: host.pid, name: "A" };
    const other: P = { code: b.code, pid: b.pid, name: "B" };
    await ko({ action: "draw", code: hostP.code, pid: hostP.pid });
    // The draw is random: X is whoever sits on side a.
    const m = (await stateOf(hostP)).rounds[0][0];
    // X and Y are the same objects as hostP and other, not copies. The end of the test relies on
    // that when it compares X === hostP to pick the tokens.
    const [X, Y] = m.a.name === "A" ? [hostP, other] : [other, hostP];
    const mid = (await myMatch(X))!.id;
    expect(await ko({ action: "ready", code: Y.code, pid: Y.pid, mid })).toMatchObject({ my_match: { ready: true, opp_ready: false } });

    const ra = await ko({ action: "open", code: X.code, pid: X.pid, mid });
    // Opening again returns the identical code and pid, so a page that reloads gets back to its
    // own place instead of taking a second one.
    expect(await ko({ action: "open", code: X.code, pid: X.pid, mid })).toEqual(ra);
    const la = { code: ra.room_code, pid: ra.pid };
    const lobby = await cup({ action: "state", ...la });
    expect(lobby).toEqual({ ok: true, state: "lobby", code: la.code, total: 5, players: [{ name: X.name, me: true, score: 0 }] });
    // Time passes between the two opens to show which one starts the clock: the full 18,000 ms
    // remain after Y's open, so the 5 s X spent in the lobby cost nothing.
    tick(5_000);
    const rb = await ko({ action: "open", code: Y.code, pid: Y.pid, mid });
    const lb = { code: rb.room_code, pid: rb.pid };
    const v0 = await cup({ action: "state", ...la });
    expect(v0.state).toBe("playing");
    expect(v0.remaining_ms).toBe(QMS + LEAD);
    expect(v0.question).toMatchObject({ index: 0, total: 5 });
    expect(v0.question.lid).toMatch(/^u\d+l\d+$/);
    // The right choice is stored under the key "a", so the view sent to a player must not contain
    // that key anywhere.
    expect(JSON.stringify(v0)).not.toMatch(/"a":/);
    // The bracket shows the match as live while it is played, with no scores yet.
    expect((await stateOf(X)).rounds[0][0]).toMatchObject({ state: "live", a: { score: null }, b: { score: null } });

    // Question 0: X right, and a second answer is not counted; Y right too, at the same instant.
    const right0 = await rightAnswer(la.code, 0, v0.question.choices);
    const first = await cup({ action: "answer", ...la, q_index: 0, choice: right0 });
    expect(first).toEqual({ ok: true, correct: true, players: [{ name: X.name, me: true, score: 1 }, { name: Y.name, me: false, score: 0 }] });
    // Adding 1 modulo 4 gives another choice that is still in range, and therefore a wrong one.
    // The view must keep the first choice and its correct mark.
    const dup = await cup({ action: "answer", ...la, q_index: 0, choice: (right0 + 1) % 4 });
    expect(dup.view.my_answer).toEqual({ choice: right0, correct: true });
    // An out-of-range choice is refused without using up Y's answer; the valid one that follows is
    // still counted.
    expect(await cup({ action: "answer", ...lb, q_index: 0, choice: 9 })).toMatchObject({ ok: false, error: "bad_choice" });
    // Y's is the last answer outstanding, so it closes question 0 at once, and the reply carries a
    // view of question 1 with QMS + NEXT = 13,000 ms left.
    const closing = await cup({ action: "answer", ...lb, q_index: 0, choice: right0 });
    expect(closing.view).toMatchObject({ state: "playing", question: { index: 1 }, remaining_ms: QMS + NEXT });
    expect(closing.view.players.map((p: J) => p.score)).toEqual([1, 1]);
    // A stale answer to question 0 changes nothing.
    expect((await cup({ action: "answer", ...la, q_index: 0, choice: right0 })).view.question.index).toBe(1);

    // Question 1: nobody answers; it closes at deadline + grace, found by the next poll.
    tick(QMS + NEXT + GRACE - 1);
    expect((await cup({ action: "state", ...la })).question.index).toBe(1);
    tick(1);
    const v2 = await cup({ action: "state", ...lb });
    expect(v2.question.index).toBe(2);
    // A question opened because the one before ran out gets no NEXT lead: 10,000 ms remain, not
    // 13,000.
    expect(v2.remaining_ms).toBe(QMS);

    // Questions 2-4: both right, Y always slower; X wins the tie of scores by time.
    for (let i = 2; i < 5; i++) {
      const v = await cup({ action: "state", ...la });
      const r = await rightAnswer(la.code, i, v.question.choices);
      // On each of these three questions X answers after 100 ms and Y after 1,000 ms. With
      // question 0 right for both and question 1 unanswered, both end on 4 points and only the
      // time separates them.
      tick(100);
      await cup({ action: "answer", ...la, q_index: i, choice: r });
      tick(900);
      await cup({ action: "answer", ...lb, q_index: i, choice: r });
    }
    const end = await cup({ action: "state", ...lb });
    expect(end).toEqual({
      ok: true, state: "done", code: lb.code, total: 5, players: [{ name: X.name, me: false, score: 4 }, { name: Y.name, me: true, score: 4 }],
      result: { how: "played", won: false, winner: X.name, by: "time" },
    });
    expect((await cup({ action: "state", ...la })).result).toEqual({ how: "played", won: true, winner: X.name, by: "time" });

    // The bracket settled itself; record is harmless in any order, again and again.
    const rec = await ko({ action: "record", code: Y.code, pid: Y.pid, mid });
    // The call sends no score, only the match id: the result comes from what the server holds.
    // That is why either player may send it, repeatedly, with the same outcome.
    expect(rec).toMatchObject({ state: "done", champion: X.name, champion_me: false, my_match: null, round_ends_at: 0 });
    expect(rec.rounds[0][0]).toMatchObject({ state: "played", winner: "a", a: { name: X.name, score: 4 }, b: { name: Y.name, score: 4 } });
    expect(await ko({ action: "record", code: Y.code, pid: Y.pid, mid })).toEqual(rec);
    expect(await ko({ action: "record", code: X.code, pid: X.pid, mid })).toMatchObject({ champion_me: true });
    expect(await ko({ action: "open", code: X.code, pid: X.pid, mid })).toEqual(ra);

    // 4 of 5 is 80 %: the winner's account has a badge, once; the other, tied on score, none.
    const [tx, ty] = X === hostP ? [token, tokenB] : [tokenB, token];
    expect(await cup({ action: "profile", token: tx })).toMatchObject({ badges: 1, title: "لاعب كأس", next: { need: 3, left: 2 } });
    expect(await cup({ action: "profile", token: ty })).toMatchObject({ badges: 0 });
    // Events are kept under both the cup's code and the live match's code. arrayContaining ignores
    // order and extra entries, so this checks that each kind was logged and not how often.
    const kinds = (await db.all("SELECT action FROM events WHERE room_id IN (?, ?) ORDER BY id", [hostP.code, la.code])).map((r) => r.action);
    expect(kinds).toEqual(expect.arrayContaining(["ko_new", "ko_join", "ko_draw", "cup_new", "cup_join", "cup_done", "ko_match"]));
  });

  it("a tie of scores goes to the faster answers, each timed from when that player's page got the question", async () => {
    // Two pages as they poll: the lobby every 8 s, then every 3.5 s while
    // waiting for the other's answer; each answers every question right, F
    // 0.3 s after its page shows it and S 2 s after. F opens first, so F's
    // page sees the first question up to a lobby poll after S's does.
    const [tf, ts] = [await signUp(srv, { phone: phone() }), await signUp(srv, { phone: phone() })];
    const host = await ko({ action: "create", mode: "one", size: 2, rmin: 15, name: "F", token: tf });
    const guest = await ko({ action: "join", code: host.code, name: "S", token: ts });
    await ko({ action: "draw", code: host.code, pid: host.pid });
    const mid = (await myMatch({ code: host.code, pid: host.pid, name: "F" }))!.id;
    // seen is the highest question index the page has shown, -1 while in the lobby, and seenAt the
    // time it first did. A seen above answered means an answer is owed; otherwise the page's next
    // act is the poll at time poll.
    interface Page { name: string; delay: number; live: { code: string; pid: string }; seen: number; seenAt: number; answered: number; poll: number; done: boolean }
    const page = async (p: J, name: string, delay: number): Promise<Page> => {
      const r = await ko({ action: "open", code: p.code, pid: p.pid, mid });
      return { name, delay, live: { code: r.room_code, pid: r.pid }, seen: -1, seenAt: 0, answered: -1, poll: T, done: false };
    };
    const F = await page(host, "F", 300);
    tick(500);
    const Sp = await page(guest, "S", 2_000);
    // F's page looked at the lobby when it opened; its next look is 8 s later.
    F.poll = T + 7_500;
    // seenAt moves only when a higher index appears, so repeated polls of the same question don't
    // restart its time.
    const take = (p: Page, v: J) => {
      if (v.state === "done") p.done = true;
      else if (v.question && v.question.index > p.seen) [p.seen, p.seenAt] = [v.question.index, T];
    };
    // The limit of 100 steps ends the test with failed expectations instead of an endless loop if
    // the match never reaches "done".
    for (let guard = 0; guard < 100 && !(F.done && Sp.done); guard++) {
      // A page that owes an answer acts at seenAt + delay and doesn't poll meanwhile; an idle one
      // acts at its next poll. The earlier of the two is taken, so time never has to run
      // backwards.
      const due = [F, Sp].filter((p) => !p.done).map((p) => ({ p, at: p.seen > p.answered ? p.seenAt + p.delay : p.poll, answer: p.seen > p.answered }));
      const next = due.sort((x, y) => x.at - y.at)[0];
      tick(next.at - T);
      const p = next.p;
      if (next.answer) {
        const v = await cup({ action: "state", ...p.live });
        expect(v.question.index).toBe(p.seen);
        const r = await cup({ action: "answer", ...p.live, q_index: p.seen, choice: await rightAnswer(p.live.code, p.seen, v.question.choices) });
        p.answered = p.seen;
        p.poll = T + 3_500;
        // Only the answer that closes a question brings a view, and that view is the page's first
        // sight of the next one. The other page finds it at its next poll. So F, closing question
        // 0 at 8,300 ms, sees question 1 then, while S sees it at 9,500 ms.
        if (r.view) take(p, r.view);
      } else {
        take(p, await cup({ action: "state", ...p.live }));
        p.poll = T + (p.seen === -1 ? 8_000 : 3_500);
      }
    }
    // Each is charged only the time from their own page's first sight of a question to their answer.
    expect(await db.all("SELECT p.name, p.time_ms FROM live_players p JOIN live_matches l ON l.id = p.live_id WHERE l.code = ? ORDER BY p.name", [F.live.code]))
      .toEqual([{ name: "F", time_ms: 5 * 300 }, { name: "S", time_ms: 5 * 2_000 }]);
    const end = await cup({ action: "state", ...F.live });
    expect(end.players.map((x: J) => x.score)).toEqual([5, 5]);
    const v = await stateOf({ code: host.code, pid: host.pid, name: "F" });
    expect(v).toMatchObject({ state: "done", champion: "F", champion_me: true });
    expect(await cup({ action: "profile", token: tf })).toMatchObject({ badges: 1 });
    expect(await cup({ action: "profile", token: ts })).toMatchObject({ badges: 0 });
  });

  it("a page's first look at a question is written once; only right answers count time, an unseen one from the question's start", async () => {
    const [A, B] = await cupWith(2, 2);
    await ko({ action: "draw", code: A.code, pid: A.pid });
    const { la, lb } = await openBoth(A, B);
    // Reads the right choice straight from the database. Asking for the state first, as other
    // tests do, would record a look and spoil the times measured here.
    const row = async (idx: number) => (await db.get<{ a: number }>(
      "SELECT q.a FROM live_questions q JOIN live_matches l ON l.id = q.live_id WHERE l.code = ? AND q.idx = ?", [la.code, idx]))!.a;
    const times = async () => (await db.all<{ side: string; time_ms: number }>(
      "SELECT p.side, p.time_ms FROM live_players p JOIN live_matches l ON l.id = p.live_id WHERE l.code = ? ORDER BY p.side", [la.code])).map((r) => r.time_ms);
    tick(1_000);
    await cup({ action: "state", ...la });
    const looked = await db.version();
    tick(500);
    await cup({ action: "state", ...la });
    // The first poll stored A's look; the second finds it there and commits nothing, so the
    // version seen from this connection stays the same.
    expect(await db.version()).toBe(looked);
    tick(500);
    await cup({ action: "answer", ...la, q_index: 0, choice: await row(0) });
    // B answers without its page ever having shown the question: timed from the question's start.
    tick(3_000);
    // B answers 1,000 + 500 + 500 + 3,000 = 5,000 ms after the match opened. With no look
    // recorded, that whole time is charged.
    const closing = await cup({ action: "answer", ...lb, q_index: 0, choice: await row(0) });
    expect(closing.view.question.index).toBe(1);
    // The reply that closed question 0 handed B question 1: B's look at it starts now.
    tick(700);
    await cup({ action: "answer", ...lb, q_index: 1, choice: await row(1) });
    tick(300);
    await cup({ action: "state", ...la });
    tick(200);
    // A wrong answer, given 200 ms after A's look. It closes question 1 but adds nothing to A's
    // time, which stays at the 1,000 ms of question 0.
    await cup({ action: "answer", ...la, q_index: 1, choice: ((await row(1)) + 1) % 4 });
    // A: 1 s on question 0, nothing for the wrong answer; B: 5 s, then 0.7 s.
    expect(await times()).toEqual(A.name === (await stateOf(A)).rounds[0][0].a.name ? [1_000, 5_700] : [5_700, 1_000]);
    // The four looks are A's at questions 0 and 1, B's at question 1 from the closing reply, and
    // A's at question 2 from the reply to its own closing answer. B's unseen question 0 leaves
    // none.
    expect(await db.get("SELECT COUNT(*) AS n FROM live_seen s JOIN live_matches l ON l.id = s.live_id WHERE l.code = ?", [la.code])).toEqual({ n: 4 });
  });

  it("two answers that close a question at once: one closes it, the other sees the next question", async () => {
    const [A, B] = await cupWith(2, 2);
    await ko({ action: "draw", code: A.code, pid: A.pid });
    const { la, lb } = await openBoth(A, B);
    const v = await cup({ action: "state", ...la });
    const r = await rightAnswer(la.code, 0, v.question.choices);
    const [x, y] = await Promise.all([
      cup({ action: "answer", ...la, q_index: 0, choice: r }),
      cup({ action: "answer", ...lb, q_index: 0, choice: r }),
    ]);
    // A view comes only with the reply that closed the question, so exactly one of the two may
    // have it. Two would mean the question was closed twice.
    expect([x, y].filter((z) => "view" in z)).toHaveLength(1);
    const after = await cup({ action: "state", ...la });
    // The index must be 1 and not 2: a double close would have skipped a question. Both answers
    // still count, as the scores and the two stored rows show.
    expect(after.question.index).toBe(1);
    expect(after.players.map((p: J) => p.score)).toEqual([1, 1]);
    expect(await db.get("SELECT COUNT(*) AS n FROM live_answers l JOIN live_matches m ON m.id = l.live_id WHERE m.code = ?", [la.code])).toEqual({ n: 2 });
  });

  it("gives the pages the match's rules as the server's settings have them", async () => {
    expect(await cup({ action: "rules" })).toEqual({ ok: true, questions: 5, question_ms: QMS });
  });

  it("refuses unknown matches and strangers", async () => {
    const [A, B] = await cupWith(2, 2);
    await ko({ action: "draw", code: A.code, pid: A.pid });
    const { la } = await openBoth(A, B);
    expect(await cup({ action: "state", code: "999999", pid: la.pid })).toMatchObject({ error: "no_match" });
    // A's pid from the cup is a stranger's pid in the live match, although A is playing in it;
    // only the pid returned by open is known there.
    expect(await cup({ action: "state", code: la.code, pid: A.pid })).toMatchObject({ error: "not_in_match" });
    expect(await ko({ action: "state", code: A.code, pid: "x" })).toMatchObject({ error: "not_in_ko", message: "انت مش في الكأس ده" });
    expect(await ko({ action: "open", code: A.code, pid: A.pid, mid: 1e9 })).toMatchObject({ error: "no_match" });
  });
});

describe("round time, timeouts and struck-out matches", () => {
  const ROUND = 15 * MINUTE;

  it("a present side goes on, a match nobody came to is struck out, and the cascade names the champion", async () => {
    const ps = await cupWith(4, 4);
    const d = await ko({ action: "draw", code: ps[0].code, pid: ps[0].pid });
    expect(d.round_ends_at).toBe(T + ROUND);
    const [m0, m1] = d.rounds[0] as J[];
    const byName = (n: string) => ps.find((p) => p.name === n)!;
    // In match 0 side a says ready; match 1 sees nobody.
    const a0 = byName(m0.a.name);
    // Saying ready is enough to count as present when time runs out; the side doesn't have to open
    // the match.
    await ko({ action: "ready", code: a0.code, pid: a0.pid, mid: m0.id });
    // One millisecond short of the end the first round is still current. The next tick reaches
    // round_ends_at exactly, and that already counts as over.
    tick(ROUND - 1);
    expect((await stateOf(ps[0])).cur_round).toBe(0);
    tick(1);
    // A single request settles the whole chain: match 0 goes to its ready side, match 1 is struck
    // out, the final then has one side only and becomes a bye, and the cup is done.
    const v = await stateOf(ps[0]);
    expect(v.rounds[0][0]).toMatchObject({ state: "timeout", winner: "a" });
    expect(v.rounds[0][1]).toMatchObject({ state: "void" });
    expect(v.rounds[1][0]).toMatchObject({ state: "bye", winner: "a", a: { name: a0.name }, b: { name: "" } });
    expect(v).toMatchObject({ state: "done", champion: a0.name, round_ends_at: 0 });
    // m1 is the copy from the draw's reply, taken before time ran out; it shows that the match was
    // waiting then and was struck out by the clock.
    expect(m1.state).toBe("wait");
  });

  it("an opened side beats a ready one, and a cup left alone for hours runs out by itself", async () => {
    const ps = await cupWith(8, 8);
    const d = await ko({ action: "draw", code: ps[0].code, pid: ps[0].pid });
    const m0 = (d.rounds[0] as J[])[0];
    const a = ps.find((p) => p.name === m0.a.name)!;
    const b = ps.find((p) => p.name === m0.b.name)!;
    await ko({ action: "ready", code: a.code, pid: a.pid, mid: m0.id });
    const opened = await ko({ action: "open", code: b.code, pid: b.pid, mid: m0.id });
    // Ten round lengths pass with no request in between, more than the three rounds need. The next
    // poll must work through them all, while the finished cup is still within its time to be
    // shown.
    tick(10 * ROUND);
    const v = await stateOf(ps[0]);
    expect(v.rounds[0][0]).toMatchObject({ state: "timeout", winner: "b" });
    expect(v.rounds[0].slice(1).map((m: J) => m.state)).toEqual(["void", "void", "void"]);
    expect(v.rounds[1].map((m: J) => m.state)).toEqual(["bye", "void"]);
    expect(v.rounds[2][0]).toMatchObject({ state: "bye" });
    expect(v).toMatchObject({ state: "done", champion: b.name });
    // The lobby of the decided match was closed, and says how the match went.
    expect(await cup({ action: "state", code: opened.room_code, pid: opened.pid })).toMatchObject({
      state: "done", result: { how: "timeout", won: true, winner: b.name },
    });
    // Polls that find nothing due commit nothing (another connection sees no new version).
    const version = () => db.version();
    const before = await version();
    await stateOf(ps[1]);
    await cup({ action: "state", code: opened.room_code, pid: opened.pid });
    expect(await version()).toBe(before);
    await ko({ action: "ready", code: a.code, pid: a.pid, mid: 1e9 });
  });

  it("a player waiting alone in the live lobby learns from the lobby's own poll that the round's end put them through", async () => {
    const ps = await cupWith(2, 2);
    const d = await ko({ action: "draw", code: ps[0].code, pid: ps[0].pid });
    // Only one side opens, so the live match stays in its lobby and no question starts.
    const o = await ko({ action: "open", code: ps[1].code, pid: ps[1].pid, mid: d.rounds[0][0].id });
    const lobby = { code: o.room_code, pid: o.pid };
    tick(ROUND - 1);
    expect(await cup({ action: "state", ...lobby })).toMatchObject({ state: "lobby" });
    tick(1);
    // Nobody asks for the bracket: the lobby's poll alone settles the round.
    expect(await cup({ action: "state", ...lobby })).toEqual({
      ok: true, state: "done", code: lobby.code, total: 5, players: [{ name: ps[1].name, me: true, score: 0 }],
      result: { how: "timeout", won: true, winner: ps[1].name },
    });
    expect(await stateOf(ps[0])).toMatchObject({ state: "done", champion: ps[1].name });
  });

  it("a match being played when the round ends is played out, then decides the round", async () => {
    const ps = await cupWith(4, 4);
    const d = await ko({ action: "draw", code: ps[0].code, pid: ps[0].pid });
    const [m0] = d.rounds[0] as J[];
    const a = ps.find((p) => p.name === m0.a.name)!;
    const b = ps.find((p) => p.name === m0.b.name)!;
    const { la } = await openBoth(a, b);
    // Stops 2 s before the round's end; the next tick of 5 s goes 3 s past it. At 18,000 ms since
    // the open, question 0 is just at its deadline and still within its grace, so the match is
    // running.
    tick(ROUND - 2_000);
    const v = await stateOf(ps[0]);
    expect(v.rounds[0][0].state).toBe("live");
    tick(5_000);
    // Round over: the other match was nobody's, this one still runs.
    const w = await stateOf(ps[0]);
    expect(w.rounds[0][0].state).toBe("live");
    expect(w.rounds[0][1].state).toBe("void");
    // Nobody answers: five questions of (time + grace) each, the first with its lead.
    tick(5 * (QMS + GRACE) + LEAD);
    const over = await cup({ action: "state", ...la });
    expect(over.state).toBe("done");
    const z = await stateOf(ps[0]);
    expect(z.rounds[0][0]).toMatchObject({ state: "played", a: { score: 0 }, b: { score: 0 } });
    // Nothing answered on either side is a true tie: the match's coin names the winner.
    const coin = (await db.get<{ coin: number }>("SELECT coin FROM live_matches WHERE code = ?", [la.code]))!.coin;
    expect(z.rounds[0][0].winner).toBe(coin === 0 ? "a" : "b");
    expect(over.result).toEqual({ how: "played", won: coin === 0, winner: coin === 0 ? a.name : b.name, by: "coin" });
    // The other first-round match was struck out, so this winner has no opponent in the final and
    // the cup ends with the same request.
    expect(z.state).toBe("done");
    expect(z.champion).not.toBe("");
  });

  it("the host's walkover decides a match, closes its live match and pays no badge", async () => {
    const ps = await cupWith(2, 2);
    await ko({ action: "draw", code: ps[0].code, pid: ps[0].pid });
    const { mid, la } = await openBoth(ps[0], ps[1]);
    expect(await ko({ action: "walkover", code: ps[1].code, pid: ps[1].pid, mid, who: "a" })).toMatchObject({ error: "not_host" });
    expect(await ko({ action: "walkover", code: ps[0].code, pid: ps[0].pid, mid, who: "c" })).toMatchObject({ error: "bad_side" });
    // who names the side that goes through, not the one that gives up. The scores of the live
    // match are kept as they stood, 0 and 0 here.
    const v = await ko({ action: "walkover", code: ps[0].code, pid: ps[0].pid, mid, who: "b" });
    expect(v.rounds[0][0]).toMatchObject({ state: "walkover", winner: "b", a: { score: 0 }, b: { score: 0 } });
    expect(v.state).toBe("done");
    expect(await ko({ action: "walkover", code: ps[0].code, pid: ps[0].pid, mid, who: "a" })).toMatchObject({ error: "decided" });
    const bName = v.rounds[0][0].b.name;
    // The draw may have put the host on either side, so whether la won is worked out by comparing
    // names.
    expect(await cup({ action: "state", ...la })).toMatchObject({ state: "done", result: { how: "walkover", won: ps[0].name === bName, winner: bName } });
    // "by" tells how a played match was separated, by time or by coin; a walkover has no such
    // reason, so the key is absent.
    expect((await cup({ action: "state", ...la })).result.by).toBeUndefined();
  });
});

describe("busy and expiry", () => {
  it("refuses a create beyond the live cups allowed, logs it, and takes cups again once codes expire", async () => {
    // This server has its own clock, so the minute that passes here doesn't touch the shared T or
    // the cups of the other server.
    let now = Date.UTC(2026, 11, 2);
    const small = await startServer({ ...ENV, KO_MAX_LIVE: "2", KO_JOIN_TTL_MS: "60000" }, { build: { clock: () => now } });
    try {
      const mk = async () => (await small.post("/api/ko", { action: "create", size: 4, name: "x" })).json;
      // The two creates run one after the other, filling the limit of 2 exactly before the third
      // is tried.
      const [c1, c2] = [await mk(), await mk()];
      expect(c1.ok && c2.ok).toBe(true);
      expect(c1.code).not.toBe(c2.code);
      expect(await mk()).toEqual({ ok: false, error: "busy", message: KO_MSG.busy });
      const log = await peek(small.dataDir);
      // No cup came into being, so the event has no code to carry and its room_id is null.
      expect(await log.all("SELECT action, room_id FROM events WHERE action = 'cup_busy'")).toEqual([{ action: "cup_busy", room_id: null }]);
      await log.close();
      // Moves to the join limit of 60,000 ms for both cups at once. Their places are free again,
      // and the old code is answered as unknown.
      now += 60_000;
      expect((await mk()).ok).toBe(true);
      expect((await small.post("/api/ko", { action: "state", code: c1.code, pid: c1.pid })).json).toMatchObject({ error: "no_ko" });
    } finally {
      await stopServer(small);
    }
  });
});
