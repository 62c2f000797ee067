// The site's service worker: all three pages work offline after a first
// visit, every file is fresh on the next visit with a connection, new builds
// take over when the page says so, and nothing that must come from the
// server (the API, the app version file, the page's build check) is ever
// answered from a store.
//
// Every file of the site goes to the network first, revalidated against the
// server's ETag (a 304 when it has not changed), and the answer is kept; only
// when the network fails, or gives no answer for a few seconds, is the kept
// copy served. The files' "?v=" numbers
// are fixed and do not change with the file, so a copy is never trusted
// without asking. Recordings are the exception: the pages keep them in their
// own stores, and the hooks below serve those.
/// <reference lib="webworker" />

declare const __SW_FILES__: string[];

/** The root page's files, stored at install so that the first visit already works offline. */
const SHELL: string[] = typeof __SW_FILES__ === "object" ? __SW_FILES__ : [];
/** Where every file of the site is kept for offline use. */
export const SITE_CACHE = "velmora-site";
/** Stores of earlier workers, no longer read. */
const retired = (k: string) => k.startsWith("velmora-shell-") || k === "velmora-index";

const sw = self as unknown as ServiceWorkerGlobalScope;

/** Answers for paths a later feature serves from its own store (recordings). */
type Hook = (req: Request, url: URL) => Promise<Response> | null;
const hooks: Hook[] = [];
export function addFetchHook(h: Hook): void {
  hooks.push(h);
}

export function neverCached(url: URL, req: Pick<Request, "cache">): boolean {
  if (url.pathname.startsWith("/api/")) return true;
  if (url.pathname === "/dl/appver.json" || url.pathname === "/dl/velmora.apk") return true;
  if (url.pathname === "/index.html" && url.searchParams.has("_")) return true;
  return req.cache === "no-store";
}

/**
 * The key a file is kept under: a page by its path alone (its query only
 * steers the program, and the same page serves every one), any other file by
 * its path and query.
 */
export function storeKey(url: URL, navigate: boolean): string {
  return navigate ? url.pathname : url.pathname + url.search;
}

/** The kept copy to fall back on when the network fails, and the one after it. */
export function fallbackKeys(url: URL, navigate: boolean): string[] {
  const key = storeKey(url, navigate);
  if (!navigate) return [key];
  if (key === "/") return ["/", "/index.html"];
  if (key.endsWith("/index.html")) return [key, key.slice(0, -"index.html".length)];
  return [key];
}

async function keep(key: string, r: Response): Promise<void> {
  const c = await caches.open(SITE_CACHE);
  await c.put(key, r);
}

/** A whole, same-origin answer worth keeping. */
const keepable = (r: Response) => r.status === 200 && (r.type === "basic" || r.type === "default");

async function kept(keys: string[]): Promise<Response | undefined> {
  const c = await caches.open(SITE_CACHE);
  for (const k of keys) {
    const hit = await c.match(k, { ignoreVary: true });
    if (hit) return hit;
  }
  return undefined;
}

/**
 * How long a file's answer may take before the kept copy is served instead:
 * on a connection that is up but carries nothing, the page still opens. The
 * late answer is kept all the same, for the next visit.
 */
export const NETWORK_WAIT_MS = 4000;

function networkFirst(ev: FetchEvent, url: URL): Promise<Response> {
  const req = ev.request;
  const navigate = req.mode === "navigate";
  const keys = fallbackKeys(url, navigate);
  // A page is revalidated by its own header; any other file is asked for
  // anew even when the browser's cache holds a copy it thinks fresh (one a
  // server without revalidation once sent).
  const net = fetch(navigate ? req : new Request(req, { cache: "no-cache" }));
  ev.waitUntil(net.then((r) => (keepable(r) ? keep(storeKey(url, navigate), r.clone()) : undefined)).catch(() => undefined));
  return (async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<null>((res) => (timer = setTimeout(() => res(null), NETWORK_WAIT_MS)));
    try {
      const first = await Promise.race([net, slow]);
      if (first) return first;
      return (await kept(keys)) || (await net);
    } catch (e) {
      const hit = await kept(keys);
      if (hit) return hit;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  })();
}

/**
 * Keep files a page loaded before this worker controlled it (a subject page
 * opened first): each is asked for again, mostly answered 304 from the
 * browser's cache, and kept.
 */
export async function keepFiles(origin: string, keys: unknown[]): Promise<void> {
  const c = await caches.open(SITE_CACHE);
  for (const k of keys) {
    if (typeof k !== "string" || !k.startsWith("/") || k.startsWith("//")) continue;
    const url = new URL(k, origin);
    if (url.origin !== origin || neverCached(url, { cache: "default" }) || url.pathname.endsWith(".mp3")) continue;
    try {
      const r = await fetch(new Request(url.href, { cache: "no-cache", credentials: "same-origin" }));
      if (keepable(r)) await c.put(k, r);
    } catch {
      /* the next visit keeps it */
    }
  }
}

export function main(): void {
  sw.addEventListener("install", (ev) => {
    ev.waitUntil(caches.open(SITE_CACHE).then((c) => c.addAll(SHELL.map((u) => new Request(u, { cache: "no-cache" })))));
  });

  sw.addEventListener("activate", (ev) => {
    ev.waitUntil(
      caches
        .keys()
        .then((keys) => Promise.all(keys.filter(retired).map((k) => caches.delete(k))))
        .then(() => sw.clients.claim()),
    );
  });

  sw.addEventListener("message", (ev) => {
    if (ev.data === "skipwaiting") void sw.skipWaiting();
    else if (ev.data && typeof ev.data === "object" && (ev.data as { keep?: unknown }).keep instanceof Array) {
      ev.waitUntil(keepFiles(sw.location.origin, (ev.data as { keep: unknown[] }).keep));
    }
  });

  sw.addEventListener("fetch", (ev) => {
    const req = ev.request;
    if (req.method !== "GET") return;
    const url = new URL(req.url);
    if (url.origin !== sw.location.origin || neverCached(url, req)) return;
    for (const h of hooks) {
      const r = h(req, url);
      if (r) {
        ev.respondWith(r);
        return;
      }
    }
    ev.respondWith(networkFirst(ev, url));
  });
}
