// What the console's sections read on PostgreSQL, and the few things they
// change (types and meaning in server/store/console-reads.ts). Every table
// is there: the migrations make them all.
import type { Pg, Sql } from "../../pg";
import type { AccountRow, ActEvent, ConsoleMsg, ConsoleReads, GameItem, PlaceCount, RoomRow, TeacherRow } from "../console-reads";

/**
 * An event counts as a star game when its detail begins with this text. The stored events are
 * matched against it, so changing it hides the games already logged under it.
 */
const STAR = "لعبة النجمة";
/**
 * Leaves out ans, so lists do not carry the answers; starDetail adds that column itself.
 */
const EVENT_COLS = "id, action, ts, phone, name, lesson, score, total, detail, room_id";

/** Test accounts are matched on their last ten digits, given as a list in @test. */
const NOT_TEST = (col: string) => `right(${col}, 10) <> ALL(CAST(@test AS TEXT[]))`;

/** SQLite's LIMIT -1 (no limit) in PostgreSQL's words: LIMIT NULL. */
const limitOf = (n: number) => (n < 0 ? null : n);

/** `@name` parameters to PostgreSQL's numbered ones (the same name gets the same number). */
function named(text: string, p: Record<string, unknown>): [string, unknown[]] {
  const order: string[] = [];
  const out = text.replace(/@(\w+)/g, (_, name: string) => {
    let i = order.indexOf(name);
    // push returns the new length, so one less is the index of the name just added.
    if (i < 0) i = order.push(name) - 1;
    return `$${i + 1}`;
  });
  // Names in p that the text does not use are dropped, which lets activity give one parameter
  // object to two queries. A name used in the text but absent from p yields undefined.
  return [out, order.map((n) => p[n])];
}

const get = <T>(s: Sql, text: string, p: Record<string, unknown>) => s.get<T>(...named(text, p));
const all = <T>(s: Sql, text: string, p: Record<string, unknown> = {}) => s.all<T>(...named(text, p));

/**
 * Broken JSON and JSON that is not an array both give an empty list, so one bad row cannot fail a
 * whole detail page.
 */
function parseList(s: string): unknown[] {
  try {
    const v = JSON.parse(s);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * The members are counted in a subquery, so joining them cannot multiply the room rows. The left
 * join keeps a room whose teacher has no account, with an empty teacher name. Callers append their
 * own WHERE or ORDER BY.
 */
const ROOM_SELECT = `SELECT CAST(r.id AS TEXT) AS id, r.name, r.archived, COALESCE(a.name, '') AS teacher, r.code, r.grade, r.subject,
    (SELECT COUNT(*) FROM room_members m WHERE m.room_id = r.id) AS members
  FROM rooms r LEFT JOIN accounts a ON a.phone = r.teacher`;
/**
 * The column holds a number, while the console's type wants a boolean.
 */
const roomOut = (r: Omit<RoomRow, "archived"> & { archived: number }): RoomRow => ({ ...r, archived: r.archived !== 0 });
const IS_STAR = `action = 'round_end' AND left(detail, ${STAR.length}) = @star`;

export function pgConsoleReads(db: Pg): ConsoleReads {
  // Runs the selects of one method in a single read-only transaction, so that a count and the rows
  // beside it are read together.
  const read = <T>(fn: (s: Sql) => Promise<T>) => db.tx(fn, { readOnly: true });

  return {
    async accountTotals(test) {
      // A student is any account whose role is not teacher. disabled and noloc cut across both
      // groups, so the four figures do not add up to a total. An empty test list excludes nobody,
      // since "<> ALL" of an empty array is true. The aggregate has no GROUP BY and so returns one
      // row even for an empty table, which is what the "!" relies on.
      const r = (await get<Record<string, number>>(db, `SELECT
          COUNT(*) FILTER (WHERE role <> 'teacher') AS students,
          COUNT(*) FILTER (WHERE role = 'teacher') AS teachers,
          COUNT(*) FILTER (WHERE disabled <> 0) AS disabled,
          COUNT(*) FILTER (WHERE gov = '') AS noloc
        FROM accounts WHERE ${NOT_TEST("phone")}`, { test: [...test] }))!;
      return { students: r.students, teachers: r.teachers, disabled: r.disabled, noloc: r.noloc };
    },
    async places(test, gov) {
      const counts = "COUNT(*) FILTER (WHERE role <> 'teacher') AS students, COUNT(*) FILTER (WHERE role = 'teacher') AS teachers";
      // Without gov the counts are per gov, and accounts with an empty gov form a group of their
      // own. With gov they are per city inside it, and accounts with an empty city are left out.
      return gov === undefined
        ? all<PlaceCount>(db, `SELECT gov AS name, ${counts} FROM accounts WHERE ${NOT_TEST("phone")} GROUP BY gov`, { test: [...test] })
        : all<PlaceCount>(db, `SELECT city AS name, ${counts} FROM accounts WHERE gov = @gov AND city <> '' AND ${NOT_TEST("phone")} GROUP BY city`, {
            test: [...test], gov,
          });
    },
    async activeRooms() {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM rooms WHERE archived = 0"))!.n;
    },
    async unread() {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM messages WHERE read_at IS NULL"))!.n;
    },

    async activity({ from, to, q, digits, test, limit }) {
      // Text is matched as a plain substring (strpos), so no character of it is a pattern.
      const where = `ts BETWEEN @from AND @to AND (phone = '' OR ${NOT_TEST("phone")})
        AND (@q = '' OR strpos(lower(name), lower(@q)) > 0 OR strpos(lower(COALESCE(lesson, '')), lower(@q)) > 0
             OR (@digits <> '' AND strpos(phone, @digits) > 0))`;
      const p = { from, to, q, digits, test: [...test], limit: limitOf(limit) };
      return read(async (s) => ({
        total: (await get<{ n: number }>(s, `SELECT COUNT(*) AS n FROM events WHERE ${where}`, p))!.n,
        rows: await all<ActEvent>(s, `SELECT ${EVENT_COLS} FROM events WHERE ${where} ORDER BY ts DESC, id DESC LIMIT @limit`, p),
      }));
    },
    async accountFigures(phone, from, to) {
      return read(async (s) => {
        const rounds = "action IN ('round_end', 'round_done')";
        // SUM over no rows gives NULL, hence the outer COALESCE; the inner one lets a round
        // without a score add 0. Only the two round actions feed rounds, score and total.
        const r = (await get<Record<string, number>>(s, `SELECT
            COUNT(*) FILTER (WHERE action = 'login') AS logins,
            COUNT(*) FILTER (WHERE action = 'lesson') AS lessons,
            COUNT(*) FILTER (WHERE ${rounds}) AS rounds,
            COALESCE(SUM(CASE WHEN ${rounds} THEN COALESCE(score, 0) END), 0) AS score,
            COALESCE(SUM(CASE WHEN ${rounds} THEN COALESCE(total, 0) END), 0) AS total
          FROM events WHERE phone = @phone AND ts BETWEEN @from AND @to`, { phone, from, to }))!;
        // Counted over all time, unlike the other figures, which keep to the range from..to.
        const events = (await s.get<{ n: number }>("SELECT COUNT(*) AS n FROM events WHERE phone = ?", [phone]))!.n;
        return { events, logins: r.logins, lessons: r.lessons, rounds: r.rounds, score: r.score, total: r.total };
      });
    },
    // limit is bound as given, without limitOf, so here it must not be negative.
    async recentOf(phone, limit) {
      return db.all<ActEvent>(`SELECT ${EVENT_COLS} FROM events WHERE phone = ? ORDER BY ts DESC, id DESC LIMIT ?`, [phone, limit]);
    },
    async teacherRooms(phone) {
      return read(async (s) => {
        // Archived rooms are listed as well, the latest id first.
        const rooms = await s.all<{ id: string; name: string; code: string; members: number }>(`SELECT CAST(r.id AS TEXT) AS id, r.name, r.code,
            (SELECT COUNT(*) FROM room_members m WHERE m.room_id = r.id) AS members
          FROM rooms r WHERE r.teacher = ? ORDER BY r.id DESC`, [phone]);
        // Rounds carry no teacher, so they are reached through their room. n is the number of
        // rounds and qs the sum of their count column, 0 when there are none.
        const n = (await s.get<{ n: number; qs: number }>(`SELECT COUNT(*) AS n, COALESCE(SUM(d.count), 0) AS qs
          FROM room_rounds d JOIN rooms r ON r.id = d.room_id WHERE r.teacher = ?`, [phone]))!;
        return { rooms, n: n.n, qs: n.qs };
      });
    },

    // An empty gov or q switches that condition off. As in activity, digits are tried only when q
    // is not empty. The phone breaks ties in created_at, which keeps the order stable between
    // calls.
    async accounts({ q, digits, gov, test, limit }) {
      const rows = await all<Omit<AccountRow, "disabled"> & { disabled: number }>(db, `SELECT name, phone, role, grade, gov, city, addr, disabled, created_at, last_seen
        FROM accounts
        WHERE ${NOT_TEST("phone")} AND (@gov = '' OR gov = @gov)
          AND (@q = '' OR strpos(lower(name), lower(@q)) > 0 OR (@digits <> '' AND strpos(phone, @digits) > 0))
        ORDER BY created_at DESC, phone LIMIT @limit`, { q, digits, gov, test: [...test], limit: limitOf(limit) });
      return rows.map((r) => ({ ...r, disabled: r.disabled !== 0 }));
    },
    async setDisabled(phone, disabled) {
      return db.tx(async (t) => {
        // This update and the deletion of the sessions below share a transaction, so an account
        // cannot come back enabled with its old sessions left in place.
        const r = await t.run("UPDATE accounts SET disabled = ? WHERE phone = ?", [disabled ? 1 : 0, phone]);
        // No row was updated, so there is no such account and the sessions are left alone.
        if (r.changes === 0) return "missing" as const;
        // A device still holding a session from before the account was stopped signs in again.
        if (!disabled) await t.run("DELETE FROM sessions WHERE phone = ?", [phone]);
        return "ok" as const;
      });
    },
    // Each figure is its own subquery, because joining rooms, members and rounds together would
    // multiply the rows. DISTINCT counts a student who sits in two rooms of the same teacher once.
    // last_send is 0 for a teacher without rounds.
    async teachers(test) {
      const rows = await all<TeacherRow>(db, `SELECT a.name, a.phone, a.last_seen,
          (SELECT COUNT(*) FROM rooms r WHERE r.teacher = a.phone) AS rooms,
          (SELECT COUNT(DISTINCT m.student) FROM room_members m JOIN rooms r ON r.id = m.room_id WHERE r.teacher = a.phone) AS students,
          (SELECT COALESCE(MAX(d.at), 0) FROM room_rounds d JOIN rooms r ON r.id = d.room_id WHERE r.teacher = a.phone) AS last_send
        FROM accounts a WHERE a.role = 'teacher' AND ${NOT_TEST("a.phone")}
        ORDER BY a.last_seen DESC, a.phone`, { test: [...test] });
      return rows.map((r) => ({ name: r.name, phone: r.phone, rooms: r.rooms, students: r.students, last_send: r.last_send, last_seen: r.last_seen }));
    },

    async rooms() {
      return (await db.all<Parameters<typeof roomOut>[0]>(`${ROOM_SELECT} ORDER BY r.id DESC`)).map(roomOut);
    },
    async room(id) {
      // The room, its students and its rounds are read in one transaction, and an unknown id ends
      // it early with null.
      return read(async (s) => {
        const r = await s.get<Parameters<typeof roomOut>[0]>(`${ROOM_SELECT} WHERE r.id = ?`, [id]);
        if (!r) return null;
        // The left joins keep a member who has no results, and COUNT(x.round_id) skips the empty
        // matches. With three rounds in the room and results of 4 of 5 and 3 of 5, a student gets
        // played 2, score 7 and total 10. Grouping is by membership and phone, so two students of
        // the same name stay apart. A member without an account is left out by the inner join.
        const students = await s.all<{ name: string; played: number; score: number; total: number }>(`SELECT a.name,
            COUNT(x.round_id) AS played, COALESCE(SUM(x.score), 0) AS score, COALESCE(SUM(x.total), 0) AS total
          FROM room_members m JOIN accounts a ON a.phone = m.student
          LEFT JOIN room_rounds d ON d.room_id = m.room_id
          LEFT JOIN room_results x ON x.round_id = d.id AND x.student = m.student
          WHERE m.room_id = ? GROUP BY m.id, a.phone ORDER BY m.joined_at, m.id`, [id]);
        const rounds = await s.all<{ title: string; count: number; created_at: number }>(
          "SELECT title, count, at AS created_at FROM room_rounds WHERE room_id = ? ORDER BY at DESC, id DESC", [id]);
        return { room: roomOut(r), students, rounds };
      });
    },
    async setArchived(id, archived) {
      // False means that no room has this id. Setting the value a room already has still counts as
      // a change and gives true.
      return (await db.run("UPDATE rooms SET archived = ? WHERE id = ?", [archived ? 1 : 0, id])).changes > 0;
    },

    // Merges three kinds of game into one list. Each source is asked for up to limit rows, because
    // the latest games may all be of one kind; with a limit of 20 as many as 60 items are gathered
    // and 40 dropped at the end.
    async games(limit) {
      return read(async (s) => {
        const items: GameItem[] = [];
        const lives = await s.all<{ id: number; code: string; subj: string; state: string; created_at: number; ko: string; winner: string | null }>(
          `SELECT l.id, l.code, l.subj, l.state, l.created_at, c.code AS ko, m.winner
          FROM live_matches l JOIN cups c ON c.id = l.cup_id LEFT JOIN ko_matches m ON m.id = l.ko_match
          ORDER BY l.id DESC LIMIT ?`, [limit]);
        for (const l of lives) {
          const sides = await s.all<{ side: string; name: string }>("SELECT side, name FROM live_players WHERE live_id = ? ORDER BY side", [l.id]);
          // Matches store the winner as a side, so the name is looked up among the players. It
          // stays undefined until the match is done and a winner is set.
          const won = l.state === "done" && l.winner ? sides.find((x) => x.side === l.winner)?.name : undefined;
          items.push({ kind: "cup", id: l.code, ko: l.ko, subj: l.subj, names: sides.map((x) => x.name), state: l.state, winner: won, when: l.created_at });
        }
        const cups = await s.all<{ id: number; code: string; count: number; state: string; created_at: number; champion: string | null }>(
          `SELECT c.id, c.code, c.count, c.state, c.created_at, p.name AS champion
          FROM cups c LEFT JOIN ko_players p ON p.id = c.champion_player ORDER BY c.id DESC LIMIT ?`, [limit]);
        // One more query for each cup fetches its names, as with the matches above, so the cost
        // grows with limit.
        for (const c of cups) {
          const names = (await s.all<{ name: string }>("SELECT name FROM ko_players WHERE cup_id = ? ORDER BY id", [c.id])).map((p) => p.name);
          items.push({ kind: "ko", id: c.code, count: c.count, names, state: c.state, winner: c.champion ?? undefined, when: c.created_at });
        }
        const stars = await all<{ id: number; ts: number; name: string; lesson: string | null; score: number | null; total: number | null }>(s,
          `SELECT id, ts, name, lesson, score, total FROM events WHERE ${IS_STAR} ORDER BY ts DESC, id DESC LIMIT @limit`, { star: STAR, limit });
        for (const x of stars) {
          // A star game has a single player and is logged when it ends, so its state is fixed as
          // done and it has no winner.
          items.push({ kind: "star", id: String(x.id), lesson: x.lesson ?? "", names: [x.name], score: x.score ?? 0, total: x.total ?? 0, state: "done", when: x.ts });
        }
        // Only here are the three sources put in one order of time; before this each has its own
        // order.
        return items.sort((a, b) => b.when - a.when).slice(0, limit);
      });
    },
    async gameCount() {
      // Adds up the three sources that games draws on, without its limit.
      const r = await get<{ n: number }>(db, `SELECT (SELECT COUNT(*) FROM events WHERE ${IS_STAR})
        + (SELECT COUNT(*) FROM live_matches) + (SELECT COUNT(*) FROM cups) AS n`, { star: STAR });
      return r!.n;
    },
    async cupDetail(code) {
      return read(async (s) => {
        // If several matches share a code, the one with the highest id is taken. The left joins
        // leave the ko_ fields and champion null when there is no bracket match or no champion
        // yet.
        const l = await s.get<{
          id: number; code: string; subj: string; state: string; total: number; created_at: number;
          ko_code: string; ko_round: number | null; ko_winner: string | null; champion: string | null;
        }>(`SELECT l.*, c.code AS ko_code, m.round AS ko_round, m.winner AS ko_winner, p.name AS champion
          FROM live_matches l JOIN cups c ON c.id = l.cup_id LEFT JOIN ko_matches m ON m.id = l.ko_match
          LEFT JOIN ko_players p ON p.id = c.champion_player
          WHERE l.code = ? ORDER BY l.id DESC LIMIT 1`, [code]);
        if (!l) return null;
        // The players' own match ids are their credentials: only row ids leave here.
        const players = await s.all<{ id: number; side: string; name: string; phone: string; score: number; badges: number }>(
          `SELECT p.id, p.side, p.name, COALESCE(p.phone, '') AS phone, p.score,
            (SELECT COUNT(*) FROM cup_awards w WHERE w.phone = p.phone) AS badges
          FROM live_players p WHERE p.live_id = ? ORDER BY p.score DESC, p.time_ms, p.side`, [l.id]);
        // n is idx plus 1, for display. The answers below keep idx itself as q_index, so the
        // question with n 3 belongs to the answers with q_index 2.
        const questions = (await s.all<{ idx: number; q: string; choices: string; a: number }>(
          "SELECT idx, q, choices, a FROM live_questions WHERE live_id = ? ORDER BY idx", [l.id]))
          .map((q) => ({ n: q.idx + 1, q: q.q, choices: parseList(q.choices), a: q.a }));
        // pid is made a string, as the id of each player in the result is, so the two can be
        // compared directly.
        const answers = (await s.all<{ idx: number; live_player: number; choice: number; ok: number }>(
          "SELECT idx, live_player, choice, ok FROM live_answers WHERE live_id = ? ORDER BY idx, live_player", [l.id]))
          .map((a) => ({ q_index: a.idx, pid: String(a.live_player), choice: a.choice, ok: a.ok !== 0 }));
        // Awards are tied to players by match and phone, so a player without a phone cannot appear
        // here.
        const awards = (await s.all<{ name: string }>(`SELECT p.name FROM cup_awards w JOIN live_players p ON p.live_id = w.live_id AND p.phone = w.phone
          WHERE w.live_id = ? ORDER BY p.side`, [l.id])).map((r) => r.name);
        // Gives an empty string when the side is null or has no player.
        const bySide = (side: string | null) => players.find((p) => p.side === side)?.name ?? "";
        // At most one name. The filter drops the empty string that bySide returns for a side
        // without a player.
        const winners = l.state === "done" && l.ko_winner ? [bySide(l.ko_winner)].filter(Boolean) : [];
        // The players arrive sorted by score, then by lower time_ms, then by side, so rank is
        // simply the position plus one and equal scores still get ranks 1 and 2.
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
      });
    },
    async koDetail(code) {
      return read(async (s) => {
        // As in cupDetail, the highest id wins when a code occurs more than once.
        const c = await s.get<{ id: number; size: number; code: string; created_at: number; state: string; champion: string | null }>(
          `SELECT c.id, c.size, c.code, c.created_at, c.state, p.name AS champion
          FROM cups c LEFT JOIN ko_players p ON p.id = c.champion_player WHERE c.code = ? ORDER BY c.id DESC LIMIT 1`, [code]);
        if (!c) return null;
        const players = await s.all("SELECT name, COALESCE(phone, '') AS phone, joined_at AS at FROM ko_players WHERE cup_id = ? ORDER BY id", [c.id]);
        // The left joins keep bracket matches whose players are not known yet or which have no
        // live match; their names come out as empty strings and room as null.
        const rows = await s.all<{
          round: number; state: string; winner: string | null; a_score: number | null; b_score: number | null; a: string; b: string; room: string | null;
        }>(`SELECT m.round, m.state, m.winner, m.a_score, m.b_score,
            COALESCE(pa.name, '') AS a, COALESCE(pb.name, '') AS b, l.code AS room
          FROM ko_matches m LEFT JOIN ko_players pa ON pa.id = m.a_player LEFT JOIN ko_players pb ON pb.id = m.b_player
          LEFT JOIN live_matches l ON l.id = m.live_id
          WHERE m.cup_id = ? ORDER BY m.round, m.pos`, [c.id]);
        const matches = rows.map((m) => {
          // The optional keys are added only when there is a value, so a match not yet played has
          // no score, winner or room key at all.
          const out: Record<string, unknown> = { round: m.round, a: m.a, b: m.b, state: m.state };
          // Compared with null and not by truth, so a score of 0 is kept.
          if (m.a_score !== null) out.a_score = m.a_score;
          if (m.b_score !== null) out.b_score = m.b_score;
          // The stored winner is a side; the console gets that player's name.
          if (m.winner) out.winner = m.winner === "a" ? m.a : m.b;
          if (m.room) out.room = m.room;
          return out;
        });
        return { ko: { size: c.size, code: c.code, created_at: c.created_at, state: c.state, champion: c.champion ?? "" }, players, matches };
      });
    },
    async starDetail(id) {
      // The star condition stands beside the id, so the id of any other kind of event gives null.
      const e = await get<ActEvent & { ans?: string | null }>(db, `SELECT ${EVENT_COLS}, ans FROM events WHERE id = @id AND ${IS_STAR}`, { id, star: STAR });
      if (!e) return null;
      // Takes ans out of the event, which then has the same columns as in the lists; the parsed
      // answers travel separately.
      const { ans, ...event } = e;
      return { event, ans: ans ? parseList(ans) : [] };
    },

    async messages(limit) {
      // The name typed with the message comes first and the account's name is the fallback, which
      // also serves ratings, as addFeedback stores no name. Messages without an account stay in
      // the list through the left join.
      return db.all<ConsoleMsg>(`SELECT CAST(m.id AS TEXT) AS id, m.kind, m.rating,
          CASE WHEN m.name <> '' THEN m.name ELSE COALESCE(a.name, '') END AS name,
          m.contact, m.created_at, m.uphone, m.read_at, m.body, m.reply, m.pros, m.cons
        FROM messages m LEFT JOIN accounts a ON a.phone = m.uphone AND m.uphone <> ''
        ORDER BY m.created_at DESC, m.id DESC LIMIT ?`, [limit]);
    },
    async markRead(id, now) {
      return db.tx(async (t) => {
        // Looked up first so that false means only "no such message". One that was read before
        // still gives true, and the update leaves its first read_at as it was.
        if (!(await t.get("SELECT 1 FROM messages WHERE id = ?", [id]))) return false;
        await t.run("UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL", [now, id]);
        return true;
      });
    },
    // Replying also counts as reading, though an earlier read_at is kept. Clearing seen_at lets
    // markSeen in server/store/messages.ts pick the message up again. For a rating, a reply that
    // is not empty is what brings it into the account's thread.
    async reply(id, text, now) {
      // The sender's thread shows the reply as new again.
      const r = await db.run("UPDATE messages SET reply = ?, replied_at = ?, read_at = COALESCE(read_at, ?), seen_at = NULL WHERE id = ?", [text, now, now, id]);
      return r.changes > 0;
    },
  };
}
