// Helpers of the cup specs: a server of their own with a short match (three
// questions), and the right choice of a live question read from its database.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, freePort, SiteServer } from "./fixtures";

/** The fixtures' test with a worker server whose matches have three questions of 20 s. */
export const cupTest = base.extend<object, { site: SiteServer }>({
  site: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "velmora-e2e-cup-"));
      const s = new SiteServer(await freePort(), dir, { CUP_QUESTIONS: "3", CUP_QUESTION_MS: "20000", CUP_FIRST_LEAD_MS: "2000" });
      await s.start();
      await use(s);
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

/** The right choice's text of a match's question, read from the server's database. */
export function rightText(site: SiteServer, room: string, idx: number): string {
  const db = new Database(join(site.data, "velmora.db"), { readonly: true });
  try {
    const r = db.prepare("SELECT q.choices, q.a FROM live_questions q JOIN live_matches l ON l.id = q.live_id WHERE l.code = ? AND q.idx = ?").get(room, idx) as
      | { choices: string; a: number }
      | undefined;
    if (!r) throw new Error("no question " + idx);
    return (JSON.parse(r.choices) as string[])[r.a];
  } finally {
    db.close();
  }
}
