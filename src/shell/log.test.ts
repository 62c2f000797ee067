// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { logEv } from "./log";
import { reset, signIn, student } from "./testkit";
import { blank, setS } from "./state";

/**
 * Every request that reaches the stubbed fetch, in order, with its body parsed back from JSON.
 */
let sent: { url: string; body: Record<string, unknown> }[] = [];
/**
 * A zero timer fires after the pending promise callbacks, which gives the request that logEv
 * started without waiting time to be recorded.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  reset();
  sent = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, o: RequestInit) => {
      sent.push({ url, body: JSON.parse(String(o.body)) });
      return new Response('{"ok":true}');
    }),
  );
});

describe("logEv", () => {
  it("sends the kind and the given fields to /api/auth, leaving out those not given", async () => {
    signIn();
    logEv("round_start", { lesson: "الحملة الفرنسية", total: 20, detail: "جولة ٢٠ سؤال" });
    // A score of 0 and a null ans must both arrive, since logEv drops only undefined fields. A
    // plain truthiness test there would lose them.
    logEv("round_end", { lesson: "u1l1", score: 0, total: 20, detail: "جولة أسئلة", ans: null });
    await settle();
    expect(sent).toEqual([
      { url: "/api/auth", body: { action: "log", token: "tok", kind: "round_start", lesson: "الحملة الفرنسية", total: 20, detail: "جولة ٢٠ سؤال" } },
      { url: "/api/auth", body: { action: "log", token: "tok", kind: "round_end", lesson: "u1l1", score: 0, total: 20, detail: "جولة أسئلة", ans: null } },
    ]);
  });

  it("sends nothing for a local account or a signed-out user", async () => {
    // logEv looks only at the token, and neither state has one.
    setS({ ...blank(), local: 1, user: student(), grade: "g2" });
    logEv("lesson", { lesson: "x" });
    setS(blank());
    logEv("lesson", { lesson: "x" });
    await settle();
    expect(sent).toEqual([]);
  });

  it("a failing request is ignored and returns nothing", async () => {
    signIn();
    // A request can fail in two ways: here its promise rejects, and further down fetch throws at
    // once. Waiting afterwards lets an unhandled rejection surface.
    vi.stubGlobal("fetch", vi.fn(() => Promise.reject(new TypeError("down"))));
    expect(logEv("lesson", { lesson: "x", detail: "الصف الثاني الثانوي" })).toBeUndefined();
    await settle();
    vi.stubGlobal("fetch", vi.fn(() => { throw new Error("sync failure"); }));
    expect(() => logEv("lesson")).not.toThrow();
    await settle();
  });
});
