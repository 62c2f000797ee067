// The Arabic page's rules, general drills, final papers and unit tests,
// through the built site and the real server.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";

/**
 * Question texts in page order. allTextContents does not wait for elements, so callers first wait
 * for something that appears with the paper.
 */
const stems = (page: Page) => page.locator(".paper .pq .stem").allTextContents();

test.describe("Arabic rules and drills", () => {
  test("a grammar rule's exercises are answered once, checked, and kept after a reload", async ({ page }) => {
    const errors: string[] = [];
    // Collects uncaught page errors from before the first load, and the test ends by requiring
    // that there were none.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto("/ar/");
    await page.locator('.big-tile[data-tab="nahw"]').click();
    await expect(page).toHaveURL(/#\/nahw$/);
    await expect(page.locator(".hero h2")).toHaveText("النحو");
    await page.locator('[data-nahw="0"]').click();
    await expect(page).toHaveURL(/#\/nahw\/0$/);
    await expect(page.locator(".hero h2")).toHaveText("الأسماء الخمسة");
    await expect(page.locator(".hero .sub")).toHaveText("النحو · الوحدة ١ · ص ٢١");
    await expect(page.locator("h4.grp")).toHaveText(/^تمارين على القاعدة \([٠-٩]+\)$/);
    // Topic 0 in the route is numbered 1 in the card's id, while the question index after the
    // underscore starts at 0.
    const card = page.locator("#tnahw1_0");
    await card.locator(".opt").nth(0).click();
    // The test taps the first choice without knowing the right one, so either verdict is accepted.
    // In both cases exactly one choice must be marked as correct.
    await expect(card.locator(".verdict b")).toHaveText(/^(صح|خطأ — الصحيح [أبجد])$/);
    await expect(card.locator(".opt.ok")).toHaveCount(1);
    await expect(card.locator(".verdict .ev")).toContainText("“");
    const verdict = await card.locator(".verdict b").textContent();
    // a second tap on another answer changes nothing
    await card.locator(".opt").nth(2).click();
    await expect(card.locator(".verdict b")).toHaveText(verdict!);
    await page.reload();
    // The same verdict after a reload means the answer was stored, not just held by the page.
    await expect(page.locator("#tnahw1_0 .verdict b")).toHaveText(verdict!);
    // the search link's route opens the same topic
    await page.goto("about:blank");
    // Going through about:blank forces a full load. From /ar/#/nahw/0 this address differs only in
    // its hash, which would not load the document again.
    await page.goto("/ar/#/bal/0");
    await expect(page.locator("#tbal1_0")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("the drills: a fill-in and a matching item checked, an essay's model, and a jump from the group sheet", async ({ page }) => {
    await page.goto("/ar/#/drills");
    await expect(page.locator(".hero h2")).toHaveText("تمارين عامة");
    await expect(page.locator(".dsum")).toContainText("سؤال في");
    // unit 1's drills group: its first two fill-in items, its first matching and its first essay
    const bank = JSON.parse(readFileSync(new URL("../../src/ar/content/drills.json", import.meta.url), "utf8"));
    const items: { t?: string; a?: unknown }[] = bank.groups[0].mcq;
    // Index of the nth item of a type, counted from 0: for types fill, match, fill, at("fill", 1)
    // gives 2. Looking the items up by type keeps the test independent of their positions in the
    // bank; a type that is absent gives undefined and an id that matches nothing.
    const at = (t: string, nth = 0) => items.map((q, i) => (q.t === t ? i : -1)).filter((i) => i >= 0)[nth];
    const [f1, f2, m1, e1] = [at("fill"), at("fill", 1), at("match"), at("essay")];
    // The expected answers as the bank spells them, marks included.
    const [a6, a7] = [f1, f2].map((i) => String(items[i].a));
    const fill = page.locator(`#du1_${f1}`);
    // Spaces alone do not count as an answer: no verdict appears and the field can still be
    // filled.
    await fill.locator("input").fill("   ");
    await fill.locator("[data-fill]").click();
    await expect(fill.locator(".verdict")).toHaveCount(0);
    // typed without its marks, in guillemets and with a full stop: still right
    const typed = " «" + a6.replace(/[\u064B-\u0652]/g, "") + "». ";
    await fill.locator("input").fill(typed);
    await fill.locator("[data-fill]").click();
    await expect(fill.locator(".verdict b")).toHaveText("صح");
    await expect(fill.locator("input")).toBeDisabled();
    // The field keeps the raw text, spaces and guillemets included, so the loosening applies to
    // the comparison and not to what is kept. The same string is expected again after the reload.
    await expect(fill.locator("input")).toHaveValue(typed);
    const fill2 = page.locator(`#du1_${f2}`);
    await fill2.locator("input").fill("كلمة أخرى");
    await fill2.locator("[data-fill]").click();
    // A wrong answer shows the correct one in the bank's own spelling.
    await expect(fill2.locator(".verdict b")).toHaveText("خطأ — الصحيح: " + a7);

    const match = page.locator(`#du1_${m1}`);
    const rows = await match.locator("select").count();
    // count() does not wait, and with no rows the loop below would do nothing, so the number is
    // pinned first.
    expect(rows).toBe(4);
    // The right option for row r has the value r. Selecting by value works in whatever order the
    // options are listed.
    for (let r = 0; r < rows; r++) await match.locator(`#mi_du1_${m1}_${r}`).selectOption(String(r));
    await match.locator("[data-match]").click();
    await expect(match.locator(".verdict b")).toHaveText("صح");
    await expect(match.locator("select").first()).toBeDisabled();

    // An essay is not marked; its button reveals the model answer by adding the class on.
    await page.locator(`[data-model="du1_${e1}"]`).click();
    await expect(page.locator(`#du1_${e1} .model`)).toHaveClass(/\bon\b/);
    await page.reload();
    await expect(page.locator(`#du1_${m1} .verdict b`)).toHaveText("صح");
    await expect(page.locator(`#du1_${f1} input`)).toHaveValue(typed);

    await page.locator('[data-gsheet="1"]').click();
    await expect(page.locator("#gsheet")).toBeVisible();
    // The sheet and the button that opens it are shown in turn, never together at the points
    // checked here.
    await expect(page.locator('[data-gsheet="1"]')).toBeHidden();
    await page.locator('[data-gjump="u2"]').click();
    await expect(page.locator("#gsheet")).toBeHidden();
    await expect(page.locator('[data-gsheet="1"]')).toBeVisible();
    // The highlight is temporary. It must be seen right after the jump and be gone within three
    // seconds, as the last check requires.
    await expect(page.locator("#g_u2")).toHaveClass(/\bgjump\b/);
    // Distance from the bottom of the header bar to the top of the group: a bar ending at 56 and a
    // group starting at 66 give 10. One pixel either way is allowed for rounding, and a negative
    // gap would mean the heading is hidden under the bar.
    const gap = await page.evaluate(() => document.getElementById("g_u2")!.getBoundingClientRect().top - document.querySelector(".bar")!.getBoundingClientRect().bottom);
    expect(Math.abs(gap - 10)).toBeLessThanOrEqual(1);
    await expect(page.locator("#g_u2")).not.toHaveClass(/\bgjump\b/, { timeout: 3000 });
  });
});

test.describe("Arabic papers", () => {
  test("paper 1 holds the same questions in the same order in two fresh browsers", async ({ browser, baseURL }) => {
    // Each call opens a new context with empty storage, so the two readings cannot agree through
    // anything saved in the browser.
    const read = async () => {
      const ctx = await browser.newContext({ baseURL, locale: "ar-EG", viewport: { width: 412, height: 860 } });
      const page = await ctx.newPage();
      await page.goto("/ar/#/exams");
      await expect(page.locator(".hero h2")).toHaveText("امتحانات آخر السنة");
      // The circle's class records progress: lv0 before opening, lv1 once the sheet was opened,
      // and lv2 after the answer key was seen, as the unit test below checks.
      await expect(page.locator('[data-paper="1"]')).toHaveClass(/\blv0\b/);
      await page.locator('[data-paper="1"]').click();
      await expect(page.locator(".phead div").first()).toHaveText("اللغة العربية — الصف الثاني الثانوي — المنهج كله · نموذج ١");
      const qs = await stems(page);
      // The first question's choices are returned as well, so a change in the order of answers
      // would also break the comparison.
      const choices = await page.locator(".paper .pq").first().locator(".opt").allTextContents();
      // back on the list, the circle shows the sheet was opened
      await page.locator("#navback").click();
      await expect(page.locator('[data-paper="1"]')).toHaveClass(/\blv1\b/);
      await ctx.close();
      return { qs, choices };
    };
    const a = await read();
    const b = await read();
    expect(a.qs.length).toBe(45);
    // A set drops duplicates, so a size of 45 means no question text appears twice in the paper.
    expect(new Set(a.qs).size).toBe(45);
    expect(b).toEqual(a);
  });

  test("a unit test's answer key, its level on the list, and the key tab kept for the next test", async ({ page }) => {
    await page.goto("/ar/#/unit/1");
    await page.locator('[data-utests="1"]').click();
    await expect(page.locator(".hero h2")).toHaveText("اختبارات الوحدة ١");
    await expect(page.locator("#tabs .tab").last()).toHaveText("أقسام المنهج");
    await page.locator('[data-utest="2"]').click();
    await expect(page.locator(".phead b")).toHaveText("اختبار على الوحدة ١");
    // Makes sure the questions are drawn before stems reads them without waiting.
    await expect(page.locator(".pq .pg").first()).toBeVisible();
    const sheet = await stems(page);
    await page.locator('[data-etab="key"]').click();
    await expect(page.locator('[data-etab="key"]')).toHaveClass(/\bon\b/);
    // The key has to list the same questions in the same order as the sheet, otherwise its answers
    // would not line up with a printed paper.
    expect(await stems(page)).toEqual(sheet);
    // Only questions with a written answer line match, which leaves out the two essays; those are
    // checked by their open model answers.
    const mcq = page.locator(".paper .pq:has(.pans)");
    await expect(mcq).toHaveCount(20);
    for (let i = 0; i < 20; i++) {
      const q = mcq.nth(i);
      // Strips the label so that "الإجابة: ج" becomes "ج", then compares it with the letter of the
      // highlighted choice. Strict mode makes this fail if more than one choice is highlighted.
      const letter = (await q.locator(".pans").textContent())!.replace("الإجابة: ", "");
      await expect(q.locator(".opt.ok .l")).toHaveText(letter);
      await expect(q.locator(".opt.ok")).toBeDisabled();
    }
    await expect(page.locator(".paper .model.on")).toHaveCount(2);
    // The key replaces the essays' writing boxes with the model answers, so no textarea may
    // remain.
    await expect(page.locator(".paper textarea")).toHaveCount(0);
    await page.locator('[data-utests="1"]').click();
    await expect(page.locator('[data-utest="2"]')).toHaveClass(/\blv2\b/);
    // the key tab holds: the next test opens on its key, straight to green
    await page.locator('[data-utest="3"]').click();
    await expect(page.locator(".pans").first()).toBeVisible();
    await page.locator('[data-utests="1"]').click();
    await expect(page.locator('[data-utest="3"]')).toHaveClass(/\blv2\b/);
    await page.locator('[data-unit="1"]').click();
    await expect(page.locator(".hero h2")).toHaveText("العلم والضمير");
  });

  test("the print view: no header, tabs or buttons, the paper right to left on A4", async ({ page }) => {
    await page.goto("/ar/#/exams");
    await page.locator('[data-paper="1"]').click();
    await expect(page.locator(".paper")).toBeVisible();
    // Applies the print styles to the live page, so visibility and layout can be checked before a
    // PDF is made.
    await page.emulateMedia({ media: "print" });
    await expect(page.locator(".bar")).toBeHidden();
    await expect(page.locator(".ptabs")).toBeHidden();
    await expect(page.locator(".paper .pq").first()).toBeVisible();
    // Measures the first choice of the first question. Reading right to left, its letter must sit
    // to the right of its text: a letter ending at 500 and text ending at 470 pass.
    const lay = await page.evaluate(() => {
      const q = document.querySelector(".paper .pq")!;
      const opt = q.querySelector(".opt")!;
      const l = opt.querySelector(".l")!.getBoundingClientRect();
      const t = opt.querySelector("span:last-child")!.getBoundingClientRect();
      return { dir: getComputedStyle(q).direction, letterRight: l.right, textRight: t.right, shadow: getComputedStyle(q).boxShadow };
    });
    expect(lay.dir).toBe("rtl");
    expect(lay.letterRight).toBeGreaterThan(lay.textRight);
    expect(lay.shadow).toBe("none");
    // preferCSSPageSize lets the page's own print size win. Without it pdf() falls back to Letter,
    // 612 by 792 points, and the A4 check would fail.
    const pdf = await page.pdf({ preferCSSPageSize: true });
    // latin1 maps each byte to one character, so the binary file can be searched as text. From
    // /MediaBox [0 0 595.28 841.89] the two groups take the width and height, which round to 595
    // and 842.
    const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf.toString("latin1"));
    expect(box).not.toBeNull();
    // A4 in points: 595.28 × 841.89
    expect(Math.round(Number(box![1]))).toBe(595);
    expect(Math.round(Number(box![2]))).toBe(842);
  });
});
