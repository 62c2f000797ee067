// The site's server: static files from the built site and the JSON API.
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { adminApi, adminCodeApi } from "./api/admin";
import { authApi } from "./api/auth";
import { cupApi } from "./api/cup";
import { sectionsModule } from "./api/console-sections";
import { BODY_LIMIT, isApiUrl, setupApi, type Api } from "./api/http";
import { koApi } from "./api/ko";
import type { Banks } from "./banks";
import { msgApi } from "./api/msg";
import { paperApi } from "./api/paper";
import { roomsApi } from "./api/rooms";
import { trackApi } from "./api/track";
import { initConsoleCode } from "./console-code";
import { registerHeaders, securityHeaders } from "./headers";
import { ensureOwner } from "./owner";
import { passwordHasher, type ScryptParams } from "./password";
import type { Settings } from "./settings";
import { registerStatic, siteFiles, staticError, staticNotFound } from "./static";
import { frontedServer, staticFront } from "./static-front";
import { openStore, type Store } from "./store";

declare module "fastify" {
  interface FastifyInstance {
    store: Store;
    settings: Settings;
  }
}

/** Knobs for tests; the server itself always runs with the defaults. */
export interface BuildOptions {
  /** Cheaper password hashing, for test suites only. */
  scrypt?: ScryptParams;
  /** false turns the error log off. */
  logger?: boolean;
  /** The cup's clock, moved by hand in tests. */
  clock?: () => number;
  /** The cup's question banks, for tests that need one empty. */
  banks?: Banks;
  /** false leaves the site's files to the framework's route alone (to compare the two). */
  staticFront?: boolean;
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const store = await openStore(settings);
  const passwords = passwordHasher(opts.scrypt);
  try {
    await ensureOwner(store, settings, passwords);
    await initConsoleCode(store, settings, passwords);
  } catch (err) {
    await store.close();
    throw err;
  }

  let api!: Api;
  const site = siteFiles(settings);
  const app = Fastify({
    ...(opts.staticFront === false ? {} : { serverFactory: frontedServer(staticFront(site, settings)) }),
    // Errors only: request lines, bodies and secrets are never logged.
    logger: opts.logger === false ? false : { level: "error" },
    // No logger of its own per request: an error's line names its method and
    // path, and a request id would be one more object on every request.
    childLoggerFactory: (logger) => logger,
    bodyLimit: BODY_LIMIT,
    // Behind a reverse proxy the client's address comes from X-Forwarded-For.
    trustProxy: settings.trustProxy,
    forceCloseConnections: true,
    // A malformed address never reaches routing or hooks; answer it here in
    // the same forms as every other refusal.
    frameworkErrors: (err, req, reply) => {
      reply.header("x-content-type-options", "nosniff");
      reply.headers(securityHeaders(settings));
      if (isApiUrl(req.url)) api.onError(err, req, reply);
      else staticError(err, req, reply);
    },
  });
  app.decorate("store", store);
  app.decorate("settings", settings);
  app.addHook("onClose", async () => store.close());
  registerHeaders(app, settings);
  api = setupApi(app);
  app.setErrorHandler<FastifyError>((err, req, reply) => (isApiUrl(req.url) ? api.onError(err, req, reply) : staticError(err, req, reply)));
  app.setNotFoundHandler((req, reply) => (isApiUrl(req.url) ? api.onNotFound(req, reply) : staticNotFound(req, reply)));

  await registerStatic(app, settings, site);
  api.route("/api/auth", authApi({ store, settings, passwords }));
  api.route("/api/track", trackApi({ store }));
  api.route("/api/msg", msgApi({ store, settings }));
  api.route("/api/paper", paperApi({ store, settings }));
  api.route("/api/admin", adminApi({ store, settings, passwords }, [sectionsModule({ store, settings, passwords })]));
  api.route("/api/admincode", adminCodeApi({ store, settings, passwords }));
  api.route("/api/rooms", roomsApi({ store, settings }));
  api.route("/api/ko", koApi({ store, settings, clock: opts.clock, banks: opts.banks }));
  api.route("/api/cup", cupApi({ store, settings, clock: opts.clock }));
  return app;
}
