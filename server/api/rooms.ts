// /api/rooms: teacher rooms. The account is always the one the session token
// belongs to; a teacher's actions need a teacher and a student's a student.
// A room or round id that is not the caller's own (or the caller's room's)
// gets the same answer as one that does not exist, so ids cannot be probed.
import { codeNorm, codeValid } from "../../src/lib/roomcode";
import type { Settings } from "../settings";
import type { Store } from "../store";
import type { SessionAccount } from "../store/accounts";
import type { Actor, RoomQ } from "../store/rooms";
import { newTcode } from "../tokens";
import { SUBJECTS } from "../users";
import { sessionLookup } from "./session";
import { actions, type ApiCtx, type ApiHandler, type ApiReply, type Json } from "./http";

export const ROOMS_MSG = {
  auth: "لازم تدخل بحسابك على السيرفر الأول.",
  disabled: "الحساب ده موقوف.",
  teachersOnly: "الحاجة دي للمدرسين بس.",
  studentsOnly: "الحاجة دي للطلبة بس.",
  noRoom: "الغرفة مش موجودة.",
  noCode: "مفيش غرفة بالكود ده.",
  badName: "اسم الغرفة لازم من ٢ لـ٣٠ حرف",
  badGrade: "الغرف دلوقتي للصف الثاني الثانوي بس",
  badSubject: "اختار مادة من القايمة",
  badCode: "الكود لازم ٦ حروف أو أرقام إنجليزي من غير O/0/I/1/L",
  codeTaken: "الكود ده مستخدم في غرفة تانية — غيّره",
  codeHeld: "الكود ده محجوز — اختار كود تاني",
  noMember: "الطالب ده مش في الغرفة",
  badAlias: "الاسم عند المدرس ٢٤ حرف بالكتير",
  noRound: "الجولة مش متاحة.",
  badRound: "الجولة لازم من ١ لـ٦٠ سؤال من درس واحد، وكل سؤال كامل",
  grade: "الغرفة دي لصف تاني",
  badResult: "النتيجة مش مظبوطة",
} as const;

export const ROOM_LIMITS = {
  nameMin: 2,
  nameMax: 30,
  aliasMax: 24,
  titleMax: 120,
  roundMax: 60,
  qMax: 1000,
  choiceMax: 300,
  whyMax: 1000,
  lessonMax: 40,
} as const;

/** Rooms are for this grade only, for now. */
export const ROOM_GRADE = "g2";

const fail = (error: string, message: string): ApiReply => ({ ok: false, error, message });

// C0 and C1 control characters, line breaks included.
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g;

/** A text without control characters; null when the value is no text. */
export function cleanText(v: unknown): string | null {
  return typeof v === "string" ? v.replace(CONTROLS, "") : null;
}

/** Length in code points, so that a letter outside the basic plane counts once. */
export const textLen = (s: string): number => Array.from(s).length;

/** A database id sent as a number or as digits; null otherwise. */
export function idOf(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && /^[1-9][0-9]{0,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/** The sent questions as they will be stored, or null when the round breaks a rule. */
export function roundOf(qs: unknown): { lesson: string; qs: RoomQ[] } | null {
  if (!Array.isArray(qs) || qs.length < 1 || qs.length > ROOM_LIMITS.roundMax) return null;
  const out: RoomQ[] = [];
  let lesson: string | null = null;
  for (const item of qs) {
    if (!item || typeof item !== "object" || Array.isArray(item)) return null;
    const o = item as Json;
    const g = cleanText(o.g);
    const l = cleanText(o.l);
    const q = cleanText(o.q);
    const why = cleanText(o.why);
    if (g === null || !g || textLen(g) > 10) return null;
    if (l === null || !l || textLen(l) > ROOM_LIMITS.lessonMax) return null;
    if (lesson !== null && l !== lesson) return null;
    lesson = l;
    if (!isInt(o.i, 0, 100000) || !isInt(o.a, 0, 3)) return null;
    if (q === null || !q.trim() || textLen(q) > ROOM_LIMITS.qMax) return null;
    if (why === null || textLen(why) > ROOM_LIMITS.whyMax) return null;
    if (!Array.isArray(o.choices) || o.choices.length !== 4) return null;
    const choices: string[] = [];
    for (const c of o.choices) {
      const t = cleanText(c);
      if (t === null || !t.trim() || textLen(t) > ROOM_LIMITS.choiceMax) return null;
      choices.push(t);
    }
    out.push({ g, l, i: o.i, q, choices, a: o.a, why });
  }
  return lesson === null ? null : { lesson, qs: out };
}

export interface RoomsDeps {
  store: Store;
  settings: Settings;
  /** The source of fresh join codes (the same form and CSPRNG as a teacher's code). */
  newCode?: () => string;
}

type Handler = (acc: SessionAccount, body: Json, ctx: ApiCtx) => Promise<ApiReply>;

export function roomsApi({ store, settings, newCode = newTcode }: RoomsDeps): ApiHandler {
  const sessionAccount = sessionLookup(store, settings);
  const rooms = store.rooms;
  const actor = (a: SessionAccount): Actor => ({ phone: a.phone, name: a.name });

  /** Resolves the token and the role, then runs the handler of the account's role. */
  function byRole(teacher: Handler | null, student: Handler | null): ApiHandler {
    return async (body, ctx) => {
      const s = await sessionAccount(body.token, ctx.now);
      if ("reply" in s) return s.reply.code === "disabled" ? fail("disabled", ROOMS_MSG.disabled) : fail("auth", ROOMS_MSG.auth);
      const fn = s.acc.role === "teacher" ? teacher : student;
      if (!fn) return fail("role", s.acc.role === "teacher" ? ROOMS_MSG.studentsOnly : ROOMS_MSG.teachersOnly);
      return fn(s.acc, body, ctx);
    };
  }

  const noRoom = () => fail("no_room", ROOMS_MSG.noRoom);
  const noRound = () => fail("no_round", ROOMS_MSG.noRound);

  // --- the teacher's actions ---

  const teacherList: Handler = async (acc) => ({ ok: true, rooms: await rooms.teacherRooms(acc.phone) });

  const create: Handler = async (acc, body, ctx) => {
    const name = cleanText(body.name)?.trim() ?? "";
    if (textLen(name) < ROOM_LIMITS.nameMin || textLen(name) > ROOM_LIMITS.nameMax) return fail("bad_name", ROOMS_MSG.badName);
    if (body.grade !== ROOM_GRADE) return fail("bad_grade", ROOMS_MSG.badGrade);
    if (typeof body.subject !== "string" || !SUBJECTS.includes(body.subject)) return fail("bad_subject", ROOMS_MSG.badSubject);
    const code = typeof body.code === "string" ? codeNorm(body.code).code : "";
    if (!codeValid(code)) return fail("bad_code", ROOMS_MSG.badCode);
    const r = await rooms.create(actor(acc), { name, grade: ROOM_GRADE, subject: body.subject, code }, ctx.now);
    if (!r.ok) return fail("code_taken", r.error === "code_held" ? ROOMS_MSG.codeHeld : ROOMS_MSG.codeTaken);
    return { ok: true, room: r.room };
  };

  const room: Handler = async (acc, body, ctx) => {
    const id = idOf(body.room_id);
    const r = id === null ? null : await rooms.teacherRoom(acc.phone, id, ctx.now);
    return r ? { ok: true, room: r } : noRoom();
  };

  const rename: Handler = async (acc, body, ctx) => {
    const id = idOf(body.room_id);
    if (id === null) return noRoom();
    const mid = idOf(body.mid);
    const alias = cleanText(body.alias ?? "")?.trim();
    if (alias === undefined || textLen(alias) > ROOM_LIMITS.aliasMax) return fail("bad_alias", ROOMS_MSG.badAlias);
    // An id that names nobody is checked like any other, so the room is still checked first.
    const r = await rooms.rename(actor(acc), id, mid ?? 0, alias, ctx.now);
    if (r === "no_room") return noRoom();
    if (r === "no_member") return fail("no_member", ROOMS_MSG.noMember);
    return { ok: true };
  };

  const roundres: Handler = async (acc, body) => {
    const id = idOf(body.room_id);
    if (id === null) return noRoom();
    const rid = idOf(body.round_id);
    const r = await rooms.roundResults(acc.phone, id, rid ?? 0);
    if (r === "no_room") return noRoom();
    if (r === "no_round") return noRound();
    return { ok: true, answered: r.rows.filter((x) => x.answered).length, members: r.rows.length, rows: r.rows };
  };

  const roomcode: Handler = async (acc, body) => {
    const id = idOf(body.room_id);
    const code = id === null ? null : await rooms.newCode(acc.phone, id, newCode);
    return code ? { ok: true, code } : noRoom();
  };

  const send: Handler = async (acc, body, ctx) => {
    const id = idOf(body.room_id);
    if (id === null) return noRoom();
    const title = cleanText(body.title)?.trim() ?? "";
    const round = roundOf(body.qs);
    if (!round || !title || textLen(title) > ROOM_LIMITS.titleMax) return fail("bad_round", ROOMS_MSG.badRound);
    const r = await rooms.send(actor(acc), id, { title, ...round }, ctx.now);
    return r ? { ok: true, count: r.count, round: { id: r.id } } : noRoom();
  };

  // --- the student's actions ---

  const studentList: Handler = async (acc) => ({ ok: true, rooms: await rooms.studentRooms(acc.phone) });

  const find: Handler = async (acc, body) => {
    const code = typeof body.code === "string" ? codeNorm(body.code).code : "";
    if (!codeValid(code)) return fail("no_room", ROOMS_MSG.noCode);
    // A room's own code first; else a teacher's code, which leads to that teacher's rooms of the student's grade.
    const r = await rooms.findByCode(acc.phone, code);
    if (r) return { ok: true, grade_ok: r.grade === acc.grade, mygrade: acc.grade, room: r };
    const t = await rooms.findByTeacherCode(acc.phone, acc.grade, code);
    if (t) return { ok: true, mygrade: acc.grade, teacher: t.teacher, rooms: t.rooms };
    return fail("no_room", ROOMS_MSG.noCode);
  };

  const join: Handler = async (acc, body, ctx) => {
    const id = idOf(body.room_id);
    const code = typeof body.code === "string" ? codeNorm(body.code).code : "";
    if (id === null || !codeValid(code)) return fail("no_room", ROOMS_MSG.noCode);
    const r = await rooms.join(actor(acc), acc.grade, id, code, ctx.now);
    if (!r.ok) return r.error === "grade" ? fail("grade", ROOMS_MSG.grade) : fail("no_room", ROOMS_MSG.noCode);
    return { ok: true, name: r.name };
  };

  const srounds: Handler = async (acc, body) => {
    const id = idOf(body.room_id);
    const r = id === null ? null : await rooms.studentRoom(acc.phone, id);
    return r ? { ok: true, ...r } : noRoom();
  };

  const round: Handler = async (acc, body) => {
    const id = idOf(body.round_id);
    const r = id === null ? null : await rooms.round(acc.phone, id);
    return r ? { ok: true, round: r } : noRound();
  };

  const done: Handler = async (acc, body, ctx) => {
    const id = idOf(body.round_id);
    if (id === null) return noRound();
    // A score that is no whole number fails the store's own check, after the membership one.
    const num = (v: unknown) => (isInt(v, 0, ROOM_LIMITS.roundMax) ? v : NaN);
    const r = await rooms.done(actor(acc), id, num(body.score), num(body.total), ctx.now);
    if (r === "no_round") return noRound();
    if (r === "bad_result") return fail("bad_result", ROOMS_MSG.badResult);
    return { ok: true };
  };

  return actions({
    list: byRole(teacherList, studentList),
    create: byRole(create, null),
    room: byRole(room, null),
    rename: byRole(rename, null),
    roundres: byRole(roundres, null),
    roomcode: byRole(roomcode, null),
    send: byRole(send, null),
    find: byRole(null, find),
    join: byRole(null, join),
    srounds: byRole(null, srounds),
    round: byRole(null, round),
    done: byRole(null, done),
  });
}
