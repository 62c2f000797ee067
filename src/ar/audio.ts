// The Arabic page's lesson recordings: one page-wide player under the read
// section's audio card, copies kept in a named response cache so a lesson
// plays without a connection, downloads by lesson, by unit or the whole book,
// the size dialog on mobile data and the draggable mini button.
import { ar } from "../lib/digits";
import { esc } from "../lib/html";
import { readSizeList } from "../lib/size-list";
import { draw, drawHooks } from "./draw";
import { registerAct } from "./dispatch";
import { C, P, lessonByN, unitLessons } from "./state";
import { syllabusHooks } from "./syllabus";
import type { ArLesson } from "./types";

/**
 * Part of each recording's address, and stored copies are matched by the full address. A new value
 * therefore makes every stored copy miss, and lessons download again.
 */
export const AUDIOV_AR = "25";
export const AUDIO_CACHE_AR = "qorvat-ar-audio-v23";
const ASK_KEY = "qorvat_ar_aud_ask";
const POS_KEY = "ar_minipos";
/**
 * 3 × 24 × 60 × 60 × 1000 milliseconds.
 */
const THREE_DAYS = 259_200_000;

/**
 * An empty string means there is no lesson or its number is 0. audUrl and audBytes pass that on as
 * "" and 0, and callers stop there.
 */
export const audFile = (L: ArLesson | undefined): string => (L && L.n ? "a" + L.n + ".mp3" : "");
export const audUrl = (L: ArLesson | undefined): string => {
  const f = audFile(L);
  return f ? "/ar/audio/" + f + "?v=" + AUDIOV_AR : "";
};

/** The state of the page's recordings (exported for tests). */
export const A = {
  SIZES: null as Record<string, number> | null,
  /** the size list was read: a lesson it does not name has no recording */
  LISTED: false,
  /** the one read of the size list, once started */
  loading: null as Promise<void> | null,
  PENDING: null as ArLesson | null,
  ALL_STOP: false,
  /** the local address now set on the player, released when it is replaced */
  blob: "",
};

/**
 * Returns 0 for every kind of "not known": list not read, file not named, or a value that is not a
 * positive number. Callers can test the result as true or false.
 */
export const audBytes = (L: ArLesson | undefined): number => {
  const f = audFile(L);
  const n = A.SIZES && f && Object.prototype.hasOwnProperty.call(A.SIZES, f) ? A.SIZES[f] : 0;
  return typeof n === "number" && n > 0 ? n : 0;
};
/** Whether the lesson has a recording: the size list decides once it has been read; null while it is not known. */
export const audHas = (L: ArLesson | undefined): boolean | null => (A.LISTED ? audBytes(L) > 0 : null);
/**
 * Megabytes with one decimal: 1572864 gives 1.5, while 100 bytes gives 0.
 */
export const audMB = (b: number): number => Math.round((b / 1048576) * 10) / 10;
export const audSizeTxt = (L: ArLesson | undefined): string => {
  const b = audBytes(L);
  return b ? ar(audMB(b)) + " ميجا" : "";
};
/**
 * Empty until the size list has been read, so unit and whole-book downloads have nothing to work
 * on before then.
 */
export const audUnitList = (u: number): ArLesson[] => unitLessons(u).filter((L) => audBytes(L) > 0);
export const audUnitBytes = (u: number): number => audUnitList(u).reduce((s, L) => s + audBytes(L), 0);
/**
 * filter makes a new array, so the sort does not reorder C.LS itself.
 */
export const audAllList = (): ArLesson[] => C.LS.filter((L) => audBytes(L) > 0).sort((a, b) => a.n - b.n);
export const audAllBytes = (): number => audAllList().reduce((s, L) => s + audBytes(L), 0);

type NetInfo = { type?: string };
/** Wi-Fi only when the platform says so. */
export const audWifi = (): boolean => {
  try {
    // Where the browser has no connection object, the answer is false, and audPlay then asks
    // before it downloads.
    const c = (navigator as unknown as { connection?: NetInfo }).connection;
    return !!c && c.type === "wifi";
  } catch {
    return false;
  }
};
const offline = () => {
  try {
    // Only an explicit false counts as offline; an unknown state is treated as online.
    return navigator.onLine === false;
  } catch {
    return false;
  }
};

/**
 * A missing key, broken JSON, an array or a plain value all become an empty object, so callers can
 * read fields directly. The fields themselves are unchecked: miniEl tests the type of y before
 * using it.
 */
function readJson(key: string): Record<string, unknown> {
  try {
    const o = JSON.parse(localStorage.getItem(key) || "null");
    return o && typeof o === "object" && !Array.isArray(o) ? o : {};
  } catch {
    return {};
  }
}
/**
 * When storage is full or blocked the value is simply not remembered, and the page goes on.
 */
function writeJson(key: string, v: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(v));
  } catch {
    /* ignored */
  }
}
export const audAskInfo = (): { done?: boolean; laterAt?: number } => readJson(ASK_KEY);
export const audAskSet = (o: { done: boolean; laterAt: number }): void => writeJson(ASK_KEY, o);

// --- the size list ----------------------------------------------------------------

/**
 * Reads the size list once per page; every caller waits for the same read.
 * It is revalidated like every other file, so a deploy that adds or removes
 * recordings is seen on the next visit.
 */
export function audLoadSizes(cb: () => void): Promise<void> {
  // An empty object also counts as read, so a list that could not be loaded is not asked for again
  // on this page.
  if (A.SIZES) {
    cb();
    return Promise.resolve();
  }
  if (!A.loading)
    A.loading = readSizeList("/audio/ar/sizes.json").then((l) => {
      A.SIZES = l.files;
      A.LISTED = l.listed;
    });
  // The callback is chained after the step that fills SIZES and LISTED, so it sees both.
  return A.loading.then(cb);
}

// --- the store --------------------------------------------------------------------

const hasCaches = () => typeof caches !== "undefined" && !!caches;
/**
 * A missing type is accepted, since some servers send none. A web page answered in place of a
 * recording is refused here even when its status is 200.
 */
const audioType = (t: string | null) => !t || /audio|mpeg|octet-stream/i.test(t);

/**
 * Tells only whether an entry exists, not whether it is audio. audStart goes through audSave,
 * which checks the type.
 */
export async function audCached(url: string): Promise<boolean> {
  if (!url || !hasCaches()) return false;
  try {
    const c = await caches.open(AUDIO_CACHE_AR);
    return !!(await c.match(url));
  } catch {
    return false;
  }
}

/** Whether the recording is stored now: a good stored copy counts; else it is fetched afresh and stored when it is a whole audio answer. */
export async function audSave(url: string): Promise<boolean> {
  if (!url || !hasCaches()) return false;
  try {
    try {
      // Asks the browser not to evict this site's storage under pressure. The answer is not
      // awaited, because saving goes ahead either way.
      const s = navigator.storage;
      if (s && s.persist) s.persist().catch(() => {});
    } catch {
      /* ignored */
    }
    const c = await caches.open(AUDIO_CACHE_AR);
    const hit = await c.match(url);
    // A stored copy of the wrong type is removed and this call reports failure without
    // downloading. The next call finds nothing stored and fetches afresh.
    if (hit) {
      if (audioType(hit.headers.get("content-type"))) return true;
      await c.delete(url);
      return false;
    }
    // no-store goes past the browser's HTTP cache, so the answer comes from the network and is
    // kept once, in the named cache.
    const r = await fetch(url, { cache: "no-store" });
    // Exactly 200, not any success: a 206 holds part of the file, and Cache Storage refuses to
    // store it.
    if (r.status !== 200 || !audioType(r.headers.get("content-type"))) return false;
    // put uses up the body, so r cannot be read afterwards. A failure here, such as no space left,
    // ends in the catch and returns false.
    await c.put(url, r);
    return true;
  } catch {
    return false;
  }
}

// --- the player -------------------------------------------------------------------

let WRAP: HTMLElement | null = null;
let EL: HTMLAudioElement | null = null;
let MINI: HTMLButtonElement | null = null;

/**
 * Creates the player on first need and then returns the same element for the life of the page.
 * Code that must not create it, such as miniUpd and miniTap, reads EL instead.
 */
export function audEl(): HTMLAudioElement {
  if (EL && WRAP) return EL;
  WRAP = document.createElement("div");
  WRAP.id = "ar-aud-wrap";
  WRAP.className = "audwrap";
  EL = document.createElement("audio");
  EL.id = "ar-aud-el";
  EL.controls = true;
  EL.preload = "metadata";
  WRAP.appendChild(EL);
  document.body.appendChild(WRAP);
  EL.addEventListener("play", miniShow);
  EL.addEventListener("pause", miniUpd);
  EL.addEventListener("ended", miniUpd);
  mountAudio();
  return EL;
}

const hasSrc = (el: HTMLAudioElement) => !!el.getAttribute("src");

/**
 * The card's status paragraph marks the player's place: with it on screen the player sits right
 * after it, without it the player floats in the body. Does nothing before audEl has made the
 * player.
 */
export function mountAudio(): void {
  if (!WRAP) return;
  const stl = document.getElementById("ar-aud-st");
  if (stl) {
    WRAP.classList.remove("floating");
    // Moved only when it is not already in place, so repeated calls leave it alone.
    if (stl.nextElementSibling !== WRAP) stl.after(WRAP);
  } else {
    if (WRAP.parentElement !== document.body) document.body.appendChild(WRAP);
    WRAP.classList.add("floating");
  }
}

/** Before the container is redrawn: keep the player out of the markup that goes. */
function detachAudio(): void {
  if (WRAP && WRAP.parentElement !== document.body) document.body.appendChild(WRAP);
}

/** Set a source, releasing the local address of the previous one. */
function setSrc(el: HTMLAudioElement, src: string): void {
  // The comparison keeps an address alive when the same one is set again. Releasing it would leave
  // the player with a source that no longer loads.
  if (A.blob && A.blob !== src) {
    try {
      URL.revokeObjectURL(A.blob);
    } catch {
      /* ignored */
    }
    A.blob = "";
  }
  if (src) el.setAttribute("src", src);
  else el.removeAttribute("src");
}

function preloadAudio(n: number): void {
  const L = lessonByN(n);
  // Only a listed recording is asked for; until the list is read nothing is.
  if (audHas(L) !== true) return;
  // Reached only after the list has confirmed the recording, so a lesson without one does not
  // bring the player into being.
  const el = audEl();
  // A source already set stays, so opening another lesson does not cut off what is playing.
  if (hasSrc(el)) return;
  const u = audUrl(L);
  if (!u) return;
  el.preload = "metadata";
  setSrc(el, u);
}

// --- the mini button ---------------------------------------------------------------

export function miniEl(): HTMLButtonElement {
  // If the button has been taken out of the document, a new one is built with its own listeners
  // and the stored place.
  if (MINI && MINI.isConnected) return MINI;
  const b = document.createElement("button");
  b.type = "button";
  b.id = "ar-mini";
  b.className = "armini";
  b.setAttribute("aria-label", "مشغل الصوت");
  b.textContent = "🎧";
  b.hidden = true;
  const pos = readJson(POS_KEY);
  // Only y is restored, as the button keeps to 10 px from the left. It is clamped again because
  // the window may be smaller than when the place was stored.
  if (typeof pos.y === "number") {
    b.style.left = "10px";
    b.style.right = "auto";
    b.style.bottom = "auto";
    b.style.top = clampY(pos.y) + "px";
  }
  document.body.appendChild(b);
  MINI = b;
  bindDrag(b);
  return b;
}

/**
 * "on" means playing, "pz" means a source is loaded but paused or ended, and with no source both
 * are off.
 */
export function miniUpd(): void {
  const b = miniEl();
  const el = EL;
  const src = !!el && hasSrc(el);
  const playing = src && !el!.paused && !el!.ended;
  b.classList.toggle("on", playing);
  b.classList.toggle("pz", src && !playing);
}
export function miniShow(): void {
  miniEl().hidden = false;
  miniUpd();
}
export function miniTap(): void {
  const el = EL;
  if (!el || !hasSrc(el)) return;
  if (el.paused) {
    const p = el.play();
    // Browsers may refuse playback; the rejection is swallowed so it does not surface as an
    // unhandled error.
    if (p && p.catch) p.catch(() => {});
  } else el.pause();
  miniUpd();
}
/**
 * The order matters: pause, then drop the source, which also releases its local address, then
 * load(). Removing the attribute alone does not unload the media; load() makes the element let go
 * of it.
 */
export function miniClose(): void {
  const el = EL;
  if (el) {
    el.pause();
    setSrc(el, "");
    try {
      el.load();
    } catch {
      /* ignored */
    }
  }
  miniEl().hidden = true;
  const stl = document.getElementById("ar-aud-st");
  if (stl) stl.textContent = "";
}

/**
 * Keeps the top between 6 and the window height less 58. With no height known, 640 is used, so the
 * lowest place is 582. In a very low window the 6 wins.
 */
const clampY = (y: number) => Math.max(6, Math.min((window.innerHeight || 640) - 58, y));

/**
 * A press ends as one of three things: a tap when released early and still, a drag once it has
 * moved beyond 7 px, or a close after 700 ms held still. The variables here belong to the current
 * press.
 */
function bindDrag(b: HTMLButtonElement): void {
  let down = false;
  let moved = false;
  let sx = 0;
  let sy = 0;
  let off = 0;
  let top = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  b.addEventListener("pointerdown", (e) => {
    down = true;
    moved = false;
    sx = e.clientX;
    sy = e.clientY;
    const r = b.getBoundingClientRect();
    // Where on the button the finger landed. With the top at 280 and a press at 300 it is 20, so
    // moving to 350 puts the top at 330 and the button does not jump.
    off = e.clientY - r.top;
    top = r.top;
    try {
      // Capture keeps the moves coming when the finger leaves the small button. It throws for a
      // pointer the browser does not know, and dragging then works without it.
      b.setPointerCapture(e.pointerId);
    } catch {
      /* ignored */
    }
    stop();
    timer = setTimeout(() => {
      timer = null;
      if (!moved) {
        // Ends the press before closing, so the pointerup that follows finds nothing to do and
        // does not tap.
        down = false;
        miniClose();
      }
    }, 700);
  });
  b.addEventListener("pointermove", (e) => {
    if (!down) return;
    // Sideways movement counts too, although the button moves only up and down. Once set, moved
    // stays set until the next press, so returning to the start does not turn a drag into a tap.
    if (!moved && (Math.abs(e.clientX - sx) > 7 || Math.abs(e.clientY - sy) > 7)) {
      moved = true;
      stop();
    }
    if (!moved) return;
    top = clampY(e.clientY - off);
    b.style.left = "10px";
    b.style.right = "auto";
    b.style.bottom = "auto";
    b.style.top = top + "px";
  });
  b.addEventListener("pointerup", () => {
    // Remembered before it is cleared: a release after a hold or a cancel must neither tap nor
    // store a place.
    const was = down;
    down = false;
    stop();
    if (!was) return;
    if (moved) writeJson(POS_KEY, { x: 10, y: top });
    else miniTap();
  });
  b.addEventListener("pointercancel", () => {
    down = false;
    stop();
  });
  // A click with no pointer behind it (Enter or Space on the focused button) is a tap.
  b.addEventListener("click", (e) => {
    // Clicks from a pointer carry a count of 1 or more and were already handled on pointerup.
    // Acting on them here as well would start and stop the player in one tap.
    if (e.detail === 0) miniTap();
  });
}

// --- playing and saving --------------------------------------------------------------

const status = () => document.getElementById("ar-aud-st");
const say = (el: HTMLElement | null, t: string) => {
  if (el) el.textContent = t;
};

export async function audStart(L: ArLesson | null): Promise<void> {
  const url = audUrl(L || undefined);
  if (!url) return;
  const st = status();
  const dlg = document.getElementById("ar-aud-dlg");
  if (dlg) dlg.hidden = true;
  say(st, "بيتحمّل…");
  // False covers a failed connection, a refused answer and a browser without Cache Storage alike.
  if (!(await audSave(url))) return say(st, "التنزيل فشل — اتأكد من النت وجرّب تاني.");
  let blob: Blob | null = null;
  try {
    const c = await caches.open(AUDIO_CACHE_AR);
    // Playback uses the stored copy, read whole into a blob, and not the network address.
    const hit = await c.match(url);
    blob = hit ? await hit.blob() : null;
  } catch {
    blob = null;
  }
  if (!blob) return say(st, "الملف اتحمّل بس مش قادر أشغّله — جرّب تحديث الصفحة.");
  const el = audEl();
  const local = URL.createObjectURL(blob);
  // setSrc comes before A.blob is assigned, because it releases the address A.blob still holds.
  // The other way round, the previous address would be forgotten without being released.
  setSrc(el, local);
  A.blob = local;
  try {
    // After the waiting above, the browser may no longer count this as the user's tap and refuse
    // to play. The source stays set, so the controls can start it.
    const p = el.play();
    if (p && p.catch) p.catch(() => {});
  } catch {
    /* the player's own controls stay */
  }
  say(st, "متاح على تليفونك — بيشتغل من غير نت ✓");
}

export async function audPlay(L: ArLesson | undefined): Promise<void> {
  const url = audUrl(L);
  if (!url || !L) return;
  // A tap may come before the list has arrived. Waiting here gives the check below and the size
  // text their data.
  if (!A.SIZES) await audLoadSizes(() => {});
  // Only a certain "no" stops here. Null, when the list could not be read, goes on, since a copy
  // may be stored.
  if (audHas(L) === false) return;
  // Kept for the dialog: its yes button starts this lesson.
  A.PENDING = L;
  if (await audCached(url)) return audStart(L);
  // The question is asked unless Wi-Fi is certain. Offline it is skipped, as there is nothing to
  // download, and audStart reports the failure.
  if (!audWifi() && !offline()) {
    const dlg = document.getElementById("ar-aud-dlg");
    const tx = document.getElementById("ar-aud-dlg-tx");
    if (tx) tx.textContent = "الدرس ده " + (audSizeTxt(L) || "حوالي 6 ميجا") + " — تنزّله؟";
    if (dlg) dlg.hidden = false;
    return;
  }
  return audStart(L);
}

export async function audUnitDownload(u: number): Promise<void> {
  const list = audUnitList(u);
  if (!list.length) return;
  const st = status();
  let ok = 0;
  for (let i = 0; i < list.length; i++) {
    say(st, `بيتنزّل ${ar(i + 1)} من ${ar(list.length)}…`);
    // One file at a time, so the progress text stays true. Lessons already stored count as saved
    // without a new download.
    if (await audSave(audUrl(list[i]))) ok++;
  }
  say(st, `الوحدة كلها على تليفونك (${ar(ok)} دروس) ✓`);
}

export async function audDownloadAll(): Promise<void> {
  const list = audAllList();
  if (!list.length) return;
  const box = document.getElementById("ar-aud-all");
  const st = document.getElementById("ar-aud-all-st");
  const stopBtn = box ? (box.querySelector("[data-audallstop]") as HTMLElement | null) : null;
  if (stopBtn) stopBtn.hidden = false;
  // Clears a stop left from an earlier run, which would otherwise end this one before its first
  // file.
  A.ALL_STOP = false;
  let ok = 0;
  for (let i = 0; ; i++) {
    // Looked at between files, so the download under way is finished first. It stands before the
    // end check, so a stop during the last file still counts as a stop and the offer stays open.
    if (A.ALL_STOP) {
      say(st, `وقفت عند ${ar(ok)} من ${ar(list.length)} — تقدر تكمّل في أي وقت.`);
      if (stopBtn) stopBtn.hidden = true;
      return;
    }
    if (i >= list.length) {
      say(st, `خلص — كل الصوتيات على تليفونك (${ar(ok)} ملف) ✓`);
      // Written once the list has been gone through, whether or not each file was saved. From then
      // on audAskAll makes no offer.
      audAskSet({ done: true, laterAt: 0 });
      if (box) box.hidden = true;
      if (stopBtn) stopBtn.hidden = true;
      return;
    }
    say(st, `بيتنزّل ${ar(i + 1)} من ${ar(list.length)}…`);
    if (await audSave(audUrl(list[i]))) ok++;
  }
}

/**
 * Stops at the first recording not stored. An empty list, no Cache Storage or an error all give
 * false, which means no offer is made.
 */
export async function audAnyMissing(): Promise<boolean> {
  const list = audAllList();
  if (!list.length || !hasCaches()) return false;
  try {
    const c = await caches.open(AUDIO_CACHE_AR);
    for (const L of list) if (!(await c.match(audUrl(L)))) return true;
    return false;
  } catch {
    return false;
  }
}

/** The one-time offer to download every recording, on Wi-Fi only. */
export async function audAskAll(now = Date.now()): Promise<void> {
  if (!audWifi() || !audAllList().length) return;
  const ask = audAskInfo();
  if (ask.done) return;
  // Exactly three days still waits; one millisecond more and the offer returns. A laterAt of 0
  // means it was never put off.
  if (ask.laterAt && now - ask.laterAt <= THREE_DAYS) return;
  if (!(await audAnyMissing())) return;
  const box = document.getElementById("ar-aud-all");
  const tx = document.getElementById("ar-aud-all-tx");
  if (!box || !tx) return;
  tx.innerHTML = `تحمّل كل الصوتيات دلوقتي على الواي فاي؟<br>الحجم الكلي: <b>${esc(ar(audMB(audAllBytes())))} ميجا</b> (العربي دلوقتي · الإنجليزي والتاريخ لما ينزلوا).`;
  box.hidden = false;
}

// --- the card and the acts -------------------------------------------------------------

export function audioCard(L: ArLesson): string {
  if (audHas(L) === false) return `<div class="card audcard"><b>🎧 تسجيل الدرس</b><p class="faded">التسجيل ده لسه مش متاح.</p></div>`;
  const size = audSizeTxt(L);
  // The unit button needs certain Wi-Fi and at least one listed recording in the unit; 0 leaves it
  // out.
  const unitB = audWifi() ? audUnitBytes(L.unit) : 0;
  return (
    `<div class="card audcard"><b>🎧 اسمع الدرس</b><p class="faded">بيتنزّل مرة واحدة على تليفونك، وبعدها بيشتغل من غير نت${size ? " · حجمه " + size : ""}.</p>` +
    `<div class="row"><button type="button" class="btn" data-aud="1">🎧 اسمع الدرس${size ? " / نزّله · " + size : ""}</button>` +
    (unitB ? ` <button type="button" class="btn" data-audunit="${esc(L.unit)}">🎧 نزّل الوحدة كلها · ${ar(audMB(unitB))} ميجا</button>` : "") +
    `</div><p id="ar-aud-st" class="faded" aria-live="polite"></p>` +
    `<div id="ar-aud-dlg" class="card notice" hidden><p id="ar-aud-dlg-tx"></p><div class="row"><button type="button" class="btn" data-audyes="1">نزّل</button> <button type="button" class="btn" data-audno="1">بعدين</button></div></div></div>`
  );
}

/**
 * Connects the player to the drawing code and the buttons' data attributes to their actions. P.cur
 * is read at the time of the tap, so the action follows the lesson then open.
 */
export function registerAudio(): void {
  syllabusHooks.audioCard = audioCard;
  drawHooks.detachAudio = detachAudio;
  drawHooks.preloadAudio = preloadAudio;
  drawHooks.mountAudio = mountAudio;
  registerAct("data-aud", () => void audPlay(lessonByN(P.cur)));
  registerAct("data-audyes", () => {
    const d = document.getElementById("ar-aud-dlg");
    if (d) d.hidden = true;
    // Uses the lesson the question was about, as audPlay stored it, not the one now open.
    if (A.PENDING) void audStart(A.PENDING);
  });
  registerAct("data-audno", () => {
    const d = document.getElementById("ar-aud-dlg");
    if (d) d.hidden = true;
    say(status(), "ماشي — تقدر تنزّله في أي وقت من هنا.");
  });
  registerAct("data-audunit", (v) => void audUnitDownload(parseInt(v, 10) || 0));
  registerAct("data-audall", () => void audDownloadAll());
  registerAct("data-audalllater", () => {
    const a = audAskInfo();
    // Keeps an earlier done and starts the three-day wait from now.
    audAskSet({ done: !!a.done, laterAt: Date.now() });
    const box = document.getElementById("ar-aud-all");
    if (box) box.hidden = true;
  });
  registerAct("data-audallstop", () => {
    // Only raises the flag. The loop in audDownloadAll sees it before its next file, then writes
    // the message and hides the button.
    A.ALL_STOP = true;
  });
}

/** At page start: the size list, a redraw of a lesson screen, then the offer. */
export function audioStart(): void {
  void audLoadSizes(() => {
    // The first drawing may have come before the sizes were known, so the lesson is drawn again
    // with them. The offer waits for the same read, since audAskAll gives up when no recording is
    // listed.
    if (P.view === "lesson") draw();
    void audAskAll();
  });
}
