// Navigation pieces the pages share: the subject pages' snapshot navigation
// (a back stack of screen snapshots mirrored by browser history entries),
// the swipes (from a screen edge for back, on the crumb bar to reveal hidden
// crumbs), the crumb chain's merge and shown slice, the hash split of the
// start-up routes and the keyboard activation of tiles. Each page passes in
// what is its own: its screen state, its hashes, its draw.

/** The integer at the start of a value's text (parseInt), or the default when there is none. */
export function leadInt(v: unknown, def: number): number {
  const n = parseInt(String(v ?? ""), 10);
  return Number.isFinite(n) ? n : def;
}

/** A URL hash split for routing: "#/lesson/7" gives ["lesson", "7"]; nothing left gives null. */
export function splitHash(hash: string): [string, string] | null {
  let h = String(hash || "");
  if (h.startsWith("#")) h = h.slice(1);
  if (h.startsWith("/")) h = h.slice(1);
  if (!h) return null;
  const parts = h.split("/");
  return [parts[0], parts[1] ?? ""];
}

// --- crumbs -------------------------------------------------------------------------

/** One crumb of a crumb bar. */
export interface Crumb {
  id: string;
  label: string;
}

/** The chain with each crumb whose label equals the one kept just before it taking that one's place. */
export function mergeCrumbs<T extends { label: string }>(list: readonly T[]): T[] {
  const out: T[] = [];
  for (const c of list) {
    if (out.length && out[out.length - 1].label === c.label) out[out.length - 1] = c;
    else out.push(c);
  }
  return out;
}

/** How many crumbs a chain of n hides at its start: all but the last two. */
export const hiddenCrumbs = (n: number): number => Math.max(0, n - 2);

/** The crumbs shown: the last two plus `reveal` (capped at the hidden ones) before them. */
export function shownCrumbs<T>(list: readonly T[], reveal: number): T[] {
  const n = list.length;
  const r = Math.min(Math.max(0, reveal), hiddenCrumbs(n));
  return list.slice(Math.max(0, n - 2 - r));
}

/** The revealed count after one crumb-bar swipe: one more until all show, then back to 0; null when it stays. */
export function nextReveal(reveal: number, hidden: number): number | null {
  if (reveal < hidden) return reveal + 1;
  if (reveal > 0) return 0;
  return null;
}

// --- gestures -----------------------------------------------------------------------

/** Whether a touch on this element belongs to a horizontally scrolling strip (ten elements up at most). */
export function inHScroll(el: EventTarget | null): boolean {
  let node = el as Element | null;
  for (let k = 0; k < 10 && node; k++, node = node.parentElement) {
    if (node.nodeType !== 1) continue;
    try {
      if (node.classList.contains("tabs") || node.classList.contains("hdtabbar")) return true;
      const ox = getComputedStyle(node).overflowX;
      if ((ox === "auto" || ox === "scroll") && node.scrollWidth - node.clientWidth > 4) return true;
    } catch {
      /* skip this element */
    }
  }
  return false;
}

/** Whether a finished touch is an edge swipe: more than 45 px across, mostly across, in under 800 ms. */
export function isEdgeSwipe(dx: number, dy: number, ms: number): boolean {
  const ax = Math.abs(dx);
  return ax > 45 && ax > 1.2 * Math.abs(dy) && ms < 800;
}

/** One finger's touch from start to end: `begin` gives what to keep (or null to ignore), `finish` gets it with the lifted finger. Passive. */
function listenTouch<S>(begin: (ev: TouchEvent) => S | null, finish: (s: S, t: Touch) => void, doc: Document): void {
  let start: S | null = null;
  doc.addEventListener(
    "touchstart",
    (ev: TouchEvent) => {
      start = ev.touches.length === 1 ? begin(ev) : null;
    },
    { passive: true },
  );
  doc.addEventListener(
    "touchend",
    (ev: TouchEvent) => {
      const s = start;
      start = null;
      const t = ev.changedTouches[0];
      if (s && t) finish(s, t);
    },
    { passive: true },
  );
}

/**
 * Calls `onBack` for a one-finger swipe that starts within 80 px of either
 * edge (not on a horizontal scroller) and passes `isEdgeSwipe`.
 */
export function listenEdgeSwipe(onBack: () => void, doc: Document = document): void {
  listenTouch(
    (ev) => {
      const x = ev.touches[0].clientX;
      if (inHScroll(ev.target)) return null;
      return x < 80 || x > window.innerWidth - 80 ? { x, y: ev.touches[0].clientY, t: Date.now() } : null;
    },
    (s, t) => {
      if (isEdgeSwipe(t.clientX - s.x, t.clientY - s.y, Date.now() - s.t)) onBack();
    },
    doc,
  );
}

/**
 * Calls `onSwipe` for a one-finger swipe that starts where `armed` says
 * (the crumb bar) and moves more than 30 px across, more across than down.
 */
export function listenCrumbSwipe(armed: (target: EventTarget | null) => boolean, onSwipe: () => void, doc: Document = document): void {
  listenTouch(
    (ev) => (armed(ev.target) ? { x: ev.touches[0].clientX, y: ev.touches[0].clientY } : null),
    (s, t) => {
      const dx = t.clientX - s.x;
      const dy = t.clientY - s.y;
      if (Math.abs(dx) > 30 && Math.abs(dx) > Math.abs(dy)) onSwipe();
    },
    doc,
  );
}

/** A crumb of the subject pages' bar: an element, up to the body, whose parent's class contains "tabs". */
export function onTabsBar(target: EventTarget | null): boolean {
  let el = target as Element | null;
  while (el && el.nodeType === 1 && el !== document.body) {
    const p = el.parentElement;
    if (p && String(p.getAttribute("class") || "").includes("tabs")) return true;
    el = p;
  }
  return false;
}

/** Enter, " " or "Spacebar" on a tile (class big-tile, or an onclick attribute) clicks it. */
export function tileKey(ev: KeyboardEvent): void {
  if (ev.key !== "Enter" && ev.key !== " " && ev.key !== "Spacebar") return;
  const t = ev.target as HTMLElement | null;
  if (!t || t.nodeType !== 1) return;
  if (!t.classList.contains("big-tile") && !t.hasAttribute("onclick")) return;
  ev.preventDefault();
  t.click();
}

// --- snapshot navigation --------------------------------------------------------------

/** What a page gives the snapshot navigation. */
export interface SnapNavPage {
  /** The JSON text of the current screen state (the page's snapshot keys, in its order). */
  snap(): string;
  /** Restore the screen state from a parsed snapshot (the page applies its own key rules). */
  apply(o: Record<string, unknown>): void;
  /** The URL hash of a parsed snapshot. */
  hashFor(o: Record<string, unknown>): string;
  /** Draw the current screen. */
  draw(): void;
  /** The back button, shown exactly while the back stack has entries. */
  backButton(): HTMLElement | null;
}

/** The snapshot entry stored with each history entry the page pushes. */
export interface SnapEntry {
  i: number;
  s: string;
}

const parseSnap = (text: unknown): Record<string, unknown> | null => {
  if (typeof text !== "string") return null;
  try {
    const o: unknown = JSON.parse(text);
    return o && typeof o === "object" && !Array.isArray(o) ? (o as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/** The snapshot navigation of one page. */
export interface SnapNav {
  /** Back stack of snapshot texts; the last is where a back step returns. */
  readonly NAV: string[];
  /** History entries pushed by the page and not yet taken back. */
  readonly pushed: number;
  navSnap(): string;
  /** Apply a snapshot text; text that is not a JSON object changes nothing. */
  navApply(text: string): void;
  /** Record one step when the screen changed since `before` (run on a 0 ms timer after a click). */
  navAfter(before: string): void;
  /** One back step (the button, the edge swipe). */
  navBack(): void;
  /** The browser's back event: every move inside the page counts as one back step. */
  onPopState(): void;
  updBackBtn(): void;
  /** Start-up: put the screen one level up on the stack, with no history entry. */
  pushParent(snapText: string): void;
  /** The snapshot of the current history entry, when it carries one. */
  entrySnap(): string | null;
}

/** A subject page's gestures: the browser's back and the edge swipe step back; a swipe on the crumb bar runs `onCrumbSwipe`. */
export function listenSnapNav(nav: SnapNav, onCrumbSwipe: () => void): void {
  window.addEventListener("popstate", () => nav.onPopState());
  listenEdgeSwipe(() => nav.navBack());
  listenCrumbSwipe(onTabsBar, onCrumbSwipe);
}

/** The subject pages' snapshot navigation over one page's screen state. */
export function createSnapNav(page: SnapNavPage, now: () => number = Date.now): SnapNav {
  const NAV: string[] = [];
  let PUSHED = 0;
  let SKIP = false;
  let LASTBACK = 0;

  const scrollTop = () => {
    try {
      window.scrollTo(0, 0);
    } catch {
      /* ignored */
    }
  };

  const nav: SnapNav = {
    NAV,
    get pushed() {
      return PUSHED;
    },
    navSnap: () => page.snap(),
    navApply(text) {
      const o = parseSnap(text);
      if (o) page.apply(o);
    },
    navAfter(before) {
      const after = page.snap();
      if (before && after && before !== after) {
        NAV.push(before);
        try {
          const entry: SnapEntry = { i: NAV.length, s: before };
          let hash = "#/";
          try {
            hash = page.hashFor(parseSnap(after) || {});
          } catch {
            hash = "#/";
          }
          history.pushState(entry, "", location.pathname + location.search + hash);
          PUSHED++;
        } catch {
          /* the step stays on the stack */
        }
      }
      nav.updBackBtn();
    },
    navBack() {
      const t = now();
      if (t - LASTBACK < 250) return;
      LASTBACK = t;
      if (!NAV.length) return;
      nav.navApply(NAV.pop()!);
      page.draw();
      nav.updBackBtn();
      scrollTop();
      if (PUSHED > 0) {
        PUSHED--;
        SKIP = true;
        try {
          history.back();
        } catch {
          SKIP = false;
        }
      }
    },
    onPopState() {
      LASTBACK = now();
      if (SKIP) {
        SKIP = false;
        return;
      }
      if (!NAV.length) return;
      nav.navApply(NAV.pop()!);
      if (PUSHED > 0) PUSHED--;
      page.draw();
      scrollTop();
    },
    updBackBtn() {
      const b = page.backButton();
      if (b) b.hidden = NAV.length === 0;
    },
    pushParent(snapText) {
      NAV.push(snapText);
    },
    entrySnap() {
      try {
        const st = history.state as Partial<SnapEntry> | null;
        return st && typeof st === "object" && typeof st.s === "string" && st.s ? st.s : null;
      } catch {
        return null;
      }
    },
  };
  return nav;
}
