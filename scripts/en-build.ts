// Writes the English page into dist/en/: the content scripts, the unit list
// with the translation setter, the loader and the program, the style sheet,
// the page document and the recordings.
import { transform } from "esbuild";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { enContentFiles, enStaticScripts, EN_V, type EnContent } from "./en-content";
import { FURTHER_V, PROGRAM, furtherNames } from "../src/en/lock";

export interface EnBuildContext {
  src: string;
  outDir: string;
  site: string;
  out: (p: string, body: string | Buffer) => void;
  bundle: (entry: string, outfile: string, define: Record<string, string>) => Promise<void>;
  fill: (template: string, vars: Record<string, string>) => string;
  escAttr: (s: string) => string;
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
  const audio = join(ctx.src, "en/audio");
  if (existsSync(audio)) {
    mkdirSync(join(ctx.outDir, "en/audio"), { recursive: true });
    for (const f of readdirSync(audio)) if (/^(en-\d+\.\d+|lostworld-\d\d)\.mp3$/.test(f)) copyFileSync(join(audio, f), join(ctx.outDir, "en/audio", f));
  }
}
