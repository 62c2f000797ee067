/*
 * Feeds loadCupSettings plain objects as the environment: an empty one must give the full set of
 * defaults, and a supplied value is either parsed or refused.
 */
import { describe, expect, it } from "vitest";
import { loadCupSettings } from "./cup-settings";

describe("cup settings", () => {
  it("has the documented defaults", () => {
    expect(loadCupSettings({})).toEqual({
      questions: 10, questionMs: 20000, firstLeadMs: 8000, nextLeadMs: 3500, graceMs: 1000,
      minuteMs: 60000, joinTtlMs: 86400000, doneTtlMs: 86400000, maxLive: 5000,
    });
  });

  it("takes whole numbers and names the setting it refuses", () => {
    expect(loadCupSettings({ CUP_QUESTIONS: " 5 ", CUP_GRACE_MS: "0" })).toMatchObject({ questions: 5, graceMs: 0 });
    // "0" is under the minimum of 1; the others fail the digits-only pattern.
    for (const [name, v] of [["CUP_QUESTIONS", "0"], ["KO_MINUTE_MS", "1.5"], ["CUP_QUESTION_MS", "-3"], ["KO_MAX_LIVE", "many"]])
      expect(() => loadCupSettings({ [name]: v })).toThrow(name);
  });
});
