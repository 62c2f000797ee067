// The benchmark: where the site stands on a cheap phone and on one small
// server, each figure beside a reference measured in the same run. It asserts
// nothing and never runs in CI.
//
//   npm run bench                 everything
//   BENCH_ONLY=pages,redraw,static,session,cup npm run bench   a part of it
//
// Settings (environment): BENCH_LH_RUNS (Lighthouse runs per page, median
// kept; 1), BENCH_SECONDS (length of each load run; 10), BENCH_CONNECTIONS
// (connections of each load run; 50), BENCH_ROUNDS (turns of the site and
// its reference in each comparison, the median ratio kept; 5), BENCH_PLAYERS (cup players; 1000),
// CHROMIUM_PATH (the browser; /usr/bin/chromium). Results: the table on
// standard output and reports/bench.json.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { cupLoad } from "./cup-load";
import { pageFigures, type PageFigures } from "./pages";
import { redraws, type Redraw } from "./redraw";
import { ROOT, freePort, startBare, startNginx, startSite, stopAll, type Running } from "./servers";
import { sideBySide, type LoadResult } from "./load";
import { largestScript, registerStudent } from "./site";

/**
 * Spaces around names are ignored, so "static, cup" picks two parts. A name that matches no part
 * is passed over without a message.
 */
const only = new Set((process.env.BENCH_ONLY || "pages,redraw,static,session,cup").split(",").map((s) => s.trim()));
/**
 * The default applies only when the variable is unset or empty: "0" is a non-empty string, so it
 * stays 0.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const PLAYERS = Number(process.env.BENCH_PLAYERS || 1000);
/**
 * At least one round is kept, so BENCH_ROUNDS=0 still gives a ratio to report.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS || 5));

/**
 * The shape of reports/bench.json. The optional parts are filled only when their section runs. In
 * each rounds pair the site comes first and its reference second.
 */
interface Results {
  when: string;
  machine: { cores: number; node: string };
  pages?: PageFigures[];
  redraw?: Redraw[];
  static?: Array<{ path: string; site: LoadResult; nginx: LoadResult; ratio: number; rounds: Array<[number, number]> }>;
  session?: { site: LoadResult; bare: LoadResult; ratio: number; rounds: Array<[number, number]> };
  cup?: Awaited<ReturnType<typeof cupLoad>>;
}

/** A run whose replies were not all 2xx measured something else: say so instead of a figure. */
const ok = (r: LoadResult) => (r.non2xx || r.errors ? ` (${r.non2xx} non-2xx, ${r.errors} errors!)` : "");
/**
 * A division by zero or a missing measurement shows as a dash instead of Infinity or NaN.
 */
const fmt = (n: number, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : "—");
/**
 * Site over reference for each round: the pair [200, 400] prints 0.50. Showing them all lets a
 * reader see how much the median ratio varied.
 */
const roundRatios = (rs: Array<[number, number]>) => rs.map(([a, b]) => fmt(a / b, 2)).join(" ");
const kb = (n: number) => fmt(n / 1024, 1) + " KiB";

/**
 * Pads each column to its widest cell and puts two spaces between columns. The first row is the
 * header and sets the number of columns, so no row should have more cells than it.
 */
function table(rows: string[][]): string {
  const w = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? "").length)));
  return rows.map((r) => r.map((c, i) => (c ?? "").padEnd(w[i])).join("  ")).join("\n");
}

async function main(): Promise<void> {
  // Relies on the nproc command; where it is absent the call throws and the run ends before
  // building.
  const cores = Number(execFileSync("nproc").toString().trim());
  const results: Results = { when: new Date().toISOString(), machine: { cores, node: process.version } };
  console.log("building the site …");
  // The build runs to its end in a child process first, because the servers below serve its
  // output.
  const built = spawnSync(process.execPath, ["--import", "tsx", join(ROOT, "scripts/build.ts")], { cwd: ROOT, stdio: "inherit" });
  // A build killed by a signal has status null, which also lands here. No server has been started
  // yet, so there is nothing to stop.
  if (built.status !== 0) throw new Error("the build failed");

  // Each server is added as soon as it has started, so the finally block can stop whatever is up
  // when a later step throws.
  const running: Running[] = [];
  try {
    const site = await startSite(await freePort());
    running.push(site);

    // The sections run one after another, never at once, so one section's load does not fall on
    // another's measurement.
    if (only.has("pages")) {
      console.log("pages: bytes and Lighthouse …");
      results.pages = await pageFigures(site);
      console.log(
        "\n" +
          table([
            ["page", "bytes sent", "same-bytes page", "score", "same-bytes score", "LCP ms", "same-bytes LCP ms", "LCP ratio"],
            ...results.pages.map((p) => [
              p.path,
              kb(p.bytes),
              kb(p.synthBytes),
              fmt(p.score, 2),
              fmt(p.synthScore, 2),
              fmt(p.lcp),
              fmt(p.synthLcp),
              fmt(p.lcp / p.synthLcp, 2),
            ]),
          ]) +
          "\n\n" +
          table([
            ["page", "requests", "slow line: first paint ms", "slow line: last script in ms"],
            ...results.pages.map((p) => [p.path, String(p.requests), fmt(p.slowFirstPaint), fmt(p.slowScripts)]),
          ]),
      );
    }

    if (only.has("redraw")) {
      console.log("\nredraws at CPU ×4 …");
      results.redraw = await redraws(site);
      console.log("\n" + table([["view", "tap", "median ms", "worst ms"], ...results.redraw.map((r) => [r.view, r.tap, fmt(r.median, 1), fmt(r.worst, 1)])]));
    }

    if (only.has("static")) {
      console.log("\nstatic files against nginx …");
      // Serves the same dist folder as the site, so both sides answer with the same files.
      const nginx = await startNginx(site.dist);
      running.push(nginx);
      // Two cases: the home page and the largest script, where sending bytes weighs more than
      // handling the request.
      const paths = ["/", largestScript(site.dist)];
      results.static = [];
      for (const path of paths) {
        // Both servers get the same header, so neither is compared on compressed replies against
        // plain ones.
        const headers = { "accept-encoding": "gzip" };
        const m = await sideBySide(
          { url: site.url + path, headers, seconds: SECONDS, connections: CONNECTIONS },
          { url: nginx.url + path, headers, seconds: SECONDS, connections: CONNECTIONS },
          ROUNDS,
        );
        // The side passed first comes back as a, so a is the site and b is nginx; swapping the
        // arguments above would turn the ratio over.
        results.static.push({ path, site: m.a, nginx: m.b, ratio: m.ratio, rounds: m.rounds });
      }
      console.log(
        "\n" +
          table([
            ["file", "site req/s", "site p99 ms", "nginx req/s", "nginx p99 ms", "ratio", "each round"],
            ...results.static.map((s) => [s.path, fmt(s.site.rps) + ok(s.site), fmt(s.site.p99, 1), fmt(s.nginx.rps) + ok(s.nginx), fmt(s.nginx.p99, 1), fmt(s.ratio, 2), roundRatios(s.rounds)]),
          ]),
      );
    }

    if (only.has("session")) {
      console.log("\nthe session check against a bare Fastify route …");
      const bare = await startBare();
      running.push(bare);
      // The session check needs a token of a real account, so a student is registered on the site
      // before the load starts.
      const { token } = await registerStudent(site.url);
      // The bare route gets the same body, so both sides parse equal JSON and the gap between them
      // is the site's own work on the request.
      const body = JSON.stringify({ action: "session", token });
      const headers = { "content-type": "application/json" };
      const m = await sideBySide(
        { url: site.url + "/api/auth", method: "POST", body, headers, seconds: SECONDS, connections: CONNECTIONS },
        { url: bare.url + "/api/auth", method: "POST", body, headers, seconds: SECONDS, connections: CONNECTIONS },
        ROUNDS,
      );
      const { a, b } = m;
      results.session = { site: a, bare: b, ratio: m.ratio, rounds: m.rounds };
      console.log(
        "\n" +
          table([
            ["route", "req/s", "p99 ms"],
            ["/api/auth session", fmt(a.rps) + ok(a), fmt(a.p99, 1)],
            ["bare Fastify route", fmt(b.rps) + ok(b), fmt(b.p99, 1)],
            ["ratio", fmt(results.session.ratio, 2), ""],
            ["each round", roundRatios(results.session.rounds), ""],
          ]),
      );
    }

    if (only.has("cup")) {
      console.log(`\n${PLAYERS} cup players polling …`);
      // BENCH_CUP_SECONDS is read here and not with the settings at the top; it defaults to 40.
      results.cup = await cupLoad(site, PLAYERS, Number(process.env.BENCH_CUP_SECONDS || 40));
      const c = results.cup;
      // A skipped run has a reason to print instead of a table, and the reason still goes into the
      // JSON results.
      if (c.skipped) console.log(c.skipped);
      else
        console.log(
          "\n" +
            table([
              ["poll", "requests", "p50 ms", "p99 ms", "errors"],
              ...c.polls.map((p) => [p.kind, String(p.count), fmt(p.p50, 1), fmt(p.p99, 1), String(p.errors)]),
            ]),
        );
    }
  } finally {
    // Runs on success and on failure alike, so no server outlives the benchmark. After a failure
    // the error goes on to the caller and no report is written.
    await stopAll(running);
  }

  mkdirSync(join(ROOT, "reports"), { recursive: true });
  // Replaces the earlier report whole. Sections that did not run are undefined and JSON.stringify
  // leaves them out, so after BENCH_ONLY=cup the file holds no page or static figures.
  writeFileSync(join(ROOT, "reports/bench.json"), JSON.stringify(results, null, 2) + "\n");
  console.log("\nwritten: reports/bench.json");
}

// Turns any failure into exit code 1, so a calling script can tell that the run broke off.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
