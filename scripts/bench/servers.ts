// The servers a benchmark run measures: the site's own server on a copy of
// the built site and a fresh data folder, nginx serving the same files, and
// a bare Fastify route. Each runs in a process of its own, so the load
// generator in this process takes nothing from them.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface Running {
  url: string;
  proc: ChildProcess;
  dir: string;
}
export interface Site extends Running {
  dist: string;
  data: string;
}

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once("error", rej);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      const p = typeof a === "object" && a ? a.port : 0;
      s.close(() => res(p));
    });
  });
}

/** Waits until the process prints `ready` (or the port answers), failing with its output. */
function waitReady(proc: ChildProcess, ready: RegExp | null, url: string, what: string): Promise<void> {
  let log = "";
  proc.stdout?.on("data", (b: Buffer) => (log += b.toString()));
  proc.stderr?.on("data", (b: Buffer) => (log += b.toString()));
  return new Promise((res, rej) => {
    const stop = setTimeout(() => rej(new Error(`${what} did not start:\n${log}`)), 20_000);
    const done = () => {
      clearTimeout(stop);
      clearInterval(poll);
      res();
    };
    proc.once("exit", (c) => {
      clearTimeout(stop);
      clearInterval(poll);
      rej(new Error(`${what} exited (${c}):\n${log}`));
    });
    const poll = setInterval(() => {
      if (ready && ready.test(log)) return done();
      if (!ready) fetch(url).then(done, () => {});
    }, 100);
  });
}

export async function startSite(port: number, env: Record<string, string> = {}): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-bench-"));
  // nginx's workers run as another user: they must be able to read the copy.
  chmodSync(dir, 0o755);
  const dist = join(dir, "dist");
  const data = join(dir, "data");
  cpSync(join(ROOT, "dist"), dist, { recursive: true });
  const proc = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/main.ts")], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: data, DIST_DIR: dist, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitReady(proc, /listening on/, url, "the site's server");
  return { url, proc, dir, dist, data };
}

function ensureNginx(): string {
  for (const p of ["/usr/sbin/nginx", "/usr/bin/nginx"]) if (existsSync(p)) return p;
  console.log("nginx is missing: installing Debian's package …");
  const r = spawnSync("sh", ["-c", "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends nginx-light || DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends nginx"], { stdio: "inherit" });
  if (r.status !== 0) throw new Error("could not install nginx");
  for (const p of ["/usr/sbin/nginx", "/usr/bin/nginx"]) if (existsSync(p)) return p;
  throw new Error("nginx not found after installing it");
}

/** nginx with one worker serving the same folder, precompressed gzip copies included. */
export async function startNginx(dist: string): Promise<Running> {
  const bin = ensureNginx();
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "velmora-nginx-"));
  mkdirSync(join(dir, "logs"));
  const conf = join(dir, "nginx.conf");
  writeFileSync(
    conf,
    `worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/logs/error.log warn;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 100000;
  gzip_static on;
  etag on;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${dist};
    index index.html;
    location / { try_files $uri $uri/ =404; }
  }
}
`,
  );
  const proc = spawn(bin, ["-c", conf, "-p", dir], { stdio: ["ignore", "pipe", "pipe"] });
  const url = `http://127.0.0.1:${port}`;
  await waitReady(proc, null, url, "nginx");
  return { url, proc, dir };
}

/** The reference for API routes: a Fastify POST route that parses the body and answers JSON. */
export async function startBare(): Promise<Running> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "velmora-bare-"));
  const proc = spawn(process.execPath, ["--import", "tsx", join(ROOT, "scripts/bench/bare-server.ts")], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitReady(proc, /listening/, url, "the bare Fastify server");
  return { url, proc, dir };
}

export async function stopAll(list: Running[]): Promise<void> {
  for (const r of list.reverse()) {
    if (r.proc.exitCode === null) {
      await new Promise<void>((res) => {
        r.proc.once("exit", () => res());
        r.proc.kill("SIGTERM");
        setTimeout(() => r.proc.kill("SIGKILL"), 5000).unref();
      });
    }
    rmSync(r.dir, { recursive: true, force: true });
  }
}
