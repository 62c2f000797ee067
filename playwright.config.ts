import { defineConfig } from "@playwright/test";

// Browser tests run against the built site (dist/) and the real server; each
// worker starts its own server on a free port with a fresh data folder and
// its own copy of the site (see test/e2e/fixtures.ts).
export default defineConfig({
  testDir: "test/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [["list"], ["json", { outputFile: "reports/e2e.json" }]] : [["list"], ["json", { outputFile: "reports/e2e.json" }]],
  use: {
    locale: "ar-EG",
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
    trace: "off",
  },
});
