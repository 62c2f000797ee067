import { test, expect, register } from "./fixtures";

test.describe("navigation", () => {
  test("back, breadcrumb tabs, the browser's buttons and a reload on a deep view", async ({ page }) => {
    await register(page);
    await page.locator('[data-act="subj"][data-id="hist"]').click();
    await expect(page).toHaveURL(/#\/history$/);
    await expect(page.locator(".hdtitle")).toHaveText("التاريخ");
    await expect(page.locator("#hdtabbar .hdtab.cur")).toHaveText("الرئيسية");

    await page.locator('[data-act="account"]').first().click();
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.locator("#hdtabbar .hdtab")).toHaveText(["الرئيسية", "حسابي"]);

    // A reload keeps the screen and the trail behind it.
    await page.reload();
    await expect(page.locator(".hdtitle")).toHaveText("حسابي");
    await expect(page.locator("#hdtabbar .hdtab")).toHaveText(["الرئيسية", "حسابي"]);

    // The first tab cuts the trail back to the history hub.
    await page.locator("#hdtabbar .hdtab").first().click();
    await expect(page).toHaveURL(/#\/history$/);

    // The browser's own back and forward buttons.
    await page.goBack();
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.locator(".hdtitle")).toHaveText("حسابي");
    await page.goBack();
    await expect(page).toHaveURL(/#\/history$/);
    await page.goForward();
    await expect(page.locator(".hdtitle")).toHaveText("حسابي");

    // The in-app back button pops one step and rewrites the entry.
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page).toHaveURL(/#\/history$/);
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator(".brand")).toBeVisible();
  });

  test("hash routes survive a fresh load; unknown routes open the home", async ({ page }) => {
    await register(page);
    await page.goto("/#/account");
    await expect(page.locator(".hdtitle")).toHaveText("حسابي");
    await page.goto("/#/contact");
    await expect(page).toHaveURL(/#\/home$/);
    await page.goto("/#/<img src=x onerror=alert(1)>/x");
    await expect(page).toHaveURL(/#\/home$/);
    await page.goto("/#/podcast");
    await expect(page).toHaveURL(/#\/home$/);
  });

  test("the page title and canonical link follow the screen", async ({ page }) => {
    await register(page);
    await page.locator('[data-act="subj"][data-id="hist"]').click();
    await expect(page).toHaveTitle("التاريخ — تانية ثانوي | شرح وأسئلة وامتحانات | Velmora");
    await expect(page.locator("#seo-h1")).toHaveText("التاريخ — تانية ثانوي");
    await page.locator('[data-act="account"]').first().click();
    await expect(page).toHaveTitle("حسابي — Velmora");
    expect(await page.locator('link[rel="canonical"]').getAttribute("href")).toMatch(/\/#\/account$/);
  });
});
