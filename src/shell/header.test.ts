// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import * as nav from "./nav";
import { histChain, histTabs, header, shortTxt, seoSet, a11yTiles, tabReveal, listenTabsAndKeys } from "./header";
import { registerShellActs, listenDocument } from "./dispatch";
import { registerHome } from "./home";
import { registerPlace } from "./place";
import { registerAuth } from "./auth";
import { registerConsole } from "../admin/console";
import { reset, signIn, stubViews } from "./testkit";
import { setUnit } from "../history/book";

/**
 * Parses the markup that histTabs returns for the current stack, so a test can check the tabs
 * without drawing a page. The id is null for the subject home tab, which carries no data-id.
 */
const tabs = () => Array.from(new DOMParser().parseFromString(histTabs().html, "text/html").querySelectorAll(".hdtab")).map((b) => ({
  text: b.textContent,
  cur: b.classList.contains("cur"),
  act: b.getAttribute("data-act"),
  id: b.getAttribute("data-id"),
}));
/**
 * Builds a stack entry. The empty default for the parameters matters because label and metadata
 * code reads the id from them.
 */
const E = (n: string, p: nav.Params = {}) => ({ n, p });

// Runs once for all tests, since the document outlives a single test and keeps its listeners. The
// swipe and Space tests below depend on listenTabsAndKeys and listenDocument having run.
beforeAll(() => {
  registerShellActs();
  registerAuth();
  registerPlace();
  registerHome();
  registerConsole();
  stubViews(["units", "lessons", "ules", "lesson", "report", "papers"]);
  listenDocument();
  listenTabsAndKeys();
});
beforeEach(() => {
  reset();
  signIn();
  // The label of a lessons tab comes from the book's current unit and not from the entry's id, so
  // the unit has to be set before any chain is read.
  setUnit("u1");
});

describe("breadcrumb tabs", () => {
  it("[home, history]: only the subject home tab, marked current", () => {
    // histChain skips home, and skips history when it is the last entry. The chain is therefore
    // empty and the one tab comes from the subject branch of histTabs.
    nav.setStack([E("home"), E("history")]);
    expect(tabs()).toEqual([{ text: "الرئيسية", cur: true, act: "histhome", id: null }]);
  });

  it("[home, history, units, lessons, lesson]: the last two, and swipes reveal more", () => {
    // Here history is not the last entry, so it stays in the chain under the label «الرئيسية».
    // That also keeps histTabs from adding a second home tab, although the chain's own one is
    // outside the two shown.
    nav.setStack([E("home"), E("history"), E("units"), E("lessons"), E("lesson", { id: "u1l1" })]);
    // The lesson title is cut at 34 characters, which falls inside a word. That word is dropped,
    // leaving 30 characters and the ellipsis.
    expect(histChain().map((c) => c.label)).toEqual([
      "الرئيسية", "المنهج", "مصر بين الماضي والحاضر", "بناء الدولة المصرية واستمرارها…",
    ]);
    expect(tabs().map((t) => t.text)).toEqual(["مصر بين الماضي والحاضر", "بناء الدولة المصرية واستمرارها…"]);
    // The id is the position in the stack, not in the chain: home 0, history 1, units 2, lessons
    // 3, lesson 4.
    expect(tabs()[1]).toMatchObject({ cur: true, act: "hdtab", id: "4" });
  });

  it("[home, lessons, lesson] from a lesson link: the subject home tab leads", () => {
    // Without a history entry the chain starts at the unit, so the subject home tab is added in
    // front of the two chain tabs and three are drawn.
    nav.setStack([E("home"), E("lessons", { id: "u1" }), E("lesson", { id: "u1l2" })]);
    expect(tabs().map((t) => [t.text, t.cur])).toEqual([
      ["الرئيسية", false],
      ["مصر بين الماضي والحاضر", false],
      ["الدولة المصرية القديمة ومقاومة…", true],
    ]);
  });

  it("[home, units]: «قائمة المادة» then «المنهج» current, and the link home without back", () => {
    nav.setStack([E("home"), E("units")]);
    expect(tabs().map((t) => [t.text, t.cur])).toEqual([["قائمة المادة", false], ["المنهج", true]]);
    // Back is asked for with true, yet the units view shows the written link home in its place.
    const hd = header("المنهج", true).html;
    expect(hd).toContain('href="/">الرئيسية</a>');
    expect(hd).not.toContain('data-act="back"');
  });

  it("neighbours with the same text are one tab leading to the later entry", () => {
    // The two papers entries sit at positions 1 and 2. The merged tab keeps 2, so it opens the one
    // visited last.
    nav.setStack([E("home"), E("papers"), E("papers"), E("report")]);
    expect(histChain()).toEqual([{ i: 2, label: "الامتحانات" }, { i: 3, label: "تقريري" }]);
  });

  it("a lesson id that names no lesson gives «الدرس»", () => {
    nav.setStack([E("home"), E("lesson", { id: "zz" })]);
    expect(histChain().map((c) => c.label)).toEqual(["الدرس"]);
  });

  it("the portal look with no chain has no tab bar; the podcast view neither", () => {
    // The podcast view is not in HIST_VIEWS and has no tab label, so both conditions for an empty
    // bar hold.
    nav.setStack([E("home"), E("podcast")]);
    expect(histTabs().html).toBe("");
    const hd = header("بودكاست Velmora", true).html;
    expect(hd).toContain(">رجوع<");
    expect(hd).toContain('data-act="account"');
  });

  it("the home header: product mark, help button and gear, no back button", () => {
    nav.setStack([E("home")]);
    const hd = header("Velmora", false).html;
    expect(hd).toContain('class="bnum"');
    expect(hd).toContain('data-act="understand"');
    expect(hd).toContain("افهم التطبيق");
    expect(hd).not.toContain('data-act="back"');
  });

  it("a swipe on the tab bar reveals one more item each time, then goes back to two", () => {
    // The chain has four items, two of them hidden at first. Three swipes take the reveal count
    // from 0 to 1, to 2 and back to 0, which shows 3, 4 and then 2 tabs.
    nav.setStack([E("home"), E("history"), E("units"), E("lessons"), E("lesson", { id: "u1l1" })]);
    nav.render();
    const swipe = () => {
      // The bar is looked up for every swipe because the handler calls render after each change of
      // the count.
      const bar = document.getElementById("hdtabbar")!;
      const mk = (type: string, x: number) => {
        const ev = new Event(type, { bubbles: true }) as Event & { touches: unknown; changedTouches: unknown };
        // A plain Event has no touch lists, so they are added by hand. As in a real touchend,
        // touches is empty there and the last position is found only in changedTouches.
        ev.touches = type === "touchend" ? [] : [{ clientX: x, clientY: 10 }];
        ev.changedTouches = [{ clientX: x, clientY: 10 }];
        bar.dispatchEvent(ev);
      };
      // The finger moves 50 px sideways and stays at the same height.
      mk("touchstart", 200);
      mk("touchend", 150);
    };
    const shown = () => Array.from(document.querySelectorAll("#hdtabbar .hdtab")).map((b) => b.textContent);
    expect(shown()).toHaveLength(2);
    swipe();
    expect(shown()[0]).toBe("المنهج");
    swipe();
    expect(shown()).toHaveLength(4);
    swipe();
    expect(tabReveal()).toBe(0);
    expect(shown()).toHaveLength(2);
  });
});

describe("shortTxt", () => {
  // In the third row the cut at 12 ends two letters into «طويلة», so that word goes. The alphabet
  // has no space to fall back to and is cut at exactly 10. In the fifth row the cut ends in two
  // spaces, and both are dropped before the ellipsis.
  it.each([
    ["الوحدة الأولى: مصر بين الماضي والحاضر", 34, "مصر بين الماضي والحاضر"],
    ["قصير", 18, "قصير"],
    ["كلمة اخرى طويلة جدا هنا", 12, "كلمة اخرى…"],
    ["abcdefghijklmnopqrstuvwxyz", 10, "abcdefghij…"],
    ["one two  three", 9, "one two…"],
    ["", 18, ""],
  ])("shortTxt(%j, %i) = %j", (t, n, want) => expect(shortTxt(t, n)).toBe(want));
});

describe("page metadata", () => {
  it("writes title, description, canonical, existing og tags and the hidden heading", () => {
    // Replacing the whole head leaves one og tag. The description and canonical elements then have
    // to be created, while og:url has to stay absent because og tags are only updated.
    document.head.innerHTML = '<meta property="og:title" content="x">';
    seoSet("عنوان | Velmora", "وصف", "/#/units");
    expect(document.title).toBe("عنوان | Velmora");
    expect(document.querySelector('meta[name="description"]')!.getAttribute("content")).toBe("وصف");
    expect(document.querySelector('link[rel="canonical"]')!.getAttribute("href")).toMatch(/\/#\/units$/);
    expect(document.querySelector('meta[property="og:title"]')!.getAttribute("content")).toBe("عنوان | Velmora");
    expect(document.querySelector('meta[property="og:url"]')).toBeNull();
    expect(document.getElementById("seo-h1")!.textContent).toBe("عنوان");
    // A title without a separator is used whole as the heading.
    seoSet("بدون فاصل", "", "");
    expect(document.getElementById("seo-h1")!.textContent).toBe("بدون فاصل");
  });
});

describe("tiles work like buttons", () => {
  it("get a role, a tab stop and a label from their title; Space opens them", () => {
    // The title holds three spaces in a row to show that the label collapses them, and the small
    // text must not get into the label.
    document.getElementById("app")!.innerHTML =
      '<div class="big-tile" data-act="account"><span class="ic">x</span><span class="tx"><b>حسابي   الخاص</b><small>تفاصيل</small></span></div>';
    a11yTiles();
    const t = document.querySelector<HTMLElement>(".big-tile")!;
    expect(t.getAttribute("role")).toBe("button");
    expect(t.getAttribute("tabindex")).toBe("0");
    expect(t.getAttribute("aria-label")).toBe("حسابي الخاص");
    // The event has to bubble to reach the listener on the document, and has to be cancelable or
    // defaultPrevented would stay false.
    const ev = new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true });
    t.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(nav.cur().n).toBe("account");
  });
});
