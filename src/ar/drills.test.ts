// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fixtureLesson, fixtureUnits } from "./testkit";
import { bindContent, markAll, setContent, setStore, st } from "./state";
import { build } from "./topics";
import { drillCard, drillCheckFill, drillCheckMatch, drillJump, drillNorm, drillSheet, drillsView, matchOrder } from "./drills";
import { balView, nahwView, topicView } from "./rules";
import type { ArDrill, ArDrills, ArMcq } from "./types";

// These tests pin the general drills and the rule screens by building small content, drawing views
// to HTML strings and reading the resulting DOM. A drill answer lives in the shared store under
// its slot key: the plain key for a choice, f_ for a fill-in and m_ for a matching, and the cards
// redraw from that slot. So a test loads content first, then sets or checks a slot, then draws.
// The store is emptied before each test, while content stays until the next load.
describe("the fill-in normaliser", () => {
  // Both the typed text and the stored answer go through this, so a row shows which spellings
  // count as equal. Whitespace inside the text goes too, so separate words run together:
  // "الأسماء\tالخمسة\n" becomes "الاسماءالخمسه". Undefined and null come out as an empty string
  // rather than as the words "undefined" or "null".
  it.each([
    ["العِلْمُ", "العلم"],
    ["أمانة", "امانه"],
    ["إيمان", "ايمان"],
    ["آمال", "امال"],
    ["ٱلعلم", "العلم"],
    ["مستشفى", "مستشفي"],
    ["كتـــاب", "كتاب"],
    ["رحمٰن", "رحمن"],
    ["  «المسئولية».  ", "المسئوليه"],
    ["قال: \"نعم\"، ولا؛ لا! أ؟ b?c;d,e'f", "قالنعمولالااbcdef"],
    ["الأسماء\tالخمسة\n", "الاسماءالخمسه"],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("%j → %j", (v, out) => expect(drillNorm(v)).toBe(out));

  // Vowel marks and the shadda are dropped but letters are not, so the two sides become مسئوليه
  // and المسئوليه and still differ by the article.
  it("an answer without the stored article stays wrong", () => expect(drillNorm("مسئولية")).not.toBe(drillNorm("المسئوليّة")));
});

describe("matching order", () => {
  // The seed is 4001 + position * 17, so position 19 gives 4324 and position 20 gives 4341.
  // Changing either constant, or the shuffle, reorders the choices on existing cards. The row for
  // position 0 checks just that two calls agree.
  it.each([
    [19, [0, 2, 1, 3]], // seed 4324
    [20, [1, 2, 3, 0]], // seed 4341
    [0, matchOrder(4, 0)],
  ])("four pairs at position %i", (i, order) => expect(matchOrder(4, i)).toEqual(order));
});

/**
 * The answer a is an index into the two fixed choices: 0 stands for صح and 1 for خطأ. The item
 * carries no choices of its own.
 */
const tf = (q: string, a: number): ArDrill => ({ t: "tf", q, a, page: 12, why: "لأن كذا" });
/**
 * The stored answer has vowel marks, so a plain typed ضمير matches it only through the normaliser.
 */
const fill: ArDrill = { t: "fill", q: "العلم بلا ...... خطر", a: "ضَمِيرٍ", page: 14, why: "من النص" };
/**
 * A pair's index is its own answer key: row r is right when the picked value is r.
 */
const match: ArDrill = { t: "match", q: "وصّل", pairs: [["أ", "١"], ["ب", "٢"], ["ج", "٣"], ["د", "٤"]], page: 15, why: "توضيح" };
const essay: ArDrill = { t: "essay", q: "اكتب", model: "نموذج", page: 16 };
/**
 * There is no t here, which drillCard treats as a multiple-choice item.
 */
const choice: ArDrill = { q: "اختر", ch: ["ا", "ب", "ج", "د"], a: 2, page: 11, why: "سبب" };

/**
 * Group u1 has six items and u2 has one in mcq plus one in essay, so the bank shows 6 + 2 = 8. An
 * item's position in its group is part of its key: the fill-in is du1_3 and the matching du1_4.
 * Inserting an item before them shifts those keys and breaks the tests that use them.
 */
function drills(): ArDrills {
  return {
    brief: "بنك",
    groups: [
      { k: "u1", h: "الوحدة الأولى", mcq: [choice, tf("عبارة صحيحة", 0), tf("عبارة خاطئة", 1), fill, match, essay] },
      { k: "u2", h: "الوحدة الثانية", mcq: [{ ...choice, q: "اختر ٢" }], essay: [{ ...essay, q: "اكتب ٢", marks: undefined }] },
    ],
  };
}

/**
 * The default bank applies when the argument is left out; an explicit null is passed on and means
 * there is no bank. The two lessons supply one grammar topic with an exercise and one without.
 */
function load(d: ArDrills | null = drills()) {
  const lessons = [
    fixtureLesson(1, { nahw: { title: "الأسماء الخمسة", page: 21, ar: "مقدمة", rules: [{ h: "قاعدة", ar: "شرح", ex: [{ t: "مثال", n: "تعليق" }] }] } }),
    fixtureLesson(4, { nahw: { title: "بلا تمارين", page: 40 } }),
  ];
  // Exercises are attached by topic title, so the key in the build call has to equal the first
  // lesson's title exactly. The second title has no entry and ends up with 0 exercises.
  const ex: ArMcq = { q: "تمرين", ch: ["١", "٢", "٣", "٤"], a: 1, page: 22, src: "جملة الكتاب", why: "لأن" };
  const b = bindContent({
    AR_LESSONS: lessons,
    AR_NAHW: build("nahw", { "الأسماء الخمسة": [ex] }, lessons),
    AR_BALAGHA: [],
    AR_DRILLS: d,
    AR_UNITS: fixtureUnits(),
    AR_META: {},
  });
  setContent(b);
  markAll(b);
  return b;
}

/**
 * Each call replaces the whole body and returns that same body element. Results of two calls are
 * therefore one object, and checks on the first drawing must come before the second call.
 */
const html = (s: string) => {
  document.body.innerHTML = s;
  return document.body;
};

// Slots left by an earlier test would make a card draw as answered and make the check functions
// refuse a new answer.
beforeEach(() => setStore({}));

describe("drill cards", () => {
  it("true/false: the stem asks صح أم خطأ, no letters, and the verdict names the right word", () => {
    const D = drills();
    load(D);
    const g = D.groups[0].mcq;
    // Both picks are the wrong ones: the first item's answer is 0 and gets 1, the second's is 1
    // and gets 0. That brings out both wordings of the correction.
    st.du1_1 = 1;
    st.du1_2 = 0;
    const b = html(drillCard(g[1], 1, "du1_1") + drillCard(g[2], 2, "du1_2"));
    expect(b.querySelector("#du1_1 .stem")!.textContent).toBe("عبارة صحيحة — صح أم خطأ؟");
    expect(b.querySelectorAll(".opt .l")).toHaveLength(0);
    expect([...b.querySelectorAll("#du1_1 .opt")].map((o) => o.textContent)).toEqual(["صح", "خطأ"]);
    expect(b.querySelector("#du1_1 .verdict b")!.textContent).toBe("خطأ — الصحيح صح");
    // The correction says غلط here although the button itself reads خطأ.
    expect(b.querySelector("#du1_2 .verdict b")!.textContent).toBe("خطأ — الصحيح غلط");
    // The page tag is a separate element with no space before it, so textContent joins the reason
    // and "ص ١٢" directly.
    expect(b.querySelector("#du1_2 .verdict")!.textContent).toBe("خطأ — الصحيح غلط — لأن كذاص ١٢");
  });

  it("choice: letters in display order and the right letter in the verdict", () => {
    const D = drills();
    load(D);
    const q = D.groups[0].mcq[0];
    // The slot holds a displayed position, and _a is the right one after marking. Adding 1 modulo
    // 4 is wrong wherever the right answer landed; position 3, for instance, wraps to 0. Reading
    // _a from D relies on the marking being visible on the very objects passed to load.
    st.du1_0 = (q._a! + 1) % 4;
    const b = html(drillCard(q, 0, "du1_0"));
    expect([...b.querySelectorAll(".opt .l")].map((x) => x.textContent)).toEqual(["أ", "ب", "ج", "د"]);
    expect(b.querySelector(".verdict b")!.textContent).toBe("خطأ — الصحيح " + "أبجد"[q._a!]);
  });

  it("fill-in: right without diacritics, wrong shown with the stored answer; the typed text is kept as typed", () => {
    load();
    // Blank text is refused before anything is stored, so an accidental press doesn't use up the
    // item.
    expect(drillCheckFill("du1_3", "   ")).toBe(false);
    expect(st.f_du1_3).toBeUndefined();
    // The return value says that the answer was recorded, not that it was right; the verdict is in
    // ok. Spaces and the full stop vanish in the comparison but remain in the stored text.
    expect(drillCheckFill("du1_3", " ضمير. ")).toBe(true);
    expect(st.f_du1_3).toEqual({ text: " ضمير. ", ok: true });
    // The slot is already filled, so a second answer is refused and the first one still shows
    // below.
    expect(drillCheckFill("du1_3", "علم")).toBe(false);
    let b = html(drillCard(fill, 3, "du1_3"));
    expect((b.querySelector("#fi_du1_3") as HTMLInputElement).value).toBe(" ضمير. ");
    expect((b.querySelector("#fi_du1_3") as HTMLInputElement).disabled).toBe(true);
    expect(b.querySelector("[data-fill]")).toBeNull();
    expect(b.querySelector(".verdict")!.textContent).toBe("صح — من النصص ١٤");
    // Replacing the store is the way to reach a wrong verdict here, since an answered slot cannot
    // be overwritten through the check.
    setStore({ f_du1_3: { text: "علم", ok: false } });
    b = html(drillCard(fill, 3, "du1_3"));
    expect(b.querySelector(".verdict b")!.textContent).toBe("خطأ — الصحيح: ضَمِيرٍ");
    setStore({});
    b = html(drillCard(fill, 3, "du1_3"));
    expect(b.querySelector("#fi_du1_3")!.getAttribute("placeholder")).toBe("اكتب الإجابة");
    expect(b.querySelector('[data-fill="du1_3"]')!.textContent).toBe("تحقّق");
  });

  it("fill-in: an unknown slot stores nothing", () => {
    load();
    // No group has the key u9, so the lookup finds no item and the check stops before writing.
    expect(drillCheckFill("du9_0", "ضمير")).toBe(false);
    expect(st).toEqual({});
  });

  it("matching: all right gives صح; a row left unchosen is −1 and the right pairs are listed", () => {
    load();
    // This stands in for reading the select boxes: null past the last row is what ends the loop in
    // drillCheckMatch, while an empty string means a row left unchosen.
    const rows = (v: string[]) => (r: number) => (r < v.length ? v[r] : null);
    expect(drillCheckMatch("du1_4", rows(["0", "1", "2", "3"]))).toBe(true);
    let b = html(drillCard(match, 4, "du1_4"));
    expect(b.querySelector(".verdict")!.textContent).toBe("صح — توضيح");
    expect([...b.querySelectorAll("select")].every((s) => (s as HTMLSelectElement).disabled)).toBe(true);
    // The card must be unanswered again to draw its open form and accept another matching.
    setStore({});
    b = html(drillCard(match, 4, "du1_4"));
    // Choices are shuffled by the card's position, yet their values remain pair indexes, so a pick
    // can be compared with its row number directly.
    expect([...b.querySelectorAll("#mi_du1_4_0 option")].map((o) => o.getAttribute("value"))).toEqual(["", ...matchOrder(4, 4).map(String)]);
    expect(b.querySelector("#mi_du1_4_0 option")!.textContent).toBe("— اختر —");
    drillCheckMatch("du1_4", rows(["0", "", "2", "3"]));
    // The empty second row is stored as −1, which equals no row number and thus makes the matching
    // wrong.
    expect(st.m_du1_4).toEqual({ pick: { 0: 0, 1: -1, 2: 2, 3: 3 } });
    b = html(drillCard(match, 4, "du1_4"));
    expect(b.querySelector(".verdict")!.textContent).toBe("فيه توصيل غلط — الصح: أ ← ١ · ب ← ٢ · ج ← ٣ · د ← ٤ — توضيح");
    // A stored −1 matches no option value, so row 1 comes back with no selected option.
    const chosen = (row: number) => [...b.querySelectorAll(`#mi_du1_4_${row} option[selected]`)].map((o) => o.getAttribute("value"));
    expect([0, 1, 2, 3].map(chosen)).toEqual([["0"], [], ["2"], ["3"]]);
    // a recorded matching is final
    expect(drillCheckMatch("du1_4", rows(["0", "1", "2", "3"]))).toBe(false);
  });

  it("essay: ten marks when none are given, and the model toggles by its slot", () => {
    load();
    const b = html(drillCard({ ...essay, marks: undefined }, 1, "du2_1"));
    expect(b.querySelector(".qh span")!.textContent).toBe("سؤال ٢ · ١٠ درجات");
    expect(b.querySelector('[data-model="du2_1"]')).not.toBeNull();
  });
});

describe("the drills screen", () => {
  it("counts every shown item, numbers each group from 1, and draws the sheet closed", () => {
    // The total is 6 + 2 = 8, with u2's separate essay included.
    load();
    const b = html(drillsView());
    expect(b.querySelector(".dsum")!.textContent).toBe("٨ سؤال في ٢ مجموعات — دوس «المجموعات» تنزل على أي وحدة على طول");
    // The sibling selector takes the card right after the second heading, proving that numbering
    // restarts instead of continuing at 7.
    expect(b.querySelector("#g_u2 + .qcard .qh span")!.textContent).toBe("سؤال ١");
    expect(b.querySelector("#du2_1")).not.toBeNull(); // the essay list follows the mcq list
    expect((b.querySelector("#gsheet") as HTMLElement).hidden).toBe(true);
    expect([...b.querySelectorAll("[data-gjump]")].map((r) => r.textContent)).toEqual(["الوحدة الأولى٦ سؤال", "الوحدة الثانية٢ سؤال"]);
    expect(b.querySelector("[data-gsheet='1']")!.getAttribute("aria-label")).toBe("قايمة المجموعات");
  });

  it("without a bank: the head and the waiting card only", () => {
    load(null);
    const b = html(drillsView());
    expect(b.querySelector(".hero h2")!.textContent).toBe("تمارين عامة");
    expect(b.querySelector(".card")!.textContent).toBe("التمارين لسه بتتجمّع.");
    expect(b.querySelector(".dsum")).toBeNull();
  });

  it("the sheet opens and closes, hiding the floating button; a jump scrolls below the header, flashes and closes", () => {
    // The flash class is removed by a timeout, which the test has to step through itself.
    vi.useFakeTimers();
    load();
    html(`<div class="bar" style="height:50px"></div>` + drillsView());
    drillSheet(true);
    expect((document.getElementById("gsheet") as HTMLElement).hidden).toBe(false);
    expect((document.getElementById("gfab") as HTMLElement).hidden).toBe(true);
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    // An unknown group returns before any step, so the page doesn't move and the sheet stays open.
    drillJump("nope");
    expect(scroll).not.toHaveBeenCalled();
    expect((document.getElementById("gsheet") as HTMLElement).hidden).toBe(false);
    const head = document.getElementById("g_u2")!;
    // The test DOM does no layout, so the positions of the heading and the header bar are supplied
    // by hand.
    vi.spyOn(head, "getBoundingClientRect").mockReturnValue({ top: 900 } as DOMRect);
    vi.spyOn(document.querySelector(".bar")!, "getBoundingClientRect").mockReturnValue({ bottom: 56 } as DOMRect);
    drillJump("u2");
    // The bar ends at 56 and 10 px of gap are added, giving an offset of 66. With the page
    // unscrolled the target is 900 + 0 − 66 = 834.
    expect(scroll).toHaveBeenCalledWith(0, 900 - 66);
    expect(head.classList.contains("gjump")).toBe(true);
    expect((document.getElementById("gsheet") as HTMLElement).hidden).toBe(true);
    expect((document.getElementById("gfab") as HTMLElement).hidden).toBe(false);
    vi.advanceTimersByTime(1400);
    expect(head.classList.contains("gjump")).toBe(false);
    vi.useRealTimers();
  });
});

describe("the rule screens", () => {
  it("the list: one card per topic by position, with its unit and exercise count", () => {
    load();
    const b = html(nahwView());
    expect(b.querySelector(".hero .sub")!.textContent).toBe("٢ قاعدة من الكتاب، كل قاعدة مشروحة بالتفصيل وبعدها تمارين عليها");
    const cards = [...b.querySelectorAll("[data-nahw]")];
    // The attribute holds the zero-based position used to open a topic, while the visible badge
    // counts from 1.
    expect(cards.map((c) => c.getAttribute("data-nahw"))).toEqual(["0", "1"]);
    expect(cards[0].querySelector(".badge")!.textContent).toBe("١");
    expect(cards[0].textContent).toContain("الوحدة ١ · وحدة 1");
    expect(cards[1].querySelector(".faded")!.textContent).toBe("ص ٤٠ · ٠ تمرين");
    // The other list was loaded empty, so it shows its waiting notice. This drawing replaces the
    // cards above, which is why it comes last.
    expect(html(balView()).querySelector(".notice")!.textContent).toBe("القواعد لسه بتتجمّع.");
  });

  it("a topic: its rules and examples, then its exercises keyed by kind and number", () => {
    const b0 = load();
    const b = html(topicView(b0.NAHW[0], "nahw"));
    expect(b.querySelector(".hero .sub")!.textContent).toBe("النحو · الوحدة ١ · ص ٢١");
    expect(b.querySelector(".lead")!.textContent).toBe("مقدمة");
    expect(b.querySelector(".ex .n")!.textContent).toBe("تعليق");
    expect(b.querySelector(".grp")!.textContent).toBe("تمارين على القاعدة (١)");
    // The last part of the key is the exercise's index within the topic, starting at 0.
    expect(b.querySelector("#tnahw1_0")).not.toBeNull();
    // A topic without exercises leaves out the exercise heading altogether instead of showing a
    // zero.
    const none = html(topicView(b0.NAHW[1], "nahw"));
    expect(none.querySelector(".grp")).toBeNull();
  });

  it("a position that names no topic gets a notice and a way to the list", () => {
    load();
    // The kind is still needed without a topic, because the link back to the list is made from it.
    const b = html(topicView(undefined, "bal"));
    expect(b.querySelector(".notice")!.textContent).toBe("القاعدة دي مش موجودة.");
    expect(b.querySelector('[data-tab="bal"]')).not.toBeNull();
  });
});
