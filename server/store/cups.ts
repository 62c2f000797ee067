// Knock-out cups, their brackets and the live two-player matches.
//
// Nothing here runs on a timer: a question's deadline, a round's end and a
// cup's expiry are worked out by the request that sees them, inside one
// IMMEDIATE transaction that re-checks every condition, so several server
// processes can share the database. Polls that find nothing due write
// nothing and read a few rows by index.
import { randomInt } from "node:crypto";
import type { BankQ, Subj } from "../banks";
import type { CupSettings } from "../cup-settings";
import type { Db } from "../db";
import { EMPTY, earnsBadge, place, roundsOf, secret, shuffled, titleOf } from "../ko-rules";
import { koRoundName } from "../../src/cup/names";

export type KoErr =
  | "no_ko" | "not_in_ko" | "wrong_subj" | "started" | "full" | "busy" | "not_host" | "need_two"
  | "not_started" | "no_match" | "not_your_match" | "not_ready" | "decided" | "bad_side"
  | "not_in_match" | "bad_choice";

/**
 * Refusals are returned, not thrown, so the transaction around a request still commits: questions
 * or rounds that the request moved on before it refused stay moved, and a "busy" refusal keeps its
 * log entry. Callers recognise one by its `err` key.
 */
export type Fail = { err: KoErr };

/** What every call gets besides its own fields. */
export interface CupCtx {
  /**
   * One clock reading in milliseconds for the whole request. Deadlines, timestamps and code expiry
   * are all compared with this value, so the steps of one request cannot disagree about the time.
   */
  now: number;
  cfg: CupSettings;
}

export interface Seat {
  name: string;
  /** The account's phone, null for a visitor. */
  phone: string | null;
  /** The account's name for the activity log ("" for a visitor). */
  accName: string;
}

export interface NewCup extends Seat {
  subj: Subj;
  /**
   * Slots in the bracket, not players. The draw makes size >> 1 matches in round 0, size >> 2 in
   * round 1 and so on, so 8 gives 4, 2 and 1. The pairing of parents relies on that halving.
   */
  size: number;
  /**
   * Length of a round, counted in units of `cfg.minuteMs`.
   */
  rmin: number;
  scope: string[];
}

export interface Side {
  name: string;
  me: boolean;
  /**
   * Also true for a side that opened its match without saying ready first.
   */
  ready: boolean;
  /**
   * Null until the match is decided, and still null after a bye, a struck-out match or a round
   * timeout, none of which stores scores.
   */
  score: number | null;
}
/**
 * A null side is a slot whose feeding match is still undecided; a side with an empty name is a
 * slot known to stay empty. `state` is "wait" or "live" until the match is decided, then the
 * stored outcome.
 */
export interface MatchView {
  id: number;
  a: Side | null;
  b: Side | null;
  winner?: "a" | "b";
  state: string;
  mine: boolean;
}
export interface CupView {
  ok: true;
  state: string;
  code: string;
  size: number;
  count: number;
  players: { name: string; me: boolean }[];
  host: boolean;
  joined: true;
  /**
   * 0 unless the cup is running, so a page has no round to count down before the draw or after the
   * final.
   */
  round_ends_at: number;
  cur_round: number;
  champion: string;
  champion_me: boolean;
  my_match: { id: number; opp: string; opp_ready: boolean; ready: boolean } | null;
  rounds: MatchView[][];
}

/**
 * How a finished live match was settled in the bracket, for the asking
 * player: played to its end, or decided without being played out (the
 * round's end, the host's walkover, struck out).
 */
export interface LiveResult {
  how: "played" | "timeout" | "walkover" | "void";
  /** The asking player goes on. */
  won: boolean;
  /** The name of the side that goes on ("" when none does). */
  winner: string;
  /** For a match played to its end: more right answers, less time on them, or the match's coin. */
  by?: "score" | "time" | "coin";
}

export interface LiveView {
  ok: true;
  state: string;
  code: string;
  total: number;
  players: { name: string; me: boolean; score: number }[];
  question?: { index: number; total: number; q: string; choices: string[]; lid?: string };
  /**
   * Can exceed the plain question time, because the lead is added to the deadline. It stays at 0
   * during the grace period, when an answer is still accepted.
   */
  remaining_ms?: number;
  my_answer?: { choice: number; correct: boolean };
  result?: LiveResult;
}

/** The bracket match of a live match with the names of its sides. */
export interface OutcomeRow {
  state: string;
  winner: "a" | "b" | null;
  decided_at: number | null;
  a_name: string | null;
  b_name: string | null;
}

/**
 * The short form answers a choice that was recorded while the opponent still has to answer. In the
 * other accepted cases (late, repeated or completing answers) the page gets the full view, since
 * the question it shows may have changed.
 */
export type AnswerResult = { view: LiveView } | { correct: boolean; players: LiveView["players"] };

export interface CupStore {
  create(c: NewCup, x: CupCtx): Promise<{ code: string; pid: string } | (Fail & { reason?: string })>;
  join(j: Seat & { code: string; subj: Subj }, x: CupCtx): Promise<{ code: string; pid: string } | Fail>;
  state(code: string, pid: string, x: CupCtx): Promise<CupView | Fail>;
  draw(code: string, pid: string, x: CupCtx): Promise<CupView | Fail>;
  ready(code: string, pid: string, mid: number, x: CupCtx): Promise<CupView | Fail>;
  /**
   * `pick` is called inside the write transaction and its result is used at once, so it has to be
   * synchronous. It may give fewer questions than asked for: the match takes its length from what
   * comes back.
   */
  open(code: string, pid: string, mid: number, x: CupCtx & { pick: (subj: Subj, scope: string[], n: number) => BankQ[] }): Promise<{ room_code: string; pid: string } | Fail>;
  walkover(code: string, pid: string, mid: number, who: string, x: CupCtx): Promise<CupView | Fail>;
  record(code: string, pid: string, mid: number, x: CupCtx): Promise<CupView | Fail>;
  liveState(code: string, mpid: string, x: CupCtx): Promise<LiveView | Fail>;
  answer(code: string, mpid: string, qIndex: number, choice: number, x: CupCtx): Promise<AnswerResult | Fail>;
  profile(phone: string): Promise<{ badges: number; title: string; next: { need: number; left: number; title: string } | null }>;
}

export interface CupRow {
  id: number;
  code: string;
  subj: Subj;
  size: number;
  rmin: number;
  scope: string;
  state: "join" | "run" | "done";
  /**
   * Null only between the insert of the cup and the insert of its first player, both in the
   * transaction of `create`.
   */
  host_player: number | null;
  count: number;
  created_at: number;
  drawn_at: number | null;
  done_at: number | null;
  cur_round: number;
  round_started_at: number;
  round_ends_at: number;
  champion_player: number | null;
  /**
   * The code finds the cup while this lies after now. `create` sets it to the joining time, the
   * draw moves it past the longest possible play, and the end of the cup sets it to `doneTtlMs`
   * after the final decision.
   */
  code_until: number;
}
export interface PlayerRow {
  id: number;
  cup_id: number;
  pid: string;
  name: string;
  phone: string | null;
}
/**
 * A slot has three states: a player id, no player with the empty flag 1 (nobody will come), or no
 * player with the flag 0 (the feeding match is undecided). The bracket moves on only from the
 * first two, so the flag and the id have to be written together, as fillA and fillB do.
 */
export interface MatchRow {
  id: number;
  cup_id: number;
  round: number;
  pos: number;
  a_player: number | null;
  b_player: number | null;
  a_empty: number;
  b_empty: number;
  a_ready_at: number | null;
  b_ready_at: number | null;
  a_open_at: number | null;
  b_open_at: number | null;
  a_score: number | null;
  b_score: number | null;
  state: string;
  winner: "a" | "b" | null;
  decided_at: number | null;
  /**
   * Set when the first side opens the match, and kept after the live match ends so that a
   * returning player finds the same room.
   */
  live_id: number | null;
}
export interface LiveRow {
  id: number;
  code: string;
  cup_id: number;
  ko_match: number;
  subj: string;
  state: "lobby" | "playing" | "done";
  total: number;
  cur_q: number;
  q_started_at: number;
  /**
   * Without the grace period: the question really closes at `q_deadline + cfg.graceMs`.
   */
  q_deadline: number;
  /**
   * Drawn when the live match is made, 0 for side a. Because it is stored, working out the winner
   * again gives the same result.
   */
  coin: number;
  created_at: number;
  done_at: number | null;
  closed_early: number;
}
export interface LivePlayerRow {
  id: number;
  live_id: number;
  side: "a" | "b";
  ko_player: number;
  mpid: string;
  name: string;
  phone: string | null;
  score: number;
  /**
   * Sum over right answers only; a wrong answer adds nothing here, and neither does a question
   * left unanswered.
   */
  time_ms: number;
}

export const SUBJ_NAME: Record<Subj, string> = { hist: "التاريخ", ar: "اللغة العربية", en: "English" };

export const other = (s: "a" | "b"): "a" | "b" => (s === "a" ? "b" : "a");

/**
 * Tests the time and not the winner, because a struck-out match is decided without a winner.
 */
export const decided = (m: MatchRow): boolean => m.decided_at !== null;
export const lastRound = (c: CupRow): number => roundsOf(c.size) - 1;

/** How far a side came to its match (2 opened it, 1 said ready, 0 nothing) and when. */
export function presence(m: MatchRow, s: "a" | "b"): [number, number] {
  const open = s === "a" ? m.a_open_at : m.b_open_at;
  const ready = s === "a" ? m.a_ready_at : m.b_ready_at;
  // Opening outranks readiness and brings its own time: ready at 100 and opened at 500 gives [2,
  // 500], not [2, 100]. The earlier ready time then plays no part in a tie.
  if (open !== null) return [2, open];
  if (ready !== null) return [1, ready];
  return [0, 0];
}

/**
 * A match played to its end: more right answers win; on equal scores the
 * less time spent on the right answers (each timed from when that player's
 * page received the question); on equal times too, the match's coin.
 */
export function playedWinner(live: LiveRow, ps: LivePlayerRow[]): { winner: "a" | "b"; by: "score" | "time" | "coin"; scores: [number, number]; detail: string } {
  const a = ps.find((p) => p.side === "a");
  const b = ps.find((p) => p.side === "b");
  const sa = a?.score ?? 0;
  const sb = b?.score ?? 0;
  const ta = a?.time_ms ?? 0;
  const tb = b?.time_ms ?? 0;
  let winner: "a" | "b";
  let by: "score" | "time" | "coin";
  // The tests run in order of weight. With scores 7 and 7 and times 41000 and 39500, the first
  // test is equal and the second gives side b, by "time"; the coin is reached only when both pairs
  // are equal.
  if (sa !== sb) [winner, by] = [sa > sb ? "a" : "b", "score"];
  else if (ta !== tb) [winner, by] = [ta < tb ? "a" : "b", "time"];
  else [winner, by] = [live.coin === 0 ? "a" : "b", "coin"];
  const wname = (winner === "a" ? a : b)?.name ?? "";
  // The scores stand in the order a, b whoever won, so a win for side b can read 3-5.
  return { winner, by, scores: [sa, sb], detail: `${wname} كسب · ${sa}-${sb}` };
}

/** At a round's end the more present side goes on, the earlier one on a tie; null when nobody came. */
export function timeoutWinner(m: MatchRow): "a" | "b" | null {
  const [la, ta] = presence(m, "a");
  const [lb, tb] = presence(m, "b");
  if (la === 0 && lb === 0) return null;
  // The level decides before the time does: a side ready at 100 loses to one that opened the match
  // at 900, as 2 is above 1. Times are compared only between equal levels.
  if (la !== lb) return la > lb ? "a" : "b";
  if (ta !== tb) return ta < tb ? "a" : "b";
  // This draw differs from call to call, so the function has to be called once per decision and
  // its result stored, as timeoutMatch does inside its transaction.
  return randomInt(2) === 0 ? "a" : "b";
}

/** The bracket as one player sees it, from the cup's rows. */
export function buildCupView(c: CupRow, me: PlayerRow, players: PlayerRow[], rows: Array<MatchRow & { l_state: string | null }>): CupView {
  const byId = new Map(players.map((p) => [p.id, p]));
  const side = (m: MatchRow, s: "a" | "b"): Side | null => {
    const id = s === "a" ? m.a_player : m.b_player;
    // An empty slot becomes a nameless side, while a slot still waiting for its feeding match
    // becomes null, so the page can tell the two apart.
    if (id === null) return (s === "a" ? m.a_empty : m.b_empty) ? { name: "", me: false, ready: false, score: null } : null;
    const p = byId.get(id);
    const ready = (s === "a" ? m.a_ready_at ?? m.a_open_at : m.b_ready_at ?? m.b_open_at) !== null;
    const score = decided(m) ? (s === "a" ? m.a_score : m.b_score) : null;
    return { name: p?.name ?? "", me: id === me.id, ready, score };
  };
  const rounds: MatchView[][] = [];
  let my: CupView["my_match"] = null;
  for (const m of rows) {
    // The rows have to come sorted by round and position, as the `matches` query gives them: the
    // position inside a round is conveyed only by the order of this array.
    (rounds[m.round] ??= []).push({
      id: m.id,
      a: side(m, "a"),
      b: side(m, "b"),
      ...(m.winner ? { winner: m.winner } : {}),
      state: decided(m) ? m.state : m.l_state === "playing" ? "live" : "wait",
      mine: m.a_player === me.id || m.b_player === me.id,
    });
    // Takes the first undecided match in round order. A winner has already been placed in the
    // parent match, so it shows up here with an empty opponent name until the other half is
    // decided; a player knocked out gets null.
    if (!my && !decided(m) && c.state === "run" && (m.a_player === me.id || m.b_player === me.id)) {
      const s = m.a_player === me.id ? "a" : "b";
      const o = side(m, other(s));
      my = { id: m.id, opp: o?.name ?? "", opp_ready: !!o?.ready, ready: !!side(m, s)?.ready };
    }
  }
  // Stays undefined in a finished cup whose final was struck out; the name is then "" and nobody
  // is shown as champion.
  const champ = c.champion_player !== null ? byId.get(c.champion_player) : undefined;
  return {
    ok: true,
    state: c.state,
    code: c.code,
    size: c.size,
    count: c.count,
    players: players.map((p) => ({ name: p.name, me: p.id === me.id })),
    host: c.host_player === me.id,
    joined: true,
    round_ends_at: c.state === "run" ? c.round_ends_at : 0,
    cur_round: c.cur_round,
    champion: champ?.name ?? "",
    champion_me: !!champ && champ.id === me.id,
    my_match: my,
    rounds,
  };
}

/**
 * A live match as one of its players sees it: the question and the
 * player's answer while it is played, and once it is over, how the bracket
 * settled it (`outcome`, its bracket match).
 */
export function buildLiveView(
  live: LiveRow, me: LivePlayerRow, now: number, ps: LivePlayerRow[],
  qu: { q: string; choices: string; lid: string | null } | undefined, mine: { choice: number; ok: number } | undefined,
  outcome?: OutcomeRow,
): LiveView {
  const v: LiveView = {
    ok: true,
    state: live.state,
    code: live.code,
    total: live.total,
    players: ps.map((p) => ({ name: p.name, me: p.id === me.id, score: p.score })),
  };
  if (live.state === "playing") {
    // The `!` relies on the caller passing the current question whenever the match is playing, as
    // liveView does. The right answer's index is not part of the row type, so it does not reach
    // the page from here.
    v.question = { index: live.cur_q, total: live.total, q: qu!.q, choices: JSON.parse(qu!.choices) as string[], ...(qu!.lid ? { lid: qu!.lid } : {}) };
    v.remaining_ms = Math.max(0, live.q_deadline - now);
    if (mine) v.my_answer = { choice: mine.choice, correct: mine.ok === 1 };
  }
  if (live.state === "done" && outcome && outcome.decided_at !== null) {
    // A state other than these three is reported as "void", which covers a lobby struck out
    // because neither side counted as present.
    const how = (["played", "timeout", "walkover"] as const).find((s) => s === outcome.state) ?? "void";
    const winner = outcome.winner === "a" ? outcome.a_name ?? "" : outcome.winner === "b" ? outcome.b_name ?? "" : "";
    // `by` is not stored but worked out again from the final rows. That holds because answers are
    // refused once a match is done, so scores and times no longer change.
    v.result = { how, won: outcome.winner !== null && outcome.winner === me.side, winner, ...(how === "played" ? { by: playedWinner(live, ps).by } : {}) };
  }
  return v;
}

/** The time a right answer at `at` is charged: from when the player's page first received the question (its start when never seen). */
export const answerTime = (live: LiveRow, seenAt: number | undefined, at: number): number =>
  Math.max(0, at - Math.max(live.q_started_at, seenAt ?? live.q_started_at));

/**
 * Left joins keep the row when a slot has no player; its name is then null and the view turns it
 * into "".
 */
export const OUTCOME_SQL = `SELECT m.state, m.winner, m.decided_at, pa.name AS a_name, pb.name AS b_name
  FROM ko_matches m LEFT JOIN ko_players pa ON pa.id = m.a_player LEFT JOIN ko_players pb ON pb.id = m.b_player WHERE m.id = ?`;

export function cupStore(db: Db): CupStore {
  // Several updates carry their condition in the WHERE clause (`decided_at IS NULL`, `state <>
  // 'done'`, `a_ready_at IS NULL`). A repeated call then changes no row, and callers that must not
  // act twice look at `changes`. The INSERT OR IGNORE statements protect first answers, first
  // deliveries and awards in the same spirit.
  const q = {
    cupByCode: db.prepare<[string, number], CupRow>("SELECT * FROM cups WHERE code = ? AND code_until > ? ORDER BY id DESC LIMIT 1"),
    cup: db.prepare<[number], CupRow>("SELECT * FROM cups WHERE id = ?"),
    liveCount: db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM cups WHERE code_until > ?"),
    codeUse: db.prepare<[], { code: string; until: number }>("SELECT code, MAX(code_until) AS until FROM cups GROUP BY code"),
    insCup: db.prepare(`INSERT INTO cups (code, subj, size, rmin, scope, state, count, created_at, code_until)
      VALUES (?, ?, ?, ?, ?, 'join', 0, ?, ?)`),
    player: db.prepare<[string], PlayerRow>("SELECT id, cup_id, pid, name, phone FROM ko_players WHERE pid = ?"),
    playerById: db.prepare<[number], PlayerRow>("SELECT id, cup_id, pid, name, phone FROM ko_players WHERE id = ?"),
    seatOf: db.prepare<[number, string], PlayerRow>("SELECT id, cup_id, pid, name, phone FROM ko_players WHERE cup_id = ? AND phone = ?"),
    players: db.prepare<[number], PlayerRow>("SELECT id, cup_id, pid, name, phone FROM ko_players WHERE cup_id = ? ORDER BY id"),
    insPlayer: db.prepare("INSERT INTO ko_players (cup_id, pid, name, phone, joined_at) VALUES (?, ?, ?, ?, ?)"),
    addCount: db.prepare("UPDATE cups SET count = count + 1 WHERE id = ?"),
    setHost: db.prepare("UPDATE cups SET host_player = ?, count = 1 WHERE id = ?"),
    matches: db.prepare<[number], MatchRow & { l_state: string | null }>(`SELECT m.*, l.state AS l_state
      FROM ko_matches m LEFT JOIN live_matches l ON l.id = m.live_id WHERE m.cup_id = ? ORDER BY m.round, m.pos`),
    match: db.prepare<[number, number], MatchRow>("SELECT * FROM ko_matches WHERE id = ? AND cup_id = ?"),
    matchAt: db.prepare<[number, number, number], MatchRow>("SELECT * FROM ko_matches WHERE cup_id = ? AND round = ? AND pos = ?"),
    roundMatches: db.prepare<[number, number], MatchRow>("SELECT * FROM ko_matches WHERE cup_id = ? AND round = ? ORDER BY pos"),
    lowestOpen: db.prepare<[number], { r: number | null }>("SELECT MIN(round) AS r FROM ko_matches WHERE cup_id = ? AND decided_at IS NULL"),
    insMatch: db.prepare(`INSERT INTO ko_matches (cup_id, round, pos, a_player, b_player, a_empty, b_empty, state)
      VALUES (?, ?, ?, ?, ?, ?, ?, 'wait')`),
    decide: db.prepare(`UPDATE ko_matches SET state = ?, winner = ?, decided_at = ?, a_score = ?, b_score = ?
      WHERE id = ? AND decided_at IS NULL`),
    fillA: db.prepare("UPDATE ko_matches SET a_player = ?, a_empty = ? WHERE id = ?"),
    fillB: db.prepare("UPDATE ko_matches SET b_player = ?, b_empty = ? WHERE id = ?"),
    readyA: db.prepare("UPDATE ko_matches SET a_ready_at = ? WHERE id = ? AND a_ready_at IS NULL"),
    readyB: db.prepare("UPDATE ko_matches SET b_ready_at = ? WHERE id = ? AND b_ready_at IS NULL"),
    openA: db.prepare("UPDATE ko_matches SET a_open_at = ?, live_id = ? WHERE id = ? AND a_open_at IS NULL"),
    openB: db.prepare("UPDATE ko_matches SET b_open_at = ?, live_id = ? WHERE id = ? AND b_open_at IS NULL"),
    setLiveId: db.prepare("UPDATE ko_matches SET live_id = ? WHERE id = ?"),
    drawCup: db.prepare(`UPDATE cups SET state = 'run', drawn_at = ?, cur_round = ?, round_started_at = ?, round_ends_at = ?, code_until = ?
      WHERE id = ? AND state = 'join'`),
    nextRound: db.prepare("UPDATE cups SET cur_round = ?, round_started_at = ?, round_ends_at = ? WHERE id = ?"),
    doneCup: db.prepare(`UPDATE cups SET state = 'done', done_at = ?, champion_player = ?, round_ends_at = 0, code_until = ?
      WHERE id = ? AND state = 'run'`),
    dueLive: db.prepare<[number, number], { id: number }>(
      "SELECT id FROM live_matches WHERE cup_id = ? AND state = 'playing' AND q_deadline <= ? LIMIT 1"),
    activeLives: db.prepare<[number], LiveRow>("SELECT * FROM live_matches WHERE cup_id = ? AND state IN ('lobby', 'playing') ORDER BY id"),
    live: db.prepare<[number], LiveRow>("SELECT * FROM live_matches WHERE id = ?"),
    liveByCode: db.prepare<[string], LiveRow>("SELECT * FROM live_matches WHERE code = ?"),
    insLive: db.prepare(`INSERT INTO live_matches (code, cup_id, ko_match, subj, state, total, coin, created_at)
      VALUES (?, ?, ?, ?, 'lobby', ?, ?, ?)`),
    liveCode: db.prepare("UPDATE live_matches SET code = ? WHERE id = ?"),
    startLive: db.prepare("UPDATE live_matches SET state = 'playing', cur_q = 0, q_started_at = ?, q_deadline = ? WHERE id = ? AND state = 'lobby'"),
    nextQ: db.prepare("UPDATE live_matches SET cur_q = ?, q_started_at = ?, q_deadline = ? WHERE id = ?"),
    endLive: db.prepare("UPDATE live_matches SET state = 'done', done_at = ?, closed_early = ? WHERE id = ? AND state <> 'done'"),
    livePlayers: db.prepare<[number], LivePlayerRow>("SELECT * FROM live_players WHERE live_id = ? ORDER BY side"),
    livePlayer: db.prepare<[string], LivePlayerRow>("SELECT * FROM live_players WHERE mpid = ?"),
    liveSeat: db.prepare<[number, string], LivePlayerRow>("SELECT * FROM live_players WHERE live_id = ? AND side = ?"),
    insLivePlayer: db.prepare(`INSERT INTO live_players (live_id, side, ko_player, mpid, name, phone, entered_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    insQuestion: db.prepare("INSERT INTO live_questions (live_id, idx, q, choices, a, lid) VALUES (?, ?, ?, ?, ?, ?)"),
    question: db.prepare<[number, number], { q: string; choices: string; a: number; lid: string | null }>(
      "SELECT q, choices, a, lid FROM live_questions WHERE live_id = ? AND idx = ?"),
    myAnswer: db.prepare<[number, number, number], { choice: number; ok: number }>(
      "SELECT choice, ok FROM live_answers WHERE live_id = ? AND idx = ? AND live_player = ?"),
    answers: db.prepare<[number, number], { n: number }>("SELECT COUNT(*) AS n FROM live_answers WHERE live_id = ? AND idx = ?"),
    insAnswer: db.prepare("INSERT OR IGNORE INTO live_answers (live_id, idx, live_player, choice, ok, at) VALUES (?, ?, ?, ?, ?, ?)"),
    scoreUp: db.prepare("UPDATE live_players SET score = score + ?, time_ms = time_ms + ? WHERE id = ?"),
    seen: db.prepare<[number, number, number], { at: number }>("SELECT at FROM live_seen WHERE live_id = ? AND idx = ? AND live_player = ?"),
    insSeen: db.prepare("INSERT OR IGNORE INTO live_seen (live_id, idx, live_player, at) VALUES (?, ?, ?, ?)"),
    outcome: db.prepare<[number], OutcomeRow>(OUTCOME_SQL),
    award: db.prepare("INSERT OR IGNORE INTO cup_awards (live_id, phone, at) VALUES (?, ?, ?)"),
    badges: db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM cup_awards WHERE phone = ?"),
    event: db.prepare(`INSERT INTO events (ts, action, phone, name, lesson, score, total, detail, room_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  };

  // IMMEDIATE takes the write lock before the first read, so a condition checked inside still
  // holds when the write follows. A normal return commits, even one carrying `err`; only an
  // exception rolls back.
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate();

  // The name is written only together with a phone, so a visitor's entry has both fields empty.
  // `??` keeps a score of 0 as 0 instead of turning it into null.
  function log(ts: number, kind: string, who: { phone: string | null; name: string }, f: { lesson?: string; score?: number; total?: number; detail?: string; room?: string }): void {
    q.event.run(ts, kind, who.phone ?? "", who.phone ? who.name : "", f.lesson ?? null, f.score ?? null, f.total ?? null, f.detail ?? null, f.room ?? null);
  }

  // --- the bracket -------------------------------------------------------------


  /** Hands a decided match's winner (or an empty slot) up, then resolves the parent. */
  function propagate(c: CupRow, m: MatchRow, t: number, x: CupCtx): void {
    const winner = m.winner === "a" ? m.a_player : m.winner === "b" ? m.b_player : null;
    // Past the last round there is no parent to fill, so the cup itself ends. A struck-out final
    // arrives here with a null winner and leaves the cup without a champion.
    if (m.round >= lastRound(c)) {
      q.doneCup.run(t, winner, t + x.cfg.doneTtlMs, c.id);
      return;
    }
    // Matches 2k and 2k+1 feed match k of the next round, the even one into slot a and the odd one
    // into slot b: position 5 goes to parent 2, slot b. The draw creates all rounds at once, so
    // the parent exists.
    const parent = q.matchAt.get(c.id, m.round + 1, m.pos >> 1)!;
    (m.pos % 2 === 0 ? q.fillA : q.fillB).run(winner, winner === null ? 1 : 0, parent.id);
    // The parent is read again because the row fetched above predates the fill. This can run on up
    // the bracket through several byes, ending at the final at the latest.
    resolve(c, q.matchAt.get(c.id, m.round + 1, m.pos >> 1)!, t, x);
  }

  /** A match whose two slots are known: a bye with one player, struck out with none. */
  function resolve(c: CupRow, m: MatchRow, t: number, x: CupCtx): void {
    if (decided(m)) return;
    const aKnown = m.a_player !== null || m.a_empty === 1;
    const bKnown = m.b_player !== null || m.b_empty === 1;
    // One known slot is not enough: with a player in a and b still undecided, deciding now would
    // give a bye against an opponent who may yet arrive.
    if (!aKnown || !bKnown) return;
    if (m.a_player !== null && m.b_player !== null) return;
    const winner = m.a_player !== null ? "a" : m.b_player !== null ? "b" : null;
    // A player against an empty slot goes on as a "bye"; two empty slots make the match "void" and
    // send an empty slot up, which may in turn give the next opponent a bye.
    q.decide.run(winner ? "bye" : "void", winner, t, null, null, m.id);
    propagate(c, q.match.get(m.id, c.id)!, t, x);
  }

  function decideMatch(c: CupRow, m: MatchRow, state: string, winner: "a" | "b", t: number, x: CupCtx, scores: [number | null, number | null], detail: string): void {
    // The update touches only an undecided match. Without this stop, a second decision would log
    // the match twice and overwrite the parent's slot.
    if (q.decide.run(state, winner, t, scores[0], scores[1], m.id).changes === 0) return;
    const round = koRoundName(c.size, m.round);
    for (const side of ["a", "b"] as const) {
      // The `!` needs both slots to hold players. In the current round this holds, since matches
      // with an empty slot have already been settled by resolve; walkover checks it itself.
      const p = q.playerById.get((side === "a" ? m.a_player : m.b_player)!);
      if (p) log(t, "ko_match", p, { lesson: round, total: c.count, detail, room: c.code });
    }
    // `m` was read before the decision and still has no winner, so the fresh row has to be handed
    // on.
    propagate(c, q.match.get(m.id, c.id)!, t, x);
  }

  // --- live matches ------------------------------------------------------------

  /** Ends a live match; one played to its end settles its bracket match and pays its winner's badge. */
  function finishLive(live: LiveRow, t: number, early: boolean, x: CupCtx): void {
    if (q.endLive.run(t, early ? 1 : 0, live.id).changes === 0) return;
    // When a match is cut short, the bracket match is left undecided here; the caller
    // (timeoutMatch or walkover) settles it right afterwards in the same transaction.
    if (early) return;
    const ps = q.livePlayers.all(live.id);
    for (const p of ps) log(t, "cup_done", p, { score: p.score, total: live.total, room: live.code });
    const c = q.cup.get(live.cup_id)!;
    const m = q.match.get(live.ko_match, c.id)!;
    if (decided(m)) return;
    const w = playedWinner(live, ps);
    decideMatch(c, m, "played", w.winner, t, x, w.scores, w.detail);
    // The badge goes to the side the bracket names, only.
    const won = q.match.get(m.id, c.id)!;
    const wp = won.state === "played" ? ps.find((p) => p.side === won.winner) : undefined;
    const top = Math.max(0, ...ps.map((p) => p.score));
    // A visitor has no phone and so gets no award. The best score of the match and its number of
    // questions are handed over too, as the badge rule may depend on them.
    if (wp && wp.phone && earnsBadge(wp.score, top, live.total)) q.award.run(live.id, wp.phone, t);
  }

  /** Moves to the next question at time t, or ends the match after the last. */
  function nextQuestion(live: LiveRow, t: number, lead: number, x: CupCtx): void {
    // `cur_q` counts from 0: in a match of 10 questions, leaving question 9 gives 9 + 1 >= 10 and
    // ends the match. The lead is extra time on the next question's deadline.
    if (live.cur_q + 1 >= live.total) finishLive(live, t, false, x);
    else q.nextQ.run(live.cur_q + 1, t, t + x.cfg.questionMs + lead, live.id);
  }

  /** Closes every question of a playing match whose time (with grace) is over. */
  function advanceLive(id: number, now: number, x: CupCtx): void {
    for (let guard = 0; guard < 1000; guard++) {
      const live = q.live.get(id)!;
      if (live.state !== "playing") return;
      // The next question starts at the moment this one closed, not at the time of the request, so
      // the result does not depend on when somebody looks. Take 20000 ms per question and 1000 ms
      // grace: a deadline of 20000 closes at 21000, the next at 42000, and a request at 50000
      // moves on two questions.
      const closeAt = live.q_deadline + x.cfg.graceMs;
      if (now < closeAt) return;
      nextQuestion(live, closeAt, 0, x);
    }
  }

  // --- the lazy advance of a cup -----------------------------------------------

  /** The end of a round's time: the more present side goes on; nobody present strikes the match out. */
  function timeoutMatch(c: CupRow, m: MatchRow, T: number, x: CupCtx): boolean {
    const live = m.live_id !== null ? q.live.get(m.live_id)! : null;
    // A match being played is not cut off by the round's end. False tells settleRounds that the
    // round has to stay open for it.
    if (live && live.state === "playing") return false;
    // The waiting room is closed first, as an early end, so nobody can start it after the bracket
    // match is decided below. `T` is the round's end, so a late request records the same time as a
    // prompt one.
    if (live && live.state === "lobby") finishLive(live, T, true, x);
    const winner = timeoutWinner(m);
    if (winner === null) {
      if (q.decide.run("void", null, T, null, null, m.id).changes) propagate(c, q.match.get(m.id, c.id)!, T, x);
      return true;
    }
    decideMatch(c, m, "timeout", winner, T, x, [null, null], "صعد بوقت الدور");
    return true;
  }

  /** Moves finished rounds on and applies round timeouts, as often as the time that passed calls for. */
  function settleRounds(cupId: number, now: number, x: CupCtx): void {
    for (let guard = 0; guard < 200; guard++) {
      const c = q.cup.get(cupId)!;
      if (c.state !== "run") return;
      const ms = q.roundMatches.all(c.id, c.cur_round);
      const open = ms.filter((m) => !decided(m));
      if (open.length === 0) {
        // The next round starts when the last match of this one was decided, not when a request
        // noticed it. The round's own start is the lower bound, because its matches may have been
        // played ahead while an earlier round was still open.
        const t = Math.max(c.round_started_at, ...ms.map((m) => m.decided_at ?? 0));
        // Looks for the lowest round with an undecided match instead of adding 1, so rounds
        // already settled by byes or by early play are skipped.
        const next = q.lowestOpen.get(c.id)!.r;
        if (next === null) return;
        q.nextRound.run(next, t, t + c.rmin * x.cfg.minuteMs, c.id);
        continue;
      }
      if (now < c.round_ends_at) return;
      let left = false;
      // Cup and match are read again for each step, because deciding one match writes to both
      // tables.
      for (const m of open) if (!timeoutMatch(q.cup.get(cupId)!, q.match.get(m.id, c.id)!, c.round_ends_at, x)) left = true;
      // With a match still being played the round cannot close yet. Otherwise the loop goes round
      // again, starts the next round and may find its time over as well.
      if (left) return;
    }
  }

  function advanceCup(cupId: number, now: number, x: CupCtx): void {
    // Live matches go first: one whose last question has run out then counts as played, and
    // settleRounds sees its result. The other way round, the round would still find it playing and
    // stay open.
    for (const live of q.activeLives.all(cupId)) advanceLive(live.id, now, x);
    settleRounds(cupId, now, x);
  }

  /** True when the lazy advance would change something now. */
  function isDue(c: CupRow, now: number, x: CupCtx): boolean {
    // A cheap test outside the write lock, which lets an idle poll avoid writing. Being out of
    // date does no harm, since advanceCup checks its conditions again inside the transaction.
    if (c.state !== "run") return false;
    if (now >= c.round_ends_at) return true;
    return q.dueLive.get(c.id, now - x.cfg.graceMs) !== undefined;
  }

  // --- views -------------------------------------------------------------------

  function cupView(c: CupRow, me: PlayerRow): CupView {
    // The draw creates the matches, so before it there are no rows to read and `rounds` is empty.
    return buildCupView(c, me, q.players.all(c.id), c.state === "join" ? [] : q.matches.all(c.id));
  }

  function liveView(live: LiveRow, me: LivePlayerRow, now: number): LiveView {
    const playing = live.state === "playing";
    // The question is looked up only while playing and the outcome only when done, which is what
    // buildLiveView expects in those states.
    return buildLiveView(live, me, now, q.livePlayers.all(live.id),
      playing ? q.question.get(live.id, live.cur_q) : undefined, playing ? q.myAnswer.get(live.id, live.cur_q, me.id) : undefined,
      live.state === "done" ? q.outcome.get(live.ko_match) : undefined);
  }

  /** Whether the view hands the player a question their page has not received before. */
  const unseen = (v: LiveView, me: LivePlayerRow, liveId: number): boolean => !!v.question && !q.seen.get(liveId, v.question.index, me.id);

  /** The view for a reply inside a write transaction; the first delivery of a question is written down. */
  function deliver(liveId: number, me: LivePlayerRow, now: number): LiveView {
    const v = liveView(q.live.get(liveId)!, me, now);
    // Has to follow the building of the view, as the check concerns the question just handed over.
    // The time stored here is where the charge for a right answer begins.
    if (unseen(v, me, liveId)) q.insSeen.run(liveId, v.question!.index, me.id, now);
    return v;
  }

  // --- requests ------------------------------------------------------------------

  /** The cup by its code and the asking player in it. */
  function seat(code: string, pid: string, now: number): { c: CupRow; p: PlayerRow } | Fail {
    const c = q.cupByCode.get(code, now);
    if (!c) return { err: "no_ko" };
    const p = q.player.get(pid);
    // Codes are reused over time, so a `pid` from an earlier cup with the same code is refused
    // here.
    if (!p || p.cup_id !== c.id) return { err: "not_in_ko" };
    return { c, p };
  }

  /** The common head of the match requests: advance, then the match of this cup with the asker's side. */
  function matchOf(code: string, pid: string, mid: number, x: CupCtx): { c: CupRow; p: PlayerRow; m: MatchRow; s: "a" | "b" | null } | Fail {
    const st = seat(code, pid, x.now);
    if ("err" in st) return st;
    // Due questions and rounds are settled before the match is read, so a request that arrives
    // after a deadline sees the result of that deadline and cannot act on the state before it. The
    // cup row from `seat` is out of date after this and is read again.
    advanceCup(st.c.id, x.now, x);
    const c = q.cup.get(st.c.id)!;
    const m = q.match.get(mid, c.id);
    // No match rows exist before the draw, so during joining the answer is "not_started" whatever
    // id was asked for.
    if (!m) return { err: c.state === "join" ? "not_started" : "no_match" };
    // Null when the asker plays in neither slot. `ready` and `open` refuse that, while `walkover`
    // ignores it, since the host may decide a match between two others.
    const s = m.a_player === st.p.id ? "a" : m.b_player === st.p.id ? "b" : null;
    return { c, p: st.p, m, s };
  }

  function newCode(now: number): string | null {
    const use = new Map(q.codeUse.all().map((r) => [r.code, r.until]));
    const fresh: string[] = [];
    // There are 9000 codes, 1000 to 9999. Those never used are preferred, so an old link or note
    // is unlikely to lead into somebody else's cup.
    for (let n = 1000; n <= 9999; n++) if (!use.has(String(n))) fresh.push(String(n));
    if (fresh.length) return fresh[randomInt(fresh.length)];
    // Every code was used before: take one of the longest free.
    const free = [...use].filter(([, until]) => until <= now).sort((a, b) => a[1] - b[1]).slice(0, 50);
    return free.length ? free[randomInt(free.length)][0] : null;
  }

  return {
    async create(n, x) {
      return tx(() => {
        // Counts cups whose code is still valid, so a finished cup takes up a place until its
        // `doneTtlMs` has passed.
        const busy = q.liveCount.get(x.now)!.n >= x.cfg.maxLive ? "live" : null;
        const code = busy ? null : newCode(x.now);
        if (!code) {
          const reason = busy ? "كؤوس شغالة كتير" : "مفيش كود فاضي";
          log(x.now, "cup_busy", { phone: n.phone, name: n.accName }, { detail: reason });
          return { err: "busy" as const, reason };
        }
        const id = Number(q.insCup.run(code, n.subj, n.size, n.rmin, JSON.stringify(n.scope), x.now, x.now + x.cfg.joinTtlMs).lastInsertRowid);
        const pid = secret();
        const pl = Number(q.insPlayer.run(id, pid, n.name, n.phone, x.now).lastInsertRowid);
        // Sets the count to 1 along with the host; calling addCount as well would count the host
        // twice.
        q.setHost.run(pl, id);
        log(x.now, "ko_new", { phone: n.phone, name: n.accName }, { lesson: SUBJ_NAME[n.subj], total: n.size, detail: `${n.rmin} د`, room: code });
        return { code, pid };
      });
    },

    async join(j, x) {
      return tx(() => {
        const c = q.cupByCode.get(j.code, x.now);
        if (!c) return { err: "no_ko" as const };
        if (c.subj !== j.subj) return { err: "wrong_subj" as const };
        if (c.state !== "join") return { err: "started" as const };
        // An account that joins again gets its old `pid` back. This comes before the check for a
        // full cup, so somebody already seated is not turned away, but after the state check, so
        // once drawn the answer is "started". A visitor has no phone to match and gets a new seat
        // at each call.
        if (j.phone) {
          const mine = q.seatOf.get(c.id, j.phone);
          if (mine) return { code: c.code, pid: mine.pid };
        }
        if (c.count >= c.size) return { err: "full" as const };
        const pid = secret();
        q.insPlayer.run(c.id, pid, j.name, j.phone, x.now);
        q.addCount.run(c.id);
        log(x.now, "ko_join", { phone: j.phone, name: j.accName }, { total: c.count + 1, room: c.code });
        return { code: c.code, pid };
      });
    },

    async state(code, pid, x) {
      const st = seat(code, pid, x.now);
      if ("err" in st) return st;
      if (isDue(st.c, x.now, x)) tx(() => advanceCup(st.c.id, x.now, x));
      // The read transaction gives the cup, its players and its matches from one snapshot, even if
      // another process writes in between. The cup is read anew because the advance above may have
      // changed it.
      return db.transaction(() => cupView(q.cup.get(st.c.id)!, st.p)).deferred();
    },

    async draw(code, pid, x) {
      return tx(() => {
        const st = seat(code, pid, x.now);
        if ("err" in st) return st;
        const { c, p } = st;
        if (c.host_player !== p.id) return { err: "not_host" as const };
        // A repeated draw, such as a double click, gets the current bracket and not a second
        // shuffle.
        if (c.state !== "join") {
          advanceCup(c.id, x.now, x);
          return cupView(q.cup.get(c.id)!, p);
        }
        if (c.count < 2) return { err: "need_two" as const };
        const slots = place(shuffled(q.players.all(c.id).map((r) => r.id)), c.size);
        const R = roundsOf(c.size);
        for (let r = 0; r < R; r++) {
          const n = c.size >> (r + 1);
          for (let j = 0; j < n; j++) {
            // Later rounds are created now with unknown slots (both flags 0), so that propagate
            // can find a parent for each match it decides.
            if (r > 0) q.insMatch.run(c.id, r, j, null, null, 0, 0);
            else {
              const a = slots[2 * j];
              const b = slots[2 * j + 1];
              q.insMatch.run(c.id, 0, j, a === EMPTY ? null : a, b === EMPTY ? null : b, a === EMPTY ? 1 : 0, b === EMPTY ? 1 : 0);
            }
          }
        }
        // Allows each round its full time plus one whole live match, which may start just before
        // the round ends. With 3 rounds of 600000 ms and 10 questions of 20000 + 3000 + 1000 ms,
        // that is 3 * 840000 = 2520000 ms, or 42 minutes.
        const longest = R * (c.rmin * x.cfg.minuteMs + x.cfg.questions * (x.cfg.questionMs + Math.max(x.cfg.firstLeadMs, x.cfg.nextLeadMs) + x.cfg.graceMs));
        q.drawCup.run(x.now, 0, x.now, x.now + c.rmin * x.cfg.minuteMs, x.now + longest + x.cfg.doneTtlMs, c.id);
        // Needs the rows of all rounds and the state "run" in place, since byes write into the
        // parents and ending a cup works only from that state.
        for (const m of q.roundMatches.all(c.id, 0)) resolve(q.cup.get(c.id)!, m, x.now, x);
        log(x.now, "ko_draw", p, { total: c.count, room: c.code });
        // When byes settled the whole first round, this moves the cup straight to the first round
        // that has a match to play.
        settleRounds(c.id, x.now, x);
        return cupView(q.cup.get(c.id)!, p);
      });
    },

    async ready(code, pid, mid, x) {
      return tx(() => {
        const r = matchOf(code, pid, mid, x);
        if ("err" in r) return r;
        if (r.c.state === "join") return { err: "not_started" as const };
        if (!r.s) return { err: "not_your_match" as const };
        // The first ready time stands, because timeoutWinner uses it to break ties; pressing again
        // changes nothing. On a decided match the request is not an error and just returns the
        // view.
        if (!decided(r.m)) (r.s === "a" ? q.readyA : q.readyB).run(x.now, r.m.id);
        return cupView(q.cup.get(r.c.id)!, r.p);
      });
    },

    async open(code, pid, mid, x) {
      return tx(() => {
        const r = matchOf(code, pid, mid, x);
        if ("err" in r) return r;
        const { c, p, m, s } = r;
        if (c.state === "join") return { err: "not_started" as const };
        if (!s) return { err: "not_your_match" as const };
        const live0 = m.live_id !== null ? q.live.get(m.live_id)! : null;
        if (live0) {
          const seatRow = q.liveSeat.get(live0.id, s);
          // Opening again gives the player the same seat, even after the match was decided, so a
          // reloaded page can still show the result. That is why this comes before the "decided"
          // check.
          if (seatRow) return { room_code: live0.code, pid: seatRow.mpid };
        }
        if (decided(m)) return { err: "decided" as const };
        if (m.a_player === null || m.b_player === null) return { err: "not_ready" as const };
        let live = live0;
        if (!live) {
          const qs = x.pick(c.subj, JSON.parse(c.scope) as string[], x.cfg.questions);
          // The final code is made from the row's id, which is known only after the insert, so a
          // random placeholder fills the column until then. Id 57 becomes code 100057.
          const id = Number(q.insLive.run("new:" + secret(), c.id, m.id, c.subj, qs.length, randomInt(2), x.now).lastInsertRowid);
          q.liveCode.run(String(100000 + id), id);
          qs.forEach((qq, i) => q.insQuestion.run(id, i, qq.q, JSON.stringify(qq.choices), qq.a, qq.lid ?? null));
          q.setLiveId.run(id, m.id);
          live = q.live.get(id)!;
          log(x.now, "cup_new", p, { lesson: SUBJ_NAME[c.subj], detail: `ماتش بطولة ${c.code}`, room: live.code });
        }
        const mpid = secret();
        q.insLivePlayer.run(live.id, s, p.id, mpid, p.name, p.phone, x.now);
        (s === "a" ? q.openA : q.openB).run(x.now, live.id, m.id);
        // The second side to sit down starts the match. Its own seat was inserted above, so
        // finding the other one means both are there; the first question gets `firstLeadMs` on top
        // of its time.
        if (q.liveSeat.get(live.id, other(s))) {
          log(x.now, "cup_join", p, { room: live.code });
          q.startLive.run(x.now, x.now + x.cfg.questionMs + x.cfg.firstLeadMs, live.id);
        }
        return { room_code: live.code, pid: mpid };
      });
    },

    async walkover(code, pid, mid, who, x) {
      return tx(() => {
        const r = matchOf(code, pid, mid, x);
        if ("err" in r) return r;
        const { c, p, m } = r;
        if (c.host_player !== p.id) return { err: "not_host" as const };
        if (who !== "a" && who !== "b") return { err: "bad_side" as const };
        if (c.state === "join") return { err: "not_started" as const };
        if (decided(m)) return { err: "decided" as const };
        if (m.a_player === null || m.b_player === null) return { err: "not_ready" as const };
        let scores: [number | null, number | null] = [null, null];
        const live = m.live_id !== null ? q.live.get(m.live_id)! : null;
        if (live) {
          // The scores reached so far are kept in the bracket when play had begun; they do not
          // influence who goes on, which is the host's choice.
          if (live.state === "playing") {
            const ps = q.livePlayers.all(live.id);
            scores = [ps.find((l) => l.side === "a")?.score ?? 0, ps.find((l) => l.side === "b")?.score ?? 0];
          }
          // Ends the live match as cut short, so later answers are refused and no badge is paid.
          // The bracket match is still undecided after this, as decideMatch needs it to be.
          finishLive(live, x.now, true, x);
        }
        decideMatch(c, m, "walkover", who, x.now, x, scores, "صعد بالشطب");
        // This may have been the last open match of the round, in which case the next round starts
        // with this request.
        settleRounds(c.id, x.now, x);
        return cupView(q.cup.get(c.id)!, p);
      });
    },

    async record(code, pid, mid, x) {
      return tx(() => {
        // Nothing is taken from the caller as a result: matchOf advances the cup, and the view
        // shows what the stored answers led to.
        const r = matchOf(code, pid, mid, x);
        if ("err" in r) return r;
        return cupView(q.cup.get(r.c.id)!, r.p);
      });
    },

    async liveState(code, mpid, x) {
      const live = q.liveByCode.get(code);
      if (!live) return { err: "no_match" };
      const me = q.livePlayer.get(mpid);
      if (!me || me.live_id !== live.id) return { err: "not_in_match" };
      // A question whose time is over closes; a lobby whose round has ended
      // is settled, so the player waiting alone there learns it from here.
      const due = live.state === "playing" ? x.now >= live.q_deadline + x.cfg.graceMs : live.state === "lobby" && isDue(q.cup.get(live.cup_id)!, x.now, x);
      if (due) tx(() => advanceCup(live.cup_id, x.now, x));
      const r = db.transaction(() => {
        const v = liveView(q.live.get(live.id)!, me, x.now);
        return { v, first: unseen(v, me, live.id) };
      }).deferred();
      // A poll writes only when it hands over a question for the first time.
      if (r.first) tx(() => q.insSeen.run(live.id, r.v.question!.index, me.id, x.now));
      return r.v;
    },

    async answer(code, mpid, qIndex, choice, x) {
      return tx(() => {
        const live0 = q.liveByCode.get(code);
        if (!live0) return { err: "no_match" as const };
        const me = q.livePlayer.get(mpid);
        if (!me || me.live_id !== live0.id) return { err: "not_in_match" as const };
        // Comes before the answer is looked at: once the grace period is over the match has moved
        // on, `qIndex` no longer equals `cur_q`, and the late answer gets the current view without
        // scoring.
        advanceCup(live0.cup_id, x.now, x);
        const live = q.live.get(live0.id)!;
        const asView = () => ({ view: deliver(live.id, me, x.now) });
        if (live.state !== "playing" || qIndex !== live.cur_q || q.myAnswer.get(live.id, live.cur_q, me.id)) return asView();
        const qu = q.question.get(live.id, live.cur_q)!;
        const n = (JSON.parse(qu.choices) as string[]).length;
        if (!Number.isInteger(choice) || choice < 0 || choice >= n) return { err: "bad_choice" as const };
        const ok = choice === qu.a;
        if (q.insAnswer.run(live.id, live.cur_q, me.id, choice, ok ? 1 : 0, x.now).changes === 0) return asView();
        // Only a right answer is charged time. For a question started at 10000, first received at
        // 10400 and answered at 15400, the charge is 5000 ms.
        q.scoreUp.run(ok ? 1 : 0, ok ? answerTime(live, q.seen.get(live.id, live.cur_q, me.id)?.at, x.now) : 0, me.id);
        // With both answers in, the match does not wait for the deadline. If this was the last
        // question, the match ends and may have closed its round, hence settleRounds.
        if (q.answers.get(live.id, live.cur_q)!.n >= 2) {
          nextQuestion(live, x.now, x.cfg.nextLeadMs, x);
          settleRounds(live.cup_id, x.now, x);
          return asView();
        }
        // `live` is unchanged on this path, and the players are read again from the table, so the
        // scores include this answer.
        return { correct: ok, players: liveView(live, me, x.now).players };
      });
    },

    async profile(phone) {
      // COUNT gives a row even for a phone without awards, so the `!` holds and the result is 0.
      const badges = q.badges.get(phone)!.n;
      return { badges, ...titleOf(badges) };
    },
  };
}
