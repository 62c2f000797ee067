// Writes the English page into dist/en/: the content scripts, the unit list
// with the translation setter, the loader and the program, the style sheet,
// the page document and the recordings with their size list.
import { transform } from "esbuild";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { enContentFiles, enStaticScripts, EN_V, type EnContent } from "./en-content";
import { FURTHER_V, PROGRAM, furtherNames } from "../src/en/lock";
import { checkEnRecordings, enRecordingFiles, shipEnRecordings } from "./en-audio";

export interface EnBuildContext {
  src: string;
  outDir: string;
  site: string;
  out: (p: string, body: string | Buffer) => void;
  bundle: (entry: string, outfile: string, define: Record<string, string>) => Promise<void>;
  fill: (template: string, vars: Record<string, string>) => string;
  escAttr: (s: string) => string;
  fail: (what: string, errs: string[]) => never;
}

export async function buildEnglish(c: EnContent, ctx: EnBuildContext): Promise<void> {
  for (const f of enContentFiles(c)) ctx.out("en/" + f.name, f.body);
  const define = { __SITE_ORIGIN__: JSON.stringify(ctx.site) };
  await ctx.bundle("en/units-main.ts", "en/en-units.js", {});
  await ctx.bundle("en/lock-main.ts", "en/en-lock.js", {});
  await ctx.bundle("en/main.ts", "en/en.js", define);
  const css = await transform(["content/en.css", "content/en-games.css"].map((f) => readFileSync(join(ctx.src, f), "utf8")).join("\n"), { loader: "css", minify: true, target: "chrome61" });
  ctx.out("en/en.css", css.code);
  const html = ctx.fill(readFileSync(join(ctx.src, "content/en.html"), "utf8"), {
    SITE: ctx.escAttr(ctx.site),
    STYLE: "en.css?v=" + EN_V.css,
    SCRIPTS: [
      ...enStaticScripts().map(([f, n]) => `<script src="${f}?v=${n}"></script>`),
      // What the loader appends, announced up front: the browser fetches it beside the
      // first scripts instead of one round trip after them, then the program after that.
      ...furtherNames().map((n) => `<link rel="preload" as="script" href="${n}.js?v=${FURTHER_V}">`),
      `<link rel="preload" as="script" href="${PROGRAM}">`,
    ].join("\n"),
  });
  ctx.out("en/index.html", html);
  const files = enRecordingFiles(ctx.src);
  const errs = checkEnRecordings(
    files,
    c.lessons.map((l) => l.record.code),
    [...new Set([...c.plan.map((p) => p.n), ...c.chapters.map((ch) => ch.n)])],
    (f) => statSync(join(ctx.src, "en/audio", f)).size,
  );
  if (errs.length) ctx.fail("English recordings (src/en/audio)", errs);
  shipEnRecordings(ctx.src, files, ctx.outDir);
}
