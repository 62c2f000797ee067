// The site's service worker: the shell works offline after a first visit,
// new builds take over when the page says so, and nothing that must be
// fresh (the API, the app version file, the page's build check) is ever
// answered from a store.
/// <reference lib="webworker" />

declare const __SW_CACHE__: string;
declare const __SW_FILES__: string[];

const CACHE = typeof __SW_CACHE__ === "string" ? __SW_CACHE__ : "velmora-shell-dev";
const SHELL: string[] = typeof __SW_FILES__ === "object" ? __SW_FILES__ : [];
const SHELL_PREFIX = "velmora-shell-";
const INDEX_COPY = "velmora-index";

const sw = self as unknown as ServiceWorkerGlobalScope;

/** Answers for paths a later feature serves from its own store (recordings). */
type Hook = (req: Request, url: URL) => Promise<Response> | null;
const hooks: Hook[] = [];
export function addFetchHook(h: Hook): void {
  hooks.push(h);
}

export function neverCached(url: URL, req: Request): boolean {
  if (url.pathname.startsWith("/api/")) return true;
  if (url.pathname === "/dl/appver.json") return true;
  if (url.pathname === "/index.html" && url.searchParams.has("_")) return true;
  return req.cache === "no-store";
}

/**
 * A file of a subject page (its scripts, sheet and recordings): left to the
 * network and the HTTP cache, whose "?v=" numbers keep it fresh, so the
 * worker never answers it from a store of its own. Its page itself is a
 * navigation and goes to the network first.
 */
export function subjectFile(url: URL): boolean {
  return url.pathname.startsWith("/ar/") || url.pathname.startsWith("/audio/ar/");
}

async function networkFirst(req: Request, cacheName: string, fallback?: string): Promise<Response> {
  try {
    const r = await fetch(req);
    if (r.ok) {
      const c = await caches.open(cacheName);
      await c.put(req, r.clone());
    }
    return r;
  } catch (e) {
    const hit = (await caches.match(req)) || (fallback ? await caches.match(fallback) : undefined);
    if (hit) return hit;
    throw e;
  }
}

async function cacheFirst(req: Request): Promise<Response> {
  const hit = await caches.match(req);
  return hit || fetch(req);
}

export function main(): void {
  sw.addEventListener("install", (ev) => {
    ev.waitUntil(caches.open(CACHE).then((c) => c.addAll(SHELL)));
  });

  sw.addEventListener("activate", (ev) => {
    ev.waitUntil(
      caches
        .keys()
        .then((keys) => Promise.all(keys.filter((k) => k.startsWith(SHELL_PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
        .then(() => sw.clients.claim()),
    );
  });

  sw.addEventListener("message", (ev) => {
    if (ev.data === "skipwaiting") void sw.skipWaiting();
  });

  sw.addEventListener("fetch", (ev) => {
    const req = ev.request;
    if (req.method !== "GET") return;
    const url = new URL(req.url);
    if (url.origin !== sw.location.origin || neverCached(url, req)) return;
    if (subjectFile(url) && req.mode !== "navigate") return;
    for (const h of hooks) {
      const r = h(req, url);
      if (r) {
        ev.respondWith(r);
        return;
      }
    }
    if (req.mode === "navigate") {
      const root = url.pathname === "/" || url.pathname === "/index.html";
      ev.respondWith(networkFirst(req, INDEX_COPY, root ? "/index.html" : undefined));
      return;
    }
    if (url.pathname === "/search-index.json") {
      ev.respondWith(networkFirst(new Request(url.pathname), INDEX_COPY));
      return;
    }
    ev.respondWith(cacheFirst(req));
  });
}
