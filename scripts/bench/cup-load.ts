// Many players polling the cup service at once; filled in once the cup
// service is part of the site.
import type { Site } from "./servers";

export interface CupLoad {
  skipped?: string;
  polls: Array<{ kind: string; count: number; p50: number; p99: number; errors: number }>;
}

export async function cupLoad(site: Site, _players: number, _seconds: number): Promise<CupLoad> {
  const r = await fetch(site.url + "/api/ko", { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
  if (r.status === 404) return { skipped: "the cup service is not part of this build: nothing to measure", polls: [] };
  return { skipped: "cup polling load not measured yet", polls: [] };
}
