// The console's overview (totals, where the site is opened from, accounts
// by governorate and city), its activity log for a period with a search,
// and one account's page. Every text from a reply goes into the page as
// text (the `h` template escapes it); every number through `ar`.
import { h, EMPTY, type Markup } from "../shell/html";
import type { Reply } from "../shell/net";
import { whenAr } from "../shell/text";
import { gradeName } from "../shell/place";
import { ar } from "../lib/digits";
import { ADMIN, admLoad, admNote, registerAdmPage } from "./console";

/**
 * Keys are the action strings an event carries, and actLabel shows a key it can't find here as it
 * is. The cup_ and ko_ prefixes carry meaning beyond the label: isGameKind and actDetail test
 * them, so renaming a key here alone changes only which text is found.
 */
export const ACT_LABEL: Record<string, string> = {
  signup: "سجّل حساب",
  login: "دخل",
  lesson: "فتح درس",
  round_start: "بدأ جولة",
  round_end: "خلص جولة",
  room_new: "عمل غرفة",
  round_send: "بعت أسئلة",
  rename: "سمّى طالب",
  join: "انضم لغرفة",
  round_done: "لعب جولة غرفة",
  msg: "بعت رسالة",
  feedback: "بعت رأيه في الكتاب",
  cup_new: "عمل كأس",
  cup_join: "دخل كأس",
  cup_done: "خلص كأس",
  cup_busy: "اترفض — الكأس مشغول",
  ko_new: "عمل كأس خروج المغلوب",
  ko_join: "دخل كأس خروج المغلوب",
  ko_draw: "جرى قرعة الكأس",
  ko_match: "لعب ماتش كأس",
};

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;

/** The period of `ADMIN.day` in ms: today, yesterday, or the last seven days up to now. */
export function admRange(day: number = ADMIN.day, now: number = Date.now()): { from: number; to: number } {
  // Midnight is taken in the browser's own time zone, so the day starts where the viewer is,
  // whatever zone the server uses.
  const m = new Date(now);
  m.setHours(0, 0, 0, 0);
  const midnight = m.getTime();
  // Six full days back plus today makes seven calendar days: at 15:00 on a Wednesday the range
  // starts on the previous Thursday at 00:00 and ends at 15:00.
  if (day === 7) return { from: midnight - 6 * DAY, to: now };
  // Any value other than 1 and 7 means today.
  const from = day === 1 ? midnight - DAY : midnight;
  // The end is the last millisecond of the day, so two neighbouring days share no instant. For
  // today it lies in the future, while the seven-day range stops at now.
  return { from, to: from + DAY - 1 };
}

/**
 * NaN, the infinities and numeric strings all fail.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Reply figures pass through here before they are drawn: a missing value, null or the string "5"
 * becomes 0, so a tile shows a number in every case.
 */
const count = (v: unknown): number => (isNum(v) ? v : 0);
/**
 * Unlike a truthiness test, this lets 0 and false count as present; only undefined, null and the
 * empty string are absent.
 */
const set = (v: unknown): boolean => v !== undefined && v !== null && v !== "";

/**
 * A total of 0, a missing one or one that isn't a number gives a dash, which avoids dividing by
 * zero. Otherwise the share is rounded to a whole percent: 7 of 9 is 77.8, shown as 78.
 */
export function admPct(score: unknown, total: unknown): string {
  const t = Number(total);
  if (!t) return "—";
  return ar(Math.round((Number(score) * 100) / t)) + "٪";
}

/**
 * Every field is optional, because an event carries only what its kind needs; readers test each
 * one before use. Score and total may also arrive as null, which means the same as absent.
 */
export interface ActEvent {
  action?: string;
  ts?: number;
  phone?: string;
  name?: string;
  lesson?: string;
  score?: number | null;
  total?: number | null;
  detail?: string;
  room_id?: string;
}

const kindOf = (e: ActEvent) => String(e.action ?? "");
/**
 * Decides two things: whether room_id is shown as a code in actDetail, and whether actRow opens
 * the game.
 */
const isGameKind = (k: string) => k.startsWith("cup_") || k.startsWith("ko_");

/** The one-line detail of an event. */
export function actDetail(e: ActEvent): string {
  // The parts are gathered in a fixed order (lesson, score or count, detail, code) and joined with
  // " · ". The same separator is used to split them again below, so the two must stay alike.
  const k = kindOf(e);
  const ko = k.startsWith("ko_");
  const parts: string[] = [];
  if (set(e.lesson)) parts.push(String(e.lesson));
  // Compared with undefined and null, not by truthiness, so a score of 0 still shows as a result.
  const hasScore = e.score !== undefined && e.score !== null;
  const total = Number(e.total) || 0;
  // Feedback comes first because its score is a rating out of ten and needs no total. Other kinds
  // show "score of total" when both exist, and a total alone is a number of players for ko_ events
  // and of questions for the rest. A score without a total adds nothing.
  if (k === "feedback" && hasScore) parts.push("تقييم " + ar(e.score) + " من ١٠");
  else if (hasScore && total !== 0) parts.push("النتيجة " + ar(e.score) + " من " + ar(total));
  else if (total !== 0) parts.push(ar(total) + (ko ? " لاعبين" : " سؤال"));
  if (set(e.detail)) {
    // For knockout events a lone "د" at the very end is spelled out as the word for minutes, and
    // the text then goes through ar. Other kinds keep their detail as written.
    const detail = ko ? ar(String(e.detail).replace(/\s+د\s*$/, " دقيقة")) : String(e.detail);
    // A round's detail often repeats its lesson ("لعبة النجمة · العربي" as both): what the line already says is left out.
    const said = new Set(parts.flatMap((p) => p.split(" · ")));
    // Pieces are compared whole: with the lesson "A · B" and the detail "A · B · C", only "C" is
    // added. If every piece was already said, nothing is added, so no stray separator appears.
    const rest = detail.split(" · ").filter((p) => !said.has(p));
    if (rest.length) parts.push(rest.join(" · "));
  }
  // For other kinds a room_id is left out of the line, even when the event has one.
  if (set(e.room_id) && isGameKind(k)) parts.push("كود " + String(e.room_id));
  return parts.length ? parts.join(" · ") : "—";
}

export const actLabel = (k: string): string => ACT_LABEL[k] ?? k;

// --- the overview -------------------------------------------------------------------

const OPEN_PERIODS: ReadonlyArray<readonly [string, string]> = [
  ["today", "النهاردة"],
  ["d7", "آخر ٧ أيام"],
  ["m30", "الشهر"],
  ["y365", "السنة"],
];

/** A source's share of a period: one decimal place, 0 when the period has none. */
export function openShare(n: number, total: number): string {
  // Multiplying by 1000, rounding and dividing by 10 leaves one decimal: 1 of 3 gives 333, then
  // 33.3.
  return ar(total ? Math.round((n * 1000) / total) / 10 : 0);
}

function opensCard(opens: Record<string, Record<string, unknown> | undefined>): Markup {
  const rows = OPEN_PERIODS.map(([key, label]) => {
    // A period absent from the reply is drawn as zeros instead of breaking the card.
    const p = opens[key] || {};
    // The total is the reply's own figure, not the sum of the three sources, and the shares are
    // computed against it.
    const total = count(p.total);
    const src = (name: string, v: unknown) => name + ": " + ar(count(v)) + " (" + openShare(count(v), total) + "٪)";
    const line = [src("تطبيق (APK)", p.app), src("موبايل (متصفح)", p.webMobile), src("لاب أو تابلت (متصفح)", p.webBig)].join(" · ");
    return h`<div class="adm-li"><div class="adm-rt"><b>${label}</b><small>${line}</small></div><span class="adm-end">${ar(total)}</span></div>`;
  });
  // Only today's total decides the note, so it can appear under longer periods that do have
  // figures.
  const none = !opens.today || !count(opens.today.total);
  return h`<div class="card"><h3>مين فتح — من فين</h3>${rows}${none ? h`<p class="note">مفيش فتحات متسجلة النهاردة لسه.</p>` : EMPTY}</div>`;
}

const split = (s: unknown, t: unknown) => ar(count(s)) + " طالب · " + ar(count(t)) + " مدرس";

/**
 * The reply must hold totals as an object and govs as an array, otherwise drawing throws. The
 * opens and cities parts are optional, and their cards are dropped when absent.
 */
export function overviewHtml(r: Reply): Markup {
  const t = r.totals;
  const tile = (v: unknown, label: string) => h`<div class="adm-kpi"><b>${ar(count(v))}</b><small>${label}</small></div>`;
  const figures = h`<div class="card"><h3>الأرقام</h3><div class="adm-kpis">${tile(t.students, "طالب")}${tile(t.teachers, "مدرس")}${tile(r.rooms, "غرفة شغالة")}${tile(r.unread, "رسالة جديدة")}</div><p class="note">${"حسابات موقوفة: " + ar(count(t.disabled)) + " · من غير مكان: " + ar(count(t.noloc))}</p></div>`;
  // The group of accounts without a place is recognised by this exact text and gets no data-act,
  // since it names no governorate to open. The other rows carry their name in data-id for the
  // admgov action.
  const govs = (r.govs as Array<{ gov: string; students: number; teachers: number }>).map((g) =>
    g.gov === "بدون مكان"
      ? h`<div class="adm-li dim"><div class="adm-rt"><b>${g.gov}</b><small>${split(g.students, g.teachers)}</small></div></div>`
      : h`<div class="adm-li tap" data-act="admgov" data-id="${g.gov}"><div class="adm-rt"><b>${g.gov}</b><small>${split(g.students, g.teachers)}</small></div><span class="chev">‹</span></div>`,
  );
  // Without a non-empty array the cities card is left out. Its heading comes from ADMIN.gov, the
  // same value the overview's query sends, not from the reply.
  const cities = Array.isArray(r.cities) ? (r.cities as Array<{ city: string; students: number; teachers: number }>) : [];
  return h`${figures}${r.opens ? opensCard(r.opens) : EMPTY}<div class="card"><h3>حسب المحافظة</h3>${govs}</div>${
    cities.length
      ? h`<div class="card"><h3>${"مدن " + ADMIN.gov}</h3>${cities.map(
          (c) => h`<div class="adm-li"><div class="adm-rt"><b>${c.city}</b><small>${split(c.students, c.teachers)}</small></div></div>`,
        )}</div>`
      : EMPTY
  }`;
}

// --- the activity log ----------------------------------------------------------------------

const DAYS: ReadonlyArray<readonly [number, string]> = [
  [0, "اليوم"],
  [1, "أمس"],
  [7, "آخر ٧ أيام"],
];

/** An activity row: a cup's opens the game, an account's opens its page, a visitor's nothing. */
function actRow(e: ActEvent): Markup {
  const k = kindOf(e);
  const who = e.name || e.phone || "زائر";
  const inner = h`<div class="adm-rt"><b>${who + " · " + actLabel(k)}</b><small>${actDetail(e)}</small></div><span class="adm-end">${whenAr(e.ts)}</span>`;
  // Tested before the phone, so a cup event made by a known account still leads to the game. A
  // game event without a room_id falls through to the account's page.
  if (isGameKind(k) && set(e.room_id)) {
    return h`<div class="adm-li tap" data-act="admgame" data-id="${String(e.room_id)}" data-kind="${k.startsWith("ko_") ? "ko" : "cup"}">${inner}</div>`;
  }
  if (e.phone) return h`<div class="adm-li tap" data-act="admperson" data-id="${e.phone}">${inner}</div>`;
  return h`<div class="adm-li">${inner}</div>`;
}

/**
 * Draws from the reply and from ADMIN together: the day marks the active tab, and aq refills the
 * search box, which would otherwise lose its text because each draw replaces the whole page.
 * r.rows must be an array.
 */
export function activityHtml(r: Reply): Markup {
  const rows = r.rows as ActEvent[];
  const tabs = DAYS.map(([d, label]) => h`<button class="adm-tab${ADMIN.day === d ? " on" : ""}" data-act="admday" data-id="${String(d)}">${label}</button>`);
  const head = h`<div class="card"><div class="adm-tabs">${tabs}</div><div class="adm-find"><input id="adm-aq" type="search" placeholder="اسم أو رقم أو درس" value="${ADMIN.aq}" autocomplete="off"><button class="btn acc" data-act="admaq">دوّر</button></div><p class="note">${ar(count(r.total)) + " حركة في الفترة دي · اضغط على أي سطر تشوف كل اللي عمله الحساب ده."}</p></div>`;
  const list = rows.length ? rows.map(actRow) : h`<p class="note">مفيش حركة في الفترة دي.</p>`;
  return h`${head}<div class="card"><h3>آخر الحركات</h3>${list}</div>`;
}

// --- one account ------------------------------------------------------------------------

export const placeLine = (a: { gov?: string; city?: string; addr?: string }): string =>
  [a.gov, a.city, a.addr].filter((x) => x).join(" · ") || "من غير مكان";

/**
 * Anything but "teacher", a missing role included, reads as a student.
 */
export const roleName = (role: unknown): string => (role === "teacher" ? "مدرس" : "طالب");

/**
 * The reply must hold account, today and recent; drawing reads them without a check. The rooms and
 * questions parts are read for a teacher only and may be missing.
 */
export function actUserHtml(r: Reply): Markup {
  const a = r.account as { name: string; phone: string; role: string; grade: string; disabled: boolean; gov: string; city: string; addr: string; created_at: number };
  const today = r.today as { logins: number; lessons: number; rounds: number; score: number; total: number };
  const recent = r.recent as ActEvent[];
  const back = h`<button class="btn" data-act="admactback">${ADMIN.auBack === "accounts" ? "رجوع للحسابات" : "رجوع للنشاط"}</button>`;
  const who = h`<div class="card"><h3>${a.name}</h3><p class="note">${ar(a.phone) + " · " + roleName(a.role) + " · " + (gradeName(a.grade) || "—") + (a.disabled ? " · موقوف" : "")}</p><p class="note">${placeLine(a)}</p><p class="note">${"سجّل " + whenAr(a.created_at) + " · آخر ظهور: " + whenAr(r.last_seen) + " · إجمالي الحركات: " + ar(count(r.events))}</p></div>`;
  // Follows the same ADMIN.day that admRange turns into the request's from and to. The reply's
  // field is called today whichever period was asked for, so the heading has to come from here.
  const period = ADMIN.day === 1 ? "أمس" : ADMIN.day === 7 ? "آخر ٧ أيام" : "النهاردة";
  // Takes finished text, unlike the tile in overviewHtml, because the average arrives from admPct
  // as a percentage or a dash.
  const tile = (v: string, label: string) => h`<div class="adm-kpi"><b>${v}</b><small>${label}</small></div>`;
  const figures = h`<div class="card"><h3>${period}</h3><div class="adm-kpis">${tile(ar(count(today.logins)), "دخول")}${tile(ar(count(today.lessons)), "درس")}${tile(ar(count(today.rounds)), "جولة")}${tile(admPct(today.score, today.total), "متوسط النتيجة")}</div></div>`;
  let rooms: Markup = EMPTY;
  if (a.role === "teacher") {
    const list = (Array.isArray(r.rooms) ? r.rooms : []) as Array<{ id: string; name: string; code: string; members: number }>;
    const q = (r.questions || {}) as { n?: number; qs?: number };
    rooms = h`<div class="card"><h3>${"غرفه (" + ar(list.length) + ")"}</h3>${
      list.length
        ? list.map(
            (x) => h`<div class="adm-li tap" data-act="admroom" data-id="${String(x.id)}"><div class="adm-rt"><b>${x.name}</b><small>${"كود " + (x.code || "—") + " · " + ar(count(x.members)) + " طالب"}</small></div><span class="chev">›</span></div>`,
          )
        : h`<p class="note">لسه مفيش غرف.</p>`
    }<p class="note">${"بعت " + ar(count(q.n)) + " جولة فيها " + ar(count(q.qs)) + " سؤال."}</p></div>`;
  }
  // These rows have no tap action, since the page already belongs to the account they describe.
  const events = recent.length
    ? recent.map((e) => h`<div class="adm-li"><div class="adm-rt"><b>${actLabel(kindOf(e))}</b><small>${actDetail(e)}</small></div><span class="adm-end">${whenAr(e.ts)}</span></div>`)
    : h`<p class="note">مفيش حركة.</p>`;
  return h`${back}${who}${figures}${rooms}<div class="card"><h3>آخر الحركات</h3>${events}</div>`;
}

/**
 * The default phone is read from ADMIN at each call, and null is sent as an empty string. The
 * range comes from admRange, so the account page covers the period chosen in the log.
 */
export function loadActUser(box: HTMLElement, phone: string | null = ADMIN.au): void {
  admLoad(box, { action: "actuser", phone: phone || "", ...admRange() }, (r) => admNote((r && r.message) || "مش عارفين نجيب بيانات الحساب."), actUserHtml);
}

/**
 * The first two pages supply a query and a draw function, while the account page brings its own
 * load, because its request also depends on which account is open.
 */
export function registerActivity(): void {
  registerAdmPage("overview", {
    query: () => (ADMIN.gov ? { gov: ADMIN.gov } : {}),
    draw: (r, box) => {
      box.innerHTML = overviewHtml(r).html;
    },
  });
  registerAdmPage("activity", {
    // The range is computed at each request, so the seven-day period ends at the current moment.
    // An empty search sends no q at all.
    query: () => ({ ...admRange(), ...(ADMIN.aq ? { q: ADMIN.aq } : {}) }),
    draw: (r, box) => {
      box.innerHTML = activityHtml(r).html;
    },
  });
  // The wrapper passes the box alone, so the phone falls back to the current ADMIN.au whatever
  // else the caller hands over.
  registerAdmPage("account", { load: (box) => loadActUser(box) });
}
