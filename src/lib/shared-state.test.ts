// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { STATE_KEY, awardShared, parseObject, readObject, session, sessionToken, writeObject } from "./shared-state";

// The tests share one storage, so a record left by one would be read by the next.
beforeEach(() => localStorage.clear());

describe("reading stored objects", () => {
  // Null and empty text return before parsing, broken text lands in the catch, and valid JSON that
  // is no plain object is turned down by isMap.
  it.each<[string | null, object]>([
    [null, {}],
    ["", {}],
    ["{broken", {}],
    ["null", {}],
    ["42", {}],
    ['"text"', {}],
    ["[1,2]", {}],
    ['{"a":1}', { a: 1 }],
  ])("%j reads as %j", (text, want) => expect(parseObject(text)).toEqual(want));

  it("a user that is not an object reads as none, and no session never crashes", () => {
    localStorage.setItem(STATE_KEY, '{"token":"t","user":"x"}');
    expect(session().user).toBeNull();
    expect(sessionToken()).toBe("t");
    // A stored null becomes {}, so user is undefined here, where the text user above became null.
    localStorage.setItem(STATE_KEY, "null");
    expect(session().user?.name).toBeUndefined();
    expect(sessionToken()).toBe("");
  });

  it("reads the record afresh at every use", () => {
    expect(session()).toEqual({});
    localStorage.setItem(STATE_KEY, '{"token":"abc"}');
    // A record kept from the first call would still be {} here.
    expect(session().token).toBe("abc");
  });

  it("writes and reads back a key", () => {
    expect(writeObject("k", { q1_0: 2 })).toBe(true);
    expect(readObject("k")).toEqual({ q1_0: 2 });
  });
});

describe("awardShared", () => {
  it("adds points, a star and pts.round, keeping every other field", () => {
    localStorage.setItem(STATE_KEY, JSON.stringify({ token: "t", user: { name: "منى" }, points: 5, stars: 1, pts: { round: 2, exam: 3, old: 0 }, hist: { a: 1 } }));
    // The 3 is added twice, to points (5 to 8) and to pts.round (2 to 5).
    awardShared(3, true);
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!)).toEqual({
      token: "t", user: { name: "منى" }, points: 8, stars: 2, pts: { round: 5, exam: 3, old: 0 }, hist: { a: 1 },
    });
  });

  it("starts from nothing: missing numbers count as 0 and pts is made", () => {
    localStorage.setItem(STATE_KEY, "[]");
    // The stored list reads as {}, and stars stays absent because no star was given.
    expect(awardShared(2, false)).toEqual({ points: 2, pts: { round: 2, exam: 0, old: 0 } });
  });
});
