/*
 * Plays both sides of the owner's console: a student acts on the site, the owner answers or
 * switches the account in the console, and the outcome is checked on the student's screen or in
 * the console's lists. Student and owner sit in separate browser contexts, so their sign-ins and
 * storage do not mix and whatever passes between them goes through the server. Student pages are
 * reloaded before the owner's action is looked for.
 */
import type { Page } from "@playwright/test";
import { test, expect, register, toast } from "./fixtures";

/**
 * This account must already exist with owner rights, because the helper below signs in with it and
 * never registers it.
 */
const OWNER = { phone: "01000000001", password: "owner-pass" };

/**
 * Needs a signed-out page, as it starts by filling the sign-in form. The section is the data-id of
 * a console entry, such as msgs or accounts.
 */
async function ownerConsole(page: Page, section: string): Promise<void> {
  await page.goto("/");
  await page.fill("#f-phone", OWNER.phone);
  await page.fill("#f-pw", OWNER.password);
  await page.getByRole("button", { name: "ادخل" }).click();
  await page.locator('.big-tile[data-act="admin"]').click();
  await page.locator(`.adm-sec[data-id="${section}"]`).click();
}

test.describe("console sections", () => {
  test("a question sent from the root page is answered in the console, and the sender sees the reply", async ({ browser }) => {
    const student = await browser.newPage();
    const { phone } = await register(student, { name: "ليلى" });
    await student.locator('.big-tile[data-act="askpage"]').click();
    await student.fill("#askq", "إمتى اتلغت الحماية البريطانية على مصر؟");
    await student.getByRole("button", { name: "ابعت سؤالك" }).click();
    await expect(toast(student)).toHaveText("وصلنا سؤالك — هنرد عليك في أقرب وقت");

    const owner = await browser.newPage();
    await ownerConsole(owner, "msgs");
    await expect(owner.locator(".hdtitle")).toHaveText("الرسائل");
    // The locator is looked up afresh at each use, so it keeps finding this message after the
    // reply changes its class and buttons.
    const msg = owner.locator(".adm-msg", { hasText: "إمتى اتلغت الحماية البريطانية" });
    await expect(msg).toHaveClass(/unread/);
    await expect(msg).toContainText("ليلى");
    // The phone typed as the contact is the account's own: shown once.
    await expect(msg.locator("small").first()).toContainText(phone);
    // Rewrites each Latin digit as its Arabic one, so 010 becomes ٠١٠, and checks that the number
    // is not repeated in that spelling.
    await expect(msg).not.toContainText(phone.replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]));
    // Too short a reply is not sent.
    await msg.locator("input").fill("ا");
    await msg.getByRole("button", { name: "ابعت" }).click();
    await expect(toast(owner)).toHaveText("اكتب الرد الأول");
    await msg.locator("input").fill("سنة ١٩٢٢ بتصريح ٢٨ فبراير.");
    await msg.getByRole("button", { name: "ابعت" }).click();
    await expect(toast(owner)).toHaveText("الرد اتبعت");
    await expect(msg).toContainText("الرد: سنة ١٩٢٢ بتصريح ٢٨ فبراير.");
    // Replying also marks the message as read, so the separate button for that must be gone.
    await expect(msg).not.toHaveClass(/unread/);
    await expect(msg.getByRole("button", { name: "مقروءة" })).toHaveCount(0);

    await student.reload();
    await student.locator('.big-tile[data-act="contact"]').click();
    const conv = student.locator("#mylist .conv");
    await expect(conv.locator(".staff .btext")).toHaveText("سنة ١٩٢٢ بتصريح ٢٨ فبراير.");
    await expect(conv.locator(".newtag")).toHaveText("جديد");
  });

  test("an account switched off in the console is signed out at its next session check", async ({ browser }) => {
    const student = await browser.newPage();
    const { phone, password } = await register(student, { name: "كريم" });

    const owner = await browser.newPage();
    await ownerConsole(owner, "accounts");
    await owner.fill("#adm-q", phone);
    await owner.getByRole("button", { name: "دوّر" }).click();
    const row = owner.locator(".adm-block", { hasText: "كريم" });
    // One match proves the search narrowed the list, so the button clicked next belongs to this
    // student.
    await expect(row).toHaveCount(1);
    // It asks first, saying what it does; saying no changes nothing.
    const asked: string[] = [];
    // The handler must be in place before the click, since Playwright dismisses dialogs nobody
    // listens for and the message would be lost. It serves one dialog, so the later acceptance
    // registers its own.
    owner.once("dialog", (d) => (asked.push(d.message()), void d.dismiss()));
    await row.getByRole("button", { name: "إيقاف" }).click();
    await expect.poll(() => asked).toEqual(["توقف الحساب ده؟ الطالب هيتقفل حسابه، واللي متسجل على موبايله هيتمسح."]);
    // The wait starts before the reload so that a quick response is not missed. The body is
    // checked too, because the address alone does not tell a session check from another action.
    const checked = student.waitForResponse((r) => r.url().endsWith("/api/auth") && String(r.request().postData()).includes('"action":"session"'));
    await student.reload();
    // The server still accepts the session, which shows that dismissing the dialog left the
    // account on.
    expect((await (await checked).json()).ok).toBe(true);
    owner.once("dialog", (d) => void d.accept());
    await row.getByRole("button", { name: "إيقاف" }).click();
    await expect(toast(owner)).toHaveText("الحساب اتوقف");
    await expect(row.getByRole("button", { name: "تشغيل" })).toBeVisible();

    await student.reload();
    await expect(student.locator("#f-phone")).toBeVisible();
    // A removed record and a record without a token both come out as an empty string, so either
    // form of signing out passes.
    expect(await student.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}").token || "")).toBe("");
    // The password is the correct one, so the refusal comes from the account's state, and the
    // message says so.
    await student.fill("#f-phone", phone);
    await student.fill("#f-pw", password);
    await student.getByRole("button", { name: "ادخل" }).click();
    await expect(toast(student)).toHaveText("الحساب ده موقوف — كلّم إدارة الموقع.");

    // The owner's own row has no switch at all.
    await owner.fill("#adm-q", OWNER.phone);
    await owner.getByRole("button", { name: "دوّر" }).click();
    await expect(owner.locator(".hdtitle")).toHaveText("الحسابات");
    // The heading counts one account, so finding no switch below it speaks for the owner's row and
    // not for an empty list.
    await expect(owner.locator("#adm h3")).toHaveText("الحسابات (١)");
    await expect(owner.locator(".adm-block").first()).toContainText("صاحب الموقع");
    await expect(owner.locator('#adm [data-act="admtoggle"]')).toHaveCount(0);
  });

  test("a reply to a rating reaches its sender's thread, marked new", async ({ browser }) => {
    const student = await browser.newPage();
    await register(student, { name: "سلمى" });
    await student.locator('.big-tile[data-act="askpage"]').click();
    // The data-i value is the rating itself, not a position counted from zero: 8 is shown as ٨ من
    // ١٠ in the console and in the thread.
    await student.locator('#fbrate [data-i="8"]').click();
    await student.fill("#fbcons", "الخط صغير");
    await student.getByRole("button", { name: "ابعت رأيك" }).click();
    await expect(toast(student)).toHaveText("وصلنا رأيك — شكراً لك");

    const owner = await browser.newPage();
    await ownerConsole(owner, "msgs");
    const msg = owner.locator(".adm-msg", { hasText: "الخط صغير" });
    await expect(msg).toContainText("رأي في الموقع · التقييم ٨ من ١٠");
    await msg.locator("input").fill("كبّرناه في التحديث الجاي");
    await msg.getByRole("button", { name: "ابعت" }).click();
    await expect(toast(owner)).toHaveText("الرد اتبعت");

    await student.reload();
    await student.locator('.big-tile[data-act="contact"]').click();
    const conv = student.locator("#mylist .conv");
    // A single conversation means the reply joined the rating it answers and did not open a thread
    // of its own.
    await expect(conv).toHaveCount(1);
    await expect(conv.locator(".me b")).toHaveText("تقييمك ٨ من ١٠ · عيوب: الخط صغير");
    await expect(conv.locator(".staff .btext")).toHaveText("كبّرناه في التحديث الجاي");
    await expect(conv.locator(".newtag")).toHaveText("جديد");
  });

  test("a name holding markup shows as text in the lists and on the account's page", async ({ browser, page }) => {
    // Parsed as HTML, this would become an image element whose failed load runs its onerror code.
    // Shown as text, it stays readable character by character.
    const evil = "<img src=x onerror=1>";
    const student = await browser.newPage();
    await register(student, { name: evil });
    await ownerConsole(page, "accounts");
    page.on("dialog", () => {
      throw new Error("a dialog opened");
    });
    const row = page.locator(".adm-block", { hasText: evil }).first();
    await expect(row.locator("b")).toHaveText(evil);
    // The two checks complete each other: parsed markup would leave the bold text empty and add an
    // image to the console.
    await expect(page.locator("#adm img")).toHaveCount(0);
    await row.locator('[data-act="admperson"]').click();
    await expect(page.getByRole("button", { name: "رجوع للحسابات" })).toBeVisible();
    // The account's page prints the name in its own heading, so the list passing does not cover
    // it.
    await expect(page.locator("#adm h3").first()).toHaveText(evil);
    await expect(page.locator("#adm")).toContainText("سجّل حساب");
    await page.getByRole("button", { name: "رجوع للحسابات" }).click();
    await expect(page.locator(".hdtitle")).toHaveText("الحسابات");

    // Leaves the accounts section for the console's entries, where the activity section is opened.
    await page.getByRole("button", { name: "‹ رجوع" }).click();
    await page.locator('.adm-sec[data-id="activity"]').click();
    // Here the name is joined to a sentence about the registration, a third place where it must
    // stay plain text.
    await expect(page.locator("#adm")).toContainText(evil + " · سجّل حساب");
    await expect(page.locator("#adm img")).toHaveCount(0);
  });
});
