// Teacher rooms, the teacher's side: the list of rooms, the new-room form,
// one room's page (code, figures, members with aliases, rounds and their
// results) and the send view that ticks questions of one lesson.
import { h, EMPTY, raw, type Markup } from "../shell/html";
import { ar, toast, whenAr } from "../shell/text";
import { S } from "../shell/state";
import { cur, go, registerView, type ViewDesc } from "../shell/nav";
import { registerActs, registerChange } from "../shell/dispatch";
import { gradeName } from "../shell/place";
import { SUBJECTS, copyCodeText, failText } from "../shell/auth";
import { SUBJ_READY } from "../shell/home";
import { admErrCard } from "../admin/console";
import { liveUnits, unitsFor, type ChoiceQ, type HistLesson, type HistUnit } from "../history/book";
import type { Reply } from "../shell/net";
import { cleanField, codeError, isOk, num, oneAtATime, pct, replyMsg, roomCodeGen, roomsApi } from "./rooms";

/**
 * What the send view has picked for one room. sendView builds a new one when the open room's id
 * differs from `room`, and sendRound drops it after a successful send. The ticks survive a change
 * of unit or lesson, because onRsel leaves `ids` alone.
 */
export interface SendSel {
  /**
   * The room's id just as the reply gave it; sendView compares it with strict equality, so it must
   * not be converted to a string here.
   */
  room: unknown;
  /**
   * Like `lesson`, an empty string when there is nothing to choose from; the lookups then find no
   * match.
   */
  unit: string;
  lesson: string;
  /** Ticked question keys ("lesson#index") in tick order. */
  ids: string[];
}

/** The rooms state: lives as long as the page, never stored. */
export const RS: { rooms: Reply[] | null; room: Reply | null; sel: SendSel | null; code: string } = {
  rooms: null,
  room: null,
  sel: null,
  code: "",
};

/**
 * The most questions one round may hold. rqAll stops adding at this number and sendRound refuses
 * anything above it; ticking single boxes is not limited, so the check at sending is needed as
 * well.
 */
export const ROUND_MAX = 60;

/** Shows a count on the home's rooms button, or hides the dot at 0. */
export function setRoomBadge(count: number): void {
  const el = document.getElementById("roomdot");
  if (!el) return;
  if (count > 0) {
    el.textContent = ar(count);
    el.hidden = false;
  } else el.hidden = true;
}

/**
 * Replaces all the element's children, so text typed into the old markup and listeners bound to it
 * are gone afterwards.
 */
const setHtml = (el: HTMLElement, m: Markup) => {
  el.innerHTML = m.html;
};
const msgCard = (text: string) => h`<div class="card"><p>${text}</p></div>`;
/**
 * Adds up the new counts for the dot. Null rooms and counts that are not finite numbers add 0, so
 * counts of 2, a missing one and 3 give 5.
 */
const sumNew = (list: Reply[]) => list.reduce((n, r) => n + num(r && r.new_count), 0);
const fig = (value: string, label: string) => h`<div class="rfig"><b>${value}</b><small>${label}</small></div>`;

// --- the list ---------------------------------------------------------------------

function roomCard(r: Reply): Markup {
  const fresh = num(r.new_count);
  return h`<div class="card rroom"><div class="rhead"><b>${r.name}</b>${fresh > 0 ? h`<span class="chip">${ar(fresh) + " جديد"}</span>` : EMPTY}</div><p class="note">${gradeName(r.grade) + " · " + String(r.subject ?? "")}</p><div class="rfigs">${fig(ar(num(r.members)), "طالب")}${fig(ar(num(r.questions)), "سؤال مبعوت")}${h`<div class="rfig when"><b>${whenAr(r.last_at)}</b><small>آخر إرسال</small></div>`}</div><button class="btn acc wide" data-act="openroom" data-id="${r.id}">افتح الغرفة</button></div>`;
}

/** Loads the teacher's rooms into `rlist` when the screen has it; the dot on the home's button either way. */
export async function loadRooms(): Promise<void> {
  // Looked up before the request, so a late reply is written into the element this call started
  // with. It may be null, and the request is still made then for RS.rooms and the dot.
  const el = document.getElementById("rlist");
  const r = await roomsApi({ action: "list" });
  try {
    if (!isOk(r)) {
      if (el) setHtml(el, msgCard(replyMsg(r, "مش عارفين نجيب الغرف.")));
      return;
    }
    // An accepted reply without an array of rooms is handled as an empty list.
    const list = Array.isArray(r.rooms) ? (r.rooms as Reply[]) : [];
    RS.rooms = list;
    if (el)
      setHtml(
        el,
        list.length
          ? h`${list.map(roomCard)}`
          : h`<div class="card"><h3>مفيش غرف لسه</h3><p>اعمل أول غرفة، وهتاخد كود تديه لطلبتك.</p></div>`,
      );
    if (list.length) setRoomBadge(sumNew(list));
  } catch (e) {
    // A malformed entry, such as a null room, makes roomCard throw; the error card then takes the
    // place of the loading note.
    if (el) setHtml(el, admErrCard(e));
  }
}

function roomsView(): ViewDesc {
  return {
    title: "غرفي",
    body: h`<div class="hero small"><h2>غرفي</h2><p>كل غرفة ليها كود خاص، والطلبة بينضموا بيه</p></div><div id="rlist"><p class="note">بنحمّل...</p></div><button class="btn acc wide" data-act="newroom">إضافة غرفة</button>`,
    // loadRooms awaits its request outside its own try, so a rejection there would go unhandled
    // without this catch.
    after: () => void loadRooms().catch(() => {}),
  };
}

// --- the new-room form ------------------------------------------------------------

function newRoomView(): ViewDesc {
  // Kept in RS.code so that drawing the form again shows the same proposal. This fills it only
  // when it is empty, for example after createRoom has used the last one.
  if (!RS.code) RS.code = roomCodeGen();
  // The subject preselected in the form. If it is not in SUBJECTS, no option is marked and the
  // browser shows the first one.
  const mine = S.user?.subject || SUBJ_READY;
  return {
    title: "إنشاء غرفة",
    body: h`<div class="hero small"><h2>إنشاء غرفة</h2><p>اسم الغرفة انت اللي تختاره، والكود هو اللي الطلبة هيدخلوا بيه</p></div><div class="card form"><label for="r-name">اسم الغرفة</label><input id="r-name" maxlength="30" placeholder="مثال: نور البيان"><label for="r-subj">المادة</label><select id="r-subj">${SUBJECTS.map(
      (s) => h`<option value="${s}"${s === mine ? raw(" selected") : EMPTY}>${s}</option>`,
    )}</select><label for="r-code">كود الغرفة</label><input id="r-code" maxlength="6" dir="ltr" autocomplete="off" autocapitalize="characters" spellcheck="false" value="${RS.code}"><p class="note">الكود ٦ حروف أو أرقام إنجليزي، من غير الحروف المتلخبطة (O/0/I/1/L). لو كتبت أرقام عربي هنحوّلها لوحدنا. تقدر تغيّره بعدين.</p><button class="btn acc wide" data-act="createroom">اعمل الغرفة</button></div>`,
  };
}

/**
 * Checks the name, then the code, and posts only when both pass. The oneAtATime wrapper drops a
 * second tap while the first request is running, so a double tap does not ask for two rooms.
 */
export const createRoom = oneAtATime(async () => {
  const name = (document.getElementById("r-name") as HTMLInputElement | null)?.value.trim() ?? "";
  const subject = (document.getElementById("r-subj") as HTMLSelectElement | null)?.value ?? "";
  // Also rewrites the field, so the user sees the code that is sent. With no field the code is
  // empty, and codeError reports a length of 0.
  const c = cleanField(document.getElementById("r-code") as HTMLInputElement | null);
  // Array.from counts code points, not UTF-16 units: a name of one emoji has a `length` of 2 but
  // counts as 1 here and is refused.
  if (Array.from(name).length < 2) {
    toast("اكتب اسم الغرفة");
    return;
  }
  const bad = codeError(c);
  if (bad) {
    toast(bad);
    return;
  }
  toast("بنعمل الغرفة...");
  const r = await roomsApi({ action: "create", name, grade: "g2", subject, code: c.code });
  try {
    const room = isOk(r) ? r.room : null;
    // Tests for undefined and null instead of truthiness, so an id of 0 is accepted. An accepted
    // reply without a usable room falls through to the failure toast.
    if (room && typeof room === "object" && room.id !== undefined && room.id !== null) {
      // Clears the previously open room before the new page loads, so the send view cannot work
      // with the old one in the meantime. Clearing RS.code makes the next form draw a new
      // proposal.
      RS.room = null;
      RS.code = "";
      toast("الغرفة اتعملت");
      go("room", { id: String(room.id) });
      return;
    }
    toast(replyMsg(r, "مش عارفين نعمل الغرفة."));
  } catch (e) {
    toast(failText(e));
  }
});

// --- one room ---------------------------------------------------------------------

const shownName = (m: Reply) => String(m.alias || "") || String(m.name ?? "");

/**
 * The member's `mid` links this block to roomRename: it is the button's data-id and, after "al-",
 * the id of the input whose value is read back. Change both together.
 */
function memberBlock(m: Reply): Markup {
  const alias = String(m.alias || "");
  const played = num(m.played);
  return h`<div class="rmem"><b>${shownName(m)}</b>${alias ? h`<p class="note">${"اسمه في الحساب: " + String(m.name ?? "")}</p>` : EMPTY}<p class="note">${played > 0 ? "لعب " + ar(played) + " جولة · " + pct(m.score, m.total) : "لسه ما لعبش"}</p><div class="rrename"><input id="al-${m.mid}" maxlength="24" placeholder="اسم عندك في الغرفة" value="${alias}"><button class="btn" data-act="rename" data-id="${m.mid}">${alias ? "غيّر الاسم" : "سمّيه"}</button></div></div>`;
}

/**
 * The empty "res-" element at the end is where roomRoundRes puts the results, found through the
 * same round id that the button carries.
 */
function roundBlock(d: Reply): Markup {
  return h`<div class="rround"><b>${d.title}</b><p class="note">${ar(num(d.count)) + " سؤال · " + whenAr(d.at) + " · " + ar(num(d.players)) + " جاوبوا"}</p><button class="btn" data-act="roundres" data-id="${d.id}">اعرض نتايج الطلبة</button><div id="res-${d.id}" class="rres"></div></div>`;
}

/**
 * Builds the whole room page from one reply. The figure for students comes from `members`, while
 * the heading counts the entries of `memberList`; missing lists are drawn as empty ones.
 */
export function roomBody(room: Reply): Markup {
  const members = Array.isArray(room.memberList) ? (room.memberList as Reply[]) : [];
  const rounds = Array.isArray(room.rounds) ? (room.rounds as Reply[]) : [];
  // A missing average becomes 0, and 0 is drawn as a dash instead of a percentage.
  const avg = num(room.avg);
  return h`<div class="hero small"><h2>${room.name}</h2><p>${gradeName(room.grade) + " · " + String(room.subject ?? "")}</p></div><div class="card tcard"><h3>كود الغرفة</h3><div class="tcode" id="tcode" dir="ltr">${room.code || "—"}</div><p class="note">ابعت الكود ده لطلبة الغرفة، وبيدخلوا بيه من «انضم لغرفة» في الرئيسية.</p><div class="row2"><button class="btn acc" data-act="copycode2">انسخ الكود</button><button class="btn" data-act="newroomcode">غيّر الكود</button></div></div><div class="card"><h3>أرقام الغرفة</h3><div class="rfigs">${fig(ar(num(room.members)), "طالب في الغرفة")}${fig(ar(num(room.players)), "لعبوا جولة")}${fig(avg > 0 ? ar(avg) + "٪" : "—", "متوسط الدرجات")}</div></div><button class="btn acc wide" data-act="sendview" data-id="${room.id}">ابعت أسئلة للغرفة</button><div class="card"><h3>${"أعضاء الغرفة (" + ar(members.length) + ")"}</h3>${
    members.length ? members.map(memberBlock) : h`<p class="note">لسه مفيش طلبة. ابعت كود الغرفة لطلبتك وهيدخلوا بيه.</p>`
  }</div>${
    rounds.length
      ? h`<div class="card"><h3>الجولات والنتايج</h3>${rounds.map(roundBlock)}</div>`
      : h`<div class="card"><p>لسه مفيش أسئلة اتبعتت للغرفة.</p></div>`
  }<button class="btn wide" data-act="rooms">رجوع لغرفي</button>`;
}

/**
 * Compares as strings, since the id in a reply may be a number while loadRoom works with the
 * string from the navigation entry.
 */
const onRoomPage = (id: string) => cur().n === "room" && String(cur().p.id ?? "") === id;

/** Loads one room into `rdet`; the reply becomes the open room only while its page is still shown. */
export async function loadRoom(id: string): Promise<void> {
  const el = document.getElementById("rdet");
  if (!el) return;
  const r = await roomsApi({ action: "room", room_id: id });
  try {
    if (!isOk(r) || !r.room || typeof r.room !== "object") {
      setHtml(el, msgCard(replyMsg(r, "الغرفة مش موجودة.")));
      return;
    }
    // The send view and sendRound work on RS.room. Without this test, a slow reply for room 4 that
    // arrives after the user moved to room 7 would make 4 the target of the next round.
    if (onRoomPage(id)) RS.room = r.room as Reply;
    setHtml(el, roomBody(r.room as Reply));
  } catch (e) {
    setHtml(el, admErrCard(e));
  }
}

function roomView(): ViewDesc {
  const id = String(cur().p.id ?? "");
  return {
    title: "الغرفة",
    body: h`<div id="rdet"><p class="note">بنحمّل...</p></div>`,
    // Loading starts after the placeholder is drawn, because loadRoom returns at once when `rdet`
    // is not on the page.
    after: () => void loadRoom(id).catch(() => {}),
  };
}

/**
 * The id of the page now shown. Callers read it before their request and keep it, so moving to
 * another page meanwhile does not change which room they act on.
 */
const entryId = () => String(cur().p.id ?? "");

/**
 * Saves the teacher's own name for a member, then reloads the room so that the heading, the
 * account name note and the button label follow the new alias.
 */
export async function roomRename(mid: string | null): Promise<void> {
  const roomId = entryId();
  if (!roomId || !mid) return;
  // An empty field is sent as an empty alias, which is how a name is removed; the success toast
  // differs for that case.
  const alias = (document.getElementById("al-" + mid) as HTMLInputElement | null)?.value.trim() ?? "";
  const r = await roomsApi({ action: "rename", room_id: roomId, mid, alias });
  try {
    if (isOk(r)) {
      toast(alias ? "بقى اسمه عندك: " + alias : "الاسم اتشال");
      await loadRoom(roomId);
      return;
    }
    toast(replyMsg(r, "مش عارفين نحفظ الاسم."));
  } catch (e) {
    toast(failText(e));
  }
}

/**
 * Only `answered === true` counts as answered. Any other value gives a dimmed row with a dash,
 * even if the row carries a score.
 */
function resultRow(x: Reply): Markup {
  const done = x.answered === true;
  return h`<div class="rrow${done ? "" : " dim"}"><span><b>${shownName(x)}</b><small>${done ? "جاوب · " + ar(num(x.score)) + " صح من " + ar(num(x.total)) : "ما جاوبش"}</small></span><span class="rval">${done ? pct(x.score, x.total) : "—"}</span></div>`;
}

export async function roomRoundRes(roundId: string | null): Promise<void> {
  const roomId = entryId();
  // Null when the page has no block for this round; nothing is requested then.
  const area = roundId ? document.getElementById("res-" + roundId) : null;
  if (!roomId || !area) return;
  // Setting the text removes results shown earlier, so old rows are not visible while the new ones
  // load.
  area.textContent = "بنحمّل النتايج...";
  const r = await roomsApi({ action: "roundres", room_id: roomId, round_id: roundId });
  try {
    if (!isOk(r)) {
      area.textContent = replyMsg(r, "مش عارفين نجيب النتايج.");
      return;
    }
    const rows = Array.isArray(r.rows) ? (r.rows as Reply[]) : [];
    setHtml(area, h`<p class="note">${"جاوبوا: " + ar(num(r.answered)) + " من " + ar(num(r.members))}</p>${rows.map(resultRow)}`);
  } catch {
    area.textContent = "مش عارفين نحمّل الحاجة دي دلوقتي — جرّب تاني.";
  }
}

/**
 * Asks the service for a new code; unlike in the new-room form, the page proposes none. An
 * accepted reply must carry a non-empty string, otherwise the failure toast is shown.
 */
export async function newRoomCode(): Promise<void> {
  const roomId = entryId();
  if (!roomId) return;
  toast("بنغيّر الكود...");
  const r = await roomsApi({ action: "roomcode", room_id: roomId });
  try {
    if (isOk(r) && typeof r.code === "string" && r.code) {
      toast("الكود بقى " + r.code);
      await loadRoom(roomId);
      return;
    }
    toast(replyMsg(r, "مش عارفين نغيّر الكود."));
  } catch (e) {
    toast(failText(e));
  }
}

export function copyCode2(): void {
  const code = (document.getElementById("tcode")?.textContent || "").trim();
  // The dash is what roomBody prints for a room without a code, so it must not be copied as if it
  // were one. Keep the two in step.
  if (!code || code === "—") {
    toast("مفيش كود");
    return;
  }
  copyCodeText(code);
}

// --- the send view ----------------------------------------------------------------

/** The history units a room of the grade is sent questions from. */
export function unitsForGrade(grade: unknown): HistUnit[] {
  return unitsFor(grade);
}

/** The units the send view offers: the live ones of the room's grade. */
const sendUnits = (): HistUnit[] => liveUnits(unitsForGrade(RS.room?.grade));

/** The chosen unit: the selection's, else the first. */
export function rselUnit(): HistUnit | undefined {
  const units = sendUnits();
  // Falls back to the first unit when nothing is selected or the selected id is no longer offered;
  // undefined when no unit is live.
  return units.find((u) => u.id === RS.sel?.unit) || units[0];
}

/**
 * Uses the same fallback as rselUnit, within the given unit: the selected lesson, else the first,
 * else undefined.
 */
function chosenLesson(u: HistUnit | undefined): HistLesson | undefined {
  const list = u?.lessons || [];
  return list.find((l) => l.id === RS.sel?.lesson) || list[0];
}

/**
 * Builds the key stored in `ids` and in each box's value. roundQs splits it at the last "#", so a
 * lesson id may itself contain one: "a#b" with index 3 gives "a#b#3" and splits back correctly.
 */
const keyOf = (lid: string, i: number) => lid + "#" + i;

/**
 * Counts the ticks of the whole selection, across lessons, and not just the boxes on screen.
 */
export function rqCount(): void {
  const el = document.getElementById("rqcount");
  if (el) el.textContent = ar(RS.sel ? RS.sel.ids.length : 0) + " سؤال مختار";
}

/**
 * Removes the key before adding it, so a key is held at most once. Ticking again moves it to the
 * end: with [a, b], ticking a gives [b, a].
 */
function tick(key: string, on: boolean): void {
  const sel = RS.sel;
  if (!sel) return;
  const at = sel.ids.indexOf(key);
  if (at !== -1) sel.ids.splice(at, 1);
  if (on) sel.ids.push(key);
}

const shownBoxes = () => Array.from(document.querySelectorAll<HTMLInputElement>('input[name="rq"]'));

/**
 * Runs once the send view is drawn: sets every box from the selection, which is the source of
 * truth, and binds the listener that writes later changes back to it.
 */
function sendAfter(): void {
  const sel = RS.sel;
  if (!sel) return;
  for (const b of shownBoxes()) {
    b.checked = sel.ids.includes(b.value);
    b.addEventListener("change", () => {
      tick(b.value, b.checked);
      rqCount();
    });
  }
  rqCount();
}

function sendView(): ViewDesc {
  const room = RS.room;
  // RS.room is filled by loadRoom, so the send view works only after a room's page has loaded; the
  // id in the navigation entry is not used here.
  if (!room) return { title: "ابعت أسئلة", body: h`<div class="card"><p>افتح الغرفة الأول.</p></div>` };
  const units = sendUnits();
  // Starts an empty selection for the first visit, for another room, and after a sent round.
  // Redraws for the same room keep the ticks.
  if (!RS.sel || RS.sel.room !== room.id) {
    const u = units[0];
    RS.sel = { room: room.id, unit: u?.id ?? "", lesson: u?.lessons?.[0]?.id ?? "", ids: [] };
  }
  const sel = RS.sel;
  // Must come after the selection is set, because rselUnit and chosenLesson read RS.sel.
  const u = rselUnit();
  const l = chosenLesson(u);
  // With no lesson the list is empty, so the map below never runs and its `l!` is never undefined.
  const qs = l?.questions || [];
  const opt = (id: string, title: string, on: boolean) => h`<option value="${id}"${on ? raw(" selected") : EMPTY}>${title}</option>`;
  return {
    title: "ابعت أسئلة",
    body: h`<div class="hero small"><h2>ابعت أسئلة</h2><p>${String(room.name ?? "") + " · " + gradeName(room.grade)}</p></div><div class="card form"><label for="s-unit">الوحدة</label><select id="s-unit" data-rsel="unit">${units.map((x) => opt(x.id, x.title, x.id === u?.id))}</select><label for="s-lesson">الدرس</label><select id="s-lesson" data-rsel="lesson">${(u?.lessons || []).map((x) => opt(x.id, x.title, x.id === sel.lesson))}</select></div><div class="card"><h3>أسئلة الدرس</h3><label class="rqrow rqall"><input type="checkbox" id="rqall" data-act="rqall"> الكل</label>${qs.map(
      (q, i) => h`<label class="rqrow"><input type="checkbox" name="rq" data-act="rqtoggle" value="${keyOf(l!.id, i)}"${sel.ids.includes(keyOf(l!.id, i)) ? raw(" checked") : EMPTY}><span>${q.q}</span></label>`,
    )}</div><div class="rqbar"><span id="rqcount"></span><button class="btn acc" data-act="sendround">ابعت للغرفة</button></div>`,
    after: sendAfter,
  };
}

/**
 * The all box: ticks the shown lesson's questions in list order, but no more
 * of them than a round holds (the ticks already there count), and says so
 * when it stopped short; unticked, it clears the shown lesson.
 */
function rqAll(box: HTMLInputElement): void {
  const sel = RS.sel;
  if (!sel) return;
  const on = box.checked;
  const boxes = shownBoxes();
  // Counts the ticks already in the lesson first, so that they keep their places wherever they
  // stand. With 70 questions and the last 5 ticked, this starts at 5, the first 55 are added, the
  // next 10 are left out, and the total is 60.
  let held = boxes.filter((b) => sel.ids.includes(b.value)).length;
  let cut = false;
  for (const b of boxes) {
    if (!on) {
      b.checked = false;
      tick(b.value, false);
    } else if (sel.ids.includes(b.value)) b.checked = true;
    else if (held < ROUND_MAX) {
      b.checked = true;
      // Pushed directly instead of through tick, as the branch above has already ruled out a
      // duplicate.
      sel.ids.push(b.value);
      held++;
    } else {
      b.checked = false;
      cut = true;
    }
  }
  // Setting `checked` from code fires no change event, so the listeners from sendAfter do not run;
  // the ids and the count have to be updated here.
  rqCount();
  if (cut) toast("اخترنا " + ar(ROUND_MAX) + " سؤال بس من الدرس — الجولة الواحدة بتاخد " + ar(ROUND_MAX) + " سؤال بالكتير");
}

function onRsel(el: HTMLElement): void {
  const sel = RS.sel;
  if (!sel) return;
  const v = (el as HTMLSelectElement).value;
  if (el.getAttribute("data-rsel") === "unit") {
    sel.unit = v;
    // The old lesson does not belong to the new unit, and sendRound looks for `sel.lesson` without
    // a fallback, so it has to move to the new unit's first lesson.
    sel.lesson = sendUnits().find((u) => u.id === v)?.lessons?.[0]?.id ?? "";
  } else if (el.getAttribute("data-rsel") === "lesson") sel.lesson = v;
}

/** The ticked questions of the shown lesson, in tick order, as the room receives them. */
export function roundQs(room: Reply, sel: SendSel, l: HistLesson): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  for (const key of sel.ids) {
    const cut = key.lastIndexOf("#");
    const lid = key.slice(0, cut);
    const i = Number(key.slice(cut + 1));
    // Keys of other lessons, indexes that are not whole numbers and positions past the end all
    // give undefined and are skipped.
    const q: ChoiceQ | undefined = lid === l.id && Number.isInteger(i) ? l.questions?.[i] : undefined;
    if (!q) continue;
    // `i` is the question's position in the lesson, not in the round: ticking the fifth and then
    // the second sends 4 and then 1.
    out.push({ g: room.grade, l: lid, i, q: q.q, choices: q.choices, a: q.a, why: q.why });
  }
  return out;
}

export const sendRound = oneAtATime(async () => {
  const room = RS.room;
  const sel = RS.sel;
  if (!room || !sel) return;
  // Needs an exact match, unlike chosenLesson; an unknown lesson id ends the call without a
  // request.
  const l = (rselUnit()?.lessons || []).find((x) => x.id === sel.lesson);
  if (!l) return;
  const qs = roundQs(room, sel, l);
  if (!qs.length) {
    toast("اختار سؤال واحد على الأقل من الدرس اللي فاتح");
    return;
  }
  // Checked after roundQs has filtered, so ticks in other lessons do not count towards the limit.
  if (qs.length > ROUND_MAX) {
    toast("الحد الأقصى ٦٠ سؤال");
    return;
  }
  toast("بنبعت...");
  const r = await roomsApi({ action: "send", room_id: room.id, title: l.title, qs });
  try {
    if (isOk(r)) {
      toast("اتبعتت " + ar(num(r.count)) + " سؤال للغرفة");
      // Dropped only after success, so a refused or failed send leaves the ticks in place for
      // another try. The next visit to the send view starts empty.
      RS.sel = null;
      go("room", { id: String(room.id) });
      return;
    }
    toast(replyMsg(r, "مش عارفين نبعت."));
  } catch (e) {
    toast(failText(e));
  }
});

/**
 * Connects the markup to the code: the keys below are the data-act values used in the views, and
 * "rsel" matches the data-rsel attribute of the two selects.
 */
export function registerTeacherRooms(): void {
  registerView("rooms", roomsView);
  registerView("newroom", newRoomView);
  registerView("room", roomView);
  registerView("send", sendView);
  registerChange("rsel", onRsel);
  registerActs({
    rooms: () => go("rooms"),
    newroom: () => {
      // Set before navigating, because newRoomView reads RS.code; each press of the button
      // therefore gives a new proposal.
      RS.code = roomCodeGen();
      go("newroom");
    },
    createroom: () => void createRoom(),
    openroom: (id) => {
      // Forgets the previous room until loadRoom has the new one, so the send view asks for a room
      // to be opened instead of using the old one.
      RS.room = null;
      go("room", { id: id ?? "" });
    },
    copycode2: () => copyCode2(),
    newroomcode: () => void newRoomCode(),
    rename: (id) => void roomRename(id),
    roundres: (id) => void roomRoundRes(id),
    sendview: (id) => go("send", { id: id ?? "" }),
    // Deferred so that the box's own change listener has updated the ids before they are counted.
    rqtoggle: () => setTimeout(rqCount, 0),
    rqall: (_id, _i, el) => rqAll(el as HTMLInputElement),
    sendround: () => void sendRound(),
  });
}
