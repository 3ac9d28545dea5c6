/*
 * Checks the registry by itself first, then the registrations that `configureDependencies` puts
 * into a fresh one. The first half uses two small local classes as keys and tells singletons from
 * factories by object identity. The second half builds its registry through `configure`, which
 * joins an in-memory auth storage to settings that point at a recording HTTP server. That server
 * has to run before `configure` is called, because its URL goes into the settings.
 */
import PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppAuthStore } from '../backend/app-auth-store';
import { startRecordingServer, type RecordingServer } from '../backend/testing/recording-server';
import { inOneHour, tokenWith } from '../backend/testing/tokens';
import { AppEnv, DevEnv, ProdEnv, readBuildSettings } from '../env';
import { AppProviderObserver } from '../observers/app-provider-observer';
import { configureDependencies } from './configure-dependencies';
import { ServiceRegistry } from './service-registry';

class Clock {
  constructor(readonly at = Math.random()) {}
}
/**
 * An abstract class works as a key, and the factories below may return plain objects, since only
 * the shape has to fit.
 */
abstract class Greeter {
  abstract greet(): string;
}

describe('ServiceRegistry', () => {
  it('builds a single instance on first request, and a factory anew on every request', () => {
    const registry = new ServiceRegistry();
    let built = 0;
    // The comma expression counts the build and then returns the clock, so `built` stays 0 until
    // the first `get`.
    registry.registerLazySingleton(Clock, () => (built++, new Clock()));
    expect(built).toBe(0);
    expect(registry.get(Clock)).toBe(registry.get(Clock));
    expect(built).toBe(1);
    // Without the reset the next registration of Clock would throw, as a key can be registered
    // once.
    registry.reset('prod');
    registry.registerFactory(Clock, () => new Clock());
    expect(registry.get(Clock)).not.toBe(registry.get(Clock));
  });

  it.each([
    ['prod', 'prod'],
    ['dev', 'dev'],
  ] as const)('in %s keeps only the registrations for it', (environment, greeting) => {
    const registry = new ServiceRegistry(environment);
    registry.registerFactory(Greeter, () => ({ greet: () => 'dev' }), { environments: ['dev'] });
    // Both registrations use one key without a clash: the one for the other environment is skipped
    // before the check for duplicates.
    registry.registerFactory(Greeter, () => ({ greet: () => 'prod' }), { environments: ['prod'] });
    expect(registry.get(Greeter).greet()).toBe(greeting);
  });

  it('names what is missing or registered twice', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Clock)).toThrow('No service is registered for Clock');
    registry.registerFactory(Clock, () => new Clock());
    expect(() => registry.registerFactory(Clock, () => new Clock())).toThrow('Clock is registered already');
  });
});

describe('configureDependencies', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer(() => ({ json: [] }));
  });
  afterAll(() => server.close());

  // Call this inside a test, not while tests are being declared, since `server` is set in
  // `beforeAll`.
  function configure(environment: 'dev' | 'prod', initial: string | null = null) {
    const writes: string[] = [];
    // Reads give back `initial` every time; what is saved goes to `writes` and is not read back.
    const storage = { getAuthData: () => initial, setAuthData: (text: string) => void writes.push(text) };
    const settings = readBuildSettings({
      VITE_API_URL: server.url,
      VITE_DEV_API_URL: 'http://127.0.0.1:3100',
    });
    const registry = configureDependencies({
      environment,
      registry: new ServiceRegistry(),
      storage,
      settings,
    });
    return { registry, writes };
  }

  it.each([
    ['prod', ProdEnv],
    ['dev', DevEnv],
  ] as const)('registers the %s environment, new on every request', (environment, kind) => {
    const { registry } = configure(environment);
    expect(registry.get(AppEnv)).toBeInstanceOf(kind);
    expect(registry.get(AppEnv)).not.toBe(registry.get(AppEnv));
  });

  it('gives one client, with the one auth store, over the saved auth state', async () => {
    const token = tokenWith({ id: 'u1', exp: inOneHour() });
    const { registry } = configure('prod', JSON.stringify({ token, model: { id: 'u1' } }));
    const pb = registry.get(PocketBase);
    expect(registry.get(PocketBase)).toBe(pb);
    expect(pb.authStore).toBe(registry.get(AppAuthStore));
    expect(pb.baseURL).toBe(server.url);
    expect(pb.lang).toBe('en-US');
    expect(await pb.send('v1/leaderboards', {})).toEqual([]);
    // The token was given only as saved text, so finding it in the last request's header shows
    // that the client sends what the store loaded.
    expect(server.requests.at(-1)?.headers.authorization).toBe(token);
  });

  it('registers the provider observer once', () => {
    const { registry } = configure('prod');
    expect(registry.get(AppProviderObserver)).toBe(registry.get(AppProviderObserver));
  });
});
