// Helpers of the history specs: a book served in place of the shipped one,
// the stored state record, and the round events that the server logged.
import Database from "better-sqlite3";
import { join } from "node:path";
import type { Page } from "@playwright/test";

/** Serve this book (and an empty extra bank) to every load of the page. */
export async function serveBook(page: Page, book: unknown): Promise<void> {
  const data = "var QORVAT = " + JSON.stringify(book) + ";";
  await page.route("**/data.js*", (r) => r.fulfill({ contentType: "application/javascript; charset=utf-8", body: data }));
  await page.route("**/hist-extra.js*", (r) => r.fulfill({ contentType: "application/javascript; charset=utf-8", body: "var HIST_EXTRA = {};" }));
}

export const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}"));

export type Ev = { action: string; lesson: string; score: number | null; total: number | null; detail: string; ans: string | null };

/** The account's round_start and round_end events, oldest first. */
export function events(dataDir: string, phone: string): Ev[] {
  const db = new Database(join(dataDir, "velmora.db"), { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT action, lesson, score, total, detail, ans FROM events WHERE phone = ? AND action LIKE 'round_%' ORDER BY id").all(phone) as Ev[];
  } finally {
    db.close();
  }
}
