// The online cup through the page: two players in their own browsers play a
// one-match cup to the champion, a cup of four with three players shows its
// bye, and a reload during a match comes back to it. The server runs with a
// short match (three questions) so the road stays quick.
import type { Browser, Page } from "@playwright/test";
import { expect, register, SiteServer } from "./fixtures";
import { AR, latin, rightText, test } from "./cup-kit";

async function player(browser: Browser, site: SiteServer, name: string): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: site.url });
  const page = await ctx.newPage();
  await register(page, { name });
  await page.goto("/#/cup");
  // The cup shows before the reload: a reload straight after the hash change sometimes came back to the home.
  await expect(page.getByRole("button", { name: "العب كأس" })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("button", { name: "العب كأس" })).toBeVisible();
  return page;
}

/** The shown question's index, -1 while none is shown. */
async function shownIndex(page: Page): Promise<number> {
  const head = page.locator(".qbar b");
  if (!(await head.count())) return -1;
  const t = (await head.textContent()) ?? "";
  return t.startsWith("سؤال") ? Number(latin(t.split(" ")[1])) - 1 : -1;
}

/** "العب كأس" opens the scope chooser; the whole course it is. */
async function startCup(page: Page): Promise<void> {
  await page.getByRole("button", { name: "العب كأس" }).click();
  await page.locator('input[name="scall"]').check();
  await page.getByRole("button", { name: "ابدأ" }).click();
  await expect(page.getByRole("button", { name: "ادخل بكود" })).toBeVisible();
}

test("two players play a one-match cup to the champion", async ({ browser, site }) => {
  test.setTimeout(120_000);
  const a = await player(browser, site, "سارة");
  const b = await player(browser, site, "عمر");

  await startCup(a);
  await a.getByRole("button", { name: /مباراة واحدة/ }).click();
  await a.getByRole("button", { name: "اعمل مباراة" }).click();
  const code = latin((await a.locator(".kobig").textContent())!.trim());
  expect(code).toMatch(/^\d{4}$/);
  // A second tap on join while nothing is typed asks for the code and sends nothing.
  await startCup(b);
  await b.getByRole("button", { name: "ادخل بكود" }).click();
  await expect(b.locator("#toast")).toHaveText("اكتب كود الكأس (٤ أرقام)");
  await b.fill("#kocode", code.replace(/\d/g, (d) => AR[+d]));
  await b.getByRole("button", { name: "ادخل بكود" }).click();
  await expect(b.getByText("مستنيين صاحب الكأس يعمل القرعة.")).toBeVisible();

  await expect(a.getByText("اللاعبين (٢ / ٢)")).toBeVisible({ timeout: 15_000 });
  await a.getByRole("button", { name: "اعمل القرعة وابدأ" }).click();
  await expect(a.getByText("ماتشك مع عمر")).toBeVisible();
  await a.getByRole("button", { name: "العب الماتش" }).click();
  await expect(a.getByText("كود الماتش")).toBeVisible();
  const room = latin((await a.locator(".kobig").textContent())!.trim());

  await expect(b.getByText("ماتشك مع سارة")).toBeVisible({ timeout: 15_000 });
  await b.getByRole("button", { name: "العب الماتش" }).click();

  for (let i = 0; i < 3; i++) {
    for (const p of [b, a]) await expect.poll(() => shownIndex(p), { timeout: 15_000 }).toBe(i);
    const right = rightText(site, room, i);
    // عمر picks a wrong choice, سارة the right one.
    await b.locator(".opt").filter({ hasNotText: right }).first().click();
    await expect(b.getByText("إجابة غلط — مستنيين الخصم.")).toBeVisible();
    await a.locator(".opt").filter({ hasText: right }).first().click();
  }

  await expect(a.getByText("الكأس لـ سارة 🏆")).toBeVisible({ timeout: 15_000 });
  await expect(b.getByText("الكأس لـ سارة 🏆")).toBeVisible({ timeout: 15_000 });
  await expect(b.getByRole("heading", { name: "حظ أوفر في المرة القادمة" })).toBeVisible();
  await expect(a.locator(".komatch.done")).toContainText("٣");
});

test("a cup of four with three players shows the bye", async ({ browser, site }) => {
  const a = await player(browser, site, "هالة");
  await startCup(a);
  await a.locator('[data-act="kosize"][data-i="4"]').click();
  await a.getByRole("button", { name: "اعمل كأس" }).click();
  const code = latin((await a.locator(".kobig").textContent())!.trim());
  for (const name of ["كريم", "نور"]) {
    const r = await a.request.post("/api/ko", { data: { action: "join", code, name } });
    expect((await r.json()).ok).toBe(true);
  }
  await expect(a.getByText("اللاعبين (٣ / ٤)")).toBeVisible({ timeout: 15_000 });
  await a.getByRole("button", { name: "اعمل القرعة وابدأ" }).click();
  await expect(a.getByText("تأهل من غير ماتش")).toHaveCount(1);
  await expect(a.getByRole("heading", { name: "نصف النهائي" })).toBeVisible();
  await expect(a.locator(".kobar")).toContainText("فاضل على نصف النهائي: ");
  await expect(a.locator(".koround").last()).toContainText("النهائي");
  await expect(a.locator("#roundleft")).toHaveText(/^[٠-٩]+:[٠-٩]{2}$/);
  // The host may advance either side of a match that is waiting.
  await expect(a.locator('[data-act="kowalk"]')).toHaveCount(2);
});

test("a reload during a match comes back to the same match", async ({ browser, site }) => {
  test.setTimeout(60_000);
  const a = await player(browser, site, "ليلى");
  await startCup(a);
  await a.getByRole("button", { name: /مباراة واحدة/ }).click();
  await a.getByRole("button", { name: "اعمل مباراة" }).click();
  const code = latin((await a.locator(".kobig").textContent())!.trim());
  const j = await (await a.request.post("/api/ko", { data: { action: "join", code, name: "ضيف" } })).json();
  await expect(a.getByText("اللاعبين (٢ / ٢)")).toBeVisible({ timeout: 15_000 });
  await a.getByRole("button", { name: "اعمل القرعة وابدأ" }).click();
  await a.getByRole("button", { name: "العب الماتش" }).click();
  const mid = (await (await a.request.post("/api/ko", { data: { action: "state", code, pid: j.pid } })).json()).my_match.id;
  await a.request.post("/api/ko", { data: { action: "open", code, pid: j.pid, mid } });
  await expect.poll(() => shownIndex(a), { timeout: 15_000 }).toBe(0);
  const q = await a.locator(".qtext").textContent();
  await a.locator(".opt").first().click();
  await expect(a.getByText(/مستنيين الخصم/)).toBeVisible();

  await a.reload();
  await expect(a.getByText("ماتشك مع ضيف")).toBeVisible();
  await a.getByRole("button", { name: "العب الماتش" }).click();
  await expect(a.locator(".qtext")).toHaveText(q!);
  // The answer given before the reload stands, and is shown as given.
  await expect(a.getByText(/مستنيين الخصم/)).toBeVisible();
  await expect(a.locator(".opt.right, .opt.wrong")).toHaveCount(1);
});
