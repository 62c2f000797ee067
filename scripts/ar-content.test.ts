/*
 * Checks the real content folder, read once with the build's own loader, instead of fixtures. The
 * tests pin facts of the book, such as lesson counts, topic order, pages and bank sizes, so an
 * edit to the JSON that moves one of them fails here. The last part runs the fill-in answers
 * through drillNorm, the normaliser that decides which typed forms count as equal.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { loadArContent } from "./ar-build";
import { BAL_TITLES, NAHW_TITLES, build } from "../src/ar/topics";
import type { ArBank, ArLesson, ArUnit } from "../src/ar/types";
import { checkArContent, topicsWithoutExercises } from "../src/ar/content/check";
import { drillNorm } from "../src/ar/drills";

/**
 * The path is resolved from this module's own location, so the tests pass from any working
 * directory.
 */
const c = loadArContent(join(dirname(fileURLToPath(import.meta.url)), "../src/ar/content"));
/**
 * The loader returns unchecked data; the cast is backed only by the build check in the first test
 * below.
 */
const lessons = c.lessons.map((l) => l.data as ArLesson);

describe("the shipped Arabic content", () => {
  it("passes the build check", () => {
    expect(checkArContent(c)).toEqual([]);
  });

  it("is the whole book: 18 lessons, the 15 grammar and 12 rhetoric topics in their order", () => {
    // The loader sorts by the number in the file name, so this also proves that each lesson's n
    // agrees with its file's place: a10 comes after a9, not after a1.
    expect(lessons.map((L) => L.n)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(build("nahw", c.nahwBank as ArBank, lessons).map((T) => T.title)).toEqual(NAHW_TITLES);
    expect(build("balagha", c.balBank as ArBank, lessons).map((T) => T.title)).toEqual(BAL_TITLES);
    expect(topicsWithoutExercises(lessons, c.nahwBank as ArBank, c.balBank as ArBank)).toEqual([]);
  });

  it("lessons 1.1 and 1.2 make one grammar topic on page 21; lesson 1 has 12 goals and lesson 2 has 8", () => {
    const [T] = build("nahw", c.nahwBank as ArBank, lessons);
    expect(T).toMatchObject({ n: 1, title: "الأسماء الخمسة", page: 21, lessons: ["1.1", "1.2"] });
    // The merged topic reports page 21 although lesson 2's own grammar page is 37, so joining
    // lessons must not take the later page.
    expect(lessons[1].nahw!.page).toBe(37);
    expect(lessons[0].goals).toHaveLength(12);
    expect(lessons[1].goals).toHaveLength(8);
  });

  it("lesson 1's first question has its right choice first in stored order", () => {
    expect(lessons[0].mcq[0].a).toBe(0);
    // the right choice's place varies across the book
    expect(new Set(lessons.flatMap((L) => L.mcq.map((q) => q.a)))).toEqual(new Set([0, 1, 2, 3]));
  });

  it("holds the six unit rows word for word", () => {
    expect((c.units as ArUnit[]).map((u) => [u.n, u.ar, u.nahw])).toEqual([
      [1, "العلم والضمير", "الأسماء الخمسة"],
      [2, "سلطان الكلمة الرقمية", "الممنوع من الصرف"],
      [3, "الإنسان وكرامته", "النعت والبدل والعطف"],
      [4, "بناء الوعي", "التوكيد، والتمييز والعدد والمعدود"],
      [5, "فن التفاوض والقيادة", "الاستثناء والنداء والتعجب والقصر"],
      [6, "الثقافة أسلوب حياة", "المقصور والمنقوص والممدود"],
    ]);
    expect((c.units as ArUnit[])[0].motto).toBe("العلمُ يمنح الإنسانَ قدرةً.. لكنَّ الضميرَ يمنحه اتجاهًا صحيحًا.");
  });

  it("holds the bank sizes the topics are quoted with", () => {
    const nahw = c.nahwBank as ArBank;
    const bal = c.balBank as ArBank;
    // The four sizes are looked up by topic title, so renaming a bank key breaks this line as
    // surely as adding a question does.
    expect([nahw["الأسماء الخمسة"], nahw["النعت والبدل"], bal["الأسلوب الخبري والأسلوب الإنشائي"], bal["الاستعارة"]].map((l) => l.length)).toEqual([6, 15, 6, 11]);
  });

  it("lays every drill group out as twelve choice items, four true/false, three fill-in, two matchings, two essays, then choice or true/false", () => {
    const groups = (c.drills as { groups: { mcq: { t?: string }[] }[] }).groups;
    // The first 23 places are fixed, so a group of 27 has four closing items and a group of 25 has
    // two.
    expect(groups.map((g) => g.mcq.length)).toEqual([27, 25, 25, 27, 26, 26]);
    for (const g of groups) {
      // An item without a t is a plain choice question, so it is counted as "mcq".
      const types = g.mcq.map((q) => q.t || "mcq");
      // 12 + 4 + 3 + 2 + 2 = 23, which puts the fill-in items at indexes 16, 17 and 18, the
      // numbers used in the FILLS keys.
      expect(types.slice(0, 23)).toEqual([...Array(12).fill("mcq"), ...Array(4).fill("tf"), ...Array(3).fill("fill"), "match", "match", "essay", "essay"]);
      expect(types.slice(23).every((t) => t === "mcq" || t === "tf")).toBe(true);
    }
  });

  // Each fill-in key with what a student would type for it: forms that must be
  // accepted (no vowels, a bare alef, ي for ى, a stray full stop) and a near
  // miss that must not be. A new fill-in item needs its row here.
  const FILLS: Record<string, { accept: string[]; refuse: string }> = {
    "u1:16": { accept: ["ذا"], refuse: "ذو" },
    "u1:17": { accept: ["انشائي", "إنشائيّ"], refuse: "خبري" },
    "u1:18": { accept: ["تكذب", "تكذبَ."], refuse: "يكذب" },
    "u2:16": { accept: ["ازرق", "أزرقُ"], refuse: "زرقاء" },
    "u2:17": { accept: ["الجموع"], refuse: "الجمع" },
    "u2:18": { accept: ["تموت"], refuse: "تنتشر" },
    "u3:16": { accept: ["مجملا", "مجملاً", "مُجمَلًا"], refuse: "مجمل" },
    "u3:17": { accept: ["ثم", "ثمّ"], refuse: "الفاء" },
    "u3:18": { accept: ["امي", "أمّي"], refuse: "أبي" },
    "u4:16": { accept: ["كلتاهما", "كِلتاهُما"], refuse: "كلاهما" },
    "u4:17": { accept: ["ثلاث", "ثلاثُ"], refuse: "ثلاثة" },
    "u4:18": { accept: ["يصدقوا", "يصدّقوا"], refuse: "يصدقون" },
    "u5:16": { accept: ["وجوبا", "وجوباً"], refuse: "جوازا" },
    "u5:17": { accept: ["الطباق", "الطِّباق"], refuse: "الجناس" },
    "u5:18": { accept: ["يفني", "يفنى"], refuse: "يبقى" },
    "u6:16": { accept: ["الوفاء", "الوفاءُ"], refuse: "البناء" },
    "u6:17": { accept: ["حسناوان"], refuse: "حسناءان" },
    "u6:18": { accept: ["الارض", "الأرضَ"], refuse: "الدار" },
  };

  it("accepts every fill-in answer as a student types it and refuses the near miss", () => {
    const groups = (c.drills as { groups: { k: string; mcq: { t?: string; a?: unknown }[] }[] }).groups;
    // The index is taken before filtering, so it is the item's place in the whole group: the first
    // fill-in of u1 is "u1:16", not "u1:0".
    const fills = groups.flatMap((g) => g.mcq.map((q, i) => [g.k + ":" + i, q] as const).filter(([, q]) => q.t === "fill"));
    // Comparing both key lists catches a fill-in without a row and also a row left behind after
    // its item moved or went.
    expect(fills.map(([at]) => at).sort()).toEqual(Object.keys(FILLS).sort());
    for (const [at, q] of fills) {
      const key = drillNorm(q.a);
      // An empty key would equal any typed answer that also normalises to nothing, so the stored
      // answer has to keep some text.
      expect(key, at).not.toBe("");
      for (const typed of FILLS[at].accept) expect(drillNorm(typed), `${at} ${typed}`).toBe(key);
      // The near miss guards against a normaliser that folds too much, for example one that drops
      // the final letter that tells يصدقوا from يصدقون.
      expect(drillNorm(FILLS[at].refuse), at).not.toBe(key);
    }
  });
});
