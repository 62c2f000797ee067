// Test support: a real server on a free port with its own data and site folders.
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { GOVS, unitName } from "../src/content/geo";
import { buildApp, type BuildOptions } from "./app";
import { loadSettings, type Env } from "./settings";

/** Cheap hashing for tests; the server's own default is far stronger. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  distDir: string;
  /** POSTs a JSON body (or raw text) and returns the reply with its parsed body. */
  post(path: string, body: unknown, init?: RequestInit): Promise<{ res: Response; json: Record<string, any> }>;
  close(): Promise<void>;
}

export async function makeDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/** Writes files (path → content) under a folder. */
export async function writeTree(root: string, files: Record<string, string | Buffer>): Promise<void> {
  for (const [p, content] of Object.entries(files)) {
    const full = join(root, p);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, content);
  }
}

export async function startServer(
  env: Env = {},
  opts: { dataDir?: string; distDir?: string; build?: BuildOptions } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? (await makeDir("velmora-data-"));
  const distDir = opts.distDir ?? (await makeDir("velmora-dist-"));
  const settings = loadSettings({ DATA_DIR: dataDir, DIST_DIR: distDir, PORT: "0", ...env });
  const app = await buildApp(settings, { scrypt: TEST_SCRYPT, logger: false, ...opts.build });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === "string") throw new Error("no port");
  const url = `http://127.0.0.1:${addr.port}`;
  return {
    app,
    url,
    dataDir,
    distDir,
    async post(path, body, init = {}) {
      const res = await fetch(url + path, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: typeof body === "string" ? body : JSON.stringify(body),
        ...init,
      });
      const text = await res.text();
      let json: Record<string, any>;
      try {
        json = JSON.parse(text) as Record<string, any>;
      } catch {
        throw new Error(`${path}: reply is not JSON (${res.status}): ${text.slice(0, 200)}`);
      }
      return { res, json };
    },
    async close() {
      await app.close();
    },
  };
}

export async function removeDirs(...dirs: string[]): Promise<void> {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
}

/** Closes a server and removes the folders it was started with. */
export async function stopServer(s: TestServer): Promise<void> {
  await s.close();
  await removeDirs(s.dataDir, s.distDir);
}

/** Phone numbers that start with the given four digits and never repeat. */
export function phones(prefix: string): () => string {
  let seq = 0;
  return () => `${prefix}${String(1000000 + seq++).slice(-7)}`;
}

/** Registers a student (fields override the defaults) and gives the new session's token; the test fails if the server refuses. */
export async function signUp(srv: TestServer, fields: Record<string, unknown>): Promise<string> {
  const { json } = await srv.post("/api/auth", {
    action: "register", role: "student", name: "منى علي", password: "pass1", grade: "g2",
    gov: GOVS[0].n, city: unitName(GOVS[0].u[0]), addr: "", ...fields,
  });
  expect(json.ok, JSON.stringify(json)).toBe(true);
  return json.token as string;
}
