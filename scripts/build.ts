// Builds the whole site into dist/: validates the content and publishes it
// as the plain scripts that define the page globals, bundles each program
// into one classic script, writes the pages from their templates with every
// file's "?v=" number, generates the search index and precompresses the
// text files.
import { build, transform } from "esbuild";
import { brotliCompressSync, gzipSync, constants as zc } from "node:zlib";
import { mkdirSync, readFileSync, writeFileSync, rmSync, readdirSync, statSync, copyFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { checkGovs, GOVS } from "../src/content/geo";
import { checkBook } from "../src/history/content/check";
import { loadHistContent } from "./hist-content";
import { buildSearchIndex, checkSearchIndex } from "./search-index";
import { attachRecordings, recordingFiles, shipRecordings } from "./audio-files";
import { loadEnContent } from "./en-content";
import { buildEnglish } from "./en-build";
import { checkEnSearchEntries, enSearchEntries } from "./en-search";
import { buildArabic, checkedArContent } from "./ar-build";
import { arIndexComplete, arSearchEntries } from "./ar-search";
import { arRecordingFiles, checkArRecordings, shipArRecordings } from "./ar-audio";

/**
 * Taken from this file's own place, so the build gives the same result whatever folder it is
 * started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SRC = join(ROOT, "src");
/**
 * An absolute DIST_DIR is used as it stands and a relative one is taken from the project root. The
 * value is fixed when the module loads, so changing the variable later has no effect.
 */
const OUT = resolve(ROOT, process.env.DIST_DIR || "dist");

interface BuildConfig {
  BUILD: string;
  versions: Record<string, string>;
  siteOrigin: string;
  apiOrigin: string;
  inappHost: string;
  ownerPhone: string;
}

export const config: BuildConfig = JSON.parse(readFileSync(join(ROOT, "build.config.json"), "utf8"));
// Settings that a deployment may override without editing the config file.
const site = (process.env.SITE_ORIGIN || config.siteOrigin).replace(/\/+$/, "");
/**
 * With ?? an OWNER_PHONE set to the empty string still overrides the config and leaves the number
 * blank, whereas an empty SITE_ORIGIN above falls back to the config.
 */
const ownerPhone = process.env.OWNER_PHONE ?? config.ownerPhone;

/**
 * Marks a failure in the content or settings, for which the message is enough; the runner at the
 * end prints other errors whole.
 */
class BuildError extends Error {}
/**
 * Lists at most forty errors: 45 of them print as forty lines and "… and 5 more". The never return
 * type tells TypeScript that nothing after a call runs, so callers need no return.
 */
function fail(what: string, errs: string[]): never {
  throw new BuildError(what + ":\n  " + errs.slice(0, 40).join("\n  ") + (errs.length > 40 ? `\n  … and ${errs.length - 40} more` : ""));
}

const readJson = (p: string): unknown => JSON.parse(readFileSync(p, "utf8"));
/**
 * Creates missing parent folders first, so callers can write paths such as "dl/index.html" in any
 * order.
 */
const out = (p: string, body: string | Buffer) => {
  const f = join(OUT, p);
  mkdirSync(dirname(f), { recursive: true });
  writeFileSync(f, body);
};
/** A classic script that publishes one page global. */
const globalScript = (name: string, value: unknown) => `var ${name} = ${JSON.stringify(value)};\n`;

/**
 * A placeholder without a value stops the build, but an empty string counts as a value because the
 * test is for the key. The replacement is a function, so a "$" in a value is inserted literally,
 * and inserted text is not searched for further placeholders.
 */
function fill(template: string, vars: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (m, k: string) => {
    if (!(k in vars)) throw new BuildError(`template placeholder ${m} has no value`);
    return vars[k];
  });
}

/**
 * The ampersand goes first; done later, it would escape the entities made by the other two,
 * turning &quot; into &amp;quot;.
 */
const escAttr = (s: string) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/**
 * The iife format wraps the program in a function, so it loads with a plain script tag and its
 * top-level names do not become page globals.
 */
async function bundle(entry: string, outfile: string, define: Record<string, string>): Promise<void> {
  await build({
    entryPoints: [join(SRC, entry)],
    outfile: join(OUT, outfile),
    bundle: true,
    format: "iife",
    target: "es2017",
    minify: true,
    legalComments: "none",
    charset: "utf8",
    define,
    logLevel: "warning",
  });
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const COMPRESS = /\.(js|css|html|json|webmanifest|svg|txt)$/;

export async function buildSite(): Promise<void> {
  const v = config.versions;
  const BUILD = config.BUILD;
  // The check on the finished index page further down reads the number with \d+, so a BUILD with
  // any other character could not match there.
  if (!/^\d+$/.test(BUILD)) fail("build.config.json", [`BUILD must be digits, found "${BUILD}"`]);

  // Content first: a broken list fails the build before anything is written.
  const geoErrs = checkGovs(GOVS);
  if (geoErrs.length) fail("governorates list (src/content/geo.json)", geoErrs);
  const { book, extra } = loadHistContent(join(SRC, "history/content"));
  const audioDir = join(SRC, "history/content/audio");
  const recordings = recordingFiles(audioDir);
  // Comes before checkBook and before data.js is written, because all three work on the same book
  // object.
  const audioErrs = attachRecordings(book, recordings, (f) => statSync(join(audioDir, f)).size);
  if (audioErrs.length) fail("lesson recordings (src/history/content/audio)", audioErrs);
  const bookErrs = checkBook(book, extra);
  if (bookErrs.length) fail("history book (src/history/content)", bookErrs);
  const arContent = checkedArContent(SRC, fail);
  const arAudio = arRecordingFiles(SRC);
  const arAudioErrs = checkArRecordings(arAudio, arContent.lessons.map((l) => (l.data as { n: number }).n), (f) => statSync(join(SRC, "ar/audio", f)).size);
  if (arAudioErrs.length) fail("Arabic recordings (src/ar/audio)", arAudioErrs);
  const index = buildSearchIndex({ hist: book as unknown as Parameters<typeof buildSearchIndex>[0]["hist"] });
  index.push(...arSearchEntries(arContent));
  // English is marked false because its entries are not in the index yet; they get a check of
  // their own and are appended afterwards.
  const idxErrs = checkSearchIndex(index, { hist: true, ar: arIndexComplete(arContent), en: false });
  if (idxErrs.length) fail("search index", idxErrs);
  const en = loadEnContent(join(SRC, "en/content"), fail);
  const enIdx = enSearchEntries(en);
  const enIdxErrs = checkEnSearchEntries(enIdx, en);
  if (enIdxErrs.length) fail("English search entries", enIdxErrs);
  index.push(...enIdx);

  // Everything in the output folder is deleted here, so DIST_DIR must not point at a folder
  // holding anything else. The content checks above come first, so their failures leave the
  // previous build in place.
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });

  out("geo.js", globalScript("GOVS", GOVS));
  out("data.js", globalScript("QORVAT", book));
  out("hist-extra.js", globalScript("HIST_EXTRA", extra));
  out("search-index.json", JSON.stringify(index));
  shipRecordings(audioDir, recordings, OUT);

  // esbuild puts these values into the code as expressions, so each string needs its quotes: BUILD
  // 12 has to arrive as "12" in quotes, not as a number.
  const define = {
    __BUILD__: JSON.stringify(BUILD),
    __SITE_ORIGIN__: JSON.stringify(site),
    __API_ORIGIN__: JSON.stringify(config.apiOrigin || ""),
    __INAPP_HOST__: JSON.stringify(config.inappHost || ""),
    __OWNER_PHONE__: JSON.stringify(ownerPhone || ""),
  };
  // The bridge receives only the API origin, so a new BUILD does not alter its text. Its version
  // number is kept separately in the config and must be raised by hand when it changes.
  await bundle("bridge/main.ts", "zq-native.js", { __API_ORIGIN__: define.__API_ORIGIN__ });
  await bundle("shell/main.ts", "app.js", define);
  await buildEnglish(en, { src: SRC, outDir: OUT, site, out, bundle, fill, escAttr, fail });
  const cssMin = async (text: string) => (await transform(text, { loader: "css", minify: true, target: "chrome61" })).code;
  await buildArabic(SRC, arContent, site, escAttr, { out, bundle, fill, css: cssMin, fail }, define);
  shipArRecordings(SRC, arAudio, OUT);

  // The shell's sheet first, then each feature's own sheet in name order.
  const sheets = [join(SRC, "content/style.css"), ...readdirSync(join(SRC, "content/css")).filter((f) => f.endsWith(".css")).sort().map((f) => join(SRC, "content/css", f))];
  // The sheets are joined before minifying, and their order decides which of two equally specific
  // rules wins. Renaming a feature's sheet can therefore change the look of the page.
  const css = await transform(sheets.map((f) => readFileSync(f, "utf8")).join("\n"), { loader: "css", minify: true, target: "chrome61" });
  out("style.css", css.code);

  for (const f of readdirSync(join(SRC, "content/icons"))) {
    mkdirSync(join(OUT, "icons"), { recursive: true });
    copyFileSync(join(SRC, "content/icons", f), join(OUT, "icons", f));
  }
  const manifest = readJson(join(SRC, "content/manifest.json"));
  // Parsing and writing again drops the whitespace and makes malformed JSON fail the build.
  out("manifest.webmanifest", JSON.stringify(manifest));

  // This order is the loading order in the page, with the content globals defined before app.js
  // runs. The same list feeds the worker's files, so page and worker agree on the version numbers.
  const scripts: Array<[string, string]> = [
    ["zq-native.js", v["zq-native"]],
    ["geo.js", v.geo],
    ["data.js", v.data],
    ["hist-extra.js", v["hist-extra"]],
    ["app.js", BUILD],
  ];
  const vars: Record<string, string> = {
    SITE: escAttr(site),
    STYLE: "/style.css?v=" + v.style,
    SCRIPTS: scripts.map(([f, n]) => `<script src="/${f}?v=${n}"></script>`).join("\n"),
    JSONLD: JSON.stringify(jsonLd(site)).replace(/</g, "\\u003c"),
  };
  const indexHtml = fill(readFileSync(join(SRC, "content/index.html"), "utf8"), vars);
  const m = /app\.js\?v=(\d+)/.exec(indexHtml);
  // Guards against the template itself naming app.js with an older number ahead of the generated
  // tags.
  if (!m || m[1] !== BUILD) fail("index.html", [`the first app.js?v= must be ${BUILD}`]);
  out("index.html", indexHtml);
  // Only STYLE is supplied, so adding any other placeholder to dl.html fails the build until it is
  // given a value here.
  out("dl/index.html", fill(readFileSync(join(SRC, "content/dl.html"), "utf8"), { STYLE: vars.STYLE }));

  // The worker stores the root page's files at install, exactly as the page
  // asks for them; the subject pages' files are kept as they are loaded.
  const shell = ["/", "/index.html", vars.STYLE, ...scripts.map(([f, n]) => `/${f}?v=${n}`), "/manifest.webmanifest", "/icons/icon-192.png", "/search-index.json"];
  await bundle("shell/sw-main.ts", "sw.js", { __SW_FILES__: JSON.stringify(shell) });

  // Has to stay the last step, since a file written or changed after it would have no compressed
  // copy or a stale one. The walk finishes before the loop starts, so the new .br and .gz files
  // are not visited.
  for (const f of walk(OUT)) {
    if (!COMPRESS.test(f)) continue;
    const buf = readFileSync(f);
    // Files under 512 bytes are left without copies, as there is little to gain on them.
    if (buf.length < 512) continue;
    writeFileSync(f + ".br", brotliCompressSync(buf, { params: { [zc.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(f + ".gz", gzipSync(buf, { level: 9 }));
  }
}

function jsonLd(origin: string): unknown {
  return {
    "@context": "https://schema.org",
    "@graph": [
      {
        "@type": "EducationalOrganization",
        "@id": origin + "/#org",
        name: "Velmora",
        url: origin + "/",
        logo: origin + "/icons/icon-512.png",
        description: "منصة مذاكرة لطلاب تانية ثانوي: شرح وأسئلة وامتحانات وألعاب مراجعة في التاريخ والعربي والإنجليزي.",
      },
      {
        "@type": "Course",
        name: "منهج الصف الثاني الثانوي — تاريخ وعربي وإنجليزي",
        description: "شرح دروس الصف الثاني الثانوي مع أسئلة بنمط الوزارة وامتحانات ونماذج إجابة.",
        inLanguage: "ar",
        provider: { "@id": origin + "/#org" },
        hasCourseInstance: [
          { "@type": "CourseInstance", courseMode: "online" },
          { "@type": "CourseInstance", courseMode: "offline" },
        ],
      },
      {
        "@type": "BreadcrumbList",
        itemListElement: [{ "@type": "ListItem", position: 1, name: "الرئيسية", item: origin + "/" }],
      },
    ],
  };
}

/**
 * True only when this file is the one that was started. Importing it, as the build test does,
 * gives config and buildSite without starting a build.
 */
const isMain = process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === "";
if (isMain) {
  const t0 = Date.now();
  buildSite().then(
    () => console.log(`built ${relative(ROOT, OUT) || "."}/ in ${Date.now() - t0} ms`),
    (e) => {
      // A BuildError shows just its message, while anything unexpected is printed whole with its
      // stack. The exit code 1 lets a calling script see the failure.
      console.error(e instanceof BuildError ? "build failed: " + e.message : e);
      process.exit(1);
    },
  );
}
