// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./fx", async (orig) => ({ ...(await orig<typeof import("./fx")>()), celebrate: vi.fn() }));

import { celebrate } from "./fx";
import { gameView, gscopeView, startGame, starDoneAct, starLifeAct, starPickAct, starView, type StarRound } from "./games";
import { shuffle } from "../lib/seeded";
import { C, S, st } from "./state";
import { toast } from "./toast";
import type { EnLesson } from "./types";

vi.mock("./toast", () => ({ toast: vi.fn() }));

function lesson(n: number, u: number, nq: number, nv: number): EnLesson {
  return {
    code: u + "." + n,
    n,
    unit: u,
    ar: "درس",
    en: "L",
    pages: "1",
    brief: "",
    vocab: Array.from({ length: nv }, (_, i) => ({ en: `w${n}_${i}`, ar: "معنى", def: "d", page: 3 })),
    mcq: Array.from({ length: nq }, (_, i) => ({ q: `Q${n}_${i}`, ch: ["right", "w1", "w2", i === 0 ? "عربي" : "w3"], a: 0, _ord: [1, 0, 2, 3], _a: 1, page: 1, src: "", why: "because" })),
    essays: [],
  };
}

const rec = () => JSON.parse(localStorage.getItem("qorvat_v2") || "{}");
const G = () => S.G as StarRound;

beforeEach(() => {
  localStorage.clear();
  C.LS = [lesson(1, 1, 8, 3), lesson(2, 2, 12, 6)];
  C.UNITS = [
    { n: 1, concept: "", en: "One", ar: "الأولى" },
    { n: 2, concept: "", en: "Two", ar: "الثانية" },
    { n: 3, concept: "", en: "Three", ar: "الثالثة" },
  ];
  Object.assign(S, { view: "gscope", G: null, gsc: null, gkind: null });
  for (const k of Object.keys(st)) delete st[k];
  vi.mocked(celebrate).mockClear();
  vi.mocked(toast).mockClear();
});

describe("the scope chooser", () => {
  it("with no remembered kind: the games title, the 30-second lead, and units that have lessons", () => {
    const h = gscopeView();
    expect(h).toContain("<h2>الألعاب</h2>");
    expect(h).toContain("<b>٣٠ ثانية</b> للسؤال، وإذا انتهى الوقت يُحسب السؤال خطأ وتنتقل اللعبة إلى التالي.");
    expect(h).toContain("٢ درس · ٢٠ سؤال اختياري");
    expect(h).toContain('data-gsc="2"');
    expect(h).not.toContain('data-gsc="3"');
    expect(h).not.toContain("data-help");
  });
  it("the star kind carries its help and lead; the cup kind its title", () => {
    S.gkind = "star";
    expect(gscopeView()).toContain('data-help="star"');
    expect(gscopeView()).toContain("<b>٢٠ ثانية</b> للسؤال");
    S.gkind = "cup";
    expect(gscopeView()).toContain("<h2>لعبة الكأس</h2>");
  });
  it("no kind: a scope of 10 or more shows the home screen, a smaller one does nothing", () => {
    S.gsc = 1;
    startGame(null);
    expect(S.view).toBe("gscope");
    S.gsc = 2;
    startGame(null);
    expect(S.view).toBe("home");
  });
  it("the cup kind with 10 or more opens the online cup", () => {
    S.gsc = null;
    startGame("cup");
    expect(S.view).toBe("cup");
  });
});

describe("flip cards", () => {
  it("a scope with 3 words does not start; a unit deals the same cards every time", () => {
    S.gsc = 1;
    startGame("flip");
    expect(S.view).toBe("gscope");
    S.gsc = 2;
    startGame("flip");
    expect(S.view).toBe("flip");
    const cards = (S.G as { cards: Array<{ en: string }> }).cards.map((c) => c.en);
    expect(cards).toEqual(shuffle(C.LS[1].vocab, 2 * 31 + 5).map((c) => c.en));
    expect(gameView()).toContain("كارت ١ من ٦ · الوحدة ٢");
  });
});

describe("the star game", () => {
  const pickRight = () => starPickAct(String(G().qs[G().i].opts.findIndex((o) => o.ok)));

  it("8 of 8: 3 points and a star into the shared record, the store's last round, the strong celebration", () => {
    localStorage.setItem("qorvat_v2", JSON.stringify({ points: 1, stars: 2, user: { name: "x" } }));
    S.gsc = 1;
    startGame("star");
    expect(S.view).toBe("star");
    expect(G().qs).toHaveLength(8);
    for (let i = 0; i < 8; i++) pickRight();
    expect(rec()).toEqual({ points: 4, stars: 3, user: { name: "x" }, pts: { round: 3, exam: 0, old: 0 } });
    expect(st.starLast).toMatchObject({ ok: 8, total: 8, p: 3, perfect: true });
    expect(vi.mocked(celebrate).mock.calls).toEqual([[true]]);
    expect(starView()).toContain("نجمة ⭐ · ٨ من ٨ · +٣ نقط");
    pickRight();
    expect(rec().points).toBe(4);
  });

  it("a wrong pick: the miss screen, then the result without points; the switch with no spare says so", () => {
    S.gsc = 1;
    startGame("star");
    starLifeAct("switch");
    expect(vi.mocked(toast)).toHaveBeenCalledWith("مفيش سؤال بديل دلوقتي");
    expect(G().lswitch).toBe(false);
    const q = G().qs[0];
    const wrong = q.opts.findIndex((o) => !o.ok);
    starPickAct(String(wrong));
    const h = starView();
    expect(h).toContain("الإجابة الصح: right");
    expect(h).toContain(" — because");
    expect(h).toContain('class="opt no"');
    starPickAct(String(q.opts.findIndex((o) => o.ok)));
    expect(G().ok).toBe(0);
    starDoneAct();
    expect(starView()).toContain("٠ من ٨ · مفيش نقاط المرة دي");
    expect(rec().points ?? 0).toBe(0);
  });

  it("letters A to D, Arabic choices right to left, the 50:50 hides two wrong ones", () => {
    S.gsc = 2;
    startGame("star");
    const i = G().qs.findIndex((q) => q.q === "Q2_0");
    G().i = i >= 0 ? i : 0;
    let h = starView();
    expect(h).toMatch(/<span class="l">A<\/span>/);
    if (i >= 0) expect(h).toContain('class="opt rtl"');
    starLifeAct("5050");
    expect(G().hidden).toHaveLength(2);
    h = starView();
    expect(h.match(/data-gpick=/g)).toHaveLength(2);
  });
});
