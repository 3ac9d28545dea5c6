/*
 * Checks which address the server takes for a client whose requests come through a proxy that
 * appends to X-Forwarded-For. One world runs with `trustProxy: 1` and one without, each behind its
 * own small proxy, and wrong sign-ins leave from chosen loopback addresses until 400 turns into
 * 429. The attempts counted by a server outlast a test, so each test signs in from addresses of
 * its own. The developer routes get a separate world, started and closed within their test.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThrottleRules } from './auth/auth-routes';
import { startWorld } from '../testing/world';
import type { WorldServer } from '../testing/world-server';

/** A reverse proxy on loopback as deployments put in front: it appends the peer's address to X-Forwarded-For. */
async function startProxy(target: string): Promise<{ url: string; close: () => Promise<void> }> {
  const upstream = new URL(target);
  const server: Server = createServer((incoming, outgoing) => {
    const forwarded = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    const proxied = request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, 'x-forwarded-for': forwarded },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // Passes the body on and ends the proxied request with it; without this the upstream would
    // wait for the rest.
    incoming.pipe(proxied);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A wrong sign-in through the proxy, sent from one of loopback's many addresses. */
function wrongSignIn(proxyUrl: string, from: string, n: number, forwardedFor?: string): Promise<number> {
  const { hostname, port } = new URL(proxyUrl);
  // Every address and `n` give another identity, so the guesses of one client have only their
  // source address in common.
  const body = JSON.stringify({ identity: `guess-${from}-${n}@example.test`, password: 'nope' });
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        hostname,
        port,
        localAddress: from,
        path: '/api/collections/users/auth-with-password',
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}),
        },
      },
      (answer) => {
        // The body is not needed, but it must be drained for the connection to be released.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Sends one wrong sign-in more than the free ones, each after the last was answered, so index
 * equals order: with 3 free, indexes 0 to 2 are within the allowance and index 3 is the first past
 * it.
 */
async function exhaust(proxyUrl: string, from: string): Promise<number[]> {
  const statuses: number[] = [];
  for (let n = 0; n <= signInThrottleRules.address.free; n++)
    statuses.push(await wrongSignIn(proxyUrl, from, n));
  return statuses;
}

describe('behind a proxy', () => {
  const free = signInThrottleRules.address.free;
  let trusting: WorldServer;
  let plain: WorldServer;
  // The trusting world's proxy comes first, the plain one's second; the tests pick them by
  // position.
  const proxies: { url: string; close: () => Promise<void> }[] = [];

  beforeAll(async () => {
    trusting = (await startWorld({ platformOnly: true, settings: { trustProxy: 1 } })).server;
    plain = (await startWorld({ platformOnly: true })).server;
    proxies.push(await startProxy(trusting.url), await startProxy(plain.url));
  });
  afterAll(async () => {
    for (const proxy of proxies) await proxy.close();
    await trusting.close();
    await plain.close();
  });

  it('with TRUST_PROXY, limits each client by its own address, whatever it forwards itself', async () => {
    const [proxy] = proxies;
    const statuses = await exhaust(proxy!.url, '127.0.0.2');
    expect(statuses.slice(0, free)).toEqual(Array(free).fill(400));
    expect(statuses[free]).toBe(429);
    // A forged header is kept by the proxy, but only the hop the proxy added is believed.
    expect(await wrongSignIn(proxy!.url, '127.0.0.2', 99, '198.51.100.7')).toBe(429);
    // A neighbour behind the same proxy still has its allowance, so the count is not kept for the
    // proxy as a whole.
    expect(await wrongSignIn(proxy!.url, '127.0.0.3', 0)).toBe(400);
  });

  it('leaves the developer routes to the socket’s own address, whatever is forwarded', async () => {
    const system = (await startWorld({ settings: { trustProxy: 1 } })).server;
    try {
      // Believed as the client's address, a remote one here; the socket is on this machine all the same.
      const outbox = await fetch(`${system.url}/dev/outbox`, {
        headers: { 'X-Forwarded-For': '203.0.113.9' },
      });
      expect(outbox.status).toBe(200);
    } finally {
      await system.close();
    }
  });

  it('without it, every client behind the proxy is the proxy’s one address', async () => {
    const [, proxy] = proxies;
    expect((await exhaust(proxy!.url, '127.0.0.4'))[free]).toBe(429);
    expect(await wrongSignIn(proxy!.url, '127.0.0.5', 0)).toBe(429);
  });
});
