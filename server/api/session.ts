// The session behind a request's token, shared by every path that acts for
// an account. A valid use slides the session's expiry and the account's
// last-seen time, at most once a minute each: a page that checks its session
// often costs one read, not a write per call.
import type { Settings } from "../settings";
import type { Store } from "../store";
import type { SessionAccount } from "../store/accounts";
import { tokenHash } from "../tokens";
import { AUTH_MSG } from "./auth";
import { refuse, type ApiReply } from "./http";


/** How stale a stored last-use time may get before a use writes it again. */
export const TOUCH_EVERY_MS = 60_000;

export type SessionResult = { acc: SessionAccount } | { reply: ApiReply };

/** Looks a token up; the refusal carries the code the page acts on ("expired" or "disabled"). */
export function sessionLookup(store: Store, settings: Settings): (token: unknown, now: number) => Promise<SessionResult> {
  const lifetime = settings.sessionDays * 24 * 60 * 60 * 1000;
  return async (token, now) => {
    const expired = { reply: refuse(AUTH_MSG.expired, { code: "expired" }) };
    if (typeof token !== "string" || token === "" || token.length > 200) return expired;
    const hash = tokenHash(token);
    const found = await store.sessions.getWithAccount(hash);
    if (!found) return expired;
    const { session: s, account: acc } = found;
    if (s.expiresAt <= now) {
      await store.sessions.delete(hash);
      return expired;
    }
    if (!acc) return expired;
    if (acc.disabled) return { reply: refuse(AUTH_MSG.disabled, { code: "disabled" }) };
    if (now - s.lastUsed >= TOUCH_EVERY_MS || s.expiresAt < now + lifetime - TOUCH_EVERY_MS) {
      await store.sessions.touch(hash, now, now + lifetime);
    }
    if (now - acc.lastSeen < TOUCH_EVERY_MS) return { acc };
    await store.accounts.touch(acc.phone, now);
    return { acc: { ...acc, lastSeen: now } };
  };
}
