// In-app mode, failure tests and the local offline account.
import { INAPP_HOST } from "./config";
import { S, save } from "./state";
import type { Reply } from "./net";
import { setUnits, reset, render } from "./nav";

interface Host {
  apiAsync?: (id: string, path: string, body: string) => void;
  setAccount?: (token: string, phone: string, name: string, local: number) => void;
  openExternally?: (url: string) => void;
}

export const host = (): Host | undefined => (globalThis as { QorvatNative?: Host }).QorvatNative;

export let INAPP = false;

/** Worked out once at start. */
export function detectInApp(): void {
  const g = globalThis as { __INAPP_TEST?: unknown };
  let hostname = "";
  try {
    hostname = location.hostname;
  } catch {
    hostname = "";
  }
  INAPP = (!!INAPP_HOST && hostname === INAPP_HOST) || !!host() || g.__INAPP_TEST === true;
}

export function zqOff(): boolean {
  try {
    return navigator.onLine === false;
  } catch {
    return false;
  }
}

export function zqNetErr(e: unknown): boolean {
  const r = (e as { reason?: unknown } | null)?.reason;
  return r === "net" || r === "timeout" || r === "offline" || zqOff();
}

/** Whether a wrapper's reply means the request itself failed. */
export function zqFail(reply: Reply | null | undefined): boolean {
  if (!reply) return zqOff();
  const e = reply.error;
  if (e === "net" || e === "offline" || e === "timeout") return true;
  return zqOff() && (e === "parse" || e === "http" || e === "" || e === undefined || e === null);
}

/** Tell the Android host which account is stored. */
export function zqSync(): void {
  try {
    const h = host();
    if (h && typeof h.setAccount === "function")
      h.setAccount(S.token || "", S.user?.phone || "", S.user?.name || "", S.local ? 1 : 0);
  } catch {
    /* the host keeps the account it was told last */
  }
}

/** Enter the local offline account (a student account kept on this device only). */
export function zqLocalEnter(name: string, phone: string): void {
  S.local = 1;
  S.token = "";
  S.user = {
    name: name || "طالب",
    phone: phone || "",
    role: "student",
    gov: S.localGov || "غير محدد",
    city: "",
    addr: "",
    tcode: "",
    subject: "",
  };
  S.grade = "g2";
  try {
    setUnits();
  } catch {
    /* ignored */
  }
  save();
  zqSync();
  try {
    reset();
  } catch {
    render();
  }
}

/** Store the place of the local account on this device. */
export function zqLocalPlace(gov: string, city: string, addr: string): void {
  S.localGov = gov;
  if (S.user) {
    S.user.gov = gov;
    S.user.city = city || "";
    S.user.addr = addr || "";
  }
  save();
  render();
}
