/*
 * Checks the search from the bottom up: normalising, stemming, synonym variants, match grades, the
 * stem index, then ranking and snippets. The run helper builds a new index from the entries it is
 * given, so index and entries stay in step by position. Scores are compared as exact numbers, so a
 * changed weight shows up here even when the order of the hits stays the same.
 */
import { describe, expect, it } from "vitest";
import { QSYN, arStem, qbuild, qmatch, qnorm, qsearch, qsnip, qvariants, type SearchEntry } from "./search";

/**
 * The default kind is not a lesson, which keeps the lesson bonus of 4 out of a score unless a test
 * asks for it.
 */
const ent = (t: string, x = "", k = "وحدة", s = "تاريخ", h = "#/x"): SearchEntry => ({ t, s, k, h, x });
const run = (entries: SearchEntry[], q: string, scope = "") => qsearch(entries, qbuild(entries), q, scope);
const titles = (entries: SearchEntry[], q: string, scope = "") => run(entries, q, scope).map((r) => r.e.t);

describe("qnorm", () => {
  // Letter variants fold together, so spelling with or without hamza, vowel marks or teh marbuta
  // meets the same word. A dot between two digits becomes U+066B and holds the number together,
  // while other dots vanish. The two digit systems are not converted into each other, and the
  // Arabic comma and question mark stay.
  it.each([
    ["الدَّوْلَةُ المِصْرِيَّةُ", "الدوله المصريه"],
    ["هٰذا مـــصر", "هذا مصر"],
    ["أحمد إبراهيم آمال ٱلله", "احمد ابراهيم امال الله"],
    ["مصطفى شاطئ مؤتمر مدرسة", "مصطفي شاطي موتمر مدرسه"],
    ["درس!!!  (1) -- «وحدة»", "درس 1 وحده"],
    ["  Lost\tWORLD\n chapter  ", "lost world chapter"],
    ["نحو، بلاغة؟", "نحو، بلاغه؟"],
    ["ثورة ١٩٥٢ و1952", "ثوره ١٩٥٢ و1952"],
    ["1.1 الضغط — Under", "1\u066B1 الضغط under"],
    ["١٫١ و١.٢ و10.2.3", "١٫١ و١٫٢ و10\u066B2\u066B3"],
    ["نهاية. 1. ثم .5", "نهايه 1 ثم 5"],
    ["!!! ...", ""],
  ])("%s → %s", (v, want) => {
    expect(qnorm(v)).toBe(want);
  });

  // Turning a missing value into text directly would give the searchable words "undefined" and
  // "null".
  it("gives the empty text for a missing value", () => {
    expect(qnorm(undefined)).toBe("");
    expect(qnorm(null)).toBe("");
  });
});

describe("arStem", () => {
  // The stem is a matching key, not a true root: بناء loses its first letter and كتابهما both its
  // first letter and its ending. Short words are cut less: والد loses only one letter, and اللغه
  // keeps its last letter where الدوله drops it, since only two letters would remain.
  it.each([
    ["الدوله", "دول"],
    ["المصريه", "مصر"],
    ["امتحانات", "امتحان"],
    ["والد", "الد"],
    ["بناء", "ناء"],
    ["دول", "دول"],
    ["بالمدرسه", "مدرس"],
    ["والكتاب", "كتاب"],
    ["درسهما", "درس"],
    ["كتابهما", "تاب"],
    ["المعلمون", "معلم"],
    ["اللغه", "لغه"],
  ])("%s → %s", (w, want) => {
    expect(arStem(w)).toBe(want);
  });
});

describe("QSYN", () => {
  it("holds the 24 rows in table order", () => {
    // Compared as an array, so a moved row fails as well as a missing one. The keys are stems,
    // while the words inside a row may be whole, as قصه is under قص.
    expect(Object.keys(QSYN)).toEqual([
      "امتحان", "اختبار", "قصيد", "شعر", "نص", "قص", "روا", "درس", "وحد", "نحو", "قاعد", "بلاغ",
      "معن", "مفردات", "حرب", "معرك", "اقتصاد", "سياس", "دول", "ثور", "سلط", "علم", "فكر", "لغ",
    ]);
    expect(QSYN["قص"]).toEqual(["قصه", "روايه", "فصل", "فصول"]);
  });
});

describe("qvariants", () => {
  // The word's own stem comes first, followed by the stems of its synonym row, without repeats. A
  // single letter gives no variants. The word "constructor" must not pick up the property that
  // every plain object inherits, which is no synonym row.
  it.each<[string, string[]]>([
    ["امتحانات", ["امتحان", "اختبار", "نموذج", "تست"]],
    ["الدوله", ["دول", "حكم", "سلطه"]],
    // the stem's row and the word's own row are the same: no repeats
    ["اختبار", ["اختبار", "امتحان", "نموذج"]],
    // the word's own row, its stem having none
    ["مفردات", ["مفرد", "معاني", "كلمات"]],
    ["لغ", ["لغ", "نحو", "بلاغ", "معاني"]],
    ["و", []],
    // words that name properties of plain objects are ordinary words
    ["constructor", ["constructor"]],
    ["hasownproperty", ["hasownproperty"]],
  ])("%s", (w, want) => {
    expect(qvariants(w)).toEqual(want);
  });
});

describe("qmatch", () => {
  // Grade 3 is an equal stem, 2 a shared beginning in either direction and 1 a match inside. The
  // first stem that matches decides, not the best: دولي before دول gives 2, although an equal stem
  // follows. Two-letter stems and variants match only when equal, so دو does not find دول, and a
  // single letter gives 0 even against itself.
  it.each<[string[], string, number]>([
    [[], "دول", 0],
    [["دول"], "دول", 3],
    [["مصر", "دول"], "دول", 3],
    [["دولي", "دول"], "دول", 2],
    [["امتحان"], "امتحانات", 2],
    [["استمرار"], "تمر", 1],
    [["استمرار", "تمر"], "تمر", 1],
    [["دو"], "دول", 0],
    [["لغه"], "لغ", 0],
    [["لغ"], "لغ", 3],
    [["و"], "و", 0],
  ])("%j / %s → %i", (stems, v, want) => {
    expect(qmatch(stems, v)).toBe(want);
  });
});

describe("qbuild", () => {
  it("stems the title then the text, once each, at least two letters", () => {
    // The text adds only مصري and في: its other words repeat title stems or are one character
    // long.
    expect(qbuild([ent("الدولة المصرية", "الدولة و مصر 3 المصريون في مصر")])).toEqual([["دول", "مصر", "مصري", "في"]]);
  });

  it("stops at 91 stems, and a word past the cap is not found", () => {
    // The two title words take the first two places, so the text fills the other 89 with w0 to
    // w88. Searching w89 does not fall back on the stem w8, which is too short to match as a
    // beginning.
    const words = Array.from({ length: 200 }, (_, i) => "w" + i);
    const e = ent("one two", words.join(" "));
    const [st] = qbuild([e]);
    expect(st).toHaveLength(91);
    expect(st.slice(0, 3)).toEqual(["one", "two", "w0"]);
    expect(st[90]).toBe("w88");
    expect(titles([e], "w88")).toEqual(["one two"]);
    expect(titles([e], "w89")).toEqual([]);
  });
});

describe("qsearch", () => {
  const A = "بناء الدولة المصرية واستمرارها عبر التاريخ";
  const B = "الدولة المصرية القديمة ومقاومة الاحتلال";

  // The two title words match title stems exactly, which grades them 4 whatever the text holds,
  // so the figures must not move with x.
  it.each([
    ["", ""],
    ["الدولة المصرية الحكم السلطة الدولي", "دولة مصرية"],
    ["كلام لا علاقة له بالبحث ".repeat(20), "حروب وغزوات"],
  ])("scores the worked example 214 and 154 (x = %s…)", (xa, xb) => {
    const entries = [
      ent("الوحدة الأولى: مصر عبر العصور", "وحدة الوحدة الأولى: مصر عبر العصور " + A),
      ent(A, xa, "درس", "تاريخ", "#/lesson/u1l1"),
      ent("مصر الحديثة", "الدولة الحديثة", "درس"),
      ent(B, xb, "درس", "تاريخ", "#/lesson/u1l2"),
    ];
    const hits = run(entries, "الدولة المصرية");
    // A word equal to a title stem earns 75 and one equal to a text stem 35. A gets 75 + 75 + 4 as
    // a lesson = 154, and B adds 60 because its title begins with the query. The third has 75 + 35
    // + 4 = 114, and the unit has the same without the 4.
    expect(hits.map((h) => [h.e.t, h.s])).toEqual([
      [B, 214],
      [A, 154],
      ["مصر الحديثة", 114],
      ["الوحدة الأولى: مصر عبر العصور", 110],
    ]);
    // The hit must carry the caller's own entry object, not a copy; a later test finds positions
    // with indexOf and relies on this.
    expect(hits[0].e).toBe(entries[3]);
  });

  // Each step down in match grade costs 10 and moving from title to text costs 40, so even the
  // weakest title match, 55, beats the best text match, 35. The titles avoid beginning with the
  // query, which would add a bonus.
  it.each<[string, string, string, string, number]>([
    ["title exact", "تاريخ مصر", "", "مصر", 75],
    ["title begins", "الدولي", "", "الدولة", 65],
    ["title inside", "استمرار", "", "تمر", 55],
    ["text exact", "الحديث", "مصر", "مصر", 35],
    ["text begins", "الحديث", "مصري", "مصر", 25],
    ["text inside", "الحديث", "استمرار", "تمر", 15],
  ])("one word, %s", (_, t, x, q, score) => {
    expect(run([ent(t, x)], q).map((h) => h.s)).toEqual([score]);
  });

  it("gives both title bonuses when the title equals the query", () => {
    const entries = [ent("تاريخ مصر"), ent("مصر القديمة"), ent("مصر")];
    // All three earn 75 for the word. A title that begins with the query adds 60, giving 135, and
    // one equal to it adds another 120, giving 255.
    expect(run(entries, "مصر").map((h) => [h.e.t, h.s])).toEqual([
      ["مصر", 255],
      ["مصر القديمة", 135],
      ["تاريخ مصر", 75],
    ]);
  });

  it("adds 4 for a lesson", () => {
    expect(run([ent("مصر", "", "درس")], "مصر")[0].s).toBe(259);
  });

  it("puts equal scores shorter title first, then in index order", () => {
    // The query stands at the end or in the middle of these titles, so none earns the bonus for
    // beginning with it. The two shortest are equally long and keep their index order.
    const entries = [ent("تاريخ مصر الحديث"), ent("تاريخ مصر"), ent("عن مصر"), ent("في مصر")];
    const hits = run(entries, "مصر");
    expect(new Set(hits.map((h) => h.s))).toEqual(new Set([75]));
    expect(hits.map((h) => h.e.t)).toEqual(["عن مصر", "في مصر", "تاريخ مصر", "تاريخ مصر الحديث"]);
  });

  it("keeps the 12 best, not the first 12", () => {
    // equal scores; titles get shorter with the index, so the last ones rank first
    const entries = Array.from({ length: 15 }, (_, i) => ent("مصر" + " ا".repeat(15 - i)));
    // Cutting to 12 before sorting would lose indexes 12 to 14, which rank first here.
    const hits = run(entries, "مصر");
    expect(hits).toHaveLength(12);
    expect(hits.map((h) => entries.indexOf(h.e))).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
  });

  it("requires every word, but lets three or more words miss one", () => {
    // Two words must both match. From three words on a single miss is forgiven, and the four-word
    // query shows a word found only in the text counting as a match. Two misses out of three still
    // fail.
    const entries = [ent("حرب أكتوبر", "العبور"), ent("حرب الاستنزاف")];
    expect(titles(entries, "حرب زلزال")).toEqual([]);
    expect(titles(entries, "حرب أكتوبر زلزال")).toEqual(["حرب أكتوبر"]);
    expect(titles(entries, "حرب زلزال بركان")).toEqual([]);
    expect(titles(entries, "حرب أكتوبر العبور زلزال")).toEqual(["حرب أكتوبر"]);
  });

  it("counts a one-letter word among the words", () => {
    const entries = [ent("حرب أكتوبر")];
    // The letter matches nothing but still counts as a word, so it sinks a two-word query. In a
    // three-word query it uses up the one allowed miss.
    expect(titles(entries, "حرب و")).toEqual([]);
    expect(titles(entries, "حرب أكتوبر و")).toEqual(["حرب أكتوبر"]);
  });

  it("matches a one-letter word only to that same word of a title", () => {
    // The second entry has a 1 in its text, yet "الوحدة 1" must not find it: single characters
    // count only in titles. Otherwise unit numbers would match stray digits in any text.
    const entries = [ent("الوحدة 1: العيش في عالم — Living in a World"), ent("الوحدة 2: عالم آخر", "1 a")];
    expect(titles(entries, "الوحدة 1")).toEqual(["الوحدة 1: العيش في عالم — Living in a World"]);
    expect(titles(entries, "الوحدة 1: العيش في عالم — Living in a World")).toEqual(["الوحدة 1: العيش في عالم — Living in a World"]);
    expect(titles(entries, "عالم 2")).toEqual(["الوحدة 2: عالم آخر"]);
  });

  it("keeps a lesson number one word, so 1.1 does not find 1.2", () => {
    // If the dot split the number, the query would become the word 1 twice, and that word also
    // stands in the titles 1.2 and 2.1.
    const entries = [ent("1.2 الصحة", "", "درس"), ent("1.1 الضغط", "", "درس"), ent("2.1 الصحراء", "", "درس")];
    expect(titles(entries, "1.1")).toEqual(["1.1 الضغط"]);
    expect(titles(entries, "1.1 الضغط")).toEqual(["1.1 الضغط"]);
  });

  it("finds nothing for an empty or punctuation-only query", () => {
    const entries = [ent("مصر")];
    // No words are left after normalising, and a query without words must not count as one that
    // every entry satisfies.
    expect(run(entries, "")).toEqual([]);
    expect(run(entries, "   ")).toEqual([]);
    expect(run(entries, "?!...")).toEqual([]);
  });

  it("limits the hits to the subject label when a scope is given", () => {
    const entries = [ent("قواعد اللغة", "", "قاعدة نحو", "عربي"), ent("لغة الوثائق", "", "درس", "تاريخ"), ent("language", "", "درس", "إنجليزي")];
    expect(titles(entries, "اللغة", "تاريخ")).toEqual(["لغة الوثائق"]);
    expect(titles(entries, "اللغة", "عربي")).toEqual(["قواعد اللغة"]);
    // Both sides are sorted because only the set of hits matters here, not their rank.
    expect(titles(entries, "اللغة").sort()).toEqual(["قواعد اللغة", "لغة الوثائق"].sort());
  });

  it("reaches entries through the synonym table", () => {
    const entries = [
      ent("أسئلة آخر العام", "نموذج محلول", "امتحان"),
      ent("تدريبات الوحدة", "اختبار قصير", "اختبار"),
      ent("أسئلة الفصل", "أسئلة وأجوبة", "درس"),
    ];
    // Neither title nor text of the two hits holds the typed word. They are reached through نموذج
    // and اختبار, both among its variants; the third entry has none of them.
    expect(titles(entries, "امتحانات")).toEqual(["تدريبات الوحدة", "أسئلة آخر العام"]);
  });

  it("keeps Arabic-Indic and Latin digits apart", () => {
    const entries = [ent("ثورة يوليو", "قامت عام 1952"), ent("ثورة يوليو المجيدة", "قامت عام ١٩٥٢")];
    expect(titles(entries, "1952")).toEqual(["ثورة يوليو"]);
    expect(titles(entries, "١٩٥٢")).toEqual(["ثورة يوليو المجيدة"]);
  });

  it("treats words that name object properties as plain words", () => {
    const entries = [ent("constructor notes", "", "درس", "إنجليزي")];
    expect(titles(entries, "constructor")).toEqual(["constructor notes"]);
    expect(titles(entries, "__proto__ toString")).toEqual([]);
  });

  it("gives each hit the snippet of the typed words", () => {
    const e = ent("حرب أكتوبر", "", "درس");
    e.sn = "عبرت القوات المصرية قناة السويس في حرب أكتوبر سنة 1973";
    const [hit] = run([e], "  حرب   أكتوبر ");
    expect(hit.sn).toBe(qsnip(e, ["حرب", "أكتوبر"]));
    // حرب starts at character 35 of sn and the cut begins 30 before it, at 5, which is exactly
    // where القوات starts. The rest fits in the window, so no mark follows.
    expect(hit.sn).toBe("…القوات المصرية قناة السويس في حرب أكتوبر سنة 1973");
  });
});

describe("qsnip", () => {
  // Long enough that the window closes before the source ends, which forces the trailing mark in
  // the tests that use it.
  const tail = "ك".repeat(200);

  it("starts at the beginning when the word is 10 characters in", () => {
    const src = "ا".repeat(10) + "حرب" + tail;
    // The cut would begin at 10 - 30, which is held at 0, so there is no leading mark. It ends at
    // 10 + 90 = 100.
    expect(qsnip(ent("t", src), ["حرب"])).toBe(src.slice(0, 100) + "…");
  });

  it("cuts 30 before and 90 after the word, with … on both sides", () => {
    const src = "ا".repeat(50) + "حرب" + tail;
    // The word is at 50, so the window runs from 20 to 140; the 90 characters are counted from the
    // word's start, not its end.
    expect(qsnip(ent("t", src), ["حرب"])).toBe("…" + src.slice(20, 140) + "…");
  });

  it("has no trailing … when the window reaches the end", () => {
    const src = "ا".repeat(80) + "حرب" + "ك".repeat(17);
    // The word at 80 puts the start at 50, and the window would end at 170, past the 100
    // characters of the source.
    expect(qsnip(ent("t", src), ["حرب"])).toBe("…" + src.slice(50));
  });

  it("skips typed words under 3 characters and matches words exactly as typed", () => {
    const src = "في " + "ا".repeat(60) + " الدولة" + tail;
    // Using في would anchor the window at 0. It is too short to count, so الدولة at 64 sets the
    // window from 34 to 154.
    expect(qsnip(ent("t", src), ["في", "الدولة"])).toBe("…" + src.slice(34, 154) + "…");
    // typed with heh, the source has teh marbuta: not found, so the beginning
    expect(qsnip(ent("t", src), ["الدوله"])).toBe(src.slice(0, 105) + "…");
  });

  // The limit is 105 characters: a source of exactly that length is given whole, and one more
  // character brings the cut and its mark.
  it.each([
    [104, false],
    [105, false],
    [106, true],
  ])("without a found word gives a %i-character source %s", (n, cut) => {
    const src = "م".repeat(n);
    expect(qsnip(ent("t", src), ["حرب"])).toBe(cut ? src.slice(0, 105) + "…" : src);
  });

  it("prefers sn to x and falls back to x, then to nothing", () => {
    const e = ent("t", "نص البحث");
    expect(qsnip(e, [])).toBe("نص البحث");
    expect(qsnip({ ...e, sn: "ملخص قصير" }, [])).toBe("ملخص قصير");
    // An empty sn counts as missing, so the choice must test for emptiness and not just for
    // undefined.
    expect(qsnip({ ...e, sn: "" }, [])).toBe("نص البحث");
    expect(qsnip({ ...e, x: "" }, [])).toBe("");
  });
});
