// What a new student on a small phone sees: the coming-soon band, finger-sized
// links and arrows that point where their text says.
import { test, expect, register } from "./fixtures";

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test("the podcast circle's band sits under its title at 320 and 360 px; the account's «هنا» is a 44 px target", async ({ page }) => {
  await register(page);
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 740 });
    await page.goto("/#/home");
    const pod = page.locator('.circle[data-id="pod"]');
    const name = (await pod.locator(".cname").boundingBox())!;
    const band = (await pod.locator(".band").boundingBox())!;
    const circle = (await pod.boundingBox())!;
    expect(overlaps(name, band), `at ${width} px`).toBe(false);
    // The band stays inside the circle's square, above its lowest fifth (where the round edge cuts it off).
    expect(band.y + band.height).toBeLessThanOrEqual(circle.y + circle.height * 0.9);
  }
  await page.goto("/#/account");
  const link = page.getByRole("link", { name: "هنا" });
  const box = (await link.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
});

test("tile arrows and the essay viewer's arrows are laid out left to right, so they are never mirrored", async ({ page }) => {
  await register(page);
  await page.goto("/#/history");
  const dirOf = (sel: string) => page.locator(sel).first().evaluate((el) => getComputedStyle(el).direction);
  expect(await dirOf(".big-tile .chev")).toBe("ltr");
  await page.goto("/#/essays");
  await page.locator('[data-act="esstart"]').click();
  await expect(page.locator('[data-act="esprev"]')).toHaveText("›");
  await expect(page.locator('[data-act="esnext"]')).toHaveText("‹");
  expect(await dirOf('[data-act="esprev"]')).toBe("ltr");
  expect(await dirOf('[data-act="esnext"]')).toBe("ltr");
  // Icons are left out of the buttons' names.
  await page.goto("/#/home");
  await expect(page.locator('[data-act="subj"][data-id="hist"]')).toHaveAccessibleName("التاريخ");
  await expect(page.locator('.gbtn[data-act="report"]')).toHaveAccessibleName("تقريري");
});
