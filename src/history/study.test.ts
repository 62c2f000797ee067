// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { takeBook, setUnit, unit } from "./book";
import { USEL } from "./sel";
import { registerUnitViews } from "./views";
import { registerStudy, selChecked } from "./study";
import { startRoundSel } from "./quiz";
import { registerViews, freshPageEachTest, back, reloadWith } from "./testkit";

// Vitest lifts this call above the imports, so the study module gets the mocks as well. No real
// round starts; the tests only look at how startRoundSel was called.
vi.mock("./quiz", () => ({ startRoundSel: vi.fn(), startRound: vi.fn(), registerQuiz: vi.fn() }));

type J = any;

/**
 * The cells are numbered from 1 with Latin digits, as i + 1 is joined as it is, while the views'
 * own counters use Arabic digits. The expected texts below differ for that reason.
 */
const table = (title: string, rows = 2): J => ({ title, head: ["أ", "ب"], rows: Array.from({ length: rows }, (_, i) => ["أ" + (i + 1), "ب" + (i + 1)]) });
const map = (title: string): J => ({ title, branches: [{ title: "أسباب", items: ["سبب ١", "سبب ٢"] }, { title: "نتائج", items: ["نتيجة"] }] });
/**
 * extra is spread last and so replaces the defaults. Without it a lesson has a map and one card
 * but no tables, no review and no summary, which several tests use as the bare case.
 */
const les = (id: string, title: string, extra: J = {}): J => ({ id, title, compare: [], mindmap: map("خريطة " + title), cards: [{ q: "س", a: "ج" }], questions: [], ...extra });

/** u1: four lessons (the third without tables); u2: one lesson; u3: not live; u4: live without lessons. */
const fixture = (): J => ({
  units: [
    {
      id: "u1", title: "الوحدة الأولى: الدولة", icon: "🏛", live: true,
      lessons: [
        les("u1l1", "بناء الدولة", {
          review: ["فقرة أولى", "فقرة تانية"],
          summary: ["نقطة ١", "نقطة ٢", "نقطة ٣"],
          compare: [table("مقارنة أ", 4), table("مقارنة ب", 3)],
          cards: Array.from({ length: 6 }, (_, i) => ({ q: "سؤال " + (i + 1), a: "إجابة " + (i + 1) })),
        }),
        les("u1l2", "المقاومة", { compare: [table("مقارنة ج")] }),
        les("u1l3", "العصر اليوناني"),
        les("u1l4", "الإسهامات", { compare: [table("مقارنة د")] }),
      ],
    },
    { id: "u2", title: "الوحدة الثانية: الوسطى", icon: "🕌", live: true, lessons: [les("u2l1", "الفتح", { compare: [table("مقارنة هـ")] })] },
    { id: "u3", title: "الوحدة الثالثة: لسه", icon: "📜", live: false, lessons: [les("u3l1", "مخفي", { compare: [table("مقارنة مخفية")] })] },
    { id: "u4", title: "الوحدة الرابعة: فاضية", icon: "🗺", live: true, lessons: [] },
  ],
});

const wrap = () => document.querySelector(".wrap") as HTMLElement;
/**
 * The cast hides a null: a selector that matches nothing makes the next property access throw, and
 * the test fails there.
 */
const q = (sel: string) => wrap().querySelector(sel) as HTMLElement;
const all = (sel: string) => Array.from(wrap().querySelectorAll<HTMLElement>(sel));
const texts = (sel: string) => all(sel).map((e) => e.textContent);
/**
 * Cuts the fixed class name off the header's subtitle, which leaves the view's own title.
 */
const title = () => document.querySelector(".hdsub")!.textContent!.replace("الصف الثاني الثانوي · ", "");
/**
 * Lets work that is already queued run first. The tests wait for it before they read the pick's
 * hint and whole-unit box.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

const reload = () => reloadWith(fixture());

beforeAll(() => registerViews([registerUnitViews, registerStudy], ["home", "quiz", "examsetup", "unittests"]));

// Takes the function and not a finished book, so a test may change its own fixture freely.
freshPageEachTest(fixture);
// Picks live in a module object that outlasts a test. Its keys are deleted one by one, because the
// modules under test hold the same object. The mock's calls are cleared too, so that the
// exactly-once check counts a single test.
beforeEach(() => {
  for (const k of Object.keys(USEL)) delete USEL[k];
  vi.mocked(startRoundSel).mockClear();
});

describe("one lesson", () => {
  it("the summary: title, the recording note, the spoken review, the key points and the round button", () => {
    nav.go("summary", { id: "u1l1" });
    expect(title()).toBe("الدرس في سطور");
    expect(q(".card h2").textContent).toBe("بناء الدولة");
    expect(q(".card .note").textContent).toBe("التسجيل الصوتي للمراجعة بيتجهز. النص الكامل تحت تقدر تقراه دلوقتي.");
    expect(texts(".rev")).toEqual(["فقرة أولى", "فقرة تانية"]);
    // The cards come in a fixed order: title, review, key points. Index 2 is right only because
    // u1l1 has both a review and a summary.
    const points = all(".card")[2];
    expect(points.querySelector("h3")!.textContent).toBe("النقاط الأساسية");
    expect(Array.from(points.querySelectorAll("p")).map((p) => p.textContent)).toEqual(["• نقطة ١", "• نقطة ٢", "• نقطة ٣"]);
    const b = q('[data-act="quiz"]');
    expect([b.textContent, b.dataset.id]).toEqual(["اختبار الدرس: جولة ٢٠ سؤال", "u1l1"]);
  });

  it("a summary without review or points shows only the title card and the button", () => {
    nav.go("summary", { id: "u1l3" });
    expect(all(".card")).toHaveLength(1);
    expect(q('[data-act="quiz"]').dataset.id).toBe("u1l3");
  });

  it("comparisons: one card per table with its header row and rows; none for a lesson without tables", () => {
    nav.go("compare", { id: "u1l1" });
    expect(title()).toBe("مقارنات");
    expect(texts(".card h3")).toEqual(["مقارنة أ", "مقارنة ب"]);
    const t = q(".card table.tbl");
    expect(Array.from(t.querySelectorAll("tr")[0].children).map((c) => [c.tagName, c.textContent])).toEqual([["TH", "أ"], ["TH", "ب"]]);
    expect(Array.from(t.querySelectorAll("tbody tr")).map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual([
      ["أ1", "ب1"], ["أ2", "ب2"], ["أ3", "ب3"], ["أ4", "ب4"],
    ]);
    // Stepping back first keeps the second lesson's view from being stacked on top of the first
    // one's.
    back();
    nav.go("compare", { id: "u1l3" });
    // A lesson without tables draws nothing at all, not even a note.
    expect(wrap().innerHTML).toBe("");
  });

  it("the mind map: the centre, then each branch with its items", () => {
    nav.go("mind", { id: "u1l2" });
    expect(title()).toBe("خرائط ذهنية");
    expect(q(".mm .root").textContent).toBe("خريطة المقاومة");
    expect(all(".mm li").map((li) => [li.querySelector(".br")!.textContent, ...Array.from(li.querySelectorAll(".it")).map((e) => e.textContent)])).toEqual([
      ["أسباب", "— سبب ١", "— سبب ٢"],
      ["نتائج", "— نتيجة"],
    ]);
  });

  // The entry's params hold i and show. A flip toggles show; the next button raises i and turns
  // show off, so a new card starts with its question.
  it("flash cards flip and go round; the place lives in the entry and survives a reload", () => {
    nav.go("cards", { id: "u1l1" });
    expect(title()).toBe("ذاكر وراجع");
    const bar = () => q(".fcbar b").textContent;
    expect([bar(), q(".fcbar .note").textContent, q(".fc").textContent]).toEqual(["بطاقة ١ من ٦", "دوس على البطاقة تظهر الإجابة", "سؤال 1"]);
    q(".fc").click();
    expect([q(".fc").textContent, q(".fc").classList.contains("ans")]).toEqual(["إجابة 1", true]);
    q(".fc").click();
    expect([q(".fc").textContent, q(".fc").classList.contains("ans")]).toEqual(["سؤال 1", false]);
    // The answer is left open on purpose, so the next step can show that moving on hides it.
    q(".fc").click();
    q('[data-act="nextcard"]').click();
    expect([bar(), q(".fc").textContent, q(".fc").classList.contains("ans")]).toEqual(["بطاقة ٢ من ٦", "سؤال 2", false]);
    // Five more steps take i from 1 to 6, and 6 % 6 = 0 shows the first card again.
    for (let k = 0; k < 5; k++) q('[data-act="nextcard"]').click();
    expect([bar(), q(".fc").textContent]).toEqual(["بطاقة ١ من ٦", "سؤال 1"]);
    // The stored index keeps growing and is wrapped only when a card is looked up.
    expect(nav.cur().p).toEqual({ id: "u1l1", i: 6, show: false });
    q('[data-act="nextcard"]').click();
    q(".fc").click();
    reload();
    // Here i is 7, so card 2 is shown, and its open answer has survived as well.
    expect([bar(), q(".fc").textContent]).toEqual(["بطاقة ٢ من ٦", "إجابة 2"]);
    // The address carries only the lesson, so the card and its side must have come back from the
    // saved entry.
    expect(location.hash).toBe("#/cards/u1l1");
    // Opened again from the lesson page, the cards start over.
    back();
    // A new entry has no stored place, so the cards begin at the first question.
    nav.go("lesson", { id: "u1l1" });
    q('[data-act="cards"]').click();
    expect([bar(), q(".fc").textContent]).toEqual(["بطاقة ١ من ٦", "سؤال 1"]);
  });

  it("a lesson without cards gets a note instead of a broken view", () => {
    const book = fixture();
    // With an empty list there is no length to wrap the index by, so the view has to handle this
    // case by itself.
    book.units[0].lessons[1].cards = [];
    takeBook(book);
    nav.go("cards", { id: "u1l2" });
    expect(wrap().textContent).toBe("مفيش بطاقات للدرس ده لسه.");
  });
});

describe("the pick of a unit's lessons", () => {
  const box = (id: string) => q(`input[name="us"][value="${id}"]`) as HTMLInputElement;
  const allBox = () => document.getElementById("usall") as HTMLInputElement;
  const hint = () => document.getElementById("ushint")!.textContent;

  // Walks the pages a student would use: the unit list, the unit's page, then the section's
  // button. The unit is thus chosen by the page's own act and not by setUnit.
  function openPick(sec: string, u = "u1"): void {
    nav.go("units");
    q(`[data-act="lessons"][data-id="${u}"]`).click();
    q(`[data-act="picksec"][data-id="${sec}"]`).click();
  }

  it("lists the unit's lessons; ticking them one by one ticks the whole unit, clearing one clears it", async () => {
    openPick("ucmp");
    expect(title()).toBe("مقارنات الوحدة");
    expect(q(".card h3").textContent).toBe("مقارنات الوحدة");
    expect(texts(".chk span")).toEqual(["١. بناء الدولة", "٢. المقاومة", "٣. العصر اليوناني", "٤. الإسهامات", "الوحدة كلها"]);
    expect(hint()).toBe("مفيش درس متختار — اختار درس على الأقل.");
    // State is recorded after each tick, so the list shows that the whole-unit box stays clear at
    // one, two and three lessons and turns on only at four of four.
    const seen: Array<[string | null, boolean]> = [];
    for (const id of ["u1l1", "u1l2", "u1l3", "u1l4"]) {
      box(id).click();
      await tick();
      seen.push([hint(), allBox().checked]);
    }
    expect(seen).toEqual([
      ["متختار ١ من ٤ دروس.", false],
      ["متختار ٢ من ٤ دروس.", false],
      ["متختار ٣ من ٤ دروس.", false],
      ["الوحدة كلها متختارة (٤ دروس).", true],
    ]);
    box("u1l3").click();
    await tick();
    expect([hint(), allBox().checked]).toEqual(["متختار ٣ من ٤ دروس.", false]);
  });

  it("the whole-unit row or box ticks and clears every lesson", async () => {
    openPick("umind");
    // Clicks the label's text and not the box, which relies on the label passing the click on to
    // its input.
    (q(".chk.all span") as HTMLElement).click();
    await tick();
    expect([selChecked(), allBox().checked, hint()]).toEqual([["u1l1", "u1l2", "u1l3", "u1l4"], true, "الوحدة كلها متختارة (٤ دروس)."]);
    allBox().click();
    await tick();
    expect([selChecked(), allBox().checked, hint()]).toEqual([[], false, "مفيش درس متختار — اختار درس على الأقل."]);
  });

  // With no lessons, "every lesson is ticked" is true for an empty list, so a plain every() test
  // would leave the box on. The expected result is a clear box.
  it("a unit without lessons keeps the whole-unit box clear", async () => {
    openPick("ucmp", "u4");
    allBox().click();
    await tick();
    expect([allBox().checked, hint()]).toEqual([false, "مفيش درس متختار — اختار درس على الأقل."]);
  });

  it("«اعرض» with nothing ticked warns and stays", () => {
    openPick("ucmp");
    q('[data-act="pickgo"]').click();
    expect(document.getElementById("toast")!.textContent).toBe("اختار درس على الأقل");
    expect(nav.cur().n).toBe("pick");
    // Accepts both a missing key and an empty array, since selIds creates the array on first use.
    expect(USEL.u1 ?? []).toEqual([]);
  });

  it("two of four lessons: the unit comparisons name both, show their tables, and reopen the pick ticked", async () => {
    openPick("ucmp");
    // The fourth lesson is ticked before the second, yet the stored pick follows the lessons'
    // order on the page and not the order of the clicks.
    box("u1l4").click();
    box("u1l2").click();
    q('[data-act="pickgo"][data-id="ucmp"]').click();
    expect(USEL.u1).toEqual(["u1l2", "u1l4"]);
    expect(nav.cur().n).toBe("ucmp");
    expect(title()).toBe("مقارنات الوحدة");
    expect(q(".selnote .note").textContent).toBe("معروض ٢ من ٤ دروس: المقاومة · الإسهامات");
    expect(all(".cmp").map((c) => [c.querySelector("h3")!.textContent, c.querySelector(".note")!.textContent])).toEqual([
      ["مقارنة ج", "المقاومة"],
      ["مقارنة د", "الإسهامات"],
    ]);
    q('.selnote [data-act="picksec"]').click();
    expect(nav.cur()).toMatchObject({ n: "pick", p: { sec: "ucmp" } });
    // The ticks are there as soon as the pick is drawn, while the hint is read only after the
    // wait.
    expect(selChecked()).toEqual(["u1l2", "u1l4"]);
    await tick();
    expect(hint()).toBe("متختار ٢ من ٤ دروس.");
  });

  it("the whole unit: the maps of every lesson under the whole-unit note", async () => {
    openPick("umind");
    allBox().click();
    await tick();
    q('[data-act="pickgo"]').click();
    expect(q(".selnote .note").textContent).toBe("معروض الوحدة كلها (٤ دروس).");
    // The third lesson has no tables but does have a map, so all four lessons appear here.
    expect(texts(".mm .root")).toEqual(["خريطة بناء الدولة", "خريطة المقاومة", "خريطة العصر اليوناني", "خريطة الإسهامات"]);
    expect(texts(".mm > .note")).toEqual(["بناء الدولة", "المقاومة", "العصر اليوناني", "الإسهامات"]);
  });

  it("the question section starts a 20-question round over the pick", () => {
    openPick("uquiz");
    expect(title()).toBe("جولات الأسئلة");
    box("u1l3").click();
    q('[data-act="pickgo"]').click();
    expect(USEL.u1).toEqual(["u1l3"]);
    // Only the number of questions is passed; the lessons themselves are left in USEL.
    expect(startRoundSel).toHaveBeenCalledExactlyOnceWith(20);
  });

  it("a key without a name gets the general title; «اعرض» there stays put", () => {
    nav.go("pick", { sec: "nosuch" });
    expect(title()).toBe("اختار الدروس");
    box("u1l1").click();
    q('[data-act="pickgo"]').click();
    // An unknown section leads to no view, so the stack keeps its two entries although a lesson
    // was ticked.
    expect(nav.stack.map((e) => e.n)).toEqual(["home", "pick"]);
  });

  it.each([["ucmp"], ["umind"]])("%s without a pick shows only the note and its button", (v) => {
    setUnit("u1");
    nav.render();
    // The button is added by hand, so the view opens without passing through the pick and finds no
    // lessons stored. The click is still handled, although the element didn't exist when the
    // listener was set.
    const el = document.createElement("div");
    el.setAttribute("data-act", v);
    wrap().appendChild(el);
    el.click();
    expect(nav.cur().n).toBe(v);
    expect(wrap().children).toHaveLength(1);
    // The colon and space stay even when no names follow, and the exact comparison includes them.
    expect(q(".selnote .note").textContent).toBe("معروض ٠ من ٤ دروس: ");
    expect(q('.selnote [data-act="picksec"]').dataset.id).toBe(v);
  });

  it("a reload keeps the pick view on its unit and section", () => {
    openPick("umind", "u2");
    reload();
    // The book is loaded anew by the reload, so the unit must be found again from the saved state.
    expect(unit()!.id).toBe("u2");
    expect([title(), ...texts(".chk span")]).toEqual(["خريطة الوحدة", "١. الفتح", "الوحدة كلها"]);
  });
});

describe("the whole curriculum", () => {
  it("every comparison of the live units, under each unit's title", () => {
    nav.go("units");
    q('[data-act="allcmp"]').click();
    expect(title()).toBe("مقارنات جامعة");
    // Flattens each card to one string: "# " marks a unit's heading, and the lesson's name follows
    // a slash. This checks order and grouping in one comparison. The unit that isn't live is
    // missing, the live one without lessons keeps its heading, and a lesson without tables adds
    // nothing.
    expect(all(".wrap > .card").map((c) => (c.classList.contains("uhead") ? "# " : "") + c.querySelector("h3")!.textContent + (c.querySelector(".note") ? " / " + c.querySelector(".note")!.textContent : ""))).toEqual([
      "# الوحدة الأولى: الدولة",
      "مقارنة أ / بناء الدولة",
      "مقارنة ب / بناء الدولة",
      "مقارنة ج / المقاومة",
      "مقارنة د / الإسهامات",
      "# الوحدة الثانية: الوسطى",
      "مقارنة هـ / الفتح",
      "# الوحدة الرابعة: فاضية",
    ]);
  });

  it("every mind map of the live units", () => {
    nav.go("units");
    q('[data-act="allmind"]').click();
    expect(title()).toBe("خريطة المنهج");
    expect(texts(".uhead h3")).toEqual(["الوحدة الأولى: الدولة", "الوحدة الثانية: الوسطى", "الوحدة الرابعة: فاضية"]);
    // Four maps come from the first unit and one from the second; the fourth unit adds only its
    // heading.
    expect(texts(".mm > .note")).toEqual(["بناء الدولة", "المقاومة", "العصر اليوناني", "الإسهامات", "الفتح"]);
  });
});

describe("markup of book texts", () => {
  it("escapes every book text it shows", () => {
    const book = fixture();
    const l = book.units[0].lessons[0];
    l.title = "<i>t</i>";
    l.compare = [{ title: "<b>x</b>", head: ["<h>"], rows: [["<td>"]] }];
    l.mindmap = { title: "<m>", branches: [{ title: "<br>", items: ["<it>"] }] };
    l.cards = [{ q: "<q>", a: "<a>" }];
    takeBook(book);
    for (const v of ["summary", "compare", "mind", "cards"]) {
      nav.go(v, { id: "u1l1" });
      // Each name here could exist only if a book text had been parsed as markup. The views use b
      // and td themselves, so those two are searched only nested in their own kind.
      expect(wrap().querySelector("i, b b, h, td td, m, it, q, a")).toBeNull();
      back();
    }
    expect(wrap().innerHTML).not.toContain("<i>");
  });
});
