// The built site held in memory: every file of DIST_DIR with its
// precompressed copies, read once at start and answered from memory with an
// ETag, so a page, a script or a recording costs no disk work per request.
// A request only ever looks a path up in this table, so nothing a client
// sends can name a file outside the site. A file that changes on disk is read
// again: the folders that hold the pages and the worker are watched, so a
// deploy that rewrites the index page is seen at once without looking at the
// disk on every request (where watching is not possible, those files are
// looked at on every request instead); every file is also looked at again
// no more than a second after it was last checked, and a path missing from
// the table makes the folder be walked again, at most every few seconds.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, watch, type FSWatcher, type Stats } from "node:fs";
import { dirname, join, relative, sep } from "node:path";

export type Encoding = "br" | "gzip";

export interface Variant {
  body: Buffer;
  etag: string;
}

export interface SiteFile {
  /** The served path, e.g. "/ar/ar.css". */
  path: string;
  disk: string;
  type: string;
  lastModified: string;
  plain: Variant;
  br?: Variant;
  gzip?: Variant;
  /** The sizes and times of the plain file and its compressed copies when they were read. */
  stamp: string;
  checkedAt: number;
  /** Whether it must be seen fresh at once, and whether a watch on its folder sees to that. */
  always?: boolean;
  watched?: boolean;
}

const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  js: "application/javascript; charset=utf-8",
  mjs: "application/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json; charset=utf-8",
  txt: "text/plain; charset=utf-8",
  xml: "application/xml; charset=utf-8",
  webmanifest: "application/manifest+json",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  woff2: "font/woff2",
  woff: "font/woff",
  ttf: "font/ttf",
  mp3: "audio/mpeg",
  pdf: "application/pdf",
};

export function typeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || "application/octet-stream";
}

const COMPRESSED = /\.(br|gz)$/;
/** How often a file is looked at again on disk; the pages that are never cached are looked at on every request. */
const RECHECK_MS = 1000;
const RESCAN_MS = 5000;

/** Each copy's ETag is made from its own bytes, so a copy rewritten after its plain file never keeps the tag of the old one. */
function variant(body: Buffer, suffix = ""): Variant {
  const tag = createHash("sha1").update(body).digest("base64url").slice(0, 20);
  return { body, etag: `"${tag}${suffix}"` };
}

/**
 * What a file and its compressed copies are on disk now: a deploy that
 * rewrites any of them (in whatever order) changes it.
 */
function stampOf(disk: string, st: Stats): string {
  const part = (p: string) => {
    try {
      const s = statSync(p);
      return s.size + ":" + s.mtimeMs;
    } catch {
      return "-";
    }
  };
  return [st.size + ":" + st.mtimeMs, part(disk + ".br"), part(disk + ".gz")].join("|");
}

function readSiteFile(root: string, disk: string, st: Stats, now: number, stamp = stampOf(disk, st)): SiteFile {
  const body = readFileSync(disk);
  const rel = relative(root, disk).split(sep).join("/");
  const f: SiteFile = {
    path: "/" + rel,
    disk,
    type: typeOf(rel),
    lastModified: st.mtime.toUTCString(),
    plain: variant(body),
    stamp,
    checkedAt: now,
  };
  for (const [enc, ext] of [["br", ".br"], ["gzip", ".gz"]] as const) {
    try {
      f[enc] = variant(readFileSync(disk + ext), "-" + enc);
    } catch {
      /* no such copy */
    }
  }
  return f;
}

/** Every file under the folder that a client may ask for: no dotfiles, no precompressed copies. */
function walk(root: string, dir = root, out: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const n of names) {
    if (n.startsWith(".")) continue;
    const p = join(dir, n);
    let st: Stats;
    try {
      st = statSync(p);
    } catch {
      continue;
    }
    if (st.isDirectory()) walk(root, p, out);
    else if (st.isFile() && !COMPRESSED.test(n)) out.push(p);
  }
  return out;
}

export class SiteFiles {
  private files = new Map<string, SiteFile>();
  private dirs = new Set<string>();
  private scannedAt = 0;
  /** The watched folders (on disk); a folder that could not be watched is not in it. */
  private watchers = new Map<string, FSWatcher>();
  private closed = false;

  constructor(
    private readonly root: string,
    private readonly always: (path: string) => boolean,
  ) {
    this.scan(Date.now());
  }

  /** Stops watching the folders. */
  close(): void {
    this.closed = true;
    for (const w of this.watchers.values()) w.close();
    this.watchers.clear();
  }

  /**
   * Watches the folder of a file that must be seen fresh at once: any change
   * in it makes the named file (or, unnamed, every file of the folder) be
   * looked at again on its next request. Whether it is watched.
   */
  private watchFolder(dir: string): boolean {
    if (this.watchers.has(dir)) return true;
    if (this.closed) return false;
    let w: FSWatcher;
    try {
      w = watch(dir, { persistent: false }, (_event, name) => this.touched(dir, name ? String(name) : null));
    } catch {
      return false;
    }
    w.on("error", () => {
      w.close();
      if (this.watchers.get(dir) === w) this.watchers.delete(dir);
      for (const f of this.files.values()) if (dirname(f.disk) === dir) f.watched = false;
    });
    this.watchers.set(dir, w);
    return true;
  }

  private touched(dir: string, name: string | null): void {
    const rel = relative(this.root, dir).split(sep).join("/");
    const base = rel ? "/" + rel + "/" : "/";
    if (name) {
      const f = this.files.get(base + name.replace(COMPRESSED, ""));
      if (f) f.checkedAt = -Infinity;
      return;
    }
    for (const f of this.files.values()) if (dirname(f.disk) === dir) f.checkedAt = -Infinity;
  }

  /** Marks a file that must be seen fresh at once, and whether its folder is watched. */
  private mark(f: SiteFile): SiteFile {
    f.always = this.always(f.path);
    f.watched = f.always && this.watchFolder(dirname(f.disk));
    return f;
  }

  private scan(now: number): void {
    const files = new Map<string, SiteFile>();
    const dirs = new Set<string>();
    for (const disk of walk(this.root)) {
      let st: Stats;
      try {
        st = statSync(disk);
      } catch {
        continue;
      }
      const old = this.files.get("/" + relative(this.root, disk).split(sep).join("/"));
      const stamp = stampOf(disk, st);
      const f = old && old.stamp === stamp ? old : this.mark(readSiteFile(this.root, disk, st, now, stamp));
      files.set(f.path, f);
      for (let i = f.path.lastIndexOf("/"); i > 0; i = f.path.lastIndexOf("/", i - 1)) dirs.add(f.path.slice(0, i));
    }
    this.files = files;
    this.dirs = dirs;
    this.scannedAt = now;
  }

  /** A file still as it is on disk: read again when it changed, dropped when it is gone. */
  private fresh(f: SiteFile, now: number): SiteFile | undefined {
    if ((!f.always || f.watched) && now - f.checkedAt < RECHECK_MS) return f;
    let st: Stats;
    try {
      st = statSync(f.disk);
    } catch {
      this.files.delete(f.path);
      return undefined;
    }
    const stamp = stampOf(f.disk, st);
    if (stamp === f.stamp) {
      f.checkedAt = now;
      return f;
    }
    const g = this.mark(readSiteFile(this.root, f.disk, st, now, stamp));
    this.files.set(g.path, g);
    return g;
  }

  /** The file a decoded request path names ("/" and "/x/" name their index page). */
  get(path: string, now = Date.now()): SiteFile | undefined {
    const key = path.endsWith("/") ? path + "index.html" : path;
    let f = this.files.get(key);
    if (!f && now - this.scannedAt >= RESCAN_MS) {
      this.scan(now);
      f = this.files.get(key);
    }
    return f && this.fresh(f, now);
  }

  /** Whether the path is a folder of the site (asked for without its slash). */
  isDir(path: string): boolean {
    return this.dirs.has(path) && this.files.has(path + "/index.html");
  }
}

/** How much a client wants brotli and gzip, by its Accept-Encoding header. */
function wanted(accept: string): { br: number; gz: number } {
  let br = 0;
  let gz = 0;
  let star = -1;
  for (const part of accept.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    let q = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!Number.isFinite(q)) continue;
    if (name === "br") br = q;
    else if (name === "gzip") gz = q;
    else if (name === "*") star = q;
  }
  if (star >= 0) {
    if (!accept.toLowerCase().includes("br")) br = star;
    if (!accept.toLowerCase().includes("gzip")) gz = star;
  }
  return { br, gz };
}

/** Browsers send a handful of distinct headers: each is read once. */
const WANTED = new Map<string, { br: number; gz: number }>();
const WANTED_MAX = 64;

/** The encoding to send: the client's most wanted one that the file has, brotli first on a tie. */
export function pickEncoding(accept: string | undefined, f: SiteFile): Encoding | null {
  if (!accept || (!f.br && !f.gzip)) return null;
  let w = WANTED.get(accept);
  if (!w) {
    w = wanted(accept);
    if (WANTED.size >= WANTED_MAX) WANTED.clear();
    WANTED.set(accept, w);
  }
  const { br, gz } = w;
  if (f.br && br > 0 && br >= gz) return "br";
  if (f.gzip && gz > 0) return "gzip";
  if (f.br && br > 0) return "br";
  return null;
}

export type Range = { start: number; end: number } | "unsatisfiable" | null;

/** One "bytes=" range of a file of `size` bytes; null for no usable range (the whole file is sent). */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    const n = Number(m[2]);
    if (n === 0) return "unsatisfiable";
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== "" && Number(m[2]) < start) return "unsatisfiable";
  }
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

/** Whether an If-None-Match header names this ETag (weak or strong, or "*"). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  return header.split(",").some((t) => t.trim().replace(/^W\//, "") === etag);
}
