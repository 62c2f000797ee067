// Test support: a real server on a free port with its own data and site folders.
import { createHash } from "node:crypto";
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { FastifyInstance } from "fastify";
import Database from "better-sqlite3";
import pg from "pg";
import { expect } from "vitest";
import { GOVS, unitName } from "../src/content/geo";
import { buildApp, type BuildOptions } from "./app";
import { MIGRATIONS } from "./db";
import { migratePg, placeholders, toPgSchema } from "./pg";
import { openStore, type Store } from "./store";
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

/**
 * With TEST_DATABASE_URL set (a PostgreSQL server the tests may create
 * databases on), every test server runs on PostgreSQL: each data folder gets
 * its own database, so a server started again on the same folder finds its data.
 */
export const TEST_PG = process.env.TEST_DATABASE_URL ?? "";

const pgName = (dataDir: string) => "velmora_t_" + createHash("sha256").update(dataDir).digest("hex").slice(0, 20);

async function onPgAdmin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: TEST_PG });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

const urlOf = (name: string) => {
  const u = new URL(TEST_PG);
  u.pathname = "/" + name;
  return u.toString();
};

let template: Promise<string> | undefined;

/**
 * A database with every migration applied, copied for each test server (a
 * copy is much quicker than migrating anew). Its name follows the migrations,
 * so a changed list gets a template of its own.
 */
function migratedTemplate(): Promise<string> {
  template ??= (async () => {
    const name = "velmora_tpl_" + createHash("sha256").update(JSON.stringify(MIGRATIONS)).digest("hex").slice(0, 16);
    await onPgAdmin(async (c) => {
      // Test workers start together: one makes the template, the others wait for it.
      await c.query("SELECT pg_advisory_lock(7314026)");
      try {
        if ((await c.query("SELECT 1 FROM pg_database WHERE datname = $1", [name])).rowCount) return;
        await c.query(`DROP DATABASE IF EXISTS ${name}_new WITH (FORCE)`);
        await c.query(`CREATE DATABASE ${name}_new`);
        const pool = new pg.Pool({ connectionString: urlOf(name + "_new"), max: 1 });
        try {
          await migratePg(pool);
        } finally {
          await pool.end();
        }
        await c.query(`ALTER DATABASE ${name}_new RENAME TO ${name}`);
      } finally {
        await c.query("SELECT pg_advisory_unlock(7314026)");
      }
    });
    return name;
  })();
  return template;
}

/**
 * The address of the data folder's own database (made when missing, with the
 * migrations applied unless `empty`); "" when the tests run on SQLite.
 */
export async function testDatabaseUrl(dataDir: string, opts: { empty?: boolean } = {}): Promise<string> {
  if (TEST_PG === "") return "";
  const name = pgName(dataDir);
  const from = opts.empty ? "" : ` TEMPLATE ${await migratedTemplate()}`;
  await onPgAdmin(async (c) => {
    const have = await c.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
    // The names are made here from hex digits only.
    if (have.rowCount === 0) await c.query(`CREATE DATABASE ${name}${from}`);
  });
  return urlOf(name);
}

async function dropTestDatabase(dataDir: string): Promise<void> {
  if (TEST_PG === "") return;
  await onPgAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${pgName(dataDir)} WITH (FORCE)`));
}

/** A test's own connection to a server's database, on either backend; placeholders are `?`. */
export interface Peek {
  all<T = any>(sql: string, params?: unknown[]): Promise<T[]>;
  get<T = any>(sql: string, params?: unknown[]): Promise<T | undefined>;
  run(sql: string, params?: unknown[]): Promise<void>;
  /** Inserts one row and gives its id. */
  insert(sql: string, params?: unknown[]): Promise<number>;
  /** Runs schema statements written for SQLite. */
  exec(sql: string): Promise<void>;
  /** Changes whenever another connection commits a change (and only then). */
  version(): Promise<string>;
  close(): Promise<void>;
}

/** Opens the database of a data folder to look into it (and, in a few tests, to set a row up). */
export async function peek(dataDir: string): Promise<Peek> {
  if (TEST_PG === "") {
    const db = new Database(join(dataDir, "velmora.db"));
    return {
      async all(sql, params = []) {
        return db.prepare(sql).all(...params) as any[];
      },
      async get(sql, params = []) {
        return db.prepare(sql).get(...params) as any;
      },
      async run(sql, params = []) {
        db.prepare(sql).run(...params);
      },
      async insert(sql, params = []) {
        return Number(db.prepare(sql).run(...params).lastInsertRowid);
      },
      async exec(sql) {
        db.exec(sql);
      },
      async version() {
        return String(db.pragma("data_version", { simple: true }));
      },
      async close() {
        db.close();
      },
    };
  }
  const c = new pg.Client({ connectionString: await testDatabaseUrl(dataDir) });
  // Whole numbers come back as numbers, as the store reads them.
  c.setTypeParser(20, Number);
  c.setTypeParser(1700, Number);
  await c.connect();
  return {
    async all(sql, params = []) {
      return (await c.query(placeholders(sql), params)).rows;
    },
    async get(sql, params = []) {
      return (await c.query(placeholders(sql), params)).rows[0];
    },
    async run(sql, params = []) {
      await c.query(placeholders(sql), params);
    },
    async insert(sql, params = []) {
      return Number((await c.query(placeholders(sql) + " RETURNING id", params)).rows[0].id);
    },
    async exec(sql) {
      await c.query(toPgSchema(sql));
    },
    async version() {
      // Every insert or update gives its row a new xmin; a delete lowers a count.
      const tables = (await c.query("SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename")).rows;
      const parts = tables.map((t) => `SELECT '${t.tablename}' AS t, COUNT(*) AS n, COALESCE(string_agg(xmin::text, ',' ORDER BY xmin::text), '') AS x FROM "${t.tablename}"`);
      const rows = (await c.query(parts.join(" UNION ALL "))).rows;
      return JSON.stringify(rows);
    },
    async close() {
      await c.end();
    },
  };
}

/** A store of its own on the data folder, on the backend the tests run on (as a second server process would open it). */
export async function openTestStore(dataDir: string): Promise<Store> {
  return openStore({ databaseUrl: await testDatabaseUrl(dataDir), dbPoolSize: 4, dataDir });
}

export async function startServer(
  env: Env = {},
  opts: { dataDir?: string; distDir?: string; build?: BuildOptions } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? (await makeDir("velmora-data-"));
  const distDir = opts.distDir ?? (await makeDir("velmora-dist-"));
  const databaseUrl = env.DATABASE_URL ?? (await testDatabaseUrl(dataDir));
  // Many test servers share one PostgreSQL server: each keeps a small pool.
  const settings = loadSettings({ DATA_DIR: dataDir, DIST_DIR: distDir, PORT: "0", DB_POOL_SIZE: "3", ...env, DATABASE_URL: databaseUrl });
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

/** Removes the folders (and, on PostgreSQL, the databases of data folders among them). */
export async function removeDirs(...dirs: string[]): Promise<void> {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  await Promise.all(dirs.map((d) => dropTestDatabase(d)));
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

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A request on a connection of its own, sent exactly as written: the path is
 * not tidied (fetch would resolve ".."), the body goes with its length, and
 * the reply is not decompressed.
 */
export function rawRequest(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<RawReply> {
  const u = new URL(base);
  const all = body === undefined ? headers : { ...headers, "content-length": String(Buffer.byteLength(body)) };
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, method, path, headers: all, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    if (body !== undefined) req.end(body);
    else req.end();
  });
}
