// The curriculum search on the root page: loading the site index, the search
// boxes, the results list, opening a hit and voice input.
import { h, EMPTY, type Markup } from "./html";
import { toast } from "./text";
import { render, restoreRoute, setHistory, setStack, stack, scrollTop } from "./nav";
import { registerActs } from "./dispatch";
import { qbuild, qsearch, type SearchEntry } from "../lib/search";

/**
 * Null until the fetch settles, then an array for the rest of the page's life. An empty array is
 * truthy, so a failed load counts as loaded and is not tried again.
 */
let QIDX: SearchEntry[] | null = null;
/**
 * Built from QIDX by the first runSearch and passed to qsearch together with it. Code that
 * replaces QIDX must also set this back to null, or the two would no longer match.
 */
let QST: string[][] | null = null;
let loading = false;

/** Make sure the index is loaded (an empty one after a failure), then run cb. */
export function qload(cb: () => void): void {
  if (QIDX) {
    cb();
    return;
  }
  // A second caller during the fetch looks again every 120 ms instead of starting another request.
  // Its callback therefore runs a little after the index arrives.
  if (loading) {
    setTimeout(() => qload(cb), 120);
    return;
  }
  loading = true;
  // A reply that is not JSON rejects in r.json() and ends in the catch, like a network error.
  // Since the catch comes before the last step, cb runs after success and failure alike.
  fetch("/search-index.json", { cache: "force-cache" })
    .then((r) => r.json())
    .then((v: unknown) => {
      QIDX = Array.isArray(v) ? (v as SearchEntry[]) : [];
    })
    .catch(() => {
      QIDX = [];
    })
    .then(() => {
      loading = false;
      cb();
    });
}

/**
 * Gives no hits before the index is there, so callers go through qload first.
 */
export function runSearch(q: string, scope: string) {
  if (!QIDX) return [];
  if (!QST) QST = qbuild(QIDX);
  return qsearch(QIDX, QST, q, scope);
}

const subjName = (scope: string) => (scope === "تاريخ" ? "التاريخ" : scope);

type Recognition = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
};
type RecognitionCtor = new () => Recognition;

/**
 * Looked up at every call, so the button and qmic decide by the same test.
 */
function recognizer(): RecognitionCtor | null {
  const w = window as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return w.SpeechRecognition || w.webkitSpeechRecognition || null;
}

export function qmicHtml(): Markup {
  return recognizer() ? h`<button type="button" id="qmic" class="qmic" data-act="qmic" aria-label="ابحث بالصوت">🎤</button>` : EMPTY;
}

const field = (hint: string) =>
  h`<input id="qin" type="search" dir="auto" autocomplete="off" spellcheck="false" aria-label="ابحث في المنهج" placeholder="${hint}">`;

/**
 * The box carries its scope in data-scope, where qScope finds it at search time. For "تاريخ" the
 * hint starts with "ابحث في التاريخ". Unlike searchTile it includes #qres, which searchAfter and
 * showResults need.
 */
export function searchBox(scope: string): Markup {
  const hint = scope ? "ابحث في " + subjName(scope) + ": درس، وحدة، اختبار…" : "ابحث في المنهج: درس، وحدة، قصيدة، اختبار…";
  return h`<div class="qbox" data-scope="${scope}"><div class="qline"><span class="qic" aria-hidden="true">🔍</span>${field(hint)}${qmicHtml()}</div><div id="qres" class="qres" hidden></div></div>`;
}

export function searchTile(scope: string): Markup {
  const hint = scope ? "ابحث في " + subjName(scope) : "بحث في المنهج";
  return h`<div class="qbox small" data-scope="${scope}"><div class="qline"><span class="qic" aria-hidden="true">🔍</span>${field(hint)}${qmicHtml()}</div></div>`;
}

/**
 * Takes the first data-scope in the document, so a screen with two boxes would search in the scope
 * of the first.
 */
export function qScope(): string {
  return document.querySelector("[data-scope]")?.getAttribute("data-scope") || "";
}

const TAG: Record<string, string> = { "عربي": "tag-ar", "تاريخ": "tag-hist" };

function showResults(text: string): void {
  const box = document.getElementById("qres");
  if (!box) return;
  const q = text.trim();
  if (!q) {
    box.innerHTML = "";
    box.hidden = true;
    return;
  }
  // The index may arrive late, so the field is read again. If "ثو" was searched and the field now
  // says "ثورة", the older callback stops here. It also stops when a new render has removed the
  // box.
  qload(() => {
    const inp = document.getElementById("qin") as HTMLInputElement | null;
    if (!inp || inp.value.trim() !== q || !document.body.contains(box)) return;
    const hits = runSearch(q, qScope());
    box.innerHTML = (
      hits.length
        ? h`${hits.map(
            (r) =>
              h`<button class="qhit" data-act="qgo" data-id="${r.e.h}"><span class="qtag ${TAG[r.e.s] || "tag-en"}">${r.e.s}</span><b>${r.e.t}</b><small>${r.e.k}</small>${r.sn ? h`<span class="qsn">${r.sn}</span>` : EMPTY}</button>`,
          )}`
        : h`<p class="qnone">${"مفيش نتيجة لـ «" + q + "»"}</p>`
    ).html;
    box.hidden = false;
  });
}

/** Wire the search field on the screen (after-hook of the screens that show one). */
export function searchAfter(): void {
  const inp = document.getElementById("qin") as HTMLInputElement | null;
  if (!inp || !document.getElementById("qres")) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  inp.addEventListener("input", () => {
    // Each keystroke restarts the 140 ms wait, so letters typed in quick succession cause one
    // search, run on the text present when the timer fires.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => showResults(inp.value), 140);
  });
  inp.addEventListener("focus", () => {
    if (inp.value.trim()) showResults(inp.value);
  });
}

/** Same-site links only: a root-page route, or a path on this site. */
export function qGo(link: string | null): void {
  const l = link || "";
  if (!l) return;
  if (l.startsWith("#")) {
    // The entry is pushed first, with copies of the stack's entries as they stand before the move.
    // restoreRoute is given no link, so the address must already be the new one when it runs. If
    // it reports no route, home becomes the whole stack.
    setHistory(true, { t: stack.map((e) => ({ n: e.n, p: { ...e.p } })) }, l);
    if (!restoreRoute()) setStack([{ n: "home", p: {} }]);
    render();
    scrollTop();
    return;
  }
  // "//host" and "/\host" start with a slash yet lead to another site, so both are refused. Full
  // addresses and "javascript:" links fail the first test, and a refused link does nothing.
  if (l.startsWith("/") && !l.startsWith("//") && !l.startsWith("/\\")) location.href = l;
}

/**
 * The session now listening, or null. It is what turns the next tap into a stop.
 */
let QREC: Recognition | null = null;

export function qmic(inp: HTMLInputElement | null, run: () => void): void {
  const Ctor = recognizer();
  if (!Ctor) {
    toast("المايك مش متاح على الجهاز ده — اكتب بحثك بالكلام");
    return;
  }
  const btn = () => document.getElementById("qmic");
  // Cleared here without waiting for onend, so even when stop() throws the next tap starts a new
  // session.
  if (QREC) {
    try {
      QREC.stop();
    } catch {
      /* ignored */
    }
    QREC = null;
    return;
  }
  let rec: Recognition;
  try {
    rec = new Ctor();
    rec.lang = "ar-EG";
    rec.interimResults = false;
    rec.maxAlternatives = 1;
    rec.onresult = (e) => {
      // Takes the first alternative of the first result. An empty transcript leaves the typed text
      // alone and starts no search.
      const t = e.results?.[0]?.[0]?.transcript || "";
      if (t && inp) {
        inp.value = t;
        run();
      }
    };
    // Shows the message and nothing more; QREC and the button are put back by onend, which
    // browsers also fire after an error.
    rec.onerror = (e) => {
      toast(
        e && (e.error === "not-allowed" || e.error === "service-not-allowed")
          ? "محتاج تسمح للموقع بالمايك من إعدادات المتصفح"
          : "المايك مش شغال دلوقتي — اكتب بحثك",
      );
    };
    rec.onend = () => {
      QREC = null;
      btn()?.classList.remove("on");
    };
    rec.start();
  } catch {
    QREC = null;
    toast("المايك مش شغال دلوقتي — اكتب بحثك");
    return;
  }
  // Set after start() has returned, so a start that throws leaves no session behind and the button
  // unlit.
  QREC = rec;
  btn()?.classList.add("on");
}

export function registerSearch(): void {
  registerActs({
    qgo: (id) => qGo(id),
    qmic: () => {
      const inp = document.getElementById("qin") as HTMLInputElement | null;
      // Setting a value from code fires no input event, so one is sent by hand. The phrase then
      // takes the same path as typing, including the 140 ms wait.
      qmic(inp, () => inp?.dispatchEvent(new Event("input")));
    },
  });
}

