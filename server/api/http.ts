// The shared layer of every /api/ path: POST with one JSON object in, JSON
// out with Cache-Control: no-store, whatever happens. A page that gets
// anything other than JSON from here takes it as "no connection", so even
// the framework's own errors are answered in JSON.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import { clientAddr } from "../client-addr";

/** Request bodies larger than this are refused (413). */
export const BODY_LIMIT = 256 * 1024;

export type Json = Record<string, unknown>;

export interface ApiReply {
  ok: boolean;
  message?: string;
  code?: string;
  error?: string;
  [key: string]: unknown;
}

export interface ApiCtx {
  /** The client's address (see clientAddr). */
  ip: string;
  /** The time the request came in (ms). */
  now: number;
  /** Sets the HTTP status of the reply (200 unless set). */
  status(code: number): void;
}

export type ApiHandler = (body: Json, ctx: ApiCtx) => Promise<ApiReply>;

class Ctx implements ApiCtx {
  code = 200;
  constructor(
    readonly ip: string,
    readonly now: number,
  ) {}
  status(code: number): void {
    this.code = code;
  }
}

export const API_MSG = {
  badJson: "الطلب ده مش مفهوم.",
  badRequest: "البيانات اللي اتبعتت مش مظبوطة.",
  badAction: "الطلب ده مش معروف.",
  badMethod: "الطلب ده لازم يتبعت POST.",
  notFound: "العنوان ده مش موجود.",
  tooLarge: "الطلب كبير أوي.",
  server: "حصلت مشكلة عندنا — جرّب تاني بعد شوية.",
} as const;

export function refuse(message: string, extra: { code?: string; error?: string } = {}): ApiReply {
  return { ok: false, ...extra, message };
}

/** Checks a body against a schema; a field of the wrong type is a refusal, never a crash. */
export function parseBody<T>(schema: z.ZodType<T>, body: Json): { ok: true; data: T } | { ok: false; reply: ApiReply } {
  const r = schema.safeParse(body);
  return r.success ? { ok: true, data: r.data } : { ok: false, reply: refuse(API_MSG.badRequest, { error: "bad_request" }) };
}

/** A handler that dispatches on the body's `action`. */
export function actions(map: Record<string, ApiHandler>): ApiHandler {
  const table = new Map(Object.entries(map));
  return async (body, ctx) => {
    const fn = typeof body.action === "string" ? table.get(body.action) : undefined;
    if (!fn) return refuse(API_MSG.badAction, { error: "bad_action" });
    return fn(body, ctx);
  };
}

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

export function isApiUrl(url: string): boolean {
  return pathOf(url).startsWith("/api/");
}

function badJsonError(): FastifyError {
  return Object.assign(new Error("request body is not one JSON object"), { statusCode: 400, code: "VELMORA_BAD_JSON", name: "BadJson" });
}

/** The headers of every /api/ answer (the site's headers hook sets them on whatever produced it). */
export const API_HEADERS = { "cache-control": "no-store", "content-type": "application/json; charset=utf-8" } as const;

function sendJson(reply: FastifyReply, status: number, body: ApiReply): FastifyReply {
  return reply.code(status).headers(API_HEADERS).send(body);
}

export interface Api {
  /** Serves one /api/ path with a handler. */
  route(path: string, handler: ApiHandler): void;
  /** The error handler's share for /api/ requests. */
  onError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply;
  /** The not-found handler's share for /api/ requests. */
  onNotFound(req: FastifyRequest, reply: FastifyReply): FastifyReply;
}

export function setupApi(app: FastifyInstance): Api {
  const paths = new Set<string>();

  // The body is read as JSON whatever content type was sent (the body
  // itself is checked strictly). Only /api/ requests carry bodies here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    let v: unknown;
    try {
      v = JSON.parse(body as string);
    } catch {
      done(badJsonError(), undefined);
      return;
    }
    if (!isObject(v)) done(badJsonError(), undefined);
    else done(null, v);
  });

  // Hooks in the callback form: they run on every request, static files too,
  // and cost no promise when there is nothing to wait for.
  app.addHook("onRequest", (req, reply, done) => {
    if (!isApiUrl(req.url)) return done();
    const path = pathOf(req.url);
    if (!paths.has(path)) return void sendJson(reply, 404, refuse(API_MSG.notFound, { error: "not_found" }));
    if (req.method !== "POST") {
      reply.header("allow", "POST");
      return void sendJson(reply, 405, refuse(API_MSG.badMethod, { error: "bad_method" }));
    }
    req.headers["content-type"] = "application/json";
    done();
  });

  return {
    route(path, handler) {
      paths.add(path);
      app.post(path, async (req, reply) => {
        if (!isObject(req.body)) return sendJson(reply, 400, refuse(API_MSG.badJson, { error: "bad_json" }));
        const ctx = new Ctx(clientAddr(req), Date.now());
        const out = await handler(req.body, ctx);
        return sendJson(reply, ctx.code, out);
      });
    },
    onError(err, req, reply) {
      const status = typeof err.statusCode === "number" ? err.statusCode : 500;
      if (err.code === "VELMORA_BAD_JSON" || err.code === "FST_ERR_CTP_EMPTY_JSON_BODY" || err.code === "FST_ERR_CTP_INVALID_JSON_BODY") {
        return sendJson(reply, 400, refuse(API_MSG.badJson, { error: "bad_json" }));
      }
      if (status === 413) return sendJson(reply, 413, refuse(API_MSG.tooLarge, { error: "too_large" }));
      if (status >= 400 && status < 500) return sendJson(reply, status, refuse(API_MSG.badRequest, { error: "bad_request" }));
      req.log.error({ err, method: req.method, path: pathOf(req.url) }, "request failed");
      return sendJson(reply, 500, refuse(API_MSG.server, { error: "server" }));
    },
    onNotFound(_req, reply) {
      return sendJson(reply, 404, refuse(API_MSG.notFound, { error: "not_found" }));
    },
  };
}
