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

/** The Cache-Control of a static reply, from the request's decoded path and its query. */
export function cacheFor(req: FastifyRequest, path: string): string {
  const q = req.query as Record<string, unknown> | undefined;
  return cacheControl(path, !!q && Object.hasOwn(q, "v"));
}

export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  const site = new SiteFiles(settings.distDir, (path) => {
    const name = path.slice(path.lastIndexOf("/") + 1);
    return name === "index.html" || name === "sw.js" || name === "search-index.json";
  });

  const serve = (req: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const raw = pathOf(req.url);
    if (isApiUrl(req.url)) {
      reply.callNotFound();
      return reply;
    }
    let path: string;
    try {
      path = decodeURIComponent(raw);
    } catch {
      return staticNotFound(req, reply);
    }
    const f = path.includes("\0") ? undefined : site.get(path);
    if (!f) {
      if (site.isDir(path)) {
        const q = req.url.slice(raw.length);
        return reply.code(301).header("location", raw + "/" + q).header("cache-control", CACHE.never).send();
      }
      return staticNotFound(req, reply);
    }
    reply.header("cache-control", cacheFor(req, path));
    reply.header("last-modified", f.lastModified);
    reply.header("accept-ranges", "bytes");
    if (f.br || f.gzip) reply.header("vary", "Accept-Encoding");

    const range = parseRange(req.headers.range, f.plain.body.length);
    if (range === "unsatisfiable") {
      return reply
        .code(416)
        .header("content-range", `bytes */${f.plain.body.length}`)
        .type("text/plain; charset=utf-8")
        .header("cache-control", CACHE.never)
        .send("Range Not Satisfiable");
    }
    const enc = range ? null : pickEncoding(req.headers["accept-encoding"], f);
    const v = enc ? f[enc]! : f.plain;
    reply.header("etag", v.etag);
    if (etagMatches(req.headers["if-none-match"], v.etag)) return reply.code(304).send();
    reply.header("content-type", f.type);
    if (enc) reply.header("content-encoding", enc);
    if (range) {
      const part = v.body.subarray(range.start, range.end + 1);
      return reply.code(206).header("content-range", `bytes ${range.start}-${range.end}/${v.body.length}`).send(part);
    }
    return reply.send(v.body);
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
