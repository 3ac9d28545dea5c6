import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { readWhatsAppSettings, type WhatsAppSettings } from './integrations/whatsapp/whatsapp-settings';

export interface ProviderSettings {
  /** Base address; the contract's paths are relative to it. */
  url: string;
  key: string;
  /** Time one try of a call may take. */
  timeoutMs: number;
}
import type { RealtimeLimits } from './http/realtime/realtime-limits';

export interface Settings {
  port: number;
  host: string;
  /** Holds the database, stored files and generated secrets. */
  dataDir: string;
  /** Signing key for session tokens; when absent one is generated into the data dir. */
  tokenSecret?: string;
  tokenTtlSeconds: number;
  /** Origins allowed to call from a browser; '*' for any (sessions travel in a header, not in cookies). */
  corsOrigins: '*' | readonly string[];
  /**
   * Development mode: stand-ins for code delivery, follow checks and profile lookups, and the loopback-only
   * developer routes (outbox, inbound messages). Never on in production.
   */
  devMode: boolean;
  /** Fills an empty data dir with demo content, members and their accounts on first start. */
  seedDemo: boolean;
  /** A built web app served from the same origin as the API. */
  staticDir?: string;
  /** The social data provider (follow checks, profiles); development without one uses a local fake. */
  provider?: ProviderSettings;
  /** Minutes between the server's own following-count checks; off when absent. */
  followingCheckIntervalMinutes?: number;
  /** Provider calls the following-count checks make per minute at most. */
  followingChecksPerMinute?: number;
  /** The WhatsApp Business Cloud API, as far as it is configured; unset in development uses a local fake. */
  whatsapp?: Partial<WhatsAppSettings>;
  /** After a stop signal, how long health answers 503 (so a proxy stops sending) before connections end. */
  shutdownGraceMs?: number;
  /**
   * Proxies in front whose forwarded client address is believed: how many hops, or their addresses.
   * Absent: the socket's peer is the client.
   */
  trustProxy?: number | readonly string[];
  /** Other bounds of realtime than the defaults; for the benchmark, whose many clients share one address. */
  realtimeLimits?: Partial<RealtimeLimits>;
  /** Where stored files live when not in the data dir: a directory every server instance reads. */
  filesDir?: string;
  /** `postgres://…`: the records live in PostgreSQL, shared by every instance; absent, SQLite in the data dir. */
  databaseUrl?: string;
}

export const defaultSettings: Omit<Settings, 'dataDir'> = {
  port: 8090,
  host: '127.0.0.1',
  tokenTtlSeconds: 7 * 24 * 3600,
  corsOrigins: '*',
  devMode: false,
  seedDemo: false,
};

/** Reads the settings from the environment; refuses values that would silently do something else. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const secret = env.TOKEN_SECRET?.trim();
  if (secret !== undefined && secret !== '' && secret.length < 32) {
    throw new Error('TOKEN_SECRET must be at least 32 characters long.');
  }
  const origins = env.CORS_ORIGINS?.trim();
  const devMode = flag(env.REKANTA_DEV, 'REKANTA_DEV', false);
  const staticDir = env.STATIC_DIR?.trim();
  const filesDir = env.FILES_DIR?.trim();
  const databaseUrl = env.DATABASE_URL?.trim();
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address.');
  }
  return {
    port: integer(env.PORT, 'PORT', defaultSettings.port, 0, 65535),
    host: env.HOST?.trim() || defaultSettings.host,
    dataDir: resolve(env.DATA_DIR?.trim() || '.data/'),
    ...(secret ? { tokenSecret: secret } : {}),
    tokenTtlSeconds: integer(
      env.TOKEN_TTL_SECONDS,
      'TOKEN_TTL_SECONDS',
      defaultSettings.tokenTtlSeconds,
      60,
      365 * 24 * 3600,
    ),
    corsOrigins:
      !origins || origins === '*'
        ? '*'
        : origins
            .split(',')
            .map((origin) => origin.trim())
            .filter(Boolean),
    devMode,
    seedDemo: flag(env.SEED_DEMO, 'SEED_DEMO', devMode),
    ...(staticDir ? { staticDir: resolve(staticDir) } : {}),
    ...providerSettings(env),
    ...optionalInteger(
      env,
      'FOLLOWING_CHECK_INTERVAL_MINUTES',
      'followingCheckIntervalMinutes',
      1,
      7 * 24 * 60,
    ),
    ...optionalInteger(env, 'FOLLOWING_CHECKS_PER_MINUTE', 'followingChecksPerMinute', 1, 6000),
    ...whatsApp(env),
    ...(env.SHUTDOWN_GRACE_SECONDS?.trim()
      ? { shutdownGraceMs: integer(env.SHUTDOWN_GRACE_SECONDS, 'SHUTDOWN_GRACE_SECONDS', 0, 0, 300) * 1000 }
      : {}),
    ...trustedProxies(env.TRUST_PROXY),
    ...(filesDir ? { filesDir: resolve(filesDir) } : {}),
    ...(databaseUrl ? { databaseUrl } : {}),
  };
}

function whatsApp(env: NodeJS.ProcessEnv): { whatsapp?: Partial<WhatsAppSettings> } {
  const whatsapp = readWhatsAppSettings(env);
  return whatsapp ? { whatsapp } : {};
}

function providerSettings(env: NodeJS.ProcessEnv): { provider?: ProviderSettings } {
  const url = env.PROVIDER_URL?.trim();
  const key = env.PROVIDER_KEY?.trim();
  if (!url) {
    if (key) throw new Error('PROVIDER_KEY is set but PROVIDER_URL is not.');
    return {};
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`PROVIDER_URL must be an address, not "${url}".`);
  }
  // The key travels in a header: in the clear only to this machine.
  const loopback = ['127.0.0.1', '[::1]', 'localhost'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new Error('PROVIDER_URL must be an https address (http only to this machine).');
  }
  if (!key) throw new Error('PROVIDER_KEY must be set with PROVIDER_URL.');
  return {
    provider: {
      url: parsed.href,
      key,
      timeoutMs: integer(env.PROVIDER_TIMEOUT_MS, 'PROVIDER_TIMEOUT_MS', 4000, 100, 60_000),
    },
  };
}

function optionalInteger<K extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  key: K,
  min: number,
  max: number,
): Partial<Record<K, number>> {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return {};
  return { [key]: integer(raw, name, min, min, max) } as Partial<Record<K, number>>;
}

/** `TRUST_PROXY`: a hop count, or a comma list of proxy addresses or ranges (`10.0.0.0/8`); 0 or unset for none. */
function trustedProxies(raw: string | undefined): Pick<Settings, 'trustProxy'> {
  const value = raw?.trim() ?? '';
  if (value === '' || value === '0') return {};
  if (/^\d+$/.test(value)) return { trustProxy: integer(value, 'TRUST_PROXY', 0, 1, 10) };
  const proxies = value.split(',').map((entry) => entry.trim());
  for (const proxy of proxies) {
    const [address = '', bits, ...rest] = proxy.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !validBits || rest.length > 0) {
      throw new Error(`TRUST_PROXY must be a hop count or a comma list of proxy addresses, not "${raw}".`);
    }
  }
  return { trustProxy: proxies };
}

function flag(raw: string | undefined, name: string, fallback: boolean): boolean {
  const value = raw?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  if (['1', 'true', 'yes'].includes(value)) return true;
  if (['0', 'false', 'no'].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, not "${raw}".`);
}

function integer(raw: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}
