// The part of autocannon's interface the benchmark uses (the package ships no types).
declare module "autocannon" {
  // Shares its name with the function below, so the types are reached as autocannon.Options and
  // autocannon.Result through the one default import.
  namespace autocannon {
    interface Options {
      url: string;
      method?: string;
      body?: string;
      headers?: Record<string, string>;
      connections?: number;
      duration?: number;
      pipelining?: number;
    }
    // One shape serves two units: requests are counted per second, latency is in milliseconds.
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(opts: autocannon.Options, cb: (err: Error | null, result: autocannon.Result) => void): unknown;
  export default autocannon;
}
