/*
 * Runs checkArRecordings over a made-up folder whose sizes come from a table, so no disk is read,
 * and pins the exact messages in input order.
 */
import { describe, expect, it } from "vitest";
import { checkArRecordings } from "./ar-audio";

describe("the Arabic recordings folder", () => {
  it("takes a{n}.mp3 of a published lesson and names every other file", () => {
    const size: Record<string, number> = { "a1.mp3": 10, "a2.mp3": 0, "a9.mp3": 5, "lesson1.mp3": 5 };
    expect(checkArRecordings(Object.keys(size), [1, 2, 3], (f) => size[f])).toEqual([
      "audio/a2.mp3: empty file",
      "audio/a9.mp3: no Arabic lesson has the number 9",
      "audio/lesson1.mp3: a recording is named a{lesson number}.mp3",
    ]);
  });
});
