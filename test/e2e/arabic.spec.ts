/*
 * Drives the Arabic page through its own taps and addresses, judging each step by the URL hash,
 * heading, tabs and back button. The first test is one long walk in which later steps lean on
 * earlier ones: the back steps undo the sections opened before them, and the reload must bring
 * back the answers given. The other two enter by address without registering, one at a real lesson
 * and one at numbers that do not exist with odd records in storage.
 */
import { test, expect, register } from "./fixtures";

test.describe("the Arabic page", () => {
  test("from the home's circle to a lesson's sections; answers kept after a reload; back and the browser's back", async ({ page }) => {
    // Uncaught page exceptions do not fail a Playwright test by themselves, so they are gathered
    // from before registration and compared with an empty list at the end of the walk.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await register(page);
    await page.locator('[data-act="subj"][data-id="ar"]').click();
    await expect(page).toHaveURL(/\/ar\/$/);
    await expect(page.locator(".big-tile")).toHaveCount(8);
    await expect(page.locator("#navback")).toBeHidden();
    await expect(page.locator("#tabs .tab")).toHaveText(["الرئيسية"]);

    await page.locator('.big-tile[data-tab="units"]').click();
    await expect(page).toHaveURL(/#\/units$/);
    await expect(page.locator(".hero h2")).toHaveText("أقسام المنهج");
    await expect(page).toHaveTitle("أقسام منهج العربي — تانية ثانوي | Velmora");
    await page.locator('[data-unit="1"]').click();
    await expect(page).toHaveURL(/#\/unit\/1$/);
    await expect(page.locator(".hero h2")).toHaveText("العلم والضمير");
    // The tabs hold the parent level and the current one: here the units list and unit 1, on a
    // lesson the unit and the lesson.
    await expect(page.locator("#tabs .tab")).toHaveText(["أقسام المنهج", "الوحدة ١"]);
    await page.locator('[data-lesson="1"]').click();
    await expect(page).toHaveURL(/#\/lesson\/1$/);
    await expect(page.locator(".hero h2")).toHaveText("العلم بين القدرة والمسئولية");
    await expect(page.locator(".sech h3")).toHaveText("الدرس فيه إيه");

    // The order read, gram, qs matters: the button later steps from qs to gram, and the browser's
    // back from gram to read.
    await page.locator('[data-sec="read"]').click();
    await expect(page.locator(".read").first()).toBeVisible();
    await page.locator('[data-sec="gram"]').click();
    await expect(page.locator(".jumps a")).toHaveText(["شرح النص", "التذوق والصور", "النحو", "صحح لغتك", "التحدث والكتابة"]);
    await page.locator('[data-sec="qs"]').click();
    const q0 = page.locator("#q1_0");
    // the right choice of the first question shows second, as "ب"
    await q0.locator(".opt").nth(1).click();
    await expect(q0.locator(".verdict b")).toHaveText("صح");
    await expect(q0.locator(".opt.ok .l")).toHaveText("ب");
    const q1 = page.locator("#q1_1");
    await q1.locator(".opt").nth(3).click();
    // The fourth choice may be right or wrong, so either verdict passes. Its text is kept and must
    // come back unchanged after the reload.
    await expect(q1.locator(".verdict b")).toContainText(/^(صح|خطأ — الصحيح [أبجد])$/);
    const verdict1 = await q1.locator(".verdict b").textContent();
    await page.locator('[data-model="e1_0"]').click();
    await expect(page.locator("#e1_0 .model")).toHaveClass(/\bon\b/);
    await expect(page.locator('[data-model="e1_0"]')).toHaveText("اقفل الإجابة النموذجية");

    // back steps: the button, then the browser's back
    await expect(page.locator("#navback")).toBeVisible();
    await page.locator("#navback").click();
    await expect(page.locator(".sech h3")).toHaveText("الشرح والقاعدة بالتفصيل");
    // The heading has already changed by now, so this pause only keeps the two back steps apart.
    await page.waitForTimeout(300);
    await page.goBack();
    await expect(page.locator(".sech h3")).toHaveText("النص — بنص الكتاب");

    // a reload on the lesson opens its first section; the answers are kept
    await page.reload();
    await expect(page.locator(".sech h3")).toHaveText("الدرس فيه إيه");
    await page.locator('[data-sec="qs"]').click();
    await expect(page.locator("#q1_0 .verdict b")).toHaveText("صح");
    await expect(page.locator("#q1_1 .verdict b")).toHaveText(verdict1!);
    await expect(page.locator("#e1_0 .model")).toHaveClass(/\bon\b/);
    // a later tap changes nothing
    await page.locator("#q1_0 .opt").nth(0).click();
    await expect(page.locator("#q1_0 .verdict b")).toHaveText("صح");
    // Since the reload only the first section and qs were opened, so one step returns to the first
    // section and the next leaves the lesson for its unit.
    await page.locator("#navback").click();
    await expect(page.locator(".sech h3")).toHaveText("الدرس فيه إيه");
    await page.waitForTimeout(300);
    await page.locator("#navback").click();
    await expect(page.locator(".hero h2")).toHaveText("العلم والضمير");
    await page.locator('#tabs .tab[data-tab="units"]').click();
    await expect(page).toHaveURL(/#\/units$/);
    expect(errors).toEqual([]);
  });

  test("a search link to a lesson lands on it with a way up", async ({ page }) => {
    await page.goto("/ar/#/lesson/2");
    await expect(page.locator(".hero h2")).toHaveText("رسالة إلى طالب علم");
    await expect(page.locator("#tabs .tab")).toHaveText(["الوحدة ١", "١.٢ · رسالة إلى طالب علم"]);
    await expect(page.locator("#navback")).toBeVisible();
    // Nothing was opened before this lesson, so back cannot rely on earlier steps and goes up to
    // unit 1, where the button disappears.
    await page.locator("#navback").click();
    await expect(page.locator(".hero h2")).toHaveText("العلم والضمير");
    await expect(page.locator("#navback")).toBeHidden();
    await expect(page.locator('[data-lesson]')).toHaveCount(3);
  });

  test("an unknown lesson says so, and a stored record that is not an object does not stop the page", async ({ page }) => {
    // Storage belongs to an origin, so a page of the site must be open before the records can be
    // written.
    await page.goto("/ar/");
    await page.evaluate(() => {
      // Both values are valid JSON, so parsing succeeds: one gives null, whose properties cannot
      // be read, the other an array where a record is expected.
      localStorage.setItem("ar_prog_v1", "null");
      localStorage.setItem("qorvat_v2", "[1]");
    });
    await page.goto("/ar/#/lesson/99");
    // Going to an address that differs only in its hash does not load the document again. The
    // reload makes the page start with the planted records.
    await page.reload();
    await expect(page.locator("#app .card").first()).toHaveText("الدرس غير موجود.");
    await page.goto("/ar/#/nahw/99");
    await page.reload();
    // a topic past the end of the list opens the list
    await expect(page.locator(".hero h2")).toHaveText("النحو");
    await expect(page.locator("[data-nahw]").first()).toBeVisible();
  });
});
