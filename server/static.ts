// The built site, served from DIST_DIR only. The query string never changes
// which file is served; it only lets "?v=" files be cached for a long time.
import { basename, dirname } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { pathOf } from "./api/http";
import type { Settings } from "./settings";

export const CACHE = {
  revalidate: "no-cache",
  never: "no-store",
  versioned: "public, max-age=31536000, immutable",
  short: "public, max-age=3600",
} as const;

function servedName(path: string): string {
  if (path.endsWith("/")) return "index.html";
  try {
    return decodeURIComponent(basename(path));
  } catch {
    return basename(path);
  }
}

/** The Cache-Control of a static reply, from the request's path and query. */
export function cacheFor(req: FastifyRequest): string {
  const path = pathOf(req.url);
  const name = servedName(path);
  if (name === "index.html" || name === "sw.js" || path === "/dl/velmora.apk") return CACHE.revalidate;
  if (name === "search-index.json") return CACHE.never;
  // The English page asks for its files under fixed "?v=" numbers that do not
  // change with the content, so they are revalidated rather than kept.
  if (path.startsWith("/en/") && /\.(js|css)$/.test(name)) return CACHE.revalidate;
  const q = req.query as Record<string, unknown> | undefined;
  if (q && Object.hasOwn(q, "v")) return CACHE.versioned;
  return CACHE.short;
}

export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: "/",
    wildcard: true,
    index: ["index.html"],
    preCompressed: true,
    redirect: true,
    dotfiles: "ignore",
    cacheControl: false,
    etag: true,
    lastModified: true,
    acceptRanges: true,
    suppressWarning: true,
    setHeaders(reply) {
      reply.header("cache-control", cacheFor(reply.request));
    },
  });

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
