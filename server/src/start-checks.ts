import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { integrationProblems, type IntegrationState } from './integrations';
import type { Settings } from './settings';

/**
 * What keeps a start from going ahead: one line per problem. Development mode may run with nothing set;
 * otherwise every integration must be configured and the session secret must not be made up on the spot.
 */
export function startProblems(settings: Settings): string[] {
  if (settings.devMode) return [];
  const problems: string[] = [];
  if (settings.seedDemo) {
    problems.push(
      'SEED_DEMO is set: demo data is for development only (unset it, or run with REKANTA_DEV=1).',
    );
  }
  if (!settings.tokenSecret && !existsSync(join(settings.dataDir, 'secrets', 'token-secret'))) {
    problems.push(
      `No session signing secret: set TOKEN_SECRET (32 characters or more) or write one to ${join(settings.dataDir, 'secrets', 'token-secret')}.`,
    );
  }
  if (settings.staticDir && !existsSync(join(settings.staticDir, 'index.html'))) {
    problems.push(
      `STATIC_DIR ${settings.staticDir} holds no built app (index.html): run npm run build -w app.`,
    );
  }
  problems.push(...integrationProblems(settings));
  return problems;
}

/** What a start prints about itself: where it serves and how each integration is set up; no secret. */
export function startSummary(url: string, settings: Settings, integrations: IntegrationState[]): string[] {
  const mode = settings.devMode ? 'development mode' : 'production mode';
  return [
    `Rekanta (${mode}) serves the API at ${url}`,
    settings.staticDir ? `  and the app from ${settings.staticDir}` : '  and no app (STATIC_DIR is not set)',
    `  records: ${settings.databaseUrl ? `PostgreSQL at ${databaseHost(settings.databaseUrl)}` : `SQLite in ${settings.dataDir}`}`,
    ...integrations.map(
      (state) => `  ${state.name}: ${describeMode(state.mode)}${state.target ? ` (${state.target})` : ''}`,
    ),
  ];
}

/** Host, port and database of the address; never its user or password. */
function databaseHost(address: string): string {
  try {
    const url = new URL(address);
    return `${url.host}${url.pathname}`;
  } catch {
    return 'the DATABASE_URL given';
  }
}

function describeMode(mode: IntegrationState['mode']): string {
  return {
    real: 'configured',
    fake: 'local fake',
    given: 'given',
    missing: 'NOT configured, what needs it is refused',
  }[mode];
}
