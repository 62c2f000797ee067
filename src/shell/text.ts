// Text helpers every root-page view uses.
import { ar } from "../lib/digits";

export { ar };

/** "صفر" for zero, else the number in Arabic-Indic digits. */
export function zr(v: unknown): string {
  return v === 0 || v === "0" ? "صفر" : ar(v);
}

export const MONTHS = [
  "يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو",
  "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر",
];

/** Day, month · h:mm ص/م in local time; "—" for a missing or zero time. */
export function whenAr(t: unknown): string {
  const ms = Number(t);
  if (!t || !Number.isFinite(ms)) return "—";
  const d = new Date(ms);
  const hr = d.getHours();
  const h12 = hr % 12 === 0 ? 12 : hr % 12;
  const mm = String(d.getMinutes()).padStart(2, "0");
  return ar(`${d.getDate()} ${MONTHS[d.getMonth()]} · ${h12}:${mm} ${hr < 12 ? "ص" : "م"}`);
}

/** Day, month and four-digit year in local time; "—" for a missing or zero time. */
export function dateAr(t: unknown): string {
  const ms = Number(t);
  if (!t || !Number.isFinite(ms)) return "—";
  const d = new Date(ms);
  return ar(`${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`);
}

/** A shuffled copy (Fisher-Yates from the end). */
export function shuffle<T>(list: readonly T[]): T[] {
  const a = list.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    const x = a[i];
    a[i] = a[j];
    a[j] = x;
  }
  return a;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** One-line message at the bottom of the screen, hidden 2,200 ms after the latest call. */
/** Takes a waiting line ("بندخل...") away at once, when what it waited for has come. */
export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = undefined;
  const el = document.getElementById("toast");
  if (el) el.hidden = true;
}

export function toast(msg: unknown): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = String(msg ?? "");
  el.hidden = false;
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.hidden = true;
  }, 2200);
}
