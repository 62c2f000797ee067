/*
 * Checks the rule texts and the asking of the server against a Map-backed localStorage and fake
 * post functions. The module keeps its state between calls, so beforeEach clears both that state
 * and the store. Replies come as promises, so flush runs before their effects are read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { askCupRules, cupRules, matchRulesLine, questionsText, resetCupRules, RULES_RETRY_MS, secondsText } from "./cup-rules";

const store = new Map<string, string>();
vi.stubGlobal("localStorage", {
  getItem: (k: string) => store.get(k) ?? null,
  setItem: (k: string, v: string) => void store.set(k, v),
  removeItem: (k: string) => void store.delete(k),
});
/**
 * A zero timer fires after the pending promise callbacks, so the then, catch and finally steps of
 * an ask are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  store.clear();
  resetCupRules();
});

describe("the match's rules as the texts state them", () => {
  it.each([
    [1, "سؤال واحد", "ثانية واحدة"],
    [2, "سؤالين", "ثانيتين"],
    [3, "٣ أسئلة", "٣ ثواني"],
    [10, "١٠ أسئلة", "١٠ ثواني"],
    [15, "١٥ سؤال", "١٥ ثانية"],
    [20, "٢٠ سؤال", "٢٠ ثانية"],
  ])("%i: %s, %s", (n, qs, secs) => {
    expect(questionsText(n)).toBe(qs);
    expect(secondsText(n)).toBe(secs);
  });

  it("asks the server once, keeps the answer for the next load, and tells when the numbers changed", async () => {
    expect(matchRulesLine("الماتش: ", "الأعلى يكسب.")).toBe("الماتش: أسئلة من المنهج، وكل سؤال ليه وقت محدد. الأعلى يكسب.");
    const post = vi.fn(async () => ({ ok: true, questions: 10, question_ms: 20_000 }));
    const changed = vi.fn();
    askCupRules(post, changed);
    // Made while the first reply is still pending, so the asking flag stops it.
    askCupRules(post, changed);
    await flush();
    expect(post.mock.calls).toEqual([[{ action: "rules" }]]);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(matchRulesLine("الماتش: ", "الأعلى يكسب.")).toBe("الماتش: ١٠ أسئلة من المنهج، وكل سؤال ٢٠ ثانية. الأعلى يكسب.");
    askCupRules(post, changed);
    await flush();
    expect(post).toHaveBeenCalledTimes(1);
    // The next load starts from what was heard, and asks again; the same numbers change nothing on screen.
    resetCupRules();
    // The reset clears memory but not the store, so these numbers come from localStorage, with
    // 20,000 ms kept as 20 seconds.
    expect(cupRules()).toEqual({ questions: 10, secs: 20 });
    askCupRules(post, changed);
    await flush();
    expect(post).toHaveBeenCalledTimes(2);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("a failed or odd reply changes nothing and is asked again a minute later, not before", async () => {
    let now = 1_000_000;
    // Only the clock is faked; setTimeout stays real, so flush still works.
    vi.spyOn(Date, "now").mockImplementation(() => now);
    const changed = vi.fn();
    // The second reply fails on its zero questions, the third on its missing time, which becomes
    // NaN.
    for (const reply of [{ error: "net" }, { ok: true, questions: 0, question_ms: 20_000 }, { ok: true, questions: 10 }]) {
      const post = vi.fn(async () => reply as Record<string, unknown>);
      askCupRules(post, changed);
      await flush();
      now += RULES_RETRY_MS - 1;
      askCupRules(post, changed);
      await flush();
      expect(post).toHaveBeenCalledTimes(1);
      // Reaches the full wait exactly, which is no longer below the limit, so the next reply's
      // first ask goes through.
      now += 1;
    }
    expect(changed).not.toHaveBeenCalled();
    expect(cupRules()).toBeNull();
    vi.restoreAllMocks();
  });
});
