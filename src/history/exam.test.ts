// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import { runAct } from "../shell/dispatch";
import { S } from "../shell/testkit";
import { setUnit } from "./book";
import * as quiz from "./quiz";
import * as exam from "./exam";
import { registerViews, freshPage, qs, forwardClock, clockJump } from "./testkit";
import { logEv } from "../shell/log";
import { ar } from "../lib/digits";

// Vitest hoists vi.mock above the imports, so exam.ts gets this spy although its import is written
// earlier. The tests count the events sent through it.
vi.mock("../shell/log", () => ({ logEv: vi.fn() }));
vi.mock("../shell/fx", () => ({ celebrate: vi.fn(), sfx: vi.fn() }));

const essay = (u: string, k: number) => ({ q: "مقالي " + u + " " + k, model: "نموذج " + u + " " + k });

/**
 * A function, so a test that changes the book can't pass the change on. The shapes matter: u1 has
 * 18 questions and three essays, u2 has 24 and one, u3 is live with neither, and u4 has questions
 * but isn't live.
 */
const BOOK = () => ({
  units: [
    {
      id: "u1", title: "الوحدة الأولى: أ", live: true,
      lessons: [
        { id: "u1l1", title: "درس أول", questions: qs("أول", 10) },
        { id: "u1l2", title: "درس تاني", questions: qs("تاني", 8) },
      ],
      essays: [essay("u1", 1), essay("u1", 2), essay("u1", 3)],
    },
    {
      id: "u2", title: "الوحدة الثانية: ب", live: true,
      lessons: [
        { id: "u2l1", title: "درس تالت", questions: qs("تالت", 12) },
        { id: "u2l2", title: "درس رابع", questions: qs("رابع", 12) },
      ],
      essays: [essay("u2", 1)],
    },
    { id: "u3", title: "الوحدة الثالثة: ج", live: true, lessons: [{ id: "u3l1", title: "درس فاضي", questions: [] }] },
    { id: "u4", title: "الوحدة الرابعة: د", live: false, lessons: [{ id: "u4l1", title: "درس مخفي", questions: qs("مخفي", 5) }] },
  ],
});

const wrap = () => document.querySelector(".wrap")!;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $("toast").textContent;
/**
 * The box acts put their work off with a zero-delay timer. This timer is queued after theirs, so
 * awaiting it means the handler has already run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const box = (id: string) => document.querySelector<HTMLInputElement>(`input[name="exu"][value="${id}"]`)!;

/** Tick or untick a unit box as a tap on its label does. */
async function tapUnit(id: string): Promise<void> {
  // The box is flipped by hand and the act run directly, so the deferred handler finds the new
  // state when it reads the boxes.
  box(id).checked = !box(id).checked;
  runAct(box(id).closest("label")!, new Event("click"));
  await tick();
}
async function tapAll(): Promise<void> {
  // Flipped before the act runs, because the handler copies this box's state onto the unit boxes.
  $<HTMLInputElement>("exall").checked = !$<HTMLInputElement>("exall").checked;
  runAct($("exall").closest("label")!, new Event("click"));
  await tick();
}
const ticked = () => [...document.querySelectorAll<HTMLInputElement>('input[name="exu"]')].filter((b) => b.checked).map((b) => b.value);

function openSetup(): void {
  // Home lies under the setup, so a test can tell a refused start, which leaves the stack alone,
  // from one that moved on.
  nav.setStack([{ n: "home", p: {} }]);
  nav.go("examsetup");
}

/** Answer question k of the sheet right or wrong. */
function answer(k: number, right: boolean): void {
  const q = quiz.Q!.qs[k];
  // The option is looked up by its ok flag, so the helper doesn't depend on where the right answer
  // stands. For a wrong answer it takes the first option that isn't ok.
  const j = q.opts.findIndex((o) => o.ok === right);
  (document.querySelector(`#exq${k} .opt[data-i="${j}"]`) as HTMLElement).click();
}

beforeAll(() => registerViews([quiz.registerQuiz, exam.registerExam], ["home"]));

beforeEach(() => {
  forwardClock();
  freshPage(BOOK());
  // The session lives in the quiz module and outlasts a test. Without this reset, checks that Q is
  // null after a refused start could see an earlier exam.
  quiz.setQ(null);
  vi.mocked(logEv).mockClear();
});
afterEach(() => {
  // A drawn sheet starts a one-second interval. It is stopped before the real timers return, so no
  // tick from one test reaches the next.
  nav.stopTick();
  vi.useRealTimers();
  clockJump(1e8);
});

describe("the setup", () => {
  it("lists the live units and the settings with their defaults", () => {
    openSetup();
    // u4 is missing because it isn't live. u3 is offered although it holds no questions; the
    // refusal comes at the start.
    expect([...document.querySelectorAll<HTMLInputElement>('input[name="exu"]')].map((b) => b.value)).toEqual(["u1", "u2", "u3"]);
    expect($("exhint").textContent).toBe("مفيش حاجة متختارة — هنجيب من المنهج كله.");
    expect($("exlwrap").hidden).toBe(true);
    expect([...$<HTMLSelectElement>("excount").options].map((o) => o.text)).toEqual(["١٠", "٢٠", "٣٠"]);
    // Looks for the selected attribute, not the current value, so it checks the default that the
    // markup itself carries.
    const picked = (id: string) => [...$<HTMLSelectElement>(id).options].filter((o) => o.hasAttribute("selected")).map((o) => o.text);
    expect(picked("excount")).toEqual(["٢٠"]);
    expect([...$<HTMLSelectElement>("exmin").options].map((o) => o.text)).toEqual(["١٠", "٢٠", "٣٠", "٤٥", "٩٠"]);
    expect(picked("exmin")).toEqual(["٩٠"]);
  });

  it("ticking every unit ticks the whole curriculum; unticking one unticks it; the hint follows", async () => {
    openSetup();
    await tapUnit("u1");
    expect($("exhint").textContent).toBe("متختار ١ وحدة من ٣.");
    await tapUnit("u2");
    await tapUnit("u3");
    // The whole-curriculum box was never tapped here: exSync ticks it once the ticked count
    // reaches the three live units.
    expect($<HTMLInputElement>("exall").checked).toBe(true);
    expect($("exhint").textContent).toBe("المنهج كله متختار (٣ وحدات).");
    await tapUnit("u2");
    expect($<HTMLInputElement>("exall").checked).toBe(false);
    expect($("exhint").textContent).toBe("متختار ٢ وحدة من ٣.");
  });

  it("the whole-curriculum box ticks and clears every unit", async () => {
    openSetup();
    await tapAll();
    // Setting a box from script fires no event, so the act has to refresh the hint itself. The
    // last check of this test covers that.
    expect(ticked()).toEqual(["u1", "u2", "u3"]);
    await tapAll();
    expect(ticked()).toEqual([]);
    expect($("exhint").textContent).toBe("مفيش حاجة متختارة — هنجيب من المنهج كله.");
  });

  it("one unit ticked offers its lessons; a second unit hides the field again", async () => {
    openSetup();
    await tapUnit("u1");
    expect($("exlwrap").hidden).toBe(false);
    const sel = $<HTMLSelectElement>("exlesson");
    // The empty value stands for the whole unit and comes first, so a unit just ticked isn't
    // narrowed to one lesson.
    expect([...sel.options].map((o) => [o.value, o.text])).toEqual([["", "كل الوحدة"], ["u1l1", "درس أول"], ["u1l2", "درس تاني"]]);
    await tapUnit("u2");
    expect($("exlwrap").hidden).toBe(true);
    // The options must go, not just the field: a select with no options has an empty value, so no
    // old lesson can narrow the scope.
    expect(sel.options).toHaveLength(0);
  });
});

describe("the scope, the count and the essays", () => {
  it("a pool over units is tagged, mixed unless one unit with one lesson is chosen", () => {
    // The unknown id adds nothing, leaving 24 + 18 = 42 questions. They follow the order of the
    // ids passed in, so the first one belongs to u2.
    const two = exam.examPoolForUnits(["u2", "nope", "u1"], "");
    expect(two).toHaveLength(42);
    expect(two[0].lid).toBe("u2l1");
    expect(two.every((q) => q.multi)).toBe(true);
    const one = exam.examPoolForUnits(["u1"], "u1l2");
    expect(one).toHaveLength(8);
    expect(one.every((q) => q.lid === "u1l2" && q.multi === false)).toBe(true);
    // One unit without a chosen lesson still mixes lessons, so its questions keep the multi tag.
    expect(exam.examPoolForUnits(["u1"], "").every((q) => q.multi)).toBe(true);
  });

  // One unit gives all its essays, and several give the first essay of each, two at most. A unit
  // without essays takes no place: u3 comes first in the third row, yet two essays are still
  // found. The order follows the ids, not the book.
  it.each([
    [["u1"], ["مقالي u1 1", "مقالي u1 2", "مقالي u1 3"]],
    [["u3"], []],
    [["u3", "u2", "u1"], ["مقالي u2 1", "مقالي u1 1"]],
    [["u1", "u2", "u3"], ["مقالي u1 1", "مقالي u2 1"]],
  ])("essays of %j", (ids, want) => {
    expect(exam.essaysForUnits(ids).map((e) => e.q)).toEqual(want);
  });

  it("nothing ticked covers every live unit with the chosen count and time", async () => {
    openSetup();
    // The options carry no value attribute, so their value is their text in Arabic-Indic digits,
    // and the code has to turn it back into a number.
    $<HTMLSelectElement>("excount").value = "٣٠";
    $<HTMLSelectElement>("exmin").value = "١٠";
    (wrap().querySelector('[data-act="examstart2"]') as HTMLElement).click();
    expect(nav.cur().n).toBe("exam");
    // Ten minutes become 600 seconds. With nothing ticked, the scope lists the live units by id.
    expect(quiz.Q).toMatchObject({ mode: "exam", lid: "", units: ["u1", "u2", "u3"], i: 0, ok: 0, locked: false, left: 600 });
    // The live pool holds 42 questions, so the full 30 can be drawn.
    expect(quiz.Q!.qs).toHaveLength(30);
    expect(quiz.Q!.essays!.map((e) => e.q)).toEqual(["مقالي u1 1", "مقالي u2 1"]);
    expect(quiz.Q!.qs.some((q) => q.q.includes("مخفي"))).toBe(false);
    expect($("clock").textContent).toBe("١٠:٠٠");
    // The free exam sends no start event; the unit exam does.
    expect(logEv).not.toHaveBeenCalled();
  });

  it("30 asked over one unit of 18 gives 18; a lesson chosen limits it without lesson lines; the essays stay the unit's", async () => {
    openSetup();
    await tapUnit("u1");
    $<HTMLSelectElement>("excount").value = "٣٠";
    exam.startExam2();
    expect(quiz.Q!.qs).toHaveLength(18);
    // One unit alone still shows lesson lines, since no lesson was chosen and the questions come
    // from two.
    expect(wrap().querySelectorAll(".exq .qlesson").length).toBe(18);
    nav.back();
    // Going back draws the setup anew with empty boxes, so this tap ticks u1 again and refills the
    // lesson list.
    await tapUnit("u1");
    $<HTMLSelectElement>("exlesson").value = "u1l2";
    $<HTMLSelectElement>("excount").value = "٣٠";
    exam.startExam2();
    expect(quiz.Q!.qs).toHaveLength(8);
    expect(quiz.Q!.qs.every((q) => q.q.includes("تاني"))).toBe(true);
    expect(wrap().querySelectorAll(".qlesson").length).toBe(0);
    // The lesson narrows the questions to 8 but not the essays, which are taken by unit.
    expect(quiz.Q!.essays).toHaveLength(3);
    expect(wrap().querySelector(".card p")!.textContent).toBe("٨ سؤال. جاوب بأي ترتيب تحبه، وتقدر تغيّر إجابتك قبل التسليم.");
  });

  it("an empty scope is refused with the message; the setup keeps its choices", async () => {
    openSetup();
    await tapUnit("u3");
    exam.startExam2();
    expect(toastText()).toBe("مفيش أسئلة في النطاق ده");
    expect(nav.cur().n).toBe("examsetup");
    // The refusal neither moves nor redraws the page, so the ticks survive.
    expect(ticked()).toEqual(["u3"]);
    expect(quiz.Q).toBeNull();
  });

  it("a unit exam over a unit without questions is refused with the same message", () => {
    setUnit("u3");
    nav.setStack([{ n: "home", p: {} }]);
    exam.startExam();
    expect(toastText()).toBe("مفيش أسئلة في النطاق ده");
    expect(quiz.Q).toBeNull();
    expect(nav.cur().n).toBe("home");
    // The empty list is caught before the event is logged, so a refused exam leaves no start
    // behind.
    expect(logEv).not.toHaveBeenCalled();
  });

  it("the unit exam: 20 of the unit's questions, 90 minutes, the unit's essays, and a start event", () => {
    setUnit("u2");
    nav.setStack([{ n: "home", p: {} }]);
    nav.render();
    // A button is put on the page so that the act is reached by a real click through the
    // dispatcher, not by calling startExam directly.
    wrap().insertAdjacentHTML("beforeend", '<button id="ue" data-act="exam"></button>');
    $("ue").click();
    expect(nav.cur().n).toBe("exam");
    // 24 questions are cut to 20, and 90 minutes make 5400 seconds.
    expect(quiz.Q!.qs).toHaveLength(20);
    expect(quiz.Q!.left).toBe(5400);
    expect(quiz.Q!.essays!.map((e) => e.q)).toEqual(["مقالي u2 1"]);
    expect($("clock").textContent).toBe("٩٠:٠٠");
    expect(logEv).toHaveBeenCalledWith("round_start", { lesson: "الوحدة الثانية: ب", total: 20, detail: "امتحان زي الوزارة" });
  });
});

describe("the sheet", () => {
  beforeEach(() => {
    setUnit("u2");
    nav.setStack([{ n: "home", p: {} }]);
    exam.startExam();
  });

  it("answers can be changed; the counter follows", () => {
    expect($("exans").textContent).toBe("٠ / ٢٠");
    // The same question is answered twice. The second choice replaces the first, so the counter
    // reads 1, not 2.
    answer(3, false);
    answer(3, true);
    const sel = [...document.querySelectorAll("#exq3 .opt")].map((b) => b.classList.contains("sel"));
    expect(sel.filter(Boolean)).toHaveLength(1);
    expect(sel[quiz.Q!.qs[3].opts.findIndex((o) => o.ok)]).toBe(true);
    expect($("exans").textContent).toBe("١ / ٢٠");
    // The chosen option says so to a screen reader, after a redraw too.
    const pressed = () => [...document.querySelectorAll("#exq3 .opt")].map((b) => b.getAttribute("aria-pressed") === "true");
    expect(pressed()).toEqual(sel);
    // A tap changes the buttons in place, while a redraw builds them from the session. Both ways
    // must mark the same option.
    nav.render();
    expect(pressed()).toEqual(sel);
  });

  it("a first tap with unanswered questions warns once; the next one goes on to the essays", () => {
    // 17 of 20 are answered, so the warning must name 3.
    for (let k = 0; k < 17; k++) answer(k, true);
    $("exsubbtn").click();
    expect($("exwarn").hidden).toBe(false);
    expect($("exwarn").textContent).toBe("فيه ٣ سؤال من غير إجابة. دوس «سلّم برضه» لو خلصت.");
    expect($("exsubbtn").textContent).toBe("سلّم برضه");
    expect(nav.cur().n).toBe("exam");
    // The redraw hides the warning and resets the button, but the session remembers that it has
    // asked. The next tap therefore goes on with 3 questions still blank.
    nav.render();
    expect($("exwarn").hidden).toBe(true);
    expect($("exsubbtn").textContent).toBe("سلّم");
    $("exsubbtn").click();
    expect(nav.cur().n).toBe("essay");
    expect(wrap().querySelector("h3")!.textContent).toBe("السؤالان المقاليان");
    expect(wrap().querySelector("textarea#e0")!.getAttribute("placeholder")).toBe("اكتب هنا...");
    // Each essay box is labelled by its own question.
    const boxes = [...wrap().querySelectorAll("textarea")];
    // Without this check the loop below would pass on a page with no boxes at all.
    expect(boxes.length).toBeGreaterThan(0);
    for (const [k, b] of boxes.entries()) {
      const label = document.getElementById(b.getAttribute("aria-labelledby") || "");
      expect(label?.textContent?.startsWith(ar(k + 1) + ". ")).toBe(true);
    }
  });

  it("all answered goes on at the first tap", () => {
    for (let k = 0; k < 20; k++) answer(k, true);
    $("exsubbtn").click();
    expect(nav.cur().n).toBe("essay");
  });

  it("is a running round for the leave question", () => {
    expect(nav.inGame()).toBe(true);
  });
});

describe("the clock", () => {
  it("counts down each second; at zero the time is up and the essays follow; back on the sheet it stays at 0:00", () => {
    // The fake timers must be in place before the exam starts, or the sheet's interval would run
    // on the real clock and advancing time would not move it.
    vi.useFakeTimers();
    vi.setSystemTime(clockJump(1e9));
    setUnit("u1");
    nav.setStack([{ n: "home", p: {} }]);
    exam.startExam();
    quiz.Q!.left = 600;
    // Draws the sheet a second time, which sets the interval again. The later readings prove that
    // just one is running: 600 - 65 = 535 seconds, or 8:55.
    nav.render();
    expect($("clock").textContent).toBe("١٠:٠٠");
    vi.advanceTimersByTime(65_000);
    expect($("clock").textContent).toBe("٨:٥٥");
    // 535 - 534 leaves one second, so the next tick is the one that ends the exam.
    vi.advanceTimersByTime(534_000);
    expect($("clock").textContent).toBe("٠:٠١");
    vi.advanceTimersByTime(1000);
    expect(toastText()).toBe("انتهى الوقت");
    expect(nav.cur().n).toBe("essay");
    nav.back();
    expect($("clock").textContent).toBe("٠:٠٠");
    // Returning to the sheet starts the clock again at zero. The count can't go below that, so the
    // first tick leads straight back to the essays.
    vi.advanceTimersByTime(1000);
    expect(nav.cur().n).toBe("essay");
    expect($("clock")).toBeNull();
  });

  // 5335 is 88 × 60 + 55. Seconds are padded to two digits, minutes are not, and a negative count
  // reads as zero.
  it.each([
    [5400, "٩٠:٠٠"],
    [5335, "٨٨:٥٥"],
    [9, "٠:٠٩"],
    [0, "٠:٠٠"],
    [-1, "٠:٠٠"],
  ])("clock text of %i is %s", (left, text) => expect(exam.clockText(left)).toBe(text));
});

describe("submission and the result", () => {
  beforeEach(() => {
    setUnit("u2");
    nav.setStack([{ n: "home", p: {} }]);
    exam.startExam();
  });

  function sitExam(right: number, blank = 0): void {
    // Questions below right are answered correctly, the following ones wrongly, and the last blank
    // ones not at all. sitExam(1, 18) gives one right, one wrong and 18 empty.
    for (let k = 0; k < 20 - blank; k++) answer(k, k < right);
    $("exsubbtn").click();
    // With blanks the first tap just warns and stays on the sheet, so a second is needed. Without
    // blanks the page is already the essays.
    if (nav.cur().n === "exam") $("exsubbtn").click();
    (wrap().querySelector('[data-act="submit"]') as HTMLElement).click();
  }

  // The shares are 15/20 = 0.75 for 2 points, 20/20 for 3, 9/20 = 0.45 for none and 10/20 = 0.5
  // for 1. Blank questions count in the 20, so ten right and ten blank is still one half.
  it.each([
    [15, 0, 2, "خدت ٢ نقطة من الامتحان"],
    [20, 0, 3, "خدت ٣ نقطة من الامتحان"],
    [9, 0, 0, "مفيش نقاط من الامتحان المرة دي"],
    [10, 10, 1, "خدت ١ نقطة من الامتحان"],
  ])("%i right (%i unanswered) add %i points to the exam's share", (right, blank, p, line) => {
    // Starting from 4 shows that the exam adds to the total instead of replacing it.
    S.points = 4;
    sitExam(right, blank);
    expect(nav.cur()).toEqual({ n: "examresult", p: { p, r: right / 20 } });
    expect(S.points).toBe(4 + p);
    expect(S.pts).toEqual({ round: 0, exam: p, old: 0 });
    expect(S.stars).toBe(0);
    expect(S.hist).toEqual({});
    expect(S.badges).toEqual([]);
    // Read from storage, because points held just in memory would be lost on a reload.
    expect(JSON.parse(localStorage.getItem("qorvat_v2")!).pts.exam).toBe(p);
    expect(wrap().querySelector(".resbox .big")!.textContent).toBe(ar(right) + " / ٢٠");
    expect(wrap().querySelector(".resline")!.textContent).toBe(line);
    expect(logEv).toHaveBeenCalledTimes(1); // the start only
  });

  it("the review shows each answer, the right one and the reason; an unanswered one reads ماجاوبتش", () => {
    // Card 0 is the right answer, card 1 the wrong one, and cards 2 to 19 are unanswered.
    sitExam(1, 18);
    const cards = [...wrap().querySelectorAll(".rv")];
    expect(cards).toHaveLength(20);
    const q0 = quiz.Q!.qs[0];
    expect(cards[0].querySelector(".good")!.textContent).toBe("إجابتك: " + q0.opts.find((o) => o.ok)!.t);
    expect(cards[1].querySelector(".bad")!.textContent).toMatch(/^إجابتك: غلط/);
    const q19 = quiz.Q!.qs[19];
    expect(cards[19].querySelector(".bad")!.textContent).toBe("إجابتك: ماجاوبتش");
    expect(cards[19].textContent).toContain("الصح: " + q19.opts.find((o) => o.ok)!.t);
    expect(cards[19].querySelector(".note")!.textContent).toBe(q19.why);
    expect(wrap().textContent).toContain("نموذج الإجابة: نموذج u2 1");
  });

  it("back to the essays and the sheet never scores the exam again", () => {
    sitExam(20);
    expect(S.points).toBe(3);
    nav.back();
    expect(nav.cur().n).toBe("essay");
    // The second submission finds the session done and shows the stored result, so the points stay
    // at 3.
    (wrap().querySelector('[data-act="submit"]') as HTMLElement).click();
    expect(nav.cur().n).toBe("examresult");
    expect(S.points).toBe(3);
    expect(wrap().querySelector(".resline")!.textContent).toBe("خدت ٣ نقطة من الامتحان");
    nav.back();
    nav.back();
    // The stack says exam, but the view draws the result for a submitted session, which is why no
    // answer buttons are found.
    expect(nav.cur().n).toBe("exam");
    expect(nav.inGame()).toBe(false);
    expect(wrap().querySelector('[data-act="exanswer"]')).toBeNull();
    // Called directly, since the page no longer offers the buttons. It picks a different option,
    // so a change let through would lower the later count of 20.
    exam.examAnswer(0, (quiz.Q!.qs[0].chosen! + 1) % 4);
    exam.submitExam();
    expect(S.points).toBe(3);
    expect(S.pts.exam).toBe(3);
    expect(quiz.Q!.ok).toBe(20);
  });

  it("the sheet and the result without a session go home; the acts do nothing", () => {
    quiz.setQ(null);
    nav.render();
    expect(nav.stack).toEqual([{ n: "home", p: {} }]);
    exam.exSubmit();
    exam.submitExam();
    expect(nav.stack).toEqual([{ n: "home", p: {} }]);
    // The points in the page's parameters are not enough to draw a result; without a session the
    // view goes home.
    nav.go("examresult", { p: 2, r: 0.8 });
    expect(nav.stack).toEqual([{ n: "home", p: {} }]);
  });
});

