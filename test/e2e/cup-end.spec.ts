// How a live match ends, through the pages of all three subjects: a match
// tied on score is decided by the faster answers and both players' screens
// name the same winner; a match won by the round's end says so instead of
// showing a played-and-lost card. The faster player opens the match first
// and waits in its lobby, so counted from the question's start on the
// server that player would seem the slower.
import type { Browser, Page, Route } from "@playwright/test";
import { expect, freePort, register, SiteServer } from "./fixtures";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { latin, rightText, test as base } from "./cup-kit";

/** A second server whose round "minute" is 0.3 s: the pages' round of 30 minutes lasts 9 s. */
const test = base.extend<object, { quick: SiteServer }>({
  quick: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "velmora-e2e-cupend-"));
      const s = new SiteServer(await freePort(), dir, { CUP_QUESTIONS: "3", KO_MINUTE_MS: "300" });
      await s.start();
      await use(s);
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

type Kind = "root" | "ar" | "en";

/** What differs between the three pages' cup screens. */
const PAGES: Record<Kind, { open: (p: Page) => Promise<void>; codeField: string; bar: string; ready: string }> = {
  root: {
    async open(p) {
      await p.goto("/#/cup");
      await expect(p.getByRole("button", { name: "العب كأس" })).toBeVisible();
      await p.getByRole("button", { name: "العب كأس" }).click();
      await p.locator('input[name="scall"]').check();
      await p.getByRole("button", { name: "ابدأ" }).click();
      await p.getByRole("button", { name: /مباراة واحدة/ }).click();
    },
    codeField: "#kocode",
    bar: ".qbar b",
    ready: "اللاعبين (٢ / ٢)",
  },
  ar: {
    async open(p) {
      await p.goto("/ar/");
      await p.locator('.big-tile[data-game="cup"]').click();
    },
    codeField: "#kocd",
    bar: ".kolq",
    ready: "قول الكود لأصحابك · ٢ من ٢",
  },
  en: {
    async open(p) {
      await p.goto("/en/");
      await p.locator('[data-game="cup"]').click();
      await p.getByRole("button", { name: "العب كأس" }).click();
      await p.getByRole("button", { name: /مباراة واحدة/ }).click();
    },
    codeField: "#kocode",
    bar: ".cupbar",
    ready: "اللاعبين (٢ / ٢)",
  },
};

async function player(browser: Browser, site: SiteServer, kind: Kind, name: string): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: site.url });
  const page = await ctx.newPage();
  await register(page, { name });
  await PAGES[kind].open(page);
  await expect(page.getByRole("button", { name: "ادخل بكود" })).toBeVisible();
  return page;
}

/** The host makes a one-match cup and gives its code. */
async function create(p: Page): Promise<string> {
  await p.getByRole("button", { name: "اعمل مباراة" }).click();
  const code = latin((await p.locator(".kobig").first().textContent())!.trim());
  expect(code).toMatch(/^\d{4}$/);
  return code;
}

/** The host draws once both are in, and opens the match: its lobby shows. */
async function drawAndOpen(p: Page, kind: Kind): Promise<string> {
  await expect(p.getByText(PAGES[kind].ready)).toBeVisible({ timeout: 15_000 });
  await p.getByRole("button", { name: "اعمل القرعة وابدأ" }).click();
  await p.getByRole("button", { name: "العب الماتش" }).click();
  await expect(p.getByText("كود الماتش")).toBeVisible({ timeout: 10_000 });
  return latin((await p.locator(".kobig").textContent())!.trim());
}

/** The shown question's index, -1 while none is shown. */
async function shownIndex(p: Page, kind: Kind): Promise<number> {
  const bar = p.locator(PAGES[kind].bar);
  if (!(await bar.count())) return -1;
  const m = /سؤال ([٠-٩]+) من/.exec((await bar.first().textContent()) ?? "");
  return m ? Number(latin(m[1])) - 1 : -1;
}

/** Taps the choice whose own text is `text`. */
async function pick(p: Page, text: string): Promise<void> {
  const i = await p.locator(".opt").evaluateAll((els, t) => els.findIndex((e) => e.lastElementChild?.textContent === t), text);
  expect(i, "choice " + text).toBeGreaterThanOrEqual(0);
  await p.locator(".opt").nth(i).click();
}

/** Every question answered right, `delay` ms after this page shows it. */
async function play(p: Page, kind: Kind, site: SiteServer, room: string, delay: number): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await expect.poll(() => shownIndex(p, kind), { timeout: 20_000, intervals: [100] }).toBe(i);
    if (delay) await p.waitForTimeout(delay);
    await pick(p, rightText(site, room, i));
  }
}

/** Holds the root page's record step, whose reply turns the end card into the bracket, until released. */
async function holdRecord(p: Page): Promise<() => void> {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  await p.route("**/api/ko", async (route: Route) => {
    if ((route.request().postDataJSON() as { action?: string }).action === "record") await gate;
    await route.continue();
  });
  return release;
}

const heading = (p: Page, kind: Kind) => p.locator(kind === "ar" ? ".card.center b" : ".card.center h3").first();

for (const kind of ["root", "ar", "en"] as const) {
  test(`${kind}: a match tied on score goes to the faster answers, the same winner on both screens`, async ({ browser, site }) => {
    test.setTimeout(120_000);
    const fast = await player(browser, site, kind, "سريعة");
    const slow = await player(browser, site, kind, "بطيء");
    const code = await create(fast);
    await slow.fill(PAGES[kind].codeField, code);
    await slow.getByRole("button", { name: "ادخل بكود" }).click();
    await expect(slow.getByText("مستنيين صاحب الكأس يعمل القرعة.")).toBeVisible({ timeout: 10_000 });
    const room = await drawAndOpen(fast, kind);
    const releases = kind === "root" ? await Promise.all([holdRecord(fast), holdRecord(slow)]) : [];
    await expect(slow.getByText("ماتشك مع سريعة")).toBeVisible({ timeout: 15_000 });
    await slow.getByRole("button", { name: "العب الماتش" }).click();

    await Promise.all([play(fast, kind, site, room, 0), play(slow, kind, site, room, 2_000)]);

    await expect(fast.getByText("سريعة — ٣ من ٣")).toBeVisible({ timeout: 15_000 });
    await expect(slow.getByText("بطيء — ٣ من ٣")).toBeVisible({ timeout: 15_000 });
    await expect(heading(fast, kind)).toHaveText(kind === "en" ? "كسبت الماتش 🎉" : "خلص الماتش");
    await expect(fast.getByText("النقط متعادلة — وانت جاوبت أسرع.")).toBeVisible();
    await expect(heading(slow, kind)).toHaveText("حظ أوفر في المرة القادمة");
    await expect(slow.getByText("النقط متعادلة — وسريعة جاوب أسرع.")).toBeVisible();
    if (kind === "en") {
      await expect(fast.locator(".enpop.strong")).toHaveCount(1);
      await expect(slow.locator(".enpop")).toHaveCount(0);
    }
    // The bracket names the same champion on both.
    for (const release of releases) release();
    for (const p of [fast, slow]) {
      if (kind !== "root") await p.getByRole("button", { name: "شوف الشجرة" }).click();
      await expect(p.getByText("الكأس لـ سريعة 🏆")).toBeVisible({ timeout: 15_000 });
    }
  });

  test(`${kind}: a match won by the round's end says so`, async ({ browser, quick }) => {
    test.setTimeout(90_000);
    const host = await player(browser, quick, kind, "هالة");
    const code = await create(host);
    const j = await (await host.request.post(quick.url + "/api/ko", { data: { action: "join", code, name: "غايب", ...(kind === "root" ? {} : { subj: kind }) } })).json();
    expect(j.ok, JSON.stringify(j)).toBe(true);
    await drawAndOpen(host, kind);
    const release = kind === "root" ? await holdRecord(host) : () => {};
    // The other side never comes: at the round's end the one in the lobby goes on.
    await expect(heading(host, kind)).toHaveText("صعد بوقت الدور", { timeout: 40_000 });
    await expect(host.getByText("انت اللي صعدت.")).toBeVisible();
    await expect(host.getByText(/من ٣/)).toHaveCount(0);
    await expect(host.getByText("خلص الماتش")).toHaveCount(0);
    release();
    if (kind !== "root") await host.getByRole("button", { name: "شوف الشجرة" }).click();
    await expect(host.getByText("الكأس لـ هالة 🏆")).toBeVisible({ timeout: 15_000 });
    // The bracket's match card says the same (the Arabic bracket has no footers).
    if (kind !== "ar") await expect(host.locator(".kofoot")).toHaveText("صعد بوقت الدور");
  });
}
