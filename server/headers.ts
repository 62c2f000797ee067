// The security headers sent with every reply: pages, scripts, files and the
// API alike. The policy is the same for all three pages.
import type { FastifyInstance } from "fastify";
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

export function registerHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  app.addHook("onSend", (_req, reply, payload, done) => {
    reply.headers(headers);
    done(null, payload);
  });
}
