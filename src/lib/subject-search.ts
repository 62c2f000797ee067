// The subject pages' search box over their own entries of /search-index.json:
// loading (once, force-cache, no retry), the box, the result list and voice
// input. The scoring is lib/search's; each page gives its subject label,
// placeholder and deep-link router.
import { qbuild, qsearch, type SearchEntry } from "./search";
import { esc } from "./html";

export interface SubjectSearchOpts {
  /** subject label of the kept entries ("عربي", "إنجليزي") */
  subject: string;
  placeholder: string;
  /** opens a result's link inside the page */
  go: (link: string) => void;
  fetchIndex?: () => Promise<unknown>;
}

/**
 * The markup of box() must be in the document before run() and mic() can fill anything: they find
 * its parts by the ids qin, qres and qmic on each call, so a page can hold one box and may redraw
 * it.
 */
export interface SubjectSearch {
  box(): string;
  run(): void;
  mic(): void;
  /** The click listener for data-qmic and data-qgo (register after the page's dispatcher). */
  onClick(ev: MouseEvent): void;
  /** for tests: the kept entries, once loaded */
  entries(): SearchEntry[] | null;
}

type Rec = { start(): void; stop(): void; lang: string; interimResults: boolean; maxAlternatives: number; onresult: ((e: any) => void) | null; onend: (() => void) | null; onerror: (() => void) | null };

/**
 * Null when the browser offers neither name; box() then leaves out the voice button and mic() does
 * nothing.
 */
function speechCtor(): (new () => Rec) | null {
  const w = window as unknown as Record<string, unknown>;
  return (w.SpeechRecognition || w.webkitSpeechRecognition || null) as (new () => Rec) | null;
}

export function createSubjectSearch(o: SubjectSearchOpts): SubjectSearch {
  // Null until the index has been loaded; an empty array means that no entry matched or that the
  // fetch failed. Both count as loaded, so a failed fetch is not tried again.
  let IDX: SearchEntry[] | null = null;
  let BUSY = false;
  // What qbuild makes of IDX for qsearch, built at the first search; it stays valid because IDX is
  // set only once.
  let ST: string[][] | null = null;
  let REC: Rec | null = null;
  const fetchIndex = o.fetchIndex ?? (() => fetch("/search-index.json", { cache: "force-cache" }).then((r) => r.json()));

  function load(then: () => void): void {
    if (IDX) return then();
    if (BUSY) {
      // A load is under way: look again every 120 ms until IDX is set, instead of starting a
      // second fetch.
      setTimeout(() => load(then), 120);
      return;
    }
    BUSY = true;
    // The failure callback is the second argument of then, not a catch, so an error thrown while
    // drawing results cannot empty an index that did load.
    fetchIndex().then(
      (data) => {
        IDX = Array.isArray(data) ? (data as SearchEntry[]).filter((e) => e && e.s === o.subject) : [];
        BUSY = false;
        then();
      },
      () => {
        IDX = [];
        BUSY = false;
        then();
      },
    );
  }

  function run(): void {
    const input = document.getElementById("qin") as HTMLInputElement | null;
    const list = document.getElementById("qres");
    if (!input || !list) return;
    const q = input.value.trim();
    if (!q) {
      list.hidden = true;
      list.innerHTML = "";
      return;
    }
    load(() => {
      const entries = IDX || [];
      if (!ST) ST = qbuild(entries);
      const hits = qsearch(entries, ST, q);
      if (!hits.length) list.innerHTML = `<div class="qempty">مفيش نتيجة لـ «${esc(q)}»</div>`;
      else
        list.innerHTML = hits
          .map(
            (h) =>
              `<button type="button" class="qrow" data-qgo="${esc(h.e.h)}"><span class="qtop"><span class="qt">${esc(h.e.t)}</span> <span class="qk">${esc(h.e.k)}</span></span>` +
              (h.sn ? `<span class="qx">${esc(h.sn)}</span>` : "") +
              `</button>`,
          )
          .join("");
      list.hidden = false;
    });
  }

  function mic(): void {
    const Ctor = speechCtor();
    if (!Ctor) return;
    const btn = document.getElementById("qmic");
    // A second tap while listening stops the recognizer and starts no new one.
    if (REC) {
      try {
        REC.stop();
      } catch {
        /* ignored */
      }
      REC = null;
      return;
    }
    try {
      const r = new Ctor();
      r.lang = "ar-EG";
      r.interimResults = false;
      r.maxAlternatives = 1;
      r.onresult = (e: any) => {
        const t = String(e?.results?.[0]?.[0]?.transcript ?? "");
        if (!t) return;
        const input = document.getElementById("qin") as HTMLInputElement | null;
        if (input) input.value = t;
        run();
      };
      r.onend = () => {
        REC = null;
        // The button is looked up again, since the box may have been redrawn while listening.
        document.getElementById("qmic")?.classList.remove("on");
      };
      // Nothing to undo here: the browser also fires the end event after an error, and onend does
      // the resetting.
      r.onerror = () => undefined;
      r.start();
      // Set only after start() has returned, so a start that throws leaves REC null and the next
      // tap tries afresh.
      REC = r;
      btn?.classList.add("on");
    } catch {
      /* nothing else happens */
    }
  }

  return {
    box: () =>
      `<div class="qbox"><div class="qwrap"><span aria-hidden="true">🔎</span><input id="qin" type="search" dir="auto" inputmode="search" autocomplete="off" spellcheck="false" aria-label="ابحث في المادة" placeholder="${esc(o.placeholder)}">` +
      (speechCtor() ? `<button type="button" id="qmic" class="qmic" data-qmic="1" aria-label="ابحث بالصوت">🎤</button>` : "") +
      `</div><div id="qres" class="qres" hidden></div></div>`,
    run,
    mic,
    onClick(ev) {
      // The tap may land on a span inside a result row, so closest climbs to the element that
      // carries the attribute.
      const t = ev.target as Element | null;
      if (!t || !t.closest) return;
      if (t.closest("[data-qmic]")) return mic();
      const g = t.closest("[data-qgo]");
      const link = g ? g.getAttribute("data-qgo") : "";
      if (link) {
        ev.preventDefault();
        o.go(link);
      }
    },
    entries: () => IDX,
  };
}
