// Markup helpers of the English page.
import { ar } from "../lib/digits";
import { esc } from "../lib/html";

export { ar, esc };

/** Whether a text holds an Arabic letter, so it is set right to left. */
export const hasArabic = (s: unknown) => /[\u0600-\u06FF]/.test(String(s ?? ""));

/** The page badge "ص {page}". */
export const pg = (p: unknown) => (p === undefined || p === null || p === "" ? "" : `<span class="pg">ص ${ar(esc(p))}</span>`);

export const hero = (title: string, line: string, en: string, more = "") =>
  `<div class="hero"><h2>${title}</h2>${line ? `<div class="line">${line}</div>` : ""}${en ? `<div class="en">${en}</div>` : ""}${more ? `<div class="line">${more}</div>` : ""}</div>`;

/** A section heading with its number badge. */
export const sh = (badge: string, text: string) => `<h3 class="sh"><span class="badge">${badge}</span><span>${text}</span></h3>`;

export const card = (inner: string, cls = "") => `<div class="card${cls ? " " + cls : ""}">${inner}</div>`;
