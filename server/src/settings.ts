import { resolve } from 'node:path';
import { readWhatsAppSettings, type WhatsAppSettings } from './integrations/whatsapp/whatsapp-settings';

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
  /** The WhatsApp Business Cloud API, as far as it is configured; unset in development uses a local fake. */
  whatsapp?: Partial<WhatsAppSettings>;
  /** After a stop signal, how long health answers 503 (so a proxy stops sending) before connections end. */
  shutdownGraceMs?: number;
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
    ...whatsApp(env),
    ...(env.SHUTDOWN_GRACE_SECONDS?.trim()
      ? { shutdownGraceMs: integer(env.SHUTDOWN_GRACE_SECONDS, 'SHUTDOWN_GRACE_SECONDS', 0, 0, 300) * 1000 }
      : {}),
  };
}

function whatsApp(env: NodeJS.ProcessEnv): { whatsapp?: Partial<WhatsAppSettings> } {
  const whatsapp = readWhatsAppSettings(env);
  return whatsapp ? { whatsapp } : {};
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
