// The three pages after a first visit: offline they still open, and after a
// deploy that changes a file a returning phone gets the new file.
import type { BrowserContext, Page } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { test, expect, register, type SiteServer } from "./fixtures";

/** Waits until the site's worker controls the page. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** Requests of the site's own files that failed or were refused, the API aside. */
function watchFiles(page: Page): string[] {
  const bad: string[] = [];
  const own = (u: string) => new URL(u).pathname;
  page.on("requestfailed", (r) => {
    if (!own(r.url()).startsWith("/api/")) bad.push("failed " + own(r.url()));
  });
  page.on("response", (r) => {
    if (r.status() >= 400 && !own(r.url()).startsWith("/api/")) bad.push(r.status() + " " + own(r.url()));
  });
  return bad;
}

async function offline(context: BrowserContext, on: boolean): Promise<void> {
  await context.setOffline(on);
}

test("after one visit of each page, all three open offline: their homes, a lesson of each, a chapter, the papers", async ({ page, context }) => {
  test.setTimeout(60_000);
  const bad = watchFiles(page);
  await register(page);
  await workerReady(page);
  await page.goto("/ar/");
  await expect(page.locator(".big-tile")).toHaveCount(8);
  await page.goto("/en/");
  await expect(page.locator("#bootskel")).toHaveCount(0);
  await expect(page.locator(".big-tile").first()).toContainText("المنهج");
  // Online, nothing the pages ask for is missing (the icon included).
  expect(bad).toEqual([]);

  await offline(context, true);
  try {
    await page.goto("/");
    await expect(page.locator(".greet h2")).toContainText("أهلاً");
    // The bar tells the truth: the site works without a connection.
    await expect(page.locator("#netbar")).toHaveText("مفيش نت دلوقتي — الموقع شغال من غير اتصال. الكأس وغرفة المدرس وتسجيل الدخول محتاجين نت.");
    await page.locator('[data-act="subj"][data-id="hist"]').click();
    await page.locator('.big-tile[data-act="units"]').click();
    await page.locator('.wrap [data-act="lessons"][data-id="u6"]').click();
    await page.locator('.wrap [data-act="ules"]').click();
    await page.locator('.wrap .big-tile[data-act="lesson"][data-id="u6l2"]').click();
    await expect(page).toHaveURL(/#\/lesson\/u6l2$/);
    await expect(page.locator(".pill")).toHaveText("الدرس");
    await expect(page.locator(".wrap .audbar")).toBeVisible();

    await page.goto("/ar/");
    await expect(page.locator(".big-tile")).toHaveCount(8);
    await page.locator('.big-tile[data-tab="units"]').click();
    await page.locator('[data-unit="5"]').click();
    await page.locator('[data-lesson="14"]').click();
    await expect(page).toHaveURL(/#\/lesson\/14$/);
    await expect(page.locator("#tabs .tab").last()).toContainText("٥.٢");
    await page.locator('[data-sec="read"]').click();
    await expect(page.locator(".read").first()).toBeVisible();

    await page.goto("/en/");
    await expect(page.locator("#bootskel")).toHaveCount(0);
    await page.locator('[data-tab="units"]').first().click();
    await page.locator('[data-unit="9"]').click();
    await page.locator('[data-lesson="35"]').click();
    await expect(page).toHaveURL(/#\/lesson\/35$/);
    await expect(page.locator("#tabs button").last()).toContainText("٩.٣");
    await page.goto("about:blank");
    await page.goto("/en/");
    await page.locator('[data-story="1"]').click();
    await page.locator('[data-chapter="8"]').click();
    await expect(page.locator("#tabs button").last()).toHaveText("فصل ٨");
    await expect(page.locator('[data-chaud="1"]')).toBeVisible();
    await page.goto("about:blank");
    await page.goto("/en/#/exams");
    await expect(page.locator("#app")).toContainText("نموذج");
  } finally {
    await offline(context, false);
  }
  // Offline only the API, the recordings not saved on the device and the
  // browser's own icon request (which no worker sees) went unanswered: every
  // page, program, sheet and content file came from the device.
  expect(bad.filter((b) => !/\.mp3$|\/icons\//.test(b))).toEqual([]);
});

for (const [url, program, ready] of [
  ["/ar/", "/ar/ar.js", ".big-tile"],
  ["/en/", "/en/en.js", ".big-tile"],
] as const) {
  test(`a phone that opens ${url} first, before the root page, has it offline after that one visit`, async ({ page, context }) => {
    await page.goto(url);
    await expect(page.locator(ready).first()).toBeVisible();
    // The page registered the site's worker and handed it what it had loaded.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open("velmora-site")).keys()).map((r) => new URL(r.url).pathname)), { timeout: 10_000 })
      .toContain(program);
    await offline(context, true);
    try {
      await page.goto("about:blank");
      await page.goto(url);
      await expect(page.locator(ready).first()).toBeVisible();
    } finally {
      await offline(context, false);
    }
  });
}

/** Deploys a new version of one built file: the file and its compressed copies, as the build writes them. */
function deploy(site: SiteServer, file: string, text: string): void {
  const p = join(site.dist, file);
  writeFileSync(p, text);
  writeFileSync(p + ".br", brotliCompressSync(text));
  writeFileSync(p + ".gz", gzipSync(text));
}

const FRESH: Array<[string, string, string, string, boolean]> = [
  // page, file, old text, new text, needs an account
  ["/ar/#/lesson/1", "ar/a1.js", "العلم بين القدرة والمسئولية", "العلم بين القدرة والمسئولية — مصحّح", false],
  ["/en/#/lesson/1", "en/d1.js", "الضغط النفسي وكيف نتعامل معه", "الضغط النفسي وكيف نتعامل معه — مصحّح", false],
  ["/#/lesson/u1l1", "data.js", "", "", true],
];

for (const worker of [true, false]) {
  test.describe(worker ? "with the site's worker" : "without a worker (the browser's cache alone)", () => {
    test.use({ serviceWorkers: worker ? "allow" : "block" });
    for (const [url, file, oldT, newT, account] of FRESH) {
      test(`a changed ${file} reaches ${url.split("#")[0]} on the next visit${worker ? ", and stays for offline use" : ""}`, async ({ page, context, site }) => {
        test.setTimeout(45_000);
        const original = readFileSync(join(site.dist, file), "utf8");
        let before = oldT;
        let after = newT;
        if (!before) {
          // The root page's book: its first lesson's title.
          const g: { QORVAT?: { units: Array<{ lessons: Array<{ title: string }> }> } } = {};
          new Function("g", original.replace(/^var QORVAT =/, "g.QORVAT ="))(g);
          before = g.QORVAT!.units[0].lessons[0].title;
          after = before + " — مصحّح";
        }
        const heading = url.startsWith("/#") ? page.locator(".wrap .card h2") : page.locator(".hero h2");
        if (account) await register(page);
        if (worker) {
          await page.goto("/");
          await workerReady(page);
        }
        await page.goto(url);
        await expect(heading).toContainText(before);
        try {
          deploy(site, file, original.split(JSON.stringify(before).slice(1, -1)).join(JSON.stringify(after).slice(1, -1)));
          // The server sees a rewritten file within a second; the next visit gets it.
          await expect
            .poll(
              async () => {
                await page.goto("about:blank");
                await page.goto(url);
                return (await heading.textContent()) || "";
              },
              { timeout: 10_000 },
            )
            .toContain(after);
          if (worker) {
            await offline(context, true);
            await page.goto("about:blank");
            await page.goto(url);
            await expect(heading).toContainText(after);
          }
        } finally {
          await offline(context, false);
          deploy(site, file, original);
          // The next test of this server must find the file as it was.
          await expect.poll(async () => (await page.request.get("/" + file)).text(), { timeout: 5_000 }).toBe(original);
        }
      });
    }
  });
}
