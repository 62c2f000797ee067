// How long a tap's redraw takes on the heaviest views, with the CPU slowed
// four times as Lighthouse's mobile profile does: from the click to the end
// of the forced layout of the new markup (script, style and layout; paint is
// left to the compositor).
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM, chromeArgs } from "./browser";
import type { Site } from "./servers";

export interface Redraw {
  view: string;
  tap: string;
  median: number;
  worst: number;
  samples: number;
}

/** One tap, timed inside the page. */
async function timeTap(page: Page, selector: string): Promise<number> {
  await page.waitForSelector(selector, { state: "attached" });
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const t0 = performance.now();
    el.click();
    void document.body.getBoundingClientRect().height;
    void document.documentElement.offsetHeight;
    return performance.now() - t0;
  }, selector);
}

function summary(view: string, tap: string, xs: number[]): Redraw {
  const s = [...xs].sort((a, b) => a - b);
  return { view, tap, median: s[Math.floor((s.length - 1) / 2)] ?? NaN, worst: s[s.length - 1] ?? NaN, samples: s.length };
}

export async function register(page: Page): Promise<void> {
  const phone = "012" + String(Date.now() % 1e8).padStart(8, "0");
  await page.goto("/");
  await page.getByRole("button", { name: "حساب جديد" }).click();
  await page.locator('[data-act="pickrole"][data-id="student"]').click();
  await page.fill("#f-name", "طالب القياس");
  await page.fill("#f-phone", phone);
  await page.fill("#f-pw", "bench-pass-1");
  await page.selectOption("#f-gov", "الجيزة");
  await page.selectOption("#f-city", "الدقي");
  await page.getByRole("button", { name: "اعمل الحساب وابدأ" }).click();
  try {
    await page.waitForSelector(".greet h2", { timeout: 15_000 });
  } catch (e) {
    await page.screenshot({ path: "reports/bench-register.png" });
    throw e;
  }
}

export async function redraws(site: Site): Promise<Redraw[]> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: chromeArgs() });
  const out: Redraw[] = [];
  try {
    const ctx = await browser.newContext({ baseURL: site.url, serviceWorkers: "block", viewport: { width: 412, height: 860 }, locale: "ar-EG" });
    const page = await ctx.newPage();
    await register(page);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // A lesson's questions: open the round, then answer and go on.
    const open: number[] = [];
    const pick: number[] = [];
    const next: number[] = [];
    for (let round = 0; round < 3; round++) {
      await page.goto("/#/lesson/u1l1");
      await page.waitForURL(/#\/lesson\/u1l1$/);
      await page.reload();
      open.push(await timeTap(page, '[data-act="quiz"]'));
      for (let i = 0; i < 5; i++) {
        pick.push(await timeTap(page, ".opt"));
        next.push(await timeTap(page, '[data-act="nextq"]'));
      }
    }
    out.push(summary("a lesson's questions", "start the round", open), summary("a lesson's questions", "answer", pick), summary("a lesson's questions", "next question", next));

    // A model paper: choose it, then open its sheet of questions.
    const choose: number[] = [];
    const sheet: number[] = [];
    for (let n = 1; n <= 5; n++) {
      await page.goto("/#/papers");
      await page.waitForURL(/#\/papers$/);
      await page.reload();
      choose.push(await timeTap(page, `[data-act="pmodel"][data-id="${n + 1}"]`));
      sheet.push(await timeTap(page, '[data-act="popensel"]'));
    }
    out.push(summary("a model paper", "choose a paper", choose), summary("a model paper", "open the paper", sheet));

    // The progress report, from the home screen.
    const report: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.goto("/#/home");
      await page.waitForURL(/#\/home$/);
      await page.reload();
      report.push(await timeTap(page, '[data-act="report"]'));
    }
    out.push(summary("the progress report", "open the report", report));
  } finally {
    await browser.close();
  }
  return out;
}
