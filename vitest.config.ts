import { defineConfig } from "vitest/config";

// With TEST_DATABASE_URL set (a PostgreSQL server the tests may create
// databases on), the server tests run a second time on PostgreSQL.
const pgUrl = process.env.TEST_DATABASE_URL ?? "";

export default defineConfig({
  test: {
    environment: "node",
    restoreMocks: true,
    reporters: ["default", ["json", { outputFile: "reports/unit.json" }]],
    projects: [
      {
        extends: true as const,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          env: { TEST_DATABASE_URL: "" },
        },
      },
      ...(pgUrl === ""
        ? []
        : [
            {
              extends: true as const,
              // A database per test server: starting one takes longer than a SQLite file.
              test: { name: "postgres", include: ["server/**/*.test.ts"], env: { TEST_DATABASE_URL: pgUrl }, testTimeout: 20_000, hookTimeout: 30_000 },
            },
          ]),
    ],
  },
});
