/*
 * Follows a student's messages in both directions, through the page and through the server's
 * database. What is typed in the page is checked as stored rows; a staff reply is written straight
 * into the table and then looked for in the page after a reload. The phone number returned by
 * registration ties the two sides together, as every query selects rows by it.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { test, expect, register, toast } from "./fixtures";

/** Runs one statement on the server's database, as the staff's console would. */
function sql<T = unknown>(dataDir: string, q: string, ...args: unknown[]): T[] {
  // Each call opens its own connection next to the running server's and closes it even when the
  // statement throws.
  const db = new Database(join(dataDir, "velmora.db"));
  try {
    // The server may hold the lock at that moment; waiting up to five seconds avoids an immediate
    // busy error.
    db.pragma("busy_timeout = 5000");
    const st = db.prepare(q);
    // better-sqlite3 refuses all() on a statement that returns no rows, so an UPDATE goes through
    // run() and yields an empty array.
    return st.reader ? (st.all(...args) as T[]) : (st.run(...args), []);
  } finally {
    db.close();
  }
}

test.describe("messages", () => {
  test("a question from the ask view shows in the contact thread; a reply is new once, then seen", async ({ page, site }) => {
    const { phone } = await register(page, { name: "ليلى" });
    await page.locator('.big-tile[data-act="askpage"]').click();
    await expect(page.locator(".hdtitle")).toHaveText("اسألنا وقول رأيك");

    await page.fill("#askq", "يعني إيه ثورة ١٩١٩؟");
    await page.getByRole("button", { name: "ابعت سؤالك" }).click();
    await expect(toast(page)).toHaveText("وصلنا سؤالك — هنرد عليك في أقرب وقت");
    await expect(page.locator("#askq")).toHaveValue("");

    // The feedback form on the same card.
    await page.locator('#fbrate [data-i="9"]').click();
    await page.fill("#fbpros", "الشرح واضح");
    await page.getByRole("button", { name: "ابعت رأيك" }).click();
    await expect(toast(page)).toHaveText("وصلنا رأيك — شكراً لك");
    await expect(page.locator("#fbcard .fbthanks")).toContainText("وصلنا رأيك");
    // The test types no phone into the form, yet the row must carry the account's. Comparing the
    // whole array also proves there is just one such row.
    expect(sql<{ rating: number; uphone: string }>(site.data, "SELECT rating, uphone FROM messages WHERE kind = 'feedback' AND uphone = ?", phone)).toEqual([
      { rating: 9, uphone: phone },
    ]);

    await page.locator('.big-tile[data-act="contact"]').click();
    await expect(page.locator(".hdtitle")).toHaveText("راسلنا");
    await expect(page.locator("#m-name")).toHaveValue("ليلى");
    await expect(page.locator("#m-contact")).toHaveValue(phone);
    const conv = page.locator("#mylist .conv");
    // The feedback sent above must not appear as a conversation, so only the question counts.
    await expect(conv).toHaveCount(1);
    await expect(conv.locator(".me b")).toHaveText("سؤال من التطبيق: يعني إيه ثورة ١٩١٩؟");
    await expect(conv.locator(".noreply")).toHaveText("لسه مفيش رد.");

    // The kind filter keeps the reply off the feedback row, which has the same phone.
    sql(site.data, "UPDATE messages SET reply = ?, replied_at = ? WHERE kind = 'msg' AND uphone = ?", "ثورة شعبية سنة ١٩١٩ ضد الاحتلال", Date.now(), phone);
    await page.reload();
    await expect(page.locator(".hdtitle")).toHaveText("راسلنا");
    await expect(conv.locator(".staff .btext")).toHaveText("ثورة شعبية سنة ١٩١٩ ضد الاحتلال");
    await expect(conv.locator(".newtag")).toHaveText("جديد");
    await expect(conv.locator(".staff")).toHaveClass(/fresh/);
    // Shown once, so reported as seen.
    await expect
      .poll(() => sql<{ seen_at: number | null }>(site.data, "SELECT seen_at FROM messages WHERE kind = 'msg' AND uphone = ?", phone)[0].seen_at)
      .not.toBeNull();

    // This reload must follow the poll: until the seen time is stored, the reply could still count
    // as new.
    await page.reload();
    await expect(conv.locator(".staff .btext")).toHaveText("ثورة شعبية سنة ١٩١٩ ضد الاحتلال");
    // A count of zero would also pass on a list not yet drawn, so the reply's text is awaited
    // first.
    await expect(page.locator("#mylist .newtag")).toHaveCount(0);
    await expect(conv.locator(".staff")).not.toHaveClass(/fresh/);
  });

  test("a message holding markup is stored and shown as text and never runs", async ({ page, site }) => {
    const { phone } = await register(page, { name: "سامي" });
    await page.getByRole("button", { name: "افهم التطبيق" }).click();
    await expect(page.locator("details.faq").first()).toBeVisible();
    await page.locator("details.faq summary").first().click();
    await expect(page.locator("details.faq .faqa").first()).toBeVisible();
    await page.locator('.big-tile[data-act="contact"]').click();

    // If this were parsed as HTML, the image would fail to load and its handler would set the
    // marker to 1.
    const evil = 'مشكلة <img src=x onerror="window.__x=1"> في الصفحة';
    // The checks run first: a bad contact is refused on the page.
    await page.fill("#m-contact", "123");
    await page.fill("#m-body", evil);
    await page.getByRole("button", { name: "ابعت الرسالة" }).click();
    await expect(page.locator("#m-err")).toHaveText("اكتب رقم موبايل صحيح أو إيميل");
    // Only the contact is filled in again, so the refused attempt must have left the message text
    // in place.
    await page.fill("#m-contact", "sami@example.com");
    await page.getByRole("button", { name: "ابعت الرسالة" }).click();
    await expect(toast(page)).toHaveText("وصلتنا رسالتك");
    await expect(page.locator("#m-body")).toHaveValue("");
    await expect(page.locator("#mylist .conv .me b")).toHaveText(evil);
    await expect(page.locator("#mylist img")).toHaveCount(0);

    // The reply sets a different value, 2, so a marker would tell which of the two texts ran.
    sql(site.data, "UPDATE messages SET reply = ?, replied_at = ? WHERE uphone = ?", '<img src=y onerror="window.__x=2">', Date.now(), phone);
    await page.reload();
    await expect(page.locator("#mylist .staff .btext")).toHaveText('<img src=y onerror="window.__x=2">');
    await expect(page.locator("#mylist img")).toHaveCount(0);
    // The reload gave the page a new window, so this covers both texts as drawn since then; the
    // image count above covers the first drawing.
    expect(await page.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
    // The body is stored exactly as typed, and the single row shows that the refused attempt saved
    // nothing.
    expect(sql<{ body: string; contact: string }>(site.data, "SELECT body, contact FROM messages WHERE uphone = ?", phone)).toEqual([
      { body: evil, contact: "sami@example.com" },
    ]);
  });
});
