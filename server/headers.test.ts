// The security headers on pages, scripts, files and API replies.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, PERMISSIONS_POLICY, REFERRER_POLICY } from "./headers";
import { loadSettings } from "./settings";
import { makeDir, startServer, stopServer, writeTree, type TestServer } from "./testkit";

/** The policy's directives as a map: name → its sources. */
function directives(csp: string | null): Map<string, string[]> {
  const m = new Map<string, string[]>();
  // A missing header becomes an empty text and then an empty map, so the expectations fail on
  // undefined instead of the parser throwing.
  for (const part of (csp ?? "").split(";")) {
    const [name, ...src] = part.trim().split(/\s+/);
    if (name) m.set(name, src);
  }
  return m;
}

/**
 * apiOrigin must be the one the server was started with. Source lists are compared whole and in
 * order, so an added source fails as well.
 */
function expectSecure(headers: Headers, apiOrigin = ""): void {
  const d = directives(headers.get("content-security-policy"));
  expect(d.get("script-src")).toEqual(["'self'"]);
  expect(d.get("default-src")).toEqual(["'self'"]);
  expect(d.get("frame-ancestors")).toEqual(["'none'"]);
  expect(d.get("object-src")).toEqual(["'none'"]);
  expect(d.get("connect-src")).toEqual(apiOrigin ? ["'self'", apiOrigin] : ["'self'"]);
  // No directive lets inline or evaluated script run.
  for (const [name, src] of d) {
    // The prefix also catches script-src-elem and script-src-attr, should they be added;
    // default-src counts because script directives fall back to it. style-src is left out, as it
    // does allow 'unsafe-inline'.
    if (name.startsWith("script") || name === "default-src") {
      expect(src.filter((s) => /unsafe|nonce|sha\d|data:|\*/.test(s))).toEqual([]);
    }
  }
  expect(headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
  expect(headers.get("permissions-policy")).toContain("microphone=(self)");
}

let srv: TestServer;
beforeAll(async () => {
  const dist = await makeDir("velmora-dist-");
  await writeTree(dist, { "index.html": "<!doctype html><title>x</title>", "app.js": "var a=1;", "search-index.json": "[]" });
  // The same origin is expected in the replies below; one server is shared by the tests in this
  // file.
  srv = await startServer({ API_ORIGIN: "https://api.velmora.example" }, { distDir: dist });
});
afterAll(async () => stopServer(srv));

describe("security headers", () => {
  // Only headers are checked, not the status, so a path without a file, such as /missing.js, fits
  // the same table.
  it.each([["/"], ["/index.html"], ["/app.js?v=1"], ["/search-index.json"], ["/missing.js"], ["/dl/appver.json"]])("GET %s carries them", async (path) => {
    const res = await fetch(srv.url + path);
    expectSecure(res.headers, "https://api.velmora.example");
  });

  it("an /api/ reply carries them, refusals and errors included", async () => {
    for (const [path, body] of [["/api/track", { platform: "web", device: "mobile" }], ["/api/auth", { action: "nope" }], ["/api/nothing", {}], ["/api/auth", "{bad"]] as const) {
      const { res } = await srv.post(path, body);
      expectSecure(res.headers, "https://api.velmora.example");
    }
    const get = await fetch(srv.url + "/api/auth");
    expect(get.status).toBe(405);
    expectSecure(get.headers, "https://api.velmora.example");
  });

  it("a malformed address is answered with them too", async () => {
    const headers = await new Promise<Record<string, string | string[] | undefined>>((res, rej) => {
      // The path ends in a cut-off escape, "%A", which decodeURIComponent would throw on.
      const u = new URL(srv.url);
      const r = request({ host: u.hostname, port: u.port, path: "/%E0%A4%A", method: "GET" }, (m) => {
        // Drains the unused body so that the response can end and release its socket.
        m.resume();
        res(m.headers);
      });
      r.on("error", rej);
      r.end();
    });
    // Node gives a plain object with lower-case keys, not the Headers that expectSecure reads, so
    // the values are compared directly.
    expect(headers["content-security-policy"]).toBe(contentSecurityPolicy("https://api.velmora.example"));
    expect(headers["referrer-policy"]).toBe(REFERRER_POLICY);
    expect(headers["permissions-policy"]).toBe(PERMISSIONS_POLICY);
  });

  it("without an API origin only the site itself is reached", () => {
    expect(directives(contentSecurityPolicy("")).get("connect-src")).toEqual(["'self'"]);
  });
});

describe("API_ORIGIN", () => {
  it.each([
    ["https://api.velmora.example/", "https://api.velmora.example"],
    ["http://127.0.0.1:8081", "http://127.0.0.1:8081"],
  ])("%j → %j", (v, want) => {
    // The first case loses its trailing slash; the second keeps its http scheme and port.
    expect(loadSettings({ API_ORIGIN: v }).apiOrigin).toBe(want);
  });

  // The origin is put into connect-src as it stands, so a semicolon would start a new directive
  // and a space would add a source. The other cases lack a scheme, carry a path or use a scheme
  // other than http and https.
  it.each(["api.example.com", "https://x.example; script-src *", "https://x.example/path", "javascript:alert(1)", "https://x.example 'unsafe-inline'"])(
    "%j is refused with the setting's name",
    (v) => {
      expect(() => loadSettings({ API_ORIGIN: v })).toThrow(/API_ORIGIN/);
    },
  );
});
