/*
 * Builds the whole site once into a temporary folder and then inspects the written files, so every
 * case here reads the same output and none of them rebuilds it. Pages are checked as text, while
 * the published scripts are run in fresh VM contexts to see which globals they leave behind.
 * Expected version numbers come partly from the build's own config and partly from literals, and
 * the literals have to be edited when those files get a new number. Recordings are compared with
 * their size lists in both names and bytes.
 */
import { mkdtempSync, readFileSync, existsSync, rmSync, readdirSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * A fresh folder for each run matters because the build deletes its output folder before writing,
 * so the real dist/ must not be the target.
 */
const dir = mkdtempSync(join(tmpdir(), "velmora-build-"));
let config: { BUILD: string; versions: Record<string, string> };

beforeAll(async () => {
  // Must be set before the import below: build.ts works out its output folder once, while the
  // module loads. A static import at the top would run first and build into the default folder.
  process.env.DIST_DIR = dir;
  const mod = await import("./build");
  config = mod.config;
  await mod.buildSite();
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const read = (p: string) => readFileSync(join(dir, p), "utf8");

describe("the built site", () => {
  it("the root page: body order, five synchronous scripts with their versions, the program's version is BUILD", () => {
    const html = read("index.html");
    // Cut at the body so that ids and scripts in the head do not enter the two lists.
    const body = html.slice(html.indexOf("<body>"));
    const ids = [...body.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    expect(ids).toEqual(["seo-h1", "app", "toast"]);
    // Matches only tags with nothing between them, and captures the attributes with their leading
    // space, which is why the expected strings start with one.
    const scripts = [...body.matchAll(/<script([^>]*)><\/script>/g)].map((m) => m[1]);
    expect(scripts).toEqual([
      ` src="/zq-native.js?v=${config.versions["zq-native"]}"`,
      ` src="/geo.js?v=${config.versions.geo}"`,
      ` src="/data.js?v=${config.versions.data}"`,
      ` src="/hist-extra.js?v=${config.versions["hist-extra"]}"`,
      ` src="/app.js?v=${config.BUILD}"`,
    ]);
    // The build checks the first "app.js?v=" in the page against BUILD; a single occurrence means
    // there is no second one to disagree with it.
    expect(html.match(/app\.js\?v=/g)).toHaveLength(1);
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('<meta name="theme-color" content="#0e4d3f">');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const ld = JSON.parse(/<script type="application\/ld\+json">(.*?)<\/script>/s.exec(html)![1]);
    expect(ld["@graph"].map((n: { "@type": string }) => n["@type"])).toEqual(["EducationalOrganization", "Course", "BreadcrumbList"]);
  });

  it("content scripts publish their globals as plain scripts", () => {
    const g: Record<string, unknown> = {};
    // All three run in one shared context object. A top-level var in a plain script becomes a
    // property of that object, which is how the globals can be read from g afterwards.
    for (const f of ["geo.js", "data.js", "hist-extra.js"]) runInNewContext(read(f), g);
    expect((g.GOVS as unknown[]).length).toBe(27);
    expect((g.QORVAT as { units: unknown[] }).units.length).toBe(6);
    expect(typeof g.HIST_EXTRA).toBe("object");
  });

  it("programs are one classic script each, and run", () => {
    for (const f of ["app.js", "zq-native.js", "sw.js"]) {
      const js = read(f);
      // The m flag tests the start of every line. An import or export statement left in the bundle
      // would be a syntax error in a classic script.
      expect(js).not.toMatch(/^\s*(import|export)\s/m);
    }
    const win: Record<string, unknown> = { fetch: () => "platform" };
    // Besides the language's own built-ins, the program sees only the globals passed here. If it
    // starts needing another one while loading, this call throws and the stub list has to grow.
    runInNewContext(read("zq-native.js"), { window: win, setTimeout, clearTimeout, TextEncoder });
    expect(win.__zqNative).toBe(1);
    expect(typeof win.__zqApiDone).toBe("function");
  });

  it("the manifest, the search index and the precompressed copies", () => {
    const m = JSON.parse(read("manifest.webmanifest"));
    expect(m).toMatchObject({ name: "Velmora", start_url: "./", display: "standalone", dir: "rtl", lang: "ar", theme_color: "#0e4d3f", background_color: "#f7f1e3" });
    expect(m.icons.map((i: { sizes: string }) => i.sizes)).toEqual(["192x192", "512x512"]);
    const idx = JSON.parse(read("search-index.json"));
    expect(idx.filter((e: { s: string }) => e.s === "تاريخ")).toHaveLength(37);
    // Decompressing and comparing with the plain file shows that the copy was made from the final
    // text of app.js.
    expect(brotliDecompressSync(readFileSync(join(dir, "app.js.br"))).toString()).toBe(read("app.js"));
    expect(existsSync(join(dir, "app.js.gz"))).toBe(true);
    expect(existsSync(join(dir, "dl/index.html"))).toBe(true);
  });

  it("the recordings ship with a size list made from exactly the shipped files; the lessons name them", () => {
    const list = JSON.parse(read("audio/sizes.json")) as { files: Record<string, number>; total: number };
    const shipped = readdirSync(join(dir, "audio")).filter((f) => f.endsWith(".mp3")).sort();
    expect(Object.keys(list.files).sort()).toEqual(shipped);
    // The list must hold the byte size of the shipped file itself, so a recording replaced without
    // its list entry fails here.
    for (const f of shipped) expect(list.files[f]).toBe(statSync(join(dir, "audio", f)).size);
    expect(list.total).toBe(Object.values(list.files).reduce((a, b) => a + b, 0));
    expect(list.total).toBeGreaterThan(0);
    const g: { QORVAT?: { units: Array<{ id: string; lessons: Array<{ id: string; audio?: string }> }> } } = {};
    runInNewContext(read("data.js"), g);
    // Sorted and compared without removing repeats, so two lessons naming the same recording would
    // fail as surely as a lesson naming a file that did not ship.
    const named = g.QORVAT!.units.flatMap((u) => u.lessons.filter((l) => l.audio).map((l) => l.audio!)).sort();
    expect(named).toEqual(shipped);
    // Every lesson of the book has its recording (the page's path without one is tested on its own).
    expect(g.QORVAT!.units.flatMap((u) => u.lessons.filter((l) => !l.audio).map((l) => l.id))).toEqual([]);
    // Every recording is a real MP3 (a frame sync or an ID3 tag at its start).
    for (const f of shipped) {
      const head = readFileSync(join(dir, "audio", f)).subarray(0, 3);
      // An MPEG audio frame opens with eleven set bits: the whole first byte (0xff) and the top
      // three bits of the second, which the mask 0xe0 picks out.
      expect(head.toString("latin1") === "ID3" || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
    }
  });

  it("every Arabic and English lesson and every chapter ships its recording, named in its page's size list", () => {
    const list = (p: string) => JSON.parse(read(p)) as { files: Record<string, number>; total: number };
    const ar = list("audio/ar/sizes.json");
    const en = list("en/audio/sizes.json");
    const arWant = Array.from({ length: 18 }, (_, i) => `a${i + 1}.mp3`);
    // Forty lessons as ten groups of four: i = 0 gives en-1.1, i = 5 gives en-2.2 and i = 39 gives
    // en-10.4.
    const enWant = [
      ...Array.from({ length: 40 }, (_, i) => `en-${Math.floor(i / 4) + 1}.${(i % 4) + 1}.mp3`),
      ...Array.from({ length: 10 }, (_, i) => `lostworld-${String(i + 1).padStart(2, "0")}.mp3`),
    ];
    expect(Object.keys(ar.files).sort()).toEqual(arWant.sort());
    expect(Object.keys(en.files).sort()).toEqual(enWant.sort());
    // The size lists and the recordings sit in different folders for Arabic (audio/ar against
    // ar/audio), but in the same one for English.
    for (const [folder, l] of [["ar/audio", ar], ["en/audio", en]] as const) {
      expect(readdirSync(join(dir, folder)).filter((f) => f.endsWith(".mp3")).sort()).toEqual(Object.keys(l.files).sort());
      for (const [f, n] of Object.entries(l.files)) expect(statSync(join(dir, folder, f)).size).toBe(n);
      expect(l.total).toBe(Object.values(l.files).reduce((a, b) => a + b, 0));
    }
  });

  it("the recordings are small: a lesson's about 77 to 88 s at 16 kbit/s, a chapter's read whole", () => {
    // 16 kbit/s is 2000 bytes a second, so the size alone gives the length: 160,000 bytes is 80
    // seconds. A file at another bit rate would give a wrong figure here.
    const seconds = (f: string) => statSync(join(dir, f)).size / 2000;
    const lessons = [
      ...readdirSync(join(dir, "audio")).filter((f) => f.endsWith(".mp3")).map((f) => "audio/" + f),
      ...readdirSync(join(dir, "ar/audio")).map((f) => "ar/audio/" + f),
      ...readdirSync(join(dir, "en/audio")).filter((f) => f.startsWith("en-")).map((f) => "en/audio/" + f),
    ];
    expect(lessons.length).toBe(24 + 18 + 40);
    // Filtering for the offenders and expecting an empty list makes a failure print the file
    // names.
    expect(lessons.filter((f) => seconds(f) < 76 || seconds(f) > 89)).toEqual([]);
    const chapters = readdirSync(join(dir, "en/audio")).filter((f) => f.startsWith("lostworld-"));
    expect(chapters.filter((f) => seconds("en/audio/" + f) < 75 || seconds("en/audio/" + f) > 170)).toEqual([]);
  });

  it("the Arabic page: its head, its ten static scripts in order, and its topic getters", () => {
    const html = read("ar/index.html");
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('content="width=device-width,initial-scale=1,maximum-scale=1,viewport-fit=cover"');
    expect(html).toContain('<meta name="robots" content="noindex,nofollow">');
    expect(html).toContain('href="/ar/ar.css?v=41"');
    expect(html).not.toContain('name="description"');
    // The page may hold neither a bare inline script tag nor an inline event attribute such as
    // onclick=.
    expect(html).not.toMatch(/<script>|\son[a-z]+=/);
    const srcs = [...html.matchAll(/<script src="([^"]+)"><\/script>/g)].map((m) => m[1]);
    expect(srcs).toEqual(["/zq-native.js?v=1", "/ar/ar-units.js?v=3", "/ar/ar-drills.js?v=4", "/ar/a1.js?v=8", "/ar/a2.js?v=9", "/ar/a3.js?v=4", "/ar/ar-nahw.js?v=20", "/ar/ar-balagha.js?v=3", "/ar/ar-meta.js?v=23", "/ar/ar-lock.js?v=43"]);
    const ctx: Record<string, unknown> = {};
    // The page scripts write to window, so window points back at the context itself and whatever
    // they set there is also a global.
    ctx.window = ctx;
    runInNewContext(read("ar/ar-nahw.js"), ctx);
    // Read before any lesson script has run, the topic list is there but empty; the same property
    // is read again once the lessons are loaded.
    expect(ctx.AR_NAHW).toEqual([]);
    const lessons: unknown[] = [];
    for (let n = 1; n <= 18; n++) if (existsSync(join(dir, `ar/a${n}.js`))) lessons.push(n);
    for (const n of lessons) runInNewContext(read(`ar/a${n}.js`), ctx);
    const nahw = ctx.AR_NAHW as { n: number }[];
    // Two reads give two different arrays, which shows the property is a getter that builds its
    // list anew, so lessons loaded later are picked up.
    expect(nahw).not.toBe(ctx.AR_NAHW);
    if (lessons.length) expect(nahw.length).toBeGreaterThan(0);
    const meta = ctx as { AR_META?: unknown };
    runInNewContext(read("ar/ar-meta.js"), ctx);
    // The total in the meta script has to equal the number of lesson files found on disk, so
    // adding a lesson without updating the meta fails.
    expect((meta.AR_META as { totals: { lessons: number } }).totals.lessons).toBe(lessons.length);
  });
});

