import {
  defaultChecksPerMinute,
  startFollowingSchedule,
  type FollowingRunOptions,
} from './domain/health/following-schedule';
import { consoleApi, type ConsoleApi } from './console/console-module';
import { createEconomy, type Economy, type EconomyOptions } from './economy';
import type { ServerModule } from './http/app';
import { staticSite } from './http/static-site';
import { listenForOps } from './ops/ops-channel';
import { accountHealthRoutes } from './routes/account-health-routes';
import { batchFollowsRoute } from './routes/batch-follows-route';
import { devRoutes } from './routes/dev-routes';
import { healthRoute } from './routes/health-route';
import { webhookPath, whatsAppWebhook } from './integrations/whatsapp/webhook-route';
import type { AddressInfo } from 'node:net';
import { engagementsRoute } from './routes/engagements-route';
import { leaderboardRoute } from './routes/leaderboard-route';
import { otpRoutes } from './routes/otp-routes';
import { seedDemoData } from './seed/demo-data';
import { readDemoSettings, type DemoSettings } from './seed/demo-settings';
import type { Settings } from './settings';

export interface SystemOptions extends EconomyOptions {
  /** Takes operator commands over the data dir's socket (the running server of `npm start`). */
  opsChannel?: boolean;
  demo?: DemoSettings;
  /** The scheduled following-count checks, besides the settings' interval (tests: milliseconds). */
  followingSchedule?: { intervalMs: number } & Pick<FollowingRunOptions, 'wait'>;
}

export interface SystemModule extends ServerModule {
  /** The economy of the platform the module was set up on. */
  readonly economy: Economy;
  /** Whether this start laid down the demo data. */
  readonly seeded: boolean;
  /** From now on health answers 503, so that a proxy sends no more; the server still answers. */
  beginShutdown(): void;
  /** The operators' console API, once the routes are registered. */
  readonly console: ConsoleApi;
}

/**
 * Everything the server does for the app on top of the platform: the coin economy's hooks, the six
 * `v1` routes, the developer routes in development mode, the built app when there is one, demo data on
 * first start and the operator channel.
 */
export function systemModule(options: SystemOptions = {}): SystemModule {
  let economy: Economy | undefined;
  let seeded = false;
  let shuttingDown = false;
  let consoleRoutes: ConsoleApi | undefined;
  return {
    name: 'rekanta',
    get economy() {
      if (!economy) throw new Error('The system module has not been set up yet.');
      return economy;
    },
    get seeded() {
      return seeded;
    },
    beginShutdown() {
      shuttingDown = true;
    },
    get console() {
      if (!consoleRoutes) throw new Error('The console routes are not registered yet.');
      return consoleRoutes;
    },
    setup(platform) {
      economy = createEconomy(platform, options);
    },
    routes(app, platform) {
      const { otp, integrations } = economy!;
      otpRoutes(app, platform, otp);
      engagementsRoute(app, platform);
      batchFollowsRoute(app, platform);
      accountHealthRoutes(app, platform);
      leaderboardRoute(app, platform);
      healthRoute(app, platform, { shuttingDown: () => shuttingDown, integrations: integrations.states });
      if (integrations.whatsAppWebhook) {
        whatsAppWebhook(app, { db: platform.engine, otp, ...integrations.whatsAppWebhook });
      }
      if (platform.settings.devMode) devRoutes(app, integrations.whatsAppFake, otp);
      consoleRoutes = consoleApi(app, platform, economy!);
      if (platform.settings.staticDir) staticSite(app, platform.settings.staticDir);
    },
    async start(app, platform) {
      const log = options.log ?? platform.log;
      const fake = economy!.integrations.whatsAppFake;
      if (fake) {
        await fake.listen();
        app.addHook('onClose', () => fake.close());
        // The fake reports failed messages to this server's webhook, as the Cloud API would.
        app.addHook('onListen', async () => {
          const { port } = app.server.address() as AddressInfo;
          const host = ['0.0.0.0', '::', ''].includes(platform.settings.host)
            ? '127.0.0.1'
            : platform.settings.host;
          fake.webhookUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}${webhookPath}`;
        });
      }
      for (const name of economy!.integrations.missing) {
        log.warn(`no ${name} is configured; what needs it is refused`);
      }
      const schedule = followingSchedule(platform.settings, options);
      const job =
        schedule &&
        startFollowingSchedule(platform.records, economy!.integrations.followingCounter, {
          ...schedule,
          log,
        });
      app.addHook('onClose', async () => {
        await job?.stop();
        await economy!.integrations.close();
      });
      if (platform.settings.seedDemo) {
        seeded = await seedDemoData(platform, economy!, options.demo ?? readDemoSettings());
      }
      if (options.opsChannel) {
        try {
          const close = await listenForOps({ platform, economy: economy! });
          app.addHook('onClose', close);
        } catch (error) {
          // Operator commands then open the database themselves; only their live announcement is lost.
          log.error({ err: error }, `no operator channel in ${platform.settings.dataDir}`);
        }
      }
    },
  };
}

function followingSchedule(settings: Settings, options: SystemOptions) {
  const minutes = settings.followingCheckIntervalMinutes;
  const intervalMs = options.followingSchedule?.intervalMs ?? (minutes ? minutes * 60_000 : undefined);
  if (intervalMs === undefined) return undefined;
  return {
    ...options.followingSchedule,
    intervalMs,
    perMinute: settings.followingChecksPerMinute ?? defaultChecksPerMinute,
  };
}
