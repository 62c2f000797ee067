// The site's security headers against the root page itself: every view is
// opened through the page, and the browser must report no policy violation.
import type { Page } from "@playwright/test";
import { test, expect, register } from "./fixtures";

/**
 * One record is shared by the whole walk: violations gathers what went wrong from every source,
 * and views gathers the route names reached.
 */
type Seen = { violations: string[]; views: Set<string> };

/**
 * Must be called before the first goto, since the script it adds runs only in documents created
 * afterwards.
 */
async function watch(page: Page): Promise<Seen> {
  const seen: Seen = { violations: [], views: new Set() };
  // Runs in each new document before the page's own scripts, so violations during loading are
  // caught too. They wait on window until note collects them, and are lost if the document is
  // replaced first.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const w = window as unknown as { __violations?: string[] };
      (w.__violations ||= []).push(e.effectiveDirective + " " + e.blockedURI);
    });
  });
  // A second net beside the event: policy messages printed to the console count too. One violation
  // may be recorded twice, which does no harm because the walk expects an empty list.
  page.on("console", (m) => {
    if (/content security policy|permissions.policy|refused to/i.test(m.text())) seen.violations.push(m.type() + ": " + m.text());
  });
  page.on("pageerror", (e) => seen.violations.push("page error: " + e.message));
  return seen;
}

/** The view on screen, from the hash route every drawing writes. */
async function note(page: Page, seen: Seen): Promise<void> {
  // Takes the first part of the route: "#/lesson/u1l1" gives "lesson". A page without such a hash
  // gives an empty string, which is not recorded.
  const name = await page.evaluate(() => (location.hash.startsWith("#/") ? location.hash.slice(2).split("/")[0] : ""));
  if (name) seen.views.add(name);
  const v = await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations || []);
  seen.violations.push(...v);
  // Empties the page's list once it is copied, so the next note does not add the same entries
  // again.
  await page.evaluate(() => ((window as unknown as { __violations?: string[] }).__violations = []));
}

const wrap = (page: Page) => page.locator(".wrap");

// A control that is missing fails its step after five seconds instead of using up the long test's
// 90.
test.use({ actionTimeout: 5000 });

/** Taps an element of the view with that act (and id), then notes the view it leads to. */
async function tap(page: Page, seen: Seen, act: string, id?: string): Promise<void> {
  // Without an id the first element with that act is taken, whatever its id.
  const sel = `[data-act="${act}"]` + (id === undefined ? "" : `[data-id="${id}"]`);
  await page.locator(sel).first().click();
  // Gives the new view a moment to write its hash, which note reads next without retrying.
  await page.waitForTimeout(60);
  await note(page, seen);
}

async function back(page: Page, seen: Seen): Promise<void> {
  await page.waitForTimeout(300);
  await page.locator('.hdfix [data-act="back"]').first().click();
  await note(page, seen);
}

test("every view of the root page opens with no policy violation", async ({ page }) => {
  test.setTimeout(90_000);
  const seen = await watch(page);
  const res = await page.goto("/");
  expect(res!.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  // Noted before registering, because this is the point where the login view is on screen.
  await note(page, seen);
  await register(page);
  await note(page, seen);

  // The search on the home reads the index (a request of its own) and finds a lesson's key name.
  await page.fill("#qin", "نارمر");
  await expect(page.locator("#qres .qhit").first()).toContainText("بناء الدولة المصرية");

  await tap(page, seen, "subj", "hist");
  await tap(page, seen, "units");
  await tap(page, seen, "allcmp");
  await back(page, seen);
  await tap(page, seen, "allmind");
  await back(page, seen);
  await tap(page, seen, "lessons", "u1");
  // Each pass starts again from the unit's page, since pickgo leaves the picker for the chosen
  // section.
  for (const sec of ["ucmp", "umind"]) {
    await page.goto("/#/lessons/u1");
    await tap(page, seen, "picksec", sec);
    if (!(await page.locator("#usall").isChecked())) await page.locator("#usall").check();
    await tap(page, seen, "pickgo");
  }
  await page.goto("/#/lessons/u1");
  await tap(page, seen, "ules");
  await tap(page, seen, "lesson", "u1l1");
  // Each of these views is opened from the lesson and left with back, so the next button is there
  // again.
  for (const v of ["summary", "compare", "mind", "cards"]) {
    await tap(page, seen, v, "u1l1");
    await back(page, seen);
  }

  // A whole round: every answer is announced in the live region.
  await tap(page, seen, "quiz", "u1l1");
  // Leaves the loop once no options are shown; 20 is only a ceiling. A longer round would stop
  // here and then fail the result URL check below.
  for (let k = 0; k < 20; k++) {
    const opts = wrap(page).locator(".opt");
    if (!(await opts.count())) break;
    // The first option is picked whether or not it is correct, so the announcement may be either
    // word.
    await opts.first().click();
    await expect(page.locator("#qlive")).toHaveText(/^(صح|غلط)/);
    await expect(opts.first()).toHaveAttribute("aria-pressed", "true");
    await wrap(page).locator('[data-act="nextq"]').click();
  }
  await expect(page).toHaveURL(/#\/result/);
  await note(page, seen);

  // The free exam, its essays and its result.
  await page.goto("/#/examsetup");
  await note(page, seen);
  await tap(page, seen, "examstart2");
  await wrap(page).locator('[data-act="exanswer"]').first().click();
  await tap(page, seen, "exsubmit");
  await tap(page, seen, "exsubmit");
  await expect(page.locator("textarea#e0")).toHaveAccessibleName(/^١\. /);
  await tap(page, seen, "submit");

  // The papers: a picked model's buttons come into view.
  await page.goto("/#/papers");
  await note(page, seen);
  await tap(page, seen, "pmodel", "37");
  await expect(page.locator('[data-act="popensel"]')).toBeInViewport();
  await tap(page, seen, "popensel");
  await tap(page, seen, "pkeyhere");
  await page.goto("/#/unittests");
  await note(page, seen);
  await tap(page, seen, "utest", "1:1");
  await tap(page, seen, "pkeyhere");

  // Essay practice.
  await page.goto("/#/essays");
  await note(page, seen);
  await tap(page, seen, "esstart");
  await tap(page, seen, "esnext");
  await tap(page, seen, "esreveal");
  await tap(page, seen, "esrate", "7");

  // The portal's own screens.
  for (const route of ["report", "understand", "ask", "account", "history", "home"]) {
    await page.goto("/#/" + route);
    await note(page, seen);
  }
  await tap(page, seen, "subj", "pod");
  await page.goto("/#/home");
  await tap(page, seen, "askpage");
  await page.goto("/#/understand");
  // Reached by a tap because a typed #/contact leads to the home, as the navigation tests show.
  await tap(page, seen, "contact");
  // The voice search's microphone is the site's own to ask for.
  expect(await page.evaluate(() => (document as unknown as { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy?.allowsFeature("microphone") ?? true)).toBe(true);
  // Where the browser has no featurePolicy object, the fallbacks (true above, false here) let both
  // checks pass.
  expect(await page.evaluate(() => (document as unknown as { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy?.allowsFeature("camera") ?? false)).toBe(false);

  expect(seen.violations).toEqual([]);
  // Guards the walk itself: an empty violation list proves little about a view that was not
  // opened. A new view needs a step above and its name here.
  for (const v of ["login", "home", "history", "units", "allcmp", "allmind", "lessons", "pick", "ucmp", "umind", "ules", "lesson", "summary", "compare", "mind", "cards", "quiz", "result", "examsetup", "exam", "essay", "examresult", "papers", "final", "finalkey", "unittests", "unitpaper", "unitkey", "essays", "essayq", "report", "understand", "ask", "account", "podcast", "contact"]) {
    expect(seen.views.has(v), v + " not among " + [...seen.views].join(" ")).toBe(true);
  }
});

// The counterpart of the walk above: it causes one violation on purpose, showing that watch and
// note do pick them up.
test("an inline script is refused by the policy, and the browser says so", async ({ page }) => {
  const seen = await watch(page);
  await page.goto("/");
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __inline?: number };
    const s = document.createElement("script");
    s.textContent = "window.__inline = 1;";
    document.body.appendChild(s);
    // The violation event arrives after the append, so the wait lets it reach the listener before
    // note collects it.
    await new Promise((r) => setTimeout(r, 100));
    return w.__inline === 1;
  });
  expect(ran).toBe(false);
  await note(page, seen);
  // Entries start with the directive's name, so "script-src-elem inline" matches as well as plain
  // "script-src".
  expect(seen.violations.join("\n")).toMatch(/script-src/);
});
