/*
 * Checks the loader's order and flags by giving appendLate a fake document that records each
 * appended element.
 */
import { describe, expect, it } from "vitest";
import { appendLate, lateScripts } from "./lock";

describe("the loader", () => {
  it("appends a4 to a18 and then the program, none async, at the end of the body", () => {
    const body: Array<{ tag: string; src: string; async: boolean }> = [];
    const doc = {
      // async starts true, as it does for scripts created in a browser, so the check fails unless
      // appendLate clears it.
      createElement: (tag: string) => ({ tag, src: "", async: true }),
      body: { appendChild: (el: { tag: string; src: string; async: boolean }) => body.push(el) },
    } as unknown as Document;
    appendLate(doc);
    expect(body.map((x) => x.src)).toEqual([...Array.from({ length: 15 }, (_, i) => `/ar/a${i + 4}.js?v=48`), "/ar/ar.js?v=56"]);
    expect(body.every((x) => x.tag === "script" && x.async === false)).toBe(true);
    expect(lateScripts()).toHaveLength(16);
  });
});
