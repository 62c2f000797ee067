// Test fixtures for the root page's shell: a page, a small book, a signed-in
// student and stub views for screens that other features own.
import { vi } from "vitest";
import { h } from "./html";
import { S, setS, blank, type User } from "./state";
import { registerView, setStack, VIEWS } from "./nav";
import { registerShellActs, listenDocument } from "./dispatch";
import { registerAuth } from "./auth";
import { registerPlace } from "./place";
import { registerHome } from "./home";
import { takeBook } from "../history/book";

export const BOOK = {
  units: [
    {
      id: "u1", title: "الوحدة الأولى: مصر بين الماضي والحاضر", icon: "🏛", live: true,
      lessons: [
        { id: "u1l1", title: "بناء الدولة المصرية واستمرارها عبر التاريخ", questions: [] },
        { id: "u1l2", title: "الدولة المصرية القديمة ومقاومة الاحتلال", questions: [] },
      ],
    },
    { id: "u2", title: "الوحدة الثانية: مصر في العصور الوسطى", icon: "🕌", live: true, lessons: [{ id: "u2l1", title: "الفتح الإسلامي لمصر", questions: [] }] },
  ],
  sec1: [{ id: "f1", title: "الوحدة الأولى: أول ثانوي", icon: "📜", live: true, lessons: [{ id: "f1l1", title: "درس السنة الأولى", questions: [] }] }],
};

export function page(): void {
  document.body.innerHTML = '<h1 id="seo-h1"></h1><div id="app"></div><div id="toast" hidden></div>';
  document.body.className = "";
}

export const student = (over: Partial<User> = {}): User => ({
  name: "سارة", phone: "01012345678", role: "student", gov: "القاهرة", city: "شبرا", addr: "", tcode: "", subject: "", ...over,
});

export function signIn(user: User = student(), grade = "g2"): void {
  setS({ ...blank(), token: "tok", local: 0, user, grade });
}

/** Stand-ins for the screens of features that register their own views. */
export function stubViews(names: string[]): void {
  for (const n of names) if (!VIEWS[n]) registerView(n, () => ({ title: n, body: h`<p class="stub">${n}</p>` }));
}

/**
 * The shell's acts and its sign-in, place and home screens over the given places list, then the
 * given features in order, and last the document listener.
 */
export function registerShell(govs: unknown, ...features: Array<() => void>): void {
  (globalThis as { GOVS?: unknown }).GOVS = govs;
  registerShellActs();
  registerAuth();
  registerPlace();
  registerHome();
  for (const r of features) r();
  listenDocument();
}

export function reset(): void {
  page();
  takeBook(JSON.parse(JSON.stringify(BOOK)));
  setS(blank());
  setStack([{ n: "home", p: {} }]);
  try {
    sessionStorage.clear();
    localStorage.clear();
  } catch {
    /* ignored */
  }
  history.replaceState(null, "", "/");
  // No test reaches a network: the server refuses whatever is asked.
  vi.stubGlobal("fetch", vi.fn(() => Promise.resolve(new Response('{"ok":false}'))));
}

export { S };
