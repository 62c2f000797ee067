// The files' front answers exactly what the framework's route answers, and
// passes everything else on.
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "./settings";
import { siteFiles } from "./static";
import { frontedServer, staticFront } from "./static-front";
import { makeDir, rawRequest, removeDirs, startServer, writeTree, type RawReply, type TestServer } from "./testkit";

/**
 * The same text is stored plain and as .br and .gz copies, so whichever encoding a request for the
 * page asks for, there is a matching copy to send. app.js below has only a .gz copy.
 */
const INDEX = "<!doctype html><html lang=ar><title>Velmora</title></html>\n".repeat(4);
const APP_JS = "var x = 1;\n".repeat(50);
/**
 * Byte i has the value i, so the body of a range shows its own offsets: "bytes=-16" must give the
 * values 240 to 255, and "bytes=999-" lies past the end of the 256 bytes.
 */
const AUDIO = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

let parent: string;
let dist: string;
let fronted: TestServer;
let plain: TestServer;

beforeAll(async () => {
  parent = await makeDir("velmora-front-");
  dist = join(parent, "dist");
  await writeTree(dist, {
    "index.html": INDEX,
    "index.html.br": brotliCompressSync(INDEX),
    "index.html.gz": gzipSync(INDEX),
    "app.js": APP_JS,
    "app.js.gz": gzipSync(APP_JS),
    "sw.js": "self.addEventListener('fetch',()=>{});",
    "search-index.json": "[]",
    "icon-192.png": Buffer.from("89504e47", "hex"),
    "audio/a.mp3": AUDIO,
    "ar/index.html": "<p>عربي</p>",
    "ar/ar.css": "body{}",
    "dl/index.html": "<p>install</p>",
  });
  // Both servers read the same folder, so the file dates and ETags in their replies can be
  // compared. The staticFront option is the one setting in which they differ.
  fronted = await startServer({}, { distDir: dist });
  plain = await startServer({}, { distDir: dist, build: { staticFront: false } });
});
// The servers are closed before the folders they read are removed. dist lies inside parent and
// goes with it.
afterAll(async () => {
  await Promise.all([fronted.close(), plain.close()]);
  await removeDirs(parent, fronted.dataDir, plain.dataDir);
});

const send = (base: string, path: string, headers: Record<string, string> = {}, method = "GET"): Promise<RawReply> => rawRequest(base, method, path, headers);

/**
 * Node stamps Date when a reply is sent, so two equal replies can differ there by a second. The
 * other headers stay in the comparison.
 */
const withoutDate = (h: RawReply["headers"]) => {
  const { date: _date, ...rest } = h;
  return rest;
};

type Case = [method: string, path: string, headers: Record<string, string>];
/**
 * Rows for files exercise the front's own reply. Rows it passes on, such as "/ar", "/nope.js",
 * "/dl/" or the POST, check that the request reaches the framework unaltered: "/ar?x=1" must still
 * redirect to "/ar/?x=1". In "?x=1&v" the bare "v" counts as a version, so that recording gets the
 * long cache.
 */
const CASES: Case[] = [
  ["GET", "/", {}],
  ["GET", "/index.html?utm=1", {}],
  ["GET", "/", { "accept-encoding": "gzip, deflate, br" }],
  ["GET", "/", { "accept-encoding": "gzip" }],
  ["HEAD", "/", { "accept-encoding": "br" }],
  ["HEAD", "/app.js", {}],
  ["GET", "/app.js?v=3", { "accept-encoding": "gzip" }],
  ["GET", "/ar/", {}],
  ["GET", "/ar/ar.css?v=1", {}],
  ["GET", "/sw.js", {}],
  ["GET", "/search-index.json", {}],
  ["GET", "/icon-192.png", {}],
  ["GET", "/audio/a.mp3?v=2", {}],
  ["GET", "/audio/a.mp3?x=1&v", {}],
  ["GET", "/audio/a.mp3", { range: "bytes=10-19" }],
  ["GET", "/audio/a.mp3", { range: "bytes=-16" }],
  ["GET", "/audio/a.mp3", { range: "bytes=999-" }],
  ["GET", "/%61pp.js", {}],
  ["GET", "/ar", {}],
  ["GET", "/ar?x=1", {}],
  ["GET", "/nope.js", {}],
  ["GET", "/%E0%A4%A", {}],
  ["GET", "/../secret", {}],
  ["GET", "/dl/", {}],
  ["GET", "/dl/appver.json", {}],
  ["GET", "/api/auth", {}],
  ["POST", "/app.js", {}],
];

describe("the files' front", () => {
  it.each(CASES)("%s %s %j: the same status, headers and body with and without it", async (method, path, headers) => {
    const a = await send(fronted.url, path, headers, method);
    const b = await send(plain.url, path, headers, method);
    expect(a.status).toBe(b.status);
    expect(withoutDate(a.headers)).toEqual(withoutDate(b.headers));
    // Bodies are compared as bytes, since many of them are compressed or binary and decoding to
    // text could hide a difference.
    expect(a.body.equals(b.body)).toBe(true);
  });

  it("revalidation: both send the same 304 for the ETag either of them gave", async () => {
    for (const enc of ["", "br", "gzip"]) {
      const h: Record<string, string> = enc ? { "accept-encoding": enc } : {};
      const first = await send(fronted.url, "/", h);
      // If the ETag were missing, String() would give "undefined", which matches no file's tag,
      // and the 304 check below would fail.
      const tag = String(first.headers.etag);
      // The second request repeats the Accept-Encoding of the first, because the tag belongs to
      // the copy that was chosen, not to the page as a whole.
      const a = await send(fronted.url, "/", { ...h, "if-none-match": tag });
      const b = await send(plain.url, "/", { ...h, "if-none-match": tag });
      expect([a.status, b.status]).toEqual([304, 304]);
      expect(withoutDate(a.headers)).toEqual(withoutDate(b.headers));
      expect(a.body.length + b.body.length).toBe(0);
    }
  });

  describe("what it answers itself", () => {
    let server: Server;
    let base: string;
    beforeAll(async () => {
      const settings = loadSettings({ DIST_DIR: dist, DATA_DIR: parent });
      // Anything passed on gets 599, so the status tells who answered.
      server = frontedServer(staticFront(siteFiles(settings), settings))((_req, res) => {
        res.writeHead(599);
        res.end();
      }, {});
      // Port 0 lets the system pick a free port, which address() can report only once the server
      // is listening.
      await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
      const addr = server.address();
      base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));

    // "/dl/" is passed on although dist holds dl/index.html, because the front turns that prefix
    // away before the table is consulted. The late range, the folder without its slash and the
    // undecodable address do reach answerStatic, but its answer is not of kind "file".
    it.each([
      ["GET", "/", {}, 200],
      ["HEAD", "/app.js", {}, 200],
      ["GET", "/audio/a.mp3", { range: "bytes=0-9" }, 206],
      ["GET", "/ar/ar.css?v=1", { "if-none-match": "*" }, 304],
      ["GET", "/audio/a.mp3", { range: "bytes=999-" }, 599],
      ["GET", "/ar", {}, 599],
      ["GET", "/nope.js", {}, 599],
      ["GET", "/%E0%A4%A", {}, 599],
      ["GET", "/dl/", {}, 599],
      ["GET", "/api/auth", {}, 599],
      ["POST", "/", {}, 599],
      ["OPTIONS", "/", {}, 599],
    ] as const)("%s %s %j → %i", async (method, path, headers, status) => {
      expect((await send(base, path, { ...headers }, method)).status).toBe(status);
    });
  });
});
