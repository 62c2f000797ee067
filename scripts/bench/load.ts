// One load run with autocannon: a short warm-up, then the measured run.
import autocannon from "autocannon";

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export interface LoadJob {
  url: string;
  method?: "GET" | "POST";
  body?: string;
  headers?: Record<string, string>;
  seconds: number;
  connections: number;
}

function run(job: LoadJob, seconds: number): Promise<autocannon.Result> {
  return new Promise((res, rej) => {
    autocannon(
      {
        url: job.url,
        method: job.method || "GET",
        body: job.body,
        headers: job.headers,
        connections: job.connections,
        duration: seconds,
        pipelining: 1,
      },
      (err, result) => (err ? rej(err) : res(result)),
    );
  });
}

export async function loadRun(job: LoadJob): Promise<LoadResult> {
  await run(job, 2);
  const r = await run(job, job.seconds);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx };
}

export interface SideBySide {
  /** The median round of each side, and the median of the rounds' ratios. */
  a: LoadResult;
  b: LoadResult;
  ratio: number;
  /** Every round's two rates, a then b. */
  rounds: Array<[number, number]>;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((p, q) => p - q);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Two servers measured in turns (a, b, a, b, …) so that both meet the same
 * moments of a machine whose speed drifts; the ratio is the median of the
 * rounds' own ratios.
 */
export async function sideBySide(a: LoadJob, b: LoadJob, rounds: number): Promise<SideBySide> {
  const ra: LoadResult[] = [];
  const rb: LoadResult[] = [];
  for (let i = 0; i < rounds; i++) {
    ra.push(await loadRun(a));
    rb.push(await loadRun(b));
  }
  const pick = (rs: LoadResult[]) => {
    const m = median(rs.map((r) => r.rps));
    return rs.reduce((best, r) => (Math.abs(r.rps - m) < Math.abs(best.rps - m) ? r : best));
  };
  return { a: pick(ra), b: pick(rb), ratio: median(ra.map((r, i) => r.rps / rb[i].rps)), rounds: ra.map((r, i) => [r.rps, rb[i].rps]) };
}
