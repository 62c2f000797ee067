// /api/ko: knock-out cups. Identity comes only from the session token (a
// phone in the body is ignored); after create or join a player is named by
// the cup code and the secret pid that only that player holds.
import { loadBanks, type BankQ, type Banks, type Subj } from "../banks";
import { cupName, isCode, ROUND_MINUTES, shuffled, SIZES } from "../ko-rules";
import type { Settings } from "../settings";
import type { Store } from "../store";
import type { CupCtx, Fail, KoErr } from "../store/cups";
import { actions, type ApiHandler, type ApiReply, type Json } from "./http";
import { sessionLookup } from "./session";

/**
 * A request's action picks a handler that checks the values in the body, calls one method of
 * store.cups and turns the result, either data or a failure with an err code, into a reply. create
 * and join check their own fields and look up the session. The other actions pass through named,
 * and those about a single match through withMid too, so the store gets a well-formed code, a
 * non-empty pid and a whole-number mid. A failure's err is also its key in the message table.
 */
export const KO_MSG: Record<KoErr | "bad_size" | "bad_rmin" | "no_bank" | "join_no_ko" | "walk_not_host", string> = {
  no_ko: "الكأس ده اتقفل",
  join_no_ko: "مفيش كأس بالكود ده",
  not_in_ko: "انت مش في الكأس ده",
  wrong_subj: "الكأس ده لمادة تانية — ادخله من صفحة المادة بتاعته.",
  started: "القرعة اتعملت خلاص",
  full: "الكأس كامل",
  busy: "السيرفر عليه ضغط دلوقتي — الكأس محتاج لحظة. جرّب تاني بعد دقيقة.",
  bad_size: "عدد اللاعبين لازم ٢ أو ٤ أو ٨ أو ١٦ أو ٣٢ أو ٦٤.",
  bad_rmin: "مدة الدور لازم ١٥ أو ٣٠ أو ٦٠ أو ١٢٠ دقيقة.",
  no_bank: "أسئلة المادة دي لسه مش جاهزة للكأس — جرّب كأس التاريخ لحد ما تجهز.",
  not_host: "القرعة بيعملها صاحب الكأس بس",
  walk_not_host: "التصعيد من غير ماتش بيعمله صاحب الكأس بس",
  need_two: "محتاج لاعبين اتنين على الأقل",
  not_started: "لسه القرعة ما اتعملتش",
  no_match: "الماتش ده مش موجود",
  not_your_match: "الماتش ده مش بتاعك",
  not_ready: "الماتش مش جاهز — مستني نعرف الخصم",
  decided: "الماتش ده خلص",
  bad_side: "اختار اللاعب اللي هيصعد",
  not_in_match: "انت مش في الماتش ده",
  bad_choice: "الإجابة دي مش من الاختيارات",
};

export function koRefuse(error: string, message: string): ApiReply {
  return { ok: false, error, message };
}

/**
 * The default text is looked up from f.err on each call. Passing msg changes only the text, so the
 * page still gets the same error code.
 */
export const fromFail = (f: Fail, msg: string = KO_MSG[f.err]): ApiReply => koRefuse(f.err, msg);

export interface CupDeps {
  store: Store;
  settings: Settings;
  /** The time source (tests move it by hand). */
  clock?: () => number;
  banks?: Banks;
}

let BANKS: Banks | null = null;
/** The banks, read from the content once per process. */
export function defaultBanks(): Banks {
  // Loads only while BANKS is null. If loadBanks throws, nothing is kept and the next call tries
  // again.
  return (BANKS ??= loadBanks());
}

/**
 * Any other value, a missing one included, becomes "hist" instead of being refused.
 */
const subjOf = (v: unknown): Subj => (v === "ar" || v === "en" ? v : "hist");

/** A whole number given as a number or as a string of digits; null otherwise. */
export function intOf(v: unknown): number | null {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : null;
  // Fifteen digits stay below 2^53, so the conversion is exact: "007" gives 7, while "-1", "1.5"
  // and "" give null. Negative numbers do pass the branch above, so callers check the range
  // themselves.
  if (typeof v === "string" && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

/**
 * A string over max is dropped, not cut, so named refuses a 65-character pid just like a missing
 * one.
 */
const str = (v: unknown, max = 64): string => (typeof v === "string" && v.length <= max ? v : "");

/** n distinct questions of a subject: from the scope first, topped up from the whole course; choices shuffled. */
export function pickQuestions(banks: Banks, subj: Subj, scope: string[], n: number): BankQ[] {
  const bank = banks[subj];
  const seen = new Set<string>();
  const take = (list: BankQ[], k: number): BankQ[] => {
    const fresh = list.filter((x) => !seen.has(x.q));
    const out: BankQ[] = [];
    for (const x of shuffled(fresh)) {
      if (out.length >= k) break;
      // fresh was filtered before this loop began, so two entries with the same text in one list
      // are caught only here.
      if (seen.has(x.q)) continue;
      seen.add(x.q);
      out.push(x);
    }
    return out;
  };
  const first = take(bank.scoped(scope), n);
  // With n = 10 and 4 questions in scope, 6 more are taken from the whole course. Both calls share
  // seen, so the top-up cannot repeat a scoped question. A small bank can still give fewer than n.
  const all = first.length < n ? [...first, ...take(bank.all(), n - first.length)] : first;
  return all.map((x) => {
    // order lists old indices in their new positions. If the answer was 1 and order is [2, 0, 3,
    // 1], the new a is 3. A new object is built so that the shared bank keeps its own order.
    const order = shuffled(x.choices.map((_, i) => i));
    return { q: x.q, choices: order.map((i) => x.choices[i]), a: order.indexOf(x.a), ...(x.lid ? { lid: x.lid } : {}) };
  });
}

export function koApi(deps: CupDeps): ApiHandler {
  const { store, settings } = deps;
  const clock = deps.clock ?? Date.now;
  // Resolved on use, so the content is not read at setup, and not at all when deps.banks is given.
  const banks = () => deps.banks ?? defaultBanks();
  const sessionAccount = sessionLookup(store, settings);
  const ctx = (): CupCtx => ({ now: clock(), cfg: settings.cup });

  // A missing or invalid session gives an empty identity, not a refusal, so cups can be created
  // and joined without an account.
  async function who(token: unknown, now: number): Promise<{ phone: string | null; accName: string }> {
    if (typeof token !== "string" || token === "") return { phone: null, accName: "" };
    const s = await sessionAccount(token, now);
    return "acc" in s ? { phone: s.acc.phone, accName: s.acc.name } : { phone: null, accName: "" };
  }

  async function create(body: Json): Promise<ApiReply> {
    const x = ctx();
    const size = body.mode === "one" ? 2 : intOf(body.size);
    if (size === null || !(SIZES as readonly number[]).includes(size)) return koRefuse("bad_size", KO_MSG.bad_size);
    const rawMin = body.round_min ?? body.rmin;
    // Only an absent or null value falls back to 30 minutes; one that is present but unusable,
    // such as "abc", is refused below.
    const rmin = rawMin === undefined || rawMin === null ? 30 : intOf(rawMin);
    if (rmin === null || !(ROUND_MINUTES as readonly number[]).includes(rmin)) return koRefuse("bad_rmin", KO_MSG.bad_rmin);
    const subj = subjOf(body.subj);
    const bank = banks()[subj];
    if (!bank.all().length) return koRefuse("no_bank", KO_MSG.no_bank);
    const asked = Array.isArray(body.scope) ? body.scope.filter((v): v is string => typeof v === "string" && v.length <= 20) : [];
    // Only "hist" cups keep a scope. Unusable entries are dropped silently, and an empty scope
    // leaves pickQuestions to fill up from the whole course.
    const scope = subj === "hist" ? bank.knownLessons([...new Set(asked)]).slice(0, 300) : [];
    const seat = await who(body.token, x.now);
    const r = await store.cups.create({ subj, size, rmin, scope, name: cupName(body.name), ...seat }, x);
    if ("err" in r) return fromFail(r);
    return { ok: true, code: r.code, pid: r.pid };
  }

  async function join(body: Json): Promise<ApiReply> {
    const x = ctx();
    if (!isCode(body.code)) return koRefuse("no_ko", KO_MSG.join_no_ko);
    const seat = await who(body.token, x.now);
    const r = await store.cups.join({ code: body.code, subj: subjOf(body.subj), name: cupName(body.name), ...seat }, x);
    if ("err" in r) return fromFail(r, r.err === "no_ko" ? KO_MSG.join_no_ko : KO_MSG[r.err]);
    return { ok: true, code: r.code, pid: r.pid };
  }

  /** The (code, pid) head that every later call carries. */
  const named = (fn: (code: string, pid: string, body: Json, x: CupCtx) => Promise<ApiReply>) => async (body: Json): Promise<ApiReply> => {
    if (!isCode(body.code)) return koRefuse("no_ko", KO_MSG.no_ko);
    const pid = str(body.pid);
    if (!pid) return koRefuse("not_in_ko", KO_MSG.not_in_ko);
    return fn(body.code, pid, body, ctx());
  };
  const withMid = (fn: (code: string, pid: string, mid: number, body: Json, x: CupCtx) => Promise<ApiReply>) =>
    named(async (code, pid, body, x) => {
      const mid = intOf(body.mid);
      if (mid === null) return koRefuse("no_match", KO_MSG.no_match);
      return fn(code, pid, mid, body, x);
    });
  // A success goes out exactly as the store returned it, so its fields, ok included, come from
  // there; the cast keeps the compiler from checking that.
  const reply = <T extends object>(r: T | Fail): ApiReply => ("err" in r ? fromFail(r as Fail) : (r as unknown as ApiReply));

  return actions({
    create,
    join,
    state: named(async (code, pid, _b, x) => reply(await store.cups.state(code, pid, x))),
    draw: named(async (code, pid, _b, x) => reply(await store.cups.draw(code, pid, x))),
    ready: withMid(async (code, pid, mid, _b, x) => reply(await store.cups.ready(code, pid, mid, x))),
    open: withMid(async (code, pid, mid, _b, x) => {
      // The store decides whether to call pick and with which subject, scope and count; questions
      // are drawn only then.
      const r = await store.cups.open(code, pid, mid, { ...x, pick: (s, scope, n) => pickQuestions(banks(), s, scope, n) });
      return "err" in r ? fromFail(r) : { ok: true, room_code: r.room_code, pid: r.pid };
    }),
    walkover: withMid(async (code, pid, mid, body, x) => {
      const r = await store.cups.walkover(code, pid, mid, typeof body.who === "string" ? body.who : "", x);
      // The usual not_host text speaks of the draw, so a walkover swaps the text and keeps the
      // code.
      return "err" in r && r.err === "not_host" ? fromFail(r, KO_MSG.walk_not_host) : reply(r);
    }),
    record: withMid(async (code, pid, mid, _b, x) => reply(await store.cups.record(code, pid, mid, x))),
  });
}
