// Test fixtures for the history screens: the registrations, a fresh page with a
// given book, question lists for fixture books, and clocks that never make two
// steps look like a double tap.
import { afterEach, beforeEach, vi } from "vitest";
import * as nav from "../shell/nav";
import { registerShellActs, listenDocument } from "../shell/dispatch";
import { reset, signIn, stubViews } from "../shell/testkit";
import { takeBook, type ChoiceQ } from "./book";

/** The shell's acts, the given features, stand-ins for the named screens, then the document listener. */
export function registerViews(features: Array<() => void>, stubs: string[]): void {
  registerShellActs();
  for (const r of features) r();
  stubViews(stubs);
  listenDocument();
}

/** A fresh page with the given book and a signed-in student. */
export function freshPage(book: unknown): void {
  reset();
  takeBook(book);
  signIn();
}

/** n questions of a lesson; the right choice always reads "صح …" and sits at a = k mod 4. */
export function qs(tag: string, n: number): ChoiceQ[] {
  return Array.from({ length: n }, (_, k) => {
    const a = k % 4;
    const choices = ["غلط ١", "غلط ٢", "غلط ٣"];
    choices.splice(a, 0, "صح " + tag + " " + k);
    return { q: "سؤال " + tag + " رقم " + k, choices, a, why: "لأن " + tag + " " + k };
  });
}

let clock = Date.now();
/**
 * Each test of the file on a fresh page with the given book, under a fake Date (timers stay real) set
 * far past the last test's, so no step of one test is a double tap on another's.
 */
export function freshPageEachTest(book: () => unknown): void {
  afterEach(() => vi.useRealTimers());
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime((clock += 1e6));
    freshPage(book());
  });
}

/** One step back, late enough not to count as a double tap (under the fake Date). */
export function back(): void {
  vi.setSystemTime(Date.now() + 1000);
  nav.back();
}

/** A reload: the page starts over on the same history entry with the given book. */
export function reloadWith(book: unknown): void {
  takeBook(book);
  nav.bootStack();
  nav.render();
}

let now = 3e12;
/** Date.now only runs forward, a second per reading, so steps back that tests take are never a double tap. */
export function forwardClock(): void {
  vi.spyOn(Date, "now").mockImplementation(() => (now += 1000));
}

/** Moves that clock far on; gives the time it now stands at. */
export function clockJump(ms: number): number {
  return (now += ms);
}
