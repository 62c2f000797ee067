/*
 * Walks the history course as a student would and compares what each view draws with the book the
 * page itself loaded. The first two tests read the units from the page's global, so expected
 * titles and counts follow the served content; the third serves a small book of its own with two
 * lists. Every test registers an account first, then goes on by clicks, so each step depends on
 * the view the previous one left open. The reloads in between check that a view comes back from
 * the address and what was stored, not from the page's memory.
 */
import type { Page } from "@playwright/test";
import { test, expect, register } from "./fixtures";

// Requests for the book must reach page.route, so no worker answers them.
test.use({ serviceWorkers: "block" });

/**
 * Describes the book for the compiler only; nothing checks it at run time. The optional fields may
 * be absent, so code that counts them needs a fallback.
 */
type Lesson = { id: string; title: string; audio?: string; review?: string[]; summary?: string[]; compare: unknown[]; mindmap: { branches: unknown[] }; cards: unknown[] };
type Unit = { id: string; title: string; live?: boolean; lessons: Lesson[] };

/**
 * Call this only once the page has loaded the book, since it reads a global of the page. The
 * result is a serialised copy, so it stays usable after later reloads.
 */
const bookUnits = (page: Page) => page.evaluate(() => (globalThis as unknown as { QORVAT: { units: Unit[] } }).QORVAT.units);
/**
 * Locators are looked up again on each use, so the same helper works before and after a reload.
 */
const wrap = (page: Page) => page.locator(".wrap");
const tab = (page: Page) => page.locator("#hdtabbar .hdtab.cur");

test.describe("history course", () => {
  test("curriculum → unit → lesson → its study views, and a reload on each study view", async ({ page }) => {
    await register(page);
    const units = await bookUnits(page);
    const u1 = units.find((u) => u.id === "u1")!;
    const l1 = u1.lessons.find((l) => l.id === "u1l1")!;

    await page.locator('[data-act="subj"][data-id="hist"]').click();
    await page.locator('.big-tile[data-act="units"]').click();
    await expect(page).toHaveURL(/#\/units$/);
    await expect(wrap(page).locator(".termh")).toHaveText(["الترم الأول", "الترم الثاني"]);
    // Units without the live flag get no tile, so the expected count is that of the live ones and
    // not the length of the list.
    await expect(wrap(page).locator('[data-act="lessons"]')).toHaveCount(units.filter((u) => u.live).length);

    await wrap(page).locator('[data-act="lessons"][data-id="u1"]').click();
    await expect(wrap(page).locator(".card h2")).toHaveText(u1.title);
    await expect(wrap(page).locator(".big-tile")).toHaveCount(6);
    await wrap(page).locator('[data-act="ules"]').click();
    await expect(page).toHaveURL(/#\/ules\/u1$/);
    await expect(wrap(page).locator('.big-tile[data-act="lesson"]')).toHaveCount(u1.lessons.length);
    // Given an array, toHaveText checks the number of tiles and their order as well as the texts.
    await expect(wrap(page).locator('.big-tile[data-act="lesson"] b')).toHaveText(u1.lessons.map((l) => l.title));

    await wrap(page).locator('[data-act="lesson"][data-id="u1l1"]').click();
    await expect(page).toHaveURL(/#\/lesson\/u1l1$/);
    await expect(page.locator(".pill")).toHaveText("الدرس");
    await expect(wrap(page).locator(".card h2")).toContainText(l1.title);
    // The still-recording note stands exactly on a lesson without a recording.
    if (l1.audio) await expect(wrap(page)).not.toContainText("التسجيل الصوتي للدرس ده لسه بيتسجل.");
    else await expect(wrap(page)).toContainText("التسجيل الصوتي للدرس ده لسه بيتسجل.");
    await expect(wrap(page).locator(".ver")).toHaveText("نسخة ٤٢٠");
    // A title of up to 34 characters must appear whole in the tab; from 35 on, only the closing
    // ellipsis is checked.
    await expect(tab(page)).toHaveText(l1.title.length > 34 ? /…$/ : l1.title);

    // The summary.
    await wrap(page).locator('[data-act="summary"]').click();
    await expect(page).toHaveURL(/#\/summary\/u1l1$/);
    await expect(page.locator(".hdsub")).toHaveText("الصف الثاني الثانوي · الدرس في سطور");
    // A lesson without review entries must show none, hence the fallback to 0.
    await expect(wrap(page).locator(".rev")).toHaveCount(l1.review?.length ?? 0);
    await expect(wrap(page).getByRole("button", { name: "اختبار الدرس: جولة ٢٠ سؤال" })).toBeVisible();
    await page.reload();
    await expect(page.locator(".hdsub")).toHaveText("الصف الثاني الثانوي · الدرس في سطور");
    await expect(wrap(page).locator(".rev")).toHaveCount(l1.review?.length ?? 0);
    // Back must return to the lesson, because the tile for the next study view is clicked there.
    await page.getByRole("button", { name: "رجوع" }).click();

    // The comparisons.
    await wrap(page).locator('[data-act="compare"]').click();
    await expect(wrap(page).locator("table.tbl")).toHaveCount(l1.compare.length);
    await page.reload();
    await expect(wrap(page).locator("table.tbl")).toHaveCount(l1.compare.length);
    await page.getByRole("button", { name: "رجوع" }).click();

    // The mind map.
    await wrap(page).locator('[data-act="mind"]').click();
    await expect(wrap(page).locator(".mm li .br")).toHaveCount(l1.mindmap.branches.length);
    await page.reload();
    await expect(wrap(page).locator(".mm li .br")).toHaveCount(l1.mindmap.branches.length);
    await page.getByRole("button", { name: "رجوع" }).click();

    // The flash cards: flip, step on, and come back to the same card after a reload.
    const n = l1.cards.length;
    // Writes a number in Arabic-Indic digits, digit by digit: 12 becomes ١٢.
    const ar = (k: number) => String(k).replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]);
    await wrap(page).locator('[data-act="cards"]').click();
    await expect(wrap(page).locator(".fcbar b")).toHaveText(`بطاقة ١ من ${ar(n)}`);
    // The front's text is kept before the flip, so the check below can tell that the other side
    // really shows something else.
    const front = await wrap(page).locator(".fc").textContent();
    await wrap(page).locator(".fc").click();
    await expect(wrap(page).locator(".fc.ans")).toBeVisible();
    await expect(wrap(page).locator(".fc")).not.toHaveText(front!);
    await wrap(page).getByRole("button", { name: "البطاقة اللي بعدها" }).click();
    // Stepping past the last card returns to the first: with one card the bar stays at 1 of 1,
    // with twelve it reads 2 of 12.
    await expect(wrap(page).locator(".fcbar b")).toHaveText(`بطاقة ${ar(2 > n ? 1 : 2)} من ${ar(n)}`);
    await expect(wrap(page).locator(".fc.ans")).toHaveCount(0);
    // Flipping the second card before the reload means both the position and the open side have to
    // survive it.
    await wrap(page).locator(".fc").click();
    await page.reload();
    await expect(wrap(page).locator(".fcbar b")).toHaveText(`بطاقة ${ar(2 > n ? 1 : 2)} من ${ar(n)}`);
    await expect(wrap(page).locator(".fc.ans")).toBeVisible();

    // Back through the trail: the lesson, then the unit's list.
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page).toHaveURL(/#\/lesson\/u1l1$/);
    // The URL check passes as soon as the hash matches, which does not show that the page has
    // finished handling the step. The pause separates the two Back presses.
    await page.waitForTimeout(300);
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page).toHaveURL(/#\/ules\/u1$/);
  });

  test("a unit's menu, its lesson pick and its comparisons keep their unit across reloads", async ({ page }) => {
    await register(page);
    const u2 = (await bookUnits(page)).find((u) => u.id === "u2")!;
    // A goto that changes only the hash stays in the same document; the added query makes this a
    // full load.
    await page.goto("/?a#/units");
    await wrap(page).locator('[data-act="lessons"][data-id="u2"]').click();
    // Unlike the list of lessons, this address carries no unit id, so after the reload the page
    // must know from elsewhere that u2 was open.
    await expect(page).toHaveURL(/#\/lessons$/);
    await page.reload();
    await expect(wrap(page).locator(".card h2")).toHaveText(u2.title);

    await wrap(page).locator('[data-act="picksec"][data-id="ucmp"]').click();
    await expect(page.locator(".hdsub")).toHaveText("الصف الثاني الثانوي · مقارنات الوحدة");
    await expect(wrap(page).locator('input[name="us"]')).toHaveCount(u2.lessons.length);
    await page.reload();
    // The digit string starts at one because it is indexed by position: index 0 gives ١. It covers
    // nine lessons at most.
    await expect(wrap(page).locator('.chk[data-act="seltoggle"] span')).toHaveText(u2.lessons.map((l, i) => `${"١٢٣٤٥٦٧٨٩"[i]}. ${l.title}`));
    await wrap(page).getByRole("button", { name: "اعرض" }).click();
    // Nothing is ticked yet, so the request must be turned down with a toast.
    await expect(page.locator("#toast")).toHaveText("اختار درس على الأقل");
    await wrap(page).locator(".chk.all").click();
    // Here the string starts at zero because it is indexed by the count itself, again a single
    // digit.
    await expect(page.locator("#ushint")).toHaveText(`الوحدة كلها متختارة (${"٠١٢٣٤٥٦٧٨٩"[u2.lessons.length]} دروس).`);
    await wrap(page).getByRole("button", { name: "اعرض" }).click();
    await expect(page.locator(".selnote .note")).toHaveText(`معروض الوحدة كلها (${"٠١٢٣٤٥٦٧٨٩"[u2.lessons.length]} دروس).`);
    // The whole unit shows the tables of all its lessons together: lessons with 2, 0 and 3
    // comparisons would give 5.
    const tables = u2.lessons.reduce((k, l) => k + l.compare.length, 0);
    await expect(wrap(page).locator("table.tbl")).toHaveCount(tables);
  });

  test("a lesson route of the first-year list switches the grade's list", async ({ page }) => {
    // The goal is built from the title, so the paragraph checked below identifies the lesson as
    // surely as its heading does.
    const lesson = (id: string, title: string) => ({
      id, title, goal: "هدف " + title, summary: ["نقطة"], compare: [], mindmap: { title, branches: [] }, cards: [{ q: "س", a: "ج" }], questions: [],
    });
    // The two lists share no ids, and their unit titles differ in the grade, so a heading reveals
    // which list is in use.
    const book = {
      units: [{ id: "u1", title: "الوحدة الأولى: تانية ثانوي", icon: "🏛", live: true, lessons: [lesson("u1l1", "درس تانية ثانوي")] }],
      sec1: [{ id: "u7", title: "الوحدة الأولى: أول ثانوي", icon: "📜", live: true, lessons: [lesson("u7l1", "درس السنة الأولى"), lesson("u7l2", "درس تاني")] }],
    };
    // The routes must be in place before registering, which is when the page first loads. The
    // pattern accepts the name with or without a query.
    await page.route(/\/data\.js(\?|$)/, (r) => r.fulfill({ contentType: "text/javascript", body: "var QORVAT = " + JSON.stringify(book) + ";" }));
    await page.route(/\/hist-extra\.js(\?|$)/, (r) => r.fulfill({ contentType: "text/javascript", body: "var HIST_EXTRA = {};" }));
    // A local account on the device: no session check comes back with a server grade.
    await page.route("**/api/**", (r) => r.abort());
    await register(page);
    // The rest relies on the account living on the device only, so this is confirmed before going
    // on.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}").local)).toBe(1);

    // This lesson exists only in the second list, so opening it has to switch the grade.
    await page.goto("/?r#/lesson/u7l1");
    await expect(wrap(page).locator(".card h2")).toContainText("درس السنة الأولى");
    await expect(wrap(page).locator(".card p").first()).toHaveText("هدف درس السنة الأولى");
    await expect(page.locator("#hdtabbar .hdtab")).toHaveText(["الرئيسية", "أول ثانوي", "درس السنة الأولى"]);
    // This reads storage once, without retrying, so it comes after the checks that wait for the
    // lesson to be drawn.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}").grade)).toBe("g1");

    // The lesson was opened by its address, not through the unit's list, and Back is expected to
    // land on the unit's menu.
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(wrap(page).locator(".card h2")).toHaveText("الوحدة الأولى: أول ثانوي");
    await wrap(page).locator('[data-act="ules"]').click();
    await expect(wrap(page).locator('.big-tile[data-act="lesson"] b')).toHaveText(["درس السنة الأولى", "درس تاني"]);
  });
});
