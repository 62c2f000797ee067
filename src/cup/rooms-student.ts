// Teacher rooms, the student's side: the home's dot, the student's rooms
// with the join form, one room's rounds, playing a round through the question
// engine and reporting its score, and the result screen.
import { h, EMPTY, type Markup } from "../shell/html";
import { ar, toast, whenAr } from "../shell/text";
import { S } from "../shell/state";
import { cur, go, isSignedIn, registerView, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { gradeName } from "../shell/place";
import { failText } from "../shell/auth";
import { admErrCard } from "../admin/console";
import type { Reply } from "../shell/net";
import { quizHooks, setQ, shape, type Session } from "../history/quiz";
import { cleanField, codeError, isOk, num, oneAtATime, replyMsg, roomsApi } from "./rooms";
import { setRoomBadge } from "./rooms-teacher";

const isStudent = () => isSignedIn() && S.user?.role !== "teacher";
const setHtml = (el: HTMLElement, m: Markup) => {
  el.innerHTML = m.html;
};

// --- results that did not reach the teacher ---------------------------------------
// A result whose "done" found no connection waits on the device and goes out
// before any other result, the next time the student's rooms are opened, so
// the first attempt is still the one the teacher sees.

export const PENDING_KEY = "qorvat_roomdone";

interface Pending {
  phone: string;
  rid: string;
  score: number;
  total: number;
}

function readPending(): Pending[] {
  try {
    const v = JSON.parse(localStorage.getItem(PENDING_KEY) || "[]");
    return Array.isArray(v) ? v.filter((p) => p && typeof p.rid === "string" && typeof p.phone === "string") : [];
  } catch {
    return [];
  }
}

function writePending(list: Pending[]): void {
  try {
    if (list.length) localStorage.setItem(PENDING_KEY, JSON.stringify(list));
    else localStorage.removeItem(PENDING_KEY);
  } catch {
    /* no storage: the result is lost as before */
  }
}

const netFailed = (r: Reply | null) => !!r && r.error === "net";

const sendDone = (p: { rid: string; score: number; total: number }) =>
  roomsApi({ action: "done", round_id: p.rid, score: p.score, total: p.total });

let flushing: Promise<void> | null = null;

/** Sends the waiting results of the signed-in student, oldest first; stops at the first one without a connection. */
export function flushPending(): Promise<void> {
  if (flushing) return flushing;
  flushing = (async () => {
    const phone = S.user?.phone || "";
    for (;;) {
      const next = readPending().find((p) => p.phone === phone);
      if (!next || !phone) return;
      const r = await sendDone(next);
      if (netFailed(r)) return;
      // Delivered, or refused for good: either way it is no longer waiting.
      const list = readPending();
      const k = list.findIndex((p) => p.phone === next.phone && p.rid === next.rid && p.score === next.score && p.total === next.total);
      if (k !== -1) list.splice(k, 1);
      writePending(list);
    }
  })().finally(() => {
    flushing = null;
  });
  return flushing;
}

// --- the home's dot and the student's rooms ---------------------------------------

export async function loadRoomDot(): Promise<void> {
  if (!document.getElementById("roomdot") || !isStudent()) return;
  await flushPending();
  const r = await roomsApi({ action: "list" });
  try {
    const list = isOk(r) && Array.isArray(r.rooms) ? (r.rooms as Reply[]) : [];
    setRoomBadge(list.reduce((n, x) => n + num(x && x.new_count), 0));
  } catch {
    /* the dot stays as it was */
  }
}

function myRoomEntry(r: Reply): Markup {
  const fresh = num(r.new_count);
  return h`<div class="rentry"><div class="rhead"><span><b>${r.name}</b><small class="note">${String(r.teacher ?? "") + " · " + String(r.subject ?? "") + " · " + gradeName(r.grade)}</small></span>${
    fresh > 0 ? h`<span class="chip">${ar(fresh) + " جديد"}</span>` : EMPTY
  }</div><div class="row2">${fresh > 0 ? h`<button class="btn acc" data-act="playnew" data-id="${r.id}">العب الجولة الجديدة</button>` : EMPTY}<button class="btn" data-act="sroom" data-id="${r.id}">كل الجولات</button></div></div>`;
}

export async function loadMyRooms(): Promise<void> {
  const el = document.getElementById("myrooms");
  if (!el || !isStudent()) return;
  await flushPending();
  const r = await roomsApi({ action: "list" });
  try {
    if (!isOk(r)) {
      el.innerHTML = "";
      return;
    }
    const list = Array.isArray(r.rooms) ? (r.rooms as Reply[]) : [];
    setHtml(
      el,
      list.length
        ? h`<div class="card"><h3>غرفي</h3>${list.map(myRoomEntry)}</div>`
        : h`<div class="card"><h3>لسه مش في غرفة</h3><p>مدرسك بيديك كود من ٦ حروف أو أرقام، وبتكتبه تحت في خانة «انضم لغرفة» وهتلاقي غرفته هنا على طول.</p></div>`,
    );
  } catch {
    el.innerHTML = "";
  }
}

function myRoomsView(): ViewDesc {
  return {
    title: "غرفة مدرسك",
    body: h`<div class="hero small"><h2>غرفة مدرسك</h2><p>غرفك، وكود الانضمام لو لسه معندكش</p></div><div id="myrooms"><p class="note">بنحمّل...</p></div><div class="card form"><h3>انضم لغرفة</h3><p class="note">اكتب كود الغرفة اللي خدته من مدرسك.</p><input id="j-code" maxlength="6" dir="ltr" autocomplete="off" autocapitalize="characters" spellcheck="false" placeholder="كود الغرفة" aria-label="كود الغرفة"><button class="btn acc wide" data-act="joinroom">انضم</button><div id="j-pick"></div></div>`,
    after: () => void loadMyRooms().catch(() => {}),
  };
}

/** The teacher's code the room chooser was drawn for; the join goes with it. */
let PICK_CODE = "";

function setPick(m: Markup): void {
  const el = document.getElementById("j-pick");
  if (el) setHtml(el, m);
}

/** Joins one room with the code that found it; on success the field and the chooser are emptied and the list reloaded. */
async function joinOne(id: unknown, code: string): Promise<void> {
  // The code goes along, so that only someone who has it can join.
  const j = await roomsApi({ action: "join", room_id: id, code });
  if (!isOk(j)) {
    toast(replyMsg(j, "مش عارفين ننضم."));
    return;
  }
  toast("دخلت غرفة " + String(j.name ?? ""));
  const field = document.getElementById("j-code") as HTMLInputElement | null;
  if (field) field.value = "";
  PICK_CODE = "";
  setPick(EMPTY);
  void loadMyRooms().catch(() => {});
}

interface CodeRoom {
  id: unknown;
  name?: unknown;
  subject?: unknown;
  joined?: unknown;
}

function pickRow(r: CodeRoom): Markup {
  const label = String(r.name ?? "") + " · " + String(r.subject ?? "");
  return r.joined === true
    ? h`<p class="note">${label + " — انت فيها"}</p>`
    : h`<button class="btn wide" data-act="joinpick" data-id="${String(r.id)}">${label}</button>`;
}

/**
 * A teacher's own code: the teacher's rooms of the student's grade. One is
 * joined at once; of several the student picks one.
 */
async function joinByTeacher(f: Reply, code: string): Promise<void> {
  const list = (Array.isArray(f.rooms) ? f.rooms : []).filter((r: unknown) => r && typeof r === "object") as CodeRoom[];
  const teacher = String(f.teacher ?? "");
  if (!list.length) {
    toast("المدرس " + teacher + " لسه معملش غرفة لصفك.");
    return;
  }
  if (list.length === 1) {
    if (list[0].joined === true) {
      toast("انت في الغرفة دي خلاص");
      void loadMyRooms().catch(() => {});
      return;
    }
    await joinOne(list[0].id, code);
    return;
  }
  PICK_CODE = code;
  toast("اختار غرفتك");
  setPick(h`<p class="note">${"المدرس " + teacher + " عنده أكتر من غرفة لصفك — اختار غرفتك:"}</p>${list.map(pickRow)}`);
}

export const joinRoom = oneAtATime(async () => {
  try {
    const c = cleanField(document.getElementById("j-code") as HTMLInputElement | null);
    const bad = codeError(c);
    if (bad) {
      toast(bad);
      return;
    }
    PICK_CODE = "";
    setPick(EMPTY);
    toast("بندور على الغرفة...");
    const f = await roomsApi({ action: "find", code: c.code });
    if (isOk(f) && !f.room && Array.isArray(f.rooms)) {
      await joinByTeacher(f, c.code);
      return;
    }
    if (!isOk(f) || !f.room || typeof f.room !== "object") {
      toast(replyMsg(f, "مفيش غرفة بالكود ده."));
      return;
    }
    if (f.grade_ok === false) {
      toast("الغرفة دي لـ" + gradeName(f.room.grade) + "، وانت في " + gradeName(f.mygrade));
      return;
    }
    if (f.room.joined === true) {
      toast("انت في الغرفة دي خلاص");
      void loadMyRooms().catch(() => {});
      return;
    }
    await joinOne(f.room.id, c.code);
  } catch (e) {
    toast(failText(e));
  }
});

/** A room picked from a teacher's rooms. */
export const joinPick = oneAtATime(async (id?: string | null) => {
  try {
    if (!PICK_CODE || !id) return;
    toast("بننضم...");
    await joinOne(id, PICK_CODE);
  } catch (e) {
    toast(failText(e));
  }
});

// --- one room's rounds --------------------------------------------------------------

function roundCard(d: Reply): Markup {
  const played = num(d.total) > 0;
  const fresh = d.is_new === true;
  const line = ar(num(d.count)) + " سؤال · " + whenAr(d.at) + (played ? " · نتيجتك " + ar(num(d.score)) + "/" + ar(num(d.total)) : "");
  return h`<div class="card"><div class="rhead"><b>${d.title}</b>${fresh ? h`<span class="chip">جديد</span>` : EMPTY}</div><p class="note">${line}</p><button class="btn${fresh ? " acc" : ""} wide" data-act="playround" data-id="${d.id}">${played ? "العب تاني" : "ابدأ الجولة"}</button></div>`;
}

export function sroomBody(r: Reply): Markup {
  const room = (r.room || {}) as Reply;
  const rounds = Array.isArray(r.rounds) ? (r.rounds as Reply[]) : [];
  const alias = String(room.my_alias || "");
  return h`<div class="hero small"><h2>${room.name}</h2><p>${String(room.teacher ?? "") + " · " + String(room.subject ?? "") + " · " + gradeName(room.grade)}</p></div>${
    alias ? h`<p class="note">${"اسمك عند المدرس في الغرفة دي: " + alias}</p>` : EMPTY
  }${rounds.length ? rounds.map(roundCard) : h`<div class="card"><p>لسه مفيش جولات في الغرفة دي.</p></div>`}<button class="btn wide" data-act="home">رجوع</button>`;
}

export async function loadSRoom(id: string): Promise<void> {
  const el = document.getElementById("sdet");
  if (!el) return;
  await flushPending();
  const r = await roomsApi({ action: "srounds", room_id: id });
  try {
    if (!isOk(r)) {
      setHtml(el, h`<div class="card"><p>${replyMsg(r, "الغرفة مش موجودة.")}</p></div>`);
      return;
    }
    setHtml(el, sroomBody(r));
  } catch (e) {
    setHtml(el, admErrCard(e));
  }
}

function sroomView(): ViewDesc {
  const id = String(cur().p.id ?? "");
  return {
    title: "الغرفة",
    body: h`<div id="sdet"><p class="note">بنحمّل...</p></div>`,
    after: () => void loadSRoom(id).catch(() => {}),
  };
}

// --- playing ------------------------------------------------------------------------

export const playRound = oneAtATime(async (rid?: string | null) => {
  try {
    toast("بنجهّز الجولة...");
    const r = await roomsApi({ action: "round", round_id: rid ?? "" });
    const round = isOk(r) && r.round && typeof r.round === "object" ? (r.round as Reply) : null;
    const qs = round && Array.isArray(round.qs) ? (round.qs as Reply[]) : [];
    if (!round || !qs.length) {
      // A round without questions is never sent; it is simply not playable.
      toast(replyMsg(round ? null : r, "الجولة مش متاحة."));
      return;
    }
    const room = round.room && typeof round.room === "object" ? (round.room as { name?: unknown }) : null;
    setQ({
      mode: "room",
      lid: "",
      title: (room && typeof room.name === "string" && room.name) || "جولة",
      rid: String(round.id),
      room,
      qs: qs.map((q) => shape({ q: String(q.q ?? ""), choices: Array.isArray(q.choices) ? q.choices : [], a: num(q.a), why: String(q.why ?? "") })),
      i: 0,
      ok: 0,
      locked: false,
    });
    go("quiz");
  } catch (e) {
    toast(failText(e));
  }
});

export const playNewest = oneAtATime(async (roomId?: string | null) => {
  try {
    const r = await roomsApi({ action: "srounds", room_id: roomId ?? "" });
    if (!isOk(r)) {
      toast(replyMsg(r, "مش عارفين نجيب الجولات."));
      return;
    }
    const rounds = Array.isArray(r.rounds) ? (r.rounds as Reply[]) : [];
    const pick = rounds.find((d) => d && d.is_new === true) || rounds[0];
    if (!pick) {
      toast("مفيش جولات في الغرفة دي لسه");
      return;
    }
    await playRound(String(pick.id));
  } catch (e) {
    toast(failText(e));
  }
});

/**
 * The end of a room round: the score goes to the teacher, and the result
 * screen says whether it got there. Nothing is awarded on the device.
 */
export async function roomFinish(s: Session): Promise<void> {
  const score = s.ok;
  const total = s.qs.length;
  const rid = String(s.rid ?? "");
  const phone = S.user?.phone || "";
  let sent = false;
  let later = false;
  try {
    await flushPending();
    // An older result of the same round still waiting goes first; this one then waits behind it.
    const waiting = readPending().some((p) => p.phone === phone && p.rid === rid);
    const r = waiting ? ({ error: "net" } as Reply) : await sendDone({ rid, score, total });
    sent = isOk(r);
    if (!sent && netFailed(r) && phone) {
      writePending([...readPending(), { phone, rid, score, total }]);
      later = true;
    }
  } catch {
    /* the result screen says it did not arrive */
  }
  go("roomresult", { ok: score, total, room: s.room ?? null, sent: sent ? 1 : 0, later: later ? 1 : 0 });
}

function roomResultView(): ViewDesc {
  const p = cur().p as { ok?: unknown; total?: unknown; room?: { name?: unknown } | null; sent?: unknown; later?: unknown };
  const line =
    p.sent === 1
      ? "النتيجة اتبعتت لمدرسك."
      : p.later === 1
        ? "النتيجة ما وصلتش لمدرسك — هنبعتها تاني أول ما تفتح غرفة المدرس وانت متصل."
        : "النتيجة ما وصلتش لمدرسك.";
  const name = p.room && typeof p.room === "object" ? String(p.room.name ?? "") : "";
  return {
    title: "نتيجة الجولة",
    body: h`<div class="card center resbox"><div class="big">${ar(num(p.ok)) + " / " + ar(num(p.total))}</div><p class="resline${p.sent === 1 ? "" : " bad"}">${line}</p>${name ? h`<p class="note">${name}</p>` : EMPTY}</div><button class="btn acc wide" data-act="home">الرئيسية</button>`,
  };
}

export function registerStudentRooms(): void {
  registerView("myrooms", myRoomsView);
  registerView("sroom", sroomView);
  registerView("roomresult", roomResultView);
  quizHooks.roomFinish = (s) => void roomFinish(s);
  registerActs({
    myrooms: () => go("myrooms"),
    joinroom: () => void joinRoom(),
    joinpick: (id) => void joinPick(id),
    playnew: (id) => void playNewest(id),
    sroom: (id) => go("sroom", { id: id ?? "" }),
    playround: (id) => void playRound(id),
  });
}
