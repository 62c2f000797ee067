// The headers of every reply: the security headers, sent with pages,
// scripts, files and the API alike (the policy is the same for all three
// pages), and the caching rule of each static file. Both are plain functions
// of the request so that any front that serves the site's files gives the
// same answers.
import type { FastifyInstance } from "fastify";
import { API_HEADERS, isApiUrl } from "./api/http";
import type { Settings } from "./settings";

/**
 * The Content-Security-Policy. Scripts come from the site only (no inline
 * script: the page's ld+json block is data and is never run); the views draw
 * markup with style attributes, so those are allowed, while style elements
 * must still come from the site. Requests go to the site and, when set, the
 * API origin. Audio may also play from a blob the page made itself.
 */
export function contentSecurityPolicy(apiOrigin: string): string {
  const connect = apiOrigin ? `'self' ${apiOrigin}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self'",
    "img-src 'self' data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The microphone (voice search) for the site itself; nothing else the pages never use. */
export const PERMISSIONS_POLICY = "microphone=(self), camera=(), geolocation=(), payment=(), usb=()";

export const REFERRER_POLICY = "strict-origin-when-cross-origin";

export function securityHeaders(settings: Pick<Settings, "apiOrigin">): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(settings.apiOrigin),
    "referrer-policy": REFERRER_POLICY,
    "permissions-policy": PERMISSIONS_POLICY,
  };
}

/**
 * One hook for every reply's headers: the security headers, and on an /api/
 * answer, whatever produced it, JSON that is never cached.
 */
export function registerHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = { "x-content-type-options": "nosniff", ...securityHeaders(settings) };
  const api = { ...headers, ...API_HEADERS };
  app.addHook("onSend", (req, reply, payload, done) => {
    reply.headers(isApiUrl(req.url) ? api : headers);
    done(null, payload);
  });
}

export const CACHE = {
  revalidate: "no-cache",
  never: "no-store",
  versioned: "public, max-age=31536000, immutable",
  short: "public, max-age=3600",
} as const;

const PICTURE_OR_FONT = /\.(png|jpe?g|gif|webp|svg|ico|woff2?|ttf)$/i;

/**
 * The Cache-Control of a static file, from its decoded path ("/ar/" names
 * its index page) and whether it was asked for with a "?v=" number.
 *
 * The pages, their scripts, sheets and content files and the size lists are
 * always revalidated: their "?v=" numbers are fixed and do not change with
 * the file, so a copy is used only after the server has confirmed its ETag
 * (a 304 costs a few bytes). A deploy is therefore seen on the next visit.
 * Recordings may be kept (a year under a "?v=" number, an hour without), and
 * so may pictures and fonts (an hour). The search index is never stored by
 * the browser's cache.
 */
export function cacheControl(path: string, versioned: boolean): string {
  const slash = path.lastIndexOf("/");
  const name = path.endsWith("/") ? "index.html" : path.slice(slash + 1);
  if (name === "search-index.json") return CACHE.never;
  if (name.endsWith(".mp3")) return versioned ? CACHE.versioned : CACHE.short;
  if (PICTURE_OR_FONT.test(name)) return CACHE.short;
  return CACHE.revalidate;
}
