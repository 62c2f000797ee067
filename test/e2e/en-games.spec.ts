// The English page's games through the page: a perfect star round puts its
// points and star into the shared state record and its round into the
// activity log; flip cards deal from the chosen scope.
import type { Page } from "@playwright/test";
import { test, expect, register } from "./fixtures";
import { events } from "./history-kit";

/** The right choice's text of the shown star question, from the page's own content. */
async function rightChoice(page: Page): Promise<string> {
  // The stem is read in the test and handed to evaluate as an argument, because the function there
  // runs in the browser and can't see the test's variables.
  const stem = (await page.locator("#starq .stem").textContent()) ?? "";
  return page.evaluate((q) => {
    const lessons = (window as unknown as { EN_LESSONS: Array<{ mcq: Array<{ q: string; ch: string[]; a: number }> }> }).EN_LESSONS;
    // Looks through every lesson for an exact match of the question text and takes the choice at
    // index a. The first match wins if two lessons share a stem.
    for (const L of lessons) for (const m of L.mcq) if (m.q === q) return m.ch[m.a];
    return "";
  }, stem);
}

/**
 * The record is re-read from localStorage on each call, so earlier results stay as snapshots to
 * compare with. A missing key gives an empty object, hence the fallbacks to 0 below.
 */
const record = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}"));

test.describe("the English games", () => {
  test("a perfect star round adds 3 points and a star to the shared record, and logs the round", async ({ page, site }) => {
    test.setTimeout(90_000);
    const { phone } = await register(page);
    const before = await record(page);
    await page.goto("/en/");
    await page.locator('[data-game="star"]').click();
    await expect(page.locator(".hero h2")).toHaveText("لعبة النجمة");
    await page.locator('[data-gsc="1"]').click();
    await expect(page.locator("#gtime")).toHaveText("٢٠");
    for (let i = 0; i < 15; i++) {
      // Waits for the new question number before the stem is read; otherwise the previous question
      // could be looked up. The number is built in Arabic-Indic digits, so i = 9 gives "سؤال ١٠ من
      // ١٥", and the word after it keeps ١ from matching ١١.
      await expect(page.locator(".hero .line")).toContainText("سؤال " + String(i + 1).replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[+d]) + " من ١٥");
      const right = await rightChoice(page);
      expect(right).not.toBe("");
      // hasText matches a substring, so more than one option could fit; first() keeps the click on
      // a single element.
      await page.locator("#starq .opt").filter({ hasText: right }).first().click();
    }
    await expect(page.locator(".res")).toHaveText("نجمة ⭐ · ١٥ من ١٥ · +٣ نقط");
    await expect(page.locator(".enpop.strong")).toHaveText("🏆🎉🎊");
    await expect(page.locator(".enconfetti i")).toHaveCount(70);
    const after = await record(page);
    // Points and stars are compared with the snapshot from before the game, so the check holds
    // whatever the account began with.
    expect((after.points || 0) - (before.points || 0)).toBe(3);
    expect((after.stars || 0) - (before.stars || 0)).toBe(1);
    expect(after.pts.round - (before.pts?.round || 0)).toBe(3);
    // the rest of the record stays as the root page wrote it
    expect(after.token).toBe(before.token);
    expect(after.user).toEqual(before.user);
    // The page keeps its own store under another key beside the shared record; the last star round
    // is summed up there.
    const store = await page.evaluate(() => JSON.parse(localStorage.getItem("en_trial_v2") || "{}"));
    expect(store.starLast).toMatchObject({ ok: 15, total: 15, p: 3, perfect: true });
    // The log entry reaches the server after the result is drawn, so it is polled. A single event
    // is expected here: the finished round, with no separate start event.
    await expect.poll(() => events(site.data, phone).length).toBe(1);
    const [e] = events(site.data, phone);
    expect(e).toMatchObject({ action: "round_end", lesson: "لعبة النجمة · الإنجليزي", detail: "لعبة النجمة · الإنجليزي", score: 15, total: 15 });
    // ans is stored as JSON text and holds one entry per question answered, 15 for a full round.
    expect(JSON.parse(e.ans!)).toHaveLength(15);
    // the crumb leaves the finished game; nothing is awarded twice
    await page.locator('[data-tab="home"]').first().click();
    // Compared with the record taken after the win, not before it, so a second award on leaving
    // the game would show as a difference.
    expect((await record(page)).points).toBe(after.points);
  });

  test("a wrong answer shows the right one and ends the round without points", async ({ page }) => {
    await page.goto("/en/");
    await page.locator('[data-game="star"]').click();
    await page.locator('[data-gsc="0"]').click();
    // Read before the click, while the question is still open; the same text then serves to avoid
    // the right option and to check the reveal.
    const right = await rightChoice(page);
    await page.locator("#starq .opt").filter({ hasNotText: right }).first().click();
    await expect(page.locator("#starq .why")).toContainText("الإجابة الصح: " + right);
    await expect(page.locator("#starq .opt.ok")).toHaveCount(1);
    // One option is marked right and one wrong, so the reveal shows the correct choice beside the
    // one that was clicked.
    await expect(page.locator("#starq .opt.no")).toHaveCount(1);
    await page.getByRole("button", { name: "شوف نتيجتك" }).click();
    // The total stays 15 although the round stopped at its first question: the score is out of the
    // whole round, not out of the questions reached.
    await expect(page.locator(".res")).toHaveText("٠ من ١٥ · مفيش نقاط المرة دي");
    await page.getByRole("button", { name: "ازاي ألعب اللعبة دي" }).click();
    await expect(page.locator("#enhelpbox li")).toHaveCount(9);
    await page.getByRole("button", { name: "فهمت" }).click();
    await expect(page.locator("#enhelpbox")).toHaveCount(0);
  });

  test("flip cards deal a unit's words and turn over", async ({ page }) => {
    await page.goto("/en/");
    await page.locator('[data-game="flip"]').click();
    await expect(page.locator(".hero h2")).toHaveText("الكارت المقلوب");
    // The scope value is the unit's number, as the line under the heading confirms with "الوحدة
    // ٢".
    await page.locator('[data-gsc="2"]').click();
    await expect(page.locator(".hero .line")).toContainText("كارت ١ من");
    await expect(page.locator(".hero .line")).toContainText("الوحدة ٢");
    await expect(page.locator(".flipcard")).toContainText("اضغط على البطاقة لترى المعنى");
    await page.locator(".flipcard").click();
    await expect(page.locator(".flipcard .fp")).toContainText("ص");
    // Going back from the first card must stay on it. The following step to card 2 shows that the
    // position neither wrapped to the end nor went below the start.
    await page.getByRole("button", { name: "السابق" }).click();
    await expect(page.locator(".hero .line")).toContainText("كارت ١ من");
    await page.getByRole("button", { name: "التالي" }).click();
    await expect(page.locator(".hero .line")).toContainText("كارت ٢ من");
    await expect(page.locator(".flipcard .fh")).toBeVisible();
  });
});
