// The console's accounts (search, export, switching an account off and on),
// teachers, rooms with one room's page and its archiving, games with the
// detail of a cup match, a knock-out cup or a star round, and the inbox with
// its ratings, read marks and replies. The server refuses whatever the
// caller holds no right to; these pages only ask and redraw.
import { h, EMPTY, type Markup } from "../shell/html";
import type { Reply } from "../shell/net";
import { toast, whenAr } from "../shell/text";
import { gradeName } from "../shell/place";
import { registerActs } from "../shell/dispatch";
import { ar, digits } from "../lib/digits";
import { subjArName } from "../lib/subj";
import { ADMIN, adminApi, admLoad, admNote, loadAdmin, loadBadge, registerAdmPage } from "./console";
import { admPct, placeLine, roleName } from "./activity";

/**
 * Reads a figure from a reply: anything but a finite number becomes 0, including a missing field,
 * NaN and a number sent as text such as "5". The pages can then print it without a check of their
 * own.
 */
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * The server's message wins when it is a non-empty string. No reply at all, or one without such a
 * message, gives the caller's default.
 */
const failText = (r: Reply | null | undefined, def: string) => (r && typeof r.message === "string" && r.message) || def;

/**
 * Passed on so that users of this module can take the subject names from here too.
 */
export { subjArName };

/** The text of a question's choice; empty for a missing or negative index or a missing choice. */
export function gAnsText(q: { choices?: unknown } | null | undefined, i: unknown): string {
  // A missing question or a choices field that is not an array becomes an empty list, in which
  // each index is out of range.
  const list = q && Array.isArray(q.choices) ? q.choices : [];
  // The integer check also turns away NaN and fractions, and an index sent as text is refused by
  // its type.
  if (typeof i !== "number" || !Number.isInteger(i) || i < 0 || i >= list.length) return "";
  const c = list[i];
  // Tests for null and undefined and not for falsiness, so a choice of 0 is printed as "0".
  return c === undefined || c === null ? "" : String(c);
}

// --- accounts -----------------------------------------------------------------------

interface AccountRow {
  name: string;
  phone: string;
  role: string;
  /**
   * A code that gradeName turns into words; when that gives nothing, as for a teacher with no
   * grade, the list prints a dash.
   */
  grade: string;
  gov: string;
  city: string;
  addr: string;
  disabled: boolean;
  /** Set on a row the caller may not switch: the owner's, the caller's own. */
  no_toggle?: boolean;
}

/**
 * Draws the accounts in the order the server sent them, under a search and export card. The
 * accounts field of the reply has to be an array.
 */
export function accountsHtml(r: Reply): Markup {
  const list = r.accounts as AccountRow[];
  // The field is filled from ADMIN.q, so the search stays visible when the page is redrawn with
  // its results.
  const head = h`<div class="card"><div class="adm-find"><input id="adm-q" type="search" placeholder="اسم أو رقم موبايل" value="${ADMIN.q}" autocomplete="off"><button class="btn acc" data-act="admsearch">دوّر</button></div><button class="btn wide" data-act="admcsv">نزّل CSV</button></div>`;
  // The switch is a sibling of the tappable row and not inside it, so pressing it does not count
  // as a tap on the person. data-off holds the present state, "1" for an account that is off, and
  // admToggle turns it round; data-role picks the wording of the question.
  const rows = list.map(
    (a) => h`<div class="adm-block${a.disabled ? " off" : ""}"><div class="adm-li tap" data-act="admperson" data-id="${a.phone}"><div class="adm-rt"><b>${a.name}</b><small>${ar(a.phone) + " · " + roleName(a.role) + " · " + (gradeName(a.grade) || "—")}</small><small>${placeLine(a)}</small></div><span class="chev">›</span></div>${
      a.no_toggle
        ? EMPTY
        : h`<button class="btn" data-act="admtoggle" data-id="${a.phone}" data-off="${a.disabled ? "1" : "0"}" data-role="${a.role}">${a.disabled ? "تشغيل" : "إيقاف"}</button>`
    }</div>`,
  );
  return h`${head}<div class="card"><h3>${"الحسابات (" + ar(list.length) + ")"}</h3>${rows}</div>`;
}

/** What switching an account off does, asked before it is done. */
export function disableQuestion(role: string | null): string {
  // Anything but teacher, a missing role included, is worded as a student.
  const who = role === "teacher" ? "المدرس" : "الطالب";
  return "توقف الحساب ده؟ " + who + " هيتقفل حسابه، واللي متسجل على موبايله هيتمسح.";
}

/**
 * A browser that refuses to show the question makes it throw; this counts as a no, so nothing is
 * switched off without an answer.
 */
function confirmed(msg: string): boolean {
  try {
    return window.confirm(msg);
  } catch {
    return false;
  }
}

/**
 * Takes the strings from the pressed button, asks if needed, sends the change and reloads. It does
 * not touch the row itself: the new label and state come with the reloaded list.
 */
export async function admToggle(phone: string | null, off: string | null, role: string | null = null): Promise<void> {
  // off is the state now, the result the state wanted: "1" gives 0 and switches the account on,
  // while "0" or a missing attribute gives 1, switches it off and therefore asks first.
  const disabled = off === "1" ? 0 : 1;
  // Switching off wipes the progress on the account's phone at its next visit: it is asked first.
  if (disabled && !confirmed(disableQuestion(role))) return;
  const r = await adminApi({ action: "toggle", phone: phone || "", disabled });
  // A missing reply fails this test as well and ends in the default text below. In that case
  // nothing is reloaded and the row stays as drawn.
  if (r && r.ok === true) {
    toast(disabled ? "الحساب اتوقف" : "الحساب رجع شغال");
    loadAdmin();
  } else toast(failText(r, "مش عارفين نغيّر الحساب."));
}

/** Hands a text to the browser as a downloaded file; false when the browser will not. */
export function downloadText(name: string, type: string, text: string): boolean {
  // The whole sequence sits in the try, so a browser without object addresses or one that blocks
  // the click gives false and the caller can say so.
  try {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const a = document.createElement("a");
    a.href = url;
    a.download = name;
    // The link is in the document only for the length of the click; the file itself comes from the
    // blob behind its address.
    document.body.appendChild(a);
    a.click();
    a.remove();
    // Revoking right after the click could take the blob away before the browser has read it, so
    // the address is kept for ten seconds and then released.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  } catch {
    return false;
  }
}

export async function admCsv(): Promise<void> {
  // Sends the filters the console holds, the governorate included, so the file can cover less than
  // the list on screen. Both go out as empty strings when unset, whereas the accounts page leaves
  // out an empty q.
  const r = await adminApi({ action: "csv", gov: ADMIN.gov || "", q: ADMIN.q || "" });
  // ok alone is not enough: the text must be there as a string before a file is made of it.
  if (!r || r.ok !== true || typeof r.csv !== "string") {
    toast(failText(r, "مش عارفين نطلع الملف."));
    return;
  }
  // The number in the toast is the server's count, not one taken from the file's lines; a reply
  // without it would say ٠.
  if (downloadText("accounts.csv", "text/csv;charset=utf-8", r.csv)) toast("نزّلنا " + ar(count(r.count)) + " حساب");
  else toast("المتصفح مش سايب تنزيل.");
}

// --- teachers ---------------------------------------------------------------------------

export function teachersHtml(r: Reply): Markup {
  // One row for each teacher in the server's order. The two room figures pass through count, so a
  // missing one shows as ٠, and both times are left to whenAr to word.
  const list = r.teachers as Array<{ name: string; phone: string; rooms: number; students: number; last_send: number; last_seen: number }>;
  const rows = list.map(
    (t) => h`<div class="adm-li"><div class="adm-rt"><b>${t.name}</b><small>${ar(t.phone) + " · " + ar(count(t.rooms)) + " غرفة · " + ar(count(t.students)) + " طالب"}</small><small>${"آخر إرسال: " + whenAr(t.last_send) + " · آخر دخول: " + whenAr(t.last_seen)}</small></div></div>`,
  );
  return h`<div class="card"><h3>${"المدرسين (" + ar(list.length) + ")"}</h3>${rows}</div>`;
}

// --- rooms ------------------------------------------------------------------------------

interface RoomRow {
  id: string;
  name: string;
  archived: boolean;
  teacher: string;
  code: string;
  grade: string;
  /**
   * Already the name to show: it is printed as it comes, without going through subjArName.
   */
  subject: string;
  /**
   * A number for the list's row. The room's own page counts its students array instead.
   */
  members: number;
}

/**
 * Shared by the list and the room's page, so both mark an archived room in the same way.
 */
const roomTitle = (x: RoomRow) => x.name + (x.archived ? " (مؤرشفة)" : "");

export function roomsHtml(r: Reply): Markup {
  const list = r.rooms as RoomRow[];
  // An archived room is dimmed but can still be opened, since the button that brings it back is on
  // its page.
  const rows = list.map(
    (x) => h`<div class="adm-li tap${x.archived ? " dim" : ""}" data-act="admroom" data-id="${String(x.id)}"><div class="adm-rt"><b>${roomTitle(x)}</b><small>${[x.teacher || "—", x.code || "—", gradeName(x.grade), x.subject].join(" · ")}</small></div><span class="adm-end">${ar(count(x.members)) + " طالب ›"}</span></div>`,
  );
  return h`<div class="card"><h3>${"الغرف (" + ar(list.length) + ")"}</h3>${rows}</div>`;
}

/**
 * Builds one room's page from three parts of the reply: room, students and rounds. The last two
 * must be arrays, though they may be empty.
 */
export function roomHtml(r: Reply): Markup {
  const x = r.room as RoomRow;
  const students = r.students as Array<{ name: string; played: number; score: number; total: number }>;
  const rounds = r.rounds as Array<{ title: string; count: number; created_at: number }>;
  // The code is set left to right so that its letters and digits keep their order amid Arabic
  // text.
  const head = h`<div class="card"><h3>${roomTitle(x)}</h3><p class="note">${[x.teacher || "—", gradeName(x.grade), x.subject].join(" · ")}</p><div class="adm-code" dir="ltr">${x.code || "—"}</div></div>`;
  // An empty room gets a line saying so. The share goes through admPct, so a student with a total
  // of 0 shows a dash and not a zero result.
  const members = h`<div class="card"><h3>${"الطلبة (" + ar(students.length) + ")"}</h3>${
    students.length
      ? students.map((s) => h`<div class="adm-li"><div class="adm-rt"><b>${s.name}</b><small>${"لعب " + ar(count(s.played)) + " جولة"}</small></div><span class="adm-end">${admPct(s.score, s.total)}</span></div>`)
      : h`<p class="note">لسه مفيش طلبة.</p>`
  }</div>`;
  // With no rounds this card is just its heading with a count of ٠.
  const sent = h`<div class="card"><h3>${"الجولات (" + ar(rounds.length) + ")"}</h3>${rounds.map(
    (d) => h`<div class="adm-li"><div class="adm-rt"><b>${d.title}</b><small>${ar(count(d.count)) + " سؤال · " + whenAr(d.created_at)}</small></div></div>`,
  )}</div>`;
  // data-arch holds the state the room is in now, and admArchive asks for the opposite; the label
  // names what pressing will do.
  return h`<button class="btn" data-act="admback">رجوع للغرف</button>${head}${members}${sent}<button class="btn wide" data-act="admarchive" data-id="${String(x.id)}" data-arch="${x.archived ? "1" : "0"}">${x.archived ? "رجّع الغرفة" : "أرشف الغرفة"}</button>`;
}

/**
 * The default is read at each call, so it follows the room open at that moment. Failure and
 * success have their own drawers here, which lets the failed page say that the room was not found.
 */
export function loadAdmRoom(box: HTMLElement, id: string | null = ADMIN.room): void {
  admLoad(box, { action: "room", room_id: id || "" }, (r) => admNote(failText(r, "الغرفة مش موجودة.")), roomHtml);
}

export async function admArchive(id: string | null, arch: string | null): Promise<void> {
  // Turns the present state round, as admToggle does: "1" brings the room back, anything else
  // archives it. No question is asked, since the same button can undo it.
  const archived = arch === "1" ? 0 : 1;
  const r = await adminApi({ action: "archive", room_id: id || "", archived });
  if (r && r.ok === true) {
    toast(archived ? "الغرفة اتأرشفت" : "الغرفة رجعت");
    // Cleared before the reload, which would otherwise open this room's page again in place of the
    // list. After a refusal it stays set and the page stays open.
    ADMIN.room = null;
    loadAdmin();
  } else toast(failText(r, "مش عارفين نأرشف."));
}

// --- games ------------------------------------------------------------------------------

interface GameItem {
  /**
   * "cup", "ko" or "star". It decides which of the optional fields below are read, and goes with
   * the id when the game is opened.
   */
  kind: string;
  id: string;
  /**
   * Present on a cup that was played as a match of a knock-out cup; its presence alone changes the
   * title.
   */
  ko?: string;
  subj?: string;
  /**
   * Read for a knock-out cup, as its number of players.
   */
  count?: number;
  lesson?: string;
  names?: string[];
  score?: number;
  total?: number;
  state?: string;
  winner?: string;
  when?: number;
}

/**
 * Also the prefix looked for in logged lessons, so a change here must match what those rounds are
 * logged under.
 */
const STAR = "لعبة النجمة";

/**
 * Turns a game into its three texts without any markup, which keeps the choice of words apart from
 * the drawing in gamesHtml.
 */
export function gameLine(g: GameItem): { title: string; names: string; tail: string } {
  let name: string;
  let sub: string;
  if (g.kind === "cup") {
    name = g.ko ? "ماتش بطولة" : "كأس";
    sub = subjArName(g.subj);
  } else if (g.kind === "ko") {
    name = "بطولة كأس";
    sub = ar(count(g.count)) + " لاعب";
  } else {
    name = STAR;
    // The subject pages log their rounds under "لعبة النجمة · العربي" and the like: the name is not said twice.
    const lesson = g.lesson && g.lesson.startsWith(STAR + " · ") ? g.lesson.slice(STAR.length + 3) : g.lesson;
    // The 3 covers the space, dot and space after the name: "لعبة النجمة · العربي" is cut to
    // "العربي", and the title puts the name back once. A lesson that is empty or just the game's
    // name becomes a single round.
    sub = lesson && lesson !== STAR ? lesson : "جولة فردية";
  }
  // A star round ends in its score. The others go by state: done with a winner names the winner,
  // done without one just says finished, and any other state reads as still being played.
  const tail =
    g.kind === "star"
      ? ar(count(g.score)) + " من " + ar(count(g.total))
      : g.state === "done"
        ? g.winner
          ? "كسب: " + g.winner
          : "خلصت"
        : "شغالة";
  // Blank names are dropped before joining, so they leave no stray dots; if none remain a dash is
  // shown.
  const names = (Array.isArray(g.names) ? g.names : []).filter((n) => n).join(" · ") || "—";
  return { title: name + " · " + sub, names, tail };
}

export function gamesHtml(r: Reply): Markup {
  const items = r.items as GameItem[];
  // The row carries both id and kind because the request for the detail sends the two together.
  const rows = items.map((g) => {
    const l = gameLine(g);
    return h`<div class="adm-li tap" data-act="admgame" data-id="${String(g.id)}" data-kind="${String(g.kind)}"><div class="adm-rt"><b>${l.title}</b><small>${l.names}</small><small>${whenAr(g.when) + " · " + l.tail}</small></div><span class="chev">›</span></div>`;
  });
  return h`<div class="card"><h3>${"الألعاب (" + ar(items.length) + ")"}</h3><p class="note">كل جولة هنا قابلة للفتح: اللاعبين، الأسئلة، إجابة كل واحد، والترتيب النهائي. الكأس والبطولات من السيرفر، وجولات النجمة من سجل اللاعب.</p></div><div class="card">${
    items.length ? rows : h`<p class="note">مفيش جولات لسه.</p>`
  }</div>`;
}

/**
 * ok is the server's verdict and is not worked out again from the choice. An empty answer text
 * becomes a dash but still gets its mark.
 */
const verdict = (text: string, ok: unknown) => (text || "—") + (ok ? " · صح ✓" : " · غلط ✗");

/**
 * Draws a cup from its room, players, questions and answers, which must be there. The knock-out
 * match, the winners and the awards are extras that each add a note when present.
 */
function cupHtml(r: Reply): Markup {
  const room = r.room as { state: string; subj_name: string; code: string; created_at: number; total: number };
  const players = r.players as Array<{ id: string; rank: number; name: string; phone: string; badges: number; score: number }>;
  const questions = r.questions as Array<{ n: number; q: string; choices: string[]; a: number }>;
  const answers = r.answers as Array<{ q_index: number; pid: string; choice: number; ok: unknown }>;
  const ko = r.ko as { code: string; round: unknown; a: string; b: string; champion?: string } | undefined;
  // A missing or odd list becomes an empty one, so its note is left out.
  const winners = Array.isArray(r.winners) ? (r.winners as string[]) : [];
  const awards = Array.isArray(r.awards) ? r.awards : [];
  const notes: string[] = ["كود " + room.code + " · " + whenAr(room.created_at) + " · " + ar(players.length) + " لاعب · " + ar(count(room.total)) + " سؤال"];
  // The round is printed as sent, so 2 reads as round two; koHtml below adds one to its own
  // rounds.
  if (ko) notes.push("ماتش بطولة " + ko.code + " · دور " + ar(ko.round) + " — " + ko.a + " ضد " + ko.b + (ko.champion ? " · بطل البطولة: " + ko.champion : ""));
  if (winners.length) notes.push("كسب: " + winners.join(" · "));
  if (awards.length) notes.push("خدوا شارة الكأس: " + ar(awards.length) + " لاعب");
  const head = h`<div class="card"><h3>${(room.state === "done" ? "كأس خلص · " : "كأس شغال · ") + room.subj_name}</h3>${notes.map((n) => h`<p class="note">${n}</p>`)}</div>`;
  // Neither sorted nor ranked here: the order and the rank are those of the reply. Each score is
  // set against the room's total.
  const order = h`<div class="card"><h3>الترتيب النهائي</h3>${players.map(
    (p) => h`<div class="adm-li"><div class="adm-rt"><b>${ar(p.rank) + " · " + p.name}</b><small>${(p.phone ? ar(p.phone) : "—") + " · " + ar(count(p.badges)) + " شارة"}</small></div><span class="adm-end">${ar(count(p.score)) + " / " + ar(count(room.total))}</span></div>`,
  )}</div>`;
  // Goes through all players for each question and not through the answers, so a player who gave
  // none still gets a line.
  const qs = questions.map((q, i) => {
    const lines = players.map((p) => {
      // q_index is matched with the position in the list, which starts at 0, and not with the
      // printed number n. Player ids are compared as text so that 1 and "1" count as the same; if
      // a player had two answers to a question, the first is used.
      const a = answers.find((x) => x.q_index === i && String(x.pid) === String(p.id));
      return h`<small>${p.name + ": " + (a ? verdict(gAnsText(q, a.choice), a.ok) : "مجاوبش")}</small>`;
    });
    return h`<div class="adm-li"><div class="adm-rt"><b>${"س" + ar(q.n) + " · " + q.q}</b><small>${"الصح: " + (gAnsText(q, q.a) || "—")}</small>${lines}</div></div>`;
  });
  return h`${head}${order}<div class="card"><h3>${"الأسئلة وإجابات اللاعبين (" + ar(questions.length) + ")"}</h3>${qs}</div>`;
}

function koHtml(r: Reply): Markup {
  const ko = r.ko as { size: number; code: string; created_at: number; state: string; champion?: string };
  const players = r.players as Array<{ name: string; phone: string; at: number }>;
  const matches = r.matches as Array<{ round: number; a?: string; b?: string; a_score?: number; b_score?: number; state: string; winner?: string; room?: string }>;
  const head = h`<div class="card"><h3>${"بطولة كأس · " + ar(count(ko.size)) + " لاعب"}</h3><p class="note">${"كود " + ko.code + " · " + whenAr(ko.created_at) + " · " + (ko.state === "done" ? "خلصت" : "شغالة") + (ko.champion ? " · البطل: " + ko.champion : "")}</p></div>`;
  const list = h`<div class="card"><h3>${"اللاعبين (" + ar(players.length) + ")"}</h3>${players.map(
    (p) => h`<div class="adm-li"><div class="adm-rt"><b>${p.name}</b><small>${(p.phone ? ar(p.phone) : "—") + " · " + whenAr(p.at)}</small></div></div>`,
  )}</div>`;
  const rows = matches.map((m) => {
    // A score of 0 is a result, so the test is for a missing value: 0 and 3 print as "٠ - ٣".
    // Without a score a waiting match says not yet, and another state is printed as it came.
    const result = m.a_score !== undefined && m.a_score !== null ? ar(m.a_score) + " - " + ar(count(m.b_score)) : m.state === "wait" ? "لسه" : m.state;
    // Rounds count from 0 in this reply, so 0 is shown as round one. A side not yet known is a
    // dash.
    const inner = h`<div class="adm-rt"><b>${"دور " + ar(count(m.round) + 1) + " · " + (m.a || "—") + " ضد " + (m.b || "—")}</b><small>${(m.winner ? "كسب: " + m.winner : "لسه") + " · " + result}</small></div>`;
    // A match that has a room was played as a cup, so its row opens that room with the kind cup.
    // Without a room there is nothing to open and the row is dimmed.
    return m.room
      ? h`<div class="adm-li tap" data-act="admgame" data-id="${String(m.room)}" data-kind="cup">${inner}<span class="chev">›</span></div>`
      : h`<div class="adm-li dim">${inner}</div>`;
  });
  return h`${head}${list}<div class="card"><h3>${"الماتشات (" + ar(matches.length) + ")"}</h3>${rows}</div>`;
}

function starHtml(r: Reply): Markup {
  const s = r.star as { mode?: string; name: string; phone: string; at: number; score: number; total: number; p: number; star: boolean };
  // A missing list and an empty one end the same way, in the notice that only the figures are
  // available.
  const detail = Array.isArray(r.detail) ? (r.detail as Array<{ q: string; correct?: string; pick?: string; ok: unknown }>) : [];
  const head = h`<div class="card"><h3>${s.mode || "جولة"}</h3><p class="note">${[s.name, s.phone ? ar(s.phone) : "", whenAr(s.at)].filter((x) => x).join(" · ")}</p><div class="adm-code">${ar(count(s.score)) + " / " + ar(count(s.total))}</div><p class="note">${ar(count(s.p)) + " نقطة" + (s.star ? " · نجمة ⭐" : "")}</p></div>`;
  // Here the right answer and the player's pick arrive as texts and not as indexes, so gAnsText
  // plays no part. Questions are numbered from their position, starting at one.
  const body = detail.length
    ? h`<div class="card"><h3>${"الأسئلة والإجابات (" + ar(detail.length) + ")"}</h3>${detail.map(
        (d, i) => h`<div class="adm-li"><div class="adm-rt"><b>${"س" + ar(i + 1) + " · " + (d.q ?? "")}</b><small>${"الصح: " + (d.correct || "—")}</small><small>${"إجابته: " + verdict(d.pick || "", d.ok)}</small></div></div>`,
      )}</div>`
    : h`<div class="card"><p class="note">الجولة دي اتلعبت قبل ما نسجّل تفاصيل الأسئلة — الأرقام بس متاحة.</p></div>`;
  return h`${head}${body}`;
}

export function gameHtml(r: Reply): Markup {
  const back = h`<button class="btn" data-act="admgameback">رجوع للألعاب</button>`;
  // Goes by the kind in the reply, not by the one asked for; whatever is neither cup nor ko is
  // drawn as a star round.
  return h`${back}${r.kind === "cup" ? cupHtml(r) : r.kind === "ko" ? koHtml(r) : starHtml(r)}`;
}

/**
 * The failure drawer repeats the back button, because gameHtml does not run then and the reader
 * would have no way back to the list. Without a game the request goes out as a cup with an empty
 * id.
 */
export function loadAdmGame(box: HTMLElement, game: { kind: string; id: string } | null = ADMIN.game): void {
  admLoad(
    box,
    { action: "gamedetail", kind: game?.kind || "cup", id: game?.id || "" },
    (r) => h`<button class="btn" data-act="admgameback">رجوع للألعاب</button>${admNote(failText(r, "الجولة مش موجودة."))}`,
    gameHtml,
  );
}

// --- the inbox ----------------------------------------------------------------------------

interface RatingGroup {
  name?: string;
  phone?: string;
  /**
   * Printed after a plus sign as the server gave it; it is not worked out from the items below it.
   */
  count: number;
  items: Array<{ rating: number; created_at: number; pros?: string; cons?: string }>;
}

interface ConsoleMsg {
  id: string;
  kind: string;
  /**
   * Shown for feedback messages only, where a missing rating is printed as ٠.
   */
  rating?: number;
  name: string;
  contact: string;
  created_at: number;
  uphone?: string;
  /**
   * Null, missing and 0 all count as unread.
   */
  read_at?: number | null;
  body: string;
  reply?: string;
}

/** Whether a contact as typed is the account's own phone (its last ten digits, in either digit form). */
export function samePhone(uphone: string, contact: string): boolean {
  // The last ten digits drop the leading 0 or the country code: 01011111111 and 201011111111 both
  // give 1011111111. Fewer than ten digits give an empty string.
  const ten = (v: string) => {
    const d = digits(v);
    return d.length >= 10 ? d.slice(-10) : "";
  };
  const u = ten(uphone);
  // The first test matters when neither side holds a full number: two empty strings are equal, and
  // would pass for the same phone.
  return u !== "" && u === ten(contact || "");
}

/**
 * Draws the ratings card, if there are any ratings, above the messages. The texts people wrote are
 * put in through h, which keeps markup in them as characters.
 */
export function msgsHtml(r: Reply): Markup {
  const ratings = (Array.isArray(r.ratings) ? r.ratings : []) as RatingGroup[];
  const msgs = r.msgs as ConsoleMsg[];
  const rcard = ratings.length
    ? h`<div class="card"><h3>${"التقييمات (" + ar(ratings.length) + " طالب)"}</h3>${ratings.map(
        (g) => h`<div class="adm-block"><div class="adm-li"><b>${g.name || g.phone || ""}</b><span class="adm-end">${"+" + ar(count(g.count))}</span></div>${g.items.map(
          (it) => h`<div class="adm-rate"><b>${ar(count(it.rating)) + " من ١٠"}</b> <small>${whenAr(it.created_at)}</small>${it.pros ? h`<p class="adm-text">${"مميزات: " + it.pros}</p>` : EMPTY}${it.cons ? h`<p class="adm-text">${"عيوب: " + it.cons}</p>` : EMPTY}</div>`,
        )}</div>`,
      )}</div>`
    : EMPTY;
  // Each message has its own reply field, whose id is "rep-" and the message's id; admReply finds
  // the typed text by that id, so the two must keep the same form. The account's phone is added
  // only when the contact does not already say it.
  const blocks = msgs.map((m) => {
    const unread = !m.read_at;
    const id = String(m.id);
    return h`<div class="adm-block adm-msg${unread ? " unread" : ""}">${
      m.kind === "feedback" ? h`<span class="adm-tag">${"رأي في الموقع · التقييم " + ar(count(m.rating)) + " من ١٠"}</span>` : EMPTY
    }<div class="adm-li"><div class="adm-rt"><b>${m.name}</b><small>${(m.contact ? m.contact + " · " : "") + whenAr(m.created_at) + (m.uphone && !samePhone(m.uphone, m.contact) ? " · " + ar(m.uphone) : "")}</small></div>${
      unread ? h`<button class="btn" data-act="admread" data-id="${id}">مقروءة</button>` : EMPTY
    }</div><p class="adm-text">${m.body}</p>${m.reply ? h`<p class="adm-text adm-reply"><b>الرد:</b> ${m.reply}</p>` : EMPTY}<div class="adm-find"><input id="${"rep-" + id}" placeholder="اكتب رد" autocomplete="off"><button class="btn acc" data-act="admreply" data-id="${id}">ابعت</button></div></div>`;
  });
  return h`${rcard}<div class="card"><h3>${"الرسائل (" + ar(msgs.length) + ")"}</h3>${blocks}</div>`;
}

export async function admRead(id: string | null): Promise<void> {
  // The reply is not looked at: the inbox and the badge are loaded again either way and show what
  // the server holds. Awaiting it first keeps the reload from running ahead of the mark.
  await adminApi({ action: "read", id: id || "" });
  loadAdmin();
  loadBadge();
}

export async function admReply(id: string | null): Promise<void> {
  const el = document.getElementById("rep-" + (id || "")) as HTMLInputElement | null;
  // A field that is no longer on the page gives an empty text and ends in the same request to
  // write something first.
  const text = (el?.value || "").trim();
  // Counted after trimming, so spaces do not help a single letter through.
  if (text.length < 2) {
    toast("اكتب الرد الأول");
    return;
  }
  const r = await adminApi({ action: "reply", id: id || "", reply: text });
  // On success the inbox is redrawn with the reply in it and the badge is counted again. On
  // failure nothing is redrawn here, so the typed text stays in its field for another try.
  if (r && r.ok === true) {
    toast("الرد اتبعت");
    loadAdmin();
    loadBadge();
  } else toast(failText(r, "مش عارفين نبعت الرد."));
}

/**
 * Fits a function that builds markup to the draw callback a console page needs. The box's whole
 * content is replaced, so text typed into a field that was not kept elsewhere is lost on a redraw.
 */
const drawInto = (fn: (r: Reply) => Markup) => (r: Reply, box: HTMLElement) => {
  box.innerHTML = fn(r).html;
};

export function registerSections(): void {
  // The query is a function so that each load reads the search as it stands then; with no search
  // the field is left out altogether.
  registerAdmPage("accounts", { query: () => (ADMIN.q ? { q: ADMIN.q } : {}), draw: drawInto(accountsHtml) });
  registerAdmPage("teachers", { draw: drawInto(teachersHtml) });
  registerAdmPage("rooms", { draw: drawInto(roomsHtml) });
  // This page and the one for a single game bring their own load, since their requests need an id
  // and their failures a text of their own.
  registerAdmPage("room", { load: (box) => loadAdmRoom(box) });
  registerAdmPage("games", { draw: drawInto(gamesHtml) });
  registerAdmPage("game", { load: (box) => loadAdmGame(box) });
  registerAdmPage("msgs", { draw: drawInto(msgsHtml) });
  // The buttons' data attributes are read at the click, so they match the row as last drawn. The
  // handlers do not wait for the result; each function reports through its own toast or a reload.
  registerActs({
    admtoggle: (id, _i, el) => void admToggle(id, el.getAttribute("data-off"), el.getAttribute("data-role")),
    admcsv: () => void admCsv(),
    admarchive: (id, _i, el) => void admArchive(id, el.getAttribute("data-arch")),
    admread: (id) => void admRead(id),
    admreply: (id) => void admReply(id),
  });
}
