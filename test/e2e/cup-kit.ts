// What the cup's browser tests share: their own server with a short match
// (three questions), Latin digits of a shown number, and the right choice of
// a match's question as the server's database holds it.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, freePort, SiteServer } from "./fixtures";

export const test = base.extend<object, { site: SiteServer }>({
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

export const AR = "٠١٢٣٤٥٦٧٨٩";
export const latin = (s: string) => s.replace(/[٠-٩]/g, (d) => String(AR.indexOf(d)));

/** A read-only look into the server's database. */
export function dbRead<T>(site: SiteServer, f: (db: Database.Database) => T): T {
  const db = new Database(join(site.data, "velmora.db"), { readonly: true });
  try {
    return f(db);
  } finally {
    db.close();
  }
}

/** The right choice's text of a match's question. */
export function rightText(site: SiteServer, room: string, idx: number): string {
  return dbRead(site, (db) => {
    const r = db.prepare("SELECT q.choices, q.a FROM live_questions q JOIN live_matches l ON l.id = q.live_id WHERE l.code = ? AND q.idx = ?").get(room, idx) as
      | { choices: string; a: number }
      | undefined;
    if (!r) throw new Error("no question " + idx);
    return (JSON.parse(r.choices) as string[])[r.a];
  });
}
