// Teacher rooms on PostgreSQL (types and rules in server/store/rooms.ts).
// Every change, with its activity event, is one serializable transaction;
// ownership and membership are part of each query.
import type { Pg, Sql, Tx } from "../../pg";
import {
  CREATE_REPEAT_MS, SEND_REPEAT_MS,
  type Actor, type CreateOut, type DoneOut, type JoinOut, type MemberOut,
  roomOut, type RoomQ, type RoomRow, type RoomStore, type RoundEntry, type StudentRoomSummary, type StudentRoomView, type TeacherRoomSummary,
} from "../rooms";

/** Fresh codes tried before a code change gives up (a clash is already rare). */
const CODE_TRIES = 20;


/**
 * Takes the room id first, then the teacher. A missing room, an archived one and another teacher's
 * room all give no row, so the methods below cannot tell these cases apart.
 */
const OWNED = "SELECT * FROM rooms WHERE id = ? AND teacher = ? AND archived = 0";
/**
 * The left joins keep members who have answered nothing, and going through room_rounds limits
 * results to this room. COUNT(x.round_id) skips the NULLs: with three rounds and one result of 4
 * out of 5, the member's three joined rows give played 1, score 4, total 5. PostgreSQL accepts the
 * ungrouped name and alias only because they depend on the grouped keys.
 */
const MEMBERS = `SELECT m.id AS mid, a.name, m.alias,
    COUNT(x.round_id) AS played, COALESCE(SUM(x.score), 0) AS score, COALESCE(SUM(x.total), 0) AS total
  FROM room_members m JOIN accounts a ON a.phone = m.student
  LEFT JOIN room_rounds d ON d.room_id = m.room_id
  LEFT JOIN room_results x ON x.round_id = d.id AND x.student = m.student
  WHERE m.room_id = ? GROUP BY m.id, a.phone ORDER BY m.joined_at, m.id`;
const ROUNDS = `SELECT d.id, d.title, d.count, d.at,
    (SELECT COUNT(*) FROM room_results x WHERE x.round_id = d.id) AS players
  FROM room_rounds d WHERE d.room_id = ? ORDER BY d.at DESC, d.id DESC`;
/**
 * Takes the student first, then the round id. The membership join is the access check for round
 * and done: a student outside the room gets no row, and archiving a room hides its rounds.
 */
const MY_ROUND = `SELECT d.id, d.title, d.qs, d.count, r.id AS room_id, r.name AS room_name
  FROM room_rounds d JOIN rooms r ON r.id = d.room_id AND r.archived = 0
  JOIN room_members m ON m.room_id = r.id AND m.student = ?
  WHERE d.id = ?`;
const IS_MEMBER = "SELECT id FROM room_members WHERE room_id = ? AND student = ?";
/**
 * The second condition keeps accounts with an empty tcode from ever counting as holders.
 */
const TCODE_HELD = "SELECT phone FROM accounts WHERE tcode = ? AND tcode <> ''";

/**
 * Runs on whatever s it is given. Callers pass their transaction, so the event is kept or rolled
 * back together with the change it describes. The room id is stored as text.
 */
function logEvent(
  s: Sql, a: Actor, ts: number, action: string,
  f: { lesson?: string; score?: number; total?: number; detail?: string; roomId?: number },
) {
  return s.run(
    `INSERT INTO events (ts, action, phone, name, lesson, score, total, detail, room_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [ts, action, a.phone, a.name, f.lesson ?? null, f.score ?? null, f.total ?? null, f.detail ?? null, f.roomId === undefined ? null : String(f.roomId)],
  );
}

export function pgRoomStore(db: Pg): RoomStore {
  const tx = <T>(fn: (t: Tx) => Promise<T>) => db.tx(fn);

  return {
    async teacherRooms(teacher) {
      // Each figure has its own subquery, since joining members and rounds together would multiply
      // the rows. new_count adds joins and results later than teacher_seen_at: two new members and
      // three new results give 5. A room without rounds gets 0 for questions and last_at.
      return db.all<TeacherRoomSummary>(
        `SELECT r.id, r.name, r.grade, r.subject,
          (SELECT COUNT(*) FROM room_members m WHERE m.room_id = r.id) AS members,
          (SELECT COALESCE(SUM(d.count), 0) FROM room_rounds d WHERE d.room_id = r.id) AS questions,
          (SELECT COALESCE(MAX(d.at), 0) FROM room_rounds d WHERE d.room_id = r.id) AS last_at,
          (SELECT COUNT(*) FROM room_members m WHERE m.room_id = r.id AND m.joined_at > r.teacher_seen_at)
            + (SELECT COUNT(*) FROM room_results x JOIN room_rounds d ON d.id = x.round_id
               WHERE d.room_id = r.id AND x.at > r.teacher_seen_at) AS new_count
        FROM rooms r WHERE r.teacher = ? AND r.archived = 0 ORDER BY r.id DESC`,
        [teacher],
      );
    },

    async create(a, room, now): Promise<CreateOut> {
      return tx(async (t) => {
        // A repeated submit within CREATE_REPEAT_MS gets the room already made. This must come
        // before the insert, where the same code would clash with that very room. Grade and
        // subject are not compared, and the stored values are returned.
        const again = await t.get<RoomRow>(
          "SELECT * FROM rooms WHERE teacher = ? AND name = ? AND code = ? AND created_at >= ? AND archived = 0",
          [a.phone, room.name, room.code, now - CREATE_REPEAT_MS],
        );
        if (again) return { ok: true, room: roomOut(again) };
        // A teacher's own code leads to that teacher's rooms, so no room may take one.
        if (await t.get(TCODE_HELD, [room.code])) return { ok: false, error: "code_held" };
        // A clash comes back as a value and becomes an answer to the caller. teacher_seen_at
        // starts at now, so later joins count as new.
        const r = await t.tryRun<{ id: number }>(
          `INSERT INTO rooms (teacher, name, grade, subject, code, created_at, teacher_seen_at)
          VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [a.phone, room.name, room.grade, room.subject, room.code, now, now],
        );
        if ("clash" in r) return { ok: false, error: "code_taken" };
        const id = r.rows[0].id;
        await logEvent(t, a, now, "room_new", { lesson: room.name, detail: room.subject, roomId: id });
        return { ok: true, room: { id, ...room } };
      });
    },

    async teacherRoom(teacher, roomId, now) {
      return tx(async (t) => {
        const r = await t.get<RoomRow>(OWNED, [roomId, teacher]);
        if (!r) return null;
        const memberList = await t.all<MemberOut>(MEMBERS, [roomId]);
        // The average is weighted by questions, not by member: results of 1 out of 2 and 9 out of
        // 10 give 10 out of 12, so 83, where averaging the two percentages would give 70. With no
        // results total is 0, and the guard below returns 0 in place of a division by zero.
        let score = 0;
        let total = 0;
        for (const m of memberList) {
          score += m.score;
          total += m.total;
        }
        // Reading the room is also what marks it seen, so new_count in teacherRooms starts again
        // from this moment.
        await t.run("UPDATE rooms SET teacher_seen_at = ? WHERE id = ?", [now, roomId]);
        return {
          ...roomOut(r),
          members: memberList.length,
          players: memberList.filter((m) => m.played > 0).length,
          avg: total > 0 ? Math.round((100 * score) / total) : 0,
          memberList,
          rounds: await t.all<RoundEntry>(ROUNDS, [roomId]),
        };
      });
    },

    async rename(a, roomId, mid, alias, now) {
      return tx(async (t) => {
        const r = await t.get<RoomRow>(OWNED, [roomId, a.phone]);
        if (!r) return "no_room" as const;
        // mid is the id of the membership row, not a phone. The update below filters on mid alone,
        // so this check is what stops a teacher from renaming a member of some other room.
        if (!(await t.get("SELECT id FROM room_members WHERE id = ? AND room_id = ?", [mid, roomId]))) return "no_member" as const;
        await t.run("UPDATE room_members SET alias = ? WHERE id = ?", [alias, mid]);
        await logEvent(t, a, now, "rename", { lesson: r.name, detail: alias || "شال الاسم" });
        return "ok" as const;
      });
    },

    async roundResults(teacher, roomId, roundId) {
      return db.tx(
        async (t) => {
          if (!(await t.get(OWNED, [roomId, teacher]))) return "no_room" as const;
          if (!(await t.get("SELECT id FROM room_rounds WHERE id = ? AND room_id = ?", [roundId, roomId]))) return "no_round" as const;
          // Starts from the members, so those who have not answered are listed too. The round id
          // belongs in the join condition; in WHERE it would drop them. They get 0 out of 0, and
          // answered tells them from a member who really scored 0.
          const rows = await t.all<{ name: string; alias: string; score: number | null; total: number | null }>(
            `SELECT a.name, m.alias, x.score, x.total
            FROM room_members m JOIN accounts a ON a.phone = m.student
            LEFT JOIN room_results x ON x.round_id = ? AND x.student = m.student
            WHERE m.room_id = ? ORDER BY m.joined_at, m.id`,
            [roundId, roomId],
          );
          return {
            rows: rows.map((x) => ({ name: x.name, alias: x.alias, answered: x.total !== null, score: x.score ?? 0, total: x.total ?? 0 })),
          };
        },
        { readOnly: true },
      );
    },

    async newCode(teacher, roomId, gen) {
      return tx(async (t) => {
        const r = await t.get<RoomRow>(OWNED, [roomId, teacher]);
        if (!r) return null;
        // A candidate is skipped when it equals the current code or is some account's tcode, and a
        // clash with another room moves on to the next try. A failed statement normally aborts a
        // PostgreSQL transaction, so the loop relies on tryRun leaving t usable after a clash.
        for (let k = 0; k < CODE_TRIES; k++) {
          const code = gen();
          if (code === r.code || (await t.get(TCODE_HELD, [code]))) continue;
          const u = await t.tryRun("UPDATE rooms SET code = ? WHERE id = ?", [code, roomId]);
          if (!("clash" in u)) return code;
        }
        throw new Error("no free room code found");
      });
    },

    async send(a, roomId, round, now) {
      return tx(async (t) => {
        const r = await t.get<RoomRow>(OWNED, [roomId, a.phone]);
        if (!r) return null;
        // The key lists the questions in order: l 3, i 7 followed by l 4, i 1 gives "3#7,4#1". The
        // same questions in another order therefore make a different round.
        const keys = round.qs.map((q) => q.l + "#" + q.i).join(",");
        const again = await t.get<{ id: number; count: number }>(
          "SELECT id, count FROM room_rounds WHERE room_id = ? AND qkeys = ? AND at >= ? ORDER BY id DESC LIMIT 1",
          [roomId, keys, now - SEND_REPEAT_MS],
        );
        // A resend within SEND_REPEAT_MS returns the earlier round and logs nothing, even if the
        // title has changed.
        if (again) return again;
        const count = round.qs.length;
        const ins = await t.get<{ id: number }>(
          `INSERT INTO room_rounds (room_id, title, lesson, qkeys, qs, count, at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [roomId, round.title, round.lesson, keys, JSON.stringify(round.qs), count, now],
        );
        await logEvent(t, a, now, "round_send", { lesson: round.title, total: count, detail: r.name, roomId });
        return { id: ins!.id, count };
      });
    },

    async studentRooms(student) {
      // new_count is the number of rounds this student has no result for, including rounds sent
      // before the student joined.
      return db.all<StudentRoomSummary>(
        `SELECT r.id, r.name, t.name AS teacher, r.subject, r.grade,
          (SELECT COUNT(*) FROM room_rounds d WHERE d.room_id = r.id AND NOT EXISTS
            (SELECT 1 FROM room_results x WHERE x.round_id = d.id AND x.student = m.student)) AS new_count
        FROM room_members m JOIN rooms r ON r.id = m.room_id JOIN accounts t ON t.phone = r.teacher
        WHERE m.student = ? AND r.archived = 0 ORDER BY m.joined_at DESC, m.id DESC`,
        [student],
      );
    },

    async findByCode(student, code) {
      return db.tx(
        async (t) => {
          const r = await t.get<RoomRow>("SELECT * FROM rooms WHERE code = ? AND archived = 0", [code]);
          if (!r) return null;
          // The grade is only reported here; join is where a different grade is refused.
          return { id: r.id, grade: r.grade, joined: !!(await t.get(IS_MEMBER, [r.id, student])) };
        },
        { readOnly: true },
      );
    },

    async findByTeacherCode(student, grade, code) {
      return db.tx(
        async (t) => {
          const teacher = await t.get<{ phone: string; name: string }>(
            "SELECT phone, name FROM accounts WHERE tcode = ? AND tcode <> '' AND role = 'teacher'",
            [code],
          );
          // Null means no teacher has this code, while an empty rooms list means the teacher has
          // no open room in this grade.
          if (!teacher) return null;
          const rooms = await t.all<{ id: number; name: string; subject: string; grade: string; joined: boolean }>(
            `SELECT r.id, r.name, r.subject, r.grade,
              EXISTS (SELECT 1 FROM room_members m WHERE m.room_id = r.id AND m.student = ?) AS joined
            FROM rooms r WHERE r.teacher = ? AND r.grade = ? AND r.archived = 0 ORDER BY r.id DESC`,
            [student, teacher.phone, grade],
          );
          return { teacher: teacher.name, rooms: rooms.map((r) => ({ ...r, joined: !!r.joined })) };
        },
        { readOnly: true },
      );
    },
    async roomCodeUsed(code) {
      // Archived rooms count as well, unlike in findByCode, so a code stays used after its room is
      // archived.
      return !!(await db.get("SELECT id FROM rooms WHERE code = ?", [code]));
    },

    async join(s, grade, roomId, code, now): Promise<JoinOut> {
      return tx(async (t) => {
        const r = await t.get<RoomRow & { teacher_name: string; teacher_code: string }>(
          "SELECT r.*, t.name AS teacher_name, t.tcode AS teacher_code FROM rooms r JOIN accounts t ON t.phone = r.teacher WHERE r.id = ? AND r.archived = 0",
          [roomId],
        );
        // Either the room's own code or its teacher's code opens the room, which serves both
        // lookups above. A wrong code gets the same answer as a missing room.
        if (!r || (r.code !== code && r.teacher_code !== code)) return { ok: false, error: "no_room" };
        if (r.grade !== grade) return { ok: false, error: "grade" };
        // Joining again succeeds without a second row or event. The code and grade checks come
        // first, so they apply to existing members too.
        if (await t.get(IS_MEMBER, [roomId, s.phone])) return { ok: true, name: r.name };
        await t.run("INSERT INTO room_members (room_id, student, joined_at) VALUES (?, ?, ?)", [roomId, s.phone, now]);
        await logEvent(t, s, now, "join", { lesson: r.name, detail: r.teacher_name, roomId });
        return { ok: true, name: r.name };
      });
    },

    async studentRoom(student, roomId): Promise<StudentRoomView | null> {
      return db.tx(
        async (t) => {
          // The inner join on room_members makes the result null for a student who is not a
          // member.
          const room = await t.get<StudentRoomView["room"]>(
            `SELECT r.id, r.name, t.name AS teacher, r.subject, r.grade, m.alias AS my_alias
            FROM rooms r JOIN room_members m ON m.room_id = r.id AND m.student = ? JOIN accounts t ON t.phone = r.teacher
            WHERE r.id = ? AND r.archived = 0`,
            [student, roomId],
          );
          if (!room) return null;
          const rows = await t.all<{ id: number; title: string; count: number; at: number; score: number | null; total: number | null }>(
            `SELECT d.id, d.title, d.count, d.at, x.score, x.total
            FROM room_rounds d LEFT JOIN room_results x ON x.round_id = d.id AND x.student = ?
            WHERE d.room_id = ? ORDER BY d.at DESC, d.id DESC`,
            [student, roomId],
          );
          // A missing result shows as a NULL total, which sets is_new. The score cannot serve for
          // this, since 0 is a real result.
          const rounds = rows.map((d) => ({
            id: d.id, title: d.title, count: d.count, at: d.at, is_new: d.total === null, score: d.score ?? 0, total: d.total ?? 0,
          }));
          return { room, rounds };
        },
        { readOnly: true },
      );
    },

    async round(student, roundId) {
      const d = await db.get<{ id: number; title: string; qs: string; room_name: string }>(MY_ROUND, [student, roundId]);
      if (!d) return null;
      return { id: d.id, title: d.title, room: { name: d.room_name }, qs: JSON.parse(d.qs) as RoomQ[] };
    },

    async done(s, roundId, score, total, now): Promise<DoneOut> {
      return tx(async (t) => {
        const d = await t.get<{ title: string; count: number; room_name: string }>(MY_ROUND, [s.phone, roundId]);
        if (!d) return "no_round";
        // The total must match the stored question count. For a count of 5, a score of 0 to 5
        // passes, while 6, 2.5 or a total of 4 is refused before anything is written.
        if (total !== d.count || !Number.isInteger(score) || score < 0 || score > total) return "bad_result";
        // The first result stands. After 3 out of 5, a second run with 5 out of 5 changes no row,
        // so the room figures keep 3, but the event below still records the 5 with a suffix
        // marking the repeat.
        const ins = await t.run(
          "INSERT INTO room_results (round_id, student, score, total, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (round_id, student) DO NOTHING",
          [roundId, s.phone, score, total, now],
        );
        const first = ins.changes > 0;
        await logEvent(t, s, now, "round_done", { lesson: d.title, score, total, detail: d.room_name + (first ? "" : " · إعادة") });
        return "ok";
      });
    },
  };
}
