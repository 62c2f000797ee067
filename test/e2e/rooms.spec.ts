// Teacher rooms end to end: a teacher and a student, each in a browser of
// their own, against the real server.
import type { Browser, Page } from "@playwright/test";
import { test, expect, register, toast } from "./fixtures";

/**
 * Each digit stands at the index equal to its value, so one string serves both directions.
 */
const AR = "٠١٢٣٤٥٦٧٨٩";
/**
 * Goes digit by digit, so 12 becomes "١٢"; any other character, such as a minus sign, stays as it
 * is.
 */
const ar = (n: number) => String(n).replace(/[0-9]/g, (d) => AR[+d]);
/**
 * The reverse of `ar`: "١٠" becomes "10" and then the number 10. Text with anything else left in
 * it gives NaN.
 */
const fromAr = (s: string) => Number(s.replace(/[٠-٩]/g, (d) => String(AR.indexOf(d))));

/**
 * A new context has its own storage and cookies, so two pages from here can be signed in as
 * different users at once. Service workers are blocked because requests they make could slip past
 * the routes some tests set up.
 */
async function pageIn(browser: Browser, baseURL: string): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, serviceWorkers: "block" });
  return ctx.newPage();
}

/** The teacher makes a room from the rooms button of the home; gives its code. */
async function makeRoom(t: Page, name: string): Promise<string> {
  // Needs a teacher on the home screen who has no room yet, since the empty list is checked next.
  // A second room has to be made step by step.
  await t.click('[data-act="rooms"]');
  await expect(t.locator("#rlist")).toContainText("مفيش غرف لسه");
  await t.getByRole("button", { name: "إضافة غرفة" }).click();
  await t.fill("#r-name", name);
  const code = await t.inputValue("#r-code");
  // The form comes with a code already filled in. The allowed set leaves out I, L, O, 0 and 1,
  // which are easy to mix up when read aloud or copied by hand.
  expect(code).toMatch(/^[A-HJKMNP-Z2-9]{6}$/);
  await t.getByRole("button", { name: "اعمل الغرفة" }).click();
  // The room must carry the very code the form showed; callers hand it to students.
  await expect(t.locator("#tcode")).toHaveText(code);
  return code;
}

/** The student joins by the code, typed loosely (small letters, a space). */
async function joinRoom(s: Page, code: string, room: string): Promise<void> {
  // Needs a student on the home screen who is in no room yet.
  await s.click('[data-act="myrooms"]');
  await expect(s.locator("#myrooms")).toContainText("لسه مش في غرفة");
  // Typed key by key so that the field's input handling runs after each character, as it does for
  // a person. For ABCD23 the keys are "abc d23", and the field must end up with ABCD23.
  await s.locator("#j-code").pressSequentially(code.slice(0, 3).toLowerCase() + " " + code.slice(3).toLowerCase());
  await expect(s.locator("#j-code")).toHaveValue(code);
  // Without `exact` the name would match any button that merely contains this word.
  await s.getByRole("button", { name: "انضم", exact: true }).click();
  await expect(toast(s)).toContainText("دخلت غرفة " + room);
  await expect(s.locator("#myrooms")).toContainText(room);
}

/** The teacher ticks the shown lesson's questions at these positions, in this order, and sends them; gives their stems. */
async function sendTicks(t: Page, positions: number[]): Promise<string[]> {
  await t.getByRole("button", { name: "ابعت أسئلة للغرفة" }).click();
  // The `rqall` row shares the class of the question rows; counting it in would shift the
  // positions.
  const rows = t.locator("label.rqrow:not(.rqall)");
  const stems: string[] = [];
  for (const k of positions) {
    await rows.nth(k).locator("input").check();
    // The stem is taken from the row at the moment of ticking, so the list has the order of the
    // ticks, which `playThrough` later expects on the student's screen.
    stems.push((await rows.nth(k).textContent())!.trim());
  }
  await expect(t.locator("#rqcount")).toHaveText(ar(positions.length) + " سؤال مختار");
  await t.getByRole("button", { name: "ابعت للغرفة" }).click();
  await expect(toast(t)).toContainText("اتبعتت " + ar(positions.length) + " سؤال للغرفة");
  // Waits until the room's details are back, so the round has been sent before the student looks
  // for it.
  await expect(t.locator("#rdet")).toContainText("الجولات والنتايج");
  return stems;
}

/** The student plays the round on screen, always taking the first choice; gives the score shown. */
async function playThrough(s: Page, stems: string[]): Promise<number> {
  // Checking each stem before answering proves both the content and the order of the round, and
  // also waits for the next question to be drawn.
  for (let k = 0; k < stems.length; k++) {
    await expect(s.locator(".qtext")).toHaveText(stems[k]);
    // The right answers aren't known here, so the score can't be predicted. It is read from the
    // result and returned, and the tests compare the other screens with it.
    await s.locator(".opt").first().click();
    await s.locator('[data-act="nextq"]').click();
  }
  const big = (await s.locator(".resbox .big").textContent())!;
  // The result reads like "١ / ٣". Splitting at the slash and converting both halves gives 1 right
  // out of 3.
  const [ok, total] = big.split("/").map((x) => fromAr(x.trim()));
  expect(total).toBe(stems.length);
  return ok;
}

test("a room made, joined by its code, a round sent and played, and the result seen by the teacher", async ({ browser, baseURL }) => {
  const t = await pageIn(browser, baseURL);
  const s = await pageIn(browser, baseURL);
  await register(t, { role: "teacher", name: "أ. سامية", subject: "التاريخ" });
  const code = await makeRoom(t, "فصل الصبح");

  await register(s, { name: "مريم" });
  await joinRoom(s, code, "فصل الصبح");

  // The teacher sees the new member (after a fresh look) and names her.
  await t.reload();
  await expect(t.locator("#rdet")).toContainText("أعضاء الغرفة (١)");
  // The id ends in something the test doesn't know, so its prefix is used. That works because the
  // room has a single member; with two, the locator would be ambiguous.
  await t.locator('input[id^="al-"]').fill("ميمي");
  await t.getByRole("button", { name: "سمّيه" }).click();
  await expect(toast(t)).toContainText("بقى اسمه عندك: ميمي");
  // The teacher's name for her is added beside the account name and doesn't replace it.
  await expect(t.locator("#rdet")).toContainText("اسمه في الحساب: مريم");

  // Three questions, ticked out of list order: the round keeps the tick order.
  const stems = await sendTicks(t, [2, 0, 1]);

  // The student's home shows one new round; the newest-round button plays it.
  await s.click('.hd [data-act="back"]');
  // This page has not been reloaded since she joined; going back to the home is enough to show the
  // new round.
  await expect(s.locator("#roomdot")).toHaveText("١");
  await s.click('[data-act="myrooms"]');
  await expect(s.locator("#myrooms")).toContainText("١ جديد");
  await s.getByRole("button", { name: "العب الجولة الجديدة" }).click();
  await expect(s.locator(".hd")).toContainText("فصل الصبح");
  // The stems come in the order 2, 0, 1, so a round put back into list order would fail at its
  // first question.
  const ok = await playThrough(s, stems);
  await expect(s.locator(".resbox")).toContainText("النتيجة اتبعتت لمدرسك.");
  await expect(s.locator(".resbox")).toContainText("فصل الصبح");

  // The student's own list of rounds shows the result and offers a replay.
  await s.click('[data-act="home"]');
  await s.click('[data-act="myrooms"]');
  await s.getByRole("button", { name: "كل الجولات" }).click();
  await expect(s.locator("#sdet")).toContainText("اسمك عند المدرس في الغرفة دي: ميمي");
  // The student's list, read again after leaving the result, must agree with the score shown at
  // the end of the round.
  await expect(s.locator("#sdet")).toContainText("نتيجتك " + ar(ok) + "/٣");
  await expect(s.getByRole("button", { name: "العب تاني" })).toBeVisible();

  // The teacher reads the result under the round.
  await t.reload();
  await t.getByRole("button", { name: "اعرض نتايج الطلبة" }).click();
  const res = t.locator('[id^="res-"]');
  await expect(res).toContainText("جاوبوا: ١ من ١");
  await expect(res).toContainText("ميمي");
  await expect(res).toContainText("جاوب · " + ar(ok) + " صح من ٣");
  await expect(t.locator("#rdet")).toContainText("لعب ١ جولة");
});

test("a result that finds no connection is not reported as sent, and goes out on the next visit", async ({ browser, baseURL }) => {
  const t = await pageIn(browser, baseURL);
  const s = await pageIn(browser, baseURL);
  await register(t, { role: "teacher", name: "أ. كريم", subject: "التاريخ" });
  const code = await makeRoom(t, "فصل المسا");
  await register(s, { name: "عمر" });
  await joinRoom(s, code, "فصل المسا");
  await t.reload();
  const stems = await sendTicks(t, [0, 1]);

  // Every "done" is cut off while the round is played.
  const cut = async (route: import("@playwright/test").Route) => {
    // Only the request that reports a result is cut. Everything else goes through, so the round
    // can still be opened and played. A request without a body counts as an empty string.
    if (String(route.request().postData() || "").includes('"action":"done"')) await route.abort();
    else await route.continue();
  };
  // Set up after joining and sending. The handler is kept in a variable because `unroute` needs
  // the same function to remove it.
  await s.route("**/api/rooms", cut);
  await s.click('.hd [data-act="back"]');
  await s.click('[data-act="myrooms"]');
  await s.getByRole("button", { name: "العب الجولة الجديدة" }).click();
  const ok = await playThrough(s, stems);
  await expect(s.locator(".resbox")).toContainText("النتيجة ما وصلتش لمدرسك");
  // Both messages are checked, since showing the failure next to the success would still mislead
  // the student.
  await expect(s.locator(".resbox")).not.toContainText("النتيجة اتبعتت لمدرسك.");

  // Back online: opening the rooms sends the waiting result.
  await s.unroute("**/api/rooms", cut);
  // The wait is set up before the click; set up afterwards, it could miss a request that leaves at
  // once.
  const sent = s.waitForRequest((r) => r.url().endsWith("/api/rooms") && String(r.postData()).includes('"action":"done"'));
  await s.click('[data-act="home"]');
  // Awaited before the rooms screen is opened, so going home must already be enough to send the
  // result.
  await sent;
  await s.click('[data-act="myrooms"]');
  await s.getByRole("button", { name: "كل الجولات" }).click();
  await expect(s.locator("#sdet")).toContainText("نتيجتك " + ar(ok) + "/٢");

  await t.reload();
  await t.getByRole("button", { name: "اعرض نتايج الطلبة" }).click();
  // A request that left proves nothing about its arrival; the score on the teacher's side does.
  await expect(t.locator('[id^="res-"]')).toContainText("جاوب · " + ar(ok) + " صح من ٢");
});

test("a second tap on create sends one request; a wrong code is named before anything is sent", async ({ browser, baseURL }) => {
  const t = await pageIn(browser, baseURL);
  await register(t, { role: "teacher", name: "أ. هدى", subject: "English" });
  await t.click('[data-act="rooms"]');
  await t.getByRole("button", { name: "إضافة غرفة" }).click();
  await expect(t.locator("#r-subj")).toHaveValue("English");
  let creates = 0;
  await t.route("**/api/rooms", async (route) => {
    if (String(route.request().postData()).includes('"action":"create"')) creates++;
    // Holds each request for 300 ms, so the second tap falls while the first creation is still
    // under way.
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await t.fill("#r-name", "ا");
  await t.fill("#r-code", "oil 1");
  await t.getByRole("button", { name: "اعمل الغرفة" }).click();
  // The name has one letter and the code is bad too; the message about the name comes first.
  await expect(toast(t)).toHaveText("اكتب اسم الغرفة");
  // The field has turned "oil 1" into capitals and dropped the space, but it keeps the forbidden
  // characters for the message to name.
  await expect(t.locator("#r-code")).toHaveValue("OIL1");
  await t.fill("#r-name", "فصل تجربة");
  await t.getByRole("button", { name: "اعمل الغرفة" }).click();
  // With the name mended the code is checked next. The message lists the characters found in OIL1,
  // one by one.
  await expect(toast(t)).toHaveText("الكود فيه «O» · «I» · «L» · «1» — مسموح حروف إنجليزي وأرقام بس، من غير O/0/I/1/L");
  expect(creates).toBe(0);
  await t.fill("#r-code", "ABCD23");
  const button = t.getByRole("button", { name: "اعمل الغرفة" });
  await button.click();
  await button.click();
  // The room must be on screen before the requests are counted; counting right after the taps
  // could miss a late second one.
  await expect(t.locator("#tcode")).toHaveText("ABCD23");
  expect(creates).toBe(1);
});

test("the code on the teacher's home joins the teacher's room; with two rooms the student picks one", async ({ browser, baseURL }) => {
  const t = await pageIn(browser, baseURL);
  await register(t, { role: "teacher", name: "أ. نادية", subject: "التاريخ" });
  await expect(t.locator(".card", { has: t.locator("#tcode") })).toContainText("ابعت الكود ده لطلبتك، وهو اللي هيدخلوا بيه غرفتك.");
  // Read before any room exists, so this is the teacher's own code. The room code that `makeRoom`
  // returns is left unused below, and the student joins with this one.
  const tcode = (await t.locator("#tcode").textContent())!.trim();
  expect(tcode).toMatch(/^[A-HJKMNP-Z2-9]{6}$/);
  await makeRoom(t, "فصل الصبح");

  // One room: the teacher's code joins it at once.
  const s1 = await pageIn(browser, baseURL);
  await register(s1, { name: "مريم" });
  await joinRoom(s1, tcode, "فصل الصبح");

  // Two rooms: the student is asked which.
  await t.click('[data-act="rooms"]');
  // Written out because `makeRoom` expects an empty list of rooms.
  await t.getByRole("button", { name: "إضافة غرفة" }).click();
  await t.fill("#r-name", "فصل المسا");
  await t.getByRole("button", { name: "اعمل الغرفة" }).click();
  // The second room must exist before the next student enters the code, or that student would be
  // let into the first room without a question.
  await expect(t.locator("#rdet")).toContainText("فصل المسا");
  const s2 = await pageIn(browser, baseURL);
  await register(s2, { name: "عمر" });
  // `joinRoom` doesn't fit here: it expects the code to lead straight into a room, while this time
  // a choice comes in between.
  await s2.click('[data-act="myrooms"]');
  await s2.fill("#j-code", tcode);
  await s2.getByRole("button", { name: "انضم", exact: true }).click();
  const pick = s2.locator("#j-pick");
  await expect(pick).toContainText("المدرس أ. نادية عنده أكتر من غرفة لصفك — اختار غرفتك:");
  await pick.getByRole("button", { name: "فصل المسا · التاريخ" }).click();
  await expect(toast(s2)).toHaveText("دخلت غرفة فصل المسا");
  await expect(s2.locator("#myrooms")).toContainText("فصل المسا");
  await expect(s2.locator("#myrooms")).not.toContainText("فصل الصبح");
  // The choice is cleared once made, so it can't be tapped again.
  await expect(pick).toBeEmpty();

  // The teacher sees each student in the room each picked.
  await t.reload();
  // One member and not two: the first student joined the other room and must not be counted here.
  await expect(t.locator("#rdet")).toContainText("أعضاء الغرفة (١)");
  await expect(t.locator("#rdet")).toContainText("عمر");
});
