// The built site's files answered straight from the HTTP server, ahead of
// the framework: a page, a script or a recording costs a table lookup and
// one write. Only a GET or HEAD that names a file of the table is answered
// here, with exactly the headers the framework's route sends (both build
// their answer with answerStatic); everything else (the API, the download
// routes, a missing file, a folder without its slash, a range past the end,
// an address that does not decode) goes on to the framework unchanged.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { securityHeaders } from "./headers";
import type { Settings } from "./settings";
import { answerStatic } from "./static";
import type { SiteFiles } from "./static-files";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** The parts of the framework's options that shape its own HTTP server. */
export interface ServerTimes {
  keepAliveTimeout?: number;
  requestTimeout?: number;
  connectionTimeout?: number;
}

export function staticFront(site: SiteFiles, settings: Pick<Settings, "apiOrigin">): (req: IncomingMessage, res: ServerResponse) => boolean {
  const always = { "x-content-type-options": "nosniff", ...securityHeaders(settings) };
  return (req, res) => {
    const method = req.method;
    const url = req.url;
    if ((method !== "GET" && method !== "HEAD") || !url || url.charCodeAt(0) !== 47) return false;
    if (url.startsWith("/api/") || url.startsWith("/dl/")) return false;
    const a = answerStatic(site, url, req.headers as Record<string, string | undefined>);
    if (a.kind !== "file") return false;
    const headers: Record<string, string | number> = Object.assign(a.headers, always);
    if (a.body) headers["content-length"] = a.body.length;
    res.writeHead(a.status, headers);
    if (a.body && method === "GET") res.end(a.body);
    else res.end();
    return true;
  };
}

/**
 * The HTTP server the framework runs on, with the files' front before its
 * own handler, and the timeouts the framework would give its own server.
 */
export function frontedServer(front: (req: IncomingMessage, res: ServerResponse) => boolean): (handler: Handler, opts: ServerTimes) => Server {
  return (handler, opts) => {
    const server = createServer((req, res) => {
      if (!front(req, res)) handler(req, res);
    });
    if (opts.keepAliveTimeout !== undefined) server.keepAliveTimeout = opts.keepAliveTimeout;
    if (opts.requestTimeout !== undefined) server.requestTimeout = opts.requestTimeout;
    if (opts.connectionTimeout !== undefined) server.setTimeout(opts.connectionTimeout);
    return server;
  };
}
