import { Agent } from 'node:http';
import { quantile, send, type LoadRequest } from '../support/load';

export interface LoadWindow {
  /** Seconds since the load started, at the window's end. */
  at: number;
  seconds: number;
  latencies: number[];
  failures: number;
  /** Requests not sent because `maxInFlight` were still open: the server fell behind the pace. */
  skipped: number;
  /** The first few failures, as kind and status, to say what failed. */
  failed: string[];
}

export interface WindowFigures {
  perSecond: number;
  p50: number;
  p99: number;
}

export function figuresOf(window: LoadWindow): WindowFigures {
  const sorted = [...window.latencies].sort((a, b) => a - b);
  return {
    perSecond: window.latencies.length / window.seconds,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
  };
}

/**
 * Sends `rate` requests a second, evenly paced whatever the answers take (an open loop, as users keep
 * coming), with at most `maxInFlight` open; hands over a window of figures every `windowSeconds`.
 */
export async function pacedLoad(options: {
  base: string;
  rate: number;
  maxInFlight: number;
  seconds: number;
  windowSeconds: number;
  next: (n: number) => LoadRequest & { kind: string };
  onWindow: (window: LoadWindow) => void;
}): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.maxInFlight });
  const target = new URL(options.base);
  const started = performance.now();
  const fresh = (): LoadWindow => ({ at: 0, seconds: 0, latencies: [], failures: 0, skipped: 0, failed: [] });
  let window = fresh();
  let windowStart = started;
  let inFlight = 0;
  let sent = 0;
  const open = new Set<Promise<void>>();
  const fire = () => {
    const load = options.next(sent++);
    inFlight++;
    const done = send(agent, target, load).then(({ status, ms }) => {
      inFlight--;
      if (status === 200 || status === 204) window.latencies.push(ms);
      else {
        window.failures++;
        if (window.failed.length < 5) window.failed.push(`${load.kind} ${status}`);
      }
    });
    open.add(done);
    void done.then(() => open.delete(done));
  };
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const now = performance.now();
      const due = Math.floor(((now - started) / 1000) * options.rate);
      while (sent + window.skipped < due) {
        if (inFlight >= options.maxInFlight) window.skipped++;
        else fire();
      }
      if (now - windowStart >= options.windowSeconds * 1000) {
        window.at = (now - started) / 1000;
        window.seconds = (now - windowStart) / 1000;
        options.onWindow(window);
        // Skipped requests stay counted against the pace.
        sent += window.skipped;
        window = fresh();
        windowStart = now;
      }
      if (now - started >= options.seconds * 1000) {
        clearInterval(timer);
        resolve();
      }
    }, 5);
  });
  await Promise.all(open);
  agent.destroy();
}
