// /api/msg: messages and questions to the staff, feedback ratings, and the
// account's own thread of replies. Sending needs no account (an invalid or
// empty token makes an anonymous message); reading and marking replies as
// seen go by the session's account only, never by a typed contact.
import { z } from "zod";
import { ASK_PREFIX, validContact } from "../../src/lib/contact";
import { ar } from "../../src/lib/digits";
import type { Settings } from "../settings";
import type { Store } from "../store";
import type { SessionAccount } from "../store/accounts";
import type { AnonLimit } from "../store/anon";
import { sessionLookup } from "./session";
import { actions, parseBody, refuse, type ApiCtx, type ApiHandler, type ApiReply, type Json } from "./http";

export const MSG_MSG = {
  name: "اكتب اسمك",
  nameLong: "الاسم طويل — ٣٠ حرف بالكتير",
  contact: "اكتب رقم موبايل صحيح أو إيميل",
  body: "اكتب رسالتك",
  bodyLong: "الرسالة طويلة — ١٢٠٠ حرف بالكتير",
  rating: "اختار تقييمك من ١ إلى ١٠ الأول",
  fbLong: "الكلام طويل — ١٢٠٠ حرف بالكتير في كل خانة",
  msgBusy: "اتبعت رسايل كتير في وقت قصير — استنى شوية وجرّب تاني، أو ادخل بحسابك.",
  fbBusy: "اتبعت تقييمات كتير في وقت قصير — استنى شوية وجرّب تاني، أو ادخل بحسابك.",
} as const;

const HOUR = 60 * 60 * 1000;

/** Sends without an account, per client address and for the whole site; a signed-in sender is never counted. */
export const ANON_LIMITS: Record<"msg" | "feedback", AnonLimit> = {
  msg: { perAddr: 10, total: 300, windowMs: HOUR },
  feedback: { perAddr: 10, total: 300, windowMs: HOUR },
};

export const LIMITS = {
  nameMin: 2,
  nameMax: 30,
  contactMax: 60,
  bodyMin: 5,
  // The ask box's prefix does not count against the message length.
  bodyMax: 1200 + ASK_PREFIX.length,
  fbMax: 1200,
  thread: 50,
} as const;

// Shapes only; the values are checked below with the page's own messages.
const text = z.string().max(20000).optional();
const SendBody = z.object({ name: text, contact: text, body: text });
const FeedbackBody = z.object({ cons: text, pros: text, rating: z.unknown().optional() });

/** A rating as its sender's thread shows it, in the place of a message's text. */
export function ratingText(rating: number | null, pros: string, cons: string): string {
  return ["تقييمك " + ar(rating ?? 0) + " من ١٠", pros && "مميزات: " + pros, cons && "عيوب: " + cons].filter(Boolean).join(" · ");
}

export interface MsgDeps {
  store: Store;
  settings: Settings;
}

export function msgApi({ store, settings }: MsgDeps): ApiHandler {
  const sessionAccount = sessionLookup(store, settings);

  /** The sender's account when the token is a valid session, else nobody. */
  async function senderOf(token: unknown, now: number): Promise<SessionAccount | null> {
    if (typeof token !== "string" || token === "") return null;
    const s = await sessionAccount(token, now);
    return "acc" in s ? s.acc : null;
  }

  async function send(body: Json, ctx: ApiCtx): Promise<ApiReply> {
    const p = parseBody(SendBody, body);
    if (!p.ok) return p.reply;
    const name = (p.data.name ?? "").trim();
    if (name.length < LIMITS.nameMin) return refuse(MSG_MSG.name);
    if (name.length > LIMITS.nameMax) return refuse(MSG_MSG.nameLong);
    const contact = (p.data.contact ?? "").trim();
    if (contact.length > LIMITS.contactMax || !validContact(contact)) return refuse(MSG_MSG.contact);
    const text = (p.data.body ?? "").trim();
    if (text.length < LIMITS.bodyMin) return refuse(MSG_MSG.body);
    if (text.length > LIMITS.bodyMax) return refuse(MSG_MSG.bodyLong);

    const acc = await senderOf(body.token, ctx.now);
    if (!acc && !(await store.anon.admit("msg", ctx.ip, ctx.now, ANON_LIMITS.msg))) return refuse(MSG_MSG.msgBusy, { error: "throttled" });
    await store.messages.addMessage({ name, contact, body: text, uphone: acc?.phone ?? "", createdAt: ctx.now });
    await store.events.add({ ts: ctx.now, action: "msg", phone: acc?.phone ?? "", name: acc?.name ?? "" });
    return { ok: true };
  }

  async function feedback(body: Json, ctx: ApiCtx): Promise<ApiReply> {
    const p = parseBody(FeedbackBody, body);
    if (!p.ok) return p.reply;
    const rating = p.data.rating;
    if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 1 || rating > 10) return refuse(MSG_MSG.rating);
    const cons = (p.data.cons ?? "").trim();
    const pros = (p.data.pros ?? "").trim();
    if (cons.length > LIMITS.fbMax || pros.length > LIMITS.fbMax) return refuse(MSG_MSG.fbLong);

    const acc = await senderOf(body.token, ctx.now);
    if (!acc && !(await store.anon.admit("feedback", ctx.ip, ctx.now, ANON_LIMITS.feedback))) return refuse(MSG_MSG.fbBusy, { error: "throttled" });
    const uphone = acc?.phone ?? "";
    await store.messages.addFeedback({ rating, pros, cons, uphone, createdAt: ctx.now });
    await store.events.add({ ts: ctx.now, action: "feedback", phone: uphone, name: acc?.name ?? "", score: rating });
    return { ok: true };
  }

  async function mine(body: Json, ctx: ApiCtx): Promise<ApiReply> {
    const s = await sessionAccount(body.token, ctx.now);
    if ("reply" in s) return s.reply;
    const rows = await store.messages.thread(s.acc.phone, LIMITS.thread);
    return {
      ok: true,
      msgs: rows.map((m) => ({
        body: m.kind === "feedback" ? ratingText(m.rating, m.pros, m.cons) : m.body,
        created_at: m.created_at,
        reply: m.reply,
        replied_at: m.replied_at,
        seen_at: m.seen_at,
      })),
    };
  }

  async function seen(body: Json, ctx: ApiCtx): Promise<ApiReply> {
    const s = await sessionAccount(body.token, ctx.now);
    if ("reply" in s) return s.reply;
    await store.messages.markSeen(s.acc.phone, ctx.now);
    return { ok: true };
  }

  return actions({ send, feedback, mine, seen });
}
