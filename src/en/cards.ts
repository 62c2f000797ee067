// The question cards of lessons and chapters: a choice card whose slot keeps
// the display position of the last pick, an essay card with its model answer
// toggle, and the translate buttons.
import { ar, esc, hasArabic, pg } from "./html";
import { slot } from "./state";
import type { EnChoice, EnEssay } from "./types";

export const LETTERS = ["A", "B", "C", "D"];

/** A translate button and its hidden box; nothing when there is no text. */
export function trBtn(key: string, text: unknown, label: string): string {
  if (text === undefined || text === null || text === "") return "";
  return `<button type="button" class="tbtn" data-tr="${esc(key)}">${label}</button><div id="${esc(key)}" class="trbox rtl" hidden>${esc(text)}</div>`;
}

/** A choice card under slot key K; `rtlChoices` sets Arabic choices right to left (the chapter cards never do). */
export function choiceCard(K: string, q: EnChoice, i: number, rtlChoices: boolean): string {
  const P = slot(K);
  const ord = q._ord || [0, 1, 2, 3];
  const right = typeof q._a === "number" ? q._a : ord.indexOf(q.a);
  const ch = q.ch || [];
  let opts = "";
  for (let d = 0; d < ord.length; d++) {
    const text = ch[ord[d]];
    let cls = "opt";
    if (rtlChoices && hasArabic(text)) cls += " rtl";
    if (P !== undefined) {
      if (d === right) cls += " ok";
      else if (d === P) cls += " no";
    }
    opts += `<button type="button" class="${cls}" data-pick="${esc(K)}|${d}"><span class="l">${LETTERS[d]}</span><span>${esc(text)}</span></button>`;
  }
  let why = "";
  if (P !== undefined) {
    const verdict = P === right ? "صح" : "خطأ — الصحيح " + (LETTERS[right] ?? "");
    why =
      `<div class="why"><span class="r">${verdict}</span>${q.why ? " — " + esc(q.why) : ""}` +
      `<div class="src">${pg(q.page)} <span class="en">“${esc(q.src)}”</span></div></div>`;
  }
  return `<div class="card" id="${esc(K)}"><div class="qhd"><span>سؤال ${ar(i + 1)}</span>${pg(q.page)}</div><div class="stem en">${esc(q.q)}</div>${opts}${why}</div>`;
}

/** An essay card under slot key K, with the header text given. */
export function essayCard(K: string, e: EnEssay, head: string): string {
  const open = !!slot(K);
  let model = "";
  if (open)
    model =
      `<div class="model"><div class="en">${esc(e.model)}</div>${trBtn("m" + K, e.mAr, "ترجم الإجابة")}` +
      `<div><b>الدليل من الكتاب:</b> <span class="en">“${esc(e.src)}”</span> — ص ${ar(esc(e.page))}</div></div>`;
  return (
    `<div class="card" id="${esc(K)}"><div class="qhd"><span>${head}</span>${pg(e.page)}</div><div class="stem en">${esc(e.q)}</div>` +
    trBtn("q" + K, e.qAr, "ترجم السؤال") +
    `<button type="button" class="btn" data-model="${esc(K)}">${open ? "اقفل الإجابة النموذجية" : "اعرض الإجابة النموذجية"}</button>${model}</div>`
  );
}

export const essayHead = (i: number, marks: unknown) => "سؤال " + ar(i + 1) + " · " + ar(esc(marks)) + " درجات";
