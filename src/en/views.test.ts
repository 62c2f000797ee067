// @vitest-environment happy-dom
// The screens over small fixtures: the branches the shipped content does not
// show (missing lessons and chapters, no novel, no translation set).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EA, enAudPlayFile } from "./audio";
import { homeView } from "./home";
import { lessonView, unitView, unitsView } from "./lessons-view";
import { displayOrders } from "./passes";
import { C, S, st } from "./state";
import { chapterView, storyView, transLessonView, transUnitView } from "./story-view";
import type { EnChapter, EnLesson } from "./types";

/**
 * The right answer sits at index 0 unless a test says otherwise. The source line holds real tags
 * so that the escaping check has something to catch.
 */
const q = (stem: string, a = 0) => ({ q: stem, ch: ["right", "two", "three", "four"], a, page: 5, src: "the <b>book</b> line", why: "لأن" });
/**
 * The overrides are spread last, so a test can replace any default field, lists included. No unit
 * is set; the code alone ties a lesson to its unit.
 */
const L = (n: number, code: string, more: Partial<EnLesson> = {}): EnLesson => ({
  n, code, ar: "درس " + n, en: "Lesson " + n, pages: "1 - 2", brief: "نبذة", vocab: [{ en: "word", ar: "كلمة", def: "a word", page: 3 }],
  mcq: [q("Q" + n)], essays: [{ q: "Write.", model: "Model.", marks: 10, page: 4, src: "s" }], ...more,
});
/**
 * Parsing the markup first lets a test compare what a reader sees, with tags gone and entities
 * decoded.
 */
const text = (html: string) => {
  const d = document.createElement("div");
  d.innerHTML = html;
  return d.textContent || "";
};

// The views read shared module objects, so each test starts by rebuilding them. The codes put four
// lessons in unit 1, three in unit 2 and none in unit 3, which gives a complete, a partial and an
// empty unit.
beforeEach(() => {
  C.UNITS = [1, 2, 3].map((n) => ({ n, concept: "C" + n, en: "U" + n, ar: "وحدة " + n }));
  C.LS = [L(1, "1.1"), L(2, "1.2"), L(3, "1.3"), L(4, "1.4"), L(5, "2.1"), L(6, "2.2"), L(7, "2.3")];
  C.META = {};
  C.STORY = [];
  C.STEXT = [];
  // This has to follow the assignment of C.LS: it gives the questions the display position _a that
  // the lesson card test reads. Chapters that a test adds later don't pass through it.
  displayOrders(C.LS, C.STORY);
  Object.assign(S, { view: "home", u: 1, cur: 1, sec: "what", ch: 1, csec: "sum", tu: 1, tl: 1 });
  // The keys are deleted one by one because the views hold the same st object; an answer left
  // behind would mark a card in the next test.
  for (const k of Object.keys(st)) delete st[k];
});

describe("units and the under-construction card", () => {
  // Three of four lessons leave one to go in unit 2, while unit 3 has none and gets the other
  // wording.
  it.each([
    [2, "الوحدة ٢ ما زالت تُجهَّز، وبقي درس واحد. الدروس الجاهزة ظاهرة في الأسفل وتُفتح عاديًا."],
    [3, "الوحدة ٣ ما زالت تُجهَّز، ولا توجد دروس جاهزة فيها بعد. اختر وحدة أخرى من الأعلى."],
  ])("unit %i", (u, line) => {
    S.u = u;
    const t = text(unitView());
    expect(t).toContain("🚧 هذه الوحدة تحت الإنشاء");
    expect(t).toContain(line);
  });
  it("a complete unit has no card; the list tags the others unless the totals give 4", () => {
    expect(text(unitView())).not.toContain("🚧");
    let t = text(unitsView());
    expect(t).toContain("٧ درس جاهز · ١ وحدات مكتملة");
    expect(t).toContain("C2 · ٣ من ٤ دروس · تحت الإنشاء");
    // Only three lessons of unit 2 are loaded, yet the metadata's 4 is what the list now shows,
    // and the construction tag goes with it.
    C.META = { units: [{ n: 2, lessons: 4 }] };
    t = text(unitsView());
    expect(t).toContain("C2 · ٤ من ٤ دروس");
    expect(t).not.toContain("C2 · ٤ من ٤ دروس · تحت");
  });
});

describe("home", () => {
  it("without the novel: seven tiles, and the foot counts one complete unit", () => {
    const d = document.createElement("div");
    d.innerHTML = homeView();
    expect(d.querySelectorAll(".big-tile")).toHaveLength(7);
    expect(d.querySelector("[data-story]")).toBeNull();
    expect(d.querySelector(".foot")!.textContent).toMatch(/^١ وحدات مكتملة/);
  });
});

describe("lesson cards", () => {
  it("marks the pick and the right choice by display position, escaping the book line", () => {
    S.view = "lesson";
    S.sec = "qs";
    const Q = C.LS[0].mcq[0];
    // The next display position, wrapping round, is certain to be a wrong choice: with the right
    // one at 3 the pick is 0.
    const wrong = (Q._a! + 1) % 4;
    // The key joins the lesson number and the question's index, and the value is a display
    // position, not an index into the stored choices.
    st["q1_0"] = wrong;
    const d = document.createElement("div");
    d.innerHTML = lessonView();
    const opts = d.querySelectorAll("#q1_0 .opt");
    expect(opts[Q._a!].className).toContain("ok");
    expect(opts[wrong].className).toContain("no");
    expect(d.querySelector("#q1_0 .why")!.textContent).toContain("خطأ — الصحيح " + "ABCD"[Q._a!] + " — لأن");
    // This reads innerHTML because textContent would decode the entities and look the same whether
    // or not the tags had been escaped.
    expect(d.querySelector("#q1_0 .why")!.innerHTML).toContain("&lt;b&gt;book");
    st["q1_0"] = Q._a!;
    d.innerHTML = lessonView();
    expect(d.querySelector("#q1_0 .why .r")!.textContent).toBe("صح");
  });
  it("no grammar, no reading; the teaser always ends with …; a missing lesson", () => {
    S.sec = "gram";
    expect(text(lessonView())).toContain("هذا الدرس لا توجد فيه قاعدة نحوية مستقلة.");
    S.sec = "read";
    expect(text(lessonView())).toContain("هذا الدرس لا يوجد فيه نص قراءة مطبوع في الكتاب.");
    C.LS[0].grammar = { title: "T", ar: "قصير", points: [] };
    S.sec = "what";
    // The grammar text is far too short to need cutting, which shows that the ellipsis is added
    // regardless of length.
    expect(text(lessonView())).toContain("قصير…");
    S.cur = 99;
    expect(text(lessonView())).toBe("الدرس غير موجود.");
  });
});

describe("translation", () => {
  it("no set: section 1 and the under-construction card; toEn only: sections 1 and 4", () => {
    let d = document.createElement("div");
    d.innerHTML = transLessonView();
    expect([...d.querySelectorAll(".badge")].map((b) => b.textContent)).toEqual(["١"]);
    expect(d.textContent).toContain("⏳ الترجمة تحت الإنشاء");
    C.LS[0].trans = { toEn: [{ ar: "جملة", en: "A sentence.", page: 2 }] };
    d = document.createElement("div");
    d.innerHTML = transLessonView();
    expect([...d.querySelectorAll(".badge")].map((b) => b.textContent)).toEqual(["١", "٤"]);
    expect(d.textContent).not.toContain("⏳ الترجمة تحت الإنشاء");
    // The lesson page has dropped its card, but the unit list goes by sentences and topics, so
    // toEn alone leaves the lesson marked as unfinished there.
    expect(text(transUnitView())).toContain("الترجمة تحت الإنشاء");
    S.tu = 3;
    expect(text(transUnitView())).toContain("دروس هذه الوحدة لم تُحمَّل عندك بعد.");
  });
});

describe("the novel", () => {
  it("ten planned chapters with one loaded: locks, a missing chapter and a missing text", () => {
    // Every planned chapter claims one choice question, but only chapter 1 gets a record below, so
    // nine rows must be locked.
    C.META = { chapters: Array.from({ length: 10 }, (_, i) => ({ n: i + 1, ar: "ف" + (i + 1), title: "T" + (i + 1), pages: "1 - 2", mcq: [0], essays: [] })) };
    const ch: EnChapter = { n: 1, title: "T1", ar: "ف1", pages: "1 - 2", summary: ["ملخص"], mcq: [q("C1")], essays: [] };
    C.STORY = [ch];
    const d = document.createElement("div");
    d.innerHTML = storyView();
    const arrows = [...d.querySelectorAll(".ucard .arr")].map((a) => a.textContent);
    expect(arrows).toEqual(["‹", ...new Array(9).fill("🔒")]);
    // The heading counts the single question of the loaded chapter; adding up the ten plans would
    // have given 10.
    expect(d.textContent).toContain("١٠ فصول · ١ سؤال اختياري · ٠ سؤال مقالي");
    // Chapter 4 is in the plan without a record, and being planned is not enough to open it.
    S.ch = 4;
    expect(text(chapterView())).toBe("الفصل غير موجود.");
    S.ch = 1;
    S.csec = "text";
    expect(text(chapterView())).toContain("النص الإنجليزي لهذا الفصل لم يُضف بعد.");
  });
});

describe("the audio cards follow the recordings' size list", () => {
  const ch: EnChapter = { n: 3, title: "T3", ar: "ف3", pages: "1 - 2", summary: ["ملخص"], mcq: [], essays: [] };
  const dom = (html: string) => {
    const d = document.createElement("div");
    d.innerHTML = html;
    return d;
  };
  beforeEach(() => {
    C.STORY = [ch];
    // The list covers three cases: a name with a size, a name with 0 bytes, which counts as not
    // available, and names left out, such as lesson 1.3 and chapter 3.
    Object.assign(EA, { SIZES: { "en-1.1.mp3": 160000, "lostworld-01.mp3": 9, "en-1.2.mp3": 0 }, LISTED: true });
  });
  // The outer setup doesn't touch EA, so the list has to be cleared here or it would reach later
  // tests.
  afterEach(() => Object.assign(EA, { SIZES: null, LISTED: false, loading: null }));

  // The third column holds functions so that S is set and the view rendered inside the test, after
  // the setup has run, not while the table is being built.
  it.each([
    ["lesson 1.1, listed", true, () => ((S.cur = 1), lessonView())],
    ["lesson 1.2, listed with no bytes", false, () => ((S.cur = 2), lessonView())],
    ["lesson 1.3, not listed", false, () => ((S.cur = 3), lessonView())],
    ["chapter 3, not listed", false, () => ((S.ch = 3), chapterView())],
  ])("%s: a button to play it: %s", (_what, playable, view) => {
    const d = dom(view());
    expect(!!d.querySelector("[data-lesaud],[data-chaud]")).toBe(playable);
    expect(d.querySelector(".aucard")!.textContent).toEqual(playable ? expect.stringContaining("بيتنزل مرة واحدة") : "🎧 التسجيل ده لسه مش متاح.");
  });

  it("while the list is not known the cards offer the recording, and the page asks for nothing until a tap", () => {
    // SIZES stays filled and still lacks chapter 3; with LISTED off the card must ignore that and
    // offer the button.
    EA.LISTED = false;
    S.ch = 3;
    expect(dom(chapterView()).querySelector("[data-chaud]")).not.toBeNull();
  });

  it("a recording the list does not name is never given to the player", () => {
    // The refused file goes first, while no player element exists yet. After the accepted one the
    // element would be there, and its absence could prove nothing.
    enAudPlayFile("/en/audio/en-1.3.mp3");
    expect(document.getElementById("en-aud-el")).toBeNull();
    enAudPlayFile("/en/audio/en-1.1.mp3");
    expect(document.getElementById("en-aud-el")!.getAttribute("src")).toBe("/en/audio/en-1.1.mp3");
  });
});
