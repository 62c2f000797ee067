// The subject pages use the site's worker too (the root page registers the
// same one). A phone that opens /ar/ or /en/ before the root page gets the
// worker on this visit, and the files this page loaded before the worker
// controlled it are handed to the worker to keep, so the page works offline
// from the next load on.

/** The site's own files this page has loaded so far, by path and query, the page itself first. */
export function loadedFiles(origin: string, page: string, entries: ReadonlyArray<{ name: string }>): string[] {
  const out = [page];
  for (const e of entries) {
    let u: URL;
    try {
      u = new URL(e.name);
    } catch {
      continue;
    }
    const key = u.pathname + u.search;
    if (u.origin === origin && !out.includes(key)) out.push(key);
  }
  return out;
}

export function keepPageOffline(): void {
  try {
    const sw = navigator.serviceWorker;
    if (!sw) return;
    const wasControlled = !!sw.controller;
    const go = () => {
      sw.register("/sw.js")
        .then(() => (wasControlled ? undefined : sw.ready))
        .then((reg) => {
          if (!reg || !reg.active) return;
          const entries = typeof performance !== "undefined" && performance.getEntriesByType ? performance.getEntriesByType("resource") : [];
          reg.active.postMessage({ keep: loadedFiles(location.origin, location.pathname, entries) });
        })
        .catch(() => {
          /* no worker: the page works online as before */
        });
    };
    if (document.readyState === "complete") go();
    else window.addEventListener("load", go);
  } catch {
    /* no worker */
  }
}
