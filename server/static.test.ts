// The built site as the server serves it.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "./settings";
import { makeDir, rawRequest, removeDirs, startServer, writeTree, type RawReply, type TestServer } from "./testkit";

/**
 * The 404 tests look for the word "Velmora" in the body to tell whether the index page was sent in
 * place of an error, so it must stay in this text.
 */
const INDEX = "<!doctype html><html lang=ar><title>Velmora</title></html>\n";
const APP_JS = "var x = 1;\n".repeat(50);
/**
 * Byte i has the value i, so a slice shows which offsets were sent. The length of 256 is what the
 * Content-Range checks below expect.
 */
const AUDIO = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
/**
 * Written both outside dist and into dist/.env. Finding this text in a reply means a file was sent
 * that should look missing.
 */
const SECRET = "top secret, outside the site";

let parent: string;
let srv: TestServer;

beforeAll(async () => {
  parent = await makeDir("velmora-site-");
  const dist = join(parent, "dist");
  // secret.txt sits one level above the served folder. dist-other begins with the same letters as
  // dist, so a check that only compared the start of the full path would wrongly take it for part
  // of the site.
  await writeTree(parent, { "secret.txt": SECRET, "dist-other/x.txt": SECRET });
  // index.html and app.js have both compressed copies, while style.css and the recording have
  // none. audio has no index page, which the 404 test for "/audio/" relies on.
  await writeTree(dist, {
    "index.html": INDEX,
    "index.html.br": brotliCompressSync(INDEX),
    "index.html.gz": gzipSync(INDEX),
    "app.js": APP_JS,
    "app.js.br": brotliCompressSync(APP_JS),
    "app.js.gz": gzipSync(APP_JS),
    "style.css": "body{margin:0}",
    "sw.js": "self.addEventListener('fetch',()=>{});",
    "search-index.json": "[]",
    "manifest.webmanifest": "{}",
    "icon.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
    "icon-192.png": PNG,
    "font.woff2": Buffer.from("wOF2"),
    "audio/a.mp3": AUDIO,
    "audio/sizes.json": "{}",
    "dl/index.html": "<p>install</p>",
    "ar/index.html": "<p>عربي</p>",
    "en/d5.js": "window.EN_LESSONS=window.EN_LESSONS||[];",
    "en/en.css": "body{}",
    ".env": SECRET,
  });
  // One server and one folder serve nearly all the tests here, so a test that rewrites a file must
  // put it back.
  srv = await startServer({}, { distDir: dist });
});
afterAll(async () => {
  await srv.close();
  await removeDirs(parent, srv.dataDir);
});

/** A raw GET: the path goes out exactly as written and nothing is decompressed. */
const get = (path: string, headers: Record<string, string> = {}, method = "GET"): Promise<RawReply> => rawRequest(srv.url, method, path, headers);

describe("static files", () => {
  // With nosniff a browser keeps to the declared type and refuses a script or stylesheet sent
  // under a wrong one, so the exact type matters as much as the body.
  it.each([
    ["/", "text/html; charset=utf-8"],
    ["/index.html", "text/html; charset=utf-8"],
    ["/app.js", "application/javascript; charset=utf-8"],
    ["/style.css", "text/css; charset=utf-8"],
    ["/sw.js", "application/javascript; charset=utf-8"],
    ["/search-index.json", "application/json; charset=utf-8"],
    ["/manifest.webmanifest", "application/manifest+json"],
    ["/icon.svg", "image/svg+xml"],
    ["/icon-192.png", "image/png"],
    ["/font.woff2", "font/woff2"],
    ["/audio/a.mp3", "audio/mpeg"],
  ])("%s is served as %s with nosniff", async (path, type) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toBe(type);
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
  });

  // Every page, program, sheet and content file is revalidated, whatever its
  // "?v=" number: the numbers are fixed, so only the ETag tells a new file.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/index.html?_=123", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/sw.js?v=4", "no-cache"],
    ["/search-index.json", "no-store"],
    ["/search-index.json?v=2", "no-store"],
    ["/dl/", "no-cache"],
    ["/ar/", "no-cache"],
    ["/app.js?v=12", "no-cache"],
    ["/style.css?v=1", "no-cache"],
    ["/app.js", "no-cache"],
    ["/en/d5.js?v=22", "no-cache"],
    ["/en/en.css?v=34", "no-cache"],
    ["/audio/sizes.json?v=6", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/audio/a.mp3?v=6", "public, max-age=31536000, immutable"],
    ["/audio/a.mp3", "public, max-age=3600"],
    ["/icon-192.png", "public, max-age=3600"],
    ["/icon.svg?v=3", "public, max-age=3600"],
    ["/font.woff2", "public, max-age=3600"],
  ])("%s → Cache-Control %s", async (path, cache) => {
    // The version number matters only for the recording: with "?v=6" it may be kept for a year
    // (31536000 seconds), without it for an hour. icon.svg stays at an hour even with "?v=3".
    expect((await get(path)).headers["cache-control"]).toBe(cache);
  });

  // answerStatic uses the query for one thing only, whether it names "v", and that affects
  // Cache-Control alone. Text such as "x=../secret.txt" or "file=sw.js" must therefore never
  // select a file.
  it("the root and /index.html are the same file, whatever the query", async () => {
    for (const path of ["/", "/index.html", "/index.html?_=123", "/?v=1&x=../secret.txt"]) {
      expect((await get(path)).body.toString()).toBe(INDEX);
    }
    expect((await get("/app.js?v=9&file=sw.js")).body.toString()).toBe(APP_JS);
  });

  // In the third row both copies are equally welcome and br wins although it is listed last. In
  // the fourth the client's weights decide: gzip at 1 beats br at 0.1.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["br;q=0.1, gzip;q=1", "gzip"],
  ])("Accept-Encoding %s → the precompressed %s file", async (accept, enc) => {
    for (const [path, text] of [
      ["/app.js?v=3", APP_JS],
      ["/", INDEX],
    ]) {
      const r = await get(path, { "accept-encoding": accept });
      expect(r.headers["content-encoding"]).toBe(enc);
      expect(r.headers["vary"]).toMatch(/accept-encoding/i);
      // The stored copy is sent as it is. Compressing the same text again with the same default
      // options gives the same bytes, so the two can be compared directly.
      expect(r.body).toEqual(enc === "br" ? brotliCompressSync(text) : gzipSync(text));
      // The type describes the page or script inside, not the compressed file it was read from.
      expect(r.headers["content-type"]).toMatch(path === "/" ? /^text\/html/ : /^application\/javascript/);
    }
  });

  it("without Accept-Encoding the plain file is sent", async () => {
    const r = await get("/app.js");
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.body.toString()).toBe(APP_JS);
    // answerStatic looks up the chosen copy without checking that it exists, so an encoding may be
    // picked only if the file has that copy. Here both are accepted and neither is there.
    const id = await get("/style.css", { "accept-encoding": "br, gzip" }); // no siblings
    expect(id.headers["content-encoding"]).toBeUndefined();
    expect(id.body.toString()).toBe("body{margin:0}");
  });

  it("answers range requests", async () => {
    const r = await get("/audio/a.mp3", { range: "bytes=10-19" });
    expect(r.status).toBe(206);
    expect(r.headers["content-range"]).toBe("bytes 10-19/256");
    // The end of an HTTP range is included, the end of subarray is not: 10-19 is ten bytes,
    // subarray(10, 20).
    expect(r.body).toEqual(AUDIO.subarray(10, 20));
  });

  describe("recordings", () => {
    it("a whole recording: audio/mpeg, Accept-Ranges, a long cache with ?v=", async () => {
      const r = await get("/audio/a.mp3?v=6", { "accept-encoding": "gzip, br" });
      expect(r.status).toBe(200);
      expect(r.headers["content-type"]).toBe("audio/mpeg");
      expect(r.headers["accept-ranges"]).toBe("bytes");
      expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // The client accepts gzip and br, but the recording has no compressed copies, so its plain
      // bytes go out.
      expect(r.headers["content-encoding"]).toBeUndefined();
      expect(r.body).toEqual(AUDIO);
    });

    // "bytes=-6" asks for the last six bytes, 256 - 6 = 250 up to 255. An end beyond the file is
    // cut to the last byte, so 100-999 becomes 100-255, and "0-0" is one byte, not none.
    it.each([
      ["bytes=0-0", 0, 0],
      ["bytes=250-", 250, 255],
      ["bytes=-6", 250, 255],
      ["bytes=100-999", 100, 255],
    ])("Range %s → 206 with bytes %i-%i", async (range, from, to) => {
      const r = await get("/audio/a.mp3?v=6", { range });
      expect(r.status).toBe(206);
      expect(r.headers["content-type"]).toBe("audio/mpeg");
      expect(r.headers["content-range"]).toBe(`bytes ${from}-${to}/256`);
      expect(r.body).toEqual(AUDIO.subarray(from, to + 1));
    });

    it("a range past the end → 416 with the file's length, and no body of the file", async () => {
      const r = await get("/audio/a.mp3?v=6", { range: "bytes=256-" });
      expect(r.status).toBe(416);
      expect(r.headers["content-range"]).toBe("bytes */256");
      expect(r.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(r.body.toString()).toBe("Range Not Satisfiable");
    });

    it.each(["/audio/nope.mp3?v=6", "/audio/nope.mp3"])("a missing recording %s → a plain 404, never the index page", async (path) => {
      // The file is looked up before the range is parsed, so a range on a missing recording gives
      // 404 and not 416. no-store keeps the 404 from being remembered after the recording has been
      // added.
      for (const headers of [{}, { range: "bytes=0-" }] as Array<Record<string, string>>) {
        const r = await get(path, headers);
        expect(r.status).toBe(404);
        expect(r.headers["content-type"]).toBe("text/plain; charset=utf-8");
        expect(r.headers["cache-control"]).toBe("no-store");
        expect(r.body.toString()).toBe("Not Found");
      }
    });
  });

  it("HEAD answers like GET without a body", async () => {
    const r = await get("/index.html", {}, "HEAD");
    expect(r.status).toBe(200);
    expect(r.headers["cache-control"]).toBe("no-cache");
    expect(r.body.length).toBe(0);
  });

  // Without the slash a browser would resolve the page's relative links against the parent folder.
  // "/dl" does not start with "/dl/", so it is handled as a folder of the site.
  it("a folder without its slash is sent to the folder", async () => {
    const r = await get("/dl");
    expect(r.status).toBe(301);
    expect(r.headers.location).toBe("/dl/");
    expect((await get("/dl/")).body.toString()).toBe("<p>install</p>");
  });

  // These fail for different reasons: "/audio/" is a real folder without an index page, "/.env" is
  // a real file that must look missing, and "/dl/appver" is only close to the route
  // "/dl/appver.json".
  it.each([
    "/nope.js",
    "/nope/",
    "/ar/nope.html",
    "/audio/",
    "/index.htm",
    "/.env",
    "/dl/appver",
  ])("unknown %s → 404, never the index page", async (path) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.body.toString()).not.toContain("Velmora");
    expect(r.body.toString()).not.toContain(SECRET);
  });

  // The address is decoded once before the lookup, so "/%2E%2E%2Fsecret.txt" becomes
  // "/../secret.txt". "%00" becomes a NUL, which is turned away before the table is asked, and
  // "%zz" cannot be decoded at all. "/./index.html" points at a real file but is not the path it
  // is known by. fetch would tidy many of these before sending, hence the raw request.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/..%2fsecret.txt",
    "/audio/../../secret.txt",
    "/audio/%2e%2e/%2e%2e/secret.txt",
    "/..\\secret.txt",
    "/%5c..%5csecret.txt",
    "//etc/passwd",
    "/%2fetc%2fpasswd",
    "/index.html%00",
    "/%00",
    "/./index.html",
    "/../dist-other/x.txt",
    "/%zz",
  ])("%s → 404", async (path) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    expect(r.body.toString()).not.toContain(SECRET);
  });

  it("a copy the client holds (its ETag) is answered 304 without a body, for each encoding", async () => {
    for (const enc of ["br", "gzip", ""]) {
      const headers: Record<string, string> = enc ? { "accept-encoding": enc } : {};
      const first = await get("/app.js?v=3", headers);
      expect(first.status).toBe(200);
      const etag = String(first.headers.etag);
      const again = await get("/app.js?v=3", { ...headers, "if-none-match": etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // answerStatic sets Cache-Control before it checks the tag, so a 304 carries it too and the
      // client goes on revalidating its copy.
      expect(again.headers["cache-control"]).toBe("no-cache");
    }
    // The two copies hold different bytes. With a shared tag, a client holding the br copy could
    // be told 304 when it asks for gzip.
    const br = (await get("/app.js", { "accept-encoding": "br" })).headers.etag;
    const gz = (await get("/app.js", { "accept-encoding": "gzip" })).headers.etag;
    expect(br).not.toBe(gz);
  });

  // Files are served out of memory, but siteFiles marks any file named index.html, in whatever
  // folder, to be looked at on every request. That is why the new text shows up without a restart.
  it("an index page rewritten on disk is served as it now is, its old copies dropped", async () => {
    const dist = srv.distDir;
    const file = join(dist, "dl/index.html");
    writeFileSync(file, "<p>install v2</p>");
    try {
      expect((await get("/dl/")).body.toString()).toBe("<p>install v2</p>");
    } finally {
      writeFileSync(file, "<p>install</p>");
    }
    // Putting the old text back is a second change on disk, and it must be noticed just like the
    // first.
    expect((await get("/dl/")).body.toString()).toBe("<p>install</p>");
  });

  it("a deploy that writes a page before its compressed copy: the copy's new bytes are served, under a tag of their own", async () => {
    const file = join(srv.distDir, "index.html");
    const br = { "accept-encoding": "br" };
    const NEW = INDEX.replace("Velmora", "Velmora 2");
    try {
      writeFileSync(file, NEW);
      // Between the two writes the old compressed copy is all there is.
      const between = await get("/", br);
      // The plain page is already new here, yet a client that accepts br still gets the whole old
      // page from the copy that has not been replaced.
      expect(brotliDecompressSync(between.body).toString()).toBe(INDEX);
      writeFileSync(file + ".br", brotliCompressSync(NEW));
      // This is the step that matters. The plain page changed before the first request, so a tag
      // made from the plain page alone would be the same before and after the copy was rewritten.
      // The answer would then be 304, and the client would keep the old page. The tag has to
      // follow the bytes actually sent.
      const after = await get("/", { ...br, "if-none-match": String(between.headers.etag) });
      expect(after.status).toBe(200);
      expect(brotliDecompressSync(after.body).toString()).toBe(NEW);
      expect(after.headers.etag).not.toBe(between.headers.etag);
    } finally {
      // Both files are restored, even after a failed check, so that the page and its compressed
      // copy agree again for the tests that follow.
      writeFileSync(file, INDEX);
      writeFileSync(file + ".br", brotliCompressSync(INDEX));
    }
  });

  // The site's files are registered for GET only, so a POST finds no route and looks like a
  // missing page rather than a refused method.
  it("a POST to a page → 404", async () => {
    expect((await get("/index.html", {}, "POST")).status).toBe(404);
  });
});

describe("/dl/", () => {
  // The expected build is read from the project's own configuration, so raising the number there
  // does not break the test. The cast is not checked at run time, hence String() in the comparison
  // below.
  const cfg = JSON.parse(readFileSync(join(PROJECT_ROOT, "build.config.json"), "utf8")) as { BUILD: string };

  it("appver.json gives the build, never cached", async () => {
    const r = await get("/dl/appver.json?_=1");
    expect(r.status).toBe(200);
    expect(r.headers["cache-control"]).toBe("no-store");
    expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The whole object is compared, so this also checks that "apk" is left out when no APK_URL is
    // set.
    expect(JSON.parse(r.body.toString())).toEqual({ build: String(cfg.BUILD) });
  });

  // The route exists either way. It gives up before touching the disk when no package file is set.
  it("without a package configured, velmora.apk → 404", async () => {
    expect((await get("/dl/velmora.apk")).status).toBe(404);
  });

  it("with APP_BUILD, APK_URL and APK_FILE set, both are served", async () => {
    const dir = await makeDir("velmora-apk-");
    const apk = Buffer.from("PK\x03\x04 fake package");
    await writeTree(dir, { "build/app-release.apk": apk });
    // The file on disk is app-release.apk, but the download is still called velmora.apk, since the
    // route fixes that name itself. The package lies outside the site's folder: the route passes
    // its folder and file name to sendFile separately.
    const s = await startServer({ APP_BUILD: "512", APK_URL: "https://example.test/velmora.apk", APK_FILE: join(dir, "build/app-release.apk") });
    try {
      const ver = await fetch(s.url + "/dl/appver.json");
      expect(await ver.json()).toEqual({ build: "512", apk: "https://example.test/velmora.apk" });
      const res = await fetch(s.url + "/dl/velmora.apk");
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("application/vnd.android.package-archive");
      expect(res.headers.get("content-disposition")).toMatch(/attachment; filename="velmora\.apk"/);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(Buffer.from(await res.arrayBuffer())).toEqual(apk);
    } finally {
      await s.close();
      // No distDir was passed in, so this server's own site folder has to be removed along with
      // its data.
      await removeDirs(dir, s.dataDir, s.distDir);
    }
  });

  it("a configured package that is missing → 404", async () => {
    // The path is set, so the route's early exit is not taken. The 404 has to come from sendFile
    // finding nothing at that path, and must not turn into a 500.
    const s = await startServer({ APK_FILE: "/nonexistent/velmora.apk" });
    try {
      expect((await fetch(s.url + "/dl/velmora.apk")).status).toBe(404);
    } finally {
      await s.close();
      await removeDirs(s.dataDir, s.distDir);
    }
  });
});
