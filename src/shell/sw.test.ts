// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { neverCached } from "./sw";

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
