// One share of the realtime clients, in a process of its own so that parsing events does not queue
// behind the other clients. Talks to the benchmark over IPC; times are wall-clock milliseconds.
import type PocketBase from 'pocketbase';
import { installEventSource, sdkClient } from '@rekanta/server/testing';
import type { FanoutCommand, FanoutReport } from './fanout';

// The PocketBase SDK subscribes through a global EventSource, so this comes before the first
// client is made.
installEventSource();
/**
 * Time since process start alone could not be compared between processes; with timeOrigin added,
 * the parent can subtract its own start time.
 */
const clock = () => performance.timeOrigin + performance.now();
const report = (message: FanoutReport) => process.send!(message);
let clients: PocketBase[] = [];
let expected: { id: string; field: string; value: string } | undefined;
let arrived = new Set<number>();

process.on('message', async (command: FanoutCommand) => {
  if (command.type === 'open') {
    for (let start = 0; start < command.subscribers.length; start += 50) {
      const batch = command.subscribers.slice(start, start + 50).map(async (subscriber, offset) => {
        const pb = sdkClient(command.url);
        pb.authStore.save(subscriber.token, null);
        await pb.collection(subscriber.collection).subscribe(
          '*',
          (event) => {
            // Unique over all batches: the fourth client of the second batch is 50 + 3 = 53.
            const index = start + offset;
            if (
              !expected ||
              event.record.id !== expected.id ||
              event.record[expected.field] !== expected.value
            )
              return;
            if (arrived.has(index)) return;
            arrived.add(index);
            // Sent once a round, when the last client of this worker has the event; clients is
            // complete by then, as the parent waits for ready before it sends any expect.
            if (arrived.size === clients.length) report({ type: 'arrived', at: clock() });
          },
          subscriber.filter ? { filter: subscriber.filter } : {},
        );
        return pb;
      });
      clients.push(...(await Promise.all(batch)));
    }
    report({ type: 'ready' });
  } else if (command.type === 'expect') {
    // Replaced together with the expectation, without an await between, so no event is counted
    // towards the wrong round.
    arrived = new Set();
    expected = command.expect;
    report({ type: 'armed' });
  } else {
    await Promise.all(clients.map((pb) => pb.realtime.unsubscribe()));
    clients = [];
    report({ type: 'closed' });
  }
});
