// The English page's content: read from src/en/content, checked, and emitted
// as the plain scripts that publish the page globals (EN_LESSONS through d1
// to d40, EN_STORY, EN_STORY_TEXT, EN_META), with the file names and "?v="
// numbers that the page document and the loader ask for.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { checkEnContent, lessonCode, type EnContentSource, type EnSourceFile } from "../src/en/content/check";
import type { EnChapter, EnChapterPlan, EnChapterText, EnLessonSource, EnMeta, EnUnit } from "../src/en/types";

/** The "?v=" numbers of the English page's files. */
export const EN_V = {
  css: "34",
  units: "1",
  lesson: "9",
  story1: "4",
  storyText1: "2",
  meta: "7",
  lock: "35",
  further: "22",
  program: "94",
} as const;

export interface EnContent {
  units: EnUnit[];
  lessons: EnLessonSource[];
  chapters: EnChapter[];
  texts: EnChapterText[];
  plan: EnChapterPlan[];
}

function read(dir: string, file: string): EnSourceFile {
  try {
    return { file, data: JSON.parse(readFileSync(join(dir, file), "utf8")) };
  } catch (e) {
    throw new Error(`${file}: ${(e as Error).message}`);
  }
}

const jsonFiles = (dir: string, sub: string): string[] =>
  existsSync(join(dir, sub))
    ? readdirSync(join(dir, sub))
        .filter((f) => f.endsWith(".json"))
        .sort((a, b) => (parseInt(a.replace(/\D+/g, ""), 10) || 0) - (parseInt(b.replace(/\D+/g, ""), 10) || 0))
        .map((f) => sub + "/" + f)
    : [];

/** The content files as they stand, unchecked. */
export function readEnSource(dir: string): EnContentSource {
  return {
    units: read(dir, "units.json"),
    plan: read(dir, "chapters.json"),
    lessons: jsonFiles(dir, "lessons").map((f) => read(dir, f)),
    chapters: jsonFiles(dir, "story").map((f) => read(dir, f)),
    texts: jsonFiles(dir, "text").map((f) => read(dir, f)),
  };
}

/** Reads and checks the content; `fail` gets every fault (it does not return). */
export function loadEnContent(dir: string, fail: (what: string, errs: string[]) => never): EnContent {
  let src: EnContentSource;
  try {
    src = readEnSource(dir);
  } catch (e) {
    return fail("English content (src/en/content)", [(e as Error).message]);
  }
  const errs = checkEnContent(src);
  if (errs.length) fail("English content (src/en/content)", errs);
  return {
    units: src.units.data as EnUnit[],
    plan: src.plan.data as EnChapterPlan[],
    lessons: (src.lessons.map((f) => f.data) as EnLessonSource[]).sort((a, b) => a.record.n - b.record.n),
    chapters: src.chapters.map((f) => f.data as EnChapter),
    texts: src.texts.map((f) => f.data as EnChapterText),
  };
}

/** JSON for a classic script: the two line separators older engines reject in string literals are escaped. */
export const jsLit = (v: unknown): string => JSON.stringify(v).replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");

const mcqCount = (l: EnLessonSource) => l.record.mcq.length + l.batches.reduce((s, b) => s + b.length, 0);

/** The lesson file dN: the record, the optional translation set, then four question batches. */
export function lessonScript(l: EnLessonSource): string {
  const code = l.record.code;
  const parts = ["(function(w){", "var LS=w.EN_LESSONS=w.EN_LESSONS||[];", "LS.push(" + jsLit(l.record) + ");"];
  if (l.setTrans) parts.push('if(typeof w.EN_SET_TRANS==="function")w.EN_SET_TRANS(' + jsLit(code) + "," + jsLit(l.setTrans) + ");");
  for (const b of l.batches) {
    const qs = b.map((q) => ({ q: q.q, ch: q.ch, a: 0, page: q.page, src: q.src, why: q.why }));
    // the batch keeps the last record of its code
    parts.push(
      "(function(C,B){var A=w.EN_LESSONS||[],L=null;for(var i=0;i<A.length;i++)if(String(A[i].code)===C)L=A[i];if(!L)return;L.mcq=L.mcq||[];for(var j=0;j<B.length;j++)L.mcq.push(B[j]);})(" +
        jsLit(code) +
        "," +
        jsLit(qs) +
        ");",
    );
  }
  parts.push("})(window);\n");
  return parts.join("\n");
}

export function storyScript(chapters: EnChapter[]): string {
  return "(function(w){var S=w.EN_STORY=w.EN_STORY||{chapters:[]};S.chapters=S.chapters||[];\n" + chapters.map((c) => "S.chapters.push(" + jsLit(c) + ");\n").join("") + "})(window);\n";
}

export function storyTextScript(texts: EnChapterText[]): string {
  return "(function(w){var S=w.EN_STORY_TEXT=w.EN_STORY_TEXT||{chapters:[]};S.chapters=S.chapters||[];\n" + texts.map((c) => "S.chapters.push(" + jsLit(c) + ");\n").join("") + "})(window);\n";
}

/** The totals record, computed from the content; never kept by hand. */
export function enMeta(c: EnContent): EnMeta {
  const units = c.units.map((u) => ({ n: u.n, lessons: c.lessons.filter((l) => l.record.code.split(".")[0] === String(u.n)).length }));
  const byN = new Map(c.chapters.map((ch) => [ch.n, ch]));
  return {
    totals: {
      lessons: c.lessons.length,
      mcq: c.lessons.reduce((s, l) => s + mcqCount(l), 0),
      essays: c.lessons.reduce((s, l) => s + l.record.essays.length, 0),
      chapters: c.plan.length,
      cmcq: c.chapters.reduce((s, ch) => s + ch.mcq.length, 0),
      cessays: c.chapters.reduce((s, ch) => s + ch.essays.length, 0),
    },
    units,
    // the list reads a chapter's question lists for their lengths only
    chapters: c.plan.map((p) => ({
      n: p.n,
      ar: p.ar,
      title: p.title,
      pages: p.pages,
      mcq: new Array((byN.get(p.n)?.mcq.length ?? 0)).fill(0),
      essays: new Array((byN.get(p.n)?.essays.length ?? 0)).fill(0),
    })),
  };
}

export interface EnFile {
  name: string;
  body: string;
}

/** Every content script of the page, by file name under /en/. */
export function enContentFiles(c: EnContent): EnFile[] {
  const files: EnFile[] = c.lessons.map((l) => ({ name: "d" + l.record.n + ".js", body: lessonScript(l) }));
  files.push({ name: "story1.js", body: storyScript(c.chapters.filter((ch) => ch.n === 1)) });
  files.push({ name: "story2.js", body: storyScript(c.chapters.filter((ch) => ch.n !== 1)) });
  files.push({ name: "story-text1.js", body: storyTextScript(c.texts.filter((t) => t.n === 1)) });
  files.push({ name: "story-text2.js", body: storyTextScript(c.texts.filter((t) => t.n !== 1)) });
  files.push({ name: "en-meta.js", body: "window.EN_META=" + jsLit(enMeta(c)) + ";\n" });
  return files;
}

/** The static scripts of /en/, in page order, with their "?v=" numbers. */
export function enStaticScripts(): Array<[string, string]> {
  return [
    ["../zq-native.js", "1"],
    ["en-units.js", EN_V.units],
    ["d1.js", EN_V.lesson],
    ["d2.js", EN_V.lesson],
    ["d3.js", EN_V.lesson],
    ["d4.js", EN_V.lesson],
    ["story1.js", EN_V.story1],
    ["story-text1.js", EN_V.storyText1],
    ["en-meta.js", EN_V.meta],
    ["en-lock.js", EN_V.lock],
  ];
}

export { lessonCode };
