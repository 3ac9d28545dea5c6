/*
 * Runs the server as a process: reads and checks the settings, starts the server, prints a summary
 * and waits for a signal to stop. Settings that cannot be read or that fail the checks end in
 * `refuse`, before anything listens.
 */
import { readDemoSettings, signInHelp } from './seed/demo-settings';
import { serverLogger } from './http/logging';
import { startServer } from './server';
import { readSettings, type Settings } from './settings';
import { startProblems, startSummary } from './start-checks';
import { systemModule } from './system';

/**
 * The `never` return type tells the compiler that `settings` is assigned once the `catch` below is
 * passed.
 */
function refuse(problems: string[]): never {
  console.error('Rekanta cannot start:');
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  refuse([error instanceof Error ? error.message : String(error)]);
}
const problems = startProblems(settings);
if (problems.length > 0) refuse(problems);

/**
 * One instance throughout: the server runs it as a module, and the summary, the seeding message
 * and the shutdown use it afterwards.
 */
const system = systemModule({ opsChannel: true });
const server = await startServer(settings, {
  logger: serverLogger(process.env.LOG_LEVEL ?? 'info'),
  modules: [system],
});

console.log(startSummary(server.url, settings, system.economy.integrations.states()).join('\n'));
if (settings.seedDemo) {
  if (system.seeded) console.log('Demo data laid down in', settings.dataDir);
  console.log(signInHelp(server.url, readDemoSettings()).join('\n'));
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal (Ctrl-C reaches `npm start` and the server both) does not cut the shutdown short.
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal}: shutting down`);
    // Health answers 503 first, so that a proxy stops sending before the connections end.
    system.beginShutdown();
    // Requests are still served during the grace time. Without a setting it is 0 and closing
    // starts almost at once.
    setTimeout(() => {
      server.close().then(
        () => process.exit(0),
        (error: unknown) => {
          server.app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    }, settings.shutdownGraceMs ?? 0);
  });
}
