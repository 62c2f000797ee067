// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { onClick, registerCoreActs } from "./dispatch";
import { VIEWS, draw, homeView } from "./draw";
import { makeNav } from "./nav";
import { P, bindContent, markAll, setContent, setStore, st } from "./state";
import { essayCard, lessonView, mcqCard, unitView, unitsView } from "./syllabus";
import { fixtureLesson, fixtureUnits } from "./testkit";
import type { ArLesson } from "./types";

/**
 * Puts lessons into the shared state through bindContent, setContent and markAll, which must all
 * see the same bound object. `total` is the published lesson count in the metadata and is
 * independent of the list's length, so a test can publish 18 lessons while handing over 17.
 */
function load(lessons: ArLesson[], total = 18) {
  const b = bindContent({ AR_LESSONS: lessons, AR_UNITS: fixtureUnits(), AR_META: { totals: { lessons: total, mcq: 0, essays: 0 } }, AR_NAHW: [], AR_BALAGHA: [] });
  setContent(b);
  markAll(b);
}
const all = () => Array.from({ length: 18 }, (_, i) => fixtureLesson(i + 1));
/**
 * Parses the markup and returns only its text, so expectations don't depend on tags or attributes.
 */
const text = (html: string) => {
  const d = document.createElement("div");
  d.innerHTML = html;
  return d.textContent || "";
};

// P and the answer store are module state shared by all tests here. Without this reset, a screen,
// section or pick left by one test would change what the next one draws.
beforeEach(() => {
  Object.assign(P, { view: "home", u: 1, cur: 0, sec: "what", nt: null, bt: null, paper: 1, uti: 1, EX: null, KEEP_Y: null });
  setStore({});
});

describe("units and unit screens", () => {
  // Unit 3 is lessons 7 to 9. With 18 published, the list still prints ١٨ and marks no unit as
  // unfinished, though 17 lessons are loaded. The unit screen looks at the lessons themselves: two
  // cards, and 3 − 2 = ١ remaining, while its hero keeps the count of three. The expected strings
  // mix Arabic-Indic and Latin digits, and both forms must match exactly.
  it("with lesson 7 missing the list still counts three, while unit 3 shows its notice", () => {
    load(all().filter((L) => L.n !== 7));
    const list = text(unitsView());
    expect(list).toContain("6 وحدات · ١٨ درس");
    expect(list).not.toContain("تحت الإنشاء");
    P.u = 3;
    const d = document.createElement("div");
    d.innerHTML = unitView();
    expect(d.querySelectorAll("[data-lesson]")).toHaveLength(2);
    expect(d.textContent).toContain("🚧 الوحدة تحت الإنشاء");
    expect(d.textContent).toContain("باقي ١ دروس في الوحدة دي.");
    expect(d.querySelector(".hero")!.textContent).toContain("٣ من 3 دروس");
  });

  // Here the published total is 4, below 18, so the counts come from the loaded lessons. Unit 1
  // has lessons 1 to 3 and reads ٣ من 3; unit 2 has only lesson 4, reads ١ من 3 and carries the
  // notice.
  it("with fewer than 18 lessons published, counts loaded lessons and marks short units", () => {
    load([fixtureLesson(1), fixtureLesson(2), fixtureLesson(3), fixtureLesson(4)], 4);
    const list = text(unitsView());
    expect(list).toContain("6 وحدات · ٤ درس");
    expect(list).toContain("٣ من 3 دروس · نحو: نحو");
    expect(list).toContain("١ من 3 دروس · تحت الإنشاء");
  });

  // Unlike the unit list, the home screen does notice the gap: unit 3 lacks lesson 7, so 6 − 1 = ٥
  // units are complete even with 18 published.
  it("the home counts complete units", () => {
    load(all().filter((L) => L.n !== 7));
    expect(text(homeView())).toContain("٥ وحدات مكتملة من 6 · كل درس 4 تبويبات");
  });
});

describe("lesson screens", () => {
  it("an unknown lesson is one card", () => {
    load(all());
    P.cur = 99;
    expect(text(lessonView())).toBe("الدرس غير موجود.");
  });

  // An unrecognised section name must fall through to the questions rather than give an empty
  // screen. The reading section, by contrast, has its own card when the lesson carries no text.
  it("a section that is none of the first three shows the questions; no text shows its card", () => {
    load(all());
    P.cur = 2;
    P.sec = "xyz";
    expect(text(lessonView())).toContain("أولًا: اختياري من متعدد (٢ سؤال)");
    P.sec = "read";
    expect(text(lessonView())).toContain("مفيش نص مطبوع في الدرس ده.");
  });

  // The fixture gives figures, then nahw, then explain, yet the bar must read explain, figures,
  // nahw. The order therefore belongs to the view and not to the property order of the content.
  it("the jump bar lists the sections the lesson has, in order", () => {
    load([fixtureLesson(1, { figures: [{ t: "«س»", n: "ن" }], nahw: { title: "ت", page: 3 }, explain: [{ h: "1) أ" }] })]);
    P.cur = 1;
    P.sec = "gram";
    const d = document.createElement("div");
    d.innerHTML = lessonView();
    expect([...d.querySelectorAll(".jumps a")].map((a) => a.textContent)).toEqual(["شرح النص", "التذوق والصور", "النحو"]);
  });

  // This lesson has a lens but no axis, so the lens heading must stay away. The first check runs
  // on the "what" section set by the reset; the verse is looked for only after switching to
  // "read".
  it("a poem part shows its verse centred; lens shows only with axis", () => {
    load([fixtureLesson(3, { lens: "عدسة", text: { parts: [{ h: "م", poem: ["بيت أول", "بيت ثان"] }] } })]);
    P.cur = 3;
    expect(text(lessonView())).not.toContain("عدسة التحليل");
    P.sec = "read";
    const d = document.createElement("div");
    d.innerHTML = lessonView();
    expect([...d.querySelectorAll(".poem .bt")].map((b) => b.textContent)).toEqual(["بيت أول", "بيت ثان"]);
  });

  // The title would become a real image element if it reached the markup unescaped. Finding no
  // img, and the same characters in the heading's text, shows that it was escaped once and not
  // altered.
  it("escapes content in markup", () => {
    load([fixtureLesson(1, { title: '<img src=x onerror="alert(1)">' })]);
    P.cur = 1;
    const d = document.createElement("div");
    d.innerHTML = lessonView();
    expect(d.querySelector("img")).toBeNull();
    expect(d.querySelector(".hero h2")!.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});

describe("cards", () => {
  const L = fixtureLesson(1);
  beforeEach(() => load([L]));

  it("marks the right and the wrong pick and names the right letter", () => {
    // `_ord` and `_a` speak in display positions, and so does the stored pick. `_a` 2 is the third
    // option, ج, and pick 0 is the first, أ. Reading the pick as a stored index would mark the
    // second option instead, because `_ord` shows stored choice 0 at position 1.
    const q = { ...L.mcq[1], _ord: [2, 0, 3, 1], _a: 2 };
    st.q1_1 = 0;
    const d = document.createElement("div");
    d.innerHTML = mcqCard(L, q, 1);
    expect(d.querySelector(".opt.ok .l")!.textContent).toBe("ج");
    expect(d.querySelector(".opt.no .l")!.textContent).toBe("أ");
    expect(d.querySelector(".verdict b")!.textContent).toBe("خطأ — الصحيح ج");
    expect(d.querySelector(".ev")!.textContent).toContain("“جملة”");
  });

  it("a true/false card has no letters and names the right word", () => {
    // The fourth argument, "k", is the store key that replaces the one made from lesson and
    // question number. The stored word for choice 1 is خطأ, but the verdict must name it غلط,
    // since خطأ already opens the verdict as "wrong".
    const q = { t: "tf", q: "ع", ch: ["صح", "خطأ"], a: 1, page: 2, src: "", why: "لأن", _ord: [0, 1], _a: 1 };
    st.k = 0;
    const d = document.createElement("div");
    d.innerHTML = mcqCard(L, q, 0, "k");
    expect(d.querySelectorAll(".opt .l")).toHaveLength(0);
    expect(d.querySelector(".verdict b")!.textContent).toBe("خطأ — الصحيح غلط");
  });

  it("an essay without marks is worth 10; its model shows with on", () => {
    const e = { q: "اكتب", page: 4, model: "نموذج" };
    expect(text(essayCard(L, e, 0))).toContain("سؤال ١ · ١٠ درجات");
    // The key is e, the lesson number and the essay's index, so e1_0 opens the first essay of
    // lesson 1.
    st.e1_0 = true;
    const d = document.createElement("div");
    d.innerHTML = essayCard(L, e, 0);
    expect(d.querySelector(".model")!.classList.contains("on")).toBe(true);
    expect(d.querySelector("button")!.textContent).toBe("اقفل الإجابة النموذجية");
  });
});

describe("the dispatcher", () => {
  // Drawing and navigation look up these elements by id, so the page skeleton comes first. The
  // views and core actions are registered before any click is sent, and scrollTo is replaced so
  // that a screen change doesn't depend on the test DOM's scrolling.
  beforeEach(() => {
    document.body.innerHTML = '<button id="navback" hidden></button><nav id="tabs" class="tabs"></nav><h1 id="seo-h1"></h1><main id="app"></main>';
    load(all());
    VIEWS.units = unitsView;
    VIEWS.unit = unitView;
    VIEWS.lesson = lessonView;
    registerCoreActs();
    makeNav(draw);
    vi.spyOn(window, "scrollTo").mockImplementation(() => {});
  });
  // Calls onClick directly with just a target and preventDefault, so no listener has to be
  // attached to the document. The selector must match an element of the current screen.
  const click = (sel: string) => {
    const el = document.querySelector(sel) as HTMLElement;
    onClick({ target: el, preventDefault() {} } as unknown as MouseEvent);
  };

  it("a pick is stored once as a number; a bad position is ignored", () => {
    P.view = "lesson";
    P.cur = 1;
    P.sec = "qs";
    draw();
    // Added after draw, since the button is no part of the drawn screen. Its position "x" is not a
    // number, so nothing may be stored for q1_1.
    document.getElementById("app")!.insertAdjacentHTML("beforeend", '<button id="bad" data-pick="q1_1|x"></button>');
    click("#bad");
    expect(st.q1_1).toBeUndefined();
    click('[data-pick="q1_0|1"]');
    expect(st.q1_0).toBe(1);
    // The first pick is final: position 1 is already stored, so clicking 3 leaves it, and the
    // saved progress holds the number 1 too.
    click('[data-pick="q1_0|3"]');
    expect(st.q1_0).toBe(1);
    expect(JSON.parse(localStorage.getItem("ar_prog_v1")!).q1_0).toBe(1);
  });

  it("crumbs and cards change the screen; the title follows", () => {
    draw();
    click('[data-tab="units"]');
    expect(P.view).toBe("units");
    expect(document.title).toBe("أقسام منهج العربي — تانية ثانوي | Velmora");
    click('[data-unit="3"]');
    expect(P).toMatchObject({ view: "unit", u: 3 });
    expect(document.title).toBe("وحدة 3 — عربي تانية ثانوي | Velmora");
    expect(document.getElementById("seo-h1")!.textContent).toBe("وحدة 3 — عربي تانية ثانوي");
    // Lesson 8 belongs to unit 3, so opening it and then using the "u3" crumb returns to the same
    // unit. A newly opened lesson starts at its "what" section.
    click('[data-lesson="8"]');
    expect(P).toMatchObject({ view: "lesson", cur: 8, sec: "what" });
    click('[data-tab="u3"]');
    expect(P).toMatchObject({ view: "unit", u: 3 });
  });
});
