// The page's one audio player: created on the first play, docked under the
// current screen's audio card (or floating at the bottom), kept across every
// redraw so a recording goes on playing, with a mini button that plays or
// pauses it.
import { readSizeList } from "../lib/size-list";

let wrap: HTMLElement | null = null;
let el: HTMLAudioElement | null = null;
let mini: HTMLButtonElement | null = null;
/** The address we set, as given: the element's own src is absolute. */
let current = "";

export const enLesUrl = (code: string) => "/en/audio/en-" + code + ".mp3";
export const enChUrl = (n: number) => "/en/audio/lostworld-" + (n < 10 ? "0" : "") + n + ".mp3";

/** The size list of the recordings (/en/audio/sizes.json), read once per page. */
export const EA = {
  /** file name → bytes; null until read */
  SIZES: null as Record<string, number> | null,
  /** the list was read: a recording it does not name does not exist */
  LISTED: false,
  loading: null as Promise<void> | null,
};

/** Whether a recording exists: the size list decides once it has been read; null while it is not known. */
export function enAudHas(url: string): boolean | null {
  if (!EA.LISTED || !EA.SIZES) return null;
  const name = url.slice(url.lastIndexOf("/") + 1);
  const n = Object.prototype.hasOwnProperty.call(EA.SIZES, name) ? EA.SIZES[name] : 0;
  return typeof n === "number" && n > 0;
}

/** Reads the size list (revalidated, so a deploy's list is seen on the next visit); every caller waits for the same read. */
export function enAudSizes(cb: () => void): Promise<void> {
  if (!EA.loading)
    EA.loading = readSizeList("/en/audio/sizes.json").then((l) => {
      EA.SIZES = l.files;
      EA.LISTED = l.listed;
    });
  return EA.loading.then(cb);
}

function look(): void {
  if (!mini || !el) return;
  mini.classList.remove("on", "pz");
  if (!current) return;
  if (el.paused || el.ended) mini.classList.add("pz");
  else mini.classList.add("on");
}

function ensureMini(): HTMLButtonElement {
  if (mini) return mini;
  const b = document.createElement("button");
  b.type = "button";
  b.id = "en-mini";
  b.className = "armini";
  b.textContent = "🎧";
  b.setAttribute("aria-label", "مشغل الصوت");
  b.hidden = true;
  b.addEventListener("click", (ev) => {
    ev.stopPropagation();
    if (!el || !current) return;
    if (el.paused) {
      const p = el.play();
      if (p && p.catch) p.catch(() => undefined).then(look);
    } else el.pause();
    look();
  });
  document.body.appendChild(b);
  mini = b;
  return b;
}

function ensurePlayer(): HTMLAudioElement {
  if (el) return el;
  wrap = document.createElement("div");
  wrap.id = "en-aud-wrap";
  wrap.className = "audwrap";
  el = document.createElement("audio");
  el.id = "en-aud-el";
  el.controls = true;
  el.preload = "none";
  wrap.appendChild(el);
  document.body.appendChild(wrap);
  ensureMini();
  el.addEventListener("play", () => {
    ensureMini().hidden = false;
    look();
  });
  el.addEventListener("pause", look);
  el.addEventListener("ended", look);
  enAudMount();
  return el;
}

/** Docks the player after the screen's status note, or lets it float at the bottom. */
export function enAudMount(): void {
  if (!wrap) return;
  const note = document.getElementById("en-aud-st");
  if (note && note.parentNode) {
    wrap.classList.remove("floating");
    if (note.nextSibling !== wrap) note.parentNode.insertBefore(wrap, note.nextSibling);
  } else {
    wrap.classList.add("floating");
    if (wrap.parentNode !== document.body) document.body.appendChild(wrap);
  }
}

/** Takes the player out of the container before its markup is replaced. */
export function enAudLift(app: HTMLElement): void {
  if (wrap && app.contains(wrap)) document.body.appendChild(wrap);
}

export function enAudPlayFile(url: string): void {
  if (enAudHas(url) === false) return;
  const note = document.getElementById("en-aud-st");
  const a = ensurePlayer();
  if (current !== url) {
    current = url;
    a.src = url;
  }
  ensureMini().hidden = false;
  look();
  try {
    const p = a.play();
    if (p && typeof p.catch === "function")
      p.catch(() => {
        if (note) note.textContent = "دوس ▶ تاني لو الصوت ماشتغلش.";
      });
  } catch {
    if (note) note.textContent = "دوس ▶ تاني لو الصوت ماشتغلش.";
  }
  if (note) note.textContent = "بيتشغل من التليفون بعد أول مرة.";
}

export const enAudPlay = (n: number) => enAudPlayFile(enChUrl(n));
