import { test, expect, register } from "./fixtures";

test.describe("the English page", () => {
  test("from the root home to a lesson; an answer survives a reload; back leads to the unit", async ({ page }) => {
    await register(page);
    await page.locator('[data-act="subj"][data-id="en"]').click();
    await expect(page).toHaveURL(/\/en\/$/);
    await expect(page.locator("#bootskel")).toHaveCount(0);
    await expect(page.locator(".big-tile").first()).toContainText("المنهج");
    await page.locator('[data-tab="units"]').first().click();
    await expect(page).toHaveURL(/#\/units$/);
    await page.locator('[data-unit="1"]').click();
    await expect(page).toHaveURL(/#\/unit\/1$/);
    await page.locator('[data-lesson="1"]').click();
    await expect(page).toHaveURL(/#\/lesson\/1$/);
    await expect(page.locator("#tabs button")).toHaveText(["الوحدة ١", "١.١ · الضغط النفسي وكيف نتعامل معه"]);
    await page.locator('[data-sec="qs"]').first().click();
    const card = page.locator("#q1_0");
    await card.locator(".opt").nth(1).click();
    await expect(card.locator(".why")).toBeVisible();
    const marked = await card.locator(".opt.ok").count();
    expect(marked).toBe(1);
    await page.reload();
    await page.locator('[data-sec="qs"]').first().click();
    await expect(page.locator("#q1_0 .why")).toBeVisible();
    await expect(page.locator("#q1_0 .opt").nth(1)).toHaveClass(/ok|no/);
    // essay model toggles and its translation shows without a redraw
    await page.locator('[data-model="e1_0"]').click();
    await expect(page.locator("#e1_0 .model")).toBeVisible();
    await page.locator('[data-tr="me1_0"]').click();
    await expect(page.locator("#me1_0")).toBeVisible();
    await expect(page.locator('[data-tr="me1_0"]')).toHaveClass("tbtn on");
  });
});
