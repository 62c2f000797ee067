// The English cup through the page: two players in their own browsers make
// and join a one-match cup (the code typed in Arabic-Indic digits), play the
// live match on English questions, record it, and the champion's points
// reach the shared record once.
import type { Browser, Page } from "@playwright/test";
import { expect, register, SiteServer } from "./fixtures";
import { AR, dbRead, latin, rightText, test } from "./cup-kit";

/**
 * Each call opens its own browser context, so the two players have separate localStorage and
 * register as separate students. The page comes back with the cup menu open; waiting for the join
 * button means a caller can click there at once.
 */
async function player(browser: Browser, site: SiteServer, name: string): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: site.url });
  const page = await ctx.newPage();
  await register(page, { name });
  await page.goto("/en/");
  await page.locator('[data-game="cup"]').click();
  await page.getByRole("button", { name: "العب كأس" }).click();
  await expect(page.getByRole("button", { name: "ادخل بكود" })).toBeVisible();
  return page;
}

/**
 * Reads the subject straight from the server's table, past the page. The newest row wins if a code
 * has been used more than once, and a code with no row throws here rather than giving an empty
 * answer.
 */
const cupSubject = (site: SiteServer, code: string): string =>
  dbRead(site, (db) => (db.prepare("SELECT subj FROM cups WHERE code = ? ORDER BY id DESC LIMIT 1").get(code) as { subj: string }).subj);

/**
 * Gives the zero-based number of the question on show, or -1 while there is no bar or the bar says
 * something else. A bar starting "سؤال ٣" splits at the spaces, "٣" becomes 3, and the result is
 * 2. A missing bar gives -1 at once, without waiting, which lets expect.poll ask again.
 */
async function shownIndex(page: Page): Promise<number> {
  const bar = page.locator(".cupbar");
  if (!(await bar.count())) return -1;
  const t = (await bar.textContent()) ?? "";
  return t.startsWith("سؤال") ? Number(latin(t.split(" ")[1])) - 1 : -1;
}

const record = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}"));

test("two players play an English one-match cup, and the champion's points come once", async ({ browser, site }) => {
  test.setTimeout(120_000);
  const a = await player(browser, site, "سلمى");
  const b = await player(browser, site, "يوسف");
  // Taken after registration and before the cup, so later checks compare differences and don't
  // depend on what a new account starts with.
  const before = await record(a);

  await a.getByRole("button", { name: /مباراة واحدة/ }).click();
  await a.getByRole("button", { name: "اعمل مباراة" }).click();
  const code = latin((await a.locator(".kobig").textContent())!.trim());
  expect(code).toMatch(/^\d{4}$/);
  expect(cupSubject(site, code)).toBe("en");

  await b.getByRole("button", { name: "ادخل بكود" }).click();
  // Joining with the field still empty must only ask for the code; the same button is pressed
  // again below with the field filled.
  await expect(b.locator("#entoast")).toHaveText("اكتب كود الكأس (٤ أرقام)");
  // Swaps each digit for the character at that index in AR, so 4071 is typed as ٤٠٧١, while the
  // database lookup above used the Latin form.
  await b.fill("#kocode", code.replace(/\d/g, (d) => AR[+d]));
  await b.getByRole("button", { name: "ادخل بكود" }).click();
  await expect(b.getByText("مستنيين صاحب الكأس يعمل القرعة.")).toBeVisible();

  // Nothing is clicked on this page after the other player joins, so the count has to arrive by
  // itself; hence the longer timeout.
  await expect(a.getByText("اللاعبين (٢ / ٢)")).toBeVisible({ timeout: 15_000 });
  await a.getByRole("button", { name: "اعمل القرعة وابدأ" }).click();
  await expect(a.getByText("ماتشك مع يوسف")).toBeVisible();
  await a.getByRole("button", { name: "العب الماتش" }).click();
  await expect(a.getByText("كود الماتش")).toBeVisible();
  // The same .kobig element now holds the match's code instead of the cup's. rightText needs this
  // one to find the questions.
  const room = latin((await a.locator(".kobig").textContent())!.trim());

  await expect(b.getByText("ماتشك مع سلمى")).toBeVisible({ timeout: 15_000 });
  await b.getByRole("button", { name: "العب الماتش" }).click();

  for (let i = 0; i < 3; i++) {
    // Both pages must show question i before anyone answers. Without this wait a click could land
    // on the previous question's options.
    for (const p of [b, a]) await expect.poll(() => shownIndex(p), { timeout: 15_000 }).toBe(i);
    const right = rightText(site, room, i);
    // The losing player answers first and the wrong-answer message is awaited before the other one
    // clicks, so the order of answers is the same in every round. Three rounds like this end at 3
    // of 3.
    await b.locator(".opt").filter({ hasNotText: right }).first().click();
    await expect(b.getByText("إجابة غلط — مستنيين الخصم.")).toBeVisible();
    await expect(b.locator(".opt.no")).toHaveCount(1);
    await a.locator(".opt").filter({ hasText: right }).first().click();
  }

  await expect(a.getByRole("heading", { name: "كسبت الماتش 🎉" })).toBeVisible({ timeout: 15_000 });
  await expect(a.locator(".enpop.strong")).toHaveCount(1);
  await expect(b.getByRole("heading", { name: "حظ أوفر في المرة القادمة" })).toBeVisible({ timeout: 15_000 });
  await expect(a.getByText("سلمى — ٣ من ٣")).toBeVisible();

  await a.getByRole("button", { name: "شوف الشجرة" }).click();
  await expect(a.getByText("الكأس لـ سلمى 🏆")).toBeVisible({ timeout: 15_000 });
  await b.getByRole("button", { name: "شوف الشجرة" }).click();
  await expect(b.getByText("الكأس لـ سلمى 🏆")).toBeVisible({ timeout: 15_000 });

  // Reopened from the tile, the finished cup pays the champion 10 points, once.
  await a.locator('[data-tab="home"]').first().click();
  await a.locator('[data-game="cup"]').click();
  await expect(a.getByText("الكأس لـ سلمى 🏆")).toBeVisible({ timeout: 15_000 });
  // The points appear some time after the finished cup is drawn, so the difference is polled. A
  // record without points yet counts as 0.
  await expect.poll(async () => (await record(a)).points - (before.points || 0), { timeout: 15_000 }).toBe(10);
  await a.reload();
  await a.locator('[data-game="cup"]').click();
  await expect(a.getByText("الكأس لـ سلمى 🏆")).toBeVisible({ timeout: 15_000 });
  // The total is already 10 before the reload, so an immediate check would pass too early. The
  // pause gives a second payment time to show up.
  await a.waitForTimeout(500);
  const after = await record(a);
  expect(after.points - (before.points || 0)).toBe(10);
  // The same 10 must also stand under the round heading of the points breakdown, not just in the
  // total.
  expect(after.pts.round - (before.pts?.round || 0)).toBe(10);

  // "خروج من الكأس" forgets it and goes home.
  await a.getByRole("button", { name: "خروج من الكأس" }).click();
  await expect(a.locator('[data-game="cup"]')).toBeVisible();
  expect(await a.evaluate(() => localStorage.getItem("en_ko"))).toBeNull();
});
