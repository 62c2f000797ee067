// /api/track: the open beacon. The body names the platform and the kind of
// device; it carries no action and no token.
import { z } from "zod";
import type { Store } from "../store";
import { parseBody, type ApiHandler } from "./http";

const TrackBody = z.object({
  platform: z.enum(["app", "web"]),
  device: z.enum(["mobile", "tablet", "desktop"]),
});

export function trackApi({ store }: { store: Store }): ApiHandler {
  return async (body, ctx) => {
    const p = parseBody(TrackBody, body);
    if (!p.ok) return p.reply;
    await store.opens.add({ ts: ctx.now, platform: p.data.platform, device: p.data.device });
    return { ok: true };
  };
}
