// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { neverCached, subjectFile } from "./sw";

describe("the service worker never answers these from a store", () => {
  it.each([
    ["/api/auth", "default", true],
    ["/dl/appver.json", "default", true],
    ["/index.html?_=1767168000000", "default", true],
    ["/index.html", "no-store", true],
    ["/index.html", "default", false],
    ["/app.js?v=420", "default", false],
    ["/search-index.json", "force-cache", false],
  ] as const)("%s (cache %s): %s", (path, cache, want) => {
    const url = new URL(path, "https://velmora.example");
    expect(neverCached(url, { cache } as Request)).toBe(want);
  });
});

describe("the Arabic page's files are left to the network and the HTTP cache", () => {
  it.each([
    ["/ar/a7.js?v=48", true],
    ["/ar/ar.js?v=56", true],
    ["/ar/audio/a1.mp3?v=25", true],
    ["/audio/ar/sizes.json", true],
    ["/app.js?v=420", false],
    ["/arabic.js", false],
  ] as const)("%s: %s", (path, want) => {
    expect(subjectFile(new URL(path, "https://velmora.example"))).toBe(want);
  });
});
