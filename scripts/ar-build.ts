// The Arabic page's share of the build: reads and validates its content,
// publishes it as the plain scripts that define the page globals, bundles
// the topic builder, the loader and the program, and writes the page with
// every file's "?v=" number.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { arTotals, checkArContent, type ArContent } from "../src/ar/content/check";
import type { ArLesson } from "../src/ar/types";
import { AR_STATIC, AR_STYLE_V } from "../src/ar/versions";

const readJson = (p: string): unknown => JSON.parse(readFileSync(p, "utf8"));

/** The Arabic content as it stands in its folder (src/ar/content). */
export function loadArContent(dir: string): ArContent {
  const ldir = join(dir, "lessons");
  const lessons = readdirSync(ldir)
    .filter((f) => /^a\d+\.json$/.test(f))
    .sort((a, b) => +a.slice(1, -5) - +b.slice(1, -5))
    .map((file) => ({ file, data: readJson(join(ldir, file)) }));
  return {
    units: readJson(join(dir, "units.json")),
    lessons,
    drills: readJson(join(dir, "drills.json")),
    nahwBank: readJson(join(dir, "nahw-bank.json")),
    balBank: readJson(join(dir, "balagha-bank.json")),
  };
}

/** JSON safe inside a classic script on older engines (U+2028 and U+2029 escaped). */
export const scriptJson = (v: unknown): string => JSON.stringify(v).replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");

/** The plain content scripts of the page, by file name in /ar/. */
export function arDataScripts(c: ArContent): Record<string, string> {
  const lessons = c.lessons.map((l) => l.data as ArLesson);
  const files: Record<string, string> = {
    "ar-units.js": `window.AR_UNITS = ${scriptJson(c.units)};\n`,
    "ar-drills.js": `window.AR_DRILLS = ${scriptJson(c.drills)};\n`,
    "ar-balagha.js": "/* The rhetoric topics come from AR_BALAGHA (ar-nahw.js); this file defines nothing. */\n",
    "ar-meta.js": `window.AR_META = ${scriptJson({ totals: arTotals(lessons) })};\n`,
  };
  for (const L of lessons) files[`a${L.n}.js`] = `(window.AR_LESSONS = window.AR_LESSONS || []).push(${scriptJson(L)});\n`;
  return files;
}

/** The static script tags of the page, in order, with their versions. */
export function arScriptTags(): string {
  return AR_STATIC.map(([f, v]) => `<script src="${f.startsWith("/") ? f : "/ar/" + f}?v=${v}"></script>`).join("\n");
}

export interface ArBuildTools {
  /** write a file under dist/ */
  out(path: string, body: string): void;
  /** bundle one program entry (under src/) into one classic script (under dist/) */
  bundle(entry: string, outfile: string, define: Record<string, string>): Promise<void>;
  /** fill a page template's {{NAME}} placeholders */
  fill(template: string, vars: Record<string, string>): string;
  /** minify a style sheet */
  css(text: string): Promise<string>;
  /** stop the build with a list of faults */
  fail(what: string, errs: string[]): never;
}

/** Check the Arabic content and fail the build on any fault; gives the content. */
export function checkedArContent(srcDir: string, fail: ArBuildTools["fail"]): ArContent {
  const c = loadArContent(join(srcDir, "ar/content"));
  const errs = checkArContent(c);
  if (errs.length) fail("Arabic content (src/ar/content)", errs);
  return c;
}

/** Write the whole /ar/ folder of the site. */
export async function buildArabic(srcDir: string, c: ArContent, site: string, escAttr: (s: string) => string, t: ArBuildTools, define: Record<string, string>): Promise<void> {
  for (const [f, body] of Object.entries(arDataScripts(c))) t.out("ar/" + f, body);
  await t.bundle("ar/nahw-entry.ts", "ar/ar-nahw.js", {});
  await t.bundle("ar/lock-main.ts", "ar/ar-lock.js", {});
  await t.bundle("ar/main.ts", "ar/ar.js", define);
  t.out("ar/ar.css", await t.css(readFileSync(join(srcDir, "ar/ar.css"), "utf8")));
  const html = t.fill(readFileSync(join(srcDir, "ar/index.html"), "utf8"), {
    SITE: escAttr(site),
    STYLE: "/ar/ar.css?v=" + AR_STYLE_V,
    SCRIPTS: arScriptTags(),
  });
  t.out("ar/index.html", html);
}
