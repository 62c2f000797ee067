/*
 * Walks the English page through its hash routes: lessons, the novel, translation sets, search,
 * deep links and the lesson recording. After a step the tests check the address, the heading or
 * the drawn content, and they often finish with the page's own back button. Playwright gives each
 * test a fresh context, so stored answers and history don't carry over, though a worker's tests
 * share one server. Inside a test the order matters, since a step starts from the screen the one
 * before left open. Going to an address that differs only after the # doesn't load the document
 * again, so deep links are followed by a reload.
 */
import { test, expect, register } from "./fixtures";

test.describe("the English page", () => {
  test("from the root home to a lesson; an answer survives a reload; back leads to the unit", async ({ page }) => {
    await register(page);
    await page.locator('[data-act="subj"][data-id="en"]').click();
    await expect(page).toHaveURL(/\/en\/$/);
    await expect(page.locator("#bootskel")).toHaveCount(0);
    await expect(page.locator(".big-tile").first()).toContainText("المنهج");
    await page.locator('[data-tab="units"]').first().click();
    await expect(page).toHaveURL(/#\/units$/);
    await page.locator('[data-unit="1"]').click();
    await expect(page).toHaveURL(/#\/unit\/1$/);
    await page.locator('[data-lesson="1"]').click();
    await expect(page).toHaveURL(/#\/lesson\/1$/);
    // The tabs act as a trail: on a lesson they hold its unit and the lesson itself, in that
    // order.
    await expect(page.locator("#tabs button")).toHaveText(["الوحدة ١", "١.١ · الضغط النفسي وكيف نتعامل معه"]);
    await page.locator('[data-sec="qs"]').first().click();
    // Ids are built from the lesson number and a zero-based position, so this is the first
    // question of lesson 1.
    const card = page.locator("#q1_0");
    // Picks the second option without knowing whether it is right. Either way exactly one option
    // ends up marked right, and after the reload this one carries either ok or no.
    await card.locator(".opt").nth(1).click();
    await expect(card.locator(".why")).toBeVisible();
    // count() reads the page at once; the explanation being visible just above shows that the
    // answer has already been drawn.
    const marked = await card.locator(".opt.ok").count();
    expect(marked).toBe(1);
    await page.reload();
    // The reload clears the page's memory, so an explanation that shows when the section is opened
    // again must come from what was stored.
    await page.locator('[data-sec="qs"]').first().click();
    await expect(page.locator("#q1_0 .why")).toBeVisible();
    await expect(page.locator("#q1_0 .opt").nth(1)).toHaveClass(/ok|no/);
    // essay model toggles and its translation shows without a redraw
    await page.locator('[data-model="e1_0"]').click();
    await expect(page.locator("#e1_0 .model")).toBeVisible();
    await page.locator('[data-tr="me1_0"]').click();
    await expect(page.locator("#me1_0")).toBeVisible();
    // A string given to toHaveClass must equal the whole class attribute, so this also rules out
    // any extra class.
    await expect(page.locator('[data-tr="me1_0"]')).toHaveClass("tbtn on");
    // opened on a lesson's link, one back step leads to its unit
    await page.goto("/en/#/lesson/2");
    // Without the reload the page would carry on from the lesson already open. Loading it afresh
    // on this link tests the back button with no in-page route before it.
    await page.reload();
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page.locator(".hero h2")).toHaveText("العيش الجيد في عالم معقّد");
    await page.goto("/en/#/lesson/2");
    await page.reload();
    // a model dialogue keeps one speaker to a line
    await page.locator('[data-sec="qs"]').first().click();
    await page.locator('[data-model="e2_1"]').click();
    // innerText keeps the line breaks as they are rendered, while textContent would lose those
    // that come from the layout or from br elements.
    const shown = await page.locator("#e2_1 .model > .en").evaluate((el) => (el as HTMLElement).innerText);
    // Counts lines that open with one word and a colon, as in "Ali: Hello". If the speakers ran
    // together on one line, that line would count once at most.
    expect(shown.split("\n").filter((l) => /^\w+:/.test(l)).length).toBeGreaterThanOrEqual(6);
  });
});

test.describe("the English page: the novel, translation and search", () => {
  test("a chapter of the novel: summary, text with its quick answers, questions kept, back to the list", async ({ page }) => {
    await page.goto("/en/");
    await page.locator('[data-story="1"]').click();
    await expect(page).toHaveURL(/#\/story$/);
    await expect(page.locator(".ucard[data-chapter]")).toHaveCount(10);
    await page.locator('[data-chapter="1"]').click();
    await expect(page.locator(".hero h2")).toHaveText("سؤال عن الشجاعة");
    await expect(page.locator("#tabs button")).toHaveText(["قصة The Lost World", "فصل ١"]);
    await expect(page.locator("#app .card p").first()).toContainText("إدوارد مالون");
    await page.locator('[data-csec="text"]').click();
    await expect(page.locator(".lead").first()).toContainText("٤٨٦ كلمة · مستوى B1");
    await page.locator('[data-model="stx1_1"]').click();
    await expect(page.locator("#stx1_1 .model")).toContainText("brave man");
    await expect(page.locator('[data-model="stx1_1"]')).toHaveText("اقفل الإجابة");
    await page.locator('[data-csec="q"]').click();
    // Any option will do: this checks that answering brings up the explanation, right or wrong.
    await page.locator("#sq1_0 .opt").first().click();
    await expect(page.locator("#sq1_0 .why")).toBeVisible();
    // switching a section is a back step
    await page.getByRole("button", { name: "رجوع" }).click();
    // The sections were opened in the order text, then questions, so one step back must land on
    // the text and not on the chapter list.
    await expect(page.locator('[data-csec="text"]')).toHaveClass("on");
    // a chapter without a level shows the default
    await page.goto("/en/#/story/2");
    // Starts the page afresh on chapter 2, so the level shown can't be left over from chapter 1.
    await page.reload();
    await page.locator('[data-csec="text"]').click();
    await expect(page.locator(".lead").first()).toContainText("مستوى B1/B2");
  });

  test("a translation set: the unit list, the lesson's numbered sections", async ({ page }) => {
    await page.goto("/en/");
    await page.locator('[data-trans="1"]').click();
    await page.locator('[data-transunit="1"]').click();
    await expect(page.locator('[data-translesson="3"]')).toContainText("الترجمة تحت الإنشاء");
    await page.locator('[data-translesson="1"]').click();
    // An array checks the number of badges and their order, so all four sections must be there.
    await expect(page.locator(".sh .badge")).toHaveText(["١", "٢", "٣", "٤"]);
    await expect(page.locator("#app")).toContainText("Salma has followed this new routine for three weeks");
    // Returns to the unit's list of lessons, where the next lesson can be clicked.
    await page.getByRole("button", { name: "رجوع" }).click();
    await page.locator('[data-translesson="3"]').click();
    // only sentences to put into English: sections 1 and 4, no under-construction card
    await expect(page.locator(".sh .badge")).toHaveText(["١", "٤"]);
    await expect(page.locator("#app")).not.toContainText("⏳ الترجمة تحت الإنشاء");
  });

  test("a search hit opens its chapter and back shows home", async ({ page }) => {
    await page.goto("/en/");
    await page.locator("#qin").fill("Courage");
    // The hit is found by the address it leads to, not by its wording, so this also checks the
    // route that the click will follow.
    const hit = page.locator('#qres [data-qgo="/en/#/story/1"]');
    await expect(hit).toBeVisible();
    await expect(page.locator("#qres")).not.toContainText("تاريخ");
    await hit.click();
    await expect(page.locator(".hero h2")).toHaveText("سؤال عن الشجاعة");
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page.locator("#qin")).toBeVisible();
    // The query holds markup on purpose. The message must show <b> as plain characters; if it were
    // parsed as a tag, it would be missing from the text compared below.
    await page.locator("#qin").fill("zzqx<b>");
    await expect(page.locator(".qempty")).toHaveText("مفيش نتيجة لـ «zzqx<b>»");
  });

  test("a deep link to a unit shows the back button at once; a missing lesson says so", async ({ page }) => {
    // the page's relative script addresses need its folder's slash
    await page.goto("/en");
    await expect(page).toHaveURL(/\/en\/$/);
    await page.goto("/en/#/unit/3");
    await page.reload();
    await expect(page.locator(".hero h2")).toHaveText("صدى الماضي");
    await expect(page).toHaveTitle("صدى الماضي — إنجليزي تانية ثانوي | Velmora");
    await expect(page.locator("#seo-h1")).toHaveText("صدى الماضي — إنجليزي تانية ثانوي");
    await expect(page.locator('link[rel="canonical"]')).toHaveAttribute("href", /\/en\/#\/unit\/3$/);
    await page.getByRole("button", { name: "رجوع" }).click();
    await expect(page.locator(".hero h2")).toHaveText("المنهج");
    // toBeHidden also passes when the button is absent. On the unit list there is no further level
    // to go back to.
    await expect(page.getByRole("button", { name: "رجوع" })).toBeHidden();
    await page.goto("/en/#/lesson/77");
    await page.reload();
    // The message must be the whole content of the app area, with nothing of an earlier screen
    // left around it.
    await expect(page.locator("#app")).toHaveText("الدرس غير موجود.");
  });
});

test("the lesson recording: one player that survives redraws, and no back step", async ({ page }) => {
  await page.goto("/en/#/lesson/1");
  await page.reload();
  // Taken after the reload and before playback, so an equal length later means that starting the
  // recording added no history entry.
  const entries = await page.evaluate(() => history.length);
  await page.locator('[data-lesaud="1"]').click();
  const el = page.locator("#en-aud-el");
  await expect(el).toHaveAttribute("src", "/en/audio/en-1.1.mp3");
  // Either status passes: one for playback under way, the other asking for a second press. The
  // test thus doesn't depend on whether the browser lets sound start.
  await expect(page.locator("#en-aud-st")).toHaveText(/بيتشغل من التليفون بعد أول مرة\.|دوس ▶ تاني لو الصوت ماشتغلش\./);
  await expect(page.locator("#en-mini")).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // docked right after the note; a section change keeps the same element
  await expect(page.locator("#en-aud-st + #en-aud-wrap")).toHaveCount(1);
  await page.locator('[data-sec="read"]').click();
  // A count of exactly one also catches a second player being made by the redraw, not just a lost
  // one. The + selector on the next check demands that it sits directly after the status line.
  await expect(page.locator("#en-aud-wrap")).toHaveCount(1);
  await expect(page.locator("#en-aud-st + #en-aud-wrap")).toHaveCount(1);
  // on a screen without an audio card the player floats
  await page.locator('#tabs [data-tab="u1"]').click();
  await expect(page.locator("#en-aud-wrap")).toHaveClass(/floating/);
  // Asks the server directly for one of the novel's recordings, which checks that the file is
  // served without playing it.
  const res = await page.request.get("/en/audio/lostworld-01.mp3");
  expect(res.status()).toBe(200);
});
