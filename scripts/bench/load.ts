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
