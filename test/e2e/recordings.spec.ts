/*
 * Drives the lesson recordings in a real page: playing, seeking and pausing, the mini player that
 * follows between screens, playback from the device without a connection, and the question asked
 * before downloads on mobile data. Small locator helpers find the controls, while the state of the
 * sound is read from the page's one `gAudio` element, so a button that merely looks right is not
 * enough. Each test registers a user first and then loads the home with `net=cell`. The first two
 * tests also answer the download question in advance through `quietStart`, which has to run before
 * the first page load; the last one leaves it open on purpose.
 */
import type { Page } from "@playwright/test";
import { test, expect, register, toast } from "./fixtures";

const wrap = (page: Page) => page.locator(".wrap");
const mini = (page: Page) => page.locator("#mini");
const bar = (page: Page, id: string) => page.locator(`.audbar[data-for="${id}"]`);
/**
 * The function travels as source text and is rebuilt inside the page, so it can't use variables or
 * imports of this file, only its argument. That argument is null when the element doesn't exist,
 * which every caller has to handle itself.
 */
const el = <T>(page: Page, fn: (a: HTMLAudioElement) => T) =>
  page.evaluate((src) => new Function("a", "return (" + src + ")(a)")(document.getElementById("gAudio")), fn.toString()) as Promise<T>;
/**
 * A missing element counts as not playing. `ended` is checked as well as `paused`, so a track that
 * has run out is not taken for a playing one.
 */
const playing = (page: Page) => el(page, (a) => !!a && !a.paused && !a.ended);
/**
 * With no element the position is -1, which fails every "greater than" check here instead of
 * passing for the start of a track.
 */
const at = (page: Page) => el(page, (a) => (a ? a.currentTime : -1));
/**
 * NaN stands for a length not known yet, as it does in the audio element itself. No comparison
 * with NaN holds, so a poll on the length keeps trying until the real one arrives.
 */
const length = (page: Page) => el(page, (a) => (a ? a.duration : NaN));

/** The header's back button, not so soon after the last step back that it counts as a double tap. */
async function back(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.getByRole("button", { name: "رجوع" }).click();
}

/** Opens a lesson page through the unit's lesson list. */
async function openLesson(page: Page, unit: string, id: string): Promise<void> {
  // Starts from the home screen; every tap depends on the screen opened by the one before it.
  await page.locator('[data-act="subj"][data-id="hist"]').click();
  await page.locator('.big-tile[data-act="units"]').click();
  await wrap(page).locator(`[data-act="lessons"][data-id="${unit}"]`).click();
  await wrap(page).locator('[data-act="ules"]').click();
  await wrap(page).locator(`.big-tile[data-act="lesson"][data-id="${id}"]`).click();
  // The closing `$` keeps u1l1 from matching a longer id. The id goes into the pattern unescaped,
  // so it must hold no special characters.
  await expect(page).toHaveURL(new RegExp(`#/lesson/${id}$`));
}

/** On mobile data with the wait for Wi-Fi already chosen: no question box and no background download. */
async function quietStart(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every later load, reloads included.
  // Called after the first load it would come too late for that one.
  await page.addInitScript(() => localStorage.setItem("audask", "wait"));
}

test.describe("lesson recordings", () => {
  test("play, seek and pause a recording; the mini player follows from screen to screen", async ({ page }) => {
    await quietStart(page);
    await register(page);
    await page.goto("/?net=cell#/");
    await openLesson(page, "u1", "u1l2");

    // The lesson page has its bar, its status line and its save button; the track is loaded, not playing.
    await expect(bar(page, "u1l2").locator(".abp")).toHaveText("▶");
    await expect(wrap(page).locator('.audst[data-aud="u1l2"]')).toHaveText("التسجيل بيتحمّل أوفلاين…");
    await expect(wrap(page).getByRole("button", { name: "⬇️ حمّل التسجيل" })).toBeVisible();
    await expect(mini(page)).toHaveCount(0);

    await bar(page, "u1l2").locator(".abp").click();
    // Playback starts asynchronously after the click, so the state is polled rather than read
    // once.
    await expect.poll(() => playing(page)).toBe(true);
    await expect(toast(page)).toHaveText(/^بنشغّل: /);
    await expect(bar(page, "u1l2").locator(".abp")).toHaveText("⏸");
    await expect(mini(page)).toBeVisible();
    await expect(mini(page)).toHaveClass("mini on");
    // The length is the base for the seek bounds below. Had it still been NaN, the next two checks
    // would fail here and not further down.
    const d = await length(page);
    expect(d).toBeGreaterThan(55);
    expect(d).toBeLessThan(95);
    await expect(bar(page, "u1l2").locator(".abt")).toHaveText(/^[٠-٩]:[٠-٩]{2} من [٠-٩]:[٠-٩]{2}$/);

    // Seek to the middle.
    await bar(page, "u1l2").locator(".abseek").fill("500");
    // 500 on the slider should land near half. With a 60 second track the accepted range is 27 to
    // 36 seconds; the room above the middle allows for playback going on between the seek and the
    // reading.
    await expect.poll(() => at(page)).toBeGreaterThan(d * 0.45);
    expect(await at(page)).toBeLessThan(d * 0.6);

    // Pause in place.
    await bar(page, "u1l2").locator(".abp").click();
    await expect(toast(page)).toHaveText("وقفت التسجيل");
    await expect.poll(() => playing(page)).toBe(false);
    // Read only after the pause is confirmed, so the position no longer moves. The check after
    // resuming compares against it and would catch a restart from zero.
    const t = await at(page);
    await expect(mini(page)).toHaveClass("mini pz");

    // Resume, then move to other screens: the recording goes on and the mini player stays.
    await bar(page, "u1l2").locator(".abp").click();
    await expect.poll(() => playing(page)).toBe(true);
    expect(await at(page)).toBeGreaterThanOrEqual(t);
    await wrap(page).locator('[data-act="summary"]').click();
    await expect(page).toHaveURL(/#\/summary\/u1l2$/);
    await expect(bar(page, "u1l2").locator(".abp")).toHaveText("⏸");
    await expect(wrap(page).getByRole("link", { name: "افتح التسجيل الصوتي في نافذة لوحده" })).toHaveAttribute("href", "/audio/u1l2.mp3?v=6");
    await back(page);
    await expect(page).toHaveURL(/#\/lesson\/u1l2$/);
    await back(page);
    await expect(page).toHaveURL(/#\/ules/);
    await expect(mini(page)).toBeVisible();
    // Two steps back have rebuilt the screen twice by now; the sound must have survived both.
    expect(await playing(page)).toBe(true);

    // A tap on the mini player pauses; a drag moves it and is remembered; a long press closes.
    await mini(page).click();
    await expect.poll(() => playing(page)).toBe(false);
    await expect(toast(page)).toHaveText("وقفت التسجيل");
    const box = (await mini(page).boundingBox())!;
    // The pointer takes the player 25 pixels in from its corner, and the same offset has to be
    // kept while dragging.
    await page.mouse.move(box.x + 25, box.y + 25);
    await page.mouse.down();
    await page.mouse.move(box.x - 100, box.y - 200, { steps: 5 });
    await page.mouse.up();
    const pos = await page.evaluate(() => JSON.parse(localStorage.getItem("minipos") || "null"));
    // The stored value is the corner, not the pointer. With the box at (300, 600) the pointer goes
    // from (325, 625) to (200, 400), a shift of -125 and -225, so the corner ends at (175, 375).
    expect(pos).toEqual({ x: Math.round(box.x - 125), y: Math.round(box.y - 225) });
    // The track was paused before the drag. If the release also counted as a tap, it would be
    // playing again.
    expect(await playing(page)).toBe(false);

    // Another lesson's headphones switch track from the start.
    await wrap(page).locator('.hph[data-act="gplay"][data-id="u1l3"]').click();
    await expect.poll(() => playing(page)).toBe(true);
    // The attribute gives the address as the page wrote it; the `src` property would give it with
    // the origin in front.
    expect(await el(page, (a) => a.getAttribute("src"))).toBe("/audio/u1l3.mp3?v=6");

    // Measured again, because the drag has moved the player.
    const b2 = (await mini(page).boundingBox())!;
    await page.mouse.move(b2.x + 25, b2.y + 25);
    await page.mouse.down();
    // The button is held down for as long as this check waits. Releasing before the toast shows
    // would cut the long press short.
    await expect(toast(page)).toHaveText("قفلنا المشغّل ووقفنا الصوت");
    await page.mouse.up();
    await expect(mini(page)).toBeHidden();
    expect(await playing(page)).toBe(false);

    // After a reload the mini player comes back where it was dragged to.
    await page.reload();
    await wrap(page).locator('.hph[data-act="gplay"][data-id="u1l1"]').click();
    await expect(mini(page)).toBeVisible();
    const b3 = (await mini(page).boundingBox())!;
    expect([Math.round(b3.x), Math.round(b3.y)]).toEqual([pos.x, pos.y]);
  });

  test("a saved unit plays and seeks offline from the device", async ({ page, context }) => {
    test.setTimeout(60_000);
    await quietStart(page);
    await register(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.goto("/?net=cell#/");
    // `ready` only says that a worker is active, not that it handles this page. The offline reload
    // below needs a controlling worker, so the test waits for one after the new load.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await page.locator('[data-act="subj"][data-id="hist"]').click();
    await page.locator('.big-tile[data-act="units"]').click();
    await wrap(page).locator('[data-act="lessons"][data-id="u2"]').click();
    await wrap(page).locator('[data-act="ules"]').click();
    await wrap(page).getByRole("button", { name: "⬇️ حمّل تسجيلات الوحدة" }).click();
    await expect(page.locator("#audunit")).toHaveText("خلصنا: ٤ من ٤ متاحين أوفلاين", { timeout: 15_000 });
    await expect(toast(page)).toHaveText("خلصنا: ٤ من ٤ متاحين أوفلاين");
    const stored = await page.evaluate(async () => (await (await caches.open("qorvat-audio-v1")).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search));
    // Cache keys come in the order they were stored, which depends on the downloads, so they are
    // sorted before comparing. The version query is part of each key.
    expect(stored.sort()).toEqual(["/audio/u2l1.mp3?v=6", "/audio/u2l2.mp3?v=6", "/audio/u2l3.mp3?v=6", "/audio/u2l4.mp3?v=6"]);

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(page.locator("#netbar")).toBeVisible();
      await wrap(page).locator('.big-tile[data-act="lesson"][data-id="u2l3"]').click();
      await expect(wrap(page).locator('.audst[data-aud="u2l3"]')).toHaveText("التسجيل متاح أوفلاين ✓");
      await bar(page, "u2l3").locator(".abp").click();
      await expect.poll(() => playing(page)).toBe(true);
      // The length is known a moment after playback starts.
      await expect.poll(() => length(page)).toBeGreaterThan(55);
      const d = await length(page);
      await bar(page, "u2l3").locator(".abseek").fill("800");
      await expect.poll(() => at(page)).toBeGreaterThan(d * 0.75);
      const t = await at(page);
      // Reaching the seek position alone could be just a moved marker; a further 0.3 seconds shows
      // that sound data after that point really plays.
      await expect.poll(() => at(page)).toBeGreaterThan(t + 0.3);
      expect(await playing(page)).toBe(true);

      // A recording that is not on the device says so, and the page stays usable.
      for (const to of [/#\/ules/, /#\/lessons/, /#\/units$/]) {
        // Each step waits for its address before the next one, going from the lesson to the unit's
        // lessons and up to the units.
        await back(page);
        await expect(page).toHaveURL(to);
      }
      await wrap(page).locator('[data-act="lessons"][data-id="u1"]').click();
      await wrap(page).locator('[data-act="ules"]').click();
      await wrap(page).locator('.hph[data-act="gplay"][data-id="u1l4"]').click();
      await expect(toast(page)).toHaveText("التسجيل ده مش متحمّل على التليفون — وصّل نت مرة وحمّله من الدرس.");
      await wrap(page).locator('.big-tile[data-act="lesson"][data-id="u1l4"]').click();
      await expect(page).toHaveURL(/#\/lesson\/u1l4$/);
    } finally {
      // Runs after a failed check too, so the context is never left offline.
      await context.setOffline(false);
    }
  });

  test("on mobile data the question comes before any download; “حمّل دلوقتي” starts the queue", async ({ page }) => {
    const mp3: string[] = [];
    // Listening starts before registration, so a download begun by the very first load would be
    // caught as well.
    page.on("request", (r) => {
      if (/\/audio\/.*\.mp3/.test(r.url())) mp3.push(r.url());
    });
    await register(page);
    await page.goto("/?net=cell#/");
    const ask = page.locator("#audask");
    await expect(ask).toBeVisible({ timeout: 10_000 });
    await expect(ask.locator("b")).toHaveText(/^فاضل حوالي [٠-٩]+ ميجا من صوتيات الموقع تتحمّل$/);
    await expect(ask.locator("p")).toContainText("تسجيل) حوالي");
    // Something that must not happen can't be polled for. The test gives a download three seconds
    // to start and then checks that none did.
    await page.waitForTimeout(3000);
    expect(mp3).toEqual([]);
    // Not even a lesson page with its bar fetches the recording before the answer.
    await page.evaluate(() => (location.hash = "#/lesson/u1l1"));
    await expect(page.locator('.audbar[data-for="u1l1"]')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(mp3).toEqual([]);

    await ask.getByRole("button", { name: "حمّل دلوقتي" }).click();
    await expect(ask).toHaveCount(0);
    await expect(toast(page)).toHaveText("بنحمّل التسجيلات…");
    // More than one request shows that the queue moves on past its first file.
    await expect.poll(() => mp3.length, { timeout: 10_000 }).toBeGreaterThan(1);
    expect(new URL(mp3[0]).pathname).toBe("/audio/u1l1.mp3");

    // The agreement lasts for this tab: a reload downloads without asking.
    await page.reload();
    // Without this pause the next check would pass at once, before the question had any time to
    // appear.
    await page.waitForTimeout(1800);
    await expect(ask).toHaveCount(0);
  });
});
