// Question rounds, the timed exam and the progress report, played through
// the page over a small book served in place of the shipped one (so every
// right answer is known), with the server's activity log read back.
import type { Page } from "@playwright/test";
import { test, expect, register } from "./fixtures";
import { events, serveBook, stored } from "./history-kit";

/**
 * The page shows its numbers in these digits. The position in the string is the value, so index 7
 * holds the sign for 7.
 */
const AR = "٠١٢٣٤٥٦٧٨٩";
const ar = (n: number) => String(n).replace(/[0-9]/g, (d) => AR[+d]);

// The real units' ids and titles, with questions whose right choice always reads "صح …".
const UNITS: Array<[string, string, Array<[string, string, number]>]> = [
  ["u1", "الوحدة الأولى: الدولة المصرية عبر العصور", [
    ["u1l1", "بناء الدولة المصرية واستمرارها عبر التاريخ", 25],
    ["u1l2", "الدولة المصرية القديمة ومقاومة الاحتلال", 8],
    ["u1l3", "مصر في العصرين اليوناني والروماني", 6],
    ["u1l4", "إسهامات الحضارة المصرية القديمة", 6],
  ]],
  ["u2", "الوحدة الثانية: مصر في العصر الإسلامي", [
    ["u2l1", "الفتح الإسلامي لمصر", 3],
    ["u2l2", "مصر في عصر الدولتين الطولونية والإخشيدية", 3],
    ["u2l3", "مصر في العصرين الفاطمي والأيوبي", 3],
    ["u2l4", "مصر في عصر دولة المماليك", 3],
  ]],
  ["u3", "الوحدة الثالثة: مصر في العصر العثماني والحملة الفرنسية", [["u3l1", "مصر ولاية عثمانية", 3]]],
  ["u4", "الوحدة الرابعة: محمد علي وبناء الدولة الحديثة", [["u4l1", "تولي محمد علي حكم مصر", 3]]],
  ["u5", "الوحدة الخامسة: الاحتلال البريطاني والحركة الوطنية", [["u5l1", "قناة السويس والتدخل الأجنبي في عهد إسماعيل", 3]]],
  ["u6", "الوحدة السادسة: ثورة 23 يوليو والحروب والسلام", [["u6l1", "ثورة 23 يوليو 1952", 3]]],
];

/**
 * The number of questions in each lesson matters to the tests. u1l1 has 25, enough to fill a round
 * of 20 alone; u1l2 has 8 and must be topped up from its unit; the second unit has 12 in all,
 * enough for an exam of ten. Changing these numbers changes what the tests below expect.
 */
function book() {
  return {
    book: "كتاب تجربة",
    units: UNITS.map(([id, title, lessons], ui) => ({
      id, title, icon: "📘", live: true, term: ui < 3 ? 1 : 2,
      lessons: lessons.map(([lid, ltitle, n]) => ({
        id: lid, title: ltitle, goal: "هدف", summary: ["ملخص"], review: ["مراجعة"], compare: [], cards: [],
        questions: Array.from({ length: n }, (_, k) => {
          // The right place moves through 0, 1, 2, 3 and round again, so always taking the same
          // position can't give a perfect score.
          const a = k % 4;
          const choices = ["غلط أول", "غلط تاني", "غلط تالت"];
          // Inserts the right choice among the three wrong ones. For question 5 of u1l1, `a` is 1
          // and the list becomes first wrong, "صح u1l1 5", second wrong, third wrong. When `a` is
          // 3 it goes to the end.
          choices.splice(a, 0, `صح ${lid} ${k}`);
          // Question, right choice and reason all carry the lesson id and number, so a text seen
          // on screen or in the log can be traced to its question.
          return { q: `سؤال ${lid} رقم ${k}`, choices, a, why: `السبب ${lid} ${k}`, page: 10 + k, pageIdx: 10 + k };
        }),
      })),
      essays: [1, 2].map((k) => ({ q: `مقالي ${id} ${k}`, model: `نموذج ${id} ${k}` })),
    })),
  };
}

// A service worker could answer for the book itself, out of reach of the route that serves the
// small one.
test.use({ serviceWorkers: "block" });

// Set before the test body, so the first load during registration already gets this book.
test.beforeEach(async ({ page }) => serveBook(page, book()));

/** Answer the question on screen right or wrong, then go on. */
async function answer(page: Page, right: boolean): Promise<void> {
  // Right choices begin with this word and a space, wrong ones with another word, so the beginning
  // of the text is enough to tell them apart wherever the choice stands.
  const ot = page.locator(".ot", { hasText: /^صح / });
  // Exactly one choice is right, while three are wrong, so the wrong branch needs `first()` to
  // name a single element.
  const opt = right ? page.locator(".opt").filter({ has: ot }) : page.locator(".opt").filter({ hasNot: ot }).first();
  await opt.click();
  await expect(page.locator("#qfb")).toBeVisible();
  // After a wrong pick the feedback must also give the right choice; after a right one the bold
  // part is only the short word.
  await expect(page.locator("#qfb b")).toHaveText(right ? "صح: " : /^غلط\. الصح: صح /);
  await page.locator('[data-act="nextq"]').click();
}

test.describe("question rounds", () => {
  test("a full 20-question round: result, points and best ratio, kept after a reload and never scored twice", async ({ page }) => {
    await register(page);
    // The added query makes this a full page load. An address that differs only after the `#`
    // would keep the running page.
    await page.goto("/?r#/lesson/u1l1");
    await page.locator('[data-act="quiz"][data-id="u1l1"]').click();
    await expect(page.locator(".qbar b")).toHaveText("سؤال ١ من ٢٠");
    // The lesson has enough questions of its own, so none is borrowed and none carries a lesson
    // label.
    await expect(page.locator(".qlesson")).toHaveCount(0);

    // Leaving a running round asks first; declining keeps it.
    page.once("dialog", (d) => {
      expect(d.message()).toBe("متأكد إنك عايز تخرج؟ هتخسر الجولة الحالية.");
      // Once a listener is set, the dialog has to be answered by it, or the click that opened it
      // would hang.
      void d.dismiss();
    });
    // The listener above has to be in place before this click, which opens the dialog.
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page.locator(".qbar b")).toHaveText("سؤال ١ من ٢٠");

    // Five wrong places out of 20, counted from zero, leave 15 right.
    const wrong = new Set([2, 6, 10, 14, 18]);
    for (let k = 0; k < 20; k++) {
      await expect(page.locator(".qbar b")).toHaveText("سؤال " + ar(k + 1) + " من ٢٠");
      // The count before answering question `k` is `k` less the wrong ones already passed. At k =
      // 7 those are 2 and 6, so it shows 5.
      await expect(page.locator(".qbar span")).toHaveText("صح: " + ar(k - [...wrong].filter((w) => w < k).length));
      // The last question is answered by hand because its button has a different text, which
      // `answer` doesn't check.
      if (k === 19) {
        await page.locator(".opt").filter({ has: page.locator(".ot", { hasText: /^صح / }) }).click();
        await expect(page.locator('[data-act="nextq"]')).toHaveText("شوف النتيجة");
        await page.locator('[data-act="nextq"]').click();
      } else await answer(page, !wrong.has(k));
    }
    await expect(page.locator(".resbox .big")).toHaveText("١٥ / ٢٠");
    await expect(page.locator(".resline")).toHaveText("خدت ٢ نقطة");
    // 15 of 20 is kept as the ratio 0.75 under the lesson's id. The round's 2 points appear both
    // in the total and under `round`, and a round with mistakes gives no star.
    const want = { points: 2, stars: 0, pts: { round: 2, exam: 0 }, hist: { u1l1: 0.75 }, badges: [] };
    expect(await stored(page)).toMatchObject(want);

    // The browser's back and forward, the page's back and a reload: the score stays as it was.
    await page.goBack();
    // Going back from the result leads to the result again and not to a question, so a finished
    // round can't be answered a second time.
    await expect(page.locator(".resbox .big")).toHaveText("١٥ / ٢٠");
    await expect(page.locator(".opt")).toHaveCount(0);
    await page.goForward();
    await expect(page.locator(".resline")).toHaveText("خدت ٢ نقطة");
    await page.reload();
    await expect(page.locator(".resline")).toHaveText("خدت ٢ نقطة");
    // Compared with the same object as before the reload, so any scoring on the way back, forward
    // or through the reload would show.
    expect(await stored(page)).toMatchObject(want);
    await page.waitForTimeout(300); // past the double-tap guard of the back step
    await page.getByRole("button", { name: "رجوع" }).click();
    // After the reload the round itself is gone: its screen goes home.
    await expect(page.locator(".greet")).toBeVisible();
    expect(await stored(page)).toMatchObject(want);
  });

  test("an answered question stays answered after the browser's back and forward, and the round goes on", async ({ page }) => {
    await register(page);
    await page.goto("/?b#/lesson/u1l1");
    await page.locator('[data-act="quiz"][data-id="u1l1"]').click();
    // Picked directly because `answer` would also move on, and this test needs to leave while the
    // feedback is showing.
    await page.locator(".opt").filter({ hasNot: page.locator(".ot", { hasText: /^صح / }) }).first().click();
    await expect(page.locator("#qfb b")).toHaveText(/^غلط\. الصح: صح /);
    await page.goBack();
    await expect(page.locator(".qbar")).toHaveCount(0);
    await page.goForward();
    await expect(page.locator(".qbar b")).toHaveText("سؤال ١ من ٢٠");
    // The pick was made before leaving the screen; its feedback must be drawn again, not just the
    // bare question.
    await expect(page.locator("#qfb b")).toHaveText(/^غلط\. الصح: صح /);
    await expect(page.locator(".opt.wrong")).toHaveCount(1);
    await expect(page.locator(".opt.right")).toHaveCount(1);
    // A second pick is still refused; the next button moves on.
    await page.locator(".opt.right").click({ force: true });
    // The forced click hit the right choice after a wrong one had been picked. If it counted, this
    // would show one right.
    await expect(page.locator(".qbar span")).toHaveText("صح: ٠");
    await page.locator('[data-act="nextq"]').click();
    await expect(page.locator(".qbar b")).toHaveText("سؤال ٢ من ٢٠");
    // The feedback of the previous question must not be carried over to the new one.
    await expect(page.locator("#qfb")).toBeHidden();
  });

  test("a short lesson is topped up from its unit with lesson labels; a perfect round earns a star, a badge and the report shows it", async ({ page }) => {
    await register(page);
    await page.goto("/?t#/lesson/u1l2");
    await page.locator('[data-act="quiz"][data-id="u1l2"]').click();
    let labelled = 0;
    for (let k = 0; k < 20; k++) {
      await expect(page.locator(".qbar b")).toHaveText("سؤال " + ar(k + 1) + " من ٢٠");
      const label = await page.locator(".qcard .qlesson").count();
      // The lesson's own 8 questions come first and have no label; the borrowed ones follow, each
      // naming its lesson.
      if (k < 8) expect(label).toBe(0);
      else {
        // These are the beginnings of the titles of the other three lessons in the unit, so a
        // question from another unit would fail.
        await expect(page.locator(".qcard .qlesson")).toHaveText(/^درس «(بناء الدولة المصرية|مصر في العصرين اليوناني|إسهامات الحضارة)/);
        labelled++;
      }
      await answer(page, true);
    }
    // 20 places less the lesson's own 8 leave 12 borrowed questions.
    expect(labelled).toBe(12);
    await expect(page.locator(".resbox .big")).toHaveText("٢٠ / ٢٠");
    await expect(page.locator(".resline")).toHaveText("كل الإجابات صح — خدت نجمة ⭐ وخدت ٣ نقطة");
    // All right gives a ratio of 1, the star, its badge and 3 points, against 2 points for 15 out
    // of 20.
    expect(await stored(page)).toMatchObject({ points: 3, stars: 1, pts: { round: 3 }, hist: { u1l2: 1 }, badges: ["نجمة أولى"] });

    await page.locator('.wrap [data-act="home"]').click();
    await page.getByRole("button", { name: "تقريري" }).click();
    const w = page.locator(".wrap");
    await expect(w.locator(".rfig b")).toHaveText(["٣", "١"]);
    await expect(w.locator(".rrow .rval")).toHaveText(["٣", "صفر"]);
    // The second cell is the lesson played. The others stay at a dash although their questions
    // were used to top up the round: the ratio belongs to the lesson the round was started from.
    await expect(w.locator(".rcell b")).toHaveText(["—", "١٠٠٪", "—", "—"]);
    await expect(w.locator(".chip")).toHaveText(["نجمة أولى"]);
    // Only one lesson has a ratio, so it is the weakest even at 100%. Lessons never played don't
    // take part in the comparison.
    await expect(w.locator(".card", { hasText: "نصيحة" }).locator("p")).toHaveText(
      "أضعف درس عندك دلوقتي: الدولة المصرية القديمة ومقاومة الاحتلال (١٠٠٪). راجعه من «الدرس في سطور» وبعدها «ذاكر وراجع».",
    );
    // The cup's badge card: no cup badges yet.
    await expect(page.locator("#badgebox")).toContainText("لسه مفيش شارات.");
  });
});

test.describe("the timed exam", () => {
  test("one unit, ten questions in ten minutes: submitted with two blanks, reviewed, scored once, in the report", async ({ page }) => {
    await register(page);
    await page.goto("/?e#/units");
    await page.locator('[data-act="examsetup"]').first().click();
    await expect(page.locator("#exhint")).toHaveText("مفيش حاجة متختارة — هنجيب من المنهج كله.");
    await page.locator('label[data-act="exutoggle"]', { hasText: "الوحدة الثانية" }).click();
    await expect(page.locator("#exhint")).toHaveText("متختار ١ وحدة من ٦.");
    await expect(page.locator("#exlwrap")).toBeVisible();
    // The unit's four lessons and one entry more.
    await expect(page.locator("#exlesson option")).toHaveCount(5);
    await page.selectOption("#excount", "١٠");
    await page.selectOption("#exmin", "١٠");
    await page.getByRole("button", { name: "ابدأ الامتحان" }).click();

    await expect(page.locator(".wrap h3").first()).toHaveText("ورقة الامتحان");
    await expect(page.locator(".exq")).toHaveCount(10);
    // Every question in the exam names its lesson, unlike a round, where only the borrowed ones
    // do.
    await expect(page.locator(".exq .qlesson")).toHaveCount(10);
    // By the first look the clock may still show the full time or may have lost some seconds; both
    // are accepted.
    await expect(page.locator("#clock")).toHaveText(/^(١٠:٠٠|٩:٥[0-9٠-٩])$/);
    // The full time no longer passes here, so this proves that the clock is running.
    await expect(page.locator("#clock")).toHaveText(/^٩:٥[٠-٩]$/, { timeout: 3000 });
    await expect(page.locator("#exans")).toHaveText("٠ / ١٠");

    // Eight answered, seven of them right (one changed from wrong to right on the way).
    for (let k = 0; k < 8; k++) {
      const block = page.locator("#exq" + k);
      const right = block.locator(".opt").filter({ has: page.locator(".ot", { hasText: /^صح / }) });
      const wrong = block.locator(".opt").filter({ hasNot: page.locator(".ot", { hasText: /^صح / }) }).first();
      // The first answer is changed from wrong to right, and the eighth stays wrong. That makes 0
      // to 6 right, 7 wrong, and 8 and 9 blank.
      if (k === 0) {
        await wrong.click();
        await right.click();
      } else await (k === 7 ? wrong : right).click();
    }
    // Nine clicks but eight selections: the changed answer must replace the earlier one.
    await expect(page.locator(".exq .opt.sel")).toHaveCount(8);
    await expect(page.locator("#exans")).toHaveText("٨ / ١٠");

    // With blanks left, the first press only warns and renames the button; the second one submits.
    // The warning counts 10 less 8, so 2.
    await page.locator("#exsubbtn").click();
    await expect(page.locator("#exwarn")).toHaveText("فيه ٢ سؤال من غير إجابة. دوس «سلّم برضه» لو خلصت.");
    await expect(page.locator("#exsubbtn")).toHaveText("سلّم برضه");
    await page.locator("#exsubbtn").click();

    await expect(page.locator(".wrap h3").first()).toHaveText("السؤالان المقاليان");
    await expect(page.locator(".wrap textarea")).toHaveCount(2);
    // Only the first essay is filled in; an empty second one must not hold up the submission.
    await page.fill("#e0", "إجابتي");
    await page.getByRole("button", { name: "سلّم الامتحان" }).click();

    await expect(page.locator(".resbox .big")).toHaveText("٧ / ١٠");
    await expect(page.locator(".resline")).toHaveText("خدت ١ نقطة من الامتحان");
    await expect(page.locator(".wrap")).toContainText("نموذج الإجابة: نموذج u2 1");
    await expect(page.locator(".rv")).toHaveCount(10);
    await expect(page.locator(".rv .bad", { hasText: "ماجاوبتش" })).toHaveCount(2);
    // The ten reviewed questions are 7 right, 2 blank and 1 wrong.
    await expect(page.locator(".rv .good")).toHaveCount(7);
    // The point goes under `exam` and leaves `round` at zero, which is also how the report lists
    // them.
    const want = { points: 1, pts: { round: 0, exam: 1 }, stars: 0 };
    expect(await stored(page)).toMatchObject(want);

    // Back to the essays and submitted again; back to the sheet: nothing more is scored.
    await page.goBack();
    await expect(page.getByRole("button", { name: "سلّم الامتحان" })).toBeVisible();
    // Submitting the essays again shows the same result; the points are compared further down,
    // after the steps back.
    await page.getByRole("button", { name: "سلّم الامتحان" }).click();
    await expect(page.locator(".resline")).toHaveText("خدت ١ نقطة من الامتحان");
    await page.waitForTimeout(300); // past the double-tap guard of the back step
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page.getByRole("button", { name: "سلّم الامتحان" })).toBeVisible();
    await page.waitForTimeout(300);
    await page.getByRole("button", { name: "رجوع" }).click();
    // Going back past the essays after submitting gives the result, not the sheet, so answers
    // can't be changed once the review has been seen.
    await expect(page.locator(".exq")).toHaveCount(0);
    await expect(page.locator(".resbox .big")).toHaveText("٧ / ١٠");
    expect(await stored(page)).toMatchObject(want);

    await page.goto("/?rep#/report");
    // Rounds come first and the exam second, the reverse of the case after a perfect round:
    // nothing from rounds, one point from the exam.
    await expect(page.locator(".rrow .rval")).toHaveText(["صفر", "١"]);
    await expect(page.locator(".rfig b")).toHaveText(["١", "صفر"]);
  });

  test("without a connection the offline strip leaves the clock and the submit button in reach", async ({ page }) => {
    await register(page);
    // Only the server's interface is cut, and only after registration, which needs it. The page
    // and its files still load.
    await page.route("**/api/**", (r) => r.abort("internetdisconnected"));
    await page.goto("/?off#/lesson/u1l1");
    await expect(page.locator("#netbar")).toBeVisible();
    await page.locator('[data-act="examsetup"]').first().click();
    await page.getByRole("button", { name: "ابدأ الامتحان" }).click();
    // Nothing was chosen in the setup, so this is the exam's default size.
    await expect(page.locator(".exq")).toHaveCount(20);
    await expect(page.locator("#netbar")).toBeVisible();
    // What a tap at the middle of each control reaches.
    const hit = (id: string) =>
      page.evaluate((id) => {
        // Takes whatever lies on top at the middle of the element and climbs to the nearest id. If
        // the strip covered the control, the strip's id would come back; a point outside the
        // visible area gives an empty string.
        const b = document.getElementById(id)!.getBoundingClientRect();
        return document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)?.closest("[id]")?.id ?? "";
      }, id);
    expect(await hit("clock")).toBe("clock");
    expect(await hit("exsubbtn")).toBe("exsubbtn");
    await page.locator("#exsubbtn").click();
    await expect(page.locator("#exwarn")).toBeVisible();
    // The warning appears only after the first press, so its place can't be tested before that.
    expect(await hit("exwarn")).toBe("exwarn");
    await page.locator("#exsubbtn").click();
    await expect(page.locator(".wrap h3").first()).toHaveText("السؤالان المقاليان");
  });
});

test.describe("the activity log", () => {
  test("a round's start and end reach the server, the end with every answer", async ({ page, site }) => {
    const { phone } = await register(page);
    await page.goto("/?l#/lesson/u1l1");
    await page.locator('[data-act="quiz"][data-id="u1l1"]').click();
    for (let k = 0; k < 20; k++) {
      await expect(page.locator(".qbar b")).toHaveText("سؤال " + ar(k + 1) + " من ٢٠");
      // Wrong at 0, 5, 10 and 15, so 16 of the 20 are right.
      await answer(page, k % 5 !== 0);
    }
    await expect(page.locator(".resbox .big")).toHaveText("١٦ / ٢٠");
    // The result is drawn again after the reload, and that must not report the end of the round a
    // second time.
    await page.reload();
    await expect(page.locator(".resbox .big")).toHaveText("١٦ / ٢٠");
    // The log is filled by requests that run beside the page, so the test waits until both entries
    // are there.
    await expect.poll(() => events(site.data, phone).length).toBe(2);
    // Leaves time for an unwanted third entry to arrive; the count at the end of the test would
    // then fail.
    await page.waitForTimeout(300);
    const [start, end] = events(site.data, phone);
    expect(start).toMatchObject({ action: "round_start", lesson: "بناء الدولة المصرية واستمرارها عبر التاريخ", total: 20, detail: "جولة ٢٠ سؤال" });
    expect(end).toMatchObject({ action: "round_end", lesson: "بناء الدولة المصرية واستمرارها عبر التاريخ", score: 16, total: 20, detail: "جولة أسئلة" });
    // The answers are stored inside the entry as JSON text and have to be parsed on their own.
    const ans = JSON.parse(end.ans!) as Array<{ q: string; pick: string; correct: string; ok: number }>;
    expect(ans).toHaveLength(20);
    // The answers must be in the order they were given: 0 at every fifth place starting with the
    // first, 1 elsewhere.
    expect(ans.map((a) => a.ok)).toEqual(Array.from({ length: 20 }, (_, k) => (k % 5 !== 0 ? 1 : 0)));
    for (const a of ans) {
      expect(a.q).toMatch(/^سؤال u1l1 رقم \d+$/);
      // The last word of the question is its number, so "سؤال u1l1 رقم 7" must go with "صح u1l1
      // 7". This holds whichever questions the round drew and in whatever order.
      expect(a.correct).toBe("صح u1l1 " + a.q.split(" ").pop());
      // The stored mark must agree with the stored pick: equal texts exactly when `ok` is 1.
      expect(a.pick === a.correct).toBe(a.ok === 1);
    }
    expect(events(site.data, phone)).toHaveLength(2);
  });
});
