// Realtime clients that watch as much as the server lets them, in a process of their own so that reading
// their events does not slow the load generator. Talks to the benchmark over IPC.
export interface HostileStream {
  token: string;
  topics: string[];
}

export type HostileCommand =
  { type: 'open'; url: string; streams: HostileStream[] } | { type: 'count' } | { type: 'close' };
export type HostileReport =
  | { type: 'ready'; subscribed: number; refused: number }
  | { type: 'count' | 'closed'; endedByServer: number };

const report = (message: HostileReport) => process.send!(message);
const controllers: AbortController[] = [];
let endedByServer = 0;

async function open(url: string, stream: HostileStream): Promise<boolean> {
  const controller = new AbortController();
  controllers.push(controller);
  const response = await fetch(`${url}/api/realtime`, { signal: controller.signal });
  if (!response.ok) return false;
  const reader = response.body!.getReader();
  const first = new TextDecoder().decode((await reader.read()).value);
  const clientId = /^id:(\w+)/.exec(first)![1]!;
  // Events are read and dropped, as fast as they come.
  void (async () => {
    try {
      while (!(await reader.read()).done);
      endedByServer++;
    } catch {
      // aborted at the end
    }
  })();
  const subscribed = await fetch(`${url}/api/realtime`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: stream.token },
    body: JSON.stringify({ clientId, subscriptions: stream.topics }),
  });
  return subscribed.status === 204;
}

process.on('message', async (command: HostileCommand) => {
  if (command.type === 'open') {
    let subscribed = 0;
    for (const stream of command.streams) if (await open(command.url, stream)) subscribed++;
    report({ type: 'ready', subscribed, refused: command.streams.length - subscribed });
  } else if (command.type === 'count') {
    report({ type: 'count', endedByServer });
  } else {
    for (const controller of controllers) controller.abort();
    report({ type: 'closed', endedByServer });
  }
});
