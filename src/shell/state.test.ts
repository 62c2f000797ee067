// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S, STATE_KEY, blank, loadState, parseRecord, save, setS, watchOtherTabs } from "./state";

// S is an imported binding that cannot be assigned from here, so setS puts in the fresh record.
beforeEach(() => {
  localStorage.clear();
  setS(blank());
});

describe("state record load and repair", () => {
  it("a first visit gives the blank record", () => {
    loadState();
    expect(S).toEqual(blank());
    // toEqual treats a missing property and an undefined one as equal, so the absence of token
    // needs its own check.
    expect(S).not.toHaveProperty("token");
  });

  it("points from before the breakdown count as old", () => {
    // The text has no pts, so all 57 points go to old, while points itself stays 57.
    const r = parseRecord(JSON.stringify({ points: 57, stars: 2, user: null }));
    expect(r.pts).toEqual({ round: 0, exam: 0, old: 57 });
    expect(r.points).toBe(57);
  });

  // JSON.parse turns 1e999 into Infinity, which is still of type number. The finite check is what
  // catches it; the type check catches the text and null cases.
  it.each([
    ["text", '{"points":"12","stars":"x"}'],
    ["null", '{"points":null,"stars":null}'],
    ["infinite-like", '{"points":1e999,"stars":-1e999}'],
  ])("non-number points and stars (%s) become 0", (_n, text) => {
    const r = parseRecord(text);
    expect(r.points).toBe(0);
    expect(r.stars).toBe(0);
  });

  // The first text fails in JSON.parse. The others parse well but are not plain objects, so they
  // are turned down one step later.
  it.each(["not json", "[1,2]", "42", '"text"', "null"])("%j gives a blank record", (text) => {
    expect(parseRecord(text)).toEqual(blank());
  });

  it("repairs fields later readers could not survive, keeps the rest as stored", () => {
    const r = parseRecord(JSON.stringify({ hist: [1], badges: "gold", pts: 5, user: "ali", grade: "g2", token: "t", gseen: { a: ["x"] } }));
    expect(r.hist).toEqual({});
    expect(r.badges).toEqual([]);
    // The stored record has no points either, so old falls back to 0 rather than taking the bad
    // value 5.
    expect(r.pts).toEqual({ round: 0, exam: 0, old: 0 });
    expect(r.user).toBeNull();
    expect(r.grade).toBe("g2");
    expect(r.token).toBe("t");
    expect(r.gseen).toEqual({ a: ["x"] });
  });

  it("invalid stored text is not written back until the next change", () => {
    localStorage.setItem(STATE_KEY, "{broken");
    loadState();
    // loadState reads without writing, so the broken text stays in storage until save() replaces
    // it.
    expect(localStorage.getItem(STATE_KEY)).toBe("{broken");
    S.points = 3;
    save();
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!).points).toBe(3);
  });

  it("a storage that refuses writes is ignored", () => {
    // The spy sits on the prototype because localStorage inherits setItem from there. It is
    // restored so that later tests can write again.
    const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceeded");
    });
    expect(() => save()).not.toThrow();
    spy.mockRestore();
  });
});

describe("another tab writes the record", () => {
  it("adopts the newer record so our next save keeps its points", () => {
    const onAccount = vi.fn();
    watchOtherTabs(onAccount);
    setS({ ...blank(), token: "t1", user: { name: "سارة", phone: "01012345678", role: "student", gov: "القاهرة", city: "", addr: "", tcode: "", subject: "" } });
    const theirs = { ...S, points: 40, pts: { round: 40, exam: 0, old: 0 } };
    // Browsers send this event to the other tabs, not to the one that wrote, so the test
    // dispatches it. Token, local and user are equal in both records, so onAccount stays quiet
    // although the points changed.
    window.dispatchEvent(new StorageEvent("storage", { key: STATE_KEY, newValue: JSON.stringify(theirs) }));
    expect(S.points).toBe(40);
    expect(onAccount).not.toHaveBeenCalled();
    save();
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!).points).toBe(40);
    // A blank record has neither the token nor the user, so the account differs and onAccount
    // runs. The count of one covers both events.
    window.dispatchEvent(new StorageEvent("storage", { key: STATE_KEY, newValue: JSON.stringify(blank()) }));
    expect(onAccount).toHaveBeenCalledTimes(1);
    expect(S.user).toBeNull();
  });
});
