/*
 * Checks that loadedFiles puts the page first and keeps same-origin entries by path and query,
 * dropping repeats, the font from another origin, the name that does not parse and the page's own
 * entry.
 */
import { describe, expect, it } from "vitest";
import { loadedFiles } from "./offline";

describe("the files a subject page hands to the worker", () => {
  it("are the page and the site's own files it loaded, once each, by path and query", () => {
    const got = loadedFiles("https://velmora.example", "/en/", [
      { name: "https://velmora.example/zq-native.js?v=1" },
      { name: "https://velmora.example/en/d5.js?v=22" },
      { name: "https://velmora.example/en/d5.js?v=22" },
      { name: "https://fonts.example/x.woff2" },
      { name: "not a url" },
      { name: "https://velmora.example/en/" },
    ]);
    expect(got).toEqual(["/en/", "/zq-native.js?v=1", "/en/d5.js?v=22"]);
  });
});
