// Starts the site's server with the settings from the environment.
import { buildApp } from "./app";
import { loadSettings } from "./settings";

const settings = loadSettings();
const app = await buildApp(settings);
await app.listen({ host: settings.host, port: settings.port });

/**
 * When the configured port is 0 the system picks a free one, so the real port is read back from
 * the listening socket.
 */
const addr = app.server.address();
const port = typeof addr === "object" && addr ? addr.port : settings.port;
/**
 * An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
 */
const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
console.log(`Velmora listening on http://${host}:${port}`);

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.once(sig, () => {
    // The exit code tells whether closing worked.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
