// Native bridge, loaded first on every page. Inside the Android app the web
// view's own HTTP client does not carry request bodies intact, so every
// request to the API goes through the host object QorvatNative instead. In a
// browser the host object is absent and nothing changes.

declare const __API_ORIGIN__: string;

/**
 * Only these three strings cross to the host; the method and headers of a request are not passed
 * on. The host answers later by calling __zqApiDone with the same id.
 */
interface Host {
  apiAsync?: (id: string, path: string, body: string) => void;
}

type Done = (status: number, body: string) => void;

interface BridgeGlobal {
  __zqNative?: number;
  __zqApiDone?: (id: unknown, status: unknown, body: unknown) => void;
  QorvatNative?: Host;
  fetch: typeof fetch;
}

export interface BridgedResponse {
  ok: boolean;
  status: number;
  statusText: string;
  headers: { get(name: string): null };
  text(): Promise<string>;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The one error for a timeout, a throwing host and status 0, so callers can test `reason` without
 * telling these apart.
 */
function netFailure(): Error {
  const e = new Error("net") as Error & { reason: string };
  e.reason = "net";
  return e;
}

function bridged(status: number, body: string): BridgedResponse {
  return {
    ok: status >= 200 && status <= 299,
    status,
    statusText: "",
    headers: { get: () => null },
    text: () => Promise.resolve(body),
    // Parsing inside the executor turns a syntax error into a rejected promise; outside it, json()
    // would throw synchronously. An empty body gives null, as JSON.parse("") would fail.
    json: () => new Promise((resolve) => resolve(body === "" ? null : JSON.parse(body))),
    arrayBuffer: () => Promise.resolve(new TextEncoder().encode(body).buffer as ArrayBuffer),
  };
}

/** Install the bridge on a page global (window); a second run changes nothing. */
export function install(g: BridgeGlobal, apiOrigin: string, limitMs = 30000): void {
  if (g.__zqNative) return;
  g.__zqNative = 1;
  let counter = 0;
  // Holds one entry per open request, keyed by id. Whoever settles a request also removes its
  // entry, so it is settled once.
  const pending: Record<string, Done> = Object.create(null);

  g.__zqApiDone = (id, status, body) => {
    const key = String(id);
    if (!Object.prototype.hasOwnProperty.call(pending, key)) return;
    const done = pending[key];
    delete pending[key];
    // "200" gives 200, while text such as "abc" gives NaN and becomes 0, which the waiting request
    // treats as a network failure.
    const n = parseInt(String(status), 10);
    done(Number.isFinite(n) ? n : 0, body === undefined || body === null ? "" : String(body));
  };

  // Must be read before g.fetch is replaced below, or the fallback would call itself without end.
  const platformFetch = g.fetch;
  const replacement = function (input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = typeof input === "string" ? input : (input as { url?: unknown })?.url;
    const addr = typeof url === "string" ? url : "";
    const isApi = addr.indexOf("/api/") === 0 || (!!apiOrigin && addr.indexOf(apiOrigin + "/api/") === 0);
    const h = g.QorvatNative;
    // Applied with `g` as receiver because a browser's fetch throws when called on another object.
    if (!isApi || !h || typeof h.apiAsync !== "function") return platformFetch.apply(g, [input, init] as [RequestInfo, RequestInit]);
    const path = apiOrigin && addr.indexOf(apiOrigin) === 0 ? addr.slice(apiOrigin.length) : addr;
    const body = init && typeof init.body === "string" ? init.body : "";
    return new Promise<Response>((resolve, reject) => {
      const id = "r" + ++counter;
      const timer = setTimeout(() => {
        if (pending[id]) {
          delete pending[id];
          reject(netFailure());
        }
      }, limitMs);
      // Registered before the host is called, so even an answer given during that call finds its
      // entry.
      pending[id] = (status, text) => {
        clearTimeout(timer);
        if (status === 0) reject(netFailure());
        else resolve(bridged(status, text) as unknown as Response);
      };
      try {
        h.apiAsync!(id, path, body);
      } catch {
        clearTimeout(timer);
        delete pending[id];
        reject(netFailure());
      }
    });
  };
  g.fetch = replacement as typeof fetch;
}

/**
 * `typeof` lets the script run where the build constant is not defined; naming it directly would
 * throw. With an empty origin, only addresses starting with /api/ are bridged.
 */
export function main(): void {
  install(window as unknown as BridgeGlobal, typeof __API_ORIGIN__ === "string" ? __API_ORIGIN__ : "");
}
