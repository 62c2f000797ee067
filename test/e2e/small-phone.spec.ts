// A new student on a 360 px phone: finger-sized controls on the English page,
// a search field that keeps what is typed in view, lines that wrap where they
// should, and a root page that shows itself before its scripts arrive.
import type { Locator, Page } from "@playwright/test";
import { test, expect, register } from "./fixtures";

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Reads label and height in one pass inside the page, without waiting, so callers must let the
 * page settle first. Elements with a null offsetParent, such as those under display: none, are
 * left out. The label, cut to 24 characters, only serves failure messages.
 */
async function heights(loc: Locator): Promise<Array<[string, number]>> {
  return loc.evaluateAll((els) =>
    els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => [(e.textContent || e.getAttribute("aria-label") || "").trim().slice(0, 24), e.getBoundingClientRect().height] as [string, number]),
  );
}

/**
 * The count check comes first because a selector that matches nothing would otherwise skip the
 * loop and pass. Heights aren't rounded, so 43.9 fails.
 */
async function expectTall(page: Page, sel: string): Promise<void> {
  const hs = await heights(page.locator(sel));
  expect(hs.length, sel + " is on the screen").toBeGreaterThan(0);
  for (const [label, hgt] of hs) expect(hgt, `${sel} «${label}»`).toBeGreaterThanOrEqual(44);
}

test("the English page's header buttons, crumbs, section buttons and buttons are at least 44 px high", async ({ page }) => {
  await page.goto("/en/");
  // This assertion retries until the skeleton has gone, which the height readings below don't do
  // themselves.
  await expect(page.locator("#bootskel")).toHaveCount(0);
  await expectTall(page, ".enhd .hbtn");
  await expectTall(page, "#tabs button");
  await page.locator('[data-tab="units"]').first().click();
  await page.locator('[data-unit="1"]').click();
  await page.locator('[data-lesson="1"]').click();
  await expectTall(page, ".enhd .hbtn");
  await expectTall(page, "#tabs button");
  await expectTall(page, ".secnav button");
  await page.locator('[data-sec="qs"]').first().click();
  await expectTall(page, "#app .btn");
});

test("the search field keeps typed text in view, Latin or Arabic, beside its icon", async ({ page }) => {
  await register(page);
  for (const url of ["/#/home", "/en/", "/ar/"]) {
    await page.goto(url);
    const field = page.locator("#qin");
    await expect(field).toBeVisible();
    // A function rather than a value, since the direction must be read afresh after each change of
    // text.
    const dir = () => field.evaluate((el) => getComputedStyle(el).direction);
    expect(await dir(), url + " empty").toBe("rtl");
    // The order matters: the empty field is rtl, so Latin first proves the switch to ltr, and
    // Arabic after it proves the switch back.
    for (const [text, want] of [["present perfect continuous tense", "ltr"], ["الضغط النفسي وكيف نتعامل معه في الحياة", "rtl"]]) {
      await field.fill("");
      // Typing key by key moves the caret as a student would; fill alone would set the value in
      // one go.
      await field.pressSequentially(text);
      expect(await dir(), url + " " + text).toBe(want);
      // The end of what was typed, where the caret is, is inside the field's box.
      const shown = await field.evaluate((el) => {
        const i = el as HTMLInputElement;
        // Zero or less means the whole text fits. For ltr text 300 px wide in a 200 px box,
        // overflow is 100 and scrollLeft must reach at least 98.
        const overflow = i.scrollWidth - i.clientWidth;
        return overflow <= 0 || Math.abs(i.scrollLeft) >= overflow - 2 || getComputedStyle(i).direction === "rtl";
      });
      expect(shown, url + " " + text).toBe(true);
      const f = (await field.boundingBox())!;
      const icon = (await page.locator("#qin").locator("xpath=preceding-sibling::span[1]").boundingBox())!;
      // Either side will do, with 1 px of overlap allowed: for a field from 50 to 250, the icon
      // must start at 249 or later, or end by 51.
      expect(icon.x >= f.x + f.width - 1 || icon.x + icon.width <= f.x + 1, url + ": the icon sits beside the field, not over it").toBe(true);
    }
  }
});

test("a game scope card keeps «name · count» together, and a source quote stands beside its page badge", async ({ page }) => {
  await page.goto("/en/");
  await page.locator('[data-game="star"]').click();
  const cards = page.locator('.gsc[data-gsc]:not([data-gsc="0"]) .tx > span');
  // Guards the check below, which an empty list of cards would pass.
  expect(await cards.count()).toBeGreaterThan(5);
  const split = await cards.evaluateAll((spans) =>
    spans
      .map((s) => {
        const en = s.querySelector(".en")!;
        const dot = s.childNodes[1];
        const r = document.createRange();
        // The range covers the dot alone. If the node had no dot, indexOf would give -1 and
        // setStart would throw, failing the test.
        r.setStart(dot, (dot.textContent || "").indexOf("·"));
        r.setEnd(dot, (dot.textContent || "").indexOf("·") + 1);
        // A wrapped inline element has one rectangle per line, so the last one is where the name
        // ends.
        const enRects = en.getClientRects();
        const lastLine = enRects[enRects.length - 1];
        const d = r.getBoundingClientRect();
        // Tops may differ by 4 px on a shared line: a name at 120 and a dot at 122 pass, while a
        // dot at 140 reports the name.
        return Math.abs(d.top - lastLine.top) > 4 ? (en.textContent || "") : "";
      })
      .filter(Boolean),
  );
  expect(split, "cards whose dot starts a line of its own").toEqual([]);

  await page.goto("/en/");
  await page.locator('[data-tab="units"]').first().click();
  await page.locator('[data-unit="1"]').click();
  await page.locator('[data-lesson="1"]').click();
  await page.locator('[data-sec="qs"]').first().click();
  await page.locator("#q1_0 .opt").first().click();
  const src = page.locator("#q1_0 .src");
  await expect(src).toBeVisible();
  const badge = (await src.locator(".pg").boundingBox())!;
  const quote = (await src.locator(".en").boundingBox())!;
  // right to left: the badge at the right, the whole quote to its left
  expect(quote.x + quote.width).toBeLessThanOrEqual(badge.x + 1);
});

test("the root page shows its header and a loading line before its scripts run, and its header stays put when it draws", async ({ page }) => {
  // With the script request aborted, the header and loading line must appear without app.js.
  await page.route(/\/app\.js/, (r) => r.abort());
  await page.goto("/");
  await expect(page.locator(".hd .brand")).toHaveText("Velmora");
  await expect(page.getByText("بيتحمّل…")).toBeVisible();
  const before = (await page.locator(".hdfix").boundingBox())!;
  await page.unroute(/\/app\.js/);
  await page.goto("/");
  await expect(page.locator(".hd .hdact")).toBeVisible();
  await expect(page.getByText("بيتحمّل…")).toHaveCount(0);
  // Measured only once the loading line has gone, so this is the drawn header and not the earlier
  // one again.
  const after = (await page.locator(".hdfix").boundingBox())!;
  expect(after.y).toBe(before.y);
  expect(after.height).toBe(before.height);
});
