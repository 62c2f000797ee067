// What the benchmark needs to know of the site: an account to measure with
// and the largest script it ships.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

let seq = 0;
/** Registers a student through the API; a new phone number each call. */
export async function registerStudent(url: string, name = "طالب القياس"): Promise<{ phone: string; password: string; token: string }> {
  const phone = "015" + String(Date.now() % 1e7).padStart(7, "0") + String(seq++ % 10);
  const password = "bench-pass-1";
  const res = await fetch(url + "/api/auth", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ action: "register", name, phone, password, role: "student", gov: "الجيزة", city: "الدقي" }),
  });
  const j = (await res.json()) as { ok: boolean; token?: string; message?: string };
  if (!j.ok || !j.token) throw new Error("could not register the benchmark's student: " + (j.message || res.status));
  return { phone: phone.slice(0, 11), password, token: j.token };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** The served path of the script whose compressed copy is the largest. */
export function largestScript(dist: string): string {
  let best = "";
  let size = -1;
  for (const f of walk(dist)) {
    if (!f.endsWith(".js.gz")) continue;
    const s = statSync(f).size;
    if (s > size) {
      size = s;
      best = f.slice(0, -3);
    }
  }
  return "/" + relative(dist, best).split("\\").join("/");
}
