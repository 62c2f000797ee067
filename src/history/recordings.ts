// Offline copies of the lessons' recordings: a response cache that the
// service worker answers from when there is no connection, saving one lesson
// or a whole unit on demand, and a background queue that stores every
// recording one file at a time — on Wi-Fi (or a connection the device does not
// name) by itself, on mobile data only after the student agrees.
import { h } from "../shell/html";
import { ar, toast } from "../shell/text";
import { registerActs } from "../shell/dispatch";
import { AUDIO_CACHE } from "../shell/sw-audio";
import { UNITS, findLesson, unit, type HistLesson } from "./book";
import { GKEY } from "./player";

export { AUDIO_CACHE };
export const AUDIOV = "6";
const MAP_KEY = "audmap_" + AUDIOV;
const MB = 1048576;

export const SAVE_FAILED = "التحميل ما كملش — يمكن المساحة على التليفون مش كفاية، أو النت قطع";
export const DEVICE_FULL = "مساحة التليفون مش كفاية — وقفنا تحميل التسجيلات، واللي اتحمّل قبل كده لسه موجود.";

export interface Queue {
  list: string[];
  i: number;
  busy: boolean;
  /** Files that failed in this page load; they are walked again once the connection comes back. */
  failed: string[];
  /** Set by the browser's online event: the next step may take a failed file again. */
  again: boolean;
}
export interface SizeMap {
  files: Record<string, number>;
  total: number;
}
export interface Remain {
  total: number;
  left: number;
  count: number;
  leftCount: number;
}
export type NetKind = "wifi" | "cell" | "other";
export type Choice = "now" | "wait" | "";

export let AUDQ: Queue | null = null;
export let AUDPERSIST = false;
export let AUDSKED = false;
/** The queue was started with audStart in this page (the online event only continues a started queue). */
let STARTED = false;
/** Recordings already warmed up in this page. */
const PREFETCHED = new Set<string>();

export function audioUrl(l: HistLesson | null | undefined): string {
  return l && l.audio ? "/audio/" + l.audio + "?v=" + AUDIOV : "";
}

const hasCaches = (): boolean => typeof caches !== "undefined" && !!caches && typeof caches.open === "function";

function persist(): void {
  try {
    const s = navigator.storage;
    if (s && typeof s.persist === "function") s.persist().catch(() => {});
  } catch {
    /* ignored */
  }
}

const isFull = (e: unknown): boolean => {
  const x = e as { name?: string; code?: number } | null;
  return !!x && (x.name === "QuotaExceededError" || x.code === 22);
};

/**
 * Stores one recording. The whole body is read before anything is stored, and
 * a body shorter than the length the server announced is refused, so a cut
 * download never leaves half a file behind. `full` tells a device out of space.
 */
export function audioSave(url: string, cb: (ok: boolean, msg?: string, full?: boolean) => void): void {
  if (!url) return cb(false, "مفيش ملف صوت للدرس ده");
  if (!hasCaches()) return cb(false, "المتصفح ده مش بيدعم التحميل أوفلاين");
  persist();
  (async () => {
    const c = await caches.open(AUDIO_CACHE);
    if (await c.match(url)) return;
    const r = await fetch(url, { cache: "reload" });
    if (r.status !== 200) throw new Error("status " + r.status);
    const body = await r.blob();
    const want = Number(r.headers.get("content-length"));
    if (!r.headers.get("content-encoding") && want > 0 && body.size !== want) throw new Error("cut short");
    const headers = new Headers();
    headers.set("content-type", r.headers.get("content-type") || "audio/mpeg");
    headers.set("content-length", String(body.size));
    await c.put(url, new Response(body, { status: 200, headers }));
  })().then(
    () => cb(true),
    (e) => cb(false, isFull(e) ? DEVICE_FULL : SAVE_FAILED, isFull(e)),
  );
}

/** Whether a recording is stored on the device. */
export function audioCached(url: string, cb: (stored: boolean) => void): void {
  if (!url || !hasCaches()) return cb(false);
  caches
    .open(AUDIO_CACHE)
    .then((c) => c.match(url))
    .then(
      (r) => cb(!!r),
      () => cb(false),
    );
}

/** Fills a lesson's status line. */
export function audStatus(l: HistLesson | null | undefined, el: Element | null | undefined): void {
  if (!el) return;
  el.classList.remove("audok", "audno");
  if (!l || !l.audio) {
    el.textContent = "الدرس ده مفيهوش تسجيل صوتي.";
    return;
  }
  el.textContent = "بنتأكد من الصوت…";
  audioCached(audioUrl(l), (stored) => {
    el.textContent = stored ? "التسجيل متاح أوفلاين ✓" : "التسجيل بيتحمّل أوفلاين…";
    el.classList.toggle("audok", stored);
    el.classList.toggle("audno", !stored);
  });
}

/** The status lines of a lesson on the page. */
function statusLines(id: string): Element[] {
  return Array.from(document.querySelectorAll("[data-aud]")).filter((el) => el.getAttribute("data-aud") === id);
}

/** Stores one lesson's recording, with toasts (act audsave). */
export function audSaveLesson(id: string | null): void {
  const l = findLesson(id);
  if (!l) return;
  if (!l.audio) {
    toast("مفيش صوت للدرس ده");
    return;
  }
  toast("بنحمّل التسجيل… استنى شوية");
  audioSave(audioUrl(l), (ok, msg) => {
    toast(ok ? "التسجيل بقى متاح أوفلاين ✓" : msg || "التحميل ما كملش");
    for (const el of statusLines(l.id)) audStatus(l, el);
  });
}

const saveP = (url: string): Promise<{ ok: boolean; full: boolean }> =>
  new Promise((res) => audioSave(url, (ok, _m, full) => res({ ok, full: !!full })));

/** Stores every recording of the current unit, one after another (act audunit). */
export async function audUnit(): Promise<void> {
  const ls = (unit()?.lessons || []).filter((l) => l.audio);
  if (!ls.length) {
    toast("مفيش تسجيلات في الوحدة دي");
    return;
  }
  const total = ls.length;
  const note = (t: string) => {
    const el = document.getElementById("audunit");
    if (el) el.textContent = t;
  };
  let done = 0;
  let failed = 0;
  let full = false;
  for (let n = 0; n < total; n++) {
    if (full) {
      failed++;
      continue;
    }
    note("بنحمّل " + ar(n + 1) + " من " + ar(total) + "…");
    const r = await saveP(audioUrl(ls[n]));
    if (r.ok) done++;
    else {
      failed++;
      full = r.full;
    }
  }
  const msg = "خلصنا: " + ar(done) + " من " + ar(total) + " متاحين أوفلاين" + (failed ? " · " + ar(failed) + " ما نزلوش" : "");
  note(msg);
  if (full) toast(DEVICE_FULL);
  else toast(done ? msg : "مفيش ولا ملف نزل — جرّب لما النت يبقى أقوى");
}

/**
 * Warms a lesson's recording up when a view shows it. Only once per recording
 * in a page load, and never on mobile data before the student has agreed to
 * download there.
 */
export function prefetchAudio(url: string): void {
  if (!url || !hasCaches() || PREFETCHED.has(url)) return;
  if (audNetKind() === "cell" && audChoice() !== "now") return;
  const a = document.getElementById("gAudio") as HTMLAudioElement | null;
  if (a && GKEY !== null && !a.paused && !a.ended && (a.currentSrc || a.src).includes(url)) return;
  PREFETCHED.add(url);
  caches
    .open(AUDIO_CACHE)
    .then((c) => c.match(url))
    .then(async (hit) => {
      if (hit) return;
      const r = await fetch(url, { cache: "reload" });
      await r.arrayBuffer();
    })
    .catch(() => {});
}

// --- the background queue -------------------------------------------------------------

export function audQueue(): Queue {
  if (!AUDQ) {
    const list: string[] = [];
    for (const u of UNITS) for (const l of u.lessons || []) if (l.audio) list.push(audioUrl(l));
    AUDQ = { list, i: 0, busy: false, failed: [], again: false };
  }
  return AUDQ;
}

export function audStart(delay?: number): void {
  if (!AUDPERSIST) {
    AUDPERSIST = true;
    persist();
  }
  audQueue();
  STARTED = true;
  setTimeout(audStep, delay || 2500);
}

function nextUrl(q: Queue): string | null {
  if (q.i < q.list.length) return q.list[q.i++];
  if (q.again && q.failed.length) return q.failed.shift()!;
  q.again = false;
  return null;
}

/** One step of the background download: one file looked up, and stored when missing. */
export function audStep(): void {
  const q = AUDQ;
  if (!q || q.busy) return;
  const url = nextUrl(q);
  if (url === null) return;
  q.busy = true;
  audioCached(url, (stored) => {
    if (stored) {
      q.busy = false;
      setTimeout(audStep, 300);
      return;
    }
    audioSave(url, (ok, _msg, full) => {
      q.busy = false;
      if (full) {
        // A full device stops the queue for this page load; what is stored stays.
        q.i = q.list.length;
        q.failed = [];
        q.again = false;
        toast(DEVICE_FULL);
        return;
      }
      if (!ok) q.failed.push(url);
      setTimeout(audStep, 500);
    });
  });
}

function onOnline(): void {
  if (!STARTED || !AUDQ) return;
  if (AUDQ.failed.length) AUDQ.again = true;
  audStep();
}

// --- network kind and the student's choice -----------------------------------------------

interface Connection extends EventTarget {
  type?: string;
}
const connection = (): Connection | undefined => (navigator as unknown as { connection?: Connection }).connection;

export function audNetKind(): NetKind {
  const q = String(location.search || "");
  if (q.includes("net=cell")) return "cell";
  if (q.includes("net=wifi")) return "wifi";
  const t = String(connection()?.type ?? "").toLowerCase();
  if (t === "wifi" || t === "ethernet" || t === "wimax") return "wifi";
  if (t === "cellular") return "cell";
  return "other";
}

export function audChoice(): Choice {
  try {
    if (sessionStorage.getItem("audnow") === "1") return "now";
    return localStorage.getItem("audask") === "wait" ? "wait" : "";
  } catch {
    return "";
  }
}

export function audSetChoice(v: string): void {
  try {
    if (v === "now") sessionStorage.setItem("audnow", "1");
    else sessionStorage.removeItem("audnow");
    if (v === "wait") localStorage.setItem("audask", "wait");
    else if (v === "") localStorage.removeItem("audask");
  } catch {
    /* ignored */
  }
}

// --- sizes --------------------------------------------------------------------------------

export function validMap(m: unknown): m is SizeMap {
  const x = m as SizeMap | null;
  return !!x && typeof x === "object" && !!x.files && typeof x.files === "object" && typeof x.total === "number" && x.total > 0;
}

export function audSizesMap(cb: (m: SizeMap | null) => void): void {
  try {
    const kept = JSON.parse(localStorage.getItem(MAP_KEY) || "null");
    if (validMap(kept)) return cb(kept);
  } catch {
    /* fetched below */
  }
  fetch("/audio/sizes.json?v=" + AUDIOV, { cache: "no-store" })
    .then(async (r) => {
      if (!r.ok) return null;
      const m: unknown = await r.json();
      if (!validMap(m)) return null;
      try {
        localStorage.setItem(MAP_KEY, JSON.stringify(m));
      } catch {
        /* ignored */
      }
      return m;
    })
    .then(
      (m) => cb(m),
      () => cb(null),
    );
}

const fileOf = (url: string): string => url.split("?")[0].split("/").pop() || "";

/** The sizes of the listed recordings and how much of them is not stored yet. */
export function remainOf(list: string[], map: SizeMap, stored: (url: string) => boolean): Remain {
  let left = 0;
  let leftCount = 0;
  for (const url of list) {
    if (stored(url)) continue;
    const n = map.files[fileOf(url)];
    left += typeof n === "number" && Number.isFinite(n) && n > 0 ? n : 0;
    leftCount++;
  }
  return { total: map.total, left, count: list.length, leftCount };
}

export function audRemain(cb: (r: Remain | null) => void): void {
  const list = audQueue().list;
  if (!list.length) return cb(null);
  audSizesMap((map) => {
    if (!map || !hasCaches()) return cb(null);
    caches.open(AUDIO_CACHE).then(
      async (c) => {
        const have = new Set<string>();
        for (const url of list) {
          try {
            if (await c.match(url)) have.add(url);
          } catch {
            /* counted as not stored */
          }
        }
        cb(remainOf(list, map, (u) => have.has(u)));
      },
      () => cb(null),
    );
  });
}

// --- the question box and the wait for Wi-Fi ----------------------------------------------

export function audAskShow(info: Remain | null): void {
  if (!info || !(info.left > 0) || document.getElementById("audask")) return;
  const box = document.createElement("div");
  box.id = "audask";
  box.className = "audask";
  box.setAttribute("role", "dialog");
  box.innerHTML = h`<b>${"فاضل حوالي " + ar(Math.round(info.left / MB)) + " ميجا من صوتيات الموقع تتحمّل"}</b><p>${
    "التسجيلات بتشتغل من غير نت بعد ما تتحمّل. الحجم الكلي للصوت كله (" +
    ar(info.count) +
    " تسجيل) حوالي " +
    ar(Math.round(info.total / MB)) +
    " ميجا. تحب تحمّل الفاضل دلوقتي على الداتا، ولا تستنى لما تفتح واي فاي؟"
  }</p><div class="audaskrow"><button type="button" class="btn acc" id="audasknow">حمّل دلوقتي</button><button type="button" class="btn" id="audaskwait">أستنى الواي فاي</button></div>`.html;
  document.body.appendChild(box);
  box.querySelector("#audasknow")!.addEventListener("click", () => {
    audSetChoice("now");
    audAskClose();
    audStart(600);
    toast("بنحمّل التسجيلات…");
  });
  box.querySelector("#audaskwait")!.addEventListener("click", () => {
    audSetChoice("wait");
    audAskClose();
    audArmWifi();
    toast("تمام — أول ما الواي فاي يفتح هتتحمّل لوحدها");
  });
}

export function audAskClose(): void {
  document.getElementById("audask")?.remove();
}

export function audArmWifi(): void {
  if (AUDSKED) return;
  AUDSKED = true;
  const check = () => {
    if (audNetKind() !== "wifi") return;
    audSetChoice("");
    audStart(800);
  };
  try {
    connection()?.addEventListener("change", check);
  } catch {
    /* no connection information */
  }
  window.addEventListener("online", () => setTimeout(check, 800));
  setTimeout(check, 2000);
}

/** The start-up policy: when the background download may run by itself. */
export function audAuto(): void {
  try {
    if (!hasCaches()) return;
    const kind = audNetKind();
    const choice = audChoice();
    if (kind === "wifi" || choice === "now") {
      if (choice === "wait") audSetChoice("");
      audStart(2500);
      return;
    }
    if (kind === "cell") {
      if (choice === "wait") audArmWifi();
      else
        audRemain((info) => {
          if (info && info.left > 0) audAskShow(info);
        });
      return;
    }
    audStart(2500);
  } catch {
    /* the policy reports nothing */
  }
}

let listening = false;

export function registerRecordings(): void {
  registerActs({
    audsave: (id) => audSaveLesson(id),
    audunit: () => void audUnit(),
  });
  if (!listening) {
    listening = true;
    window.addEventListener("online", onOnline);
  }
}

/** For tests: a page load's fresh module state. */
export function resetRecordings(): void {
  AUDQ = null;
  AUDPERSIST = false;
  AUDSKED = false;
  STARTED = false;
  PREFETCHED.clear();
}
