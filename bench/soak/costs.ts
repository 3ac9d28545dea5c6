/*
 * Times each kind of request by itself, one after another over a single kept-alive connection, and
 * reduces the times to a median and a 90th percentile. The first 30 answers of each kind are
 * checked but not timed, and any status other than 200 ends the whole measurement.
 */
import { Agent } from 'node:http';
import { quantile, send } from '../support/load';
import type { SoakData } from './seed';
import { soakRequests, type SoakRequest } from './mix';

export interface Cost {
  name: string;
  p50: number;
  p90: number;
}

const warmUp = 30;
const rounds = 300;

/** Each cost that used to grow with the data, asked alone again and again on an idle server (ms). */
export async function measureCosts(base: string, data: SoakData): Promise<Cost[]> {
  const r = soakRequests(data);
  // Keep the order the same for all data sizes: the caller compares two results by index.
  const kinds: [string, (n: number) => SoakRequest][] = [
    ['leaderboard, member (read afresh)', r.leaderboardMember],
    ['leaderboard, visitor', r.leaderboardVisitor],
    ['random pick (testers’ feed)', r.randomPick],
    ['v1/engagements', r.feed],
    ['unread popups of a member', r.popups],
  ];
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const target = new URL(base);
  const costs: Cost[] = [];
  try {
    for (const [name, build] of kinds) {
      const times: number[] = [];
      for (let n = 0; n < warmUp + rounds; n++) {
        const answer = await send(agent, target, build(n * 13));
        if (answer.status !== 200) throw new Error(`${name} answered ${answer.status}`);
        if (n >= warmUp) times.push(answer.ms);
      }
      // Ascending order for quantile; without the comparator, sort would compare the numbers as
      // strings.
      times.sort((a, b) => a - b);
      costs.push({ name, p50: quantile(times, 0.5), p90: quantile(times, 0.9) });
    }
  } finally {
    agent.destroy();
  }
  return costs;
}
