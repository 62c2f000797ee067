// Teacher rooms: rooms, their members (with the teacher's aliases), the
// rounds sent to them and the students' results. Every change, with its
// activity event, is one IMMEDIATE transaction; ownership and membership are
// part of each query, so an id that is not the caller's finds nothing.
import type { Db } from "../db";

/** A question of a sent round, stored as the teacher's page sent it. */
export interface RoomQ {
  g: string;
  l: string;
  i: number;
  q: string;
  choices: string[];
  a: number;
  why: string;
}

/** Who acts: the account's phone (its key) and name, for the activity log. */
export interface Actor {
  phone: string;
  name: string;
}

export interface RoomOut {
  id: number;
  name: string;
  grade: string;
  subject: string;
  code: string;
}

/**
 * Rows of teacherListQ are returned as they are, so each field name must match a column name of
 * that query. questions adds up the counts of the room's rounds, and last_at is 0 while the room
 * has no round.
 */
export interface TeacherRoomSummary {
  id: number;
  name: string;
  grade: string;
  subject: string;
  members: number;
  questions: number;
  last_at: number;
  new_count: number;
}

/**
 * played, score and total cover only the rounds this member has a result for, so total can be less
 * than the number of questions sent to the room.
 */
export interface MemberOut {
  mid: number;
  name: string;
  alias: string;
  played: number;
  score: number;
  total: number;
}

export interface RoundEntry {
  id: number;
  title: string;
  count: number;
  at: number;
  players: number;
}

/**
 * members counts everybody in memberList, players only those with at least one result. avg is a
 * whole percentage.
 */
export interface RoomDetail extends RoomOut {
  members: number;
  players: number;
  avg: number;
  memberList: MemberOut[];
  rounds: RoundEntry[];
}

export interface ResultRow {
  name: string;
  alias: string;
  /**
   * Tells a stored result of 0 from no result at all, since score is 0 in both cases.
   */
  answered: boolean;
  score: number;
  total: number;
}

export interface StudentRoomSummary {
  id: number;
  name: string;
  teacher: string;
  subject: string;
  grade: string;
  /**
   * Counts the rounds this student has no result for. Opening the room does not lower it; only a
   * recorded result does.
   */
  new_count: number;
}

export interface StudentRound {
  id: number;
  title: string;
  count: number;
  at: number;
  is_new: boolean;
  score: number;
  total: number;
}

export interface StudentRoomView {
  room: { id: number; name: string; teacher: string; subject: string; grade: string; my_alias: string };
  rounds: StudentRound[];
}

export interface PlayRound {
  id: number;
  title: string;
  room: { name: string };
  qs: RoomQ[];
}

/** The rooms a teacher's own code leads a student to: that teacher's live rooms of the student's grade. */
export interface TeacherCodeRooms {
  teacher: string;
  rooms: Array<{ id: number; name: string; subject: string; grade: string; joined: boolean }>;
}

/**
 * code_taken means another room has the code, code_held that an account has it as its own tcode.
 */
export type CreateOut = { ok: true; room: RoomOut } | { ok: false; error: "code_taken" | "code_held" };
/**
 * A wrong code gives no_room just like a missing room; grade is only reported once the code has
 * matched.
 */
export type JoinOut = { ok: true; name: string } | { ok: false; error: "no_room" | "grade" };
export type DoneOut = "ok" | "no_round" | "bad_result";

/** A second create of the same room by the same teacher within this time is the first one. */
export const CREATE_REPEAT_MS = 60_000;
/** A second send of the same questions to the same room within this time is the first one. */
export const SEND_REPEAT_MS = 30_000;
/** Fresh codes tried before a code change gives up (a clash is already rare). */
const CODE_TRIES = 20;

export interface RoomStore {
  teacherRooms(teacher: string): Promise<TeacherRoomSummary[]>;
  create(t: Actor, room: Omit<RoomOut, "id">, now: number): Promise<CreateOut>;
  /** The room's page for its teacher; marks everything in it as seen. */
  teacherRoom(teacher: string, roomId: number, now: number): Promise<RoomDetail | null>;
  rename(t: Actor, roomId: number, mid: number, alias: string, now: number): Promise<"ok" | "no_room" | "no_member">;
  roundResults(teacher: string, roomId: number, roundId: number): Promise<{ rows: ResultRow[] } | "no_room" | "no_round">;
  /** A fresh unique code drawn with gen; null when the room is not the teacher's. */
  newCode(teacher: string, roomId: number, gen: () => string): Promise<string | null>;
  /**
   * Null when the room is not a live one of this teacher. A repeated send gives the id and count
   * of the round already stored.
   */
  send(t: Actor, roomId: number, round: { title: string; lesson: string; qs: RoomQ[] }, now: number): Promise<{ id: number; count: number } | null>;

  studentRooms(student: string): Promise<StudentRoomSummary[]>;
  findByCode(student: string, code: string): Promise<{ id: number; grade: string; joined: boolean } | null>;
  /** The rooms a teacher's code leads to for a student of that grade; null when no teacher has the code. */
  findByTeacherCode(student: string, grade: string, code: string): Promise<TeacherCodeRooms | null>;
  /** Whether a room holds this code (a teacher's code is never drawn equal to one). */
  roomCodeUsed(code: string): Promise<boolean>;
  /** Joins by the room's own code or by its teacher's code. */
  join(s: Actor, grade: string, roomId: number, code: string, now: number): Promise<JoinOut>;
  studentRoom(student: string, roomId: number): Promise<StudentRoomView | null>;
  round(student: string, roundId: number): Promise<PlayRound | null>;
  /** Records a result; only a student's first one for a round counts, every call is logged. */
  done(s: Actor, roundId: number, score: number, total: number, now: number): Promise<DoneOut>;

  // What the console reads and the one thing it changes.
}

export interface RoomRow {
  id: number;
  teacher: string;
  name: string;
  grade: string;
  subject: string;
  code: string;
  /**
   * The lookups that open a room ask for 0 here, while anyRoomCodeQ does not, so an archived
   * room's code still counts as used.
   */
  archived: number;
  created_at: number;
  /**
   * Members and results with a later time than this make up the teacher's new_count. It starts at
   * the creation time and moves on with each teacherRoom call.
   */
  teacher_seen_at: number;
}

/**
 * Matches only the UNIQUE constraint code, so any other database error is thrown on by the callers
 * and undoes their transaction.
 */
const isUniqueClash = (err: unknown) => (err as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE";

/**
 * Picks the public fields by name, which keeps the teacher's phone and the timestamps of the row
 * out of the reply.
 */
export const roomOut = (r: RoomRow): RoomOut => ({ id: r.id, name: r.name, grade: r.grade, subject: r.subject, code: r.code });

/**
 * Prepares the statements once and shares them among the methods. Those that change something run
 * as transactions made of a check, a write and, where there is one, an event; the plain reads run
 * directly.
 */
export function roomStore(db: Db): RoomStore {
  const eventQ = db.prepare(`INSERT INTO events (ts, action, phone, name, lesson, score, total, detail, room_id)
    VALUES (@ts, @action, @phone, @name, @lesson, @score, @total, @detail, @room_id)`);
  // Called inside the transactions, so an event is kept or rolled back together with the change it
  // tells of. Fields left out are stored as null, and the room id is stored as text.
  const logEvent = (
    a: Actor,
    ts: number,
    action: string,
    f: { lesson?: string; score?: number; total?: number; detail?: string; roomId?: number },
  ) =>
    eventQ.run({
      ts, action, phone: a.phone, name: a.name,
      lesson: f.lesson ?? null, score: f.score ?? null, total: f.total ?? null, detail: f.detail ?? null,
      room_id: f.roomId === undefined ? null : String(f.roomId),
    });

  // --- the teacher's side ---
  const ownedQ = db.prepare<[number, string], RoomRow>("SELECT * FROM rooms WHERE id = ? AND teacher = ? AND archived = 0");
  // Each number has its own subquery because joining members, rounds and results together would
  // multiply the rows and inflate the counts. The comparison with teacher_seen_at is strict:
  // something that happened in the very millisecond of the last look does not count as new.
  const teacherListQ = db.prepare<[string], TeacherRoomSummary>(`SELECT r.id, r.name, r.grade, r.subject,
      (SELECT COUNT(*) FROM room_members m WHERE m.room_id = r.id) AS members,
      (SELECT COALESCE(SUM(d.count), 0) FROM room_rounds d WHERE d.room_id = r.id) AS questions,
      (SELECT COALESCE(MAX(d.at), 0) FROM room_rounds d WHERE d.room_id = r.id) AS last_at,
      (SELECT COUNT(*) FROM room_members m WHERE m.room_id = r.id AND m.joined_at > r.teacher_seen_at)
        + (SELECT COUNT(*) FROM room_results x JOIN room_rounds d ON d.id = x.round_id
           WHERE d.room_id = r.id AND x.at > r.teacher_seen_at) AS new_count
    FROM rooms r WHERE r.teacher = ? AND r.archived = 0 ORDER BY r.id DESC`);
  // Compares teacher, name and code but not grade or subject, so a repeat that differs only in
  // those still finds the first room.
  const repeatQ = db.prepare<[string, string, string, number], RoomRow>(
    "SELECT * FROM rooms WHERE teacher = ? AND name = ? AND code = ? AND created_at >= ? AND archived = 0",
  );
  const insertRoomQ = db.prepare(`INSERT INTO rooms (teacher, name, grade, subject, code, created_at, teacher_seen_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // The LEFT JOINs keep members without any result. COUNT(x.round_id) skips the nulls of
  // unanswered rounds, so such a member gets played 0 rather than the number of rounds.
  const membersQ = db.prepare<[number], MemberOut>(`SELECT m.id AS mid, a.name, m.alias,
      COUNT(x.round_id) AS played, COALESCE(SUM(x.score), 0) AS score, COALESCE(SUM(x.total), 0) AS total
    FROM room_members m JOIN accounts a ON a.phone = m.student
    LEFT JOIN room_rounds d ON d.room_id = m.room_id
    LEFT JOIN room_results x ON x.round_id = d.id AND x.student = m.student
    WHERE m.room_id = ? GROUP BY m.id ORDER BY m.joined_at, m.id`);
  const roundsQ = db.prepare<[number], RoundEntry>(`SELECT d.id, d.title, d.count, d.at,
      (SELECT COUNT(*) FROM room_results x WHERE x.round_id = d.id) AS players
    FROM room_rounds d WHERE d.room_id = ? ORDER BY d.at DESC, d.id DESC`);
  // Goes by id alone, as aliasQ and codeQ do: run these only after ownedQ (and memberQ for an
  // alias) has found the row for this teacher.
  const seenQ = db.prepare("UPDATE rooms SET teacher_seen_at = ? WHERE id = ?");
  const memberQ = db.prepare<[number, number], { id: number }>("SELECT id FROM room_members WHERE id = ? AND room_id = ?");
  const aliasQ = db.prepare("UPDATE room_members SET alias = ? WHERE id = ?");
  const roundInRoomQ = db.prepare<[number, number], { id: number }>("SELECT id FROM room_rounds WHERE id = ? AND room_id = ?");
  // Starts from the members, so those who have not answered appear too, with null score and total.
  // The round id is bound first because its placeholder stands in the join.
  const resultRowsQ = db.prepare<[number, number], { name: string; alias: string; score: number | null; total: number | null }>(
    `SELECT a.name, m.alias, x.score, x.total
    FROM room_members m JOIN accounts a ON a.phone = m.student
    LEFT JOIN room_results x ON x.round_id = ? AND x.student = m.student
    WHERE m.room_id = ? ORDER BY m.joined_at, m.id`,
  );
  const codeQ = db.prepare("UPDATE rooms SET code = ? WHERE id = ?");
  // With several matches the newest round wins. The time bound is inclusive.
  const repeatSendQ = db.prepare<[number, string, number], { id: number; count: number }>(
    "SELECT id, count FROM room_rounds WHERE room_id = ? AND qkeys = ? AND at >= ? ORDER BY id DESC LIMIT 1",
  );
  const insertRoundQ = db.prepare(`INSERT INTO room_rounds (room_id, title, lesson, qkeys, qs, count, at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);

  // --- the student's side ---
  const studentListQ = db.prepare<[string], StudentRoomSummary>(`SELECT r.id, r.name, t.name AS teacher, r.subject, r.grade,
      (SELECT COUNT(*) FROM room_rounds d WHERE d.room_id = r.id AND NOT EXISTS
        (SELECT 1 FROM room_results x WHERE x.round_id = d.id AND x.student = m.student)) AS new_count
    FROM room_members m JOIN rooms r ON r.id = m.room_id JOIN accounts t ON t.phone = r.teacher
    WHERE m.student = ? AND r.archived = 0 ORDER BY m.joined_at DESC, m.id DESC`);
  // Finds live rooms only, unlike anyRoomCodeQ, which looks through archived ones as well.
  const byCodeQ = db.prepare<[string], RoomRow>("SELECT * FROM rooms WHERE code = ? AND archived = 0");
  const liveRoomQ = db.prepare<[number], RoomRow & { teacher_name: string; teacher_code: string }>(
    "SELECT r.*, t.name AS teacher_name, t.tcode AS teacher_code FROM rooms r JOIN accounts t ON t.phone = r.teacher WHERE r.id = ? AND r.archived = 0",
  );
  const anyRoomCodeQ = db.prepare<[string], { id: number }>("SELECT id FROM rooms WHERE code = ?");
  // Has no condition on the role, so a code held by any account blocks its use for a room;
  // byTcodeQ, which leads students to rooms, accepts teachers only.
  const tcodeHeldQ = db.prepare<[string], { phone: string }>("SELECT phone FROM accounts WHERE tcode = ? AND tcode <> ''");
  const byTcodeQ = db.prepare<[string], { phone: string; name: string }>(
    "SELECT phone, name FROM accounts WHERE tcode = ? AND tcode <> '' AND role = 'teacher'",
  );
  // The placeholders are student, teacher, grade in that order. All three are strings, so the
  // compiler would not notice a swap. joined comes back as 0 or 1.
  const tcodeRoomsQ = db.prepare<[string, string, string], { id: number; name: string; subject: string; grade: string; joined: number }>(
    `SELECT r.id, r.name, r.subject, r.grade,
      EXISTS (SELECT 1 FROM room_members m WHERE m.room_id = r.id AND m.student = ?) AS joined
    FROM rooms r WHERE r.teacher = ? AND r.grade = ? AND r.archived = 0 ORDER BY r.id DESC`,
  );
  const isMemberQ = db.prepare<[number, string], { id: number }>("SELECT id FROM room_members WHERE room_id = ? AND student = ?");
  const insertMemberQ = db.prepare("INSERT INTO room_members (room_id, student, joined_at) VALUES (?, ?, ?)");
  // The inner join on the student's membership is the access check: a student who is not a member
  // gets no row, the same as for a missing or archived room.
  const myRoomQ = db.prepare<[string, number], StudentRoomView["room"]>(`SELECT r.id, r.name, t.name AS teacher, r.subject, r.grade,
      m.alias AS my_alias
    FROM rooms r JOIN room_members m ON m.room_id = r.id AND m.student = ? JOIN accounts t ON t.phone = r.teacher
    WHERE r.id = ? AND r.archived = 0`);
  const myRoundsQ = db.prepare<[string, number], { id: number; title: string; count: number; at: number; score: number | null; total: number | null }>(
    `SELECT d.id, d.title, d.count, d.at, x.score, x.total
    FROM room_rounds d LEFT JOIN room_results x ON x.round_id = d.id AND x.student = ?
    WHERE d.room_id = ? ORDER BY d.at DESC, d.id DESC`,
  );
  // Serves both round and done, so a student can record a result for exactly those rounds they can
  // open: live room, and a member of it.
  const myRoundQ = db.prepare<[string, number], { id: number; title: string; qs: string; count: number; room_id: number; room_name: string }>(
    `SELECT d.id, d.title, d.qs, d.count, r.id AS room_id, r.name AS room_name
    FROM room_rounds d JOIN rooms r ON r.id = d.room_id AND r.archived = 0
    JOIN room_members m ON m.room_id = r.id AND m.student = ?
    WHERE d.id = ?`,
  );
  // Depends on a unique key over round_id and student. On a repeat the insert does nothing and
  // raises no error, which doneTx reads from the number of changes.
  const insertResultQ = db.prepare(
    "INSERT INTO room_results (round_id, student, score, total, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (round_id, student) DO NOTHING",
  );


  // Looks for a repeat before anything else, because the first create already holds the code and
  // the insert would answer code_taken to a mere double click.
  const createTx = db.transaction((t: Actor, room: Omit<RoomOut, "id">, now: number): CreateOut => {
    // With now at 100000 the bound is 40000, so a room created at 40000 or later is handed back,
    // without a second event.
    const again = repeatQ.get(t.phone, room.name, room.code, now - CREATE_REPEAT_MS);
    if (again) return { ok: true, room: roomOut(again) };
    // A teacher's own code leads to that teacher's rooms, so no room may take one.
    if (tcodeHeldQ.get(room.code)) return { ok: false, error: "code_held" };
    let id: number;
    try {
      id = Number(insertRoomQ.run(t.phone, room.name, room.grade, room.subject, room.code, now, now).lastInsertRowid);
    } catch (err) {
      // Returning here commits a transaction that has written nothing, since the failed insert
      // left no row.
      if (isUniqueClash(err)) return { ok: false, error: "code_taken" };
      throw err;
    }
    logEvent(t, now, "room_new", { lesson: room.name, detail: room.subject, roomId: id });
    return { ok: true, room: { id, ...room } };
  });

  // Reads and marks in one transaction, so a member or result that another process adds meanwhile
  // cannot be marked as seen without being in the reply.
  const teacherRoomTx = db.transaction((teacher: string, roomId: number, now: number): RoomDetail | null => {
    const r = ownedQ.get(roomId, teacher);
    if (!r) return null;
    const memberList = membersQ.all(roomId);
    // Sums over all members before dividing, so longer play weighs more: 7 of 10 and 2 of 5 give 9
    // of 15, an average of 60, where the mean of the two percentages would be 55.
    let score = 0;
    let total = 0;
    for (const m of memberList) {
      score += m.score;
      total += m.total;
    }
    seenQ.run(now, roomId);
    return {
      ...roomOut(r),
      members: memberList.length,
      players: memberList.filter((m) => m.played > 0).length,
      avg: total > 0 ? Math.round((100 * score) / total) : 0,
      memberList,
      rounds: roundsQ.all(roomId),
    };
  });

  const renameTx = db.transaction((t: Actor, roomId: number, mid: number, alias: string, now: number) => {
    const r = ownedQ.get(roomId, t.phone);
    if (!r) return "no_room" as const;
    // Ties the member to this room, so a teacher cannot rename a member of another room by its
    // mid.
    if (!memberQ.get(mid, roomId)) return "no_member" as const;
    aliasQ.run(alias, mid);
    logEvent(t, now, "rename", { lesson: r.name, detail: alias || "شال الاسم" });
    return "ok" as const;
  });

  // Draws until a code fits, and throws after CODE_TRIES draws. Skipped codes use up a try as
  // well. The old code stays in place until an update succeeds.
  const newCodeTx = db.transaction((teacher: string, roomId: number, gen: () => string): string | null => {
    const r = ownedQ.get(roomId, teacher);
    if (!r) return null;
    for (let k = 0; k < CODE_TRIES; k++) {
      const code = gen();
      // The room's present code has to be skipped by hand: writing it again would raise no clash,
      // and the caller would get the old code as a fresh one.
      if (code === r.code || tcodeHeldQ.get(code)) continue;
      try {
        codeQ.run(code, roomId);
        return code;
      } catch (err) {
        // SQLite undoes only the failed statement on a unique clash, so the transaction stays open
        // and the next draw can be tried.
        if (!isUniqueClash(err)) throw err;
      }
    }
    throw new Error("no free room code found");
  });

  const sendTx = db.transaction((t: Actor, roomId: number, round: { title: string; lesson: string; qs: RoomQ[] }, now: number) => {
    const r = ownedQ.get(roomId, t.phone);
    if (!r) return null;
    // Identifies the set of questions by l and i in sending order: l "a" with i 3, then l "b" with
    // i 0, gives "a#3,b#0". The same questions in another order make a different key and count as
    // a new round.
    const keys = round.qs.map((q) => q.l + "#" + q.i).join(",");
    const again = repeatSendQ.get(roomId, keys, now - SEND_REPEAT_MS);
    // A repeat ends here, with no new round and no event, even if its title or lesson differs from
    // the first.
    if (again) return again;
    const count = round.qs.length;
    // The questions are stored as a JSON copy in the round itself. count is kept beside them, and
    // doneTx later holds each result's total against it.
    const id = Number(insertRoundQ.run(roomId, round.title, round.lesson, keys, JSON.stringify(round.qs), count, now).lastInsertRowid);
    logEvent(t, now, "round_send", { lesson: round.title, total: count, detail: r.name, roomId });
    return { id, count };
  });

  // Checks the room, code and grade again inside the transaction instead of relying on an earlier
  // findByCode or findByTeacherCode, as the code may have changed in between.
  const joinTx = db.transaction((s: Actor, grade: string, roomId: number, code: string, now: number): JoinOut => {
    const r = liveRoomQ.get(roomId);
    if (!r || (r.code !== code && r.teacher_code !== code)) return { ok: false, error: "no_room" };
    if (r.grade !== grade) return { ok: false, error: "grade" };
    // Joining twice is a success that changes nothing: joined_at and the alias stay, and no second
    // event is logged.
    if (isMemberQ.get(roomId, s.phone)) return { ok: true, name: r.name };
    insertMemberQ.run(roomId, s.phone, now);
    logEvent(s, now, "join", { lesson: r.name, detail: r.teacher_name, roomId });
    return { ok: true, name: r.name };
  });

  const doneTx = db.transaction((s: Actor, roundId: number, score: number, total: number, now: number): DoneOut => {
    const d = myRoundQ.get(s.phone, roundId);
    if (!d) return "no_round";
    // total must equal the round's stored count, which also makes it a whole number. For a round
    // of 5, scores 0 to 5 pass, while 6, -1 and 2.5 are refused before anything is stored or
    // logged.
    if (total !== d.count || !Number.isInteger(score) || score < 0 || score > total) return "bad_result";
    // If a student sends 3 of 5 and later 5 of 5, the stored result stays 3 of 5, and the second
    // event shows 5 of 5 with the repeat mark in its detail.
    const first = insertResultQ.run(roundId, s.phone, score, total, now).changes > 0;
    logEvent(s, now, "round_done", { lesson: d.title, score, total, detail: d.room_name + (first ? "" : " · إعادة") });
    return "ok";
  });


  return {
    async teacherRooms(teacher) {
      return teacherListQ.all(teacher);
    },
    async create(t, room, now) {
      // immediate takes SQLite's write lock before the first read, so what the transaction checked
      // cannot be changed by another process before it writes. The other changing methods rely on
      // the same.
      return createTx.immediate(t, room, now);
    },
    async teacherRoom(teacher, roomId, now) {
      return teacherRoomTx.immediate(teacher, roomId, now);
    },
    async rename(t, roomId, mid, alias, now) {
      return renameTx.immediate(t, roomId, mid, alias, now);
    },
    // Only reads, so looking at results does not move teacher_seen_at. The second check keeps a
    // round of another room from being listed against this room's members.
    async roundResults(teacher, roomId, roundId) {
      if (!ownedQ.get(roomId, teacher)) return "no_room";
      if (!roundInRoomQ.get(roundId, roomId)) return "no_round";
      // The total decides whether there is a result, since an unanswered round leaves it null
      // through the LEFT JOIN. The nulls become 0 only after answered has been worked out.
      const rows = resultRowsQ.all(roundId, roomId).map((x) => ({
        name: x.name,
        alias: x.alias,
        answered: x.total !== null,
        score: x.score ?? 0,
        total: x.total ?? 0,
      }));
      return { rows };
    },
    async newCode(teacher, roomId, gen) {
      return newCodeTx.immediate(teacher, roomId, gen);
    },
    async send(t, roomId, round, now) {
      return sendTx.immediate(t, roomId, round, now);
    },

    async studentRooms(student) {
      return studentListQ.all(student);
    },
    async findByCode(student, code) {
      const r = byCodeQ.get(code);
      if (!r) return null;
      // The grade is handed back unchecked, so a student of another grade still finds the room
      // here and is turned away by join.
      return { id: r.id, grade: r.grade, joined: !!isMemberQ.get(r.id, student) };
    },
    async findByTeacherCode(student, grade, code) {
      const t = byTcodeQ.get(code);
      if (!t) return null;
      // Turns SQLite's 0 or 1 into a boolean. The list may be empty: a known code with no live
      // room of that grade still names the teacher, while null means no teacher was found.
      const rooms = tcodeRoomsQ.all(student, t.phone, grade).map((r) => ({ ...r, joined: !!r.joined }));
      return { teacher: t.name, rooms };
    },
    async roomCodeUsed(code) {
      return !!anyRoomCodeQ.get(code);
    },
    async join(s, grade, roomId, code, now) {
      return joinTx.immediate(s, grade, roomId, code, now);
    },
    async studentRoom(student, roomId) {
      // Membership is settled here first, because myRoundsQ filters by room only and would list
      // the rounds to anyone.
      const room = myRoomQ.get(student, roomId);
      if (!room) return null;
      const rounds = myRoundsQ.all(student, roomId).map((d) => ({
        id: d.id,
        title: d.title,
        count: d.count,
        at: d.at,
        is_new: d.total === null,
        score: d.score ?? 0,
        total: d.total ?? 0,
      }));
      return { room, rounds };
    },
    async round(student, roundId) {
      const d = myRoundQ.get(student, roundId);
      if (!d) return null;
      // Parses the JSON that sendTx wrote. The cast checks nothing at run time, so a change to
      // RoomQ must still fit the rounds already stored.
      return { id: d.id, title: d.title, room: { name: d.room_name }, qs: JSON.parse(d.qs) as RoomQ[] };
    },
    async done(s, roundId, score, total, now) {
      return doneTx.immediate(s, roundId, score, total, now);
    },

  };
}
