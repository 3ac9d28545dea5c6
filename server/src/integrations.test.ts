// Outside development mode the data provider works only when configured; the same adapter talks to it.
import type { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeProvider } from './integrations/provider/fake-provider';
import { economyWorld } from './testing/economy-world';
import { startWorld, type World } from './testing/world';

/**
 * Plays the configured provider for the first test: the server gets its URL and key through
 * settings, as it would for a remote one.
 */
const provider = new FakeProvider();
beforeAll(() => provider.start());
afterAll(() => provider.close());

/**
 * Lets a new member claim a follow and turns the outcome into text, `credited` or status and
 * message, so that success and refusal are compared in the same shape, together with the coins
 * that resulted.
 */
async function followOn(started: World) {
  const world = await economyWorld(started);
  const member = await world.member();
  const { engagement } = await world.target('tiktok', 'target.prod');
  const told = await member.pb
    .collection('engagement_actions')
    .create({ account: member.accounts.tiktok!.id, engagement: engagement.id })
    .then(
      () => 'credited',
      (error: ClientResponseError) => `${error.status} ${String(error.response.message)}`,
    );
  return { told, coins: await world.coins(member) };
}

describe('the social data provider outside development mode', () => {
  it('is used when configured, and reported as such', async () => {
    // The fake already runs; a repeated start hands back the same endpoint.
    const { url, key } = await provider.start();
    const started = await startWorld({
      devMode: false,
      settings: { provider: { url, key, timeoutMs: 2000 } },
    });
    const { server } = started;
    try {
      const { integrations } = server.system.economy;
      expect(integrations.fakeProvider).toBeUndefined();
      // Only the provider is configured here, so code delivery is still reported as missing.
      expect(integrations.missing).toEqual(['otpSender']);
      expect(integrations.providerState()).toEqual({
        name: 'social-data-provider',
        mode: 'real',
        target: new URL(url).host,
        breaker: 'closed',
      });
      // The fake's counter keeps growing, so the test compares before and after: one claimed
      // follow must cost exactly one call.
      const calls = provider.calls;
      expect(await followOn(started)).toEqual({ told: 'credited', coins: 10 });
      expect(provider.calls - calls).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('refuses follows, and says what is missing, when not configured', async () => {
    const started = await startWorld({ devMode: false });
    const { server } = started;
    try {
      const { integrations } = server.system.economy;
      // Without development mode and provider settings no adapter is built, so the three
      // integrations that rest on it are missing at once.
      expect(integrations.missing).toEqual([
        'otpSender',
        'followVerifier',
        'profileLookup',
        'followingCounter',
      ]);
      // No adapter means no target and no breaker to report.
      expect(integrations.providerState()).toEqual({ name: 'social-data-provider', mode: 'missing' });
      expect(await followOn(started)).toEqual({
        told: '503 Pemeriksaan follow belum tersedia. Coba lagi nanti.',
        coins: 0,
      });
    } finally {
      await server.close();
    }
  });
});
