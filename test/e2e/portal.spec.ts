/*
 * Exercises the root page as a signed-in student or teacher: the home and account screens, the
 * curriculum search, and how the page behaves offline and after a deploy. The tests shown register
 * an account first and then work through the browser. Two of them also look behind the page: one
 * counts rows in the server's database, the other rewrites the built index.html on disk. Since
 * those are shared with whatever else uses the same server, counts are compared with an earlier
 * reading and the changed page is written back at the end.
 */
import Database from "better-sqlite3";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test, expect, register, toast } from "./fixtures";

/**
 * Counts the stored opens of everyone, not of one student, so a caller must compare with a count
 * taken earlier. The file is opened read-only because the server is using it.
 */
const opens = (dataDir: string): number => {
  const db = new Database(join(dataDir, "velmora.db"), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM opens").get() as { n: number }).n;
  } finally {
    // Closes on failure too; the poll calls this repeatedly, and each call opens a connection of
    // its own.
    db.close();
  }
};

test.describe("home screens", () => {
  test("a student's home after registration", async ({ page }) => {
    await register(page, { name: "رنا" });
    const w = page.locator(".wrap");
    await expect(w.locator(".greet h2")).toHaveText("أهلاً رنا");
    await expect(w.getByRole("button", { name: "تقريري" })).toBeVisible();
    await expect(w.getByRole("button", { name: "غرفة المدرس" })).toBeVisible();
    await expect(w.locator(".srow .dlcard.small")).toContainText("أبليكيشن");
    await expect(w.locator("#qin")).toHaveAttribute("placeholder", "بحث في المنهج");
    // A list given to toHaveText fixes the number and the order as well as the words, so an extra
    // or moved circle fails.
    await expect(w.locator(".circle .cname")).toHaveText(["اللغة العربية", "التاريخ", "English", "بودكاست Velmora"]);
    await expect(w.locator(".sharemain b")).toHaveText("رشّح التطبيق لزميلك");
    await expect(w.locator(".big-tile b")).toHaveText(["اسألنا وقول رأيك", "خروج"]);
    await expect(w.locator(".big-tile").first()).toHaveAttribute("role", "button");
    // The same version number is written as app.js?v=420 in the reload test below; a new version
    // means changing both places.
    await expect(w.locator(".ver")).toHaveText("نسخة ٤٢٠");
    await expect(page.locator(".hd .brand")).toBeVisible();
    await expect(page.getByRole("button", { name: "افهم التطبيق" })).toBeVisible();
  });

  test("a teacher's home after registration", async ({ page }) => {
    await register(page, { role: "teacher", name: "أ. نادية", subject: "التاريخ", gov: "الجيزة", city: "الدقي" });
    const w = page.locator(".wrap");
    // The line is built from the role, the subject and the place given at registration, in that
    // order.
    await expect(w.locator(".greet p")).toHaveText("مدرس · التاريخ · الجيزة · الدقي");
    await expect(w.locator(".big-tile b")).toHaveText(["المنهج", "الأسئلة المقالية", "الامتحانات", "اختبارات الوحدات"]);
    await expect(w.locator(".sharemain b")).toHaveText("رشّح الموقع لزميل");
    await expect(w.getByRole("button", { name: "غرفي" })).toBeVisible();
  });

  test("the account view saves a new place", async ({ page }) => {
    await register(page, { gov: "الجيزة", city: "الدقي" });
    await page.getByRole("button", { name: "حسابي" }).click();
    await page.selectOption("#a-gov", "السويس");
    // The label depends on the governorate: choosing السويس asks for a "الحي", and the refusal
    // below uses the same word.
    await expect(page.locator("#a-city-lab")).toHaveText("الحي");
    // Saving now must be refused, because the new governorate has no district chosen yet and الدقي
    // does not carry over.
    await page.getByRole("button", { name: "احفظ المكان" }).click();
    await expect(toast(page)).toHaveText("اختار الحي");
    await page.selectOption("#a-city", "الأربعين");
    await page.fill("#a-addr", "شارع الجيش");
    await page.getByRole("button", { name: "احفظ المكان" }).click();
    await expect(toast(page)).toHaveText("تم حفظ المكان");
    // The reload makes the page show the stored place instead of what was just typed into the
    // form.
    await page.reload();
    await expect(page.locator(".wrap .card .note").first()).toHaveText("السويس · الأربعين · شارع الجيش");
  });

  test("the open beacon is stored once per tab", async ({ page, context, site }) => {
    // Read before registering, because opening the page for registration already sends this tab's
    // beacon.
    const before = opens(site.data);
    await register(page);
    await page.reload();
    await expect(page.locator(".greet")).toBeVisible();
    await page.reload();
    await expect(page.locator(".greet")).toBeVisible();
    // The beacon reaches the database a little later, hence the poll. Three loads in one tab must
    // add one row: from 7 to 8, not to 10.
    await expect.poll(() => opens(site.data)).toBe(before + 1);
    // A second page in the same context is still signed in but has its own sessionStorage, so it
    // counts as a new tab.
    const second = await context.newPage();
    await second.goto("/");
    await expect(second.locator(".greet")).toBeVisible();
    // Also catches a late extra row from the first tab, which would carry the total past before +
    // 2.
    await expect.poll(() => opens(site.data)).toBe(before + 2);
  });
});

test.describe("curriculum search", () => {
  test("typing a lesson's words lists it; a unit word finds the unit; nonsense finds nothing", async ({ page }) => {
    await register(page);
    await page.fill("#qin", "الحملة الفرنسية");
    const hits = page.locator("#qres .qhit");
    await expect(hits.first()).toBeVisible();
    // A hit carries its route in data-id, so the lesson is found by where it leads and not by its
    // place in the list.
    await expect(page.locator('#qres .qhit[data-id="#/lesson/u3l2"] b')).toHaveText("الحملة الفرنسية على مصر");
    await expect(hits.first().locator(".qtag")).toHaveText("تاريخ");
    // The result list is capped at twelve, however many entries match.
    expect(await hits.count()).toBeLessThanOrEqual(12);

    await page.fill("#qin", "وحدة محمد علي");
    await expect(page.locator('#qres .qhit[data-id="#/lessons/u4"]')).toBeVisible();

    // Text with no letters or digits still counts as a search: it gets the "no result" line with
    // the typed text repeated in it.
    await page.fill("#qin", "!!!");
    await expect(page.locator("#qres")).toHaveText("مفيش نتيجة لـ «!!!»");
    await page.fill("#qin", "");
    // An emptied field hides the box altogether, unlike a search that finds nothing.
    await expect(page.locator("#qres")).toBeHidden();
  });

  test("the history hub searches the history entries, and a hit opens its route", async ({ page }) => {
    await register(page);
    await page.locator('[data-act="subj"][data-id="hist"]').click();
    await expect(page.locator("#qin")).toHaveAttribute("placeholder", "ابحث في التاريخ: درس، وحدة، اختبار…");
    await page.fill("#qin", "امتحانات");
    const exam = page.locator('#qres .qhit[data-id="#/papers"]');
    await expect(exam).toBeVisible();
    // Counts the tags that do not say history; none may be left. The exam hit seen just before
    // shows that the results are already drawn.
    await expect(page.locator("#qres .qtag").filter({ hasNotText: "تاريخ" })).toHaveCount(0);
    await exam.click();
    await expect(page).toHaveURL(/#\/papers$/);
    await page.goBack();
    await expect(page.locator(".hdtitle")).toHaveText("التاريخ");
  });
});

test.describe("staying current", () => {
  test("after a first visit the home is drawn offline, and a failed request shows the offline bar", async ({ page, context }) => {
    await register(page);
    // ready resolves once a worker is active, but that worker may not control a page loaded before
    // it. The reload that follows lets it take over.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    // Going offline before the worker controls the page would make the next reload fail in the
    // browser itself.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(page.locator(".greet h2")).toContainText("أهلاً");
      await expect(page.locator("#netbar")).toBeVisible();
      await expect(page.locator("#netbar")).toHaveText("مفيش نت دلوقتي — الموقع شغال من غير اتصال. الكأس وغرفة المدرس وتسجيل الدخول محتاجين نت.");
      // The search index was kept for offline use too.
      await page.fill("#qin", "ثورة 1919");
      await expect(page.locator("#qres .qhit").first()).toBeVisible();
    } finally {
      // Restores the connection even when a check fails.
      await context.setOffline(false);
    }
  });

  test("a newer deployed build reloads the page between screens", async ({ page, site }) => {
    await register(page);
    // A mark on window lives only as long as the document, so its disappearance proves a real
    // reload.
    await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
    const file = join(site.dist, "index.html");
    const original = readFileSync(file, "utf8");
    try {
      // Imitates a deploy by raising the script's version from 420 to 421. If that text is not in
      // the page, replace changes nothing and the poll below times out.
      writeFileSync(file, original.replace("app.js?v=420", "app.js?v=421"));
      // The compressed copies still hold the old page; with them gone the server cannot answer
      // with that text. force ignores a copy that does not exist.
      for (const ext of [".br", ".gz"]) rmSync(file + ext, { force: true });
      // The page checks when it becomes visible again.
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      // A poll that lands during the reload itself reads as "not yet".
      await expect
        .poll(() => page.evaluate(() => !(window as unknown as { __before?: boolean }).__before).catch(() => false), { timeout: 10_000 })
        .toBe(true);
      await expect(page.locator(".greet")).toBeVisible();
      // The build that caused the reload is remembered for this tab, which is what keeps the next
      // check from reloading again.
      expect(await page.evaluate(() => sessionStorage.getItem("updSeen"))).toBe("421");
      // The same build found again in this tab does not reload a second time.
      await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      // That nothing happens cannot be polled for, so a fixed second gives an unwanted reload time
      // to show itself.
      await page.waitForTimeout(1000);
      // The mark set before the second check is still there, so the document was not replaced.
      expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBe(true);
    } finally {
      // Writes the original page back even after a failure, since later tests may use the same
      // built site.
      writeFileSync(file, original);
    }
  });
});
