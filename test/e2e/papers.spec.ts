// Printable papers and essay practice, through the built site and the real server.
import Database from "better-sqlite3";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { test, expect, register } from "./fixtures";
import { paperRand, shuffleSeeded } from "../../src/lib/seeded";

/**
 * Book data read out of the page has no declared shape here, so a misspelt field gives undefined
 * at run time instead of a type error.
 */
type J = any;

const AR = "٠١٢٣٤٥٦٧٨٩";
/**
 * Replaces Western digits one by one and leaves other characters alone: ar(12) gives "١٢". The
 * unary plus turns the matched digit into an index into AR.
 */
const ar = (v: unknown) => String(v).replace(/[0-9]/g, (d) => AR[+d]);

/** The page's book after start-up (the extra bank merged in). */
const bookOf = (page: Page): Promise<J> => page.evaluate(() => (globalThis as J).QORVAT);

/** Final model 1's questions worked out from the book: live units, book order, seed 20260101. */
function model1(book: J): { q: string; choices: string[]; a: number; page?: number }[] {
  // A unit counts only when live is exactly true. If no unit is marked live, the whole book is
  // used, so the question list does not come out empty for that reason.
  const live = book.units.filter((u: J) => u.live === true);
  const units = live.length ? live : book.units;
  const qs = units.flatMap((u: J) => (u.lessons || []).flatMap((l: J) => l.questions || []));
  // The shuffle works on the questions in book order, so moving, adding or removing a question
  // changes the expected paper. A book with fewer than 50 questions gives a shorter list, not an
  // error.
  return shuffleSeeded(qs, paperRand(20260101)).slice(0, 50) as J;
}

/**
 * Essay questions carry the class pes and are left out, so the result lines up with model1.
 * allTextContents does not wait, so callers must first see the sheet drawn.
 */
const sheetQs = (page: Page) => page.locator(".paper .pq:not(.pes) .pqt").allTextContents();

/**
 * Reads one student's marks straight from the server's database file, past the page. The
 * connection is read-only because the server owns the file, and fileMustExist makes a wrong path
 * throw instead of creating an empty database.
 */
function progress(dataDir: string, phone: string): Record<string, number> {
  const db = new Database(join(dataDir, "velmora.db"), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("SELECT model_key, level FROM paper_progress WHERE phone = ?").all(phone) as { model_key: string; level: number }[];
    // Gives an object such as { "3": 1 }, from model key to level. A student with no marks yet
    // gives {}.
    return Object.fromEntries(rows.map((r) => [r.model_key, r.level]));
  } finally {
    // Runs even if the query throws, so polling does not pile up open connections.
    db.close();
  }
}

test.describe("model papers", () => {
  test("model 1 holds the same questions in two fresh browsers, in the seeded order of the book", async ({ page, browser, baseURL }) => {
    await register(page);
    await page.goto("/#/final/1");
    await expect(page.locator(".paper .pline")).toHaveText("الصف الثاني الثانوي · نموذج استرشادي على مواصفات امتحان آخر السنة · نموذج ١");
    // Read once, without retries; the heading check above is what makes sure the sheet is on
    // screen first.
    const first = await sheetQs(page);
    const want = model1(await bookOf(page));
    // The sheet numbers its questions from one in Arabic-Indic digits, so index 0 is expected to
    // start with "١. ".
    expect(first).toEqual(want.map((q, i) => ar(i + 1) + ". " + q.q));

    // A new context has its own cookies and storage, so the second student shares nothing with the
    // first and equal sheets cannot come from saved state.
    const ctx = await browser.newContext({ baseURL });
    const other = await ctx.newPage();
    await register(other);
    await other.goto("/#/final/1");
    await expect(other.locator(".paper .pq").first()).toBeVisible();
    expect(await sheetQs(other)).toEqual(first);
    await ctx.close();
  });

  test("the key shows the right answers and their book pages; the sheet shows none", async ({ page }) => {
    await register(page);
    await page.goto("/#/final/1");
    await expect(page.locator(".paper .pq").first()).toBeVisible();
    // A count of zero would also hold on an empty screen; it means something only because a
    // question was seen on the line before.
    await expect(page.locator(".paper .pg")).toHaveCount(0);
    await page.getByRole("button", { name: "نموذج الإجابة" }).click();
    await expect(page).toHaveURL(/#\/finalkey\/1$/);
    const want = model1(await bookOf(page));
    await expect(page.locator(".pkey .pk .pka")).toHaveText(
      want.map((q) => {
        // A question without a numeric answer is expected to fall back to the first choice. With a
        // = 2 the letter is "ج" and the text is choices[2].
        const a = typeof q.a === "number" ? q.a : 0;
        return "أبجد"[a] + ") " + q.choices[a];
      }),
    );
    // Rows without a page reference stay in the list as null, so position n still belongs to
    // question n.
    const pages = await page.locator(".pkey .pk").evaluateAll((rows) => rows.map((r) => r.querySelector(".pg")?.textContent ?? null));
    expect(pages).toEqual(want.map((q) => (q.page === undefined ? null : "(ص " + ar(q.page) + ")")));
    // Without this, a book that had lost its page numbers would compare null with null and pass.
    expect(pages.some((p) => p !== null)).toBe(true);
  });

  test("a mark reaches the server and its colour survives a reload", async ({ page, site }) => {
    const { phone } = await register(page);
    await page.goto("/#/papers");
    // Models count from one and nth from zero, so circle(3) is nth(2). The locator is looked up
    // afresh at each use, so it still works after a reload.
    const circle = (n: number) => page.locator(".pgrid .pc").nth(n - 1);
    await expect(page.locator(".pgrid .pc")).toHaveCount(50);
    await expect(circle(3)).toHaveClass(/lv0/);
    await circle(3).click();
    await expect(circle(3)).toHaveClass(/sel/);
    await expect(page.locator(".psel h3")).toHaveText("نموذج ٣ — آخر السنة");
    await page.getByRole("button", { name: "افتح ورقة الأسئلة" }).click();
    await expect(page).toHaveURL(/#\/final\/3$/);
    // The mark is sent in the background after the sheet opens, hence the poll. Level 1 stands for
    // the sheet opened, level 2 for the key seen.
    await expect.poll(() => progress(site.data, phone)).toEqual({ "3": 1 });

    await page.goto("/#/papers");
    // A route typed in: the page takes it before it is reloaded.
    await expect(page).toHaveURL(/#\/papers$/);
    // Reloading discards what the page held in memory, so the colour and the selection below must
    // come from something stored.
    await page.reload();
    await expect(circle(3)).toHaveClass(/lv1/);
    await expect(circle(3)).toHaveClass(/sel/);
    await expect(page.locator(".psel .note")).toHaveText("فتحت ورقة الأسئلة — لسه ماشفتش نموذج الإجابة.");

    await page.getByRole("button", { name: "نموذج الإجابة" }).click();
    await expect.poll(() => progress(site.data, phone)).toEqual({ "3": 2 });
    // Opening the sheet again does not lower the level.
    await page.getByRole("button", { name: "ورقة الأسئلة" }).click();
    await expect(page.locator(".paper .pq").first()).toBeVisible();
    await page.goto("/#/papers");
    // A route typed in: the page takes it before it is reloaded.
    await expect(page).toHaveURL(/#\/papers$/);
    await page.reload();
    await expect(circle(3)).toHaveClass(/lv2/);
    // The page already shows lv2, but the database is read as well, in case reopening the sheet
    // had written a 1 over the 2.
    expect(progress(site.data, phone)).toEqual({ "3": 2 });
  });

  test("a unit test: its sheet, its key, and its colour on the grid after a reload", async ({ page, site }) => {
    const { phone } = await register(page);
    await page.goto("/#/unittests");
    const first = page.locator(".putest").first();
    await expect(first.locator("h3")).toHaveText((await bookOf(page)).units.filter((u: J) => u.live)[0].title);
    // nth(1) is the second test of the first unit, which is why the heading says "اختبار ٢" and
    // the stored key ends in 2.
    await first.locator(".pc").nth(1).click();
    await expect(page.locator(".paper .pline")).toContainText("اختبار ٢ من");
    await page.getByRole("button", { name: "نموذج الإجابة" }).click();
    await expect(page.locator(".pkey")).toBeVisible();
    // Unit tests share the table with the final models. The "unit:" prefix keeps their keys apart
    // from plain ones such as "3".
    await expect.poll(() => progress(site.data, phone)).toEqual({ "unit:1:2": 2 });
    await page.goto("/#/unittests");
    // A route typed in: the page takes it before it is reloaded.
    await expect(page).toHaveURL(/#\/unittests$/);
    await page.reload();
    await expect(page.locator(".putest").first().locator(".pc").nth(1)).toHaveClass(/lv2/);
  });

  test("the print layout: A4, right to left, no controls or header, questions kept whole", async ({ page }) => {
    await register(page);
    await page.goto("/#/final/2");
    await expect(page.locator(".paper .pq").first()).toBeVisible();
    // Switches the page to its print styles without printing, so getComputedStyle below reports
    // the print rules.
    await page.emulateMedia({ media: "print" });
    const look = await page.evaluate(() => {
      // A selector that matches nothing makes getComputedStyle throw, so a renamed class fails the
      // test instead of slipping through.
      const css = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      const paper = document.querySelector(".paper")!.getBoundingClientRect();
      const num = document.querySelector(".paper .pq .pn")!.getBoundingClientRect();
      return {
        dir: css(".paper").direction,
        bodyDir: css("body").direction,
        ctl: css(".pctl").display,
        head: css(".hdfix").display,
        breakQ: css(".paper .pq").breakInside,
        // The question number sits at the right edge of the paper.
        numAtRight: Math.abs(paper.right - num.right) < 24 && num.left > paper.left + paper.width / 2,
      };
    });
    expect(look).toEqual({ dir: "rtl", bodyDir: "rtl", ctl: "none", head: "none", breakQ: "avoid", numAtRight: true });
    // preferCSSPageSize lets the page size set in the stylesheet win over the one given to pdf().
    const pdf = await page.pdf({ preferCSSPageSize: true });
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    // 55 questions do not fit one A4 page.
    expect((pdf.toString("latin1").match(/\/Type\s*\/Page[^s]/g) || []).length).toBeGreaterThan(1);
  });
});

test.describe("essay practice", () => {
  test("the guide's tips are numbered in Arabic-Indic digits, like the lessons under them", async ({ page }) => {
    await register(page);
    await page.goto("/#/essays");
    const tips = (await bookOf(page)).essayGuide?.tips ?? [];
    test.skip(!tips.length, "the book has no essay guide");
    await page.locator(".esguide summary").click();
    await expect(page.locator(".esguide li")).toHaveCount(tips.length);
    // List markers are not part of the text content, so the numbering can only be checked through
    // the computed style.
    expect(await page.locator(".esguide ol").evaluate((ol) => getComputedStyle(ol).listStyleType)).toBe("arabic-indic");
  });

  test("an essay answered and rated shows in the report", async ({ page }) => {
    await register(page);
    await page.goto("/#/essays");
    const book = await bookOf(page);
    // The first live unit needs at least two essays, because the test later expects to move on to
    // position ٢.
    const u = book.units.filter((x: J) => x.live)[0];
    await page.locator(`input[name="esu"][value="${u.id}"]`).check();
    // The pattern is open at the end because the total number of units depends on the book.
    await expect(page.locator("#eshint")).toHaveText(/^متختار ١ وحدة من /);
    await expect(page.locator("#eslwrap")).toBeVisible();
    await page.getByRole("button", { name: "اعرض الأسئلة" }).click();
    await expect(page.locator(".espos")).toHaveText("١ من " + ar(u.essays.length));
    await expect(page.locator(".esq")).toHaveText(u.essays[0].q);
    await page.getByRole("button", { name: "ورّيني نموذج الإجابة" }).click();
    await expect(page.locator(".esmodel")).toHaveText(u.essays[0].model);
    // The id on a rating button is the mark itself. Tapping 4 stores the mark and moves straight
    // to the next essay.
    await page.locator('[data-act="esrate"][data-id="4"]').click();
    await expect(page.locator(".espos")).toHaveText("٢ من " + ar(u.essays.length));

    // An essay without an id of its own is stored under the unit's id plus its position: the first
    // essay of u1 becomes "u1e1".
    const id = u.essays[0].id || u.id + "e1";
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}").essay);
    // toMatchObject ignores further fields, so the stored record may hold more than the mark, the
    // question and the unit.
    expect(stored[id]).toMatchObject({ s: 4, q: u.essays[0].q, u: u.id });

    await page.goto("/#/report");
    const w = page.locator(".wrap");
    await expect(w).toContainText("قيّمت ١ سؤال بنفسك.");
    await expect(w).toContainText("· " + u.essays[0].q + " — ٤ من ١٠");
  });
});
