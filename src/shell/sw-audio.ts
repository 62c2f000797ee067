// The service worker's answers for lesson recordings: the network first, and
// when it fails the copy the page stored in the recordings cache, cut to the
// byte range the audio element asked for, so seeking works offline too.

/** The response cache where the root page keeps recordings for offline use. */
export const AUDIO_CACHE = "qorvat-audio-v1";

export type RangeAnswer = { start: number; end: number } | "unsatisfiable" | null;

/**
 * The one byte range of a Range header over a body of `size` bytes (end
 * included): null when there is no usable range (the whole body is sent),
 * "unsatisfiable" when the range starts past the end.
 */
export function byteRange(header: string | null | undefined, size: number): RangeAnswer {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null; // another unit, several ranges or noise: the whole body
  const [, a, b] = m;
  if (a === "" && b === "") return null;
  if (a === "") {
    const n = parseInt(b, 10);
    if (n === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = parseInt(a, 10);
  const last = b === "" ? Infinity : parseInt(b, 10);
  if (last < start) return null;
  if (start >= size) return "unsatisfiable";
  return { start, end: Math.min(last, size - 1) };
}

/** A stored full answer, or the part of it that a Range header asks for. */
export async function partialAnswer(full: Response, range: string | null): Promise<Response> {
  if (!range) return full;
  const body = await full.arrayBuffer();
  const size = body.byteLength;
  const r = byteRange(range, size);
  const type = full.headers.get("content-type") || "audio/mpeg";
  if (r === "unsatisfiable") {
    return new Response(null, { status: 416, headers: { "content-range": `bytes */${size}`, "accept-ranges": "bytes" } });
  }
  if (r === null) {
    return new Response(body, { status: 200, headers: { "content-type": type, "content-length": String(size), "accept-ranges": "bytes" } });
  }
  const part = body.slice(r.start, r.end + 1);
  return new Response(part, {
    status: 206,
    statusText: "Partial Content",
    headers: {
      "content-type": type,
      "content-length": String(part.byteLength),
      "content-range": `bytes ${r.start}-${r.end}/${size}`,
      "accept-ranges": "bytes",
    },
  });
}

/** The Arabic page's store of saved recordings (its files live under /ar/audio/). */
export const AR_AUDIO_CACHE = "qorvat-ar-audio-v23";

/** The store that holds a recording's offline copy, by its path; null for a path that is no recording. */
export function audioStore(path: string): string | null {
  if (!path.endsWith(".mp3")) return null;
  if (path.startsWith("/audio/")) return AUDIO_CACHE;
  if (path.startsWith("/ar/audio/")) return AR_AUDIO_CACHE;
  return null;
}

async function fromNetworkOrStore(req: Request, store: string): Promise<Response> {
  try {
    return await fetch(req);
  } catch (e) {
    const c = await caches.open(store);
    const hit = await c.match(req.url);
    if (!hit) throw e;
    return partialAnswer(hit, req.headers.get("range"));
  }
}

/** The worker's fetch hook for the recordings of "/audio/" and "/ar/audio/" (the size lists are always fetched fresh). */
export function audioAnswer(req: Request, url: URL): Promise<Response> | null {
  const store = audioStore(url.pathname);
  return store ? fromNetworkOrStore(req, store) : null;
}
