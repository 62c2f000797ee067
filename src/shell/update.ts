// Keeping the page current: the service worker, the build check with its
// automatic reload between screens, and the Android app's version slot and
// download card.
import { h, type Markup } from "./html";
import { BUILD, SITE_ORIGIN } from "./config";
import { cur, inGame } from "./nav";
import { INAPP, host } from "./inapp";
import { registerActs } from "./dispatch";

/** Views during which the page never reloads itself. */
export const UNSAFE_VIEWS = [
  "quiz", "exam", "essay", "essayq", "result", "examresult", "essaydone", "pick", "scope", "flipsetup", "star", "cup",
  // the one-device cup's game screen is a running game too
  "cupgame",
];

export let NEED_RELOAD = false;
export function clearNeedReload(): void {
  NEED_RELOAD = false;
}

let UPD_SEEN = "";
let SWREG: ServiceWorkerRegistration | null = null;

/** Register the worker once the page has loaded. */
export function listenServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker
      .register("sw.js")
      .then((reg) => {
        SWREG = reg;
        const controlled = () => !!navigator.serviceWorker.controller;
        if (reg.waiting && controlled()) reg.waiting.postMessage("skipwaiting");
        reg.addEventListener("updatefound", () => {
          const w = reg.installing;
          if (!w) return;
          w.addEventListener("statechange", () => {
            if (w.state === "installed" && controlled()) {
              w.postMessage("skipwaiting");
              setTimeout(() => {
                tryAutoReload();
              }, 300);
            }
          });
        });
      })
      .catch(() => {
        /* no worker: the page works online as before */
      });
  });
}

export function canAutoReload(): boolean {
  if (document.hidden) return false;
  let v = "home";
  try {
    v = cur().n;
  } catch {
    v = "home";
  }
  return !UNSAFE_VIEWS.includes(v) && !inGame();
}

export function tryAutoReload(): boolean {
  if (!canAutoReload()) return false;
  try {
    const at = Number(sessionStorage.getItem("updAt") || 0) || 0;
    if (Date.now() - at < 15000) return false;
    sessionStorage.setItem("updAt", String(Date.now()));
  } catch {
    return false;
  }
  location.reload();
  return true;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The program's version as the deployed index page names it (first match). */
export function deployedBuild(html: string): string | null {
  const m = /app\.js\?v=(\d+)/.exec(html);
  return m ? m[1] : null;
}

/** Whether a deployed build v is newer than ours and not yet handled by this page. */
export function isNewer(v: string, build: string, seen: string): boolean {
  return v !== build && v !== seen && num(v) > num(build);
}

export async function checkUpdate(): Promise<void> {
  let text: string;
  try {
    const r = await fetch("/index.html?_=" + Date.now(), { cache: "no-store" });
    text = await r.text();
  } catch {
    return;
  }
  const v = deployedBuild(text);
  if (!v || !isNewer(v, BUILD, UPD_SEEN)) return;
  UPD_SEEN = v;
  try {
    if (sessionStorage.getItem("updSeen") === v) return;
    sessionStorage.setItem("updSeen", v);
  } catch {
    /* a tab without session storage still checks */
  }
  if (!tryAutoReload()) NEED_RELOAD = true;
}

// --- the Android app ----------------------------------------------------------------

export const DL_SCHEME = "velmora://open";
export const APK_PATH = "/dl/velmora.apk";
const apkUrl = () => SITE_ORIGIN + APK_PATH;

let APV: { build?: unknown; apk?: unknown } | null = null;

export function appUpdateSlot(): Markup {
  return h`<div id="apvslot" class="apvslot" hidden><button id="apvbtn" class="btn acc" data-act="apvopen">في تحديث جديد؟</button></div>`;
}

export function apvCheck(): void {
  const slot = document.getElementById("apvslot");
  if (!INAPP || !slot) return;
  const mine = num(BUILD);
  const timer = setTimeout(() => {
    slot.hidden = true;
  }, 7000);
  fetch(SITE_ORIGIN + "/dl/appver.json", { cache: "no-store" })
    .then((r) => r.json())
    .then((o: { build?: unknown; apk?: unknown } | null) => {
      clearTimeout(timer);
      if (o && num(o.build) > mine) {
        APV = o;
        slot.hidden = false;
      }
    })
    .catch(() => clearTimeout(timer));
}

/** Only web addresses or same-site paths are opened from the version file. */
export function safeApk(v: unknown): string | null {
  if (typeof v !== "string" || !v) return null;
  if (/^https?:\/\//i.test(v)) return v;
  if (v.startsWith("/") && !v.startsWith("//")) return SITE_ORIGIN + v;
  return null;
}

export function apvOpen(): void {
  const url = safeApk(APV && APV.apk) || apkUrl();
  const hst = host();
  if (hst && typeof hst.openExternally === "function") {
    try {
      hst.openExternally(url);
      return;
    } catch {
      /* fall back to loading it here */
    }
  }
  location.href = url;
}

export function appDownloadCard(small: boolean): Markup {
  return h`<a class="dlcard${small ? " small" : ""}" href="${APK_PATH}" download="velmora.apk" data-act="dlapp"><span class="dlic" aria-hidden="true">📲</span><span class="dltx"><span>أبليكيشن</span><b>Velmora</b><span>على موبايلك</span></span>${small ? "" : h`<span class="dlbadge">تنزيل</span>`}</a>`;
}

export function dlAppTap(): void {
  if (!DL_SCHEME) {
    location.href = APK_PATH;
    return;
  }
  let done = false;
  const download = () => {
    if (done) return;
    done = true;
    location.href = APK_PATH;
  };
  const timer = setTimeout(download, 1500);
  const onHide = () => {
    if (document.hidden && !done) {
      done = true;
      clearTimeout(timer);
    }
  };
  document.addEventListener("visibilitychange", onHide);
  try {
    location.href = DL_SCHEME;
  } catch {
    clearTimeout(timer);
    download();
  }
}

export function registerUpdateActs(): void {
  registerActs({
    apvopen: () => apvOpen(),
    dlapp: () => dlAppTap(),
  });
}
