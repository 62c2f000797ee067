// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { registerShellActs, listenDocument } from "../shell/dispatch";
import { reset, signIn, stubViews, S } from "../shell/testkit";
import { takeBook } from "./book";
import { ES, essayList, registerEssays, resetEssays } from "./essays";

type J = any;

/**
 * The essay code reads a lesson's id and title and never its questions, so an empty list is enough
 * here.
 */
const les = (id: string, title: string): J => ({ id, title, questions: [] });
/**
 * u1: a book essay with its own id, page and source; an extra essay on
 * u1l2; one on u1l1 and u1l2; one naming no lesson. u2: one essay on u2l1.
 * u3 is not live. u4 has no essays.
 */
const fixture = (): J => ({
  units: [
    {
      id: "u1", title: "الوحدة الأولى: مصر", live: true, lessons: [les("u1l1", "بناء الدولة"), les("u1l2", "المقاومة"), les("u1l3", "الحضارة")],
      essays: [
        { id: "own1", q: "سؤال ١", model: "إجابة ١", lessons: ["u1l1"], page: 12, pageIdx: 12, src: "جملة من الكتاب" },
        { q: "سؤال ٢", model: "إجابة ٢", lessons: ["u1l2"], page: 20, kind: "extra" },
        { q: "سؤال ٣", model: "إجابة ٣", lessons: ["u1l1", "u1l2"] },
        { q: "سؤال ٤", model: "إجابة ٤" },
      ],
    },
    { id: "u2", title: "الوحدة الثانية: العصور الوسطى", live: true, lessons: [les("u2l1", "الفتح")], essays: [{ q: "سؤال ٥", model: "إجابة ٥", lessons: ["u2l1"] }] },
    { id: "u3", title: "الوحدة الثالثة: لسه", live: false, lessons: [les("u3l1", "لسه")], essays: [{ q: "مخفي", model: "مخفي" }] },
    { id: "u4", title: "الوحدة الرابعة: من غير مقالي", live: true, lessons: [les("u4l1", "درس")] },
  ],
  essayGuide: { title: "إزاي تكتب", tips: ["نصيحة أ", "نصيحة ب", "نصيحة ج"], src: "من دليل الكتاب" },
});

/**
 * The helpers look elements up again on each call, because a render or a rebuilt lesson list can
 * replace the nodes found before.
 */
const wrap = () => document.querySelector(".wrap") as HTMLElement;
const q = (sel: string) => wrap().querySelector(sel) as HTMLElement;
const all = (sel: string) => Array.from(wrap().querySelectorAll<HTMLElement>(sel));
const txt = (sel: string) => q(sel).textContent;
const box = (name: string, value: string) => q(`input[name="${name}"][value="${value}"]`) as HTMLInputElement;
/**
 * Values come back in document order, not in the order of the clicks.
 */
const checked = (name: string) => all(`input[name="${name}"]`).filter((b) => (b as HTMLInputElement).checked).map((b) => (b as HTMLInputElement).value);
const toastText = () => document.getElementById("toast")!.textContent;
/**
 * ES is a live import binding, so this sees the session that esStart assigned last.
 */
const shownQs = () => ES!.list.map((it) => it.q);

/**
 * The book has to be in place before the set-up view is drawn, since its unit boxes come from the
 * live units. Home lies below the set-up in the stack.
 */
function setup(book: J = fixture()): void {
  takeBook(book);
  nav.setStack([{ n: "home", p: {} }]);
  nav.render();
  nav.go("essaysetup");
}

beforeAll(() => {
  registerShellActs();
  registerEssays();
  stubViews(["home", "history", "report"]);
  listenDocument();
});
// The practice is module state and would otherwise carry over from one case into the next.
beforeEach(() => {
  reset();
  resetEssays();
  signIn();
});

describe("essay list", () => {
  // The number in a made-up id is the place in the unit's stored list, counting essays that have
  // their own id: the second essay of u1 is u1e2, although own1 comes before it. A missing lessons
  // field turns into an empty list.
  it("every essay of the live units in book order; own ids kept, others numbered in their unit", () => {
    takeBook(fixture());
    expect(essayList().map((e) => [e.id, e.unit, e.q, e.lessons])).toEqual([
      ["own1", "u1", "سؤال ١", ["u1l1"]],
      ["u1e2", "u1", "سؤال ٢", ["u1l2"]],
      ["u1e3", "u1", "سؤال ٣", ["u1l1", "u1l2"]],
      ["u1e4", "u1", "سؤال ٤", []],
      ["u2e1", "u2", "سؤال ٥", ["u2l1"]],
    ]);
    expect(essayList()[0]).toMatchObject({ unitTitle: "الوحدة الأولى: مصر", page: 12, src: "جملة من الكتاب", model: "إجابة ١" });
  });
});

describe("set-up", () => {
  it("the guide, one box per live unit, the all box and the hint; the lesson part hidden", () => {
    setup();
    expect(txt(".esguide summary")).toBe("إزاي تكتب");
    expect(all(".esguide li").map((l) => l.textContent)).toEqual(["نصيحة أ", "نصيحة ب", "نصيحة ج"]);
    expect(txt(".esguide .note")).toBe("من دليل الكتاب");
    expect(all('input[name="esu"]').map((b) => (b as HTMLInputElement).value)).toEqual(["u1", "u2", "u4"]);
    expect(txt("#eshint")).toBe("مفيش حاجة متختارة — هنعرض من المنهج كله.");
    expect(q("#eslwrap").hidden).toBe(true);
  });

  // The title is filled in on purpose: it is the empty tips list that drops the section.
  it("without tips there is no guide section", () => {
    const b = fixture();
    b.essayGuide = { title: "x", tips: [], src: "" };
    setup(b);
    expect(q(".esguide")).toBeNull();
  });

  // The count in the hints is 3, not 4, because u3 is not live. Ticking u1, u2 and u4 one by one
  // therefore reaches the full set and ticks the all box without a click on it.
  it("ticking units updates the hint and the all box; one unit shows its lessons", () => {
    setup();
    box("esu", "u1").click();
    expect(txt("#eshint")).toBe("متختار ١ وحدة من ٣.");
    expect(q("#eslwrap").hidden).toBe(false);
    expect(all("#esllist label").map((l) => l.textContent!.trim())).toEqual(["١. بناء الدولة", "٢. المقاومة", "٣. الحضارة", "الوحدة كلها"]);
    expect(txt("#eslhint")).toBe("مفيش درس متختار — هنجيب من الوحدة كلها.");
    box("esu", "u2").click();
    // Hiding the lesson part is not enough. Its boxes must leave the document too, or their ticks
    // would still be found when the practice starts.
    expect(q("#eslwrap").hidden).toBe(true);
    expect(q("#esllist").innerHTML).toBe("");
    box("esu", "u4").click();
    expect(txt("#eshint")).toBe("المنهج كله متختار (٣ وحدات).");
    expect((q("#esall") as HTMLInputElement).checked).toBe(true);
  });

  // One tap gives two clicks, first on the span inside the label and then on the box. If the act
  // ran on both, or on the first alone, it would read the state before the toggle.
  it("a tap on a row's text toggles its box once and the act sees the new state", () => {
    setup();
    (q('label[data-act="esutoggle"] span') as HTMLElement).click();
    expect(checked("esu")).toEqual(["u1"]);
    expect(txt("#eshint")).toBe("متختار ١ وحدة من ٣.");
    // With u1 already ticked, the all box adds the other two instead of inverting each unit. The
    // second tap then clears all three.
    (q('label[data-act="esalltoggle"] span') as HTMLElement).click();
    expect(checked("esu")).toEqual(["u1", "u2", "u4"]);
    (q('label[data-act="esalltoggle"] span') as HTMLElement).click();
    expect(checked("esu")).toEqual([]);
    expect(txt("#eshint")).toBe("مفيش حاجة متختارة — هنعرض من المنهج كله.");
  });

  it("the lesson boxes, their all box and hints; unticking and ticking the unit again starts its lessons afresh", () => {
    setup();
    box("esu", "u1").click();
    box("esl", "u1l2").click();
    expect(txt("#eslhint")).toBe("متختار ١ من ٣ دروس.");
    (q("#eslallbox") as HTMLInputElement).click();
    expect(checked("esl")).toEqual(["u1l1", "u1l2", "u1l3"]);
    expect(txt("#eslhint")).toBe("الوحدة كلها متختارة (٣ دروس).");
    // Two of three lessons are left, so the all box has to drop its own tick.
    box("esl", "u1l3").click();
    expect((q("#eslallbox") as HTMLInputElement).checked).toBe(false);
    // Unticking u1 empties the lesson list and ticking it again builds new boxes, so the ticks on
    // u1l1 and u1l2 are gone.
    box("esu", "u1").click();
    box("esu", "u1").click();
    expect(checked("esl")).toEqual([]);
  });
});

describe("start", () => {
  // The second row clicks u2 before u1 and still expects book order. In the fourth, u1l1 keeps
  // question 1 by name, question 3 because it is one of its two lessons and question 4 because it
  // names none; question 2 names u1l2 alone and drops out.
  it.each([
    ["nothing ticked: every live unit", [], [], ["سؤال ١", "سؤال ٢", "سؤال ٣", "سؤال ٤", "سؤال ٥"]],
    ["two units: all their essays in book order", ["u2", "u1"], [], ["سؤال ١", "سؤال ٢", "سؤال ٣", "سؤال ٤", "سؤال ٥"]],
    ["one unit, no lesson: the whole unit", ["u1"], [], ["سؤال ١", "سؤال ٢", "سؤال ٣", "سؤال ٤"]],
    ["one unit, one lesson: its essays and those naming no lesson", ["u1"], ["u1l1"], ["سؤال ١", "سؤال ٣", "سؤال ٤"]],
    ["a lesson no essay names: only the essays naming none", ["u1"], ["u1l3"], ["سؤال ٤"]],
  ])("%s", (_what, units, lessons, want) => {
    setup();
    // Units come first: the lesson boxes exist only while exactly one unit is ticked.
    for (const u of units) box("esu", u).click();
    for (const l of lessons) box("esl", l).click();
    q('[data-act="esstart"]').click();
    expect(nav.cur().n).toBe("essayq");
    expect(shownQs()).toEqual(want);
  });

  // u4 is live but has no essays, so the filter leaves nothing. The set-up isn't drawn again,
  // which is why the tick survives.
  it("an empty scope toasts and keeps the set-up with its ticks", () => {
    setup();
    box("esu", "u4").click();
    q('[data-act="esstart"]').click();
    expect(toastText()).toBe("مفيش أسئلة مقالية في النطاق ده");
    expect(nav.cur().n).toBe("essaysetup");
    expect(checked("esu")).toEqual(["u4"]);
  });
});

describe("questions, ratings and the summary", () => {
  function start(units: string[]): void {
    setup();
    for (const u of units) box("esu", u).click();
    q('[data-act="esstart"]').click();
  }
  const reveal = () => q('[data-act="esreveal"]').click();
  // The rating buttons are drawn only with the model answer, so a newly opened question needs
  // reveal() before rate().
  const rate = (k: number) => q(`[data-act="esrate"][data-id="${k}"]`).click();

  it("the question card, the reveal with the model answer and its source, ten rating buttons", () => {
    start(["u1"]);
    expect(txt(".espos")).toBe("١ من ٤");
    expect((q('[data-act="esprev"]') as HTMLButtonElement).disabled).toBe(true);
    expect((q('[data-act="esnext"]') as HTMLButtonElement).disabled).toBe(false);
    expect(q(".esprog i").getAttribute("style")).toBe("width:25%");
    expect(txt(".esq")).toBe("سؤال ١");
    expect(txt(".esq + .note")).toBe("الكتاب ص ١٢ · سؤال من الكتاب");
    // The answer must be absent from the page before the reveal, not merely hidden by a style.
    expect(wrap().textContent).not.toContain("إجابة ١");
    reveal();
    expect(txt(".esmodel")).toBe("إجابة ١");
    expect(wrap().textContent).toContain("من الكتاب: جملة من الكتاب");
    expect(all('[data-act="esrate"]').map((b) => b.textContent)).toEqual(["١", "٢", "٣", "٤", "٥", "٦", "٧", "٨", "٩", "١٠"]);
    q('[data-act="esnext"]').click();
    expect(txt(".esq + .note")).toBe("الكتاب ص ٢٠ · سؤال إضافي مبني على الدرس");
    // Moving on hides the answer again, so the second question starts without rating buttons even
    // though the first was revealed.
    expect(q('[data-act="esrate"]')).toBeNull();
    q('[data-act="esnext"]').click();
    // The third essay has no page, and without a page the whole source line is left out.
    expect(q(".esq + .note")).toBeNull();
  });

  it("ratings go into the state record and move on without a history entry; 7, 8 and 9 give a mean of ٨", () => {
    // Faking Date alone gives the ratings an exact time and leaves the other timers real.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ["Date"] });
    start(["u1"]);
    const depth = nav.stack.length;
    for (const k of [7, 8, 9]) {
      reveal();
      rate(k);
    }
    expect(nav.stack.length).toBe(depth);
    expect(txt(".espos")).toBe("٤ من ٤");
    expect((q('[data-act="esnext"]') as HTMLButtonElement).disabled).toBe(true);
    expect(S.essay).toEqual({
      own1: { s: 7, t: 1_700_000_000_000, q: "سؤال ١", u: "u1" },
      u1e2: { s: 8, t: 1_700_000_000_000, q: "سؤال ٢", u: "u1" },
      u1e3: { s: 9, t: 1_700_000_000_000, q: "سؤال ٣", u: "u1" },
    });
    // The stored copy is read as well, to show that a rating is saved at once and not just held in
    // memory.
    expect(JSON.parse(localStorage.getItem("qorvat_v2")!).essay.u1e3.s).toBe(9);
    // Rating the last item opens the summary.
    reveal();
    // The four ratings 7, 8, 9 and 8 add up to 32, and 32 / 4 gives the mean of 8.
    rate(8);
    expect(nav.cur().n).toBe("essaydone");
    expect(all(".esdone p").map((p) => p.textContent)).toEqual(["٤ سؤال في الجولة دي.", "متوسط تقييمك لنفسك: ٨ من ١٠"]);
    vi.useRealTimers();
  });

  // The first two questions are skipped without a rating and don't count as zeros: (7 + 8) / 2 =
  // 7.5.
  it("7 and 8 give ٧.٥; going back shows the last item answered, and rating it again replaces its rating", () => {
    start(["u1"]);
    q('[data-act="esnext"]').click();
    q('[data-act="esnext"]').click();
    reveal();
    rate(7);
    reveal();
    rate(8);
    expect(txt(".esdone p + p")).toBe("متوسط تقييمك لنفسك: ٧.٥ من ١٠");
    vi.setSystemTime(Date.now() + 1000);
    nav.back();
    vi.useRealTimers();
    expect(nav.cur().n).toBe("essayq");
    expect(txt(".esq")).toBe("سؤال ٤");
    // No reveal is needed here, because rating the last item leaves its answer shown. The new 2
    // replaces the 8 under the same id, so the mean is (7 + 2) / 2 = 4.5 and not an average of
    // three ratings.
    rate(2);
    expect(S.essay.u1e4.s).toBe(2);
    expect(txt(".esdone p + p")).toBe("متوسط تقييمك لنفسك: ٤.٥ من ١٠");
  });

  // With one item, index 0 is both the first and the last, so both arrow conditions hold.
  it("a practice of one item: both arrows disabled, its rating opens the summary at once", () => {
    start(["u2"]);
    expect((q('[data-act="esprev"]') as HTMLButtonElement).disabled).toBe(true);
    expect((q('[data-act="esnext"]') as HTMLButtonElement).disabled).toBe(true);
    reveal();
    rate(10);
    expect(nav.cur().n).toBe("essaydone");
    q('[data-act="essays"]').click();
    expect(nav.cur().n).toBe("essaysetup");
    // The set-up is drawn anew with empty boxes; the units of the last practice are not
    // remembered.
    expect(checked("esu")).toEqual([]);
  });

  // "0" and "11" are digits but out of range, while "x" and the empty string already fail the
  // digit pattern.
  it.each(["0", "11", "x", ""])("a rating of %j changes nothing", (k) => {
    start(["u2"]);
    reveal();
    const b = q('[data-act="esrate"]');
    // Changing the id of a real button sends the bad value through the same click path as a real
    // tap.
    b.setAttribute("data-id", k);
    b.click();
    expect(S.essay).toEqual({});
    expect(nav.cur().n).toBe("essayq");
  });

  // Putting the view straight onto the stack skips esStart, which is how the screen stands after a
  // reload. Both views must end with home alone on the stack.
  it("without a session (after a reload) the question and summary views go home", () => {
    for (const v of ["essayq", "essaydone"]) {
      resetEssays();
      nav.setStack([{ n: "home", p: {} }, { n: v, p: {} }]);
      nav.render();
      expect(nav.stack).toEqual([{ n: "home", p: {} }]);
      expect(location.hash).toBe("#/home");
    }
  });

  it("the route view essays is the set-up", () => {
    takeBook(fixture());
    history.replaceState(null, "", "/#/essays");
    expect(nav.restoreRoute()).toBe(true);
    nav.render();
    expect(all('input[name="esu"]')).toHaveLength(3);
  });

  // A missing img element shows that the question was not parsed as HTML, and the answer must read
  // back character for character.
  it("question and answer texts are escaped", () => {
    const b = fixture();
    b.units[1].essays[0].q = "<img src=x>";
    b.units[1].essays[0].model = "<script>x</script>";
    setup(b);
    box("esu", "u2").click();
    q('[data-act="esstart"]').click();
    reveal();
    expect(q("img")).toBeNull();
    expect(txt(".esmodel")).toBe("<script>x</script>");
  });
});
