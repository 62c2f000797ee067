// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/fx", () => ({ celebrate: vi.fn() }));

import { GOVS } from "../content/geo";
import * as nav from "../shell/nav";
import { registerShell, reset, signIn } from "../shell/testkit";
import { registerCup } from "./index";
import { koExit } from "./ko";
import { closeLive, CU, cupAns, openLive } from "./match";

/**
 * The lid matters to the first test: the lesson title it expects on the screen is looked up from
 * it, since no title is in the question itself.
 */
const q = (index: number) => ({ index, total: 3, q: "سؤال " + index, choices: ["أول", "تاني", "تالت", "رابع"], lid: "u1l1" });
/**
 * A state reply for an unanswered question with 15 seconds left. Because extra is spread last, a
 * test can add my_answer or override a default field.
 */
const playing = (index: number, extra: Record<string, unknown> = {}) => ({
  ok: true, state: "playing", code: "100001", total: 3, players: [{ name: "سارة", me: true, score: 0 }, { name: "عمر", me: false, score: 0 }],
  question: q(index), remaining_ms: 15_000, ...extra,
});

type Handler = (b: Record<string, any>) => unknown;
/**
 * Replaces the global fetch with a spy that passes the parsed request body to the handler. A
 * handler that returns an Error makes the request reject, as a lost connection would; anything
 * else comes back as a JSON response. A later call replaces the earlier stub, so a test can change
 * servers midway.
 */
function serve(fn: Handler) {
  const f = vi.fn(async (_u: string, init: RequestInit) => {
    const out = fn(JSON.parse(String(init.body)));
    if (out instanceof Error) throw out;
    return new Response(JSON.stringify(out));
  });
  vi.stubGlobal("fetch", f);
  return f;
}
const bodies = (f: ReturnType<typeof vi.fn>) => f.mock.calls.map((c) => JSON.parse(String((c[1] as RequestInit).body)));
const text = () => document.querySelector(".wrap")!.textContent!;

beforeAll(() => registerShell(GOVS, registerCup));
beforeEach(() => {
  // The last match is closed before the fake clock is installed, so its timers are cleared with
  // the same clock functions that made them. The stored cup supplies the code and pid used by the
  // record test, and the stack must have cup on top because the match polls only while that view
  // is current.
  reset();
  signIn();
  koExit();
  closeLive();
  vi.useFakeTimers();
  localStorage.setItem("qorvat_ko", JSON.stringify({ code: "4254", pid: "p1" }));
  nav.setStack([{ n: "cup", p: {} }]);
});
afterEach(() => {
  // Closing comes first here too: the timers now belong to the fake clock and have to be cleared
  // while it is still in place.
  closeLive();
  vi.useRealTimers();
});

describe("the live match screen", () => {
  it("shows the question with its countdown and lesson; an answer is sent once and marked", async () => {
    // Once the answer has been received, later state replies carry my_answer, so the poll that
    // follows the marking agrees with what is already on the screen.
    let answered = false;
    const f = serve((b) =>
      b.action === "answer"
        ? ((answered = true), { ok: true, correct: false, players: [{ name: "سارة", me: true, score: 0 }, { name: "عمر", me: false, score: 1 }] })
        : playing(0, answered ? { my_answer: { choice: 1, correct: false } } : {}),
    );
    openLive("100001", "m1", 7);
    nav.render();
    expect(text()).toContain("بنجهز الماتش…");
    // Advancing by 0 ms lets the promises of the first poll settle without reaching the next
    // scheduled one.
    await vi.advanceTimersByTimeAsync(0);
    expect(text()).toContain("سؤال ١ من ٣");
    expect(document.getElementById("cuptime")!.textContent).toBe("١٥");
    expect(text()).toContain("بناء الدولة المصرية");
    // Two taps in a row: one request.
    const one = cupAns(1);
    const two = cupAns(2);
    await Promise.all([one, two]);
    expect(bodies(f).filter((b) => b.action === "answer")).toEqual([{ action: "answer", code: "100001", pid: "m1", q_index: 0, choice: 1 }]);
    expect(document.querySelector(".opt.wrong .ot")!.textContent).toBe("تاني");
    expect(text()).toContain("إجابة غلط — مستنيين الخصم.");
    // The name and the score sit in neighbouring elements, so textContent joins them without a
    // space.
    expect(text()).toContain("عمر١");
    // By now the held view contains my_answer, and that, rather than the lock, stops this third
    // tap.
    await cupAns(3);
    expect(bodies(f).filter((b) => b.action === "answer")).toHaveLength(1);
  });

  it("an answer reply that carries the next question draws it without asking again", async () => {
    const f = serve((b) => (b.action === "answer" ? { ok: true, view: playing(1) } : playing(0)));
    openLive("100001", "m1", 7);
    nav.render();
    await vi.advanceTimersByTimeAsync(0);
    const before = f.mock.calls.length;
    await cupAns(0);
    expect(text()).toContain("سؤال ٢ من ٣");
    // With 15 000 ms remaining the next poll is due after about 16 000 ms, so 100 ms must add
    // nothing. The single extra call is the answer itself.
    await vi.advanceTimersByTimeAsync(100);
    expect(f.mock.calls.length).toBe(before + 1);
  });

  it("five failed polls in a row go back to the bracket with a toast; four keep polling every 8 s", async () => {
    const f = serve((b) => (b.action === "state" && b.pid === "m1" ? new TypeError("offline") : { ok: false }));
    openLive("100001", "m1", 7);
    nav.render();
    await vi.advanceTimersByTimeAsync(0);
    // The first poll failed at 0 s; these three steps add failures at 8, 16 and 24 s, four in
    // total. The step after the checks brings the fifth, at 32 s, which closes the match.
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(8000);
    expect(CU).not.toBeNull();
    expect(f).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(8000);
    expect(CU).toBeNull();
    expect(document.getElementById("toast")!.textContent).toBe("مش عارفين نتابع الماتش — رجعناك للشجرة");
  });

  it("the end screen says who lost, records the match and gives way to the bracket", async () => {
    const done = { ok: true, state: "done", code: "100001", total: 3, players: [{ name: "سارة", me: true, score: 1 }, { name: "عمر", me: false, score: 2 }] };
    let recorded: Record<string, unknown> | null = null;
    serve((b) => {
      if (b.action === "record") {
        recorded = b;
        return { ok: true, state: "done", code: "4254", size: 2, count: 2, players: [], host: false, joined: true, round_ends_at: 0, cur_round: 0, champion: "عمر", champion_me: false, my_match: null, rounds: [[]] };
      }
      return b.pid === "m1" ? done : { ok: false };
    });
    // The bracket takes the stored cup up first; then the match opens.
    nav.render();
    openLive("100001", "m1", 7);
    nav.render();
    await vi.advanceTimersByTimeAsync(0);
    // The code and pid are those of the stored cup, not the match's own 100001 and m1; only mid
    // comes from openLive.
    expect(recorded).toEqual({ action: "record", code: "4254", pid: "p1", mid: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(CU).toBeNull();
    expect(text()).toContain("الكأس لـ عمر 🏆");
  });

  it("the end follows the server's winner: a tie lost on time, and a match settled by the round's end", async () => {
    // Equal scores, so nothing but the result field can decide the heading and the note.
    const ps = [{ name: "سارة", me: true, score: 3 }, { name: "عمر", me: false, score: 3 }];
    for (const [result, head, line, note] of [
      [{ how: "played", won: false, winner: "عمر", by: "time" }, "حظ أوفر في المرة القادمة", "سارة — ٣ من ٣", "النقط متعادلة — وعمر جاوب أسرع."],
      [{ how: "played", won: true, winner: "سارة", by: "time" }, "خلص الماتش", "سارة — ٣ من ٣", "النقط متعادلة — وانت جاوبت أسرع."],
      [{ how: "timeout", won: true, winner: "سارة" }, "صعد بوقت الدور", null, "انت اللي صعدت."],
    ] as const) {
      // The record request fails on purpose, so the bracket does not replace the end screen before
      // it is checked. The timeout case lists one player, as if the opponent had not come in.
      serve((b) => (b.action === "record" ? new TypeError("offline") : { ok: true, state: "done", code: "100001", total: 3, players: result.how === "timeout" ? ps.slice(0, 1) : ps, result }));
      openLive("100001", "m1", 7);
      nav.render();
      await vi.advanceTimersByTimeAsync(0);
      expect(document.querySelector(".wrap h3")!.textContent).toBe(head);
      if (line) expect(text()).toContain(line);
      else expect(text()).not.toContain(" من ");
      expect(text()).toContain(note);
      await vi.advanceTimersByTimeAsync(0);
      closeLive();
    }
  });

  it("a lost match heads its end with the consolation; a tie says the match is over", async () => {
    // No result field is sent here, so the outcome has to come from the scores: 4 against 6 is a
    // loss, 5 against 5 a tie.
    for (const [mine, theirs, head] of [[4, 6, "حظ أوفر في المرة القادمة"], [5, 5, "خلص الماتش"]] as const) {
      serve((b) => (b.action === "record" ? new TypeError("offline") : { ok: true, state: "done", code: "100001", total: 10, players: [{ name: "سارة", me: true, score: mine }, { name: "عمر", me: false, score: theirs }] }));
      openLive("100001", "m1", 7);
      nav.render();
      await vi.advanceTimersByTimeAsync(0);
      expect(document.querySelector(".wrap h3")!.textContent).toBe(head);
      expect(text()).toContain("سارة — " + (mine === 4 ? "٤" : "٥") + " من ١٠");
      await vi.advanceTimersByTimeAsync(0);
      closeLive();
    }
  });
});
