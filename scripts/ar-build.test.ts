/*
 * Runs the generated content scripts in a bare VM context, as a page would, and reads back the
 * globals they leave. The fixture has nine lessons, so the load order names more files than exist
 * and the runner passes over the rest. Other cases check the raw text: escaping, the
 * single-statement form and the versioned tags.
 */
import { describe, expect, it } from "vitest";
import { runInNewContext } from "node:vm";
import { arDataScripts, arScriptTags, scriptJson } from "./ar-build";
import { fixtureContent, fixtureLesson } from "../src/ar/testkit";

/**
 * Units and drills come first and lessons a4 to a18 follow the meta script, so the lesson list has
 * to survive being pushed to from separate places in the order.
 */
const ORDER = ["ar-units.js", "ar-drills.js", "a1.js", "a2.js", "a3.js", "ar-balagha.js", "ar-meta.js", ...Array.from({ length: 15 }, (_, i) => `a${i + 4}.js`)];

/**
 * All scripts share one context whose window is the context itself, so a value set as window.X in
 * one file is visible to the next.
 */
function run(files: Record<string, string>, skip: string[] = []) {
  const ctx: Record<string, unknown> = {};
  ctx.window = ctx;
  for (const f of ORDER) {
    if (skip.includes(f) || !(f in files)) continue;
    runInNewContext(files[f], ctx);
  }
  return ctx as { AR_LESSONS: { n: number }[]; AR_UNITS: unknown[]; AR_DRILLS: { groups: unknown[] }; AR_META: { totals: Record<string, number> } };
}

describe("the Arabic content scripts", () => {
  const lessons = Array.from({ length: 9 }, (_, i) => fixtureLesson(i + 1));
  const files = arDataScripts(fixtureContent(lessons));

  it("publish their globals and push the lessons in load order", () => {
    const g = run(files);
    expect(g.AR_LESSONS.map((L) => L.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(g.AR_UNITS).toHaveLength(6);
    expect(g.AR_DRILLS.groups).toHaveLength(6);
    expect(g.AR_META).toEqual({ totals: { lessons: 9, mcq: 18, essays: 9 } });
  });

  // Each lesson file pushes only itself, so dropping a7.js must not stop a8.js and a9.js from
  // loading.
  it("a missing lesson file leaves a gap and nothing else", () => {
    const g = run(files, ["a7.js"]);
    expect(g.AR_LESSONS.map((L) => L.n)).toEqual([1, 2, 3, 4, 5, 6, 8, 9]);
  });

  it("a lesson file run first creates the list; each is one statement", () => {
    const ctx: Record<string, unknown> = {};
    ctx.window = ctx;
    runInNewContext(files["a5.js"], ctx);
    expect((ctx.AR_LESSONS as { n: number }[]).map((L) => L.n)).toEqual([5]);
    expect(files["a5.js"].startsWith("(window.AR_LESSONS = window.AR_LESSONS || []).push({")).toBe(true);
    // The whole file must be one comment, so running it sets no global.
    expect(files["ar-balagha.js"]).toMatch(/^\/\*.*\*\/\n$/);
  });

  it("escapes the line separators older engines cannot read in a script", () => {
    expect(scriptJson({ t: "a\u2028b\u2029" })).toBe('{"t":"a\\u2028b\\u2029"}');
  });

  // A name that starts with a slash keeps its path; the others get /ar/ in front. Changing a
  // version number means changing it here too.
  it("the static tags, in order, with their versions", () => {
    expect(arScriptTags().split("\n")).toEqual([
      '<script src="/zq-native.js?v=1"></script>',
      '<script src="/ar/ar-units.js?v=3"></script>',
      '<script src="/ar/ar-drills.js?v=4"></script>',
      '<script src="/ar/a1.js?v=8"></script>',
      '<script src="/ar/a2.js?v=9"></script>',
      '<script src="/ar/a3.js?v=4"></script>',
      '<script src="/ar/ar-nahw.js?v=20"></script>',
      '<script src="/ar/ar-balagha.js?v=3"></script>',
      '<script src="/ar/ar-meta.js?v=23"></script>',
      '<script src="/ar/ar-lock.js?v=43"></script>',
    ]);
  });
});
