import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { loadArContent } from "./ar-build";
import { BAL_TITLES, NAHW_TITLES, build } from "../src/ar/topics";
import type { ArBank, ArLesson, ArUnit } from "../src/ar/types";
import { checkArContent, topicsWithoutExercises } from "../src/ar/content/check";

const c = loadArContent(join(dirname(fileURLToPath(import.meta.url)), "../src/ar/content"));
const lessons = c.lessons.map((l) => l.data as ArLesson);

describe("the shipped Arabic content", () => {
  it("passes the build check", () => {
    expect(checkArContent(c)).toEqual([]);
  });

  it("is the whole book: 18 lessons, the 15 grammar and 12 rhetoric topics in their order", () => {
    expect(lessons.map((L) => L.n)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(build("nahw", c.nahwBank as ArBank, lessons).map((T) => T.title)).toEqual(NAHW_TITLES);
    expect(build("balagha", c.balBank as ArBank, lessons).map((T) => T.title)).toEqual(BAL_TITLES);
    expect(topicsWithoutExercises(lessons, c.nahwBank as ArBank, c.balBank as ArBank)).toEqual([]);
  });

  it("lessons 1.1 and 1.2 make one grammar topic on page 21; lesson 1 has 12 goals and lesson 2 has 8", () => {
    const [T] = build("nahw", c.nahwBank as ArBank, lessons);
    expect(T).toMatchObject({ n: 1, title: "الأسماء الخمسة", page: 21, lessons: ["1.1", "1.2"] });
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

  it("gives every drill group each item type, the matching item at one place", () => {
    const groups = (c.drills as { groups: { mcq: { t?: string }[] }[] }).groups;
    for (const g of groups) {
      const types = g.mcq.map((q) => q.t || "mcq");
      expect(new Set(types)).toEqual(new Set(["mcq", "tf", "fill", "match", "essay"]));
      expect(types.indexOf("match")).toBe(8);
    }
  });
});
