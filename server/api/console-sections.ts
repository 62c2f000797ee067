// The console's sections on /api/admin: the overview figures, the activity
// log and one account's page, the accounts (disable, export), teachers,
// rooms (archive), games with their details, and the inbox with read marks
// and replies. Each action names the rights that open it; the console's
// dispatcher checks them before anything here runs.
//
// Everything is read from the tables the other services own. The only
// writes are an account's disabled flag, a room's archived flag, a
// message's read mark and the staff's reply.
import { csvText } from "../csv";
import { subjArName } from "../../src/lib/subj";
import { phoneDigits } from "../phone";
import type { ActEvent, ConsoleMsg } from "../store/console-reads";
import { adminFail, badRequest, notFound, phone10, type AdminDeps, type AdminModule, type Identity } from "./admin";
import type { ApiCtx, ApiReply, Json } from "./http";

/**
 * The 2000 in the last text is written out by hand and has to follow LIMITS.reply.
 */
export const SECTION_MSG = {
  period: "الفترة مش مظبوطة.",
  noAccount: "مش عارفين نجيب بيانات الحساب.",
  accountMissing: "الحساب مش موجود.",
  ownerAccount: "مش ممكن توقف حساب صاحب الموقع.",
  ownAccount: "مش ممكن توقف حسابك.",
  adminAccount: "ده حساب إداري — صاحب الموقع بس يقدر يوقفه.",
  noRoom: "الغرفة مش موجودة.",
  noGame: "الجولة مش موجودة.",
  noMsg: "الرسالة مش موجودة.",
  replyShort: "اكتب الرد الأول",
  replyLong: "الرد طويل أوي — خليه أقل من ٢٠٠٠ حرف.",
} as const;

/**
 * Shown in the overview for accounts whose governorate is empty; the stored value stays empty.
 */
export const NO_PLACE = "بدون مكان";

const DAY_MS = 86_400_000;
/** The longest period the activity log answers for. */
export const MAX_PERIOD_MS = 400 * DAY_MS;
/**
 * query and reply are lengths in characters; the others cap how many rows one read is asked for.
 */
export const LIMITS = { activity: 500, recent: 30, accounts: 500, games: 300, msgs: 300, query: 60, reply: 2000 } as const;

/** The local midnight `back` days before the one that starts today (process time zone, TZ). */
export function localMidnight(now: number, back = 0): number {
  // Steps back by calendar date, not by multiples of 24 hours, so a clock change in between still
  // lands on midnight. Crossing a month works too: from 3 March, back = 6 gives 25 February in a
  // common year.
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - back);
  return d.getTime();
}

/** A search text: trimmed, cut, and the digits in it (Arabic-Indic taken) when there are at least three. */
function searchOf(v: unknown): { q: string; digits: string } {
  // Anything that is not text becomes an empty search, not an error.
  const q = typeof v === "string" ? v.trim().slice(0, LIMITS.query) : "";
  const d = phoneDigits(q);
  // Two digits would match too many phones to be useful: "01" is searched as text only, while
  // "010" also yields digits.
  return { q, digits: d.length >= 3 ? d : "" };
}

/** An id sent as text (or a whole number): its value, or null for anything that is not digits. */
function idOf(v: unknown): number | null {
  // Numbers are turned into text so both forms pass the same test. A negative, fractional or
  // unsafe number becomes empty text and ends as null.
  const s = typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? String(v) : typeof v === "string" ? v.trim() : "";
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Leading zeros
  // are dropped: "007" gives 7.
  if (!/^\d{1,15}$/.test(s)) return null;
  return Number(s);
}

/** A game code: short, digits and letters only. */
const codeOf = (v: unknown): string => {
  // Empty text stands for an unusable code, and gamedetail then skips the lookup.
  const s = typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
  return /^[0-9A-Za-z]{1,16}$/.test(s) ? s : "";
};

/**
 * Null is kept apart from false so that a missing or odd flag is refused; read as false, it would
 * switch an account back on or unarchive a room.
 */
function flagOf(v: unknown): boolean | null {
  if (v === 1 || v === true || v === "1") return true;
  if (v === 0 || v === false || v === "0") return false;
  return null;
}

/** Event rows as the console reads them: the id is internal and fields left empty are not sent. */
function eventOut(e: ActEvent): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only null and undefined count as empty: a score of 0 or an empty text is still sent.
  for (const [k, v] of Object.entries(e)) if (k !== "id" && v !== null && v !== undefined) out[k] = v;
  return out;
}

function placeOrder(rows: { name: string; students: number; teachers: number }[]) {
  // Sorts a copy, largest number of people first, with equal sums ordered by name. A place with 3
  // students and 2 teachers (5) comes before one with 4 students.
  return [...rows].sort((a, b) => b.students + b.teachers - (a.students + a.teachers) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Used for the export; a role without an entry is written there as stored.
 */
const ROLE_AR: Record<string, string> = { teacher: "مدرس", student: "طالب" };

/** Rating groups: one per signed-in sender (visitors together), latest first. */
function ratingGroups(msgs: ConsoleMsg[]) {
  // The Map keeps insertion order, so groups and their items follow the order of msgs. Latest
  // first holds only if the caller passes the messages that way.
  const groups = new Map<string, { name: string; phone: string; count: number; items: Array<Record<string, unknown>> }>();
  for (const m of msgs) {
    if (m.kind !== "feedback") continue;
    let g = groups.get(m.uphone);
    if (!g) {
      // Visitors all have an empty uphone and so fall into one group under a fixed label. A
      // signed-in sender's group takes its name from the first message met.
      g = { name: m.uphone ? m.name : "زائر", phone: m.uphone, count: 0, items: [] };
      groups.set(m.uphone, g);
    }
    g.count++;
    g.items.push({ rating: m.rating ?? 0, created_at: m.created_at, pros: m.pros, cons: m.cons });
  }
  return [...groups.values()];
}

/**
 * Returns the dashboard figures and a table of actions, each pairing its rights with a run
 * function. Runs read through consoleReads, and their inputs go through the small parsers above,
 * so malformed values become a refusal or an empty search before a query.
 */
export function sectionsModule({ store, settings }: AdminDeps): AdminModule {
  const reads = store.consoleReads;
  const test = settings.testPhones;
  const owner10 = phone10(settings.ownerPhone);

  // Gives back either the two bounds or a finished refusal, which the caller returns as it is.
  // Equal bounds and a span of exactly 400 days are accepted.
  function period(body: Json, ctx: ApiCtx): { from: number; to: number } | ApiReply {
    const { from, to } = body;
    if (typeof from !== "number" || typeof to !== "number" || !Number.isFinite(from) || !Number.isFinite(to) || from > to || to - from > MAX_PERIOD_MS) {
      return badRequest(ctx, SECTION_MSG.period);
    }
    return { from, to };
  }
  // Works because the bounds object has no ok key; adding one to it would make a valid period look
  // like a refusal.
  const isReply = (v: object): v is ApiReply => "ok" in v;

  async function opens(now: number) {
    // The numbers are days before today, and today is counted as well: 6 back covers seven
    // calendar days, 29 covers thirty.
    const periods = { today: 0, d7: 6, m30: 29, y365: 364 } as const;
    const out: Record<string, { app: number; webMobile: number; webBig: number; total: number }> = {};
    for (const [key, back] of Object.entries(periods)) {
      const c = { app: 0, webMobile: 0, webBig: 0, total: 0 };
      for (const r of await store.opens.countSince(localMidnight(now, back))) {
        // The app is tested first, so a phone running it is not counted as mobile web. Whatever is
        // neither app nor mobile lands in webBig: 3 app, 5 mobile and 2 other opens give a total
        // of 10.
        if (r.platform === "app") c.app += r.n;
        else if (r.device === "mobile") c.webMobile += r.n;
        else c.webBig += r.n;
      }
      c.total = c.app + c.webMobile + c.webBig;
      out[key] = c;
    }
    return out;
  }

  /** Why the caller may not switch this account off or on; null when it may. */
  function toggleBlock(target: string, isAdmin: boolean, who: Identity): string | null {
    // Compared on the last ten digits, so a leading 0 on one side makes no difference.
    const t10 = target.slice(-10);
    // The order decides which reason is given: the owner's account is blocked for everyone, the
    // owner included, before the caller's own account is considered.
    if (owner10 && t10 === owner10) return SECTION_MSG.ownerAccount;
    if (who.phone && who.phone.slice(-10) === t10) return SECTION_MSG.ownAccount;
    // Being an administrator protects an account from other staff but not from the owner.
    if (isAdmin && who.level !== "owner") return SECTION_MSG.adminAccount;
    return null;
  }

  return {
    async dash() {
      return { rooms: await reads.activeRooms(), games: await reads.gameCount() };
    },
    actions: {
      overview: {
        allow: ["overview"],
        async run(body, _who, ctx) {
          const gov = typeof body.gov === "string" ? body.gov.trim().slice(0, 60) : "";
          const govs = await reads.places(test);
          // The nameless group is taken out before sorting so that it closes the list however
          // large it is.
          const named = placeOrder(govs.filter((g) => g.name !== ""));
          const none = govs.find((g) => g.name === "");
          const out: ApiReply = {
            ok: true,
            totals: await reads.accountTotals(test),
            rooms: await reads.activeRooms(),
            unread: await reads.unread(),
            opens: await opens(ctx.now),
            govs: [...named, ...(none ? [{ ...none, name: NO_PLACE }] : [])].map((g) => ({ gov: g.name, students: g.students, teachers: g.teachers })),
          };
          // Cities are added only when a governorate was asked for; otherwise the key is absent.
          if (gov) out.cities = placeOrder(await reads.places(test, gov)).map((c) => ({ city: c.name, students: c.students, teachers: c.teachers }));
          return out;
        },
      },
      activity: {
        allow: ["activity"],
        async run(body, _who, ctx) {
          const p = period(body, ctx);
          if (isReply(p)) return p;
          // total comes from the read next to the rows, which are capped at LIMITS.activity.
          const { total, rows } = await reads.activity({ ...p, ...searchOf(body.q), test, limit: LIMITS.activity });
          return { ok: true, total, rows: rows.map(eventOut) };
        },
      },
      actuser: {
        allow: ["activity", "accounts"],
        async run(body, _who, ctx) {
          const p = period(body, ctx);
          if (isReply(p)) return p;
          const p10 = phone10(body.phone);
          // Accounts are looked up by a 0 followed by the ten digits. An unusable phone skips the
          // lookup and gets the same reply as an unknown one.
          const acc = p10 ? await store.accounts.get("0" + p10) : undefined;
          if (!acc) return notFound(ctx, SECTION_MSG.noAccount);
          // These figures cover the requested period, and they fill the today object below
          // whatever its length. The recent list is read without the period.
          const f = await reads.accountFigures(acc.phone, p.from, p.to);
          const out: ApiReply = {
            ok: true,
            account: { name: acc.name, phone: acc.phone, role: acc.role, grade: acc.grade, disabled: acc.disabled, gov: acc.gov, city: acc.city, addr: acc.addr, created_at: acc.createdAt },
            last_seen: acc.lastSeen || 0,
            events: f.events,
            today: { logins: f.logins, lessons: f.lessons, rounds: f.rounds, score: f.score, total: f.total },
            recent: (await reads.recentOf(acc.phone, LIMITS.recent)).map(eventOut),
          };
          // A student's reply has no rooms or questions keys at all.
          if (acc.role === "teacher") {
            const t = await reads.teacherRooms(acc.phone);
            out.rooms = t.rooms;
            out.questions = { n: t.n, qs: t.qs };
          }
          return out;
        },
      },
      accounts: {
        allow: ["accounts"],
        async run(body, who) {
          const rows = await reads.accounts({ ...searchOf(body.q), gov: "", test, limit: LIMITS.accounts });
          // Loaded once as a set of ten-digit numbers, so marking up to 500 rows needs no query
          // per row.
          const admin10 = new Set((await store.admin.listAdmins()).map((a) => a.phone10));
          return {
            ok: true,
            accounts: rows.map((a) => {
              const row: Record<string, unknown> = { name: a.name, phone: a.phone, role: a.role, grade: a.grade, gov: a.gov, city: a.city, addr: a.addr, disabled: a.disabled };
              // The row of an account this caller may not switch carries no switch.
              if (toggleBlock(a.phone, admin10.has(a.phone.slice(-10)), who)) row.no_toggle = true;
              return row;
            }),
          };
        },
      },
      toggle: {
        allow: ["accounts"],
        async run(body, who, ctx) {
          // True means switch the account off, and false switches it back on.
          const off = flagOf(body.disabled);
          if (off === null) return badRequest(ctx);
          const p10 = phone10(body.phone);
          const acc = p10 ? await store.accounts.get("0" + p10) : undefined;
          if (!acc) return notFound(ctx, SECTION_MSG.accountMissing);
          // Applies the same rule as the accounts list. The check is repeated here because
          // no_toggle only tells the page, and a request can be sent without it.
          const block = toggleBlock(acc.phone, !!(await store.admin.getAdmin(p10)), who);
          if (block) return adminFail(ctx, 403, "forbidden", block);
          // Covers an account that disappears between the lookup and this write.
          if ((await reads.setDisabled(acc.phone, off)) === "missing") return notFound(ctx, SECTION_MSG.accountMissing);
          return { ok: true };
        },
      },
      csv: {
        allow: ["accounts"],
        async run(body) {
          const gov = typeof body.gov === "string" ? body.gov.trim().slice(0, 60) : "";
          // Takes the same search as the accounts list plus a governorate, and passes -1 where the
          // list passes its cap of 500.
          const rows = await reads.accounts({ ...searchOf(body.q), gov, test, limit: -1 });
          // The header and the row arrays are matched by position, so a new column has to go into
          // both at the same place. Dates are written in UTC, and count leaves out the header.
          const csv = csvText(
            ["الاسم", "الموبايل", "النوع", "الصف", "المحافظة", "المدينة", "العنوان", "موقوف", "اتسجل"],
            rows.map((a) => [a.name, a.phone, ROLE_AR[a.role] ?? a.role, a.grade, a.gov, a.city, a.addr, a.disabled ? "نعم" : "لا", new Date(a.created_at).toISOString()]),
          );
          return { ok: true, csv, count: rows.length };
        },
      },
      teachers: {
        allow: ["teachers"],
        async run() {
          return { ok: true, teachers: await reads.teachers(test) };
        },
      },
      rooms: {
        allow: ["rooms"],
        async run() {
          return { ok: true, rooms: await reads.rooms() };
        },
      },
      room: {
        allow: ["rooms"],
        async run(body, _who, ctx) {
          const id = idOf(body.room_id);
          // A malformed id never reaches the store and is answered like a room that does not
          // exist.
          const r = id === null ? null : await reads.room(id);
          if (!r) return notFound(ctx, SECTION_MSG.noRoom);
          return { ok: true, ...r };
        },
      },
      archive: {
        allow: ["rooms"],
        async run(body, _who, ctx) {
          const arch = flagOf(body.archived);
          if (arch === null) return badRequest(ctx);
          const id = idOf(body.room_id);
          // A false result from the write is taken as no such room.
          if (id === null || !(await reads.setArchived(id, arch))) return notFound(ctx, SECTION_MSG.noRoom);
          return { ok: true };
        },
      },
      games: {
        allow: ["games"],
        async run() {
          return { ok: true, items: await reads.games(LIMITS.games) };
        },
      },
      gamedetail: {
        allow: ["games", "activity"],
        async run(body, _who, ctx) {
          const kind = typeof body.kind === "string" && body.kind ? body.kind : "cup";
          // Cups and knockouts are found by code. Every other kind falls through to the numeric
          // event id below and is answered as "star"; a missing kind means cup.
          if (kind === "cup" || kind === "ko") {
            const code = codeOf(body.id);
            const d = code ? await (kind === "cup" ? reads.cupDetail(code) : reads.koDetail(code)) : null;
            if (!d) return notFound(ctx, SECTION_MSG.noGame);
            if (kind === "cup") {
              const room = d.room as { subj: string } & Record<string, unknown>;
              // The subject code is replaced by its Arabic name, so the page does not receive subj
              // itself.
              const { subj, ...rest } = room;
              d.room = { ...rest, subj_name: subjArName(subj) };
            }
            return { ok: true, kind, ...d };
          }
          const id = idOf(body.id);
          const s = id === null ? null : await reads.starDetail(id);
          if (!s) return notFound(ctx, SECTION_MSG.noGame);
          const score = s.event.score ?? 0;
          const total = s.event.total ?? 0;
          // The total > 0 test keeps an event without figures from counting as a perfect round,
          // since 0 >= 0 would be true.
          const star = total > 0 && score >= total;
          // p depends on the star first and then on the score: 5 of 5 gives 3, 12 of 15 gives 2,
          // and 9 of 15 gives 0.
          return {
            ok: true,
            kind: "star",
            star: { mode: s.event.detail ?? "", name: s.event.name, phone: s.event.phone, at: s.event.ts, score, total, p: star ? 3 : score >= 10 ? 2 : 0, star },
            detail: s.ans,
          };
        },
      },
      msgs: {
        allow: ["msgs"],
        async run() {
          // One read feeds both parts of the reply, so a feedback message appears in msgs and
          // again inside its rating group, and the groups count only messages within this cap.
          const all = await reads.messages(LIMITS.msgs);
          // Feedback has its body assembled from the pros and cons; an empty half is filtered out,
          // leaving no bare label or blank line.
          const msgs = all.map((m) => ({
            id: m.id,
            kind: m.kind,
            rating: m.rating ?? 0,
            name: m.name,
            contact: m.contact,
            created_at: m.created_at,
            uphone: m.uphone,
            read_at: m.read_at,
            body: m.kind === "feedback" ? [m.pros && "مميزات: " + m.pros, m.cons && "عيوب: " + m.cons].filter(Boolean).join("\n") : m.body,
            reply: m.reply,
          }));
          return { ok: true, ratings: ratingGroups(all), msgs };
        },
      },
      read: {
        allow: ["msgs"],
        async run(body, _who, ctx) {
          const id = idOf(body.id);
          // The time of the request is passed as the read mark; a false result is answered as a
          // missing message.
          if (id === null || !(await reads.markRead(id, ctx.now))) return notFound(ctx, SECTION_MSG.noMsg);
          return { ok: true };
        },
      },
      reply: {
        allow: ["msgs"],
        async run(body, _who, ctx) {
          // Trimmed before measuring, so spaces alone count as no reply. The text is checked
          // before the id, and exactly 2000 characters still pass.
          const text = typeof body.reply === "string" ? body.reply.trim() : "";
          if (text.length < 2) return badRequest(ctx, SECTION_MSG.replyShort);
          if (text.length > LIMITS.reply) return badRequest(ctx, SECTION_MSG.replyLong);
          const id = idOf(body.id);
          if (id === null || !(await reads.reply(id, text, ctx.now))) return notFound(ctx, SECTION_MSG.noMsg);
          return { ok: true };
        },
      },
      badge: {
        allow: ["msgs"],
        async run() {
          // The same unread figure as in the overview, available to staff who hold only the msgs
          // right.
          return { ok: true, unread: await reads.unread() };
        },
      },
    },
  };
}
