// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import * as nav from "../shell/nav";
import { takeBook } from "../history/book";
import { qs } from "../history/testkit";
import { registerShell, reset, signIn, student } from "../shell/testkit";
import { GOVS } from "../content/geo";
import { registerRooms } from "./rooms-app";
import { RS } from "./rooms-teacher";
import { fakeRooms, settle, type FakeRooms } from "./rooms-testkit";

/**
 * Built anew on each call, so a test that changes the book leaves the next one untouched. The
 * lesson sizes matter: five questions fit a round whole, 61 is one more than the 60 a round holds,
 * and u9 is not live, so its lesson must not be offered.
 */
const BOOK = () => ({
  units: [
    {
      id: "u1", title: "الوحدة الأولى", live: true,
      lessons: [
        { id: "u1l1", title: "درس أول", questions: qs("أول", 5) },
        { id: "u1l2", title: "درس تاني", questions: qs("تاني", 61) },
      ],
    },
    { id: "u2", title: "الوحدة التانية", live: true, lessons: [{ id: "u2l1", title: "درس تالت", questions: qs("تالت", 3) }] },
    { id: "u9", title: "وحدة لسه", live: false, lessons: [{ id: "u9l1", title: "مش جاهز", questions: qs("لسه", 2) }] },
  ],
});

/**
 * These helpers query the document each time they are called. A view redraws its elements, so an
 * element kept from before a redraw would no longer be the one on the page.
 */
const wrap = () => document.querySelector(".wrap")!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const toastText = () => document.getElementById("toast")!.textContent;
const click = (sel: string) => $(sel).click();

/**
 * The figures pick out cases: member 11 has 7 of 10, shown as 70%, while member 12 has played once
 * with a total of 0, which leaves nothing to divide by. The room's avg and the round's at are 0 as
 * well, and the page shows a dash for both.
 */
const ROOM = {
  id: 7, name: "فصل أ", grade: "g2", subject: "التاريخ", code: "ABCDEF", members: 2, players: 1, avg: 0,
  memberList: [
    { mid: 11, name: "مريم علي", alias: "ميمي", played: 2, score: 7, total: 10 },
    { mid: 12, name: "عمر", alias: "", played: 1, score: 0, total: 0 },
  ],
  rounds: [{ id: 31, title: "درس أول", count: 5, at: 0, players: 1 }],
};

let api: FakeRooms;
// The views and actions are registered once for the whole file; the state they work on is what
// beforeEach sets up again.
beforeAll(() => registerShell(GOVS, registerRooms));
beforeEach(() => {
  reset();
  takeBook(BOOK());
  signIn(student({ role: "teacher", subject: "English", name: "أ. سامية" }));
  // RS is module state and outlives a test. Without this, a room opened by an earlier test would
  // still count as open, and the send view's test without a room would fail.
  RS.rooms = RS.room = RS.sel = null;
  RS.code = "";
  // The default answers are an empty list and ROOM. A test replaces one with api.on before the
  // step that asks for it, and api.of returns the requests made for an action.
  api = fakeRooms({ list: { ok: true, rooms: [] }, room: { ok: true, room: ROOM } });
});

/**
 * Waits after navigating because the view draws first and fills itself from a reply afterwards.
 * Without an id the params stay an empty object instead of holding an undefined id.
 */
async function show(n: string, id?: string): Promise<void> {
  nav.go(n, id === undefined ? {} : { id });
  await settle();
}

describe("the rooms list and the home's dot", () => {
  it("draws each room with its badge and figures, and the new items on the home's dot", async () => {
    // The dot adds up new_count over the rooms, here 2 + 0 = 2. The second room has no questions
    // and no last_at field, and the tags in the first name must come out as text.
    api.on("list", { ok: true, rooms: [
      { id: 1, name: "فصل <b>أ</b>", grade: "g2", subject: "التاريخ", members: 12, questions: 40, last_at: 0, new_count: 2 },
      { id: 2, name: "فصل ب", grade: "g2", subject: "English", members: 0, new_count: 0 },
    ] });
    nav.render();
    await settle();
    expect($("#roomdot").hidden).toBe(false);
    expect($("#roomdot").textContent).toBe("٢");
    await show("rooms");
    const cards = wrap().querySelectorAll(".rroom");
    expect(cards).toHaveLength(2);
    // innerHTML is read back here because textContent would look the same for a name whose tags
    // had merely been shown; the escaped form proves that no element was made of them.
    expect(cards[0].querySelector("b")!.innerHTML).toBe("فصل &lt;b&gt;أ&lt;/b&gt;");
    expect(cards[0].textContent).toContain("٢ جديد");
    // The figure and its label sit in neighbouring elements, so textContent joins them without a
    // space.
    expect(cards[0].textContent).toContain("١٢طالب");
    expect(cards[0].textContent).toContain("٤٠سؤال مبعوت");
    expect(cards[0].textContent).toContain("—آخر إرسال");
    expect(cards[1].textContent).not.toContain("جديد");
    expect(cards[1].textContent).toContain("٠سؤال مبعوت");
    expect(cards[1].querySelector('[data-act="openroom"]')!.getAttribute("data-id")).toBe("2");
  });

  it("an empty list says so; a refusal shows its message, else the page's own text", async () => {
    await show("rooms");
    expect($("#rlist").textContent).toContain("مفيش غرف لسه");
    api.on("list", { ok: false, message: "لازم تدخل بحسابك على السيرفر الأول." });
    // Drawing the view again sends a new list request, which picks up the answer set just before.
    nav.render();
    await settle();
    expect($("#rlist").textContent).toBe("لازم تدخل بحسابك على السيرفر الأول.");
    // A reply of null carries no message at all, so the page has to fall back on its own text.
    api.on("list", null);
    nav.render();
    await settle();
    expect($("#rlist").textContent).toBe("مش عارفين نجيب الغرف.");
  });
});

describe("the new-room form", () => {
  it("proposes a code, selects the teacher's subject, and refuses a short name before the code", async () => {
    nav.render();
    click('[data-act="rooms"]');
    await settle();
    click('[data-act="newroom"]');
    expect($("#r-subj option[selected]").textContent).toBe("English");
    // The pattern leaves out 0 and 1, so a proposed code with either digit would fail here.
    expect($<HTMLInputElement>("#r-code").value).toMatch(/^[A-Z2-9]{6}$/);
    $<HTMLInputElement>("#r-name").value = "ا";
    // Cleaning drops the space, turns the Arabic digit into 3 and raises the letters, giving AB3.
    // The field is rewritten even though the name is what gets refused, so the code is cleaned
    // before the name check ends the attempt.
    $<HTMLInputElement>("#r-code").value = "ab ٣";
    click('[data-act="createroom"]');
    await settle();
    expect(toastText()).toBe("اكتب اسم الغرفة");
    expect($<HTMLInputElement>("#r-code").value).toBe("AB3");
    $<HTMLInputElement>("#r-name").value = "فصل ج";
    click('[data-act="createroom"]');
    // With the name now long enough, the same three-character code is reached and refused, and the
    // message gives its length as it stands after cleaning.
    await settle();
    expect(toastText()).toBe("الكود لازم ٦ حروف أو أرقام (اللي اتكتب ٣)");
    expect(api.of("create")).toEqual([]);
  });

  it("sends one create for two taps, then opens the new room", async () => {
    await show("newroom");
    api.on("create", { ok: true, room: { id: 7 } });
    $<HTMLSelectElement>("#r-subj").value = "English";
    $<HTMLInputElement>("#r-name").value = "  فصل أ ";
    $<HTMLInputElement>("#r-code").value = "abcdef";
    click('[data-act="createroom"]');
    // The second tap comes before anything is awaited, while the first create is still under way,
    // and must not add a request.
    click('[data-act="createroom"]');
    await settle();
    // The name goes out trimmed and the code in capitals, though the fields held neither form.
    expect(api.of("create")).toEqual([{ action: "create", name: "فصل أ", grade: "g2", subject: "English", code: "ABCDEF", token: "tok" }]);
    expect(toastText()).toBe("الغرفة اتعملت");
    // The server's id is the number 7, but the page's params hold it as a string.
    expect(nav.cur()).toEqual({ n: "room", p: { id: "7" } });
    expect(RS.code).toBe("");
    // This code comes from the reply to the room request, not from the form; the two match because
    // ROOM has the code that was typed.
    expect($("#tcode").textContent).toBe("ABCDEF");
  });

  // An ok reply counts as success only if it brings the room, since its id is needed to open the
  // page. The code field is left as proposed, so the only thing that can stop the form is the
  // answer.
  it.each([
    ["an ok reply without a room", { ok: true }, "مش عارفين نعمل الغرفة."],
    ["a refusal", { ok: false, message: "الكود ده مستخدم في غرفة تانية — غيّره" }, "الكود ده مستخدم في غرفة تانية — غيّره"],
    ["JSON null", null, "مش عارفين نعمل الغرفة."],
  ])("%s is a failure that stays on the form", async (_what, answer, msg) => {
    await show("newroom");
    api.on("create", answer);
    $<HTMLInputElement>("#r-name").value = "فصل أ";
    click('[data-act="createroom"]');
    await settle();
    expect(toastText()).toBe(msg);
    expect(nav.cur().n).toBe("newroom");
  });
});

describe("a room's page", () => {
  it("shows the code, the figures, the members with their aliases and the rounds", async () => {
    await show("room", "7");
    const d = $("#rdet");
    expect($("#tcode").textContent).toBe("ABCDEF");
    // An average of 0 shows "—"; a member who played with a total of 0 too.
    expect(d.textContent).toContain("—متوسط الدرجات");
    const members = d.querySelectorAll(".rmem");
    expect(members[0].textContent).toContain("ميمي");
    expect(members[0].textContent).toContain("اسمه في الحساب: مريم علي");
    expect(members[0].textContent).toContain("لعب ٢ جولة · ٧٠٪");
    expect(members[0].querySelector("button")!.textContent).toBe("غيّر الاسم");
    expect(members[1].textContent).toContain("لعب ١ جولة · —");
    expect(members[1].querySelector("button")!.textContent).toBe("سمّيه");
    expect(d.textContent).toContain("أعضاء الغرفة (٢)");
    expect(d.querySelector(".rround")!.textContent).toContain("٥ سؤال · — · ١ جاوبوا");
    // The loaded room is kept in RS, where the send view finds it.
    expect(RS.room).toEqual(ROOM);
  });

  it("a reply that lands after the teacher left the page is not the open room", async () => {
    let release!: (v: unknown) => void;
    api.on("room", () => null);
    const f = globalThis.fetch;
    globalThis.fetch = ((u: string, o: RequestInit) =>
      new Promise((r) => (release = r)).then(() => (f as typeof fetch)(u, o))) as typeof fetch;
    api.on("room", { ok: true, room: ROOM });
    nav.go("room", { id: "7" });
    nav.go("rooms");
    release(undefined);
    await settle();
    expect(RS.room).toBeNull();
  });

  it("renames, removes an alias, and shows a refusal", async () => {
    await show("room", "7");
    api.on("rename", { ok: true });
    $<HTMLInputElement>("#al-12").value = "  عمرو ";
    click('[data-act="rename"][data-id="12"]');
    await settle();
    // The member's id comes from the button's data-id and the room's from the page's params, so
    // both are strings here.
    expect(api.of("rename")[0]).toEqual({ action: "rename", room_id: "7", mid: "12", alias: "عمرو", token: "tok" });
    expect(toastText()).toBe("بقى اسمه عندك: عمرو");
    // A blank name is trimmed to nothing, which is how an alias is removed; it is not refused as a
    // missing name.
    $<HTMLInputElement>("#al-11").value = " ";
    click('[data-act="rename"][data-id="11"]');
    await settle();
    expect(toastText()).toBe("الاسم اتشال");
    api.on("rename", { ok: false, message: "الطالب ده مش في الغرفة" });
    click('[data-act="rename"][data-id="11"]');
    await settle();
    expect(toastText()).toBe("الطالب ده مش في الغرفة");
  });

  it("a round's results on demand, unanswered rows dimmed", async () => {
    await show("room", "7");
    api.on("roundres", { ok: true, answered: 1, members: 2, rows: [
      { name: "مريم علي", alias: "ميمي", answered: true, score: 4, total: 5 },
      { name: "عمر", alias: "", answered: false, score: 0, total: 0 },
    ] });
    click('[data-act="roundres"][data-id="31"]');
    // Checked before settling: the loading text has to be there as soon as the button is pressed.
    expect($("#res-31").textContent).toBe("بنحمّل النتايج...");
    await settle();
    const area = $("#res-31");
    expect(area.querySelector(".note")!.textContent).toBe("جاوبوا: ١ من ٢");
    const rows = area.querySelectorAll(".rrow");
    // The alias stands in for the account name, and 4 of 5 gives 80%. The total and the percentage
    // run together because they are in separate elements.
    expect(rows[0].textContent).toBe("ميميجاوب · ٤ صح من ٥٨٠٪");
    expect(rows[1].classList.contains("dim")).toBe(true);
    expect(rows[1].textContent).toBe("عمرما جاوبش—");
    // A second press asks again, and a failure replaces the rows already shown.
    api.on("roundres", { ok: false });
    click('[data-act="roundres"][data-id="31"]');
    await settle();
    expect($("#res-31").textContent).toBe("مش عارفين نجيب النتايج.");
  });

  it("a new code reloads the page; a room without a code has nothing to copy", async () => {
    await show("room", "7");
    api.on("roomcode", { ok: true, code: "XYZ234" });
    // Set before the click, because the page reloads the room after a change of code and would
    // otherwise draw the old one again.
    api.on("room", { ok: true, room: { ...ROOM, code: "XYZ234" } });
    click('[data-act="newroomcode"]');
    await settle();
    expect(toastText()).toBe("الكود بقى XYZ234");
    expect($("#tcode").textContent).toBe("XYZ234");
    // An ok reply without a code is treated as a failure, as there is nothing new to show.
    api.on("roomcode", { ok: true });
    click('[data-act="newroomcode"]');
    await settle();
    expect(toastText()).toBe("مش عارفين نغيّر الكود.");
    api.on("room", { ok: true, room: { ...ROOM, code: "" } });
    nav.render();
    await settle();
    click('[data-act="copycode2"]');
    expect(toastText()).toBe("مفيش كود");
  });
});

describe("the send view", () => {
  // Goes through the room's page first: the send view works on the room that page loaded and makes
  // do without one only by asking for it.
  async function openSend(): Promise<void> {
    await show("room", "7");
    click('[data-act="sendview"]');
  }
  // A key is the lesson's id, a hash and the question's index from 0, so u1l1#3 is the fourth
  // question of u1l1.
  const box = (key: string) => $<HTMLInputElement>(`input[name="rq"][value="${key}"]`);
  function tickBox(key: string, on = true): void {
    const b = box(key);
    b.checked = on;
    // Setting checked from code fires no event, so the change is sent by hand; without it the view
    // would not learn of the tick.
    b.dispatchEvent(new Event("change"));
  }
  const count = () => $("#rqcount").textContent;
  const selectUnit = (id: string) => {
    const s = $<HTMLSelectElement>("#s-unit");
    s.value = id;
    s.dispatchEvent(new Event("change", { bubbles: true }));
  };

  it("without an open room (after a reload) asks to open the room first", () => {
    // Nothing is awaited, since the request to open the room is part of the first draw.
    nav.go("send", { id: "7" });
    expect(wrap().textContent).toContain("افتح الغرفة الأول.");
  });

  it("offers the live units, the first unit's first lesson, and its questions unticked", async () => {
    await openSend();
    expect(Array.from($<HTMLSelectElement>("#s-unit").options).map((o) => o.value)).toEqual(["u1", "u2"]);
    expect($<HTMLSelectElement>("#s-lesson").value).toBe("u1l1");
    expect(document.querySelectorAll('input[name="rq"]')).toHaveLength(5);
    expect(count()).toBe("٠ سؤال مختار");
  });

  it("sends in tick order; a key ticked again goes last; the all box adds the rest in list order", async () => {
    await openSend();
    api.on("send", { ok: true, count: 5, round: { id: 40 } });
    tickBox("u1l1#3");
    tickBox("u1l1#1");
    tickBox("u1l1#0");
    // Unticking takes the key out of the order, so 3, 1, 0 becomes 1, 0, and ticking it again
    // gives 1, 0, 3. The all box then appends the missing 2 and 4, which makes the 1, 0, 3, 2, 4
    // expected below.
    tickBox("u1l1#3", false);
    tickBox("u1l1#3");
    expect(count()).toBe("٣ سؤال مختار");
    const all = $<HTMLInputElement>("#rqall");
    all.click();
    expect(count()).toBe("٥ سؤال مختار");
    click('[data-act="sendround"]');
    click('[data-act="sendround"]');
    await settle();
    const sent = api.of("send");
    expect(sent).toHaveLength(1);
    expect(sent[0].title).toBe("درس أول");
    // Unlike the rename request, this one carries the id of the loaded room, which is a number.
    expect(sent[0].room_id).toBe(7);
    expect((sent[0].qs as Array<{ i: number }>).map((q) => q.i)).toEqual([1, 0, 3, 2, 4]);
    // The whole question travels with its grade, lesson and index, and a is the position of the
    // right choice, here the second.
    expect((sent[0].qs as unknown[])[0]).toEqual({ g: "g2", l: "u1l1", i: 1, q: "سؤال أول رقم 1", choices: ["غلط ١", "صح أول 1", "غلط ٢", "غلط ٣"], a: 1, why: "لأن أول 1" });
    expect(toastText()).toBe("اتبعتت ٥ سؤال للغرفة");
    expect(nav.cur()).toEqual({ n: "room", p: { id: "7" } });
    // Going back finds a fresh, empty selection.
    nav.back();
    expect(count()).toBe("٠ سؤال مختار");
  });

  it("ticks survive a change of unit and are counted, but only the shown lesson's are sent", async () => {
    await openSend();
    tickBox("u1l1#0");
    tickBox("u1l1#2");
    selectUnit("u2");
    expect($<HTMLSelectElement>("#s-lesson").value).toBe("u2l1");
    // The count covers ticks in lessons that are not shown. Sending looks only at the shown
    // lesson, which has none, so the round is refused although two are counted.
    expect(count()).toBe("٢ سؤال مختار");
    click('[data-act="sendround"]');
    await settle();
    expect(toastText()).toBe("اختار سؤال واحد على الأقل من الدرس اللي فاتح");
    selectUnit("u1");
    expect(box("u1l1#2").checked).toBe(true);
    expect(api.of("send")).toEqual([]);
  });

  it("the all box on a lesson of 61 ticks only the 60 a round holds and says so; one more by hand is refused at sending", async () => {
    await openSend();
    const l = $<HTMLSelectElement>("#s-lesson");
    l.value = "u1l2";
    l.dispatchEvent(new Event("change", { bubbles: true }));
    // A tick made before counts towards the 60.
    tickBox("u1l2#60");
    $<HTMLInputElement>("#rqall").click();
    expect(count()).toBe("٦٠ سؤال مختار");
    expect(toastText()).toBe("اخترنا ٦٠ سؤال بس من الدرس — الجولة الواحدة بتاخد ٦٠ سؤال بالكتير");
    expect([box("u1l2#58").checked, box("u1l2#59").checked, box("u1l2#60").checked]).toEqual([true, false, true]);
    // A tick by hand is not held back at the box; it makes 61, and the limit is applied when the
    // round is sent.
    tickBox("u1l2#59");
    click('[data-act="sendround"]');
    await settle();
    expect(toastText()).toBe("الحد الأقصى ٦٠ سؤال");
    expect(api.of("send")).toEqual([]);
    tickBox("u1l2#59", false);
    api.on("send", { ok: true, count: 60, round: { id: 41 } });
    click('[data-act="sendround"]');
    await settle();
    // This local qs hides the imported question builder for the rest of the test.
    const qs = api.of("send")[0].qs as Array<{ i: number }>;
    expect(qs.map((q) => q.i)).toEqual([60, ...Array.from({ length: 59 }, (_, k) => k)]);
  });

  it("unticking the all box clears the shown lesson and nothing else; a short lesson ticks whole without a word", async () => {
    await openSend();
    const lessonTo = (id: string) => {
      const l = $<HTMLSelectElement>("#s-lesson");
      l.value = id;
      l.dispatchEvent(new Event("change", { bubbles: true }));
    };
    tickBox("u1l1#0");
    lessonTo("u1l2");
    $<HTMLInputElement>("#rqall").click();
    // The limit is per lesson: 60 from u1l2 and one from u1l1 add up to 61, and the earlier tick
    // takes no place from the longer lesson.
    expect(count()).toBe("٦١ سؤال مختار");
    $<HTMLInputElement>("#rqall").click();
    expect(count()).toBe("١ سؤال مختار");
    expect(box("u1l2#0").checked).toBe(false);
    lessonTo("u1l1");
    expect(box("u1l1#0").checked).toBe(true);
    // The capped lesson left its message in the toast, so it is emptied first; otherwise the check
    // for silence would read the old text.
    document.getElementById("toast")!.textContent = "";
    $<HTMLInputElement>("#rqall").click();
    expect(count()).toBe("٥ سؤال مختار");
    expect(toastText()).toBe("");
  });

  it("a refused send keeps the selection and shows the message", async () => {
    await openSend();
    api.on("send", { ok: false, message: "الغرفة مش موجودة." });
    tickBox("u1l1#4");
    click('[data-act="sendround"]');
    await settle();
    expect(toastText()).toBe("الغرفة مش موجودة.");
    expect(nav.cur().n).toBe("send");
    // The selection is emptied only after a successful send, so the teacher can try again without
    // ticking everything anew.
    expect(count()).toBe("١ سؤال مختار");
  });
});
