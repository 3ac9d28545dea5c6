// Hostile realtime clients at their bounds against follows being credited: how long an unrelated request
// waits while every credited follow's engagement change is checked against all their subscriptions.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultRealtimeLimits } from '@rekanta/server/testing';
import { seedEconomyBench } from '../economy/seed';
import { repeatedGet, runLoad, type LoadRequest, type LoadResult } from '../support/load';
import type { HostileCommand, HostileReport, HostileStream } from './hostile-clients';

const serveScript = fileURLToPath(new URL('../economy/serve.ts', import.meta.url));
const clientsScript = fileURLToPath(new URL('./hostile-clients.ts', import.meta.url));
const limits = defaultRealtimeLimits;
const pacedBatchesPerSecond = 10;

/** Distinct filters of the most comparisons a topic may have, half of them through a relation. */
function hostileTopic(member: number, topic: number): string {
  const terms = Array.from({ length: limits.comparisonsPerTopic }, (_, i) =>
    i % 2 === 0
      ? `account.account_username ~ "m${member}t${topic}c${i}"`
      : `type ~ "m${member}t${topic}c${i}"`,
  );
  const options = JSON.stringify({ query: { filter: terms.join(' || ') } });
  return `engagements/*?options=${encodeURIComponent(options)}`;
}

/** A member's streams, filled up to the member's share of what may be watched. */
function hostileStreams(token: string, member: number): HostileStream[] {
  const topicCost = 1 + limits.comparisonsPerTopic + (limits.comparisonsPerTopic / 2) * 3;
  let topics = Math.floor(limits.costPerMember / topicCost);
  const streams: HostileStream[] = [];
  for (let s = 0; topics > 0 && s < limits.streamsPerMember; s++) {
    const count = Math.min(topics, limits.topicsPerClient);
    streams.push({
      token,
      topics: Array.from({ length: count }, (_, t) => hostileTopic(member, s * 100 + t)),
    });
    topics -= count;
  }
  return streams;
}

function next<T extends { type: string }>(worker: ChildProcess, type: T['type']): Promise<T> {
  return new Promise((resolve) => {
    const listener = (message: T) => {
      if (message.type !== type) return;
      worker.off('message', listener);
      resolve(message);
    };
    worker.on('message', listener);
  });
}

export interface HostileResult {
  baseline: LoadResult;
  /** Unrelated requests with the hostile clients connected while follows are credited at a steady rate. */
  hostilePaced: LoadResult;
  pacedFollowsPerSecond: number;
  endedWhilePaced: number;
  /** The same while follows are credited as fast as four connections can. */
  hostile: LoadResult;
  creditsQuiet: LoadResult;
  creditsHostile: LoadResult;
  members: number;
  subscribed: number;
  refused: number;
  /** Streams the server let go because deliveries fell behind. */
  endedByServer: number;
  topics: number;
}

/**
 * Four addresses' worth of hostile members (each member at its own bound), all on loopback here, so the
 * server runs with the per-address bounds lifted and the members' bounds as they are.
 */
export async function hostileRealtime(seconds: number): Promise<HostileResult> {
  const dataDir = await mkdtemp(join(tmpdir(), 'rekanta-bench-hostile-'));
  const children: ChildProcess[] = [];
  try {
    const data = await seedEconomyBench(dataDir);
    const lifted = JSON.stringify({ streamsPerAddress: 100_000, costPerAddress: 1e9 });
    const server = spawn(process.execPath, ['--import', 'tsx', serveScript, dataDir, lifted], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(server);
    const url = await new Promise<string>((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      server.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    });

    const unrelated = `${url}/api/collections/store_items/records`;
    let batches = 0;
    const batch = (): LoadRequest => {
      const n = batches++;
      const batcher = data.batchers[n % data.batchers.length]!;
      const block = data.blocks[Math.floor(n / data.batchers.length) % data.blocks.length]!;
      return {
        method: 'POST',
        path: '/v1/check_batch_follows',
        headers: { Authorization: batcher.token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ account_id: batcher.accountId, engagement_ids: block }),
      };
    };
    const measure = () =>
      Promise.all([runLoad(url, repeatedGet(unrelated, {}), 2, seconds), runLoad(url, batch, 4, seconds)]);
    /** Batches one after another at a steady rate, as members file them; answers the follows credited. */
    const paced = async (perSecond: number): Promise<number> => {
      const started = performance.now();
      let sent = 0;
      while (performance.now() - started < seconds * 1000) {
        const { method, path, headers, body } = batch();
        const answer = await fetch(`${url}${path}`, { method, headers, body: body ?? null });
        const { failed_tasks: failed } = (await answer.json()) as { failed_tasks: unknown[] };
        credited += 10 - failed.length;
        sent += 1;
        const due = started + (sent * 1000) / perSecond;
        if (due > performance.now())
          await new Promise((resolve) => setTimeout(resolve, due - performance.now()));
      }
      return sent;
    };
    let credited = 0;
    const count = async (worker: ChildProcess, type: 'count' | 'closed') => {
      const report = next<Extract<HostileReport, { type: 'count' | 'closed' }>>(worker, type);
      worker.send({ type: type === 'count' ? 'count' : 'close' } satisfies HostileCommand);
      return (await report).endedByServer;
    };

    await measure();
    const [baseline, creditsQuiet] = await measure();

    const members = Math.ceil((4 * limits.costPerAddress) / limits.costPerMember);
    const streams = data.feeders.slice(0, members).flatMap((feeder, m) => hostileStreams(feeder.token, m));
    const clients = fork(clientsScript, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    children.push(clients);
    const ready = next<Extract<HostileReport, { type: 'ready' }>>(clients, 'ready');
    clients.send({ type: 'open', url, streams } satisfies HostileCommand);
    const { subscribed, refused } = await ready;
    const [hostilePaced] = await Promise.all([
      runLoad(url, repeatedGet(unrelated, {}), 2, seconds),
      paced(pacedBatchesPerSecond),
    ]);
    const pacedCredited = credited;
    const endedWhilePaced = await count(clients, 'count');
    const [hostile, creditsHostile] = await measure();
    const endedByServer = await count(clients, 'closed');
    return {
      baseline,
      hostilePaced,
      pacedFollowsPerSecond: pacedCredited / seconds,
      endedWhilePaced,
      hostile,
      creditsQuiet,
      creditsHostile,
      members,
      subscribed,
      refused,
      endedByServer,
      topics: streams.reduce((sum, stream) => sum + stream.topics.length, 0),
    };
  } finally {
    for (const child of children) child.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}
