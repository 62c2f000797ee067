/*
 * Checks the header functions with tables of inputs and results, then runs SiteFiles on a real
 * temporary folder. That last part passes its own time to get, which separates a re-read caused by
 * a folder watch from one caused by a file's age.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { etagMatches, parseRange, pickEncoding, SiteFiles, type SiteFile } from "./static-files";
import { makeDir, removeDirs, writeTree } from "./testkit";

/**
 * pickEncoding only asks whether each copy exists, so one-byte bodies and a cast are enough.
 */
const file = (br: boolean, gzip: boolean) =>
  ({ br: br ? { body: Buffer.alloc(1), etag: '"x-br"' } : undefined, gzip: gzip ? { body: Buffer.alloc(1), etag: '"x-gzip"' } : undefined }) as SiteFile;

describe("pickEncoding", () => {
  // With "gzip;q=0.5, *;q=0.1", br is not named and takes the star's 0.1, so gzip wins. Headers
  // that repeat are answered from the parsed-header cache, which must not depend on the file: "br"
  // gives br first, then null for a file without that copy.
  it.each([
    [undefined, true, true, null],
    ["", true, true, null],
    ["br", true, true, "br"],
    ["gzip", true, true, "gzip"],
    ["gzip, deflate, br", true, true, "br"],
    ["br;q=0.1, gzip;q=1", true, true, "gzip"],
    ["br;q=0, gzip", true, true, "gzip"],
    ["br", false, true, null],
    ["br, gzip", false, true, "gzip"],
    ["gzip;q=0", true, true, null],
    ["*", true, true, "br"],
    ["gzip;q=0.5, *;q=0.1", true, true, "gzip"],
    ["identity", true, true, null],
    ["gzip", true, true, "gzip"],
  ] as const)("%s (br %s, gzip %s) → %s", (accept, br, gz, want) => {
    expect(pickEncoding(accept, file(br, gz))).toBe(want);
  });
});

describe("parseRange", () => {
  // Ends are inclusive, so the last byte of 256 is 255 and "bytes=-6" starts at 256 - 6 = 250.
  it.each([
    [undefined, null],
    ["bytes=0-0", { start: 0, end: 0 }],
    ["bytes=10-19", { start: 10, end: 19 }],
    ["bytes=250-", { start: 250, end: 255 }],
    ["bytes=-6", { start: 250, end: 255 }],
    ["bytes=-999", { start: 0, end: 255 }],
    ["bytes=100-999", { start: 100, end: 255 }],
    ["bytes=256-", "unsatisfiable"],
    ["bytes=300-400", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=5-2", "unsatisfiable"],
    ["bytes=-", null],
    ["bytes=0-1,5-6", null],
    ["items=0-1", null],
  ] as const)("%s of 256 bytes → %j", (h, want) => {
    expect(parseRange(h, 256)).toEqual(want);
  });
});

describe("etagMatches", () => {
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"abd"', false],
    ["*", true],
  ] as const)("%s", (h, want) => {
    expect(etagMatches(h, '"abc"')).toBe(want);
  });
});

describe("a page rewritten on disk", () => {
  // The clock stands still, so nothing but the watch on its folder can make
  // the table look at the file again.
  it.each([
    ["/ar/index.html", "/ar/", true],
    ["/sw.js", "/sw.js", true],
    ["/en/d5.js", "/en/d5.js", false],
  ])("%s (asked for as %s): seen at once %s", async (file, path, atOnce) => {
    const root = await makeDir("velmora-watch-");
    try {
      await writeTree(root, { "ar/index.html": "old", "sw.js": "old", "en/d5.js": "old" });
      const site = new SiteFiles(root, (p) => p.endsWith("/index.html") || p === "/sw.js");
      // Taken after the constructor's scan, so t + 1000 is at least the full recheck interval past
      // each file's last check.
      const t = Date.now();
      try {
        expect(site.get(path, t)!.plain.body.toString()).toBe("old");
        // Both texts are three bytes long, so only the modification time changes the file's stamp.
        writeFileSync(join(root, file), "new");
        let seen = "old";
        // Watch events arrive asynchronously, so this polls for up to about 20 × 25 = 500 ms; the
        // unwatched script uses all of it.
        for (let i = 0; i < 20 && seen === "old"; i++) {
          await new Promise((r) => setTimeout(r, 25));
          seen = site.get(path, t)!.plain.body.toString();
        }
        expect(seen).toBe(atOnce ? "new" : "old");
        // A second later every file is looked at again.
        expect(site.get(path, t + 1000)!.plain.body.toString()).toBe("new");
      } finally {
        // Watching ends before the outer finally removes the folder.
        site.close();
      }
    } finally {
      await removeDirs(root);
    }
  });
});
