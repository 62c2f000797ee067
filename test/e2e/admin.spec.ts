/*
 * Exercises the admin console from both sides, with each person in a separate browser session. The
 * owner signs in and grants rights or makes a console code, then another session uses them and the
 * test checks which sections appear. Hidden sections alone would prove little, so direct also
 * posts to the admin endpoint with the page's stored tokens and compares the server's answers. The
 * steps depend on order: an appointment or code must exist before the second session can use it.
 */
import type { Page } from "@playwright/test";
import { test, expect, register, toast } from "./fixtures";

const OWNER = { phone: "01000000001", password: "owner-pass" };

/**
 * Expects a page without a session, as browser.newPage() gives, since each such page has its own
 * context. Waiting for the greeting means the session is in place before the caller goes on; any
 * name is accepted.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto("/");
  await page.fill("#f-phone", phone);
  await page.fill("#f-pw", password);
  await page.getByRole("button", { name: "ادخل" }).click();
  await expect(page.locator(".greet h2")).toContainText("أهلاً");
}

/** A console call made by hand with the page's own tokens, as a curious admin would. */
async function direct(page: Page, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The callback runs inside the page and cannot see this function's variables, so body is handed
  // over as the argument b.
  return page.evaluate(async (b) => {
    const s = JSON.parse(localStorage.getItem("qorvat_v2") || "{}");
    // The fields of b are spread last and would override the tokens if they had the same names.
    // The HTTP status is not looked at, so a refusal comes back as its JSON body for the caller to
    // compare.
    const r = await fetch("/api/admin", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token: s.token || "", atoken: s.atoken || "", ...b }),
    });
    return r.json();
  }, body);
}

const title = (page: Page) => page.locator(".hdtitle");
const sub = (page: Page) => page.locator(".hdsub");

test.describe("admin console", () => {
  test("the owner appoints an admin with one right; the admin sees only that section, and the server refuses the rest", async ({ browser }) => {
    const staff = await browser.newPage();
    const { phone } = await register(staff, { name: "هند" });
    // Not appointed yet: no way into the console.
    await staff.waitForTimeout(1200);
    // A count of zero passes at once if the tile has simply not been drawn yet, so the fixed wait
    // above gives a late tile time to appear.
    await expect(staff.locator('[data-act="admin"]')).toHaveCount(0);

    const owner = await browser.newPage();
    await signIn(owner, OWNER.phone, OWNER.password);
    await owner.locator('.big-tile[data-act="admin"]').click();
    await expect(title(owner)).toHaveText("لوحة التحكم");
    await expect(sub(owner)).toHaveText("صاحب الموقع");
    await expect(owner.locator(".adm-sec")).toHaveCount(8);
    await owner.locator('.adm-sec[data-id="admins"]').click();
    await expect(title(owner)).toHaveText("الإداريين");
    await expect(owner.locator("#adm")).toContainText("الإداريين (٠)");
    await expect(owner.locator("#adm")).toContainText("لسه مفيش إداريين غيرك.");

    // The phone ties the appointment to the registered account. The name is a separate label for
    // the console, which is why she is هند المشرفة there and still greeted as هند on the home
    // page.
    await owner.fill("#na-phone", phone);
    await owner.fill("#na-name", "هند المشرفة");
    // check and uncheck set a final state whatever the box started with, leaving exactly the msgs
    // right that whoami reports later.
    await owner.locator('.permchk[value="overview"]').uncheck();
    await owner.locator('.permchk[value="msgs"]').check();
    await owner.getByRole("button", { name: "أضف إداري" }).click();
    await expect(toast(owner)).toHaveText("الإداري اتضاف");
    await expect(owner.locator(".adm-row")).toHaveCount(1);
    await expect(owner.locator(".adm-row")).toContainText("هند المشرفة");
    await expect(owner.locator(".adm-row")).toContainText("الرسائل");

    // The admin, with her own account, lands on her one section.
    await staff.reload();
    // The reload has made the tile appear. With a single right it leads straight into that
    // section, and the back button then reaches the console's home, which lists one section where
    // the owner had eight.
    await staff.locator('.big-tile[data-act="admin"]').click();
    await expect(title(staff)).toHaveText("الرسائل");
    await expect(sub(staff)).toHaveText("لوحة التحكم");
    await staff.getByRole("button", { name: "‹ رجوع" }).click();
    await expect(title(staff)).toHaveText("لوحة التحكم");
    await expect(sub(staff)).toHaveText("إداري · هند المشرفة");
    await expect(staff.locator(".adm-sec")).toHaveCount(1);
    await expect(staff.locator(".adm-sec")).toHaveAttribute("data-id", "msgs");
    // Back from the console's home leaves it.
    await staff.getByRole("button", { name: "خروج" }).click();
    await expect(staff.locator(".greet h2")).toContainText("أهلاً هند");

    // Calling another section's action by hand is refused and changes nothing.
    expect(await direct(staff, { action: "admins" })).toMatchObject({ ok: false, error: "forbidden", message: "القسم ده مش من صلاحياتك." });
    // She tries to widen her own rights to accounts and msgs. The whoami call that follows still
    // reports msgs alone, which shows the refused call left them as they were.
    expect(await direct(staff, { action: "adminadd", phone, name: "x", perms: ["accounts", "msgs"] })).toMatchObject({ ok: false, error: "forbidden" });
    expect(await direct(staff, { action: "whoami" })).toMatchObject({ ok: true, level: "admin", perms: ["msgs"] });

    // Switched off by the owner, the admin is shown the gate on her next visit.
    await owner.getByRole("button", { name: "إيقاف" }).click();
    await expect(toast(owner)).toHaveText("الإداري اتوقف");
    await expect(owner.locator(".adm-row b")).toHaveText("هند المشرفة (موقوف)");
    // The page was not reloaded and sends the same stored tokens that whoami accepted a moment
    // ago, so switching her off takes effect on the next call and not at the next sign-in.
    expect(await direct(staff, { action: "whoami" })).toMatchObject({ ok: false, error: "forbidden" });
    await staff.close();
    await owner.close();
  });

  test("a new console code: shown once to the owner, opens the console from the gate, and its sign-out closes it again", async ({ browser }) => {
    const owner = await browser.newPage();
    await signIn(owner, OWNER.phone, OWNER.password);
    await owner.locator('.big-tile[data-act="admin"]').click();
    await owner.locator('.adm-sec[data-id="admins"]').click();
    // A dash stands in the code's place until a new one is made.
    await expect(owner.locator(".adm-code")).toHaveText("—");
    // Registered before the click because the dialog opens during it, and Playwright dismisses a
    // dialog that has no listener, which would cancel the new code.
    owner.once("dialog", (d) => {
      expect(d.message()).toBe("تعمل كود جديد؟ الكود القديم هيتوقف فورًا.");
      void d.accept();
    });
    await owner.getByRole("button", { name: "كود جديد" }).click();
    await expect(toast(owner)).toHaveText(/^الكود الجديد: [A-Z2-9]{5}-[A-Z2-9]{5}$/);
    await expect(owner.locator(".adm-code")).toHaveText(/^[A-Z2-9]{5}-[A-Z2-9]{5}$/);
    // Read while the owner's page still displays it, because the other session needs it after this
    // page is closed.
    const code = (await owner.locator(".adm-code").textContent())!;
    await owner.close();

    // Someone who is not an admin, holding a stale tile, meets the gate.
    const other = await browser.newPage();
    await register(other, { name: "كريم" });
    // Once the console probe has answered (and saved), the page writes the record no more.
    await expect.poll(() => other.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}").adminOk)).toBe(false);
    // Any non-empty atoken is enough for the tile to appear after a reload, although the server
    // does not accept this one. The other fields are written back unchanged, so the account stays
    // signed in.
    await other.evaluate(() => {
      const s = JSON.parse(localStorage.getItem("qorvat_v2") || "{}");
      s.atoken = "stale-token";
      localStorage.setItem("qorvat_v2", JSON.stringify(s));
    });
    await other.reload();
    await other.locator('.big-tile[data-act="admin"]').click();
    await expect(other.locator("#adm-code")).toBeVisible();
    await expect(other.locator("#adm")).toContainText("الصفحة دي لصاحب الموقع والإداريين بس.");
    await other.fill("#adm-code", "WRONG-CODE1");
    await other.getByRole("button", { name: "دخول بالكود" }).click();
    await expect(toast(other)).toHaveText("الكود غلط.");
    // Lower case and surrounding spaces must not matter: a code AB2CD-EF3GH typed as " ab2cd-ef3gh
    // " still opens the console.
    await other.fill("#adm-code", " " + code.toLowerCase() + " ");
    await other.getByRole("button", { name: "دخول بالكود" }).click();
    await expect(toast(other)).toHaveText("دخلت اللوحة");
    await expect(title(other)).toHaveText("نظرة عامة");
    await other.getByRole("button", { name: "‹ رجوع" }).click();
    // Entering by code gives the owner's level, even though the account signed in on this page is
    // an ordinary student's.
    await expect(sub(other)).toHaveText("صاحب الموقع");

    await other.locator('.adm-sec[data-id="admins"]').click();
    await other.getByRole("button", { name: "خروج من الدخول بالكود" }).click();
    await expect(toast(other)).toHaveText("خرجت من اللوحة");
    await expect(other.locator("#adm-code")).toBeVisible();
    // Leaving the console empties atoken and keeps the record. The toast and the gate are awaited
    // first because this read happens once, without retrying.
    expect(await other.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}").atoken)).toBe("");
    await other.close();
  });
});
