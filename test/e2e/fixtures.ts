// Each worker gets its own server: a free port, a fresh data folder and its
// own copy of the built site (so a test may rewrite the deployed index page).
import { test as base, expect, type Page } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Listening on port 0 makes the system pick a free port. The number is read while the socket is
 * open, and the promise resolves once it has closed, so the server can bind the port.
 */
export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once("error", rej);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      // address() can be a string or null by its type; only the object form has a port.
      const p = typeof a === "object" && a ? a.port : 0;
      s.close(() => res(p));
    });
  });
}

/**
 * One server process over its own folder. The constructor copies the built site, start() launches
 * the process and waits until it is ready, and stop() ends it but leaves the folder, so a later
 * start() finds the same data. The site must already be built, or E2E_DIST must point to a build.
 */
export class SiteServer {
  proc: ChildProcess | null = null;
  readonly dist: string;
  readonly data: string;
  constructor(readonly port: number, readonly dir: string, readonly env: Record<string, string> = {}) {
    this.dist = join(dir, "dist");
    this.data = join(dir, "data");
    cpSync(process.env.E2E_DIST || join(ROOT, "dist"), this.dist, { recursive: true });
  }
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  async start(): Promise<void> {
    // Runs the TypeScript server through the tsx loader with the same Node as the tests. In the
    // environment the later entries win, so values given to the constructor override both the
    // fixed settings and the inherited ones.
    const proc = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/main.ts")], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(this.port), HOST: "127.0.0.1", DATA_DIR: this.data, DIST_DIR: this.dist, ...this.env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.proc = proc;
    let log = "";
    // Settles on whichever comes first: the ready line, an early exit or 20 seconds. Later calls
    // change nothing, so the exit caused by stop() doesn't disturb a start that succeeded.
    await new Promise<void>((res, rej) => {
      const t = setTimeout(() => rej(new Error("server did not start:\n" + log)), 20_000);
      const on = (b: Buffer) => {
        // The text is collected before it is searched, because the ready line may arrive split
        // over two chunks.
        log += b.toString();
        if (log.includes("listening on")) {
          clearTimeout(t);
          res();
        }
      };
      proc.stdout!.on("data", on);
      // stderr goes into the same log, so a failed start reports its cause. Reading the pipe also
      // keeps it from filling up and blocking the server.
      proc.stderr!.on("data", (b: Buffer) => (log += b.toString()));
      proc.once("exit", (c) => {
        clearTimeout(t);
        rej(new Error(`server exited (${c}):\n` + log));
      });
    });
  }
  async stop(): Promise<void> {
    const p = this.proc;
    this.proc = null;
    // A process that has already exited won't send another exit event, so waiting for one would
    // hang.
    if (!p || p.exitCode !== null) return;
    await new Promise<void>((res) => {
      // The listener is in place before the signal is sent, so the exit can't be missed.
      p.once("exit", () => res());
      p.kill("SIGTERM");
    });
  }
}

type Fixtures = { site: SiteServer };

export const test = base.extend<{ baseURL: string }, Fixtures>({
  site: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "velmora-e2e-"));
      const s = new SiteServer(await freePort(), dir, { OWNER_PHONE: "01000000001", OWNER_PASSWORD: "owner-pass", OWNER_NAME: "صاحب الموقع" });
      await s.start();
      await use(s);
      // The server has to be gone before its folder is removed; otherwise it could still be
      // writing there.
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  // Relative addresses go to this worker's server. Because it depends on site, a test that asks
  // only for page still gets a running server.
  baseURL: async ({ site }, use) => {
    await use(site.url);
  },
});

export { expect };

let seq = 0;
/** A phone number no other test of this worker has used (a worker's tests share one data folder). */
export function newPhone(prefix = "010"): string {
  // The counter fills the last two digits and a random number the six before them, so a hundred
  // calls in a row can't repeat. With 4321 drawn and seq at 7, the sum is 432107, padded to
  // 00432107, giving 01000432107.
  seq++;
  return prefix + String(Math.floor(Math.random() * 1e6) * 100 + (seq % 100)).padStart(8, "0").slice(-8);
}

export const toast = (page: Page) => page.locator("#toast");

/** Register a student (or a teacher) through the page, ending on the home screen (on another server when `origin` is given). */
export async function register(
  page: Page,
  o: { name?: string; phone?: string; password?: string; role?: "student" | "teacher"; gov?: string; city?: string; subject?: string; origin?: string } = {},
): Promise<{ phone: string; password: string }> {
  const phone = o.phone ?? newPhone();
  const password = o.password ?? "pass1234";
  await page.goto((o.origin ?? "") + "/");
  await page.getByRole("button", { name: "حساب جديد" }).click();
  await page.locator('[data-act="pickrole"][data-id="' + (o.role ?? "student") + '"]').click();
  await page.fill("#f-name", o.name ?? "منى");
  await page.fill("#f-phone", phone);
  await page.fill("#f-pw", password);
  // The subject field is touched only when the caller names a subject; a plain student
  // registration leaves it alone.
  if (o.subject) await page.selectOption("#f-subj", o.subject);
  // The governorate is chosen before the city. A caller that passes gov should pass city too,
  // because the default city stays the same.
  await page.selectOption("#f-gov", o.gov ?? "الجيزة");
  await page.selectOption("#f-city", o.city ?? "الدقي");
  await page.getByRole("button", { name: "اعمل الحساب وابدأ" }).click();
  // Waits for the home screen, so a caller that navigates right away doesn't cut the registration
  // short.
  await expect(page.locator(".greet h2")).toContainText("أهلاً");
  return { phone, password };
}
