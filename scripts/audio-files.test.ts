/*
 * Tests the matching of MP3 names to lesson ids and the size totals, with a small book and a size
 * table in place of the disk.
 */
import { describe, expect, it } from "vitest";
import { attachRecordings, sizeList } from "./audio-files";

type J = any;
/**
 * Built anew for each use because attachRecordings writes audio names into the lessons it is
 * given.
 */
const book = (): J => ({
  units: [
    { id: "u1", lessons: [{ id: "u1l1" }, { id: "u1l2" }] },
    { id: "u2", lessons: [{ id: "u2l1" }] },
  ],
});
const sizes: Record<string, number> = { "u1l1.mp3": 100, "u2l1.mp3": 50, "u9l9.mp3": 10, "u1l2.mp3": 0 };
/**
 * The ?? keeps a listed 0 as 0, so u1l2.mp3 counts as empty, while an unlisted name gets size 1.
 */
const sizeOf = (f: string) => sizes[f] ?? 1;

describe("recordings at build time", () => {
  it("a lesson with a file gets its audio name; one without stays without", () => {
    const b = book();
    expect(attachRecordings(b, ["u1l1.mp3", "u2l1.mp3"], sizeOf)).toEqual([]);
    expect(b.units[0].lessons).toEqual([{ id: "u1l1", audio: "u1l1.mp3" }, { id: "u1l2" }]);
    expect(b.units[1].lessons[0].audio).toBe("u2l1.mp3");
  });

  // u1l2.mp3 does match a lesson and is refused only for its size; u9l9.mp3 fails earlier, on its
  // name.
  it.each([
    [["u9l9.mp3"], "audio/u9l9.mp3: no lesson of the book has this id"],
    [["u1l2.mp3"], "audio/u1l2.mp3: empty file"],
  ])("%j is refused", (files, err) => {
    expect(attachRecordings(book(), files, sizeOf)).toEqual([err]);
  });

  it("a lesson that names a recording without its file is refused", () => {
    const b = book();
    b.units[1].lessons[0].audio = "u2l1.mp3";
    expect(attachRecordings(b, [], sizeOf)).toEqual(['u2l1: audio "u2l1.mp3" has no file in the audio folder (npm run recordings)']);
  });

  it("the size list sums the files", () => {
    expect(sizeList(["u1l1.mp3", "u2l1.mp3"], sizeOf)).toEqual({ files: { "u1l1.mp3": 100, "u2l1.mp3": 50 }, total: 150 });
    expect(sizeList([], sizeOf)).toEqual({ files: {}, total: 0 });
  });
});
