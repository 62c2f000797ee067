/*
 * Drives registration, sign-in and sign-out through the page and checks both what it shows and
 * what it stores. Tests that need an existing account create it with register, which returns the
 * phone and password for signing in later. The page keeps its session as JSON under the
 * localStorage key qorvat_v2, so clearing localStorage signs the browser out while the account
 * stays on the server. The closing tests change what stands behind the page: a stopped server, a
 * reply that is not JSON, and a host object that carries the API calls.
 */
import { test, expect, register, newPhone, toast } from "./fixtures";

test.describe("accounts", () => {
  test("a new student registers with a place, stays signed in across reloads, signs out and in again", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator(".hero h2")).toHaveText("Velmora");
    const { phone, password } = await register(page, { name: "منى", gov: "الجيزة", city: "الدقي" });
    await expect(page.locator(".greet p")).toHaveText("الصف الثاني الثانوي");
    await expect(page.locator(".ver")).toHaveText("نسخة ٤٢٠");

    // A reload drops everything held in memory, so the greeting can only be rebuilt from what the
    // browser kept.
    await page.reload();
    await expect(page.locator(".greet h2")).toHaveText("أهلاً منى");

    await page.getByRole("button", { name: "حسابي" }).click();
    await expect(page.locator(".wrap")).toContainText("الجيزة · الدقي");
    // Sign-out goes through a confirmation box. The first round declines and waits for the box to
    // be gone, which also leaves the button uncovered for the second round.
    await page.locator(".wrap").getByRole("button", { name: "خروج" }).click();
    await expect(page.locator(".bkbox")).toContainText("متأكد إنك عايز تخرج؟ هتحتاج تكتب الرقم والباسورد تاني.");
    await page.getByRole("button", { name: "لأ، خليك" }).click();
    await expect(page.locator(".bkbox")).toHaveCount(0);
    await page.locator(".wrap").getByRole("button", { name: "خروج" }).click();
    await page.getByRole("button", { name: "أيوه، خروج" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // The record has to survive sign-out with user set to null. Were the key removed, the fallback
    // {} would give undefined and toBeNull would fail.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}"));
    expect(stored.user).toBeNull();

    // The stored user was just seen to be null, so greeting by name again shows that signing in
    // brought the account's own data back.
    await page.fill("#f-phone", phone);
    await page.fill("#f-pw", password);
    await page.getByRole("button", { name: "ادخل" }).click();
    await expect(page.locator(".greet h2")).toHaveText("أهلاً منى");
  });

  test("a teacher registers and gets the teacher home with a code", async ({ page }) => {
    await register(page, { role: "teacher", name: "أ. حسن", subject: "التاريخ" });
    await expect(page.locator(".hdtitle")).toHaveText("الرئيسية");
    // Six characters from A to Z and 2 to 9, so 0 and 1 are excluded: K7M2QX passes and K7M1QX
    // does not.
    await expect(page.locator("#tcode")).toHaveText(/^[A-Z2-9]{6}$/);
    // Read before the click, since the new code replaces the old one in the same element.
    const before = await page.locator("#tcode").textContent();
    await page.getByRole("button", { name: "غيّر الكود" }).click();
    await expect(toast(page)).toHaveText("الكود اتغيّر");
    await expect(page.locator("#tcode")).not.toHaveText(before!);
  });

  test("wrong inputs get their own messages and send nothing wrong", async ({ page }) => {
    // This number is used twice below: with a wrong password at sign-in, and as an already taken
    // number at registration.
    const { phone } = await register(page);
    await page.evaluate(() => localStorage.clear());
    await page.goto("/");
    // Nine digits with a password present, so the number alone can be at fault. The following
    // attempts each mend one field to reach the next message.
    await page.fill("#f-phone", "012345678");
    await page.fill("#f-pw", "x");
    await page.getByRole("button", { name: "ادخل" }).click();
    await expect(toast(page)).toHaveText("رقم الموبايل ناقص");

    await page.fill("#f-phone", phone);
    await page.fill("#f-pw", "");
    await page.getByRole("button", { name: "ادخل" }).click();
    await expect(toast(page)).toHaveText("اكتب الرقم السري");

    // An existing number with a wrong password gets a message naming both fields, so it does not
    // tell which one failed.
    await page.fill("#f-pw", "wrong-pass");
    await page.getByRole("button", { name: "ادخل" }).click();
    await expect(toast(page)).toHaveText("الرقم أو الرقم السري مش مظبوط");

    await page.getByRole("button", { name: "حساب جديد" }).click();
    // Until a role is picked the submit button is absent from the page, not just hidden or
    // disabled.
    await expect(page.getByRole("button", { name: "اعمل الحساب وابدأ" })).toHaveCount(0);
    await expect(page.locator(".wrap")).toContainText("اختار «طالب» أو «مدرس» عشان تكمّل البيانات.");
    await page.locator('[data-act="pickrole"][data-id="student"]').click();
    await page.fill("#f-name", "سامي");
    // Eleven digits, but the prefix 013 is not among the four accepted ones, so this exercises the
    // prefix rule and not the length. The governorate is still empty too, which shows that the
    // number is checked first.
    await page.fill("#f-phone", "01312345678");
    await page.fill("#f-pw", "1234");
    await page.getByRole("button", { name: "اعمل الحساب وابدأ" }).click();
    await expect(toast(page)).toHaveText("رقم الموبايل لازم ١١ رقم ويبدأ بـ 010 أو 011 أو 012 أو 015.");
    // The number is well formed now but already registered. That is reported last, after the
    // governorate and district are filled in.
    await page.fill("#f-phone", phone);
    await page.getByRole("button", { name: "اعمل الحساب وابدأ" }).click();
    await expect(toast(page)).toHaveText("اختار المحافظة");
    // The choice of governorate decides what the second list is called, and the error for leaving
    // it empty uses the same word.
    await page.selectOption("#f-gov", "السويس");
    await expect(page.locator("#f-city-lab")).toHaveText("الحي");
    await page.getByRole("button", { name: "اعمل الحساب وابدأ" }).click();
    await expect(toast(page)).toHaveText("اختار الحي");
    // Index 0 is what the list held when the previous submit was refused, so the first real choice
    // is index 1.
    await page.selectOption("#f-city", { index: 1 });
    await page.getByRole("button", { name: "اعمل الحساب وابدأ" }).click();
    await expect(toast(page)).toHaveText("الرقم ده متسجل قبل كده — ادخل بيه");
  });

  test("the owner's number cannot be taken through the page", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "حساب جديد" }).click();
    await page.locator('[data-act="pickrole"][data-id="student"]').click();
    await page.fill("#f-name", "متطفل");
    // Nothing in this test registers this number, yet the form must answer that it is taken, and
    // its own password must still open the account afterwards.
    await page.fill("#f-phone", "01000000001");
    await page.fill("#f-pw", "1234");
    await page.selectOption("#f-gov", "القاهرة");
    await page.selectOption("#f-city", { index: 1 });
    await page.getByRole("button", { name: "اعمل الحساب وابدأ" }).click();
    await expect(toast(page)).toHaveText("الرقم ده متسجل قبل كده — ادخل بيه");
    // A string name matches as a substring, so several buttons may fit; first() avoids a strict
    // mode error.
    await page.getByRole("button", { name: "دخول" }).first().click();
    await page.fill("#f-phone", "01000000001");
    await page.fill("#f-pw", "owner-pass");
    await page.getByRole("button", { name: "ادخل" }).click();
    await expect(page.locator(".hdtitle")).toHaveText("الرئيسية");
  });

  test("with the server down, sign-in enters the local account and the offline bar shows", async ({ page, site }) => {
    const { phone } = await register(page);
    // The signed-out page has to be loaded before the server stops, because loading it needs the
    // server.
    await page.evaluate(() => localStorage.clear());
    await page.goto("/");
    await site.stop();
    try {
      await page.fill("#f-phone", phone);
      await page.fill("#f-pw", "pass1234");
      await page.getByRole("button", { name: "ادخل" }).click();
      await expect(page.locator(".greet h2")).toHaveText("أهلاً طالب");
      await expect(page.locator("#netbar")).toHaveText("مفيش نت دلوقتي — الموقع شغال من غير اتصال. الكأس وغرفة المدرس وتسجيل الدخول محتاجين نت.");
      const s = await page.evaluate(() => JSON.parse(localStorage.getItem("qorvat_v2") || "{}"));
      // The fallback account is marked local 1 and has an empty token, with defaults for what the
      // sign-in form never asks. toMatchObject ignores further fields in the record.
      expect(s).toMatchObject({ local: 1, token: "", grade: "g2", user: { phone, role: "student", gov: "غير محدد" } });
    } finally {
      // Runs even when an assertion above throws, so the server is not left stopped for whatever
      // uses it next.
      await site.start();
    }
  });

  test("a server answering with a page that is not JSON also leads to the local account, without the offline bar", async ({ page }) => {
    await page.goto("/");
    // Only the auth call is answered here; other requests still reach the real server. A reply did
    // arrive, so the page must not claim to be offline, unlike in the previous test.
    await page.route("**/api/auth", (r) => r.fulfill({ status: 502, contentType: "text/html", body: "<html>Bad gateway</html>" }));
    await page.fill("#f-phone", newPhone());
    await page.fill("#f-pw", "pass1234");
    await page.getByRole("button", { name: "ادخل" }).click();
    await expect(page.locator(".greet h2")).toHaveText("أهلاً طالب");
    await expect(page.locator("#netbar")).toHaveCount(0);
  });

  test("inside the app every API call goes through the host object, which is told the account", async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so the host object is
    // there when the page starts. It must be added before register opens the page.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const realFetch = window.fetch.bind(window);
      const seen: unknown[] = [];
      w.__hostCalls = seen;
      w.QorvatNative = {
        // Returns nothing: the answer comes back later through __zqApiDone with the same id, the
        // status and the body text. A failed request is reported as status 0 with an empty body.
        apiAsync(id: string, path: string, body: string) {
          seen.push(["api", path, JSON.parse(body || "{}").action ?? null]);
          realFetch(path, { method: "POST", headers: { "content-type": "application/json" }, body })
            .then(async (r) => (w.__zqApiDone as (a: string, b: number, c: string) => void)(id, r.status, await r.text()))
            .catch(() => (w.__zqApiDone as (a: string, b: number, c: string) => void)(id, 0, ""));
        },
        setAccount(token: string, phone: string, name: string, local: number) {
          // The token differs from run to run, so only its presence is recorded, which lets the
          // expectation below be exact.
          seen.push(["account", token ? "token" : "", phone, name, local]);
        },
        openExternally() {},
      };
    });
    const { phone } = await register(page, { name: "ياسين" });
    const calls = (await page.evaluate(() => (window as unknown as { __hostCalls: unknown[] }).__hostCalls)) as unknown[][];
    // toContainEqual looks for the entry anywhere in the list, so other calls and their order do
    // not matter. The final 0 in the account entry is the counterpart of local 1 above.
    expect(calls).toContainEqual(["api", "/api/auth", "register"]);
    expect(calls).toContainEqual(["account", "token", phone, "ياسين", 0]);
    await expect(page.locator(".dlcard")).toHaveCount(0);
    await expect(page.locator("#apvslot")).toBeAttached();
  });
});
