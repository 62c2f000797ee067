// The server's settings, read from environment variables. Every setting has a
// documented default; relative paths are taken from the project folder, not
// from the folder the server happens to be started in.
import { readFileSync } from "node:fs";
import { isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isStoredPhone, normPhone, phoneDigits } from "./phone";
import { loadCupSettings, type CupSettings } from "./cup-settings";

/** The project folder (the one holding package.json and build.config.json). */
export const PROJECT_ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface Settings {
  /** PORT: the port to listen on (0 picks a free one). */
  port: number;
  /** HOST: the address to listen on. */
  host: string;
  /** DATA_DIR: the folder holding the database; created on first start. */
  dataDir: string;
  /** DIST_DIR: the built site that is served as static files. */
  distDir: string;
  /** SITE_ORIGIN: the public origin of the site. */
  siteOrigin: string;
  /** OWNER_PHONE, normalised; "" when no owner is configured. */
  ownerPhone: string;
  /** OWNER_NAME: the owner's display name. */
  ownerName: string;
  /** OWNER_PASSWORD: the owner's password; "" means no owner account is made. */
  ownerPassword: string;
  /** ADMIN_CODE: the console's login code; "" turns code login off. */
  adminCode: string;
  /** SESSION_DAYS: how long a session lives after its last use. */
  sessionDays: number;
  /** APK_FILE: the Android package served at /dl/velmora.apk; "" = none. */
  apkFile: string;
  /** APP_BUILD: the build number published in /dl/appver.json. */
  appBuild: string;
  /** APK_URL: the package address published in /dl/appver.json; "" = left out. */
  apkUrl: string;
  /** TEST_PHONES: the last ten digits of each test account's number (left out of the console's counts). */
  testPhones: string[];
  /** TRUST_PROXY: take the client's address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  /** API_ORIGIN: another origin the pages may call the API on; "" = the site's own. */
  apiOrigin: string;
  /** DATABASE_URL: a PostgreSQL connection URL; "" = SQLite in DATA_DIR. */
  databaseUrl: string;
  /** DB_POOL_SIZE: connections each server process keeps to PostgreSQL at most. */
  dbPoolSize: number;
  /** The cup's settings (server/cup-settings.ts). */
  cup: CupSettings;
}

export type Env = Record<string, string | undefined>;

interface BuildConfig {
  BUILD?: unknown;
  siteOrigin?: unknown;
  apiOrigin?: unknown;
}

function readBuildConfig(): BuildConfig {
  try {
    return JSON.parse(readFileSync(resolve(PROJECT_ROOT, "build.config.json"), "utf8")) as BuildConfig;
  } catch {
    return {};
  }
}

function pathSetting(v: string): string {
  return isAbsolute(v) ? v : resolve(PROJECT_ROOT, v);
}

/** Reads the settings; throws a plain error naming the setting when one is malformed. */
export function loadSettings(env: Env = process.env): Settings {
  const cfg = readBuildConfig();
  const get = (name: string, def: string): string => {
    const v = env[name];
    return v === undefined || v.trim() === "" ? def : v.trim();
  };

  const portText = get("PORT", "8080");
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT must be a port number, not "${portText}"`);

  const daysText = get("SESSION_DAYS", "180");
  const sessionDays = Number(daysText);
  if (!Number.isFinite(sessionDays) || sessionDays <= 0) {
    throw new Error(`SESSION_DAYS must be a positive number of days, not "${daysText}"`);
  }

  const ownerRaw = get("OWNER_PHONE", "");
  const ownerPhone = ownerRaw === "" ? "" : normPhone(ownerRaw);
  if (ownerPhone !== "" && !isStoredPhone(ownerPhone)) {
    throw new Error("OWNER_PHONE must be an Egyptian mobile number (010, 011, 012 or 015 and eight more digits)");
  }

  const appBuild = get("APP_BUILD", typeof cfg.BUILD === "string" || typeof cfg.BUILD === "number" ? String(cfg.BUILD) : "0");
  if (!/^\d+$/.test(appBuild)) throw new Error(`APP_BUILD must be a whole number, not "${appBuild}"`);

  const apkFile = get("APK_FILE", "");

  const testPhones = [...new Set(get("TEST_PHONES", "").split(",").map((p) => phoneDigits(p)).filter((d) => d.length >= 10).map((d) => d.slice(-10)))];

  const proxyText = get("TRUST_PROXY", "off").toLowerCase();
  if (!["on", "off", "1", "0", "true", "false", "yes", "no"].includes(proxyText)) {
    throw new Error(`TRUST_PROXY must be on or off, not "${proxyText}"`);
  }

  // It goes into the Content-Security-Policy header, so only a bare origin is taken.
  const apiOrigin = get("API_ORIGIN", typeof cfg.apiOrigin === "string" ? cfg.apiOrigin.trim() : "").replace(/\/$/, "");
  if (apiOrigin !== "" && !/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(apiOrigin)) {
    throw new Error(`API_ORIGIN must be an origin such as https://api.example.com, not "${apiOrigin}"`);
  }

  const databaseUrl = get("DATABASE_URL", "");
  if (databaseUrl !== "" && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error("DATABASE_URL must be a PostgreSQL address such as postgres://user@host:5432/velmora");
  }
  const poolText = get("DB_POOL_SIZE", "10");
  const dbPoolSize = Number(poolText);
  if (!/^\d+$/.test(poolText) || dbPoolSize < 1 || dbPoolSize > 1000) {
    throw new Error(`DB_POOL_SIZE must be a whole number from 1 to 1000, not "${poolText}"`);
  }

  return {
    port,
    host: get("HOST", "127.0.0.1"),
    dataDir: pathSetting(get("DATA_DIR", "./data")),
    distDir: pathSetting(get("DIST_DIR", "./dist")),
    siteOrigin: get("SITE_ORIGIN", typeof cfg.siteOrigin === "string" ? cfg.siteOrigin : ""),
    ownerPhone,
    ownerName: get("OWNER_NAME", "صاحب الموقع"),
    // Passwords are taken as given: surrounding spaces are part of them.
    ownerPassword: env.OWNER_PASSWORD ?? "",
    adminCode: env.ADMIN_CODE ?? "",
    sessionDays,
    apkFile: apkFile === "" ? "" : pathSetting(apkFile),
    appBuild,
    apkUrl: get("APK_URL", ""),
    testPhones,
    trustProxy: ["on", "1", "true", "yes"].includes(proxyText),
    apiOrigin,
    databaseUrl,
    dbPoolSize,
    cup: loadCupSettings(env),
  };
}
