// /api/cup: the live two-player match of a bracket match, a player's badge
// profile, and the match's rules that the pages' texts state. A match call
// is named by the match code and the secret match pid from /api/ko "open";
// the profile goes by the session token only.
import type { Store } from "../store";
import { actions, type ApiHandler, type ApiReply, type Json } from "./http";
import { sessionLookup } from "./session";
import { fromFail, intOf, koRefuse, KO_MSG, type CupDeps } from "./ko";

export const CUP_AUTH_MSG = "سجّل دخولك الأول عشان تشوف شاراتك";

const isMatchCode = (v: unknown): v is string => typeof v === "string" && /^[0-9]{6,12}$/.test(v);

export function cupApi(deps: CupDeps): ApiHandler {
  const store: Store = deps.store;
  const clock = deps.clock ?? Date.now;
  const sessionAccount = sessionLookup(store, deps.settings);
  const ctx = () => ({ now: clock(), cfg: deps.settings.cup });

  function head(body: Json): { code: string; pid: string } | ApiReply {
    if (!isMatchCode(body.code)) return koRefuse("no_match", KO_MSG.no_match);
    if (typeof body.pid !== "string" || body.pid === "" || body.pid.length > 64) return koRefuse("not_in_match", KO_MSG.not_in_match);
    return { code: body.code, pid: body.pid };
  }

  async function state(body: Json): Promise<ApiReply> {
    const h = head(body);
    if ("ok" in h) return h;
    const r = await store.cups.liveState(h.code, h.pid, ctx());
    return "err" in r ? fromFail(r) : { ...r };
  }

  async function answer(body: Json): Promise<ApiReply> {
    const h = head(body);
    if ("ok" in h) return h;
    // A question index that is not a whole number names no question: the reply is the current view.
    const qi = intOf(body.q_index) ?? -1;
    const choice = typeof body.choice === "number" ? body.choice : intOf(body.choice) ?? -1;
    const r = await store.cups.answer(h.code, h.pid, qi, choice, ctx());
    if ("err" in r) return fromFail(r);
    return "view" in r ? { ok: true, view: r.view } : { ok: true, correct: r.correct, players: r.players };
  }

  async function profile(body: Json): Promise<ApiReply> {
    const s = await sessionAccount(body.token, clock());
    if ("reply" in s) return koRefuse("auth", CUP_AUTH_MSG);
    return { ok: true, ...(await store.cups.profile(s.acc.phone)) };
  }

  /** The numbers a page's cup texts give: questions in a match and the time for one. */
  async function rules(): Promise<ApiReply> {
    return { ok: true, questions: deps.settings.cup.questions, question_ms: deps.settings.cup.questionMs };
  }

  return actions({ state, answer, profile, rules });
}
