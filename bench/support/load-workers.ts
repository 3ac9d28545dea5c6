import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { quantile, type LoadRequest, type LoadResult } from './load';

/** What one load worker runs: `runLoad` over `bases` with request n `requests[n]`, or `requests[n % length]` when `cycle`. */
export interface LoadShare {
  bases: readonly string[];
  requests: LoadRequest[];
  cycle: boolean;
  connections: number;
  seconds: number;
}

const workerScript = fileURLToPath(new URL('./load-worker.ts', import.meta.url));

/**
 * `runLoad` from `workers` processes of their own, so that one event loop of the load generator does
 * not cap what several server instances answer. The connections are dealt out, and so are the requests
 * when each may be sent once (`cycle` false); `used` is how far into `requests` they may have got.
 */
export async function runLoadFromWorkers(
  share: LoadShare,
  workers: number,
): Promise<{ result: LoadResult; used: number }> {
  const shares = Array.from({ length: workers }, (_, w): LoadShare => ({
    ...share,
    requests: share.cycle ? share.requests : share.requests.filter((_, i) => i % workers === w),
    connections: Math.floor(share.connections / workers) + (w < share.connections % workers ? 1 : 0),
  }));
  const results = await Promise.all(shares.map(runShare));
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((result) => result.seconds));
  const sent = results.map((result) => result.requests + result.failures);
  return {
    result: {
      requests: latencies.length,
      seconds,
      perSecond: latencies.length / seconds,
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      failures: results.reduce((sum, result) => sum + result.failures, 0),
      latencies,
    },
    used: workers * Math.max(...sent),
  };
}

function runShare(share: LoadShare): Promise<LoadResult> {
  const worker: ChildProcess = fork(workerScript, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    worker.once('message', (result: LoadResult) => resolve(result));
    worker.once('exit', (code) => reject(new Error(`a load worker exited with ${code}`)));
    worker.send(share);
  });
}
