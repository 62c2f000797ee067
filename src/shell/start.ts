// The root page's start-up, one ordered function.
import { takeBook, mergeHistExtra } from "../history/book";
import { loadState, watchOtherTabs } from "./state";
import { detectInApp, zqSync } from "./inapp";
import { render, bootStack, onPopState, listenEdgeSwipe, saveScroll, cur } from "./nav";
import { listenDocument, registerShellActs } from "./dispatch";
import { listenTabsAndKeys } from "./header";
import { listenServiceWorker, checkUpdate, registerUpdateActs } from "./update";
import { registerAuth, bootSession } from "./auth";
import { registerPlace } from "./place";
import { registerHome } from "./home";
import { registerSearch } from "./search-ui";
import { registerConsole, adminProbe } from "../admin/console";
import { registerHistory } from "../history";
import { registerRooms } from "../cup/rooms-app";
import { registerMsg } from "./msg";
import { registerFx } from "./fx";
import { audAuto } from "../history/recordings";
import { registerCup } from "../cup";

const g = globalThis as { QORVAT?: unknown; HIST_EXTRA?: unknown };

// Hooks that later features fill: the recordings policy and the cup polls.
export const bootHooks = {
  audAuto: (): void => {},
  onVisible: (_view: string): void => {},
};

function guarded(fn: () => unknown): () => void {
  return () => {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch(() => {});
    } catch {
      /* a timer's failure is ignored */
    }
  };
}

export function __boot(): void {
  bootStack();
  render();
  void bootSession().catch(() => {});
  setTimeout(guarded(adminProbe), 900);
  setTimeout(guarded(() => bootHooks.audAuto()), 1200);
  setTimeout(guarded(checkUpdate), 2500);
  setInterval(guarded(() => {
    if (!document.hidden) return checkUpdate();
  }), 180000);
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) return;
    guarded(checkUpdate)();
    guarded(() => bootHooks.onVisible(cur().n))();
  });
}

export function start(): void {
  // 1-2. The book, with the extra question bank merged in.
  takeBook(g.QORVAT);
  mergeHistExtra(g.HIST_EXTRA);
  // 3-4. Network state starts clean; in-app mode is worked out once.
  detectInApp();
  // 5. The state record.
  loadState();
  // 6-8. (sound unlock comes with the effects) breadcrumb swipe and tile keys.
  listenTabsAndKeys();
  // 9. Every feature registers its views and acts, in a fixed order.
  registerShellActs();
  registerAuth();
  registerPlace();
  registerHome();
  registerSearch();
  registerMsg();
  registerFx();
  registerHistory();
  registerRooms();
  bootHooks.audAuto = audAuto;
  registerCup();
  registerUpdateActs();
  registerConsole();
  // 10. Document listeners, the worker, page-hide hooks, back event, edge swipe.
  listenDocument();
  listenServiceWorker();
  window.addEventListener("beforeunload", saveScroll);
  window.addEventListener("pagehide", saveScroll);
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) saveScroll();
  });
  window.addEventListener("popstate", onPopState);
  listenEdgeSwipe();
  watchOtherTabs(() => render());
  // 11. Tell the Android host the stored account.
  zqSync();
  // 12.
  try {
    __boot();
  } catch (e) {
    console.error("boot failed", e);
  }
}
