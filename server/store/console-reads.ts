// What the console's sections read from the tables other modules own
// (accounts, events, opens, messages, teacher rooms, cups and live matches),
// and the few things it changes there: an account's disabled flag, a room's
// archived flag, a message's read mark and the staff's reply.
//
// The rooms and cup tables belong to their own services. Their queries are
// prepared on first use and only when the tables are there, so a database
// without them gives empty lists and zero counts instead of failing.
import type { Statement } from "better-sqlite3";
import type { Db } from "../db";

/** Test accounts are matched on their last ten digits, given as a JSON list. */
const NOT_TEST = (col: string) => `substr(${col}, -10) NOT IN (SELECT value FROM json_each(@test))`;

export interface ActEvent {
  id: number;
  action: string;
  ts: number;
  phone: string;
  name: string;
  lesson: string | null;
  score: number | null;
  total: number | null;
  detail: string | null;
  /**
   * Null when the event has no room; activity and the other event reads pass it on as stored.
   */
  room_id: string | null;
}

export interface AccountRow {
  name: string;
  phone: string;
  role: string;
  grade: string;
  gov: string;
  city: string;
  addr: string;
  disabled: boolean;
  created_at: number;
  last_seen: number;
}

export interface PlaceCount {
  name: string;
  students: number;
  teachers: number;
}

/**
 * The id leaves as text and archived as a boolean. The teacher field is the account's name, not
 * the phone, and is empty when no account matches.
 */
export interface RoomRow {
  id: string;
  name: string;
  archived: boolean;
  teacher: string;
  code: string;
  grade: string;
  subject: string;
  members: number;
}

/**
 * The students figure counts distinct members over the teacher's rooms, and last_send is 0 when no
 * round has been sent.
 */
export interface TeacherRow {
  name: string;
  phone: string;
  rooms: number;
  students: number;
  last_send: number;
  last_seen: number;
}

/**
 * One shape for three sources, so the id differs by kind: a live match's code for "cup", a cup's
 * code for "ko", an event's row id as text for "star". Only "cup" items set ko, the code of the
 * cup they belong to, and only "ko" items set count.
 */
export interface GameItem {
  kind: "cup" | "ko" | "star";
  id: string;
  ko?: string;
  subj?: string;
  count?: number;
  lesson?: string;
  names: string[];
  score?: number;
  total?: number;
  state: string;
  winner?: string;
  when: number;
}

export interface ConsoleMsg {
  id: string;
  kind: string;
  rating: number | null;
  name: string;
  contact: string;
  created_at: number;
  uphone: string;
  read_at: number | null;
  body: string;
  reply: string;
  pros: string;
  cons: string;
}

export type ToggleResult = "ok" | "missing";

/**
 * Lookups by id or code resolve to null when no row matches. Writes report it as false or
 * "missing" instead of throwing.
 */
export interface ConsoleReads {
  // overview
  accountTotals(test: readonly string[]): Promise<{ students: number; teachers: number; disabled: number; noloc: number }>;
  /** Accounts by governorate (name "" for none), or by city within one governorate. */
  places(test: readonly string[], gov?: string): Promise<PlaceCount[]>;
  activeRooms(): Promise<number>;
  unread(): Promise<number>;

  // activity
  activity(o: { from: number; to: number; q: string; digits: string; test: readonly string[]; limit: number }): Promise<{ total: number; rows: ActEvent[] }>;
  /** The account's figures over [from, to] and its whole count of events. */
  accountFigures(phone: string, from: number, to: number): Promise<{ events: number; logins: number; lessons: number; rounds: number; score: number; total: number }>;
  recentOf(phone: string, limit: number): Promise<ActEvent[]>;
  teacherRooms(phone: string): Promise<{ rooms: Array<{ id: string; name: string; code: string; members: number }>; n: number; qs: number }>;

  // accounts
  accounts(o: { q: string; digits: string; gov: string; test: readonly string[]; limit: number }): Promise<AccountRow[]>;
  /** Sets the flag; turning an account back on ends the sessions left from before. One transaction. */
  setDisabled(phone: string, disabled: boolean): Promise<ToggleResult>;
  teachers(test: readonly string[]): Promise<TeacherRow[]>;

  // rooms
  rooms(): Promise<RoomRow[]>;
  room(id: number): Promise<{ room: RoomRow; students: Array<{ name: string; played: number; score: number; total: number }>; rounds: Array<{ title: string; count: number; created_at: number }> } | null>;
  setArchived(id: number, archived: boolean): Promise<boolean>;

  // games
  games(limit: number): Promise<GameItem[]>;
  gameCount(): Promise<number>;
  cupDetail(code: string): Promise<Record<string, unknown> | null>;
  koDetail(code: string): Promise<Record<string, unknown> | null>;
  starDetail(id: number): Promise<{ event: ActEvent; ans: unknown } | null>;

  // inbox
  messages(limit: number): Promise<ConsoleMsg[]>;
  markRead(id: number, now: number): Promise<boolean>;
  reply(id: number, text: string, now: number): Promise<boolean>;
}

/**
 * Star rounds have no table of their own: they are round_end events whose detail begins with this
 * text. Changing it makes the events already stored under it disappear from games, gameCount and
 * starDetail.
 */
const STAR = "لعبة النجمة";

interface EventDb extends ActEvent {
  ans?: string | null;
}

/**
 * Turns a null or unparsable value into 0 and numeric text into its number, so "12" gives 12.
 */
const int = (v: unknown) => (typeof v === "number" ? v : Number(v) || 0);

export function consoleReads(db: Db): ConsoleReads {
  // Statements are prepared once, when first needed.
  const cache = new Map<string, Statement<unknown[], unknown>>();
  // The full SQL text is the key. Only constants may be built into it; caller values must be
  // bound, or each new value would add another statement to the map.
  const stmt = (sql: string): Statement<unknown[], unknown> => {
    let s = cache.get(sql);
    if (!s) {
      s = db.prepare<unknown[], unknown>(sql);
      cache.set(sql, s);
    }
    return s;
  };
  const t = (test: readonly string[]) => JSON.stringify(test);

  const EVENT_COLS = "id, action, ts, phone, name, lesson, score, total, detail, room_id";

  // Both writes share one transaction, so an account is never seen turned back on while its old
  // sessions still work.
  const setDisabledTx = db.transaction((phone: string, disabled: boolean): ToggleResult => {
    const r = stmt("UPDATE accounts SET disabled = ? WHERE phone = ?").run(disabled ? 1 : 0, phone);
    // SQLite counts matched rows even if the value stays the same, so setting a flag twice is
    // still "ok" and zero means there is no such account.
    if (r.changes === 0) return "missing";
    // A device still holding a session from before the account was stopped
    // does not come back with it: it signs in again.
    if (!disabled) stmt("DELETE FROM sessions WHERE phone = ?").run(phone);
    return "ok";
  });

  // Ends before any WHERE or ORDER BY so that rooms and room can add their own. The left join
  // keeps a room whose teacher has no account, and counting members in a subquery keeps it at one
  // row per room.
  const roomSelect = `SELECT CAST(r.id AS TEXT) AS id, r.name, r.archived, COALESCE(a.name, '') AS teacher, r.code, r.grade, r.subject,
      (SELECT COUNT(*) FROM room_members m WHERE m.room_id = r.id) AS members
    FROM rooms r LEFT JOIN accounts a ON a.phone = r.teacher`;
  const roomOut = (r: Omit<RoomRow, "archived"> & { archived: number }): RoomRow => ({ ...r, archived: r.archived !== 0 });

  /** Names of a live match's two sides, a then b. */
  const liveNames = (liveId: number) =>
    (stmt("SELECT side, name FROM live_players WHERE live_id = ? ORDER BY side").all(liveId) as { side: string; name: string }[]);

  return {
    // A comparison yields 1 or 0 in SQLite, so SUM counts the rows where it holds. Over no rows
    // SUM gives NULL, hence the COALESCE. Any role other than teacher counts as a student.
    async accountTotals(test) {
      const r = stmt(`SELECT
          COALESCE(SUM(role <> 'teacher'), 0) AS students,
          COALESCE(SUM(role = 'teacher'), 0) AS teachers,
          COALESCE(SUM(disabled <> 0), 0) AS disabled,
          COALESCE(SUM(gov = ''), 0) AS noloc
        FROM accounts WHERE ${NOT_TEST("phone")}`).get({ test: t(test) }) as Record<string, number>;
      return { students: r.students, teachers: r.teachers, disabled: r.disabled, noloc: r.noloc };
    },
    // Only undefined asks for the list of governorates; an empty string is taken as a governorate
    // value. Accounts without a city are left out of the city list, so its figures can add up to
    // less than the governorate's.
    async places(test, gov) {
      const rows = (gov === undefined
        ? stmt(`SELECT gov AS name, SUM(role <> 'teacher') AS students, SUM(role = 'teacher') AS teachers
            FROM accounts WHERE ${NOT_TEST("phone")} GROUP BY gov`).all({ test: t(test) })
        : stmt(`SELECT city AS name, SUM(role <> 'teacher') AS students, SUM(role = 'teacher') AS teachers
            FROM accounts WHERE gov = @gov AND city <> '' AND ${NOT_TEST("phone")} GROUP BY city`).all({ test: t(test), gov })) as PlaceCount[];
      return rows.map((r) => ({ name: r.name, students: int(r.students), teachers: int(r.teachers) }));
    },
    async activeRooms() {
      return (stmt("SELECT COUNT(*) AS n FROM rooms WHERE archived = 0").get() as { n: number }).n;
    },
    async unread() {
      return (stmt("SELECT COUNT(*) AS n FROM messages WHERE read_at IS NULL").get() as { n: number }).n;
    },

    // Both ends of the time range are included. The total covers all matches before the limit:
    // with 340 matches and a limit of 100 it is 340 beside 100 rows. Events with an empty phone
    // pass the test-account filter.
    async activity({ from, to, q, digits, test, limit }) {
      // Text is matched as a plain substring (instr), so no character of it is a pattern.
      const where = `ts BETWEEN @from AND @to AND (phone = '' OR ${NOT_TEST("phone")})
        AND (@q = '' OR instr(lower(name), lower(@q)) > 0 OR instr(lower(COALESCE(lesson, '')), lower(@q)) > 0
             OR (@digits <> '' AND instr(phone, @digits) > 0))`;
      const p = { from, to, q, digits, test: t(test) };
      const total = (stmt(`SELECT COUNT(*) AS n FROM events WHERE ${where}`).get(p) as { n: number }).n;
      // Events can share a timestamp; the id settles their order so the cut at the limit is the
      // same on each read.
      const rows = stmt(`SELECT ${EVENT_COLS} FROM events WHERE ${where} ORDER BY ts DESC, id DESC LIMIT @limit`).all({ ...p, limit }) as ActEvent[];
      return { total, rows };
    },
    // The CASE has no ELSE, so other actions give NULL, which SUM skips. A login, a round of 7 out
    // of 10 and a round with no score or total give rounds 2, score 7, total 10.
    async accountFigures(phone, from, to) {
      const r = stmt(`SELECT
          COALESCE(SUM(action = 'login'), 0) AS logins,
          COALESCE(SUM(action = 'lesson'), 0) AS lessons,
          COALESCE(SUM(action IN ('round_end', 'round_done')), 0) AS rounds,
          COALESCE(SUM(CASE WHEN action IN ('round_end', 'round_done') THEN COALESCE(score, 0) END), 0) AS score,
          COALESCE(SUM(CASE WHEN action IN ('round_end', 'round_done') THEN COALESCE(total, 0) END), 0) AS total
        FROM events WHERE phone = ? AND ts BETWEEN ? AND ?`).get(phone, from, to) as Record<string, number>;
      const events = (stmt("SELECT COUNT(*) AS n FROM events WHERE phone = ?").get(phone) as { n: number }).n;
      return { events, logins: r.logins, lessons: r.lessons, rounds: r.rounds, score: r.score, total: r.total };
    },
    async recentOf(phone, limit) {
      return stmt(`SELECT ${EVENT_COLS} FROM events WHERE phone = ? ORDER BY ts DESC, id DESC LIMIT ?`).all(phone, limit) as ActEvent[];
    },
    // Archived rooms are included. The second query gives n as the number of rounds sent and qs as
    // the sum of their counts: rounds of 10 and 5 give n 2 and qs 15.
    async teacherRooms(phone) {
      const rooms = stmt(`SELECT CAST(r.id AS TEXT) AS id, r.name, r.code,
          (SELECT COUNT(*) FROM room_members m WHERE m.room_id = r.id) AS members
        FROM rooms r WHERE r.teacher = ? ORDER BY r.id DESC`).all(phone) as Array<{ id: string; name: string; code: string; members: number }>;
      const s = stmt(`SELECT COUNT(*) AS n, COALESCE(SUM(d.count), 0) AS qs
        FROM room_rounds d JOIN rooms r ON r.id = d.room_id WHERE r.teacher = ?`).get(phone) as { n: number; qs: number };
      return { rooms, n: s.n, qs: s.qs };
    },

    // An empty gov or q switches that filter off. The digits are looked for only beside a
    // non-empty q, and like the name they may match anywhere. Newest accounts come first, with the
    // phone settling ties.
    async accounts({ q, digits, gov, test, limit }) {
      const rows = stmt(`SELECT name, phone, role, grade, gov, city, addr, disabled, created_at, last_seen FROM accounts
        WHERE ${NOT_TEST("phone")} AND (@gov = '' OR gov = @gov)
          AND (@q = '' OR instr(lower(name), lower(@q)) > 0 OR (@digits <> '' AND instr(phone, @digits) > 0))
        ORDER BY created_at DESC, phone LIMIT @limit`).all({ q, digits, gov, test: t(test), limit }) as Array<Omit<AccountRow, "disabled"> & { disabled: number }>;
      return rows.map((r) => ({ ...r, disabled: r.disabled !== 0 }));
    },
    async setDisabled(phone, disabled) {
      // Taking the write lock at the start keeps other server processes from writing between the
      // two steps.
      return setDisabledTx.immediate(phone, disabled);
    },
    // Each figure has its own subquery, because joining members and rounds together would multiply
    // the rows. A student who is in two of the teacher's rooms is counted once.
    async teachers(test) {
      const rows = stmt(`SELECT a.name, a.phone, a.last_seen,
          (SELECT COUNT(*) FROM rooms r WHERE r.teacher = a.phone) AS rooms,
          (SELECT COUNT(DISTINCT m.student) FROM room_members m JOIN rooms r ON r.id = m.room_id WHERE r.teacher = a.phone) AS students,
          (SELECT COALESCE(MAX(d.at), 0) FROM room_rounds d JOIN rooms r ON r.id = d.room_id WHERE r.teacher = a.phone) AS last_send
        FROM accounts a WHERE a.role = 'teacher' AND ${NOT_TEST("a.phone")}
        ORDER BY a.last_seen DESC, a.phone`).all({ test: t(test) }) as TeacherRow[];
      return rows.map((r) => ({ name: r.name, phone: r.phone, rooms: r.rooms, students: r.students, last_send: r.last_send, last_seen: r.last_seen }));
    },

    async rooms() {
      return (stmt(`${roomSelect} ORDER BY r.id DESC`).all() as Parameters<typeof roomOut>[0][]).map(roomOut);
    },
    // The left joins pair each member with each of the room's rounds, then with that student's
    // result if there is one. With three rounds and results of 7/10 and 8/10, played is 2, score
    // 15 and total 20; a member who played none still appears with zeros. Grouping by membership
    // keeps students with the same name apart.
    async room(id) {
      const r = stmt(`${roomSelect} WHERE r.id = ?`).get(id) as Parameters<typeof roomOut>[0] | undefined;
      if (!r) return null;
      const students = stmt(`SELECT a.name, COUNT(x.round_id) AS played, COALESCE(SUM(x.score), 0) AS score, COALESCE(SUM(x.total), 0) AS total
        FROM room_members m JOIN accounts a ON a.phone = m.student
        LEFT JOIN room_rounds d ON d.room_id = m.room_id
        LEFT JOIN room_results x ON x.round_id = d.id AND x.student = m.student
        WHERE m.room_id = ? GROUP BY m.id ORDER BY m.joined_at, m.id`).all(id) as Array<{ name: string; played: number; score: number; total: number }>;
      const rounds = stmt("SELECT title, count, at AS created_at FROM room_rounds WHERE room_id = ? ORDER BY at DESC, id DESC").all(id) as Array<{
        title: string;
        count: number;
        created_at: number;
      }>;
      return { room: roomOut(r), students, rounds };
    },
    // False means no room has this id; setting the flag to the value it already has still gives
    // true.
    async setArchived(id, archived) {
      return db.transaction(() => stmt("UPDATE rooms SET archived = ? WHERE id = ?").run(archived ? 1 : 0, id).changes > 0).immediate();
    },

    // Each source is read up to the full limit because all the newest games may be of one kind.
    // With a limit of 20, up to 60 items are merged and the 20 latest kept.
    async games(limit) {
      const items: GameItem[] = [];
      const lives = stmt(`SELECT l.id, l.code, l.subj, l.state, l.created_at, c.code AS ko, m.winner
        FROM live_matches l JOIN cups c ON c.id = l.cup_id LEFT JOIN ko_matches m ON m.id = l.ko_match
        ORDER BY l.id DESC LIMIT ?`).all(limit) as Array<{ id: number; code: string; subj: string; state: string; created_at: number; ko: string; winner: string | null }>;
      for (const l of lives) {
        const sides = liveNames(l.id);
        // The match stores its winner as a side, so it is looked up among the players to get a
        // name. Until the live match is done, no winner is given.
        const won = l.state === "done" && l.winner ? sides.find((s) => s.side === l.winner)?.name : undefined;
        items.push({ kind: "cup", id: l.code, ko: l.ko, subj: l.subj, names: sides.map((s) => s.name), state: l.state, winner: won, when: l.created_at });
      }
      const cups = stmt(`SELECT c.id, c.code, c.count, c.state, c.created_at, p.name AS champion
        FROM cups c LEFT JOIN ko_players p ON p.id = c.champion_player ORDER BY c.id DESC LIMIT ?`).all(limit) as Array<{
        id: number; code: string; count: number; state: string; created_at: number; champion: string | null;
      }>;
      const playersQ = stmt("SELECT name FROM ko_players WHERE cup_id = ? ORDER BY id");
      for (const c of cups) {
        const names = (playersQ.all(c.id) as { name: string }[]).map((p) => p.name);
        items.push({ kind: "ko", id: c.code, count: c.count, names, state: c.state, winner: c.champion ?? undefined, when: c.created_at });
      }
      // SQLite's substr counts characters and STAR.length counts UTF-16 units; they agree for this
      // text, at 11. A constant containing emoji would break the match.
      const stars = stmt(`SELECT id, ts, name, lesson, score, total FROM events
        WHERE action = 'round_end' AND substr(detail, 1, ${STAR.length}) = ? ORDER BY ts DESC, id DESC LIMIT ?`).all(STAR, limit) as Array<{
        id: number; ts: number; name: string; lesson: string | null; score: number | null; total: number | null;
      }>;
      for (const s of stars) {
        items.push({ kind: "star", id: String(s.id), lesson: s.lesson ?? "", names: [s.name], score: s.score ?? 0, total: s.total ?? 0, state: "done", when: s.ts });
      }
      // The three lists are each ordered on their own, so they have to be sorted together by time
      // before the cut.
      return items.sort((a, b) => b.when - a.when).slice(0, limit);
    },
    // The star condition must stay the same as the one in games, or this count and that list will
    // disagree.
    async gameCount() {
      let n = (stmt(`SELECT COUNT(*) AS n FROM events WHERE action = 'round_end' AND substr(detail, 1, ${STAR.length}) = ?`).get(STAR) as { n: number }).n;
      n += (stmt("SELECT (SELECT COUNT(*) FROM live_matches) + (SELECT COUNT(*) FROM cups) AS n").get() as { n: number }).n;
      return n;
    },
    // If a code occurs more than once, the match with the highest id is shown. The knock-out match
    // and champion are left joins, so a live match without them still opens.
    async cupDetail(code) {
      const l = stmt(`SELECT l.*, c.code AS ko_code, m.round AS ko_round, m.winner AS ko_winner, p.name AS champion
        FROM live_matches l JOIN cups c ON c.id = l.cup_id LEFT JOIN ko_matches m ON m.id = l.ko_match
        LEFT JOIN ko_players p ON p.id = c.champion_player
        WHERE l.code = ? ORDER BY l.id DESC LIMIT 1`).get(code) as
        | { id: number; code: string; subj: string; state: string; total: number; created_at: number; ko_code: string; ko_round: number | null; ko_winner: string | null; champion: string | null }
        | undefined;
      if (!l) return null;
      // The players' own match ids are their credentials: only row ids leave here.
      const players = stmt(`SELECT p.id, p.side, p.name, COALESCE(p.phone, '') AS phone, p.score,
          (SELECT COUNT(*) FROM cup_awards w WHERE w.phone = p.phone) AS badges
        FROM live_players p WHERE p.live_id = ? ORDER BY p.score DESC, p.time_ms, p.side`).all(l.id) as Array<{
        id: number; side: string; name: string; phone: string; score: number; badges: number;
      }>;
      // The stored idx starts at 0. Questions are numbered from 1 in n, while answers keep the raw
      // value in q_index, so question n 1 goes with q_index 0.
      const questions = (stmt("SELECT idx, q, choices, a FROM live_questions WHERE live_id = ? ORDER BY idx").all(l.id) as Array<{
        idx: number; q: string; choices: string; a: number;
      }>).map((q) => ({ n: q.idx + 1, q: q.q, choices: parseList(q.choices), a: q.a }));
      // The pid is the player's row id as text, the same form as the id in the players list, so
      // the two can be matched.
      const answers = (stmt("SELECT idx, live_player, choice, ok FROM live_answers WHERE live_id = ? ORDER BY idx, live_player").all(l.id) as Array<{
        idx: number; live_player: number; choice: number; ok: number;
      }>).map((a) => ({ q_index: a.idx, pid: String(a.live_player), choice: a.choice, ok: a.ok !== 0 }));
      // The join needs both the match and the phone, so it finds the name the player used in this
      // match. A player with no phone matches no award.
      const awards = (stmt(`SELECT p.name FROM cup_awards w JOIN live_players p ON p.live_id = w.live_id AND p.phone = w.phone
        WHERE w.live_id = ? ORDER BY p.side`).all(l.id) as { name: string }[]).map((r) => r.name);
      const bySide = (s: string | null) => players.find((p) => p.side === s)?.name ?? "";
      // Empty until the match is done and has a winning side; the filter drops the empty name
      // bySide gives when that side has no player.
      const winners = l.state === "done" && l.ko_winner ? [bySide(l.ko_winner)].filter(Boolean) : [];
      // Players arrive sorted by score, then shorter time, then side, so the index gives the rank.
      // Equal scores still get different ranks.
      return {
        room: { state: l.state, subj: l.subj, code: l.code, created_at: l.created_at, total: l.total },
        players: players.map((p, i) => ({ id: String(p.id), rank: i + 1, name: p.name, phone: p.phone, badges: p.badges, score: p.score })),
        questions,
        answers,
        // The round counts from 1 here, as the knock-out cup's own match list shows it.
        ko: { code: l.ko_code, round: (l.ko_round ?? 0) + 1, a: bySide("a"), b: bySide("b"), champion: l.champion ?? "" },
        winners,
        awards,
      };
    },
    // As with cupDetail, a repeated code opens the newest cup. Matches come in round and position
    // order, and a slot with no player yet has an empty name.
    async koDetail(code) {
      const c = stmt(`SELECT c.id, c.size, c.code, c.created_at, c.state, p.name AS champion
        FROM cups c LEFT JOIN ko_players p ON p.id = c.champion_player WHERE c.code = ? ORDER BY c.id DESC LIMIT 1`).get(code) as
        | { id: number; size: number; code: string; created_at: number; state: string; champion: string | null }
        | undefined;
      if (!c) return null;
      const players = stmt("SELECT name, COALESCE(phone, '') AS phone, joined_at AS at FROM ko_players WHERE cup_id = ? ORDER BY id").all(c.id);
      const matches = (stmt(`SELECT m.round, m.state, m.winner, m.a_score, m.b_score,
          COALESCE(pa.name, '') AS a, COALESCE(pb.name, '') AS b, l.code AS room
        FROM ko_matches m LEFT JOIN ko_players pa ON pa.id = m.a_player LEFT JOIN ko_players pb ON pb.id = m.b_player
        LEFT JOIN live_matches l ON l.id = m.live_id
        WHERE m.cup_id = ? ORDER BY m.round, m.pos`).all(c.id) as Array<{
        round: number; state: string; winner: string | null; a_score: number | null; b_score: number | null; a: string; b: string; room: string | null;
      }>).map((m) => {
        const out: Record<string, unknown> = { round: m.round, a: m.a, b: m.b, state: m.state };
        // Compared with null rather than tested for truth, so that a score of 0 is still sent.
        if (m.a_score !== null) out.a_score = m.a_score;
        if (m.b_score !== null) out.b_score = m.b_score;
        // The stored winner is a side, "a" or "b"; the name in that slot is what goes out.
        if (m.winner) out.winner = m.winner === "a" ? m.a : m.b;
        if (m.room) out.room = m.room;
        return out;
      });
      return { ko: { size: c.size, code: c.code, created_at: c.created_at, state: c.state, champion: c.champion ?? "" }, players, matches };
    },
    // The id alone is not enough: an event of another action, or a round of another kind, gives
    // null. The answers are taken out of the event and returned parsed, as an empty list when none
    // were stored.
    async starDetail(id) {
      const e = stmt(`SELECT ${EVENT_COLS}, ans FROM events WHERE id = ? AND action = 'round_end' AND substr(detail, 1, ${STAR.length}) = ?`).get(id, STAR) as
        | EventDb
        | undefined;
      if (!e) return null;
      const { ans, ...event } = e;
      return { event, ans: ans ? parseList(ans) : [] };
    },

    // A name written on the message wins over the account's. The left join keeps messages sent
    // without an account, and their empty uphone is never matched to one.
    async messages(limit) {
      const rows = stmt(`SELECT CAST(m.id AS TEXT) AS id, m.kind, m.rating,
          CASE WHEN m.name <> '' THEN m.name ELSE COALESCE(a.name, '') END AS name,
          m.contact, m.created_at, m.uphone, m.read_at, m.body, m.reply, m.pros, m.cons
        FROM messages m LEFT JOIN accounts a ON a.phone = m.uphone AND m.uphone <> ''
        ORDER BY m.created_at DESC, m.id DESC LIMIT ?`).all(limit) as ConsoleMsg[];
      return rows;
    },
    async markRead(id, now) {
      return db.transaction(() => {
        // The update below changes no row both for an unknown id and for a message already read.
        // Checking first tells them apart: the first gives false, the second true with its
        // original read time kept.
        if (!stmt("SELECT 1 FROM messages WHERE id = ?").get(id)) return false;
        stmt("UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL").run(now, id);
        return true;
      }).immediate();
    },
    async reply(id, text, now) {
      // The sender's thread shows the reply as new again.
      const r = stmt(`UPDATE messages SET reply = ?, replied_at = ?, read_at = COALESCE(read_at, ?), seen_at = NULL WHERE id = ?`);
      // A new reply replaces the old one, and a message not yet read becomes read. With read_at
      // 500 and now 900, replied_at becomes 900 and read_at stays 500. False means there is no
      // such message.
      return db.transaction(() => r.run(text, now, now, id).changes > 0).immediate();
    },
  };
}

/**
 * Broken JSON or a value that is not an array gives an empty list, so one bad row does not fail
 * the whole detail view. "[1,2]" comes back as it is, while an object becomes [].
 */
function parseList(s: string): unknown[] {
  try {
    const v = JSON.parse(s);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
