// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetCupRules } from "../lib/cup-rules";
import { STATE_KEY } from "../lib/shared-state";
import { K, KO_LIMIT_MS, joinCode, koLiveView, koPoll, koViewAr, openCup, postJson, registerCup } from "./cup";
import { onClick } from "./dispatch";
import { draw } from "./draw";
import { registerGames } from "./games";
import { P } from "./state";

type Call = { url: string; body: Record<string, unknown> };
let calls: Call[] = [];
/**
 * Answers for the stubbed fetch, used up in the order they were pushed, whichever URL asks.
 */
let replies: Array<unknown> = [];
let alerts: string[] = [];

beforeEach(() => {
  // The polls and time limits below run on this fake clock, so tests advance it by hand.
  vi.useFakeTimers();
  calls = [];
  replies = [];
  alerts = [];
  document.body.innerHTML = '<nav id="tabs"></nav><main id="app"></main>';
  localStorage.clear();
  localStorage.setItem(STATE_KEY, JSON.stringify({ token: "tok", user: { name: "سارة", phone: "01011112222" } }));
  vi.stubGlobal("alert", (m: string) => alerts.push(m));
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, o: { body: string }) => {
      calls.push({ url, body: JSON.parse(o.body) });
      // With nothing queued the answer is an error record, so an unplanned request still gets a
      // reply. A queued Error is thrown as a network failure, a string becomes the raw body, and
      // anything else is sent as JSON.
      const r = replies.length ? replies.shift() : { error: "no_reply" };
      if (r instanceof Error) throw r;
      return new Response(typeof r === "string" ? r : JSON.stringify(r));
    }),
  );
  // K and P are shared module objects that outlive a test, so the fields are put back here. BADGE
  // is filled in; the badge test sets it to null to get its profile request.
  Object.assign(K, { MODE: "one", SIZE: 8, DUR: 30, S: null, ERR: 0, LIVE: null, BADGE: { ok: true, badges: 0 }, POLL: null });
  Object.assign(P, { view: "home" });
  resetCupRules();
  registerGames();
  registerCup();
  document.addEventListener("click", onClick);
});
afterEach(() => {
  document.removeEventListener("click", onClick);
  // The handle belongs to the fake clock, so it is cleared before real timers return.
  if (K.POLL) clearTimeout(K.POLL);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The cup's own requests (opening the cup also asks /api/cup for the match's rules). */
const koCalls = () => calls.filter((c) => c.url === "/api/ko");
/**
 * A selector that matches nothing throws here, so a missing button fails the test at the tap.
 */
const tap = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
/**
 * Fake timers do not run promise callbacks. Six turns let the chain of fetch, body and parsing
 * settle, then timers already due are fired.
 */
const flush = async () => {
  for (let k = 0; k < 6; k++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

describe("the join code", () => {
  // Both the Arabic-Indic and the Persian digits become ASCII, and spaces go, even inside the
  // code. Letters stay, so "12a4" is not shortened to three characters.
  it.each([
    ["٤٢٥٤", "4254"],
    [" 12٣4 ", "1234"],
    ["۱۲۳۴", "1234"],
    ["12a4", "12a4"],
  ])("%s is sent as %s", (typed, sent) => expect(joinCode(typed)).toBe(sent));

  it("three characters are refused before anything is sent; four Arabic-Indic digits join", async () => {
    openCup();
    (document.getElementById("kocd") as HTMLInputElement).value = "١٢٣";
    tap("[data-kojoin]");
    expect(alerts).toEqual(["اكتب كود من ٤ أرقام"]);
    expect(koCalls()).toEqual([]);
    (document.getElementById("kocd") as HTMLInputElement).value = "١٢٣٤";
    // Queued after openCup, so that the rules request made on opening does not take it.
    replies.push({ ok: true, code: "1234", pid: "p1" });
    tap("[data-kojoin]");
    await flush();
    expect(koCalls()[0]).toEqual({ url: "/api/ko", body: { action: "join", code: "1234", name: "سارة", token: "tok", subj: "ar" } });
    expect(JSON.parse(localStorage.getItem("ar_ko")!)).toEqual({ code: "1234", pid: "p1" });
  });
});

describe("create", () => {
  it("mode one sends size 2 with the round minutes; a refusal shows the server's message", async () => {
    openCup();
    // The round length is offered in the tour mode, so the test goes there to choose 60 and comes
    // back. The choice survives the switch, while the size sent is 2 although K.SIZE is 8.
    tap('[data-komode="tour"]');
    tap('[data-kodur="60"]');
    tap('[data-komode="one"]');
    expect(document.querySelector("[data-kodur]")).toBeNull();
    replies.push({ ok: false, error: "cup_busy", message: "السيرفر مشغول" });
    tap("[data-kocreate]");
    tap("[data-kocreate]"); // a second tap while the first is on its way sends nothing
    await flush();
    expect(koCalls()).toHaveLength(1);
    expect(koCalls()[0].body).toMatchObject({ action: "create", mode: "one", size: 2, rmin: 60, name: "سارة" });
    expect(alerts).toEqual(["السيرفر مشغول"]);
    expect(K.S).toBeNull();
  });
});

describe("the bracket poll", () => {
  it("keeps the cup through failures without a server verdict, and drops it when the server says it is gone", async () => {
    K.S = { code: "1234", pid: "p1", v: null };
    // Three kinds of failure in a row: a rejected fetch, an error record and a body that is not
    // JSON. None is a verdict on the cup, so K.S has to survive them all before the good reply
    // arrives.
    replies.push(new TypeError("offline"), { error: "net" }, "<html>busy</html>", { ok: true, state: "join", code: "1234", count: 1, size: 2, players: [], rounds: [] });
    koPoll(1);
    for (let k = 0; k < 3; k++) {
      await vi.advanceTimersByTimeAsync(6000);
      expect(K.S).not.toBeNull();
    }
    await vi.advanceTimersByTimeAsync(6000);
    expect(K.S!.v).toMatchObject({ state: "join" });
    // A good reply clears the failure count.
    expect(K.ERR).toBe(0);
    replies.push({ ok: false, error: "not_in_ko" });
    await vi.advanceTimersByTimeAsync(8000);
    expect(K.S).toBeNull();
    // The saved cup is overwritten with JSON null, so getItem gives the string "null" and not a
    // missing key.
    expect(localStorage.getItem("ar_ko")).toBe("null");
    expect(calls.every((c) => c.body.token === "tok" && c.body.subj === "ar" && c.body.action === "state")).toBe(true);
  });

  it("a reply that lands after the cup was left changes nothing", async () => {
    K.S = { code: "1234", pid: "p1", v: null };
    // Keeps the resolver, so the test decides when the reply lands: after the poll has gone out
    // and the player has left.
    let answer!: (r: Response) => void;
    vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>((res) => (answer = res))));
    koPoll(1);
    await vi.advanceTimersByTimeAsync(1);
    P.view = "kocup";
    draw();
    tap("[data-koexit]");
    // A reply with a running round would normally update the cup. Here K.S has to stay null and
    // the view has to stay home.
    answer(new Response(JSON.stringify({ ok: true, state: "run", rounds: [[{}]] })));
    await flush();
    expect(K.S).toBeNull();
    expect(P.view).toBe("home");
  });
});

describe("requests", () => {
  it("give up after their time limit as a network failure", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn((_u: string, o: { signal: AbortSignal }) => new Promise((_res, rej) => o.signal.addEventListener("abort", () => rej(new DOMException("aborted", "AbortError"))))),
    );
    const p = postJson("/api/ko", {});
    // Stops one millisecond short of the limit to show that the request is still pending; the next
    // single millisecond ends it.
    await vi.advanceTimersByTimeAsync(KO_LIMIT_MS - 1);
    let done = false;
    void p.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ error: "net" });
  });

  it("the badge profile goes by the token, never the phone", async () => {
    K.BADGE = null;
    replies.push({ ok: true, badges: 2, title: "بطل", next: { need: 5, left: 3, title: "نجم" } });
    P.view = "kocup";
    koViewAr();
    await flush();
    expect(calls[0]).toEqual({ url: "/api/cup", body: { action: "profile", token: "tok" } });
    expect(document.querySelector(".kobadge")!.textContent).toBe("🎖️ شاراتك: ٢ · لقبك: بطل · فاضل ٣ شارة على لقب «نجم»");
  });
});

describe("screens", () => {
  it("a running cup with no rounds yet shows the lobby; equal top scores end the match as a draw for both", () => {
    // The state is already "run", but rounds is empty, so there is no bracket to draw. The name
    // holds markup to show that it is escaped.
    K.S = { code: "1234", pid: "p1", v: { ok: true, state: "run", code: "1234", count: 2, size: 2, host: false, players: [{ name: "<i>x</i>", me: true }], rounds: [] } };
    const lobby = koViewAr();
    expect(lobby).toContain("مستنيين صاحب الكأس يعمل القرعة.");
    expect(lobby).toContain("&lt;i&gt;x&lt;/i&gt;");
    // There is no result field here, so the ending comes from the scores: 2 against 2 is a draw,
    // and lowering the player's own score to 1 makes it a loss.
    K.LIVE = { code: "99", pid: "m", mid: 1, v: { ok: true, state: "done", total: 3, players: [{ name: "a", me: true, score: 2 }, { name: "b", score: 2 }] } };
    expect(koLiveView()).toContain("<b>خلص الماتش</b>");
    K.LIVE.v!.players[0].score = 1;
    expect(koLiveView()).toContain("<b>حظ أوفر في المرة القادمة</b>");
  });

  it("the end follows the server's winner: a tie lost on time, a match the round's end settled", () => {
    const players = [{ name: "a", me: true, score: 2 }, { name: "<b>", score: 2 }];
    // The scores are level at 2, yet won is false, so the server's result overrides the comparison
    // of scores and "by" supplies the reason shown.
    K.LIVE = { code: "99", pid: "m", mid: 1, v: { ok: true, state: "done", total: 3, players, result: { how: "played", won: false, winner: "<b>", by: "time" } } };
    const lost = koLiveView();
    expect(lost).toContain("<b>حظ أوفر في المرة القادمة</b>");
    expect(lost).toContain("النقط متعادلة — و&lt;b&gt; جاوب أسرع.");
    // A match settled by the round's end has one player and no real score, so the "out of 4" line
    // must not appear. The record button must still be there.
    K.LIVE.v = { ok: true, state: "done", total: 4, players: [{ name: "a", me: true, score: 0 }], result: { how: "timeout", won: true, winner: "a" } };
    const alone = koLiveView();
    expect(alone).toContain("<b>صعد بوقت الدور</b><div class=\"li\">انت اللي صعدت.</div>");
    expect(alone).not.toContain("من ٤");
    expect(alone).toContain("data-kolrecord");
  });

  it("the cup's help states the match's numbers as the server gives them", async () => {
    // Queued before openCup, since opening the cup is what asks for the rules. The 12,000
    // milliseconds have to show as 12 seconds, in Arabic-Indic digits.
    replies.push({ ok: true, questions: 7, question_ms: 12_000 });
    openCup();
    tap('[data-help="cup"]');
    await flush();
    expect(calls.find((c) => c.url === "/api/cup")!.body).toEqual({ action: "rules" });
    expect(document.getElementById("arhelpbox")!.textContent).toContain("الماتش: ٧ أسئلة من المنهج، وكل سؤال ١٢ ثانية.");
  });
});
