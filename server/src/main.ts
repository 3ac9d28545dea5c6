import { readDemoSettings, signInHelp } from './seed/demo-settings';
import { serverLogger } from './http/logging';
import { startServer } from './server';
import { readSettings } from './settings';
import { systemModule } from './system';

const settings = readSettings();
const system = systemModule({ opsChannel: true });
const server = await startServer(settings, {
  logger: serverLogger(process.env.LOG_LEVEL ?? 'info'),
  modules: [system],
});

if (settings.seedDemo) {
  if (system.seeded) console.log('Demo data laid down in', settings.dataDir);
  console.log(signInHelp(server.url, readDemoSettings()).join('\n'));
} else {
  console.log(`Rekanta runs at ${server.url}`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal (Ctrl-C reaches `npm start` and the server both) does not cut the shutdown short.
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
