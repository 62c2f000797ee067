// /api/paper: the account's progress with the printable papers. The account
// is always the one the session token belongs to.
import { z } from "zod";
import type { Store } from "../store";
import type { Settings } from "../settings";
import { sessionLookup } from "./session";
import { API_MSG, actions, parseBody, refuse, type ApiCtx, type ApiHandler, type ApiReply, type Json } from "./http";

/** Final models are numbered 1 to 50. */
export const FINAL_MODELS = 50;
/** Unit numbers are positions in the page's unit list; tests are numbered 1 to 20. */
export const PAPER_UNITS = 50;
export const UNIT_TESTS = 20;

const UNIT_KEY = /^unit:([1-9][0-9]?):([1-9][0-9]?)$/;
const DIGITS = /^[1-9][0-9]?$/;

/** The stored form of a model key, or null when it names no paper. */
export function modelKey(v: unknown): string | null {
  if (typeof v === "number") return Number.isInteger(v) && v >= 1 && v <= FINAL_MODELS ? String(v) : null;
  if (typeof v !== "string") return null;
  if (DIGITS.test(v)) return Number(v) <= FINAL_MODELS ? v : null;
  const m = UNIT_KEY.exec(v);
  if (!m) return null;
  return Number(m[1]) <= PAPER_UNITS && Number(m[2]) <= UNIT_TESTS ? v : null;
}

const MarkBody = z.object({
  model: z.union([z.number(), z.string().max(20)]),
  level: z.union([z.literal(1), z.literal(2)]),
});

export interface PaperDeps {
  store: Store;
  settings: Settings;
}

export function paperApi({ store, settings }: PaperDeps): ApiHandler {
  const sessionAccount = sessionLookup(store, settings);

  async function list(body: Json, ctx: ApiCtx): Promise<ApiReply> {
    const s = await sessionAccount(body.token, ctx.now);
    if ("reply" in s) return s.reply;
    return { ok: true, prog: await store.papers.list(s.acc.phone) };
  }

  async function mark(body: Json, ctx: ApiCtx): Promise<ApiReply> {
    const s = await sessionAccount(body.token, ctx.now);
    if ("reply" in s) return s.reply;
    const p = parseBody(MarkBody, body);
    if (!p.ok) return p.reply;
    const key = modelKey(p.data.model);
    if (key === null) return refuse(API_MSG.badRequest, { error: "bad_request" });
    await store.papers.raise(s.acc.phone, key, p.data.level, ctx.now);
    return { ok: true, prog: await store.papers.list(s.acc.phone) };
  }

  return actions({ list, mark });
}
