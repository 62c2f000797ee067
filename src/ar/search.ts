// The Arabic page's subject search: the Arabic entries of the site's search
// index, searched on the device with the shared engine (src/lib/search.ts) on
// every keystroke, voice input where the browser has it, and a result opening
// its screen through the page's route table as one recorded step.
import { esc } from "../lib/html";
import { qbuild, qsearch, type SearchEntry, type SearchHit } from "../lib/search";
import { draw, drawHooks } from "./draw";
import { applyRoute } from "./nav";

export const Q = {
  IDX: null as SearchEntry[] | null,
  BUSY: false,
  ST: null as string[][] | null,
  REC: null as { stop(): void } | null,
};

/** Make sure the index is loaded (an empty list after a failure, never retried), then call back. */
export function _qload(then: () => void): void {
  if (Q.IDX) return then();
  if (Q.BUSY) {
    setTimeout(() => _qload(then), 120);
    return;
  }
  Q.BUSY = true;
  fetch("/search-index.json", { cache: "force-cache" })
    .then((r) => r.json())
    .then((j: unknown) => {
      if (!Array.isArray(j)) throw new Error("not a list");
      return j.filter((e) => e && typeof e === "object" && (e as SearchEntry).s === "عربي") as SearchEntry[];
    })
    .catch(() => [] as SearchEntry[])
    .then((list) => {
      Q.IDX = list;
      Q.BUSY = false;
      then();
    });
}

export function _qsearch(q: string): SearchHit[] {
  if (!Q.IDX) return [];
  if (!Q.ST) Q.ST = qbuild(Q.IDX);
  return qsearch(Q.IDX, Q.ST, q);
}

type Rec = { lang: string; interimResults: boolean; maxAlternatives: number; onresult: ((e: any) => void) | null; onend: (() => void) | null; onerror: (() => void) | null; start(): void; stop(): void }; // eslint-disable-line @typescript-eslint/no-explicit-any
const recCtor = (): (new () => Rec) | null => {
  const g = globalThis as unknown as { SpeechRecognition?: new () => Rec; webkitSpeechRecognition?: new () => Rec };
  return g.SpeechRecognition || g.webkitSpeechRecognition || null;
};

export function _qbox(): string {
  const mic = recCtor()
    ? '<button type="button" id="qmic" class="qmic" data-qmic="1" aria-label="ابحث بالصوت">🎤</button>'
    : "";
  return (
    '<div class="qbox"><div class="qwrap"><span class="qic" aria-hidden="true">🔍</span>' +
    '<input id="qin" type="search" dir="auto" enterkeyhint="search" inputmode="search" autocomplete="off" autocorrect="off" spellcheck="false" aria-label="ابحث في المادة" placeholder="ابحث في اللغة العربية: درس، وحدة، قاعدة، اختبار…">' +
    mic +
    '</div><div id="qres" class="qres" hidden></div></div>'
  );
}

function fill(res: HTMLElement, q: string, hits: SearchHit[]): void {
  if (!hits.length) res.innerHTML = `<div class="qempty">مفيش نتيجة لـ «${esc(q)}»</div>`;
  else
    res.innerHTML = hits
      .map(
        (h) =>
          `<button type="button" class="qrow" data-qgo="${esc(h.e.h)}"><span class="qtop"><span class="qt">${esc(h.e.t)}</span><span class="qk">${esc(h.e.k)}</span></span>${h.sn ? `<span class="qx">${esc(h.sn)}</span>` : ""}</button>`,
      )
      .join("");
  res.hidden = false;
}

/** Search the box's text; a search that waited for the index shows its results only while the box still holds its text. */
export function _qrun(): void {
  const inp = document.getElementById("qin") as HTMLInputElement | null;
  const res = document.getElementById("qres");
  if (!inp || !res) return;
  const q = inp.value.trim();
  if (!q) {
    res.hidden = true;
    res.innerHTML = "";
    return;
  }
  _qload(() => {
    const inNow = document.getElementById("qin") as HTMLInputElement | null;
    const resNow = document.getElementById("qres");
    if (!inNow || !resNow || inNow.value.trim() !== q) return; // a newer query (or none) is in the box now
    fill(resNow, q, _qsearch(q));
  });
}

export function _qmic(): void {
  const C = recCtor();
  if (!C) return;
  if (Q.REC) {
    try {
      Q.REC.stop();
    } catch {
      /* ignored */
    }
    Q.REC = null;
    return;
  }
  const btn = () => document.getElementById("qmic");
  let r: Rec;
  try {
    r = new C();
    r.lang = "ar-EG";
    r.interimResults = false;
    r.maxAlternatives = 1;
    r.onresult = (e) => {
      let t = "";
      try {
        t = String(e.results[0][0].transcript || "");
      } catch {
        t = "";
      }
      if (!t) return;
      const inp = document.getElementById("qin") as HTMLInputElement | null;
      if (inp) inp.value = t;
      _qrun();
    };
    r.onend = () => {
      Q.REC = null;
      btn()?.classList.remove("on");
    };
    r.onerror = () => {};
    r.start();
  } catch {
    return;
  }
  Q.REC = r;
  btn()?.classList.add("on");
}

/** Open a result's screen: the route after "#/" through the route table, then draw at the top. */
export function qGoDeep(link: string): void {
  const k = link.indexOf("#/");
  const route = k >= 0 ? link.slice(k + 2) : link.replace(/^#/, "").replace(/^\//, "");
  if (!applyRoute("#/" + route)) return;
  draw();
  try {
    window.scrollTo(0, 0);
  } catch {
    /* ignored */
  }
}

/** Registered after the click dispatcher. */
export function registerSearch(): void {
  drawHooks.searchBox = _qbox;
  document.addEventListener("input", (e) => {
    const t = e.target as Element | null;
    if (t && (t as HTMLElement).id === "qin") _qrun();
  });
  document.addEventListener("click", (e) => {
    const t = e.target as Element | null;
    if (!t || typeof t.closest !== "function") return;
    if (t.closest("[data-qmic]")) return _qmic();
    const go = t.closest("[data-qgo]");
    const link = go ? go.getAttribute("data-qgo") || "" : "";
    if (!link) return;
    e.preventDefault();
    qGoDeep(link);
  });
}
