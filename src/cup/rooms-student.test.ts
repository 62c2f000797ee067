// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "../shell/nav";
import * as quiz from "../history/quiz";
import { registerShell, reset, signIn, student, S } from "../shell/testkit";
import { GOVS } from "../content/geo";
import { registerRooms } from "./rooms-app";
import { PENDING_KEY } from "./rooms-student";
import { fakeRooms, settle, type FakeRooms } from "./rooms-testkit";

// Vitest hoists these mocks above the imports, so the modules under test receive the fakes
// although the calls are written further down. The imports below give the tests the same fakes to
// inspect.
vi.mock("../shell/log", () => ({ logEv: vi.fn() }));
vi.mock("../shell/fx", () => ({ celebrate: vi.fn(), sfx: vi.fn() }));
import { logEv } from "../shell/log";
import { celebrate } from "../shell/fx";

const wrap = () => document.querySelector(".wrap")!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const toastText = () => document.getElementById("toast")!.textContent;
const click = (sel: string) => $(sel).click();

/**
 * One room as the list reply describes it, with nothing new by default; over replaces single
 * fields.
 */
const room = (over: Record<string, unknown> = {}) => ({ id: 5, name: "فصل أ", teacher: "أ. سامية", subject: "التاريخ", grade: "g2", new_count: 0, ...over });
/**
 * The right choice is the first one in the data. On the screen its place is not assumed: the tests
 * look for the option whose ok flag is set.
 */
const q = (k: number) => ({ q: "سؤال " + k, choices: ["صح " + k, "غلط ١", "غلط ٢", "غلط ٣"], a: 0, why: "لأن " + k, g: "g2", l: "u1l1", i: k });
/**
 * A round reply with n questions numbered from 0. The id can be passed in, so that a test can echo
 * the one requested.
 */
const ROUND = (n: number, id = 9) => ({ ok: true, round: { id, title: "درس", room: { name: "فصل أ" }, qs: Array.from({ length: n }, (_, k) => q(k)) } });

let api: FakeRooms;
// The quiz is registered along with the rooms because a room round is played in the quiz view and
// returns to the rooms for its result.
beforeAll(() => registerShell(GOVS, quiz.registerQuiz, registerRooms));
beforeEach(() => {
  // The account is set up before the fake server, and its phone is what waiting results are
  // matched against. A quiz left by an earlier test is dropped, the room list starts empty, and
  // the two mocks lose their earlier calls so that the checks for no award count from zero.
  reset();
  signIn(student({ name: "مريم", phone: "01011112222" }));
  quiz.setQ(null);
  api = fakeRooms({ list: { ok: true, rooms: [] } });
  vi.mocked(logEv).mockClear();
  vi.mocked(celebrate).mockClear();
});

async function show(n: string, id?: string): Promise<void> {
  // Navigation draws at once, but the contents come from requests; settle waits for those replies
  // before the caller looks at the page.
  nav.go(n, id === undefined ? {} : { id });
  await settle();
}

/** Taps an act as a button of the shown screen would. */
function tap(act: string, id: string): void {
  // The button is added inside the drawn page so that its click bubbles to the shell's handler
  // like a real one. A test can therefore start an action without first arranging a reply that
  // would draw that button.
  const b = document.createElement("button");
  b.setAttribute("data-act", act);
  b.setAttribute("data-id", id);
  wrap().appendChild(b);
  b.click();
}

/** Plays the round on screen with the given number of right answers first. */
function play(right: number): void {
  // The length is read before the loop because the last step leaves the quiz for the result
  // screen.
  const n = quiz.Q!.qs.length;
  for (let k = 0; k < n; k++) {
    const cur = quiz.Q!.qs[quiz.Q!.i];
    // The comparison k < right binds tighter than ===, so the search is for an option whose ok
    // equals "this one should be right". With right = 7 of 10, questions 0 to 6 get the right
    // option and 7 to 9 the first wrong one.
    click(`.opt[data-i="${cur.opts.findIndex((o) => o.ok === k < right)}"]`);
    click('[data-act="nextq"]');
  }
}

describe("the home's dot", () => {
  it("counts the new rounds of all the student's rooms; with none it stays hidden", async () => {
    // The dot adds up the rooms: 2 and 1 new rounds give ٣. Counting rooms would give ٢, so the
    // numbers tell the two apart.
    api.on("list", { ok: true, rooms: [room({ new_count: 2 }), room({ id: 6, new_count: 1 })] });
    nav.render();
    await settle();
    expect($("#roomdot").hidden).toBe(false);
    expect($("#roomdot").textContent).toBe("٣");
    // Replaces the earlier list reply. Drawing the home again reloads the count, and zero must
    // hide the dot that was showing.
    api.on("list", { ok: true, rooms: [room()] });
    nav.render();
    await settle();
    expect($("#roomdot").hidden).toBe(true);
  });
});

describe("my rooms", () => {
  it("a room with nothing new offers all its rounds; with 2 new it shows the badge and the newest-round button", async () => {
    // The two rooms differ in new_count, so the same list shows both forms of an entry: the badge
    // with the play button, and the plain link to the rounds.
    api.on("list", { ok: true, rooms: [room({ new_count: 2 }), room({ id: 6, name: "فصل ب", new_count: 0 })] });
    await show("myrooms");
    const entries = wrap().querySelectorAll(".rentry");
    expect(entries[0].textContent).toContain("أ. سامية · التاريخ · الصف الثاني الثانوي");
    expect(entries[0].textContent).toContain("٢ جديد");
    expect(entries[0].querySelector('[data-act="playnew"]')!.getAttribute("data-id")).toBe("5");
    expect(entries[1].textContent).not.toContain("جديد");
    expect(entries[1].querySelector('[data-act="playnew"]')).toBeNull();
    expect(entries[1].querySelector('[data-act="sroom"]')!.textContent).toBe("كل الجولات");
  });

  it("no rooms yet explains the code; a refused list shows nothing", async () => {
    await show("myrooms");
    expect($("#myrooms").textContent).toContain("لسه مش في غرفة");
    // A refusal is different from an empty list: the hint about entering a code would be
    // misleading when the rooms are simply not known, so the box stays empty.
    api.on("list", { ok: false, message: "x" });
    nav.render();
    await settle();
    expect($("#myrooms").innerHTML).toBe("");
  });

  it("a teacher's account asks for nothing here", async () => {
    // Signs in again over the student account from the setup. The check is on requests, not on
    // text: the list must not be asked for.
    signIn(student({ role: "teacher", subject: "التاريخ" }));
    await show("myrooms");
    expect(api.of("list")).toEqual([]);
  });
});

describe("joining", () => {
  // Setting value from code fires no input event, so cleaning done while typing does not run here.
  // The tidy code seen in the requests has to come from the join action itself.
  const typeCode = (v: string) => ($<HTMLInputElement>("#j-code").value = v);
  // By default the code leads to a room of the student's grade that is not yet joined. The spread
  // is shallow, so a test that overrides room has to give the whole room.
  const FOUND = (over: Record<string, unknown> = {}) => ({ ok: true, grade_ok: true, mygrade: "g2", room: { id: 5, grade: "g2", joined: false }, ...over });
  /** On my rooms, types a code, taps the join button, and waits for the replies. */
  async function joinWith(code: string, taps = 1): Promise<void> {
    typeCode(code);
    // The taps follow each other without waiting, so a second one lands while the first lookup is
    // still unanswered.
    for (let k = 0; k < taps; k++) click('[data-act="joinroom"]');
    await settle();
  }

  it("a bad code is named and nothing is asked", async () => {
    await show("myrooms");
    // The three letters are typed in lower case and named in capitals, which shows that the check
    // works on the converted code. It fails before any lookup.
    await joinWith("oil");
    expect(toastText()).toBe("الكود فيه «O» · «I» · «L» — مسموح حروف إنجليزي وأرقام بس، من غير O/0/I/1/L");
    expect(api.of("find")).toEqual([]);
  });

  it("finds, then joins with the code; two taps ask once; the field is emptied and the list reloaded", async () => {
    await show("myrooms");
    api.on("find", FOUND());
    api.on("join", { ok: true, name: "فصل أ" });
    await joinWith("abc ٢٣٤", 2);
    // The typed text mixes lower case, a space and Arabic digits; what is sent is ABC234, and only
    // once despite two taps.
    expect(api.of("find")).toEqual([{ action: "find", code: "ABC234", token: "tok" }]);
    expect(api.of("join")).toEqual([{ action: "join", room_id: 5, code: "ABC234", token: "tok" }]);
    expect(toastText()).toBe("دخلت غرفة فصل أ");
    expect($<HTMLInputElement>("#j-code").value).toBe("");
    // One request came from opening the screen and the second from the reload after joining.
    expect(api.of("list")).toHaveLength(2);
  });

  it("a room of another grade is refused with both grade names and nothing is joined", async () => {
    await show("myrooms");
    // Here mygrade is g3 while the room stays g2, so the message has two different names to show.
    api.on("find", FOUND({ grade_ok: false, mygrade: "g3" }));
    await joinWith("ABC234");
    expect(toastText()).toBe("الغرفة دي لـالصف الثاني الثانوي، وانت في الصف الثالث الثانوي");
    expect(api.of("join")).toEqual([]);
  });

  it("a room the student is already in says so and reloads the list", async () => {
    await show("myrooms");
    api.on("find", FOUND({ room: { id: 5, grade: "g2", joined: true } }));
    await joinWith("ABC234");
    expect(toastText()).toBe("انت في الغرفة دي خلاص");
    expect(api.of("join")).toEqual([]);
    expect(api.of("list")).toHaveLength(2);
  });

  describe("with a teacher's own code", () => {
    // A teacher's code is answered with a rooms list instead of a single room, and the join action
    // has to handle both shapes.
    const BY_TEACHER = (rooms: Array<Record<string, unknown>>) => ({ ok: true, mygrade: "g2", teacher: "أ. سامية", rooms });
    const R = (id: number, name: string, joined = false) => ({ id, name, subject: "التاريخ", grade: "g2", joined });

    it("one room of the student's grade is joined at once with the teacher's code", async () => {
      await show("myrooms");
      api.on("find", BY_TEACHER([R(7, "فصل الصبح")]));
      api.on("join", { ok: true, name: "فصل الصبح" });
      await joinWith("TCH234");
      expect(api.of("join")).toEqual([{ action: "join", room_id: 7, code: "TCH234", token: "tok" }]);
      expect(toastText()).toBe("دخلت غرفة فصل الصبح");
      expect($<HTMLInputElement>("#j-code").value).toBe("");
    });

    it("several are offered to choose from, the joined ones marked; the pick joins with the teacher's code", async () => {
      await show("myrooms");
      // The middle room is already joined. It must appear as plain text between the others without
      // a button, while the server's order is kept.
      api.on("find", BY_TEACHER([R(8, "بالليل"), R(7, "الصبح", true), R(6, "الجمعة")]));
      await joinWith("TCH234");
      expect(api.of("join")).toEqual([]);
      expect(toastText()).toBe("اختار غرفتك");
      const pick = $("#j-pick");
      expect(pick.textContent).toContain("المدرس أ. سامية عنده أكتر من غرفة لصفك — اختار غرفتك:");
      expect(pick.textContent).toContain("الصبح · التاريخ — انت فيها");
      expect([...pick.querySelectorAll('[data-act="joinpick"]')].map((b) => [b.getAttribute("data-id"), b.textContent])).toEqual([
        ["8", "بالليل · التاريخ"],
        ["6", "الجمعة · التاريخ"],
      ]);
      api.on("join", { ok: true, name: "الجمعة" });
      click('[data-act="joinpick"][data-id="6"]');
      await settle();
      // The id is a string here because it is read from the button's data-id; the direct join
      // above sends the number from the reply. The code is still the one typed earlier, although
      // the pick itself carries only a room id.
      expect(api.of("join")).toEqual([{ action: "join", room_id: "6", code: "TCH234", token: "tok" }]);
      expect(toastText()).toBe("دخلت غرفة الجمعة");
      expect($("#j-pick").textContent).toBe("");
      expect(api.of("list")).toHaveLength(2);
    });

    it.each([
      ["no room for the student's grade", [], "المدرس أ. سامية لسه معملش غرفة لصفك."],
      ["the one room already joined", [R(7, "الصبح", true)], "انت في الغرفة دي خلاص"],
    ])("%s says so and joins nothing", async (_what, rooms, msg) => {
      await show("myrooms");
      api.on("find", BY_TEACHER(rooms));
      await joinWith("TCH234");
      expect(toastText()).toBe(msg);
      expect(api.of("join")).toEqual([]);
    });
  });

  it.each([
    ["find refused", { find: { ok: false, message: "مفيش غرفة بالكود ده." } }, "مفيش غرفة بالكود ده."],
    ["find without a message", { find: { ok: false } }, "مفيش غرفة بالكود ده."],
    ["join refused", { join: { ok: false, message: "الغرفة دي لصف تاني" } }, "الغرفة دي لصف تاني"],
    ["join without a connection", { join: "net" }, "مفيش نت دلوقتي — الحاجة دي محتاجة اتصال. جرّب لما النت يرجع."],
  ] as const)("%s", async (_what, answers, msg) => {
    await show("myrooms");
    // A working lookup is the default, so the join cases get as far as joining. The loop below
    // must come after it, or the find cases would be overwritten by this reply.
    api.on("find", FOUND());
    for (const [k, v] of Object.entries(answers)) api.on(k, v as never);
    await joinWith("ABC234");
    expect(toastText()).toBe(msg);
  });
});

describe("a room's rounds", () => {
  it("new rounds are highlighted; a played one shows its result and a replay button", async () => {
    // The first title contains markup to show that it is escaped: innerHTML must hold the
    // entities, not an i element. The second round has a result, 7 of 10, which changes its text
    // and its button.
    api.on("srounds", { ok: true, room: { ...room(), my_alias: "ميمي" }, rounds: [
      { id: 9, title: "درس <i>ب</i>", count: 10, at: 0, is_new: true, score: 0, total: 0 },
      { id: 8, title: "درس أ", count: 10, at: 0, is_new: false, score: 7, total: 10 },
    ] });
    await show("sroom", "5");
    const d = $("#sdet");
    expect(d.textContent).toContain("اسمك عند المدرس في الغرفة دي: ميمي");
    const cards = d.querySelectorAll(".card");
    expect(cards[0].querySelector("b")!.innerHTML).toBe("درس &lt;i&gt;ب&lt;/i&gt;");
    expect(cards[0].textContent).toContain("جديد");
    expect(cards[0].querySelector("button")!.textContent).toBe("ابدأ الجولة");
    expect(cards[0].querySelector("button")!.classList.contains("acc")).toBe(true);
    // With at set to 0, the middle part of this line is a dash.
    expect(cards[1].textContent).toContain("١٠ سؤال · — · نتيجتك ٧/١٠");
    expect(cards[1].querySelector("button")!.textContent).toBe("العب تاني");
    expect(cards[1].querySelector("button")!.classList.contains("acc")).toBe(false);
  });

  it("a room the student is not in shows the server's message", async () => {
    api.on("srounds", { ok: false, message: "الغرفة مش موجودة." });
    await show("sroom", "5");
    expect($("#sdet").textContent).toBe("الغرفة مش موجودة.");
  });
});

describe("playing a room round", () => {
  // The first case has two new rounds, 4 and 5, and expects 4: the choice follows the order of the
  // reply, not the highest id.
  it.each([
    ["the first new round", [{ id: 3, is_new: false }, { id: 4, is_new: true }, { id: 5, is_new: true }], "4"],
    ["the first listed when none is new", [{ id: 3, is_new: false }, { id: 4, is_new: false }], "3"],
  ])("the newest-round button plays %s", async (_what, rounds, want) => {
    api.on("srounds", { ok: true, room: room(), rounds });
    // Answers with the id that was asked for, so the quiz starts with the round the button chose.
    api.on("round", (b) => ROUND(2, Number(b.round_id)));
    await show("myrooms");
    tap("playnew", "5");
    await settle();
    // The reply lists numeric ids, but the request carries the chosen one as a string.
    expect(api.of("round")[0].round_id).toBe(want);
    expect(nav.cur().n).toBe("quiz");
  });

  it("a room without rounds says so", async () => {
    api.on("srounds", { ok: true, room: room(), rounds: [] });
    await show("myrooms");
    tap("playnew", "5");
    await settle();
    expect(toastText()).toBe("مفيش جولات في الغرفة دي لسه");
  });

  it("7 right of 10: the result goes to the teacher, the screen shows ٧ / ١٠, and nothing is awarded", async () => {
    api.on("round", ROUND(10));
    api.on("done", { ok: true });
    // Starts from a value other than zero, so that both an added point and a reset would be
    // noticed at the end.
    S.points = 4;
    await show("sroom", "5");
    tap("playround", "9");
    await settle();
    expect(document.querySelector(".hd")!.textContent).toContain("فصل أ");
    expect(wrap().querySelector(".qlesson")).toBeNull();
    play(7);
    await settle();
    // Exactly one report is sent, with the score counted from the answers: seven right, then three
    // wrong.
    expect(api.of("done")).toEqual([{ action: "done", round_id: "9", score: 7, total: 10, token: "tok" }]);
    expect(nav.cur().n).toBe("roomresult");
    expect($(".resbox .big").textContent).toBe("٧ / ١٠");
    expect($(".resbox").textContent).toContain("النتيجة اتبعتت لمدرسك.");
    expect($(".resbox").textContent).toContain("فصل أ");
    expect(S.points).toBe(4);
    expect(S.stars).toBe(0);
    expect(celebrate).not.toHaveBeenCalled();
    expect(logEv).not.toHaveBeenCalled();
  });

  it("a full score awards nothing either", async () => {
    api.on("round", ROUND(3));
    api.on("done", { ok: true });
    nav.go("myrooms");
    tap("playround", "9");
    await settle();
    // The bar's right count follows each answer of a room round.
    click(`.opt[data-i="${quiz.Q!.qs[0].opts.findIndex((o) => o.ok)}"]`);
    expect($(".qbar span").textContent).toBe("صح: ١");
    click('[data-act="nextq"]');
    // Starts at 1 because question 0 was answered above to check the running count.
    for (let k = 1; k < 3; k++) {
      click(`.opt[data-i="${quiz.Q!.qs[k].opts.findIndex((o) => o.ok)}"]`);
      click('[data-act="nextq"]');
    }
    await settle();
    expect(api.of("done")).toHaveLength(1);
    expect($(".resbox .big").textContent).toBe("٣ / ٣");
    // Points, stars and badges stay at zero even with 3 of 3, the case in which a reward would be
    // most likely.
    expect([S.points, S.stars, S.badges.length]).toEqual([0, 0, 0]);
  });

  it("a refused round shows its message and starts nothing", async () => {
    api.on("round", { ok: false, message: "الجولة مش متاحة." });
    nav.go("myrooms");
    tap("playround", "9");
    await settle();
    expect(toastText()).toBe("الجولة مش متاحة.");
    // The view must not change: the quiz opens only after the server has handed over the round.
    expect(nav.cur().n).toBe("myrooms");
  });
});

describe("a result that did not reach the teacher", () => {
  async function playAndFinish(right: number, n = 4): Promise<void> {
    api.on("round", ROUND(n));
    nav.go("myrooms");
    // Opening the rooms also tries to send waiting results. Settling here completes that attempt
    // before the new round starts.
    await settle();
    tap("playround", "9");
    await settle();
    play(right);
    await settle();
  }

  it("a refused result says it did not arrive and is not kept", async () => {
    // The server answered and refused, so repeating the same result would not help; it must not
    // enter the waiting list. Only a failed connection leads to a stored entry.
    api.on("done", { ok: false, message: "النتيجة مش مظبوطة" });
    await playAndFinish(2);
    expect($(".resbox").textContent).toContain("النتيجة ما وصلتش لمدرسك.");
    expect($(".resbox").textContent).not.toContain("اتبعتت");
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
  });

  it("without a connection it waits, goes out first on the next visit, and a replay's result follows it", async () => {
    api.on("done", "net");
    await playAndFinish(2);
    expect($(".resbox").textContent).toContain("النتيجة ما وصلتش لمدرسك — هنبعتها تاني");
    // The phone is stored with the result, so that it can later be sent only under the account
    // that earned it.
    expect(JSON.parse(localStorage.getItem(PENDING_KEY)!)).toEqual([{ phone: "01011112222", rid: "9", score: 2, total: 4 }]);

    // A replay while still offline waits behind the first result.
    await playAndFinish(4);
    // The fake server is still offline, so the visit that starts the replay cannot clear the first
    // result, and the second joins it: 2 of 4, then 4 of 4.
    expect(JSON.parse(localStorage.getItem(PENDING_KEY)!)).toHaveLength(2);

    // Back online: opening the rooms sends both, oldest first.
    api.on("done", { ok: true });
    // Failed attempts are in the request log too, so the calls made so far are cut off before the
    // order is compared.
    const before = api.of("done").length;
    await show("myrooms");
    const sent = api.of("done").slice(before);
    // The order matters: the replay's 4 has to arrive after the earlier 2.
    expect(sent.map((b) => b.score)).toEqual([2, 4]);
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
  });

  it("another account's waiting result is not sent with this token", async () => {
    // The stored phone differs from the one signed in by the setup. Although the server would
    // accept the result, the entry must stay in storage unsent, waiting for its own account.
    localStorage.setItem(PENDING_KEY, JSON.stringify([{ phone: "01099998888", rid: "3", score: 1, total: 2 }]));
    api.on("done", { ok: true });
    await show("myrooms");
    expect(api.of("done")).toEqual([]);
    expect(JSON.parse(localStorage.getItem(PENDING_KEY)!)).toHaveLength(1);
  });
});
