/*
 * Calls loadSettings with small hand-made environment objects, so each case decides which
 * variables are set. The cases run from an empty environment, through path resolution and a broad
 * set of values, to malformed values that must throw. Project-dependent expectations are built
 * from PROJECT_ROOT, build.config.json and loadCupSettings.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings, PROJECT_ROOT } from "./settings";
import { loadCupSettings } from "./cup-settings";

/**
 * Read from the same file loadSettings falls back on, so a new build number needs no edit here.
 */
const cfg = JSON.parse(readFileSync(join(PROJECT_ROOT, "build.config.json"), "utf8")) as { BUILD: string; siteOrigin: string; apiOrigin: string };

describe("loadSettings", () => {
  it("uses the documented defaults", () => {
    // toEqual compares the whole object, so a new setting with a defined default fails here until
    // it is listed.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: join(PROJECT_ROOT, "data"),
      distDir: join(PROJECT_ROOT, "dist"),
      siteOrigin: cfg.siteOrigin,
      ownerPhone: "",
      ownerName: "صاحب الموقع",
      ownerPassword: "",
      adminCode: "",
      sessionDays: 180,
      apkFile: "",
      appBuild: String(cfg.BUILD),
      apkUrl: "",
      testPhones: [],
      trustProxy: false,
      apiOrigin: cfg.apiOrigin,
      databaseUrl: "",
      dbPoolSize: 10,
      cup: loadCupSettings({}),
    });
  });

  it("resolves relative paths against the project folder, not the working folder", () => {
    const cwd = process.cwd();
    try {
      // Resolving against the working folder would now give /tmp/var/db. The change affects the
      // whole process, so the finally undoes it even when an expectation fails.
      process.chdir("/tmp");
      const s = loadSettings({ DATA_DIR: "var/db", DIST_DIR: "/srv/site", APK_FILE: "out/app.apk" });
      expect(s.dataDir).toBe(join(PROJECT_ROOT, "var/db"));
      expect(s.distDir).toBe("/srv/site");
      expect(s.apkFile).toBe(join(PROJECT_ROOT, "out/app.apk"));
    } finally {
      process.chdir(cwd);
    }
  });

  it("reads every setting it is given", () => {
    const s = loadSettings({
      PORT: "9001",
      HOST: "0.0.0.0",
      SITE_ORIGIN: "https://example.test",
      OWNER_PHONE: "+20 ١٠ 1234 5678",
      OWNER_NAME: "المالك",
      OWNER_PASSWORD: " pass word ",
      ADMIN_CODE: "c0de",
      SESSION_DAYS: "7",
      APP_BUILD: "421",
      APK_URL: "https://example.test/app.apk",
      TEST_PHONES: "01011112222, +20 ١٠ 3333 4444,123,01011112222",
      TRUST_PROXY: "ON",
      DATABASE_URL: "postgresql://velmora@db.internal:5432/velmora",
      DB_POOL_SIZE: "25",
    });
    // In TEST_PHONES, 123 is dropped for having under ten digits, and the repeated 01011112222 is
    // cut to its last ten digits and kept once.
    expect(s).toMatchObject({
      port: 9001,
      host: "0.0.0.0",
      siteOrigin: "https://example.test",
      ownerPhone: "01012345678",
      ownerName: "المالك",
      ownerPassword: " pass word ",
      adminCode: "c0de",
      sessionDays: 7,
      appBuild: "421",
      apkUrl: "https://example.test/app.apk",
      testPhones: ["1011112222", "1033334444"],
      trustProxy: true,
      databaseUrl: "postgresql://velmora@db.internal:5432/velmora",
      dbPoolSize: 25,
    });
  });

  it.each([
    ["PORT", "http"],
    ["PORT", "70000"],
    ["SESSION_DAYS", "0"],
    ["SESSION_DAYS", "soon"],
    ["OWNER_PHONE", "12345"],
    ["APP_BUILD", "v2"],
    ["TRUST_PROXY", "maybe"],
    ["DATABASE_URL", "mysql://db/velmora"],
    ["DB_POOL_SIZE", "0"],
    ["DB_POOL_SIZE", "many"],
  ])("refuses %s=%s with an error naming it", (name, value) => {
    // toThrow looks for the name inside the message, so the rest of the wording may change.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
