// The built site, served from DIST_DIR only, out of memory (static-files.ts).
// The query string never changes which file is served; a "?v=" number only
// lets a recording be cached for a long time (headers.ts).
import { basename, dirname } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isApiUrl, pathOf } from "./api/http";
import { etagMatches, parseRange, pickEncoding, SiteFiles } from "./static-files";
import { CACHE, cacheControl } from "./headers";
import type { Settings } from "./settings";

/** Whether the query string of a request names a "v" parameter ("?v=3", "?x=1&v"). */
export function hasVersion(url: string): boolean {
  const q = url.indexOf("?");
  if (q === -1) return false;
  for (const part of url.slice(q + 1).split("&")) {
    const eq = part.indexOf("=");
    let name = (eq === -1 ? part : part.slice(0, eq)).replace(/\+/g, " ");
    if (name.includes("%")) {
      try {
        name = decodeURIComponent(name);
      } catch {
        /* kept as written */
      }
    }
    if (name === "v") return true;
  }
  return false;
}

/** What a GET or HEAD of the built site gets, before the headers every reply carries. */
export type StaticAnswer =
  | { kind: "file"; status: 200 | 206 | 304; headers: Record<string, string>; body: Buffer | null }
  | { kind: "folder"; location: string }
  | { kind: "unsatisfiable"; headers: Record<string, string> }
  | { kind: "missing" };

/**
 * The answer for a request of the built site, from its address and headers
 * only, so that every front that serves the files sends the same replies.
 */
export function answerStatic(site: SiteFiles, url: string, reqHeaders: { range?: string; "accept-encoding"?: string; "if-none-match"?: string }): StaticAnswer {
  const raw = pathOf(url);
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return { kind: "missing" };
  }
  const f = path.includes("\0") ? undefined : site.get(path);
  if (!f) return site.isDir(path) ? { kind: "folder", location: raw + "/" + url.slice(raw.length) } : { kind: "missing" };
  const headers: Record<string, string> = {
    "cache-control": cacheControl(path, hasVersion(url)),
    "last-modified": f.lastModified,
    "accept-ranges": "bytes",
  };
  if (f.br || f.gzip) headers.vary = "Accept-Encoding";

  const range = parseRange(reqHeaders.range, f.plain.body.length);
  if (range === "unsatisfiable") {
    headers["content-range"] = `bytes */${f.plain.body.length}`;
    return { kind: "unsatisfiable", headers };
  }
  const enc = range ? null : pickEncoding(reqHeaders["accept-encoding"], f);
  const v = enc ? f[enc]! : f.plain;
  headers.etag = v.etag;
  if (etagMatches(reqHeaders["if-none-match"], v.etag)) return { kind: "file", status: 304, headers, body: null };
  headers["content-type"] = f.type;
  if (enc) headers["content-encoding"] = enc;
  if (range) {
    headers["content-range"] = `bytes ${range.start}-${range.end}/${v.body.length}`;
    return { kind: "file", status: 206, headers, body: v.body.subarray(range.start, range.end + 1) };
  }
  return { kind: "file", status: 200, headers, body: v.body };
}

/** The table of the built site: every file of DIST_DIR, the pages and the worker looked at on every request. */
export function siteFiles(settings: Pick<Settings, "distDir">): SiteFiles {
  return new SiteFiles(settings.distDir, (path) => {
    const name = path.slice(path.lastIndexOf("/") + 1);
    return name === "index.html" || name === "sw.js" || name === "search-index.json";
  });
}

export async function registerStatic(app: FastifyInstance, settings: Settings, site: SiteFiles = siteFiles(settings)): Promise<void> {
  app.addHook("onClose", (_app, done) => {
    site.close();
    done();
  });
  const serve = (req: FastifyRequest, reply: FastifyReply): FastifyReply => {
    if (isApiUrl(req.url)) {
      reply.callNotFound();
      return reply;
    }
    const a = answerStatic(site, req.url, req.headers as Record<string, string | undefined>);
    switch (a.kind) {
      case "missing":
        return staticNotFound(req, reply);
      case "folder":
        return reply.code(301).header("location", a.location).header("cache-control", CACHE.never).send();
      case "unsatisfiable":
        return reply
          .code(416)
          .headers(a.headers)
          .type("text/plain; charset=utf-8")
          .header("cache-control", CACHE.never)
          .send("Range Not Satisfiable");
      case "file":
        reply.code(a.status).headers(a.headers);
        return a.body ? reply.send(a.body) : reply.send();
    }
  };
  app.get("/*", serve);

  // Only the Android package is streamed from disk, outside the site's folder.
  await app.register(fastifyStatic, { root: settings.distDir, serve: false });

  app.get("/dl/appver.json", async (_req, reply) => {
    const body: { build: string; apk?: string } = { build: settings.appBuild };
    if (settings.apkUrl) body.apk = settings.apkUrl;
    return reply.header("cache-control", CACHE.never).type("application/json; charset=utf-8").send(body);
  });

  app.get("/dl/velmora.apk", async (_req, reply) => {
    if (!settings.apkFile) return reply.callNotFound();
    reply.header("content-type", "application/vnd.android.package-archive");
    reply.header("content-disposition", 'attachment; filename="velmora.apk"');
    return reply.sendFile(basename(settings.apkFile), dirname(settings.apkFile), { contentType: false, dotfiles: "allow" });
  });
}

/** The error handler's share for static requests: a refused path looks like a missing file. */
export function staticError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  let status = typeof err.statusCode === "number" ? err.statusCode : 500;
  if (status === 400 || status === 403) status = 404;
  if (status >= 500) req.log.error({ err, method: req.method, path: pathOf(req.url) }, "request failed");
  const text = status === 404 ? "Not Found" : status === 416 ? "Range Not Satisfiable" : status >= 500 ? "Internal Server Error" : "Bad Request";
  // A range past the end of a file (a recording, say) says how long the file is.
  const range = status === 416 ? (err as { headers?: Record<string, unknown> }).headers?.["Content-Range"] : undefined;
  if (typeof range === "string") reply.header("content-range", range);
  return reply.code(status).type("text/plain; charset=utf-8").header("cache-control", CACHE.never).send(text);
}

export function staticNotFound(_req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).type("text/plain; charset=utf-8").header("cache-control", CACHE.never).send("Not Found");
}
