// The site's server: static files from the built site and the JSON API.
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { adminApi, adminCodeApi } from "./api/admin";
import { authApi } from "./api/auth";
import { sectionsModule } from "./api/console-sections";
import { BODY_LIMIT, isApiUrl, setupApi, type Api } from "./api/http";
import { msgApi } from "./api/msg";
import { paperApi } from "./api/paper";
import { trackApi } from "./api/track";
import { initConsoleCode } from "./console-code";
import { ensureOwner } from "./owner";
import { passwordHasher, type ScryptParams } from "./password";
import type { Settings } from "./settings";
import { registerStatic, staticError, staticNotFound } from "./static";
import { openStoreAt, type Store } from "./store";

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
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const store = openStoreAt(settings.dataDir);
  const passwords = passwordHasher(opts.scrypt);
  try {
    await ensureOwner(store, settings, passwords);
    await initConsoleCode(store, settings, passwords);
  } catch (err) {
    await store.close();
    throw err;
  }

  let api!: Api;
  const app = Fastify({
    // Errors only: request lines, bodies and secrets are never logged.
    logger: opts.logger === false ? false : { level: "error" },
    bodyLimit: BODY_LIMIT,
    // Behind a reverse proxy the client's address comes from X-Forwarded-For.
    trustProxy: settings.trustProxy,
    forceCloseConnections: true,
    // A malformed address never reaches routing or hooks; answer it here in
    // the same forms as every other refusal.
    frameworkErrors: (err, req, reply) => {
      reply.header("x-content-type-options", "nosniff");
      if (isApiUrl(req.url)) api.onError(err, req, reply);
      else staticError(err, req, reply);
    },
  });
  app.decorate("store", store);
  app.decorate("settings", settings);
  app.addHook("onClose", async () => store.close());
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    return payload;
  });

  api = setupApi(app);
  app.setErrorHandler<FastifyError>((err, req, reply) => (isApiUrl(req.url) ? api.onError(err, req, reply) : staticError(err, req, reply)));
  app.setNotFoundHandler((req, reply) => (isApiUrl(req.url) ? api.onNotFound(req, reply) : staticNotFound(req, reply)));

  await registerStatic(app, settings);
  api.route("/api/auth", authApi({ store, settings, passwords }));
  api.route("/api/track", trackApi({ store }));
  api.route("/api/msg", msgApi({ store, settings }));
  api.route("/api/paper", paperApi({ store, settings }));
  api.route("/api/admin", adminApi({ store, settings, passwords }, [sectionsModule({ store, settings, passwords })]));
  api.route("/api/admincode", adminCodeApi({ store, settings, passwords }));
  return app;
}
