import { Agent, request } from 'node:http';

export interface LoadRequest {
  method: 'GET' | 'POST';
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
}

/**
 * Keeps `connections` requests in flight over keep-alive sockets for `seconds`; request n is
 * `next(n)`, so that every request may be a new one. Latencies in ms; non-200 answers are failures.
 */
export async function runLoad(
  base: string,
  next: (n: number) => LoadRequest,
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(base);
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  const once = () =>
    new Promise<void>((resolve) => {
      const { method, path, headers, body } = next(sent++);
      const begin = performance.now();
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
          response.on('end', () => {
            if (response.statusCode === 200) latencies.push(performance.now() - begin);
            else failures++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failures++;
        resolve();
      });
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) await once();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    seconds: elapsed,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    failures,
  };
}

/** The same GET again and again, to the path and query of `url`. */
export function repeatedGet(url: string, headers: Record<string, string>): (n: number) => LoadRequest {
  const target = new URL(url);
  const request: LoadRequest = { method: 'GET', path: target.pathname + target.search, headers };
  return () => request;
}
