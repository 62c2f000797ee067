// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so ko.ts also gets the spy and the tests can count
// celebrations.
vi.mock("../shell/fx", () => ({ celebrate: vi.fn() }));

import { celebrate } from "../shell/fx";
import * as nav from "../shell/nav";
import { GOVS } from "../content/geo";
import { BUSYMSG, NETMSG } from "../shell/net";
import { registerShell, reset, S, signIn } from "../shell/testkit";
import { cupApi, koApi } from "./api";
import { registerCup } from "./index";
import * as ko from "./ko";
import { badgeCard, koLeftText, koPoints, koRoundName, koShort } from "./ko";
import { closeLive, cupWait } from "./match";

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const reply = (body: string, status = 200) => vi.fn(() => Promise.resolve(new Response(body, { status })));
/**
 * Answers each request with JSON at status 200, computed by `fn` from the parsed request body, so
 * one stub can reply differently to create, join and state.
 */
const stubFetch = (fn: (body: Record<string, unknown>) => unknown) => {
  const f = vi.fn((_url: string, init: RequestInit) => Promise.resolve(new Response(JSON.stringify(fn(JSON.parse(String(init.body)))))));
  vi.stubGlobal("fetch", f);
  return f;
};
/**
 * The request bodies in the order they were sent, parsed back to objects.
 */
const sent = (f: ReturnType<typeof vi.fn>) => f.mock.calls.map((c) => JSON.parse(String((c[1] as RequestInit).body)));
/**
 * Lets chained promises settle, then waits for one timer turn. It needs real timers: under fake
 * ones the setTimeout would not fire by itself.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

// Done once for the whole suite, since registerCup wraps the visibility hook anew on each call.
beforeAll(() => {
  registerShell(GOVS, registerCup);
});
// The held cup, the lost banner and the live match are module variables that outlive a test, so
// they are cleared here. The spy is cleared last, leaving each test with a count from zero.
beforeEach(() => {
  reset();
  signIn();
  closeLive();
  ko.koExit();
  vi.mocked(celebrate).mockClear();
});
// The poll tests switch to fake timers; without this, flush in a later test would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe("the wrappers", () => {
  // The first two rows and the third differ only in status: 503 and 429 mean busy, 500 gives the
  // code in the message. The fourth shows that a JSON body wins over a failing status.
  it.each([
    ["not JSON, 503", reply("<html>", 503), { error: "busy", message: BUSYMSG }],
    ["not JSON, 429", reply("oops", 429), { error: "busy", message: BUSYMSG }],
    ["not JSON, 500", reply("oops", 500), { error: "http", status: 500, message: "رد غير متوقع من السيرفر (كود 500)." }],
    ["JSON at 500", reply('{"ok":false,"error":"server"}', 500), { ok: false, error: "server" }],
    ["no connection", vi.fn(() => Promise.reject(new TypeError("failed"))), { error: "net", message: NETMSG }],
  ])("koApi: %s", async (_label, f, want) => {
    vi.stubGlobal("fetch", f);
    expect(await koApi({ action: "state" })).toEqual(want);
  });

  it("cupApi takes a reply that is not JSON as no connection", async () => {
    vi.stubGlobal("fetch", reply("<html>", 500));
    expect(await cupApi({ action: "state" })).toEqual({ error: "net", message: NETMSG });
  });
});

describe("names, countdown and waits", () => {
  it("names the rounds of a cup by its matches", () => {
    expect([0, 1, 2, 3, 4, 5].map((r) => koRoundName(64, r))).toEqual(["دور الـ٣٢", "دور الـ١٦", "دور الـ٨", "دور الـ٤", "نصف النهائي", "النهائي"]);
    expect(koRoundName(2, 0)).toBe("النهائي");
    expect(koShort("محمد عبد الرحمن")).toBe("محمد عبد …");
    expect(koShort("علي")).toBe("علي");
  });

  // Part seconds are dropped (59,999 ms gives 0:59), minutes are not turned into hours (7,200,000
  // ms gives 120:00), and zero or less gives the "time is over" text.
  it("shows the round's time left as minutes and seconds", () => {
    expect([61_000, 600_500, 59_999, 0, -5, 7_200_000].map(koLeftText)).toEqual(["١:٠١", "١٠:٠٠", "٠:٥٩", "خلص وقت الدور", "خلص وقت الدور", "١٢٠:٠٠"]);
  });

  // With a question open and no answer, the wait is the time left, but at least 700 ms. After
  // answering it is also capped at 3500: 10 s left gives 3500, 2 s gives 2000, 0.2 s gives 700. A
  // finished match gives null, meaning no further poll.
  it.each([
    ["no view", null, 0, 4000],
    ["playing, no question", { state: "playing" }, 0, 4000],
    ["unanswered, 15 s left", { state: "playing", question: {} }, 15_000, 15_000],
    ["unanswered, 0.2 s left", { state: "playing", question: {} }, 200, 700],
    ["answered, 10 s left", { state: "playing", question: {}, my_answer: {} }, 10_000, 3500],
    ["answered, 2 s left", { state: "playing", question: {}, my_answer: {} }, 2000, 2000],
    ["answered, 0.2 s left", { state: "playing", question: {}, my_answer: {} }, 200, 700],
    ["lobby", { state: "lobby" }, 0, 8000],
    ["done", { state: "done" }, 0, null],
  ])("the match poll waits by state: %s", (_l, v, left, want) => {
    expect(cupWaitWith(v, left)).toBe(want);
  });
});

/** cupWait with a deadline `left` ms away (0 = none known). */
const cupWaitWith = (v: unknown, left: number): number | null => cupWait(v as never, 5_000_000, left ? 5_000_000 + left : 0);

describe("cup points and celebrations", () => {
  const side = (name: string, me: boolean, score: number | null) => ({ name, me, ready: true, score });
  const view = (size: number, rounds: unknown[][], champion_me = false) => ({ ok: true, code: "4254", size, rounds, champion_me });

  // Score 10 pays 3. Size 2 is below 8, so neither the 5 for the final nor the 10 for the cup is
  // added. The second call finds the stored marks and changes nothing.
  it("a single match won: points by score and one big celebration, never repeated", () => {
    const v = view(2, [[{ id: 7, a: side("سارة", true, 10), b: side("عمر", false, 4), winner: "a", state: "played", mine: true }]], true);
    koPoints(v);
    expect(S.points).toBe(3);
    expect(vi.mocked(celebrate).mock.calls).toEqual([[true]]);
    koPoints(v);
    expect(S.points).toBe(3);
    expect(vi.mocked(celebrate)).toHaveBeenCalledTimes(1);
  });

  // Traced: 7 right pays 1, 8 right pays 2, the final pays 5 for being in it and 3 for 10 right,
  // and the cup pays 10, which makes 21. The player sits on side b in the final, so the side
  // lookup is covered too.
  it("a cup of eight won: the final's 5, the score points of each match, 10 for the cup, no small celebration for the final", () => {
    const me = (s: number) => side("سارة", true, s);
    const v = view(8, [
      [{ id: 1, a: me(7), b: side("x", false, 2), winner: "a", state: "played", mine: true }],
      [{ id: 2, a: me(8), b: side("y", false, 3), winner: "a", state: "played", mine: true }],
      [{ id: 3, a: side("z", false, 5), b: me(10), winner: "b", state: "played", mine: true }],
    ], true);
    koPoints(v);
    expect(S.points).toBe(1 + 2 + 5 + 3 + 10);
    expect(S.pts.round).toBe(21);
    // One small celebration for each of the two earlier wins, then the big one for the cup.
    expect(vi.mocked(celebrate).mock.calls).toEqual([[false], [false], [true]]);
  });

  it("a lost match with 9 right pays 2 and sets the banner; a walkover pays nothing", () => {
    koPoints(view(4, [[{ id: 5, a: side("سارة", true, 9), b: side("عمر", false, 10), winner: "b", state: "played", mine: true }]]));
    expect(S.points).toBe(2);
    expect(ko.KOLOST).toBe("حظ أوفر في المرة القادمة");
    // Clears the banner set by the lost match; otherwise the check for an empty KOLOST below could
    // not tell whether the walkover had set it. Points already paid stay.
    ko.koExit();
    koPoints(view(4, [[{ id: 6, a: side("سارة", true, null), b: side("عمر", false, null), winner: "b", state: "walkover", mine: true }]]));
    expect(S.points).toBe(2);
    expect(ko.KOLOST).toBe("");
    expect(celebrate).not.toHaveBeenCalled();
  });
});

describe("the badge card", () => {
  // The middle row gives 2 of 3, rounded to 67%, and shows that markup inside a title is escaped.
  // With no next title the card names the highest one instead.
  it.each([
    [{ badges: 0, title: "مبتدئ", next: { need: 1, title: "لاعب كأس" } }, ["لسه مفيش شارات."]],
    [{ badges: 2, title: "لاعب <كأس>", next: { need: 3, title: "منافس" } }, ["٢ / ٣ للقب منافس", "width:67%", "لاعب &lt;كأس&gt;"]],
    [{ badges: 20, title: "أسطورة الكأس", next: null }, ["وصلت لأعلى لقب: أسطورة الكأس", "٢٠"]],
  ])("%j", (p, parts) => {
    const html = badgeCard(p).html;
    for (const part of parts) expect(html).toContain(part);
  });

  it("asks by the session token and fills the report's box", async () => {
    const f = stubFetch(() => ({ ok: true, badges: 1, title: "لاعب كأس", next: { need: 3, left: 2, title: "منافس" } }));
    // loadBadges returns before sending anything when this box is absent.
    document.body.innerHTML += '<div id="badgebox"></div>';
    await ko.loadBadges();
    expect(sent(f)[0]).toMatchObject({ action: "profile", token: "tok" });
    expect(document.getElementById("badgebox")!.textContent).toContain("١ / ٣ للقب منافس");
  });
});

describe("create, join and the bracket poll", () => {
  const lobbyView = { ok: true, state: "join", code: "4254", size: 4, count: 1, players: [{ name: "سارة", me: true }], host: true, joined: true, rounds: [], my_match: null, champion: "" };

  // Puts the cup view on the stack and passes the intro, so the entry form with its name and code
  // fields is drawn.
  function toCup(): void {
    nav.setStack([{ n: "cup", p: {} }]);
    ko.cupScopeDone(null);
  }

  it("a second tap on create while the first is on its way sends nothing, and the token goes with it", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const f = vi.fn(async (_u: string, init: RequestInit) => {
      const b = JSON.parse(String(init.body));
      // Only create is held back; state requests are answered at once. The second koCreate
      // therefore runs while the first is still waiting.
      if (b.action === "create") await gate;
      return new Response(JSON.stringify(b.action === "create" ? { ok: true, code: "4254", pid: "p1" } : lobbyView));
    });
    vi.stubGlobal("fetch", f);
    toCup();
    const one = ko.koCreate();
    const two = ko.koCreate();
    release();
    await Promise.all([one, two]);
    // Lets the requests started by the redraws finish before the calls are counted.
    await flush();
    const creates = sent(f).filter((b) => b.action === "create");
    expect(creates).toHaveLength(1);
    // Size 8 and 30 minutes are the form's starting values, and a null scope is sent as an empty
    // list.
    expect(creates[0]).toMatchObject({ size: 8, round_min: 30, name: "سارة", token: "tok", scope: [] });
    expect(document.querySelector(".kobig")!.textContent).toBe("٤٢٥٤");
  });

  it("a code typed in Arabic-Indic digits joins; a short one is refused before sending", async () => {
    const f = stubFetch((b) => (b.action === "join" ? { ok: false, error: "full" } : lobbyView));
    toCup();
    // The space is stripped, leaving three digits, so the code is refused without a request.
    (document.getElementById("kocode") as HTMLInputElement).value = "42 5";
    await ko.koJoin();
    expect(document.getElementById("toast")!.textContent).toBe("اكتب كود الكأس (٤ أرقام)");
    expect(f).not.toHaveBeenCalled();
    (document.getElementById("kocode") as HTMLInputElement).value = "٤٢٥٤";
    await ko.koJoin();
    expect(sent(f)[0]).toMatchObject({ action: "join", code: "4254", token: "tok" });
    expect(document.getElementById("toast")!.textContent).toBe("الكأس كامل");
  });

  it("failed polls keep the cup; the server's no_ko forgets it", async () => {
    vi.useFakeTimers();
    // Only the code and pid are stored; cupView picks them up on the first render and starts the
    // poll.
    localStorage.setItem("qorvat_ko", JSON.stringify({ code: "4254", pid: "p1" }));
    let answer: () => Response = () => { throw new TypeError("offline"); };
    const f = vi.fn(() => Promise.resolve().then(() => answer()));
    vi.stubGlobal("fetch", f);
    nav.setStack([{ n: "cup", p: {} }]);
    nav.render();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(8000);
    await vi.advanceTimersByTimeAsync(8000);
    // One request at once and one after each 8 s retry wait.
    expect(f).toHaveBeenCalledTimes(3);
    expect(ko.KO).not.toBeNull();
    expect(localStorage.getItem("qorvat_ko")).not.toBeNull();
    // From here the server answers, and its no_ko is what ends the cup, in memory and in storage.
    answer = () => new Response(JSON.stringify({ ok: false, error: "no_ko", message: "الكأس ده اتقفل" }));
    await vi.advanceTimersByTimeAsync(8000);
    expect(ko.KO).toBeNull();
    expect(localStorage.getItem("qorvat_ko")).toBeNull();
    expect(document.getElementById("toast")!.textContent).toBe("الكأس اللي كنت فيه اتقفل — ابدأ كأس جديد");
    expect(document.querySelector('[data-act="kocupstart"]')).not.toBeNull();
  });

  it("unchanged replies back off to 10 s, then 20 s; a change redraws and polls at once", async () => {
    vi.useFakeTimers();
    localStorage.setItem("qorvat_ko", JSON.stringify({ code: "4254", pid: "p1" }));
    const f = stubFetch(() => lobbyView);
    nav.setStack([{ n: "cup", p: {} }]);
    nav.render();
    // Runs what is due now without moving the clock: the first state request and the one after its
    // redraw.
    await vi.advanceTimersByTimeAsync(0);
    // First reply differs from "no view": redraw and ask again at once.
    expect(f).toHaveBeenCalledTimes(2);
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10_000);
    // The second reply is the first unchanged one. Five waits of 10 s bring the count from 2 to 7.
    expect(f).toHaveBeenCalledTimes(7);
    await vi.advanceTimersByTimeAsync(10_000);
    // The seventh request was the sixth unchanged reply, so the wait is now 20 s and half of it
    // brings nothing.
    expect(f).toHaveBeenCalledTimes(7);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f).toHaveBeenCalledTimes(8);
    // Leaving the view stops the poll.
    nav.setStack([{ n: "home", p: {} }]);
    nav.render();
    // The pending timer still fires, but its step sees another view and ends without a request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f).toHaveBeenCalledTimes(8);
  });
});
