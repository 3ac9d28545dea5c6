import { Agent, request } from 'node:http';

export interface LoadRequest {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  /** Every answered request's latency in ms, ascending. */
  latencies: number[];
}

/**
 * Keeps `connections` requests in flight over keep-alive sockets for `seconds`; request n is
 * `next(n)`, so that every request may be a new one. Latencies in ms; non-200 answers are failures.
 * Several bases (server instances) share the connections round robin, each connection staying on one.
 */
export async function runLoad(
  base: string | readonly string[],
  next: (n: number) => LoadRequest,
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const targets = (typeof base === 'string' ? [base] : base).map((url) => new URL(url));
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  const once = async (target: URL) => {
    const answer = await send(agent, target, next(sent++));
    if (answer.status === 200) latencies.push(answer.ms);
    else failures++;
  };
  await Promise.all(
    Array.from({ length: connections }, async (_, connection) => {
      const target = targets[connection % targets.length]!;
      while (performance.now() < until) await once(target);
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    seconds: elapsed,
    perSecond: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    failures,
    latencies,
  };
}

/** The value at fraction `q` of ascending `sorted` values; NaN when there are none. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** One request over the agent: its status (0 when it failed on the way) and how long it took, in ms. */
export function send(agent: Agent, target: URL, load: LoadRequest): Promise<{ status: number; ms: number }> {
  const { method, path, headers, body } = load;
  const begin = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        hostname: target.hostname,
        port: target.port,
        method,
        path,
        headers: body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - begin }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - begin }));
    req.end(body);
  });
}

/** The same GET again and again, to the path and query of `url`. */
export function repeatedGet(url: string, headers: Record<string, string>): (n: number) => LoadRequest {
  const target = new URL(url);
  const request: LoadRequest = { method: 'GET', path: target.pathname + target.search, headers };
  return () => request;
}
