// Network wrappers over the platform's HTTP client and the offline bar.
// `fetch` is looked up at call time: inside the Android app the bridge
// script has replaced it.

export const NETMSG = "مفيش نت دلوقتي — الحاجة دي محتاجة اتصال. جرّب لما النت يرجع.";
export const BUSYMSG =
  "السيرفر عليه ضغط دلوقتي — الكأس محتاج لحظة. جرّب تاني بعد دقيقة. باقي الموقع (الدروس والأسئلة) شغال عادي.";
export const TIMEOUTMSG = "الطلب خد وقت طويل والنت بطيء — جرّب تاني.";
export const OFFLINEMSG = "مفيش نت دلوقتي — الحاجة دي محتاجة اتصال.";
export const BARMSG = "مفيش نت دلوقتي — الموقع شغال من غير اتصال. الكأس وغرفة المدرس وتسجيل الدخول محتاجين نت.";
export const notJsonMsg = (status: number | undefined): string => "رد غير متوقع من السيرفر (كود " + String(status) + ").";

export type ErrKind = "net" | "offline" | "timeout" | "parse" | "http" | "busy";
export interface ClientError {
  error: ErrKind;
  message: string;
  status?: number;
}
/** A server reply (the envelope) or a client error record. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Record<string, any>;

export interface NetFailure extends Error {
  reason: "net" | "timeout";
}

let NETFAIL = false;

function failure(reason: "net" | "timeout"): NetFailure {
  const e = new Error(reason) as NetFailure;
  e.reason = reason;
  return e;
}

/** Fetch with a time limit; resolves with any response, rejects only with a NetFailure. */
export function netFetch(url: string, opts?: RequestInit, ms?: number): Promise<Response> {
  const limit = ms || 12000;
  const o: RequestInit = { ...(opts || {}) };
  let ctl: AbortController | null = null;
  try {
    ctl = new AbortController();
    o.signal = ctl.signal;
  } catch {
    ctl = null;
  }
  let timedOut = false;
  return new Promise<Response>((resolve, reject) => {
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        ctl?.abort();
      } catch {
        /* ignored */
      }
    }, limit);
    let p: Promise<Response>;
    try {
      p = globalThis.fetch(url, o);
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (r) => {
        clearTimeout(timer);
        netOk();
        resolve(r);
      },
      () => {
        clearTimeout(timer);
        const reason = timedOut ? "timeout" : "net";
        if (reason === "net") netFail();
        reject(failure(reason));
      },
    );
  });
}

const jsonPost = (payload: unknown): RequestInit => ({
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify(payload),
});

/** POST one JSON object; resolves to the parsed reply or a client error record, never rejects. */
export async function apiFetch(path: string, payload: unknown, ms?: number): Promise<Reply> {
  let r: Response;
  try {
    r = await netFetch(path, jsonPost(payload), ms || 30000);
  } catch (e) {
    return (e as NetFailure)?.reason === "timeout"
      ? { error: "timeout", message: TIMEOUTMSG }
      : { error: "offline", message: OFFLINEMSG };
  }
  let text: string;
  try {
    text = await r.text();
  } catch {
    return { error: "offline", message: OFFLINEMSG };
  }
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    v = null;
  }
  if (!v) return { error: "parse", status: r.status, message: notJsonMsg(r.status) };
  return v as Reply;
}

/**
 * POST through netFetch and read the body as JSON; any failure (no connection,
 * time-out, a body that is not JSON) gives {error "net", message NETMSG}.
 * A JSON null comes back as null. Used by the auth, rooms and cup wrappers.
 */
export async function postJson(path: string, payload: unknown, ms?: number): Promise<Reply | null> {
  try {
    const r = await netFetch(path, jsonPost(payload), ms);
    return (await r.json()) as Reply | null;
  } catch {
    return { error: "net", message: NETMSG };
  }
}

export function netFail(): void {
  NETFAIL = true;
  netBanner(true);
}

export function netOk(): void {
  NETFAIL = false;
  netBanner(false);
}

/** true shows the bar, false removes it, anything else follows NETFAIL. */
export function netBanner(want?: unknown): void {
  try {
    const on = want === true || (want !== false && NETFAIL);
    const body = document.body;
    if (!body) return;
    let bar = document.getElementById("netbar");
    if (!on) {
      bar?.remove();
      body.classList.remove("offline");
      return;
    }
    if (!bar) {
      bar = document.createElement("div");
      bar.id = "netbar";
      bar.className = "netbar";
      bar.setAttribute("role", "status");
      body.appendChild(bar);
    }
    body.classList.add("offline");
    bar.textContent = BARMSG;
  } catch {
    /* a page without a body stays untouched */
  }
}
