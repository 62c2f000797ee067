// The history games through the page: the scope chooser, the star game won
// and lost (with its log events read back from the server's database), flip
// cards and the cup on one phone, over a small book served in place of the
// shipped one so that every right answer is known.
import type { Page } from "@playwright/test";
import { test, expect, register } from "./fixtures";
import { events, serveBook, stored } from "./history-kit";

const AR = "٠١٢٣٤٥٦٧٨٩";
/**
 * Each digit is the index of its Arabic-Indic form in AR, so 12 becomes ١٢. The expected labels
 * below are built with it.
 */
const ar = (n: number) => String(n).replace(/[0-9]/g, (d) => AR[+d]);

// Lesson sizes per unit; every right choice reads "صح …".
const SIZES: Array<[string, number[]]> = [["u1", [20, 7]], ["u2", [6]], ["u3", [3]], ["u4", [3]], ["u5", [3]], ["u6", [3]]];

/**
 * Builds the whole book from SIZES. Unit 1 has 20 + 7 = 27 questions, enough for a full round of
 * 15; its second lesson alone gives a round of 7, and units 3 to 6, with 3 each, are too small for
 * the star game.
 */
function book() {
  return {
    book: "كتاب الألعاب",
    units: SIZES.map(([id, sizes], ui) => ({
      id, title: `الوحدة ${ar(ui + 1)}: وحدة تجربة`, icon: "📘", live: true, term: ui < 3 ? 1 : 2,
      lessons: sizes.map((n, li) => {
        // The lesson id goes into its title, questions and answers, so any text seen on the page
        // tells which lesson it came from.
        const lid = `${id}l${li + 1}`;
        return {
          id: lid, title: `درس تجربة ${lid}`, goal: "هدف", summary: ["ملخص"], review: ["مراجعة"], compare: [], cards: [],
          questions: Array.from({ length: n }, (_, k) => {
            // Moves the right answer through the four places. For k = 5 in the second lesson, (5 +
            // 1) % 4 is 2, and splice puts the right choice third, between the second and third
            // wrong ones, so a stays its true index.
            const a = (k + li) % 4;
            const choices = ["غلط أول", "غلط تاني", "غلط تالت"];
            choices.splice(a, 0, `صح ${lid} ${k}`);
            return { q: `سؤال ${lid} رقم ${k}`, choices, a, why: `السبب ${lid} ${k}`, page: 10 + k, pageIdx: 10 + k };
          }),
        };
      }),
      essays: [{ q: `مقالي ${id}`, model: `نموذج ${id}` }],
    })),
  };
}

// Playwright's page routing doesn't see requests that a service worker handles, so blocking
// workers keeps the shipped book from slipping in that way.
test.use({ serviceWorkers: "block" });

// Runs before the test's own steps, so the first page load already gets the small book.
test.beforeEach(async ({ page }) => serveBook(page, book()));

/**
 * Tells right from wrong by the text alone: right choices start with "صح ", wrong ones with "غلط".
 * Locators are resolved at each use, so the same call works for whichever question is on show.
 */
const rightOpt = (page: Page) => page.locator(".opt").filter({ has: page.locator(".ot", { hasText: /^صح / }) });
const wrongOpt = (page: Page) => page.locator(".opt").filter({ hasNot: page.locator(".ot", { hasText: /^صح / }) }).first();

/** From the history hub, a game's tile, then a scope: a unit and, when given, some of its lessons. */
async function choose(page: Page, tile: string, unitTitle: string | null, lessons: string[] = []): Promise<void> {
  // The query differs from the address that register leaves open, so this is a full page load; a
  // change after the # alone would keep the running page.
  await page.goto("/?g#/history");
  await page.locator(`.big-tile[data-act="${tile}"]`).click();
  await expect(page.locator(".hdfix")).toContainText("اختار اللي هتتسابق عليه");
  // null stands for the whole curriculum. With a unit given and the lessons left empty, the whole
  // unit is in scope.
  if (unitTitle === null) await page.getByLabel("المنهج كله").check();
  else await page.getByLabel(unitTitle).check();
  for (const l of lessons) await page.getByLabel(l).check();
  // exact keeps the name from also matching longer button labels that contain the same word.
  await page.getByRole("button", { name: "ابدأ", exact: true }).click();
}

test.describe("the star game", () => {
  test("seven right answers over one lesson: a star and 3 points, logged on the server, never scored twice", async ({ page, site }) => {
    const { phone } = await register(page);
    // This lesson has just 7 questions, so the round is 7 long and a perfect result can be reached
    // below the usual 15.
    await choose(page, "star", "الوحدة ١: وحدة تجربة", ["درس تجربة u1l2"]);
    await expect(page.locator(".helptop")).toHaveText("ازاي ألعب اللعبة دي");
    await page.locator(".helptop").click();
    await expect(page.locator("#helpbox h3")).toHaveText("ازاي ألعب لعبة النجمة ⭐");
    await page.getByRole("button", { name: "فهمت" }).click();
    await expect(page.locator("#helpbox")).toHaveCount(0);

    for (let k = 0; k < 7; k++) {
      // Waits for the next question before clicking, so that no click falls on the one just
      // answered.
      await expect(page.locator(".qbar b")).toHaveText("سؤال " + ar(k + 1) + " من ٧");
      // The clock starts at 20; 19 is allowed too, because a second may pass before the check.
      await expect(page.locator("#clock")).toHaveText(/^(٢٠|١٩)$/);
      // Used once, on the third question: two options remain and the button goes dead. The right
      // choice must be one of the two, since it is clicked next.
      if (k === 2) {
        await page.locator('[data-act="star5050"]').click();
        await expect(page.locator('[data-act="starpick"]')).toHaveCount(2);
        await expect(page.locator('[data-act="star5050"]')).toBeDisabled();
      }
      await rightOpt(page).click();
    }
    await expect(page.locator(".resbox .big")).toHaveText("٧ / ٧");
    await expect(page.locator(".resline")).toHaveText("كل الـ٧ صح — خدت نجمة ⭐ و٣ نقط");
    // hist holds the share of right answers for the unit, here 7 / 7 = 1. The same object is
    // compared again after the reload.
    const want = { points: 3, stars: 1, pts: { round: 3 }, hist: { unit: 1 } };
    expect(await stored(page)).toMatchObject(want);

    // The log arrives after the result is drawn, so it is polled. The start event comes first and
    // the end event second.
    await expect.poll(() => events(site.data, phone).length).toBe(2);
    const [s, e] = events(site.data, phone);
    expect(s).toMatchObject({ action: "round_start", lesson: "لعبة النجمة", total: 7, detail: "لعبة النجمة · ١٥ سؤال" });
    expect(e).toMatchObject({ action: "round_end", score: 7, total: 7, detail: "لعبة النجمة" });
    const ans = JSON.parse(e.ans!) as Array<{ ok: number; pick: string; correct: string }>;
    expect(ans).toHaveLength(7);
    // Each entry records what was picked and what was correct; in a perfect round the two texts
    // agree throughout.
    expect(ans.every((a) => a.ok === 1 && a.pick === a.correct)).toBe(true);

    // Back from the result: the end card, with no clock that could end the game again.
    await page.goBack();
    await expect(page.locator(".resbox .big")).toHaveText("٧");
    await expect(page.locator("#clock")).toHaveCount(0);
    // Longer than one tick of the clock, so a timer still running behind the end card would have
    // had time to act. The record and the two log events are then checked to be unchanged.
    await page.waitForTimeout(1500);
    await page.reload();
    await expect(page.locator(".card h3")).toHaveText("لعبة النجمة ⭐");
    expect(await stored(page)).toMatchObject(want);
    expect(events(site.data, phone)).toHaveLength(2);
  });

  test("a wrong answer shows the right one, then the result; back shows the lost card and «العب تاني» plays on", async ({ page, site }) => {
    const { phone } = await register(page);
    await choose(page, "star", "الوحدة ١: وحدة تجربة");
    await expect(page.locator(".qbar b")).toHaveText("سؤال ١ من ١٥");
    await rightOpt(page).click();
    await expect(page.locator(".qbar b")).toHaveText("سؤال ٢ من ١٥");
    // The switch replaces question 2 without using up its turn: one right answer afterwards leads
    // to question 3.
    await page.locator('[data-act="starswitch"]').click();
    await expect(page.locator(".reveal")).toContainText("إجابة السؤال اللي غيّرته كانت: صح ");
    await expect(page.locator("#toast")).toHaveText("جبنالك سؤال تاني — وإجابة القديم فوق");
    await rightOpt(page).click();
    await expect(page.locator(".qbar b")).toHaveText("سؤال ٣ من ١٥");
    // The text is saved before the click, because the locator is resolved afresh each time and the
    // options are redrawn once answered.
    const wrongText = await wrongOpt(page).locator(".ot").textContent();
    await wrongOpt(page).click();
    await expect(page.locator(".qbar .clock")).toHaveText("✕");
    await expect(page.locator(".opt.wrong .ot")).toHaveText(wrongText!);
    await expect(page.locator(".wrap")).toContainText("الإجابة الصح: صح ");
    await expect(page.locator(".wrap .note")).toContainText("السبب ");
    await page.getByRole("button", { name: "شوف نتيجتك" }).click();
    await expect(page.locator(".resbox .big")).toHaveText("٢ / ١٥");
    await expect(page.locator(".resline")).toHaveText("مفيش نقاط المرة دي — لازم ١٠ إجابات صح على الأقل");
    // The share is 2 of the 15 in the round, not of the 3 answered. Two right answers are below
    // the 10 needed, so there are no points.
    expect(await stored(page)).toMatchObject({ points: 0, stars: 0, hist: { unit: 2 / 15 } });

    await expect.poll(() => events(site.data, phone).length).toBe(2);
    const ans = JSON.parse(events(site.data, phone)[1].ans!) as Array<{ ok: number; pick: string }>;
    // Three entries for three answers: the question that was switched away is not in the log.
    expect(ans.map((a) => a.ok)).toEqual([1, 1, 0]);
    expect(ans[2].pick).toBe(wrongText);

    await page.goBack();
    await expect(page.locator(".wrap")).toContainText("خلاص، غلطة واحدة وبتنتهي اللعبة.");
    await page.getByRole("button", { name: "العب تاني" }).click();
    await expect(page.locator(".qbar b")).toHaveText("سؤال ١ من ١٥");
    // Playing again starts a new round, which adds its start event to the two already logged.
    await expect.poll(() => events(site.data, phone).length).toBe(3);
  });

  test("nothing chosen asks for a choice; a scope too small is refused", async ({ page }) => {
    await register(page);
    await page.goto("/?s#/history");
    await page.locator('.big-tile[data-act="star"]').click();
    // Pressed before any scope is checked, which must bring the request to choose and leave the
    // chooser open for the next step.
    await page.getByRole("button", { name: "ابدأ", exact: true }).click();
    await expect(page.locator("#toast")).toHaveText("اختار وحدة أو المنهج كله الأول");
    // Unit 3 has a single lesson of 3 questions, too few for a round.
    await page.getByLabel("الوحدة ٣: وحدة تجربة").check();
    await page.getByRole("button", { name: "ابدأ", exact: true }).click();
    await expect(page.locator("#toast")).toHaveText("الأسئلة في الاختيار ده قليلة — وسّع الاختيار");
    await expect(page.locator(".hdfix")).toContainText("اختار اللي هتتسابق عليه");
  });
});

test("flip cards: seven cards dealt, turned and finished on a new choice", async ({ page }) => {
  await register(page);
  await choose(page, "flipg", "الوحدة ١: وحدة تجربة", ["درس تجربة u1l2"]);
  await expect(page.locator(".hdfix")).toContainText("الكارت المقلوب");
  for (let k = 0; k < 7; k++) {
    await expect(page.locator(".qbar b")).toHaveText("كارت " + ar(k + 1) + " من ٧");
    await expect(page.locator(".front .fliptag")).toHaveText("السؤال");
    // The cards' order isn't assumed. The front's text is read before turning, and its number
    // gives the expected back: "سؤال u1l2 رقم 4" leads to "صح u1l2 4".
    const q = (await page.locator(".front .qtext").textContent())!;
    await page.getByRole("button", { name: "اقلب الكارت" }).click();
    await expect(page.locator("#flipcard")).toHaveClass(/\bon\b/);
    await expect(page.locator(".back .qtext")).toHaveText("صح u1l2 " + q.replace(/^سؤال u1l2 رقم /, ""));
    // The last card has no next button, which is checked after the loop, so the loop must not
    // press it there.
    if (k < 6) await page.getByRole("button", { name: "الكارت اللي بعده" }).click();
  }
  await expect(page.getByRole("button", { name: "الكارت اللي بعده" })).toHaveCount(0);
  await page.getByRole("button", { name: "خلصنا" }).click();
  await expect(page.locator(".hdfix")).toContainText("اختار اللي هتتسابق عليه");
});

test("the cup on one phone: two names, six questions in turn, to its winner", async ({ page }) => {
  await register(page);
  await page.goto("/?c#/history");
  await page.locator('.big-tile[data-act="cupsetup"]').click();
  await page.selectOption("#np", "2");
  // The two names are separated by the Arabic comma, and their order sets the order of turns.
  await page.fill("#names", "صقر، نمر");
  await page.getByRole("button", { name: "ابدأ الكأس" }).click();
  // Both players answer under the same number, so six numbers mean twelve answers. The first
  // player is always right and the second always wrong, which settles the winner without a tie.
  for (let k = 0; k < 6; k++) {
    await expect(page.locator(".qbar b")).toHaveText("سؤال " + ar(k + 1) + " من ٦");
    await expect(page.locator(".cupturn b")).toHaveText("دور: صقر");
    await page.waitForTimeout(450);
    await rightOpt(page).click();
    // The turn must have passed to the second player before the wrong choice is clicked, or it
    // would count for the first.
    await expect(page.locator(".cupturn b")).toHaveText("دور: نمر");
    await page.waitForTimeout(450);
    await wrongOpt(page).click();
  }
  await expect(page.locator(".hdfix")).toContainText("نتيجة الكأس");
  await expect(page.locator(".resbox h3")).toHaveText("الكأس لـ صقر 🏆");
  // Six right answers make 12 points, so each right answer is worth 2 here.
  await expect(page.locator(".resbox .big")).toHaveText("١٢ نقطة");
  await expect(page.locator(".cuprank li b")).toHaveText(["صقر", "نمر"]);
  // The cup on one phone gives no points.
  expect(await stored(page)).toMatchObject({ points: 0, stars: 0 });
});
