// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./fx", async (orig) => ({ ...(await orig<typeof import("./fx")>()), celebrate: vi.fn() }));

import { celebrate, helpOpen } from "./fx";
import { apiJson, badgeCard, BUSYMSG, cupAfterDraw, cupView, joinCode, K, koPoints, NETMSG, type Reply } from "./cup";
import { homeView } from "./home";
import { S } from "./state";
import { resetCupRules } from "../lib/cup-rules";
import { cupWait, deadlineOf } from "./cupmatch";
import { koLeftText } from "../lib/ko";
import { koRoundName } from "../cup/names";

const rec = () => JSON.parse(localStorage.getItem("qorvat_v2") || "{}");
const marks = () => JSON.parse(localStorage.getItem("en_ko_pts") || "{}");
const me = (score: number | null) => ({ name: "أنا", me: true, score });
const them = (score: number | null) => ({ name: "هو", me: false, score });

/** A cup view of `size` whose last round holds my match. */
function view(size: number, m: Record<string, unknown>, extra: Record<string, unknown> = {}): Reply {
  const rounds: unknown[][] = [];
  for (let n = size / 2; n >= 1; n /= 2) rounds.push([]);
  rounds[rounds.length - 1] = [{ id: 7, mine: true, ...m }];
  return { code: "1234", size, rounds, ...extra };
}

describe("the cup's points", () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem("qorvat_v2", JSON.stringify({ token: "t", user: { name: "س" }, points: 4 }));
    K.KOLOST = "";
    vi.mocked(celebrate).mockClear();
  });

  it.each([
    ["a win 10 to 3 in a final of 8, champion", 8, { a: me(10), b: them(3), winner: "a" }, true, 5 + 3 + 10],
    ["a win 4 to 3 in a cup of 4: no match points, no final bonus", 4, { a: me(4), b: them(3), winner: "a" }, true, 10],
    ["a single match won 7 to 2", 2, { a: them(2), b: me(7), winner: "b" }, true, 1 + 10],
    ["a final of 16 lost 9 to 10", 16, { a: me(9), b: them(10), winner: "b" }, false, 5 + 2],
    ["a final of 8 not played yet", 8, { a: me(null), b: them(null) }, false, 5],
  ])("%s", (_n, size, m, champ, pts) => {
    koPoints(view(size, m, { champion_me: champ }));
    const r = rec();
    expect(r.points).toBe(4 + pts);
    expect(r.pts).toEqual({ round: pts, exam: 0, old: 0 });
    expect(r.user).toEqual({ name: "س" });
  });

  it("a champion gets the strong celebration only; a loss raises the banner; nothing twice", () => {
    koPoints(view(8, { a: me(10), b: them(3), winner: "a" }, { champion_me: true }));
    expect(vi.mocked(celebrate).mock.calls).toEqual([[true]]);
    koPoints(view(8, { a: me(10), b: them(3), winner: "a" }, { champion_me: true }));
    expect(rec().points).toBe(4 + 18);
    expect(vi.mocked(celebrate)).toHaveBeenCalledTimes(1);
    expect(marks()).toEqual({ f1234: 1, "m1234:7": 1, "w1234:7": 1, c1234: 1 });

    const lost = { code: "5678", size: 4, rounds: [[{ id: 3, mine: true, a: me(9), b: them(10), winner: "b" }], []] };
    koPoints(lost);
    expect(K.KOLOST).toBe("حظ أوفر في المرة القادمة");
    expect(rec().points).toBe(4 + 18 + 2);
    K.KOLOST = "";
    koPoints(lost);
    expect(K.KOLOST).toBe("");
  });

  it("a won match before the final gets a light celebration", () => {
    const v = { code: "4321", size: 4, rounds: [[{ id: 1, mine: true, a: me(6), b: them(2), winner: "a" }], [{ id: 2, mine: true, a: me(null), b: them(null) }]] };
    koPoints(v);
    expect(vi.mocked(celebrate).mock.calls).toEqual([[false]]);
    expect(rec().points).toBe(4 + 1);
  });

  it("a view without rounds or a broken marker map awards nothing and throws nothing", () => {
    koPoints({ code: "1", size: 8 });
    localStorage.setItem("en_ko_pts", "{not json");
    koPoints(view(4, { a: me(10), b: them(0), winner: "a" }, { champion_me: true }));
    expect(rec().points).toBe(4 + 3 + 10);
  });
});

describe("the cup's request", () => {
  afterEach(() => vi.unstubAllGlobals());
  const reply = (status: number, body: string) => vi.stubGlobal("fetch", vi.fn(async () => new Response(body, { status })));

  it.each([
    ["JSON at any status is the reply", 500, '{"error":"no_ko"}', { error: "no_ko" }],
    ["429 without JSON is busy", 429, "Too many", { error: "busy", message: BUSYMSG }],
    ["503 without JSON is busy", 503, "", { error: "busy", message: BUSYMSG }],
    ["404 without JSON names its status", 404, "<html>", { error: "http", status: 404, message: "رد غير متوقع من السيرفر (كود 404)." }],
    ["a null body is no reply", 200, "null", { error: "http", status: 200, message: "رد غير متوقع من السيرفر (كود 200)." }],
  ])("%s", async (_n, status, body, want) => {
    reply(status, body);
    expect(await apiJson("/api/ko", { action: "state" })).toEqual(want);
  });

  it("a failed request, or one without a reply in time, is net", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("offline"))));
    expect(await apiJson("/api/ko", {})).toEqual({ error: "net", message: NETMSG });
    vi.stubGlobal(
      "fetch",
      vi.fn((_u: string, init: RequestInit) => new Promise((_res, rej) => init.signal!.addEventListener("abort", () => rej(new Error("aborted"))))),
    );
    expect(await apiJson("/api/ko", {}, 20)).toEqual({ error: "net", message: NETMSG });
  });
});

describe("small rules", () => {
  it.each([
    ["١٢٣٤", "1234"],
    ["12 34", "1234"],
    ["۱۲۳۴", "1234"],
    ["12a", "12"],
    ["", ""],
  ])("the join code %j reads as %j", (typed, code) => {
    expect(joinCode(typed)).toBe(code);
  });

  it.each([
    [65_000, "١:٠٥"],
    [600_000, "١٠:٠٠"],
    [999, "٠:٠٠"],
    [0, "خلص وقت الدور"],
    [-5, "خلص وقت الدور"],
  ])("%i ms left shows %s", (ms, text) => {
    expect(koLeftText(ms)).toBe(text);
  });

  it("round names", () => {
    expect([0, 1, 2].map((r) => koRoundName(8, r))).toEqual(["دور الـ٤", "نصف النهائي", "النهائي"]);
    expect(koRoundName(64, 0)).toBe("دور الـ٣٢");
    expect(koRoundName(2, 0)).toBe("النهائي");
  });

  it("the live poll's waits", () => {
    const now = 1_000_000;
    const q = { index: 0, total: 10, q: "?", choices: [] };
    const rows: Array<[Reply | null, number, number]> = [
      [null, 0, 4000],
      [{ state: "playing" }, 0, 4000],
      [{ state: "playing", question: q }, now + 16_000, 16_000],
      [{ state: "playing", question: q }, now + 200, 700],
      [{ state: "playing", question: q }, 0, 4000],
      [{ state: "playing", question: q, my_answer: { choice: 1, correct: true } }, now + 11_000, 3500],
      [{ state: "playing", question: q, my_answer: { choice: 1, correct: true } }, now + 1200, 1200],
      [{ state: "playing", question: q, my_answer: { choice: 1, correct: true } }, 0, 3000],
      [{ state: "lobby" }, 0, 8000],
      [{ state: "done" }, 0, 0],
    ];
    for (const [v, dead, w] of rows) expect(cupWait(v, dead, now)).toBe(w);
    // 15 s left: the next pull comes just after the deadline
    expect(cupWait({ state: "playing", question: q }, deadlineOf({ state: "playing", question: q, remaining_ms: 15_000 }, now), now)).toBe(16_000);
  });

  it("the badge card: none yet, a bar toward the next title (full for a need of 0), the top title", () => {
    expect(badgeCard({ badges: 0 })).toContain("لسه مفيش شارات.");
    const mid = badgeCard({ badges: 3, title: "<b>", next: { need: 5, title: "بطل" } });
    expect(mid).toContain("🎖\uFE0F ٣");
    expect(mid).toContain("&lt;b&gt;");
    expect(mid).toContain("٣ / ٥ للقب بطل");
    expect(mid).toContain("width:60%");
    expect(badgeCard({ badges: 2, title: "x", next: { need: 0, title: "y" } })).toContain("width:100%");
    expect(badgeCard({ badges: 9, title: "أسطورة" })).toContain("وصلت لأعلى لقب: أسطورة");
  });
});

describe("the cup screen", () => {
  beforeEach(() => {
    localStorage.clear();
    Object.assign(K, { KO: null, KOSTART: false, KOLOST: "", KOMODE: "tour", KOSIZE: 8, KODUR: 30, KONAME: "" });
  });
  const held = (v: Reply | null) => {
    K.KO = { code: "4821", pid: "p1", v };
  };

  it("the intro, then the entry; a stored cup with no view shows the waiting card", () => {
    expect(cupView()).toContain('data-kocupstart="1">العب كأس</button>');
    K.KOSTART = true;
    const entry = cupView();
    expect(entry).toContain('class="chip on" data-kosize="8">٨ لاعب');
    expect(entry).toContain('class="chip on" data-kodur="30">٣٠ دقيقة');
    expect(entry).toContain('placeholder="٤ أرقام"');
    K.KOMODE = "one";
    expect(cupView()).toContain("اعمل مباراة");
    K.KOSTART = false;
    localStorage.setItem("en_ko", JSON.stringify({ code: "4821", pid: "p1" }));
    const wait = cupView();
    expect(K.KO).toEqual({ code: "4821", pid: "p1", v: null });
    expect(wait).toContain("الكأس بين اتنين — ابعت الكود لصاحبك يستنى معاك، وأول ما يدخل الكأس بيبدأ.");
    expect(wait).toContain('data-kocupcancel="1">اقفل الكأس');
  });

  it("the lobby: the host's draw with its hint, the others' wait", () => {
    held({ ok: true, state: "join", code: "4821", count: 1, size: 4, host: true, players: [{ name: "<سلمى>", me: true }] });
    const h = cupView();
    expect(h).toContain("قول الكود لأصحابك يدخلوا بيه · ١ من ٤");
    expect(h).toContain("اللاعبين (١ / ٤)");
    expect(h).toContain("&lt;سلمى&gt;");
    expect(h).toContain("محتاج لاعب تاني على الأقل عشان القرعة تشتغل.");
    held({ ok: true, state: "join", code: "4821", count: 2, size: 4, host: false, players: [] });
    expect(cupView()).toContain("مستنيين صاحب الكأس يعمل القرعة.");
    expect(cupView()).not.toContain("data-kodraw");
  });

  it("the bracket: round bar, my match, footers, the host's walkovers and the empty round", () => {
    held({
      ok: true,
      state: "run",
      code: "4821",
      size: 4,
      count: 3,
      host: true,
      cur_round: 0,
      round_ends_at: Date.now() + 60_000,
      my_match: { id: 2, opp: "كريم", opp_ready: true, ready: true },
      rounds: [
        [
          { id: 1, state: "bye", a: { name: "نور" }, b: null, winner: "a" },
          { id: 2, mine: true, a: { name: "سلمى", me: true, ready: true }, b: { name: "كريم عبد الرحمن", ready: true } },
        ],
        [],
      ],
    });
    const h = cupView();
    expect(h).toContain('فاضل على نصف النهائي: <b id="roundleft">—</b>');
    expect(h).toContain("ماتشك مع كريم");
    expect(h).toContain("الطرفين موجودين — العب الماتش.");
    expect(h).toContain("disabled>انت جاهز ✓");
    expect(h).toContain("الخصم قال جاهز.");
    expect(h).toContain("تأهل من غير ماتش");
    expect(h).toContain("لسه مش معروف");
    expect(h).toContain("مستني الطرفين يلعبوا");
    expect(h).toContain('data-kowalk="2" data-who="b">صعّد كريم عبد …');
    expect(h.match(/data-kowalk=/g)).toHaveLength(2);
    expect(h).toContain('<h4>النهائي</h4><div class="komatch">لسه</div>');
    expect(h).toContain("انت صاحب الكأس: تقدر تصعّد أي لاعب من غير ماتش لو الطرفين اتأخروا.");
  });

  it("after the draw, an opponent who has not said ready is in the cup: the hint says only that", () => {
    held({
      ok: true, state: "run", code: "4821", size: 2, count: 2, host: false, cur_round: 0,
      my_match: { id: 1, opp: "كريم", opp_ready: false, ready: false },
      rounds: [[{ id: 1, mine: true, a: { name: "سلمى", me: true }, b: { name: "كريم" } }]],
    });
    const h = cupView();
    expect(h).toContain('<p class="note">الخصم لسه ما قالش جاهز ولا فتح الماتش.</p>');
    expect(h).not.toContain("يدخل الكأس");
    expect(h).not.toContain("الخصم قال جاهز.");
  });

  it("a finished cup: the loss banner, the champion card, no match of mine", () => {
    K.KOLOST = "حظ أوفر في المرة القادمة";
    held({ ok: true, state: "done", code: "4821", size: 8, champion: "نور", rounds: [[{ id: 1, state: "walkover", a: { name: "نور", score: 0 }, b: { name: "x" }, winner: "a" }]] });
    const h = cupView();
    expect(h).toContain("<h3>حظ أوفر في المرة القادمة</h3><p>الماتش خلص — بص على الشجرة وشوف مين كمل.</p>");
    expect(h).toContain("الكأس لـ نور 🏆");
    expect(h).toContain("خروج المغلوب · ٨ لاعبين");
    expect(h).toContain("صعد بالشطب");
    expect(h).not.toContain("مفيش ماتش ليك دلوقتي");
  });
});

describe("the match's time in the page's texts", () => {
  beforeEach(() => {
    localStorage.clear();
    resetCupRules();
    document.body.innerHTML = "";
  });
  afterEach(() => vi.unstubAllGlobals());

  it("the home's foot line and the cup's help state the server's numbers once heard, and none before", async () => {
    const f = vi.fn(async () => new Response(JSON.stringify({ ok: true, questions: 4, question_ms: 7_000 })));
    vi.stubGlobal("fetch", f);
    S.view = "home";
    document.body.innerHTML = `<div id="app">${homeView()}</div>`;
    const foot = () => document.querySelector(".foot")!.textContent!;
    expect(foot()).toContain("النجمة ٢٠ ثانية للسؤال، وإذا انتهى الوقت يُحسب السؤال خطأ.");
    helpOpen("cup");
    expect(document.getElementById("enhelpbox")!.textContent).toContain("الماتش نفسه: أسئلة من المنهج، وكل سؤال ليه وقت محدد.");
    cupAfterDraw();
    await vi.waitFor(() => expect(foot()).toContain("النجمة ٢٠ ثانية للسؤال، وماتش الكأس ٧ ثواني، وإذا انتهى الوقت يُحسب السؤال خطأ."));
    expect(JSON.parse(String((f.mock.calls[0] as unknown as [string, RequestInit])[1].body))).toEqual({ action: "rules" });
    // The open help says them too.
    expect(document.getElementById("enhelpbox")!.textContent).toContain("الماتش نفسه: ٤ أسئلة من المنهج، وكل سؤال ٧ ثواني.");
    expect(homeView()).toContain("وماتش الكأس ٧ ثواني");
    cupAfterDraw();
    expect(f).toHaveBeenCalledTimes(1);
  });
});
