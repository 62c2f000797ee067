/*
 * Runs checkBook against two kinds of input: the shipped book and bank, which must give an empty
 * fault list, and a small fixture that is damaged on purpose. The builders nest, lesson calling
 * question and fixture calling lesson and bankQuestion, and return new objects on each call, so a
 * case can mutate its copy freely. One table drives the single-fault cases: build a fixture, break
 * one thing, look for the expected message. The shipped bank also goes through takeBook and then
 * mergeHistExtra, in that order, because the merge works on the module state that takeBook sets.
 */
import { describe, expect, it, vi } from "vitest";
import { join } from "node:path";
import { loadHistContent } from "../../../scripts/hist-content";
import { checkBook } from "./check";
import { DATA, mergeHistExtra, takeBook } from "../book";

// Fixtures are plain JSON, edited freely by each case.
type J = any;

/**
 * The id goes into the question text because checkStemsOnce rejects a stem that occurs twice in
 * one unit list. Two lessons built with the same text would make the sound fixture fail. For
 * "u1l1" the text ends in " (u1l1)". page and pageIdx are both 8, since a book question must carry
 * them equal.
 */
const question = (id = ""): J => ({ q: "من وحّد القطرين؟" + (id && " (" + id + ")"), choices: ["مينا", "أحمس", "خوفو", "زوسر"], a: 0, why: "مينا وحّد القطرين.", page: 8, pageIdx: 8, src: "وحّد مينا القطرين" });
/**
 * Has page but no pageIdx or multi, because checkQuestion reports those two on a bank question.
 * Its text differs from the one question() builds, so adding it to a lesson's bank repeats no
 * stem.
 */
const bankQuestion = (): J => ({ q: "ما عاصمة الدولة الموحدة؟", choices: ["منف", "طيبة", "أواريس", "الإسكندرية"], a: 0, page: 9, src: "منف", why: "اتخذ مينا منف عاصمة." });
/**
 * Everything checkLesson ties to the id is derived from it here: lesson("u1l1") gets the recording
 * "u1l1.mp3" and a question marked (u1l1). The id passed in must fit the place the lesson takes,
 * unit id plus "l" plus position from 1, or the fixture itself is reported.
 */
const lesson = (id: string): J => ({
  id,
  title: "درس " + id,
  goal: "هدف",
  summary: ["نقطة"],
  compare: [{ title: "جدول", head: ["أ", "ب"], rows: [["1", "2"], ["3", "4"]] }],
  mindmap: { title: "خريطة", branches: [{ title: "فرع", items: ["عنصر"] }] },
  cards: [{ q: "سؤال", a: "إجابة" }],
  questions: [question(id)],
  audio: id + ".mp3",
});
/**
 * The smallest book that still reaches the cross checks: two units, a first-year list and a bank.
 * The first essay of u1 has no id, so the check derives "u1e1" for it, and a case below gives the
 * second essay that same id to force a clash. The empty bank list for u2l1 is valid and shows that
 * a lesson may be keyed without adding questions.
 */
const fixture = (): { book: J; extra: J } => ({
  book: {
    book: "كتاب للتجربة",
    units: [
      { id: "u1", title: "الوحدة الأولى: التجربة", icon: "🏛️", live: true, term: 1, total: 4, lessons: [lesson("u1l1"), lesson("u1l2")], essays: [{ q: "اشرح", model: "الإجابة.", lessons: ["u1l2"], page: 10, pageIdx: 10 }, { id: "own", q: "وضح", model: "الإجابة.", kind: "extra" }] },
      { id: "u2", title: "الوحدة الثانية: تجربة أخرى", icon: "🕌", live: true, term: 2, lessons: [lesson("u2l1")] },
    ],
    sec1: [{ id: "u7", title: "الوحدة الأولى: الصف الأول", icon: "📜", live: true, lessons: [lesson("u7l1")] }],
    essayGuide: { title: "إزاي تجاوب", tips: ["نصيحة"], src: "المصدر" },
  },
  extra: { u1l1: [bankQuestion()], u2l1: [] },
});

describe("checkBook on the shipped content", () => {
  it("finds nothing wrong with the shipped book and bank", () => {
    const { book, extra } = loadHistContent(join(__dirname));
    // Comparing with an empty list, not just testing a length, makes a failing run print the fault
    // messages themselves.
    expect(checkBook(book, extra)).toEqual([]);
  });

  // The merge drops a bank question without a word when its stem is already in the lesson, when
  // its text or choices are missing, or when its key names no lesson of units. Comparing the added
  // count with the bank size turns such a silent loss into a failure.
  it("the bank adds every one of its questions: none repeats a book stem", () => {
    // mergeHistExtra logs a line whenever it adds something, so the log is muted to keep the test
    // output readable.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { book, extra } = loadHistContent(join(__dirname));
    // Sums the list lengths over all keys: lists of 3 and 2 questions give 5.
    const bankSize = Object.values(extra as Record<string, unknown[]>).reduce((n, list) => n + list.length, 0);
    // Must come before the merge, which walks DATA.units. With the initial empty book it would
    // find no lessons and return 0.
    takeBook(book);
    expect(mergeHistExtra(extra)).toBe(bankSize);
  });
});

describe("checkBook", () => {
  it("accepts a sound fixture, with and without a bank", () => {
    const { book, extra } = fixture();
    expect(checkBook(book, extra)).toEqual([]);
    // An undefined bank means that there is none to check. A null bank is different and is
    // reported, as a case below shows.
    expect(checkBook(book, undefined)).toEqual([]);
  });

  it("accepts what the form leaves optional", () => {
    const { book } = fixture();
    const l = lesson("u1l1");
    // These keys may be absent altogether. The mind map and the cards stay, because checkLesson
    // demands both.
    for (const k of ["goal", "summary", "audio"]) delete l[k];
    // compare and questions may be empty but not missing, so they are set to empty lists and not
    // deleted.
    l.compare = [];
    l.questions = [];
    book.units[0] = { id: "u1", title: "الوحدة الأولى: بلا تفاصيل", lessons: [l] }; // not live: no icon needed
    // A unit without lessons is valid, but it leaves the fixture's bank key u2l1 naming no lesson.
    // That is why this case passes an empty bank below instead of the fixture's own.
    book.units[1].lessons = [];
    delete book.sec1;
    delete book.essayGuide;
    delete book.book;
    expect(checkBook(book, {})).toEqual([]);
  });

  // Each row holds a test name, a change that breaks the fixture, and a fragment that some message
  // must contain. The change receives the book, the bank and the wrapper f; f is needed when the
  // book or bank is replaced as a whole, since reassigning a parameter would have no effect
  // outside. One change may cause further faults: renaming u2 to "unit" also makes its lesson id
  // differ from the expected "unitl1". The fragment should therefore be specific to the rule under
  // test. The repeated choice is spelled with a vowel mark and a trailing blank, to prove that
  // choices are compared through stem.
  const cases: Array<[string, (b: J, x: J, f: { book: J; extra: J }) => void, string]> = [
    ["book not a record", (_b, _x, f) => { f.book = [f.book]; }, "the book is not a record"],
    ["book missing", (_b, _x, f) => { f.book = null; }, "the book is not a record"],
    ["book line not a text", (b) => { b.book = 7; }, "book: book must be a text"],
    ["no unit list", (b) => { delete b.units; }, "units must be a list of units"],
    ["unit not a record", (b) => { b.units[1] = "u2"; }, "units[1]: not a record"],
    ["unit id without number", (b) => { b.units[1].id = "unit"; }, 'units[1]: unit id "unit" must be "u" and a number'],
    ["unit id with capital U", (b) => { b.units[0].id = "U1"; }, 'unit id "U1" must be "u" and a number'],
    ["unit id twice", (b) => { b.units[1].id = "u1"; b.units[1].lessons[0].id = "u1l1"; }, 'units[1]: unit id "u1" is used twice in units'],
    ["title without الوحدة", (b) => { b.units[0].title = "التجربة"; }, 'units[0] (u1): title "التجربة" must read'],
    ["title without colon", (b) => { b.units[0].title = "الوحدة الأولى التجربة"; }, "must read \"الوحدة <ordinal>: <name>\""],
    ["title with two blanks after الوحدة", (b) => { b.units[0].title = "الوحدة  الأولى: التجربة"; }, "units[0] (u1): title"],
    ["title with a no-break space after الوحدة", (b) => { b.units[0].title = "الوحدة\u00a0الأولى: التجربة"; }, "units[0] (u1): title"],
    ["title without a name after the colon", (b) => { b.units[0].title = "الوحدة الأولى: "; }, "units[0] (u1): title"],
    ["live unit without icon", (b) => { delete b.units[1].icon; }, "units[1] (u2): a live unit needs an icon"],
    ["icon of two emoji", (b) => { b.units[0].icon = "🏛️🕌"; }, "units[0] (u1): icon must be one emoji"],
    ["icon that is a letter", (b) => { b.units[0].icon = "A"; }, "icon must be one emoji"],
    ["live not a boolean", (b) => { b.units[0].live = "yes"; }, "units[0] (u1): live must be true or false"],
    ["term 3", (b) => { b.units[1].term = 3; }, "units[1] (u2): term must be 1 or 2, found 3"],
    ["term as text", (b) => { b.units[1].term = "2"; }, 'term must be 1 or 2, found "2"'],
    ["total not whole", (b) => { b.units[0].total = 2.5; }, "units[0] (u1): total must be a whole number"],
    ["no lesson list", (b) => { delete b.units[1].lessons; }, "units[1] (u2): lessons must be a list"],
    ["lessons out of place", (b) => { b.units[0].lessons.reverse(); }, 'units[0] (u1) lesson 1: id "u1l2", expected "u1l1"'],
    ["lesson id of another unit", (b) => { b.units[1].lessons[0].id = "u1l1"; }, 'units[1] (u2) lesson 1: id "u1l1", expected "u2l1"'],
    ["lesson not a record", (b) => { b.units[0].lessons[1] = null; }, "units[0] (u1) lesson 2: not a record"],
    ["lesson without title", (b) => { b.units[0].lessons[0].title = " "; }, "lesson 1 (u1l1): no title"],
    ["summary not texts", (b) => { b.units[0].lessons[0].summary = [1]; }, "(u1l1): summary must be a list of texts"],
    ["no compare list", (b) => { delete b.units[0].lessons[0].compare; }, "(u1l1): compare must be a list of tables"],
    ["table without head", (b) => { delete b.units[0].lessons[0].compare[0].head; }, "(u1l1) table 1: head must be a non-empty list of column titles"],
    ["row shorter than head", (b) => { b.units[0].lessons[0].compare[0].rows[1] = ["3"]; }, "(u1l1) table 1 row 2: 1 cells for 2 columns"],
    ["rows not a list", (b) => { b.units[0].lessons[0].compare[0].rows = "x"; }, "(u1l1) table 1: rows must be a list"],
    ["no mind map", (b) => { delete b.units[0].lessons[1].mindmap; }, "(u1l2): no mind map"],
    ["mind map without title", (b) => { b.units[0].lessons[1].mindmap.title = ""; }, "(u1l2): mind map has no title"],
    ["mind map without branches", (b) => { b.units[0].lessons[1].mindmap.branches = []; }, "(u1l2): mind map has no branches"],
    ["branch items not a list", (b) => { b.units[0].lessons[1].mindmap.branches[0].items = "عنصر"; }, "(u1l2) mind map branch 1: items must be a list of texts"],
    ["no cards", (b) => { b.units[0].lessons[0].cards = []; }, "(u1l1): needs at least one card"],
    ["card answer as an index", (b) => { b.units[0].lessons[0].cards[0].a = 0; }, "(u1l1) card 1: needs a prompt q and an answer text a"],
    ["no question list", (b) => { delete b.units[1].lessons[0].questions; }, "(u2l1): questions must be a list"],
    ["question with 3 choices", (b) => { b.units[0].lessons[0].questions[0].choices.pop(); }, "(u1l1) question 1: 3 choices, expected exactly 4"],
    ["question with 5 choices", (b) => { b.units[0].lessons[0].questions[0].choices.push("هـ"); }, "question 1: 5 choices, expected exactly 4"],
    ["empty choice", (b) => { b.units[0].lessons[0].questions[0].choices[2] = ""; }, "question 1: choice 3 is not a text"],
    ["a choice given twice", (b) => { b.units[0].lessons[0].questions[0].choices[3] = "مِينا "; }, "(u1l1) question 1: choice 4 repeats choice 1"],
    ["a stem asked again in another unit", (b) => { b.units[1].lessons[0].questions[0].q = "مَن وحّد القطرين؟ (u1l1)"; }, 'units[1] lesson 1 (u2l1) question 1: the question "مَن وحّد القطرين؟ (u1l1)" is already asked at units[0] lesson 1 (u1l1) question 1'],
    ["a bank stem that a book question asks", (_b, x) => { x.u2l1 = [{ ...bankQuestion(), q: "من وحّد القطرين؟ (u1l2)" }]; }, "bank u2l1 question 1: the question \"من وحّد القطرين؟ (u1l2)\" is already asked at units[0] lesson 2 (u1l2) question 1"],
    ["a out of range", (b) => { b.units[0].lessons[0].questions[0].a = 4; }, "(u1l1) question 1: a must be a whole number 0..3, found 4"],
    ["a negative", (b) => { b.units[0].lessons[0].questions[0].a = -1; }, "a must be a whole number 0..3, found -1"],
    ["a as text", (b) => { b.units[0].lessons[0].questions[0].a = "1"; }, 'a must be a whole number 0..3, found "1"'],
    ["a missing", (b) => { delete b.units[0].lessons[0].questions[0].a; }, "a must be a whole number 0..3"],
    ["empty stem", (b) => { b.units[0].lessons[0].questions[0].q = ""; }, "(u1l1) question 1: no question text (q)"],
    ["no why", (b) => { delete b.units[0].lessons[0].questions[0].why; }, "(u1l1) question 1: no explanation (why)"],
    ["page not whole", (b) => { b.units[0].lessons[0].questions[0].page = 8.5; }, "question 1: page must be a whole number, found 8.5"],
    ["pageIdx off page", (b) => { b.units[0].lessons[0].questions[0].pageIdx = 9; }, "question 1: pageIdx 9 differs from page 8"],
    ["page without pageIdx", (b) => { delete b.units[0].lessons[0].questions[0].pageIdx; }, "question 1: pageIdx undefined differs from page 8"],
    ["essay pageIdx without page", (b) => { delete b.units[0].essays[0].page; }, "essay 1: pageIdx 10 differs from page undefined"],
    ["multi false", (b) => { b.units[0].lessons[0].questions[0].multi = false; }, "question 1: multi, when present, must be true"],
    ["recording under another name", (b) => { b.units[0].lessons[0].audio = "u1l2.mp3"; }, '(u1l1): audio "u1l2.mp3", expected "u1l1.mp3"'],
    ["essays not a list", (b) => { b.units[0].essays = {}; }, "units[0] (u1): essays must be a list"],
    ["essay without model", (b) => { delete b.units[0].essays[0].model; }, "units[0] (u1) essay 1: no model answer"],
    ["essay without question", (b) => { b.units[0].essays[1].q = ""; }, "units[0] (u1) essay 2: no question text (q)"],
    ["essay naming another unit's lesson", (b) => { b.units[0].essays[0].lessons = ["u2l1"]; }, 'essay 1: lesson "u2l1" is not a lesson of u1'],
    ["essay naming a missing lesson", (b) => { b.units[0].essays[0].lessons = ["u1l9"]; }, 'essay 1: lesson "u1l9" is not a lesson of u1'],
    ["essay id that a derived id repeats", (b) => { b.units[0].essays[1].id = "u1e1"; }, 'units[0] (u1) essay 2: essay id "u1e1" is used twice'],
    ["essay id shared by two units", (b) => { b.units[1].essays = [{ id: "own", q: "س", model: "ج" }]; }, 'units[1] (u2) essay 1: essay id "own" is used twice'],
    ["lesson id in units and sec1", (b) => { b.sec1[0].id = "u1"; b.sec1[0].lessons[0].id = "u1l1"; }, 'sec1[0] (u1) lesson 1: lesson id "u1l1" is already used in units[0]'],
    ["sec1 not a list", (b) => { b.sec1 = {}; }, "sec1 must be a list of units"],
    ["sec1 checked like units", (b) => { b.sec1[0].lessons[0].questions[0].a = 7; }, "sec1[0] (u7) lesson 1 (u7l1) question 1: a must be"],
    ["essay guide without tips", (b) => { delete b.essayGuide.tips; }, "essayGuide must be {title, tips: list of texts, src}"],
    ["bank as a list", (_b, x, f) => { f.extra = [x]; }, "the extra bank is not a record keyed by lesson id"],
    ["bank null", (_b, _x, f) => { f.extra = null; }, "the extra bank is not a record keyed by lesson id"],
    ["bank key that names no lesson", (_b, x) => { x.u9l9 = [bankQuestion()]; }, 'bank u9l9: "u9l9" is not a lesson id of units'],
    ["bank key of a first-year lesson", (_b, x) => { x.u7l1 = [bankQuestion()]; }, 'bank u7l1: "u7l1" is not a lesson id of units'],
    ["bank entry not a list", (_b, x) => { x.u1l2 = bankQuestion(); }, "bank u1l2: must be a list of questions"],
    ["bank question not a record", (_b, x) => { x.u1l1.push(null); }, "bank u1l1 question 2: not a record"],
    ["bank question with 2 choices", (_b, x) => { x.u1l1[0].choices = ["أ", "ب"]; }, "bank u1l1 question 1: 2 choices, expected exactly 4"],
    ["bank question with a out of range", (_b, x) => { x.u1l1[0].a = 3.5; }, "bank u1l1 question 1: a must be a whole number 0..3"],
    ["bank question without why", (_b, x) => { x.u1l1[0].why = ""; }, "bank u1l1 question 1: no explanation (why)"],
    ["bank question with pageIdx", (_b, x) => { x.u1l1[0].pageIdx = 9; }, "bank u1l1 question 1: pageIdx is not part of a bank question"],
    ["bank question with multi", (_b, x) => { x.u1l1[0].multi = true; }, "bank u1l1 question 1: multi is not part of a bank question"],
    ["bank question page not whole", (_b, x) => { x.u1l1[0].page = "9"; }, 'bank u1l1 question 1: page must be a whole number, found "9"'],
  ];

  it.each(cases)("reports: %s", (_name, breakIt, expected) => {
    // A new fixture for each row, so that damage done by one case can't reach the next.
    const f = fixture();
    breakIt(f.book, f.extra, f);
    // Reads f.book and f.extra after the change has run. Taking them out beforehand would keep the
    // old objects in the cases that replace one of them.
    const errs = checkBook(f.book, f.extra);
    // The second argument of expect is the failure message, so a row that finds no match lists
    // what was reported instead.
    expect(errs.some((e) => e.includes(expected)), errs.join("\n") || "(no errors)").toBe(true);
  });

  // Four independent faults in different parts of the input, chosen so that none causes a further
  // one. A check that stopped early would give fewer, and one that reported knock-on faults would
  // give more.
  it("reports every fault, not only the first", () => {
    const { book, extra } = fixture();
    book.units[0].term = 0;
    book.units[0].lessons[1].cards = [];
    book.units[1].lessons[0].questions[0].a = 9;
    // The list is empty, so the unknown key is the one thing wrong with this entry.
    extra.nope = [];
    const errs = checkBook(book, extra);
    expect(errs).toHaveLength(4);
    // Pins the order as well: a unit's own fields come before its lessons, units follow list
    // order, and the bank comes last. The s flag lets the dots run across line breaks.
    expect(errs.join("\n")).toMatch(/u1\): term.*\n.*\(u1l2\): needs at least one card.*\n.*\(u2l1\) question 1: a must be.*\n.*bank nope/s);
  });
});
