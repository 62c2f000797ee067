// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./fx", async (orig) => ({ ...(await orig<typeof import("./fx")>()), celebrate: vi.fn() }));
vi.mock("./toast", () => ({ toast: vi.fn() }));

import { celebrate } from "./fx";
import { toast } from "./toast";
import { cupAns, L, liveCupView, livePoll, liveStop } from "./cupmatch";
import { PAGE } from "./page";
import { S } from "./state";

const q = { index: 2, total: 10, q: "Pick one", choices: ["went", "ذهب", "gone", "go"] };
const players = [
  { name: "سلمى", me: true, score: 3 },
  { name: "<يوسف>", me: false, score: 3 },
];

beforeEach(() => {
  localStorage.clear();
  L.CU = { code: "100001", pid: "p", mid: 5, v: null };
  L.CUPDEAD = 0;
  L.CUSKIP = 0;
  vi.mocked(celebrate).mockClear();
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  liveStop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the live screen", () => {
  it("no view yet: the waiting card without help", () => {
    expect(liveCupView()).toBe(`<div class="card center"><p>بنجهز الماتش…</p></div>`);
  });

  it("a question: its number and seconds, letters, the Arabic choice right to left, my answer marked, the scores escaped", () => {
    L.CU!.v = { state: "playing", question: q, remaining_ms: 14_200, players, my_answer: { choice: 0, correct: false } };
    const h = liveCupView();
    expect(h).toContain('سؤال ٣ من ١٠ · <b id="cuptime">١٥</b> ث');
    expect(h).toContain('class="opt no" data-cupans="0"><span class="l">A</span>');
    expect(h).toContain('class="opt rtl" data-cupans="1"');
    expect(h).toContain('class="opt" data-cupans="2"');
    expect(h).toContain("إجابة غلط — مستنيين الخصم.");
    expect(h).toContain("&lt;يوسف&gt;");
    expect(h).toContain("سلمى · انت");
    expect(h.endsWith('data-help="cup">ازاي ألعب اللعبة دي</button>')).toBe(true);
  });

  it("a tie of scores: the side the server names wins and is celebrated once per match code, the other loses", () => {
    const won = { how: "played", won: true, winner: "سلمى", by: "time" };
    L.CU!.v = { state: "done", code: "100001", players, total: 10, result: won };
    expect(liveCupView()).toContain("<h3>كسبت الماتش 🎉</h3>");
    liveCupView();
    expect(vi.mocked(celebrate).mock.calls).toEqual([[true]]);
    expect(localStorage.getItem("encel_100001")).toBe("1");
    L.CU!.v = { state: "done", code: "100002", players, total: 10, result: won };
    liveCupView();
    expect(celebrate).toHaveBeenCalledTimes(2);
    // The same scores seen by the slower player.
    L.CU!.v = { state: "done", code: "100004", players, total: 10, result: { how: "played", won: false, winner: "<يوسف>", by: "time" } };
    const h = liveCupView();
    expect(h).toContain("<h3>حظ أوفر في المرة القادمة</h3>");
    expect(h).toContain("النقط متعادلة — و&lt;يوسف&gt; جاوب أسرع.");
    // Without the server's word a tie is nobody's win.
    L.CU!.v = { state: "done", code: "100005", players, total: 10 };
    expect(liveCupView()).toContain("<h3>خلص الماتش</h3>");
    expect(celebrate).toHaveBeenCalledTimes(2);
  });

  it("a match the round's end settled says so, with no scores and no celebration", () => {
    L.CU!.v = { state: "done", code: "100006", players: [{ name: "سلمى", me: true, score: 0 }], total: 4, result: { how: "timeout", won: true, winner: "سلمى" } };
    const h = liveCupView();
    expect(h).toContain("<h3>صعد بوقت الدور</h3><p>انت اللي صعدت.</p>");
    expect(h).not.toContain("من ٤");
    expect(h).toContain('data-korecord="1"');
    expect(celebrate).not.toHaveBeenCalled();
  });

  it("a lost match: the loss heading, no celebration, one line per player", () => {
    L.CU!.v = { state: "done", code: "100003", players: [{ name: "أ", me: true, score: 2 }, { name: "ب", score: 7 }], total: 10 };
    const h = liveCupView();
    expect(h).toContain("<h3>حظ أوفر في المرة القادمة</h3>");
    expect(h).toContain("<p>أ — ٢ من ١٠</p>");
    expect(h).toContain('data-korecord="1"');
    expect(celebrate).not.toHaveBeenCalled();
  });
});

describe("answers and the poll", () => {
  const stub = (...replies: unknown[]) => {
    const f = vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(replies.length > 1 ? replies.shift() : replies[0])));
    vi.stubGlobal("fetch", f);
    return f;
  };

  it("an answer that did not arrive says so and keeps the question open", async () => {
    L.CU!.v = { state: "playing", question: q, remaining_ms: 9000, players };
    stub({ error: "bad" });
    await cupAns(1);
    expect(toast).toHaveBeenCalledWith("الإجابة ما وصلتش، جرّب تاني");
    expect(L.CU!.v!.my_answer).toBeUndefined();
  });

  it("an answer's reply without a view marks my choice; a second tap sends nothing", async () => {
    L.CU!.v = { state: "playing", question: q, remaining_ms: 9000, players };
    const f = stub({ ok: true, correct: true, players: [{ name: "سلمى", me: true, score: 4 }] });
    await cupAns(0);
    expect(L.CU!.v!.my_answer).toEqual({ choice: 0, correct: true });
    expect(L.CU!.v!.players[0].score).toBe(4);
    await cupAns(1);
    expect(f).toHaveBeenCalledTimes(1);
    expect(JSON.parse(String(f.mock.calls[0][1]?.body))).toMatchObject({ action: "answer", code: "100001", q_index: 2, choice: 0 });
  });

  it("a finished match asks once more at once after its redraw, then stops", async () => {
    vi.useFakeTimers();
    S.view = "cupmatch";
    const draws = vi.fn();
    PAGE.draw = draws;
    const f = stub({ state: "done", code: "100001", players, total: 10 });
    L.CU!.v = { state: "playing", question: q, remaining_ms: 0, players, my_answer: { choice: 0, correct: true } };
    livePoll();
    await vi.advanceTimersByTimeAsync(0);
    expect(f).toHaveBeenCalledTimes(1);
    expect(draws).toHaveBeenCalledTimes(1);
    expect(L.CUSKIP).toBe(1);
    livePoll();
    await vi.advanceTimersByTimeAsync(0);
    expect(f).toHaveBeenCalledTimes(2);
    expect(draws).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f).toHaveBeenCalledTimes(2);
  });

  it("five failed polls in a row return to the bracket with a toast", async () => {
    vi.useFakeTimers();
    S.view = "cupmatch";
    PAGE.draw = vi.fn();
    const f = stub({ error: "busy" });
    livePoll();
    await vi.advanceTimersByTimeAsync(4 * 8000 + 10);
    expect(f).toHaveBeenCalledTimes(5);
    expect(toast).toHaveBeenCalledWith("مش عارفين نتابع الماتش — رجعناك للشجرة");
    expect(L.CU).toBeNull();
    expect(S.view).toBe("cup");
  });
});
