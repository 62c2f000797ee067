/*
 * Runs the recordings check on a made-up folder whose sizes sit in a plain map, so no real file is
 * read. Against lessons 1.1 and 1.2 and chapters 1 and 2, two files pass; an empty file, an
 * unknown lesson, an unpadded chapter number and an unknown chapter are reported in folder order.
 */
import { describe, expect, it } from "vitest";
import { checkEnRecordings } from "./en-audio";

describe("the English recordings folder", () => {
  it("takes a published lesson's or chapter's file and names every other file", () => {
    const size: Record<string, number> = { "en-1.1.mp3": 10, "lostworld-02.mp3": 10, "en-1.2.mp3": 0, "en-9.9.mp3": 5, "lostworld-2.mp3": 5, "lostworld-11.mp3": 5 };
    expect(checkEnRecordings(Object.keys(size), ["1.1", "1.2"], [1, 2], (f) => size[f])).toEqual([
      "audio/en-1.2.mp3: empty file",
      "audio/en-9.9.mp3: no English lesson or chapter has this recording (en-{lesson code}.mp3, lostworld-{NN}.mp3)",
      "audio/lostworld-2.mp3: no English lesson or chapter has this recording (en-{lesson code}.mp3, lostworld-{NN}.mp3)",
      "audio/lostworld-11.mp3: no English lesson or chapter has this recording (en-{lesson code}.mp3, lostworld-{NN}.mp3)",
    ]);
  });
});
