// One document-wide click listener and one change listener run every action
// of the root page; views only mark elements with data-act, data-id, data-i.
import { h, EMPTY, type Markup } from "./html";
import { render, back, reset, go, leaveOk, cutTo, scrollTop, stack } from "./nav";
import { resetTabReveal } from "./header";

export type ActFn = (id: string | null, i: string | null, el: HTMLElement, ev: Event) => void;

/**
 * Made without a prototype, so names such as "toString" are not found in it by accident.
 * Registering a name a second time replaces the earlier action.
 */
const ACTS: Record<string, ActFn> = Object.create(null);

export function registerActs(map: Record<string, ActFn>): void {
  for (const k of Object.keys(map)) ACTS[k] = map[k];
}

/** Run the action of an element (also used by tests and keyboard activation). */
export function runAct(el: HTMLElement, ev: Event): void {
  const act = el.getAttribute("data-act") || "";
  // An unknown or empty name ends here with no effect. The check is borrowed from Object.prototype
  // because ACTS has no such method of its own.
  if (!Object.prototype.hasOwnProperty.call(ACTS, act)) return;
  if (act === "dlapp") ev.preventDefault();
  // A throwing action is logged and goes no further, so one broken button does not raise an error
  // out of the listener.
  try {
    ACTS[act](el.getAttribute("data-id"), el.getAttribute("data-i"), el, ev);
  } catch (e) {
    console.error("action failed", act, e);
  }
}

function onClick(ev: Event): void {
  let el = ev.target as Element | null;
  const body = document.body;
  // Climbs from the tapped element and stops at the first one marked with data-act, so an inner
  // button wins over the tile around it. The body ends the climb and is not looked at.
  while (el && el !== body && el.nodeType === 1) {
    if (el.hasAttribute("data-act")) {
      runAct(el as HTMLElement, ev);
      return;
    }
    el = el.parentElement;
  }
}

// Change marks: data-rsel (teacher's send view) and data-chg (a governorate select).
const CHANGES: Record<string, (el: HTMLElement) => void> = Object.create(null);
export function registerChange(kind: "rsel" | "gov", fn: (el: HTMLElement) => void): void {
  CHANGES[kind] = fn;
}

function onChange(ev: Event): void {
  const el = ev.target as HTMLElement | null;
  if (!el || el.nodeType !== 1) return;
  // This kind is redrawn after its handler; a governorate change leaves any redraw to its own
  // handler.
  if (el.hasAttribute("data-rsel")) {
    CHANGES.rsel?.(el);
    render();
    return;
  }
  if (el.getAttribute("data-chg") === "gov") CHANGES.gov?.(el);
}

export function listenDocument(): void {
  document.addEventListener("click", onClick);
  document.addEventListener("change", onChange);
}

// --- the yes/no modal ------------------------------------------------------------

let SURE: { msg: string; yes: () => void } | null = null;

/**
 * One question is held at a time: a second call replaces the first along with its step.
 */
export function askSure(msg: string, yes: () => void): void {
  SURE = { msg, yes };
  render();
}

export function sureHtml(): Markup {
  if (!SURE) return EMPTY;
  return h`<div class="bkback" data-act="sureno"></div><div class="bkbox" role="dialog" aria-modal="true" aria-labelledby="bkh"><h3 id="bkh">لحظة</h3><p class="note">${SURE.msg}</p><div class="bkrow"><button class="btn acc" data-act="sureyes">أيوه، خروج</button><button class="btn" data-act="sureno">لأ، خليك</button></div></div>`;
}

/** The shell's own navigation actions. */
export function registerShellActs(): void {
  registerActs({
    back: () => {
      if (leaveOk()) back();
    },
    home: () => {
      if (leaveOk()) reset();
    },
    histhome: () => {
      if (leaveOk()) go("history");
    },
    hdtab: (id) => {
      // Accepts plain digits, with spaces around them allowed: " 2 " gives 2, while null, "-1" and
      // "2x" give -1.
      const i = /^\d+$/.test((id || "").trim()) ? parseInt(id!, 10) : -1;
      // leaveOk() comes last, so it is not consulted for a tab that does not exist.
      if (i < 0 || i >= stack.length || !leaveOk()) return;
      cutTo(i);
      resetTabReveal();
      render();
      scrollTop();
    },
    sureyes: () => {
      // The question is taken out and cleared before its step runs. The step then starts on a page
      // without the modal, and may ask a new question without having it wiped here.
      const s = SURE;
      SURE = null;
      render();
      if (s) s.yes();
    },
    sureno: () => {
      SURE = null;
      render();
    },
  });
}
