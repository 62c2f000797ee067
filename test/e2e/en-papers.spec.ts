// The English papers through the page: year-end paper 1 comes out the same,
// key included, in two fresh browsers; a unit test and its key; the circles
// take the level of what was seen.
import type { Browser, Page } from "@playwright/test";
import { test, expect } from "./fixtures";

/**
 * Opens paper 1 in a context of its own, with no account and nothing stored. The stems are read on
 * the sheet before the tab switches to the key. allTextContents doesn't wait for elements, so the
 * heading check comes first to be sure the paper is drawn. The page is returned still on its key,
 * which the checks in the test rely on.
 */
async function paperOne(browser: Browser, baseURL: string): Promise<{ page: Page; stems: string[]; keys: string[] }> {
  const ctx = await browser.newContext({ baseURL });
  const page = await ctx.newPage();
  await page.goto("/en/#/exams");
  await page.locator('[data-exam="1"]').click();
  await expect(page.locator(".phead")).toContainText("المنهج كله · نموذج ١ من ٥٠");
  const stems = await page.locator(".pq .stem").allTextContents();
  await expect(page.locator(".pbox")).toHaveCount(5);
  await page.locator('[data-etab="key"]').click();
  const keys = await page.locator(".pans").allTextContents();
  return { page, stems, keys };
}

test("year-end paper 1 is the same in two fresh browsers, with its key", async ({ browser, baseURL }) => {
  const a = await paperOne(browser, baseURL!);
  const b = await paperOne(browser, baseURL!);
  // 55 stems are 50 choice questions and 5 essays. Only the choice questions have a letter in the
  // key, so there are 50 keys.
  expect(a.stems).toHaveLength(55);
  expect(a.keys).toHaveLength(50);
  // Comparing whole arrays checks the order as well as the content, so a paper with the same
  // questions shuffled would fail.
  expect(b.stems).toEqual(a.stems);
  expect(b.keys).toEqual(a.keys);
  for (const k of a.keys) expect(k).toMatch(/^الإجابة: [ABCD]$/);
  // Page a is still on the key tab here: one marked option for each of the 50 choice questions and
  // a model answer for each of the 5 essays.
  await expect(a.page.locator(".pq .opt.ok")).toHaveCount(50);
  await expect(a.page.locator(".pq .model")).toHaveCount(5);
  await expect(a.page.locator(".pmarks")).toHaveText("٥٠ سؤالًا اختياريًا × ١ درجة = ٥٠ درجة · ٥ أسئلة مقالية × ١٠ درجات = ٥٠ درجة");
  // the key was seen: the circle is green; paper 2 opens on its sheet and turns yellow
  await a.page.locator('#tabs [data-tab="exams"]').click();
  await expect(a.page.locator('[data-exam="1"]')).toHaveClass(/lv2/);
  await a.page.locator('[data-exam="2"]').click();
  // Paper 1 was left on its key, yet paper 2 must start on the sheet; otherwise opening it would
  // count as seeing its key.
  await expect(a.page.locator('[data-etab="paper"]')).toHaveClass(/on/);
  await expect(a.page.locator(".pbox").first()).toBeVisible();
  await a.page.locator('#tabs [data-tab="exams"]').click();
  await expect(a.page.locator('[data-exam="2"]')).toHaveClass(/lv1/);
  // Paper 3 was never opened, so it keeps the lowest level and shows that only visited papers
  // change.
  await expect(a.page.locator('[data-exam="3"]')).toHaveClass(/lv0/);
});

test("a unit's tests: the list, test 1 with its key, and the comprehensive exam", async ({ page }) => {
  await page.goto("/en/#/exams");
  await page.locator('[data-expick="1"]').click();
  await expect(page.locator(".hero h2")).toHaveText("اختبارات الوحدة ١");
  const circles = page.locator("[data-utest]");
  // count() doesn't wait, so it relies on the heading check above to know that the list is drawn.
  // The last circle is the comprehensive exam, leaving at least five numbered tests.
  expect(await circles.count()).toBeGreaterThanOrEqual(6);
  await expect(circles.last()).toHaveText("ش");
  // The value is unit and test number; test 0 stands for the comprehensive exam, opened further
  // down as 1:0.
  await page.locator('[data-utest="1:1"]').click();
  await expect(page.locator(".phead")).toContainText("اختبار على الوحدة — على مواصفات ورقة الامتحان");
  await expect(page.locator(".phead")).toContainText("الزمن: ٤٥ دقيقة · الدرجة: ٤٠");
  // 20 × 1 and 2 × 10 add up to the 40 marks in the heading.
  await expect(page.locator(".pmarks")).toHaveText("٢٠ سؤالًا اختياريًا × ١ درجة = ٢٠ درجة · ٢ أسئلة مقالية × ١٠ درجات = ٢٠ درجة");
  const stems = await page.locator(".pq .stem").allTextContents();
  // The first 20 stems are the choice questions; the slice leaves the two essays out. A set of
  // size 20 means that no question repeats.
  expect(new Set(stems.slice(0, 20)).size).toBe(20);
  await page.locator('[data-etab="key"]').click();
  await expect(page.locator(".pans")).toHaveCount(20);
  // Switching to the key must show the same questions in the same order, or the answers would
  // belong to another paper.
  expect(await page.locator(".pq .stem").allTextContents()).toEqual(stems);
  // the tab holds: the comprehensive exam opens on its sheet, as every paper does
  await page.goBack();
  await page.locator('[data-utest="1:0"]').click();
  await expect(page.locator(".phead")).toContainText("النموذج الشامل على الوحدة ١");
  await expect(page.locator(".pbox")).toHaveCount(5);
  await page.locator('#tabs [data-tab="exams"]').click();
  // The unit's circle is at the middle level, although the key of one of its tests has been
  // opened.
  await expect(page.locator('[data-expick="1"]')).toHaveClass(/lv1/);
  // printing keeps the choices on the sheet
  await page.locator('[data-expick="1"]').click();
  await page.locator('[data-utest="1:1"]').click();
  // Applies the print styles without printing, so what paper would show can be checked on the
  // page.
  await page.emulateMedia({ media: "print" });
  await expect(page.locator(".pq .opt").first()).toBeVisible();
  await expect(page.locator(".ptabs")).toBeHidden();
});
