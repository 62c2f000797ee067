// The lessons' recordings player: one audio element for the whole page, the
// audio bars that lesson cards draw, and the floating mini player that stays
// on screen from view to view while a recording is loaded.
import { h, type Markup } from "../shell/html";
import { ar, toast } from "../shell/text";
import { registerActs } from "../shell/dispatch";
import { findLesson, type HistLesson } from "./book";
import { audChoice, audNetKind, audioCached, audioUrl } from "./recordings";

const mayFetchAhead = (): boolean => audNetKind() !== "cell" || audChoice() === "now";

/** Lesson id of the loaded track, or null. */
export let GKEY: string | null = null;
/** Title of the loaded track's lesson. */
export let GTITLE = "";

/** The mini player's gesture record. */
export const MT = {
  down: false,
  moved: false,
  t0: 0,
  lp: null as ReturnType<typeof setTimeout> | null,
  ox: 0,
  oy: 0,
  x0: 0,
  y0: 0,
};

const LONG_PRESS_MS = 700;
const DRAG_PX = 7;
const EDGE = 6;
const FAR_EDGE = 58;
const POS_KEY = "minipos";

/** Minutes and seconds in Arabic-Indic digits ("١:٠٥"). */
export function fmtT(s: unknown): string {
  const n = Math.max(0, Math.floor(Number(s) || 0));
  const sec = n % 60;
  return ar(Math.floor(n / 60)) + ":" + ar(sec < 10 ? "0" + sec : sec);
}

const audioEl = (): HTMLAudioElement | null => document.getElementById("gAudio") as HTMLAudioElement | null;

function isPlaying(a: HTMLAudioElement | null): boolean {
  return !!a && GKEY !== null && !a.paused && !a.ended;
}

/** The page-wide audio element, made with its media listeners on first use. */
export function gAudio(): HTMLAudioElement {
  const have = audioEl();
  if (have) return have;
  const a = document.createElement("audio");
  a.id = "gAudio";
  a.preload = "metadata";
  a.hidden = true;
  a.style.display = "none";
  a.addEventListener("timeupdate", gUpd);
  a.addEventListener("pause", gUpd);
  a.addEventListener("loadedmetadata", gUpd);
  a.addEventListener("play", () => {
    miniShow();
    gUpd();
  });
  a.addEventListener("ended", () => {
    GKEY = null;
    GTITLE = "";
    const m = document.getElementById("mini");
    if (m) m.hidden = true;
    gUpd();
  });
  document.body.appendChild(a);
  return a;
}

/** The lesson audio bar: play button, seek range, time label. */
export function audBar(l: HistLesson): Markup {
  return h`<div class="audbar" data-for="${l.id}"><button type="button" class="abp" data-act="gplay" data-id="${l.id}" aria-label="تشغيل الصوت">▶</button><input type="range" class="abseek" min="0" max="1000" value="0" data-id="${l.id}" aria-label="التقدم في التسجيل"><span class="abt">٠:٠٠</span></div>`;
}

const knownDuration = (a: HTMLAudioElement | null): number => {
  const d = a ? a.duration : NaN;
  return Number.isFinite(d) && d > 0 ? d : 0;
};

/** Brings every bar and the mini player into line with the element. */
export function gUpd(): void {
  const a = audioEl();
  const playing = isPlaying(a);
  document.querySelectorAll<HTMLElement>(".abp").forEach((b) => {
    const want = b.getAttribute("data-id") === GKEY && playing ? "⏸" : "▶";
    if (b.textContent !== want) b.textContent = want;
  });
  const d = knownDuration(a);
  if (a && d && GKEY !== null) {
    const t = a.currentTime || 0;
    document.querySelectorAll<HTMLInputElement>("input.abseek").forEach((r) => {
      if (r.getAttribute("data-id") === GKEY) r.value = String(Math.round((1000 * t) / d));
    });
    document.querySelectorAll<HTMLElement>(".abt").forEach((el) => {
      if (el.parentElement?.getAttribute("data-for") === GKEY) el.textContent = fmtT(t) + " من " + fmtT(d);
    });
  }
  const m = document.getElementById("mini");
  if (m) {
    m.classList.toggle("on", playing);
    m.classList.toggle("pz", GKEY !== null && !playing);
  }
}

function startPlayback(a: HTMLAudioElement): Promise<void> {
  try {
    return Promise.resolve(a.play());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Play, pause or switch to a lesson's recording. */
export function gPlayLesson(id: string | null): void {
  const l = findLesson(id);
  if (!l || !l.audio) {
    toast("الصوت مش جاهز للدرس ده");
    return;
  }
  const url = audioUrl(l);
  const a = gAudio();
  // A loaded track whose file failed to load (a preload without a connection, say) is loaded
  // afresh, so that a press either plays it or says why it cannot.
  if (GKEY === l.id && !a.error) {
    if (a.paused) {
      startPlayback(a).catch(() => {});
      toast("بنشغّل: " + l.title);
    } else {
      a.pause();
      toast("وقفت التسجيل");
    }
    gUpd();
    return;
  }
  GKEY = l.id;
  GTITLE = l.title;
  a.preload = "metadata";
  a.src = url;
  const started = startPlayback(a);
  toast("بنشغّل: " + l.title);
  miniShow();
  gUpd();
  started.catch((e: unknown) => {
    // A start cut short by a later switch of track is not a failure of this one.
    if ((e as { name?: string } | null)?.name === "AbortError" || GKEY !== l.id) return;
    audioCached(url, (stored) => {
      toast(stored ? "مش عارفين نشغّل الصوت — جرّب تاني." : "التسجيل ده مش متحمّل على التليفون — وصّل نت مرة وحمّله من الدرس.");
    });
  });
}

/**
 * What a lesson page does when it is drawn: with no track loaded, its own
 * recording is loaded (not played) so that the bar is ready.
 */
export function preloadLesson(l: HistLesson): void {
  if (GKEY !== null || !l.audio) {
    gUpd();
    return;
  }
  const a = gAudio();
  GKEY = l.id;
  GTITLE = l.title;
  // On mobile data before the student has agreed to downloads there, not even the
  // recording's first bytes are fetched until they press play.
  const ahead = mayFetchAhead();
  a.preload = ahead ? "metadata" : "none";
  a.src = audioUrl(l);
  try {
    if (ahead) a.load();
  } catch {
    /* ignored */
  }
  gUpd();
}

function onSeek(ev: Event): void {
  const r = ev.target as HTMLInputElement | null;
  if (!r || r.className !== "abseek") return;
  const a = audioEl();
  const d = knownDuration(a);
  if (!a || !d || GKEY === null || r.getAttribute("data-id") !== GKEY) return;
  a.currentTime = (d * Number(r.value)) / 1000;
  gUpd();
}

// --- the mini player ----------------------------------------------------------------

/** The mini player, made and bound on first use. */
export function miniEl(): HTMLButtonElement {
  const have = document.getElementById("mini") as HTMLButtonElement | null;
  if (have) return have;
  const m = document.createElement("button");
  m.type = "button";
  m.id = "mini";
  m.className = "mini";
  m.textContent = "🎧";
  m.setAttribute("aria-label", "مشغّل الصوت — دوسة توقف، دوسة مطوّلة تقفل");
  document.body.appendChild(m);
  miniBind(m);
  return m;
}

export function miniShow(): void {
  miniEl().hidden = false;
  gUpd();
}

export function miniTap(): void {
  const a = audioEl();
  if (!a || GKEY === null) return;
  if (a.paused) {
    startPlayback(a).catch(() => {});
    toast("بنشغّل: " + GTITLE);
  } else {
    a.pause();
    toast("وقفت التسجيل");
  }
  gUpd();
}

export function miniClose(): void {
  const a = audioEl();
  if (a) {
    try {
      a.pause();
      a.removeAttribute("src");
      a.load();
    } catch {
      /* ignored */
    }
  }
  GKEY = null;
  GTITLE = "";
  const m = document.getElementById("mini");
  if (m) m.hidden = true;
  gUpd();
  toast("قفلنا المشغّل ووقفنا الصوت");
}

/** Keeps a place of the button inside the viewport, as a drag does. */
export function clampPos(x: number, y: number, w: number, hgt: number): { x: number; y: number } {
  return { x: Math.min(Math.max(x, EDGE), w - FAR_EDGE), y: Math.min(Math.max(y, EDGE), hgt - FAR_EDGE) };
}

function place(m: HTMLElement, x: number, y: number): void {
  m.style.left = x + "px";
  m.style.top = y + "px";
  m.style.right = "auto";
  m.style.bottom = "auto";
}

function cancelLongPress(): void {
  if (MT.lp) clearTimeout(MT.lp);
  MT.lp = null;
}

/** Restores the stored place and binds the tap, long-press and drag gestures. */
export function miniBind(m: HTMLElement): void {
  try {
    const p = JSON.parse(localStorage.getItem(POS_KEY) || "null") as { x?: unknown; y?: unknown } | null;
    if (p && typeof p === "object" && typeof p.x === "number") {
      // A place stored on a wider screen or before a rotation is brought back into view.
      const c = clampPos(p.x, Number(p.y) || 0, window.innerWidth, window.innerHeight);
      place(m, c.x, c.y);
    }
  } catch {
    /* no stored place */
  }

  m.addEventListener("pointerdown", (ev) => {
    MT.down = true;
    MT.moved = false;
    MT.x0 = ev.clientX;
    MT.y0 = ev.clientY;
    MT.t0 = Date.now();
    const r = m.getBoundingClientRect();
    MT.ox = ev.clientX - r.left;
    MT.oy = ev.clientY - r.top;
    try {
      m.setPointerCapture(ev.pointerId);
    } catch {
      /* ignored */
    }
    m.classList.add("drag");
    cancelLongPress();
    MT.lp = setTimeout(() => {
      MT.lp = null;
      if (!MT.moved) miniClose();
    }, LONG_PRESS_MS);
    ev.preventDefault();
  });

  m.addEventListener("pointermove", (ev) => {
    if (!MT.down) return;
    if (Math.abs(ev.clientX - MT.x0) > DRAG_PX || Math.abs(ev.clientY - MT.y0) > DRAG_PX) {
      MT.moved = true;
      cancelLongPress();
    }
    if (MT.moved) {
      const c = clampPos(ev.clientX - MT.ox, ev.clientY - MT.oy, window.innerWidth, window.innerHeight);
      place(m, c.x, c.y);
    }
  });

  m.addEventListener("pointerup", () => {
    if (!MT.down) return;
    MT.down = false;
    cancelLongPress();
    m.classList.remove("drag");
    if (MT.moved) {
      // The edges as placed, not as drawn: the pressed look is slightly enlarged.
      const x = Math.round(parseFloat(m.style.left)) || 0;
      const y = Math.round(parseFloat(m.style.top)) || 0;
      try {
        localStorage.setItem(POS_KEY, JSON.stringify({ x, y }));
      } catch {
        /* ignored */
      }
      return;
    }
    if (Date.now() - MT.t0 < LONG_PRESS_MS) miniTap();
  });

  m.addEventListener("pointercancel", () => {
    MT.down = false;
    cancelLongPress();
    m.classList.remove("drag");
  });

  // Enter or Space on the focused button (a click with no pointer behind it) is a tap.
  m.addEventListener("click", (ev) => {
    if ((ev as MouseEvent).detail === 0) miniTap();
  });
}

let listening = false;

export function registerPlayer(): void {
  const play = (id: string | null) => gPlayLesson(id);
  registerActs({ gplay: play, audioplay: play, rowaudio: play });
  if (!listening) {
    listening = true;
    document.addEventListener("input", onSeek);
  }
}

/** For tests: no track loaded. */
export function resetPlayer(): void {
  GKEY = null;
  GTITLE = "";
  cancelLongPress();
  Object.assign(MT, { down: false, moved: false, t0: 0, ox: 0, oy: 0, x0: 0, y0: 0 });
}
