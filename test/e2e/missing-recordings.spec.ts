// A deployed book with gaps: a site built without some recordings. Each page
// says plainly that the recording is not there yet, offers nothing to play or
// download, and never asks for the missing file.
import type { Page } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test, expect, freePort, register, SiteServer } from "./fixtures";

const GONE = ["/audio/u2l1.mp3", "/ar/audio/a4.mp3", "/en/audio/en-2.1.mp3", "/en/audio/lostworld-03.mp3"];

/** Rewrites a built file as the build would have written it (its compressed copies go). */
function rewrite(dist: string, file: string, body: string): void {
  writeFileSync(join(dist, file), body);
  rmSync(join(dist, file + ".br"), { force: true });
  rmSync(join(dist, file + ".gz"), { force: true });
}

/** The site as the build makes it when these recordings are not in the source folders. */
function withoutRecordings(dist: string): void {
  const listOf = (f: string) => (f.startsWith("/ar/") ? "audio/ar/sizes.json" : f.startsWith("/en/") ? "en/audio/sizes.json" : "audio/sizes.json");
  for (const f of GONE) {
    rmSync(join(dist, f));
    const list = listOf(f);
    const l = JSON.parse(readFileSync(join(dist, list), "utf8")) as { files: Record<string, number>; total: number };
    const name = f.slice(f.lastIndexOf("/") + 1);
    l.total -= l.files[name];
    delete l.files[name];
    rewrite(dist, list, JSON.stringify(l));
  }
  // The history book names a lesson's recording only when its file is there.
  const data = readFileSync(join(dist, "data.js"), "utf8");
  const g: { QORVAT?: { units: Array<{ lessons: Array<{ id: string; audio?: string }> }> } } = {};
  new Function("g", data.replace(/^var QORVAT =/, "g.QORVAT ="))(g);
  for (const u of g.QORVAT!.units) for (const l of u.lessons) if (l.id === "u2l1") delete l.audio;
  rewrite(dist, "data.js", "var QORVAT = " + JSON.stringify(g.QORVAT) + ";\n");
}

let srv: SiteServer;
let dir: string;
test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmora-e2e-gaps-"));
  srv = new SiteServer(await freePort(), dir);
  withoutRecordings(srv.dist);
  await srv.start();
});
test.afterAll(async () => {
  await srv.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh load of a page (a bare hash change would stay in the same page). */
async function open(page: Page, url: string): Promise<void> {
  await page.goto("about:blank");
  await page.goto(srv.url + url);
}

/** Every request for a recording, and every answer of 400 or more. */
function watch(page: Page): { asked: string[]; refused: string[] } {
  const w = { asked: [] as string[], refused: [] as string[] };
  page.on("request", (r) => {
    const p = new URL(r.url()).pathname;
    if (p.endsWith(".mp3")) w.asked.push(p);
  });
  page.on("response", (r) => {
    if (r.status() >= 400) w.refused.push(r.status() + " " + new URL(r.url()).pathname);
  });
  return w;
}

test("the Arabic page: a lesson without a recording says so, through redraws, and its file is never asked for", async ({ page }) => {
  const w = watch(page);
  await open(page, "/ar/#/lesson/4");
  await page.locator('[data-sec="read"]').click();
  const card = page.locator(".audcard");
  await expect(card).toHaveText("🎧 تسجيل الدرسالتسجيل ده لسه مش متاح.");
  await expect(card.locator("button")).toHaveCount(0);
  // Every draw of the section used to ask for the file.
  await page.locator('[data-sec="what"]').click();
  await page.locator('[data-sec="read"]').click();
  await expect(card).toContainText("التسجيل ده لسه مش متاح.");
  await expect(page.locator("#ar-aud-el")).toHaveCount(0);
  // The next lesson has its recording, and its card offers it.
  await open(page, "/ar/#/lesson/5");
  await page.locator('[data-sec="read"]').click();
  await expect(page.getByRole("button", { name: /^🎧 اسمع الدرس/ })).toBeVisible();
  await expect(page.locator("#ar-aud-el")).toHaveAttribute("src", "/ar/audio/a5.mp3?v=25");
  await page.waitForTimeout(500);
  expect(w.asked.filter((p) => GONE.includes(p))).toEqual([]);
  expect(w.refused).toEqual([]);
});

test("the English page: a lesson and a chapter without a recording say so and offer no button", async ({ page }) => {
  const w = watch(page);
  await open(page, "/en/#/lesson/5");
  await expect(page.locator(".aucard")).toHaveText("🎧 التسجيل ده لسه مش متاح.");
  await expect(page.locator("[data-lesaud]")).toHaveCount(0);
  await page.locator('[data-sec="read"]').click();
  await expect(page.locator(".aucard")).toHaveText("🎧 التسجيل ده لسه مش متاح.");
  await open(page, "/en/#/story/3");
  await expect(page.locator("#tabs button").last()).toHaveText("فصل ٣");
  await expect(page.locator(".aucard")).toHaveText("🎧 التسجيل ده لسه مش متاح.");
  await expect(page.locator("[data-chaud]")).toHaveCount(0);
  // A chapter with its recording plays it.
  await open(page, "/en/#/story/4");
  await page.locator('[data-chaud="1"]').click();
  await expect(page.locator("#en-aud-el")).toHaveAttribute("src", "/en/audio/lostworld-04.mp3");
  await page.waitForTimeout(500);
  expect(w.asked.filter((p) => GONE.includes(p))).toEqual([]);
  expect(w.refused).toEqual([]);
});

test("the history page: the lesson, its summary and its unit's list say so, and the background download skips it", async ({ page }) => {
  test.setTimeout(45_000);
  const w = watch(page);
  await register(page, { origin: srv.url });
  // On Wi-Fi the background download walks every recording of the book.
  await open(page, "/?net=wifi#/lesson/u2l1");
  await expect(page.locator(".wrap")).toContainText("التسجيل الصوتي للدرس ده لسه بيتسجل.");
  await expect(page.locator(".wrap .audbar")).toHaveCount(0);
  await expect(page.locator('.wrap [data-act="audsave"]')).toHaveCount(0);
  await page.locator('.wrap [data-act="summary"]').click();
  await expect(page.locator(".wrap")).toContainText("التسجيل الصوتي للمراجعة بيتجهز. النص الكامل تحت تقدر تقراه دلوقتي.");
  await open(page, "/?net=wifi#/ules/u2");
  await expect(page.locator('.wrap .big-tile[data-id="u2l1"] .hph.off')).toHaveCount(1);
  await expect(page.locator('.wrap .big-tile[data-id="u2l2"] .hph[data-act="gplay"]')).toHaveCount(1);
  // The walk reaches the unit after it, so it has passed the lesson.
  await expect.poll(() => w.asked.includes("/audio/u3l1.mp3"), { timeout: 20_000 }).toBe(true);
  expect(w.asked.filter((p) => GONE.includes(p))).toEqual([]);
  expect(w.refused.filter((r) => !r.includes("/api/"))).toEqual([]);
});
