// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "./nav";
import { registerConsole } from "../admin/console";
import { registerMsg, validContact, askSend, fbRate, fbSend, sendMsg, loadMyMsgs, msgErr, feedbackForm, F, FBOPEN, MSGDRAFT, resetMsgState } from "./msg";
import { registerShell, reset, signIn, student, S } from "./testkit";
import { blank, setS } from "./state";
import { GOVS } from "../content/geo";

/**
 * Decides the reply to one request. An object is sent as JSON, a string goes out as it is, an
 * Error makes fetch reject, and a promise holds the request open until it resolves.
 */
type Handler = (body: Record<string, unknown>) => unknown;
/** What each /api/msg call got; other paths are refused without being recorded. */
let sent: Record<string, unknown>[] = [];
let answer: Handler = () => ({ ok: true });

/**
 * The stub looks up the current handler at each call, so a test can change the server's behaviour
 * halfway through.
 */
function serve(h: Handler) {
  answer = h;
}
// The second registration of the messages adds no second listener.
beforeAll(() => registerShell(GOVS, registerConsole, registerMsg, registerMsg));
// The message module keeps its rating, draft and seen marks in module variables, which outlive a
// single test, so they are reset along with the page and the recorded requests.
beforeEach(() => {
  reset();
  resetMsgState();
  sent = [];
  answer = () => ({ ok: true });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, o: RequestInit) => {
      // Drawing the home also sends requests of its own, such as the opening beacon. Keeping them
      // out of the list lets tests compare it as a whole.
      if (url !== "/api/msg") return new Response('{"ok":false}');
      const body = JSON.parse(String(o.body));
      // Recorded before the answer is awaited, so a request that is still held open already counts
      // as sent.
      sent.push(body);
      const r = await answer(body);
      // Throwing inside the async stub rejects the promise, which is how a real fetch reports a
      // lost connection.
      if (r instanceof Error) throw r;
      return new Response(typeof r === "string" ? r : JSON.stringify(r));
    }),
  );
});

const wrap = () => document.querySelector(".wrap")!;
const toastText = () => document.getElementById("toast")!.textContent;
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * One action can chain several awaits, such as a send, its reply and the reload of the thread, so
 * ten timer turns are given instead of one.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("validContact", () => {
  it.each([
    ["01012345678", true],
    ["  01012345678  ", true],
    ["+20 (10) 1234-5678", true],
    ["12345678", true],
    ["1234567", false],
    ["1234567890123456", false],
    ["123456789012345", true],
    ["٠١٠١٢٣٤٥٦٧٨", false],
    ["0101234567x", false],
    ["", false],
    ["   ", false],
    ["name@example.com", true],
    ["a@b.c", false],
    ["a@b.co", true],
    ["a@b.c.d", true],
    ["a b@c.com", false],
    ["a@@b.com", false],
    ["@b.com", false],
  ])("%j → %s", (c, want) => expect(validContact(c)).toBe(want));
});

describe("the ask view", () => {
  beforeEach(() => {
    signIn();
    nav.go("ask");
  });

  it("draws the card without a head, the rating grid, and a way to the contact view", () => {
    expect(document.querySelector(".hdtitle")!.textContent).toBe("اسألنا وقول رأيك");
    const card = el("fbcard");
    expect(card.querySelector(".fbhead")).toBeNull();
    expect(el("askq").getAttribute("placeholder")).toBe("اكتب سؤالك هنا");
    // The labels use Arabic digits but data-i holds ordinary ones, because that attribute is what
    // the tap handler has to read as a number.
    expect([...card.querySelectorAll("#fbrate [data-act=fbrate]")].map((b) => [b.textContent, b.getAttribute("data-i")])).toEqual(
      ["١", "٢", "٣", "٤", "٥", "٦", "٧", "٨", "٩", "١٠"].map((t, i) => [t, String(i + 1)]),
    );
    expect(card.querySelector(".fbthanks")).toBeNull();
    (wrap().querySelector("[data-act=contact]") as HTMLElement).click();
    expect(nav.cur().n).toBe("contact");
  });

  it("a question of 4 characters is refused and sends nothing", async () => {
    // Eight characters with the spaces but four without, so this also shows that trimming comes
    // before the length check.
    el<HTMLTextAreaElement>("askq").value = "  abcd  ";
    await askSend();
    expect(toastText()).toBe("اكتب سؤالك الأول");
    expect(sent).toEqual([]);
  });

  it("a user without a phone is told so", async () => {
    // Signing in again replaces the user while the ask view stays on the page. The question itself
    // is long enough, so only the missing phone can cause the refusal.
    signIn(student({ phone: "" }));
    el<HTMLTextAreaElement>("askq").value = "سؤال عن الحملة";
    await askSend();
    expect(toastText()).toBe("لازم يكون عندك رقم مسجل");
    expect(sent).toEqual([]);
  });

  it("sends the question with the prefix, the user's name, phone and token, then empties the box", async () => {
    el<HTMLTextAreaElement>("askq").value = "  سؤال عن الحملة  ";
    await askSend();
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent).toEqual([{ action: "send", name: "سارة", contact: "01012345678", body: "سؤال من التطبيق: سؤال عن الحملة", token: "tok" }]);
    expect(el<HTMLTextAreaElement>("askq").value).toBe("");
    expect(toastText()).toBe("وصلنا سؤالك — هنرد عليك في أقرب وقت");
  });

  it("a user without a name is sent as «طالب»", async () => {
    signIn(student({ name: "" }));
    el<HTMLTextAreaElement>("askq").value = "سؤال عن الحملة";
    await askSend();
    expect(sent[0].name).toBe("طالب");
  });

  // The three rows cover the order of choice for the text: the server's own message comes first,
  // then a general one when it gives none, and the connection text when the request itself failed.
  it.each([
    [{ ok: false, message: "الرسالة طويلة" }, "الرسالة طويلة"],
    [{ ok: false }, "السؤال ما وصلش، جرّب تاني"],
    [new Error("down"), "مفيش نت دلوقتي — الحاجة دي محتاجة اتصال."],
  ])("a refusal keeps the question and toasts %j", async (r, msg) => {
    serve(() => r);
    el<HTMLTextAreaElement>("askq").value = "سؤال عن الحملة";
    await askSend();
    expect(toastText()).toBe(msg);
    // The question stays in the box so that it can be sent again without retyping.
    expect(el<HTMLTextAreaElement>("askq").value).toBe("سؤال عن الحملة");
  });

  it("tapping 7 then 3 marks only 3, without a redraw", () => {
    el<HTMLTextAreaElement>("fbcons").value = "نص مكتوب";
    const card = el("fbcard");
    (document.querySelector('[data-act=fbrate][data-i="7"]') as HTMLElement).click();
    (document.querySelector('[data-act=fbrate][data-i="3"]') as HTMLElement).click();
    expect(F.rate).toBe(3);
    expect([...document.querySelectorAll("#fbrate .on")].map((b) => b.getAttribute("data-i"))).toEqual(["3"]);
    // The same node must still be there. A redraw would build a new card and lose the text typed
    // into the other field.
    expect(el("fbcard")).toBe(card);
    expect(el<HTMLTextAreaElement>("fbcons").value).toBe("نص مكتوب");
  });

  it("feedback without a rating is refused and sends nothing", async () => {
    await fbSend();
    expect(toastText()).toBe("اختار تقييمك من ١ إلى ١٠ الأول");
    expect(sent).toEqual([]);
  });

  it("an accepted feedback redraws the card with thanks, no rating and empty fields; a second one goes at once", async () => {
    el<HTMLTextAreaElement>("fbcons").value = "  بطيء  ";
    el<HTMLTextAreaElement>("fbpros").value = "";
    fbRate(8);
    await fbSend();
    // The typed text is trimmed, and an empty field is sent as an empty string rather than left
    // out.
    expect(sent).toEqual([{ action: "feedback", token: "tok", cons: "بطيء", pros: "", rating: 8 }]);
    expect(toastText()).toBe("وصلنا رأيك — شكراً لك");
    // Once accepted, the rating goes back to 0, meaning none chosen, so the next feedback needs a
    // new tap.
    expect(F).toEqual({ rate: 0, thanks: true });
    expect(el("fbcard").querySelector(".fbthanks")!.textContent).toContain("وصلنا رأيك — تقدر تبعت تاني في أي وقت.");
    expect(el("fbcard").querySelector(".fbhead")).toBeNull();
    expect(document.querySelectorAll("#fbrate .on")).toHaveLength(0);
    expect(el<HTMLTextAreaElement>("fbcons").value).toBe("");
    fbRate(2);
    await fbSend();
    // Empty texts here prove that the second request reads the redrawn fields and does not repeat
    // the first texts.
    expect(sent[1]).toMatchObject({ action: "feedback", rating: 2, cons: "", pros: "" });
  });

  it("outside the ask view the form carries its head, and fbtoggle folds its feedback part", () => {
    // FBOPEN is a live import binding, so each read gives the module's current value, not a copy
    // taken at import.
    expect(FBOPEN).toBe(true);
    nav.go("home");
    // Clicks are handled by a shared listener that goes by data-act, so any element with that
    // attribute can trigger the action. It has to be in the document for its click to bubble up to
    // the listener.
    const t = document.createElement("button");
    t.setAttribute("data-act", "fbtoggle");
    document.body.appendChild(t);
    t.click();
    t.remove();
    expect(FBOPEN).toBe(false);
    const box = document.createElement("div");
    // The form is built as text and parsed in a detached box, which shows what it would draw while
    // another view is current.
    box.innerHTML = feedbackForm().html;
    const back = box.querySelector(".fbhead [data-act=back]")!;
    expect(box.querySelector(".fbhead h3")!.textContent).toBe("اسألنا وقول رأيك");
    expect([back.textContent, back.getAttribute("aria-label")]).toEqual(["رجوع", "رجوع"]);
    expect(box.querySelector("#askq")).not.toBeNull();
    expect(box.querySelector("#fbcons")).toBeNull();
    // The ask view unfolds it again and draws no head.
    nav.go("ask");
    expect(FBOPEN).toBe(true);
    expect(el("fbcons")).not.toBeNull();
    expect(el("fbcard").querySelector(".fbhead")).toBeNull();
  });

  // Each row gives a label, a way to fill in valid input and the function that sends it, so both
  // senders are held to the same rule. The void operator only discards the value of the
  // assignment.
  it.each([
    ["question", (): void => void (el<HTMLTextAreaElement>("askq").value = "سؤال عن الحملة"), askSend],
    ["feedback", (): void => fbRate(6), fbSend],
  ] as const)("a second tap while the %s is on its way sends nothing more; once answered it can go again", async (_k, fill, send) => {
    let release: () => void = () => {};
    serve(() => new Promise((res) => (release = () => res({ ok: true }))));
    fill();
    // Both calls start without an await between them, so the second one runs while the first is
    // still unanswered.
    const first = send();
    const second = send();
    await settle();
    expect(sent).toHaveLength(1);
    // The handler assigns release when the request reaches it, so this has to come after settle;
    // before that it is an empty function.
    release();
    await Promise.all([first, second]);
    // The earlier handler would hold this request open too, so it is replaced first. The input is
    // filled in again because an accepted send clears it.
    serve(() => ({ ok: true }));
    fill();
    await send();
    expect(sent).toHaveLength(2);
  });

  // The question box and the feedback fields share one card, and accepting feedback redraws all of
  // it, so the unsent question has to be carried over into the new box.
  it("an accepted feedback keeps a question typed but not yet sent", async () => {
    el<HTMLTextAreaElement>("askq").value = "سؤال لسه ما اتبعتش";
    fbRate(9);
    await fbSend();
    expect(el("fbcard").querySelector(".fbthanks")).not.toBeNull();
    expect(el<HTMLTextAreaElement>("askq").value).toBe("سؤال لسه ما اتبعتش");
    expect(sent.map((b) => b.action)).toEqual(["feedback"]);
  });

  it("a refused feedback keeps the texts and the rating", async () => {
    serve(() => ({ ok: false }));
    el<HTMLTextAreaElement>("fbpros").value = "حلو";
    fbRate(5);
    await fbSend();
    expect(toastText()).toBe("الرأي ما وصلش، جرّب تاني");
    expect(F.rate).toBe(5);
    expect(el<HTMLTextAreaElement>("fbpros").value).toBe("حلو");
    // The state and the marked button must agree after a refusal, so that a second try sends the
    // rating the user sees.
    expect(document.querySelector("#fbrate .on")!.getAttribute("data-i")).toBe("5");
  });
});

describe("the contact view", () => {
  // Sets the fields directly and fires no input event, so the kept draft does not change. Use type
  // when a test depends on the draft.
  const fillForm = (name: string, contact: string, body: string) => {
    el("m-name").value = name;
    el("m-contact").value = contact;
    el<HTMLTextAreaElement>("m-body").value = body;
  };
  const type = (text: string) => {
    const f = el<HTMLTextAreaElement>("m-body");
    f.value = text;
    // The event has to bubble, as a real keystroke does, to reach a listener placed above the
    // field. This is what updates MSGDRAFT and hides the error line.
    f.dispatchEvent(new Event("input", { bubbles: true }));
  };

  it("fills the name and phone, escaped, and hides the error line", () => {
    signIn(student({ name: '<b onmouseover="x">سارة</b>' }));
    serve(() => ({ ok: true, msgs: [] }));
    nav.go("contact");
    expect(el("m-name").value).toBe('<b onmouseover="x">سارة</b>');
    // The name must appear only as the value of the field. A matching element would mean that it
    // had been parsed as markup.
    expect(wrap().querySelector("b[onmouseover]")).toBeNull();
    expect(el("m-contact").value).toBe("01012345678");
    expect(el("m-err").hidden).toBe(true);
    // With novalidate the browser's own checks stay out of the way, so the module's messages are
    // the ones shown.
    expect(el("msgform").hasAttribute("novalidate")).toBe(true);
  });

  it("the form's fields: limits, hints, no browser autocompletion", () => {
    signIn();
    nav.go("contact");
    const at = (id: string, a: string) => el(id).getAttribute(a);
    expect([at("m-name", "maxlength"), at("m-contact", "maxlength"), at("m-body", "maxlength"), at("m-body", "rows")]).toEqual(["30", "60", "1200", "4"]);
    // Checks the phone example and then any address of a normal shape, without fixing the address
    // itself.
    expect(at("m-contact", "placeholder")).toMatch(/^01xxxxxxxxx أو \S+@\S+\.\S+$/);
    expect(at("m-body", "placeholder")).toBe("اكتب هنا...");
    expect(at("msgform", "autocomplete")).toBe("off");
    expect(el("m-send").textContent).toBe("ابعت الرسالة");
    expect(wrap().querySelector("h2")!.textContent).toBe("راسلنا");
    expect(wrap().textContent).toContain("ابعت رسالتك وهنرد عليك هنا في نفس الصفحة");
  });

  it("a redraw keeps the typed message; an empty field sends the kept draft", async () => {
    signIn();
    nav.go("contact");
    type("رسالة مكتوبة قبل الرسم");
    expect(MSGDRAFT).toBe("رسالة مكتوبة قبل الرسم");
    nav.render();
    expect(el<HTMLTextAreaElement>("m-body").value).toBe("رسالة مكتوبة قبل الرسم");
    // Emptied without an input event, so the draft still holds the text, and sendMsg falls back to
    // it.
    el<HTMLTextAreaElement>("m-body").value = "";
    await sendMsg();
    // Opening the view also records a request for the thread, so the send is picked out by its
    // action.
    expect(sent.find((b) => b.action === "send")).toMatchObject({ body: "رسالة مكتوبة قبل الرسم" });
  });

  // The fields are checked in the order name, contact, message, and only the first problem is
  // reported: the row with everything empty asks for the name. The other rows break one field
  // each: a one-letter name, a 4-digit phone and a 4-character message.
  it.each([
    ["م", "01012345678", "رسالة كاملة", "اكتب اسمك"],
    ["منى", "0101", "رسالة كاملة", "اكتب رقم موبايل صحيح أو إيميل"],
    ["منى", "01012345678", "abcd", "اكتب رسالتك"],
    ["", "", "", "اكتب اسمك"],
  ])("name %j, contact %j, message %j → %s, nothing sent", async (n, c, b, msg) => {
    signIn();
    nav.go("contact");
    // Opening the view has already asked for the thread. Clearing the list here lets the last
    // check expect no request at all.
    sent = [];
    fillForm(n, c, b);
    await sendMsg();
    expect(el("m-err").textContent).toBe(msg);
    expect(el("m-err").hidden).toBe(false);
    expect(toastText()).toBe(msg);
    expect(sent).toEqual([]);
  });

  it("typing hides the error line", () => {
    signIn();
    nav.go("contact");
    // Puts the error line up directly, so the test depends only on typing to hide it.
    msgErr("اكتب اسمك");
    type("ر");
    expect(el("m-err").hidden).toBe(true);
  });

  it("a submit of the form sends once: the button is disabled meanwhile, then the thread reloads", async () => {
    signIn();
    let release!: () => void;
    // Only the send is held open; requests for the thread are answered at once, so the view can
    // finish loading in the meantime.
    serve((b) => (b.action === "send" ? new Promise((r) => (release = () => r({ ok: true }))) : { ok: true, msgs: [] }));
    nav.go("contact");
    fillForm(" منى ", " name@example.com ", "  سؤال عن الوحدة  ");
    // Repeats the message through an input event so that the draft is filled as well. Otherwise
    // the later check for an empty draft would prove nothing.
    type("  سؤال عن الوحدة  ");
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    // Preventing the default keeps the browser from submitting the form and loading a new page.
    const ev = new Event("submit", { bubbles: true, cancelable: true });
    el("msgform").dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    await settle();
    const btn = el<HTMLButtonElement>("m-send");
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe("بنبعت...");
    expect(toastText()).toBe("بنبعت...");
    release();
    await settle();
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe("ابعت الرسالة");
    expect(toastText()).toBe("وصلتنا رسالتك");
    // All three fields were filled with spaces around them, and all three arrive trimmed.
    expect(sent.filter((b) => b.action === "send")).toEqual([{ action: "send", name: "منى", contact: "name@example.com", body: "سؤال عن الوحدة", token: "tok" }]);
    expect(el<HTMLTextAreaElement>("m-body").value).toBe("");
    expect(MSGDRAFT).toBe("");
    // The view's own load, then the reload after sending.
    expect(sent.filter((b) => b.action === "mine")).toHaveLength(2);
  });

  // The throttled row shows that an error code does not replace the server's message: the text it
  // sent is what appears.
  it.each([
    [{ ok: false, message: "الاسم طويل" }, "الاسم طويل"],
    [{ ok: false }, "مش عارفين نبعت."],
    [{ ok: false, error: "throttled", message: "اتبعت رسايل كتير في وقت قصير — استنى شوية وجرّب تاني، أو ادخل بحسابك." }, "اتبعت رسايل كتير في وقت قصير — استنى شوية وجرّب تاني، أو ادخل بحسابك."],
    [new Error("down"), "مفيش نت دلوقتي — الحاجة دي محتاجة اتصال."],
  ])("a refusal %j shows its message and enables the button again", async (r, msg) => {
    signIn();
    serve((b) => (b.action === "send" ? r : { ok: true, msgs: [] }));
    nav.go("contact");
    fillForm("منى", "01012345678", "رسالة كاملة");
    await sendMsg();
    expect(el("m-err").textContent).toBe(msg);
    expect(el<HTMLButtonElement>("m-send").disabled).toBe(false);
    // A refused message stays in its field, ready for another try.
    expect(el<HTMLTextAreaElement>("m-body").value).toBe("رسالة كاملة");
  });

  it("a local account: no thread is asked for and the message goes with an empty token", async () => {
    setS({ ...blank(), local: 1, user: student(), grade: "g2" });
    nav.go("contact");
    expect(el("mylist").innerHTML).toBe("");
    fillForm("منى", "01012345678", "رسالة كاملة");
    await sendMsg();
    // The full comparison also shows that no thread was requested, neither on opening the view nor
    // after sending.
    expect(sent).toEqual([{ action: "send", name: "منى", contact: "01012345678", body: "رسالة كاملة", token: "" }]);
  });
});

describe("the thread", () => {
  // Built from local date parts, so the expected clock time holds in any time zone. Months count
  // from 0, so this is 5 January at 14:07, shown as 2:07 in the afternoon.
  const T = new Date(2026, 0, 5, 14, 7).getTime();
  // One message for each state: no reply yet, a reply not yet seen, and a reply seen before. Only
  // the second should be marked as new.
  const thread = [
    { body: 'سؤالي <img src=x onerror="window.__x=1">', created_at: T, reply: "", replied_at: null, seen_at: null },
    { body: "سؤال قديم", created_at: T - 1000, reply: "رد <b>مهم</b>", replied_at: T, seen_at: null },
    { body: "سؤال أقدم", created_at: T - 2000, reply: "رد شفته", replied_at: T, seen_at: T },
  ];

  it("shows each message, marks the new reply once, and sends one «seen»", async () => {
    signIn();
    serve((b) => (b.action === "mine" ? { ok: true, msgs: thread } : { ok: true }));
    nav.go("contact");
    await settle();
    const box = el("mylist");
    expect(box.querySelector("h3")!.textContent).toBe("رسائلك");
    const convs = [...box.querySelectorAll(".conv")];
    expect(convs).toHaveLength(3);
    expect(box.querySelector("img")).toBeNull();
    // The text comes back exactly as written, tags included, which together with the missing img
    // element shows that it was escaped.
    expect(convs[0].querySelector(".me b")!.textContent).toBe('سؤالي <img src=x onerror="window.__x=1">');
    expect(convs[0].querySelector(".me .when")!.textContent).toBe("٥ يناير · ٢:٠٧ م");
    expect(convs[0].querySelector(".noreply")!.textContent).toBe("لسه مفيش رد.");
    expect(convs[1].querySelector(".staff.fresh .btext")!.textContent).toBe("رد <b>مهم</b>");
    // The heading and the new tag are separate elements, so their texts join without a space.
    expect(convs[1].querySelector(".bhead")!.textContent).toBe("الردجديد");
    expect(convs[2].querySelector(".staff")!.classList.contains("fresh")).toBe(false);
    expect(box.querySelectorAll(".newtag")).toHaveLength(1);
    // The report must follow the load, because only the loaded thread tells whether there is an
    // unseen reply.
    expect(sent.map((b) => b.action)).toEqual(["mine", "seen"]);
    expect(sent[1]).toEqual({ action: "seen", token: "tok" });
  });

  it("a reply shown as new keeps its mark when the view is redrawn in the same page life, without a second «seen»", async () => {
    signIn();
    // Plays the server's memory: once «seen» arrives, later loads return the reply with a seen_at.
    // The mark after the redraw can then come only from what the page itself remembers.
    let seenAt: number | null = null;
    serve((b) => {
      if (b.action === "seen") seenAt = T + 5;
      return b.action === "mine" ? { ok: true, msgs: [{ ...thread[1], seen_at: seenAt }] } : { ok: true };
    });
    nav.go("contact");
    await settle();
    expect(el("mylist").querySelectorAll(".newtag")).toHaveLength(1);
    nav.render();
    await settle();
    expect(el("mylist").querySelectorAll(".newtag")).toHaveLength(1);
    // The redraw loads the thread again, but the reply already has a seen time, so no second
    // report follows.
    expect(sent.map((b) => b.action)).toEqual(["mine", "seen", "mine"]);
    // A new page life starts without the mark.
    resetMsgState();
    nav.render();
    await settle();
    expect(el("mylist").querySelectorAll(".newtag")).toHaveLength(0);
  });

  it("without a new reply nothing is reported as seen", async () => {
    signIn();
    // One message has no reply and the other has a reply already seen, so neither counts as new.
    serve(() => ({ ok: true, msgs: [thread[0], thread[2]] }));
    nav.go("contact");
    await settle();
    expect(el("mylist").querySelectorAll(".conv")).toHaveLength(2);
    expect(sent.map((b) => b.action)).toEqual(["mine"]);
  });

  it.each([
    ["a refusal", { ok: false, code: "expired" }],
    ["no messages", { ok: true, msgs: [] }],
    ["a failure", new Error("down")],
    ["a reply that is not JSON", "<html>"],
  ])("%s empties the box", async (_l, r) => {
    signIn();
    serve(() => ({ ok: true, msgs: thread }));
    nav.go("contact");
    await settle();
    // Makes sure that the box was filled first; otherwise an empty box at the end would say
    // nothing about the second load.
    expect(el("mylist").innerHTML).not.toBe("");
    serve(() => r);
    await loadMyMsgs();
    expect(el("mylist").innerHTML).toBe("");
  });

  it("does nothing without the box", async () => {
    signIn();
    // Draws the home, which has no thread box, so loadMyMsgs must stop before it sends a request.
    nav.render();
    await loadMyMsgs();
    expect(sent).toEqual([]);
  });
});

describe("the help page", () => {
  it("is a list of folded questions with the mark, and offers the contact view", () => {
    signIn();
    nav.render();
    (document.querySelector("[data-act=understand]") as HTMLElement).click();
    expect(nav.cur().n).toBe("understand");
    const items = [...wrap().querySelectorAll("details.faq")];
    expect(items.length).toBeGreaterThanOrEqual(5);
    for (const d of items) {
      expect(d.hasAttribute("open")).toBe(false);
      expect(d.querySelector("summary .faqmark")!.textContent).toBe("›");
      // A minimum length catches an answer left empty or cut down to a stub, without tying the
      // test to the wording.
      expect(d.querySelector(".faqa")!.textContent!.length).toBeGreaterThan(20);
    }
    expect(wrap().querySelector("[data-act=contact]")).not.toBeNull();
  });

  it("the ask and help routes lead back to their views after a reload", () => {
    signIn();
    for (const v of ["ask", "understand"]) {
      // Changes the address without firing a navigation event. bootStack then has to rebuild the
      // view stack from the address alone, as it does when the page loads.
      history.replaceState(null, "", "/#/" + v);
      nav.bootStack();
      nav.render();
      expect(nav.cur().n).toBe(v);
    }
  });

  it("the home tile opens the ask view", () => {
    signIn();
    nav.render();
    // The tile's action is named askpage while the view it opens is named ask, so the test follows
    // the real tap rather than calling go.
    (wrap().querySelector("[data-act=askpage]") as HTMLElement).click();
    expect(nav.cur().n).toBe("ask");
    expect(S.user!.name).toBe("سارة");
  });
});
