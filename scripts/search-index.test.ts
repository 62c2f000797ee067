/*
 * Runs the index builder and the index checker on a made-up history book. makeBook gives the book,
 * build turns it into entries, and the first block compares them with expected links, titles and
 * texts. The second block starts from the same good index, breaks it in one way per case and looks
 * for the matching message from checkSearchIndex. Positions matter in both: a full unit takes six
 * entries (itself, its test, four lessons), so unit n starts at entry 6(n − 1) and the papers
 * stand at 36.
 */
import { describe, expect, it } from "vitest";
import { qbuild, qsearch, type SearchEntry } from "../src/lib/search";
import { bothDigits, buildSearchIndex, checkSearchIndex, clipSnippet, type IndexBook } from "./search-index";

/**
 * unitOrdinal reads the word between "الوحدة" and the colon, so the titles made from these must
 * keep that form. Six words allow makeBook at most six units.
 */
const ORD = ["الأولى", "الثانية", "الثالثة", "الرابعة", "الخامسة", "السادسة"];
const LONG_GOAL = Array.from({ length: 40 }, (_, i) => "فكرة" + i).join(" ");
const MAP = {
  title: "توحيد البلاد",
  branches: [
    { title: "التوحيد", items: ["الملك مينا (نارمر)", "نحو 3100 ق.م"] },
    { title: "العاصمة", items: ["منف", "ثورة ١٩١٩"] },
  ],
};
const HIST_ONLY = { hist: true, ar: false, en: false };

/** A book in the form of the page's history book: six units of four lessons unless told. */
function makeBook(lessonsPer = [4, 4, 4, 4, 4, 4]) {
  return {
    book: "كتاب التاريخ",
    units: lessonsPer.map((n, ui) => {
      const u = ui + 1;
      return {
        id: "u" + u,
        title: "الوحدة " + ORD[ui] + ": موضوع الوحدة رقم " + u,
        icon: "📜",
        live: u <= 4,
        term: u <= 3 ? 1 : 2,
        total: 4,
        essays: [],
        lessons: Array.from({ length: n }, (_, li) => {
          const l = li + 1;
          const id = "u" + u + "l" + l;
          // Four lessons differ from the rest: u1l1 has the long goal, u2l1 the full mind map,
          // u2l3 a title that shares no word with the others, and u3l2 neither goal nor summary.
          return {
            id,
            title: id === "u2l3" ? "حرب أكتوبر والعبور العظيم" : "الدرس " + l + " من الوحدة " + ORD[ui],
            goal: id === "u1l1" ? LONG_GOAL : id === "u3l2" ? undefined : "هدف الدرس " + id,
            summary: id === "u3l2" ? undefined : ["ملخص أول " + id, "ملخص ثان " + id],
            review: ["مراجعة مسموعة"],
            compare: [],
            mindmap: id === "u2l1" ? MAP : { title: "خريطة", branches: [] },
            cards: [{ q: "س", a: "ج" }],
            questions: [],
          };
        }),
      };
    }),
  };
}

const build = (lessonsPer?: number[]) => buildSearchIndex({ hist: makeBook(lessonsPer) });

describe("buildSearchIndex", () => {
  const entries = build();

  it("lists each unit, its test and its lessons in book order, then the papers", () => {
    const want: string[][] = [];
    for (let u = 1; u <= 6; u++) {
      want.push(["وحدة", "#/lessons/u" + u], ["اختبار", "#/unittests"]);
      for (let l = 1; l <= 4; l++) want.push(["درس", "#/lesson/u" + u + "l" + l]);
    }
    want.push(["امتحان", "#/papers"]);
    expect(entries.map((e) => [e.k, e.h])).toEqual(want);
    expect(entries).toHaveLength(37);
    expect(new Set(entries.map((e) => e.s))).toEqual(new Set(["تاريخ"]));
    expect(checkSearchIndex(entries, HIST_ONLY)).toEqual([]);
  });

  it("indexes units that are not live yet", () => {
    expect(entries.filter((e) => e.k === "وحدة").map((e) => e.h)).toContain("#/lessons/u6");
  });

  it("gives the unit and its test their titles and texts", () => {
    const book = makeBook();
    const u1 = book.units[0];
    const [unit, test] = entries;
    expect(unit.t).toBe(u1.title);
    expect(unit.x.startsWith("وحدة " + u1.title + " ")).toBe(true);
    // Lesson titles have their digits doubled in the search text, so "الدرس 1 من" stands there as
    // "الدرس 1 ١ من" and the plain title would not be found.
    for (const l of u1.lessons) expect(unit.x).toContain(bothDigits(l.title));
    expect(test.t).toBe("اختبار على " + u1.title);
    expect(test.x.startsWith("اختبار الأولى " + u1.title)).toBe(true);
    expect(entries[31].x.startsWith("اختبار السادسة " + book.units[5].title)).toBe(true);
    expect(unit.sn).toBe(u1.lessons.map((l) => l.title).join("، "));
  });

  it("gives a lesson its mind map's terms first, then its summary and goal, and a snippet of the goal", () => {
    const l = entries.find((e) => e.h === "#/lesson/u2l1")!;
    expect(l.t).toBe("الدرس 1 من الوحدة الثانية");
    // 3100 gains its Arabic form and ١٩١٩ its Western one, while the digits of "u2l1" stay single
    // because they touch Latin letters.
    expect(l.x).toBe("توحيد البلاد التوحيد الملك مينا (نارمر) نحو 3100 ٣١٠٠ ق.م العاصمة منف ثورة ١٩١٩ 1919 ملخص أول u2l1 ملخص ثان u2l1 هدف الدرس u2l1");
    expect(l.sn).toBe("هدف الدرس u2l1");
    expect(entries.find((e) => e.h === "#/lesson/u2l2")!.x).toBe("خريطة ملخص أول u2l2 ملخص ثان u2l2 هدف الدرس u2l2");
    const bare = entries.find((e) => e.h === "#/lesson/u3l2")!;
    expect([bare.x, bare.sn]).toEqual(["خريطة", ""]);
  });

  it("cuts a long snippet after a whole word, within 180 characters", () => {
    // clipSnippet looks at the first 179 characters, which here end with the space after "فكرة26".
    // It cuts at that space, leaving 178 characters, and the "…" brings the snippet to 179.
    const sn = entries.find((e) => e.h === "#/lesson/u1l1")!.sn!;
    expect(sn.length).toBeLessThanOrEqual(180);
    expect(sn.length).toBeGreaterThan(150);
    expect(sn.endsWith("…")).toBe(true);
    const kept = sn.slice(0, -1);
    expect(LONG_GOAL.startsWith(kept + " ")).toBe(true);
    for (const e of entries) expect((e.sn ?? "").length).toBeLessThanOrEqual(180);
  });

  // A dot belongs to a number only between digits: "1.1" is turned as a whole, with "٫" as its
  // Arabic separator, while the full stop of "1952." stays behind the added form. Numbers touching
  // Latin letters, as in "v2" or "3d", are left alone.
  it.each([
    ["ثورة 1919", "ثورة 1919 ١٩١٩"],
    ["ثورة ١٩١٩ م", "ثورة ١٩١٩ 1919 م"],
    ["من 1811 - 1818 م", "من 1811 ١٨١١ - 1818 ١٨١٨ م"],
    ["u2l1 و v2 و 3d", "u2l1 و v2 و 3d"],
    ["بلا أرقام", "بلا أرقام"],
    ["1.1", "1.1 ١٫١"],
    ["١٠٫٢ آخر.", "١٠٫٢ 10.2 آخر."],
    ["سنة 1952.", "سنة 1952 ١٩٥٢."],
  ])("bothDigits(%j)", (v, want) => {
    expect(bothDigits(v)).toBe(want);
  });

  // The 200 letters have no space to cut at, so the first 179 are kept and "…" makes 180. Exactly
  // 180 characters still fit and stay unmarked.
  it.each([
    ["قصير", "قصير"],
    ["  كلام \n  متفرق  ", "كلام متفرق"],
    ["ب".repeat(200), "ب".repeat(179) + "…"],
    ["ا".repeat(180), "ا".repeat(180)],
  ])("clipSnippet(%j)", (v, want) => {
    expect(clipSnippet(v)).toBe(want);
  });

  it("ends with the papers entry", () => {
    expect(entries[36]).toEqual({
      t: "امتحانات التاريخ — نماذج آخر السنة",
      s: "تاريخ",
      k: "امتحان",
      h: "#/papers",
      x: "امتحان نموذج امتحانات آخر السنة اختبار",
      sn: "امتحان نموذج امتحانات آخر السنة اختبار",
    });
  });

  it("takes Arabic and English content without adding entries for them", () => {
    expect(buildSearchIndex({ hist: makeBook(), ar: { units: [] }, en: { units: [] } })).toEqual(entries);
  });

  it("serves the search boxes: lessons by title, the papers through the synonyms", () => {
    const st = qbuild(entries);
    expect(qsearch(entries, st, "حرب أكتوبر")[0].e.h).toBe("#/lesson/u2l3");
    // The unit tests' entries contain "اختبار" but no form of "امتحان", so they are hits only if
    // the search treats the two words alike.
    const exam = qsearch(entries, st, "امتحانات");
    expect(exam[0].e.h).toBe("#/papers");
    expect(exam.filter((h) => h.e.k === "اختبار")).toHaveLength(6);
  });

  it.each([
    ["no unit list", { units: null }, /no unit list/],
    ["a unit without id", { units: [{ title: "الوحدة الأولى: س", lessons: [] }] }, /history unit 1 has no id/],
    ["a lesson without title", { units: [{ id: "u1", title: "الوحدة الأولى: س", lessons: [{ id: "u1l1" }] }] }, /lesson 1 \(u1l1\) has no title/],
  ])("refuses a book with %s", (_, hist, msg) => {
    expect(() => buildSearchIndex({ hist: hist as unknown as IndexBook })).toThrow(msg);
  });
});

describe("checkSearchIndex", () => {
  // The breaking functions change records in place, so each case gets a new index. The loose type
  // lets them store a number where text belongs.
  const good = () => build().map((e) => ({ ...e }) as Record<string, unknown>);
  // Removes first, then inserts, so the target is a position in the shortened list. move(l, 1, 5)
  // takes out u1's test, the four lessons slide to 1–4, and the test lands behind them, before u2.
  const move = <T>(list: T[], from: number, to: number): T[] => {
    const [x] = list.splice(from, 1);
    list.splice(to, 0, x);
    return list;
  };

  it.each<[string, (l: Record<string, unknown>[]) => unknown[], RegExp]>([
    ["a lesson link of the wrong form", (l) => ((l[2].h = "#/lesson/u1-l1"), l), /entry 2 .*link "#\/lesson\/u1-l1" is not of the form "#\/lesson\/u1l1" … "#\/lesson\/u6l4"/],
    ["a unit link past u6", (l) => ((l[0].h = "#/lessons/u7"), l), /link "#\/lessons\/u7" is not of the form/],
    ["two lessons swapped", (l) => move(l, 3, 2), /lesson u1l2 where u1l1 comes/],
    ["a unit test after the lessons", (l) => move(l, 1, 5), /unit u1 is not followed by its unit test/],
    ["two units swapped", (l) => move(l, 6, 0), /unit u2 where u1 comes/],
    ["a text that is not text", (l) => ((l[4].x = 5), l), /entry 4: x not text/],
    ["a snippet over 180 characters", (l) => ((l[4].sn = "س".repeat(181)), l), /snippet longer than 180/],
    ["an unknown kind", (l) => ((l[4].k = "قصة"), l), /kind "قصة" is not a "تاريخ" kind/],
    ["an unknown subject", (l) => ((l[4].s = "جغرافيا"), l), /unknown subject "جغرافيا"/],
    ["a link used twice", (l) => ((l[6].h = "#/lessons/u1"), l), /"#\/lessons\/u1" appears twice/],
    ["the papers first", (l) => move(l, 36, 0), /history entry after the papers entry/],
    ["no papers", (l) => l.slice(0, 36), /do not end with the papers entry/],
    ["an Arabic entry first", (l) => [{ t: "النحو", s: "عربي", k: "قسم", h: "/ar/#/units", x: "" }, ...l], /"تاريخ" entry after "عربي" entries/],
    ["an entry that is not an object", (l) => [...l, null], /entry 37: not an object/],
  ])("reports %s, even without the counts", (_, broke, msg) => {
    // One break can cause several messages, so the wanted one need only be among them. With u1l2
    // before u1l1, the checker goes on from each lesson it finds and also reports u1l1 where u1l3
    // comes and u1l3 where u1l2 comes.
    const errs = checkSearchIndex(broke(good()), HIST_ONLY, { counts: false });
    expect(errs.some((e) => msg.test(e)), errs.join("\n")).toBe(true);
  });

  it("compares the counts of complete content only", () => {
    // Unit 2 loses its last lesson, which leaves the order unbroken, so only the count is
    // reported: 5 × 4 + 3 = 23.
    expect(checkSearchIndex(build([4, 3, 4, 4, 4, 4]), HIST_ONLY)).toEqual(['"تاريخ" "درس": 23 entries, expected 24']);
    // One unit, its test, one lesson and the papers are in valid order. The papers already meet
    // their count of 1, so three kinds fall short, not four.
    const placeholder = build([1]);
    expect(checkSearchIndex(placeholder, HIST_ONLY, { counts: false })).toEqual([]);
    expect(checkSearchIndex(placeholder, HIST_ONLY)).toEqual([
      '"تاريخ" "وحدة": 1 entries, expected 6',
      '"تاريخ" "اختبار": 1 entries, expected 6',
      '"تاريخ" "درس": 1 entries, expected 24',
    ]);
  });

  describe("with all three subjects", () => {
    const e = (s: string, k: string, h: string): SearchEntry => ({ t: k + " " + h, s, k, h, x: "", sn: "" });
    const seq = (s: string, k: string, pre: string, from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => e(s, k, pre + (from + i)));
    // The order of kinds and numbers in these two lists is free: the checker follows the sequence
    // of history entries only.
    const ar = [
      ...seq("عربي", "وحدة", "/ar/#/unit/", 1, 6),
      ...seq("عربي", "درس", "/ar/#/lesson/", 1, 18),
      ...seq("عربي", "قاعدة نحو", "/ar/#/nahw/", 0, 14),
      ...seq("عربي", "قاعدة بلاغة", "/ar/#/bal/", 0, 11),
      e("عربي", "قسم", "/ar/#/units"),
      e("عربي", "قسم", "/ar/#/drills"),
      e("عربي", "امتحان", "/ar/#/exams"),
    ];
    const en = [
      ...seq("إنجليزي", "وحدة", "/en/#/unit/", 1, 10),
      ...seq("إنجليزي", "درس", "/en/#/lesson/", 1, 4),
      ...seq("إنجليزي", "قصة", "/en/#/story/", 1, 10),
      e("إنجليزي", "امتحان", "/en/#/exams"),
    ];
    const ALL = { hist: true, ar: true, en: true };

    it("accepts the full 116-entry index", () => {
      const all = [...build(), ...ar, ...en];
      expect(all).toHaveLength(116);
      expect(checkSearchIndex(all, ALL)).toEqual([]);
    });

    it.each([
      ["/ar/#/nahw/", "/ar/#/nahw/15"],
      ["/ar/#/bal/", "/ar/#/bal/12"],
      ["/en/#/story/", "/en/#/story/0"],
      ["/ar/#/units", "/ar/#/sections"],
    ])("refuses a link out of the table (%s → %s)", (from, to) => {
      // The Arabic and English lists are shared by the tests of this block, so entries are copied
      // before a link is changed.
      const list = [...build(), ...ar, ...en].map((x) => ({ ...x }));
      const i = list.findIndex((x) => x.h.startsWith(from));
      list[i].h = to;
      expect(checkSearchIndex(list, ALL).some((m) => m.includes('link "' + to + '"'))).toBe(true);
    });

    it("reports every missing kind of a present subject", () => {
      const errs = checkSearchIndex([...build(), ...en], ALL);
      // Arabic is declared present but has no entries, so each of its six kinds gives one message.
      // Declared absent, its counts are not compared and the same list passes.
      expect(errs).toHaveLength(6);
      expect(errs).toContain('"عربي" "قاعدة نحو": 0 entries, expected 15');
      expect(checkSearchIndex([...build(), ...en], { hist: true, ar: false, en: true })).toEqual([]);
    });

    it("keeps the subjects in order", () => {
      // The checker remembers the furthest subject reached, so each Arabic entry after the English
      // ones is reported.
      const errs = checkSearchIndex([...build(), ...en, ...ar], ALL);
      expect(errs.some((m) => m.includes('"عربي" entry after "إنجليزي" entries'))).toBe(true);
    });
  });
});
