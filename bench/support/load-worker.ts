// One share of a load (see load-workers.ts), in a process of its own; answers its result over IPC.
import { runLoad } from './load';
import type { LoadShare } from './load-workers';

process.once('message', async (share: LoadShare) => {
  const { requests, cycle } = share;
  const next = (n: number) => {
    const request = cycle ? requests[n % requests.length] : requests[n];
    if (!request) throw new Error('The load ran out of requests; give it more.');
    return request;
  };
  const result = await runLoad(share.bases, next, share.connections, share.seconds);
  process.send!(result, () => process.exit(0));
});
