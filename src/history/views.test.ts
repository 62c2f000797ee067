// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { S } from "../shell/testkit";
import { takeBook, unit, setUnit } from "./book";
import { registerUnitViews } from "./views";
import { registerStudy } from "./study";
import { registerViews, freshPageEachTest, back, reloadWith } from "./testkit";

/**
 * Books are built loosely on purpose of the tests: fixtures leave fields out and individual tests
 * overwrite them.
 */
type J = any;

/**
 * extra is spread last, so it can add a field such as audio or replace a default. The empty lists
 * and the map without branches let the study views draw with no further setup.
 */
const les = (id: string, title: string, extra: J = {}): J => ({
  id, title, goal: "هدف " + title, summary: [], compare: [], mindmap: { title, branches: [] }, cards: [{ q: "س", a: "ج" }], questions: [], ...extra,
});

/** u1: four lessons of six planned, no term; u2: term 2, four of four; u3: not live; u4: live, no lessons. */
const fixture = (): J => ({
  units: [
    {
      id: "u1", title: "الوحدة الأولى: مصر بين الماضي والحاضر", icon: "🏛", live: true, total: 6,
      lessons: [les("u1l1", "بناء الدولة", { audio: "u1l1.mp3" }), les("u1l2", "المقاومة"), les("u1l3", "العصر اليوناني"), les("u1l4", "الإسهامات")],
    },
    { id: "u2", title: "الوحدة الثانية: العصور الوسطى", icon: "🕌", live: true, term: 2, total: 4, lessons: ["u2l1", "u2l2", "u2l3", "u2l4"].map((id) => les(id, "درس " + id)) },
    { id: "u3", title: "الوحدة الثالثة: لسه", icon: "📜", live: false, term: 1, lessons: [] },
    { id: "u4", title: "الوحدة الرابعة: فاضية", icon: "🗺", live: true, term: 2, lessons: [] },
  ],
  sec1: [{ id: "u7", title: "الوحدة الأولى: أول ثانوي", icon: "📜", live: true, lessons: [les("u7l1", "درس أول ثانوي")] }],
});

/**
 * Looked up afresh on each call, so a check after a redraw does not read an element from the
 * earlier page.
 */
const wrap = () => document.querySelector(".wrap") as HTMLElement;
const q = (sel: string) => wrap().querySelector(sel) as HTMLElement;
const tiles = () => Array.from(wrap().querySelectorAll<HTMLElement>(".big-tile"));
/**
 * A missing attribute becomes null while an empty one stays "". The expected rows depend on that
 * difference: the exam tile carries an empty id, the unit tests tile has none.
 */
const tileRow = (t: HTMLElement) => [t.dataset.act ?? null, t.dataset.id ?? null, t.querySelector(".ic")!.textContent, t.querySelector("b")!.textContent, t.querySelector("small")!.textContent];
const hdTitle = () => document.querySelector(".hdsub")!.textContent;
/**
 * q hides a null result behind its cast, so a selector that matches nothing throws here and fails
 * the test at the click.
 */
const click = (sel: string) => q(sel).click();

/** A reload: the page starts over on the same history entry. */
const reload = (book: J = fixture()) => reloadWith(book);

beforeAll(() => registerViews([registerUnitViews, registerStudy], ["home", "quiz", "examsetup", "unittests"]));

// The function itself is passed, not its result, so each test gets a newly built book and may
// change it without touching the next one.
freshPageEachTest(fixture);

describe("the curriculum", () => {
  it("lists live units under their term, then the four tiles and the book note", () => {
    nav.go("units");
    const heads = Array.from(wrap().querySelectorAll(".termh")).map((e) => e.textContent);
    expect(heads).toEqual(["الترم الأول", "الترم الثاني"]);
    // The small lines come from the counts: u1 has 4 lessons of a total of 6, so the rest is
    // announced; u2 has 4 of 4; u4 has no total and shows zero lessons as ready. u3 is not live
    // and must be absent.
    expect(tiles().map(tileRow)).toEqual([
      ["lessons", "u1", "🏛", "الوحدة الأولى: مصر بين الماضي والحاضر", "٤ من ٦ دروس جاهزة · الباقي بيتجهز"],
      ["lessons", "u2", "🕌", "الوحدة الثانية: العصور الوسطى", "٤ دروس · جاهزة"],
      ["lessons", "u4", "🗺", "الوحدة الرابعة: فاضية", "٠ دروس · جاهزة"],
      ["allcmp", null, "⚖️", "مقارنات جامعة", "كل جداول المقارنة في المنهج"],
      ["allmind", null, "🧠", "خريطة المنهج", "كل الوحدات في خريطة واحدة"],
      ["examsetup", "", "📝", "اختبار تدريبي", "اختار النطاق: درس / وحدة / المنهج كله"],
      ["unittests", null, "🧾", "اختبارات الوحدات", "٥ إلى ٢٠ اختبار لكل وحدة — تغطي الوحدة كاملة"],
    ]);
    // Three unit tiles come first, so index 6 is the last of the four fixed tiles.
    expect(tiles()[6].classList.contains("blue")).toBe(true);
    // Each unit under its own term's heading; a unit without a term goes under the first.
    const seq = Array.from(wrap().querySelectorAll<HTMLElement>(".termh, .big-tile[data-act=\"lessons\"]")).map((e) => (e.classList.contains("termh") ? e.textContent : e.dataset.id));
    expect(seq).toEqual(["الترم الأول", "u1", "الترم الثاني", "u2", "u4"]);
    // Both terms have a live unit here, so the waiting line must not appear; the next test covers
    // the opposite case.
    expect(wrap().textContent).not.toContain("لسه بتتجهز");
    expect(wrap().lastElementChild!.textContent).toBe("المحتوى من كتاب التاريخ الوطني — الVelmora المصرية، طبعة ٢٠٢٦.");
    expect(hdTitle()).toBe("الصف الثاني الثانوي · المنهج");
  });

  it("a term without live units keeps its heading and says its units are coming", () => {
    const book = fixture();
    // u2 and u4 are the live units of the second term; switching both off empties it while u1
    // still fills the first. The changed book has to be taken again, since the page was set up
    // with another one.
    book.units[1].live = false;
    book.units[3].live = false;
    takeBook(book);
    nav.go("units");
    const t2 = wrap().querySelectorAll(".termh")[1];
    expect(t2.textContent).toBe("الترم الثاني");
    expect(t2.nextElementSibling!.textContent).toBe("وحدات الترم الثاني لسه بتتجهز — هتلاقيها هنا قريب.");
    expect(tiles().filter((t) => t.dataset.act === "lessons").map((t) => t.dataset.id)).toEqual(["u1"]);
  });

  it("re-selects the grade's list on every visit; an empty list shows the waiting card only", () => {
    nav.go("units");
    S.grade = "g1";
    // A plain redraw, with no navigation, must be enough to pick up the new grade: g1 reads the
    // sec1 list, whose single unit is u7.
    nav.render();
    expect(tiles().filter((t) => t.dataset.act === "lessons").map((t) => t.dataset.id)).toEqual(["u7"]);
    S.grade = "g2";
    takeBook({ units: [] });
    nav.render();
    // textContent joins neighbouring elements without a space, which is why the first two words
    // run together. The exact match also proves that no tile or heading is left.
    expect(wrap().textContent).toBe("لسهمنهج الصف الثاني الثانوي لسه بينزل — هتلاقيه هنا قريب.");
  });
});

describe("a unit's menu and lesson list", () => {
  it("a unit tile makes the unit current and opens its menu with the six tiles", () => {
    nav.go("units");
    click('[data-act="lessons"][data-id="u2"]');
    expect(nav.cur().n).toBe("lessons");
    expect(location.hash).toBe("#/lessons");
    expect(unit()!.id).toBe("u2");
    // The header shows the part of the unit's title after the colon, whereas the card below shows
    // the title in full.
    expect(hdTitle()).toBe("الصف الثاني الثانوي · العصور الوسطى");
    expect(q(".card h2").textContent).toBe("الوحدة الثانية: العصور الوسطى");
    expect(q(".card p").textContent).toBe("٤ دروس. كل دروس الوحدة في «ملخص دروس الوحدة»، وبعدها المقارنات والخرائط وجولات الأسئلة والامتحان.");
    expect(tiles().map((t) => [t.dataset.act, t.dataset.id ?? null, t.querySelector("b")!.textContent])).toEqual([
      ["ules", "u2", "ملخص دروس الوحدة"],
      ["picksec", "ucmp", "مقارنات الوحدة"],
      ["picksec", "umind", "خريطة الوحدة"],
      ["picksec", "uquiz", "جولات الأسئلة"],
      ["examsetup", "", "امتحان حرّ"],
      ["unittests", null, "اختبارات الوحدات"],
    ]);
    nav.go("units");
    click('[data-act="lessons"][data-id="u4"]');
    // With no lessons the count sentence is dropped altogether, so the text does not open with a
    // zero.
    expect(q(".card p").textContent).toBe("كل دروس الوحدة في «ملخص دروس الوحدة»، وبعدها المقارنات والخرائط وجولات الأسئلة والامتحان.");
  });

  it("the lesson list: numbered tiles with best results, headphones, and the lessons still coming", () => {
    // Results are stored as fractions: 0.85 shows as 85 percent and 2/3 is rounded to 67. A stored
    // 0 reads the same as no result at all, which u1l4 covers by having no entry.
    S.hist = { u1l1: 0.85, u1l2: 2 / 3, u1l3: 0 };
    setUnit("u1");
    nav.go("lessons");
    click('[data-act="ules"]');
    expect(location.hash).toBe("#/ules/u1");
    expect(q(".card p").textContent).toBe("٤ دروس. دوس على اسم الدرس يفتح، ودوس 🎧 تسمع التسجيل من غير ما تفتح الدرس.");
    expect(document.getElementById("audunit")!.textContent).toBe("التسجيلات بتتحمّل لوحدها في الخلفية أول ما تفتح الموقع، وتشتغل بعد كده من غير نت.");
    // The last row is the gap between plan and book, 6 - 4 = 2 lessons. It has neither act nor id,
    // so it leads nowhere.
    expect(tiles().map((t) => [t.dataset.act ?? null, t.dataset.id ?? null, t.querySelector(".ic")!.textContent, t.querySelector("b")!.textContent, t.querySelector("small")!.textContent])).toEqual([
      ["lesson", "u1l1", "١", "بناء الدولة", "أفضل نتيجة: ٨٥٪"],
      ["lesson", "u1l2", "٢", "المقاومة", "أفضل نتيجة: ٦٧٪"],
      ["lesson", "u1l3", "٣", "العصر اليوناني", "لسه ما اتذاكرش"],
      ["lesson", "u1l4", "٤", "الإسهامات", "لسه ما اتذاكرش"],
      [null, null, "⏳", "٢ دروس لسه بتتجهز", "قريبًا"],
    ]);
    expect(tiles().map((t) => t.lastElementChild!.textContent)).toEqual(["‹", "‹", "‹", "‹", "‹"]);
    // u1l1 is the one lesson in the fixture with an audio field, so its sign is a real button; the
    // next lesson's sign is greyed and carries no act.
    const on = tiles()[0].querySelector(".hph")!;
    expect([on.tagName, on.getAttribute("data-act"), on.getAttribute("data-id"), on.getAttribute("aria-label"), on.getAttribute("title")]).toEqual(["BUTTON", "gplay", "u1l1", "اسمع الدرس", "اسمع الدرس"]);
    const off = tiles()[1].querySelector(".hph")!;
    expect([off.classList.contains("off"), off.hasAttribute("data-act"), off.getAttribute("title")]).toEqual([true, false, "الصوت مش جاهز للدرس ده"]);
  });

  it("the headphones play without opening the lesson; the greyed sign opens it", () => {
    const gplay = vi.fn();
    // A spy stands in as the gplay act, so the test sees the call without needing playback.
    registerActs({ gplay });
    setUnit("u1");
    nav.go("ules", { id: "u1" });
    (tiles()[0].querySelector(".hph") as HTMLElement).click();
    expect(gplay).toHaveBeenCalledWith("u1l1", null, expect.anything(), expect.anything());
    // The button sits inside a tile that has its own act; the inner act must win, or the tap would
    // also leave the list.
    expect(nav.cur().n).toBe("ules");
    // The greyed sign has no act of its own, so the same kind of tap falls through to the tile
    // around it and opens the lesson.
    (tiles()[1].querySelector(".hph") as HTMLElement).click();
    expect(nav.cur()).toEqual({ n: "lesson", p: { id: "u1l2" } });
  });

  // The two cases reach the same result differently: u2 has a total of 4 with 4 lessons, leaving a
  // gap of 0, while u4 has no total to compare with.
  it.each([
    ["a unit whose total equals its lessons", "u2", 4],
    ["a unit without lessons", "u4", 0],
  ])("%s has no coming tile", (_n, id, count) => {
    setUnit(id);
    nav.go("ules", { id });
    expect(tiles().filter((t) => t.dataset.act === "lesson")).toHaveLength(count);
    expect(wrap().querySelector(".big-tile.muted")).toBeNull();
    // The waiting sentence belongs to an empty unit; comparing with count === 0 checks its
    // presence for u4 and its absence for u2 in one line.
    expect(wrap().textContent!.includes("دروس الوحدة دي لسه بتتجهز — هتلاقيها هنا قريب.")).toBe(count === 0);
  });

  it("after a reload from the history entry, the menu and the list stay on their unit", () => {
    nav.go("units");
    // The second unit is chosen on purpose: a reload that fell back to the first unit would show
    // u1 and fail the checks below.
    click('[data-act="lessons"][data-id="u2"]');
    nav.render(); // the entry now records its unit
    reload();
    expect(unit()!.id).toBe("u2");
    expect(q(".card h2").textContent).toBe("الوحدة الثانية: العصور الوسطى");
    expect(location.hash).toBe("#/lessons");

    click('[data-act="ules"]');
    reload();
    expect(nav.cur().n).toBe("ules");
    expect(tiles()[0].dataset.id).toBe("u2l1");
    // Going back after the reload shows that the menu entry beneath the list kept its unit too,
    // not just the entry on top.
    back();
    expect(q(".card h2").textContent).toBe("الوحدة الثانية: العصور الوسطى");
  });

  it("a bare unit route selects that unit; the list rebuilt without its id keeps it across a reload", () => {
    // replaceState changes the address without firing a navigation event, so the route is first
    // read when reload boots the stack.
    history.replaceState(null, "", "#/ules/u2");
    reload();
    // One address must yield the full path, so that back from the list leads to the unit's menu
    // and then home.
    expect(nav.stack.map((e) => e.n)).toEqual(["home", "lessons", "ules"]);
    expect(tiles()[0].dataset.id).toBe("u2l1");
    // The second reload starts from the entry the first one built, not from a newly typed address,
    // and must still land on u2.
    reload();
    expect(tiles()[0].dataset.id).toBe("u2l1");
  });
});

describe("markup of book texts", () => {
  it("escapes unit and lesson texts on the curriculum, the menu, the list and the lesson page", () => {
    const book = fixture();
    const u = book.units[0];
    // Each text gets a different tag, so one query for the four tag names covers them all, and the
    // tag that turns up shows which text went in raw.
    u.title = "الوحدة الأولى: <em>u</em>";
    u.icon = "<mark>i</mark>";
    u.lessons[0].title = "<s>t</s>";
    u.lessons[0].goal = "<u>g</u>";
    takeBook(book);
    setUnit("u1");
    const views: Array<[string, J]> = [["units", {}], ["lessons", {}], ["ules", { id: "u1" }], ["lesson", { id: "u1l1" }]];
    for (const [v, p] of views) {
      nav.go(v, p);
      // The view's name is passed as the message, so a failure inside the loop says which page it
      // came from.
      expect(document.querySelector("em, mark, s, u"), v).toBeNull();
    }
    // These two checks run on the last page of the loop, the lesson page: the tags must appear
    // there as readable text, not merely be missing as elements.
    expect(q(".card h2").textContent).toContain("<s>t</s>");
    expect(q(".card p").textContent).toBe("<u>g</u>");
  });
});

describe("the lesson page", () => {
  // Reads the bodies given to the mocked fetch and keeps the log actions, so other requests made
  // by the page do not disturb the counts.
  const sent = () =>
    (globalThis.fetch as unknown as ReturnType<typeof vi.fn>).mock.calls
      .map((c) => JSON.parse(String((c[1] as RequestInit).body)))
      .filter((b) => b.action === "log");

  it("shows the pill, title, goal, the recording note, six tiles and the build", () => {
    setUnit("u1");
    nav.go("lesson", { id: "u1l2" });
    expect(hdTitle()).toBe("الصف الثاني الثانوي · المقاومة");
    expect(q(".pill").textContent).toBe("الدرس");
    // The heading also holds the headphones sign, so the title is taken from its first child
    // rather than from the whole textContent.
    expect(q(".card h2").firstChild!.textContent!.trim()).toBe("المقاومة");
    expect(q(".card h2 .hph.off")).not.toBeNull();
    expect(q(".card h2 .hph").hasAttribute("data-act")).toBe(false);
    // u1l2 has no recording, hence the second paragraph; the next test takes u1l1, where that note
    // must be gone.
    expect(Array.from(q(".card").querySelectorAll("p")).map((p) => p.textContent)).toEqual(["هدف المقاومة", "التسجيل الصوتي للدرس ده لسه بيتسجل."]);
    expect(tiles().map((t) => [t.dataset.act, t.dataset.id, t.querySelector(".ic")!.textContent, t.querySelector("b")!.textContent, t.querySelector("small")!.textContent])).toEqual([
      ["summary", "u1l2", "📖", "الدرس في سطور", "مراجعة كاملة بالنص والصوت"],
      ["compare", "u1l2", "⚖️", "مقارنات", "جداول بتفرق بين اللي بيتلخبط"],
      ["mind", "u1l2", "🧠", "خرائط ذهنية", "الدرس كله في خريطة واحدة"],
      ["cards", "u1l2", "🗂️", "ذاكر وراجع", "بطاقات التواريخ والأسباب والنتائج"],
      ["quiz", "u1l2", "✍️", "جولة ٢٠ سؤال", "بنمط امتحان الوزارة وبعد كل سؤال «ليه»"],
      ["examsetup", "u1l2", "📝", "امتحان زي الوزارة", "اختار النطاق وعدد الأسئلة والوقت"],
    ]);
    expect(q(".ver").textContent).toBe("نسخة ٤٢٠");
  });

  it("a lesson with a recording has the headphones button and no still-recording note", () => {
    setUnit("u1");
    nav.go("lesson", { id: "u1l1" });
    const b = q(".card h2 .hph");
    expect([b.tagName, b.getAttribute("data-act"), b.getAttribute("data-id"), b.getAttribute("aria-label")]).toEqual(["BUTTON", "gplay", "u1l1", "اسمع الدرس"]);
    expect(wrap().textContent).not.toContain("لسه بيتسجل");
  });

  it("logs one lesson event per draw for an account with a token, none for a local account", () => {
    setUnit("u1");
    nav.go("lesson", { id: "u1l2" });
    nav.render();
    // Two equal entries are expected because the page is drawn twice, once by go and once by
    // render; a redraw is not filtered out as a repeat.
    expect(sent()).toEqual([
      { action: "log", token: "tok", kind: "lesson", lesson: "المقاومة", detail: "الصف الثاني الثانوي" },
      { action: "log", token: "tok", kind: "lesson", lesson: "المقاومة", detail: "الصف الثاني الثانوي" },
    ]);
    // Clearing the earlier calls makes the empty list below speak for the local account's draw
    // alone.
    (globalThis.fetch as unknown as ReturnType<typeof vi.fn>).mockClear();
    S.token = undefined;
    S.local = 1;
    nav.render();
    expect(sent()).toEqual([]);
  });

  it("lessonopen switches to the given unit first; lesson tiles open the study views", () => {
    setUnit("u1");
    nav.go("units");
    // The element is built by hand to carry both a lesson and a unit. u1 is current beforehand, so
    // finding u2 afterwards proves that data-unit was used.
    const el = document.createElement("div");
    el.setAttribute("data-act", "lessonopen");
    el.setAttribute("data-id", "u2l3");
    el.setAttribute("data-unit", "u2");
    wrap().appendChild(el);
    el.click();
    expect(unit()!.id).toBe("u2");
    expect(nav.cur()).toEqual({ n: "lesson", p: { id: "u2l3" } });
    for (const act of ["summary", "compare", "mind", "cards"]) {
      click(`[data-act="${act}"]`);
      expect(nav.cur()).toEqual({ n: act, p: { id: "u2l3" } });
      expect(location.hash).toBe(`#/${act}/u2l3`);
      // Each study view is left again before the next click, because the tile for the next act
      // stands on the lesson page.
      back();
    }
  });

  it("a lesson route of the first-year list, reached while the grade is g2, goes home", () => {
    // The stack is set directly, so the route is not treated as a freshly opened address. u7l1 is
    // in sec1, which the g2 list does not contain, and the dead entry must be dropped rather than
    // kept above home.
    nav.setStack([{ n: "home", p: {} }, { n: "lesson", p: { id: "u7l1" } }]);
    nav.render();
    expect(nav.stack.map((e) => e.n)).toEqual(["home"]);
  });

  it("a bare lesson route of the first-year list switches the grade and its list", () => {
    // The same lesson as in the test before, but arriving by address at boot: here the grade
    // follows the lesson instead of the lesson being refused.
    history.replaceState(null, "", "#/lesson/u7l1");
    reload();
    expect(S.grade).toBe("g1");
    expect(nav.stack).toEqual([
      { n: "home", p: {} },
      { n: "lessons", p: { id: "u7" } },
      { n: "lesson", p: { id: "u7l1" } },
    ]);
    expect(q(".card h2").firstChild!.textContent!.trim()).toBe("درس أول ثانوي");
    back();
    expect(q(".card h2").textContent).toBe("الوحدة الأولى: أول ثانوي");
  });
});
