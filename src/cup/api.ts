// The root page's wrappers of the cup services. Both resolve to the reply or
// to a client error record and never reject.
import { BUSYMSG, NETMSG, netFetch, notJsonMsg, postJson, type Reply } from "../shell/net";

const post = (payload: unknown): RequestInit => ({
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify(payload),
});

/** /api/ko: JSON at any status is the reply; a body that is not JSON is "busy" (429, 503, 1027) or "http". */
export async function koApi(payload: Record<string, unknown>): Promise<Reply> {
  let r: Response;
  let text: string;
  try {
    r = await netFetch("/api/ko", post(payload), 12000);
    text = await r.text();
  } catch {
    return { error: "net", message: NETMSG };
  }
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === "object") return v as Reply;
  } catch {
    /* not JSON: below */
  }
  if (r.status === 429 || r.status === 503 || r.status === 1027) return { error: "busy", message: BUSYMSG };
  return { error: "http", status: r.status, message: notJsonMsg(r.status) };
}

/** /api/cup: any failure, a body that is not JSON included, is "net". */
export async function cupApi(payload: Record<string, unknown>): Promise<Reply> {
  const r = await postJson("/api/cup", payload, 12000);
  return r && typeof r === "object" ? r : { error: "net", message: NETMSG };
}
