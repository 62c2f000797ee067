// The pages' figures: the bytes a first visit fetches before the page has
// loaded, as sent (compressed), and Lighthouse's mobile score and LCP; each
// beside a page made for the purpose that ships the same bytes in the same
// requests and runs nothing, so the difference is the page's own work. Then
// the first paint on a slow line beside the moment the last script arrived.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync, constants as zc } from "node:zlib";
import { chromium } from "@playwright/test";
import { CHROMIUM, chromeArgs } from "./browser";
import { ROOT, type Site } from "./servers";

export interface PageFigures {
  path: string;
  bytes: number;
  requests: number;
  score: number;
  lcp: number;
  synthBytes: number;
  synthScore: number;
  synthLcp: number;
  /** on a slow line (400 kbit/s, 400 ms round trip), fresh: the first paint, and when the last script had arrived (ms) */
  slowFirstPaint: number;
  slowScripts: number;
}

interface Resource {
  url: string;
  type: string;
  bytes: number;
}

const KINDS = new Set(["document", "script", "stylesheet", "font", "image"]);

/** Every static file a fresh visit fetches until the page has loaded and the network is quiet. */
async function resources(url: string): Promise<Resource[]> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: chromeArgs() });
  try {
    const ctx = await browser.newContext({ serviceWorkers: "block", viewport: { width: 412, height: 860 }, locale: "ar-EG" });
    const page = await ctx.newPage();
    const seen: Array<Promise<Resource | null>> = [];
    page.on("requestfinished", (req) => {
      if (!KINDS.has(req.resourceType()) || new URL(req.url()).pathname.startsWith("/api/")) return;
      seen.push(req.sizes().then((s) => ({ url: req.url(), type: req.resourceType(), bytes: s.responseBodySize + s.responseHeadersSize }), () => null));
    });
    await page.goto(url, { waitUntil: "load" });
    await page.waitForLoadState("networkidle");
    return (await Promise.all(seen)).filter((r): r is Resource => !!r);
  } finally {
    await browser.close();
  }
}

/**
 * A first visit over a slow mobile line: when the page first paints something,
 * and when its last script has arrived. A first paint before the scripts is
 * the page's own first frame.
 */
async function slowLine(url: string): Promise<{ paint: number; scripts: number }> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: chromeArgs() });
  try {
    const ctx = await browser.newContext({ serviceWorkers: "block", viewport: { width: 360, height: 740 }, locale: "ar-EG" });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 });
    await page.goto(url, { waitUntil: "load", timeout: 120_000 });
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN;
      const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((r) => r.initiatorType === "script" || /\.js(\?|$)/.test(r.name));
      return { paint, scripts: Math.max(0, ...scripts.map((r) => r.responseEnd)) };
    });
  } finally {
    await browser.close();
  }
}

/** Text of about `size` bytes once compressed with brotli: random letters in a comment. */
function padded(size: number, open: string, close: string, keep = ""): string {
  const make = (n: number) => keep + open + randomBytes(Math.ceil(n)).toString("base64").slice(0, Math.max(0, Math.round(n))) + close;
  let lo = 0;
  let hi = size * 2 + 64;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (brotliCompressSync(make(mid)).length < size) lo = mid;
    else hi = mid;
  }
  return make(lo);
}

function writeCompressed(file: string, text: string): void {
  writeFileSync(file, text);
  writeFileSync(file + ".br", brotliCompressSync(text, { params: { [zc.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(file + ".gz", gzipSync(text, { level: 9 }));
}

/** The same-bytes page of one measured page, written into the served folder; its path. */
function synthPage(site: Site, slug: string, list: Resource[]): string {
  const dir = join(site.dist, "__same", slug);
  mkdirSync(dir, { recursive: true });
  const head: string[] = [];
  let doc = 0;
  list.forEach((r, i) => {
    const overhead = 180; // headers of a reply, roughly
    const body = Math.max(32, r.bytes - overhead);
    if (r.type === "document") doc = body;
    else if (r.type === "script") {
      writeCompressed(join(dir, `s${i}.js`), padded(body, "/*", "*/"));
      head.push(`<script src="s${i}.js"></script>`);
    } else if (r.type === "stylesheet") {
      writeCompressed(join(dir, `c${i}.css`), padded(body, "/*", "*/"));
      head.push(`<link rel="stylesheet" href="c${i}.css">`);
    } else head.push(`<link rel="preload" as="${r.type}" href="${new URL(r.url).pathname}"${r.type === "font" ? " crossorigin" : ""}>`);
  });
  const top = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>same bytes</title>${head.join("")}</head><body><main style="font:16px sans-serif;padding:16px"><h1>Velmora</h1><p>صفحة بنفس الحجم لا تشغّل شيئًا.</p></main>`;
  writeCompressed(join(dir, "index.html"), padded(doc, "<!--", "--></body></html>", top));
  return `/__same/${slug}/`;
}

interface Lh {
  score: number;
  lcp: number;
}

function lighthouseOnce(url: string): Lh {
  const out = mkdtempSync(join(tmpdir(), "velmora-lh-"));
  try {
    const flags = ["--headless=new", ...chromeArgs(), `--user-data-dir=${join(out, "profile")}`].join(" ");
    const r = spawnSync(
      join(ROOT, "node_modules/.bin/lighthouse"),
      [url, `--chrome-path=${CHROMIUM}`, `--chrome-flags=${flags}`, "--only-categories=performance", "--output=json", `--output-path=${join(out, "lh.json")}`, "--quiet"],
      { stdio: ["ignore", "ignore", "pipe"], timeout: 180_000 },
    );
    if (!existsSync(join(out, "lh.json"))) throw new Error("Lighthouse wrote no report: " + (r.stderr?.toString() || "").slice(-2000));
    const j = JSON.parse(readFileSync(join(out, "lh.json"), "utf8"));
    return { score: j.categories.performance.score ?? NaN, lcp: j.audits["largest-contentful-paint"]?.numericValue ?? NaN };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

function lighthouse(url: string): Lh {
  const runs = Math.max(1, Number(process.env.BENCH_LH_RUNS || 1));
  const all = Array.from({ length: runs }, () => lighthouseOnce(url));
  return { score: median(all.map((x) => x.score)), lcp: median(all.map((x) => x.lcp)) };
}

/** The server reads new files of its folder within a few seconds: wait until the made page is served. */
async function servedSoon(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await fetch(url)).ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("the same-bytes page is not served: " + url);
}

export async function pageFigures(site: Site): Promise<PageFigures[]> {
  const out: PageFigures[] = [];
  for (const path of ["/", "/ar/", "/en/"]) {
    if (!existsSync(join(site.dist, path, "index.html"))) continue;
    const list = await resources(site.url + path);
    const synth = synthPage(site, path === "/" ? "root" : path.replace(/\//g, ""), list);
    await servedSoon(site.url + synth);
    const synthList = await resources(site.url + synth);
    const a = lighthouse(site.url + path);
    const b = lighthouse(site.url + synth);
    const slow = await slowLine(site.url + path);
    const sum = (l: Resource[]) => l.reduce((n, r) => n + r.bytes, 0);
    out.push({
      path, bytes: sum(list), requests: list.length, score: a.score, lcp: a.lcp, synthBytes: sum(synthList), synthScore: b.score, synthLcp: b.lcp,
      slowFirstPaint: slow.paint, slowScripts: slow.scripts,
    });
  }
  return out;
}
