/*
 * Opens event streams over HTTP and keeps replacing them. A connection takes its client id from
 * the first data message, posts its subscriptions under that id and counts as open once the server
 * answers 204; later data messages just raise the event count. An ending stream goes through
 * leave(), which also schedules its successor, so the number of clients holds until stop(). The
 * caller reads the same counts object while it changes.
 */
import { request, type ClientRequest } from 'node:http';

export interface ChurnCounts {
  open: number;
  opened: number;
  failed: number;
  events: number;
}

/**
 * Keeps `clients` realtime clients connected, each for 5 to 15 seconds before it leaves and another
 * comes, each subscribed as the app subscribes (its unread popups, the alerts, its linked accounts).
 */
export function churnRealtime(
  base: string,
  clients: number,
  member: (n: number) => { id: string; token: string },
): { counts: ChurnCounts; stop: () => void } {
  const target = new URL(base);
  const counts: ChurnCounts = { open: 0, opened: 0, failed: 0, events: 0 };
  const live = new Set<ClientRequest>();
  let stopped = false;
  let n = 0;

  const subscribe = (clientId: string, token: string, topics: string[]) =>
    new Promise<number>((resolve) => {
      const body = JSON.stringify({ clientId, subscriptions: topics });
      const post = request(
        {
          hostname: target.hostname,
          port: target.port,
          method: 'POST',
          path: '/api/realtime',
          headers: {
            Authorization: token,
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (response) => {
          // The body must be drained, or 'end' would not fire and the promise would stay pending.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      // 0 is never 204, so a broken connection is handled as a refused subscription.
      post.on('error', () => resolve(0));
      post.end(body);
    });

  const connect = () => {
    if (stopped) return;
    const who = member(n++);
    let settled = false;
    let counted = false;
    const leave = (failed: boolean) => {
      if (settled) return;
      // Set before destroy(), whose own error and end events come back here and must not count
      // again or start a second successor.
      settled = true;
      if (counted) counts.open--;
      if (failed) counts.failed++;
      live.delete(stream);
      stream.destroy();
      // After a failure the successor waits a second, so a server that refuses connections is not
      // flooded.
      setTimeout(connect, failed ? 1000 : 0);
    };
    const stream = request(
      {
        hostname: target.hostname,
        port: target.port,
        path: '/api/realtime',
        headers: { Accept: 'text/event-stream' },
      },
      (response) => {
        let buffer = '';
        let connected = false;
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // A chunk may hold several messages or part of one; the unfinished rest waits in the
          // buffer.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const message = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (!message.includes('\ndata:')) continue;
            if (connected) {
              counts.events++;
              continue;
            }
            connected = true;
            const { clientId } = JSON.parse(message.slice(message.indexOf('\ndata:') + 6)) as {
              clientId: string;
            };
            void subscribe(clientId, who.token, [
              `popups/*?options=${encodeURIComponent(JSON.stringify({ query: { filter: `users ~ "${who.id}" && is_read = false` } }))}`,
              'alerts/*',
              'social_accounts/*',
            ]).then((status) => {
              if (status !== 204) return leave(true);
              // The stream may have ended during the POST. Counting it now would raise `open` with
              // nothing left to lower it.
              if (settled) return;
              counted = true;
              counts.open++;
              counts.opened++;
              setTimeout(() => leave(false), 5000 + Math.random() * 10_000);
            });
          }
        });
        response.on('error', () => leave(true));
        // A stream the server ends is a failure unless this side was leaving.
        response.on('end', () => leave(true));
      },
    );
    stream.on('error', () => leave(true));
    live.add(stream);
    stream.end();
  };

  // Spreads the first connections over one second: 100 clients start 10 ms apart.
  for (let i = 0; i < clients; i++) setTimeout(connect, (i * 1000) / clients);
  return {
    counts,
    stop() {
      // Set first, so that reconnects already scheduled return at once.
      stopped = true;
      for (const stream of live) stream.destroy();
      live.clear();
    },
  };
}
