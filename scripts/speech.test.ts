/*
 * Checks the path from a book's data to the words and speed of a recording, with no audio tool
 * run. The piece builders turn small lesson and chapter fixtures into ordered paragraphs, title
 * first. The cutting and fitting tests start from such paragraphs and replace the voice with plain
 * arithmetic, so expected lengths can be worked out by hand. The selection tests stand in for the
 * disk with a function that says which files exist.
 */
import { describe, expect, it } from "vitest";
import { cutText, fitReading, pickTakes, stop, words, type Reading, type Take } from "./speech";
import { arPieces } from "./ar-recordings";
import { enChapterPieces, enLessonPieces } from "./en-recordings";
import type { ArLesson } from "../src/ar/types";
import type { EnChapterText, EnLessonSource } from "../src/en/types";

describe("cutting a lesson's text to what fits", () => {
  // The budget counts the title's words too. With 4, the title (1) and "a b." (2) make 3, and "c
  // d." would make 5, so the cut falls before it. With 1, the five-word sentence is still taken,
  // because the budget only applies once something after the title has been read.
  it.each([
    ["everything fits", ["T.", "a b. c d.", "e f."], 99, "T.\n\na b. c d.\n\ne f."],
    ["the cut falls after a whole sentence", ["T.", "a b. c d.", "e f."], 4, "T.\n\na b."],
    ["a paragraph that is not reached is left out", ["T.", "a b.", "c d. e f."], 5, "T.\n\na b.\n\nc d."],
    ["one sentence after the title, even past the budget", ["T.", "a b c d e.", "f."], 1, "T.\n\na b c d e."],
    ["Arabic question marks end sentences too", ["درس.", "لماذا؟ لأن العلم نور.", "ثم."], 3, "درس.\n\nلماذا؟"],
  ])("%s", (_what, pieces, budget, want) => {
    expect(cutText(pieces, budget)).toBe(want);
  });

  // Marks are looked for behind closing quotes, so a quoted question gets no second mark, and
  // outer blanks are trimmed before the test.
  it.each([
    ["a line", "a line."],
    ["done.", "done."],
    ['"Are you ready?"', '"Are you ready?"'],
    ["سؤال؟", "سؤال؟"],
    ["  spaced ", "spaced."],
  ])("a full stop after %j gives %j", (t, want) => expect(stop(t)).toBe(want));
});

describe("fitting a recording's length", () => {
  // At 120 words a minute a word takes half a second, so the 77 to 88 s window holds 154 to 176
  // words without any change of speed.
  const R: Reading = { voice: "x", natural: 120, slowest: 100, fastest: 180, min: 77, max: 88, aim: 82, cut: true };
  /** A voice that reads exactly at the speed asked. */
  const speak = (text: string, wpm: number) => (words(text) * 60) / wpm;
  // Gives n * per + 1 words, the one being the title. Only a paragraph's last word carries a full
  // stop, so each paragraph is one sentence and a cut moves in steps of `per` words.
  const take = (n: number, per = 10): Take => ({
    id: "x1",
    also: [],
    file: "x1.mp3",
    pieces: ["Title.", ...Array.from({ length: n }, (_, i) => Array.from({ length: per }, (_, k) => (k === per - 1 ? `w${i}.` : "w")).join(" "))],
  });

  it("a text that fits is read whole at the natural speed", () => {
    const r = fitReading(take(16), R, speak);
    expect([r.wpm, words(r.text), r.seconds]).toEqual([120, 161, 80.5]);
  });

  // 401 words take 200.5 s, over the 88 s maximum. The budget becomes 82 / 0.5 = 164 words, and
  // the title with 16 paragraphs makes 161, read in 80.5 s.
  it("a long text is cut at a sentence near the aimed length, then read at the natural speed", () => {
    const r = fitReading(take(40), R, speak);
    expect(r.wpm).toBe(120);
    expect(r.seconds).toBeGreaterThanOrEqual(77);
    expect(r.seconds).toBeLessThanOrEqual(88);
    expect(r.text.endsWith(".")).toBe(true);
  });

  // 251 words take 125.5 s; the speed wanted is 184, held to the fastest 180, which gives 83.7 s.
  // 141 words take 70.5 s and are slowed to 103, about 82.1 s.
  it("a text that must be read whole is sped up instead, and a short one slowed down", () => {
    const long = fitReading(take(25), { ...R, cut: false }, speak);
    expect(words(long.text)).toBe(251);
    expect(long.wpm).toBeGreaterThan(120);
    expect(long.seconds).toBeGreaterThanOrEqual(77);
    const short = fitReading(take(14), R, speak);
    expect(short.wpm).toBeLessThan(120);
    expect(short.seconds).toBeGreaterThanOrEqual(77);
  });

  // 51 words still take only 30.6 s at the slowest 100, and 601 uncut words still take 200.3 s at
  // the fastest 180. The speed can't move further, so fitting throws.
  it("a text that cannot land in the window within the speeds fails, naming the lesson", () => {
    expect(() => fitReading(take(5), R, speak)).toThrow(/^x1: reads in .* outside 77–88 s/);
    expect(() => fitReading(take(60), { ...R, cut: false }, speak)).toThrow(/^x1: /);
  });
});

describe("choosing the recordings to make", () => {
  const takes: Take[] = [
    { id: "a1", also: ["1", "u1"], file: "a1.mp3", pieces: [] },
    { id: "a2", also: ["2", "u1"], file: "a2.mp3", pieces: [] },
    { id: "a4", also: ["4", "u2"], file: "a4.mp3", pieces: [] },
  ];
  const have = (f: string) => f === "a1.mp3";
  // Chosen takes keep the order of the list, not of the arguments, and a shared name such as "u1"
  // selects each take that carries it. With no arguments, a1 is skipped because its file exists.
  it.each([
    [[], ["a2", "a4"]],
    [["--all"], ["a1", "a2", "a4"]],
    [["a1"], ["a1"]],
    [["4", "a1"], ["a1", "a4"]],
    [["u1"], ["a1", "a2"]],
  ])("%j → %j", (args, ids) => {
    expect(pickTakes(takes, args, have).map((t) => t.id)).toEqual(ids);
  });
  it("an unknown id stops everything", () => {
    expect(() => pickTakes(takes, ["a1", "a9"], have)).toThrow("no lesson or chapter is named a9");
  });
});

describe("what the recordings read", () => {
  it("an Arabic lesson: title, summary, central question, text with its poem lines, explanation, words, goals", () => {
    const L = {
      n: 3, code: "1.3", unit: 1, title: "ضمير المعرفة", kind: "نص شعري", pages: "1", brief: "قصيدة", axis: "كيف؟",
      text: { parts: [{ h: "المقطع الأول", poem: ["يا صديقي", "في يديك"], paras: ["شرح."] }] },
      explain: [{ h: "المصباح", body: ["صورة."] }],
      vocab: [{ w: "الوهج", mean: "الضوء", page: 1 }],
      goals: ["يفهم", "يحلل"], mcq: [], essays: [],
    } as unknown as ArLesson;
    expect(arPieces(L)).toEqual([
      "درس: ضمير المعرفة.", "قصيدة.", "السؤال المحوري: كيف؟", "المقطع الأول.", "يا صديقي. في يديك.", "شرح.", "المصباح. صورة.",
      "معاني الكلمات: الوهج، يعني الضوء.", "بعد الدرس تبقى قادرًا على أن: يفهم، يحلل.",
    ]);
  });

  // "He spoke." and the "report" line were already read as text and vocabulary, so as question
  // sources they add nothing; only "A new line" does. The three questions are alike and are all
  // still read, so only the sources are deduplicated.
  it("an English lesson: English only, each book sentence once, examples read as sentences, questions with their answers last", () => {
    const q = (src: string) => ({ q: "Who spoke", ch: ["He did", "She", "They", "We"], page: 1, src, why: "لأن" });
    const src = {
      record: {
        code: "8.2", n: 30, ar: "الكلام المنقول", en: "Reported Speech", pages: "1", brief: "عربي",
        reading: [{ h: "A Talk", page: 1, paras: ["He spoke."] }],
        vocab: [{ en: "report", ar: "يحكي", def: "to tell people what someone said", page: 1 }],
        grammar: { title: "Reported speech", ar: "شرح", points: [{ h: "h", ar: "ش", ex: [{ t: '"I\'m busy." → He said he was busy.' }] }] },
        mcq: [], essays: [{ q: "Why?", qAr: "ليه؟", model: "Because.", marks: 10, page: 1, src: "s" }],
        trans: { sentences: [{ en: "A long line.", ar: "سطر.", page: 1 }] },
      },
      batches: [[q("He spoke."), q("A new line")], [q("report: to tell people what someone said.")]],
    } as unknown as EnLessonSource;
    expect(enLessonPieces(src)).toEqual([
      "Lesson 8.2. Reported Speech.", "A Talk.", "He spoke.", "Words of the lesson. report: to tell people what someone said.",
      'Reported speech. "I\'m busy." He said he was busy.', "A long line.", "A new line.", "Why? Because.",
      "Who spoke. He did. Who spoke. He did. Who spoke. He did.",
    ]);
  });

  it("a chapter: its whole English text after its number and title", () => {
    const t = { n: 3, title: "A Stormy Meeting", sections: [{ h: "The Hall", paras: ["One.", "Two."] }, { h: "After", paras: ["Three."] }] } as unknown as EnChapterText;
    expect(enChapterPieces(t)).toEqual(["Chapter 3. A Stormy Meeting.", "The Hall.", "One.", "Two.", "After.", "Three."]);
  });
});
