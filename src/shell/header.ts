// The header bar, the breadcrumb tab bar, the accessibility pass over tiles
// and the page metadata of every screen.
import { h, raw, EMPTY, type Markup } from "./html";
import { stack, cur, render, type ViewEntry } from "./nav";
import { SEO_SITE } from "./config";
import { hiddenCrumbs, listenCrumbSwipe, mergeCrumbs, nextReveal, shownCrumbs, tileKey } from "../lib/nav";
import * as book from "../history/book";

/**
 * Membership decides two things: header draws the subject look, and histTabs may lead with the
 * subject home tab. A view can have a tab label and still be absent here, as report and account
 * are; it then gets the portal header above a tab bar.
 */
export const HIST_VIEWS = new Set([
  "history", "units", "lessons", "ules", "lesson", "summary", "compare", "mind", "pick", "ucmp", "umind",
  "allcmp", "allmind", "examsetup", "cards", "papers", "final", "finalkey", "unittests", "unitpaper", "unitkey",
  "term", "termkey", "quiz", "result", "exam", "essay", "examresult", "essaysetup", "essayq", "essaydone",
  "scope", "flipsetup", "flip", "star", "cup", "cupgame", "cupsetup",
]);

export function histView(): boolean {
  try {
    return HIST_VIEWS.has(cur().n);
  } catch {
    // When the current view cannot be read, the portal look is used.
    return false;
  }
}

// How many chain items beyond the last two the tab bar reveals.
let HTABEXP = 0;
export const tabReveal = (): number => HTABEXP;
export function resetTabReveal(): void {
  HTABEXP = 0;
}

/** A text shortened for a tab: the "الوحدة …:" lead dropped, cut to n characters on a word. */
export function shortTxt(t: unknown, n = 18): string {
  // The lead is dropped only up to the first colon, and only at the very start: "الوحدة الأولى:
  // مصر" becomes "مصر". A title without a colon keeps its first words. Null and undefined become
  // an empty text.
  const s = String(t ?? "")
    .replace(/^الوحدة [^:]*:\s*/, "")
    .trim();
  // Splitting into code points keeps a character stored as a surrogate pair whole, so n counts
  // code points and not string units.
  const chars = Array.from(s);
  if (chars.length <= n) return s;
  const cut = chars.slice(0, n).join("");
  // Drops the last run of non-space characters together with the spaces before it. With n = 9,
  // "one two  three" is cut to "one two  " and ends as "one two…". A text with no space before the
  // cut does not match and keeps all n characters. The ellipsis is added on top of n.
  const m = cut.match(/^([\s\S]*?)\s+\S*$/);
  return (m ? m[1] : cut) + "…";
}

/**
 * An empty label means that the view gets no tab: histChain leaves such entries out. A new view
 * needs a case here before it can show up in the tab bar.
 */
export function tabLabelFor(e: ViewEntry): string {
  switch (e.n) {
    case "home":
    case "history":
      return "الرئيسية";
    case "units":
      return "المنهج";
    case "lessons":
    case "ules": {
      // The title is that of the book's current unit; the entry's own parameters are not
      // consulted. Two lessons entries in one stack therefore carry the same label.
      const t = book.unit()?.title;
      return t ? shortTxt(t, 34) : "الوحدة";
    }
    case "lesson": {
      // An entry without parameters, or with an id that names no lesson, falls back to the general
      // word below.
      const l = book.findLesson(e.p && e.p.id);
      return l && l.title ? shortTxt(l.title, 34) : "الدرس";
    }
    case "report":
      return "تقريري";
    case "papers":
      return "الامتحانات";
    case "unittests":
    case "unitpaper":
    case "unitkey":
      return "اختبارات الوحدات";
    case "essays":
      return "المقالي";
    case "account":
      return "حسابي";
    default:
      return "";
  }
}

export interface ChainItem {
  /**
   * Position in the navigation stack, not in the chain. It is written into the tab's data-id, so
   * it holds only while the stack stays as it was when the bar was drawn.
   */
  i: number;
  label: string;
}

/**
 * Reads the stack from oldest to newest and keeps that order, so the last item is the most recent
 * labelled view.
 */
export function histChain(): ChainItem[] {
  const c: ChainItem[] = [];
  stack.forEach((e, i) => {
    if (e.n === "home") return;
    // As the last entry, history is drawn by histTabs as the subject home tab, and a chain item
    // would double it. Further back in the stack it stays and becomes the chain's own home tab.
    if (e.n === "history" && i === stack.length - 1) return;
    const label = tabLabelFor(e);
    if (!label) return;
    c.push({ i, label });
  });
  // Different views can share a label, such as unittests and unitpaper. Neighbours of that kind
  // become one tab that leads to the later position.
  return mergeCrumbs(c);
}

export function histTabs(): Markup {
  const c = histChain();
  const n = c.length;
  const subject = histView();
  // A subject view gets a bar even with an empty chain, because the home tab below is still drawn.
  if (n === 0 && !subject) return EMPTY;
  const shown = shownCrumbs(c, HTABEXP);
  const tabs: Markup[] = [];
  // The test looks at the full chain and not at the shown part. A home item that is still hidden
  // therefore also keeps this tab away, and swiping can reveal it without a duplicate.
  if (subject && !(n > 0 && c[0].label === "الرئيسية")) {
    const v = cur().n;
    tabs.push(
      h`<button class="hdtab${v === "history" ? " cur" : ""}" data-act="histhome"${v === "history" ? raw(' aria-current="page"') : EMPTY}>${v === "units" ? "قائمة المادة" : "الرئيسية"}</button>`,
    );
  }
  shown.forEach((it, k) => {
    const last = k === shown.length - 1;
    tabs.push(
      h`<button class="hdtab${last ? " cur" : ""}" data-act="hdtab" data-id="${it.i}"${last ? raw(' aria-current="page"') : EMPTY}>${it.label}</button>`,
    );
  });
  // The markup is only being built at this point and is not yet in the document. The delay lets
  // the caller insert it first; if there is no bar by then, nothing is scrolled.
  setTimeout(() => {
    try {
      document.querySelector("#hdtabbar .cur")?.scrollIntoView({ block: "nearest", inline: "center" });
    } catch {
      /* ignored */
    }
  }, 0);
  return h`<nav class="hdtabbar" id="hdtabbar" aria-label="مكانك في الموقع">${tabs}</nav>`;
}

/** The portal-look title: the product mark for the product's name, else the text. */
export function hdTitleHtml(title: string): Markup {
  // Only the exact product name matches. The raw markup is a constant; any other title goes
  // through the h template instead.
  if (title === "Velmora") return raw('<h1 class="brand"><span class="bnum">Vel</span><span class="bar">mora</span></h1>');
  return h`<h1 class="hdtitle">${title}</h1>`;
}

export function header(title: string, showBack: boolean): Markup {
  const v = cur().n;
  if (histView()) {
    // The heading already says «التاريخ», so that title is not repeated after the grade. An empty
    // title adds nothing either.
    const sub = "الصف الثاني الثانوي" + (title && title !== "التاريخ" ? " · " + title : "");
    const home =
      v === "units"
        ? h`<a class="hdbtn" href="/">الرئيسية</a>`
        : h`<a class="hdbtn hdicon" href="/" aria-label="الواجهة" title="الواجهة">🏠</a>`;
    // The history and units views never get a back button here, whatever showBack says.
    const backBtn = showBack && v !== "history" && v !== "units" ? h`<button class="hdbtn" data-act="back">رجوع</button>` : EMPTY;
    return h`<header class="hd hd-subj"><div class="hdt"><h1 class="hdtitle">التاريخ</h1><div class="hdsub">${sub}</div></div><div class="hdact">${home}${backBtn}</div></header>`;
  }
  // In the portal look the first button is either back or help, never both; the gear follows in
  // both cases.
  const left = showBack
    ? h`<button class="hdbtn" data-act="back">رجوع</button>`
    : h`<button class="hdbtn" data-act="understand">افهم التطبيق</button>`;
  return h`<header class="hd"><div class="hdt">${hdTitleHtml(title)}</div><div class="hdact">${left}<button class="hdbtn hdicon" data-act="account" aria-label="حسابي" title="حسابي">⚙</button></div></header>`;
}

// --- accessibility pass and keys ---------------------------------------------------

export function a11yTiles(): void {
  // Each attribute is set only where it is missing. Values written in the markup win, and running
  // the pass again over the same tiles changes nothing.
  try {
    document.querySelectorAll<HTMLElement>(".big-tile, div[onclick]").forEach((el) => {
      if (!el.hasAttribute("role")) el.setAttribute("role", "button");
      if (!el.hasAttribute("tabindex")) el.setAttribute("tabindex", "0");
      if (!el.hasAttribute("aria-label")) {
        // Prefers the bold title inside the text block, then any bold text, then the whole tile.
        // Spaces are collapsed before the cut at 70, so they do not use up the length. An empty
        // result sets no label, which would otherwise hide the content from a screen reader.
        const b = el.querySelector(".tx b") || el.querySelector("b");
        const label = ((b ? b.textContent : el.textContent) || "").replace(/\s+/g, " ").trim().slice(0, 70);
        if (label) el.setAttribute("aria-label", label);
      }
    });
  } catch {
    /* the pass never stops a drawing */
  }
}

/**
 * Meant to run once. Adding tileKey again would have no effect, but the two functions given to
 * listenCrumbSwipe are new on each call.
 */
export function listenTabsAndKeys(): void {
  document.addEventListener("keydown", tileKey);
  listenCrumbSwipe(
    (target) => {
      // Looked up at the time of the touch, because render can replace the bar after this listener
      // was set up.
      const bar = document.getElementById("hdtabbar");
      return !!bar && bar.contains(target as Node);
    },
    () => {
      // The chain is counted afresh, since the stack may have changed since the last swipe. With
      // four items and two hidden the count goes 0, 1, 2 and back to 0. A null leaves the count
      // alone and saves a redraw.
      const r = nextReveal(HTABEXP, hiddenCrumbs(histChain().length));
      if (r === null) return;
      // The count has to be stored before render, because histTabs reads it while drawing.
      HTABEXP = r;
      render();
    },
  );
}

// --- page metadata -----------------------------------------------------------------

export const DEFAULT_TITLE = "Velmora — تاريخ · عربي · إنجليزي | الصف الثاني الثانوي";
const DEFAULT_DESC =
  "شرح المنهج كامل، وأسئلة اختيارية ومقالية بنماذج الإجابة، وامتحانات على مواصفات الوزارة وألعاب مراجعة — لتانية ثانوي، الVelmora المصرية.";

interface SeoRecord {
  title: string;
  desc: string;
  /**
   * Appended directly to SEO_SITE, so it starts with a slash.
   */
  path: string;
}

export function seoRecord(): SeoRecord {
  const e = cur();
  switch (e.n) {
    case "history":
      return {
        title: "التاريخ — تانية ثانوي | شرح وأسئلة وامتحانات | Velmora",
        desc: "منهج التاريخ للصف الثاني الثانوي: شرح الوحدات والدروس، خرائط ومقارنات، أسئلة اختيارية ومقالية، امتحانات واختبارات وحدات.",
        path: "/#/history",
      };
    case "lesson": {
      const l = book.lesson(e.p.id);
      // An unknown lesson leaves the switch and gets the default record, so no title is built from
      // a missing lesson. Views without a case end in the same place, with the site's root as
      // their path.
      if (!l) break;
      return {
        title: "درس " + l.title + " — التاريخ تانية ثانوي | Velmora",
        desc: "شرح درس " + l.title + " من منهج التاريخ لتانية ثانوي: النص بنص الكتاب، الشرح والقاعدة، والأسئلة بنماذج الإجابة.",
        path: "/#/lesson/" + l.id,
      };
    }
    case "units":
      return {
        title: "منهج التاريخ — الوحدات والدروس | تانية ثانوي | Velmora",
        desc: "كل وحدات التاريخ لتانية ثانوي مرتبة، وكل درس فيه الشرح والنص والأسئلة.",
        path: "/#/units",
      };
    case "papers":
      return {
        title: "امتحانات التاريخ — نماذج آخر السنة | تانية ثانوي | Velmora",
        desc: "٥٠ نموذج امتحان على مواصفات امتحان آخر السنة (١٠٠ درجة) مع نموذج إجابة وطباعة.",
        path: "/#/papers",
      };
    case "essays":
      return {
        title: "الأسئلة المقالية — التاريخ | تانية ثانوي | Velmora",
        desc: "أسئلة مقالية على منهج التاريخ لتانية ثانوي، وكل سؤال معه إجابة نموذجية.",
        path: "/#/essays",
      };
    case "unittests":
      return {
        title: "اختبارات الوحدات — التاريخ | تانية ثانوي | Velmora",
        desc: "اختبارات على كل وحدة من وحدات التاريخ، تغطي الوحدة كاملة.",
        path: "/#/unittests",
      };
    case "account":
      return {
        title: "حسابي — Velmora",
        desc: "بيانات حسابك على Velmora: الاسم ورقم الموبايل ومكانك، وتقدر تعدّل المحافظة والمركز من هنا.",
        path: "/#/account",
      };
  }
  return { title: DEFAULT_TITLE, desc: DEFAULT_DESC, path: "/" };
}

/**
 * With create, a missing element is made and added to the head, and later calls find and reuse it.
 * With null, a missing element is left missing.
 */
function metaEl(selector: string, create: (() => HTMLElement) | null): HTMLElement | null {
  let el = document.head.querySelector<HTMLElement>(selector);
  if (!el && create) {
    el = create();
    document.head.appendChild(el);
  }
  return el;
}

export function seoSet(title: string, desc: string, path: string): void {
  try {
    document.title = title;
    const d = metaEl('meta[name="description"]', () => {
      const m = document.createElement("meta");
      m.setAttribute("name", "description");
      return m;
    })!;
    d.setAttribute("content", desc);
    // An empty path stands for the root.
    const url = SEO_SITE + (path || "/");
    const c = metaEl('link[rel="canonical"]', () => {
      const l = document.createElement("link");
      l.setAttribute("rel", "canonical");
      return l;
    })!;
    c.setAttribute("href", url);
    // The og tags are updated only where the page already has them; none are created.
    metaEl('meta[property="og:title"]', null)?.setAttribute("content", title);
    metaEl('meta[property="og:description"]', null)?.setAttribute("content", desc);
    metaEl('meta[property="og:url"]', null)?.setAttribute("content", url);
    const h1 = document.getElementById("seo-h1");
    // Only the part before the first bar becomes the heading: "عنوان | Velmora" gives "عنوان".
    if (h1) h1.textContent = title.split("|")[0].trim();
  } catch {
    /* the remaining steps are skipped */
  }
}

export function seoFor(): void {
  // Reads the current view, so it has to run after the stack has changed.
  const r = seoRecord();
  seoSet(r.title, r.desc, r.path);
}
