// /api/track: the open beacon. The body names the platform and the kind of
// device; it carries no action and no token.
import { z } from "zod";
import type { Store } from "../store";
import type { AnonLimit } from "../store/anon";
import { parseBody, type ApiHandler } from "./http";

/** Opens counted per client address and for the whole site, so no one can inflate the figures. */
export const OPEN_LIMIT: AnonLimit = { perAddr: 60, total: 20000, windowMs: 60 * 60 * 1000 };

const TrackBody = z.object({
  platform: z.enum(["app", "web"]),
  device: z.enum(["mobile", "tablet", "desktop"]),
});

export function trackApi({ store }: { store: Store }): ApiHandler {
  return async (body, ctx) => {
    const p = parseBody(TrackBody, body);
    if (!p.ok) return p.reply;
    // The page never reads this reply; an open over the limit is just not counted.
    if (!(await store.anon.admit("open", ctx.ip, ctx.now, OPEN_LIMIT))) return { ok: false, error: "throttled" };
    await store.opens.add({ ts: ctx.now, platform: p.data.platform, device: p.data.device });
    return { ok: true };
  };
}
