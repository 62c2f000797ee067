// The session behind a request's token, shared by every path that acts for
// an account. A valid use slides the session's expiry and the account's
// last-seen time.
import type { Settings } from "../settings";
import type { Store } from "../store";
import type { Account } from "../store/accounts";
import { tokenHash } from "../tokens";
import { AUTH_MSG } from "./auth";
import { refuse, type ApiReply } from "./http";


export type SessionResult = { acc: Account } | { reply: ApiReply };

/** Looks a token up; the refusal carries the code the page acts on ("expired" or "disabled"). */
export function sessionLookup(store: Store, settings: Settings): (token: unknown, now: number) => Promise<SessionResult> {
  const lifetime = settings.sessionDays * 24 * 60 * 60 * 1000;
  return async (token, now) => {
    const expired = { reply: refuse(AUTH_MSG.expired, { code: "expired" }) };
    if (typeof token !== "string" || token === "" || token.length > 200) return expired;
    const hash = tokenHash(token);
    const s = await store.sessions.get(hash);
    if (!s) return expired;
    if (s.expiresAt <= now) {
      await store.sessions.delete(hash);
      return expired;
    }
    const acc = await store.accounts.get(s.phone);
    if (!acc) return expired;
    if (acc.disabled) return { reply: refuse(AUTH_MSG.disabled, { code: "disabled" }) };
    await store.sessions.touch(hash, now, now + lifetime);
    await store.accounts.touch(acc.phone, now);
    return { acc: { ...acc, lastSeen: now } };
  };
}
