// The Arabic page's games, cup, recordings and search through the browser: a
// perfect star game adds its points to the shared record that the root page
// then shows and logs its round; two players in their own browsers play an
// Arabic cup to the champion; a lesson's recording is saved, then played and
// sought with the network gone, and the site's worker answers the player's
// own request for it offline; a search hit opens its screen. The server
// runs with a short match (three questions) so the cup stays quick.
import type { Browser, Page } from "@playwright/test";
import { expect, register, type SiteServer } from "./fixtures";
import { AR, latin, rightText, test } from "./cup-kit";
import { events, stored } from "./history-kit";

const arab = (n: number | string) => String(n).replace(/\d/g, (d) => AR[+d]);

/** Click the shown choice whose text is `text`. */
async function pickText(page: Page, scope: string, text: string): Promise<void> {
  const i = await page.locator(scope + " .opt").evaluateAll((els, t) => els.findIndex((e) => e.lastElementChild?.textContent === t), text);
  expect(i, "choice " + text).toBeGreaterThanOrEqual(0);
  await page.locator(scope + " .opt").nth(i).click();
}

test("a perfect star game adds its points and star to the record the root page shows, and logs its round", async ({ page, site }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  const { phone } = await register(page);
  await page.goto("/ar/");
  // Every question's right choice, from the content the page loaded.
  const right: Record<string, string> = await page.evaluate(() => {
    const w = window as unknown as Record<string, Array<{ mcq?: Array<{ q: string; ch: string[]; a: number }> }>>;
    const out: Record<string, string> = {};
    for (const k of ["AR_LESSONS", "AR_NAHW", "AR_BALAGHA"]) for (const x of w[k] || []) for (const q of x.mcq || []) out[q.q] = q.ch[q.a];
    return out;
  });
  await page.locator('.big-tile[data-game="star"]').click();
  await expect(page).toHaveURL(/#\/star$/);
  for (let i = 0; i < 15; i++) {
    await expect(page.locator(".hero .sub")).toContainText(`سؤال ${arab(i + 1)} من ١٥`);
    const stem = (await page.locator("#starq .stem").textContent())!;
    await pickText(page, "#starq", right[stem]);
  }
  await expect(page.locator(".starres .big")).toHaveText("نجمة ⭐ · ١٥ من ١٥ · +٣ نقط");
  await expect(page.locator(".starres .party")).toHaveText("🎉 🎊 🎉");
  const rec = await stored(page);
  expect([rec.points, rec.stars, rec.pts.round]).toEqual([3, 1, 3]);
  expect(rec.token).toBeTruthy();

  // The round reached the server's log once, under the page's label.
  await expect.poll(() => events(site.data, phone).filter((e) => e.action === "round_end").length).toBe(1);
  const ev = events(site.data, phone).find((e) => e.action === "round_end")!;
  expect([ev.lesson, ev.detail, ev.score, ev.total]).toEqual(["لعبة النجمة · العربي", "لعبة النجمة · العربي", 15, 15]);
  expect((JSON.parse(ev.ans!) as Array<{ ok: number }>).map((a) => a.ok)).toEqual(Array(15).fill(1));

  // Back on the root page, the report shows them.
  await page.goto("/#/report");
  await expect(page.locator(".rfig b")).toHaveText(["٣", "١"]);
  expect(errors).toEqual([]);
});

async function arPlayer(browser: Browser, site: SiteServer, name: string): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: site.url });
  const page = await ctx.newPage();
  await register(page, { name });
  await page.goto("/ar/");
  await page.locator('.big-tile[data-game="cup"]').click();
  await expect(page.getByRole("button", { name: "ادخل بكود" })).toBeVisible();
  return page;
}

test("two players play an Arabic cup to its champion, the join code typed in Arabic-Indic digits", async ({ browser, site }) => {
  test.setTimeout(150_000);
  const a = await arPlayer(browser, site, "سارة");
  const b = await arPlayer(browser, site, "عمر");
  await expect(a.locator("#konm")).toHaveValue("سارة");

  await a.getByRole("button", { name: "اعمل مباراة" }).click();
  await expect(a.getByText("مستنيين صاحب الكأس يعمل القرعة.").or(a.getByRole("button", { name: "اعمل القرعة وابدأ" }))).toBeVisible({ timeout: 10_000 });
  const shown = (await a.locator(".kobig").textContent())!.trim();
  expect(shown).toMatch(/^[٠-٩]{4}$/);
  await expect(a.getByText("محتاج لاعب تاني على الأقل.")).toBeVisible();

  // Three characters are refused before anything is sent.
  const dialogs: string[] = [];
  b.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await b.fill("#kocd", shown.slice(0, 3));
  await b.getByRole("button", { name: "ادخل بكود" }).click();
  await expect.poll(() => dialogs).toEqual(["اكتب كود من ٤ أرقام"]);
  await b.fill("#kocd", shown);
  await b.getByRole("button", { name: "ادخل بكود" }).click();
  await expect(b.getByText("مستنيين صاحب الكأس يعمل القرعة.")).toBeVisible({ timeout: 10_000 });
  // The cup's code is held across a reload.
  expect(await b.evaluate(() => JSON.parse(localStorage.getItem("ar_ko") || "null").code)).toBe(latin(shown));

  await expect(a.getByText("قول الكود لأصحابك · ٢ من ٢")).toBeVisible({ timeout: 15_000 });
  await a.getByRole("button", { name: "اعمل القرعة وابدأ" }).click();
  await expect(a.getByText("ماتشك مع عمر")).toBeVisible();
  await a.getByRole("button", { name: "العب الماتش" }).click();
  await expect(a.getByText("كود الماتش")).toBeVisible({ timeout: 10_000 });
  const room = latin((await a.locator(".kobig").textContent())!.trim());

  await expect(b.getByText("ماتشك مع سارة")).toBeVisible({ timeout: 15_000 });
  await b.getByRole("button", { name: "العب الماتش" }).click();

  for (let i = 0; i < 3; i++) {
    for (const p of [a, b]) await expect(p.locator(".kolq")).toContainText(`سؤال ${arab(i + 1)} من ٣`, { timeout: 20_000 });
    const right = rightText(site, room, i);
    await b.locator(".opt").filter({ hasNotText: right }).first().click();
    await expect(b.getByText("إجابة غلط — مستنيين الخصم.")).toBeVisible();
    await pickText(a, "", right);
    await expect(a.getByText("إجابة صح — مستنيين الخصم.").or(a.locator(".kolq", { hasText: `سؤال ${arab(i + 2)}` })).or(a.getByText("خلص الماتش"))).toBeVisible();
  }
  await expect(a.getByText("خلص الماتش")).toBeVisible({ timeout: 20_000 });
  await expect(a.getByText("سارة — ٣ من ٣")).toBeVisible();
  await expect(b.getByText("حظ أوفر في المرة القادمة")).toBeVisible({ timeout: 20_000 });
  for (const p of [a, b]) {
    await p.getByRole("button", { name: "شوف الشجرة" }).click();
    await expect(p.getByText("الكأس لـ سارة 🏆")).toBeVisible({ timeout: 15_000 });
  }
  // The Arabic cup awards no points.
  expect((await stored(a)).points ?? 0).toBe(0);
});

test("a lesson's recording is saved, then played and sought with the network gone", async ({ page, context }) => {
  test.setTimeout(60_000);
  await page.goto("/ar/#/lesson/1");
  await page.locator('[data-sec="read"]').click();
  await expect(page.locator(".audcard")).toContainText("بيتنزّل مرة واحدة على تليفونك، وبعدها بيشتغل من غير نت · حجمه ٠.٢ ميجا.");
  // The player waits under the card with the lesson's file, metadata only.
  await expect(page.locator("#ar-aud-st + #ar-aud-wrap #ar-aud-el")).toHaveAttribute("src", "/ar/audio/a1.mp3?v=25");
  await page.getByRole("button", { name: "🎧 اسمع الدرس / نزّله · ٠.٢ ميجا" }).click();
  // Not on Wi-Fi: the size first.
  await expect(page.locator("#ar-aud-dlg-tx")).toHaveText("الدرس ده ٠.٢ ميجا — تنزّله؟");
  await page.getByRole("button", { name: "نزّل", exact: true }).click();
  await expect(page.locator("#ar-aud-st")).toHaveText("متاح على تليفونك — بيشتغل من غير نت ✓");
  expect(await page.evaluate(async () => (await (await caches.open("qorvat-ar-audio-v23")).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search))).toEqual([
    "/ar/audio/a1.mp3?v=25",
  ]);
  await expect(page.locator("#ar-mini")).toBeVisible();
  await page.locator("#ar-aud-el").evaluate((el: HTMLAudioElement) => el.pause());

  await context.setOffline(true);
  // Away and back inside the page, then play again: the stored copy, no dialog.
  await page.locator('[data-sec="what"]').click();
  await page.locator('[data-sec="read"]').click();
  await page.getByRole("button", { name: /^🎧 اسمع الدرس/ }).click();
  await expect(page.locator("#ar-aud-st")).toHaveText("متاح على تليفونك — بيشتغل من غير نت ✓");
  await expect(page.locator("#ar-aud-dlg")).toBeHidden();
  const el = page.locator("#ar-aud-el");
  await expect(el).toHaveAttribute("src", /^blob:/);
  await el.evaluate((a: HTMLAudioElement) => (a.currentTime = 20));
  await expect.poll(() => el.evaluate((a: HTMLAudioElement) => (a.paused ? -1 : a.currentTime)), { timeout: 10_000 }).toBeGreaterThan(20.2);
  await context.setOffline(false);
});

test("offline, the site's worker answers the player's own request for a saved recording, seeking included", async ({ page, context }) => {
  test.setTimeout(60_000);
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.goto("/ar/#/lesson/2");
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.locator('[data-sec="read"]').click();
  await page.getByRole("button", { name: /^🎧 اسمع الدرس/ }).click();
  await page.getByRole("button", { name: "نزّل", exact: true }).click();
  await expect(page.locator("#ar-aud-st")).toHaveText("متاح على تليفونك — بيشتغل من غير نت ✓");
  // A long press on the mini button closes the player; the read section then gives it the file's own address.
  const mini = page.locator("#ar-mini");
  const box = (await mini.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await expect(mini).toBeHidden({ timeout: 3000 });
  await page.mouse.up();
  await context.setOffline(true);
  try {
    await page.locator('[data-sec="what"]').click();
    await page.locator('[data-sec="read"]').click();
    const el = page.locator("#ar-aud-el");
    await expect(el).toHaveAttribute("src", "/ar/audio/a2.mp3?v=25");
    await el.evaluate((a: HTMLAudioElement) => {
      a.currentTime = 30;
      void a.play();
    });
    await expect.poll(() => el.evaluate((a: HTMLAudioElement) => (a.paused ? -1 : a.currentTime)), { timeout: 10_000 }).toBeGreaterThan(30.2);
    expect(await el.evaluate((a: HTMLAudioElement) => a.duration)).toBeGreaterThan(40);
  } finally {
    await context.setOffline(false);
  }
});

test("a search hit opens its screen as one back step", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/ar/");
  // The search box fits a small phone's width, voice button included.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await page.locator("#qin").fill("ضمير المعرفة");
  const hit = page.locator(".qrow", { has: page.locator(".qt", { hasText: /^ضمير المعرفة$/ }) });
  await expect(hit).toHaveCount(1);
  await expect(hit.locator(".qk")).toHaveText("درس");
  await hit.click();
  await expect(page).toHaveURL(/#\/lesson\/3$/);
  await expect(page.locator(".hero h2")).toHaveText("ضمير المعرفة");
  await page.goBack();
  await expect(page.locator(".big-tile")).toHaveCount(8);
  await expect(page.locator("#qin")).toHaveValue("");
  await page.locator("#qin").fill("<b>x");
  await expect(page.locator(".qempty")).toHaveText("مفيش نتيجة لـ «<b>x»");
});
