// The service worker's part for the English recordings: a recording under
// /en/audio/ is fetched whole once, kept, and from then on played from the
// device, also without a connection.
/// <reference lib="webworker" />

export const EN_AUDIO_CACHE = "velmora-en-audio";

export function enAudioHook(_req: Request, url: URL): Promise<Response> | null {
  if (!url.pathname.startsWith("/en/audio/") || !url.pathname.endsWith(".mp3")) return null;
  return (async () => {
    const c = await caches.open(EN_AUDIO_CACHE);
    const hit = await c.match(url.pathname);
    if (hit) return hit;
    // the player asks for ranges; the whole file is fetched and kept instead
    const r = await fetch(url.pathname);
    if (r.status === 200) await c.put(url.pathname, r.clone());
    return r;
  })();
}
