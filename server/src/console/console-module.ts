import type { FastifyInstance } from 'fastify';
import type { Economy } from '../economy';
import { storedSecret, type Platform } from '../platform';
import { accountsRoutes } from './accounts-routes';
import { AuditLog } from './audit-log';
import { consoleEvents } from './console-events';
import { ConsoleRouter } from './console-router';
import { contentRoutes } from './content-routes';
import { dashboardFigures } from './dashboard';
import { membersRoutes } from './members-routes';
import { OperatorStore, type SessionPolicy } from './operators';
import { operatorsRoutes } from './operators-routes';
import { queueRoutes } from './queue-routes';
import { SecretBox } from './secret-box';
import { signInRoutes } from './sign-in-routes';

/** The operator store of a data dir, its TOTP secrets sealed under a key kept there. */
export function operatorStore(platform: Platform, sessionPolicy?: SessionPolicy): OperatorStore {
  return new OperatorStore(
    platform.engine,
    new SecretBox(storedSecret(platform.settings.dataDir, 'console-key')),
    sessionPolicy,
  );
}

export interface ConsoleApi {
  router: ConsoleRouter;
  operators: OperatorStore;
  audit: AuditLog;
}

/**
 * The operators' console under `/api/console`: its own sign-in and sessions, and every action on the
 * same domain code as the app's writes, each logged in the audit log.
 */
export function consoleApi(
  app: FastifyInstance,
  platform: Platform,
  economy: Economy,
  options: { sessionPolicy?: SessionPolicy; now?: () => number } = {},
): ConsoleApi {
  const { records, files, settings } = platform;
  const operators = operatorStore(platform, options.sessionPolicy);
  const audit = new AuditLog(records);
  const router = new ConsoleRouter(app, operators);
  signInRoutes(app, router, operators, audit, options.now);
  router.route('GET', '/dashboard', 'support', async () => ({
    ...(await dashboardFigures(records, {
      devMode: settings.devMode,
      missing: economy.integrations.missing,
    })),
    // How each integration stands now (mode, host, circuit breaker), as the health route says it.
    integration_states: economy.integrations.states(),
  }));
  queueRoutes(router, records, audit);
  membersRoutes(router, records, audit);
  accountsRoutes(router, records, audit, () => economy.integrations.followingCounter);
  contentRoutes(router, records, files, audit);
  operatorsRoutes(router, operators, audit);
  consoleEvents(app, router, records, operators, platform.realtime);
  return { router, operators, audit };
}
