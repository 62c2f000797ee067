import { test, expect, register } from "./fixtures";

test.describe("navigation", () => {
  test("back, breadcrumb tabs, the browser's buttons and a reload on a deep view", async ({ page }) => {
    await register(page);

    // The history hub wears the subject look, with its tab bar.
    await page.locator('[data-act="subj"][data-id="hist"]').click();
    await expect(page).toHaveURL(/#\/history$/);
    await expect(page.locator(".hdtitle")).toHaveText("التاريخ");
    await expect(page.locator(".hdsub")).toHaveText("الصف الثاني الثانوي");
    await expect(page.locator("#hdtabbar .hdtab")).toHaveText(["الرئيسية"]);
    await expect(page.locator("#hdtabbar .hdtab.cur")).toHaveText("الرئيسية");
    await expect(page.getByRole("button", { name: "رجوع" })).toHaveCount(0);
    await page.locator('a[aria-label="الواجهة"]').click();
    await expect(page.locator(".brand")).toBeVisible();

    // home → podcast → account, three screens deep.
    await page.locator('[data-act="subj"][data-id="pod"]').click();
    await expect(page.locator(".hdtitle")).toHaveText("بودكاست Velmora");
    await expect(page.locator("#hdtabbar")).toHaveCount(0);
    await page.getByRole("button", { name: "حسابي" }).click();
    await expect(page).toHaveURL(/#\/account$/);
    await expect(page.locator("#hdtabbar .hdtab.cur")).toHaveText("حسابي");

    // A reload keeps the screen and the trail behind it.
    await page.reload();
    await expect(page.locator(".hdtitle")).toHaveText("حسابي");
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page.locator(".hdtitle")).toHaveText("بودكاست Velmora");

    // The browser's own buttons: the in-app back rewrote the account's entry,
    // so one step back passes over an entry that shows the same screen.
    await page.goBack();
    await expect(page.locator(".hdtitle")).toHaveText("بودكاست Velmora");
    await page.goBack();
    await expect(page.locator(".brand")).toBeVisible();
    await page.goForward();
    await expect(page.locator(".hdtitle")).toHaveText("بودكاست Velmora");
    await expect(page).toHaveURL(/#\/podcast$/);
    // A back tap within 250 ms of the browser's own back counts as the same step.
    await page.waitForTimeout(300);
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator(".brand")).toBeVisible();
  });

  test("hash routes survive a fresh load; unknown routes open the home", async ({ page }) => {
    await register(page);
    await page.goto("/?a#/account");
    await expect(page.locator(".hdtitle")).toHaveText("حسابي");
    await page.goto("/?b#/contact");
    await expect(page).toHaveURL(/#\/home$/);
    await page.goto("/?c#/%3Cimg%20src=x%20onerror=alert(1)%3E/x");
    await expect(page).toHaveURL(/#\/home$/);
    await page.goto("/?d#/history");
    await expect(page.locator(".hdtitle")).toHaveText("التاريخ");
  });

  test("the page title and canonical link follow the screen", async ({ page }) => {
    await register(page);
    await expect(page).toHaveTitle("Velmora — تاريخ · عربي · إنجليزي | الصف الثاني الثانوي");
    await page.locator('[data-act="subj"][data-id="hist"]').click();
    await expect(page).toHaveTitle("التاريخ — تانية ثانوي | شرح وأسئلة وامتحانات | Velmora");
    await expect(page.locator("#seo-h1")).toHaveText("التاريخ — تانية ثانوي");
    expect(await page.locator('link[rel="canonical"]').getAttribute("href")).toMatch(/\/#\/history$/);
    await page.locator('a[aria-label="الواجهة"]').click();
    await page.getByRole("button", { name: "حسابي" }).click();
    await expect(page).toHaveTitle("حسابي — Velmora");
  });
});
