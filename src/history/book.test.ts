/*
 * Checks how the history book is loaded, extended with extra questions, searched and turned into
 * question pools. The book lives in module state, so each test first hands one to takeBook and
 * then works on what the module exports. From there setUnits chooses the grade's list and setUnit
 * the current unit within it, and the lookups and the pool answer from that choice.
 * findRouteLesson is the exception, as it searches both grades. Pool questions carry the lesson id
 * and the multi flag that the label needs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as b from "./book";

type J = any;

/**
 * The extra fields are spread last, so a case can add page data or override a default such as the
 * answer index.
 */
const q = (stem: string, extra: J = {}): J => ({ q: stem, choices: ["أ", "ب", "ج", "د"], a: 1, why: "لأن", ...extra });

/** Two units in `units` (one of them without a lessons list) and one in `sec1`. */
const fixture = (): J => ({
  units: [
    {
      id: "u1", title: "الوحدة الأولى: الدولة", live: true,
      lessons: [
        { id: "u1l1", title: "بناء الدولة", questions: [q("من أسس الدولة؟", { page: 3, pageIdx: 3, multi: true })] },
        { id: "u1l2", title: "مقاومة الاحتلال", questions: [q("متى طرد الهكسوس؟")] },
      ],
    },
    { id: "u2", title: "الوحدة الثانية: العصور الوسطى", live: true, lessons: [{ id: "u2l1", title: "الفتح" }] },
    { id: "u3", title: "الوحدة الثالثة: بلا دروس", live: false },
  ],
  sec1: [{ id: "u7", title: "الوحدة الأولى: أول ثانوي", live: true, lessons: [{ id: "u7l1", title: "درس أول ثانوي", questions: [] }] }],
});

// The merge cases replace console.log with a silent spy, which has to be undone before other tests
// run.
afterEach(() => vi.restoreAllMocks());

describe("merging the extra bank", () => {
  // Each case: the bank, the lesson to look at, what that lesson's questions end as (a stem
  // stands for a question checked by its stem only; a record is the whole question), and
  // how many questions were added over the whole book.
  const Q1 = "من أسس الدولة؟";
  // Stems are compared after diacritics, tatweel, alef forms and extra spaces are levelled, and
  // the first one met is kept as written. So of two bank stems that differ only in their first
  // alef, one is added and the count is 1. The count covers the whole book: two questions for u1l2
  // and one for u1l1 give 3, though only u1l2's list is inspected.
  const cases: Array<[string, J, string, Array<string | J>, number]> = [
    ["no bank", undefined, "u1l1", [Q1], 0],
    ["a bank that is not an object", "nonsense", "u1l1", [Q1], 0],
    ["a new question is appended after the book's", { u1l1: [q("ما عاصمة الدولة؟")] }, "u1l1", [Q1, "ما عاصمة الدولة؟"], 1],
    ["the same stem with diacritics and tatweel", { u1l1: [q("مَنْ أسّـس الدولة؟")] }, "u1l1", [Q1], 0],
    ["the same stem with a hamza alef and extra spaces", { u1l1: [q("  من إسس   الدولة؟ ")] }, "u1l1", [Q1], 0],
    ["a madda alef against a bare one", { u1l1: [q("آخر ملوك الدولة"), q("اخر ملوك الدولة")] }, "u1l1", [Q1, "آخر ملوك الدولة"], 1],
    ["a question twice in one bank list", { u1l1: [q("ما عاصمة الدولة؟"), q("ما عاصمة الدولة؟")] }, "u1l1", [Q1, "ما عاصمة الدولة؟"], 1],
    ["questions without stem or choices, and empty slots", { u1l1: [null, q(""), { ...q("بلا اختيارات"), choices: [] }, { why: "x" }] }, "u1l1", [Q1], 0],
    ["a bank list under a first-year lesson", { u7l1: [q("سؤال")] }, "u7l1", [], 0],
    ["a bank list under an id no lesson has", { u9l9: [q("سؤال")] }, "u1l1", [Q1], 0],
    ["bank order is kept, lesson by lesson", { u1l2: [q("س ١"), q("س ٢")], u1l1: [q("س ٣")] }, "u1l2", ["متى طرد الهكسوس؟", "س ١", "س ٢"], 3],
    ["a lesson with book questions and no bank entry", { u1l1: [q("س")] }, "u1l2", ["متى طرد الهكسوس؟"], 1],
    ["a lesson without a question list gets one", { u2l1: [q("جديد")] }, "u2l1", ["جديد"], 1],
    [
      "an added question: the bank's fields, pageIdx = page; without a page neither page field",
      { u1l2: [q("بصفحة", { page: 12, src: "جملة الكتاب" }), q("بلا صفحة")] },
      "u1l2",
      ["متى طرد الهكسوس؟", { ...q("بصفحة"), page: 12, pageIdx: 12, src: "جملة الكتاب" }, q("بلا صفحة")],
      2,
    ],
  ];

  it.each(cases)("%s", (_name, bank, lid, want, added) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Each case needs a new fixture because takeBook keeps the object it is given, and questions
    // added to one book would still be there in the next case.
    b.takeBook(fixture());
    expect(b.mergeHistExtra(bank)).toBe(added);
    // Both grades are searched, so the case with a bank list under a first-year lesson can show
    // that its list stayed empty. The fallbacks cover a book without sec1 and a unit without
    // lessons.
    const lists = [...b.DATA.units, ...(b.DATA.sec1 || [])].flatMap((u) => u.lessons || []);
    const qs = lists.find((l) => l.id === lid)!.questions || [];
    // The strict comparison also fails on keys that are present but undefined, which is how the
    // question without a page proves that neither page field was set. Mapping over the actual list
    // makes a surplus question fail too.
    expect(qs.map((x, i) => (typeof want[i] === "string" ? x.q : x))).toStrictEqual(want);
    if (added) expect(log).toHaveBeenCalledExactlyOnceWith("[hist-extra] أُضيف " + added + " سؤالًا");
    else expect(log).not.toHaveBeenCalled();
  });
});

describe("unit lists and lookups", () => {
  it("a missing or broken book gives an empty list instead of a crash", () => {
    // The shapes go from no book at all to a units field of the wrong type; each must leave empty
    // lists, with undefined from unit and null from the lesson lookups.
    for (const bad of [undefined, null, {}, { units: "x" }]) {
      b.takeBook(bad);
      expect(b.UNITS).toEqual([]);
      expect(b.unit()).toBeUndefined();
      expect(b.lesson("u1l1")).toBeNull();
      expect(b.findRouteLesson("u1l1")).toBeNull();
    }
  });

  it("setUnit picks by id, falling back to the first unit", () => {
    b.takeBook(fixture());
    expect(b.unit()!.id).toBe("u1");
    b.setUnit("u2");
    expect(b.unit()!.id).toBe("u2");
    // An unknown id moves back to the first unit instead of keeping u2, which was current.
    b.setUnit("nope");
    expect(b.unit()!.id).toBe("u1");
  });

  it("lesson looks in the current unit only, findLesson in the whole current list, neither in the other grade's", () => {
    b.takeBook(fixture());
    b.setUnit("u1");
    expect(b.lesson("u1l2")!.title).toBe("مقاومة الاحتلال");
    expect(b.lesson("u2l1")).toBeNull();
    expect(b.findLesson("u2l1")!.title).toBe("الفتح");
    expect(b.findLesson("u7l1")).toBeNull();
    expect(b.lessonTitleOf("u2l1")).toBe("الفتح");
    expect(b.lessonTitleOf("u7l1")).toBe("");
    expect(b.lessonTitleOf(undefined)).toBe("");
  });

  it("setUnits: g1 takes sec1 when it has units, keeps the current unit when the new list has its id", () => {
    b.takeBook(fixture());
    b.setUnit("u2");
    // The current unit u2 doesn't exist in the first-year list, so the choice falls to that list's
    // first unit, u7.
    b.setUnits("g1");
    expect(b.UNITS.map((u) => u.id)).toEqual(["u7"]);
    expect(b.unit()!.id).toBe("u7");
    expect(b.findLesson("u7l1")!.title).toBe("درس أول ثانوي");
    expect(b.findLesson("u1l1")).toBeNull();
    b.setUnits("g2");
    expect(b.unit()!.id).toBe("u1");
    b.setUnit("u2");
    // Choosing the same grade again must not reset the unit: u2 is in the list, so it stays. The
    // earlier switch back from g1 landed on u1 because u7 was not.
    b.setUnits("g2");
    expect(b.unit()!.id).toBe("u2");

    const noSec = fixture();
    // An empty sec1 counts as none, so g1 keeps showing the ordinary units instead of an empty
    // screen.
    noSec.sec1 = [];
    b.takeBook(noSec);
    b.setUnits("g1");
    expect(b.UNITS.map((u) => u.id)).toEqual(["u1", "u2", "u3"]);
  });

  it("findRouteLesson looks in units first, then in sec1", () => {
    const book = fixture();
    b.takeBook(book);
    expect(b.findRouteLesson("u2l1")).toEqual({ grade: "g2", unit: "u2" });
    expect(b.findRouteLesson("u7l1")).toEqual({ grade: "g1", unit: "u7" });
    expect(b.findRouteLesson("u9l1")).toBeNull();
    // The lesson is pushed after takeBook and is still seen, since the module holds this same
    // book. The id now exists in both grades, and the match in units has to win.
    book.sec1[0].lessons.push({ id: "u1l1", title: "نسخة", questions: [] });
    expect(b.findRouteLesson("u1l1")).toEqual({ grade: "g2", unit: "u1" });
  });
});

describe("pools and the lesson label", () => {
  it("a pool tags every question with its lesson; multi follows the number of lessons, not the stored flag", () => {
    b.takeBook(fixture());
    b.setUnit("u1");
    const p = b.pool();
    // Only the first question has a stored multi flag, yet both come out true because the unit has
    // two lessons.
    expect(p.map((x) => [x.q, x.lid, x.multi])).toEqual([
      ["من أسس الدولة؟", "u1l1", true],
      ["متى طرد الهكسوس؟", "u1l2", true],
    ]);
    expect(p[0].page).toBe(3);
    // The pool must tag copies; a lid on the book's own question would mean that building a pool
    // alters the book.
    expect(b.findLesson("u1l1")!.questions![0]).not.toHaveProperty("lid");

    const one = fixture();
    // With u1l2 removed, the remaining question still stores multi as true, but the pool turns it
    // to false and the label stays empty.
    one.units[0].lessons.pop();
    b.takeBook(one);
    expect(b.pool().map((x) => x.multi)).toEqual([false]);
    expect(b.qLessonHtml(b.pool()[0]).html).toBe("");
  });

  // The label is printed only if it tells the reader something: the pool is mixed, the lesson can
  // be found and the stem doesn't already contain its title. Every other case, a null question
  // included, gives an empty string.
  it.each([
    ["a mixed-pool question", { q: "من أسس الدولة؟", lid: "u1l1", multi: true }, '<p class="qlesson">درس «بناء الدولة»</p>'],
    ["a one-lesson question", { q: "من أسس الدولة؟", lid: "u1l1", multi: false }, ""],
    ["no lesson id", { q: "من أسس الدولة؟", lid: "", multi: true }, ""],
    ["a lesson id no unit has", { q: "من أسس الدولة؟", lid: "u9l9", multi: true }, ""],
    ["a stem that names its lesson", { q: "ما نتائج بناء الدولة في مصر؟", lid: "u1l1", multi: true }, ""],
    ["no question", null, ""],
  ])("label: %s", (_n, qq, want) => {
    b.takeBook(fixture());
    expect(b.qLessonHtml(qq as J).html).toBe(want);
  });

  it("the label escapes a lesson title", () => {
    const book = fixture();
    // The title comes from the book's data and goes into markup, so its tags must arrive as
    // entities.
    book.units[0].lessons[0].title = "<b>x</b>";
    b.takeBook(book);
    expect(b.qLessonHtml({ q: "س", lid: "u1l1", multi: true }).html).toBe('<p class="qlesson">درس «&lt;b&gt;x&lt;/b&gt;»</p>');
  });
});
