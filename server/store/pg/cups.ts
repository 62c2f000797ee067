// Knock-out cups, their brackets and the live matches on PostgreSQL (types
// and the same rules in server/store/cups.ts).
//
// Nothing runs on a timer: the request that sees a deadline pass works it
// out inside one serializable transaction that re-checks every condition.
// When two processes advance the same cup at once, one of them loses the
// conflict and is run again on the state the other left.
import { randomInt } from "node:crypto";
import type { Pg, Sql } from "../../pg";
import { EMPTY, earnsBadge, place, roundsOf, secret, shuffled, titleOf } from "../../ko-rules";
import { koRoundName } from "../../../src/cup/names";
import {
  OUTCOME_SQL, SUBJ_NAME, answerTime, buildCupView, buildLiveView, decided, lastRound, other, playedWinner, timeoutWinner,
  type CupCtx, type CupRow, type CupStore, type CupView, type Fail, type LivePlayerRow, type LiveRow, type LiveView,
  type MatchRow, type OutcomeRow, type PlayerRow,
} from "../cups";

const PLAYER = "SELECT id, cup_id, pid, name, phone FROM ko_players";

/** The statements, bound to one transaction. */
function statements(s: Sql) {
  const one = <R>(sql: string) => (...p: unknown[]) => s.get<R>(sql, p);
  const all = <R>(sql: string) => (...p: unknown[]) => s.all<R>(sql, p);
  // Resolves to the number of changed rows. Statements with a guard such as "decided_at IS NULL"
  // rely on it: 0 tells the caller that the step was already taken.
  const run = (sql: string) => async (...p: unknown[]) => (await s.run(sql, p)).changes;
  // For inserts whose new id is needed right away; the SQL given must not carry its own RETURNING
  // clause.
  const id = (sql: string) => async (...p: unknown[]) => (await s.get<{ id: number }>(sql + " RETURNING id", p))!.id;
  return {
    cupByCode: one<CupRow>("SELECT * FROM cups WHERE code = ? AND code_until > ? ORDER BY id DESC LIMIT 1"),
    cup: one<CupRow>("SELECT * FROM cups WHERE id = ?"),
    liveCount: one<{ n: number }>("SELECT COUNT(*) AS n FROM cups WHERE code_until > ?"),
    codeUse: all<{ code: string; until: number }>("SELECT code, MAX(code_until) AS until FROM cups GROUP BY code"),
    insCup: id(`INSERT INTO cups (code, subj, size, rmin, scope, state, count, created_at, code_until)
      VALUES (?, ?, ?, ?, ?, 'join', 0, ?, ?)`),
    player: one<PlayerRow>(`${PLAYER} WHERE pid = ?`),
    playerById: one<PlayerRow>(`${PLAYER} WHERE id = ?`),
    seatOf: one<PlayerRow>(`${PLAYER} WHERE cup_id = ? AND phone = ?`),
    players: all<PlayerRow>(`${PLAYER} WHERE cup_id = ? ORDER BY id`),
    insPlayer: id("INSERT INTO ko_players (cup_id, pid, name, phone, joined_at) VALUES (?, ?, ?, ?, ?)"),
    addCount: run("UPDATE cups SET count = count + 1 WHERE id = ?"),
    setHost: run("UPDATE cups SET host_player = ?, count = 1 WHERE id = ?"),
    matches: all<MatchRow & { l_state: string | null }>(`SELECT m.*, l.state AS l_state
      FROM ko_matches m LEFT JOIN live_matches l ON l.id = m.live_id WHERE m.cup_id = ? ORDER BY m.round, m.pos`),
    match: one<MatchRow>("SELECT * FROM ko_matches WHERE id = ? AND cup_id = ?"),
    matchAt: one<MatchRow>("SELECT * FROM ko_matches WHERE cup_id = ? AND round = ? AND pos = ?"),
    roundMatches: all<MatchRow>("SELECT * FROM ko_matches WHERE cup_id = ? AND round = ? ORDER BY pos"),
    lowestOpen: one<{ r: number | null }>("SELECT MIN(round) AS r FROM ko_matches WHERE cup_id = ? AND decided_at IS NULL"),
    insMatch: run(`INSERT INTO ko_matches (cup_id, round, pos, a_player, b_player, a_empty, b_empty, state)
      VALUES (?, ?, ?, ?, ?, ?, ?, 'wait')`),
    decide: run(`UPDATE ko_matches SET state = ?, winner = ?, decided_at = ?, a_score = ?, b_score = ?
      WHERE id = ? AND decided_at IS NULL`),
    fillA: run("UPDATE ko_matches SET a_player = ?, a_empty = ? WHERE id = ?"),
    fillB: run("UPDATE ko_matches SET b_player = ?, b_empty = ? WHERE id = ?"),
    readyA: run("UPDATE ko_matches SET a_ready_at = ? WHERE id = ? AND a_ready_at IS NULL"),
    readyB: run("UPDATE ko_matches SET b_ready_at = ? WHERE id = ? AND b_ready_at IS NULL"),
    openA: run("UPDATE ko_matches SET a_open_at = ?, live_id = ? WHERE id = ? AND a_open_at IS NULL"),
    openB: run("UPDATE ko_matches SET b_open_at = ?, live_id = ? WHERE id = ? AND b_open_at IS NULL"),
    setLiveId: run("UPDATE ko_matches SET live_id = ? WHERE id = ?"),
    drawCup: run(`UPDATE cups SET state = 'run', drawn_at = ?, cur_round = ?, round_started_at = ?, round_ends_at = ?, code_until = ?
      WHERE id = ? AND state = 'join'`),
    nextRound: run("UPDATE cups SET cur_round = ?, round_started_at = ?, round_ends_at = ? WHERE id = ?"),
    doneCup: run(`UPDATE cups SET state = 'done', done_at = ?, champion_player = ?, round_ends_at = 0, code_until = ?
      WHERE id = ? AND state = 'run'`),
    dueLive: one<{ id: number }>("SELECT id FROM live_matches WHERE cup_id = ? AND state = 'playing' AND q_deadline <= ? LIMIT 1"),
    activeLives: all<LiveRow>("SELECT * FROM live_matches WHERE cup_id = ? AND state IN ('lobby', 'playing') ORDER BY id"),
    live: one<LiveRow>("SELECT * FROM live_matches WHERE id = ?"),
    liveByCode: one<LiveRow>("SELECT * FROM live_matches WHERE code = ?"),
    insLive: id(`INSERT INTO live_matches (code, cup_id, ko_match, subj, state, total, coin, created_at)
      VALUES (?, ?, ?, ?, 'lobby', ?, ?, ?)`),
    liveCode: run("UPDATE live_matches SET code = ? WHERE id = ?"),
    startLive: run("UPDATE live_matches SET state = 'playing', cur_q = 0, q_started_at = ?, q_deadline = ? WHERE id = ? AND state = 'lobby'"),
    nextQ: run("UPDATE live_matches SET cur_q = ?, q_started_at = ?, q_deadline = ? WHERE id = ?"),
    endLive: run("UPDATE live_matches SET state = 'done', done_at = ?, closed_early = ? WHERE id = ? AND state <> 'done'"),
    livePlayers: all<LivePlayerRow>("SELECT * FROM live_players WHERE live_id = ? ORDER BY side"),
    livePlayer: one<LivePlayerRow>("SELECT * FROM live_players WHERE mpid = ?"),
    liveSeat: one<LivePlayerRow>("SELECT * FROM live_players WHERE live_id = ? AND side = ?"),
    insLivePlayer: run(`INSERT INTO live_players (live_id, side, ko_player, mpid, name, phone, entered_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    insQuestion: run("INSERT INTO live_questions (live_id, idx, q, choices, a, lid) VALUES (?, ?, ?, ?, ?, ?)"),
    question: one<{ q: string; choices: string; a: number; lid: string | null }>(
      "SELECT q, choices, a, lid FROM live_questions WHERE live_id = ? AND idx = ?"),
    myAnswer: one<{ choice: number; ok: number }>("SELECT choice, ok FROM live_answers WHERE live_id = ? AND idx = ? AND live_player = ?"),
    answers: one<{ n: number }>("SELECT COUNT(*) AS n FROM live_answers WHERE live_id = ? AND idx = ?"),
    insAnswer: run(`INSERT INTO live_answers (live_id, idx, live_player, choice, ok, at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT DO NOTHING`),
    scoreUp: run("UPDATE live_players SET score = score + ?, time_ms = time_ms + ? WHERE id = ?"),
    seen: one<{ at: number }>("SELECT at FROM live_seen WHERE live_id = ? AND idx = ? AND live_player = ?"),
    insSeen: run("INSERT INTO live_seen (live_id, idx, live_player, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING"),
    outcome: one<OutcomeRow>(OUTCOME_SQL),
    award: run("INSERT INTO cup_awards (live_id, phone, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING"),
    badges: one<{ n: number }>("SELECT COUNT(*) AS n FROM cup_awards WHERE phone = ?"),
    event: run(`INSERT INTO events (ts, action, phone, name, lesson, score, total, detail, room_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  };
}

/** The cup's work inside one transaction. */
function cupWork(s: Sql) {
  // Every helper below shares these statements, so all of them read and write through the one
  // transaction s and see each other's changes.
  const q = statements(s);

  // A player without a phone is logged with both phone and name empty, so a guest's typed name
  // does not enter the events.
  async function log(ts: number, kind: string, who: { phone: string | null; name: string }, f: { lesson?: string; score?: number; total?: number; detail?: string; room?: string }) {
    await q.event(ts, kind, who.phone ?? "", who.phone ? who.name : "", f.lesson ?? null, f.score ?? null, f.total ?? null, f.detail ?? null, f.room ?? null);
  }

  // --- the bracket -------------------------------------------------------------

  /** Hands a decided match's winner (or an empty slot) up, then resolves the parent. */
  async function propagate(c: CupRow, m: MatchRow, t: number, x: CupCtx): Promise<void> {
    // The match stores its winner as a side letter, while the next round needs the player's id. A
    // void match has no winner and yields null.
    const winner = m.winner === "a" ? m.a_player : m.winner === "b" ? m.b_player : null;
    // After the last round there is no parent. The winner becomes champion, possibly null, and the
    // code stays valid for doneTtlMs more.
    if (m.round >= lastRound(c)) {
      await q.doneCup(t, winner, t + x.cfg.doneTtlMs, c.id);
      return;
    }
    // Two neighbouring matches feed one parent: positions 4 and 5 both go to position 2 of the
    // next round, the even one into slot a and the odd one into slot b.
    const parent = (await q.matchAt(c.id, m.round + 1, m.pos >> 1))!;
    // A null winner sets the empty flag to 1. Without it the parent could not tell a slot nobody
    // will fill from one still waiting for its match.
    await (m.pos % 2 === 0 ? q.fillA : q.fillB)(winner, winner === null ? 1 : 0, parent.id);
    // The parent is read again because the row fetched above predates the fill. Resolving it may
    // propagate further, one round higher each time, until the last round stops the chain.
    await resolve(c, (await q.matchAt(c.id, m.round + 1, m.pos >> 1))!, t, x);
  }

  /** A match whose two slots are known: a bye with one player, struck out with none. */
  async function resolve(c: CupRow, m: MatchRow, t: number, x: CupCtx): Promise<void> {
    if (decided(m)) return;
    // A slot is known once it holds a player or is marked empty. Both must be known, or a match
    // still awaiting a rival would be given away as a bye.
    const aKnown = m.a_player !== null || m.a_empty === 1;
    const bKnown = m.b_player !== null || m.b_empty === 1;
    if (!aKnown || !bKnown) return;
    // Two real players have to settle it themselves, by play, round timeout or walkover.
    if (m.a_player !== null && m.b_player !== null) return;
    const winner = m.a_player !== null ? "a" : m.b_player !== null ? "b" : null;
    await q.decide(winner ? "bye" : "void", winner, t, null, null, m.id);
    await propagate(c, (await q.match(m.id, c.id))!, t, x);
  }

  // Settles a match that has both players, by play, timeout or walkover. Byes and void matches go
  // through q.decide directly, as one of their slots may be null.
  async function decideMatch(c: CupRow, m: MatchRow, state: string, winner: "a" | "b", t: number, x: CupCtx, scores: [number | null, number | null], detail: string): Promise<void> {
    // The update touches undecided rows only. Zero changes means that another path settled the
    // match first, so nothing is logged or handed up a second time.
    if ((await q.decide(state, winner, t, scores[0], scores[1], m.id)) === 0) return;
    const round = koRoundName(c.size, m.round);
    for (const side of ["a", "b"] as const) {
      const p = await q.playerById((side === "a" ? m.a_player : m.b_player)!);
      if (p) await log(t, "ko_match", p, { lesson: round, total: c.count, detail, room: c.code });
    }
    // Read again so that propagate sees the winner just written; m still holds the undecided row.
    await propagate(c, (await q.match(m.id, c.id))!, t, x);
  }

  // --- live matches ------------------------------------------------------------

  /** Ends a live match; one played to its end settles its bracket match and pays its winner's badge. */
  async function finishLive(live: LiveRow, t: number, early: boolean, x: CupCtx): Promise<void> {
    // Ending happens once: a match already done changes no row, so its log lines and badge are not
    // repeated.
    if ((await q.endLive(t, early ? 1 : 0, live.id)) === 0) return;
    // An early end leaves the bracket match undecided. timeoutMatch and walkover rely on this, as
    // they set the result themselves afterwards.
    if (early) return;
    const ps = await q.livePlayers(live.id);
    for (const p of ps) await log(t, "cup_done", p, { score: p.score, total: live.total, room: live.code });
    const c = (await q.cup(live.cup_id))!;
    const m = (await q.match(live.ko_match, c.id))!;
    // When the bracket already has a result for this match, the score played here neither changes
    // it nor earns a badge.
    if (decided(m)) return;
    const w = playedWinner(live, ps);
    await decideMatch(c, m, "played", w.winner, t, x, w.scores, w.detail);
    // The badge goes to the side the bracket names, only.
    const won = (await q.match(m.id, c.id))!;
    const wp = won.state === "played" ? ps.find((p) => p.side === won.winner) : undefined;
    // The best score of either side is handed to the badge rule along with the winner's own score.
    // A winner without a phone gets no badge, since awards are stored by phone.
    const top = Math.max(0, ...ps.map((p) => p.score));
    if (wp && wp.phone && earnsBadge(wp.score, top, live.total)) await q.award(live.id, wp.phone, t);
  }

  /** Moves to the next question at time t, or ends the match after the last. */
  async function nextQuestion(live: LiveRow, t: number, lead: number, x: CupCtx): Promise<void> {
    // cur_q counts from 0, so with a total of 10 the match ends when question 9 closes. The lead
    // is extra time added to the new deadline.
    if (live.cur_q + 1 >= live.total) await finishLive(live, t, false, x);
    else await q.nextQ(live.cur_q + 1, t, t + x.cfg.questionMs + lead, live.id);
  }

  /** Closes every question of a playing match whose time (with grace) is over. */
  async function advanceLive(id: number, now: number, x: CupCtx): Promise<void> {
    // One late request may have several questions to close, so the row is read afresh on each pass
    // until the match ends or a deadline is still ahead.
    for (let guard = 0; guard < 1000; guard++) {
      const live = (await q.live(id))!;
      if (live.state !== "playing") return;
      const closeAt = live.q_deadline + x.cfg.graceMs;
      if (now < closeAt) return;
      // The next question starts at closeAt, not at now, so the result does not depend on when
      // somebody asked. With 20 s questions and 2 s grace, a deadline at 100 s closes at 102 s and
      // the next at 124 s; a request at 125 s closes both.
      await nextQuestion(live, closeAt, 0, x);
    }
  }

  // --- the lazy advance of a cup -----------------------------------------------

  /** The end of a round's time: the more present side goes on; nobody present strikes the match out. */
  async function timeoutMatch(c: CupRow, m: MatchRow, T: number, x: CupCtx): Promise<boolean> {
    const live = m.live_id !== null ? (await q.live(m.live_id))! : null;
    // A match in play is allowed to finish even after the round's time. False tells settleRounds
    // that the round must stay open for it.
    if (live && live.state === "playing") return false;
    // A lobby that never started is closed early, which leaves the bracket match open for the
    // decision below.
    if (live && live.state === "lobby") await finishLive(live, T, true, x);
    const winner = timeoutWinner(m);
    if (winner === null) {
      // The void is handed up only when this call wrote it, so the parent's slot gets marked empty
      // once.
      if (await q.decide("void", null, T, null, null, m.id)) await propagate(c, (await q.match(m.id, c.id))!, T, x);
      return true;
    }
    await decideMatch(c, m, "timeout", winner, T, x, [null, null], "صعد بوقت الدور");
    return true;
  }

  /** Moves finished rounds on and applies round timeouts, as often as the time that passed calls for. */
  async function settleRounds(cupId: number, now: number, x: CupCtx): Promise<void> {
    // Each pass closes a round's time or moves to another round, then looks again, because one
    // step can make the next one due. The cup is read anew as propagate may have ended it.
    for (let guard = 0; guard < 200; guard++) {
      const c = (await q.cup(cupId))!;
      if (c.state !== "run") return;
      const ms = await q.roundMatches(c.id, c.cur_round);
      const open = ms.filter((m) => !decided(m));
      if (open.length === 0) {
        // The next round begins when the last match was decided, not when it was noticed. Byes can
        // be settled before their round starts, hence the lower bound of round_started_at.
        const t = Math.max(c.round_started_at, ...ms.map((m) => m.decided_at ?? 0));
        // Looking for the lowest open round skips those that byes and void matches have already
        // settled completely.
        const next = (await q.lowestOpen(c.id))!.r;
        if (next === null) return;
        // Because t may lie in the past, the new round can be over already. With 10-minute rounds,
        // a last decision at 12:00 seen at 12:25 gives an end of 12:10, and the next pass applies
        // the timeouts.
        await q.nextRound(next, t, t + c.rmin * x.cfg.minuteMs, c.id);
        continue;
      }
      if (now < c.round_ends_at) return;
      let left = false;
      // Cup and match are read again for each one, since a timeout handled earlier in this loop
      // has written to the bracket. T is the round's end, so the results carry that time and not
      // the time of the request.
      for (const m of open) if (!(await timeoutMatch((await q.cup(cupId))!, (await q.match(m.id, c.id))!, c.round_ends_at, x))) left = true;
      // A match still in play holds the round. Looping again would change nothing; the request
      // that ends the match settles the round.
      if (left) return;
    }
  }

  async function advanceCup(cupId: number, now: number, x: CupCtx): Promise<void> {
    // Live matches come first: one whose last question has run out must record its played result
    // before the round's timeouts look at it.
    for (const live of await q.activeLives(cupId)) await advanceLive(live.id, now, x);
    await settleRounds(cupId, now, x);
  }

  /** True when the lazy advance would change something now. */
  async function isDue(c: CupRow, now: number, x: CupCtx): Promise<boolean> {
    if (c.state !== "run") return false;
    if (now >= c.round_ends_at) return true;
    // Subtracting the grace from now is the same test as in advanceLive: q_deadline <= now - grace
    // means that the question's closing time has come.
    return (await q.dueLive(c.id, now - x.cfg.graceMs)) !== undefined;
  }

  // --- views -------------------------------------------------------------------

  async function cupView(c: CupRow, me: PlayerRow): Promise<CupView> {
    // The bracket rows are first created by the draw, so there is nothing to load while players
    // are joining.
    return buildCupView(c, me, await q.players(c.id), c.state === "join" ? [] : await q.matches(c.id));
  }

  async function liveView(live: LiveRow, me: LivePlayerRow, now: number): Promise<LiveView> {
    const playing = live.state === "playing";
    // The question and the player's own answer are loaded during play only, and the bracket
    // outcome only once the live match is done.
    return buildLiveView(live, me, now, await q.livePlayers(live.id),
      playing ? await q.question(live.id, live.cur_q) : undefined, playing ? await q.myAnswer(live.id, live.cur_q, me.id) : undefined,
      live.state === "done" ? await q.outcome(live.ko_match) : undefined);
  }

  /** Whether the view hands the player a question their page has not received before. */
  async function unseen(v: LiveView, me: LivePlayerRow, liveId: number): Promise<boolean> {
    return !!v.question && !(await q.seen(liveId, v.question.index, me.id));
  }

  /** The view for a reply inside a write transaction; the first delivery of a question is written down. */
  async function deliver(liveId: number, me: LivePlayerRow, now: number): Promise<LiveView> {
    // The first delivery time matters later: answer passes it to answerTime, so a right answer's
    // time can take account of when this player got the question.
    const v = await liveView((await q.live(liveId))!, me, now);
    if (await unseen(v, me, liveId)) await q.insSeen(liveId, v.question!.index, me.id, now);
    return v;
  }

  // --- the heads of the requests -----------------------------------------------

  /** The cup by its code and the asking player in it. */
  async function seat(code: string, pid: string, now: number): Promise<{ c: CupRow; p: PlayerRow } | Fail> {
    const c = await q.cupByCode(code, now);
    if (!c) return { err: "no_ko" };
    const p = await q.player(pid);
    // A pid finds its player in whichever cup they joined, so the cup has to be compared as well.
    // A pid from another cup is refused.
    if (!p || p.cup_id !== c.id) return { err: "not_in_ko" };
    return { c, p };
  }

  /** Advance, then the match of this cup with the asker's side. */
  async function matchOf(code: string, pid: string, mid: number, x: CupCtx): Promise<{ c: CupRow; p: PlayerRow; m: MatchRow; s: "a" | "b" | null } | Fail> {
    const st = await seat(code, pid, x.now);
    if ("err" in st) return st;
    // Overdue work is done before the match is read, so the callers judge the state as it stands
    // now. The cup is read again for the same reason.
    await advanceCup(st.c.id, x.now, x);
    const c = (await q.cup(st.c.id))!;
    const m = await q.match(mid, c.id);
    if (!m) return { err: c.state === "join" ? "not_started" : "no_match" };
    // A null side means that the asker has a seat in the cup but not in this match. ready and open
    // refuse that; walkover and record do not need a side.
    const s = m.a_player === st.p.id ? "a" : m.b_player === st.p.id ? "b" : null;
    return { c, p: st.p, m, s };
  }

  async function newCode(now: number): Promise<string | null> {
    // Maps each code to the latest time any cup holds it, as several cups may have used the same
    // code over time.
    const use = new Map((await q.codeUse()).map((r) => [r.code, r.until]));
    const fresh: string[] = [];
    for (let n = 1000; n <= 9999; n++) if (!use.has(String(n))) fresh.push(String(n));
    if (fresh.length) return fresh[randomInt(fresh.length)];
    // Every code was used before: take one of the longest free.
    const free = [...use].filter(([, until]) => until <= now).sort((a, b) => a[1] - b[1]).slice(0, 50);
    return free.length ? free[randomInt(free.length)][0] : null;
  }

  return { q, log, resolve, decideMatch, finishLive, nextQuestion, settleRounds, advanceCup, isDue, cupView, liveView, unseen, deliver, seat, matchOf, newCode };
}

export function pgCupStore(db: Pg): CupStore {
  // The helpers are built inside the callback, so a run repeated after a conflict gets them bound
  // to its own transaction. State changes belong in the database, as the callback may run more
  // than once.
  const tx = <T>(fn: (w: ReturnType<typeof cupWork>) => Promise<T>) => db.tx((t) => fn(cupWork(t)));
  const read = <T>(fn: (w: ReturnType<typeof cupWork>) => Promise<T>) => db.tx((t) => fn(cupWork(t)), { readOnly: true });

  return {
    async create(n, x) {
      return tx(async ({ q, log, newCode }) => {
        // The limit counts cups whose code is still valid, which includes finished ones until
        // their code runs out.
        const busy = (await q.liveCount(x.now))!.n >= x.cfg.maxLive ? "live" : null;
        const code = busy ? null : await newCode(x.now);
        if (!code) {
          const reason = busy ? "كؤوس شغالة كتير" : "مفيش كود فاضي";
          await log(x.now, "cup_busy", { phone: n.phone, name: n.accName }, { detail: reason });
          return { err: "busy" as const, reason };
        }
        // The player row needs the cup's id and the cup needs the host's player id, so the cup
        // goes in with count 0 and setHost then sets both the host and a count of 1.
        const id = await q.insCup(code, n.subj, n.size, n.rmin, JSON.stringify(n.scope), x.now, x.now + x.cfg.joinTtlMs);
        const pid = secret();
        const pl = await q.insPlayer(id, pid, n.name, n.phone, x.now);
        await q.setHost(pl, id);
        await log(x.now, "ko_new", { phone: n.phone, name: n.accName }, { lesson: SUBJ_NAME[n.subj], total: n.size, detail: `${n.rmin} د`, room: code });
        return { code, pid };
      });
    },

    async join(j, x) {
      return tx(async ({ q, log }) => {
        const c = await q.cupByCode(j.code, x.now);
        if (!c) return { err: "no_ko" as const };
        if (c.subj !== j.subj) return { err: "wrong_subj" as const };
        if (c.state !== "join") return { err: "started" as const };
        // A player known by phone gets their existing seat back. This stands before the size
        // check, so a full cup still lets them in again; without a phone, each join takes a new
        // seat.
        if (j.phone) {
          const mine = await q.seatOf(c.id, j.phone);
          if (mine) return { code: c.code, pid: mine.pid };
        }
        if (c.count >= c.size) return { err: "full" as const };
        const pid = secret();
        await q.insPlayer(c.id, pid, j.name, j.phone, x.now);
        await q.addCount(c.id);
        // c was read before addCount, so the new total is c.count + 1.
        await log(x.now, "ko_join", { phone: j.phone, name: j.accName }, { total: c.count + 1, room: c.code });
        return { code: c.code, pid };
      });
    },

    async state(code, pid, x) {
      const st = await read((w) => w.seat(code, pid, x.now));
      if ("err" in st) return st;
      // Most of the work of a poll stays read-only; the write transaction is opened only if
      // something is due. advanceCup checks every condition again, as the state may have moved
      // since the read.
      if (await read((w) => w.isDue(st.c, x.now, x))) await tx((w) => w.advanceCup(st.c.id, x.now, x));
      return read(async (w) => w.cupView((await w.q.cup(st.c.id))!, st.p));
    },

    async draw(code, pid, x) {
      return tx(async ({ q, seat, advanceCup, cupView, resolve, log, settleRounds }) => {
        const st = await seat(code, pid, x.now);
        if ("err" in st) return st;
        const { c, p } = st;
        if (c.host_player !== p.id) return { err: "not_host" as const };
        // A second draw is not an error: the host gets the current bracket, which stays as it was
        // drawn.
        if (c.state !== "join") {
          await advanceCup(c.id, x.now, x);
          return cupView((await q.cup(c.id))!, p);
        }
        if (c.count < 2) return { err: "need_two" as const };
        const slots = place(shuffled((await q.players(c.id)).map((r) => r.id)), c.size);
        const R = roundsOf(c.size);
        // The matches of all rounds are created now, because propagate expects the parent row to
        // exist. A size of 8 gives 4 matches in round 0, then 2, then 1.
        for (let r = 0; r < R; r++) {
          const n = c.size >> (r + 1);
          for (let j = 0; j < n; j++) {
            if (r > 0) await q.insMatch(c.id, r, j, null, null, 0, 0);
            else {
              // Slots 2j and 2j+1 meet in match j. An EMPTY slot is stored as a null player with
              // its flag set, so it counts as known and can turn into a bye.
              const a = slots[2 * j];
              const b = slots[2 * j + 1];
              await q.insMatch(c.id, 0, j, a === EMPTY ? null : a, b === EMPTY ? null : b, a === EMPTY ? 1 : 0, b === EMPTY ? 1 : 0);
            }
          }
        }
        // An upper estimate, so the code outlives the play. With 3 rounds of 10 minutes and 10
        // questions of 20 s, 5 s lead and 2 s grace, each round takes up to 14.5 minutes, 43.5 in
        // all. doneCup later replaces the limit.
        const longest = R * (c.rmin * x.cfg.minuteMs + x.cfg.questions * (x.cfg.questionMs + Math.max(x.cfg.firstLeadMs, x.cfg.nextLeadMs) + x.cfg.graceMs));
        await q.drawCup(x.now, 0, x.now, x.now + c.rmin * x.cfg.minuteMs, x.now + longest + x.cfg.doneTtlMs, c.id);
        // This follows drawCup since byes climb the bracket at once and the cup must already be
        // running. Only round 0 needs the loop; higher rounds are resolved through propagate.
        for (const m of await q.roundMatches(c.id, 0)) await resolve((await q.cup(c.id))!, m, x.now, x);
        await log(x.now, "ko_draw", p, { total: c.count, room: c.code });
        // If round 0 consisted of byes alone, the cup moves straight on to the first round with an
        // open match.
        await settleRounds(c.id, x.now, x);
        return cupView((await q.cup(c.id))!, p);
      });
    },

    async ready(code, pid, mid, x) {
      return tx(async ({ q, matchOf, cupView }) => {
        const r = await matchOf(code, pid, mid, x);
        if ("err" in r) return r;
        if (r.c.state === "join") return { err: "not_started" as const };
        if (!r.s) return { err: "not_your_match" as const };
        // The update applies only while the ready time is null, so pressing again keeps the first
        // time. For a decided match nothing is written and the player still gets the view.
        if (!decided(r.m)) await (r.s === "a" ? q.readyA : q.readyB)(x.now, r.m.id);
        return cupView((await q.cup(r.c.id))!, r.p);
      });
    },

    async open(code, pid, mid, x) {
      return tx(async ({ q, matchOf, log }) => {
        const r = await matchOf(code, pid, mid, x);
        if ("err" in r) return r;
        const { c, p, m, s } = r;
        if (c.state === "join") return { err: "not_started" as const };
        if (!s) return { err: "not_your_match" as const };
        // A player who opens the match again gets the same room and pid. This comes before the
        // decided check, so they can return to their live match after it has ended.
        const live0 = m.live_id !== null ? (await q.live(m.live_id))! : null;
        if (live0) {
          const seatRow = await q.liveSeat(live0.id, s);
          if (seatRow) return { room_code: live0.code, pid: seatRow.mpid };
        }
        if (decided(m)) return { err: "decided" as const };
        if (m.a_player === null || m.b_player === null) return { err: "not_ready" as const };
        let live = live0;
        if (!live) {
          const qs = x.pick(c.subj, JSON.parse(c.scope) as string[], x.cfg.questions);
          // The final code is built from the row's id, which exists only after the insert, so a
          // random placeholder fills the column first. Id 37 becomes code 100037. The total is the
          // number of questions actually picked.
          const id = await q.insLive("new:" + secret(), c.id, m.id, c.subj, qs.length, randomInt(2), x.now);
          await q.liveCode(String(100000 + id), id);
          // The questions are copied into the match, so both players get the same ones in the same
          // order, whoever opened it first.
          for (const [i, qq] of qs.entries()) await q.insQuestion(id, i, qq.q, JSON.stringify(qq.choices), qq.a, qq.lid ?? null);
          await q.setLiveId(id, m.id);
          live = (await q.live(id))!;
          await log(x.now, "cup_new", p, { lesson: SUBJ_NAME[c.subj], detail: `ماتش بطولة ${c.code}`, room: live.code });
        }
        const mpid = secret();
        await q.insLivePlayer(live.id, s, p.id, mpid, p.name, p.phone, x.now);
        // Records the side's first opening of the match; the statement leaves an earlier time in
        // place.
        await (s === "a" ? q.openA : q.openB)(x.now, live.id, m.id);
        // The clock starts when the second side takes its seat. Until then the match is a lobby
        // without a deadline of its own, and the round's end can close it.
        if (await q.liveSeat(live.id, other(s))) {
          await log(x.now, "cup_join", p, { room: live.code });
          await q.startLive(x.now, x.now + x.cfg.questionMs + x.cfg.firstLeadMs, live.id);
        }
        return { room_code: live.code, pid: mpid };
      });
    },

    async walkover(code, pid, mid, who, x) {
      return tx(async ({ q, matchOf, finishLive, decideMatch, settleRounds, cupView }) => {
        const r = await matchOf(code, pid, mid, x);
        if ("err" in r) return r;
        const { c, p, m } = r;
        if (c.host_player !== p.id) return { err: "not_host" as const };
        if (who !== "a" && who !== "b") return { err: "bad_side" as const };
        if (c.state === "join") return { err: "not_started" as const };
        if (decided(m)) return { err: "decided" as const };
        if (m.a_player === null || m.b_player === null) return { err: "not_ready" as const };
        let scores: [number | null, number | null] = [null, null];
        const live = m.live_id !== null ? (await q.live(m.live_id))! : null;
        if (live) {
          // The scores are saved for a match in play. One that never left the lobby, or was never
          // opened, keeps null scores.
          if (live.state === "playing") {
            const ps = await q.livePlayers(live.id);
            scores = [ps.find((l) => l.side === "a")?.score ?? 0, ps.find((l) => l.side === "b")?.score ?? 0];
          }
          // Ended early, so finishLive leaves the bracket alone and the host's choice is what
          // decides it, whatever the score.
          await finishLive(live, x.now, true, x);
        }
        await decideMatch(c, m, "walkover", who, x.now, x, scores, "صعد بالشطب");
        // This may have been the last open match of its round, in which case the next round starts
        // now.
        await settleRounds(c.id, x.now, x);
        return cupView((await q.cup(c.id))!, p);
      });
    },

    async record(code, pid, mid, x) {
      return tx(async ({ q, matchOf, cupView }) => {
        const r = await matchOf(code, pid, mid, x);
        if ("err" in r) return r;
        // The advance happened inside matchOf, so the cup is read again to show its result.
        return cupView((await q.cup(r.c.id))!, r.p);
      });
    },

    async liveState(code, mpid, x) {
      // A question whose time is over closes; a lobby whose round has ended
      // is settled, so the player waiting alone there learns it from here.
      const { live, me, due } = await read(async ({ q, isDue }) => {
        const l = await q.liveByCode(code);
        // A lobby has no question deadline, so whether it is due depends on the cup's round.
        const lobbyDue = l?.state === "lobby" && (await isDue((await q.cup(l.cup_id))!, x.now, x));
        return { live: l, me: await q.livePlayer(mpid), due: l?.state === "playing" ? x.now >= l.q_deadline + x.cfg.graceMs : lobbyDue };
      });
      if (!live) return { err: "no_match" };
      // The pid must belong to this very live match; one from an earlier round is refused.
      if (!me || me.live_id !== live.id) return { err: "not_in_match" };
      if (due) await tx((w) => w.advanceCup(live.cup_id, x.now, x));
      const r = await read(async (w) => {
        // The match is read again because the advance may have moved it to another question or
        // ended it.
        const v = await w.liveView((await w.q.live(live.id))!, me, x.now);
        return { v, first: await w.unseen(v, me, live.id) };
      });
      // A poll writes only when it hands over a question for the first time.
      if (r.first) await tx((w) => w.q.insSeen(live.id, r.v.question!.index, me.id, x.now));
      return r.v;
    },

    async answer(code, mpid, qIndex, choice, x) {
      return tx(async ({ q, advanceCup, liveView, deliver, nextQuestion, settleRounds }) => {
        const live0 = await q.liveByCode(code);
        if (!live0) return { err: "no_match" as const };
        const me = await q.livePlayer(mpid);
        if (!me || me.live_id !== live0.id) return { err: "not_in_match" as const };
        // Advancing first closes questions whose time has passed. A late answer then carries an
        // old index and is turned away below without scoring.
        await advanceCup(live0.cup_id, x.now, x);
        const live = (await q.live(live0.id))!;
        const asView = async () => ({ view: await deliver(live.id, me, x.now) });
        // An answer that is late, repeated or for another question is met with the current view
        // instead of an error, so the page can catch up.
        if (live.state !== "playing" || qIndex !== live.cur_q || (await q.myAnswer(live.id, live.cur_q, me.id))) return asView();
        const qu = (await q.question(live.id, live.cur_q))!;
        const n = (JSON.parse(qu.choices) as string[]).length;
        if (!Number.isInteger(choice) || choice < 0 || choice >= n) return { err: "bad_choice" as const };
        const ok = choice === qu.a;
        // A conflict with an answer already stored changes no row, and the score is left alone.
        if ((await q.insAnswer(live.id, live.cur_q, me.id, choice, ok ? 1 : 0, x.now)) === 0) return asView();
        // Time is added for right answers only; a wrong one leaves both score and time unchanged.
        await q.scoreUp(ok ? 1 : 0, ok ? answerTime(live, (await q.seen(live.id, live.cur_q, me.id))?.at, x.now) : 0, me.id);
        // Once both sides have answered, the question closes without waiting for its deadline. The
        // next one gets the lead, unlike one opened by a timeout in advanceLive.
        if ((await q.answers(live.id, live.cur_q))!.n >= 2) {
          await nextQuestion(live, x.now, x.cfg.nextLeadMs, x);
          // If that was the last question, the match has just been decided and its round may be
          // complete.
          await settleRounds(live.cup_id, x.now, x);
          return asView();
        }
        // The first to answer learns whether it was right, along with the players' updated
        // standing; the next question waits for the rival or the deadline.
        return { correct: ok, players: (await liveView(live, me, x.now)).players };
      });
    },

    async profile(phone) {
      // A single statement needs no transaction, so it runs on db directly. COUNT returns a row
      // even for a phone without awards, giving 0.
      const badges = (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM cup_awards WHERE phone = ?", [phone]))!.n;
      return { badges, ...titleOf(badges) };
    },
  };
}
