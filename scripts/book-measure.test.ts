/*
 * Checks the book measures on small hand-made questions whose letter counts can be verified by
 * eye. Each case feeds items to the pure functions and compares counts or report strings, so no
 * book content is read. The two cues below are shared by the choice cases, and their thresholds
 * are low enough for very short choices to reach them.
 */
import { describe, expect, it } from "vitest";
import { choiceStats, letters, nearStems, type MItem } from "./book-measure";

const cue = { ratio: 1.5, diff: 4 };
const mild = { ratio: 1.25, diff: 2 };
const q = (at: string, ch: string[], a: number): MItem => ({ at, q: at, ch, a });

describe("the book measures", () => {
  it("counts letters without diacritics, tatweel or doubled spaces", () => {
    expect(letters("كَتَبَ")).toBe(letters("كتب"));
    expect(letters("عـلم  نافع")).toBe(letters("علم نافع"));
  });

  it("weighs the key against chance over the questions that have one longest choice", () => {
    // The last item has three choices and is left out, so three are measured. The tie counts
    // towards count and byIndex but not single, which leaves two questions and a chance of 2 × 1/4
    // = 0.5.
    const s = choiceStats(
      [
        q("key longest", ["أ", "ب", "ج", "دددد"], 3),
        q("other longest", ["أأأأ", "ب", "ج", "د"], 1),
        // a tie at the top is no cue either way, vowels or not
        q("tie", ["كَتَبَ", "كتب", "ج", "د"], 0),
        q("three choices", ["أ", "ب", "ججججج"], 2),
      ],
      cue,
      mild,
    );
    expect(s).toMatchObject({ count: 3, single: 2, keyLongest: 1, chance: 0.5, byIndex: [1, 1, 0, 1] });
  });

  it("names a key that is much longer than every other choice, and one that is only somewhat longer", () => {
    const s = choiceStats(
      [
        q("strong", ["علامة الرفع الواو", "الضمة", "الألف", "الياء"], 0),
        // half as long again but only three letters more: not strong
        q("short", ["ششششش", "أأأ", "بب", "ج"], 0),
        q("mild", ["أأأأأأ", "بببب", "ج", "د"], 0),
      ],
      cue,
      mild,
    );
    // 17 against 5 passes both tests: 17 is at least 1.5 × 5 = 7.5, and 12 letters more is at
    // least 4.
    expect(s.strong).toEqual(["strong: 17*/5/5/5"]);
    // A key must meet the ratio and the difference together. 6 against 4 reaches 1.5 times but is
    // only 2 letters longer, so it falls through to the mild list.
    expect(s.mild).toEqual(["short: 5*/3/2/1", "mild: 6*/4/1/1"]);
  });

  it("pairs stems that share most of their words, whatever their vowels, case and punctuation", () => {
    const items: MItem[] = [
      { at: "a", q: "«جاء أخوك مسرعًا» علامة رفع «أخو»:" },
      { at: "b", q: "جاءَ أخوكَ مسرعًا، ما علامة رفع أخو؟" },
      { at: "c", q: "Where did Malone work?" },
      { at: "d", q: "WHERE did MALONE work ______?" },
      { at: "e", q: "علامة جر الممنوع من الصرف" },
      // one word only: too short to compare
      { at: "f", q: "أخوك" },
    ];
    // Only the text before the first colon is compared, which is the pair and its percentage. Stem
    // "e" shares one word with "a", far below the 0.75 default.
    expect(nearStems(items).map((s) => s.split(":")[0])).toEqual(["a ~ b (100%)", "c ~ d (100%)"]);
  });
});
